import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';
import { AppFrame } from './app/app-frame';
import { RootApp } from './app/root-app';
import { createWebPlatform } from './platform/web/web-platform';

// Browser scenarios turn Ionic's animations off so overlay timers start at once.
const animated = new URLSearchParams(window.location.search).get('animations') !== 'off';
setupIonicReact({ mode: 'md', animated });

// The frame (repositories and long-lived state holders) is made here, once,
// outside React, so a double mount in development creates nothing twice.
const frame = new AppFrame(createWebPlatform());

createRoot(document.getElementById('root') as HTMLElement).render(<RootApp frame={frame} />);
