/*
 * Checks the wording a trader sees when a sign-in fails, from the raw error up to the text in
 * English and Chinese. Some tests feed mapErrorToMessage() or loginFailureText() directly; others
 * produce the error with the real Api, AuthenticationRepository and LoginBloc over a fake
 * transport. Together they tie the client's error wording to the recognition of HTML pages, so a
 * change to either side alone shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountEvent } from '../account/account-event';
import { AuthenticationRepository } from '../authentication_repository/authentication-repository';
import { setConsoleLogging } from '../core/logger';
import { appLocalizationsEn as en, appLocalizationsZh as zh } from '../gen_l10n/app-localizations';
import { Api } from '../ombrel_http/api';
import { FakeHttpTransport, testPem } from '../ombrel_http/fake-http-transport';
import { TransportError } from '../platform/http-transport';
import { MemorySecureStore } from '../platform/memory/memory-secure-store';
import { errorText, LoginBloc } from './login-bloc';
import { LoginPasswordChanged, LoginSubmitted, LoginUsernameChanged } from './login-event';
import { loginFailureText, mapErrorToMessage } from './login-messages';
import { LoginFailure, LoginState, SubmissionStatus } from './login-state';

beforeEach(() => setConsoleLogging(false));
afterEach(() => setConsoleLogging(true));

/** The failure text a request answered with `body` (status 502) gives the login. */
async function apiFailureText(body: string): Promise<string> {
  // Every request gets the same 502 reply, whatever its path.
  const http = new FakeHttpTransport(() => ({ status: 502, body, headers: { 'content-type': 'text/html' } }));
  const api = new Api({ secureStore: new MemorySecureStore(), http, readAsset: async () => testPem });
  // The catch turns the rejection into a value, so errorText() receives the very error the login
  // would get.
  return errorText(await api.post({}, '/user/login').catch((e: unknown) => e));
}

/**
 * Uses the message of the running engine's own JSON.parse instead of a copied string, so the
 * recognition is tested against real wording.
 */
function htmlParseError(body: string): string {
  try {
    JSON.parse(body);
  } catch (error) {
    return String(error);
  }
  // Outside the try on purpose: a body that parses by mistake must fail the test and not have this
  // error returned as the sample text.
  throw new Error('parsed');
}

// The rule under test has two sides: a page that starts as HTML is replaced by the friendly text,
// and anything else comes back character for character.
describe('mapErrorToMessage', () => {
  it('turns a decoding failure of an HTML page into the friendly text, in both languages', () => {
    const text = htmlParseError('<html><head><title>502</title></head></html>');
    expect(mapErrorToMessage(text, en)).toBe('The server is unavailable right now. Please try again later.');
    expect(mapErrorToMessage(text, zh)).toBe('服务器暂时无法访问，请稍后再试');
  });

  it('also recognises a page that begins with its document type', () => {
    const text = htmlParseError('<!DOCTYPE html><html><body>Bad Gateway</body></html>');
    expect(mapErrorToMessage(text, en)).toBe(en.loginServerUnavailable);
  });

  // These rows guard against matching too much. The first and second contain <html> but not at the
  // start of the body, and the last fails to decode without being HTML at all.
  it.each([
    ['another decoding failure', htmlParseError('{"a": <html>}')],
    ['a failure text that merely mentions <html>', '500 internal-server-error: <html> in template'],
    ['a plain message', 'Wrong user ID or password'],
    ['a non-HTML body that is not JSON', htmlParseError('Bad Gateway')],
  ])('leaves %s unchanged', (_name, text) => {
    expect(mapErrorToMessage(text, en)).toBe(text);
  });

  // Same rule, but with the text the client itself builds. Leading blank lines still count as an
  // HTML page, while '{"a": <html>}' breaks only after valid JSON has begun and stays as it is.
  it.each([
    ['an HTML page', '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>', true],
    ['a page that begins with its document type', '<!DOCTYPE html>\n<html lang="en"></html>', true],
    ['a page after blank lines', '\r\n\r\n<html><body>Bad Gateway</body></html>', true],
    ['a reply that breaks later and mentions <html>', '{"a": <html>}', false],
    ['a plain text', 'Bad Gateway', false],
  ])("recognises the client's failure on %s", async (_name, body, friendly) => {
    const text = await apiFailureText(body);
    // Holds for all five bodies, friendly or not, so this phrase alone cannot be what decides the
    // mapping.
    expect(text).toContain('is not JSON (HTTP 502)');
    expect(mapErrorToMessage(text, en)).toBe(friendly ? en.loginServerUnavailable : text);
  });
});

describe('a sign-in answered by an HTML page', () => {
  it('shows the friendly "server unavailable" banner', async () => {
    const http = new FakeHttpTransport(() => ({
      status: 502,
      body: '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>nginx</body>\r\n</html>\r\n',
      headers: { 'content-type': 'text/html' },
    }));
    // The repository reads from its own store, seeded with a host. The bloc below gets a separate,
    // empty one, which a submission does not read.
    const repository = new AuthenticationRepository({
      secureStore: new MemorySecureStore({ ZGWHostUrl: 'gw.example:21100' }),
      http,
      readAsset: async () => testPem,
    });
    // Empty methods are enough, because a failed request never gets to the hand-over; only
    // systemId is read, as the device id.
    const hub = {
      markSignedIn: () => {},
      state: { systemId: 'device-1' },
      add: (_event: AccountEvent) => {},
    };
    const bloc = new LoginBloc(hub, repository, new MemorySecureStore());
    bloc.add(new LoginUsernameChanged('trader1'));
    bloc.add(new LoginPasswordChanged('pw'));
    bloc.add(LoginSubmitted.instance);
    while (bloc.pendingHandlers > 0) await new Promise((r) => setTimeout(r, 0));
    // One submission makes one request, so the 502 is not retried.
    expect(http.requests).toHaveLength(1);
    expect(bloc.state.status).toBe(SubmissionStatus.failure);
    expect(loginFailureText(bloc.state, en)).toBe(
      'The server is unavailable right now. Please try again later.',
    );
    // The same state gives both languages: the text is chosen when it is shown, not when the
    // failure happens.
    expect(loginFailureText(bloc.state, zh)).toBe('服务器暂时无法访问，请稍后再试');
    // The page's content must not even be stored in the state, let alone shown.
    expect(bloc.state.actionMsg).not.toContain('nginx');
    await bloc.close();
  });
});

