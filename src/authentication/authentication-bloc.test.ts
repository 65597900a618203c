/*
 * Checks how the repository's status stream becomes the states of `AuthenticationBloc`, with a
 * real repository over a memory store rather than a stubbed stream. A test pushes statuses into
 * the shared controller, moves a fake clock, and reads what the bloc emitted from `seen`. The bloc
 * listens in its constructor and so starts the repository's one-second timer, which is why fake
 * timers must be switched on before `setup()` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../core/logger';
import { SingleListenerController } from '../core/streams';
import {
  AuthenticationRepository,
  AuthenticationStatus,
} from '../authentication_repository/authentication-repository';
import { MemorySecureStore } from '../platform/memory/memory-secure-store';
import type { HttpTransport } from '../platform/http-transport';
import {
  AuthenticationBloc,
  AuthenticationLogoutRequested,
  AuthenticationState,
  placeholderUser,
  type SessionUser,
} from './authentication-bloc';

/**
 * An empty object is enough because these tests use the repository's `status` and `logOut`, and
 * neither posts anything.
 */
const noHttp = {} as HttpTransport;

function setup(getUser: () => Promise<SessionUser> = async () => ({ id: 'u-1' })) {
  const controller = new SingleListenerController<AuthenticationStatus>();
  const store = new MemorySecureStore({ token: 't0ken-value', userId: 'alice', password: 'secret-pw' });
  const repository = new AuthenticationRepository(
    { secureStore: store, http: noHttp, readAsset: async () => '' },
    controller,
  );
  // The bloc keeps this same object, so a test can read the flag and the count after the bloc has
  // acted. Both methods write through `this` and must be called on the hub, not detached from it.
  const hub = {
    loggedOut: false,
    markLoggedOut() {
      this.loggedOut = true;
    },
    disconnects: 0,
    disconnect() {
      this.disconnects++;
    },
  };
  const bloc = new AuthenticationBloc(hub, repository, { getUser });
  const seen: AuthenticationState[] = [];
  bloc.stream.listen((s) => seen.push(s));
  return { controller, store, repository, hub, bloc, seen };
}

beforeEach(() => setConsoleLogging(false));
afterEach(() => {
  setConsoleLogging(true);
  vi.useRealTimers();
});

describe('AuthenticationBloc', () => {
  it('starts unknown and becomes unauthenticated one second after start, not before', async () => {
    vi.useFakeTimers();
    const { bloc, seen } = setup();
    expect(bloc.state.equals(AuthenticationState.unknown)).toBe(true);
    expect(bloc.state.user).toBe(placeholderUser);
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.map((s) => s.status)).toEqual([AuthenticationStatus.unauthenticated]);
    await bloc.close();
  });

  // The status added at 0 ms is held until the repository follows the controller at 1000 ms.
  // `getUser` starts then and takes 300 ms, so the authenticated state comes at 1300 ms.
  it('an authenticated status waits for the session user, then carries it', async () => {
    vi.useFakeTimers();
    const getUser = vi.fn(() => new Promise<SessionUser>((r) => setTimeout(() => r({ id: 'user-7' }), 300)));
    const { bloc, controller, seen } = setup(getUser);
    controller.add(AuthenticationStatus.authenticated);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.map((s) => s.status)).toEqual([AuthenticationStatus.unauthenticated]);
    await vi.advanceTimersByTimeAsync(300);
    expect(seen.map((s) => s.status)).toEqual([
      AuthenticationStatus.unauthenticated,
      AuthenticationStatus.authenticated,
    ]);
    expect(bloc.state.user.id).toBe('user-7');
    await bloc.close();
  });

  // The rejected `getUser` becomes null in `_tryGetUser`, and the bloc emits unauthenticated a
  // second time. That equals the current state, so `seen` holds one entry, not two.
  it('stays unauthenticated when the session user cannot be read', async () => {
    vi.useFakeTimers();
    const { bloc, controller, seen } = setup(async () => {
      throw new Error('no user');
    });
    controller.add(AuthenticationStatus.authenticated);
    await vi.advanceTimersByTimeAsync(1100);
    expect(seen.map((s) => s.status)).toEqual([AuthenticationStatus.unauthenticated]);
    expect(bloc.state.user).toBe(placeholderUser);
    await bloc.close();
  });

  // `getUser` returns a new object on each call, so the repeat is dropped by the equal id `u-1`,
  // not by object identity.
  it('two authenticated statuses with the same user give one authenticated state', async () => {
    vi.useFakeTimers();
    const { bloc, controller, seen } = setup();
    controller.add(AuthenticationStatus.authenticated);
    controller.add(AuthenticationStatus.authenticated);
    await vi.advanceTimersByTimeAsync(1100);
    expect(seen.map((s) => s.status)).toEqual([
      AuthenticationStatus.unauthenticated,
      AuthenticationStatus.authenticated,
    ]);
    await bloc.close();
  });

  it('states compare by status and user identity', () => {
    expect(
      AuthenticationState.authenticated({ id: 'a' }).equals(AuthenticationState.authenticated({ id: 'a' })),
    ).toBe(true);
    expect(
      AuthenticationState.authenticated({ id: 'a' }).equals(AuthenticationState.authenticated({ id: 'b' })),
    ).toBe(false);
    expect(AuthenticationState.unknown.equals(AuthenticationState.unauthenticated)).toBe(false);
  });

  it('a logout request marks the hub logged out, disconnects and deletes the stored credentials', async () => {
    const { bloc, hub, store } = setup();
    bloc.add(new AuthenticationLogoutRequested());
    // The deletes are asynchronous, so the store check below relies on `close()` not resolving
    // before the logout handler has finished.
    await bloc.close();
    expect(hub.loggedOut).toBe(true);
    expect(hub.disconnects).toBe(1);
    expect([...store.values.keys()]).toEqual([]);
  });

  it('after close nothing more is delivered', async () => {
    vi.useFakeTimers();
    const { bloc, seen } = setup();
    // Closing before the first second is over cancels the subscription, which clears the pending
    // timer; 2000 ms goes well past the moment it would have fired.
    await bloc.close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([]);
  });
});
