/**
 * Random and mutated server frames into the hub and every holder that
 * follows its live stream: nothing they do may throw out of a listener or
 * leave a promise rejected, and the valid frames sent after a batch still
 * show in each holder's state.
 *
 * The valid frames are the simulator's own: its engine places, fills,
 * amends and refuses orders, answers approval requests and moves prices,
 * and every frame it would publish is kept as a seed for the mutations.
 * This file runs the first half of the 100,000 frames;
 * live-frames-property-2.test.ts runs the second, side by side.
 */
import { describe, expect, it } from 'vitest';
import {
  BATCHES_PER_HALF,
  HALF_TIMEOUT_MS,
  dayOfHolders,
  expectValidFramesShow,
  runFrameBatches,
  seeds,
  watchForEscapes,
  type Frame,
} from './live-frames-test-kit';

watchForEscapes();

describe('random and mutated frames', () => {
  it('the simulator gives a seed of every kind the holders follow', () => {
    const kinds = new Set(
      seeds.map((f) => String(f.type ?? f.event ?? (f.response_code === 0 ? 'marker' : 'error'))),
    );
    for (const kind of [
      'pbOrderInfo',
      'pbStrategyOrderInfo',
      'pbOrderApproval',
      'pbFillInfo',
      'pbAccountInfo',
      'MarketDataPrice',
      'error',
      'marker',
    ])
      expect(kinds).toContain(kind);
    expect(seeds.some((f) => 'TraderAccountPositions' in ((f.result as Frame | undefined) ?? {}))).toBe(true);
  });

  it('valid frames alone show in every holder', async () => {
    const day = await dayOfHolders();
    await expectValidFramesShow(day);
    await expectValidFramesShow(day);
  });

  it(
    'frames 1 to 50,000 of 100,000: nothing escapes and valid frames still show everywhere',
    () => runFrameBatches(BATCHES_PER_HALF),
    HALF_TIMEOUT_MS,
  );
});
