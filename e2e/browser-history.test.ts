/*
 * Drives the app with the browser's own history buttons, first signed out and then signed in. Each
 * back step is followed by two kinds of check: the closed screen has left the DOM, and the one
 * beneath it shows. These expectations retry, so a closing transition may take a moment.
 */
import { expect, openApp, openTab, signIn, test } from './fixtures';

// The browser's back and forward buttons over the app's pushed screens.
const USER = 'e2e-history';

test("the browser's back closes network settings and returns to login", async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('login-form')).toBeVisible();
  await page.getByTestId('login-network-settings').click();
  await expect(page.getByTestId('network-setting-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('network-setting-page')).toHaveCount(0);
  await expect(page.getByTestId('login-form')).toBeVisible();
  // a forward step cannot bring back a screen that was closed
  await page.goForward();
  await expect(page.getByTestId('login-form')).toBeVisible();
  await expect(page.getByTestId('network-setting-page')).toHaveCount(0);

  // closed by its own back button, the screen takes its entry along
  await page.getByTestId('login-network-settings').click();
  // Closes through the app this time, so the history has to follow the screen instead of the
  // screen following the history.
  await page.getByTestId('network-setting-page').getByTestId('shell-back').click();
  await expect(page.getByTestId('network-setting-page')).toHaveCount(0);
  await page.getByTestId('login-network-settings').click();
  await expect(page.getByTestId('network-setting-page')).toBeVisible();
  // The screen was opened twice since the forward step, but its own button undid the first
  // opening, so a single back must reach the login form.
  await page.goBack();
  await expect(page.getByTestId('login-form')).toBeVisible();
  await expect(page.getByTestId('network-setting-page')).toHaveCount(0);
});

test("the browser's back closes one pushed screen at a time on the home screen", async ({ page }) => {
  await signIn(page, USER);
  await openTab(page, 'account');
  await page.getByTestId('account-settings').click();
  await page.getByTestId('settings-trade').click();
  await expect(page.getByTestId('trading-setting-page')).toBeVisible();
  // Two screens lie over the account tab here; this step may take only the upper one.
  await page.goBack();
  await expect(page.getByTestId('trading-setting-page')).toHaveCount(0);
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('setting-page')).toHaveCount(0);
  await expect(page.getByTestId('account-page')).toBeVisible();
  // The second back must stop at the home screen, still signed in.
  await expect(page.getByTestId('home-page')).toBeVisible();
});
