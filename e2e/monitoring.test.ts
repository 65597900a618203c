/*
 * Drives the app in a browser while a second, node-side session or the simulator control sets up
 * what the screens should show. Orders and approval requests that no screen here creates go over a
 * short-lived TestSession. Pushed frames imitate live server traffic, and the request log shows
 * what the page itself sent. The tests share one simulator and build on its state: the fill placed
 * in the first test is the history row the second one counts, so their order matters.
 */
import { randomUUID } from 'node:crypto';
import type { SimControl } from '../server/control-client';
import { contractMonth } from '../server/data';
import { signIn as signInOverHttps, TestSession, type Frame } from '../server/test-client';
import {
  appUrl,
  bar,
  expect,
  expectConnected,
  expectTouchTargets,
  forwardUntil,
  openTab,
  signIn,
  test,
  type Page,
} from './fixtures';

// The monitoring screens against the simulator: fills (history, live fills,
// unfolding rows, a refused load), positions and funds with pull to
// refresh, and the approver's list and detail pages with a decision. The
// file forces replies of the fill-list path, so it runs a simulator of its own.
test.use({ ownSimulator: true });

const TRADER = 'e2e-mon-trader';
const REQUESTER = 'e2e-mon-requester';
const APPROVER = 'e2e-mon-approver';
const M1 = contractMonth(1);

/** A node-side session of a simulator user, for what no screen of this file does. */
async function session(user: string, password: string): Promise<TestSession> {
  const url = appUrl().replace(/\/$/, '');
  const pem = process.env.OMBREL_SIM_PEM ?? '';
  const token = await signInOverHttps(url, pem, user, password);
  return TestSession.connect(`${url.replace(/^https/, 'wss')}/ws`, token, pem);
}

/**
 * Shared by the order, request and ghost ids. It starts at the clock and is incremented before
 * use, so ids made in this process do not repeat, and a later run starts from a higher number.
 */
let sequence = Date.now();
/**
 * A pushed fill with defaults for a one-lot buy on MON01. The given fields are spread last and win
 * over the defaults; callers add fill_id and filled_time, which have no default here.
 */
const fillFrame = (fields: Record<string, unknown>) => ({
  response_code: 0,
  type: 'pbFillInfo',
  result: {
    exchange_name: 'SHFE',
    product_name: 'cu',
    contract_date: M1,
    trader_account: 'MON01',
    side: '0',
    lots: 1,
    price: '70100',
    open_close: '0',
    hedge_flag: '0',
    commission: 2,
    ...fields,
  },
});

/** Places a market order that fills at once, over a session of the trader's own, closed again. */
async function placeFilledOrder(lots: number): Promise<void> {
  const s = await session(TRADER, 'Mon-trader-1');
  try {
    const cid = `${TRADER}|${++sequence}`;
    // Subscribes before the order goes out, so that its status updates fall within the
    // subscription.
    s.send('user:trade_order:subscribe');
    s.send('user:trade_order:outright:add', {
      trader_account: 'MON01',
      exchange_name: 'SHFE',
      contract_name: 'cu',
      contract_date: M1,
      order_type: 0,
      order_side: 0,
      lots,
      open_close: 0,
      hedge_flag: 0,
      client_order_id: cid,
      is_fixed_price: false,
      remarks: '',
    });
    // Earlier updates of the same order and frames of other orders are passed over until this id
    // reports status 6, the filled state. Returning sooner would let a test open the fills page
    // before the history holds the fill.
    await s.next(
      (f: Frame) =>
        f.type === 'pbOrderInfo' && f.result?.client_order_id === cid && f.result?.order_status === 6,
    );
  } finally {
    // Runs when the wait fails too, so no extra session of the trader stays open beside the
    // browser's.
    await s.close();
  }
}

/**
 * Ionic keeps the overlay-hidden class on overlays that are not showing; leaving those out keeps
 * the locator on the toast the user can see.
 */
const shownToast = (page: Page) => page.locator('ion-toast[data-testid="plain-toast"]:not(.overlay-hidden)');
const fillRows = (page: Page) => page.getByTestId('fills-page').getByTestId('fill-row');

// Side by side, the tests would disturb each other: the second one's forced failures and dropped
// connection hit the same trader that the first and third use.
test.describe.configure({ mode: 'serial' });

