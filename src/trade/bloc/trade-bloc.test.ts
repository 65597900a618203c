/*
 * Pins down how an order form becomes a wire payload, when its buttons may act, and how the form's
 * state holder talks to the hub. The helper forms at the top are valid as they stand, and each
 * case overrides just the fields it is about. Those forms go straight into the payload, validation
 * and button functions, or are replayed as events into a live `TradeBloc` by `seed`. The bloc
 * cases run against a fake hub that records what was sent, with a faked clock so that retry delays
 * and client order ids are exact.
 */
import type { FakeTradingHub } from '../../account/hub/fake-trading-hub';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SubmitNewOrder as SubmitNewOrderAction } from '../../account/account-event';
import { jsonText } from '../../core/json-text';
import { SocketStatus } from '../../models/socket-status';
import { LegContract, StrategyContract } from '../../user_repository/strategy-contract';
import { buildOrderPayload } from './order-payload';
import { isValid, orderButtonsState } from './order-validation';
import { reattachDelayMs } from '../../core/stream-follower';
import { TradeBloc } from './trade-bloc';
import {
  LotsListChanged,
  LotsListSingleChanged,
  OpenCloseListSingleChanged,
  OrderSideChanged,
  SubmitNewOrder,
  WatchlistChanged,
  WebSocketConnectTradeBloc,
} from './trade-event';
import { TradeState } from './trade-state';
import { choice, formEvents, priceFrame, quoteRow, tradeHub, withPermissions } from './trade-test-kit';

/**
 * The contract id has three parts separated by backslashes. The outright payloads below carry them
 * as exchange_name, contract_name and contract_date: CME, GC and 202612.
 */
const gold = quoteRow('CME\\GC\\202612', '3500');
const spreadRow = quoteRow('STRATEGY\\SPR1\\202612', '2');
const leg = (name: string, side: number) =>
  new LegContract({
    exchangeName: 'CME',
    contractName: name,
    contractDate: '202612',
    side,
    lotsMultiplier: 1,
  });

/**
 * A limit order that passes validation unchanged. The overrides are spread last, so a case
 * replaces single fields and keeps the rest valid; a failing result then points at the overridden
 * field.
 */
function outright(changes: Partial<ConstructorParameters<typeof TradeState>[0]> = {}): TradeState {
  return new TradeState({
    watchlist: gold,
    traderAccounts: choice('A1'),
    orderType: choice('1', 'Limit'),
    openClose: choice('3', 'Open'),
    hedgeFlag: choice('0', 'Speculate'),
    price1: '3500',
    lots: 2,
    ...changes,
  });
}

/**
 * A valid two-leg form. The accounts, open/close codes, hedge flags and lots lists are matched to
 * the legs by index, so each has exactly two entries; a case that changes the number of legs must
 * change all of them together to stay consistent.
 */
function strategy(changes: Partial<ConstructorParameters<typeof TradeState>[0]> = {}): TradeState {
  const legs = [leg('GC', 0), leg('SI', 1)];
  return new TradeState({
    watchlist: spreadRow,
    isStrategy: true,
    strategyContract: new StrategyContract({
      contractName: 'SPR1',
      contractDate: '202612',
      legContracts: legs,
    }),
    legContracts: legs,
    traderAccountsList: [choice('A1'), choice('A2')],
    openCloseList: [choice('3', 'Open'), choice('4', 'Close')],
    hedgeFlagList: [choice('0', 'Speculate'), choice('1', 'Hedge')],
    lotsList: [1, 2.5],
    orderType: choice('1', 'Limit'),
    price1: '2',
    lots: 3,
    minActiveVol: 5,
    maxVol: [10],
    ...changes,
  });
}

