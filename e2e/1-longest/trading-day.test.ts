import { contractMonth } from '../../server/data';
import {
  addContract,
  expectOrdersAsServerHolds,
  form,
  leaveForm,
  openForm,
  orderRow,
  rowAction,
  sentOrder,
  chooseCategory,
  expectOverlayChecks,
  switchToChinese,
} from './day-steps';
import {
  closeTopBanners,
  expect,
  expectBannersClear,
  expectConnected,
  expectHome,
  expectLoginForm,
  expectTouchTargets,
  field,
  openApp,
  openTab,
  signIn,
  test,
  topBanners,
  typeCredentials,
} from '../fixtures';

// A trader's day from the login screen to the logout, once in English and
// once in Chinese: a watchlist built from the products page, an outright,
// a conditional and a strategy order placed from its rows (the strategy's
// legs and parameters read on their tabs of the order screen), the outright
// amended and cancelled, the strategy paused and resumed, a market order
// that fills, the fills, positions and funds, then a sign-in through
// another endpoint of the same server. At the end every order the server
// holds shows on the order page with its status, and nothing else does.
// Prices are set by hand, so the file runs a simulator of its own.
test.use({ ownSimulator: true });
// The two days have users of their own: they run side by side.
test.describe.configure({ mode: 'parallel' });

const M1 = contractMonth(1);
const M2 = contractMonth(2);
const CU = `SHFE\\cu\\${M1}`;
const CU_CAL = `STRATEGY\\CU_CAL\\${M1}`;

interface Language {
  readonly user: string;
  readonly account: string;
  readonly zh: boolean;
  readonly submitted: string;
  readonly canceled: string;
  readonly filled: string;
  /** The open/close and hedge labels a strategy leg starts with. */
  readonly auto: string;
  readonly speculation: string;
}

const days: Language[] = [
  {
    user: 'e2e-day-trader',
    account: 'DAY01',
    zh: false,
    submitted: 'Order Submitted',
    canceled: 'Order Canceled',
    filled: 'Order Filled',
    auto: 'Auto',
    speculation: 'Speculate',
  },
  {
    user: 'e2e-day-trader-zh',
    account: 'DAY02',
    zh: true,
    submitted: '订单已提交',
    canceled: '订单已取消',
    filled: '订单已完成',
    auto: '自动',
    speculation: '投机',
  },
];

