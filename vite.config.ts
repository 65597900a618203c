import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Toolkit elements that the React module of the toolkit would bring along
 * with every control it wraps, since that module is one module (and so one
 * chunk) for all of them: the overlays, which only the home screen, the
 * trading screens and the dialogs open, and the router, tab and navigation
 * elements, which the app's own shell replaces. For the wrappers' module
 * their element modules define nothing; the overlays' elements are defined
 * by `src/widgets/toolkit/overlay-elements.ts`, which arrives with the
 * screens (a deferred control).
 */
const elementsApart = [
  'ion-alert',
  'ion-loading',
  'ion-modal',
  'ion-popover',
  'ion-action-sheet',
  'ion-nav',
  'ion-tabs',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-back-button',
  'ion-router-outlet',
];
/** Wrappers whose elements are defined elsewhere: the app takes them from the toolkit's own modules. */
const wrappersApart = [
  'IonAlert',
  'IonLoading',
  'IonModal',
  'IonPopover',
  'IonActionSheet',
  'IonNav',
  'IonTabs',
  'IonTabBar',
  'IonTabButton',
  'IonBackButton',
  'IonRouterOutlet',
];

function ionicElementsApart(): Plugin {
  const stub = '\0ombrel-element-apart:';
  const wrappersModule = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const toolkitFolder = /[\\/]src[\\/]widgets[\\/]toolkit[\\/]/;
  return {
    name: 'ombrel-ionic-elements-apart',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const element = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(source)?.[1];
      if (element === undefined || importer === undefined || !wrappersModule.test(importer)) return null;
      return elementsApart.includes(element) ? stub + element : null;
    },
    load(id) {
      if (!id.startsWith(stub)) return null;
      const className = id
        .slice(stub.length)
        .split('-')
        .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
        .join('');
      return `export const defineCustomElement = () => {};\nexport const ${className} = undefined;\n`;
    },
    // A screen that took one of those wrappers from the toolkit's React
    // module would draw an element nobody defines: the build says so.
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || toolkitFolder.test(id)) return null;
      for (const m of code.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s*from\s*'@ionic\/react'/g)) {
        if (m[1] !== undefined) continue;
        const names = m[2]
          .split(',')
          .map((n) => n.trim())
          .filter((n) => !n.startsWith('type '));
        const apart = names.map((n) => n.split(/\s+as\s+/)[0]).filter((n) => wrappersApart.includes(n));
        if (apart.length > 0) {
          this.error(
            `${id}: ${apart.join(', ')}: import from src/widgets/toolkit/deferred-overlays, not '@ionic/react'`,
          );
        }
      }
      return null;
    },
  };
}

// The installed version and the built-in default endpoint are build settings:
// the app reads them as constants, never from the environment at run time. A
// page served by the simulator names the simulator's own endpoint instead.
export default defineConfig({
  plugins: [react(), ionicElementsApart()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __DEFAULT_SERVER_HOST__: JSON.stringify(process.env.OMBREL_DEFAULT_SERVER_HOST ?? 'localhost:21100'),
    __TEST_BUILD__: JSON.stringify(process.env.OMBREL_TEST_BUILD === '1'),
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Ionic's packages declare no side-effect-free modules, so importing
      // one component would bundle all of them. Their JavaScript modules
      // only define things (the React wrappers define their custom element
      // when first used), so unused ones can go; their CSS stays.
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.[cm]?js$/, sideEffects: false },
        ],
      },
    },
  },
});
