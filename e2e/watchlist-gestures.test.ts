import { contractMonth } from '../server/data';
import { addContract, expect, expectTouchTargets, signIn, test, type Locator, type Page } from './fixtures';

// The watchlist's gestures: a tap and a double tap on a tab chip, swiping a
// row away (it slides out, then its gap closes), and the product rows of the
// products page (an opening row redraws late; a row keeps its open products
// while another exchange is listed).
const CHIPS_USER = 'e2e-watch-chips';
const SWIPE_USER = 'e2e-watch-swipe';
const PRODUCTS_USER = 'e2e-watch-products';
const CU = `SHFE\\cu\\${contractMonth(1)}`;
const AU = `SHFE\\au\\${contractMonth(1)}`;

// Each scenario has a user of its own: they run side by side.
test.describe.configure({ mode: 'parallel' });

async function openWatchlist(page: Page, user: string): Promise<void> {
  await signIn(page, user);
  await expect(page.getByTestId('watchlist-chips')).toBeVisible();
  await expect(page.getByTestId('watchlist-add')).toBeVisible();
}

/**
 * Pauses the page's clock just ahead of where it stands. The clock runs on
 * meanwhile, so a moment read from the page may be past by the time the
 * pause arrives: then it is read again.
 */
async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const at = (await page.evaluate(() => Date.now())) + 50;
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (error) {
      if (!/to the past/.test(String(error))) throw error;
    }
  }
}

test('a tap on a chip selects it; a double tap renames that tab and selects nothing', async ({ page }) => {
  await openWatchlist(page, CHIPS_USER);
  await page.getByTestId('watchlist-menu').click();
  await page.getByTestId('watchlist-menu-add_tab').click();
  await page.getByTestId('watchlist-name-input').fill('Metals');
  await page.getByTestId('watchlist-name-confirm').click();
  const chips = page.getByTestId('watchlist-chips').getByRole('tab');
  await expect(chips).toHaveText(['Default', 'Metals']);
  await expect(chips.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expectTouchTargets(page);

  // The double tap on the tab that is not active renames it.
  await chips.first().dblclick();
  const dialog = page.getByTestId('watchlist-name-dialog');
  await expect(dialog).toContainText('Rename Tab');
  await expect(page.getByTestId('watchlist-name-input')).toHaveValue('Default');
  await page.getByTestId('watchlist-name-input').fill('Main');
  await page.getByTestId('watchlist-name-confirm').click();
  await expect(chips).toHaveText(['Main', 'Metals']);
  // Well past the double-tap time: neither tap of it counted as a tap.
  await page.clock.fastForward(1000);
  await expect(chips.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(chips.first()).toHaveAttribute('aria-selected', 'false');

  // A single tap selects, once the double-tap time has passed.
  await pauseClock(page);
  await chips.first().click();
  await page.clock.fastForward(299);
  await expect(chips.first()).toHaveAttribute('aria-selected', 'false');
  await page.clock.fastForward(1);
  await expect(chips.first()).toHaveAttribute('aria-selected', 'true');
  await page.clock.resume();
});

/** Records, from now on, how swiped rows leave (once per swipe) and the gaps they leave behind. */
async function recordRemovals(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Array<{ what: string; transition: string; height?: number }> = [];
    (window as unknown as { __removals: typeof seen }).__removals = seen;
    const out = new WeakSet<HTMLElement>();
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as HTMLElement;
        if (el.tagName === 'ION-ITEM') {
          if (!el.style.transform.includes('-100%')) out.delete(el);
          else if (!out.has(el)) {
            out.add(el);
            seen.push({ what: 'slide', transition: el.style.transition });
          }
        }
        for (const added of r.addedNodes) {
          if (!(added instanceof HTMLElement)) continue;
          const gaps = [added, ...added.querySelectorAll<HTMLElement>('*')].filter(
            (x) => x.dataset.testid === 'watchlist-gap',
          );
          for (const gap of gaps)
            seen.push({
              what: 'gap',
              transition: gap.style.transitionDuration,
              height: Number(gap.dataset.height),
            });
        }
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  });
}

const removals = (page: Page) =>
  page.evaluate(() => (window as unknown as { __removals: unknown[] }).__removals.splice(0));

/** Drags a row towards its start edge by `distance` px (its end edge holds the drag handle). */
async function swipe(page: Page, target: Locator, distance: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width * 0.6;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - distance, y, { steps: 12 });
  await page.mouse.up();
}

