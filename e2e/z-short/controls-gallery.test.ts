/*
 * Drives the controls gallery in a browser and checks each control by what it shows and by the
 * counters and texts the gallery keeps beside it. Scenarios start with openGallery, which loads
 * the page with its timers on a clock, so time passes by page.clock.fastForward instead of real
 * waits. Effects that leave nothing to see, such as vibration and touch feedback, are read through
 * events from a log the page keeps on window. The scenarios hand nothing to each other: counts
 * such as '1' or '2' hold because each starts from a newly opened gallery.
 */
import { expect, openApp, test, type Page } from '../fixtures';

// The development-only controls gallery shows each shared control alone.
// Test builds (OMBREL_TEST_BUILD=1, as the check makes dist-e2e) mount it,
// so a gallery that does not mount fails every scenario here. Only a run
// that says its build has no gallery (OMBREL_E2E_NO_GALLERY=1, such as one
// against a production build) skips them.
test.describe.configure({ mode: 'parallel' });

test.skip(
  process.env.OMBREL_E2E_NO_GALLERY === '1',
  'OMBREL_E2E_NO_GALLERY=1: this build has no controls gallery',
);

/**
 * Returns only once the gallery's root is visible, so a scenario can tap at once and a later
 * failure points at the control, not at the mounting.
 */
async function openGallery(page: Page): Promise<void> {
  // openApp puts the page's timers on the clock.
  await openApp(page, 'dev/controls', { splash: 'none' });
  await expect(
    page.getByTestId('controls-gallery'),
    'the controls gallery did not mount at /dev/controls (a test build, OMBREL_TEST_BUILD=1, mounts it; ' +
      'set OMBREL_E2E_NO_GALLERY=1 to skip these scenarios against a build without it)',
  ).toBeVisible({ timeout: 10_000 });
}

// Ionic clones a focused input while it scrolls it into view; tests type into the real one.
const nativeInput = 'input:not(.cloned-input)';

/**
 * Takes a snapshot of the gallery's log in the order it was written, or an empty list if the page
 * has none. It does not retry, so callers first wait for a visible result of the action and then
 * read.
 */
async function events(
  page: Page,
): Promise<Array<{ kind: string; detail?: string; bannersInDocument: number }>> {
  // The callback runs inside the page; the array crosses to the test process as a serialized copy,
  // so changing it here leaves the page's log alone.
  return page.evaluate(() => [...(window.__ombrelGallery?.events ?? [])]);
}

// The number in gallery-bar-actions tells how a bar ended: it goes up when the bar's time runs out
// or its close button is used, and stays when the bar is swiped away or replaced.
test.describe('bottom notification bar', () => {
  test('ends by itself after its time and runs its action', async ({ page }) => {
    await openGallery(page);
    await page.getByTestId('gallery-show-bar').click();
    const bar = page.locator('ion-toast[data-testid="snack-bar"]');
    await expect(bar).toBeVisible();
    await expect(bar).toContainText('Saved for 3 s');
    // The page clock also runs in real time, so the visible check leaves
    // room for a slow machine between the tap and the first jump.
    await page.clock.fastForward(1500);
    await expect(bar).toBeVisible();
    // 1500 + 1600 = 3100 ms, just past the 3 s the bar is given, while the check at 1500 ms proves
    // it did not leave early.
    await page.clock.fastForward(1600);
    await expect(bar).toBeHidden();
    await expect(page.getByTestId('gallery-bar-actions')).toHaveText('1');
  });

  test('its close button closes it and runs its action', async ({ page }) => {
    await openGallery(page);
    await page.getByTestId('gallery-show-bar-error').click();
    const bar = page.locator('ion-toast[data-testid="snack-bar"]');
    await expect(bar).toBeVisible();
    await bar.getByTestId('snack-bar-close').click();
    await expect(bar).toBeHidden();
    await expect(page.getByTestId('gallery-bar-actions')).toHaveText('1');
    // Goes well past the close. A timer that outlived the bar would run the action again and turn
    // the count into 2.
    await page.clock.fastForward(10_000);
    await expect(page.getByTestId('gallery-bar-actions')).toHaveText('1');
  });

  test('swiped away it does not run its action', async ({ page }) => {
    await openGallery(page);
    await page.getByTestId('gallery-show-bar-error').click();
    const bar = page.locator('ion-toast[data-testid="snack-bar"]');
    const wrapper = bar.locator('.toast-wrapper');
    await expect(wrapper).toBeVisible();
    const box = await wrapper.boundingBox();
    // boundingBox gives null for an element that is not rendered; stopping here also narrows the
    // type for the sums below.
    if (!box) throw new Error('the bar has no box');
    const x = box.x + box.width / 3;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Eight moves of 40 px take the pointer 320 px down. The gesture needs a run of moves between
    // press and release; one press and release on the spot would be a tap.
    for (let step = 1; step <= 8; step++) await page.mouse.move(x, y + step * 40);
    await page.mouse.up();
    await expect(bar).toBeHidden();
    // The swipe has to end the bar's timer as well: if it still ran, the count would reach 1
    // during these 10 s.
    await page.clock.fastForward(10_000);
    await expect(page.getByTestId('gallery-bar-actions')).toHaveText('0');
  });

  test('a newer bar replaces the one showing without running its action', async ({ page }) => {
    await openGallery(page);
    await page.getByTestId('gallery-show-bar-error').click();
    await page.getByTestId('gallery-show-bar-info').click();
    // The :visible filter keeps a replaced bar that is hidden but still in the document out of the
    // count.
    await expect(page.locator('ion-toast[data-testid="snack-bar"]:visible')).toHaveCount(1);
    await expect(page.locator('ion-toast[data-testid="snack-bar"]:visible')).toContainText(
      'For your information',
    );
    // By now the info bar has ended by itself and run its action once. Had the replacement run the
    // error bar's action too, the count would be 2.
    await page.clock.fastForward(8100);
    await expect(page.getByTestId('gallery-bar-actions')).toHaveText('1');
    const seen = await events(page);
    // The count alone cannot tell whose action ran; the logged detail shows it was the newer
    // bar's.
    expect(seen.filter((e) => e.kind === 'action').map((e) => e.detail)).toEqual(['info bar']);
  });
});

