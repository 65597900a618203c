/*
 * Checks the pure size arithmetic on plain numbers, so no element has to be laid out.
 */
import { describe, expect, it } from 'vitest';
import { fittedFontSize } from './fit-text';

describe('fittedFontSize', () => {
  it.each([
    ['fits already', 13, 100, 130, 13],
    ['fits exactly', 13, 130, 130, 13],
    ['a label a quarter too wide', 13, 160, 128, 10.4],
    ['half the room', 14, 200, 100, 7],
    ['rounded down to a tenth', 13, 150, 128, 11.0],
    ['nothing laid out yet', 13, 150, 0, 13],
  ])('%s: base %s px, text %s px wide in %s px gives %s px', (_case, base, natural, room, size) => {
    expect(fittedFontSize(base, natural, room)).toBe(size);
  });

  it('never scales up and always fits the room', () => {
    // Every text is wider than its room; even 333 into 332.5 gives 12.98, floored to 12.9, so the
    // strict bound holds.
    for (const [natural, room] of [
      [131, 130],
      [1000, 37],
      [333, 332.5],
    ] as const) {
      const size = fittedFontSize(13, natural, room);
      expect(size).toBeLessThan(13);
      // Takes width as proportional to font size; `fit` steps down further for glyphs that
      // deviate.
      expect((natural * size) / 13).toBeLessThanOrEqual(room);
    }
  });
});
