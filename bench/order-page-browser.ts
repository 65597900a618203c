/**
 * The order page in Chromium against the simulator, at 2,000 and at
 * 10,000 working orders (`--orders 2000,10000`): the orders arrive, the tab
 * opens on the working orders, the list scrolls to its last row, then 100
 * order updates a second for 5 seconds go to the rows on screen. Each
 * phase is traced; for each it prints the main thread's work per frame
 * (script, and all work) with its percentiles, the time by kind of work,
 * the costliest trace events and the longest task; at the end the update
 * phase at the largest book against the smallest. Each size runs on a
 * simulator and browser of its own. Figures only: nothing here passes or
 * fails.
 *
 *   npm run cert && OMBREL_TEST_BUILD=1 npx vite build --outDir dist-e2e
 *   npm run bench:order-page   (Chromium from PATH, or CHROMIUM_PATH)
 */
import { readFileSync } from 'node:fs';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { contractMonth } from '../server/data';
import { servedEndpointOf } from '../server/static-files';
import { startSimServer } from '../server/sim-server';
import { CHROMIUM_FLAGS, requireChromium } from '../scripts/browser-packages';
import { printLine } from './harness';
import {
  frameFigures,
  frameLine,
  quantile,
  readMainThread,
  traceCategories,
  type MainThreadFigures,
} from './main-thread-trace';

const USER = 'e2e-orders';
const UPDATES_PER_SECOND = 100;
const UPDATE_SECONDS = 5;

const args = process.argv.slice(2);
const ordersArg = args.indexOf('--orders');
const SIZES = (ordersArg >= 0 ? args[ordersArg + 1]! : '2000,10000').split(',').map(Number);
if (SIZES.some((n) => !Number.isInteger(n) || n < 1))
  throw new Error('--orders needs whole numbers, e.g. 2000,10000');

const password = (
  JSON.parse(readFileSync('server/demo-sign-ins.json', 'utf8')) as {
    sign_ins: { user_id: string; password: string }[];
  }
).sign_ins.find((s) => s.user_id === USER)!.password;

const M1 = contractMonth(1);
const contracts = ['cu', 'au'].flatMap((p) => [1, 2, 3].map((m) => [p, contractMonth(m)] as const));
const clientOrderId = (i: number) => `${USER}|bench${i}`;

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
      client_order_id: clientOrderId(i),
      open_close: 0,
      hedge_flag: [0],
      submit_time: '2026-12-26T10:00:00',
      last_updated_time: '2026-12-26T10:00:00',
    },
  };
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

interface Phase {
  readonly name: string;
  readonly longTasks: number[];
  readonly trace: MainThreadFigures;
}

function longTaskLine(tasks: readonly number[]): string {
  return tasks.length
    ? `${tasks.length} over 50 ms, longest ${Math.max(...tasks).toFixed(0)} ms`
    : 'none over 50 ms';
}

/** Traces what `act` makes the page do, with the long tasks the page itself saw meanwhile. */
async function traced(browser: Browser, page: Page, name: string, act: () => Promise<void>): Promise<Phase> {
  await page.evaluate('window.benchLongTasks = []');
  await browser.startTracing(page, { categories: traceCategories });
  await act();
  // Two frames more, so the work the last step started is in the trace.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  const trace = readMainThread(await browser.stopTracing());
  const longTasks = (await page.evaluate('window.benchLongTasks')) as number[];
  return { name, longTasks, trace };
}

