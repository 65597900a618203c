/*
 * Drives LoginBloc through its events and checks three outlets: the states it emits, the calls to
 * the repository and the events that reach the hub. setup() wires a fresh bloc to a recording hub,
 * a spied logIn and an in-memory store, so no test shares state with another. The usual path is to
 * add events, wait with settle(), then compare the trace of "status/autoLoginStatus" pairs. Input
 * events take effect at once, while submit and automatic login need the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../core/logger';
import { Response } from '../ombrel_http/response';
import { ServiceException } from '../ombrel_http/service-exception';
import { MemorySecureStore } from '../platform/memory/memory-secure-store';
import type { AccountEvent } from '../account/account-event';
import { LoginBloc, type LoginHub, type LoginRepository } from './login-bloc';
import { AutoLogin, LoginPasswordChanged, LoginSubmitted, LoginUsernameChanged } from './login-event';
import { LoginFailure, LoginNotice, LoginState, SubmissionStatus } from './login-state';

/**
 * A hub that records instead of acting. Both flags start as true so that a test can see
 * markSignedIn() clear them.
 */
class FakeHub implements LoginHub {
  suspended = true;
  loggedOut = true;
  readonly state = { systemId: 'device-42' };
  /**
   * Each entry keeps the value of suspended at the moment of the call, which is what lets a test
   * prove the order of markSignedIn() and add().
   */
  readonly events: Array<{ name: string; fields: Record<string, unknown>; suspended: boolean }> = [];
  add(event: AccountEvent): void {
    // The spread copies the event's own fields into a plain object, so tests can match on them
    // without building event instances.
    this.events.push({ name: event.constructor.name, fields: { ...event }, suspended: this.suspended });
  }
  markSignedIn(): void {
    this.suspended = false;
    this.loggedOut = false;
  }
  names(): string[] {
    return this.events.map((e) => e.name);
  }
}

type LogIn = LoginRepository['logIn'];

/**
 * The listener is attached before any event is added, so states holds the emissions from the first
 * one on. The initial state is not expected among them: the automatic-login traces begin with
 * inProgress.
 */
function setup(logIn: LogIn, stored: Record<string, string> = {}) {
  const hub = new FakeHub();
  const repository = { logIn: vi.fn(logIn) };
  const store = new MemorySecureStore(stored);
  const bloc = new LoginBloc(hub, repository, store);
  const states: LoginState[] = [];
  bloc.stream.listen((s) => states.push(s));
  // Computed on call, so a test reads what has been emitted up to that point.
  const trace = () => states.map((s) => `${s.status}/${s.autoLoginStatus}`);
  return { hub, repository, store, bloc, states, trace };
}

/**
 * Response code 0 is what the bloc takes as accepted. The parameter is unknown so that tests can
 * pass mixed or malformed account lists.
 */
const accepted = (accounts: unknown = ['ACC1']) =>
  new Response(0, { token: 't', user_details: { trader_accs: accounts } }, null, null);

/**
 * Each setTimeout turn lets the queued promise callbacks run, and the loop goes on until no
 * handler is pending. It therefore works for any number of awaits inside a handler.
 */
