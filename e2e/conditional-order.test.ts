/*
 * Drives the order form through its conditional section and its strategy legs, then compares what
 * the page shows with the frames the request log holds. The tests sign in and open the form by a
 * hook, take a mark in the log, submit, and wait for the frame sent after that mark. Outright
 * contracts serve the conditional tests and a strategy contract the leg tests. One user sends
 * orders directly, the other has to ask for approval.
 */
import { M1 } from '../server/test-payloads';
import { bar, expect, expectTouchTargets, field, signIn, test, topBanners, type Page } from './fixtures';

// The conditional section and the strategy legs and parameters of the order
// form, on a device whose clock is not UTC: a conditional order with its
// operator, value and UTC cancel time, a conditional request, the leg sheet's
// maximum-volume message, and a strategy order placed paused.
test.use({ timezoneId: 'Asia/Shanghai' });

const USER = 'e2e-cond'; // may place orders directly (E2EOC1)
const REQUESTER = 'e2e-cond-req'; // must request approval (E2EOC2)
const OUTRIGHT = `SHFE\\cu\\${M1}`;
const SPREAD = `STRATEGY\\CU_CAL\\${M1}`;

/**
 * Signs in and opens the form through the page's test hook instead of walking through the product
 * list. It returns only when the form is visible and its connection status element is gone, so
 * callers can submit at once.
 */
async function openForm(page: Page, user: string, contractId: string, price: string): Promise<void> {
  await signIn(page, user);
  await page.waitForFunction(() => 'ombrelTestHooks' in window);
  // The callback runs in the browser and cannot see this function's variables; contract and price
  // are handed over as arguments.
  await page.evaluate(
    ([c, p]) =>
      (
        window as unknown as { ombrelTestHooks: { openPlaceOrder(c: string, p: string): void } }
      ).ombrelTestHooks.openPlaceOrder(c, p),
    [contractId, price],
  );
  await expect(page.getByTestId('place-order-form')).toBeVisible();
  await expect(page.getByTestId('place-order-form').getByTestId('socket-status')).toHaveCount(0, {
    timeout: 15_000,
  });
}

const panel = (page: Page) => page.getByTestId('conditional-order-panel');

/**
 * Switches the section on and types the value only. Type and operator are left at their defaults,
 * Bid and >=, which are asserted here because the condition_type and condition_operator expected
 * in the frames rest on them.
 */
async function conditionOn(page: Page, value: string): Promise<void> {
  const p = panel(page);
  await p.getByTestId('conditional-enable').click();
  await expect(p.getByTestId('condition-type').getByTestId('dropdown-text')).toHaveText('Bid');
  await expect(p.getByTestId('condition-operator').getByTestId('dropdown-text')).toHaveText('>=');
  await field(p, 'condition-value').fill(value);
}

/**
 * Narrows a log entry to its frame data. An entry of another kind gives an empty object, so the
 * expectations on it fail plainly instead of throwing on a missing property.
 */
const frameData = (entry: { kind: string; json?: unknown }) =>
  (entry.kind === 'ws-frame' ? (entry.json as { data: Record<string, unknown> }) : { data: {} }).data;

