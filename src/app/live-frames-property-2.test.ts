/**
 * The second half of the 100,000 random and mutated frames (the first and
 * the checks of the seeds are in live-frames-property.test.ts): nothing
 * escapes, and the valid frames sent after each batch still show in every
 * holder.
 */
import { describe, it } from 'vitest';
import { BATCHES_PER_HALF, HALF_TIMEOUT_MS, runFrameBatches, watchForEscapes } from './live-frames-test-kit';

watchForEscapes();

describe('random and mutated frames', () => {
  it(
    'frames 50,001 to 100,000 of 100,000: nothing escapes and valid frames still show everywhere',
    () => runFrameBatches(BATCHES_PER_HALF),
    HALF_TIMEOUT_MS,
  );
});
