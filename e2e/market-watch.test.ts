/*
 * Walks a browser through the market watch and compares it with prices and failures set on the
 * simulator. Each scenario begins with openWatchlist under its own user, and row and tile find a
 * contract's elements by its id. The first one is a single chain: the contract, the blank line,
 * the second contract and the new tab made early on are what its later steps reorder, reload and
 * remove, so its steps cannot be moved freely. The others cover the Chinese texts with inverted
 * colours, and a catalogue that fails to load.
 */
import { contractMonth } from '../server/data';
import {
  addContract,
  bar,
  expect,
  expectTouchTargets,
  openTab,
  reloadApp,
  signIn,
  test,
  type Locator,
  type Page,
} from './fixtures';

// Market watch: the products page and its search, the watchlist's tabs and
// rows with live prices, and the double tap to the order screen.
const USER = 'e2e-watch';
const USER_ZH = 'e2e-watch-zh';
const USER_FAIL = 'e2e-watch-fail';
/**
 * The id is exchange, product and contract month joined by single backslashes; the test ids of
 * rows, product lines and ticks are built from it or its first parts.
 */
const CU = `SHFE\\cu\\${contractMonth(1)}`;
const AU = `SHFE\\au\\${contractMonth(1)}`;

// Prices are set by hand here, so the scenarios run on a simulator of their own.
test.use({ ownSimulator: true });
// Each scenario has a user of its own and each worker a simulator of its own: they run side by side.
test.describe.configure({ mode: 'parallel' });

/**
 * The row is the whole sliding item with its drag handle and delete button, while the tile is the
 * quote inside it. getByTestId takes the text literally, so the backslashes need no escaping.
 */
const row = (page: Page, id: string) => page.getByTestId(`stock_${id}`);
const tile = (page: Page, id: string) => row(page, id).getByTestId('quote-row');

/**
 * Waits for the tab chips and the add button only, so it also serves an empty watchlist and one
 * whose catalogue failed to load.
 */
async function openWatchlist(page: Page, user: string): Promise<void> {
  await signIn(page, user);
  await expect(page.getByTestId('watchlist-chips')).toBeVisible();
  await expect(page.getByTestId('watchlist-add')).toBeVisible();
}

/**
 * Drags 120 pixels to the left in eight steps, so that the gesture sees a movement and not one
 * jump. On a row 400 pixels wide the pointer goes from 240 to 120.
 */
async function swipeOpen(page: Page, target: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the target has to be on screen
  // before this is called.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // From the middle of the row: its end edge holds the drag handle.
  await page.mouse.move(box.x + box.width * 0.6, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6 - 120, y, { steps: 8 });
  await page.mouse.up();
}

