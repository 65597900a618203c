import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The installed version and the built-in default endpoint are build settings:
// the app reads them as constants, never from the environment at run time. A
// page served by the simulator names the simulator's own endpoint instead.
export default defineConfig({
  plugins: [react()],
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
