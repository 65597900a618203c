import type { ReactNode } from 'react';
import type { AccountBloc } from '../account/account-bloc';
import type { AuthenticationRepository } from '../authentication_repository/authentication-repository';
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

/**
 * What the screens use of the application frame: the platform, the hub,
 * the sign-in repository, the notifications, the navigator and the
 * logout. The frame in `app/` provides it; screens never import the frame.
 */
export interface ShellFrame {
  readonly platform: Platform;
  readonly accountBloc: AccountBloc;
  readonly authenticationRepository: AuthenticationRepository;
  readonly notifications: NotificationServices;
  readonly navigator: ShellNavigator;
  /** Logs the trader out and restarts the frame. */
  logout(): Promise<void>;
}
