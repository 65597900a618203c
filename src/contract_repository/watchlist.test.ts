/*
 * Pins down how a quote row is read from a JSON map and how finished rows are compared. The first
 * group sends small maps through fromJson and checks the name split, the defaults, the price
 * cleanup and the type errors. The second group checks the shared empty row against the field list
 * and shows which changes break equality.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/format-error';
import { Watchlist } from './watchlist';

describe('Watchlist.fromJson', () => {
  // A part given on its own wins over the split name even when it is empty: the last case keeps
  // contractDate "" instead of 2406, while the contract it leaves out still comes from the name as
  // C1.
  it.each<[string, Record<string, unknown>, [string, string, string]]>([
    ['a name of two parts', { name: 'A\\B' }, ['A', 'B', '']],
    ['a name of three parts', { name: 'EX\\C1\\2406' }, ['EX', 'C1', '2406']],
    ['an empty name', { name: '' }, ['', '', '']],
    ['no name', {}, ['', '', '']],
    [
      'own parts beside the name',
      { name: 'EX\\C1\\2406', exchangeName: 'X', contractDate: '' },
      ['X', 'C1', ''],
    ],
  ])('takes exchange, contract and date from %s', (_, json, parts) => {
    const row = Watchlist.fromJson(json);
    expect([row.exchangeName, row.contractName, row.contractDate]).toEqual(parts);
  });

  it.each<[unknown, string]>([
    ['120', '120'],
    ['null', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('reads a price of %j as %j', (price, expected) => {
    expect(Watchlist.fromJson({ price }).price).toBe(expected);
  });

  it('makes a contract row and a blank line as the market watch does', () => {
    const row = Watchlist.fromJson({ contractId: 'EX\\C1\\2406', name: 'EX\\C1\\2406' });
    expect(row).toMatchObject({
      contractId: 'EX\\C1\\2406',
      name: 'EX\\C1\\2406',
      emptyLineId: '',
      isExpanded: false,
    });
    const blank = Watchlist.fromJson({ emptyLineId: 'emptyLineId_1' });
    expect(blank.emptyLineId).toBe('emptyLineId_1');
    // An empty name yields three empty parts, so only emptyLineId separates this row from the
    // empty one.
    expect(blank.equals(Watchlist.empty.copyWith({ emptyLineId: 'emptyLineId_1' }))).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a numeric volume', { volume: 5 }],
    ['a numeric name', { name: 5 }],
    ['a text strategy flag', { isStrategy: 'true' }],
  ])('fails on %s', (_, json) => {
    expect(() => Watchlist.fromJson(json)).toThrow(FormatError);
  });
});

describe('Watchlist records', () => {
  it('has an empty row of seventeen empty texts and false flags', () => {
    for (const f of Watchlist.fields) {
      // emptyLineId is not one of the seventeen texts but is empty too, so it takes the same
      // branch.
      expect(Watchlist.empty[f]).toBe(f === 'isStrategy' || f === 'isExpanded' ? false : '');
    }
    expect(Watchlist.fields).toHaveLength(20);
  });

  it('compares over all twenty fields, the open flag included', () => {
    const row = Watchlist.fromJson({ contractId: 'E\\C\\D', name: 'E\\C\\D', price: '1' });
    expect(row.equals(Watchlist.fromJson({ contractId: 'E\\C\\D', name: 'E\\C\\D', price: '1' }))).toBe(true);
    expect(row.equals(row.copyWith({ isExpanded: true }))).toBe(false);
    expect(row.equals(row.copyWith({ timestamp: '09:30:05' }))).toBe(false);
  });
});
