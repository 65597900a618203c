/**
 * Every check: the certificate asset and the test build, then the production
 * build, typecheck, lint, format, unit tests and browser tests side by side. Each
 * step prints its time. The last line printed is the plain total of both test runners: "N passed, N failed"
 * (", N skipped" when some were skipped).
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import { CJK_FONT_PACKAGE, ensureBrowserPackages } from './browser-packages';

const reports = '.reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

type Totals = { passed: number; failed: number; skipped: number };
const totals: Totals = { passed: 0, failed: 0, skipped: 0 };
const failures: string[] = [];
const timings: string[] = [];
const started = Date.now();

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

interface Step {
  name: string;
  cmd: string;
  args: string[];
  env?: Record<string, string>;
}

/**
 * Runs the steps at once. Each step's output is kept and printed whole when
 * it ends, so the outputs of steps side by side never interleave; a step
 * that runs alone prints as it goes.
 */
async function runAll(steps: Step[]): Promise<boolean[]> {
  const alone = steps.length === 1;
  return Promise.all(
    steps.map(
      (step) =>
        new Promise<boolean>((resolve) => {
          const t0 = Date.now();
          const line = `${step.cmd} ${step.args.join(' ')}`;
          if (alone) console.log(`\n=== ${step.name}: ${line}`);
          const child = spawn(step.cmd, step.args, {
            stdio: alone ? 'inherit' : ['ignore', 'pipe', 'pipe'],
            env: { ...process.env, FORCE_COLOR: alone ? process.env.FORCE_COLOR : '0', ...step.env },
          });
          const out: Buffer[] = [];
          child.stdout?.on('data', (d: Buffer) => out.push(d));
          child.stderr?.on('data', (d: Buffer) => out.push(d));
          const finish = (ok: boolean) => {
            const took = seconds(Date.now() - t0);
            if (!alone) {
              console.log(`\n=== ${step.name}: ${line}`);
              process.stdout.write(Buffer.concat(out));
            }
            console.log(`--- ${step.name}: ${ok ? 'passed' : 'FAILED'} in ${took}`);
            timings.push(`${step.name} ${took}`);
            if (!ok) failures.push(step.name);
            resolve(ok);
          };
          child.once('error', (e) => {
            out.push(Buffer.from(`${e.message}\n`));
            finish(false);
          });
          child.once('close', (code) => finish(code === 0));
        }),
    ),
  );
}

const bin = (name: string) => join('node_modules', '.bin', name);
// Named by its path: both TypeScript packages call their command `tsc`.
const NATIVE_TSC = join('node_modules', 'typescript-native', 'bin', 'tsc');

// The build ships the simulator's certificate as the app's certificate asset.
const [certified] = await runAll([
  { name: 'certificate asset', cmd: process.execPath, args: ['--import', 'tsx', 'server/make-cert.ts'] },
]);
// The browser scenarios run against a test build: the same app, plus the
// developer routes (the controls gallery) that a production build leaves out.
// It comes first, so the browser tests start as early as they can; the
// production build (dist/, which no other step reads) runs beside them.
// Vite allows one build of a project at a time, and these are the only two.
const [builtForTests] = certified
  ? await runAll([
      {
        name: 'test build',
        cmd: bin('vite'),
        args: ['build', '--outDir', 'dist-e2e'],
        env: { OMBREL_TEST_BUILD: '1' },
      },
    ])
  : [false];

const { chromium, missing } = ensureBrowserPackages();
// Without the CJK fonts the Chinese texts cannot be drawn: the browser
// tests still run, and the check fails naming the package.
if (missing.includes(CJK_FONT_PACKAGE)) failures.push(`browser tests (no ${CJK_FONT_PACKAGE})`);
if (!chromium) failures.push('browser tests (no Chromium)');
else if (!builtForTests) failures.push('browser tests (no build)');
const browserTests: Step[] =
  chromium && builtForTests
    ? [
        {
          name: 'browser tests',
          cmd: bin('playwright'),
          args: ['test', '--reporter=list,json'],
          env: {
            CHROMIUM_PATH: chromium,
            OMBREL_E2E_DIST: 'dist-e2e',
            PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/playwright.json`,
          },
        },
      ]
    : [];

// The static steps and both test runners side by side: none of them writes
// what another reads, and the browser tests, the longest step, start at once.
// The unit tests take a third of the cores, so they still end well before
// the browser tests while leaving those most of the machine.
const unitWorkers = Math.max(2, Math.floor(availableParallelism() / 3));
await runAll([
  ...(certified ? [{ name: 'build', cmd: bin('vite'), args: ['build'] }] : []),
  // The native compiler (TypeScript 7) checks the types in a fraction of the
  // time; TypeScript 6 stays the package the linter and the bundler use.
  { name: 'typecheck', cmd: process.execPath, args: [NATIVE_TSC, '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'lint', cmd: bin('eslint'), args: ['.', '--max-warnings=0'] },
  { name: 'format', cmd: bin('prettier'), args: ['--check', '.', '--log-level', 'warn'] },
  {
    name: 'unit tests',
    cmd: bin('vitest'),
    args: [
      'run',
      `--maxWorkers=${unitWorkers}`,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reports}/vitest.json`,
    ],
  },
  ...browserTests,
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
if (browserTests.length) {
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

console.log(`\nStep times: ${timings.join(', ')}; total ${seconds(Date.now() - started)}`);
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
else console.log('Every check passed.');
const line = `${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`;
console.log(line);
process.exit(failures.length || totals.failed ? 1 : 0);
