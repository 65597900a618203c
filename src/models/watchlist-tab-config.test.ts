/*
 * Checks how a watchlist tab is read from JSON, written back and copied. Reading is lenient about
 * the id, the name and the single list entries, which are turned into texts, but strict about the
 * list itself, which has to be an array unless it is null or left out. The remaining cases cover
 * the round trip and the record's independence from the caller's list.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format-error';
import { WatchlistTabConfig } from './watchlist-tab-config';

describe('WatchlistTabConfig.fromJson', () => {
  // Null depends on its place: as a whole field it gives the empty default, but as an entry of
  // contractIds it becomes the text 'null'.
  it.each<[string, unknown, { id: string; name: string; contractIds: string[] }]>([
    ['only a numeric id', { id: 7 }, { id: '7', name: '', contractIds: [] }],
    [
      'mixed contract ids',
      { id: 't', name: 'Tab', contractIds: [1, 'a', null] },
      { id: 't', name: 'Tab', contractIds: ['1', 'a', 'null'] },
    ],
    ['null fields', { id: null, name: null, contractIds: null }, { id: '', name: '', contractIds: [] }],
    ['an empty map', {}, { id: '', name: '', contractIds: [] }],
  ])('reads %s', (_, json, expected) => {
    expect(WatchlistTabConfig.fromJson(json).toJson()).toEqual(expected);
  });

  // A text is not split at its commas, and a map or a number is not wrapped into a list.
  it.each<[unknown]>([['a,b'], [{ a: 1 }], [3]])('fails on contract ids given as %j', (contractIds) => {
    expect(() => WatchlistTabConfig.fromJson({ id: '1', contractIds })).toThrow(FormatError);
  });

  it('writes the three keys in order and reads its own form back', () => {
    const tab = new WatchlistTabConfig({
      id: '1',
      name: 'Main',
      contractIds: ['EX\\C1\\2406', 'emptyLineId_1'],
    });
    // The text is compared because toEqual on objects ignores key order. JSON doubles each
    // backslash and the source literal doubles it again, so four here stand for one in the id.
    expect(JSON.stringify(tab.toJson())).toBe(
      '{"id":"1","name":"Main","contractIds":["EX\\\\C1\\\\2406","emptyLineId_1"]}',
    );
    expect(WatchlistTabConfig.fromJson(JSON.parse(JSON.stringify(tab.toJson()))).equals(tab)).toBe(true);
  });
});

describe('WatchlistTabConfig.copyWith', () => {
  const tab = new WatchlistTabConfig({ id: '1', name: 'Main', contractIds: ['a'] });

  it('with no arguments gives an equal record', () => {
    expect(tab.copyWith().equals(tab)).toBe(true);
  });

  it('keeps the id and every value left out', () => {
    const renamed = tab.copyWith({ name: 'Other' });
    expect(renamed.toJson()).toEqual({ id: '1', name: 'Other', contractIds: ['a'] });
    const moved = tab.copyWith({ contractIds: ['b', 'a'] });
    expect(moved.toJson()).toEqual({ id: '1', name: 'Main', contractIds: ['b', 'a'] });
    expect(moved.equals(tab)).toBe(false);
  });

  it('holds a list of its own', () => {
    const ids = ['a'];
    const t = new WatchlistTabConfig({ id: '1', name: 'n', contractIds: ids });
    // The push changes the caller's array only. Had the record kept that array and not a copy, 'b'
    // would show up in the tab as well.
    ids.push('b');
    expect(t.contractIds).toEqual(['a']);
    expect(Object.isFrozen(t.contractIds)).toBe(true);
  });
});
