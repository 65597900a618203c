/*
 * Loads the address in OMBREL_E2E_URL with animations off and checks the splash, the heading and
 * the phone-sized viewport.
 */
import { expect, test } from '@playwright/test';

test('the shell page renders at a phone viewport', async ({ page }) => {
  await page.goto(`${process.env.OMBREL_E2E_URL}?animations=off`);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ombrel' })).toBeVisible();
  const size = page.viewportSize();
  // viewportSize() may return null, which then reaches toBeLessThan and fails the test.
  expect(size && size.width).toBeLessThan(500);
});
