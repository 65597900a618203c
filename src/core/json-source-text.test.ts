/*
 * Checks that `jsonObjectKeys` gives an object's keys in the order the text writes them, and null
 * when the path leads to no object or the text breaks off. Each table row holds a text, a path
 * from the outermost object inwards and the expected keys.
 */
import { describe, expect, it } from 'vitest';
import { jsonObjectKeys, jsonSourceText } from './json-source-text';

describe('jsonObjectKeys', () => {
  it.each<[string, string, readonly string[], string[] | null]>([
    ['integer-like keys as written', '{"1":"a","0":"b","10":"c","2":"d"}', [], ['1', '0', '10', '2']],
    [
      'a nested table',
      '{"result":{"x":{"b":1},"t":{ "2" : [1,{"z":2}], "1":"x" }}}',
      ['result', 't'],
      ['2', '1'],
    ],
    ['a key written twice, at its first place', '{"1":"a","0":"b","1":"c"}', [], ['1', '0']],
    ['an empty object', '{"t": { }}', ['t'], []],
    ['escaped keys', '{"a\\"b":1,"\\u0031":2}', [], ['a"b', '1']],
    ['a value that is not an object', '{"t":[1,2]}', ['t'], null],
    ['a missing path', '{"t":{}}', ['u'], null],
    ['text that is not JSON', '{"t":{"1":', ['t'], null],
  ])('reads %s', (_name, text, path, keys) => {
    expect(jsonObjectKeys(text, path)).toEqual(keys);
  });

  it('agrees with JSON.parse on the keys, which orders them otherwise', () => {
    const text = '{"1":"a","0":"b","10":"c","2":"d","x":"e"}';
    const keys = jsonObjectKeys(text, []);
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['0', '1', '2', '10', 'x']);
    // Both sides are sorted because only the set of keys must agree here; the written order is
    // checked separately.
    expect([...(keys ?? [])].sort()).toEqual(Object.keys(JSON.parse(text) as object).sort());
    expect(keys).toEqual(['1', '0', '10', '2', 'x']);
  });

  it('leaves jsonSourceText as it was', () => {
    // A double cannot hold these 21 digits, so the expected value is text.
    expect(jsonSourceText('{"a":{"id":123456789012345678901}}', ['a', 'id'])).toBe('123456789012345678901');
  });
});
