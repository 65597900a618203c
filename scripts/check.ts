/**
 * Every check, in order: typecheck, lint, unit tests, production build,
 * browser tests. The last line printed is the plain total of both test
 * runners: "N passed, N failed" (", N skipped" when some were skipped).
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { CJK_FONT_PACKAGE, ensureBrowserPackages } from './browser-packages';

const reports = '.reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

type Totals = { passed: number; failed: number; skipped: number };
const totals: Totals = { passed: 0, failed: 0, skipped: 0 };
const failures: string[] = [];

function run(name: string, cmd: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = r.status === 0;
  if (!ok) failures.push(name);
  return ok;
}

const bin = (name: string) => join('node_modules', '.bin', name);

run('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
run('lint', bin('eslint'), ['.', '--max-warnings=0']);

run('unit tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reports}/vitest.json`,
]);
try {
  const v = JSON.parse(readFileSync(`${reports}/vitest.json`, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
  };
  totals.passed += v.numPassedTests;
  totals.failed += v.numFailedTests;
  totals.skipped += v.numPendingTests + v.numTodoTests;
} catch {
  failures.push('unit test report');
}

// The build ships the simulator's certificate as the app's certificate asset.
const certified = run('certificate asset', process.execPath, ['--import', 'tsx', 'server/make-cert.ts']);
const built = certified && run('build', bin('vite'), ['build']);
// The browser scenarios run against a test build: the same app, plus the
// developer routes (the controls gallery) that a production build leaves out.
const builtForTests =
  built && run('test build', bin('vite'), ['build', '--outDir', 'dist-e2e'], { OMBREL_TEST_BUILD: '1' });

const { chromium, missing } = ensureBrowserPackages();
// Without the CJK fonts the Chinese texts cannot be drawn: the browser
// tests still run, and the check fails naming the package.
if (missing.includes(CJK_FONT_PACKAGE)) failures.push(`browser tests (no ${CJK_FONT_PACKAGE})`);
if (!chromium) failures.push('browser tests (no Chromium)');
else if (!builtForTests) failures.push('browser tests (no build)');
else {
  run('browser tests', bin('playwright'), ['test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    OMBREL_E2E_DIST: 'dist-e2e',
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/playwright.json`,
  });
  try {
    const p = JSON.parse(readFileSync(`${reports}/playwright.json`, 'utf8')) as {
      stats: { expected: number; unexpected: number; flaky: number; skipped: number };
    };
    totals.passed += p.stats.expected + p.stats.flaky;
    totals.failed += p.stats.unexpected;
    totals.skipped += p.stats.skipped;
  } catch {
    failures.push('browser test report');
  }
}

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
else console.log('\nEvery check passed.');
const line = `${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`;
console.log(line);
process.exit(failures.length || totals.failed ? 1 : 0);