describe('buildOrderPayload', () => {
  // The order type decides which prices are sent, whatever text the fields hold. Type 1 with "7"
  // typed as the second price still sends null for it, type 12 drops the first price, and type 3
  // sends both. The written form of a number matters too: "3500.0" keeps its fraction, "3500.50"
  // shortens to 3500.5, and "-0.0" loses its sign.
  it.each([
    // type, price1 text, price2 text, price1 sent, price2 sent (as written on the wire)
    ['1', '3500', '7', '3500', 'null'],
    ['1', '3500.0', '', '3500.0', 'null'],
    ['1', '3500.50', '', '3500.5', 'null'],
    ['1', '-0.0', '', '0.0', 'null'],
    ['1', '', '', 'null', 'null'],
    ['0', '', '', 'null', 'null'],
    ['12', '3500', '5', 'null', '5'],
    ['12', '3500', '5.0', 'null', '5.0'],
    ['12', '3500', '', 'null', 'null'],
    ['3', '3500', '3499.25', '3500', '3499.25'],
    ['3', '3500.0', '3499', '3500.0', '3499'],
    ['2', '10', '11', '10', 'null'],
  ])('type %s with "%s" and "%s" sends %s and %s', (type, p1, p2, price1, price2) => {
    const payload = buildOrderPayload(outright({ orderType: choice(type), price1: p1, price2: p2 }), '0');
    // An unused price must be present as a null key, not left out.
    expect(Object.keys(payload)).toContain('price1');
    expect(Object.keys(payload)).toContain('price2');
    // Compared as JSON text because plain JavaScript numbers cannot tell 3500 from 3500.0.
    expect(jsonText(payload['price1'])).toBe(price1);
    expect(jsonText(payload['price2'])).toBe(price2);
  });

  // One choice feeds two payload fields: h_strategy becomes TAG1 and h_book becomes BOOK1. Without
  // a tag both are sent as null.
  const tag = choice('TAG1', 'TAG1', { HStrategy: 'TAG1', HBook: 'BOOK1' });
  // Whole strings are compared, so key order and number format count. Lots are written as an
  // integer (3), while the per-leg multipliers are written as decimals: the list [1, 2.5] becomes
  // [1.0,2.5]. A strategy has no exchange_name and carries arrays where an outright has single
  // values.
  it.each<[string, TradeState, string]>([
    [
      'an outright market order',
      outright({ orderType: choice('0', 'Market'), price1: '' }),
      '{"trader_account":"A1","exchange_name":"CME","contract_name":"GC","contract_date":"202612",' +
        '"order_type":0,"order_side":0,"lots":2,"price1":null,"price2":null,"open_close":3,"hedge_flag":0,' +
        '"client_order_id":"alice|1700000000000","is_fixed_price":false,"remarks":"",' +
        '"h_book":null,"h_strategy":null}',
    ],
    [
      'an outright limit order with a tag',
      outright({ price1: '3500.0', remarks: 'r', hStrategy: tag }),
      '{"trader_account":"A1","exchange_name":"CME","contract_name":"GC","contract_date":"202612",' +
        '"order_type":1,"order_side":0,"lots":2,"price1":3500.0,"price2":null,"open_close":3,"hedge_flag":0,' +
        '"client_order_id":"alice|1700000000000","is_fixed_price":false,"remarks":"r",' +
        '"h_book":"BOOK1","h_strategy":"TAG1"}',
    ],
    [
      'a strategy market order',
      strategy({ orderType: choice('0', 'Market'), price1: '' }),
      '{"trader_accounts":["A1","A2"],"contract_name":"SPR1","contract_date":"202612",' +
        '"order_type":0,"order_side":0,"lots":3,"price1":null,"price2":null,"open_close":[3,4],' +
        '"hedge_flag":[0,1],"client_order_id":"alice|1700000000000","is_fixed_price":false,"remarks":"",' +
        '"lots_multiplier":[1.0,2.5],"min_active_vol":5,"max_vol":[10],"is_paused_on_order":false,' +
        '"h_book":null,"h_strategy":null}',
    ],
    [
      'a strategy limit order placed paused with a tag',
      strategy({ price1: '-2', hStrategy: tag, isPlaceOrderinPauseStatus: true, maxVol: [5, 10] }),
      '{"trader_accounts":["A1","A2"],"contract_name":"SPR1","contract_date":"202612",' +
        '"order_type":1,"order_side":0,"lots":3,"price1":-2,"price2":null,"open_close":[3,4],' +
        '"hedge_flag":[0,1],"client_order_id":"alice|1700000000000","is_fixed_price":false,"remarks":"",' +
        '"lots_multiplier":[1.0,2.5],"min_active_vol":5,"max_vol":[5,10],"is_paused_on_order":true,' +
        '"h_book":"BOOK1","h_strategy":"TAG1"}',
    ],
  ])('writes Buy on %s with every key in order, null when empty', (_, state, wire) => {
    expect(jsonText(buildOrderPayload(state, '0', 'alice|1700000000000'))).toBe(wire);
  });

  // Approval requests are built this way. The key is absent, not null, which is why the check is
  // on the property itself.
  it('leaves the client order id out when none is given', () => {
    const payload = buildOrderPayload(outright(), '1');
    expect(payload).not.toHaveProperty('client_order_id');
    expect(payload['order_side']).toBe(1);
  });

  it.each([
    ['a price that is not a number', { price1: '12a' }],
    ['an empty code', { openClose: choice('', 'Open') }],
    ['a code that is not an integer', { hedgeFlag: choice('x', 'Hedge') }],
  ])('refuses %s', (_, changes) => {
    // The builder throws instead of sending a partial payload. `submitNewOrder` turns that into an
    // "unbuildable" result, while `requestOrder` lets it reject.
    expect(() => buildOrderPayload(outright(changes), '0')).toThrow();
  });
});

