/*
 * Checks which rows of a long list get drawn, mostly against one shared set of offsets with a
 * single tall row. Heights are summed into offsets, a search over those offsets finds the rows
 * meeting a stretch, and the scrolling cases choose between keeping the drawn range and computing
 * a new one. No state is held between calls: the previously drawn range is passed in.
 */
import { describe, expect, it } from 'vitest';
import { nextRowRange, rowOffsets, rowsMeeting, type RowRange } from './row-window';

const settings = { overscanPx: 100, marginPx: 40 };
/** 100 rows of 50 px, but row 10 is open (600 px). */
const heights = (i: number) => (i === 10 ? 600 : 50);
/**
 * Row 11 starts at 500 + 600 = 1100, and the 89 rows from there end the list at 5550.
 */
const offsets = rowOffsets(100, heights);

describe('row offsets', () => {
  it('puts each row below the one before and ends at the list height', () => {
    expect(offsets.length).toBe(101);
    expect([offsets[0], offsets[1], offsets[10], offsets[11], offsets[100]]).toEqual([
      0, 50, 500, 1100, 5550,
    ]);
    expect(rowOffsets(0, heights)).toEqual(new Float64Array([0]));
  });
});

describe('rows meeting a stretch of the list', () => {
  it.each([
    ['the top rows', 0, 120, { start: 0, end: 3 }],
    ['a stretch ending on a row edge leaves the next row out', 0, 100, { start: 0, end: 2 }],
    ['a stretch starting on a row edge leaves the row above out', 100, 160, { start: 2, end: 4 }],
    ['inside the open row only that row', 600, 700, { start: 10, end: 11 }],
    ['from above the list', -300, 20, { start: 0, end: 1 }],
    ['past the end: the last row', 9000, 9500, { start: 99, end: 100 }],
    ['to past the end: through the last row', 5400, 9500, { start: 97, end: 100 }],
  ])('%s', (_name, from, to, expected) => {
    expect(rowsMeeting(offsets, from, to)).toEqual(expected);
  });

  // Without the early return for zero rows, the search would give { start: 0, end: 1 }, a row that
  // does not exist.
  it('meets nothing in an empty list', () => {
    expect(rowsMeeting(rowOffsets(0, heights), 0, 500)).toEqual({ start: 0, end: 0 });
  });
});

describe('the drawn rows as the list scrolls', () => {
  it('widens the visible part by the overscan', () => {
    // Below the open row a row's top is 50 * i + 550: with 100 px each side, 1900..2500 holds rows 27..38.
    expect(nextRowRange({ start: 0, end: 0 }, offsets, 2000, 2400, settings)).toEqual({ start: 27, end: 39 });
  });

  // Rows 27..38 span 1900..2500, and the view plus margin needs only 1990..2470. `toBe` checks
  // identity, which `toEqual` would not.
  it('keeps the same rows (the same object) while they cover the view with the margin to spare', () => {
    const drawn: RowRange = { start: 27, end: 39 };
    expect(nextRowRange(drawn, offsets, 2030, 2430, settings)).toBe(drawn);
  });

  it('moves once the view comes within the margin of an edge', () => {
    const drawn: RowRange = { start: 27, end: 39 };
    // 2480 + 40 passes the drawn bottom (2500): 1980..2580 holds rows 28..40.
    expect(nextRowRange(drawn, offsets, 2480 - 400, 2480, settings)).toEqual({ start: 28, end: 41 });
  });

  it('lets go of rows far from a view that jumped', () => {
    expect(nextRowRange({ start: 0, end: 40 }, offsets, 4000, 4400, settings)).toEqual({
      start: 67,
      end: 79,
    });
  });

  // 0 <= 0 - 40 is false, so the margin test is waived at row 0, and likewise at the list's
  // bottom.
  it('keeps the rows at either end of the list without the margin beyond it', () => {
    const top: RowRange = { start: 0, end: 3 };
    expect(nextRowRange(top, offsets, 0, 20, settings)).toBe(top);
    const bottom: RowRange = { start: 96, end: 100 };
    expect(nextRowRange(bottom, offsets, 5450, 5550, settings)).toBe(bottom);
  });

  // The old end, 39, lies past the five rows' offsets, so the bounds check rules out keeping the
  // range before any offset is read.
  it('follows a list that became shorter than the drawn rows', () => {
    const shorter = rowOffsets(5, heights);
    expect(nextRowRange({ start: 27, end: 39 }, shorter, 2000, 2400, settings)).toEqual({ start: 4, end: 5 });
    expect(nextRowRange({ start: 0, end: 3 }, rowOffsets(0, heights), 0, 400, settings)).toEqual({
      start: 0,
      end: 0,
    });
  });
});
