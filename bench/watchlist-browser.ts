/**
 * The watchlist in Chromium under two price feeds, 50 rows, 10 s each:
 * the simulator's own ticks (every 500 ms all 50 contracts move, so 100
 * frames a second arrive as bursts of 50), then a spread feed of 100
 * frames a second, one every 10 ms (the simulator's own quotes, stepped
 * one contract at a time). Each feed is traced; for each it prints the
 * main thread's work per frame (script, style, layout, paint and all
 * work) with its 95th and 99th percentiles, the longest task and the
 * quote-row drawings per price frame. Goal: 99 % of frames under 16.7 ms
 * of main-thread work, none over 33 ms, no task over 50 ms, one drawing
 * per price. Needs the test build:
 *
 *   npm run cert && OMBREL_TEST_BUILD=1 npx vite build --outDir dist-e2e
 *   npm run bench:watchlist-browser
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_FLAGS, requireChromium } from '../scripts/browser-packages';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { SimControl } from '../server/control-client';
import { buildCatalogue, contractMonth, loadDemoData } from '../server/data';
import { Market } from '../server/market';
import { servedEndpointOf } from '../server/static-files';
import { startSimServer } from '../server/sim-server';
import { frameFigures, frameLine, readMainThread, traceCategories } from './main-thread-trace';

const ROWS = 50;
const FRAMES_PER_SECOND = 100;
const SECONDS = 10;
const USER = 'trader1';
/** The simulator's tick that moves all 50 contracts at 100 frames a second. */
const TICK_MS = (ROWS * 1000) / FRAMES_PER_SECOND;
const dist = process.env.OMBREL_E2E_DIST ?? 'dist-e2e';

