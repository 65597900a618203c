import { contractMonth } from '../../server/data';
import {
  addContract,
  expectOrdersAsServerHolds,
  expectOverlayChecks,
  form,
  openForm,
  sentOrder,
  switchToChinese,
} from './day-steps';
import {
  bar,
  expect,
  expectConnected,
  expectTouchTargets,
  field,
  openTab,
  plainToast,
  signIn,
  test,
} from '../fixtures';

// The day of a trader whose account must ask for approval, with its
// approver in a second browser: the request sent from the order form, its
// approval on the approver's list and detail pages, the approved order
// placed by the server and shown on the requester's order page as the
// server holds it. Once in English, once in Chinese.
test.use({ ownSimulator: true });
test.describe.configure({ mode: 'parallel' });

const CU = `SHFE\\cu\\${contractMonth(1)}`;

const days = [
  {
    requester: 'e2e-day-req',
    approver: 'e2e-day-approver',
    account: 'DAY03',
    zh: false,
    received: 'Request received and pending approval',
    approved: 'Request approved',
  },
  {
    requester: 'e2e-day-req-zh',
    approver: 'e2e-day-approver-zh',
    account: 'DAY05',
    zh: true,
    received: '申请已收到，等待审批',
    approved: '申请已批准',
  },
];

for (const day of days) {
  test(`a request and its approval${day.zh ? ' in Chinese' : ''}`, async ({
    page,
    browser,
    sim,
    requestLog,
  }) => {
    await sim.setPrice(CU, { bid: 70990, offer: 71000, last: 71000 });
    await signIn(page, day.requester);
    await expectConnected(page);
    if (day.zh) await switchToChinese(page);
    await addContract(page, 'SHFE', 'cu', CU);
    await openForm(page, CU);
    await expect(form(page).getByTestId('order-buy')).toHaveAttribute('aria-disabled', 'true');
    await field(form(page), 'order-price1').fill('66000');
    const mark = await requestLog.mark();
    await form(page).getByTestId('order-request').click();
    const dialog = page.getByTestId('order-request-dialog');
    await dialog.getByTestId('request-side-0').click();
    await expectOverlayChecks(page);
    await dialog.getByTestId('request-submit').click();
    const request = await sentOrder(requestLog, day.requester, 'user:trade_order:outright_request:add', mark);
    const cid = String(request.client_order_id);
    await expect(bar(page)).toContainText(day.received);
    await expectOverlayChecks(page);

    // The approver, in a browser of its own, approves it.
    const other = await browser.newContext({ ...test.info().project.use, ignoreHTTPSErrors: true });
    try {
      const approver = await other.newPage();
      await signIn(approver, day.approver);
      await expectConnected(approver);
      if (day.zh) await switchToChinese(approver);
      await openTab(approver, 'account');
      await approver.getByTestId('account-approvals').click();
      const card = approver.getByTestId(`approval-request-card-${day.account}|${cid}`);
      await expect(card).toBeVisible();
      await expectTouchTargets(approver);
      await card.click();
      await approver.getByTestId('approval-approve').click();
      await expect(approver.getByTestId('decision-confirm')).toBeVisible();
      await expectOverlayChecks(approver);
      await approver.getByTestId('decision-confirm').click();
      await expect(plainToast(approver).filter({ hasText: day.approved }).first()).toBeVisible();
      await expectOverlayChecks(approver);
      await expect(approver.getByTestId('approval-actions')).toHaveCount(0);
    } finally {
      await other.close();
    }

    // The server placed the approved order: the requester's order page shows it as the server holds it.
    await expect
      .poll(async () => (await sim.state()).orders.some((o) => o.client_order_id === cid))
      .toBe(true);
    await page.getByTestId('place-order-page').getByTestId('shell-back').click();
    await expectOrdersAsServerHolds(page, sim, day.account);
  });
}
