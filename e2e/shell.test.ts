/*
 * Runs the application shell in a browser while a control client steers and inspects the simulated
 * server behind it. Scenarios act on the page, or have the server send a session error, and then
 * compare the screen with the server's own records of requests, sockets and frames. Those records
 * cover more than one scenario's traffic, so counts are taken before and after a step and only the
 * difference is judged. The background scenarios replace the page's clock before it loads and fake
 * its visibility, which lets them cross the 20 second limit without waiting for it.
 */
import { expect, test, type Page } from '@playwright/test';
import { SimControl } from '../server/control-client';

// The application shell against the simulated trading server: start-up,
// sign-in, the home screen, the account and settings screens, the logout
// flows and the background rules. This file signs in as its own demo user,
// so scenarios of other files never meet its sessions.
const USER = 'trader2';
const PASSWORD = 'Trader2-demo';

const control = () => SimControl.fromEnv();

async function open(page: Page): Promise<void> {
  // Animations are switched off through the address, so the later page.reload calls, which keep
  // the address, run without them as well.
  await page.goto(`${process.env.OMBREL_E2E_URL}?animations=off`);
}

/**
 * The test id sits on a wrapper, while fill needs the native input inside it.
 */
function field(page: Page, testId: string) {
  return page.getByTestId(testId).locator('input');
}

async function typeCredentials(page: Page, user: string, password: string): Promise<void> {
  // The splash screen comes first, so the form has to be waited for before typing.
  await expect(page.getByTestId('login-form')).toBeVisible();
  await field(page, 'loginForm_usernameInput_textField').fill(user);
  await field(page, 'loginForm_passwordInput_textField').fill(password);
}

/**
 * Opens the page itself, so anything that must exist before loading, such as a fake clock or a
 * permission, is set up before this call.
 */
async function signIn(page: Page): Promise<void> {
  await open(page);
  await typeCredentials(page, USER, PASSWORD);
  await page.getByTestId('loginForm_continue_raisedButton').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** The connection indicator shows nothing while connected. */
async function expectConnected(page: Page): Promise<void> {
  await expect(page.getByTestId('socket-status')).toHaveCount(0, { timeout: 15_000 });
}

async function openAccountTab(page: Page): Promise<void> {
  await page.getByTestId('home-tab-account').click();
  await expect(page.getByTestId('account-page')).toBeVisible();
}

/**
 * Leaves out toasts that are in the document but carry Ionic's hidden class, so a count of zero
 * means that no bar is showing.
 */
const visibleBar = (page: Page) => page.locator('ion-toast[data-testid="snack-bar"]:not(.overlay-hidden)');

/**
 * Fakes the visibility the page reads and announces the change; the real tab stays in front
 * throughout.
 */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // An own property on document hides the inherited getter. It must be configurable, because the
    // second call of a scenario defines it again and would otherwise throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Dispatched last, so that listeners already read the new values from both properties.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * One press of the system back button, dispatched as Ionic does on a
 * phone: every listener registers a handler and the one of the highest
 * priority runs (a browser has no back button of its own for Ionic).
 */
async function pressBackButton(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Entry = { priority: number; handler: (next: () => void) => unknown; id: number };
    let handlers: Entry[] = [];
    let id = 0;
    const detail = {
      register: (priority: number, handler: Entry['handler']) =>
        void handlers.push({ priority, handler, id: id++ }),
    };
    // Dispatching is synchronous: when this returns, the listeners have registered their handlers
    // and the best one can be chosen.
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
    const runNext = (): void => {
      if (handlers.length === 0) return;
      // With >= the later registration wins a tie: of two handlers with priority 100, the second
      // one runs.
      const best = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
      // Removed before it runs, so a handler that calls next passes the press to the next best one
      // instead of to itself.
      handlers = handlers.filter((h) => h.id !== best.id);
      void best.handler(runNext);
    };
    runNext();
  });
}

/** Every later write of the page's secure store fails, as a full or broken store would. */
async function breakStoreWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Replaces the method for the whole document until it is reloaded. The error is thrown by the
    // call itself, before any request object exists.
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('The store is full', 'QuotaExceededError');
    };
  });
}

/**
 * Counts the sockets this user has opened in the whole log, so a single value says little; callers
 * compare two of them.
 */
const wsOpens = async () =>
  (await control().log({ kind: 'ws-open' })).filter((e) => 'user' in e && e.user === USER).length;

