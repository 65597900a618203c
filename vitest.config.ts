import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer } from 'vitest/node';

/** One test file as the runner hands it to the sequencer. */
type TestFile = Parameters<BaseSequencer['sort']>[0][number];

/** Files never timed whose names say they run long: against the simulator, or a property run. */
const longByName = /(-sim|-property(-\d+)?)\.test\.tsx?$/;

/**
 * Starts the long files first, so that none of them starts last and holds
 * up the run: files that failed last time, then by the time the last run
 * took. A file not timed yet (a new file, or the first run of a checkout)
 * counts as long when its name says so, else at 10 ms a kilobyte.
 */
class LongestFirst extends BaseSequencer {
  override async sort(files: TestFile[]): Promise<TestFile[]> {
    const { cache, config } = this.ctx;
    const weight = (file: TestFile) => {
      const key = `${file.project.name}:${relative(config.root, file.moduleId)}`;
      const timed = cache.getFileTestResults(key);
      if (timed) return { failed: timed.failed, ms: timed.duration };
      if (longByName.test(file.moduleId)) return { failed: false, ms: 10_000 };
      return { failed: false, ms: (cache.getFileStats(key)?.size ?? 0) / 100 };
    };
    const weights = new Map(files.map((file) => [file, weight(file)]));
    return [...files].sort((a, b) => {
      const wa = weights.get(a)!;
      const wb = weights.get(b)!;
      return Number(wb.failed) - Number(wa.failed) || wb.ms - wa.ms;
    });
  }
}

const testFiles = /\.test\.tsx?$/;
const include = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'];

/**
 * Test files that replace modules or globals (vi.mock, vi.stubGlobal, …).
 * They run each in a worker of its own: a replaced module or global must
 * never reach the file that runs next.
 */
const replacing = /\bvi\.(mock|doMock|stubGlobal|stubEnv|hoisted)\(/;
const replacingFiles = ['src', 'server', 'scripts'].flatMap((dir) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => testFiles.test(file))
    .map((file) => join(dir, file))
    .filter((file) => replacing.test(readFileSync(file, 'utf8'))),
);

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __DEFAULT_SERVER_HOST__: JSON.stringify('127.0.0.1:21100'),
    __TEST_BUILD__: 'true',
  },
  test: {
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    projects: [
      // Every other file runs one after another with others in a shared worker:
      // its process and the packages stay loaded, and the setup file gives each
      // file fresh copies of the project's own modules, real timers and
      // unstubbed globals.
      {
        extends: true,
        test: {
          name: 'shared',
          isolate: false,
          include,
          exclude: ['node_modules/**', ...replacingFiles],
        },
      },
      // The replacing files, a worker each. An empty include would mean every
      // file, so the project is left out while there are none.
      ...(replacingFiles.length
        ? [{ extends: true as const, test: { name: 'own-worker', isolate: true, include: replacingFiles } }]
        : []),
    ],
    fakeTimers: {
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    },
    sequence: { sequencer: LongestFirst },
    // The toolkit's packages are plain ES modules that Node loads itself in a
    // fraction of the time it takes to pass them through the transform.
    server: { deps: { external: [/\/node_modules\/(@ionic|@stencil|ionicons)\//] } },
    // Transformed modules are kept on disk (node_modules/.experimental-vitest-cache)
    // for the next run; a changed file or configuration is transformed again.
    experimental: { fsModuleCache: true },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
