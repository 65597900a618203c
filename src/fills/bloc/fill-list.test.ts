/*
 * Pins how price texts turn into sort numbers and how column sorts order a small list.
 */
import { describe, expect, it } from 'vitest';
import { Sorting } from '../../models/column-header';
import { FillEntry } from '../../order_repository/fill-entry';
import { numericPrice, sortedFills } from './fill-list';

describe('numericPrice', () => {
  // Text that `Number` cannot read, such as "1,000" with its comma, counts as 0.
  it.each([
    ['10', 10],
    [' 9.5 ', 9.5],
    ['', 0],
    ['-', 0],
    ['1,000', 0],
    ['-2', -2],
  ])('%j reads as %d', (text, value) => {
    expect(numericPrice(text)).toBe(value);
  });
});

describe('sortedFills', () => {
  const f = (fillId: string, side: string, lots: number, productName: string) =>
    new FillEntry({ fillId, side, lots, productName, exchangeName: 'X', contractDate: '1' });
  // Fills a and c share side "1", so the side sort must keep their input order. Lots 10, 2 and 5
  // show a numeric sort, since as text "10" would come before "2".
  const list = [f('a', '1', 10, 'B'), f('b', '0', 2, 'C'), f('c', '1', 5, 'A')];
  it.each([
    ['contract', Sorting.asc, ['c', 'a', 'b']],
    ['side', Sorting.asc, ['b', 'a', 'c']],
    ['lots', Sorting.asc, ['b', 'c', 'a']],
    ['lots', Sorting.desc, ['a', 'c', 'b']],
  ] as const)('by %s %s', (key, sorting, expected) => {
    expect(sortedFills(list, key, sorting)!.map((x) => x.fillId)).toEqual(expected);
  });
  it('leaves the default order to the caller for no sorting', () => {
    expect(sortedFills(list, 'lots', Sorting.empty)).toBeNull();
  });
});
