import { lazy, Suspense } from 'react';
import { SplashPage } from '../splash/splash-page';
import type { ShellRoutes } from './app-frame';

// The login and home screens (and everything they open) load while the
// splash screen shows, so the first paint needs only the toolkit and the shell.
const LoginPage = lazy(() => import('../login/view/login-page').then((m) => ({ default: m.LoginPage })));
const HomePage = lazy(() => import('../home/view/home-page').then((m) => ({ default: m.HomePage })));

/** The routes the frame opens by itself: splash for every route name, then login or home. */
export const shellRoutes: ShellRoutes = {
  splash: () => SplashPage.route(),
  login: () => ({
    name: '/login',
    page: () => (
      <Suspense fallback={null}>
        <LoginPage />
      </Suspense>
    ),
  }),
  home: () => ({
    name: '/home',
    page: () => (
      <Suspense fallback={null}>
        <HomePage />
      </Suspense>
    ),
  }),
};

/** Starts loading the two screens at once, so they are ready when the session decides. */
export function preloadShellScreens(): void {
  void import('../login/view/login-page');
  void import('../home/view/home-page');
}
