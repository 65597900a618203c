import type { LogEntry, SimControl } from '../server/control-client';
import { M1, outright, strategy as strategyPayload } from '../server/test-payloads';
import {
  bar,
  expect,
  expectConnected,
  expectTouchTargets,
  field,
  forwardUntil,
  openTab,
  signIn,
  test,
  type Locator,
  type Page,
  type RequestLog,
} from './fixtures';

// One tap, one order: Buy, Sell and Request of the order form, and Cancel,
// Amend, Pause and Resume of a working order, tapped twice and three times
// with every confirmation switched off, send one frame each. The server's
// answers are held back meanwhile, so the later taps surely land while the
// first one is on its way.
const USER = 'e2e-dtap'; // places orders directly (E2EDT1)
const REQUESTER = 'e2e-dtap-req'; // must request approval (E2EDT2)
const STRATEGY_USER = 'e2e-dtap-st'; // strategy orders (E2EDT3), on the order page
const FORMS_USER = 'e2e-dtap-forms'; // the strategy form and the conditional section (E2EDT4)
// Each scenario has a user of its own: they run side by side.
test.describe.configure({ mode: 'parallel' });

const CU1 = `SHFE\\cu\\${M1}`;
const CU_CAL = `STRATEGY\\CU_CAL\\${M1}`;

/** A buy far under the market: it rests as a working order. */
const resting = (over: Record<string, unknown> = {}) =>
  outright(USER, { trader_account: 'E2EDT1', lots: 2, price1: 50000, ...over });

const dataOf = (entry: LogEntry): Record<string, unknown> =>
  entry.kind === 'ws-frame' ? ((entry.json as { data?: Record<string, unknown> }).data ?? {}) : {};

/** How a round taps: a real double tap, or three clicks in one task, before any redraw. */
type Taps = 'double' | 'triple';

async function tap(target: Locator, taps: Taps): Promise<void> {
  if (taps === 'double') await target.dblclick();
  else await tapInOneTask(target, 3);
}

/** Clicks the element `times` times from one script task: the page redraws after the last one. */
async function tapInOneTask(target: Locator, times: number): Promise<void> {
  await target.evaluate((element, n) => {
    for (let i = 0; i < n; i++) (element as HTMLElement).click();
  }, times);
}

/**
 * Two clicks sent to the element itself, the second one task after the
 * first (for a button over other controls, where a second pointer tap
 * could land on what lies under a closing sheet).
 */
async function doubleTapOn(target: Locator): Promise<void> {
  await target.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        (element as HTMLElement).click();
        setTimeout(() => {
          (element as HTMLElement).click();
          resolve();
        }, 0);
      }),
  );
}

/**
 * One round: the user's answers are held, `act` taps, the one frame of
 * `event` is awaited, and after the page has settled there is exactly one
 * matching it. The answers are released at the end; `answered` then waits
 * for the outcome on screen.
 */
async function oneFrame(
  ctx: { page: Page; sim: SimControl; requestLog: RequestLog },
  user: string,
  event: string,
  where: (data: Record<string, unknown>) => boolean,
  act: () => Promise<void>,
  whileOnItsWay: () => Promise<void> = async () => {},
): Promise<Record<string, unknown>> {
  const { page, sim, requestLog } = ctx;
  const filter = { kind: 'ws-frame' as const, user, event, where: (e: LogEntry) => where(dataOf(e)) };
  await sim.holdFrames(user);
  const mark = await requestLog.mark();
  try {
    await act();
    const sent = await requestLog.waitFor(filter, { since: mark });
    await whileOnItsWay();
    const settled = await requestLog.settle(page);
    expect(await requestLog.between(mark, settled, filter)).toHaveLength(1);
    return dataOf(sent);
  } finally {
    await sim.releaseFrames(user);
  }
}

async function switchConfirmationsOff(page: Page): Promise<void> {
  await openTab(page, 'account');
  await page.getByTestId('account-settings').click();
  await page.getByTestId('settings-trade').click();
  for (const id of [
    'setting-new-order-confirm',
    'setting-cancel-order-confirm',
    'setting-amend-order-confirm',
  ]) {
    const toggle = page.getByTestId(id).locator('ion-toggle');
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', false);
  }
  await page.getByTestId('trading-setting-page').getByTestId('shell-back').click();
  await page.getByTestId('setting-page').getByTestId('shell-back').click();
}

