import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { ShellRoutes } from './app-frame';

/**
 * A screen loaded on demand whose loading can start early. Once its module
 * has arrived, the screen draws at once; only a screen still on its way
 * goes through `React.lazy` and Suspense (whose reveal React holds back a
 * few hundred milliseconds). A mounted screen keeps the component it
 * started with, so it is never mounted twice.
 */
function preloadableScreen(
  load: () => Promise<ComponentType>,
  /** What shows while the screen is still on its way; nothing when not given. */
  fallback: () => ReactNode = () => null,
): {
  Screen: ComponentType;
  preload: () => Promise<unknown>;
} {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null; // a later attempt may succeed
        throw error;
      },
    ));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Screen() {
    const [Component] = useState<ComponentType>(() => loaded ?? Lazy);
    return (
      <Suspense fallback={fallback()}>
        <Component />
      </Suspense>
    );
  }
  return { Screen, preload };
}

// The splash screen loads with the toolkit; the login and home screens (and
// everything they open) load while it shows, so the first paint needs only
// the toolkit and the shell.
const splash = preloadableScreen(() => import('../splash/splash-page').then((m) => m.SplashPage));
// On a slow network the session may decide before the login or home screen has
// arrived: the splash's logo then stays until it has, instead of a blank page.
const whileLoading = () => <splash.Screen />;
const login = preloadableScreen(
  () => import('../login/view/login-page').then((m) => m.LoginPage),
  whileLoading,
);
const home = preloadableScreen(() => import('../home/view/home-page').then((m) => m.HomePage), whileLoading);
// Opened from the account page; it loads beside the home screen, so it opens at once.
const approvals = preloadableScreen(() =>
  import('../order/view/approval-list-page').then((m) => m.OrderApprovalPage),
);

/**
 * The routes the frame opens by itself (splash for every route name, then
 * login or home) and the approval list that the account page opens.
 */
export const shellRoutes: ShellRoutes = {
  splash: () => ({ name: '/', page: () => <splash.Screen /> }),
  login: () => ({ name: '/login', page: () => <login.Screen /> }),
  home: () => ({ name: '/home', page: () => <home.Screen /> }),
  approvals: () => ({ name: '/approvals', page: () => <approvals.Screen /> }),
};

/**
 * Starts loading the screens at once, so they are ready when the session
 * decides; the promise is the splash screen's, which the first drawing
 * waits for.
 */
export function preloadShellScreens(): Promise<unknown> {
  for (const screen of [login, home, approvals]) {
    screen.preload().catch(() => {
      // The route loads it again when it opens, and shows that failure there.
    });
  }
  return splash.preload();
}