test('fills: the history loads, a live fill comes in on top, a row unfolds its details', async ({
  page,
  sim,
}) => {
  // Placed before the sign-in, so the row can only come from the history load and not from a live
  // frame.
  await placeFilledOrder(2);
  await signIn(page, TRADER);
  await expectConnected(page);
  await openTab(page, 'fills');
  await expect(fillRows(page)).toHaveCount(1);
  await expect(fillRows(page).first()).toContainText('MON01');
  await expect(page.getByTestId('fills-search-filter-dot')).toHaveCount(0);
  await expectTouchTargets(page);

  // The far-future time puts this fill above the real one whatever the clock says. It is pushed to
  // the page without an order behind it, so a later history load does not bring it back.
  await sim.push(TRADER, fillFrame({ fill_id: 'LIVE-1', filled_time: '2999-01-01T00:00:00', lots: 7 }));
  await expect(fillRows(page)).toHaveCount(2);
  await expect(fillRows(page).first()).toHaveAttribute('data-fill-key', 'LIVE-1');

  const row = fillRows(page).first();
  await row.locator('.fill-row__summary').click();
  await expect(row.getByTestId('fill-details')).toBeVisible();
  await expect(row.getByTestId('fill-details')).toContainText('2999-01-01 00:00:00');
  // The commission: it is the one number in the pushed frame equal to 2, shown with a decimal.
  await expect(row.getByTestId('fill-details')).toContainText('2.0');
  await row.locator('.fill-row__summary').click();
  // Folding removes the details from the page instead of hiding them, hence a count of zero.
  await expect(row.getByTestId('fill-details')).toHaveCount(0);

  // only buys: both fills are buys, and the dot marks the narrowed list
  await page.getByTestId('fills-search-filter').click();
  const sheet = page.locator('ion-modal[data-testid="filter-sheet"][is-open]');
  await expect(sheet).toBeVisible();
  await expectTouchTargets(page);
  // The number in this test id is the filter's own: entry 1 stands for buys, while the order and
  // the pushed frame carry side 0 for a buy.
  await sheet.getByTestId('filter-side-1').click();
  await sheet.getByTestId('filter-confirm').click();
  await expect(page.getByTestId('fills-search-filter-dot')).toBeVisible();
  // The count stays at two, so the dot above is what shows that the filter took effect.
  await expect(fillRows(page)).toHaveCount(2);

  await page.getByTestId('fills-account-menu').click();
  await expect(page.getByTestId('fills-account-menu-entry-MON01')).toBeVisible();
  await expectTouchTargets(page);
  await page.getByTestId('fills-account-menu-entry-MON01').click();
  await expect(page.getByTestId('fills-account-menu')).toHaveText('Acct: MON01');

  // a thumb on the field first: the closed menu hands the focus back to its button
  await page.getByTestId('fills-search-input').click();
  // Typed in lower case on purpose: the search finds LIVE-1 regardless of case.
  await page.getByTestId('fills-search-input').fill('live-1');
  await expect(fillRows(page)).toHaveCount(1);
  await page.getByTestId('fills-search-input').click();
  await page.getByTestId('fills-search-input').press('Control+a');
  await page.getByTestId('fills-search-input').press('Backspace');
  await expect(page.getByTestId('fills-search-input')).toHaveValue('');
  await expect(fillRows(page)).toHaveCount(2);
});

test('fills: a refused load shows its banner, live fills still arrive, and a new connection loads again', async ({
  page,
  sim,
}) => {
  // Set before the sign-in so the first load already meets it. The high count covers the order
  // book's loads over the same path and any repeats; the finally block ends it early.
  await sim.forceReply({ path: '/user/trade/fills', status: 500, times: 100 });
  try {
    await signIn(page, TRADER);
    await expectConnected(page);
    await openTab(page, 'fills');
    await expect(page.getByTestId('fills-empty')).toContainText('No fills yet');
    // The order book loads over the same path and reports its own failure beside this one.
    await expect(bar(page).filter({ hasText: '500' }).first()).toBeVisible();

    await sim.push(TRADER, fillFrame({ fill_id: 'LIVE-2', filled_time: '2999-02-01T00:00:00' }));
    // One row means the live fill alone: the history fill from the first test is still missing
    // because its load was refused.
    await expect(fillRows(page)).toHaveCount(1);
  } finally {
    await sim.clearForcedReplies();
  }
  // Must come after the forced replies are cleared, or the load made by the new connection would
  // be refused as well.
  await sim.drop(TRADER);
  // the history fill joins the live one once the reconnect back-off has passed on the page's clock
  await forwardUntil(page, async () => (await fillRows(page).count()) === 2);
  await expect(fillRows(page)).toHaveCount(2);
  // The reload merges with what is on screen: LIVE-2 survives it and stays on top by its 2999
  // time.
  await expect(fillRows(page).first()).toHaveAttribute('data-fill-key', 'LIVE-2');
});

