import { describe, expect, it } from 'vitest';
import { appLocalizationsEn as en, appLocalizationsZh as zh } from '../gen_l10n/app-localizations';
import { loginFailureText, mapErrorToMessage } from './login-messages';
import { LoginState, SubmissionStatus } from './login-state';

function htmlParseError(body: string): string {
  try {
    JSON.parse(body);
  } catch (error) {
    return String(error);
  }
  throw new Error('parsed');
}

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

  it.each([
    ['another decoding failure', htmlParseError('{"a": <html>}')],
    ['a failure text that merely mentions <html>', '500 internal-server-error: <html> in template'],
    ['a plain message', 'Wrong user ID or password'],
    ['a non-HTML body that is not JSON', htmlParseError('Bad Gateway')],
  ])('leaves %s unchanged', (_name, text) => {
    expect(mapErrorToMessage(text, en)).toBe(text);
  });
});

describe('loginFailureText', () => {
  const failed = (errorMsg: string | null, actionMsg: string | null) =>
    new LoginState().copyWith(SubmissionStatus.failure, { errorMsg, actionMsg });

  it.each([
    ['the action message first', 'tech', 'Wrong password', 'Wrong password'],
    ['the error message when there is no action message', 'Account locked', null, 'Account locked'],
    ['the error message when the action message is empty', 'Account locked', '', 'Account locked'],
    ['a general text when both are empty', '', '', 'Sign-in failed. Please try again.'],
    ['a general text when both are absent', null, null, 'Sign-in failed. Please try again.'],
  ])('shows %s', (_name, errorMsg, actionMsg, shown) => {
    expect(loginFailureText(failed(errorMsg, actionMsg), en)).toBe(shown);
  });
});
