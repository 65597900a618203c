import { expect, expectConnected, setPageHidden, signIn, test } from './fixtures';

// The app in the background: the connection is let go after 20 seconds
// hidden and taken up again when shown.
const USER = 'e2e-background';

test('hidden for more than 20 seconds disconnects; shown again reconnects', async ({ page, requestLog }) => {
  await signIn(page, USER);
  await expectConnected(page);
  const mark = await requestLog.mark();

  await setPageHidden(page, true);
  // The page clock also runs in real time: stay well short of 20 s first.
  await page.clock.fastForward(17_000);
  await expect(page.getByTestId('socket-status')).toHaveCount(0);
  await page.clock.fastForward(4_000);
  await expect(page.getByTestId('socket-status')).toHaveAttribute('data-status', 'DISCONNECTED');
  // suspended: no reconnection while hidden
  await page.clock.fastForward(10_000);
  await expect(page.getByTestId('socket-status')).toHaveAttribute('data-status', 'DISCONNECTED');
  const settled = await requestLog.settle(page);
  expect(await requestLog.between(mark, settled, { kind: 'ws-open', user: USER })).toEqual([]);

  await setPageHidden(page, false);
  await expectConnected(page);
  expect(await requestLog.since(mark, { kind: 'ws-open', user: USER })).toHaveLength(1);
});

test('back within 20 seconds keeps the connection', async ({ page, requestLog }) => {
  await signIn(page, USER);
  await expectConnected(page);
  await setPageHidden(page, true);
  await page.clock.fastForward(15_000);
  const mark = await requestLog.mark();
  await setPageHidden(page, false);
  await page.clock.fastForward(10_000);
  await expect(page.getByTestId('socket-status')).toHaveCount(0);
  // the return refreshes over the same connection
  await requestLog.waitFor({ kind: 'ws-frame', user: USER }, { since: mark });
  expect(await requestLog.since(mark, { kind: 'ws-open', user: USER })).toEqual([]);
});