async function settle(bloc: LoginBloc) {
  while (bloc.pendingHandlers > 0) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Sends both inputs without waiting; a LoginSubmitted added right after already finds the form
 * valid.
 */
function type(bloc: LoginBloc, user: string, password: string) {
  bloc.add(new LoginUsernameChanged(user));
  bloc.add(new LoginPasswordChanged(password));
}

beforeEach(() => setConsoleLogging(false));
afterEach(() => {
  setConsoleLogging(true);
});

describe('LoginBloc inputs', () => {
  // The state is read straight after add(), without settle(), so this also fixes that input
  // handlers run synchronously. A single space makes the user name valid, since nothing is
  // trimmed.
  it('is valid only when both inputs are non-empty; blanks count as text', () => {
    const { bloc } = setup(async () => accepted());
    bloc.add(new LoginUsernameChanged(' '));
    expect(bloc.state.isValid).toBe(false);
    bloc.add(new LoginPasswordChanged('x'));
    expect(bloc.state.isValid).toBe(true);
    expect(bloc.state.username.isPure).toBe(false);
    bloc.add(new LoginUsernameChanged(''));
    expect(bloc.state.isValid).toBe(false);
  });

  it('submitting an invalid form emits nothing and calls nothing', async () => {
    const { bloc, repository, states } = setup(async () => accepted());
    bloc.add(new LoginUsernameChanged('alice'));
    // Taken after the typing, because the user name event emits a state of its own. Only what the
    // submission adds would change the count.
    const before = states.length;
    bloc.add(LoginSubmitted.instance);
    await settle(bloc);
    expect(states.length).toBe(before);
    expect(repository.logIn).not.toHaveBeenCalled();
  });

  it('compares states by status, auto-login status and the two inputs only', () => {
    const a = new LoginState();
    // isValid and actionMsg differ here and the states still count as equal, so a change in those
    // two alone does not make a state different.
    expect(a.copyWith(SubmissionStatus.initial, { isValid: true, actionMsg: 'x' }).equals(a)).toBe(true);
    expect(a.copyWith(SubmissionStatus.failure).equals(a)).toBe(false);
  });
});

describe('LoginBloc submit', () => {
  // The account list is chosen to show the order by UTF-16 code units: the number 7 becomes '7',
  // digits come before upper case and upper case before lower case, and 'A10' precedes 'A9'
  // because '1' is less than '9'. "All" is put in front after sorting, so it stays first.
  it('signs in as typed with the hub device id, then hands the user over in order', async () => {
    const { bloc, hub, repository, trace } = setup(async () => accepted(['B2', 'a1', 'A10', 'A9', 7]));
    type(bloc, ' alice ', 'pw ');
    bloc.add(LoginSubmitted.instance);
    await settle(bloc);
    // The blanks around the user name and after the password must arrive unchanged.
    expect(repository.logIn).toHaveBeenCalledWith(' alice ', 'pw ', 'device-42');
    expect(hub.names()).toEqual([
      'SetUsernameChanged',
      'UpdateTradeAccounts',
      'GetUserAccountPermissions',
      'GetServerFeatures',
    ]);
    expect(hub.events[0].fields).toMatchObject({ username: ' alice ' });
    expect(hub.events[1].fields).toMatchObject({ traderAccounts: ['All', '7', 'A10', 'A9', 'B2', 'a1'] });
    // the suspension is lifted before the hub hears of the user
    expect(hub.events[0].suspended).toBe(false);
    expect(hub.loggedOut).toBe(false);
    // Only the last two entries count, since typing emitted two states before them. The second
    // half stays at loading because a submission never sets autoLoginStatus.
    expect(trace().slice(-2)).toEqual(['inProgress/loading', 'success/loading']);
  });

  // In all three cases traderAccountsOf() returns null, including the bare text 'ACC1', which is
  // not an array. The sign-in still succeeds and the hub gets its four events; only the notice
  // tells the trader that the list was absent.
  it.each([
    ['no user_details', { token: 't' }],
    ['no trader_accs', { token: 't', user_details: {} }],
    ['trader_accs of the wrong type', { token: 't', user_details: { trader_accs: 'ACC1' } }],
  ])('a reply with %s counts as an empty account list and says so', async (_name, result) => {
    const { bloc, hub, states } = setup(async () => new Response(0, result, null, null));
    type(bloc, 'alice', 'pw');
    bloc.add(LoginSubmitted.instance);
    await settle(bloc);
    expect(hub.names()).toEqual([
      'SetUsernameChanged',
      'UpdateTradeAccounts',
      'GetUserAccountPermissions',
      'GetServerFeatures',
    ]);
    expect(hub.events[1].fields).toMatchObject({ traderAccounts: ['All'] });
    const last = states[states.length - 1];
    expect(last.status).toBe(SubmissionStatus.success);
    expect(last.notice).toBe(LoginNotice.noTraderAccounts);
  });

  // The counterpart of the cases above: an array that is present but empty is a valid answer, so
  // the hub sees the same ['All'] yet no notice is set.
  it('an empty account list gives "All" alone, without a notice', async () => {
    const { bloc, hub } = setup(async () => accepted([]));
    type(bloc, 'alice', 'pw');
    bloc.add(LoginSubmitted.instance);
    await settle(bloc);
    expect(hub.events[1].fields).toMatchObject({ traderAccounts: ['All'] });
    expect(bloc.state.notice).toBeNull();
  });

  it('a refusal keeps both server texts; nothing reaches the hub', async () => {
    const { bloc, hub, trace } = setup(
      async () => new Response(5, null, 'bad password', 'Wrong user ID or password'),
    );
    type(bloc, 'alice', 'nope');
    bloc.add(LoginSubmitted.instance);
    await settle(bloc);
    expect(trace().slice(-1)).toEqual(['failure/loading']);
    expect(bloc.state.errorMsg).toBe('bad password');
    expect(bloc.state.actionMsg).toBe('Wrong user ID or password');
    // A non-zero code returns before the hand-over, so the hub stays untouched.
    expect(hub.events).toEqual([]);
  });

  // This exception carries no transport kind, so errorText() falls back to String(error), which
  // joins code and message with a colon.
  it('a failed request puts the error text in both message fields', async () => {
    const { bloc } = setup(async () => {
      throw new ServiceException('503 server-unavailable', 'Server is not available');
    });
    type(bloc, 'alice', 'pw');
    bloc.add(LoginSubmitted.instance);
    await settle(bloc);
    expect(bloc.state.status).toBe(SubmissionStatus.failure);
    expect(bloc.state.actionMsg).toBe('503 server-unavailable: Server is not available');
    expect(bloc.state.errorMsg).toBe(bloc.state.actionMsg);
  });

  it('messages stay while typing and the next failure replaces them', async () => {
    let n = 0;
    // The counter makes each refusal distinct, so the test can tell a replaced message from one
    // that was merely kept.
    const { bloc } = setup(async () => new Response(5, null, null, `refused ${++n}`));
    type(bloc, 'alice', 'pw');
    bloc.add(LoginSubmitted.instance);
    await settle(bloc);
    // Typing resets the status but passes no messages to copyWith(), which then keeps the old
    // ones.
    bloc.add(new LoginPasswordChanged('pw2'));
    expect(bloc.state.status).toBe(SubmissionStatus.initial);
    expect(bloc.state.actionMsg).toBe('refused 1');
    bloc.add(LoginSubmitted.instance);
    await settle(bloc);
    expect(bloc.state.actionMsg).toBe('refused 2');
  });
});

describe('LoginBloc automatic login', () => {
  // An empty stored text is treated like a missing one, so all three rows come down to no user id
  // and no password. That is not a failure: the form appears and autoLoginStatus becomes success.
  it.each([
    ['nothing stored', {}],
    ['both stored empty (after a logout)', { userId: '', password: '' }],
    ['an empty user id and no password', { userId: '' }],
  ])('with %s shows the empty form without a request', async (_name, stored) => {
    const { bloc, repository, trace } = setup(async () => accepted(), stored);
    bloc.add(AutoLogin.instance);
    await settle(bloc);
    expect(trace()).toEqual(['inProgress/loading', 'initial/success']);
    expect(repository.logIn).not.toHaveBeenCalled();
  });

  // One half present without the other is an error, unlike having neither. The bloc throws before
  // calling logIn, and its own catch block turns the error into a failure state with a specific
  // kind.
  it.each([
    ['a user id and no password', { userId: 'alice' }, LoginFailure.savedSignInHasNoPassword],
    [
      'a user id and an empty password',
      { userId: 'alice', password: '' },
      LoginFailure.savedSignInHasNoPassword,
    ],
    ['a password and no user id', { password: 'pw' }, LoginFailure.savedSignInHasNoUserId],
  ])('with %s fails with a banner message and no request', async (_name, stored, failure) => {
    const { bloc, repository, trace } = setup(async () => accepted(), stored);
    bloc.add(AutoLogin.instance);
    await settle(bloc);
    expect(trace()).toEqual(['inProgress/loading', 'failure/failure']);
    expect(bloc.state.actionMsg).toMatch(/saved sign-in has no/);
    expect(bloc.state.failure).toBe(failure);
    expect(repository.logIn).not.toHaveBeenCalled();
    // the next snapshot no longer carries it
    bloc.add(new LoginUsernameChanged('bob'));
    await settle(bloc);
    expect(bloc.state.failure).toBeNull();
  });

  it('accepted: hands over and keeps the logo (auto-login stays loading)', async () => {
    const { bloc, hub, repository, trace } = setup(async () => accepted(['Z', 'B']), {
      userId: 'alice',
      password: 'pw',
    });
    bloc.add(AutoLogin.instance);
    await settle(bloc);
    expect(repository.logIn).toHaveBeenCalledWith('alice', 'pw', 'device-42');
    // The final state does not set autoLoginStatus, so it stays loading. A refusal ends in
    // 'initial/success' instead, and that second half is what tells the two outcomes apart, as the
    // status is initial in both.
    expect(trace()).toEqual(['inProgress/loading', 'initial/loading']);
    expect(hub.names()).toEqual([
      'SetUsernameChanged',
      'UpdateTradeAccounts',
      'GetUserAccountPermissions',
      'GetServerFeatures',
    ]);
    expect(hub.events[1].fields).toMatchObject({ traderAccounts: ['All', 'B', 'Z'] });
    expect(hub.suspended).toBe(false);
    expect(hub.loggedOut).toBe(false);
  });

  // Server texts 'e' and 'a' are supplied on purpose to show that an automatic refusal drops them,
  // whereas a refused submission keeps both.
  it('refused by the server: the empty form without a message; the stored credentials stay', async () => {
    const { bloc, store, trace } = setup(async () => new Response(5, null, 'e', 'a'), {
      userId: 'alice',
      password: 'pw',
    });
    bloc.add(AutoLogin.instance);
    await settle(bloc);
    expect(trace()).toEqual(['inProgress/loading', 'initial/success']);
    expect(bloc.state.actionMsg).toBeNull();
    expect(store.values.get('userId')).toBe('alice');
  });

  // A thrown error differs from a refusal: it ends in failure and its text is shown. With an empty
  // code the text is the message alone, without a leading colon.
  it('a failed request shows the form with the error', async () => {
    const { bloc, trace } = setup(
      async () => {
        throw new ServiceException('', 'connection refused');
      },
      { userId: 'alice', password: 'pw' },
    );
    bloc.add(AutoLogin.instance);
    await settle(bloc);
    expect(trace()).toEqual(['inProgress/loading', 'failure/failure']);
    expect(bloc.state.actionMsg).toBe('connection refused');
  });
});
