/*
 * Checks that parseServerFeatures lays the given entries over the known names, all off by default,
 * and returns a map that refuses changes.
 */
import { describe, expect, it } from 'vitest';
import { knownServerFeatures, parseServerFeatures } from './server-features';

describe('parseServerFeatures', () => {
  it('counts only the JSON true and keeps names the server adds', () => {
    const f = parseServerFeatures({ trade_authorisation: true, twap: 'true', x: true, force_logout: 1 });
    expect(f.get('trade_authorisation')).toBe(true);
    expect(f.get('twap')).toBe(false);
    expect(f.get('force_logout')).toBe(false);
    expect(f.get('x')).toBe(true);
    // Setting a known name again keeps its place in the map, so the added x comes 29th, after the
    // known ones.
    expect([...f.keys()].slice(0, 28)).toEqual(knownServerFeatures);
    expect([...f.values()].filter(Boolean)).toHaveLength(2);
  });

  // The inner brackets are argument lists, so [[true]] passes the array [true].
  it.each<[unknown]>([[null], [undefined], ['x'], [[true]], [1]])('gives the 28 defaults for %j', (value) => {
    const f = parseServerFeatures(value);
    expect(f.size).toBe(28);
    expect([...f.values()].every((v) => v === false)).toBe(true);
  });

  it('gives a map that cannot be changed', () => {
    const f = parseServerFeatures({});
    expect(() => (f as Map<string, boolean>).set('twap', true)).toThrow(TypeError);
    expect(f.get('twap')).toBe(false);
  });
});
