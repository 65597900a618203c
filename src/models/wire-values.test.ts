/*
 * Pins how received JSON values turn into texts, integers and numbers, and how decoded objects and
 * read-only collections behave. The tables feed one value per row through a helper. The later
 * groups check fallbacks, own-entry lookup and the refusal of changes. The tests share no state,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  entry,
  integerFromTextForm,
  isJsonMap,
  numberFromTextForm,
  parseDecimalInteger,
  parseDecimalNumber,
  readonlyMap,
  readonlySet,
  wireText,
  textOrEmpty,
} from './wire-values';

describe('text form of received values', () => {
  // Negative zero prints as "0", and undefined gives the word "null" just as null does. Lists and
  // objects become JSON text without blanks.
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    [12, '12'],
    [12.0, '12'],
    [0.5, '0.5'],
    [-0, '0'],
    [1e21, '1e+21'],
    [0.0000001, '1e-7'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j gives %j', (value, text) => {
    expect(wireText(value)).toBe(text);
  });

  it('gives "" for an absent or null value where a text field is read', () => {
    expect(textOrEmpty(undefined)).toBe('');
    expect(textOrEmpty(null)).toBe('');
    expect(textOrEmpty(0)).toBe('0');
  });
});

describe('parsing texts', () => {
  // `toBe` tells 0 from -0, so the "-0" row passes only because the parser turns negative zero
  // into 0. The twenty-digit row matches the digit pattern but exceeds the safe integer range,
  // hence null.
  it.each<[string, number | null]>([
    ['5', 5],
    ['-5', -5],
    ['+5', 5],
    [' 7 ', 7],
    ['-0', 0],
    ['5.0', null],
    ['1.5', null],
    ['', null],
    [' ', null],
    ['0x10', null],
    ['1e3', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('integer %j gives %j', (text, value) => {
    expect(parseDecimalInteger(text)).toBe(value);
  });

  it.each<[string, number | null]>([
    ['1234.5', 1234.5],
    ['-3', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    [' 2.25 ', 2.25],
    ['n/a', null],
    ['NaN', null],
    ['Infinity', null],
    ['', null],
    ['1,5', null],
  ])('number %j gives %j', (text, value) => {
    expect(parseDecimalNumber(text)).toBe(value);
  });

  it('reads integers and numbers from any value through its text form', () => {
    expect(integerFromTextForm(3, 0)).toBe(3);
    expect(integerFromTextForm(3.0, 0)).toBe(3);
    expect(integerFromTextForm('3', 0)).toBe(3);
    // 3.5 is no whole number, and its text "3.5" fails the integer pattern, so the fallback 0
    // comes back; nothing is rounded.
    expect(integerFromTextForm(3.5, 0)).toBe(0);
    expect(integerFromTextForm(true, -1)).toBe(-1);
    expect(integerFromTextForm(undefined, -1)).toBe(-1);
    expect(numberFromTextForm('1.25', 0)).toBe(1.25);
    expect(numberFromTextForm(false, null)).toBeNull();
  });
});

describe('decoded objects', () => {
  it('reads only own entries, never inherited members', () => {
    const json = JSON.parse('{"a":1}') as Record<string, unknown>;
    expect(entry(json, 'a')).toBe(1);
    // A plain `json['constructor']` would find the member inherited from `Object.prototype`.
    expect(entry(json, 'constructor')).toBeUndefined();
    expect(entry(json, 'toString')).toBeUndefined();
  });

  it('tells plain objects from lists, null and class instances', () => {
    expect(isJsonMap({})).toBe(true);
    expect(isJsonMap(Object.create(null))).toBe(true);
    expect(isJsonMap([])).toBe(false);
    expect(isJsonMap(null)).toBe(false);
    expect(isJsonMap(new Map())).toBe(false);
  });

  it('makes maps and sets that refuse changes and keep their order', () => {
    const map = readonlyMap([
      ['b', 1],
      ['a', 2],
    ]);
    expect([...map.keys()]).toEqual(['b', 'a']);
    // The cast gets past the read-only type, so the refusal at run time is what is tested.
    expect(() => (map as Map<string, number>).set('c', 3)).toThrow(TypeError);
    expect(() => (map as Map<string, number>).clear()).toThrow(TypeError);
    const set = readonlySet([2, 1, 2]);
    // The second 2 is dropped and the first keeps its place.
    expect([...set]).toEqual([2, 1]);
    expect(() => (set as Set<number>).add(3)).toThrow(TypeError);
  });
});
