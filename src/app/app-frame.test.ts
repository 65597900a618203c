/*
 * Runs the real frame, account hub and login state holder over the node platform, with only the
 * HTTP transport replaced by a fake server. Fake timers drive everything, so a test moves the
 * clock by hand and then reads the navigator's route names to see which screen the session led to.
 * Each test gets a new platform and server, while frames made by a restart within a test share
 * that platform and its secure store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../core/logger';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http-transport';
import { LoginBloc } from '../login/login-bloc';
import { AutoLogin, LoginPasswordChanged, LoginSubmitted, LoginUsernameChanged } from '../login/login-event';
import { AutoLoginStatus, SubmissionStatus } from '../login/login-state';
import { AppFrame, type ShellRoutes } from './app-frame';

/** A trading server that knows one user and answers everything else with 404. */
class FakeServer implements HttpTransport {
  /**
   * Kept as "METHOD /path", without host or query, so that a test can count the calls to one
   * endpoint.
   */
  readonly requests: string[] = [];
  async request(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    this.requests.push(`${request.method} ${path}`);
    if (path === '/user/login') {
      const body = JSON.parse(String(request.body)) as { user_id: string; password: string };
      const ok = body.user_id === 'alice' && body.password === 'pw';
      // Both answers go out with HTTP status 200; a refusal shows only in the response_code, 5
      // instead of 0. The login code thus has to judge the body and not the status.
      return json(
        ok
          ? { response_code: 0, result: { token: 'tok-123456', user_details: { trader_accs: ['A1'] } } }
          : { response_code: 5, result: null, error_message: 'bad', action_message: 'Wrong password' },
      );
    }
    return json({ response_code: 404, message: 'not here' }, 404);
  }
  /**
   * Rejects, so a test that set off a download by accident would not receive made-up data.
   */
  async stream(): Promise<never> {
    throw new Error('no downloads here');
  }
}

function json(value: unknown, status = 200): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

/**
 * The pages render nothing, because these tests compare route names and never mount React.
 */
const routes: ShellRoutes = {
  splash: () => ({ name: '/', page: () => null }),
  login: () => ({ name: '/login', page: () => null }),
  home: () => ({ name: '/home', page: () => null }),
  approvals: () => ({ name: '/approvals', page: () => null }),
};

const routeNames = (frame: AppFrame) => frame.navigator.entries.map((e) => e.name);

let platform: NodePlatform;
let server: FakeServer;

/**
 * Without a splash promise the frame follows the authentication state at once, so the one-second
 * wait counts from this call.
 */
function newFrame(): AppFrame {
  const frame = new AppFrame(platform, routes);
  frame.start();
  return frame;
}

/**
 * Goes through the same events as the login form. The 400 ms of fake time let the submission and
 * its promises run to the end before the state is read; the caller must have fake timers on.
 */
async function signIn(frame: AppFrame, user = 'alice', password = 'pw'): Promise<LoginBloc> {
  const bloc = new LoginBloc(frame.accountBloc, frame.authenticationRepository, platform.secureStore);
  bloc.add(new LoginUsernameChanged(user));
  bloc.add(new LoginPasswordChanged(password));
  bloc.add(LoginSubmitted.instance);
  await vi.advanceTimersByTimeAsync(400);
  return bloc;
}

// The clock is faked before any frame exists, so the timers that frames create are under the
// test's control. The spread copies the node platform and replaces just its transport.
beforeEach(() => {
  vi.useFakeTimers();
  setConsoleLogging(false);
  server = new FakeServer();
  platform = { ...createNodePlatform(), http: server };
});

afterEach(() => {
  setConsoleLogging(true);
  vi.useRealTimers();
});

