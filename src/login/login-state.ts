/** Progress of the last submission or automatic login. */
export enum SubmissionStatus {
  initial = 'initial',
  inProgress = 'inProgress',
  success = 'success',
  failure = 'failure',
}

/** Progress of the automatic login; while `loading` the screen shows only the logo. */
export enum AutoLoginStatus {
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export enum UsernameValidationError {
  empty = 'empty',
}

export enum PasswordValidationError {
  empty = 'empty',
}

/**
 * A form input: its text and whether it is still untouched (pure). Nothing
 * is trimmed: a single blank is a valid value and is sent as typed.
 */
abstract class FormInput<E> {
  protected constructor(
    readonly value: string,
    readonly isPure: boolean,
  ) {}

  abstract get error(): E | null;

  get isValid(): boolean {
    return this.error === null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FormInput &&
      other.constructor === this.constructor &&
      other.value === this.value &&
      other.isPure === this.isPure
    );
  }
}

export class Username extends FormInput<UsernameValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
    Object.freeze(this);
  }
  static pure(value = ''): Username {
    return new Username(value, true);
  }
  static dirty(value: string): Username {
    return new Username(value, false);
  }
  get error(): UsernameValidationError | null {
    return this.value === '' ? UsernameValidationError.empty : null;
  }
}

export class Password extends FormInput<PasswordValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
    Object.freeze(this);
  }
  static pure(value = ''): Password {
    return new Password(value, true);
  }
  static dirty(value: string): Password {
    return new Password(value, false);
  }
  get error(): PasswordValidationError | null {
    return this.value === '' ? PasswordValidationError.empty : null;
  }
}

/** Something the screen should tell the trader beside the outcome itself. */
export enum LoginNotice {
  /** The sign-in succeeded but the reply named no trader accounts. */
  noTraderAccounts = 'noTraderAccounts',
}

/** A failure the login describes itself: the screen shows it in the trader's language. */
export enum LoginFailure {
  /** The stored user id is there, the stored password is not. */
  savedSignInHasNoPassword = 'savedSignInHasNoPassword',
  /** The stored password is there, the stored user id is not. */
  savedSignInHasNoUserId = 'savedSignInHasNoUserId',
  /** The request got no reply: the server could not be reached. */
  serverUnreachable = 'serverUnreachable',
  /** The request got no reply in time. */
  serverTimedOut = 'serverTimedOut',
  /** The secure store could not be opened or read. */
  storageUnavailable = 'storageUnavailable',
}

export interface LoginStateChanges {
  autoLoginStatus?: AutoLoginStatus;
  username?: Username;
  password?: Password;
  isValid?: boolean;
  errorMsg?: string | null;
  actionMsg?: string | null;
  notice?: LoginNotice | null;
  failure?: LoginFailure | null;
}

/**
 * The login form's state. Equal by status, automatic-login status, user id
 * and password; the validity and the messages do not take part. The two
 * messages stay until the next failure replaces them. `notice` belongs to
 * the one snapshot that carries it: a copy without it has none, and so
 * does `failure`, which names a failure the login made itself.
 */
export class LoginState {
  constructor(
    readonly status: SubmissionStatus = SubmissionStatus.initial,
    readonly autoLoginStatus: AutoLoginStatus = AutoLoginStatus.loading,
    readonly username: Username = Username.pure(),
    readonly password: Password = Password.pure(),
    readonly isValid: boolean = false,
    readonly errorMsg: string | null = null,
    readonly actionMsg: string | null = null,
    readonly notice: LoginNotice | null = null,
    readonly failure: LoginFailure | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(status: SubmissionStatus, changes: LoginStateChanges = {}): LoginState {
    const has = (k: keyof LoginStateChanges) =>
      Object.prototype.hasOwnProperty.call(changes, k) && changes[k] !== undefined;
    return new LoginState(
      status,
      changes.autoLoginStatus ?? this.autoLoginStatus,
      changes.username ?? this.username,
      changes.password ?? this.password,
      changes.isValid ?? this.isValid,
      has('errorMsg') ? (changes.errorMsg as string | null) : this.errorMsg,
      has('actionMsg') ? (changes.actionMsg as string | null) : this.actionMsg,
      changes.notice ?? null,
      changes.failure ?? null,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoginState &&
      other.status === this.status &&
      other.autoLoginStatus === this.autoLoginStatus &&
      other.username.equals(this.username) &&
      other.password.equals(this.password)
    );
  }
}