describe('isValid', () => {
  // Read once while the suite is being collected; the rows share this one snapshot, and the forms
  // vary, not the hub.
  const hub = tradeHub().state;
  // The max vol rows show two shapes. A single value passes when it is 0 or at least the minimum,
  // so with a minimum of 5, [10] and [0] pass and [3] fails. A pair must ascend and may not start
  // at 0: [5, 10] passes, [10, 5] and [0, 10] fail. An empty list or three values fail. Validation
  // looks for empty price text, not for a readable number, so a blank passes here.
  it.each<[string, TradeState, boolean]>([
    ['outright, type 1, all chosen, price, lots 2', outright(), true],
    ['outright, lots 0', outright({ lots: 0 }), false],
    ['outright, negative lots', outright({ lots: -1 }), false],
    ['outright, empty Price1', outright({ price1: '' }), false],
    ['outright, Price1 of blanks', outright({ price1: ' ' }), true],
    ['outright, type 0 without prices', outright({ orderType: choice('0', 'Market'), price1: '' }), true],
    [
      'outright, type 12 without Price2',
      outright({ orderType: choice('12', 'Trailing'), price2: '' }),
      false,
    ],
    [
      'outright, type 12 with Price2 only',
      outright({ orderType: choice('12', 'T'), price1: '', price2: '1' }),
      true,
    ],
    ['outright, type 3 without Price2', outright({ orderType: choice('3', 'Stop Limit') }), false],
    ['outright, no account', outright({ traderAccounts: choice('', '') }), false],
    ['outright, no hedge flag label', outright({ hedgeFlag: choice('0', '') }), false],
    ['strategy, max vol [10] with min 5', strategy(), true],
    ['strategy, max vol [0] with min 5', strategy({ maxVol: [0] }), true],
    ['strategy, max vol [3] with min 5', strategy({ maxVol: [3] }), false],
    ['strategy, max vol [5, 10] with min 5', strategy({ maxVol: [5, 10] }), true],
    ['strategy, max vol [0, 10]', strategy({ maxVol: [0, 10] }), false],
    ['strategy, max vol [10, 5] with min 5', strategy({ maxVol: [10, 5] }), false],
    ['strategy, no max vol', strategy({ maxVol: [] }), false],
    ['strategy, three max vols', strategy({ maxVol: [10, 10, 10] }), false],
    [
      'strategy, a leg without account',
      strategy({ traderAccountsList: [choice('A1'), choice('', '')] }),
      false,
    ],
    [
      'strategy, no legs',
      strategy({
        legContracts: [],
        traderAccountsList: [],
        openCloseList: [],
        hedgeFlagList: [],
        lotsList: [],
      }),
      false,
    ],
    ['strategy, a per-leg list shorter than the legs', strategy({ hedgeFlagList: [choice('0')] }), false],
    ['strategy, lots 0', strategy({ lots: 0 }), false],
    ['strategy, type 0 without price', strategy({ orderType: choice('0', 'Market'), price1: '' }), true],
    ['strategy, empty Price1', strategy({ price1: '' }), false],
  ])('%s: %s', (_, state, valid) => {
    expect(isValid(hub, state)).toBe(valid);
  });

  // The form itself is valid in these cases, so the connection status alone turns it invalid and
  // is reported as the problem.
  it.each(['CONNECTING', 'DISCONNECTED', 'ERROR'] as const)('makes every form invalid while %s', (status) => {
    const state = tradeHub({ orderSocketStatus: SocketStatus[status] }).state;
    expect(isValid(state, outright())).toBe(false);
    expect(orderButtonsState(state, outright(), false)).toMatchObject({
      buySellEnabled: false,
      requestEnabled: false,
      problem: 'notConnected',
    });
  });
});

