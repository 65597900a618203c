import { contractMonth } from '../server/data';
import {
  expect,
  expectConnected,
  expectTouchTargets,
  forwardUntil,
  openTab,
  signIn,
  test,
  type Locator,
  type Page,
} from './fixtures';

// The orders tab: a burst of working, completed and strategy orders; the
// categories, the account and contract filters with their marker, a
// strategy order paused from its row, the completed-orders summary, and the
// trader's own requests awaiting approval. Its scenarios move prices, so
// the file runs a simulator of its own.
test.use({ ownSimulator: true });
// Each scenario has a user of its own and each worker a simulator of its own: they run side by side.
test.describe.configure({ mode: 'parallel' });

const USER = 'e2e-orders';
const REQUESTER = 'e2e-orders-req';
const M1 = contractMonth(1);
const M2 = contractMonth(2);
const CU1 = `SHFE\\cu\\${M1}`;

const CU_CAL = `STRATEGY\\CU_CAL\\${M1}`;

let clock = Date.now();
const cid = (user: string) => `${user}|${(clock = Math.max(clock + 1, Date.now()))}`;

function outright(account: string, over: Record<string, unknown>): Record<string, unknown> {
  return {
    trader_account: account,
    exchange_name: 'SHFE',
    contract_name: 'cu',
    contract_date: M1,
    order_type: 1,
    order_side: 0,
    lots: 1,
    price1: 60000,
    price2: null,
    open_close: 0,
    hedge_flag: 0,
    client_order_id: cid(USER),
    is_fixed_price: false,
    remarks: '',
    ...over,
  };
}

const rows = (page: Page) => page.getByTestId('order-list').getByTestId('order-row');
const row = (page: Page, clientOrderId: string): Locator =>
  page.locator(`[data-testid="order-row"][data-client-order-id="${clientOrderId}"]`);

async function chooseCategory(page: Page, key: string): Promise<void> {
  await page.getByTestId('order-category-menu').click();
  await page.getByTestId(`order-category-menu-entry-${key}`).click();
  await expect(page.getByTestId('order-list')).toHaveAttribute('data-category', key);
}

async function chooseAccount(page: Page, account: string): Promise<void> {
  await page.getByTestId('order-account-menu').click();
  await page.getByTestId(`order-account-menu-entry-${account}`).click();
}

