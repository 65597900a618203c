/*
 * Checks how an order submit request turns its fields into the payload and which values it
 * refuses. Two fixtures, one outright and one strategy order, are spread into variants so that
 * each case states just what it changes. The first group calls `toJson` with a user name and a
 * time stamp and looks at keys, order and number text; the second looks at the constructor's
 * checks and defaults, `equals` and `copyWith`. The fixtures are shared by the cases, so changes
 * belong in a spread copy.
 */
import { describe, expect, it } from 'vitest';
import { jsonReal, jsonText } from '../core/json-text';
import { OrderSubmitRequest, type OrderSubmitRequestInit } from './order-submit-request';

const outright: OrderSubmitRequestInit = {
  isStrategy: false,
  exchangeName: 'SGX',
  contractName: 'ZUC',
  contractDate: '202402',
  orderType: 1,
  orderSide: 0,
  lots: 3,
  traderAccount: 'ACC1',
  price1: 101.5,
  openClose: 0,
  hedgeFlag: 0,
  remarks: '',
  hBook: 'B1',
  hStrategy: 'S1',
  autoCancelTime: '',
  enableAutoCloseOrder: false,
};

/**
 * Two legs, so the per-leg lists hold two entries each. `closePrice` is already wrapped as a real
 * here, while `lotsMultiplier` holds plain numbers that `toJson` converts.
 */
const strategy: OrderSubmitRequestInit = {
  isStrategy: true,
  exchangeName: 'STRATEGY',
  contractName: 'SPR1',
  contractDate: '202402',
  orderType: 1,
  orderSide: 1,
  lots: 2,
  traderAccounts: ['ACC1', 'ACC2'],
  price1: -0.5,
  price2: 2,
  openCloseList: [0, 1],
  hedgeFlagList: [0, 0],
  minActiveVol: 1,
  maxVol: [5, 10],
  isPausedOnOrder: false,
  lotsMultiplier: [1, 0.5],
  autoCancelTime: '15:00:00',
  enableAutoCloseOrder: true,
  closePrice: jsonReal(99),
};