describe('loginFailureText', () => {
  // Builds a failure without a kind, so the choice rests on the two messages alone.
  const failed = (errorMsg: string | null, actionMsg: string | null) =>
    new LoginState().copyWith(SubmissionStatus.failure, { errorMsg, actionMsg });

  // The order is action message, then error message, then a general text. An empty string is
  // passed over just like null, as the third and fourth rows show.
  it.each([
    ['the action message first', 'tech', 'Wrong password', 'Wrong password'],
    ['the error message when there is no action message', 'Account locked', null, 'Account locked'],
    ['the error message when the action message is empty', 'Account locked', '', 'Account locked'],
    ['a general text when both are empty', '', '', 'Sign-in failed. Please try again.'],
    ['a general text when both are absent', null, null, 'Sign-in failed. Please try again.'],
  ])('shows %s', (_name, errorMsg, actionMsg, shown) => {
    expect(loginFailureText(failed(errorMsg, actionMsg), en)).toBe(shown);
  });

  // Both message fields hold a decoy text. Neither may appear, which proves that the failure kind
  // takes precedence over them and picks the translated sentence.
  it.each([
    [
      LoginFailure.savedSignInHasNoPassword,
      'The saved sign-in has no password. Please sign in again.',
      '保存的登录信息缺少密码，请重新登录。',
    ],
    [
      LoginFailure.savedSignInHasNoUserId,
      'The saved sign-in has no user ID. Please sign in again.',
      '保存的登录信息缺少用户ID，请重新登录。',
    ],
  ])("shows the login's own failure %s in the trader's language", (failure, english, chinese) => {
    const state = new LoginState().copyWith(SubmissionStatus.failure, {
      errorMsg: 'English text of the login',
      actionMsg: 'English text of the login',
      failure,
    });
    expect(loginFailureText(state, en)).toBe(english);
    expect(loginFailureText(state, zh)).toBe(chinese);
  });
});

describe('a failure without a message of the server', () => {
  // An Api whose transport rejects with the given error on either method, so no reply ever
  // arrives.
  const failing = (error: Error) =>
    new Api({
      secureStore: new MemorySecureStore(),
      http: {
        request: () => Promise.reject(error),
        stream: () => Promise.reject(error),
      },
      readAsset: async () => testPem,
    });

  it.each([
    ['network', 'Failed to fetch', 'serverUnreachable'],
    ['timeout', 'Request timed out after 10000 ms', 'serverTimedOut'],
  ] as const)('a %s failure of the transport keeps its kind and its words', async (kind, words, _failure) => {
    const caught = await failing(new TransportError(kind, words))
      .post({}, '/user/login')
      .catch((e: unknown) => e);
    // The kind must survive the client's handling, since LoginBloc derives serverUnreachable or
    // serverTimedOut from it.
    expect(caught).toMatchObject({ transport: kind, message: words });
    expect(errorText(caught)).toBe(words);
  });

  // For these kinds the sentence is translated but the platform's words are kept in brackets,
  // which are full-width in Chinese. The messages therefore still matter here, unlike for the
  // saved sign-in kinds above.
  it.each([
    [
      LoginFailure.serverUnreachable,
      'Failed to fetch',
      'Cannot reach the server (Failed to fetch)',
      '无法连接服务器（Failed to fetch）',
    ],
    [
      LoginFailure.serverTimedOut,
      'timed out',
      'The server did not answer in time (timed out)',
      '服务器未及时响应（timed out）',
    ],
    [
      LoginFailure.storageUnavailable,
      "TypeError: Cannot read properties of undefined (reading 'open')",
      "Secure storage is not available in this browser (TypeError: Cannot read properties of undefined (reading 'open'))",
      "此浏览器无法使用安全存储（TypeError: Cannot read properties of undefined (reading 'open')）",
    ],
  ])(
    "%s shows what failed in the trader's language, with the platform's words",
    (failure, words, english, chinese) => {
      const state = new LoginState().copyWith(SubmissionStatus.failure, {
        errorMsg: words,
        actionMsg: words,
        failure,
      });
      expect(loginFailureText(state, en)).toBe(english);
      expect(loginFailureText(state, zh)).toBe(chinese);
    },
  );

  // The words equal those of the network case, but no failure kind is set. They are then taken as
  // the server's message and shown bare even in Chinese, so the kind decides and not the text.
  it('a server message is shown as the server sent it', () => {
    const state = new LoginState().copyWith(SubmissionStatus.failure, { actionMsg: 'Failed to fetch' });
    expect(loginFailureText(state, zh)).toBe('Failed to fetch');
  });
});
