/*
 * Runs the exact decimal functions on numbers and texts and compares the plain text they return,
 * so an exponent, a trailing zero or a "-0" would fail. Other cases fix which texts count as
 * decimals at all, since the arithmetic throws on the rest.
 */
import { describe, expect, it } from 'vitest';
import {
  addExact,
  compareExact,
  decimalOf,
  multiplyExact,
  numberToPlainText,
  parseDecimal,
  subtractExact,
} from './decimal-math';

describe('exact decimal steps', () => {
  it.each([
    [0.2, 0.1, '0.3'],
    ['0.1', '0.2', '0.3'],
    [1.25, 0.1, '1.35'],
    [3, 1, '4'],
    [1.5, 1.5, '3'],
    [-0.1, 0.1, '0'],
    [999999999, 0.000001, '999999999.000001'],
    [1e-7, 0, '0.0000001'],
    [1e21, 1, '1000000000000000000001'],
  ])('%o + %o = "%s"', (a, b, sum) => {
    // The sum of 1e21 and 1 needs 22 digits, more than a double holds, so adding plain numbers
    // would lose the 1.
    expect(addExact(a, b)).toBe(sum);
  });

  it.each([
    [1.25, 0.1, '1.15'],
    [0.3, 0.1, '0.2'],
    [0, 1, '-1'],
    [0.1, 0.1, '0'],
    [-5, 0.5, '-5.5'],
  ])('%o - %o = "%s"', (a, b, difference) => {
    expect(subtractExact(a, b)).toBe(difference);
  });

  it('multiplies and compares exactly', () => {
    expect(multiplyExact(0.1, 3)).toBe('0.3');
    // The doubles are added before the call and give 0.30000000000000004, which is greater than
    // the text "0.3".
    expect(compareExact(0.1 + 0.2, '0.3')).toBe(1);
    expect(compareExact('1.0', 1)).toBe(0);
    expect(compareExact(-1, 0)).toBe(-1);
  });

  it('refuses what is not a finite decimal number', () => {
    expect(() => addExact(Number.NaN, 1)).toThrow(RangeError);
    expect(() => subtractExact(1, 'abc')).toThrow(/abc/);
  });
});

describe('reading and writing decimals', () => {
  it.each(['1', '-1', '+1', '1.', '.5', '1.50', '1e3', '-2.5E-3'])('"%s" is a decimal text', (text) => {
    expect(parseDecimal(text)).not.toBeNull();
  });

  it.each(['', ' 1', '1 ', '-', '.', '-.', '1,000', '0x10', 'NaN', 'Infinity', '1e', '1.2.3'])(
    '"%s" is not',
    (text) => {
      // decimal.js itself accepts "0x10", "NaN" and "Infinity", so the pattern has to turn them
      // away first.
      expect(parseDecimal(text)).toBeNull();
    },
  );

  it.each([
    [3, '3'],
    [3.0, '3'],
    [1.5, '1.5'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    [Number.NaN, ''],
  ])('%o as plain text is "%s"', (value, text) => {
    expect(numberToPlainText(value)).toBe(text);
  });

  it('takes a number by its shortest text, not its binary expansion', () => {
    expect(decimalOf(0.1)?.toFixed()).toBe('0.1');
  });
});