test('products, prices, tabs, blank line, reorder, reload, swipe away, search and the order screen', async ({
  page,
  sim,
  requestLog,
}) => {
  await openWatchlist(page, USER);
  await expect(page.getByTestId('watchlist-empty')).toBeVisible();
  await expectTouchTargets(page);

  // The products page: exchanges, a product unfolded, a contract ticked.
  let mark = await requestLog.mark();
  await page.getByTestId('watchlist-add').click();
  const products = page.getByTestId('products-page');
  await expect(products.getByTestId('products-exchanges').getByRole('tab').first()).toHaveText('STRATEGY');
  await products.getByTestId('products-exchange-SHFE').click();
  await products.getByTestId('product-line-SHFE\\cu').click();
  await expect(products.getByTestId(`contract-${CU}`)).toBeVisible();
  await expectTouchTargets(page);
  await products.getByTestId(`contract-tick-${CU}`).click();
  await requestLog.waitFor(
    {
      kind: 'ws-frame',
      user: USER,
      event: 'user:md_price:subscribe',
      // JSON.stringify doubles backslashes, so an id starting SHFE\cu appears with two of them in
      // the text. The four in this literal stand for those two.
      where: (e) => JSON.stringify((e as { json: unknown }).json).includes('SHFE\\\\cu'),
    },
    { since: mark },
  );
  await expect(products.getByTestId(`contract-${CU}`)).toHaveAttribute('data-held', 'true');
  await products.getByTestId('products-back').click();

  // Back on the watchlist the row shows; a pushed price flashes it and updates its texts.
  await expect(row(page, CU)).toBeVisible();
  // Waits for a first price in place of the dash, so the prices set next meet a row that is
  // already being fed.
  await expect(tile(page, CU).getByTestId('quote-price')).not.toHaveText('-');
  // The change is the last price less the previous settlement: 71000 - 70000 gives +1,000. The
  // later calls pass only last, and the settlement stays: 69000 then gives -1,000.
  const quote = await sim.setPrice(CU, { last: 71000, prev_settle: 70000 });
  await expect(tile(page, CU).getByTestId('quote-price')).toHaveText('71,000');
  await expect(tile(page, CU).getByTestId('quote-change')).toHaveText('+1,000');
  await expect(tile(page, CU).getByTestId('quote-change')).toHaveCSS('color', 'rgb(76, 175, 80)');
  expect(quote.last).toBe(71000);
  await sim.setPrice(CU, { last: 71500 });
  // 71500 comes after 71000 and counts as a rise; 69000 comes after 71500 and counts as a fall.
  // Each flash is awaited before the next price is set, or the second could replace the first
  // unseen.
  await expect(tile(page, CU)).toHaveAttribute('data-last-flash', 'rise');
  await sim.setPrice(CU, { last: 69000 });
  await expect(tile(page, CU)).toHaveAttribute('data-last-flash', 'fall');
  await expect(tile(page, CU).getByTestId('quote-change')).toHaveText('-1,000');
  await expect(tile(page, CU).getByTestId('quote-change')).toHaveCSS('color', 'rgb(244, 67, 54)');

  // A tap opens the bid/offer panel.
  await tile(page, CU).getByRole('button').click();
  await expect(tile(page, CU).getByTestId('quote-bid')).toBeVisible();

  // A second contract, a blank line on top, then a reorder.
  await addContract(page, 'SHFE', 'au', AU);
  await page.getByTestId('watchlist-menu').click();
  await expectTouchTargets(page);
  await page.getByTestId('watchlist-menu-top').click();
  // This locator is resolved anew at each use, so it serves after the reorder and the reload too.
  // The three rows are the two contracts and the blank line.
  const rows = page.getByTestId('watchlist-rows').locator('ion-item-sliding');
  await expect(rows).toHaveCount(3);
  await expect(rows.first().getByTestId('quote-row-blank')).toBeVisible();
  // Dragging the last row's handle to the top moves it first (a drag the page missed is made again).
  await expect(async () => {
    // Both boxes are measured again in each attempt, since a drag that went wrong may have left
    // the rows in another order.
    const top = (await rows.first().boundingBox())!;
    const from = (await row(page, AU).getByTestId('watchlist-row-handle').boundingBox())!;
    const x = from.x + from.width / 2;
    await page.mouse.move(x, from.y + from.height / 2);
    await page.mouse.down();
    // A short move of ten pixels starts the drag, and many small steps then carry the row up, so
    // that the list can follow it past the rows between.
    await page.mouse.move(x, from.y + from.height / 2 - 10, { steps: 4 });
    await page.mouse.move(x, top.y + 1, { steps: 30 });
    await page.mouse.move(x, top.y, { steps: 2 });
    await page.mouse.up();
    // The wait of two seconds is kept well below the twenty of the whole block; a longer one would
    // use up the time for another attempt.
    await expect(rows.first()).toHaveAttribute('data-testid', `stock_${AU}`, { timeout: 2000 });
  }).toPass({ timeout: 20000 });
  // The order is now the second contract, the blank line and the first contract; the reload below
  // has to bring it back.
  await expect(rows.nth(1).getByTestId('quote-row-blank')).toBeVisible();

  // A tab of its own; after a reload the tabs and the order come back.
  await page.getByTestId('watchlist-menu').click();
  await page.getByTestId('watchlist-menu-add_tab').click();
  await page.getByTestId('watchlist-name-input').fill('  Metals  ');
  await expectTouchTargets(page);
  await page.getByTestId('watchlist-name-confirm').click();
  const chips = page.getByTestId('watchlist-chips').getByRole('tab');
  await expect(chips).toHaveText(['Default', 'Metals']);
  // The new tab is selected at once and is empty, as the rows belong to Default.
  await expect(chips.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('watchlist-empty')).toBeVisible();
  await reloadApp(page);
  await expect(chips).toHaveText(['Default', 'Metals']);
  await expect(chips.nth(1)).toHaveAttribute('aria-selected', 'true');
  // The reload restored Metals as the selected tab, so Default has to be chosen before its rows
  // can be checked.
  await chips.first().click();
  await expect(rows.first()).toHaveAttribute('data-testid', `stock_${AU}`);
  await expect(rows).toHaveCount(3);

  // Swiping a contract away asks first; "Yes" unsubscribes it.
  mark = await requestLog.mark();
  // The swipe only uncovers the delete button, the button only opens the dialog, and the row goes
  // after Yes.
  await swipeOpen(page, row(page, AU).locator('ion-item'));
  await row(page, AU).getByTestId('watchlist-row-delete').click();
  // Its texts are in the page before it opens: the touch targets are measured once it shows.
  await expect(page.getByTestId('watchlist-confirm-dialog')).toBeVisible();
  await expect(page.getByTestId('watchlist-confirm-dialog')).toContainText(
    'Are You Sure You Want To Unsubscribe This Product?',
  );
  await expectTouchTargets(page);
  await page.getByTestId('watchlist-confirm-yes').click();
  await expect(row(page, AU)).toHaveCount(0);
  await requestLog.waitFor(
    { kind: 'ws-frame', user: USER, event: 'user:md_price:unsubscribe' },
    { since: mark },
  );

  // Search, fold and unfold an exchange header.
  await page.getByTestId('watchlist-add').click();
  await products.getByTestId('products-search').click();
  const search = page.getByTestId('product-search-page');
  await expect(search.getByTestId('product-search-empty')).toBeVisible();
  // The lower-case text finds SHFE, so case does not matter. The header starts folded, and a
  // folded exchange has no product lines in the page at all, hence the count of zero rather than a
  // check for hidden ones.
  await search.getByTestId('product-search-input').fill('sh');
  const header = search.getByTestId('product-header-SHFE');
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  await expect(search.getByTestId('product-line-SHFE\\cu')).toHaveCount(0);
  await expectTouchTargets(page);
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  await expect(search.getByTestId('product-line-SHFE\\cu')).toBeVisible();
  await header.click();
  await expect(search.getByTestId('product-line-SHFE\\cu')).toHaveCount(0);
  await search.getByTestId('product-search-clear').click();
  await expect(search.getByTestId('product-search-empty')).toBeVisible();
  // Search lies on top of the products page, so it takes two steps back to reach the watchlist.
  await search.getByTestId('product-search-back').click();
  await products.getByTestId('products-back').click();

  // A double tap opens the order screen of the row.
  await tile(page, CU).getByRole('button').dblclick();
  await expect(page.getByTestId('place-order-page')).toBeVisible();
});

