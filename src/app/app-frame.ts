import { SingleListenerController } from '../core/streams';
import type { Subscription } from '../core/streams';
import { log } from '../core/logger';
import {
  AuthenticationRepository,
  AuthenticationStatus,
} from '../authentication_repository/authentication-repository';
import { UserRepository } from '../user_repository/user-repository';
import { AccountBloc } from '../account/account-bloc';
import { SetDefaultSetting, UpdateCurrentVersion } from '../account/account-event';
import { AuthenticationBloc, type AuthenticationState } from '../authentication/authentication-bloc';
import type { Platform } from '../platform/platform';
import {
  createNotificationServices,
  type NotificationServices,
} from '../utilities/view/notification-services';
import type { ScreenRoutes, ShellFrame, ShellHub, ShellPage, ShellRoute } from '../shell/shell-frame';
import { AppNavigator } from './app-navigator';
import { FrameLifecycle } from './frame-lifecycle';

/**
 * The routes the frame itself opens (the splash screen for every name,
 * login and home by the session) and those it offers between screens.
 */
export interface ShellRoutes extends ScreenRoutes {
  splash(): ShellRoute;
  login(): ShellRoute;
  home(): ShellRoute;
}

/**
 * The application frame of one run: it owns the repositories, the account
 * hub, the authentication state holder, the navigator, the notification
 * services and the lifecycle rules, all made here, outside React, so a
 * double mount creates nothing twice. A restart disposes every part and
 * builds a new frame over the same platform; logging out is a restart.
 */
export class AppFrame implements ShellFrame {
  readonly authenticationStatus = new SingleListenerController<AuthenticationStatus>();
  readonly authenticationRepository: AuthenticationRepository;
  readonly userRepository: UserRepository;
  readonly accountBloc: AccountBloc;
  readonly notifications: NotificationServices;
  readonly navigator: AppNavigator<ShellPage>;
  readonly lifecycle: FrameLifecycle;

  private _authenticationBloc: AuthenticationBloc | null = null;
  private authenticationSubscription: Subscription | null = null;
  private started = false;
  private disposed = false;
  private restarting: Promise<AppFrame> | null = null;
  private loggingOut: Promise<void> | null = null;
  private readonly listeners = new Set<(frame: AppFrame) => void>();

  constructor(
    readonly platform: Platform,
    readonly routes: ShellRoutes,
  ) {
    this.authenticationRepository = new AuthenticationRepository(platform, this.authenticationStatus);
    this.userRepository = new UserRepository(platform);
    this.accountBloc = new AccountBloc(this.userRepository, platform);
    this.notifications = createNotificationServices({ vibration: platform.vibration });
    this.navigator = new AppNavigator<ShellPage>(routes.splash());
    this.lifecycle = new FrameLifecycle(platform.lifecycle, this.accountBloc);
  }

  /** The hub as the screens see it. */
  get hub(): ShellHub {
    return this.accountBloc;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The authentication state holder, made on first use from the hub and the two repositories. */
  get authenticationBloc(): AuthenticationBloc {
    if (!this._authenticationBloc) {
      this._authenticationBloc = new AuthenticationBloc(
        this.accountBloc,
        this.authenticationRepository,
        this.userRepository,
      );
    }
    return this._authenticationBloc;
  }

  /**
   * The frame's first showing: lifecycle observation, the version check
   * (installing a newer version at once) and the stored defaults, then the
   * navigation that follows the authentication state. The sign-in status
   * comes one second after it is first listened to; given `splashShown`
   * (the page's first paint of the splash), that wait starts only then, so
   * the splash stays a whole second however late the page got to paint it.
   */
  start(splashShown?: PromiseLike<unknown>): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.lifecycle.start();
    this.accountBloc.add(new UpdateCurrentVersion(true));
    this.accountBloc.add(new SetDefaultSetting());
    const follow = () => {
      if (this.disposed) return;
      this.authenticationSubscription = this.authenticationBloc.stream.listen((state) =>
        this.onAuthentication(state),
      );
    };
    if (splashShown) splashShown.then(follow, follow);
    else follow();
  }

  private onAuthentication(state: AuthenticationState): void {
    if (this.disposed) return;
    switch (state.status) {
      case AuthenticationStatus.unauthenticated:
        this.navigator.replaceAll(this.routes.login());
        return;
      case AuthenticationStatus.authenticated:
        this.navigator.replaceAll(this.routes.home());
        return;
      default:
        return;
    }
  }

  /**
   * Logs the trader out and restarts: the hub's logout (stored credentials
   * blanked, permissions reset, disconnection started) is awaited before
   * the restart, so the new frame can never sign in again by itself with
   * credentials that should be gone. Calling it again while it runs joins
   * the running logout.
   */
  logout(): Promise<void> {
    if (!this.loggingOut) {
      this.loggingOut = (async () => {
        if (this.disposed) return;
        try {
          await this.accountBloc.logout();
        } catch (error) {
          log.error('Logout failed:', error);
        }
        void this._authenticationBloc?.close();
        void this.accountBloc.close();
        await this.restart();
      })();
    }
    return this.loggingOut;
  }

  /** Disposes this frame and hands a new, started one to every restart listener. */
  restart(): Promise<AppFrame> {
    if (!this.restarting) {
      this.restarting = (async () => {
        await this.dispose();
        const next = new AppFrame(this.platform, this.routes);
        for (const l of this.listeners) next.listeners.add(l);
        next.start();
        for (const l of [...this.listeners]) l(next);
        return next;
      })();
    }
    return this.restarting;
  }

  onRestart(listener: (frame: AppFrame) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Stops observing the lifecycle (its timer is cancelled), ends the
   * authentication status stream, closes the state holders, and takes
   * the navigator and every banner away.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.lifecycle.dispose();
    this.authenticationSubscription?.cancel();
    this.authenticationRepository.dispose();
    this.notifications.dispose();
    this.navigator.dispose();
    // Handlers already running may finish, but nothing they emit reaches anyone.
    void Promise.allSettled([this._authenticationBloc?.close(), this.accountBloc.close()]);
  }
}