for (const day of days) {
  test(`a trading day${day.zh ? ' in Chinese' : ''}`, async ({ page, sim, requestLog }) => {
    const { user, account } = day;
    await sim.setPrice(CU, { bid: 70990, offer: 71000, last: 71000, bid_volume: 500, offer_volume: 500 });
    await signIn(page, user);
    await expectConnected(page);
    if (day.zh) await switchToChinese(page);

    // The watchlist from the products page: an outright and a strategy contract.
    await addContract(page, 'SHFE', 'cu', CU);
    await addContract(page, 'STRATEGY', 'CU_CAL', CU_CAL);
    await expectTouchTargets(page);

    // An outright limit order below the market rests as a working order.
    await openForm(page, CU);
    let mark = await requestLog.mark();
    await field(form(page), 'order-price1').fill('65000');
    // The order type sheet, then New Order Confirm.
    await form(page).getByTestId('order-type').getByTestId('dropdown-text').click();
    await expect(page.getByTestId('dropdown-result').first()).toBeVisible();
    await expectOverlayChecks(page);
    // The browser's back closes the sheet alone.
    await page.goBack();
    await expect(page.getByTestId('dropdown-result')).toHaveCount(0);
    await expect(field(form(page), 'order-price1')).toHaveValue('65000');
    await form(page).getByTestId('order-buy').click();
    await expect(page.getByTestId('confirm-place-order')).toBeVisible();
    await expectOverlayChecks(page);
    await page.getByTestId('confirm-place-order').click();
    const outright = await sentOrder(requestLog, user, 'user:trade_order:outright:add', mark);
    const outrightCid = String(outright.client_order_id);
    await expect(topBanners(page).filter({ hasText: day.submitted }).first()).toBeVisible();

    // Its details from the form's own working orders: a sheet with Close at its foot.
    const working = page.getByTestId('wo-order-row').first();
    await working.getByTestId('wo-order-summary').click();
    await working.getByTestId('wo-action-details').click();
    const details = page.getByTestId('wo-details-sheet');
    await expect(details.getByTestId('details-close')).toBeVisible();
    await expectOverlayChecks(page);
    await details.getByTestId('details-close').click();
    await expect(details.getByTestId('details-close')).toBeHidden();

    // A conditional order on the same form.
    mark = await requestLog.mark();
    const panel = page.getByTestId('conditional-order-panel');
    await panel.getByTestId('conditional-enable').click();
    await field(panel, 'condition-value').fill('60000');
    await expectTouchTargets(page);
    await panel.getByTestId('conditional-buy').click();
    await expect(page.getByTestId('conditional-confirm-ok')).toBeVisible();
    await expectOverlayChecks(page);
    await page.getByTestId('conditional-confirm-ok').click();
    await sentOrder(requestLog, user, 'user:trade_order:condition:add', mark);
    await leaveForm(page);

    // A strategy order from its row.
    await openForm(page, CU_CAL);
    // Its legs and its parameters, each on its tab of the order screen.
    await expect(form(page).getByTestId('leg-tab-legs')).toHaveAttribute('aria-selected', 'true');
    const legs = form(page).getByTestId('leg-params').locator('.leg-table__line');
    await expect(legs).toHaveCount(2);
    for (const [i, month] of [M1, M2].entries())
      await expect(legs.nth(i).locator('.leg-table__cell')).toHaveText([
        `SHFE\\cu\\${month}`,
        account,
        day.auto,
        day.speculation,
        '1.0',
      ]);
    await form(page).getByTestId('leg-tab-st').click();
    await expect(form(page).getByTestId('leg-tab-st')).toHaveAttribute('aria-selected', 'true');
    await expect(form(page).getByTestId('st-paused').locator('ion-toggle')).toHaveJSProperty(
      'checked',
      false,
    );
    await expect(field(form(page), 'st-min-active-vol')).toHaveValue('1');
    await expect(field(form(page), 'st-max-vol')).toHaveValue('5,10');
    await expect(form(page).getByTestId('leg-params')).toHaveCount(0);
    await expectTouchTargets(page);
    mark = await requestLog.mark();
    await field(form(page), 'order-price1').fill('-9990');
    await form(page).getByTestId('order-buy').click();
    await expect(page.getByTestId('confirm-place-order')).toBeVisible();
    await expectOverlayChecks(page);
    await page.getByTestId('confirm-place-order').click();
    const strategyCid = String(
      (await sentOrder(requestLog, user, 'user:trade_order:strategy:add', mark)).client_order_id,
    );
    await leaveForm(page);

    // On the order page: the outright amended, the strategy paused and resumed, the outright cancelled.
    await openTab(page, 'orders');
    await chooseCategory(page, 'workingOrders', { checks: true });
    await expect(orderRow(page, outrightCid)).toBeVisible();
    await expectTouchTargets(page);
    const row = orderRow(page, outrightCid);
    await row.getByTestId('order-row-summary').click();
    await row.getByTestId('order-action-edit').click();
    const sheet = page.getByTestId('amend-sheet');
    await field(sheet, 'amend-lots').fill('2');
    await expectOverlayChecks(page);
    mark = await requestLog.mark();
    await sheet.getByTestId('amend-submit').click();
    await expect(page.getByTestId('amend-confirm-dialog').getByTestId('dialog-confirm')).toBeVisible();
    await expectOverlayChecks(page);
    await page.getByTestId('amend-confirm-dialog').getByTestId('dialog-confirm').click();
    await sentOrder(requestLog, user, 'user:trade_order:outright:amend', mark);
    // "Amend Order Submitted" (or the probe, once it has gone) stands above the tab bar.
    await expectBannersClear(page);
    await expect(row.getByTestId('order-row-lots')).toHaveText('2');

    await rowAction(page, strategyCid, 'pause');
    // Paused is status 22.
    await expect(orderRow(page, strategyCid)).toHaveAttribute('data-order-status', '22');
    await rowAction(page, strategyCid, 'resume');
    await expect(orderRow(page, strategyCid).getByTestId('order-action-pause')).toBeVisible();
    await rowAction(page, outrightCid, 'cancel');
    await expect(topBanners(page).filter({ hasText: day.canceled }).first()).toBeVisible();
    await expect(orderRow(page, outrightCid)).toHaveCount(0);

    // A market order fills: the fill, the position and the funds follow.
    await openTab(page, 'watchlist');
    await openForm(page, CU);
    await form(page).getByTestId('order-type').getByTestId('dropdown-text').click();
    await expect(page.getByTestId('dropdown-result').first()).toBeVisible();
    await expectOverlayChecks(page);
    await page
      .getByTestId('dropdown-result')
      .filter({ hasText: /^Market|^市价/ })
      .first()
      .click();
    mark = await requestLog.mark();
    await form(page).getByTestId('order-buy').click();
    await expect(page.getByTestId('confirm-place-order')).toBeVisible();
    await expectOverlayChecks(page);
    await page.getByTestId('confirm-place-order').click();
    await sentOrder(requestLog, user, 'user:trade_order:outright:add', mark);
    await expect(topBanners(page).filter({ hasText: day.filled }).first()).toBeVisible();
    await leaveForm(page);
    await openTab(page, 'fills');
    await expect(page.getByTestId('fills-page').getByTestId('fill-row')).toHaveCount(1);
    await expect(page.getByTestId('fills-page').getByTestId('fill-row').first()).toContainText(account);
    await expectTouchTargets(page);
    await openTab(page, 'positions');
    await expect(page.getByTestId('position-tile').filter({ hasText: CU })).toHaveCount(1);
    await closeTopBanners(page);
    await page.getByTestId('position-mode-menu').click();
    await expect(page.getByTestId('position-mode-menu-entry-accountInfo')).toBeVisible();
    await expectOverlayChecks(page);
    await page.getByTestId('position-mode-menu-entry-accountInfo').click();
    await expect(page.getByTestId('account-info-account')).toHaveText(account);
    await expect(page.getByTestId('account-metric-balance')).toBeVisible();
    await expectTouchTargets(page);

    await expectOrdersAsServerHolds(page, sim, account);

    // Out, then in again through the other name of the same server.
    await openTab(page, 'account');
    await page.getByTestId('account-logout').click();
    await expectLoginForm(page);
    await page.getByTestId('login-network-settings').click();
    const network = page.getByTestId('network-setting-page');
    await network.getByTestId('network-mode').click();
    await network.getByTestId('network-add').click();
    const port = new URL(page.url()).port;
    const card = network.getByTestId('network-server-0');
    await card.getByTestId('network-host-input').locator('input').fill('127.0.0.1');
    await card.getByTestId('network-port-input').locator('input').fill(port);
    await network.getByTestId('network-save').click();
    await network.getByTestId('shell-back').click();
    mark = await requestLog.mark();
    await typeCredentials(page, user);
    await page.getByTestId('loginForm_continue_raisedButton').click();
    await expectHome(page);
    await expectConnected(page);
    await requestLog.waitFor(
      {
        kind: 'http',
        path: '/user/login',
        where: (e) =>
          ((e as { headers: Record<string, string> }).headers.host ?? '').startsWith('127.0.0.1:'),
      },
      { since: mark },
    );
    await expectOrdersAsServerHolds(page, sim, account);

    await openTab(page, 'account');
    await page.getByTestId('account-logout').click();
    await expectLoginForm(page);
    await openApp(page);
    await expect(page.getByTestId('login-form')).toBeVisible();
  });
}