test('the Chinese texts, and rises in red when the colours are inverted', async ({ page, sim }) => {
  await openWatchlist(page, USER_ZH);
  await openTab(page, 'account');
  await page.getByTestId('account-switch-language').click();
  await page.getByTestId('account-settings').click();
  await page.getByTestId('settings-watchlist').click();
  await page.getByTestId('setting-inverted-market-colors').locator('ion-toggle').click();
  // Each back button is looked up within its own page, because both settings pages carry the same
  // test id for it and a bare lookup could match two.
  await page.getByTestId('watchlist-setting-page').getByTestId('shell-back').click();
  await page.getByTestId('setting-page').getByTestId('shell-back').click();
  await openTab(page, 'watchlist');
  await expect(page.getByTestId('watchlist-page').locator('ion-title')).toHaveText('观察列表');

  await addContract(page, 'SHFE', 'cu', CU);
  await sim.setPrice(CU, { last: 71000, prev_settle: 70000 });
  await expect(tile(page, CU).getByTestId('quote-change')).toHaveText('+1,000');
  // The same +1,000 was rgb(76, 175, 80) in the first scenario; with the setting on it takes the
  // colour that a fall had there.
  await expect(tile(page, CU).getByTestId('quote-change')).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(tile(page, CU)).toContainText('成交量');
  await tile(page, CU).getByRole('button').click();
  await expect(tile(page, CU).getByTestId('quote-bid')).toContainText('买价');

  await page.getByTestId('watchlist-menu').click();
  await expect(page.getByTestId('watchlist-menu-popover')).toContainText('新增分页');
  // Default is the only tab at this point, and deleting it is disabled.
  await expect(page.getByTestId('watchlist-menu-delete_tab')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('watchlist-menu-add_tab').click();
  await expect(page.getByTestId('watchlist-name-dialog')).toContainText('新增分页');
  await page.getByTestId('watchlist-name-cancel').click();
  // Cancelling the dialog must leave the single tab as it was.
  await expect(page.getByTestId('watchlist-chips').getByRole('tab')).toHaveCount(1);

  await page.getByTestId('watchlist-add').click();
  await expect(page.getByTestId('products-page').locator('ion-title')).toHaveText('产品');
  await page.getByTestId('products-search').click();
  await expect(page.getByTestId('product-search-input')).toHaveAttribute('placeholder', '搜寻 ...');
  await page.getByTestId('product-search-input').fill('alu');
  // Here the text leads straight to the product line, without a header to unfold first as in the
  // first scenario.
  await page.getByTestId('product-line-NYX\\alu').click();
  await expect(
    page.getByTestId('product-search-page').getByTestId(`contract-NYX\\alu\\${contractMonth(1)}`),
  ).toBeVisible();
  await expectTouchTargets(page);
});

test('a catalogue that failed to load shows its message, and the add button loads it again', async ({
  page,
  sim,
}) => {
  // Set before the sign-in, so that the app's first load of the catalogue already fails. The
  // simulator is this worker's own, so no scenario of another worker meets the failure.
  await sim.failMetadata({ endpoint: 'product_list', message: 'Catalogue closed for maintenance' });
  await openWatchlist(page, USER_FAIL);
  await expect(bar(page)).toContainText('Catalogue closed for maintenance');
  // The failure has to be lifted before the tap, because the tap is what makes the app load the
  // catalogue again.
  await sim.failMetadata({ on: false });
  await page.getByTestId('watchlist-add').click();
  await expect(page.getByTestId('products-exchange-SHFE')).toBeVisible();
});