async function openForm(page: Page, price: string, contractId = CU1): Promise<Locator> {
  await expectConnected(page);
  await page.evaluate(
    ([contract, p]) =>
      (
        window as unknown as { ombrelTestHooks: { openPlaceOrder(c: string, p: string): void } }
      ).ombrelTestHooks.openPlaceOrder(contract, p),
    [contractId, price],
  );
  await expect(page.getByTestId('place-order-page')).toBeVisible();
  const form = page.getByTestId('place-order-form');
  await expect(form.getByTestId('socket-status')).toHaveCount(0, { timeout: 15_000 });
  return form;
}

/** The form's three buttons are free again: the outcome of what was sent has come back. */
async function expectFormFree(form: Locator): Promise<void> {
  await expect(form.getByTestId('order-buttons')).not.toHaveAttribute('aria-busy', 'true');
}

const panelRow = (page: Page, clientOrderId: string) =>
  page
    .getByTestId('working-orders-panel')
    .locator(`[data-testid="wo-order-row"][data-client-order-id="${clientOrderId}"]`);

async function unfold(row: Locator, summary: string, actions: string): Promise<void> {
  await row.getByTestId(summary).click();
  await expect(row.getByTestId(actions)).toBeVisible();
}

test('Buy and Sell, then Cancel and Amend in the working-orders panel: one frame per tap round', async ({
  page,
  sim,
  requestLog,
}) => {
  const ctx = { page, sim, requestLog };
  const toCancel = [await sim.placeOrder(USER, resting()), await sim.placeOrder(USER, resting())];
  const toAmend = await sim.placeOrder(USER, resting({ price1: 49000 }));
  await signIn(page, USER);
  await switchConfirmationsOff(page);
  const form = await openForm(page, '60000');
  await expectTouchTargets(page);

  // A buy at 60000 rests; a sell at that price fills. Either way, one order per round.
  const newOrder = 'user:trade_order:outright:add';
  const start = await requestLog.mark();
  for (const [button, side, taps] of [
    ['order-buy', 0, 'double'],
    ['order-sell', 1, 'triple'],
    ['order-buy', 0, 'triple'],
    ['order-sell', 1, 'double'],
  ] as const) {
    await expectFormFree(form);
    const sent = await oneFrame(
      ctx,
      USER,
      newOrder,
      (d) => d.order_side === side,
      () => tap(form.getByTestId(button), taps),
      // While the order is on its way the three buttons show it, and a further tap on any of them sends nothing.
      async () => {
        await expect(form.getByTestId('order-buttons')).toHaveAttribute('aria-busy', 'true');
        await tapInOneTask(form.getByTestId('order-buy'), 2);
        await tapInOneTask(form.getByTestId('order-sell'), 2);
      },
    );
    expect(sent).toMatchObject({ trader_account: 'E2EDT1', order_side: side, price1: 60000, lots: 1 });
    await expectFormFree(form);
  }
  const settled = await requestLog.settle(page);
  expect(
    (await requestLog.between(start, settled, { kind: 'ws-frame', user: USER, event: newOrder })).length,
  ).toBe(4);

  // Cancel: a double tap on one order, three taps on another.
  const cancel = 'user:trade_order:outright:cancel';
  for (const [order, taps] of [
    [toCancel[0]!, 'double'],
    [toCancel[1]!, 'triple'],
  ] as const) {
    const row = panelRow(page, order.client_order_id);
    await unfold(row, 'wo-order-summary', 'wo-order-actions');
    await expectTouchTargets(page);
    const button = row.getByTestId('wo-action-cancel');
    await oneFrame(
      ctx,
      USER,
      cancel,
      (d) => d.client_order_id === order.client_order_id,
      () => tap(button, taps),
      async () => {
        await expect(button).toHaveAttribute('aria-busy', 'true');
        await expect(row.getByTestId('wo-action-edit')).toBeDisabled();
      },
    );
    await expect(row).toHaveCount(0);
  }

  // Amend: the sheet's Amend tapped twice, then three times; each round sends its lots once.
  const amend = 'user:trade_order:outright:amend';
  const row = panelRow(page, toAmend.client_order_id);
  await unfold(row, 'wo-order-summary', 'wo-order-actions');
  for (const [lots, taps] of [
    [3, 'double'],
    [4, 'triple'],
  ] as const) {
    await expect(row.getByTestId('wo-action-edit')).toBeEnabled();
    await row.getByTestId('wo-action-edit').click();
    const sheet = page.getByTestId('amend-sheet-body');
    await expect(sheet).toBeVisible();
    await expectTouchTargets(page);
    await sheet.getByTestId('amend-lots').getByTestId('number-plus').click();
    const submit = sheet.getByTestId('amend-submit');
    const sent = await oneFrame(
      ctx,
      USER,
      amend,
      (d) => d.client_order_id === toAmend.client_order_id,
      // The sheet closes at the first tap and other controls lie under it: the taps go to the button itself.
      () => (taps === 'double' ? doubleTapOn(submit) : tapInOneTask(submit, 3)),
    );
    expect(sent).toMatchObject({ lots });
    await expect(row.getByTestId('wo-order-lots')).toHaveText(String(lots));
  }
});