test('positions: the hedge filter, pull to refresh sends both subscriptions, and the funds', async ({
  page,
  sim,
  requestLog,
}) => {
  await signIn(page, TRADER);
  await expectConnected(page);
  await openTab(page, 'positions');
  const tiles = page.getByTestId('position-tile');
  await expect(tiles).toHaveCount(3);
  await expect(page.getByTestId('position-account').first()).toBeVisible();
  await expectTouchTargets(page);

  await page.getByTestId('position-hedge-menu').click();
  await expect(page.getByTestId('position-hedge-menu-entry-1')).toBeVisible();
  await expectTouchTargets(page);
  await page.getByTestId('position-hedge-menu-entry-1').click();
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toContainText(`DCE\\i\\${M1}`);
  await expect(tiles.first().getByTestId('position-hedge')).toHaveText('Hedge');

  // A menu still closing could lie over the page and take the pointer that the pull needs.
  await expect(page.getByTestId('position-hedge-menu-menu')).toBeHidden();
  // Taken after the page has loaded and outside the retry loop: subscriptions sent at sign-in do
  // not count, while a frame from an earlier pull that arrives late still does.
  const mark = await requestLog.mark();
  // a pull that the refresher did not take (too short, too early) is pulled again, as a thumb would
  await expect(async () => {
    await pullToRefresh(page, 'position-page');
    // The short timeout gives up on a missed pull after 2 seconds, leaving room for several more
    // within the 20 seconds of the loop.
    await requestLog.waitFor(
      { kind: 'ws-frame', user: TRADER, event: 'user:trader_account_positions:subscribe' },
      { since: mark, timeout: 2000 },
    );
  }).toPass({ timeout: 20_000 });
  // The hedge filter is still on and shows one tile, yet both subscriptions must name both
  // accounts: the filter narrows the view, not the request.
  for (const event of ['user:trader_account_info:subscribe', 'user:trader_account_positions:subscribe']) {
    const sent = await requestLog.waitFor({ kind: 'ws-frame', user: TRADER, event }, { since: mark });
    expect((sent as { json?: { data?: unknown } }).json?.data).toEqual({
      trader_accounts: ['MON01', 'MON02'],
    });
  }

  await page.getByTestId('position-mode-menu').click();
  await page.getByTestId('position-mode-menu-entry-accountInfo').click();
  await expect(page.getByTestId('account-info-account')).toHaveText('MON01');
  await expect(page.getByTestId('account-metric-balance')).toContainText(await balanceOf(sim, 'MON01'));
  await expect(page.getByTestId('hard-equity-chip')).toContainText('CNY: ');
  await page.getByTestId('position-account-menu').click();
  await page.getByTestId('position-account-menu-entry-MON02').click();
  await expect(page.getByTestId('account-info-account')).toHaveText('MON02');
  await expect(page.getByTestId('account-metric-balance')).toContainText(await balanceOf(sim, 'MON02'));
  await expectTouchTargets(page);
});

/** An account's balance as the server holds it, written as the funds view shows it. */
async function balanceOf(sim: SimControl, account: string): Promise<string> {
  // Read from the server at the moment of the check, so no balance is written into the test. A
  // balance of 1234567.5 becomes "1,234,567.50"; an account that is not found gives "NaN", which
  // fails the comparison.
  const info = (await sim.state()).accounts.find((a) => a.TraderAccount === account);
  const balance = Number(info?.Balance);
  return new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
    balance,
  );
}

/** Drags the page's content down past the refresher's threshold, as a thumb does. */
async function pullToRefresh(page: Page, pageTestId: string): Promise<void> {
  const content = page.getByTestId(pageTestId).locator('ion-content');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 20 px inside the content's top edge, so the press lands on the content and leaves room
  // to drag down.
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag comes in small moves, 4 of 10 px and then 16 of about 16 px, because a gesture is
  // recognised from a run of moves and a single jump may not count as a pull.
  await page.mouse.move(x, y + 40, { steps: 4 });
  await page.mouse.move(x, y + 300, { steps: 16 });
  await page.mouse.up();
}

/** A pending request of the requester on MON03, sent over its own session; returns its client order id. */
async function requestApproval(user: string, password: string, account: string, price1: number | null) {
  const s = await session(user, password);
  try {
    const cid = `${user}|${++sequence}`;
    s.send(
      'user:trade_order:outright_request:add',
      {
        trader_account: account,
        exchange_name: 'CFFEX',
        contract_name: 'IF',
        contract_date: M1,
        order_type: price1 === null ? 0 : 1,
        order_side: 1,
        lots: 1,
        price1,
        open_close: 0,
        hedge_flag: 0,
        client_order_id: cid,
        is_fixed_price: false,
        remarks: 'please',
      },
      { request_guid: randomUUID() },
    );
    // The server's own frame for this id confirms that the request is registered, so a page signed
    // in afterwards can list it.
    await s.next((f: Frame) => f.type === 'pbOrderApproval' && f.result?.client_order_id === cid);
    return cid;
  } finally {
    await s.close();
  }
}