test('a conditional order with Bid >= 12.5 and a UTC cancel time is sent without a client order id', async ({
  page,
  requestLog,
}) => {
  await openForm(page, USER, OUTRIGHT, '70000');
  await conditionOn(page, '12.5');
  const p = panel(page);
  await p.getByTestId('auto-cancel-enable').click();
  await p.getByTestId('auto-cancel-time').click();
  await expect(page.getByTestId('auto-cancel-picker')).toBeVisible();
  await page.getByTestId('auto-cancel-picker-confirm').click();
  // A null text becomes an empty string, which the pattern on the next line rejects.
  const time = (await p.getByTestId('auto-cancel-time').textContent()) ?? '';
  // The Z makes Date.parse read the digits as UTC. Shanghai is eight hours ahead, so local digits
  // under a Z would be 28,800,000 ms off, far over the 300,000 ms allowed below.
  expect(time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
  // The pickers start from the current UTC time, whatever the device's zone.
  expect(Math.abs(Date.parse(time) - Date.now())).toBeLessThan(5 * 60_000);
  await p.scrollIntoViewIfNeeded();
  await expectTouchTargets(page);

  // Taken before the click, so the wait below cannot match an older frame and cannot miss the new
  // one.
  const mark = await requestLog.mark();
  await p.getByTestId('conditional-buy').click();
  const confirm = page.getByTestId('conditional-confirm');
  await expect(confirm).toContainText('Condition Value');
  await expect(confirm).toContainText('12.5');
  await expect(confirm).toContainText(time);
  await confirm.getByTestId('conditional-confirm-ok').click();
  const sent = await requestLog.waitFor(
    { kind: 'ws-frame', user: USER, event: 'user:trade_order:condition:add' },
    { since: mark },
  );
  const data = frameData(sent);
  // The value is expected as the number 12.5, not the typed text. toMatchObject ignores further
  // properties, which is why the absent client_order_id needs the check of its own after it.
  expect(data).toMatchObject({
    trader_accounts: ['E2EOC1'],
    condition_type: 1,
    condition_operator: '>=',
    condition_value: 12.5,
    auto_cancel_time: time,
    order_side: 0,
  });
  expect(data).not.toHaveProperty('client_order_id');
  // The section's own confirmation is the bottom bar.
  await expect(bar(page, 'Order Submitted')).toBeVisible();
});

test('a conditional Request goes for approval with a "CND_" id', async ({ page, requestLog }) => {
  await openForm(page, REQUESTER, OUTRIGHT, '70000');
  await conditionOn(page, '12.5');
  const p = panel(page);
  // This user cannot buy directly: the button is marked disabled through its ARIA attribute, and
  // the request button is the way on.
  await expect(p.getByTestId('conditional-buy')).toHaveAttribute('aria-disabled', 'true');
  const mark = await requestLog.mark();
  await p.getByTestId('conditional-request').click();
  const dialog = page.getByTestId('order-request-dialog');
  // The side is chosen in the dialog, not by the button that opened it; Buy is what becomes
  // order_side 0 in the frame.
  await dialog.getByRole('radio', { name: 'Buy' }).click();
  await dialog.getByTestId('request-submit').click();
  const sent = await requestLog.waitFor(
    { kind: 'ws-frame', user: REQUESTER, event: 'user:trade_order:condition_request:add' },
    { since: mark },
  );
  // The id holds the user name between prefix and digits, as in CND_e2e-cond-req_17. A missing id
  // turns into the text "undefined" and fails the pattern.
  expect(String(frameData(sent)['client_order_id'])).toMatch(/^CND_e2e-cond-req_\d+$/);
  expect(frameData(sent)).toMatchObject({ condition_operator: '>=', condition_value: 12.5, order_side: 0 });
  await expect(bar(page, 'Request received and pending approval')).toBeVisible();
});

test('a leg edited in its sheet, and Max Vol 20,15 against a minimum of 10 is refused by its message', async ({
  page,
}) => {
  await openForm(page, USER, SPREAD, '-200');
  const form = page.getByTestId('place-order-form');
  // A strategy form has no account row of its own: the account stands on each leg, as the next
  // checks read.
  await expect(form.getByTestId('order-account')).toHaveCount(0);
  const legRow = form.getByTestId('leg-row-0');
  await expect(legRow).toContainText('E2EOC1');
  await expect(legRow).toContainText('Auto');
  await legRow.click();
  const sheet = page.getByTestId('leg-sheet');
  await expect(sheet).toBeVisible();
  await expectTouchTargets(page);
  // One step forward in the list leads from Auto to Open Close.
  await sheet.getByTestId('leg-open-close').getByTestId('dropdown-next').click();
  await expect(sheet.getByTestId('leg-open-close').getByTestId('dropdown-text')).toHaveText('Open Close');
  await field(sheet, 'leg-sheet-min-active-vol').fill('10');
  await field(sheet, 'leg-sheet-min-active-vol').press('Enter');
  // The second number is below the first, unlike a pair such as 5,10, and the message is expected
  // while the field still has focus, before the blur.
  await field(sheet, 'leg-sheet-max-vol').fill('20,15');
  await expect(
    topBanners(page).filter({ hasText: 'Max outstanding vol cannot be more restrictive than max vol' }),
  ).toBeVisible();
  await field(sheet, 'leg-sheet-max-vol').blur();
  // Confirming still carries the sheet's open/close over to the leg row, while the form itself
  // names the volume problem.
  await sheet.getByTestId('leg-sheet-confirm').click();
  await expect(legRow).toContainText('Open Close');
  await expect(form.getByTestId('order-problem')).toHaveText('Max Vol does not fit Min Active Vol');
});

test('a strategy order placed paused, its second leg changed, arrives paused and offers Resume', async ({
  page,
  sim,
  requestLog,
}) => {
  await openForm(page, USER, SPREAD, '-200');
  const form = page.getByTestId('place-order-form');
  // The second leg's open/close, changed in its own sheet, goes out for that leg only.
  await form.getByTestId('leg-row-1').click();
  // Both legs use the same sheet test id; which leg it edits depends on the row clicked before.
  const sheet = page.getByTestId('leg-sheet');
  await sheet.getByTestId('leg-open-close').getByTestId('dropdown-next').click();
  await expect(sheet.getByTestId('leg-open-close').getByTestId('dropdown-text')).toHaveText('Open Close');
  await sheet.getByTestId('leg-sheet-confirm').click();
  await expect(form.getByTestId('leg-row-1')).toContainText('Open Close');
  await expect(form.getByTestId('leg-row-0')).toContainText('Auto');
  await form.getByTestId('leg-tab-st').click();
  await expect(form.getByTestId('st-params')).toBeVisible();
  await expectTouchTargets(page);
  // The toggle is reachable only on the parameters tab, opened above. One click turns it on, which
  // the frame reports as is_paused_on_order.
  await form.getByTestId('st-paused').locator('ion-toggle').click();
  const mark = await requestLog.mark();
  await form.getByTestId('order-buy').click();
  await page.getByTestId('confirm-place-order').click();
  const sent = await requestLog.waitFor(
    { kind: 'ws-frame', user: USER, event: 'user:trade_order:strategy:add' },
    { since: mark },
  );
  const data = frameData(sent);
  // The lists run in leg order: the untouched first leg sends 3 for Auto, the changed second one 4
  // for Open Close. The account appears twice, once for each leg.
  expect(data).toMatchObject({
    trader_accounts: ['E2EOC1', 'E2EOC1'],
    open_close: [3, 4],
    is_paused_on_order: true,
  });
  // The id from the sent frame ties together the frame, the simulator's order and the row on the
  // page.
  const id = String(data['client_order_id']);
  // The simulator may not hold the order yet when the frame is logged. Until then the lookup gives
  // undefined and the poll tries again; 22 is the paused status.
  await expect
    .poll(async () => (await sim.state()).orders.find((o) => o['client_order_id'] === id)?.['order_status'])
    .toBe(22);
  // In the working-orders panel a paused order offers Resume and no Pause.
  const row = page
    .getByTestId('working-orders-panel')
    .locator(`[data-testid="wo-order-row"][data-client-order-id="${id}"]`);
  await row.getByTestId('wo-order-summary').click();
  // Resume is awaited first, so the missing Pause after it is read from actions that have been
  // drawn, not from a row still closed.
  await expect(row.getByTestId('wo-action-resume')).toBeVisible();
  await expect(row.getByTestId('wo-action-pause')).toHaveCount(0);
});
