/**
 * The second half of the 100,000 random and mutated frames (the first,
 * the checks of the seeds and of the model are in
 * live-frames-property.test.ts), into one hub and its holders: nothing
 * escapes, and after every batch each holder shows exactly what the valid
 * frames alone give.
 */
import { describe, it } from 'vitest';
import { BATCHES_PER_HALF, HALF_TIMEOUT_MS, runFrameBatches, watchForEscapes } from './live-frames-test-kit';

watchForEscapes();

describe('random and mutated frames', () => {
  it(
    'frames 50,001 to 100,000 of 100,000 into one hub: nothing escapes and every holder shows the valid frames',
    () => runFrameBatches(BATCHES_PER_HALF),
    HALF_TIMEOUT_MS,
  );
});
