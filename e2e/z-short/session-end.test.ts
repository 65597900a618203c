import type { Page } from '@playwright/test';
import {
  bar,
  expect,
  expectConnected,
  expectLoginForm,
  forwardUntil,
  pressBackButton,
  reloadApp,
  setPageHidden,
  signIn,
  test,
  type RequestLog,
} from '../fixtures';

// A session the server ends: a concurrent login and a forced logout. Each
// scenario signs in as a user of its own, so they run side by side.
test.describe.configure({ mode: 'parallel' });

/**
 * Signs in and waits until the home screen's own loads have been asked for
 * and the page has settled, so none of them is cut short by the session's
 * end and shows a failure of its own over the one under test.
 */
async function signInSettled(page: Page, requestLog: RequestLog, user: string): Promise<void> {
  const mark = await requestLog.mark();
  await signIn(page, user);
  await expectConnected(page);
  await requestLog.waitFor({ method: 'GET', path: '/user/metadata/h_strategy_list', user }, { since: mark });
  await requestLog.waitFor({ method: 'POST', path: '/user/trade/fills', user }, { since: mark });
  await requestLog.settle(page);
}

test('a concurrent login opens the dialog, and "Yes" forces the other session out', async ({
  page,
  sim,
  requestLog,
}) => {
  const user = 'e2e-session';
  await signIn(page, user);
  await expectConnected(page);
  const mark = await requestLog.mark();
  await sim.sendSessionError(user, 'SOCKET0005');
  const dialog = page.getByTestId('concurrent-login-dialog');
  await expect(dialog).toContainText('Concurrent Login Detected');
  await expect(dialog).toContainText(
    'This user is currently signed in to VQX. Do you want to log them out now?',
  );
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(bar(page)).toContainText('VQX user force logout successful. Please log in again.');
  await requestLog.waitFor({ method: 'POST', path: '/user/force_logout', user }, { since: mark });
  await bar(page).getByRole('button', { name: 'Close' }).click();
  await expectLoginForm(page);
});

test('a concurrent login answered "No" logs out at once', async ({ page, sim }) => {
  const user = 'e2e-session-no';
  await signIn(page, user);
  await expectConnected(page);
  await sim.sendSessionError(user, 'SOCKET0005');
  await page.getByRole('button', { name: 'No' }).click();
  await expectLoginForm(page);
});

test('the system back button answers the concurrent-login dialog with "No"', async ({
  page,
  sim,
  requestLog,
}) => {
  const user = 'e2e-session-back';
  await signIn(page, user);
  await expectConnected(page);
  const mark = await requestLog.mark();
  await sim.sendSessionError(user, 'SOCKET0005');
  // The dialog's texts are in the page before it opens: wait until it shows,
  // or the press comes before the server's refusal has reached the app.
  const dialog = page.getByTestId('concurrent-login-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Concurrent Login Detected');
  await pressBackButton(page);
  await expectLoginForm(page);
  const settled = await requestLog.settle(page);
  expect(await requestLog.between(mark, settled, { path: '/user/force_logout', user })).toEqual([]);
  await reloadApp(page);
  await expect(page.getByTestId('login-form')).toBeVisible();
});

test('while the forced-logout banner shows, a return to the foreground does not reconnect', async ({
  page,
  sim,
  requestLog,
}) => {
  const user = 'e2e-session-shown';
  await signInSettled(page, requestLog, user);
  await sim.sendSessionError(user, 'SOCKET0008');
  const forced = bar(page, 'You have been forcibly logged out by the VQX server.');
  await expect(forced).toBeVisible();
  await expect(page.getByTestId('socket-status')).toHaveAttribute('data-status', 'DISCONNECTED');
  const mark = await requestLog.mark();
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  // past any reconnect delay, then everything the page sent is in the log
  await page.clock.fastForward(5_000);
  const settled = await requestLog.settle(page);
  expect(await requestLog.between(mark, settled, { kind: 'ws-open', user })).toEqual([]);
  await expect(page.getByTestId('socket-status')).toHaveAttribute('data-status', 'DISCONNECTED');
  await forced.getByRole('button', { name: 'Close' }).click();
  await expectLoginForm(page);
});

test('a forced logout by the server logs out when its banner is closed', async ({
  page,
  sim,
  requestLog,
}) => {
  const user = 'e2e-session-forced';
  await signInSettled(page, requestLog, user);
  await sim.sendSessionError(user, 'SOCKET0008');
  const forced = bar(page, 'You have been forcibly logged out by the VQX server.');
  await expect(forced).toBeVisible();
  await forced.getByRole('button', { name: 'Close' }).click();
  await expectLoginForm(page);
  await reloadApp(page);
  await expect(page.getByTestId('login-form')).toBeVisible();
});

test('a sign-in the server ended without a word: "Your session has ended", then the login screen', async ({
  page,
  sim,
  requestLog,
}) => {
  const user = 'e2e-session-ended';
  await signIn(page, user);
  await expectConnected(page);
  const mark = await requestLog.mark();
  await sim.endSignIn(user);
  // two refused reconnects, then one authorised request that the server answers 401
  const ended = bar(page, 'Your session has ended. Please sign in again.');
  // the reconnect back-offs pass on the page's clock
  await forwardUntil(page, () => ended.isVisible());
  await expect(ended).toBeVisible();
  await requestLog.waitFor({ method: 'GET', path: '/user/metadata/server_features' }, { since: mark });
  await expect(page.getByTestId('socket-status')).toHaveAttribute('data-status', 'DISCONNECTED');
  await ended.getByRole('button', { name: 'Close' }).click();
  await expectLoginForm(page);
});
