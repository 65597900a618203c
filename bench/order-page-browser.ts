/**
 * The order page in Chromium against the simulator: 2,000 working orders
 * arrive, the tab opens and the list scrolls to its last row; then 100 order updates a
 * second for 5 seconds. Prints the longest main-thread tasks of each phase
 * (the browser's long-task entries, over 50 ms), the main thread's time by
 * kind of work (from a performance trace), and during the updates the
 * frame intervals and the script time of each frame. Figures only: nothing
 * here passes or fails.
 *
 *   npm run cert && OMBREL_TEST_BUILD=1 npx vite build --outDir dist-e2e
 *   npm run bench:order-page   (Chromium from PATH, or CHROMIUM_PATH)
 */
import { readFileSync } from 'node:fs';
import { chromium, devices } from '@playwright/test';
import { contractMonth } from '../server/data';
import { servedEndpointOf } from '../server/static-files';
import { startSimServer } from '../server/sim-server';
import { CHROMIUM_FLAGS, requireChromium } from '../scripts/browser-packages';
import { readMainThread, traceCategories, type MainThreadFigures } from './main-thread-trace';

const USER = 'e2e-orders';
const ORDERS = 2000;
const UPDATES_PER_SECOND = 100;
const UPDATE_SECONDS = 5;

const password = (
  JSON.parse(readFileSync('server/demo-sign-ins.json', 'utf8')) as {
    sign_ins: { user_id: string; password: string }[];
  }
).sign_ins.find((s) => s.user_id === USER)!.password;

const M1 = contractMonth(1);
const contracts = ['cu', 'au'].flatMap((p) => [1, 2, 3].map((m) => [p, contractMonth(m)] as const));

function orderFrame(i: number, filled = 0): Record<string, unknown> {
  const [product, date] = contracts[i % contracts.length]!;
  return {
    response_code: 0,
    type: 'pbOrderInfo',
    result: {
      user_id: USER,
      trader_account: i % 2 === 0 ? 'E2EOB1' : 'E2EOB2',
      exchange_name: 'SHFE',
      contract_name: product,
      contract_date: date ?? M1,
      order_id: `B${i}`,
      order_status: 3,
      order_type: 1,
      order_side: i % 2,
      lots: 5,
      amount_filled: filled,
      price_1: String(60000 + (i % 500) * 10),
      price_2: '',
      average_price: '',
      client_order_id: `${USER}|bench${i}`,
      open_close: 0,
      hedge_flag: [0],
      submit_time: '2026-12-26T10:00:00',
      last_updated_time: '2026-12-26T10:00:00',
    },
  };
}

interface Figures {
  readonly longTasks: number[];
  readonly frames: number[];
}

function kindsLine(figures: MainThreadFigures): string {
  return Object.entries(figures.byKind)
    .map(([kind, ms]) => `${kind}=${ms.toFixed(0)}`)
    .join(' ')
    .concat(' ms');
}

function eventsLine(figures: MainThreadFigures): string {
  return figures.topEvents.map(([name, ms]) => `${name}=${ms.toFixed(0)}`).join(' ') + ' ms';
}

function summary(values: readonly number[]): string {
  if (values.length === 0) return 'none';
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `n=${sorted.length} min=${sorted[0]!.toFixed(1)} median=${at(0.5).toFixed(1)} p95=${at(0.95).toFixed(1)} max=${sorted[sorted.length - 1]!.toFixed(1)} ms`;
}