test('the splash screen gives way to the login form', async ({ page }) => {
  await open(page);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('login-form')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  // With both fields still empty the button must be disabled.
  await expect(page.getByTestId('loginForm_continue_raisedButton')).toHaveAttribute('aria-disabled', 'true');
});

test('a wrong password shows the server message and stays on the form', async ({ page }) => {
  await open(page);
  await typeCredentials(page, USER, 'not-the-password');
  await page.getByTestId('loginForm_continue_raisedButton').click();
  await expect(visibleBar(page)).toContainText('Incorrect user ID or password. Please try again.');
  await expect(page.getByTestId('login-form')).toBeVisible();
});

test('signing in reaches the home screen with five tabs, and the connection comes up', async ({ page }) => {
  await signIn(page);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['Watchlist', 'Orders', 'Positions', 'Fills', 'Account']);
  await expect(page.getByTestId('home-tab-watchlist')).toHaveAttribute('aria-selected', 'true');
  await expectConnected(page);
  // A missing indicator is just the page's view, so the server is asked too whether it holds an
  // authenticated session for this user.
  const sessions = await control().sessions();
  expect(sessions.some((s) => s.user === USER && s.authenticated)).toBe(true);
});

test('settings switches persist across a reload', async ({ page }) => {
  await signIn(page);
  await openAccountTab(page);
  await page.getByTestId('account-settings').click();
  await page.getByTestId('settings-trade').click();
  const newOrder = page.getByTestId('setting-new-order-confirm').locator('ion-toggle');
  const notifications = page.getByTestId('setting-order-status-notifications').locator('ion-toggle');
  await expect(newOrder).toHaveJSProperty('checked', true);
  await newOrder.click();
  await notifications.click();
  await expect(newOrder).toHaveJSProperty('checked', false);
  await page.getByTestId('trading-setting-page').getByTestId('shell-back').click();
  await page.getByTestId('settings-watchlist').click();
  const inverted = page.getByTestId('setting-inverted-market-colors').locator('ion-toggle');
  await expect(inverted).toHaveJSProperty('checked', false);
  await inverted.click();
  await expect(inverted).toHaveJSProperty('checked', true);

  // The reload drops what the page held in memory, so the values read afterwards must come from
  // storage. Home appears without typing because the credentials are stored as well.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await openAccountTab(page);
  await page.getByTestId('account-settings').click();
  await page.getByTestId('settings-trade').click();
  await expect(page.getByTestId('setting-new-order-confirm').locator('ion-toggle')).toHaveJSProperty(
    'checked',
    false,
  );
  // Not clicked before the reload, so it must still be on; this would catch a write that changes
  // more than its own setting.
  await expect(page.getByTestId('setting-cancel-order-confirm').locator('ion-toggle')).toHaveJSProperty(
    'checked',
    true,
  );
  await expect(page.getByTestId('setting-order-status-notifications').locator('ion-toggle')).toHaveJSProperty(
    'checked',
    false,
  );
  await page.getByTestId('trading-setting-page').getByTestId('shell-back').click();
  await page.getByTestId('settings-watchlist').click();
  await expect(page.getByTestId('setting-inverted-market-colors').locator('ion-toggle')).toHaveJSProperty(
    'checked',
    true,
  );
});

test("a setting whose write fails puts its switch back and says so in the trader's language", async ({
  page,
}) => {
  await signIn(page);
  await openAccountTab(page);
  await page.getByTestId('account-switch-language').click();
  await expect(page.getByTestId('account-logout')).toContainText('登出');
  await page.getByTestId('account-settings').click();
  await page.getByTestId('settings-trade').click();
  const newOrder = page.getByTestId('setting-new-order-confirm').locator('ion-toggle');
  await expect(newOrder).toHaveJSProperty('checked', true);

  // Done after the sign-in and the language change, so the click below is the first action here
  // that meets the broken store.
  await breakStoreWrites(page);
  await newOrder.click();
  await expect(visibleBar(page)).toContainText('设置未能保存。');
  // Checked after the message, because right after the click the switch may still show its old
  // value and prove nothing.
  await expect(newOrder).toHaveJSProperty('checked', true);

  await page.getByTestId('trading-setting-page').getByTestId('shell-back').click();
  await page.getByTestId('settings-watchlist').click();
  const inverted = page.getByTestId('setting-inverted-market-colors').locator('ion-toggle');
  await expect(inverted).toHaveJSProperty('checked', false);
  await visibleBar(page).getByTestId('snack-bar-close').click();
  // The first bar must be gone before the second failure, or its text would satisfy the next
  // check.
  await expect(visibleBar(page)).toHaveCount(0);
  await inverted.click();
  await expect(visibleBar(page)).toContainText('设置未能保存。');
  await expect(inverted).toHaveJSProperty('checked', false);
});

