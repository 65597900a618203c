/**
 * The login page's first load in Chromium, against a static page with a
 * form served by the same simulator the same way (compressed by
 * Accept-Encoding): the compressed bytes of JavaScript the login page
 * loads, and the time from navigation until its user field is visible.
 * Each round opens both pages in fresh browser contexts (cold caches), in
 * alternating order. Needs a production build (`npm run build`) and
 * Chromium (`chromium` on PATH or CHROMIUM_PATH).
 *
 *   node --import tsx bench/first-load.ts [--rounds 7]
 */
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startSimServer } from '../server/sim-server';
import { CHROMIUM_FLAGS, requireChromium } from '../scripts/browser-packages';
import { printLine, ratioText, round3, spread } from './harness';

/** The sign-in check's own delay before the login form shows. */
const SIGN_IN_DELAY_MS = 1000;

const args = process.argv.slice(2);
const roundsArg = args.indexOf('--rounds');
const rounds = roundsArg >= 0 ? Number(args[roundsArg + 1]) : 7;
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds needs a whole number from 1');

const dist = join(import.meta.dirname, '..', 'dist');
if (!existsSync(join(dist, 'index.html'))) throw new Error('No build in dist/: run npm run build first');
const chromiumPath = requireChromium();

// The build, plus the static page, in a folder of their own.
const root = mkdtempSync(join(tmpdir(), 'ombrel-first-load-'));
cpSync(dist, root, { recursive: true });
writeFileSync(
  join(root, 'static-form.html'),
  '<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>Form</title></head>' +
    '<body><form><input aria-label="User ID" data-testid="user" autocomplete="username"></form></body></html>\n',
);

const sim = await startSimServer({
  port: 0,
  host: '127.0.0.1',
  distDir: root,
  priceTickMs: 0,
  heartbeatMs: 0,
});
const browser: Browser = await chromium.launch({
  executablePath: chromiumPath,
  args: CHROMIUM_FLAGS,
});

interface Load {
  ms: number;
  jsBytes: number;
  /** Of `jsBytes`, the home screen's own chunk, preloaded while the login page shows. */
  homeBytes: number;
}

/** A page script (text, so no build helpers leak in) that records when the field first shows. */
function visibleWatch(testId: string): string {
  return `(() => {
    const look = () => {
      const f = document.querySelector('[data-testid="${testId}"]');
      if (f && f.checkVisibility({ visibilityProperty: true }) && f.getBoundingClientRect().width > 0) {
        window.__fieldVisibleAt = performance.now();
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

async function load(path: string, field: string): Promise<Load> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const responses: Promise<[string, number]>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      responses.push(
        response
          .finished()
          .then(() => response.request().sizes())
          .then((s) => [response.url(), s.responseBodySize]),
      );
    }
  });
  // The page notes the first animation frame that shows the field, in its
  // own time from navigation start: Playwright's own waiting polls at
  // growing intervals (up to half a second), which would measure its polling.
  await page.addInitScript(visibleWatch(field));
  await page.goto(`${sim.url}${path}`);
  await page.getByTestId(field).waitFor({ state: 'visible', timeout: 30_000 });
  const ms = Number(await page.waitForFunction('window.__fieldVisibleAt').then((h) => h.jsonValue()));
  const scripts = await Promise.all(responses);
  const jsBytes = scripts.reduce((a, [, n]) => a + n, 0);
  const homeBytes = scripts
    .filter(([url]) => /\/home-page-[^/]*\.js$/.test(url))
    .reduce((a, [, n]) => a + n, 0);
  await context.close();
  return { ms, jsBytes, homeBytes };
}

const app: Load[] = [];
const plain: Load[] = [];
const cases: [Load[], string, string][] = [
  [app, '/', 'loginForm_usernameInput_textField'],
  [plain, '/static-form.html', 'user'],
];
try {
  for (let r = 0; r <= rounds; r++) {
    for (let k = 0; k < cases.length; k++) {
      const [into, path, field] = cases[(r + k) % cases.length];
      const result = await load(path, field);
      if (r > 0) into.push(result); // round 0 warms the server's compressed files
    }
  }
} finally {
  await browser.close();
  await sim.close();
  rmSync(root, { recursive: true, force: true });
}

const kib = spread(app.map((l) => l.jsBytes / 1024));
const homeKib = spread(app.map((l) => l.homeBytes / 1024));
const ratio = round3(spread(app.map((l, i) => l.ms / plain[i].ms)));
const beyond = round3(spread(app.map((l, i) => l.ms - SIGN_IN_DELAY_MS - plain[i].ms)));
const appMs = round3(spread(app.map((l) => l.ms)));
const plainMs = round3(spread(plain.map((l) => l.ms)));
printLine(
  'first load',
  `login page loads ${kib.median.toFixed(1)} KiB of compressed JavaScript until its user field shows, ` +
    `${homeKib.median.toFixed(1)} KiB of it the home screen preloaded meanwhile (goal: at most 200 KiB); ` +
    `user field visible after ${appMs.median.toFixed(0)} ms against ${plainMs.median.toFixed(0)} ms for a static form: ` +
    `${ratioText(ratio)}; ${beyond.median.toFixed(0)} ms beyond the ${SIGN_IN_DELAY_MS} ms sign-in delay and the static page ` +
    `(min ${beyond.min.toFixed(0)}, max ${beyond.max.toFixed(0)}; goal: at most 150 ms)`,
  {
    rounds,
    jsKiB: round3(kib),
    appMs,
    staticMs: plainMs,
    ratio,
    msBeyondDelay: beyond,
    goals: { jsKiB: 200, msBeyondDelay: 150 },
  },
);
process.exit(0);
