/*
 * Checks that the settings switches are stored and that a failed store write is undone on screen.
 * One scenario flips switches, reloads the app and reads them again; the other makes IndexedDB
 * writes throw and expects a message and the former value. Both move from the trade section to the
 * watchlist section by one step back, so openSettings is needed just for the first section after
 * the home screen.
 */
import { bar, closeBar, expect, expectHome, openTab, type Page, reloadApp, signIn, test } from './fixtures';

// The settings screens of the account tab: switches that persist, and a
// failing write that puts its switch back.
const USER = 'e2e-settings';

/**
 * Returns the ion-toggle inside the setting, because its state is read from the element's checked
 * property. A locator is looked up again at each use, so it survives redrawing.
 */
const toggle = (page: Page, testId: string) => page.getByTestId(testId).locator('ion-toggle');

async function openSettings(page: Page, section: 'trade' | 'watchlist'): Promise<void> {
  await openTab(page, 'account');
  await page.getByTestId('account-settings').click();
  await page.getByTestId(`settings-${section}`).click();
}

/** Every later write of the page's secure store fails, as a full or broken store would. */
async function breakStoreWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Patching the prototype also reaches stores opened later in this document, while reads go on
    // working. A reload brings back the real method.
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('The store is full', 'QuotaExceededError');
    };
  });
}

test('settings switches persist across a reload', async ({ page }) => {
  await signIn(page, USER);
  await openSettings(page, 'trade');
  const newOrder = toggle(page, 'setting-new-order-confirm');
  const notifications = toggle(page, 'setting-order-status-notifications');
  await expect(newOrder).toHaveJSProperty('checked', true);
  await newOrder.click();
  await notifications.click();
  await expect(newOrder).toHaveJSProperty('checked', false);
  await page.getByTestId('trading-setting-page').getByTestId('shell-back').click();
  await page.getByTestId('settings-watchlist').click();
  const inverted = toggle(page, 'setting-inverted-market-colors');
  await expect(inverted).toHaveJSProperty('checked', false);
  await inverted.click();
  await expect(inverted).toHaveJSProperty('checked', true);

  await reloadApp(page);
  await expectHome(page);
  await openSettings(page, 'trade');
  await expect(toggle(page, 'setting-new-order-confirm')).toHaveJSProperty('checked', false);
  // This switch was not touched, so it shows that saving its neighbours left it alone.
  await expect(toggle(page, 'setting-cancel-order-confirm')).toHaveJSProperty('checked', true);
  await expect(toggle(page, 'setting-order-status-notifications')).toHaveJSProperty('checked', false);
  await page.getByTestId('trading-setting-page').getByTestId('shell-back').click();
  await page.getByTestId('settings-watchlist').click();
  await expect(toggle(page, 'setting-inverted-market-colors')).toHaveJSProperty('checked', true);
});

test("a setting whose write fails puts its switch back and says so in the trader's language", async ({
  page,
}) => {
  await signIn(page, USER);
  await openTab(page, 'account');
  await page.getByTestId('account-switch-language').click();
  await expect(page.getByTestId('account-logout')).toContainText('登出');
  await page.getByTestId('account-settings').click();
  await page.getByTestId('settings-trade').click();
  const newOrder = toggle(page, 'setting-new-order-confirm');
  await expect(newOrder).toHaveJSProperty('checked', true);

  // Broken this late so that sign-in and the language change run with working writes.
  await breakStoreWrites(page);
  await newOrder.click();
  await expect(bar(page)).toContainText('设置未能保存。');
  await expect(newOrder).toHaveJSProperty('checked', true);

  await page.getByTestId('trading-setting-page').getByTestId('shell-back').click();
  await page.getByTestId('settings-watchlist').click();
  const inverted = toggle(page, 'setting-inverted-market-colors');
  await expect(inverted).toHaveJSProperty('checked', false);
  // Without closing the first message, the next check could pass on that old text.
  await closeBar(page);
  await inverted.click();
  await expect(bar(page)).toContainText('设置未能保存。');
  // The former value is off here and was on above, so a rollback to one fixed value would fail one
  // of the two.
  await expect(inverted).toHaveJSProperty('checked', false);
});
