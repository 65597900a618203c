/** Steps of the trading-day scenarios, shared by their files. */
import type { SimControl } from '../../server/control-client';
import {
  addContract as addContractFrom,
  closeTopBanners,
  expect,
  expectBannersClear,
  expectTouchTargets,
  openTab,
  type Locator,
  type Page,
  type RequestLog,
} from '../fixtures';

/**
 * The checks of every sheet, dialog and menu a day opens: each control at
 * finger size, and no bottom bar or toast over its footer or the tab bar.
 */
export async function expectOverlayChecks(page: Page): Promise<void> {
  await expectTouchTargets(page);
  await expectBannersClear(page);
}

/** Switches the app to Chinese from the account tab, back on the watchlist. */
export async function switchToChinese(page: Page): Promise<void> {
  await openTab(page, 'account');
  await page.getByTestId('account-switch-language').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
  await openTab(page, 'watchlist');
}

export const tile = (page: Page, id: string) => page.getByTestId(`stock_${id}`).getByTestId('quote-row');
export const form = (page: Page) => page.getByTestId('place-order-form');
export const orderRow = (page: Page, cid: string): Locator =>
  page.locator(`[data-testid="order-row"][data-client-order-id="${cid}"]`);

/** Ticks a contract on the products page and comes back to its row, measuring the page's touch targets. */
export const addContract = (page: Page, exchange: string, product: string, id: string): Promise<void> =>
  addContractFrom(page, exchange, product, id, { touchTargets: true });

/** Opens the order form of a watchlist row by its double tap. */
export async function openForm(page: Page, id: string): Promise<void> {
  await tile(page, id).getByRole('button').dblclick();
  await expect(page.getByTestId('place-order-page')).toBeVisible();
  await expect(form(page).getByTestId('socket-status')).toHaveCount(0, { timeout: 15_000 });
}

export async function leaveForm(page: Page): Promise<void> {
  await page.getByTestId('place-order-page').getByTestId('shell-back').click();
  await expect(page.getByTestId('place-order-page')).toHaveCount(0);
}

/** The client order id the app sent with the next frame of `event`. */
export async function sentOrder(
  requestLog: RequestLog,
  user: string,
  event: string,
  since: number,
): Promise<Record<string, unknown>> {
  const sent = await requestLog.waitFor({ kind: 'ws-frame', user, event }, { since });
  return (sent as { json: { data: Record<string, unknown> } }).json.data;
}

/**
 * Chooses a view of the order page from its menu (the top banners, which lie
 * over the menu, closed first); with `checks`, the open menu is measured.
 */
export async function chooseCategory(
  page: Page,
  key: string,
  { checks = false }: { checks?: boolean } = {},
): Promise<void> {
  await closeTopBanners(page);
  await page.getByTestId('order-category-menu').click();
  if (checks) {
    await expect(page.getByTestId(`order-category-menu-entry-${key}`)).toBeVisible();
    await expectOverlayChecks(page);
  }
  await page.getByTestId(`order-category-menu-entry-${key}`).click();
  await expect(page.getByTestId('order-list')).toHaveAttribute('data-category', key);
}

/** Opens a row of the order page and confirms one of its actions. */
export async function rowAction(page: Page, cid: string, action: string): Promise<void> {
  const row = orderRow(page, cid);
  if ((await row.getAttribute('data-expanded')) !== 'true')
    await row.getByTestId('order-row-summary').click();
  await row.getByTestId(`order-action-${action}`).click();
  await expect(page.getByTestId('revoke-dialog').getByTestId('dialog-confirm')).toBeVisible();
  await expectOverlayChecks(page);
  await page.getByTestId('revoke-dialog').getByTestId('dialog-confirm').click();
}

/** The server's orders of this user's account: client order id to status code. */
export async function serverOrders(sim: SimControl, account: string): Promise<Map<string, string>> {
  const orders = (await sim.state()).orders.filter(
    (o) =>
      o.trader_account === account ||
      (Array.isArray(o.trader_accounts) && (o.trader_accounts as string[]).includes(account)),
  );
  return new Map(orders.map((o) => [String(o.client_order_id), String(o.order_status)]));
}

/** Every order row of the working and the completed view: client order id to its status code (each row labelled). */
export async function shownOrders(page: Page): Promise<Map<string, string>> {
  const shown = new Map<string, string>();
  for (const category of ['workingOrders', 'completedOrders']) {
    await chooseCategory(page, category);
    // One read of the whole list, so a list that changes meanwhile is read as it stood.
    const rows = await page
      .getByTestId('order-list')
      .getByTestId('order-row')
      .evaluateAll((elements) =>
        elements.map((e) => ({
          cid: e.getAttribute('data-client-order-id') ?? '',
          status: e.getAttribute('data-order-status') ?? '',
          label: e.querySelector('[data-testid="order-row-status"]')?.textContent?.trim() ?? '',
        })),
      );
    for (const row of rows) {
      expect(shown.has(row.cid), `${row.cid} shows once`).toBe(false);
      expect(row.label, `${row.cid} shows its status`).not.toBe('');
      shown.set(row.cid, row.status);
    }
  }
  return shown;
}

/** The order page agrees with the server, order by order. */
export async function expectOrdersAsServerHolds(page: Page, sim: SimControl, account: string): Promise<void> {
  await openTab(page, 'orders');
  let attempt = 0;
  await expect(async () => {
    // The order page gathers the first orders of a new stream for a moment before it shows
    // them: each retry moves the page's clock on past that wait.
    if (attempt++ > 0) await page.clock.fastForward(1000);
    const server = await serverOrders(sim, account);
    expect(Object.fromEntries(await shownOrders(page))).toEqual(Object.fromEntries(server));
  }).toPass({ timeout: 15_000 });
}
