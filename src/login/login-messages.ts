import type { AppLocalizations } from '../gen_l10n/app-localizations';
import { LoginFailure, LoginNotice, type LoginState } from './login-state';

// A JSON reader's failure at the very first character of a reply, in the
// reader's own words (the client's "The reply to … is not JSON" failure
// carries them after its own text).
const FIRST_CHARACTER_DECODE_FAILURE = [
  /Unexpected token '<', "\s*</, // JSON.parse quotes the start of the text: "<html>..."
  /Unexpected character \(at character 1\)/i,
];
const HTML_PAGE = /<html|<!doctype\b/i;

/**
 * The banner text for a failure text: a reply that was an HTML page where
 * JSON was expected (its decoding failed at the first character and the
 * text holds "<html>") becomes the friendly "server unavailable" message;
 * any other text is returned unchanged.
 */
export function mapErrorToMessage(text: string, texts: AppLocalizations): string {
  const decodeFailure = FIRST_CHARACTER_DECODE_FAILURE.some((p) => p.test(text));
  if (decodeFailure && HTML_PAGE.test(text)) return texts.loginServerUnavailable;
  return text;
}

/**
 * The banner text of a failed login state: the login's own failure in the
 * trader's language, else the text meant for the trader, else the
 * technical one, else a general failure text; never empty.
 */
export function loginFailureText(state: LoginState, texts: AppLocalizations): string {
  switch (state.failure) {
    case LoginFailure.savedSignInHasNoPassword:
      return texts.failureSavedSignInNoPassword;
    case LoginFailure.savedSignInHasNoUserId:
      return texts.failureSavedSignInNoUserId;
    case LoginFailure.serverUnreachable:
      return texts.failureServerUnreachable(state.errorMsg ?? '');
    case LoginFailure.serverTimedOut:
      return texts.failureServerTimedOut(state.errorMsg ?? '');
    case LoginFailure.storageUnavailable:
      return texts.failureStorageUnavailable(state.errorMsg ?? '');
    default:
      break;
  }
  const action = state.actionMsg ?? '';
  const chosen = action !== '' ? action : (state.errorMsg ?? '');
  return chosen !== '' ? mapErrorToMessage(chosen, texts) : texts.loginFailed;
}

/** The banner of a notice, or null. */
export function loginNoticeText(notice: LoginNotice | null, texts: AppLocalizations): string | null {
  switch (notice) {
    case LoginNotice.noTraderAccounts:
      return texts.loginNoTraderAccounts;
    default:
      return null;
  }
}
