/*
 * Covers the order record: its derived contract id, equality, copying and strict reading from a
 * camel-case map, plus the label lookup and time normalisation. Equality and copy cases start from
 * an order converted out of a fixture message, while the others build their input inline.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/format-error';
import { readonlyMap } from '../models/wire-values';
import { extractDateTime, Order } from './order';
import { convertOrderlistToFE } from './order-converter';
import { orderMessage } from './order-fixtures';

describe('Order', () => {
  it('joins exchange, contract name and date for its contract id, not trimmed', () => {
    expect(new Order({ exchangeName: 'SGX', contractName: 'ZUC', contractDate: '202402' }).contractId).toBe(
      'SGX\\ZUC\\202402',
    );
    // An empty part keeps its separator, giving two backslashes in a row, so the parts stay in
    // fixed positions.
    expect(new Order({ exchangeName: 'SGX', contractName: '', contractDate: '202402' }).contractId).toBe(
      'SGX\\\\202402',
    );
    expect(new Order({ exchangeName: ' SGX', contractName: 'Z' }).contractId).toBe(' SGX\\Z\\');
  });

  it('leaves the open flag out of equality', () => {
    const o = convertOrderlistToFE(orderMessage());
    // `isExpanded` is missing from `Order.fields`, so opening a row does not make the order count
    // as changed.
    expect(o.equals(o.copyWith({ isExpanded: true }))).toBe(true);
    expect(o.copyWith({ isExpanded: true }).isExpanded).toBe(true);
    expect(o.isExpanded).toBe(false);
  });

  it('compares every other field, code lists element by element', () => {
    const o = convertOrderlistToFE(orderMessage());
    expect(o.equals(convertOrderlistToFE(orderMessage()))).toBe(true);
    expect(o.equals(convertOrderlistToFE(orderMessage({ hedge_flag: [0, 1] })))).toBe(false);
    expect(o.equals(o.copyWith({ remarks: 'x' }))).toBe(false);
    expect(o.equals(o.copyWith({ contractDate: '202403' }))).toBe(false);
  });

  it('derives the contract id again after a copy', () => {
    const o = convertOrderlistToFE(orderMessage());
    // `copyWith` spreads the old contract id into the init as well, but the constructor ignores it
    // and joins the three parts afresh.
    expect(o.copyWith({ contractName: 'X' }).contractId).toBe('SGX\\X\\202402');
  });

  it('refuses a map that is not an object', () => {
    expect(() => Order.fromJson('x')).toThrow(FormatError);
  });

  it('reads a text-only map strictly only where it must', () => {
    // These seven fields are the ones that cannot be left out. An absent related order id reads as
    // "" here; "ST" is filled in only for wire messages or when the constructor gets none.
    const o = Order.fromJson({
      orderStatus: 0,
      orderType: 0,
      orderSide: 1,
      lots: 1,
      amountFilled: 0,
      openClose: 0,
      hedgeFlag: 0,
    });
    expect(o).toMatchObject({ apiId: '', relatedOrderId: '', conditionType: 'null', isStrategy: false });
    expect(() =>
      Order.fromJson({
        orderStatus: 0,
        orderType: 0,
        orderSide: 1,
        lots: 1,
        amountFilled: 0,
        openClose: 0,
        hedgeFlag: 0,
        isStrategy: 'yes',
      }),
    ).toThrow(FormatError);
  });
});

describe('Order.getMappingValue', () => {
  const labels = readonlyMap([
    ['0', 'Open'],
    ['1', 'Close'],
  ]);

  // Code 7 has no label and becomes the text "null", so the result keeps one entry per code; an
  // empty list gives "".
  it.each<[number[], string]>([
    [[0], 'Open'],
    [[0, 1], 'Open|Close'],
    [[1, 7], 'Close|null'],
    [[], ''],
  ])('labels %j as %j', (codes, expected) => {
    expect(Order.getMappingValue(labels, codes)).toBe(expected);
    // The same codes must give the same text through the plain-object branch, which is separate
    // from the `Map` lookup.
    expect(Order.getMappingValue({ '0': 'Open', '1': 'Close' }, codes)).toBe(expected);
  });

  it('does not take inherited members of a plain object for labels', () => {
    expect(Order.getMappingValue({}, [0])).toBe('null');
  });
});

describe('extractDateTime', () => {
  // The first text has 24 characters and is cut to 19, losing ".000Z"; the second has exactly 19
  // and keeps them all.
  it.each<[string, string]>([
    ['2024-02-12T10:11:23.000Z', '2024-02-12 10:11:23'],
    ['2024-02-12T10:11:23', '2024-02-12 10:11:23'],
    ['2024-02-12', '2024-02-12'],
    ['T', ' '],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(extractDateTime(text)).toBe(expected);
  });
});