/** The demo data with one more exchange of 25 products of two months each: 50 contracts. */
function benchData(): string {
  // The path is relative to the working directory, so the bench has to be started from the
  // repository root.
  const data = JSON.parse(readFileSync('server/demo-data.json', 'utf8')) as { products: unknown[] };
  // Products run from p00 at 1000 to p24 at 1240. Names and month offsets must agree with
  // `fillWatchlist`, which builds the same padded names and picks `contractMonth(1)` and
  // `contractMonth(2)`.
  for (let i = 0; i < ROWS / 2; i++) {
    data.products.push({
      exchange_name: 'BENCH',
      product_name: `p${String(i).padStart(2, '0')}`,
      tick_size: 1,
      contract_size: 1,
      margin_rate: 0.1,
      commission_per_lot: 1,
      ref_price: 1000 + i * 10,
      max_lots: 100,
      month_offsets: [1, 2],
    });
  }
  // The extended data goes to a new temporary directory, so the demo file itself stays unchanged
  // and runs do not share a file.
  const file = join(mkdtempSync(join(tmpdir(), 'ombrel-bench-')), 'data.json');
  writeFileSync(file, JSON.stringify(data));
  return file;
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}?animations=off`);
  await page.getByTestId('loginForm_usernameInput_textField').locator('input:not(.cloned-input)').fill(USER);
  await page
    .getByTestId('loginForm_passwordInput_textField')
    .locator('input:not(.cloned-input)')
    .fill('Trader1-demo');
  await page.getByTestId('loginForm_continue_raisedButton').click();
  await page.getByTestId('watchlist-chips').waitFor();
}

async function fillWatchlist(page: Page): Promise<void> {
  await page.getByTestId('watchlist-add').click();
  const products = page.getByTestId('products-page');
  await products.getByTestId('products-exchange-BENCH').click();
  for (let i = 0; i < ROWS / 2; i++) {
    const key = `BENCH\\p${String(i).padStart(2, '0')}`;
    await products.getByTestId(`product-line-${key}`).click();
    for (const month of [contractMonth(1), contractMonth(2)]) {
      const id = `${key}\\${month}`;
      await products.getByTestId(`contract-tick-${id}`).click();
      // A backslash starts an escape in a CSS string, so each one in the id is doubled: BENCH\p00
      // becomes BENCH\\p00 in the selector. Waiting for data-held means the next contract is
      // ticked only after this one is held.
      await products
        .locator(`[data-testid="contract-${id.replace(/\\/g, '\\\\')}"][data-held="true"]`)
        .waitFor();
    }
    await products.getByTestId(`product-line-${key}`).click();
  }
  await products.getByTestId('products-back').click();
  // The count must equal ROWS, so a list that already had other rows would never match and the
  // wait would time out.
  await page.waitForFunction(`document.querySelectorAll('[data-testid="quote-row"]').length === ${ROWS}`);
}

const kindsShown = ['script', 'style', 'layout', 'paint', 'tasks'] as const;

/** Prices sent to the page's session so far. */
async function pricesSent(control: SimControl): Promise<number> {
  return (await control.sessions()).reduce((n, x) => n + x.priceFramesSent, 0);
}

/** One feed, traced: the main thread's work per frame, the long tasks and the row drawings per price. */
async function feedPhase(
  browser: Browser,
  page: Page,
  name: string,
  feed: () => Promise<number>,
): Promise<void> {
  await page.evaluate(`(() => {
    window.__benchLongTasks = [];
    window.__ombrelQuoteRowRenders = 0;
  })()`);
  await browser.startTracing(page, { categories: traceCategories });
  const sent = await feed();
  await page.waitForTimeout(300);
  const trace = readMainThread(await browser.stopTracing());
  const seen = (await page.evaluate(`(() => ({
    renders: window.__ombrelQuoteRowRenders,
    longTasks: window.__benchLongTasks,
  }))()`)) as { renders: number; longTasks: number[] };
  const rendersPerFrame = seen.renders / Math.max(1, sent);
  const longest = Math.max(trace.longestTask, ...seen.longTasks);
  console.log(
    `watchlist in the browser, ${name}: ${sent} price frames in ${SECONDS} s, ${ROWS} rows; longest task ` +
      `${longest.toFixed(0)} ms (${seen.longTasks.length} over 50 ms); ${rendersPerFrame.toFixed(2)} quote-row ` +
      'drawings per price frame',
  );
  for (const kind of kindsShown) {
    const label = kind === 'tasks' ? 'all work' : kind;
    console.log(`  ${label.padEnd(8)} per frame ${frameLine(trace.perFrame[kind] ?? [])}`);
  }
  console.log(
    JSON.stringify({
      line: `watchlist in the browser, ${name}`,
      priceFrames: sent,
      rendersPerFrame: Number(rendersPerFrame.toFixed(3)),
      longestTask: Number(longest.toFixed(1)),
      longTasks: seen.longTasks.length,
      perFrame: Object.fromEntries(kindsShown.map((k) => [k, frameFigures(trace.perFrame[k] ?? [])])),
      byKind: Object.fromEntries(Object.entries(trace.byKind).map(([k, v]) => [k, Math.round(v)])),
      goal: { p99Under: 16.7, noneOver: 33, noTaskOver: 50, rendersPerFrame: 1 },
    }),
  );
}

async function main(): Promise<void> {
  const dataFile = benchData();
  const sim = await startSimServer({
    port: 0,
    distDir: dist,
    testControl: true,
    priceTickMs: 0,
    dataFile,
  });
  const chromiumPath = requireChromium();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: CHROMIUM_FLAGS,
  });
  try {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    await signIn(page, `https://${servedEndpointOf(sim.host, sim.port)}/`);
    await fillWatchlist(page);
    const control = sim.control!;

    // Long tasks as the page sees them, and a frame loop that keeps a frame at every refresh,
    // so the trace's frames split the main thread's work by display frame.
    // Passed as text: the TypeScript runner would wrap a function with helpers the page lacks.
    await page.evaluate(`(() => {
      window.__benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__benchLongTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: false });
      const loop = () => requestAnimationFrame(loop);
      requestAnimationFrame(loop);
    })()`);

    await feedPhase(browser, page, "the simulator's ticks (bursts of 50)", async () => {
      const before = await pricesSent(control);
      await control.setPriceTick(TICK_MS);
      await page.waitForTimeout(SECONDS * 1000);
      await control.setPriceTick(0);
      return (await pricesSent(control)) - before;
    });

    // The same contracts' quotes as the simulator writes them, stepped one contract at a time.
    const catalogue = buildCatalogue(loadDemoData(dataFile));
    const market = new Market(catalogue, 11);
    const ids = [...catalogue.contracts.values()].filter((c) => c.exchange === 'BENCH').map((c) => c.id);
    if (ids.length !== ROWS) throw new Error(`The bench data holds ${ids.length} contracts, not ${ROWS}`);
    await feedPhase(browser, page, `a spread feed (${FRAMES_PER_SECOND} frames/s evenly)`, async () => {
      const total = FRAMES_PER_SECOND * SECONDS;
      const started = Date.now();
      const sends: Promise<unknown>[] = [];
      for (let n = 0; n < total; n++) {
        const wait = started + (n * 1000) / FRAMES_PER_SECOND - Date.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        const id = ids[n % ids.length]!;
        market.step(id);
        const text = JSON.stringify({
          response_code: 0,
          type: 'MarketDataPrice',
          result: market.priceResult(id),
        });
        sends.push(control.push(USER, text));
      }
      await Promise.all(sends);
      return total;
    });
  } finally {
    await browser.close();
    await sim.close();
  }
}

// The goals are only printed and do not change the exit code; an error thrown in `main` rejects
// this await and ends the process with a failure code.
await main();
