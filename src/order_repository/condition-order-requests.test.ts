/*
 * Pins the exact JSON text of the submit, amend and cancel payloads of conditional orders, their
 * equality by value, and how a condition type's text becomes a code. Whole strings are compared,
 * so key order counts as much as content. The submit cases spread one shared init and override a
 * few fields, so a change to it moves several expectations.
 */
import { describe, expect, it } from 'vitest';
import { jsonReal, jsonText } from '../core/json-text';
import {
  ConditionOrderAmendRequest,
  ConditionOrderCancelRequest,
  ConditionOrderSubmitRequest,
  conditionTypeOf,
  type ConditionOrderSubmitRequestInit,
} from './condition-order-requests';

/**
 * Leaves out price2, closePrice, hBook, hStrategy, minActiveVol, maxVol, isPausedOnOrder and
 * lotsMultiplier, which must then be absent from the payload.
 */
const outright: ConditionOrderSubmitRequestInit = {
  traderAccounts: ['ACC1'],
  exchangeName: 'SGX',
  contractName: 'ZUC',
  contractDate: '202402',
  orderType: 1,
  orderSide: 0,
  lots: 3,
  openClose: [0],
  hedgeFlag: [0],
  conditionType: 1,
  conditionOperator: '>=',
  conditionValue: 101.25,
  price1: 101.5,
  autoCancelTime: '',
  enableAutoCloseOrder: false,
  isFixedPrice: false,
  remarks: 'r',
};

describe('ConditionOrderSubmitRequest.toJson', () => {
  it('writes the 25 keys in wire order, an empty cancel time and the nulls left out', () => {
    // 16 of the 25 keys remain: the empty cancel time is dropped along with the eight values the
    // shared init leaves out, while 0 and false stay.
    expect(JSON.stringify(new ConditionOrderSubmitRequest(outright).toJson())).toBe(
      '{"trader_accounts":["ACC1"],"exchange_name":"SGX","contract_name":"ZUC","contract_date":"202402",' +
        '"order_type":1,"order_side":0,"lots":3,"open_close":[0],"hedge_flag":[0],"condition_type":1,' +
        '"condition_operator":">=","condition_value":101.25,"price1":101.5,"enable_auto_close_order":false,' +
        '"is_fixed_price":false,"remarks":"r"}',
    );
  });

  it('writes every key of a strategy contract, a text condition type, a cancel time and reals', () => {
    // Fills every optional field but the operator, so 24 keys go out and only "condition_operator"
    // is dropped.
    const r = new ConditionOrderSubmitRequest({
      ...outright,
      traderAccounts: ['A', 'B'],
      exchangeName: 'STRATEGY',
      openClose: [0, 1],
      hedgeFlag: [0, 0],
      conditionType: 'T',
      conditionOperator: null,
      conditionValue: jsonReal(0),
      price2: jsonReal(2),
      autoCancelTime: '15:00:00',
      enableAutoCloseOrder: true,
      closePrice: 90,
      hBook: 'B',
      hStrategy: 'S',
      minActiveVol: 1,
      maxVol: [5],
      isPausedOnOrder: true,
      lotsMultiplier: [1, 2],
    });
    // JSON.stringify would write a plain 2 without a decimal part; jsonText keeps 2.0. The
    // multipliers are given as plain numbers and become reals in toJson, whereas "max_vol" stays
    // [5].
    expect(jsonText(r.toJson())).toBe(
      '{"trader_accounts":["A","B"],"exchange_name":"STRATEGY","contract_name":"ZUC","contract_date":"202402",' +
        '"order_type":1,"order_side":0,"lots":3,"open_close":[0,1],"hedge_flag":[0,0],"condition_type":"T",' +
        '"condition_value":0.0,"price1":101.5,"price2":2.0,"auto_cancel_time":"15:00:00","enable_auto_close_order":true,' +
        '"close_price":90,"is_fixed_price":false,"remarks":"r","h_book":"B","h_strategy":"S","min_active_vol":1,' +
        '"max_vol":[5],"is_paused_on_order":true,"lots_multiplier":[1.0,2.0]}',
    );
    // The key table has no entry for a client order id, so toJson cannot write one.
    expect(r.toJson()).not.toHaveProperty('client_order_id');
  });

  it('keeps empty texts, empty lists, false and 0', () => {
    // Only null may be dropped; a filter on falsy values would lose the lots of 0, the empty
    // remarks and the false flag.
    const json = new ConditionOrderSubmitRequest({
      ...outright,
      traderAccounts: [],
      remarks: '',
      lots: 0,
    }).toJson();
    expect(json).toMatchObject({ trader_accounts: [], remarks: '', lots: 0, is_fixed_price: false });
  });

  it('compares by value and refuses values that would not go out as numbers', () => {
    const a = new ConditionOrderSubmitRequest(outright);
    expect(a.equals(new ConditionOrderSubmitRequest({ ...outright }))).toBe(true);
    expect(a.equals(a.copyWith({ conditionValue: 1 }))).toBe(false);
    // JSON.stringify turns NaN into null, so the constructor throws before such a value can reach
    // a payload.
    expect(() => new ConditionOrderSubmitRequest({ ...outright, conditionValue: Number.NaN })).toThrow(
      RangeError,
    );
    // A condition type given as a number must be an integer; as the text '1.5' it would be
    // accepted.
    expect(() => new ConditionOrderSubmitRequest({ ...outright, conditionType: 1.5 })).toThrow(RangeError);
  });
});

