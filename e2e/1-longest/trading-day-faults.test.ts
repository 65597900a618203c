import { contractMonth } from '../../server/data';
import {
  addContract,
  chooseCategory,
  expectOrdersAsServerHolds,
  expectOverlayChecks,
  form,
  leaveForm,
  openForm,
  orderRow,
  rowAction,
  sentOrder,
  tile,
} from './day-steps';
import {
  bar,
  expect,
  expectBannersClear,
  expectConnected,
  field,
  forwardUntil,
  openTab,
  signIn,
  test,
  topBanners,
  type Page,
} from '../fixtures';
import type { RequestLog } from '../fixtures';

// The trading day under the faults the simulator puts on the line: answers
// held back and then delivered late, the last first and twice; frames that
// are no JSON or carry the wrong types; the connection cut while a cancel
// is out; a connection that stops answering under a cancel; an approval
// answer that comes after its time-out; a burst of prices while a row is
// open. Afterwards the order page shows every order as the server holds
// it, once, and each failure reached the trader as a banner.
test.use({ ownSimulator: true });
test.describe.configure({ mode: 'parallel' });

const USER = 'e2e-day-faults'; // places orders directly (DAY07)
const CU = `SHFE\\cu\\${contractMonth(1)}`;

/** The bottom bars of an error showing. */
const errorBars = (page: Page) =>
  page.locator('ion-toast[data-testid="snack-bar"][data-snack-bar-type="error"]:not(.overlay-hidden)');

async function buyAt(page: Page, requestLog: RequestLog, price: string): Promise<string> {
  await field(form(page), 'order-price1').fill(price);
  const mark = await requestLog.mark();
  await form(page).getByTestId('order-buy').click();
  await page.getByTestId('confirm-place-order').click();
  return String((await sentOrder(requestLog, USER, 'user:trade_order:outright:add', mark)).client_order_id);
}

test('orders under late, reordered, doubled and broken frames, a cut and a hung connection', async ({
  page,
  sim,
  requestLog,
}) => {
  await sim.setPrice(CU, { bid: 70990, offer: 71000, last: 71000 });
  await signIn(page, USER);
  await expectConnected(page);
  await addContract(page, 'SHFE', 'cu', CU);
  await openForm(page, CU);

  // Two orders whose answers come late, the last first and each twice: each shows once.
  await sim.holdFrames(USER);
  const first = await buyAt(page, requestLog, '65000');
  // A form sends one order at a time: the second, while the first is out, comes from the form opened anew.
  await leaveForm(page);
  await openForm(page, CU);
  const second = await buyAt(page, requestLog, '64000');
  await sim.releaseFrames(USER, { reverse: true, twice: true });
  await expect(topBanners(page).filter({ hasText: 'Order Submitted' }).first()).toBeVisible();

  // Frames that are no JSON, or an order of the wrong types, change nothing.
  await sim.push(USER, '{"type": "pbOrderInfo",');
  await sim.push(USER, { response_code: 0, type: 'pbOrderInfo', result: { client_order_id: 7, lots: 'x' } });
  await sim.push(USER, '{"response_code":0,"type":["pbFillInfo"],"result":{"__proto__":{"lots":1}}}');
  await leaveForm(page);
  await openTab(page, 'orders');
  await chooseCategory(page, 'workingOrders');
  await expect(orderRow(page, first)).toHaveCount(1);
  await expect(orderRow(page, second)).toHaveCount(1);

  // The connection cut while the cancel of the first is out: the server did cancel it.
  await sim.holdFrames(USER);
  const mark = await requestLog.mark();
  await rowAction(page, first, 'cancel');
  await requestLog.waitFor(
    { kind: 'ws-frame', user: USER, event: 'user:trade_order:outright:cancel' },
    { since: mark },
  );
  await sim.drop(USER);
  await sim.releaseFrames(USER);
  // The reconnect back-off passes on the page's clock.
  await forwardUntil(
    page,
    async () => (await requestLog.since(mark, { kind: 'ws-open', user: USER })).length > 0,
  );
  await requestLog.waitFor({ kind: 'ws-open', user: USER }, { since: mark });
  await expectConnected(page);
  // The order page attaches to the new stream after a wait of its own, also on the clock.
  await forwardUntil(page, async () => (await orderRow(page, first).count()) === 0);
  await expect(orderRow(page, first)).toHaveCount(0);

  // A connection that stops answering under the cancel of the second: the trader is told, the order stays.
  const hung = await requestLog.mark();
  await sim.hang(USER);
  await rowAction(page, second, 'cancel');
  // The answer's time-out passes on the page's clock.
  await forwardUntil(page, async () => (await errorBars(page).count()) > 0, { stepMs: 2500 });
  await expect(bar(page)).toHaveAttribute('data-snack-bar-type', 'error');
  await expect(bar(page)).toHaveAttribute('message', /^Cancel not confirmed by the server/);
  await expectBannersClear(page);
  // The silent connection, whose close is never answered either, is replaced by a new one.
  await forwardUntil(
    page,
    async () => (await requestLog.since(hung, { kind: 'ws-open', user: USER })).length > 0,
    // the close's own wait, then the reconnect back-off
    { stepMs: 3000 },
  );
  await requestLog.waitFor({ kind: 'ws-open', user: USER }, { since: hung });
  await expectConnected(page);
  await expect(orderRow(page, second)).toHaveCount(1);

  // A burst of prices while the quote row is open: the row stays open on the latest price.
  await openTab(page, 'watchlist');
  await tile(page, CU).getByRole('button').click();
  await expect(tile(page, CU).getByTestId('quote-bid')).toBeVisible();
  for (let i = 1; i <= 20; i++) await sim.setPrice(CU, { last: 71000 + i * 10 });
  await expect(tile(page, CU).getByTestId('quote-price')).toHaveText('71,200');
  await expect(tile(page, CU).getByTestId('quote-bid')).toBeVisible();

  await expectOrdersAsServerHolds(page, sim, 'DAY07');
});

test('an approval answer after its time-out: the trader is told, and the request shows once when it comes', async ({
  page,
  sim,
  requestLog,
}) => {
  const requester = 'e2e-day-faults-req'; // must request approval (DAY08)
  await signIn(page, requester);
  await expectConnected(page);
  await addContract(page, 'SHFE', 'cu', CU);
  await openForm(page, CU);
  await sim.holdFrames(requester);
  const mark = await requestLog.mark();
  await form(page).getByTestId('order-request').click();
  const dialog = page.getByTestId('order-request-dialog');
  await dialog.getByTestId('request-side-0').click();
  await expectOverlayChecks(page);
  await dialog.getByTestId('request-submit').click();
  const request = await sentOrder(requestLog, requester, 'user:trade_order:outright_request:add', mark);
  const cid = String(request.client_order_id);
  // The request's 15 seconds pass without an answer (on the page's clock): an error bar.
  await page.clock.fastForward(15_000);
  await expect(bar(page)).toHaveAttribute('data-snack-bar-type', 'error');
  await expectBannersClear(page);
  await sim.releaseFrames(requester, { twice: true });
  await leaveForm(page);
  await openTab(page, 'orders');
  await chooseCategory(page, 'waitingApproval');
  await expect(page.locator(`[data-testid="approval-row"][data-key="DAY08|${cid}"]`)).toHaveCount(1);
});
