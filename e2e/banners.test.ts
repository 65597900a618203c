import { bar, expect, expectBannersClear, openApp, plainToast, test, type Page } from './fixtures';

// The bottom bar and the plain toast end after their time whatever the
// screens under them do, and stand above the footers of what shows under
// them. On the login screen and its network settings: no session needed.
test.describe.configure({ mode: 'parallel' });

type Hooks = { showSnackBar(message: string, seconds?: number): number; removeSnackBar(id: number): void };

async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'ombrelTestHooks' in window);
}

/** Counts the toasts Ionic has finished presenting. */
async function countPresented(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { presentedToasts: number };
    w.presentedToasts = 0;
    document.addEventListener('ionToastDidPresent', () => w.presentedToasts++);
  });
}
const presented = (page: Page) =>
  page.evaluate(() => (window as unknown as { presentedToasts: number }).presentedToasts);

test('a bar closed before its toast has presented does not stay', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('login-form')).toBeVisible();
  await hooksReady(page);
  await countPresented(page);
  // Removed as soon as its toast has drawn, before the frame in which Ionic presents it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const hooks = (window as unknown as { ombrelTestHooks: Hooks }).ombrelTestHooks;
        const id = hooks.showSnackBar('Amend Order Submitted', 4);
        const drawn = new MutationObserver(() => {
          const toast = document.querySelector('ion-toast[data-testid="snack-bar"]');
          if (!toast?.classList.contains('hydrated')) return;
          drawn.disconnect();
          hooks.removeSnackBar(id);
          resolve();
        });
        drawn.observe(document.body, { subtree: true, childList: true, attributes: true });
      }),
  );
  await expect.poll(() => presented(page)).toBeGreaterThanOrEqual(1);
  await expect(bar(page)).toHaveCount(0);
});

test('a bar ends after its time while screens open and close under it', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('login-form')).toBeVisible();
  await hooksReady(page);
  await page.evaluate(() =>
    (window as unknown as { ombrelTestHooks: Hooks }).ombrelTestHooks.showSnackBar(
      'Amend Order Submitted',
      4,
    ),
  );
  await expect(bar(page, 'Amend Order Submitted')).toBeVisible();
  await expectBannersClear(page);
  for (let i = 0; i < 2; i++) {
    await page.getByTestId('login-network-settings').click();
    await expect(page.getByTestId('network-setting-page')).toBeVisible();
    await expectBannersClear(page);
    await page.clock.fastForward(1000);
    await page.getByTestId('network-setting-page').getByTestId('shell-back').click();
    await expect(page.getByTestId('network-setting-page')).toHaveCount(0);
    await expectBannersClear(page);
  }
  // Two seconds of the page's clock have passed at least: two more end it.
  await page.clock.fastForward(2000);
  await expect(bar(page)).toHaveCount(0);
});

test('the plain toast ends after 4 seconds while a screen opens over it', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('login-form')).toBeVisible();
  await page.getByTestId('login-device-id').click();
  await expect(plainToast(page).locator('.toast-wrapper')).toBeVisible();
  await expectBannersClear(page);
  await page.getByTestId('login-network-settings').click();
  await expect(page.getByTestId('network-setting-page')).toBeVisible();
  await expectBannersClear(page);
  await page.clock.fastForward(4000);
  await expect(plainToast(page)).toBeHidden();
});
