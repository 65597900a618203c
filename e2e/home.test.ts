/*
 * Signs in afresh in each scenario and checks what the home screen then offers: its tabs and
 * connection, the language switch and the copied device identifier. The scenarios share a user but
 * pass no state on to one another in the code.
 */
import { expect, expectConnected, openTab, plainToast, signIn, test } from './fixtures';

// The home screen and the account tab after a sign-in.
const USER = 'e2e-home';

test('signing in reaches the home screen with five tabs, and the connection comes up', async ({
  page,
  sim,
}) => {
  await signIn(page, USER);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['Watchlist', 'Orders', 'Positions', 'Fills', 'Account']);
  await expect(page.getByTestId('home-tab-watchlist')).toHaveAttribute('aria-selected', 'true');
  await expectConnected(page);
  // The page's own sign of a connection is not enough here; the simulator must also hold an
  // authenticated session of this user.
  const sessions = await sim.sessions();
  expect(sessions.some((s) => s.user === USER && s.authenticated)).toBe(true);
});

test('"Switch Language" shows the Chinese texts, and again the English ones', async ({ page }) => {
  await signIn(page, USER);
  await openTab(page, 'account');
  await page.getByTestId('account-switch-language').click();
  // An array makes toHaveText check the number and the order of the tabs too.
  await expect(page.getByRole('tab')).toHaveText(['观察列表', '交易日志', '持仓', '成交', '账户']);
  await expect(page.getByTestId('account-page').locator('ion-title')).toHaveText('账户');
  await expect(page.getByTestId('account-logout')).toContainText('登出');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
  await page.getByTestId('account-switch-language').click();
  await expect(page.getByTestId('account-logout')).toContainText('Logout');
});

test('"Device ID" copies the identifier and says so', async ({ page, context }) => {
  // Granted before the copy, because the test reads the clipboard back through the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, USER);
  await openTab(page, 'account');
  await page.getByTestId('account-device-id').click();
  await expect(plainToast(page)).toContainText('Device ID copied to clipboard');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^[0-9a-f-]{36}$/);
});
