/*
 * Runs the real `AuthenticationRepository` against a scripted transport and a memory store that
 * records its writes in order. The `logIn` tests follow a reply through its checks to the stored
 * credentials and the published status, and expect a failed sign-in to leave the store untouched.
 * Those that watch statuses mostly listen to the controller directly, which avoids the one-second
 * delay of `repo.status`; the `status` tests go through that getter and move a fake clock instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, setConsoleLogging } from '../core/logger';
import { SingleListenerController } from '../core/streams';
import type { HttpRequest } from '../platform/http-transport';
import { MemorySecureStore } from '../platform/memory/memory-secure-store';
import { FakeHttpTransport, testPem, type FakeReply } from '../ombrel_http/fake-http-transport';
import { Response } from '../ombrel_http/response';
import { FormatError, ServiceException } from '../ombrel_http/service-exception';
import {
  AuthenticationRepository,
  AuthenticationStatus,
  authenticationStatusText,
  noSessionActionMessage,
} from './authentication-repository';

/**
 * Log lines gathered by the sink during one test, so that a test can search them for secrets while
 * the console stays quiet.
 */
let lines: string[] = [];
let removeSink: () => void;
beforeEach(() => {
  lines = [];
  setConsoleLogging(false);
  removeSink = addLogSink((_l, line) => lines.push(line));
});
// Runs after a failed test too, so a fake clock or a leftover sink cannot reach the next one.
afterEach(() => {
  removeSink();
  setConsoleLogging(true);
  vi.useRealTimers();
});

function setup(
  reply: (r: HttpRequest) => FakeReply,
  store: Record<string, string> = { ZGWHostUrl: 'gw.test' },
) {
  const secureStore = new MemorySecureStore(store);
  const http = new FakeHttpTransport(reply);
  const controller = new SingleListenerController<AuthenticationStatus>();
  const repo = new AuthenticationRepository(
    { secureStore, http, readAsset: async () => testPem },
    controller,
  );
  return { repo, secureStore, http, controller };
}

/**
 * A well-formed success envelope around any `result`, so a test can vary the session part alone.
 */
const ok = (result: unknown): FakeReply => ({
  status: 200,
  body: JSON.stringify({ response_code: 0, result, error_message: null, action_message: null }),
});