describe('the permission matrix of Buy, Sell and Request', () => {
  // Permission 1 allows direct placing, and permission 0 swaps Buy and Sell for Request. While
  // permissions load, nothing can be pressed although Request is already shown; once they are
  // known to be unavailable, Buy and Sell open again.
  it.each<[string, Parameters<typeof withPermissions>[0], boolean, boolean, boolean]>([
    // case, permissions, buy/sell enabled, request shown, request enabled
    ['authorisation off', 'off', true, false, false],
    ['on, approval permission 1', { A1: 1 }, true, true, false],
    ['on, approval permission 0', { A1: 0 }, false, true, true],
    ['on, permissions not loaded', 'loading', false, true, false],
    ['on, permissions unavailable', 'unavailable', true, true, false],
  ])('%s', (_, permissions, buySell, shown, request) => {
    const hub = tradeHub(withPermissions(permissions)).state;
    // A null problem shows that the form is fine and that a disabled button comes from the
    // permissions.
    expect(orderButtonsState(hub, outright(), false)).toEqual({
      buySellEnabled: buySell,
      requestShown: shown,
      requestEnabled: request,
      problem: null,
    });
  });

  it('disables all three while a request runs, and for an invalid form', () => {
    // Permission 0 is the case where Request is enabled, so its being off below comes from the
    // running request or from the zero lots alone.
    const hub = tradeHub(withPermissions({ A1: 0 })).state;
    expect(orderButtonsState(hub, outright(), true)).toMatchObject({
      buySellEnabled: false,
      requestEnabled: false,
    });
    expect(orderButtonsState(hub, outright({ lots: 0 }), false)).toMatchObject({
      requestEnabled: false,
      problem: 'lotsZero',
    });
  });

  it('checks every leg account of a strategy', () => {
    // With one account allowed to place and the other not, the strategy can neither be placed
    // directly nor requested.
    const hub = tradeHub(withPermissions({ A1: 1, A2: 0 })).state;
    expect(orderButtonsState(hub, strategy(), false)).toMatchObject({
      buySellEnabled: false,
      requestEnabled: false,
    });
  });
});

