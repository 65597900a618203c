import { contractMonth } from '../server/data';
import { expect, expectConnected, forwardUntil, openTab, signIn, test, type Page } from './fixtures';

// A long order list: every row can be scrolled to, a row scrolled far away
// and back is still open, and it shows the latest message of its order;
// orders without a client order id are rows of their own.

const USER = 'e2e-orderlist';
const ORDERS = 150;
const M1 = contractMonth(1);

const clientOrderId = (i: number) => `${USER}|list${i}`;

function orderFrame(i: number, filled = 0): Record<string, unknown> {
  return {
    response_code: 0,
    type: 'pbOrderInfo',
    result: {
      user_id: USER,
      trader_account: 'E2EOL1',
      exchange_name: 'SHFE',
      contract_name: 'cu',
      contract_date: M1,
      order_id: `L${i}`,
      order_status: 3,
      order_type: 1,
      order_side: i % 2,
      lots: 5,
      amount_filled: filled,
      price_1: String(60000 + i),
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

const row = (page: Page, i: number) =>
  page.locator(`[data-testid="order-row"][data-client-order-id="${clientOrderId(i)}"]`);

/** Scrolls the order page's content to its top or its end. */
async function scrollTo(page: Page, where: 'top' | 'end'): Promise<void> {
  await page.evaluate(async (end) => {
    const content = document.querySelector('[data-testid="order-page"] ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = end ? scroller.scrollHeight : 0;
  }, where === 'end');
}

test('a long list: the last row is reached, an open row stays open and current while scrolled away', async ({
  page,
  sim,
}) => {
  await signIn(page, USER);
  await expectConnected(page);
  await openTab(page, 'orders');
  await page.getByTestId('order-category-menu').click();
  await page.getByTestId('order-category-menu-entry-workingOrders').click();
  await expect(page.getByTestId('order-list')).toHaveAttribute('data-category', 'workingOrders');
  // In arrival order: the first order is the top row and the last the bottom one.
  for (let i = 0; i < ORDERS; i++) await sim.push(USER, orderFrame(i));
  // The page gathers the first orders of its stream for a moment of its clock before it shows them.
  const list = page.getByTestId('order-rows');
  await forwardUntil(page, async () => (await list.getAttribute('data-row-count')) === String(ORDERS));
  await expect(list).toHaveAttribute('data-row-count', String(ORDERS));

  const first = row(page, 0);
  const filled = first.getByTestId('row-list').filter({ hasText: 'Amt Filled' });
  await first.getByTestId('order-row-summary').click();
  await expect(first.getByTestId('order-details')).toBeVisible();
  await expect(filled).toContainText('0');

  await scrollTo(page, 'end');
  await expect(row(page, ORDERS - 1)).toBeVisible();
  // The first order fills while its row is out of sight.
  await sim.push(USER, orderFrame(0, 2));

  await scrollTo(page, 'top');
  await expect(first.getByTestId('order-details')).toBeVisible();
  await expect(first.getByTestId('order-row-summary')).toHaveAttribute('aria-expanded', 'true');
  await expect(filled).toContainText('2');
  await first.getByTestId('order-row-summary').click();
  await expect(first.getByTestId('order-details')).toHaveCount(0);
});

test('orders without a client order id are a row each, open or closed on their own, changed on their own', async ({
  page,
  sim,
}) => {
  await signIn(page, USER);
  await expectConnected(page);
  await openTab(page, 'orders');
  await page.getByTestId('order-category-menu').click();
  await page.getByTestId('order-category-menu-entry-workingOrders').click();
  await expect(page.getByTestId('order-list')).toHaveAttribute('data-category', 'workingOrders');
  // Placed elsewhere: one contract, no client order id, told apart by the server's order id. The
  // first is the top row and the second the bottom one, far enough apart that only one is drawn.
  const withoutId = (orderId: string, price: number, lots = 5) => {
    const frame = orderFrame(0);
    const fields = frame.result as Record<string, unknown>;
    const result = { ...fields, order_id: orderId, client_order_id: '', price_1: String(price), lots };
    return { ...frame, result };
  };
  const between = 60;
  await sim.push(USER, withoutId('N1', 61001));
  for (let i = 0; i < between; i++) await sim.push(USER, orderFrame(i));
  await sim.push(USER, withoutId('N2', 61002));
  const list = page.getByTestId('order-rows');
  const count = String(between + 2);
  await forwardUntil(page, async () => (await list.getAttribute('data-row-count')) === count);
  const rowOf = (price: number) => page.getByTestId('order-row').filter({ hasText: String(price) });

  await expect(rowOf(61001)).toHaveCount(1);
  await rowOf(61001).getByTestId('order-row-summary').click();
  await expect(rowOf(61001).getByTestId('order-details')).toBeVisible();
  await scrollTo(page, 'end');
  await expect(rowOf(61002)).toBeVisible();
  await expect(rowOf(61002).getByTestId('order-row-summary')).toHaveAttribute('aria-expanded', 'false');
  await sim.push(USER, withoutId('N2', 61002, 9));
  await expect(rowOf(61002).getByTestId('order-row-lots')).toHaveText('9');
  await expect(list).toHaveAttribute('data-row-count', count);

  await scrollTo(page, 'top');
  await expect(rowOf(61001).getByTestId('order-row-summary')).toHaveAttribute('aria-expanded', 'true');
  await expect(rowOf(61001).getByTestId('order-row-lots')).toHaveText('5');
});

test('a row above the visible part that folds leaves the rows on the screen where they were', async ({
  page,
  sim,
}) => {
  await signIn(page, USER);
  await expectConnected(page);
  await openTab(page, 'orders');
  await page.getByTestId('order-category-menu').click();
  await page.getByTestId('order-category-menu-entry-workingOrders').click();
  await expect(page.getByTestId('order-list')).toHaveAttribute('data-category', 'workingOrders');
  const count = 40;
  for (let i = 0; i < count; i++) await sim.push(USER, orderFrame(i));
  const list = page.getByTestId('order-rows');
  await forwardUntil(page, async () => (await list.getAttribute('data-row-count')) === String(count));

  const first = row(page, 0);
  await first.getByTestId('order-row-summary').click();
  await expect(first.getByTestId('order-details')).toBeVisible();
  await expect.poll(() => first.evaluate((e) => e.getBoundingClientRect().height)).toBeGreaterThan(600);

  // Scrolled until the open row is wholly above the visible part; the row in the middle is watched.
  const watched = await page.evaluate(async () => {
    const content = document.querySelector('[data-testid="order-page"] ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 1000;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const view = scroller.getBoundingClientRect();
    const middle = view.top + view.height / 2;
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="order-row"]')];
    const hit = rows.find((r) => {
      const box = r.getBoundingClientRect();
      return box.top <= middle && box.bottom > middle;
    })!;
    return { id: hit.dataset.clientOrderId!, top: hit.getBoundingClientRect().top };
  });
  expect(watched.id).not.toBe(clientOrderId(0));
  const topOfWatched = () =>
    page
      .locator(`[data-testid="order-row"][data-client-order-id="${watched.id}"]`)
      .evaluate((e) => Math.round(e.getBoundingClientRect().top));

  // The open row folds while out of sight (its button is pressed from the page: it is drawn, not visible).
  await first.getByTestId('order-row-summary').evaluate((button: HTMLElement) => button.click());
  await expect(first).toHaveAttribute('data-expanded', 'false');
  await expect.poll(() => first.evaluate((e) => e.getBoundingClientRect().height)).toBeLessThan(100);
  await expect.poll(topOfWatched).toBe(Math.round(watched.top));
});