describe('logIn', () => {
  it.each(['gw.test', '10.0.0.5:8443'])(
    'against %s that never answers, ends after 10 seconds with the time-out message and stores nothing',
    async (host) => {
      // Just the timers and the clock named here are faked; other scheduling, such as
      // `setImmediate`, keeps running for real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      const { repo, secureStore } = setup(() => 'hang', { ZGWHostUrl: host });
      // The rejection is turned into a value at once. Otherwise it would come while the clock is
      // being advanced, before anything awaits it, and count as unhandled.
      const outcome = repo.logIn('trader1', 'pw-secret', 'd').catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(9_999);
      let settled = false;
      // A probe for a promise that may still be pending: the callback sets the flag in a
      // microtask, and the next line gives it a turn. At 9,999 ms it must still be false; one more
      // millisecond reaches the 10 seconds.
      void outcome.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(ServiceException);
      expect(String((error as ServiceException).message)).toContain('timed out');
      expect(secureStore.values.has('token')).toBe(false);
    },
  );

  it('posts the body keys in order and stores token, userId, password in order before authenticated', async () => {
    const result = { token: 'tok-SECRET-1', user_details: { trader_accs: ['A1'] } };
    const { repo, secureStore, http, controller } = setup(() => ok(result));
    const seen: Array<[AuthenticationStatus, string | null]> = [];
    // Reads the store at the moment the status arrives. If `logIn` published before writing the
    // token, the pair would hold null instead of `tok-SECRET-1`.
    controller.stream.listen((s) => seen.push([s, secureStore.values.get('token') ?? null]));
    const res = await repo.logIn('trader1', 'pw-SECRET-1', 'device-9');
    expect(http.requests[0].url).toBe('https://gw.test/user/login');
    // Compared as text, not as parsed JSON, so the order of the keys counts: `JSON.stringify`
    // keeps the order in which `logIn` lists them.
    expect(http.requests[0].body).toBe(
      '{"user_id":"trader1","password":"pw-SECRET-1","login_version":"1.0.1","ip_address":"127.0.0.1","mac_address":"STRING","mobile_device_id":"device-9"}',
    );
    expect(res.equals(new Response(0, result, null, null))).toBe(true);
    expect(secureStore.writes).toEqual([
      { key: 'token', value: 'tok-SECRET-1' },
      { key: 'userId', value: 'trader1' },
      { key: 'password', value: 'pw-SECRET-1' },
    ]);
    await Promise.resolve();
    expect(seen).toEqual([[AuthenticationStatus.authenticated, 'tok-SECRET-1']]);
    // The pattern also refuses three asterisks, so a line that carried a secret in masked form
    // would fail as well as one with the plain value.
    expect(lines.join('\n')).not.toMatch(/SECRET|\*\*\*/);
  });

  // Any code other than 0 returns before the token is looked for, with the server's code and both
  // messages passed on as they came.
  it('returns a refusal unchanged and stores nothing', async () => {
    const { repo, secureStore, controller } = setup(() => ({
      status: 200,
      body: JSON.stringify({
        response_code: 5,
        result: null,
        error_message: 'x',
        action_message: 'Wrong password',
      }),
    }));
    const seen: AuthenticationStatus[] = [];
    controller.stream.listen((s) => seen.push(s));
    const res = await repo.logIn('u', 'p', 'd');
    expect(res.equals(new Response(5, null, 'x', 'Wrong password'))).toBe(true);
    expect(secureStore.writes).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  // All three cases pass the envelope checks and fail at the token, so the reply's code 0 is
  // replaced by `noSessionResponseCode`. The token `old` from an earlier session must survive,
  // since nothing is written before this check.
  it.each([
    ['no result', null],
    ['no token', { user_details: {} }],
    ['an empty token', { token: '' }],
  ])('treats code 0 with %s as a failed sign-in', async (_n, result) => {
    const { repo, secureStore, controller } = setup(() => ok(result), {
      ZGWHostUrl: 'gw.test',
      token: 'old',
    });
    const seen: AuthenticationStatus[] = [];
    controller.stream.listen((s) => seen.push(s));
    const res = await repo.logIn('u', 'p', 'd');
    expect(res.responseCode).not.toBe(0);
    expect(res.actionMessage).toBe(noSessionActionMessage);
    expect(secureStore.writes).toEqual([]);
    expect(secureStore.values.get('token')).toBe('old');
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  // The first three bodies break the envelope checks; the last has a valid envelope and fails when
  // the token itself is read. All of these checks come before the first write, so a malformed
  // reply cannot leave half a session behind.
  it.each([
    ['a missing code', { result: {} }],
    ['a text code', { response_code: '0', result: { token: 't' } }],
    ['a numeric message', { response_code: 0, result: { token: 't' }, error_message: 3 }],
    ['a numeric token', { response_code: 0, result: { token: 42 } }],
  ])('fails with a format error on %s before storing anything', async (_n, body) => {
    const { repo, secureStore } = setup(() => ({ status: 200, body: JSON.stringify(body) }));
    await expect(repo.logIn('u', 'p', 'd')).rejects.toBeInstanceOf(FormatError);
    expect(secureStore.writes).toEqual([]);
  });

  it('lets an HTTPS failure through and stores nothing', async () => {
    const { repo, secureStore } = setup(() => ({ status: 401, body: '{}' }));
    await expect(repo.logIn('u', 'p', 'd')).rejects.toBeInstanceOf(ServiceException);
    expect(secureStore.writes).toEqual([]);
  });
});

describe('status', () => {
  // The sign-in finishes before the stream follows the controller, so its status is held there and
  // comes right after unauthenticated at 1000 ms. The second sign-in finds the stream already
  // following and needs no further wait, which makes three values in all.
  it('emits unauthenticated one second after listening, then the sign-ins held meanwhile', async () => {
    vi.useFakeTimers();
    const { repo } = setup(() => ok({ token: 'tok-abcdef' }));
    const seen: AuthenticationStatus[] = [];
    repo.status.listen((s) => seen.push(s));
    await repo.logIn('u', 'p', 'd');
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([AuthenticationStatus.unauthenticated, AuthenticationStatus.authenticated]);
    await repo.logIn('u', 'p', 'd');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.at(-1)).toBe(AuthenticationStatus.authenticated);
    expect(seen).toHaveLength(3);
  });

  // The first listener takes the controller's single place at 1000 ms. The second has its own
  // timer and gets its first value at 2000 ms; the refused listen is then caught and delivered
  // through `onError` instead of being thrown inside the timer.
  it('lets a second listener get its own unauthenticated, then fail', async () => {
    vi.useFakeTimers();
    const { repo } = setup(() => ok({ token: 't' }));
    repo.status.listen(() => {});
    await vi.advanceTimersByTimeAsync(1000);
    const second: unknown[] = [];
    let failure: unknown;
    repo.status.listen((s) => second.push(s), { onError: (e) => (failure = e) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(second).toEqual([AuthenticationStatus.unauthenticated]);
    expect(failure).toBeInstanceOf(Error);
  });

  it('ends after dispose; a canceled listener sees nothing', async () => {
    vi.useFakeTimers();
    const { repo } = setup(() => ok({ token: 't' }));
    const canceled: unknown[] = [];
    const sub = repo.status.listen((s) => canceled.push(s));
    sub.cancel();
    await vi.advanceTimersByTimeAsync(2000);
    expect(canceled).toEqual([]);

    // Here the controller is closed before the timer has fired. The stream still begins to follow
    // it at 1000 ms, learns that it has ended, and passes that on as `onDone`.
    const { repo: other } = setup(() => ok({ token: 't' }));
    let done = false;
    other.status.listen(() => {}, { onDone: () => (done = true) });
    other.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(true);
  });

  // The text comes from the enum's reverse lookup from number to name, so renaming a member
  // changes it. The numbers are pinned as well, so reordering the members fails here.
  it('names its values', () => {
    expect(authenticationStatusText(AuthenticationStatus.unauthenticated)).toBe(
      'AuthenticationStatus.unauthenticated',
    );
    expect([
      AuthenticationStatus.unknown,
      AuthenticationStatus.authenticated,
      AuthenticationStatus.unauthenticated,
    ]).toEqual([0, 1, 2]);
  });
});

describe('logOut', () => {
  // The memory store records a delete as a write of null, which lets the order be checked. The
  // host entry has to remain, and no status is published, so listeners do not learn of a logout
  // from this stream.
  it('deletes the three keys in order and emits nothing', async () => {
    const { repo, secureStore, controller } = setup(() => ok({}), {
      token: 't',
      userId: 'u',
      password: 'p',
      ZGWHostUrl: 'g',
    });
    const seen: unknown[] = [];
    controller.stream.listen((s) => seen.push(s));
    await repo.logOut();
    expect(secureStore.writes).toEqual([
      { key: 'token', value: null },
      { key: 'userId', value: null },
      { key: 'password', value: null },
    ]);
    expect([...secureStore.values.keys()]).toEqual(['ZGWHostUrl']);
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});
