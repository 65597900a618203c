import { lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';
import './widgets/touch/touch-targets.css';
import { AppFrame } from './app/app-frame';
import { RootApp } from './app/root-app';
import { preloadShellScreens, shellRoutes } from './app/shell-routes';
import { createCapacitorPlatform } from './platform/capacitor/capacitor-platform';
import { createWebPlatform } from './platform/web/web-platform';
import { CONTROLS_GALLERY_PATH } from './widgets/gallery/controls-gallery-path';

// Browser scenarios turn Ionic's animations off so overlay timers start at once.
const animated = new URLSearchParams(window.location.search).get('animations') !== 'off';
setupIonicReact({ mode: 'md', animated });

const root = createRoot(document.getElementById('root') as HTMLElement);

// Development and test builds also serve the shared controls alone, at their own path.
const galleryRequested =
  (import.meta.env.DEV || __TEST_BUILD__) &&
  window.location.pathname.replace(/\/+$/, '') === CONTROLS_GALLERY_PATH;

if (galleryRequested) {
  const ControlsGalleryPage = lazy(() => import('./widgets/gallery/controls-gallery-page'));
  root.render(
    <IonApp>
      <Suspense fallback={null}>
        <ControlsGalleryPage />
      </Suspense>
    </IonApp>,
  );
} else {
  // The frame (repositories and long-lived state holders) is made here, once,
  // outside React, so a double mount in development creates nothing twice.
  // On a phone the ports are the native ones (the secure storage above all);
  // in a browser the web ones.
  const platform = Capacitor.isNativePlatform() ? createCapacitorPlatform() : createWebPlatform();
  const frame = new AppFrame(platform, shellRoutes);
  preloadShellScreens();
  frame.start();
  if (__TEST_BUILD__) void import('./app/test-hooks').then((m) => m.installTestHooks(frame));
  root.render(<RootApp frame={frame} />);
}
