import { Bloc } from '../core/bloc';
import { log } from '../core/logger';
import type { Stream, Subscription } from '../core/streams';
import { AuthenticationStatus } from '../authentication_repository/authentication-repository';

/** The session user as the authentication state keeps it: only its identity matters. */
export interface SessionUser {
  readonly id: string;
}

/** The stand-in for "no user". */
export const placeholderUser: SessionUser = Object.freeze({ id: '-' });

/** What the holder needs of the authentication repository. */
export interface AuthenticationStatusSource {
  readonly status: Stream<AuthenticationStatus>;
  logOut(): Promise<void>;
}

/** What the holder needs of the user repository. */
export interface SessionUserSource {
  getUser(): Promise<SessionUser>;
}

/** What the holder needs of the account hub (only for an explicit logout request). */
export interface AuthenticationHub {
  /** The session ends: a return to the foreground leaves the connection alone. */
  markLoggedOut(): void;
  disconnect(): void;
}

/** The state the shell navigates by: compared by status and the user's identity. */
export class AuthenticationState {
  private constructor(
    readonly status: AuthenticationStatus,
    readonly user: SessionUser,
  ) {
    Object.freeze(this);
  }

  static readonly unknown = new AuthenticationState(AuthenticationStatus.unknown, placeholderUser);
  static readonly unauthenticated = new AuthenticationState(
    AuthenticationStatus.unauthenticated,
    placeholderUser,
  );

  static authenticated(user: SessionUser): AuthenticationState {
    return new AuthenticationState(AuthenticationStatus.authenticated, user);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthenticationState && other.status === this.status && other.user.id === this.user.id
    );
  }
}

export abstract class AuthenticationEvent {}

/** A status reported by the repository. */
export class _AuthenticationStatusChanged extends AuthenticationEvent {
  constructor(readonly status: AuthenticationStatus) {
    super();
  }
}

/**
 * Signs out through the repository. The app's logouts go through the hub
 * and a restart of the frame instead; this stays for completeness.
 */
export class AuthenticationLogoutRequested extends AuthenticationEvent {}

/**
 * Turns the repository's status stream into the state the shell follows:
 * unknown at start, unauthenticated when the login screen must show,
 * authenticated with the session user when the home screen must show.
 */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  private readonly subscription: Subscription;

  constructor(
    readonly accountBloc: AuthenticationHub,
    readonly authenticationRepository: AuthenticationStatusSource,
    readonly userRepository: SessionUserSource,
  ) {
    super(AuthenticationState.unknown);
    this.on(_AuthenticationStatusChanged, (event, emit) => this.onStatusChanged(event, emit));
    this.on(AuthenticationLogoutRequested, () => this.onLogoutRequested());
    this.subscription = authenticationRepository.status.listen((status) =>
      this.add(new _AuthenticationStatusChanged(status)),
    );
  }

  private async onStatusChanged(
    event: _AuthenticationStatusChanged,
    emit: (s: AuthenticationState) => void,
  ): Promise<void> {
    switch (event.status) {
      case AuthenticationStatus.unauthenticated:
        emit(AuthenticationState.unauthenticated);
        return;
      case AuthenticationStatus.authenticated: {
        const user = await this._tryGetUser();
        emit(user ? AuthenticationState.authenticated(user) : AuthenticationState.unauthenticated);
        return;
      }
      default:
        emit(AuthenticationState.unknown);
    }
  }

  private async onLogoutRequested(): Promise<void> {
    this.accountBloc.markLoggedOut();
    this.accountBloc.disconnect();
    await this.authenticationRepository.logOut();
  }

  /** The session user, or null when it cannot be had. */
  async _tryGetUser(): Promise<SessionUser | null> {
    try {
      return await this.userRepository.getUser();
    } catch (error) {
      log.warn('AuthenticationBloc: the session user could not be read:', error);
      return null;
    }
  }

  override async close(): Promise<void> {
    this.subscription.cancel();
    await super.close();
  }
}
