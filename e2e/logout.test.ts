/*
 * Checks both outcomes of a reload: after a logout the login form stays, and without one the app
 * signs in again by itself. Each scenario takes its mark after the manual sign-in, so login
 * requests counted from there belong to the reload.
 */
import { expect, expectHome, expectLoginForm, openTab, reloadApp, signIn, test } from './fixtures';

// Logging out, and the sign-in a reload makes by itself with stored credentials.
const USER = 'e2e-logout';

test('logout lands on the login form, and a reload stays there', async ({ page, requestLog }) => {
  await signIn(page, USER);
  await openTab(page, 'account');
  await page.getByTestId('account-logout').click();
  await expectLoginForm(page);
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  const mark = await requestLog.mark();
  await reloadApp(page);
  await expect(page.getByTestId('login-form')).toBeVisible();
  // the sign-in check has decided, and it sent no sign-in
  const settled = await requestLog.settle(page);
  // An empty list means something only up to a settled point; read earlier, it could merely mean
  // that no request had been sent yet.
  expect(await requestLog.between(mark, settled, { path: '/user/login', user: USER })).toEqual([]);
  await expect(page.getByTestId('home-page')).toHaveCount(0);
});

test('with stored credentials a reload signs in by itself', async ({ page, requestLog }) => {
  await signIn(page, USER);
  const mark = await requestLog.mark();
  await reloadApp(page);
  await expectHome(page);
  await expect(page.getByTestId('login-form')).toHaveCount(0);
  const logins = await requestLog.requests(mark, { method: 'POST', path: '/user/login', user: USER });
  // Exactly one, so a repeated automatic sign-in fails as well.
  expect(logins).toHaveLength(1);
});