describe('TradeBloc', () => {
  let hub: FakeTradingHub;
  let bloc: TradeBloc;
  beforeEach(() => {
    // Date is faked along with the timers because client order ids are built from the clock.
    // Promises stay real, so awaiting the bloc needs no time to be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    hub = tradeHub();
    bloc = new TradeBloc(hub);
  });
  afterEach(async () => {
    // Close before restoring the real timers, so that the bloc stops its stream follower while the
    // clock it was started under is still in place. One case closes the bloc itself, so a second
    // close has to be harmless.
    await bloc.close();
    vi.useRealTimers();
  });

  it('follows the live quote of its own contract only', () => {
    hub.connect();
    bloc.add(new WatchlistChanged(gold));
    bloc.add(new WebSocketConnectTradeBloc());
    // Four frames that must leave the row alone: another contract, the right contract with a final
    // argument of 1, another frame type, and a price frame whose contract id does not match.
    hub.push(priceFrame('CME\\SI\\202612', 30));
    hub.push(priceFrame(gold.contractId, 3600, 1));
    hub.push({ response_code: 0, type: 'Other', result: {} });
    hub.push({ response_code: 0, type: 'MarketDataPrice', result: { contract_id: 'broken' } });
    // Identity, not equality: no replacement row was put into the state.
    expect(bloc.state.watchlist).toBe(gold);
    hub.push(priceFrame(gold.contractId, 3601));
    expect(bloc.state.watchlist.price).toBe('3601');
    // The whole row is replaced by the converted frame, not just its price.
    expect(bloc.state.watchlist.bidPrice).not.toBe('');
  });

  it('listens again 5 seconds after the stream ends, repeating while there is no connection', async () => {
    bloc.add(new WatchlistChanged(gold));
    bloc.add(new WebSocketConnectTradeBloc());
    // No connection: the stream ends at once, and the next try comes 5 s later, again to no stream.
    await vi.advanceTimersByTimeAsync(reattachDelayMs);
    // Attempts fall at 0, 5000 and 10000 ms. This stops at 9999 ms, so the connection made next
    // exists for one millisecond before anyone listens to it.
    await vi.advanceTimersByTimeAsync(reattachDelayMs - 1);
    hub.connect();
    // Pushed while nothing is listening, so this price is lost and not delivered later.
    hub.push(priceFrame(gold.contractId, 3650));
    expect(hub.listening).toBe(false);
    expect(bloc.state.watchlist).toBe(gold);
    await vi.advanceTimersByTimeAsync(1);
    expect(hub.listening).toBe(true);
    hub.push(priceFrame(gold.contractId, 3700));
    expect(bloc.state.watchlist.price).toBe('3700');
  });

  it('adds nothing after it is closed: no price, no retry', async () => {
    hub.connect();
    bloc.add(new WatchlistChanged(gold));
    bloc.add(new WebSocketConnectTradeBloc());
    await bloc.close();
    expect(hub.listening).toBe(false);
    hub.push(priceFrame(gold.contractId, 3800));
    // Dropping and restoring the connection, then waiting two full delays, would expose a retry
    // that survived the close.
    hub.disconnect();
    hub.connect();
    await vi.advanceTimersByTimeAsync(reattachDelayMs * 2);
    expect(bloc.state.watchlist).toBe(gold);
    expect(hub.listening).toBe(false);
  });

  it('replaces one entry of a per-leg list and ignores an index outside it', () => {
    bloc.add(new LotsListChanged([1, 2]));
    // The value comes first and the index second: 4 goes to index 1, turning [1, 2] into [1, 4].
    bloc.add(new LotsListSingleChanged(4, 1));
    expect(bloc.state.lotsList).toEqual([1, 4]);
    const before = bloc.state;
    // Index 2 equals the list length, the first position outside it; the next event tries a
    // negative index.
    bloc.add(new LotsListSingleChanged(9, 2));
    bloc.add(new OpenCloseListSingleChanged(choice('4'), -1));
    // The same state object remains, so an ignored index emits nothing and causes no redraw.
    expect(bloc.state).toBe(before);
  });

  it.each([
    // The clock is set past any id this process has handed out already.
    ['an outright', outright(), 'user:trade_order:outright:add', 4102444800000],
    ['a strategy', strategy(), 'user:trade_order:strategy:add', 4102444900000],
  ])('sends %s order through the tracked order path with the side pressed', async (_, state, event, now) => {
    // Must be set before sending, since the id is taken from an increasing clock. The second case
    // lies 100000 ms after the first, so each id equals its own clock value exactly.
    vi.setSystemTime(now);
    seed(bloc, state);
    // Set after seeding, because the side is read from the state at the moment of sending.
    bloc.add(new OrderSideChanged(choice('1', 'Sell')));
    const result = await bloc.submitNewOrder();
    expect(result).toEqual({ kind: 'sent', outcome: { ok: true, order: null } });
    expect(hub.actions).toHaveLength(1);
    const action = hub.actions[0] as SubmitNewOrderAction;
    expect(action).toBeInstanceOf(SubmitNewOrderAction);
    expect(action.eventName).toBe(event);
    // The expected value comes from the same builder, so this checks which form, side and id were
    // handed to it; the wire format itself is pinned by the exact strings above.
    expect(action.payload).toEqual(
      buildOrderPayload(bloc.state.copyWith({ orderSide: choice('1') }), '1', `alice|${now}`),
    );
    expect(action.payload).toMatchObject({ order_side: 1, client_order_id: `alice|${now}` });
  });

  it('the event sends the same way without waiting', async () => {
    seed(bloc, outright());
    bloc.add(new OrderSideChanged(choice('0', 'Buy')));
    bloc.add(new SubmitNewOrder());
    // The handler does not wait for the outcome. `submitNewOrder` reaches the hub before its first
    // await, so one microtask turn is enough.
    await Promise.resolve();
    expect(hub.actions).toHaveLength(1);
  });

  // The changes are functions because the table is built before `beforeEach` assigns `hub`; they
  // read the variable only when called.
  it.each<[string, () => void, TradeState, string]>([
    [
      'the connection dropped',
      () => hub.setState({ orderSocketStatus: SocketStatus.CONNECTING }),
      outright(),
      'invalid',
    ],
    [
      'the account may no longer place orders',
      () => hub.setState(withPermissions({ A1: 0 })),
      outright(),
      'notAllowed',
    ],
    ['a price that is not a number', () => {}, outright({ price1: 'abc' }), 'unbuildable'],
  ])('sends nothing when %s at sending', async (_, change, state, kind) => {
    seed(bloc, state);
    bloc.add(new OrderSideChanged(choice('0', 'Buy')));
    // Applied after the form is filled, like a change that happens while a confirmation is open.
    // The result must come from the recheck at sending.
    change();
    expect((await bloc.submitNewOrder()).kind).toBe(kind);
    expect(hub.actions).toEqual([]);
  });

  it.each([
    [outright(), 'user:trade_order:outright_request:add'],
    [strategy(), 'user:trade_order:strategy_request:add'],
  ])('requests approval without a client order id (%#)', async (state, event) => {
    seed(bloc, state);
    // The side is an argument here and does not touch the form, so the state afterwards still
    // equals the seeded one.
    await bloc.requestOrder('1');
    expect(hub.requests).toHaveLength(1);
    expect(hub.requests[0].event).toBe(event);
    expect(hub.requests[0].payload).not.toHaveProperty('client_order_id');
    expect(hub.requests[0].payload['order_side']).toBe(1);
    expect(bloc.state).toEqual(state);
  });

  it('passes the hub failure of a request on unchanged and refuses an unknown side', async () => {
    seed(bloc, outright());
    const failure = new Error('Request was not confirmed');
    hub.requestAnswer = () => Promise.reject(failure);
    // The very same error object must arrive, not a wrapped copy, so callers can inspect the hub's
    // failure.
    await expect(bloc.requestOrder('0')).rejects.toBe(failure);
    // The side is checked before the payload is built or the hub is called, so the request count
    // stays at the one that failed above.
    await expect(bloc.requestOrder('2')).rejects.toThrow('Invalid order side');
    expect(hub.requests).toHaveLength(1);
  });
});

/** Puts a whole form state into the holder through its events. */
function seed(bloc: TradeBloc, state: TradeState): void {
  // Going through events exercises the bloc's own handlers. The comparison afterwards makes a lost
  // or misrouted field fail here and not in a later, less obvious check.
  for (const event of formEvents(state)) bloc.add(event);
  expect(bloc.state).toEqual(state);
}
