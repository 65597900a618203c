import { readFileSync, statSync } from 'node:fs';
import type { ForcedReplyOptions } from '../server/control-client';
import { expect, expectHome, openApp, type Page, passwordOf, simControl, test } from './fixtures';

// "System Update" on the account page against the simulator, which is also
// the update server. In the browser the installer is the web installer: it
// keeps the downloaded package and offers it to save on the trader's tap.
// The version the update server names is what every page of the simulator
// sees at start, so this file runs a simulator of its own, and signs in as
// its own user; a forced reply is set only when this page sends the request.
const USER = 'e2e-update';
const INSTALLED = '1.0.0';
const NEWER = '9.9.9';
const VERSION_FILE = '/ombrel_app/version.txt';
const PACKAGE = `/ombrel_app/ombrel-${NEWER}.apk`;

const demoData = JSON.parse(readFileSync('server/demo-data.json', 'utf8')) as {
  app_update: { version: string; package_bytes: number };
};

const control = simControl;

test.use({ ownSimulator: true });

test.afterEach(async () => {
  await control().setAppVersion(demoData.app_update.version);
});

/** Signs in, after the start-up version check of the page has had its answer. */
async function signIn(page: Page): Promise<void> {
  const startupCheck = page.waitForResponse((r) => new URL(r.url()).pathname === VERSION_FILE);
  await openApp(page);
  await startupCheck;
  await expect(page.getByTestId('login-form')).toBeVisible();
  await page.getByTestId('loginForm_usernameInput_textField').locator('input').fill(USER);
  await page.getByTestId('loginForm_passwordInput_textField').locator('input').fill(passwordOf(USER));
  await page.getByTestId('loginForm_continue_raisedButton').click();
  await expectHome(page);
}

async function openSystemUpdate(page: Page) {
  await page.getByTestId('home-tab-account').click();
  await expect(page.getByTestId('account-page')).toBeVisible();
  await page.getByTestId('account-system-update').click();
  const screen = page.getByTestId('system-update-page');
  await expect(screen).toBeVisible();
  await expect(screen.locator('ion-title')).toHaveText('System Update');
  return screen;
}

/**
 * Has the simulator answer this page's next request of `path` as given: the
 * reply is forced just as the page sends it, so no other page takes it.
 */
async function forceOnNextRequest(
  page: Page,
  path: string,
  reply: Omit<ForcedReplyOptions, 'path'>,
): Promise<void> {
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      await control().forceReply({ path, method: 'GET', ...reply, times: 1 });
      await route.continue();
    },
    { times: 1 },
  );
}

test('a newer version downloads with progress and is handed to the web installer', async ({ page }) => {
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await signIn(page);
  await control().setAppVersion(NEWER);

  const screen = await openSystemUpdate(page);
  await expect(screen.getByTestId('system-update-current')).toHaveText(`Current Version: ${INSTALLED}`);
  await expect(screen.getByTestId('system-update-latest')).toHaveText(`Latest Version: ${NEWER}`);
  await expect(screen.getByTestId('system-update-required')).toHaveText('Update Required!');
  await expect(screen.getByRole('button', { name: 'Tap to update' })).toBeVisible();

  // A slow line for this page only, so the progress can be watched.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: demoData.app_update.package_bytes / 4,
    uploadThroughput: -1,
  });
  await screen.getByTestId('system-update-button').click();
  await expect(screen.getByTestId('system-update-progress')).toContainText('Downloading...');
  const percentText = screen.getByTestId('system-update-percent');
  await expect(percentText).toHaveText(/^\d{1,2}\.\d\d$/);
  const percent = async () => Number(await percentText.textContent({ timeout: 1000 }));
  await expect.poll(percent).toBeGreaterThan(0);
  const first = await percent();
  await expect.poll(percent).toBeGreaterThan(first);
  await expect(screen.getByTestId('system-update-button')).toHaveCount(0);

  // The hand-over: the web installer keeps the package and says what the system does.
  await expect(screen.getByTestId('system-update-kept')).toHaveText(
    'Installing is done by the system: save the package, then open it on the device to install it.',
    { timeout: 15_000 },
  );
  await expect(screen.getByTestId('system-update-progress')).toHaveCount(0);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  expect(downloads).toEqual([]);

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    screen.getByTestId('system-update-save').click(),
  ]);
  expect(download.suggestedFilename()).toBe(`ombrel-${NEWER}.apk`);
  expect(statSync(await download.path()).size).toBe(demoData.app_update.package_bytes);
});

test('with the update server answering 404 the screen says it could not check', async ({ page }) => {
  await signIn(page);
  await forceOnNextRequest(page, VERSION_FILE, { status: 404 });
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === VERSION_FILE);

  const screen = await openSystemUpdate(page);
  expect((await answered).status()).toBe(404);
  await expect(screen.getByTestId('system-update-check-failed')).toHaveText('Unable to check for updates');
  await expect(screen.getByTestId('system-update-up-to-date')).toHaveCount(0);
  await expect(screen.getByTestId('system-update-required')).toHaveCount(0);
});

test('the same version on the update server is up to date', async ({ page }) => {
  await signIn(page);
  const screen = await openSystemUpdate(page);
  await expect(screen.getByTestId('system-update-latest')).toHaveText(`Latest Version: ${INSTALLED}`);
  await expect(screen.getByTestId('system-update-up-to-date')).toHaveText('You are up to date!');
  await expect(screen.getByTestId('system-update-button')).toHaveCount(0);
});

test('a package answered with 500 shows the failure, and the next tap downloads it', async ({ page }) => {
  await signIn(page);
  await control().setAppVersion(NEWER);
  const screen = await openSystemUpdate(page);
  await expect(screen.getByTestId('system-update-required')).toBeVisible();

  await forceOnNextRequest(page, PACKAGE, { status: 500 });
  await screen.getByTestId('system-update-button').click();
  await expect(screen.getByTestId('system-update-downloadFailed')).toContainText('The download failed:');
  await expect(screen.getByTestId('system-update-progress')).toHaveCount(0);
  await expect(screen.getByTestId('system-update-save')).toHaveCount(0);

  await screen.getByTestId('system-update-button').click();
  await expect(screen.getByTestId('system-update-kept')).toBeVisible();
  await expect(screen.getByTestId('system-update-downloadFailed')).toHaveCount(0);
  await expect(screen.getByTestId('system-update-save')).toBeVisible();
});