test('a burst of orders by category, filtered by account and contract, a strategy paused, the summary', async ({
  page,
  sim,
  requestLog,
}) => {
  await sim.setPrice(CU1, { bid: 70990, offer: 71000, bid_volume: 500, offer_volume: 500, last: 71000 });
  // Two fills of one account, contract and side: 2 at 71000 and 3 at 71010.
  const fill1 = await sim.placeOrder(USER, outright('E2EOB1', { lots: 2, price1: 72000 }));
  await sim.setPrice(CU1, { offer: 71010 });
  const fill2 = await sim.placeOrder(USER, outright('E2EOB1', { lots: 3, price1: 72000 }));
  const workingA = await sim.placeOrder(USER, outright('E2EOB2', { price1: 60000 }));
  const workingB = await sim.placeOrder(USER, outright('E2EOB1', { contract_date: M2, price1: 60000 }));
  const strategy = await sim.placeOrder(
    USER,
    {
      trader_accounts: ['E2EOB1', 'E2EOB1'],
      contract_name: 'CU_CAL',
      contract_date: M1,
      order_type: 1,
      order_side: 0,
      lots: 1,
      price1: -99990,
      price2: null,
      open_close: [0, 0],
      hedge_flag: [0, 0],
      client_order_id: cid(USER),
      is_fixed_price: false,
      remarks: '',
      lots_multiplier: [1, 1],
      min_active_vol: 1,
      max_vol: [5, 10],
      is_paused_on_order: false,
    },
    true,
  );

  await signIn(page, USER);
  await expectConnected(page);
  // Pause without a confirmation: the trader's preference is off.
  await openTab(page, 'account');
  await page.getByTestId('account-settings').click();
  await page.getByTestId('settings-trade').click();
  await page.getByTestId('setting-cancel-order-confirm').locator('ion-toggle').click();
  await page.getByTestId('trading-setting-page').getByTestId('shell-back').click();
  await page.getByTestId('setting-page').getByTestId('shell-back').click();

  await openTab(page, 'orders');
  // The page opens on the completed orders.
  await expect(page.getByTestId('order-list')).toHaveAttribute('data-category', 'completedOrders');
  await expect(rows(page)).toHaveCount(2);
  await expect(row(page, fill1.client_order_id)).toBeVisible();
  await expect(row(page, fill2.client_order_id)).toBeVisible();
  await expectTouchTargets(page);

  await page.getByTestId('order-summary-button').click();
  const card = page.getByTestId('summary-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('summary-lots')).toHaveText('5');
  await expect(card.getByTestId('summary-average')).toHaveText('71006.0');
  await expectTouchTargets(page);
  await page.getByTestId('summary-close').click();
  await expect(page.getByTestId('summary-body')).toHaveCount(0);

  await chooseCategory(page, 'workingOrders');
  await expect(page.getByTestId('order-summary-button')).toBeDisabled();
  await expect(rows(page)).toHaveCount(3);
  await expect(row(page, strategy.client_order_id)).toBeVisible();

  await chooseAccount(page, 'E2EOB2');
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, workingA.client_order_id)).toBeVisible();
  await expect(page.getByTestId('order-account-menu')).toContainText('E2EOB2');
  await chooseAccount(page, 'All');
  await expect(rows(page)).toHaveCount(3);

  // Leaving out one contract marks the Filter button; choosing all again clears it.
  const filterButton = page.getByTestId('order-filter-button');
  await expect(filterButton).toHaveAttribute('data-marker', 'off');
  // (The shared filter sheet's own controls are measured by the shared controls' scenarios.)
  await filterButton.click();
  await page.getByTestId(`filter-contract-${CU_CAL}`).click();
  await page.getByTestId('filter-confirm').click();
  await expect(filterButton).toHaveAttribute('data-marker', 'on');
  await expect(rows(page)).toHaveCount(2);
  await expect(row(page, workingB.client_order_id)).toBeVisible();
  await filterButton.click();
  await page.getByTestId(`filter-contract-${CU_CAL}`).click();
  await page.getByTestId('filter-confirm').click();
  await expect(filterButton).toHaveAttribute('data-marker', 'off');
  await expect(rows(page)).toHaveCount(3);

  // Pause the strategy from its row: sent at once, as action 1 on its client order id.
  const mark = await requestLog.mark();
  const strategyRow = row(page, strategy.client_order_id);
  await strategyRow.getByTestId('order-row-summary').click();
  await expect(strategyRow.getByTestId('order-details')).toBeVisible();
  await expectTouchTargets(page);
  await strategyRow.getByTestId('order-action-pause').click();
  const sent = await requestLog.waitFor(
    { kind: 'ws-frame', user: USER, event: 'user:trade_order:strategy:control' },
    { since: mark },
  );
  expect('json' in sent ? (sent.json as { data: unknown }).data : null).toEqual({
    action: 1,
    order_id: strategy.client_order_id,
  });
  // Paused (22): the row now offers Resume (the page's first streamed update, which the page
  // gathers for a moment of its clock before it shows).
  const resume = strategyRow.getByTestId('order-action-resume');
  await forwardUntil(page, () => resume.isVisible());
  await expect(resume).toBeVisible();
});

test('with trade authorisation on, the awaiting-approval view lists the own pending requests', async ({
  page,
  sim,
}) => {
  await signIn(page, REQUESTER);
  await expectConnected(page);
  await openTab(page, 'orders');
  const request = {
    client_order_id: `${REQUESTER}|${Date.now()}`,
    trader_account: 'E2EOB3',
    exchange_name: 'SHFE',
    contract_name: 'cu',
    contract_date: M1,
    type: 1,
    side: 1,
    lots: 2,
    price1: '70500',
    open_close: 0,
    hedge_flag: 0,
    requester: REQUESTER,
    request_time: '2026-12-26 10:00:00',
    approval_status: 1,
  };
  await sim.push(REQUESTER, { response_code: 0, type: 'pbOrderApproval', result: request });
  await sim.push(REQUESTER, {
    response_code: 0,
    type: 'pbOrderApproval',
    result: { ...request, client_order_id: `someone|1`, requester: 'someone' },
  });
  await chooseCategory(page, 'waitingApproval');
  const listed = page.getByTestId('order-list').getByTestId('approval-row');
  await expect(listed).toHaveCount(1);
  await expect(listed).toHaveAttribute('data-key', `E2EOB3|${request.client_order_id}`);
  await listed.getByTestId('approval-row-summary').click();
  await expect(listed.getByTestId('approval-inline-details')).toBeVisible();
  await expectTouchTargets(page);
});
