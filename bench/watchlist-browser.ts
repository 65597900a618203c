/**
 * The watchlist in Chromium under a price feed: 50 rows, 100 price frames
 * per second for 10 s. Prints the longest task, the share of animation
 * frames longer than 16.7 ms and the quote-row drawings per price frame
 * (goal: no task over 50 ms, one drawing per price). Needs the test build:
 *
 *   npm run cert && OMBREL_TEST_BUILD=1 npx vite build --outDir dist-e2e
 *   npm run bench:watchlist-browser
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_FLAGS, requireChromium } from '../scripts/browser-packages';
import { chromium, type Page } from '@playwright/test';
import { contractMonth } from '../server/data';
import { servedEndpointOf } from '../server/static-files';
import { startSimServer } from '../server/sim-server';

const ROWS = 50;
const FRAMES_PER_SECOND = 100;
const SECONDS = 10;
const dist = process.env.OMBREL_E2E_DIST ?? 'dist-e2e';

/** The demo data with one more exchange of 25 products of two months each: 50 contracts. */
function benchData(): string {
  const data = JSON.parse(readFileSync('server/demo-data.json', 'utf8')) as { products: unknown[] };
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
  const file = join(mkdtempSync(join(tmpdir(), 'ombrel-bench-')), 'data.json');
  writeFileSync(file, JSON.stringify(data));
  return file;
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}?animations=off`);
  await page
    .getByTestId('loginForm_usernameInput_textField')
    .locator('input:not(.cloned-input)')
    .fill('trader1');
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
      await products
        .locator(`[data-testid="contract-${id.replace(/\\/g, '\\\\')}"][data-held="true"]`)
        .waitFor();
    }
    await products.getByTestId(`product-line-${key}`).click();
  }
  await products.getByTestId('products-back').click();
  await page.waitForFunction(`document.querySelectorAll('[data-testid="quote-row"]').length === ${ROWS}`);
}

async function main(): Promise<void> {
  const sim = await startSimServer({
    port: 0,
    distDir: dist,
    testControl: true,
    priceTickMs: 0,
    dataFile: benchData(),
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

    // Passed as text: the TypeScript runner would wrap a function with helpers the page lacks.
    await page.evaluate(`(() => {
      const longTasks = [];
      const frames = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: false });
      let last = performance.now();
      const loop = (now) => {
        frames.push(now - last);
        last = now;
        if (window.__benchRunning) requestAnimationFrame(loop);
      };
      window.__benchRunning = true;
      window.__benchLongTasks = longTasks;
      window.__benchFrames = frames;
      window.__ombrelQuoteRowRenders = 0;
      requestAnimationFrame(loop);
    })()`);
    const sentBefore = (await control.sessions()).reduce((n, x) => n + x.priceFramesSent, 0);
    // Every subscribed contract moves once per tick: 50 contracts every 500 ms is 100 frames a second.
    await control.setPriceTick((ROWS * 1000) / FRAMES_PER_SECOND);
    await page.waitForTimeout(SECONDS * 1000);
    await control.setPriceTick(0);
    await page.waitForTimeout(300);
    const figures = (await page.evaluate(`(() => {
      window.__benchRunning = false;
      const frames = window.__benchFrames;
      const tasks = window.__benchLongTasks;
      return {
        renders: window.__ombrelQuoteRowRenders,
        longestTask: tasks.length ? Math.max(...tasks) : 0,
        longTasks: tasks.length,
        frames: frames.length,
        slowFrames: frames.filter((d) => d > 1000 / 60).length,
        missedFrames: frames.filter((d) => d > 1500 / 60).length,
      };
    })()`)) as {
      renders: number;
      longestTask: number;
      longTasks: number;
      frames: number;
      slowFrames: number;
      missedFrames: number;
    };
    const sent = (await control.sessions()).reduce((n, x) => n + x.priceFramesSent, 0) - sentBefore;
    const rendersPerFrame = figures.renders / Math.max(1, sent);
    const slowShare = figures.slowFrames / Math.max(1, figures.frames);
    const sentence =
      `${ROWS} rows, ${FRAMES_PER_SECOND} price frames/s for ${SECONDS} s: longest task ${figures.longestTask.toFixed(0)} ms ` +
      `(${figures.longTasks} over 50 ms), ${(slowShare * 100).toFixed(1)}% of frames over 16.7 ms ` +
      `(${((figures.missedFrames / Math.max(1, figures.frames)) * 100).toFixed(1)}% over 25 ms, a missed frame), ` +
      `${rendersPerFrame.toFixed(2)} quote-row drawings per price frame (${sent} frames)`;
    console.log(`watchlist in the browser: ${sentence}`);
    console.log(
      JSON.stringify({
        line: 'watchlist in the browser',
        ...figures,
        priceFrames: sent,
        rendersPerFrame,
        slowShare,
      }),
    );
  } finally {
    await browser.close();
    await sim.close();
  }
}

await main();