describe('conditionTypeOf', () => {
  // Text that is not an optional sign followed by digits stays text. The empty string therefore
  // does not become 0, which Number('') would give.
  it.each<[string, number | string]>([
    ['1', 1],
    ['0', 0],
    ['-2', -2],
    ['1.5', '1.5'],
    ['T', 'T'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(conditionTypeOf(text)).toBe(expected);
  });
});

describe('ConditionOrderAmendRequest.toJson', () => {
  it('writes its keys in wire order and never the automatic cancel time', () => {
    // The init is deliberately not in wire order: "lots" still precedes the flag because toJson
    // fixes the order. Null price2 and hStrategy vanish, but empty remarks are sent.
    const r = new ConditionOrderAmendRequest({
      orderId: 'CND_1',
      enableAutoCloseOrder: false,
      lots: 4,
      price1: 100,
      price2: null,
      autoCancelTime: '15:00:00',
      conditionOperator: '<',
      conditionValue: -12.5,
      remarks: '',
      hBook: 'B',
      hStrategy: null,
    });
    expect(JSON.stringify(r.toJson())).toBe(
      '{"order_id":"CND_1","lots":4,"price1":100,"enable_auto_close_order":false,"condition_operator":"<",' +
        '"condition_value":-12.5,"remarks":"","h_book":"B"}',
    );
  });

  it('leaves out the condition when the order has none', () => {
    // The flag defaults to false and is still written, since only nulls are removed.
    expect(JSON.stringify(new ConditionOrderAmendRequest({ orderId: 'X', lots: 1 }).toJson())).toBe(
      '{"order_id":"X","lots":1,"enable_auto_close_order":false}',
    );
  });

  it('compares by value over its eleven fields, the unsent cancel time included', () => {
    const a = new ConditionOrderAmendRequest({ orderId: 'X', lots: 1 });
    expect(a.equals(new ConditionOrderAmendRequest({ orderId: 'X', lots: 1 }))).toBe(true);
    // These two requests produce the same JSON yet are unequal, so equal payloads do not imply
    // equal requests.
    expect(a.equals(a.copyWith({ autoCancelTime: 'x' }))).toBe(false);
  });
});

describe('ConditionOrderCancelRequest.toJson', () => {
  it('writes only the order id', () => {
    const r = new ConditionOrderCancelRequest('CND_1');
    expect(JSON.stringify(r.toJson())).toBe('{"order_id":"CND_1"}');
    expect(r.equals(new ConditionOrderCancelRequest('CND_1'))).toBe(true);
    // copyWith returns a new request; the frozen original keeps its id.
    expect(r.equals(r.copyWith({ orderId: 'CND_2' }))).toBe(false);
  });
});
