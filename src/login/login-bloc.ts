import { Bloc, type Emitter } from '../core/bloc';
import { log } from '../core/logger';
import type { Response } from '../ombrel_http/response';
import { ServiceException } from '../ombrel_http/service-exception';
import type { SecureStore } from '../platform/secure-store';
import {
  GetServerFeatures,
  GetUserAccountPermissions,
  SetUsernameChanged,
  UpdateTradeAccounts,
  type AccountEvent,
} from '../account/account-event';
import {
  AutoLogin,
  LoginEvent,
  LoginPasswordChanged,
  LoginSubmitted,
  LoginUsernameChanged,
} from './login-event';
import {
  AutoLoginStatus,
  LoginFailure,
  LoginNotice,
  LoginState,
  Password,
  SubmissionStatus,
  Username,
} from './login-state';
import { storeKeys } from '../platform/secure-store-keys';
import { isJsonMap } from '../models/wire-values';

/** What the login needs of the account hub. */
export interface LoginHub {
  /** A user has signed in: the suspension is lifted and a return to the foreground reconnects. */
  markSignedIn(): void;
  readonly state: { readonly systemId: string };
  add(event: AccountEvent): void;
}

/** What the login needs of the authentication repository. */
export interface LoginRepository {
  logIn(userId: string, password: string, deviceId: string): Promise<Response>;
}

/** The failure of an automatic login whose stored credentials are only half there. */
export class IncompleteStoredCredentialsError extends Error {
  constructor(readonly missing: 'userId' | 'password') {
    super(
      missing === 'password'
        ? 'The saved sign-in has no password. Please sign in again.'
        : 'The saved sign-in has no user ID. Please sign in again.',
    );
    this.name = 'IncompleteStoredCredentialsError';
  }
  override toString(): string {
    return this.message;
  }
}

/** The trader accounts of a sign-in reply as texts, or null when the reply names none. */
export function traderAccountsOf(value: unknown): string[] | null {
  const details = isJsonMap(value) ? value.user_details : undefined;
  const accounts = isJsonMap(details) ? details.trader_accs : undefined;
  if (!Array.isArray(accounts)) return null;
  const out: string[] = [];
  for (const account of accounts) {
    if (typeof account === 'string') out.push(account);
    else if (typeof account === 'number' && Number.isFinite(account)) out.push(String(account));
    else
      log.warn(
        `Sign-in reply: a trader account of kind ${account === null ? 'null' : typeof account} was skipped`,
      );
  }
  return out;
}

/** Plain text order by UTF-16 code units (A10 before A9, upper case before lower case). */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The text form of a thrown failure, as the screen shows it. */
export function errorText(error: unknown): string {
  if (error instanceof StorageUnavailableError) return error.words;
  if (error instanceof ServiceException && error.transport !== undefined) return error.message;
  return String(error);
}

/** The secure store could not be read at all (no IndexedDB, a broken one). */
export class StorageUnavailableError extends Error {
  constructor(readonly words: string) {
    super(`Secure storage unavailable: ${words}`);
    this.name = 'StorageUnavailableError';
  }
}

/** What the login says itself about a failure: the saved sign-in, the store, or a request without a reply. */
function failureOf(error: unknown): LoginFailure | null {
  if (error instanceof StorageUnavailableError) return LoginFailure.storageUnavailable;
  if (error instanceof ServiceException && error.transport === 'network')
    return LoginFailure.serverUnreachable;
  if (error instanceof ServiceException && error.transport === 'timeout') return LoginFailure.serverTimedOut;
  return incompleteCredentialsFailure(error);
}

function incompleteCredentialsFailure(error: unknown): LoginFailure | null {
  if (!(error instanceof IncompleteStoredCredentialsError)) return null;
  return error.missing === 'password'
    ? LoginFailure.savedSignInHasNoPassword
    : LoginFailure.savedSignInHasNoUserId;
}

/** A stored credential: an empty text counts as nothing stored. */
function stored(value: string | null): string | null {
  return value === null || value === '' ? null : value;
}

