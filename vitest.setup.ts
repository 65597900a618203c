import { afterAll, vi } from 'vitest';

// Test files of one worker run one after another in the same process. Each
// file imports the project's modules afresh, so no module-level state (an
// id counter, a reporter, a setting) carries over from the file before.
vi.resetModules();

// What a file left switched on: fake timers, stubbed globals, spies.
afterAll(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
