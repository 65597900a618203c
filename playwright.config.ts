import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_FLAGS } from './scripts/browser-packages';

const chromium = process.env.CHROMIUM_PATH;

/** The files of the longest scenarios: they start first. */
const LONGEST = /trading-day.*\.test\.ts$/;
/** The files of short scenarios that run side by side: they start last and fill the gaps. */
const FILLERS = /(controls-gallery|login|network-settings|session-end|smoke)\.test\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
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
  // The longest scenarios start first, the short ones that run side by side last, so no
  // worker is left with a long one at the end.
  projects: [
    { name: 'longest', testMatch: LONGEST },
    { name: 'chains', testIgnore: [LONGEST, FILLERS] },
    { name: 'fillers', testMatch: FILLERS },
  ],
});