/**
 * The state holder of the login screen: the two inputs with their
 * validity, the automatic sign-in with stored credentials, the form's
 * submission, and the hand-over of a signed-in user to the account hub.
 * Leaving the screen is the frame's business (it follows the status).
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(
    readonly accountBloc: LoginHub,
    readonly authenticationRepository: LoginRepository,
    readonly storage: SecureStore,
  ) {
    super(new LoginState());
    this.on(AutoLogin, (_e, emit) => this._onAutoLogin(emit));
    this.on(LoginUsernameChanged, (e, emit) => this._onUsernameChanged(e, emit));
    this.on(LoginPasswordChanged, (e, emit) => this._onPasswordChanged(e, emit));
    this.on(LoginSubmitted, (_e, emit) => this._onSubmitted(emit));
  }

  private _onUsernameChanged(event: LoginUsernameChanged, emit: Emitter<LoginState>): void {
    const username = Username.dirty(event.username);
    emit(
      this.state.copyWith(SubmissionStatus.initial, {
        username,
        isValid: username.isValid && this.state.password.isValid,
      }),
    );
  }

  private _onPasswordChanged(event: LoginPasswordChanged, emit: Emitter<LoginState>): void {
    const password = Password.dirty(event.password);
    emit(
      this.state.copyWith(SubmissionStatus.initial, {
        password,
        isValid: this.state.username.isValid && password.isValid,
      }),
    );
  }

  private async _onSubmitted(emit: Emitter<LoginState>): Promise<void> {
    if (!this.state.isValid) return;
    emit(this.state.copyWith(SubmissionStatus.inProgress));
    const userId = this.state.username.value;
    const password = this.state.password.value;
    try {
      const response = await this.authenticationRepository.logIn(
        userId,
        password,
        this.accountBloc.state.systemId,
      );
      if (response.responseCode !== 0) {
        emit(
          this.state.copyWith(SubmissionStatus.failure, {
            errorMsg: response.errorMessage,
            actionMsg: response.actionMessage,
          }),
        );
        return;
      }
      const notice = this.handOver(userId, response, true);
      emit(this.state.copyWith(SubmissionStatus.success, { notice }));
    } catch (error) {
      const text = errorText(error);
      emit(
        this.state.copyWith(SubmissionStatus.failure, {
          errorMsg: text,
          actionMsg: text,
          failure: failureOf(error),
        }),
      );
    }
  }

  private async _onAutoLogin(emit: Emitter<LoginState>): Promise<void> {
    emit(this.state.copyWith(SubmissionStatus.inProgress, { autoLoginStatus: AutoLoginStatus.loading }));
    try {
      let userId: string | null;
      let password: string | null;
      try {
        userId = stored(await this.storage.read(storeKeys.userId));
        password = stored(await this.storage.read(storeKeys.password));
      } catch (error) {
        throw new StorageUnavailableError(String(error));
      }
      if (userId === null && password === null) {
        emit(this.state.copyWith(SubmissionStatus.initial, { autoLoginStatus: AutoLoginStatus.success }));
        return;
      }
      if (userId === null) throw new IncompleteStoredCredentialsError('userId');
      if (password === null) throw new IncompleteStoredCredentialsError('password');

      const response = await this.authenticationRepository.logIn(
        userId,
        password,
        this.accountBloc.state.systemId,
      );
      if (response.responseCode !== 0) {
        // A refused automatic sign-in simply shows the empty form, without a message.
        emit(this.state.copyWith(SubmissionStatus.initial, { autoLoginStatus: AutoLoginStatus.success }));
        return;
      }
      const notice = this.handOver(userId, response, false);
      // The logo stays until the frame replaces the login screen with the home screen.
      emit(this.state.copyWith(SubmissionStatus.initial, { notice }));
    } catch (error) {
      const text = errorText(error);
      emit(
        this.state.copyWith(SubmissionStatus.failure, {
          autoLoginStatus: AutoLoginStatus.failure,
          errorMsg: text,
          actionMsg: text,
          failure: failureOf(error),
        }),
      );
    }
  }

  /**
   * Hands the signed-in user to the hub: lifts the suspension, then the
   * user id, "All" and the sorted trader accounts, and the permission and
   * feature loads. A reply without an account list counts as an empty one.
   */
  private handOver(userId: string, response: Response, flagsFirst: boolean): LoginNotice | null {
    const hub = this.accountBloc;
    if (flagsFirst) hub.markSignedIn();
    const accounts = traderAccountsOf(response.value);
    if (accounts === null) log.warn('Sign-in reply: no trader accounts were sent');
    hub.add(new SetUsernameChanged(userId));
    if (!flagsFirst) hub.markSignedIn();
    const sorted = [...(accounts ?? [])].sort(compareCodeUnits);
    hub.add(new UpdateTradeAccounts(['All', ...sorted]));
    hub.add(new GetUserAccountPermissions());
    hub.add(new GetServerFeatures());
    return accounts === null ? LoginNotice.noTraderAccounts : null;
  }
}