test('approvals: own requests left out, the count, approving with empty remarks, and an error frame', async ({
  page,
  sim,
  requestLog,
}) => {
  const theirs = await requestApproval(REQUESTER, 'Mon-requester-1', 'MON03', 3800);
  // The approver's own request, which the list must leave out: with it the count would read 2, not
  // 1.
  await requestApproval(APPROVER, 'Mon-approver-1', 'MON05', null);
  // Cards are keyed by account and client order id, and that id holds a bar itself:
  // MON03|e2e-mon-requester|number.
  const key = `MON03|${theirs}`;

  await signIn(page, APPROVER);
  await expectConnected(page);
  await openTab(page, 'account');
  await page.getByTestId('account-approvals').click();
  await expect(page.getByTestId('order-approval-page')).toBeVisible();
  await expect(page.getByTestId('approval-request-count-pill')).toHaveText('1 requests');
  await expect(page.getByTestId(`approval-request-card-${key}`)).toBeVisible();
  await expect(page.getByTestId(`approval-price-label-${key}`)).toContainText('3800');
  // The filter box has a fixed width: "Pending Approval" is scaled down to fit it, not cut.
  const pending = page.getByTestId('approval-filter-pending').locator('[data-fit-text]');
  await expect(pending).toHaveText('Pending Approval');
  await expect
    .poll(() => pending.evaluate((el) => el.scrollWidth <= el.clientWidth && el.clientWidth > 0))
    .toBe(true);
  await page.getByTestId('approval-filter-all').click();
  // Still one under the wider filter, so the own request is left out there too and not merely
  // filtered by status.
  await expect(page.getByTestId('approval-request-count-pill')).toHaveText('1 requests');
  await expectTouchTargets(page);

  await page.getByTestId(`approval-request-card-${key}`).click();
  await expect(page.getByTestId('approval-summary-card')).toContainText('Pending Approval');
  await expectTouchTargets(page);
  const mark = await requestLog.mark();
  await page.getByTestId('approval-approve').click();
  await expect(page.getByTestId('decision-dialog-summary')).toContainText(`CFFEX\\IF\\${M1}`);
  await expectTouchTargets(page);
  await page.getByTestId('decision-confirm').click();
  const sent = await requestLog.waitFor(
    { kind: 'ws-frame', user: APPROVER, event: 'user:trade_order:trade_request:decide' },
    { since: mark },
  );
  // An exact match: status 2 is approval (a pending request carries 1), and the remarks field is
  // sent even though nothing was typed.
  expect((sent as { json?: { data?: unknown } }).json?.data).toEqual({
    client_order_id: theirs,
    approval_status: 2,
    approver_remarks: '',
  });
  await expect(page.getByTestId('approval-detail-status')).toHaveText('Approved');
  await expect(shownToast(page)).toContainText('Request approved');
  await expect(page.getByTestId('approval-actions')).toHaveCount(0);

  // A request the server does not know: its decision is answered with an error frame.
  const ghost = `${REQUESTER}|${++sequence}`;
  // Pushed to the page alone, so the list shows a pending request that the server cannot find when
  // it is decided.
  await sim.push(APPROVER, {
    response_code: 0,
    type: 'pbOrderApproval',
    result: {
      trader_account: 'MON03',
      exchange_name: 'CFFEX',
      contract_name: 'IF',
      contract_date: M1,
      type: 1,
      side: 0,
      lots: 3,
      price1: '',
      price2: '',
      open_close: 0,
      hedge_flag: 0,
      client_order_id: ghost,
      requester: REQUESTER,
      request_time: '2999-01-01T00:00:00.000',
      approval_status: 1,
      options: {},
    },
  });
  await page.getByTestId('order-approval-detail-page').getByTestId('shell-back').click();
  // The list was last set to show all; back on pending, the request approved above no longer
  // belongs to it.
  await page.getByTestId('approval-filter-pending').click();
  const ghostKey = `MON03|${ghost}`;
  await expect(page.getByTestId(`approval-price-label-${ghostKey}`)).toContainText('Market');
  await page.getByTestId(`approval-request-card-${ghostKey}`).click();
  await page.getByTestId('approval-reject').click();
  await page.getByTestId('decision-confirm').click();
  await expect(shownToast(page)).toContainText(`Decision failed: Order request ${ghost} not found`);
  // A failed decision leaves the request open: the buttons stay, whereas they vanished after the
  // approval above.
  await expect(page.getByTestId('approval-actions')).toBeVisible();
});
