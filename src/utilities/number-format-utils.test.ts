/*
 * Pins the exact text that `formatWithCommas`, `formatStringWithCommas` and `realToString` return,
 * through tables of inputs and expected strings. The first two share one path: a value becomes an
 * exact decimal, is rounded if a decimal count is given, and only then gets its commas.
 * `realToString` stands apart, with no grouping and its own exponent form. The cases share no
 * state, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { NumberFormatUtils, realToString } from './number-format-utils';

/**
 * Taking the methods off the object works because neither uses `this`; a method that did would
 * fail here.
 */
const { formatWithCommas, formatStringWithCommas } = NumberFormatUtils;

describe('formatWithCommas without fixed decimals', () => {
  it.each([
    [null, '-'],
    [undefined, '-'],
    [0, '0'],
    [-0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [1234567.0, '1,234,567'],
    [-1234.5, '-1,234.5'],
    [1234.5, '1,234.5'],
    [0.125, '0.125'],
    [-4321.125, '-4,321.125'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [1e-7, '0.0000001'],
    [0.0000012345678901234567, '0.0000012345678901234567'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
  ])('%o gives "%s"', (value, text) => {
    // A minus survives only if a digit from 1 to 9 remains, so -0 reads "0".
    expect(formatWithCommas(value)).toBe(text);
  });
});

describe('formatWithCommas with fixed decimals', () => {
  it.each([
    [1234.5, 2, '1,234.50'],
    [7, 2, '7.00'],
    [1234.567, 0, '1,235'],
    [1234567.891, 2, '1,234,567.89'],
    // halves go away from zero, on the decimal the number reads as
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [0.124, 2, '0.12'],
    // nothing left but zeros: no minus sign
    [-0.001, 2, '0.00'],
    [-0.4, 0, '0'],
    [-0, 2, '0.00'],
    [-999.995, 2, '-1,000.00'],
    [1, 25, '1.0000000000000000000000000'],
    // a nonsensical decimal count is read as the nearest sensible one
    [1.5, -1, '2'],
    [1.25, 1.9, '1.3'],
  ])('%o with %i decimals gives "%s"', (value, digits, text) => {
    // Rounding comes before grouping: -999.995 with 2 becomes -1000.00, and the carried digit then
    // needs its comma. A count of 1.9 is cut to 1, so 1.25 gives "1.3".
    expect(formatWithCommas(value, digits)).toBe(text);
  });
});

describe('formatStringWithCommas', () => {
  it.each([
    ['', '-'],
    ['   ', '-'],
    ['1234567', '1,234,567'],
    ['1,234.50', '1,234.5'],
    [' 1234 ', '1,234'],
    ['1.50', '1.5'],
    ['2.0', '2'],
    ['-0.25', '-0.25'],
    ['+5', '5'],
    ['-0', '0'],
    ['007', '7'],
    ['1e3', '1,000'],
    ['.5', '0.5'],
    ['12345678901234567890', '12,345,678,901,234,567,890'],
    ['abc', 'abc'],
    ['12a', '12a'],
    [' 1 2 ', ' 1 2 '],
    ['0x1F', '0x1F'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['1e400', '1e400'],
  ])('"%s" gives "%s"', (text, formatted) => {
    // Rejected texts come back as given, not in their cleaned form, so " 1 2 " keeps its outer
    // blanks. "1e400" is a decimal text but overflows to Infinity as a number, so it too is
    // returned unchanged.
    expect(formatStringWithCommas(text)).toBe(formatted);
  });
});

describe('realToString', () => {
  it.each([
    [2, '2.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-3, '-3.0'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [-1.5e22, '-1.5e+22'],
    [Number.NaN, 'NaN'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('%o reads "%s"', (value, text) => {
    // ".0" is added only when the text has neither a point nor an "e"; otherwise 1e-7 would read
    // "1e-7.0".
    expect(realToString(value)).toBe(text);
  });
});