const sim = await startSimServer({
  port: 0,
  testControl: true,
  priceTickMs: 0,
  heartbeatMs: 0,
  distDir: process.env.OMBREL_E2E_DIST ?? 'dist-e2e',
});
const control = sim.control!;
const browser = await chromium.launch({
  executablePath: requireChromium(),
  args: CHROMIUM_FLAGS,
});
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as {
      benchLongTasks: number[];
      benchFrames: number[];
    };
    w.benchLongTasks = [];
    w.benchFrames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.benchLongTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const take = async (): Promise<Figures> =>
    page.evaluate(() => {
      const w = window as unknown as { benchLongTasks: number[]; benchFrames: number[] };
      const figures = { longTasks: w.benchLongTasks, frames: w.benchFrames };
      w.benchLongTasks = [];
      w.benchFrames = [];
      return figures;
    });

  const url = new URL(`https://${servedEndpointOf(sim.host, sim.port)}/`);
  url.searchParams.set('animations', 'off');
  await page.goto(url.toString());
  await page.getByTestId('loginForm_usernameInput_textField').locator('input').fill(USER);
  await page.getByTestId('loginForm_passwordInput_textField').locator('input').fill(password);
  await page.getByTestId('loginForm_continue_raisedButton').click();
  await page.getByTestId('home-page').waitFor();
  await page.getByTestId('socket-status').waitFor({ state: 'detached', timeout: 15_000 });
  await take();

  // Phase 1: the burst arrives (gathered by the book's first window) while the tab is in the background.
  for (let i = 0; i < ORDERS; i += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, ORDERS - i) }, (_, k) => control.push(USER, orderFrame(i + k))),
    );
  }
  await page.getByTestId('home-tab-orders').click();
  await page.getByTestId('order-category-menu').click();
  await page.getByTestId('order-category-menu-entry-workingOrders').click();
  const rowCount = () =>
    page.evaluate(
      () => document.querySelectorAll('[data-testid="order-list"] [data-testid="order-row"]').length,
    );
  const lastDrawn = () =>
    page.evaluate(() => {
      const rows = document.querySelector('[data-testid="order-rows"]');
      return `${rows?.getAttribute('data-drawn-end') ?? '?'} of ${rows?.getAttribute('data-row-count') ?? '?'}`;
    });
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="order-list"] [data-testid="order-row"]').length > 0,
    null,
    { timeout: 60_000 },
  );
  const open = await take();

  // Phase 2: scroll the list to its end in steps, one per frame, until the last order's row is drawn.
  await browser.startTracing(page, { categories: traceCategories });
  await page.evaluate(async (n) => {
    const content = document.querySelector('[data-testid="order-page"] ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    const rows = document.querySelector('[data-testid="order-rows"]')!;
    for (let guard = 0; guard < 2000; guard++) {
      const end = Number(rows.getAttribute('data-drawn-end'));
      if (end >= n && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight) break;
      scroller.scrollTop += 600;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }
  }, ORDERS);
  const scroll = await take();
  const scrollTrace = readMainThread(await browser.stopTracing());
  const drawnRows = await rowCount();
  const drawnTo = await lastDrawn();

  // Phase 3: 100 order updates a second.
  // The frame loop is handed over as text: the bench's own compiler names function
  // expressions with a helper the page does not have, which stopped a loop written inline.
  await page.evaluate(`(() => {
    let last = performance.now();
    const tick = (now) => {
      window.benchFrames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await browser.startTracing(page, { categories: traceCategories });
  const total = UPDATES_PER_SECOND * UPDATE_SECONDS;
  const started = Date.now();
  for (let n = 0; n < total; n++) {
    const due = started + (n * 1000) / UPDATES_PER_SECOND;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    // A fill count that moves: an update without an order-status banner.
    void control.push(USER, orderFrame(n % ORDERS, 1 + (Math.floor(n / ORDERS) % 4)));
  }
  await new Promise((r) => setTimeout(r, 500));
  const updates = await take();
  const updatesTrace = readMainThread(await browser.stopTracing());

  console.log(`order page, ${ORDERS} working orders (Chromium, Pixel 7 viewport)`);
  console.log(`  open:    long tasks ${summary(open.longTasks)}`);
  console.log(
    `  scroll:  long tasks ${summary(scroll.longTasks)} (rows drawn to ${drawnTo}, ${drawnRows} in the page at the end)`,
  );
  console.log(`           main thread ${kindsLine(scrollTrace)}`);
  console.log(`           costliest ${eventsLine(scrollTrace)}`);
  console.log(
    `  updates: ${UPDATES_PER_SECOND}/s for ${UPDATE_SECONDS} s, long tasks ${summary(updates.longTasks)}`,
  );
  console.log(`           frame intervals ${summary(updates.frames)}`);
  console.log(
    `           frames over 16.7 ms: ${updates.frames.filter((f) => f > 16.7).length} of ${updates.frames.length}`,
  );
  console.log(`           main thread ${kindsLine(updatesTrace)}`);
  console.log(`           costliest ${eventsLine(updatesTrace)}`);
  console.log(`           script per frame ${summary(updatesTrace.frameScript)}`);
  console.log(
    `           frames over 16.7 ms of script: ${updatesTrace.frameScript.filter((f) => f > 16.7).length} of ${updatesTrace.frameScript.length}`,
  );
} finally {
  await browser.close();
  await sim.close();
}
