/*
 * Pins down how order values become wire text: which entries `dropNulls` leaves out, which typed
 * texts count as numbers, and whether a number goes out whole or as a real. The wire cases compare
 * the text from `jsonText`, because the ".0" of "3500.0" shows only there and is lost in a
 * JavaScript number.
 */
import { describe, expect, it } from 'vitest';
import { jsonText } from '../core/json-text';
import { dropNulls, formNumberOnWire, parseFormNumber, realsOnWire } from './payload';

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
    // `toBe` compares with `Object.is`, which tells -0 from 0, so the "-0" row passes only because
    // `parseFormNumber` adds 0 to its result.
    expect(parseFormNumber(text)).toBe(expected);
  });
});

describe('formNumberOnWire', () => {
  // How a typed number goes out: an integer without a decimal point, else a real.
  it.each<[string, string | null]>([
    ['3500', '3500'],
    [' 3500 ', '3500'],
    ['-3', '-3'],
    ['3500.0', '3500.0'],
    ['3500.', '3500.0'],
    ['3500.50', '3500.5'],
    ['.5', '0.5'],
    ['-0.0', '0.0'],
    ['1e3', '1000.0'],
    ['', null],
    ['abc', null],
    ['12345678901234567890', null],
  ])('%j goes out as %s', (text, wire) => {
    const value = formNumberOnWire(text);
    expect(value === null ? null : jsonText(value)).toBe(wire);
  });

  it('writes every lots multiplier as a real', () => {
    expect(jsonText(realsOnWire([1, 2.5, 0.0001]))).toBe('[1.0,2.5,0.0001]');
    expect(realsOnWire(null)).toBeNull();
  });
});