describe('AppFrame', () => {
  it('shows the splash screen, then only the login screen one second later', async () => {
    const frame = newFrame();
    expect(routeNames(frame)).toEqual(['/']);
    // Checking at 999 ms and again 1 ms later pins the wait to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(routeNames(frame)).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames(frame)).toEqual(['/login']);
    // the stored defaults were read at start (the device identifier among them)
    expect(frame.accountBloc.state.systemId).toBe('00000000-0000-4000-8000-000000000000');
    await frame.dispose();
  });

  it('starts the one-second wait when the splash has first shown, however late that is', async () => {
    const frame = new AppFrame(platform, routes);
    // The placeholder satisfies the compiler; the Promise constructor runs its callback at once,
    // so the real resolver is in place before start is called.
    let shown = () => {};
    frame.start(new Promise<void>((resolve) => (shown = resolve)));
    // the defaults do not wait for the splash
    await vi.advanceTimersByTimeAsync(2000);
    expect(frame.accountBloc.state.systemId).toBe('00000000-0000-4000-8000-000000000000');
    expect(routeNames(frame)).toEqual(['/']);
    shown();
    await vi.advanceTimersByTimeAsync(999);
    expect(routeNames(frame)).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames(frame)).toEqual(['/login']);
    await frame.dispose();
  });

  it('a sign-in replaces the stack with the home screen; a refused one stays on login', async () => {
    const frame = newFrame();
    await vi.advanceTimersByTimeAsync(1000);
    const refused = await signIn(frame, 'alice', 'nope');
    expect(refused.state.status).toBe(SubmissionStatus.failure);
    expect(routeNames(frame)).toEqual(['/login']);
    // An additional screen lies on top of login here, so the expected single "/home" proves that
    // the sign-in replaces the whole stack and does not merely swap the top entry.
    frame.navigator.push({ name: '/network', page: () => null });
    const bloc = await signIn(frame);
    expect(bloc.state.status).toBe(SubmissionStatus.success);
    expect(routeNames(frame)).toEqual(['/home']);
    expect(frame.accountBloc.loggedOut).toBe(false);
    await frame.dispose();
  });

  it('logout clears the stored credentials before the new frame exists; the new frame shows the login form', async () => {
    const frame = newFrame();
    await vi.advanceTimersByTimeAsync(1000);
    await signIn(frame);
    expect(platform.secureStore.values.get('userId')).toBe('alice');

    let credentialsAtRestart: Array<string | undefined> = [];
    // Listeners are called in the order they were added, so this snapshot of the store is taken
    // before the next listener resolves the promise with the new frame.
    frame.onRestart(() => {
      credentialsAtRestart = ['token', 'userId', 'password'].map((k) => platform.secureStore.values.get(k));
    });
    const restarted = new Promise<AppFrame>((resolve) => frame.onRestart(resolve));
    await frame.logout();
    const next = await restarted;
    // Blanked means stored as empty strings; deleted keys would read as undefined and fail this
    // comparison.
    expect(credentialsAtRestart).toEqual(['', '', '']);
    expect(frame.isDisposed).toBe(true);
    expect(frame.accountBloc.isClosed).toBe(true);
    expect(next).not.toBe(frame);
    expect(next.accountBloc).not.toBe(frame.accountBloc);
    expect(routeNames(next)).toEqual(['/']);

    await vi.advanceTimersByTimeAsync(1000);
    expect(routeNames(next)).toEqual(['/login']);
    const login = new LoginBloc(next.accountBloc, next.authenticationRepository, platform.secureStore);
    // The count so far includes the earlier sign-in, so the automatic login is judged by the
    // difference: its status becomes success, yet no further login request may reach the server.
    const before = server.requests.filter((r) => r === 'POST /user/login').length;
    login.add(AutoLogin.instance);
    await vi.advanceTimersByTimeAsync(10);
    expect(login.state.autoLoginStatus).toBe(AutoLoginStatus.success);
    expect(server.requests.filter((r) => r === 'POST /user/login').length).toBe(before);
    await next.dispose();
  });

  it('a second logout while one runs joins it: one restart', async () => {
    const frame = newFrame();
    let restarts = 0;
    frame.onRestart(() => restarts++);
    // No await stands between the two calls, so the second one meets the first still running and
    // gets the same promise.
    const a = frame.logout();
    const b = frame.logout();
    await Promise.all([a, b]);
    expect(restarts).toBe(1);
  });

  it('after a restart the lifecycle reaches only the new frame', async () => {
    const frame = newFrame();
    await vi.advanceTimersByTimeAsync(1000);
    await signIn(frame);
    const next = await frame.restart();
    await vi.advanceTimersByTimeAsync(1000);
    // Both frames were built over this one lifecycle source. The old frame stopped observing it
    // when it was disposed, so after 20 seconds in the paused state only the new hub is suspended.
    platform.lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(next.accountBloc.suspended).toBe(true);
    expect(frame.accountBloc.suspended).toBe(false);
    await next.dispose();
  });

  it('dispose takes the banners and the navigator away', async () => {
    const frame = newFrame();
    // A banner is shown first, so that the empty list afterwards is the work of dispose and not
    // the starting state.
    frame.notifications.snackBar.show('hello', 'info');
    await frame.dispose();
    expect(frame.notifications.snackBar.entries).toEqual([]);
    expect(frame.navigator.entries).toEqual([]);
  });
});
