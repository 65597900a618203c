/*
 * Feeds randomly built JSON to the readers and checks that odd input ends in a record, a default
 * or a FormatError, not in some other exception. wireMap draws objects from a reader's key list
 * plus stray keys and passes them through JSON. Some properties call the reader directly, so that
 * any throw fails them; others go through readsOrFormatError, which accepts a FormatError as well.
 * The key lists are generator input only, so a key absent from its list is reached at best by
 * chance, as a stray key.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Contract } from '../contract_repository/contract';
import { Product } from '../contract_repository/product';
import { Watchlist } from '../contract_repository/watchlist';
import { convertWatchlistToFE } from '../contract_repository/watchlist-converter';
import { FillEntry, readFillList } from '../order_repository/fill-entry';
import { convertOrderlistToFE } from '../order_repository/order-converter';
import { EnumMapping } from '../user_repository/enum-mapping';
import { parseServerFeatures } from '../user_repository/server-features';
import { StrategyContract } from '../user_repository/strategy-contract';
import { TraderAccountPermission } from '../user_repository/trader-account-permission';
import { AccountInfo } from './account-info';
import { FormatError } from './format-error';
import { OrderApproval } from './order-approval';
import { TraderAccountPosition } from './trader-account-position';
import { WatchlistTabConfig } from './watchlist-tab-config';

/** Decoded the way a received frame is, so the values are exactly what JSON.parse gives. */
function decoded<T>(value: T): T {
  // The round trip drops members that are undefined and turns -0 into 0. The value itself must not
  // be undefined, since JSON.stringify then gives no text and JSON.parse throws.
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A value of any kind a field may hold, weighted towards the kinds readers tell apart. */
const anyValue = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, 3, 3.5, -2.9, 1e21, 2 ** 53 + 2),
  fc.string(),
  fc.constantFrom('', ' ', '3', '3.0', '1.25', 'abc', 'null', 'true', 'A\\B\\C', 'CND_1'),
  fc.jsonValue({ maxDepth: 2 }),
);

/** A map with the reader's keys, each one present or left out at random, plus stray keys. */
function wireMap(keys: readonly string[], value: fc.Arbitrary<unknown> = anyValue) {
  // All keys draw from the same generator, so a text field may get a number and a quantity a
  // nested object. The known entries are spread after the stray ones and win when a stray key
  // happens to have the same name.
  const model = Object.fromEntries(keys.map((k) => [k, value]));
  return fc
    .tuple(
      fc.record(model, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 6 }), anyValue, { maxKeys: 3 }),
    )
    .map(([known, stray]) => decoded({ ...stray, ...known }));
}

/** Runs the reader; a failure must be the reader's own format error. */
function readsOrFormatError(read: () => unknown, message?: string): void {
  // A normal return passes, whatever it gives. An assertion that fails inside the callback throws
  // too, but its error is not a FormatError, so it is reported here and not swallowed.
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    // Without a message any FormatError will do; with one, the text must match in full, so a
    // failure for another reason does not pass.
    if (message !== undefined) expect((error as Error).message).toBe(message);
  }
}

/**
 * Several values are listed under more than one spelling, such as fill_id and fillId, so a random
 * map may hold one of them, both with different values, or neither.
 */
const fillKeys = [
  'api_id',
  'apiId',
  'exchange_name',
  'product_name',
  'productName',
  'contract_name',
  'contract_date',
  'trader_account',
  'fill_id',
  'fillId',
  'order_id',
  'client_order_id',
  'side',
  'order_side',
  'orderSide',
  'lots',
  'price',
  'average_price',
  'filled_time',
  'open_close',
  'hedge_flag',
  'commission',
  'trade_date',
  'currency',
  'user_id',
  'remarks',
];
/**
 * client_order_id is left out of some maps, which drives the reader into the one error its
 * property accepts.
 */
const approvalKeys = [
  'trader_account',
  'exchange_name',
  'contract_name',
  'contract_date',
  'type',
  'side',
  'lots',
  'price1',
  'price2',
  'open_close',
  'hedge_flag',
  'client_order_id',
  'requester',
  'request_time',
  'approval_status',
  'options',
  'halvorn_book',
  'halvorn_strategy',
];
const accountKeys = [
  'TraderAccount',
  'Currency',
  'Deposit',
  'Enabled',
  'Status',
  'Balance',
  'UsedMargin',
  'Cash',
  'HardEquities',
  'LinkedAPI',
  'Equity',
  'WithdrawQuota',
];
/**
 * A sample that touches each way a line is read: texts, both quantities, the hedge flag and a few
 * amounts.
 */