test.describe('top banners', () => {
  test('vibrate before showing, stack, and leave on their own timers', async ({ page }) => {
    await openGallery(page);
    const banners = page.getByTestId('top-snack-bar');
    await page.getByTestId('gallery-show-top').click();
    await expect(banners).toHaveCount(1);
    await page.clock.fastForward(2000);
    await page.getByTestId('gallery-show-top-error').click();
    await expect(banners).toHaveCount(2);
    // The newer banner comes last in document order, so the stack grows at its end.
    await expect(banners.last()).toContainText('Order Rejected');
    // Each entry holds the number of banners in the document at the moment of vibration: 0 for the
    // first and 1 for the second. Numbers of 1 and 2 would mean the banner was put in before the
    // vibration.
    expect((await events(page)).filter((e) => e.kind === 'vibrate')).toEqual([
      { kind: 'vibrate', bannersInDocument: 0 },
      { kind: 'vibrate', bannersInDocument: 1 },
    ]);
    // The first banner is now 2000 + 4400 = 6400 ms old and gone, the second only 4400 ms and
    // still there. The next 2000 ms bring the second to 6400 ms too. With one shared timer they
    // would leave together.
    await page.clock.fastForward(4400);
    await expect(banners).toHaveCount(1);
    await expect(banners).toContainText('Order Rejected');
    await page.clock.fastForward(2000);
    await expect(banners).toHaveCount(0);
  });

  test('without vibration and closed early by its cross', async ({ page }) => {
    await openGallery(page);
    await page.getByTestId('gallery-show-top-silent').click();
    const banner = page.getByTestId('top-snack-bar');
    await expect(banner).toBeVisible();
    // Vibration comes before showing, so once the banner is visible an unwanted one would already
    // be in the log.
    expect((await events(page)).filter((e) => e.kind === 'vibrate')).toEqual([]);
    await banner.getByTestId('top-snack-bar-close').click();
    // 400 ms leaves room for the closing to finish, yet is far less than the 4400 ms a banner
    // outlasts in the scenario above, so it is the cross that removes it.
    await page.clock.fastForward(400);
    await expect(banner).toHaveCount(0);
  });
});

