/*
 * Opens the app afresh for each scenario and works the login form through its test ids, with
 * shared helpers to type and to find fields, bars and toasts. The scenarios end on the form, since
 * none of them signs in.
 */
import { bar, expect, expectLoginForm, field, openApp, plainToast, test, typeCredentials } from '../fixtures';

// The login screen before anyone is signed in: start-up, a refused
// password, the device identifier and the language. Nothing here holds a
// session, so the scenarios run side by side.
const USER = 'e2e-login';

test.describe.configure({ mode: 'parallel' });

test('the splash screen gives way to the login form', async ({ page }) => {
  // With 'hold' the splash stays up until the clock is resumed below, so the check that it is
  // visible cannot come too late.
  await openApp(page, '', { splash: 'hold' });
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.resume();
  await expectLoginForm(page);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  // With both fields empty the button must not be usable yet.
  await expect(page.getByTestId('loginForm_continue_raisedButton')).toHaveAttribute('aria-disabled', 'true');
});

test('a wrong password shows the server message and stays on the form', async ({ page }) => {
  await openApp(page);
  await typeCredentials(page, USER, 'not-the-password');
  await page.getByTestId('loginForm_continue_raisedButton').click();
  await expect(bar(page)).toContainText('Incorrect user ID or password. Please try again.');
  await expect(page.getByTestId('login-form')).toBeVisible();
});

test('the login screen copies the device identifier and switches the language too', async ({
  page,
  context,
}) => {
  // Copying needs the browser's permission, which has to be granted before the tap on the
  // identifier.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await expect(page.getByTestId('login-form')).toBeVisible();
  await field(page, 'loginForm_usernameInput_textField').fill('typed-user');
  await page.getByTestId('login-switch-language').click();
  await expect(page.getByTestId('login-device-id')).toContainText('设备ID');
  // Switching the language must not rebuild the form in a way that loses typed text.
  await expect(field(page, 'loginForm_usernameInput_textField')).toHaveValue('typed-user');
  await page.getByTestId('login-device-id').click();
  await expect(plainToast(page)).toContainText('设备ID已复制到剪贴板');
});

test('the login fields sit in a form with the usual autocomplete names, and zoom is allowed', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByTestId('login-form')).toBeVisible();
  const form = page.locator('form[data-testid="login-credentials-form"]');
  // Ionic's cloned inputs are left out, as they would raise the count above 1.
  await expect(form.locator('input[autocomplete="username"]:not(.cloned-input)')).toHaveCount(1);
  await expect(form.locator('input[autocomplete="current-password"]:not(.cloned-input)')).toHaveCount(1);
  await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute('content', /user-scalable=no/);
});
