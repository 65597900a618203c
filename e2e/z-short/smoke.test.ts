/*
 * Loads the app at a phone-sized viewport, once held on its splash screen and once through the
 * login screen and the controls gallery. The second test registers its listeners before the first
 * navigation, because they only hear what happens after they are attached. They fill plain arrays
 * while the pages load, and the closing assertions read those arrays once both screens have been
 * used.
 */
import { bar, expect, openApp, test, typeCredentials, type Page } from '../fixtures';

// Overrides the config's `fullyParallel: false` for this file; the tests share no module state and
// each gets its own page.
test.describe.configure({ mode: 'parallel' });

test('the shell page renders at a phone viewport', async ({ page }) => {
  await openApp(page, '', { splash: 'hold' });
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ombrel' })).toBeVisible();
  const size = page.viewportSize();
  // viewportSize() gives null when no viewport is set; the null then reaches the matcher, which
  // rejects it, so the test fails instead of passing unchecked.
  expect(size && size.width).toBeLessThan(500);
});

/** Every content security policy violation of the page, as the page saw it and as the console told it. */
async function watchPolicyViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(`console: ${m.text()}`);
  });
  // The init script runs inside the browser and cannot close over `seen`, so this exposed function
  // carries each text back to the test process. It stays available after a navigation.
  await page.exposeFunction('__ombrelPolicyViolation', (text: string) => seen.push(text));
  // Runs in every new document before the page's own scripts, so violations during the initial
  // load are caught too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __ombrelPolicyViolation(t: string): void })
        .__ombrelPolicyViolation;
      const where = `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`;
      const on = e.target instanceof Element ? ` on <${e.target.localName}>` : '';
      report(`${e.violatedDirective} blocked ${e.blockedURI || 'inline'} ${e.sample}${on} at ${where}`);
    });
  });
  return seen;
}

test('the login screen and the shared controls run under the served policy', async ({ page }) => {
  const violations = await watchPolicyViolations(page);
  const policies: string[] = [];
  page.on('response', (r) => {
    // A document without the header is recorded as an empty string, so it still counts as a load
    // and fails the directive check.
    if (r.request().resourceType() === 'document')
      policies.push(r.headers()['content-security-policy'] ?? '');
  });

  await openApp(page);
  // A refused sign-in brings up the bottom bar; the user is no one's.
  await typeCredentials(page, 'e2e-smoke-nobody', 'not-a-password');
  await page.getByTestId('loginForm_continue_raisedButton').click();
  await expect(bar(page)).toContainText('Incorrect user ID or password. Please try again.');
  // Ionic's own style elements carry the page's nonce.
  const nonce = await page.locator('meta[name="csp-nonce"]').getAttribute('content');
  expect(policies.at(-1)).toContain(`style-src 'self' 'nonce-${nonce}'`);
  // Reads the `nonce` property, since browsers blank the attribute's value under a policy sent as
  // a header.
  const styles = await page
    .locator('style')
    .evaluateAll((els) => els.map((e) => (e as HTMLStyleElement).nonce));
  // `every` is true for an empty list, so the next check needs at least one style element to mean
  // anything.
  expect(styles.length).toBeGreaterThan(0);
  expect(styles.every((n) => n === nonce)).toBe(true);

  await openApp(page, 'dev/controls', { splash: 'none' });
  await expect(page.getByTestId('controls-gallery')).toBeVisible();
  await page.getByTestId('gallery-show-bar').click();
  await expect(page.locator('ion-toast[data-testid="snack-bar"]')).toBeVisible();

  // One document response for each openApp call; a further reload or a framed document would
  // change the count.
  expect(policies).toHaveLength(2);
  expect(violations).toEqual([]);
});