test.describe('buttons and texts', () => {
  test('the standard button acts first, then gives its touch; a disabled one ignores taps', async ({
    page,
  }) => {
    await openGallery(page);
    await page.getByTestId('gallery-button-confirm').click();
    await page.getByTestId('gallery-button-cancel').click();
    // Playwright normally waits for a button to become enabled before it clicks; force skips that
    // wait, so the tap is really tried on the disabled one.
    await page.getByTestId('gallery-button-disabled').click({ force: true });
    await expect(page.getByTestId('gallery-button-presses')).toHaveText('2');
    // Each event is cut down to its detail, or to its kind where it has none. The flat list then
    // shows the order: confirm before its lightImpact, cancel before its selectionClick, and
    // nothing from the disabled button.
    const seen = (await events(page)).map((e) => e.detail ?? e.kind);
    expect(seen).toEqual(['confirm', 'lightImpact', 'cancel', 'selectionClick']);
  });

  test('Chinese texts render with a CJK font', async ({ page }, testInfo) => {
    await openGallery(page);
    await page.getByTestId('gallery-lang-zh').click();
    await expect(page.getByTestId('gallery-text-filter')).toHaveText('按筛');
    await expect(page.getByTestId('gallery-code-GTC_Limit')).toContainText('GTC 限价单');
    // The document's language has to follow the switch, since browsers use it to choose between
    // regional forms of the same Chinese character.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
    // Without a CJK font every character is drawn as the same empty box, so
    // two different characters give the same pixels.
    const differ = await page.getByTestId('gallery-text-filter').evaluate((el) => {
      // Draws one character on a fresh 40 by 40 canvas and returns its pixel values as one string,
      // because strings compare by content while two arrays would differ even with equal pixels.
      const draw = (c: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = 40;
        canvas.height = 40;
        const g = canvas.getContext('2d')!;
        // Uses the font list computed for the real element, so the canvas falls back through the
        // same fonts as the text on the page.
        g.font = `32px ${getComputedStyle(el).fontFamily}`;
        g.fillText(c, 2, 34);
        return Array.from(g.getImageData(0, 0, 40, 40).data).join(',');
      };
      return draw('按') !== draw('筛');
    });
    expect(differ).toBe(true);
    // Adds a full-page picture to the report for a person to look at. It is reached only when the
    // pixel check has passed.
    await testInfo.attach('gallery-zh', {
      body: await page.screenshot({ fullPage: true }),
      contentType: 'image/png',
    });
  });
});

test.describe('display controls', () => {
  test('header cells cycle their sort order and relabel after a language switch', async ({ page }) => {
    await openGallery(page);
    const price = page.getByTestId('header-cell-price');
    const lots = page.getByTestId('header-cell-lots');
    await price.click();
    await expect(price).toHaveAttribute('data-sorting', 'asc');
    await expect(page.getByTestId('gallery-last-sort')).toHaveText('price:asc');
    await lots.click();
    // Only one column sorts at a time: tapping lots puts price back to empty.
    await expect(price).toHaveAttribute('data-sorting', 'empty');
    await expect(lots).toHaveAttribute('data-sorting', 'asc');
    // With these two, lots has had three taps: the first gave asc, the third ends the cycle at
    // empty. The state between them is not checked.
    await lots.click();
    await lots.click();
    await expect(lots).toHaveAttribute('data-sorting', 'empty');
    await expect(page.getByTestId('gallery-last-sort')).toHaveText('lots:empty');
    await page.getByTestId('gallery-lang-zh').click();
    // The cell is the one found before the switch, so its label has to change in place, without
    // opening the gallery again.
    await expect(price).toContainText('价格');
  });

  test('the connection indicator in each status', async ({ page }) => {
    await openGallery(page);
    // Each row gives the status to set, the icon expected (null means no indicator at all) and the
    // tooltip text. SOMETHING_ELSE stands for a status the control does not know and gets a
    // fallback text. CONNECTED comes last, so an indicator that was showing has to disappear.
    const cases: Array<[string, string | null, string]> = [
      ['DISCONNECTED', 'flashOff', 'ORDER: Disconnected'],
      ['ERROR', 'flashOff', 'ORDER: Server Error'],
      ['AUTH_FAILED', 'flashOff', 'ORDER: AUTH_FAILED'],
      ['CONNECTING', 'flashOn', 'ORDER: Connecting ...'],
      ['REQUIRED_AUTH', 'flashOn', 'ORDER: RequiredAuth'],
      ['SOMETHING_ELSE', 'flashOff', 'ORDER: unknownStatus'],
      ['CONNECTED', null, ''],
    ];
    for (const [status, icon, tooltip] of cases) {
      await page.getByTestId(`gallery-status-${status}`).click();
      const button = page.getByTestId('socket-status-button');
      if (icon === null) {
        await expect(page.getByTestId('socket-status')).toHaveCount(0);
        // Without an indicator there is no button to tap, so the tooltip steps are skipped.
        continue;
      }
      await expect(button).toHaveAttribute('data-icon', icon);
      await button.click();
      await expect(page.getByTestId('socket-status-tooltip')).toHaveText(tooltip);
      // The tooltip leaves by itself within 1600 ms. Waiting for that keeps this row's tooltip
      // from being taken for the next one's.
      await page.clock.fastForward(1600);
      await expect(page.getByTestId('socket-status-tooltip')).toHaveCount(0);
    }
    await page.getByTestId('gallery-lang-zh').click();
    await page.getByTestId('gallery-status-CONNECTING').click();
    await page.getByTestId('socket-status-button').click();
    await expect(page.getByTestId('socket-status-tooltip')).toHaveText('ORDER: 连接中 ...');
  });

  test('settings entries: badge, tappable and inert', async ({ page }) => {
    await openGallery(page);
    await expect(page.getByTestId('gallery-tile-badge').getByTestId('settings-tile-badge')).toHaveText('3');
    // A tile without a badge must leave the element out, not show an empty one.
    await expect(page.getByTestId('gallery-tile-single').getByTestId('settings-tile-badge')).toHaveCount(0);
    await page.getByTestId('gallery-tile-tap').click();
    // Both tiles are tapped, but the count stays at 1 because the inert one reports nothing.
    await page.getByTestId('gallery-tile-inert').click();
    await expect(page.getByTestId('gallery-tile-taps')).toHaveText('1');
  });
});

