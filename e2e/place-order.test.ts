/*
 * Drives the order form in a browser and checks both what the page shows and which socket frames
 * leave it. The form is reached either through the watchlist or through a hook on the window, and
 * both helpers wait until the form's socket-status notice is gone before a test goes on. The
 * sending tests take a mark in the request log, act, then look only at frames after that mark, so
 * earlier traffic of the same user cannot satisfy or spoil a check. Which user signs in decides
 * whether Buy or Request is enabled.
 */
import { M1 } from '../server/test-payloads';
import { bar, expect, expectTouchTargets, field, signIn, test, topBanners, type Page } from './fixtures';

// The order form opened from a watchlist row: its defaults and order-type rules, a confirmed Buy through
// the tracked order path, a Request with approval, a dropped connection under
// the confirmation, and the Chinese texts.
const USER = 'e2e-form'; // may place orders directly (E2EOF1)
const REQUESTER = 'e2e-form-req'; // must request approval (E2EOF2)
const CONTRACT = `SHFE\\cu\\${M1}`;

/**
 * Opens the form through the window hook with a fixed contract and the price '70000', skipping the
 * products page and the watchlist.
 */
async function openForm(page: Page, user: string): Promise<void> {
  await signIn(page, user);
  // The hook appears only once the app has set it up; calling it earlier would throw inside the
  // page.
  await page.waitForFunction(() => 'ombrelTestHooks' in window);
  await page.evaluate(
    ([contract]) =>
      (
        window as unknown as { ombrelTestHooks: { openPlaceOrder(c: string, p: string): void } }
      ).ombrelTestHooks.openPlaceOrder(contract, '70000'),
    [CONTRACT],
  );
  await expect(page.getByTestId('place-order-page')).toBeVisible();
  // No socket-status element means the form sees a live connection. The wait is longer than for
  // other checks because connecting may take a while.
  await expect(form(page).getByTestId('socket-status')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Declared below its first use in openForm, which works because the helpers run only after the
 * whole module has loaded.
 */
const form = (page: Page) => page.getByTestId('place-order-form');

/** Adds the contract to the watchlist on the products page, then double taps its row. */
async function openFromWatchlist(page: Page, user: string): Promise<void> {
  await signIn(page, user);
  await page.getByTestId('watchlist-add').click();
  const products = page.getByTestId('products-page');
  await products.getByTestId('products-exchange-SHFE').click();
  await products.getByTestId('product-line-SHFE\\cu').click();
  await products.getByTestId(`contract-tick-${CONTRACT}`).click();
  // Waits for the contract to be marked as held before going back, since the tile looked up next
  // exists only for a contract on the watchlist.
  await expect(products.getByTestId(`contract-${CONTRACT}`)).toHaveAttribute('data-held', 'true');
  await products.getByTestId('products-back').click();
  const tile = page.getByTestId(`stock_${CONTRACT}`).getByTestId('quote-row');
  await tile.getByRole('button').dblclick();
  await expect(page.getByTestId('place-order-page')).toBeVisible();
  await expect(form(page).getByTestId('socket-status')).toHaveCount(0, { timeout: 15_000 });
}

async function chooseOrderType(page: Page, label: string): Promise<void> {
  await form(page).getByTestId('order-type').getByTestId('dropdown-text').click();
  // The pattern is anchored because a plain text filter matches substrings: 'Limit' would also hit
  // any longer label containing it, and the click would fail on several matches. The label goes
  // into the pattern unescaped, so it must hold no special characters.
  await page
    .getByTestId('dropdown-result')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .click();
  await expect(form(page).getByTestId('order-type').getByTestId('dropdown-text')).toHaveText(label);
}

test('the form opens with its defaults, follows the order type, and a confirmed Buy is sent and answered', async ({
  page,
  requestLog,
}) => {
  await openFromWatchlist(page, USER);
  const f = form(page);
  await expect(f.getByTestId('order-account').getByTestId('dropdown-text')).toHaveText('E2EOF1');
  await expect(f.getByTestId('order-type').getByTestId('dropdown-text')).toHaveText('Limit');
  await expect(f.getByTestId('order-open-close').getByTestId('dropdown-text')).toHaveText('Auto');
  await expect(f.getByTestId('order-hedge-flag').getByTestId('dropdown-text')).toHaveText('Speculate');
  // Only the shape is checked, as the price depends on the market: '70000' or '70000.5' passes, an
  // empty field does not.
  await expect(field(f, 'order-price1')).toHaveValue(/^\d+(\.\d+)?$/);
  await expect(field(f, 'order-lots')).toHaveValue('1');
  await expect(f.getByTestId('order-request')).toHaveAttribute('aria-disabled', 'true');
  await expectTouchTargets(page);

  await chooseOrderType(page, 'Trailing Stop');
  await expect(f.getByTestId('order-price1')).toHaveCount(0);
  await expect(f.getByTestId('order-price2')).toContainText('Trailing Amount');
  await expect(field(f, 'order-price2')).toHaveValue('10');
  await chooseOrderType(page, 'Limit');
  await expect(field(f, 'order-price1')).toHaveValue(/^\d+(\.\d+)?$/);
  // Read after the switch back to Limit, because the price field was removed meanwhile and is
  // filled anew. It is turned into a number since the sent price1 is compared as one: '70000' in
  // the field must match 70000 in the frame.
  const price = Number(await field(f, 'order-price1').inputValue());
  await expect(f.getByTestId('order-price2')).toHaveCount(0);

  const mark = await requestLog.mark();
  await f.getByTestId('order-buy').click();
  const confirm = page.getByTestId('order-confirm');
  await expect(confirm).toContainText('New Order Confirm');
  await expect(confirm).toContainText(CONTRACT);
  await expectTouchTargets(page);
  await confirm.getByTestId('confirm-place-order').click();
  const sent = await requestLog.waitFor(
    { kind: 'ws-frame', user: USER, event: 'user:trade_order:outright:add' },
    { since: mark },
  );
  // If the entry were not a socket frame, data would be undefined and the match below would fail.
  const data = (sent.kind === 'ws-frame' ? (sent.json as { data: Record<string, unknown> }) : null)?.data;
  expect(data).toMatchObject({
    trader_account: 'E2EOF1',
    order_side: 0,
    order_type: 1,
    price1: price,
    lots: 1,
  });
  // The id is the user name, a bar and digits, so its prefix must follow USER if that is renamed.
  expect(String(data?.['client_order_id'])).toMatch(/^e2e-form\|\d+$/);
  await expect(topBanners(page).filter({ hasText: 'Order Submitted' }).first()).toBeVisible();
});

test('the socket dropped while the confirmation is open: an error banner and nothing sent', async ({
  page,
  sim,
  requestLog,
}) => {
  await openForm(page, USER);
  await form(page).getByTestId('order-sell').click();
  await expect(page.getByTestId('order-confirm')).toBeVisible();
  await sim.drop(USER);
  // Waits until the page itself has noticed the drop; confirming sooner could still find the
  // connection apparently open.
  await expect(form(page).getByTestId('socket-status')).toBeVisible();
  const mark = await requestLog.mark();
  await page.getByTestId('confirm-place-order').click();
  await expect(bar(page)).toContainText('Order not sent: Not connected to the server');
  // A missing frame cannot be waited for, so the search needs an end as well as a start: the
  // banner has appeared, the log has settled, and the stretch between the two marks must hold no
  // order.
  const settled = await requestLog.settle(page);
  expect(
    await requestLog.between(mark, settled, { kind: 'ws-frame', event: 'user:trade_order:outright:add' }),
  ).toEqual([]);
});

test('a trader who must ask for approval sends a Request and the banner follows the answer', async ({
  page,
  requestLog,
}) => {
  await openForm(page, REQUESTER);
  const f = form(page);
  await expect(f.getByTestId('order-buy')).toHaveAttribute('aria-disabled', 'true');
  await expect(f.getByTestId('order-request')).not.toHaveAttribute('aria-disabled', 'true');
  const mark = await requestLog.mark();
  await f.getByTestId('order-request').click();
  const dialog = page.getByTestId('order-request-dialog');
  // The side is picked in the dialog here, not by a Buy or Sell button; Sell arrives as order_side
  // 1, where the Buy above sent 0.
  await dialog.getByRole('radio', { name: 'Sell' }).click();
  await expectTouchTargets(page);
  await dialog.getByTestId('request-submit').click();
  // A request travels under its own event, outright_request:add, so a direct order sent by mistake
  // would not satisfy this wait.
  const sent = await requestLog.waitFor(
    { kind: 'ws-frame', user: REQUESTER, event: 'user:trade_order:outright_request:add' },
    { since: mark },
  );
  expect(
    (sent.kind === 'ws-frame' ? (sent.json as { data: Record<string, unknown> }) : null)?.data,
  ).toMatchObject({
    trader_account: 'E2EOF2',
    order_side: 1,
  });
  await expect(bar(page)).toContainText('Request received and pending approval');
});

test('the form in Chinese', async ({ page }) => {
  await signIn(page, USER);
  await page.getByTestId('home-tab-account').click();
  await page.getByTestId('account-switch-language').click();
  // The language is switched before the form opens, which is why openForm, which signs in and
  // opens in one go, is not used here.
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
  await page.evaluate(
    ([contract]) =>
      (
        window as unknown as { ombrelTestHooks: { openPlaceOrder(c: string, p: string): void } }
      ).ombrelTestHooks.openPlaceOrder(contract, '70000'),
    [CONTRACT],
  );
  const f = form(page);
  await expect(page.getByTestId('place-order-page').locator('ion-title')).toHaveText('下单');
  await expect(f.getByTestId('order-account')).toContainText('账户');
  await expect(f.getByTestId('order-type')).toContainText('订单类型');
  await expect(f.getByTestId('order-lots')).toContainText('挂单数量');
  await expect(f.getByTestId('order-buy')).toContainText('买');
  await expect(f.getByTestId('order-sell')).toContainText('卖');
  await expect(f.getByTestId('order-request')).toContainText('申请审批');
  await expect(page.getByTestId('conditional-order-panel')).toContainText('条件单');
  await expectTouchTargets(page);
  await f.getByTestId('order-buy').click();
  await expect(page.getByTestId('order-confirm')).toContainText('新订单确认');
  await expect(page.getByTestId('confirm-place-order')).toContainText('下单');
});
