/*
 * Drives the sort order of table headers through taps, then checks how a header cell is drawn for
 * a given order. The order lives in the header objects themselves, so consecutive taps in a test
 * build on each other.
 */
import { describe, expect, it } from 'vitest';
import { ColumnHeader, Sorting } from '../../models/column-header';
import { AppColors, withOpacity } from '../../utilities/colors';
import { headerCellLook, nextSorting, tapHeader } from './header-model';

function headers(...keys: string[]): ColumnHeader[] {
  // Builds new objects on every call, because tapHeader changes them in place. The key in value is
  // what tells the columns apart.
  return keys.map((k) => new ColumnHeader({ title: k.toUpperCase(), value: k }));
}

describe('header sort cycle', () => {
  it('three taps on one column give asc, desc, empty', () => {
    const row = headers('price', 'lots');
    const seen = [1, 2, 3].map(() => tapHeader(row, row[0]!));
    expect(seen).toEqual([Sorting.asc, Sorting.desc, Sorting.empty]);
  });

  it('a tap on another column clears the sorted one and starts the new one at asc', () => {
    const row = headers('price', 'lots', 'time');
    tapHeader(row, row[0]!);
    row[2]!.sorting = Sorting.desc; // a stale mark the owner left
    expect(tapHeader(row, row[1]!)).toBe(Sorting.asc);
    // Clearing goes by key, not by which column was tapped last, so the mark set by hand on 'time'
    // goes too.
    expect(row.map((h) => h.sorting)).toEqual([Sorting.empty, Sorting.asc, Sorting.empty]);
  });

  it.each([
    [Sorting.empty, Sorting.asc],
    [Sorting.asc, Sorting.desc],
    [Sorting.desc, Sorting.empty],
  ])('%s is followed by %s', (from, to) => {
    expect(nextSorting(from)).toBe(to);
  });
});

describe('header cell look', () => {
  it.each([
    [Sorting.empty, '', AppColors.neutralGrey, AppColors.white, null, 14, false],
    [Sorting.asc, '', AppColors.brandRed, withOpacity(AppColors.brandRed, 0.06), 'up', 14, false],
    [Sorting.desc, 'lots', AppColors.brandRed, withOpacity(AppColors.brandRed, 0.06), 'down', 11, true],
    [Sorting.empty, 'lots', AppColors.neutralGrey, AppColors.white, null, 11, true],
  ] as const)('%s with subtitle "%s"', (sorting, subtitle, text, background, arrow, size, two) => {
    // rippleColor is left out here, so a change to it would not fail these rows.
    expect(headerCellLook(sorting, subtitle)).toMatchObject({
      textColor: text,
      backgroundColor: background,
      arrow,
      fontSize: size,
      twoLines: two,
    });
  });
});
