/*
 * Holds the JSON writer to the output of `JSON.stringify` on ordinary values, and pins where the
 * two part: a number kept as text comes out with its own digits. Values go through `jsonText` and
 * are compared as exact strings, since parsing them back would round long numbers. The second
 * group covers `jsonReal`, whose result is written by `jsonText` and read back by
 * `jsonNumberValue`.
 */
import { describe, expect, it } from 'vitest';
import { jsonNumberValue, JsonNumberText, jsonReal, jsonText } from './json-text';

describe('jsonText', () => {
  it.each<[string, unknown]>([
    ['an envelope', { event: 'e', data: null, token: 't' }],
    ['nested lists and objects', { a: [1, 'x', { b: [true, false, null] }], c: {} }],
    ['texts that need escapes and non-ASCII', { 'k"\\': 'line\nbreak\u0001', 名: '值 €' }],
    ['numbers', [0, -0, 1.5, 1e21, 2 ** 53 + 2, -3.25e-7, NaN, Infinity]],
    ['absent members and list holes', { a: undefined, f: () => 1, l: [undefined, () => 1] }],
    ['values with toJSON', { d: new Date(0), n: { toJSON: (key: string) => `key ${key}` } }],
    ['boxed values and maps', [Object(1), Object('s'), Object(false), new Map([['a', 1]])]],
    ['a bare text', 'x'],
  ])('writes %s exactly as JSON.stringify', (_name, value) => {
    // The expected text is computed, not typed, so cases such as `NaN` as null or a list hole as
    // null follow the platform.
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it('writes a number kept as text digit for digit, wherever it stands', () => {
    const id = new JsonNumberText('123456789012345678901');
    // `JSON.stringify` goes through `toJSON`, which gives the nearest double, so the last digits
    // are rounded here.
    expect(JSON.stringify({ id })).toBe('{"id":123456789012345680000}');
    expect(
      jsonText({ id, list: [id, new JsonNumberText('1.50')], deep: { x: new JsonNumberText('-1e3') } }),
    ).toBe('{"id":123456789012345678901,"list":[123456789012345678901,1.50],"deep":{"x":-1e3}}');
    expect(jsonText(id)).toBe('123456789012345678901');
    expect(String(id)).toBe('123456789012345678901');
  });

  // The text goes into the output unescaped, so `1,"x":2` would add a member if the pattern were
  // not anchored at both ends.
  it.each(['', '1,"x":2', '01', '1.', '+1', 'NaN', ' 1', '0x10'])('refuses %j as a number text', (text) => {
    expect(() => new JsonNumberText(text)).toThrow(SyntaxError);
  });

  it('refuses what JSON cannot write', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => jsonText(loop)).toThrow(TypeError);
    expect(() => jsonText(undefined)).toThrow(TypeError);
    // The bigint error comes from `JSON.stringify` itself, which `jsonText` calls for primitives.
    expect(() => jsonText({ n: 1n })).toThrow(TypeError);
  });
});

describe('jsonReal', () => {
  it.each<[number, string]>([
    [1, '1.0'],
    [3500, '3500.0'],
    [-2, '-2.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [2.5, '2.5'],
    [3500.5, '3500.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [2 ** 53, '9007199254740992.0'],
  ])('writes %s as %s, and reads back as the same value', (n, text) => {
    const real = jsonReal(n);
    expect(jsonText({ r: real })).toBe(`{"r":${text}}`);
    // `toBe` tells -0 from 0, and the writer drops the sign, so `n + 0` turns -0 into 0 before
    // comparing.
    expect(JSON.parse(jsonText(real))).toBe(n + 0);
    expect(jsonNumberValue(real)).toBe(n + 0);
    expect(Number(real)).toBe(n + 0);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (n) => {
    expect(() => jsonReal(n)).toThrow(RangeError);
  });

  it('reads back plain numbers and numbers kept as text, nothing else', () => {
    // `1e999` is a valid JSON number, but its double is Infinity, so it reads back as null.
    expect(
      [3, new JsonNumberText('1.50'), '3', null, NaN, new JsonNumberText('1e999')].map(jsonNumberValue),
    ).toEqual([3, 1.5, null, null, null, null]);
  });
});
