/*
 * Pins down which entries stay in a payload and which form texts count as numbers.
 */
import { describe, expect, it } from 'vitest';
import { dropNulls, parseFormNumber } from './payload';

describe('dropNulls', () => {
  it('removes only null entries and keeps the order of the rest', () => {
    const p = dropNulls([
      ['b', 0],
      ['a', null],
      ['c', ''],
      ['d', false],
      ['e', []],
      ['f', undefined],
      ['g', 'x'],
    ]);
    // Comparing the JSON text also checks the key order, which toEqual would ignore.
    expect(JSON.stringify(p)).toBe('{"b":0,"c":"","d":false,"e":[],"g":"x"}');
  });
});

describe('parseFormNumber', () => {
  it.each<[string, number | null]>([
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    ['101.50', 101.5],
    ['.5', 0.5],
    ['2.0', 2],
    ['-0', 0],
    ['1e3', 1000],
    ['', null],
    ['abc', null],
    ['1,000', null],
    ['12345678901234567890', null],
  ])('%j gives %j', (text, expected) => {
    // toBe tells -0 from 0, so '-0' passes because the parser adds 0.
    expect(parseFormNumber(text)).toBe(expected);
  });
});
