import { appUrl, expect, test } from './fixtures';

// The logo before the login screen, on a slow network and a slow phone: it
// shows from the page's first paint (the page's own splash, then the drawn
// one) in every frame until the login screen, and the login screen comes a
// second after that first paint at the soonest. The page's own clock runs
// untouched: the frames are sampled as the browser draws them.

interface Sample {
  /** performance.now() of the frame. */
  readonly t: number;
  /** Which logo the frame shows: the page's own, the drawn one, or none. */
  readonly logo: 'page' | 'drawn' | null;
  readonly login: boolean;
}

test('the logo shows from the first paint until the login screen, a second later at the soonest', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await page.addInitScript(() => {
    const samples: Sample[] = [];
    (window as unknown as { splashSamples: Sample[] }).splashSamples = samples;
    const shown = (el: Element | null) => !!el && el.getBoundingClientRect().width > 0;
    const logo = (): Sample['logo'] => {
      const own = document.querySelector('#page-splash .page-splash__logo');
      if (shown(own) && getComputedStyle(own!).backgroundImage.startsWith('url(')) return 'page';
      const drawn = document.querySelector<HTMLImageElement>('[data-testid="splash"] img');
      if (
        shown(drawn) &&
        drawn!.complete &&
        drawn!.naturalWidth > 0 &&
        Number(getComputedStyle(drawn!).opacity) > 0
      )
        return 'drawn';
      return null;
    };
    // A frame's callback runs just before that frame paints: it sees what the frame shows.
    const sample = () => {
      const login = shown(document.querySelector('[data-testid="login-page"]'));
      samples.push({ t: performance.now(), logo: logo(), login });
      if (!login) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });

  const url = new URL(appUrl());
  url.searchParams.set('animations', 'off');
  await page.goto(url.toString());
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#page-splash')).toHaveCount(0);

  const { samples, firstPaint } = await page.evaluate(() => ({
    samples: (window as unknown as { splashSamples: Sample[] }).splashSamples,
    firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
  }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(firstPaint, 'the page records its first paint').toBeGreaterThan(0);

  const loginAt = samples.findIndex((s) => s.login);
  expect(loginAt, 'a frame shows the login screen').toBeGreaterThan(0);
  // The frame painted first is the last one sampled before the first paint.
  const firstPainted = samples.findLastIndex((s) => s.t <= firstPaint);
  const untilLogin = samples.slice(Math.max(0, firstPainted), loginAt);
  expect(
    untilLogin.filter((s) => s.logo === null).map((s) => Math.round(s.t - firstPaint)),
    'frames without a logo, in ms after the first paint',
  ).toEqual([]);
  expect(
    untilLogin.some((s) => s.logo === 'page'),
    'the page’s own splash shows first',
  ).toBe(true);
  expect(
    samples[loginAt]!.t - firstPaint,
    'ms from the first paint to the login screen',
  ).toBeGreaterThanOrEqual(1000);
});