test('"Switch Language" shows the Chinese texts, and again the English ones', async ({ page }) => {
  await signIn(page);
  await openAccountTab(page);
  await page.getByTestId('account-switch-language').click();
  await expect(page.getByRole('tab')).toHaveText(['观察列表', '交易日志', '持仓', '成交', '账户']);
  await expect(page.getByTestId('account-page').locator('ion-title')).toHaveText('账户');
  await expect(page.getByTestId('account-logout')).toContainText('登出');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
  await page.getByTestId('account-switch-language').click();
  await expect(page.getByTestId('account-logout')).toContainText('Logout');
});

test('"Device ID" copies the identifier and says so', async ({ page, context }) => {
  // The page writes to the clipboard and the test reads it back, so both permissions are granted
  // before the page opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  await openAccountTab(page);
  await page.getByTestId('account-device-id').click();
  await expect(page.locator('ion-toast[data-testid="plain-toast"]')).toContainText(
    'Device ID copied to clipboard',
  );
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Checks the form of the identifier: 36 characters, all of them lower-case hex digits or
  // hyphens, which is the length of a UUID in text.
  expect(copied).toMatch(/^[0-9a-f-]{36}$/);
});

test('the login screen copies the device identifier and switches the language too', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await open(page);
  await expect(page.getByTestId('login-form')).toBeVisible();
  // Typed before the language changes, to show that redrawing the texts keeps what the user has
  // entered.
  await field(page, 'loginForm_usernameInput_textField').fill('typed-user');
  await page.getByTestId('login-switch-language').click();
  await expect(page.getByTestId('login-device-id')).toContainText('设备ID');
  await expect(field(page, 'loginForm_usernameInput_textField')).toHaveValue('typed-user');
  await page.getByTestId('login-device-id').click();
  await expect(page.locator('ion-toast[data-testid="plain-toast"]')).toContainText('设备ID已复制到剪贴板');
});

test('logout lands on the login form, and a reload stays there', async ({ page }) => {
  await signIn(page);
  await openAccountTab(page);
  await page.getByTestId('account-logout').click();
  await expect(page.getByTestId('login-form')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('login-form')).toBeVisible();
  // The form alone could be a passing state before an automatic sign-in, so that is given 1.5
  // seconds to happen before its absence is checked.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('home-page')).toHaveCount(0);
});

test('with stored credentials a reload signs in by itself', async ({ page }) => {
  await signIn(page);
  const before = (await control().httpRequests()).filter((r) => r.path === '/user/login').length;
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('login-form')).toHaveCount(0);
  const after = (await control().httpRequests()).filter((r) => r.path === '/user/login').length;
  // Exactly one more login request: zero would mean that home appeared without a login, two that
  // it was sent twice.
  expect(after).toBe(before + 1);
});

test('a concurrent login opens the dialog, and "Yes" forces the other session out', async ({ page }) => {
  await signIn(page);
  await expectConnected(page);
  // The length of the list serves as a position: slicing from it later leaves just the requests
  // made after this point.
  const since = (await control().httpRequests()).length;
  await control().sendSessionError(USER, 'SOCKET0005');
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Concurrent Login Detected');
  await expect(dialog).toContainText(
    'This user is currently signed in to VQX. Do you want to log them out now?',
  );
  // "Yes" ends the other session but does not continue this one: the banner asks for a new login,
  // and the form follows once it is closed.
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(visibleBar(page)).toContainText('VQX user force logout successful. Please log in again.');
  const requests = (await control().httpRequests()).slice(since);
  expect(requests.some((r) => r.method === 'POST' && r.path === '/user/force_logout')).toBe(true);
  await visibleBar(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('login-form')).toBeVisible();
});

test('a concurrent login answered "No" logs out at once', async ({ page }) => {
  await signIn(page);
  await expectConnected(page);
  await control().sendSessionError(USER, 'SOCKET0005');
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByTestId('login-form')).toBeVisible();
});

