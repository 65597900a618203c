/*
 * Walks the app as a trader would and calls expectTouchTargets again in each new state: a screen,
 * an open menu, a dialog, a bar or a changed language. The first test stays signed out; the other
 * three sign in as the same user, to whom the simulator's session errors are also addressed.
 * Screens are left through their own back button, because the next entry to tap lies on the screen
 * beneath. The last two tests go beyond sizes, to where a tap counts and where the bar stands.
 */
import {
  bar,
  expect,
  expectTouchTargets,
  openApp,
  openTab,
  signIn,
  test,
  typeCredentials,
  type Page,
} from './fixtures';

// Every screen that exists, measured: each visible button, switch, menu and
// tab has a hit area of at least 48x48 CSS px; a switch is toggled by its
// whole row; banners keep clear of the tab bar.
const USER = 'e2e-screens';

/**
 * Searching inside the named screen keeps the match to one button; Playwright's click throws when
 * a locator finds several.
 */
const back = (page: Page, screen: string) => page.getByTestId(screen).getByTestId('shell-back').click();

test('the login and network settings screens, in both languages', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('login-form')).toBeVisible();
  await expectTouchTargets(page);
  // A wrong password keeps the page on the login form and raises the bar, so the bar can be
  // measured too.
  await typeCredentials(page, USER, 'not-the-password');
  await page.getByTestId('loginForm_continue_raisedButton').click();
  await expect(bar(page)).toBeVisible();
  await expectTouchTargets(page);
  await bar(page).getByTestId('snack-bar-close').click();

  // The first pass uses the language the page opened in; only the second taps the switch. Each
  // pass has to end on the login form, where the next begins.
  for (const language of ['en', 'zh']) {
    if (language === 'zh') {
      await page.getByTestId('login-switch-language').click();
      await expect(page.getByTestId('login-network-settings')).toContainText('网络设置');
      await expectTouchTargets(page);
    }
    await page.getByTestId('login-network-settings').click();
    const screen = page.getByTestId('network-setting-page');
    await expect(screen).toBeVisible();
    await expectTouchTargets(page);
    await screen.getByTestId('network-mode').click();
    // The second pass taps this button and expects row 0 again, so the added server is deleted
    // before leaving.
    await screen.getByTestId('network-empty-add').click();
    await expect(screen.getByTestId('network-server-0')).toBeVisible();
    await expectTouchTargets(page);
    await screen.getByTestId('network-server-0').getByTestId('network-menu').click();
    // Ionic marks a closed overlay with overlay-hidden, so this matches only a popover that is
    // open.
    const menu = page.locator('ion-popover:not(.overlay-hidden)');
    await expect(menu.getByTestId('network-menu-delete')).toBeVisible();
    await expectTouchTargets(page);
    await menu.getByTestId('network-menu-delete').click();
    await back(page, 'network-setting-page');
    await expect(page.getByTestId('login-form')).toBeVisible();
  }
});

test('the home tabs, the account screens and the dialog', async ({ page, sim }) => {
  await signIn(page, USER);
  // The account tab comes last because the following steps start from it.
  for (const tab of ['watchlist', 'orders', 'positions', 'fills', 'account']) {
    await openTab(page, tab);
    await expectTouchTargets(page);
  }
  await page.getByTestId('account-settings').click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await expectTouchTargets(page);
  for (const [entry, screen] of [
    ['settings-trade', 'trading-setting-page'],
    ['settings-watchlist', 'watchlist-setting-page'],
  ]) {
    await page.getByTestId(entry).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    await expectTouchTargets(page);
    await back(page, screen);
  }
  await back(page, 'setting-page');
  await page.getByTestId('account-system-update').click();
  await expect(page.getByTestId('system-update-up-to-date')).toBeVisible();
  await expectTouchTargets(page);
  await back(page, 'system-update-page');

  await page.getByTestId('account-switch-language').click();
  // The Chinese caption shows that the switch has taken effect before anything is measured.
  await expect(page.getByTestId('account-logout')).toContainText('登出');
  await expectTouchTargets(page);

  // The connection indicator shows while the connection is down.
  await sim.sendSessionError(USER, 'SOCKET0005');
  // Dialog and indicator are both awaited, so one measurement covers them together.
  await expect(page.getByTestId('concurrent-login-dialog')).toBeVisible();
  await expect(page.getByTestId('socket-status-button')).toBeVisible();
  await expectTouchTargets(page);
});

test('a switch is toggled by a tap anywhere on its row, and named by its caption', async ({ page }) => {
  await signIn(page, USER);
  await openTab(page, 'account');
  await page.getByTestId('account-settings').click();
  await page.getByTestId('settings-trade').click();
  const row = page.getByTestId('setting-new-order-confirm');
  const toggle = page.getByRole('switch', { name: 'New Order Confirm' });
  await expect(toggle).toBeChecked();
  // The mouse needs page coordinates: a row at x 0, y 200 with height 56 is tapped at (24, 228).
  const box = await row.boundingBox();
  if (!box) throw new Error('the row has no box');
  // the caption's end of the row, far from the drawn switch
  await page.mouse.click(box.x + 24, box.y + box.height / 2);
  await expect(toggle).not.toBeChecked();
  // This second tap, on the caption itself, also leaves the setting on, as the test found it.
  await row.getByText('New Order Confirm').click();
  await expect(toggle).toBeChecked();
});

test('the bottom bar stands above the tab bar, never over it', async ({ page, sim }) => {
  await signIn(page, USER);
  // The session error is sent only once the connection indicator has gone.
  await expect(page.getByTestId('socket-status')).toHaveCount(0, { timeout: 15_000 });
  // After a concurrent login answered "Yes" the bar shows over the home screen until it is closed.
  await sim.sendSessionError(USER, 'SOCKET0005');
  await page.getByTestId('concurrent-login-yes').click();
  const shown = bar(page);
  await expect(shown).toContainText('VQX user force logout successful');
  const [barBox, tabsBox] = await Promise.all([
    shown.locator('.toast-wrapper').boundingBox(),
    page.locator('.home-tab-bar').boundingBox(),
  ]);
  if (!barBox || !tabsBox) throw new Error('the bar or the tab bar has no box');
  // y grows downwards, so a bar at 600 with height 48 ends at 648 and passes while the tabs start
  // at 648 or lower.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(tabsBox.y);
  await expectTouchTargets(page);
});