test.describe('filter sheet', () => {
  test('confirms two contracts in sorted order; Cancel applies nothing', async ({ page }) => {
    await openGallery(page);
    await page.getByTestId('gallery-open-filter').click();
    const sheet = page.locator('ion-modal[data-testid="filter-sheet"]');
    await expect(sheet.getByTestId('filter-summary')).toHaveText('Side: 0  •  Contracts: 0');
    // NQ is tapped before ES on purpose for the check below: the result lists ES first, so it
    // cannot simply be in tap order. The doubled backslash in the source is a single one in the
    // test id.
    await sheet.getByTestId('filter-contract-CME\\NQ\\202612').click();
    await sheet.getByTestId('filter-contract-CME\\ES\\202612').click();
    await expect(sheet.getByTestId('filter-contract-section-badge')).toHaveText('2');
    await sheet.getByTestId('filter-side-1').click();
    await expect(sheet.getByTestId('filter-side-section-badge')).toHaveText('1');
    await sheet.getByTestId('filter-confirm').click();
    await expect(sheet).toBeHidden();
    // The result is compared as JSON text, so the order of the keys counts as well as the order of
    // the contracts.
    await expect(page.getByTestId('gallery-filter-result')).toHaveText(
      JSON.stringify({ contracts: ['CME\\ES\\202612', 'CME\\NQ\\202612'], sides: ['1'] }),
    );

    // Opening the sheet again must show the confirmed choice: ES pressed, and HSI, which was never
    // tapped, not pressed.
    await page.getByTestId('gallery-open-filter').click();
    await expect(sheet.getByTestId('filter-contract-CME\\ES\\202612')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(sheet.getByTestId('filter-contract-HKEX\\HSI\\202701')).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // Default clears the choice inside the sheet only. Cancel then drops that change, so the
    // applied count stays at the 1 from the first confirm.
    await sheet.getByTestId('filter-default').click();
    await expect(sheet.getByTestId('filter-all')).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByTestId('filter-cancel').click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('gallery-filter-applied')).toHaveText('1');
  });
});

