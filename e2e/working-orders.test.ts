import { contractMonth } from '../server/data';
import {
  expect,
  expectConnected,
  touchTargetsUnder,
  signIn,
  test,
  topBanners,
  type Locator,
  type Page,
} from './fixtures';

// The working-orders panel of the order screen: a working order cancelled
// from its row, an amendment, a new order arriving while a row is open, and
// an approval request sent, listed and withdrawn.
const USER = 'e2e-wopanel';
const REQUESTER = 'e2e-wopanel-req';
// Each scenario has a user of its own: they run side by side.
test.describe.configure({ mode: 'parallel' });
const M1 = contractMonth(1);
const CU1 = `SHFE\\cu\\${M1}`;

let clock = Date.now();
const cid = (user: string) => `${user}|${(clock = Math.max(clock + 1, Date.now()))}`;

const resting = (over: Record<string, unknown> = {}) => ({
  trader_account: 'E2EWO1',
  exchange_name: 'SHFE',
  contract_name: 'cu',
  contract_date: M1,
  order_type: 1,
  order_side: 0,
  lots: 2,
  price1: 50000,
  price2: null,
  open_close: 0,
  hedge_flag: 0,
  client_order_id: cid(USER),
  is_fixed_price: false,
  remarks: '',
  ...over,
});

/**
 * The 48x48 rule for the controls of the panel, its dialogs and sheets. The
 * order form above the panel is measured by the order form's own scenarios.
 */
async function expectTouchTargets(page: Page): Promise<void> {
  const own = /wo-|dialog-|approval|amend-|details-|request-/;
  const small = (await touchTargetsUnder(page)).filter((t) => own.test(t.name));
  expect(small.map((t) => `${t.name} ${t.width}x${t.height}`)).toEqual([]);
}

async function openOrderScreen(page: Page): Promise<Locator> {
  await expectConnected(page);
  await page.evaluate(
    (id) =>
      (
        window as unknown as { ombrelTestHooks: { openPlaceOrder(id: string): void } }
      ).ombrelTestHooks.openPlaceOrder(id),
    CU1,
  );
  await expect(page.getByTestId('place-order-page')).toBeVisible();
  return page.getByTestId('working-orders-panel');
}

const tabs = (panel: Locator) => panel.getByRole('tab');
const orderRow = (panel: Locator, clientOrderId: string) =>
  panel.locator(`[data-testid="wo-order-row"][data-client-order-id="${clientOrderId}"]`);

async function unfold(row: Locator): Promise<void> {
  await row.getByTestId('wo-order-summary').click();
  await expect(row.getByTestId('wo-order-actions')).toBeVisible();
}

test('a working order cancelled and amended from its row; a new order leaves the open row on its order', async ({
  page,
  sim,
  requestLog,
}) => {
  const first = await sim.placeOrder(USER, resting());
  await signIn(page, USER);
  const panel = await openOrderScreen(page);
  await expect(tabs(panel)).toHaveText(['Working Orders (1)', 'Completed Orders', 'Pending Approval']);
  const row = orderRow(panel, first.client_order_id);
  await unfold(row);
  await expectTouchTargets(page);

  const mark = await requestLog.mark();
  await row.getByTestId('wo-action-cancel').click();
  // The order page under this screen has the same dialog, closed: take the one that shows the order.
  const dialog = page.getByTestId('revoke-dialog').filter({ hasText: CU1 });
  await expect(dialog).toBeVisible();
  await expectTouchTargets(page);
  await dialog.getByTestId('dialog-confirm').click();
  await requestLog.waitFor(
    { kind: 'ws-frame', user: USER, event: 'user:trade_order:outright:cancel' },
    { since: mark },
  );
  await expect(topBanners(page).filter({ hasText: 'Order Canceled' })).toBeVisible();
  await expect(tabs(panel)).toHaveText(['Working Orders', 'Completed Orders (1)', 'Pending Approval']);

  // A second order; its row is opened, then a third order arrives at the front.
  const second = await sim.placeOrder(USER, resting());
  const secondRow = orderRow(panel, second.client_order_id);
  await unfold(secondRow);
  const third = await sim.placeOrder(USER, resting({ price1: 49000 }));
  const thirdRow = orderRow(panel, third.client_order_id);
  await expect(panel.getByTestId('wo-order-row').first()).toHaveAttribute(
    'data-client-order-id',
    third.client_order_id,
  );
  await expect(secondRow).toHaveAttribute('data-expanded', 'true');
  await expect(thirdRow).toHaveAttribute('data-expanded', 'false');

  // Amend the open order's lots from 2 to 3.
  await secondRow.getByTestId('wo-action-edit').click();
  const sheet = page.getByTestId('amend-sheet-body');
  await expect(sheet).toBeVisible();
  await expectTouchTargets(page);
  await sheet.getByTestId('amend-lots').getByTestId('number-plus').click();
  await sheet.getByTestId('amend-submit').click();
  const confirm = page.getByTestId('amend-confirm-dialog');
  await expect(confirm).toContainText('3');
  await confirm.getByTestId('dialog-confirm').click();
  await expect(topBanners(page).filter({ hasText: 'Amend Updated' })).toBeVisible();
  await expect(secondRow.getByTestId('wo-order-lots')).toHaveText('3');
});

test('an own request of an approval-only account is listed as pending and withdrawn', async ({
  page,
  sim,
  requestLog,
}) => {
  await signIn(page, REQUESTER);
  const panel = await openOrderScreen(page);
  await expect(tabs(panel)).toHaveText(['Working Orders', 'Completed Orders', 'Pending Approval']);
  // The request as the order form's Request button sends it.
  await sim.requestApproval(REQUESTER, {
    ...resting({ trader_account: 'E2EWO2', client_order_id: cid(REQUESTER) }),
    order_side: 1,
  });
  await expect(tabs(panel)).toHaveText(['Working Orders', 'Completed Orders', 'Pending Approval (1)']);

  await panel.getByTestId('wo-tab-pending').click();
  const request = panel.getByTestId('approval-row');
  await expect(request).toHaveCount(1);
  await request.getByTestId('approval-row-summary').click();
  await expect(request.getByTestId('approval-cancel')).toBeVisible();
  await expectTouchTargets(page);
  const mark = await requestLog.mark();
  await request.getByTestId('approval-cancel').click();
  const confirm = page.getByTestId('approval-cancel-dialog');
  await expect(confirm).toContainText('Cancel Order Confirm');
  await confirm.getByTestId('dialog-confirm').click();
  await requestLog.waitFor(
    { kind: 'ws-frame', user: REQUESTER, event: 'user:trade_order:trade_request:cancel' },
    { since: mark },
  );
  await expect(tabs(panel)).toHaveText(['Working Orders', 'Completed Orders', 'Pending Approval']);
  await expect(panel.getByTestId('approvals-empty')).toBeVisible();
});
