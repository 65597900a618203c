/*
 * These cases pin the display helpers of the fills page as input and expected text or flag. They
 * cover cutting a time, showing a commission, and deciding whether the filter choices hide
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { SelectionItem } from '../../models/selection-item';
import { commissionText, extractFillTime, isFilterNarrowing } from './fill-display';

describe('extractFillTime', () => {
  // The first row loses ".123Z" to the 19-character cut; 'T1T2' shows that each T is replaced and
  // that short text stays uncut.
  it.each([
    ['2024-05-06T09:30:00.123Z', '2024-05-06 09:30:00'],
    ['2024-05-06 09:30:00', '2024-05-06 09:30:00'],
    ['T1T2', ' 1 2'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(extractFillTime(text)).toBe(shown);
  });
});

describe('commissionText', () => {
  it.each([
    [0, '-'],
    [1.5, '1.5'],
    [2, '2.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
  ])('%d shows as %j', (value, shown) => {
    expect(commissionText(value)).toBe(shown);
  });
});

describe('isFilterNarrowing', () => {
  // Value and label are the same here because only `value` is compared.
  const items = (...values: string[]) => values.map((v) => new SelectionItem({ value: v, label: v }));
  const sides = items('0', '1');
  // Choices compare as sets, so ['B', 'A'] matches ['A', 'B'].
  it.each([
    [[], [], ['0', '1'], false, 'no contracts at all'],
    [['A', 'B'], ['B', 'A'], ['1', '0'], false, 'everything selected, any order'],
    [['A', 'B'], ['A'], ['0', '1'], true, 'one contract left out'],
    [['A'], ['A'], ['0'], true, 'one side left out'],
    [['A'], [], ['0', '1'], true, 'no contract selected'],
  ])('options %j, contracts %j, sides %j: %s', (options, contracts, sideValues, narrowing) => {
    expect(isFilterNarrowing(items(...options), contracts, sides, sideValues)).toBe(narrowing);
  });
});
