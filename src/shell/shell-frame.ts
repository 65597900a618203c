import type { ReactNode } from 'react';
import type { AppUpdateState } from '../account/app-update/app-updater';
import type { TradingHub } from '../account/hub/trading-hub';
import type { AuthenticationRepository } from '../authentication_repository/authentication-repository';
import type { Stream } from '../core/streams';
import type { Platform } from '../platform/platform';
import type { NotificationServices } from '../utilities/view/notification-services';

/** A page route of the navigator: a name and what the shell draws for it. */
export interface PageRoute<Page> {
  /** The route's name, for diagnosis and tests ("/login", "/home"). */
  readonly name: string;
  /** What the shell draws for the route. */
  readonly page: Page;
}

/** What the shell draws for a route. */
export type ShellPage = () => ReactNode;
export type ShellRoute = PageRoute<ShellPage>;

/** What a screen does with the navigator: push its routes and close them. */
export interface ShellNavigator {
  push(route: ShellRoute): void;
  /** Closes the top route; false when it is the last one. */
  pop(): boolean;
  /** Closes the route with this key wherever it stands. */
  remove(key: number): void;
}

/** The application update as the update screen sees it: its state and the save of a kept package. */
export interface AppUpdateView {
  readonly state: AppUpdateState;
  readonly stream: Stream<AppUpdateState>;
  /** Offers the kept package for saving; false when there is none. */
  saveKeptPackage(): boolean;
}

/**
 * The account hub as the screens see it: the trading view, and the few
 * calls the session and account screens make beside it. Nothing above the
 * hub holds the hub itself.
 */
export interface ShellHub extends TradingHub {
  /** A user has signed in (the login screen). */
  markSignedIn(): void;
  /** The trader chose another price-feed endpoint (the network settings screen). */
  setPriceFeedUrl(hostPort: string): void;
  /** The installed and latest version and the package download (the update screen). */
  readonly appUpdater: AppUpdateView;
}

/**
 * The routes one screen opens to another folder's screen, so neither
 * imports the other; the frame fills them in.
 */
export interface ScreenRoutes {
  /** The approval list (the account page's Approvals entry). */
  approvals(): ShellRoute;
}

/**
 * What the screens use of the application frame: the platform, the hub's
 * typed view, the sign-in repository, the notifications, the navigator,
 * the routes between screens and the logout. The frame in `app/` provides
 * it; screens never import the frame.
 */
export interface ShellFrame {
  readonly platform: Platform;
  readonly hub: ShellHub;
  readonly authenticationRepository: AuthenticationRepository;
  readonly notifications: NotificationServices;
  readonly navigator: ShellNavigator;
  readonly routes: ScreenRoutes;
  /** Logs the trader out and restarts the frame. */
  logout(): Promise<void>;
}
