/*
 * Checks that one step back in the browser undoes one layer of the app, first on the login screen,
 * then on nested settings, then on the order form with its overlays. The tests open a layer by
 * clicks or a test hook, call goBack, and look both for what must be gone and for what must still
 * stand beneath it. Layers closed by the app's own buttons are covered too, since a history entry
 * left behind would swallow the next back.
 */
import { M1 } from '../server/test-payloads';
import { expect, field, openApp, openTab, signIn, test, type Locator } from './fixtures';

// The browser's back and forward buttons over the app's pushed screens and
// the overlays (sheets, dialogs) open on them.
const USER = 'e2e-history';
/**
 * The doubled backslashes are template escapes: the contract id itself has single ones between
 * exchange, product and month.
 */
const CONTRACT = `SHFE\\cu\\${M1}`;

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
  // The login form is expected first, then no settings page, so a forward step that brought the
  // closed screen back would fail here.
  await expect(page.getByTestId('login-form')).toBeVisible();
  await expect(page.getByTestId('network-setting-page')).toHaveCount(0);

  // closed by its own back button, the screen takes its entry along
  await page.getByTestId('login-network-settings').click();
  await page.getByTestId('network-setting-page').getByTestId('shell-back').click();
  await expect(page.getByTestId('network-setting-page')).toHaveCount(0);
  // Opened a second time so that the single back below has exactly one entry to use up. An entry
  // left by the first visit would show as a wrong screen after it.
  await page.getByTestId('login-network-settings').click();
  await expect(page.getByTestId('network-setting-page')).toBeVisible();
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
  // Two screens are stacked now, the trading settings over the settings. The first back may take
  // only the upper one, so the lower is checked before the second back.
  await page.goBack();
  await expect(page.getByTestId('trading-setting-page')).toHaveCount(0);
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('setting-page')).toHaveCount(0);
  await expect(page.getByTestId('account-page')).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test("the browser's back closes each overlay of the order screen alone, then the screen", async ({
  page,
}) => {
  await signIn(page, USER);
  // The hook is called directly in the page, so it has to exist before the evaluate below runs.
  await page.waitForFunction(() => 'ombrelTestHooks' in window);
  await page.evaluate(
    ([contract]) =>
      (
        window as unknown as { ombrelTestHooks: { openPlaceOrder(c: string, p: string): void } }
      ).ombrelTestHooks.openPlaceOrder(contract, '70000'),
    [CONTRACT],
  );
  const screen = page.getByTestId('place-order-page');
  const form = page.getByTestId('place-order-form');
  // The status element is absent while the connection is up; opening overlays waits for that, with
  // up to 15 seconds allowed.
  await expect(form.getByTestId('socket-status')).toHaveCount(0, { timeout: 15_000 });
  const typed: [string, string][] = [
    ['order-price1', '65000'],
    ['order-lots', '3'],
    ['order-remarks', 'kept'],
  ];
  // The price typed here, 65000, differs from the 70000 the screen was opened with, so a form
  // rebuilt from its opening arguments would be noticed in the loop.
  for (const [id, value] of typed) await field(form, id).fill(value);
  const panel = page.getByTestId('conditional-order-panel');
  await panel.getByTestId('conditional-enable').click();
  await field(panel, 'condition-value').fill('60000');

  // Each entry opens its overlay lazily, when the loop reaches it. The dropdown rows share one
  // sheet locator, which skips sheets Ionic has marked hidden, so the name is what tells a failing
  // row apart. The optional after step puts back what opening changed.
  const overlays: {
    name: string;
    open: () => Promise<void>;
    shown: Locator;
    after?: () => Promise<void>;
  }[] = [
    ...['order-type', 'order-account', 'order-open-close', 'order-hedge-flag', 'condition-type'].map(
      (row) => ({
        name: `the ${row} sheet`,
        open: () => page.getByTestId(row).getByTestId('dropdown-text').click(),
        shown: page.locator('ion-modal[data-testid="dropdown-sheet"]:not(.overlay-hidden)'),
      }),
    ),
    {
      name: 'New Order Confirm',
      open: () => form.getByTestId('order-buy').click(),
      shown: page.getByTestId('new-order-confirm'),
    },
    {
      name: 'the auto-cancel time picker',
      // The time can be picked only once auto-cancel is on, hence two clicks for one overlay.
      open: async () => {
        await panel.getByTestId('auto-cancel-enable').click();
        await panel.getByTestId('auto-cancel-time').click();
      },
      shown: page.getByTestId('auto-cancel-picker'),
      // without a time picked the conditional order cannot be confirmed
      after: () => panel.getByTestId('auto-cancel-enable').click(),
    },
    {
      name: 'the conditional order confirmation',
      // Relies on the entry before it having switched auto-cancel off again; the order of the list
      // matters here.
      open: () => panel.getByTestId('conditional-buy').click(),
      shown: page.getByTestId('conditional-confirm-dialog'),
    },
  ];
  // All overlays are tried on the same open form, one after another, so a back that closed the
  // screen would also break the entries that follow.
  for (const overlay of overlays) {
    await overlay.open();
    await expect(overlay.shown, overlay.name).toBeVisible();
    // Pressed only after the overlay is visible. Any sooner, the step could land on the order
    // screen instead.
    await page.goBack();
    // Hidden rather than absent: an overlay that stays in the document but is not shown passes as
    // well.
    await expect(overlay.shown, `${overlay.name} closed by back`).toBeHidden();
    await expect(screen, `the order screen under ${overlay.name}`).toBeVisible();
    for (const [id, value] of typed)
      await expect(field(form, id), `${id} after ${overlay.name}`).toHaveValue(value);
    await expect(field(panel, 'condition-value')).toHaveValue('60000');
    await overlay.after?.();
  }

  // Closed by the app, an overlay takes its entry along: the next back closes the screen.
  await form.getByTestId('order-buy').click();
  // Cancel closes the dialog without history being touched by the test. If its entry stayed, the
  // back below would be spent on it and the order screen would remain.
  await page.getByTestId('new-order-confirm').getByTestId('confirm-cancel').click();
  await expect(page.getByTestId('new-order-confirm')).toBeHidden();
  await page.goBack();
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});