test('Request of a trader who must ask for approval: one request per tap round', async ({
  page,
  sim,
  requestLog,
}) => {
  const ctx = { page, sim, requestLog };
  await signIn(page, REQUESTER);
  await switchConfirmationsOff(page);
  const form = await openForm(page, '60000');
  const requestButton = form.getByTestId('order-request');
  await expect(form.getByTestId('order-buy')).toHaveAttribute('aria-disabled', 'true');
  const dialog = page.getByTestId('order-request-dialog');
  const request = 'user:trade_order:outright_request:add';

  for (const [side, taps] of [
    [1, 'triple'],
    [0, 'double'],
  ] as const) {
    await expect(requestButton).not.toHaveAttribute('aria-disabled', 'true');
    await expectFormFree(form);
    // Taps on Request open one dialog; taps on its Submit send one request.
    if (taps === 'triple') await tapInOneTask(requestButton, 3);
    else await doubleTapOn(requestButton);
    await expect(dialog.getByTestId('request-submit')).toBeVisible();
    await expectTouchTargets(page);
    await dialog.getByTestId(`request-side-${side}`).click();
    const submit = dialog.getByTestId('request-submit');
    const sent = await oneFrame(
      ctx,
      REQUESTER,
      request,
      (d) => d.order_side === side,
      () => (taps === 'triple' ? tapInOneTask(submit, 3) : doubleTapOn(submit)),
      async () => {
        await expect(form.getByTestId('order-buttons')).toHaveAttribute('aria-busy', 'true');
        // Request again while the first is on its way: no dialog, nothing sent.
        await tapInOneTask(requestButton, 2);
        await expect(dialog.getByTestId('request-submit')).toBeHidden();
      },
    );
    expect(sent).toMatchObject({ trader_account: 'E2EDT2', order_side: side });
    await expect(bar(page, 'Request received and pending approval')).toBeVisible();
    await expectFormFree(form);
  }
});

