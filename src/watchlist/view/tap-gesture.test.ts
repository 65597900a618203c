/*
 * Plays timed taps on named controls against a faked clock and compares what each was taken for,
 * and when. The taps of a case run through one gesture with a 300 ms delay, and the results are
 * noted as text with their time from the start of the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doubleTapMs } from '../../widgets/settings_tile/view/stock-price-tile';
import { TapGesture } from './tap-gesture';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

/** Taps as [at ms, control]; what the gesture made of them, with the time of each. */
function run(taps: Array<[number, string]>): string[] {
  const seen: string[] = [];
  const gesture = new TapGesture(300);
  let now = 0;
  for (const [at, key] of taps) {
    // Moves on by the difference, so the taps of a case must be listed in time order. At 300 the
    // first tap's timer fires here, before the second tap is made.
    vi.advanceTimersByTime(at - now);
    now = at;
    gesture.tap(
      key,
      () => seen.push(`tap ${key} @${Date.now() - start}`),
      () => seen.push(`double ${key} @${Date.now() - start}`),
    );
  }
  // Longer than the 300 ms delay, so a tap still waiting at the end is noted too.
  vi.advanceTimersByTime(1000);
  return seen;
}
let start = 0;
beforeEach(() => {
  // Registered after the hook that fakes the clock, so this reads the faked time and the noted
  // times count from 0.
  start = Date.now();
});

describe('tap or double tap', () => {
  it.each<[string, Array<[number, string]>, string[]]>([
    ['one tap counts 300 ms later', [[0, 'a']], ['tap a @300']],
    [
      'a second tap at 299 ms is a double tap, and no tap',
      [
        [0, 'a'],
        [299, 'a'],
      ],
      ['double a @299'],
    ],
    [
      'a second tap at 300 ms is a tap of its own',
      [
        [0, 'a'],
        [300, 'a'],
      ],
      ['tap a @300', 'tap a @600'],
    ],
    [
      'three quick taps: a double tap, then a tap',
      [
        [0, 'a'],
        [100, 'a'],
        [200, 'a'],
      ],
      ['double a @100', 'tap a @500'],
    ],
    [
      'a tap on another control lets the first count at once',
      [
        [0, 'a'],
        [100, 'b'],
      ],
      ['tap a @100', 'tap b @400'],
    ],
  ])('%s', (_what, taps, seen) => {
    expect(run(taps)).toEqual(seen);
  });

  it("waits the quote row's double-tap time", () => {
    // Ties the constant the tab chips use to the 300 ms these cases are written for.
    expect(doubleTapMs).toBe(300);
  });

  it('a cancelled tap never counts', () => {
    const gesture = new TapGesture(300);
    const onTap = vi.fn();
    gesture.tap('a', onTap, vi.fn());
    gesture.cancel();
    vi.advanceTimersByTime(1000);
    expect(onTap).not.toHaveBeenCalled();
  });
});
