import { lazy } from 'react';
import { Capacitor } from '@capacitor/core';
import { AppFrame } from './app/app-frame';
import { preloadShellScreens, shellRoutes } from './app/shell-routes';
import { log } from './core/logger';
import { createCapacitorPlatform } from './platform/capacitor/capacitor-platform';
import { createWebPlatform } from './platform/web/web-platform';
import { pageSplashShown } from './splash/page-splash';
import { CONTROLS_GALLERY_PATH } from './widgets/gallery/controls-gallery-path';

// The start is in two halves: this module holds no drawing code, so the
// frame starts as soon as it runs, while React, the toolkit and the screens
// arrive.
const drawing = import('./app/render-root');
const drawingFailed = (error: unknown) => log.error('The app could not be drawn', error);

// Development and test builds also serve the shared controls alone, at their own path.
const galleryRequested =
  (import.meta.env.DEV || __TEST_BUILD__) &&
  window.location.pathname.replace(/\/+$/, '') === CONTROLS_GALLERY_PATH;

if (galleryRequested) {
  const ControlsGalleryPage = lazy(() => import('./widgets/gallery/controls-gallery-page'));
  drawing.then((m) => m.renderAlone(ControlsGalleryPage)).catch(drawingFailed);
} else {
  // The frame (repositories and long-lived state holders) is made here, once,
  // outside React, so a double mount in development creates nothing twice.
  // On a phone the ports are the native ones (the secure storage above all);
  // in a browser the web ones.
  const platform = Capacitor.isNativePlatform() ? createCapacitorPlatform() : createWebPlatform();
  const frame = new AppFrame(platform, shellRoutes);
  const splashLoaded = preloadShellScreens();
  // The page's own splash shows the logo from the first paint; the second the
  // frame waits for the sign-in status starts once it has painted, and the
  // root (whose first drawing starts that wait too) draws no sooner.
  const splashShown = pageSplashShown();
  frame.start(splashShown);
  if (__TEST_BUILD__) void import('./app/test-hooks').then((m) => m.installTestHooks(frame));
  // The splash draws at once when the root first draws: its module comes first.
  Promise.all([drawing, splashLoaded.catch(() => undefined), splashShown])
    .then(([m]) => m.renderRoot(frame))
    .catch(drawingFailed);
}
