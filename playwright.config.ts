import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_FLAGS } from './scripts/browser-packages';

const chromium = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Files start in the order of their paths: the longest scenarios
  // (1-longest/) first, the short ones that run side by side (z-short/) last,
  // so no worker is left with a long one at the end. One project: a worker
  // serves every file, where a change of project starts new workers.
  // Files run side by side, each signed in as simulator users of its own;
  // a file whose scenarios hold no session, or each its own user, runs them
  // side by side too.
  fullyParallel: false,
  // Half the cores, rounded up (8 at most): the unit tests and static checks run beside them.
  workers: Math.max(2, Math.min(8, Math.ceil(availableParallelism() / 2))),
  retries: 0,
  timeout: 60_000,
  globalSetup: './e2e/global-setup.ts',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    ignoreHTTPSErrors: true,
    launchOptions: {
      executablePath: chromium,
      args: CHROMIUM_FLAGS,
    },
    trace: 'off',
  },
});
