/*
 * Opens the app with its splash held and checks the splash, heading and a viewport under 500
 * pixels wide.
 */
import { expect, openApp, test } from '../fixtures';

test('the shell page renders at a phone viewport', async ({ page }) => {
  await openApp(page, '', { splash: 'hold' });
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ombrel' })).toBeVisible();
  const size = page.viewportSize();
  expect(size && size.width).toBeLessThan(500);
});