test('the system back button answers the concurrent-login dialog with "No"', async ({ page }) => {
  await signIn(page);
  await expectConnected(page);
  const since = (await control().httpRequests()).length;
  await control().sendSessionError(USER, 'SOCKET0005');
  await expect(page.locator('ion-alert')).toContainText('Concurrent Login Detected');
  await pressBackButton(page);
  await expect(page.getByTestId('login-form')).toBeVisible();
  const requests = (await control().httpRequests()).slice(since);
  // The login form would follow either answer; the missing force_logout request is what tells "No"
  // from "Yes".
  expect(requests.some((r) => r.path === '/user/force_logout')).toBe(false);
  // A reload signs in by itself while credentials are stored, so staying on the form shows that
  // the logout removed them.
  await page.reload();
  await expect(page.getByTestId('login-form')).toBeVisible();
});

test('while the forced-logout banner shows, a return to the foreground does not reconnect', async ({
  page,
}) => {
  await signIn(page);
  await expectConnected(page);
  await control().sendSessionError(USER, 'SOCKET0008');
  await expect(visibleBar(page)).toContainText('You have been forcibly logged out by the VQX server.');
  await expect(page.getByTestId('socket-status')).toHaveAttribute('data-status', 'DISCONNECTED');
  // Taken after the disconnection is visible, so the sockets opened up to then are in the
  // baseline.
  const before = await wsOpens();
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  // A reconnection would come a little after the return, so the unchanged count means something
  // only after a pause.
  await page.waitForTimeout(1500);
  expect(await wsOpens()).toBe(before);
  await expect(page.getByTestId('socket-status')).toHaveAttribute('data-status', 'DISCONNECTED');
  await visibleBar(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('login-form')).toBeVisible();
});

// Closing the banner is what completes this logout; the reload then confirms that it lasts.
test('a forced logout by the server logs out when its banner is closed', async ({ page }) => {
  await signIn(page);
  await expectConnected(page);
  await control().sendSessionError(USER, 'SOCKET0008');
  await expect(visibleBar(page)).toContainText('You have been forcibly logged out by the VQX server.');
  await visibleBar(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('login-form')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('login-form')).toBeVisible();
});

test('hidden for more than 20 seconds disconnects; shown again reconnects', async ({ page }) => {
  // Installed before the page loads, so the timers the application starts are driven by this
  // clock.
  await page.clock.install();
  await signIn(page);
  await expectConnected(page);
  const opened = async () =>
    (await control().log({ kind: 'ws-open' })).filter((e) => 'user' in e && e.user === USER).length;
  const before = await opened();

  await setPageHidden(page, true);
  // The page clock also runs in real time: stay well short of 20 s first.
  await page.clock.fastForward(17_000);
  await expect(page.getByTestId('socket-status')).toHaveCount(0);
  // 17 and 4 seconds make 21, just past the limit of 20, while the first step left 3 seconds for
  // real time to pass.
  await page.clock.fastForward(4_000);
  await expect(page.getByTestId('socket-status')).toHaveAttribute('data-status', 'DISCONNECTED');
  // suspended: no reconnection while hidden
  await page.clock.fastForward(10_000);
  await expect(page.getByTestId('socket-status')).toHaveAttribute('data-status', 'DISCONNECTED');
  // A further 10 seconds hidden must open no socket, so the count still equals the one from before
  // hiding.
  expect(await opened()).toBe(before);

  await setPageHidden(page, false);
  await expectConnected(page);
  // Exactly one more: the return opens a single connection, not one for each retry that might have
  // been pending.
  expect(await opened()).toBe(before + 1);
});

test('back within 20 seconds keeps the connection', async ({ page }) => {
  await page.clock.install();
  await signIn(page);
  await expectConnected(page);
  // Counts this user's frames in the log, the sign that the connection is in use and not just
  // open.
  const frames = async () => (await control().wsFrames()).filter((f) => f.user === USER).length;
  await setPageHidden(page, true);
  await page.clock.fastForward(15_000);
  // Taken while still hidden, so frames sent because of the return count as new.
  const before = await frames();
  await setPageHidden(page, false);
  // 15 seconds hidden and 10 more make 25 since hiding, so a disconnect timer left running by the
  // return would have fired by now.
  await page.clock.fastForward(10_000);
  await expect(page.getByTestId('socket-status')).toHaveCount(0);
  // the return refreshes over the same connection
  await expect.poll(frames).toBeGreaterThan(before);
});