test('Pause, Resume and Cancel of a strategy order on the order page: one control frame per tap round', async ({
  page,
  sim,
  requestLog,
}) => {
  const ctx = { page, sim, requestLog };
  const strategy = await sim.placeOrder(
    STRATEGY_USER,
    strategyPayload(STRATEGY_USER, { trader_accounts: ['E2EDT3', 'E2EDT3'], price1: -99990 }),
    true,
  );
  await signIn(page, STRATEGY_USER);
  await expectConnected(page);
  await switchConfirmationsOff(page);
  await openTab(page, 'orders');
  await page.getByTestId('order-category-menu').click();
  await page.getByTestId('order-category-menu-entry-workingOrders').click();
  await expect(page.getByTestId('order-list')).toHaveAttribute('data-category', 'workingOrders');
  const row = page.locator(`[data-testid="order-row"][data-client-order-id="${strategy.client_order_id}"]`);
  await unfold(row, 'order-row-summary', 'order-actions');
  await expectTouchTargets(page);

  const control = 'user:trade_order:strategy:control';
  for (const [button, action, taps, next] of [
    ['order-action-pause', 1, 'double', 'order-action-resume'],
    ['order-action-resume', 2, 'triple', 'order-action-pause'],
    ['order-action-pause', 1, 'triple', 'order-action-resume'],
    ['order-action-resume', 2, 'double', 'order-action-pause'],
  ] as const) {
    const target = row.getByTestId(button);
    await expect(target).toBeEnabled();
    const sent = await oneFrame(
      ctx,
      STRATEGY_USER,
      control,
      (d) => d.action === action,
      () => tap(target, taps),
      async () => {
        await expect(target).toHaveAttribute('aria-busy', 'true');
        await expect(row.getByTestId('order-action-cancel')).toBeDisabled();
      },
    );
    expect(sent).toEqual({ action, order_id: strategy.client_order_id });
    // The page shows its first streamed updates after a short gathering on its clock.
    const shown = row.getByTestId(next);
    await forwardUntil(page, () => shown.isVisible());
    await expect(shown).toBeVisible();
  }

  const cancel = row.getByTestId('order-action-cancel');
  await expect(cancel).toBeEnabled();
  await oneFrame(
    ctx,
    STRATEGY_USER,
    control,
    (d) => d.action === 0,
    () => tap(cancel, 'double'),
  );
  await forwardUntil(page, async () => (await row.count()) === 0);
  await expect(row).toHaveCount(0);
});

test('Buy and Sell of the strategy form and of the conditional section: one order per tap round', async ({
  page,
  sim,
  requestLog,
}) => {
  const ctx = { page, sim, requestLog };
  await signIn(page, FORMS_USER);
  await switchConfirmationsOff(page);
  const form = await openForm(page, '-200', CU_CAL);
  await expectTouchTargets(page);
  for (const [button, side, taps] of [
    ['order-buy', 0, 'double'],
    ['order-sell', 1, 'triple'],
  ] as const) {
    await expectFormFree(form);
    const sent = await oneFrame(
      ctx,
      FORMS_USER,
      'user:trade_order:strategy:add',
      (d) => d.order_side === side,
      () => tap(form.getByTestId(button), taps),
      () => expect(form.getByTestId('order-buttons')).toHaveAttribute('aria-busy', 'true'),
    );
    expect(sent).toMatchObject({ trader_accounts: ['E2EDT4', 'E2EDT4'], order_side: side });
    await expectFormFree(form);
  }

  await page.getByTestId('place-order-page').getByTestId('shell-back').click();
  await expect(page.getByTestId('place-order-page')).toHaveCount(0);
  const outright = await openForm(page, '60000');
  const section = page.getByTestId('conditional-order-panel');
  await section.getByTestId('conditional-enable').click();
  await expect(section.getByTestId('condition-type').getByTestId('dropdown-text')).toHaveText('Bid');
  await field(section, 'condition-value').fill('12.5');
  for (const [button, side, taps] of [
    ['conditional-buy', 0, 'triple'],
    ['conditional-sell', 1, 'double'],
  ] as const) {
    const target = section.getByTestId(button);
    await expect(target).not.toHaveAttribute('aria-disabled', 'true');
    const sent = await oneFrame(
      ctx,
      FORMS_USER,
      'user:trade_order:condition:add',
      (d) => d.order_side === side,
      () => tap(target, taps),
      async () => {
        await expect(section.getByTestId('conditional-buy')).toHaveAttribute('aria-disabled', 'true');
        await expect(section.getByTestId('conditional-sell')).toHaveAttribute('aria-disabled', 'true');
      },
    );
    expect(sent).toMatchObject({ trader_accounts: ['E2EDT4'], condition_value: 12.5, order_side: side });
    await expect(section.getByTestId('conditional-buy')).not.toHaveAttribute('aria-disabled', 'true');
  }
  // The order form above the section sent nothing of its own.
  const settled = await requestLog.settle(page);
  expect(
    await requestLog.between(0, settled, {
      kind: 'ws-frame',
      user: FORMS_USER,
      event: 'user:trade_order:outright:add',
    }),
  ).toEqual([]);
  await expect(outright).toBeVisible();
});