describe('OrderSubmitRequest.toJson', () => {
  it('writes an outright order with its keys in wire order and nulls left out', () => {
    // Comparing text rather than objects pins the key order too. `price2` and `closePrice` are not
    // in the fixture, so they become null and their keys vanish.
    expect(JSON.stringify(new OrderSubmitRequest(outright).toJson('trader1', 1700000000000))).toBe(
      '{"contract_name":"ZUC","contract_date":"202402","order_type":1,"order_side":0,"lots":3,"price1":101.5,' +
        '"client_order_id":"trader1|1700000000000","remarks":"","is_fixed_price":false,"h_book":"B1","h_strategy":"S1",' +
        '"enable_auto_close_order":false,"trader_account":"ACC1","exchange_name":"SGX","open_close":0,"hedge_flag":0}',
    );
  });

  it('writes a strategy order with lists and without an exchange, reals with their ".0"', () => {
    // `jsonText` is needed for the ".0": multiplier 1 is written as 1.0 and close price 99 as
    // 99.0, while the unwrapped `price2` stays 2.
    expect(jsonText(new OrderSubmitRequest(strategy).toJson('trader1', 5))).toBe(
      '{"contract_name":"SPR1","contract_date":"202402","order_type":1,"order_side":1,"lots":2,"price1":-0.5,' +
        '"price2":2,"client_order_id":"trader1|5","is_fixed_price":false,"auto_cancel_time":"15:00:00",' +
        '"enable_auto_close_order":true,"close_price":99.0,"trader_accounts":["ACC1","ACC2"],"open_close":[0,1],' +
        '"hedge_flag":[0,0],"lots_multiplier":[1.0,0.5],"min_active_vol":1,"max_vol":[5,10],"is_paused_on_order":false}',
    );
  });

  it('leaves out an absent trader account and never sends strategy keys for an outright order', () => {
    const json = new OrderSubmitRequest({
      ...outright,
      traderAccount: null,
      traderAccounts: ['X'],
      lotsMultiplier: [1],
      minActiveVol: 1,
      maxVol: [1],
      isPausedOnOrder: true,
      openCloseList: [1],
    }).toJson('u', 1);
    for (const key of [
      'trader_account',
      'trader_accounts',
      'lots_multiplier',
      'min_active_vol',
      'max_vol',
      'is_paused_on_order',
    ]) {
      expect(json).not.toHaveProperty(key);
    }
    // Both kinds write the key `open_close`, so this shows that the single code 0 was taken and
    // not the list [1].
    expect(json.open_close).toBe(0);
  });

  it('never sends single codes or an account for a strategy order', () => {
    const json = new OrderSubmitRequest({
      ...strategy,
      traderAccount: 'X',
      openClose: 1,
      hedgeFlag: 1,
    }).toJson('u', 1);
    expect(json).not.toHaveProperty('trader_account');
    expect(json).not.toHaveProperty('exchange_name');
    expect(json.open_close).toEqual([0, 1]);
  });

  it('makes the client order id of the user name, a bar and plain millisecond digits', () => {
    const json = new OrderSubmitRequest(outright).toJson('Trader One', 1700000000123);
    expect(json.client_order_id).toBe('Trader One|1700000000123');
  });

  // 1.5 and NaN are not integers and -1 is negative. 1e22 is whole but beyond the safe range, and
  // its text would be "1e+22" instead of plain digits.
  it.each<[number]>([[1.5], [-1], [Number.NaN], [1e22]])('refuses the time stamp %j', (timestamp) => {
    expect(() => new OrderSubmitRequest(outright).toJson('u', timestamp)).toThrow(RangeError);
  });

  it('keeps the record unchanged when the payload is changed', () => {
    const r = new OrderSubmitRequest(strategy);
    const json = r.toJson('u', 1);
    // The payload's list must be separate from the record's own, or this push would reach the
    // record or fail on a frozen list.
    (json.trader_accounts as string[]).push('X');
    expect(r.traderAccounts).toEqual(['ACC1', 'ACC2']);
  });
});

describe('OrderSubmitRequest values', () => {
  // The constructor refuses these, before any payload is built. List codes are checked even on an
  // outright order, which never sends them.
  it.each<[string, Partial<OrderSubmitRequestInit>]>([
    ['a fractional lot count', { lots: 1.5 }],
    ['a price that is not a number', { price1: Number.NaN }],
    ['an infinite close price', { closePrice: Number.POSITIVE_INFINITY }],
    ['a fractional code in a list', { openCloseList: [0.5] }],
  ])('refuses %s', (_, change) => {
    expect(() => new OrderSubmitRequest({ ...outright, ...change })).toThrow(RangeError);
  });

  it('defaults to no fixed price, no automatic close and no cancel time', () => {
    const r = new OrderSubmitRequest({
      ...outright,
      autoCancelTime: undefined,
      enableAutoCloseOrder: undefined,
    });
    expect([r.isFixedPrice, r.enableAutoCloseOrder, r.autoCancelTime, r.price2, r.closePrice]).toEqual([
      false,
      false,
      '',
      null,
      null,
    ]);
  });

  it('compares by value over all fields, lists by contents', () => {
    const a = new OrderSubmitRequest(strategy);
    expect(a.equals(new OrderSubmitRequest({ ...strategy, maxVol: [5, 10] }))).toBe(true);
    expect(a.equals(a.copyWith({ maxVol: [5] }))).toBe(false);
    expect(a.copyWith({ price1: 3 }).price1).toBe(3);
    // Null clears a field, whereas undefined in the changes keeps the old value.
    expect(a.copyWith({ price1: null }).price1).toBeNull();
    expect(a.price1).toBe(-0.5);
  });
});