test.describe('input rows', () => {
  test('the selection row picks from its search sheet and steps with its arrows', async ({ page }) => {
    await openGallery(page);
    const row = page.getByTestId('gallery-dropdown');
    await row.getByTestId('dropdown-text').click();
    const sheet = page.locator('ion-modal[data-testid="dropdown-sheet"]');
    const search = sheet.locator(`ion-searchbar ${nativeInput}`);
    await expect(search).toHaveAttribute('placeholder', 'Search ...');
    await expect(sheet.getByTestId('dropdown-result')).toHaveCount(3);
    await search.fill('ab');
    // The search ignores case and matches anywhere in the text: 'ab' finds the start of Abc and
    // the end of xAB.
    await expect(sheet.getByTestId('dropdown-result')).toHaveText(['Abc', 'xAB']);
    await sheet.getByTestId('dropdown-result').nth(1).click();
    await expect(sheet).toBeHidden();
    // The row reports the option's value, xab, while it displays the option's label, xAB.
    await expect(page.getByTestId('gallery-dropdown-chosen')).toHaveText('xab');
    await expect(row.getByTestId('dropdown-text')).toHaveText('xAB');

    await row.getByTestId('dropdown-text').click();
    // The former search text must not come back, or the list would open already narrowed to two.
    await expect(search).toHaveValue('');
    await expect(sheet.getByTestId('dropdown-result')).toHaveCount(3);
    await search.fill('zz');
    await expect(sheet.getByTestId('dropdown-no-results')).toHaveText('No Results Found');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('gallery-dropdown-chosen')).toHaveText('xab');

    // Abc stands before xAB in the results above, yet next leads from xAB to Abc; previous takes
    // that step back.
    await row.getByTestId('dropdown-next').click();
    await expect(row.getByTestId('dropdown-text')).toHaveText('Abc');
    await row.getByTestId('dropdown-previous').click();
    await expect(row.getByTestId('dropdown-text')).toHaveText('xAB');
  });

  test('the number row steps exactly, takes typed entries over and keeps its bounds', async ({ page }) => {
    await openGallery(page);
    const reported = page.getByTestId('gallery-number-reported');
    const lots = page.getByTestId('gallery-number-lots');
    const lotsField = lots.locator(nativeInput);
    await lotsField.fill('3');
    await lots.getByTestId('number-plus').click();
    await expect(lotsField).toHaveValue('4');
    await expect(reported).toHaveText('lots=3 lots=4');

    // A fraction typed into the lots row is cut off, not rounded: 5.7 becomes 5, not 6.
    await lotsField.fill('5.7');
    await lotsField.press('Enter');
    await expect(lotsField).toHaveValue('5');

    // An emptied field is no number, so on Enter the row returns to the last good value, 5.
    await lotsField.fill('');
    await lotsField.press('Enter');
    await expect(lotsField).toHaveValue('5');

    const price = page.getByTestId('gallery-number-price');
    await price.getByTestId('number-plus').click();
    // Steps must not show binary rounding: a plain 0.1 + 0.2 in JavaScript gives
    // 0.30000000000000004, but the field has to read 0.3.
    await expect(price.locator(nativeInput)).toHaveValue('0.3');

    const min = page.getByTestId('gallery-number-min');
    await min.getByTestId('number-minus').click();
    await expect(min.locator(nativeInput)).toHaveValue('1');
    // Having reached its lower bound of 1, the row disables its minus button, so it cannot step
    // below.
    await expect(min.getByTestId('number-minus')).toHaveAttribute('disabled', '');

    const off = page.getByTestId('gallery-number-off');
    await off.getByTestId('number-plus').click({ force: true });
    await expect(off.locator(nativeInput)).toHaveValue('5');
    // The full list of reports in order. The typed 5.7 and the emptied field together account for
    // the two lots=5 entries, and the switched-off row adds none.
    await expect(reported).toHaveText('lots=3 lots=4 lots=5 lots=5 price=0.3 min=1');
  });

  test('the text row filters by its pattern; the switch reports each flip', async ({ page }) => {
    await openGallery(page);
    const field = page.getByTestId('gallery-text-row').locator(nativeInput);
    await field.click();
    await field.press('End');
    // Real key presses, one at a time, let the row judge each character. The letter is refused,
    // and neither the field nor the reported value changes; '7,5' then passes through its partial
    // forms '7' and '7,'.
    await field.pressSequentially('a');
    await expect(field).toHaveValue('');
    await expect(page.getByTestId('gallery-text-value')).toHaveText('');
    await field.pressSequentially('7,5');
    await expect(page.getByTestId('gallery-text-value')).toHaveText('7,5');

    const toggle = page.getByTestId('gallery-switch').locator('ion-toggle');
    await toggle.click();
    // The first flip reports false, so the switch starts switched on.
    await expect(page.getByTestId('gallery-switch-value')).toHaveText('false');
    await toggle.click();
    await expect(page.getByTestId('gallery-switch-value')).toHaveText('true');
  });
});
