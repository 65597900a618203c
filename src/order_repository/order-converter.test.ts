/*
 * Checks the conversion of an order message in wire keys into an Order. Each case starts from the
 * complete message that orderMessage builds, changes one or a few entries and looks at the field
 * they feed. The cases cover defaults for missing values, the errors for values of the wrong type,
 * and the source of the message kind. The last two make sure that the input stays untouched and
 * that a converted order can be read back.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/format-error';
import { Order } from './order';
import { convertOrderlistToFE } from './order-converter';
import { orderMessage } from './order-fixtures';

describe('convertOrderlistToFE', () => {
  it('renames the wire keys and normalises the times', () => {
    const o = convertOrderlistToFE(orderMessage());
    // toMatchObject checks only the fields named here. The contract id is joined from exchange,
    // contract name and date, and the single open_close code 0 arrives as the list [0].
    expect(o).toMatchObject({
      apiId: 'a1',
      contractId: 'SGX\\ZUC\\202402',
      userId: 'u1',
      traderAccount: 'ACC1',
      orderId: 'O1',
      orderStatus: 2,
      orderType: 1,
      orderSide: 0,
      lots: 3,
      amountFilled: 1,
      price1: '101.5',
      averagePrice: '101.5',
      lastUpdatedTime: '2024-02-12 10:11:23',
      submitTime: '2024-02-12 10:11:20',
      clientOrderId: 'u1|1700000000000',
      relatedOrderId: 'u1|1699',
      openClose: [0],
      hedgeFlag: [0],
      idb: 'i',
      hBook: 'B1',
      hStrategy: 'S1',
      pbOrderInfo: 'pbOrderInfo',
      conditionType: '0',
      condition: '>= 12',
      isStrategy: false,
      remarks: 'r',
      isExpanded: false,
    });
  });

  it.each<[string, unknown, string]>([
    ['absent', undefined, 'ST'],
    ['null', null, 'ST'],
    ['empty', '', ''],
    ['a text', 'X|1', 'X|1'],
  ])('gives a related order id %s as %j', (_, value, expected) => {
    // orderMessage deletes entries that are undefined, so the "absent" row tests a key that is
    // really not there, as distinct from one holding null.
    const m = orderMessage({ related_order_id: value });
    if (value === null) m.related_order_id = null;
    // Only a missing or null id becomes "ST"; an empty text is a value of its own and stays empty.
    expect(convertOrderlistToFE(m).relatedOrderId).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['STRATEGY', true],
    ['Strategy', false],
    ['SGX', false],
  ])('marks exchange %j as a strategy order: %j', (exchange, strategy) => {
    // The comparison is exact and case-sensitive, so "Strategy" does not mark a strategy order.
    expect(convertOrderlistToFE(orderMessage({ exchange_name: exchange })).isStrategy).toBe(strategy);
  });

  it.each<[unknown, number[]]>([
    [1, [1]],
    [
      [0, 1],
      [0, 1],
    ],
    [[], []],
    [2.0, [2]],
  ])('reads open/close %j as %j', (value, expected) => {
    // A single code is wrapped in a list, while a list keeps its codes, an empty one included.
    expect(convertOrderlistToFE(orderMessage({ open_close: value })).openClose).toEqual(expected);
  });

  it.each<[unknown, string]>([
    [undefined, 'null'],
    [null, 'null'],
    [0, '0'],
    [3, '3'],
    ['2', '2'],
  ])('reads condition type %j as %j', (value, expected) => {
    const m = orderMessage({ condition_type: value });
    if (value === null) m.condition_type = null;
    // A missing or null type becomes the text "null", not an empty text.
    // ConditionOrderUtils.isConditionOrder relies on that form: it takes "null", like "0" and "",
    // to mean no condition.
    expect(convertOrderlistToFE(m).conditionType).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['2024-02-12T10:11:23.000Z', '2024-02-12 10:11:23'],
    ['2024-02-12', '2024-02-12'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('normalises a last-updated time %j to %j', (value, expected) => {
    const m = orderMessage({ last_updated_time: value });
    if (value === null) m.last_updated_time = null;
    // The full form loses its "T", the fraction and the "Z", and the hour stays 10, so no time
    // zone shift is applied. A date alone passes unchanged, and a missing or null time becomes "".
    expect(convertOrderlistToFE(m).lastUpdatedTime).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a missing status', { order_status: undefined }, 'Order "orderStatus" must be an integer'],
    ['a text status', { order_status: '2' }, 'Order "orderStatus" must be an integer'],
    ['a fractional lot count', { lots: 1.5 }, 'Order "lots" must be an integer'],
    ['a null filled amount', { amount_filled: null }, 'Order "amountFilled" must be an integer'],
    [
      'a missing open/close',
      { open_close: undefined },
      'Order "openClose" must be an integer or a list of integers',
    ],
    ['a text hedge flag', { hedge_flag: '0' }, 'Order "hedgeFlag" must be an integer or a list of integers'],
    [
      'a list with a text code',
      { hedge_flag: [0, '1'] },
      'Order "hedgeFlag" must be an integer or a list of integers',
    ],
    ['a numeric price', { price_1: 101.5 }, 'Order "price1" must be text'],
    ['a numeric client order id', { client_order_id: 17 }, 'Order "clientOrderId" must be text'],
    ['a numeric time', { submit_time: 1700000000 }, 'Order "submitTime" must be text'],
    ['a numeric related order id', { related_order_id: 5 }, 'Order "relatedOrderId" must be text'],
  ])('fails with a format error naming the field on %s', (_, changes, message) => {
    const m = orderMessage(changes);
    for (const [k, v] of Object.entries(changes)) if (v === null) m[k] = null;
    // The message names the record's field and not the wire key: a bad "order_status" is reported
    // as "orderStatus". The values are not coerced, so the text "2" fails where an integer is
    // needed and the number 101.5 fails where text is needed.
    expect(() => convertOrderlistToFE(m)).toThrow(new FormatError(message));
  });

  it('takes the message kind from its argument before the result', () => {
    const m = orderMessage({ pbOrderInfo: undefined });
    // This message has no kind of its own, so the text can only come from the argument. Without an
    // argument the result's own entry is used, and with neither the kind is "".
    expect(convertOrderlistToFE(m, 'pbStrategyOrderInfo').pbOrderInfo).toBe('pbStrategyOrderInfo');
    expect(convertOrderlistToFE(orderMessage()).pbOrderInfo).toBe('pbOrderInfo');
    expect(convertOrderlistToFE(m).pbOrderInfo).toBe('');
  });

  it('leaves the wire result and its code lists as they were', () => {
    const m = orderMessage({ open_close: [0, 1] });
    const o = convertOrderlistToFE(m);
    expect(Object.isFrozen(m.open_close)).toBe(false);
    expect(o.openClose).toEqual([0, 1]);
    // The order must hold its own array. If it shared the caller's, a later change to the message
    // would alter the order, and freezing the order's list would freeze the message's as well.
    expect(o.openClose).not.toBe(m.open_close);
  });

  it('gives the same order as reading the camel-case map', () => {
    const o = convertOrderlistToFE(orderMessage());
    // The spread passes on the camel-case fields, with times already normalised and codes already
    // in lists. The contract id is blanked, so the second read has to do without it and must still
    // give an equal order.
    const again = Order.fromJson({ ...o, contractId: undefined });
    expect(again.equals(o)).toBe(true);
  });
});
