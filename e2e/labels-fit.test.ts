import { contractMonth } from '../server/data';
import {
  expect,
  expectConnected,
  expectTouchTargets,
  field,
  openApp,
  openTab,
  signIn,
  test,
  touchTargetsUnder,
  type Locator,
  type Page,
} from './fixtures';

// A 390 px phone: the order screen's tab labels are whole, scaled to fit; a
// lots value past its bound is named beside the field until leaving it sets
// the bound; a long tab name is cut with an ellipsis on its chip and shown
// whole in its rename dialog; the product search's hint reads on the header;
// the rows' buttons and the search sheet's handle are finger-sized. In
// English and Chinese.
const ORDER_USER = 'e2e-fit';
const CHIPS_USER = 'e2e-fit-chips';
const M1 = contractMonth(1);
const CU1 = `SHFE\\cu\\${M1}`;

test.use({ viewport: { width: 390, height: 844 } });
// Each scenario has a user of its own (the gallery none): they run side by side.
test.describe.configure({ mode: 'parallel' });

let clock = Date.now();
const order = (over: Record<string, unknown>) => ({
  trader_account: 'E2EFIT1',
  exchange_name: 'SHFE',
  contract_name: 'cu',
  contract_date: M1,
  order_type: 1,
  order_side: 0,
  lots: 1,
  price1: 50000,
  price2: null,
  open_close: 0,
  hedge_flag: 0,
  client_order_id: `${ORDER_USER}|${(clock = Math.max(clock + 1, Date.now()))}`,
  is_fixed_price: false,
  remarks: '',
  ...over,
});

async function switchLanguage(page: Page): Promise<void> {
  await openTab(page, 'account');
  await page.getByTestId('account-switch-language').click();
  await expect(page.getByTestId('account-logout')).toContainText('登出');
}

async function openOrderScreen(page: Page): Promise<Locator> {
  await page.evaluate(
    (id) =>
      (
        window as unknown as { ombrelTestHooks: { openPlaceOrder(id: string): void } }
      ).ombrelTestHooks.openPlaceOrder(id),
    CU1,
  );
  const screen = page.getByTestId('place-order-page');
  await expect(screen).toBeVisible();
  return screen;
}

/** Each label of the panel's tabs: its text, font size and whether it shows whole. */
const tabLabels = (panel: Locator) =>
  panel.locator('[role="tab"] [data-fit-text]').evaluateAll((labels) =>
    labels.map((label) => ({
      text: label.textContent,
      size: Number.parseFloat(getComputedStyle(label).fontSize),
      whole: label.scrollWidth <= label.clientWidth,
    })),
  );

test('the order screen at 390 px: tab labels whole, a lots value past its bound named, in both languages', async ({
  page,
  sim,
}) => {
  await sim.placeOrder(ORDER_USER, order({}));
  // Rejected (far past the price limit): a completed order, so both counts show.
  await sim.placeOrder(ORDER_USER, order({ price1: 9999990 }));
  await signIn(page, ORDER_USER);
  await expectConnected(page);

  for (const [language, labels, note] of [
    [
      'en',
      ['Working Orders (1)', 'Completed Orders (1)', 'Pending Approval'],
      'Above the maximum: 999,999,999 is set when you leave the field',
    ],
    ['zh', ['挂单 (1)', '已完成订单 (1)', '待审批'], '超过最大值：离开输入框后将设为 999,999,999'],
  ] as const) {
    if (language === 'zh') await switchLanguage(page);
    const screen = await openOrderScreen(page);
    const panel = screen.getByTestId('working-orders-panel');
    await expect(panel.getByRole('tab')).toHaveText([...labels]);
    await expect
      .poll(() => tabLabels(panel))
      .toEqual(labels.map((text) => expect.objectContaining({ text, whole: true })));
    if (language === 'en') {
      // "Completed Orders (1)" does not fit its third of the width at the tabs' 13 px: it is scaled.
      const sizes = (await tabLabels(panel)).map((l) => l.size);
      expect(Math.min(...sizes)).toBeLessThan(13);
      expect(Math.max(...sizes)).toBe(13);
    }

    // Ten digits typed into Lots: the note stands beside the field until leaving it sets the maximum.
    const lots = screen.getByTestId('order-lots');
    await field(lots, 'number-field').fill('1000000000');
    await expect(lots.getByTestId('number-bound')).toHaveText(note);
    await expectTouchTargets(page);
    await field(lots, 'number-field').press('Enter');
    await expect(field(lots, 'number-field')).toHaveValue('999999999');
    await expect(lots.getByTestId('number-bound')).toHaveCount(0);

    // The selection row's search sheet: its handle is a 48 px target above the search field.
    await screen.getByTestId('order-account').getByTestId('dropdown-text').click();
    const sheet = page.locator('ion-modal[data-testid="dropdown-sheet"]:not(.overlay-hidden)');
    await expect(sheet.getByTestId('dropdown-search')).toBeVisible();
    const [handle, search] = await Promise.all([
      sheet.locator('.modal-handle').boundingBox(),
      sheet.getByTestId('dropdown-search').locator('input').boundingBox(),
    ]);
    if (!handle || !search) throw new Error('the handle or the search field has no box');
    expect(handle.width).toBeGreaterThanOrEqual(48);
    expect(handle.height).toBeGreaterThanOrEqual(48);
    expect(handle.y + handle.height).toBeLessThanOrEqual(search.y);
    await expectTouchTargets(page);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await screen.getByTestId('shell-back').click();
    await expect(screen).toBeHidden();
  }
});

