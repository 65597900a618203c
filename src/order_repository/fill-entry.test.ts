/*
 * Follows fills from loosely typed wire maps to records and sorted lists. The first groups feed
 * single maps to fromJson and check which key wins and what unreadable values become. The next
 * ones check what is derived from a finished record: its list key, its contract id and its
 * equality. The last group runs whole results through readFillList, which builds its records with
 * the same fromJson.
 */
import { describe, expect, it } from 'vitest';
import { FillEntry, readFillList } from './fill-entry';

describe('FillEntry.fromJson', () => {
  // Keys are tried in a fixed order and a null counts as absent, so the search moves on to the
  // next key. The number 0 is a present value and becomes "0" rather than being passed over.
  it.each<[string, Record<string, unknown>, string]>([
    ['the first key', { side: '1', order_side: '0' }, '1'],
    ['a later key', { orderSide: 0 }, '0'],
    ['the next key after a null', { side: null, order_side: 1 }, '1'],
    ['nothing', {}, ''],
  ])('takes the side from %s', (_, json, expected) => {
    expect(FillEntry.fromJson(json).side).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['"product_name"', { product_name: 'P', productName: 'Q', contract_name: 'C' }, 'P'],
    ['"productName"', { productName: 'Q', contract_name: 'C' }, 'Q'],
    ['"contract_name" when neither is there', { contract_name: 'C' }, 'C'],
  ])('takes the product name from %s', (_, json, expected) => {
    expect(FillEntry.fromJson(json).productName).toBe(expected);
  });

  it('reads camel-case keys and turns values into text', () => {
    const f = FillEntry.fromJson({
      fillId: 12,
      price: 12.0,
      averagePrice: '9',
      filledTime: '10:00',
      remarks: true,
    });
    // The literal 12.0 is the same number as 12, hence the text "12". "averagePrice" is ignored
    // here because "price" comes earlier in the key order; the next check leaves "price" out and
    // so reaches the average.
    expect([f.fillId, f.price, f.filledTime, f.remarks]).toEqual(['12', '12', '10:00', 'true']);
    expect(FillEntry.fromJson({ average_price: 0.5 }).price).toBe('0.5');
  });

  // A whole real is a whole number of lots: the wire's 3.0 is 3 lots.
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [3.0, 3],
    [3.5, 0],
    ['3.0', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('reads lots %j as %j', (lots, expected) => {
    // A number and its text form differ here: the number 3.0 gives 3, but the text "3.0" gives 0.
    // A fraction such as 3.5 is not rounded; it falls back to 0 too.
    expect(FillEntry.fromJson({ lots }).lots).toBe(expected);
  });

  it.each<[unknown, number]>([
    ['1.25', 1.25],
    [2, 2],
    ['abc', 0],
    [true, 0],
    [undefined, 0],
  ])('reads commission %j as %j', (commission, expected) => {
    // Unlike lots, a commission may have a fraction. A value that spells no number, true included,
    // becomes 0 instead of failing the read.
    expect(FillEntry.fromJson({ commission }).commission).toBe(expected);
  });

  it('starts closed', () => {
    // fromJson copies only the text fields, lots and commission, so an "isExpanded" in the wire
    // map is dropped and the constructor's default of false applies.
    expect(FillEntry.fromJson({ isExpanded: true }).isExpanded).toBe(false);
  });
});

describe('FillEntry keys', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a fill id', { fill_id: 'F1', order_id: 'O1' }, 'F1'],
    ['a fill id with blanks, kept untrimmed', { fill_id: ' F1 ' }, ' F1 '],
    [
      'a blank fill id',
      { fill_id: '  ', order_id: 'O1', client_order_id: 'C1', filled_time: 'T', price: '5', lots: 2 },
      'O1|C1|T|5|2',
    ],
    ['nothing', {}, '||||0'],
  ])('keys a fill with %s', (_, json, key) => {
    // Trimming only decides whether the fill id is blank; the key itself keeps its blanks. An
    // empty map joins four empty texts and the lots 0 into "||||0", so two fills with no data at
    // all share one key.
    expect(FillEntry.fromJson(json).uniqueKey).toBe(key);
  });

  it('joins exchange, product name and date for its contract id, not trimmed', () => {
    expect(
      FillEntry.fromJson({ exchange_name: 'SGX ', product_name: 'ZUC', contract_date: '2406' }).contractId,
    ).toBe('SGX \\ZUC\\2406');
  });
});

describe('FillEntry equality', () => {
  it('compares all 28 fields, the open flag included', () => {
    const f = FillEntry.fromJson({ fill_id: 'F1', lots: 1 });
    // equals looks only at the names in this list, so a new field that is not added to it would be
    // ignored by the comparison. The count makes a change to the list show up here.
    expect(FillEntry.fields).toHaveLength(28);
    expect(f.equals(FillEntry.fromJson({ fill_id: 'F1', lots: 1 }))).toBe(true);
    const open = f.copyWith({ isExpanded: true });
    expect(open.isExpanded).toBe(true);
    expect(open.equals(f)).toBe(false);
    expect(open.copyWith({ isExpanded: false }).equals(f)).toBe(true);
  });
});

describe('readFillList', () => {
  it('offers list elements and map values, skipping what is not an object, newest first', () => {
    const fills = readFillList({
      a: [
        { fill_id: 'F1', filled_time: '2024-01-01 10:00:00' },
        { fill_id: 'F2', filled_time: '2024-01-01 12:00:00' },
      ],
      b: { fill_id: 'F3', filled_time: '2024-01-01 11:00:00' },
      c: 'x',
      d: [1, null],
    });
    // The text "x", the number 1 and the null are skipped. The other three sort by their times as
    // text, 12:00, 11:00, 10:00, which matches time order because all of them have the same
    // fixed-width form.
    expect(fills.map((f) => f.fillId)).toEqual(['F2', 'F3', 'F1']);
  });

  it.each<[unknown, number]>([
    ['text', 0],
    [null, 0],
    [5, 0],
    [[{ fill_id: 'a' }, 'x', [{ fill_id: 'b' }]], 1],
  ])('reads %j into %j fills', (result, count) => {
    // Lists are opened one level deep only: in the last row the inner list is itself an element
    // that is not an object, so "b" is not read and the count is 1.
    expect(readFillList(result)).toHaveLength(count);
  });
});