const positionKeys = [
  'exchange_name',
  'contract_name',
  'contract_date',
  'buys',
  'sells',
  'buy_avg_price',
  'hedge_flag',
  'trade_day',
  'un_pl',
  'sell_unpl_ratio',
];
const orderKeys = [
  'api_id',
  'user_id',
  'trader_account',
  'exchange_name',
  'contract_name',
  'contract_date',
  'order_id',
  'order_status',
  'order_type',
  'order_side',
  'lots',
  'amount_filled',
  'price_1',
  'last_updated_time',
  'submit_time',
  'client_order_id',
  'related_order_id',
  'open_close',
  'hedge_flag',
  'condition_type',
  'condition',
  'pbOrderInfo',
];
/**
 * Any kind of value may stand under a key, so the reader meets texts, nulls and nested values
 * where it looks for amounts.
 */
const hardEquities = fc.dictionary(fc.string({ maxLength: 4 }), anyValue, { maxKeys: 4 });

/**
 * Raises the count from fast-check's default of 100 runs per property.
 */
const runs = { numRuns: 300 };

describe('tolerant readers never fail unexpectedly on random JSON', () => {
  it('FillEntry.fromJson never fails on a map, and reads whole lots and finite commissions', () => {
    fc.assert(
      fc.property(wireMap(fillKeys), (json) => {
        // The call is not wrapped, so even a FormatError fails the property: a fill has to be
        // readable from any map, including an empty one.
        const f = FillEntry.fromJson(json);
        // A safe integer excludes fractions and NaN, and also whole numbers too large to be exact.
        // The generator offers 3.5, 1e21 and 2 ** 53 + 2, and none of them may come through as
        // lots.
        expect(Number.isSafeInteger(f.lots)).toBe(true);
        expect(Number.isFinite(f.commission)).toBe(true);
        expect(typeof f.uniqueKey).toBe('string');
      }),
      runs,
    );
  });

  it('readFillList never fails on any result', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.array(wireMap(fillKeys), { maxLength: 3 }), fc.jsonValue({ maxDepth: 3 })),
        (result) => {
          // The input is either a list of fill-like maps or arbitrary JSON, so a null or a plain
          // number must also end in an array.
          expect(Array.isArray(readFillList(decoded(result)))).toBe(true);
        },
      ),
      runs,
    );
  });

  it('OrderApproval.fromJson gives a record or "Missing approval client_order_id"', () => {
    fc.assert(
      fc.property(wireMap(approvalKeys), fc.string({ maxLength: 8 }), (json, user) => {
        // The checks in the callback run only when a record was built. Lots, sides and codes must
        // then be safe integers, however odd the values on the wire were.
        readsOrFormatError(() => {
          const a = OrderApproval.fromJson(json);
          expect(a.clientOrderId).not.toBe('');
          expect(
            [a.type, a.side, a.lots, a.openClose, a.hedgeFlag, a.approvalStatus].every(Number.isSafeInteger),
          ).toBe(true);
          expect(typeof a.isOwnedBy(user)).toBe('boolean');
          expect(typeof a.remarks).toBe('string');
        }, 'Missing approval client_order_id');
      }),
      runs,
    );
  });

  it('AccountInfo.fromJson never fails on a map', () => {
    fc.assert(
      fc.property(wireMap(accountKeys), hardEquities, (json, equities) => {
        // The later HardEquities replaces the one wireMap may have drawn, so the reader gets a map
        // there in each run, and whatever it keeps from that map must be finite.
        const info = AccountInfo.fromJson({ ...json, HardEquities: decoded(equities) });
        for (const v of info.hardEquities.values()) expect(Number.isFinite(v)).toBe(true);
        // Null stands for a status that could not be read; a fraction or an oversized number must
        // not be passed on as a code.
        expect(info.status === null || Number.isSafeInteger(info.status)).toBe(true);
      }),
      runs,
    );
  });

  it('TraderAccountPosition.fromJson never fails on a map', () => {
    fc.assert(
      fc.property(wireMap(positionKeys), fc.string(), (json, account) => {
        const p = TraderAccountPosition.fromJson(json, account);
        expect(Number.isSafeInteger(p.buys) && Number.isSafeInteger(p.sells)).toBe(true);
        // The account comes from the caller and not from the line, and even an empty or blank one
        // is kept as it is.
        expect(p.traderAccount).toBe(account);
      }),
      runs,
    );
  });

  it('TraderAccountPermission.fromJson and parseServerFeatures never fail', () => {
    fc.assert(
      fc.property(
        wireMap(['trader_account', 'access', 'approval_permission']),
        anyValue,
        (json, features) => {
          const p = TraderAccountPermission.fromJson(json);
          expect(Number.isSafeInteger(p.access) && Number.isSafeInteger(p.approvalPermission)).toBe(true);
          // At least 28 entries must come out even for null or a plain number, so they cannot all
          // stem from the input.
          expect(parseServerFeatures(decoded(features)).size).toBeGreaterThanOrEqual(28);
          expect(parseServerFeatures(json).size).toBeGreaterThanOrEqual(28);
        },
      ),
      runs,
    );
  });

  // Each row pairs a reader with the keys to draw. These readers may refuse a map, so a
  // FormatError counts as a pass, unlike in the properties above that call the reader directly.
  it.each<[string, readonly string[], (json: unknown) => unknown]>([
    ['WatchlistTabConfig.fromJson', ['id', 'name', 'contractIds'], (j) => WatchlistTabConfig.fromJson(j)],
    [
      'Contract.fromJson',
      ['exchange_name', 'product_name', 'contract_date', 'contract_name', 'isSubscribed'],
      (j) => Contract.fromJson(j),
    ],
    [
      'Product.fromJson',
      ['exchangeName', 'productName', 'isHeader', 'isShowContent', 'tickSize', 'contracts'],
      (j) => Product.fromJson(j),
    ],
    [
      'Watchlist.fromJson',
      ['name', 'contractId', 'price', 'exchangeName', 'isStrategy', 'emptyLineId'],
      (j) => Watchlist.fromJson(j),
    ],
    [
      'convertWatchlistToFE',
      ['contract_id', 'last', 'prev_sett', 'vol', 'offer', 'bid', 'timestamp'],
      convertWatchlistToFE,
    ],
    ['convertOrderlistToFE', orderKeys, convertOrderlistToFE],
    [
      'StrategyContract.fromJson',
      ['ContractName', 'ContractDate', 'PriceFormula', 'TickSize', 'MinActiveVol', 'MaxVol', 'LegContracts'],
      (j) => StrategyContract.fromJson(j),
    ],
    [
      'EnumMapping.fromResults',
      [
        'order_status',
        'approval_status',
        'order_type',
        'order_side',
        'open_close',
        'hedge_flag',
        'condition_type',
        'c_p',
      ],
      (j) => EnumMapping.fromResults(j, []),
    ],
  ])('%s gives a record or a format error', (_, keys, read) => {
    // Only the kind of failure is checked; the contents of a record that comes back are not looked
    // at.
    fc.assert(
      fc.property(wireMap(keys), (json) => readsOrFormatError(() => read(json))),
      runs,
    );
  });

  it('a price message with the right shape but random values gives a row or a format error', () => {
    // In the table above each key takes an arbitrary value, so a well-formed message is rare. Here
    // the contract id has parts split by backslashes, and last, offer and bid are maps that may
    // hold p and v, which moves the random values one level deeper.
    const side = wireMap(['p', 'v']);
    fc.assert(
      fc.property(
        fc.record({
          contract_id: fc.constantFrom('EX\\C1\\2406', 'STRATEGY\\S\\1', 'A\\B'),
          last: side,
          offer: side,
          bid: side,
          prev_sett: anyValue,
          vol: anyValue,
          timestamp: anyValue,
        }),
        (m) => readsOrFormatError(() => convertWatchlistToFE(decoded(m))),
      ),
      runs,
    );
  });

  // Arrays and null are in the draw because typeof calls both of them 'object', so a check by
  // typeof alone would let them through.
  it('every reader refuses a value that is not an object with a format error', () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(anyValue), fc.string(), fc.integer(), fc.constant(null)), (value) => {
        for (const read of [
          () => FillEntry.fromJson(value),
          () => OrderApproval.fromJson(value),
          () => AccountInfo.fromJson(value),
          () => TraderAccountPosition.fromJson(value, 'A'),
          () => TraderAccountPermission.fromJson(value),
          () => WatchlistTabConfig.fromJson(value),
          () => convertOrderlistToFE(value),
          () => convertWatchlistToFE(value),
        ]) {
          // Here a throw is required: a reader that returned a record full of defaults would fail.
          expect(read).toThrow(FormatError);
        }
      }),
      { numRuns: 50 },
    );
  });
});
