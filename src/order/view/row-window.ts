/**
 * The rows of a long list that are drawn: those near the visible part,
 * from row heights measured or estimated. Positions are CSS pixels from
 * the top of the list's first row.
 */

/** The drawn rows: `start` inclusive, `end` exclusive. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

export interface WindowSettings {
  /** Pixels drawn beyond each edge of the visible part. */
  readonly overscanPx: number;
  /** The drawn rows are kept while they reach at least this far beyond each edge. */
  readonly marginPx: number;
}

/** The top of every row and, last, the list's height: `count` + 1 positions. */
export function rowOffsets(count: number, heightOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + heightOf(i);
  return offsets;
}

/** The first row whose bottom lies below `y` (the last row when none does). */
function rowAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1]! > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** The rows that meet [from, to), at least one row when there are rows. */
export function rowsMeeting(offsets: Float64Array, from: number, to: number): RowRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const start = rowAt(offsets, from);
  let end = rowAt(offsets, to) + 1;
  if (offsets[end - 1]! >= to && end - 1 > start) end -= 1;
  return { start, end };
}

/**
 * The rows to draw for the visible part [viewTop, viewBottom): the current
 * ones (the same object) while they still cover it with the margin to spare
 * and reach no further than twice the overscan beyond it, else the rows
 * meeting it widened by the overscan.
 */
export function nextRowRange(
  current: RowRange,
  offsets: Float64Array,
  viewTop: number,
  viewBottom: number,
  settings: WindowSettings,
): RowRange {
  const count = offsets.length - 1;
  if (current.start < current.end && current.end <= count) {
    const top = offsets[current.start]!;
    const bottom = offsets[current.end]!;
    const covers =
      (current.start === 0 || top <= viewTop - settings.marginPx) &&
      (current.end === count || bottom >= viewBottom + settings.marginPx);
    const slack = 2 * settings.overscanPx;
    const compact = top >= viewTop - slack && bottom <= viewBottom + slack;
    if (covers && compact) return current;
  }
  const wanted = rowsMeeting(offsets, viewTop - settings.overscanPx, viewBottom + settings.overscanPx);
  return wanted.start === current.start && wanted.end === current.end ? current : wanted;
}