/** WCAG contrast of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
      const s = Number(c) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

test('a long tab name is cut on its chip and whole in its rename dialog; the search hint reads', async ({
  page,
}) => {
  const longName = `${'Metals and energy '.repeat(11)}spreads`.slice(0, 206);
  await signIn(page, CHIPS_USER);
  const chips = page.getByTestId('watchlist-chips');
  await expect(chips).toBeVisible();
  await page.getByTestId('watchlist-menu').click();
  await page.getByTestId('watchlist-menu-rename_tab').click();
  await page.getByTestId('watchlist-name-input').fill(longName);
  await page.getByTestId('watchlist-name-confirm').click();
  const chip = chips.getByRole('tab').first();
  await expect(chip).toHaveText(longName);

  for (const language of ['en', 'zh']) {
    if (language === 'zh') {
      await switchLanguage(page);
      await openTab(page, 'watchlist');
    }
    const box = await chip.boundingBox();
    if (!box) throw new Error('the chip has no box');
    expect(box.width).toBeLessThanOrEqual(240);
    const name = chip.locator('.watchlist-chip__name');
    expect(
      await name.evaluate((el) => ({
        cut: el.scrollWidth > el.clientWidth,
        overflow: getComputedStyle(el).textOverflow,
      })),
    ).toEqual({ cut: true, overflow: 'ellipsis' });
    await expectTouchTargets(page);

    await chip.dblclick();
    const dialog = page.getByTestId('watchlist-name-dialog');
    await expect(dialog).toContainText(language === 'en' ? 'Rename Tab' : '重命名分页');
    await expect(dialog.locator('.alert-message')).toHaveText(longName);
    await expect(page.getByTestId('watchlist-name-input')).toHaveValue(longName);
    await page.getByTestId('watchlist-name-cancel').click();
    await expect(dialog).toHaveCount(0);
  }

  // The product search field on the red header: its hint reads at 4.5:1 or better.
  await page.getByTestId('watchlist-add').click();
  await page.getByTestId('products-search').click();
  const input = page.getByTestId('product-search-input');
  await expect(input).toBeVisible();
  const colours = await input.evaluate((el) => {
    let back = el.parentElement;
    while (back && getComputedStyle(back).backgroundColor === 'rgba(0, 0, 0, 0)') back = back.parentElement;
    return {
      hint: getComputedStyle(el, '::placeholder').color,
      text: getComputedStyle(el).color,
      background: back ? getComputedStyle(back).backgroundColor : '',
    };
  });
  expect(contrast(colours.hint, colours.background)).toBeGreaterThanOrEqual(4.5);
  expect(contrast(colours.text, colours.background)).toBeGreaterThanOrEqual(4.5);
  await expectTouchTargets(page);
});

test('the number and selection rows: 48 px buttons on a narrow phone, 2 : 10 : 2 on a wide one', async ({
  page,
}) => {
  await openApp(page, 'dev/controls', { splash: 'none' });
  await expect(page.getByTestId('controls-gallery')).toBeVisible();
  const rowButtons = /number-minus|number-plus|dropdown-previous|dropdown-next|dropdown-text/;
  const small = (await touchTargetsUnder(page)).filter((t) => rowButtons.test(t.name));
  expect(small.map((t) => `${t.name} ${t.width}x${t.height}`)).toEqual([]);

  await page.setViewportSize({ width: 900, height: 844 });
  const parts = await page
    .locator('.ombrel-stepper-row__control')
    .first()
    .evaluate((control) => [...control.children].map((c) => c.getBoundingClientRect().width));
  const whole = parts.reduce((a, b) => a + b, 0);
  expect(parts.map((w) => Math.round((w / whole) * 14))).toEqual([2, 10, 2]);
});