test('a swiped row slides out in 200 ms, and its gap closes in 300 ms', async ({ page, requestLog }) => {
  await openWatchlist(page, SWIPE_USER);
  await page.getByTestId('watchlist-menu').click();
  await page.getByTestId('watchlist-menu-top').click();
  const rows = page.getByTestId('watchlist-rows').locator('ion-item-sliding');
  await expect(rows).toHaveCount(1);
  // The line goes first, so the contract comes after it (and the menu is long closed when the rows are swiped).
  await addContract(page, 'SHFE', 'cu', CU);
  await expect(rows).toHaveCount(2);
  await expect(rows.first().getByTestId('quote-row-blank')).toBeVisible();
  await recordRemovals(page);

  // A blank line swiped all the way goes without a question.
  await swipe(page, rows.first().locator('ion-item'), 200);
  await expect(page.getByTestId('quote-row-blank')).toHaveCount(0);
  await expect(rows).toHaveCount(1);
  await expect(page.getByTestId('watchlist-gap')).toHaveCount(0);
  // The gap starts at the row's full height (48 px, the touch rule's least).
  expect(await removals(page)).toEqual([
    { what: 'slide', transition: 'transform 200ms ease-in' },
    { what: 'gap', transition: '300ms', height: 48 },
  ]);

  // A contract row asks once it is out; "No" brings it back.
  const row = page.getByTestId(`stock_${CU}`);
  await swipe(page, row.locator('ion-item'), 120);
  await pauseClock(page);
  await row.getByTestId('watchlist-row-delete').click();
  await page.clock.fastForward(199);
  await expect(page.getByTestId('watchlist-confirm-dialog')).toHaveCount(0);
  await page.clock.fastForward(1);
  await page.clock.resume();
  await expect(page.getByTestId('watchlist-confirm-dialog')).toBeVisible();
  await expectTouchTargets(page);
  await page.getByTestId('watchlist-confirm-no').click();
  await expect(row.locator('ion-item')).not.toHaveCSS('transform', /matrix\(1, 0, 0, 1, -\d/);
  await expect(row).toBeVisible();
  // The toolkit takes a swipe again once the row has closed.
  await expect(row).not.toHaveClass(/item-sliding-closing|watchlist-row--leaving/);

  // "Yes" unsubscribes it and closes its gap.
  const mark = await requestLog.mark();
  await swipe(page, row.locator('ion-item'), 200);
  await page.getByTestId('watchlist-confirm-yes').click();
  await expect(row).toHaveCount(0);
  await requestLog.waitFor(
    { kind: 'ws-frame', user: SWIPE_USER, event: 'user:md_price:unsubscribe' },
    { since: mark },
  );
  await expect(page.getByTestId('watchlist-empty')).toBeVisible();
  const swiped = await removals(page);
  expect(swiped.at(-2)).toEqual({ what: 'slide', transition: 'transform 200ms ease-in' });
  expect(swiped.at(-1)).toEqual({ what: 'gap', transition: '300ms', height: expect.any(Number) });
  expect((swiped.at(-1) as { height: number }).height).toBeGreaterThanOrEqual(48);
});

test('a product row opens late, and keeps its open products while another exchange is listed', async ({
  page,
}) => {
  await openWatchlist(page, PRODUCTS_USER);
  await page.getByTestId('watchlist-add').click();
  const products = page.getByTestId('products-page');
  await products.getByTestId('products-exchange-SHFE').click();
  const au = products.getByTestId('product-SHFE\\au');
  await products.getByTestId('product-line-SHFE\\au').click();
  await expect(au).toHaveAttribute('data-open', 'true');
  await expect(products.getByTestId(`contract-${AU}`)).toBeVisible();
  await expectTouchTargets(page);

  // Another exchange in the same rows: its first product is closed; back again, the first one is open.
  await products.getByTestId('products-exchange-DCE').click();
  await expect(products.getByTestId('product-DCE\\i')).toHaveAttribute('data-open', 'false');
  await products.getByTestId('products-exchange-SHFE').click();
  await expect(au).toHaveAttribute('data-open', 'true');
  await expect(products.getByTestId(`contract-${AU}`)).toBeVisible();

  // Closing shows at once; opening a product whose contracts are known moves nothing for 300 ms.
  await products.getByTestId('product-line-SHFE\\au').click();
  await expect(au).toHaveAttribute('data-open', 'false');
  await pauseClock(page);
  await products.getByTestId('product-line-SHFE\\au').click();
  await page.clock.fastForward(299);
  await expect(au).toHaveAttribute('data-open', 'false');
  await expect(products.getByTestId(`contract-${AU}`)).toHaveCount(0);
  await page.clock.fastForward(1);
  await expect(au).toHaveAttribute('data-open', 'true');
  await expect(products.getByTestId(`contract-${AU}`)).toBeVisible();
  await page.clock.resume();
});
