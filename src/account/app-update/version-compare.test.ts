/*
 * Pins the version comparison on pairs where comparing as text or as floating-point numbers would
 * go wrong, and on texts it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { isLastVersionGreater, VersionFormatError } from './version-compare';

describe('isLastVersionGreater', () => {
  // In the last row both second parts would round to 1e20 as floating-point numbers and look
  // equal; the digits must decide.
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.1', '1.1.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.9', '1.10', true],
    ['2.0', '1.9.9', false],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0.1', true],
    ['01.2', '1.02', false],
    ['1.99999999999999999999', '1.100000000000000000000', true],
  ])('installed %s, file %s: %s', (current, latest, expected) => {
    expect(isLastVersionGreater(current, latest)).toBe(expected);
  });

  it.each([
    ['1.x', '1.0'],
    ['1.0', ''],
    ['1..2', '1.0'],
    ['1.0', '1.0-beta'],
    [' 1.0', '1.0'],
    ['1.0', '-1.0'],
  ])('refuses %j against %j', (current, latest) => {
    expect(() => isLastVersionGreater(current, latest)).toThrow(VersionFormatError);
  });
});