async function orderPage(browser: Browser, orders: number): Promise<Phase[]> {
  const sim = await startSimServer({
    port: 0,
    testControl: true,
    priceTickMs: 0,
    heartbeatMs: 0,
    distDir: process.env.OMBREL_E2E_DIST ?? 'dist-e2e',
  });
  const control = sim.control!;
  const context = await browser.newContext({ ...devices['Pixel 7'], ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    // Long tasks as the page sees them, and a frame loop that keeps a frame at every refresh,
    // so the trace's frames split the main thread's work by display frame.
    await page.addInitScript(`(() => {
      window.benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.benchLongTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
      const loop = () => requestAnimationFrame(loop);
      requestAnimationFrame(loop);
    })()`);
    const url = new URL(`https://${servedEndpointOf(sim.host, sim.port)}/`);
    url.searchParams.set('animations', 'off');
    await page.goto(url.toString());
    await page.getByTestId('loginForm_usernameInput_textField').locator('input').fill(USER);
    await page.getByTestId('loginForm_passwordInput_textField').locator('input').fill(password);
    await page.getByTestId('loginForm_continue_raisedButton').click();
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('socket-status').waitFor({ state: 'detached', timeout: 15_000 });

    // The orders arrive while the orders tab is not open yet.
    for (let i = 0; i < orders; i += 100) {
      await Promise.all(
        Array.from({ length: Math.min(100, orders - i) }, (_, k) => control.push(USER, orderFrame(i + k))),
      );
    }
    const phases: Phase[] = [];
    phases.push(
      await traced(browser, page, 'open', async () => {
        await page.getByTestId('home-tab-orders').click();
        await page.getByTestId('order-category-menu').click();
        await page.getByTestId('order-category-menu-entry-workingOrders').click();
        await page.waitForFunction(
          () => document.querySelectorAll('[data-testid="order-list"] [data-testid="order-row"]').length > 0,
          null,
          { timeout: 60_000 },
        );
      }),
    );
    // Every order in the book before the list scrolls (its first window gathers them).
    // A plain function: the page's content policy refuses text to evaluate here.
    await page.waitForFunction(
      (n) => {
        const count = document.querySelector('[data-testid="order-rows"]')?.getAttribute('data-row-count');
        return count == null || Number(count) >= n;
      },
      orders,
      { timeout: 60_000 },
    );

    // Scroll in steps, one per frame, until the list is at its end and the last order's row is drawn.
    const lastId = clientOrderId(orders - 1);
    phases.push(
      await traced(browser, page, 'scroll', async () => {
        await page.evaluate(`(async () => {
          const content = document.querySelector('[data-testid="order-page"] ion-content');
          const scroller = await content.getScrollElement();
          const frame = () => new Promise((r) => requestAnimationFrame(r));
          let atEnd = 0;
          for (let guard = 0; guard < 5000 && atEnd < 3; guard++) {
            const drawn = document.querySelector('[data-client-order-id="${lastId}"]');
            const bottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
            atEnd = drawn && bottom ? atEnd + 1 : 0;
            scroller.scrollTop += 600;
            await frame();
          }
        })()`);
      }),
    );
    // The rows on screen now: the updates go to them.
    const shown = (await page.evaluate(`(() => {
      const ids = [];
      for (const row of document.querySelectorAll('[data-testid="order-list"] [data-testid="order-row"]')) {
        const r = row.getBoundingClientRect();
        if (r.bottom > 0 && r.top < window.innerHeight) ids.push(row.getAttribute('data-client-order-id'));
      }
      return ids;
    })()`)) as string[];
    const drawn = shown
      .map((id) => /\|bench(\d+)$/.exec(id)?.[1])
      .filter((n): n is string => n !== undefined)
      .map(Number);
    if (drawn.length === 0) throw new Error('No order rows on screen after the scroll');

    const total = UPDATES_PER_SECOND * UPDATE_SECONDS;
    phases.push(
      await traced(browser, page, 'updates', async () => {
        const started = Date.now();
        const sends: Promise<unknown>[] = [];
        for (let n = 0; n < total; n++) {
          const due = started + (n * 1000) / UPDATES_PER_SECOND;
          const wait = due - Date.now();
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
          // A fill count that moves: an update without an order-status banner.
          const i = drawn[n % drawn.length]!;
          sends.push(control.push(USER, orderFrame(i, 1 + (Math.floor(n / drawn.length) % 4))));
        }
        await Promise.all(sends);
        // The last update drawn: its row shows the fill count it carries.
        await page.waitForTimeout(300);
      }),
    );
    console.log(
      `order page, ${orders} working orders (Chromium, Pixel 7 viewport): updates to rows ` +
        `B${Math.min(...drawn)}-B${Math.max(...drawn)} on screen`,
    );
    for (const phase of phases) {
      const t = phase.trace;
      console.log(
        `  ${phase.name}: long tasks ${longTaskLine(phase.longTasks)}; longest task in the trace ${t.longestTask.toFixed(0)} ms`,
      );
      console.log(`           script per frame    ${frameLine(t.perFrame.script!)}`);
      console.log(`           main thread / frame ${frameLine(t.perFrame.tasks!)}`);
      console.log(`           main thread ${kindsLine(t)}`);
      console.log(`           costliest ${eventsLine(t)}`);
    }
    console.log(
      JSON.stringify({
        line: 'order page',
        orders,
        updatedRows: drawn.length,
        phases: Object.fromEntries(
          phases.map((p) => [
            p.name,
            {
              longTasks: p.longTasks.length,
              longestTask: Number(p.trace.longestTask.toFixed(1)),
              script: frameFigures(p.trace.perFrame.script!),
              mainThread: frameFigures(p.trace.perFrame.tasks!),
              byKind: Object.fromEntries(Object.entries(p.trace.byKind).map(([k, v]) => [k, Math.round(v)])),
            },
          ]),
        ),
      }),
    );
    return phases;
  } finally {
    await context.close();
    await sim.close();
  }
}

const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_FLAGS });
try {
  const runs: [number, Phase[]][] = [];
  for (const n of SIZES) runs.push([n, await orderPage(browser, n)]);
  if (runs.length > 1) {
    const [small, smallPhases] = runs[0]!;
    const [large, largePhases] = runs[runs.length - 1]!;
    const updates = (phases: Phase[]) => phases.find((p) => p.name === 'updates')!.trace;
    const a = updates(smallPhases);
    const b = updates(largePhases);
    const ratio = (x: number, y: number) => Number((x / Math.max(y, 1e-9)).toFixed(2));
    const work = ratio(b.byKind.tasks ?? 0, a.byKind.tasks ?? 0);
    const script = ratio(b.byKind.script ?? 0, a.byKind.script ?? 0);
    const p99 = ratio(quantile(b.perFrame.tasks!, 0.99), quantile(a.perFrame.tasks!, 0.99));
    printLine(
      'order page updates as the book grows',
      `updates at ${large} orders against ${small}: main-thread work ${work}x, script ${script}x, ` +
        `99th percentile of work per frame ${p99}x (goal: within 1.5x)`,
      { small, large, mainThread: work, script, p99PerFrame: p99, goal: 1.5 },
    );
  }
} finally {
  await browser.close();
}
