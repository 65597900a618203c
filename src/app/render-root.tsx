import { Suspense, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import '../widgets/touch/touch-targets.css';
import { removePageSplash } from '../splash/page-splash';
import type { AppFrame } from './app-frame';
import { RootApp } from './root-app';

/**
 * The drawing half of the start: React, the toolkit and its styles. The
 * start module loads it while the frame is already running, so the
 * sign-in check's wait and this module's arrival overlap.
 */
function createAppRoot() {
  // Browser scenarios turn Ionic's animations off so overlay timers start at once.
  const animated = new URLSearchParams(window.location.search).get('animations') !== 'off';
  setupIonicReact({ mode: 'md', animated });
  return createRoot(document.getElementById('root') as HTMLElement);
}

/** Draws the frame's screens. */
export function renderRoot(frame: AppFrame): void {
  createAppRoot().render(<RootApp frame={frame} />);
}

/** Draws one page alone, outside the frame (the shared controls' gallery). */
export function renderAlone(Page: ComponentType): void {
  removePageSplash();
  createAppRoot().render(
    <IonApp>
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    </IonApp>,
  );
}
