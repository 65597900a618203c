/*
 * Drives the conditional section of the order form through its cubit against a test hub, and
 * checks `checkMaxVolValidation` on its own. `setup` builds a new hub and cubit for each case, so
 * recorded sends and snapshots do not leak between cases. A case sets the section with the change
 * methods, calls `submit` with the field texts, then reads the result in two places: the snapshot
 * (message, submitted flags) and the hub's `actions` and `requests`. Replacing `actionOutcome` or
 * `requestAnswer` on the hub decides how a send ends. The groups cover the condition types, the
 * refusals, the payloads, the enabling of the buttons and the volume limits.
 */
import type { AccountStateFields } from '../../account/account-state';
import { describe, expect, it } from 'vitest';
import { SubmitConditionOrder, SubmitDirectOrder } from '../../account/account-event';
import { SocketStatus } from '../../models/socket-status';
import { EnumMapping } from '../../user_repository/enum-mapping';
import { LegContract, StrategyContract } from '../../user_repository/strategy-contract';
import {
  cannotPlaceDirectlyMessage,
  conditionRequestEvent,
  ConditionalOrderPopupCubit,
  ConditionalOrderPopupUiMapper,
  requestTypeUnsupportedMessage,
} from './conditional-order-cubit';
import { checkMaxVolValidation } from './max-vol';
import { TradeState } from './trade-state';
import { choice, quoteRow, tradeHub, withPermissions } from './trade-test-kit';

/**
 * Serves both as the form's watchlist and as the quote row handed to the cubit, so form and
 * section refer to the same contract. The doubled backslashes are single separators in the actual
 * id.
 */
const gold = quoteRow('CME\\GC\\202612', '3500');
/**
 * The key "x" stands first in `orderType` on purpose: a Map keeps insertion order, so the fallback
 * for the order type has to skip a code that is not an integer before it reaches "1".
 */
const mapping = (conditionType: [string, string][]) =>
  new EnumMapping({
    conditionType: new Map(conditionType),
    orderType: new Map([
      ['x', 'Odd'],
      ['1', 'Limit'],
    ]),
    openClose: new Map([['3', 'Open']]),
    hedgeFlag: new Map([['0', 'Speculate']]),
  });
/**
 * Code "0" is filtered out by the cubit, so option indexes start at Bid: 0 is Bid, 1 Offer, 2
 * Last, 3 Last Price. Cases below pick by these indexes, and inserting a type here shifts them.
 */
const standardTypes: [string, string][] = [
  ['0', 'None'],
  ['1', 'Bid'],
  ['2', 'Offer'],
  ['3', 'Last'],
  ['9', 'Last Price'],
];

/**
 * The defaults make a limit order for one account that passes the form's validation, so a refusal
 * case has to break just one field. `changes` is spread last and therefore wins over the defaults.
 */
function form(changes: Partial<ConstructorParameters<typeof TradeState>[0]> = {}): TradeState {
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

function setup(
  options: {
    types?: [string, string][];
    state?: TradeState;
    hub?: Partial<AccountStateFields>;
  } = {},
) {
  // `options.hub` is spread after the mapping, so a case that brings its own `enumMapping`
  // replaces this one completely and its `types` would have no effect.
  const hub = tradeHub({ enumMapping: mapping(options.types ?? standardTypes), ...options.hub });
  // The hub must already hold its condition types here, because the cubit reads them once, in its
  // constructor.
  const cubit = new ConditionalOrderPopupCubit(hub, options.state ?? form(), gold);
  return { hub, cubit };
}

describe('condition types and operators', () => {
  // Both filters are covered: "0" goes by its code although its label is "x", while "No_ne" and
  // "NONE" go by their normalised label. What is left keeps the order of the map, 1 before 3, with
  // the dropped ones in between.
  it('offers the server types in order without "0" and those labelled none', () => {
    const { cubit } = setup({
      types: [
        ['0', 'x'],
        ['1', 'Bid'],
        ['4', 'No_ne'],
        ['5', 'NONE'],
        ['3', 'Last'],
      ],
    });
    expect(cubit.state.conditionTypeOptions.map((o) => o.value)).toEqual(['1', '3']);
  });

  it.each([
    ['Bid', true],
    ['OFFER', true],
    ['last', true],
    ['B_I D', true],
    ['Last Price', false],
  ])('a type labelled %s requires an operator: %s', (label, required) => {
    // The one type has the unrelated code "7", which shows that the label decides and not the
    // code. "B_I D" normalises to "bid" and matches; "Last Price" becomes "lastprice", which is
    // not "last".
    const { cubit } = setup({ types: [['7', label]] });
    // Switching on selects the first type, so the case needs no selection of its own.
    cubit.changeEnableConditionOrder(true);
    expect(cubit.state.requiresOperator).toBe(required);
  });

  it('switching off empties the value and the type; on again takes the first type, keeping the operator', () => {
    const { cubit } = setup();
    cubit.changeEnableConditionOrder(true);
    // Index 2 is "Last", deliberately not the first option: otherwise the later return to "Bid"
    // could not be told from a selection that was kept.
    cubit.selectConditionType(cubit.state.conditionTypeOptions[2]);
    // Index 3 is "<", which differs from the default ">=" and so proves below that the operator
    // survives the switch.
    cubit.selectOperator(cubit.state.operatorOptions[3]);
    cubit.changeConditionValue('12');
    cubit.changeEnableConditionOrder(false);
    // Null is expected for the type, not merely a hidden selection; that is why switching on again
    // falls back to the first option.
    expect(cubit.state).toMatchObject({ selectedConditionType: null, conditionValue: '' });
    cubit.changeEnableConditionOrder(true);
    expect(cubit.state.selectedConditionType?.label).toBe('Bid');
    expect(cubit.state.selectedOperator.value).toBe('<');
  });

  it('normalises labels without case, blanks and underscores', () => {
    expect(ConditionalOrderPopupUiMapper.normalizeLabel(' La_st Pr ice ')).toBe('lastprice');
    // A missing label must give the empty text instead of throwing, since the state normalises the
    // label of a type that may be null.
    expect(ConditionalOrderPopupUiMapper.normalizeLabel(null)).toBe('');
  });
});

// Most cases leave only one thing wrong, so the message names the rule that stopped the submit.
// Where several rules would fail, the earlier one must win: with no condition types the value is
// missing too, yet the type is reported.
describe('submit: the order of its refusals and checks', () => {
  // Each case: how the section is set, then the message published; nothing is sent.
  it.each<
    [string, (c: ConditionalOrderPopupCubit) => void, Partial<Parameters<typeof setup>[0]>, string, boolean?]
  >([
    ['all three off', () => {}, {}, 'condition_order_disabled'],
    [
      'no condition types',
      (c) => c.changeEnableConditionOrder(true),
      { types: [] },
      'condition_type_unavailable',
    ],
    ['condition on, no value', (c) => c.changeEnableConditionOrder(true), {}, 'condition_value_required'],
    [
      'condition on, value not a number',
      (c) => {
        c.changeEnableConditionOrder(true);
        // "1.2.3" has two fractions; the number pattern accepts one at most, so this counts as no
        // value.
        c.changeConditionValue('1.2.3');
      },
      {},
      'condition_value_required',
    ],
    [
      'auto cancel on without a time',
      (c) => c.changeEnableAutoCancel(true, ''),
      {},
      'auto_cancel_time_required',
    ],
    [
      'auto close on without a price',
      (c) => c.changeEnableAutoCloseOrder(true, ''),
      {},
      'auto_close_price_required',
    ],
    [
      'an account of "All"',
      (c) => c.changeEnableAutoCloseOrder(true, '5'),
      { state: form({ traderAccounts: choice('All') }) },
      'account_required',
    ],
    [
      'no order type that reads as a code',
      (c) => c.changeEnableAutoCloseOrder(true, '5'),
      { state: form({ openClose: choice('open', 'Open') }), hub: { enumMapping: new EnumMapping() } },
      'trade_fields_required',
    ],
    [
      'the form itself invalid (lots 0)',
      (c) => c.changeEnableAutoCloseOrder(true, '5'),
      { state: form({ lots: 0 }) },
      'form:lotsZero',
    ],
    [
      'no connection',
      (c) => c.changeEnableAutoCloseOrder(true, '5'),
      { hub: { orderSocketStatus: SocketStatus.CONNECTING } },
      'form:notConnected',
    ],
    [
      'an account that may not place directly',
      (c) => c.changeEnableAutoCloseOrder(true, '5'),
      { hub: withPermissions({ A1: 0 }) },
      cannotPlaceDirectlyMessage,
    ],
    [
      'a request with the condition off',
      (c) => c.changeEnableAutoCloseOrder(true, '5'),
      { hub: withPermissions({ A1: 0 }) },
      requestTypeUnsupportedMessage,
      true,
    ],
  ])('%s', async (_, arrange, options, message, isRequest = false) => {
    const { hub, cubit } = setup(options);
    arrange(cubit);
    // The snapshot's own texts are passed back in because `submit` overwrites the three texts with
    // its arguments; passing "" would wipe the price that `arrange` has set.
    await cubit.submit('0', cubit.state.conditionValue, cubit.state.autoCancelTime, cubit.state.closePrice, {
      isRequest,
    });
    expect(cubit.state.errorText).toBe(message);
    // A refusal must not leave the section locked, or the next tap would be ignored.
    expect(cubit.state.isSubmitting).toBe(false);
    // Both records are checked, since direct orders land in `actions` and orders for approval in
    // `requests`.
    expect(hub.actions).toEqual([]);
    expect(hub.requests).toEqual([]);
  });

  it('takes the first integer code of the tables when the form has none', async () => {
    const { hub, cubit } = setup({
      state: form({ orderType: choice('mkt', 'Market'), openClose: choice('', 'x') }),
    });
    // "mkt" is not an integer, so the table is searched: "x" is skipped and "1" gives 1.
    expect(cubit.resolvedOrderType()).toBe(1);
    // The empty code is refused by the integer pattern. A bare `Number('')` would have given 0
    // here instead of the table's 3.
    expect(cubit.resolvedOpenClose()).toEqual([3]);
    expect(hub.actions).toEqual([]);
  });
});

describe('the three payloads', () => {
  it('a direct conditional order: wire order, no client order id, the operator and the UTC time', async () => {
    const { hub, cubit } = setup({ state: form({ remarks: 'r1' }) });
    cubit.changeEnableConditionOrder(true);
    // The field text is empty, so the snapshot still has no time after this call; the time in the
    // payload comes from the third argument of `submit`.
    cubit.changeEnableAutoCancel(true, '');
    // The blanks around 12.5 must be gone before validation, as the number pattern does not accept
    // them. The argument order is side, value, time, price.
    await cubit.submit('1', ' 12.5 ', '2026-12-31T23:59:59Z', '');
    expect(cubit.state).toMatchObject({
      isSubmitted: true,
      lastSubmissionWasRequest: false,
      errorText: null,
    });
    const action = hub.actions[0] as SubmitConditionOrder;
    expect(action).toBeInstanceOf(SubmitConditionOrder);
    const json = action.request.toJson();
    // `toEqual` on the key list fixes both the set and the order of the keys. `price2` and the
    // close price are null for this order, and accordingly no key for them appears.
    expect(Object.keys(json)).toEqual([
      'trader_accounts',
      'exchange_name',
      'contract_name',
      'contract_date',
      'order_type',
      'order_side',
      'lots',
      'open_close',
      'hedge_flag',
      'condition_type',
      'condition_operator',
      'condition_value',
      'price1',
      'auto_cancel_time',
      'enable_auto_close_order',
      'is_fixed_price',
      'remarks',
    ]);
    // The operator was never chosen, so ">=" is the default, the first of the four. The numeric
    // fields must arrive as numbers and not as the typed texts.
    expect(json).toMatchObject({
      trader_accounts: ['A1'],
      order_side: 1,
      open_close: [3],
      hedge_flag: [0],
      condition_type: 1,
      condition_operator: '>=',
      condition_value: 12.5,
      price1: 3500,
      auto_cancel_time: '2026-12-31T23:59:59Z',
      enable_auto_close_order: false,
    });
  });

  it('a requested conditional order goes to the request path; a failure stays as the message', async () => {
    // Permission 0 would refuse a direct order for this account, so reaching the hub shows that
    // the request path skips that check.
    const { hub, cubit } = setup({ hub: withPermissions({ A1: 0 }) });
    cubit.changeEnableConditionOrder(true);
    // Index 3 is "Last Price", a type without an operator. The snapshot still holds ">=", so the
    // missing key below shows that it is left out when the payload is built.
    cubit.selectConditionType(cubit.state.conditionTypeOptions[3]);
    await cubit.submit('0', '7', '', '', { isRequest: true });
    expect(hub.requests).toHaveLength(1);
    expect(hub.requests[0].event).toBe(conditionRequestEvent);
    expect(hub.requests[0].payload).not.toHaveProperty('condition_operator');
    expect(hub.requests[0].payload).not.toHaveProperty('client_order_id');
    expect(cubit.state).toMatchObject({ isSubmitted: true, lastSubmissionWasRequest: true });

    // Without this reset the flag from the first send would still be true after the failure,
    // because a failed submit does not touch `isSubmitted`.
    cubit.completeSubmissionCycle();
    // A request has no outcome object, so a rejected promise is its way to fail; the error's
    // message becomes the message shown.
    hub.requestAnswer = () => Promise.reject(new Error('Request was not confirmed'));
    await cubit.submit('0', '7', '', '', { isRequest: true });
    expect(cubit.state).toMatchObject({
      isSubmitted: false,
      isSubmitting: false,
      errorText: 'Request was not confirmed',
    });
  });

  it.each<[string, (t: TradeState) => TradeState]>([
    ['a new live quote of the contract', (t) => t.copyWith({ watchlist: quoteRow(gold.contractId, '3600') })],
    ['a changed value of the form', (t) => t.copyWith({ lots: 3 })],
  ])('%s clears the message; the section keeps its inputs', async (_n, change) => {
    // The empty `price1` passes every rule of the section and fails in the form's own validation,
    // which yields a "form:" message.
    const { cubit } = setup({ state: form({ price1: '' }) });
    cubit.changeEnableAutoCloseOrder(true, '5');
    await cubit.submit('0', '', '', '5');
    expect(cubit.state.errorText).toBe('form:priceMissing');
    // Snapshots are frozen and replaced, so this reference keeps the old values for the comparison
    // below.
    const before = cubit.state;
    cubit.updateContext(change(cubit.tradeState), gold);
    expect(cubit.state.errorText).toBeNull();
    // Comparing the whole snapshot proves that the message is the only thing the new context
    // changed.
    expect(cubit.state).toEqual(before.copyWith({ errorText: null }));
  });

  it('a plain strategy order with automatic options: client order id, then the strategy keys', async () => {
    // Two legs, so the form lists below carry two entries each, in leg order.
    const legs = [new LegContract({ contractName: 'GC' }), new LegContract({ contractName: 'SI', side: 1 })];
    const state = new TradeState({
      watchlist: quoteRow('STRATEGY\\SPR\\202612', '2'),
      isStrategy: true,
      strategyContract: new StrategyContract({ legContracts: legs }),
      legContracts: legs,
      traderAccountsList: [choice('A1'), choice('A1')],
      openCloseList: [choice('3', 'Open'), choice('4', 'Close')],
      hedgeFlagList: [choice('0', 'Spec'), choice('0', 'Spec')],
      lotsList: [1, 2],
      orderType: choice('1', 'Limit'),
      price1: '2',
      minActiveVol: 1,
      maxVol: [5],
      isPlaceOrderinPauseStatus: true,
    });
    const { hub, cubit } = setup({ state });
    // Switched on with an empty field: the close price is still missing in the snapshot and
    // arrives only with the last argument of `submit`, "3.5".
    cubit.changeEnableAutoCloseOrder(true, '');
    // With the condition off, `submit` takes the plain path, hence the cast to
    // `SubmitDirectOrder`.
    await cubit.submit('0', '', '', '3.5');
    const action = hub.actions[0] as SubmitDirectOrder;
    expect(action).toBeInstanceOf(SubmitDirectOrder);
    const json = action.request.toJson('alice', 42);
    // Compared with the conditional payload there is no exchange name and a `client_order_id` is
    // present, with the strategy keys following at the end.
    expect(Object.keys(json)).toEqual([
      'contract_name',
      'contract_date',
      'order_type',
      'order_side',
      'lots',
      'price1',
      'client_order_id',
      'is_fixed_price',
      'enable_auto_close_order',
      'close_price',
      'trader_accounts',
      'open_close',
      'hedge_flag',
      'lots_multiplier',
      'min_active_vol',
      'max_vol',
      'is_paused_on_order',
    ]);
    // 3 and 4 stay in leg order, so each leg keeps its own open/close code.
    expect(json).toMatchObject({ close_price: 3.5, open_close: [3, 4], is_paused_on_order: true });
  });

  it('reports the hub outcome of a direct order that the server refused', async () => {
    const { hub, cubit } = setup();
    // The promise resolves with `ok: false` instead of rejecting, so this covers the outcome
    // branch and not the catch branch.
    hub.actionOutcome = async () => ({ ok: false, reason: 'refused', message: 'Market closed' });
    cubit.changeEnableAutoCloseOrder(true, '5');
    await cubit.submit('0', '', '', '5');
    expect(cubit.state).toMatchObject({ isSubmitted: false, errorText: 'Market closed' });
  });

  it.each([
    ['a direct conditional order', { condition: true, isRequest: false }],
    ['a conditional request', { condition: true, isRequest: true }],
    ['a plain order with automatic close', { condition: false, isRequest: false }],
  ])('%s on its way: further submits send nothing until its outcome', async (_n, kind) => {
    // Permission 1 lets the direct cases through; with 0 they would be refused before anything was
    // sent.
    const { hub, cubit } = setup({ hub: withPermissions({ A1: 1 }) });
    // The `!` is sound because a promise runs its executor at once, so `answer` is assigned before
    // anything calls it.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The comma expression waits for `held` and then gives the successful outcome. Both hub
    // answers hang on the same promise, so one call of `answer` releases either path.
    hub.actionOutcome = async () => (await held, { ok: true, order: null });
    hub.requestAnswer = () => held;
    if (kind.condition) cubit.changeEnableConditionOrder(true);
    else cubit.changeEnableAutoCloseOrder(true, '5');
    const value = kind.condition ? '7' : '';
    // Adds up both records, so the same assertion serves direct orders and requests.
    const sends = () => hub.actions.length + hub.requests.length;
    // Three taps before the answer; each send is written before the submit's first wait.
    const taps = [
      cubit.submit('0', value, '', '5', { isRequest: kind.isRequest }),
      cubit.submit('1', value, '', '5', { isRequest: kind.isRequest }),
      cubit.submit('0', value, '', '5', { isRequest: kind.isRequest }),
    ];
    // The first submit marks itself as submitting before its first await, so the second and third
    // return at the guard although nothing has been answered yet.
    expect(sends()).toBe(1);
    answer();
    await Promise.all(taps);
    expect(cubit.state.isSubmitted).toBe(true);
    cubit.completeSubmissionCycle();
    await cubit.submit('1', value, '', '5', { isRequest: kind.isRequest });
    // A second send proves that the lock is released after the outcome and does not last for the
    // life of the cubit.
    expect(sends()).toBe(2);
  });
});

// The three texts come in the order time, price, value, unlike `submit`, which takes value, time,
// price. So ['', '5', ''] is a close price of 5.
describe('canSubmitWithOverrides', () => {
  it.each<
    [
      string,
      (c: ConditionalOrderPopupCubit) => void,
      [string, string, string],
      boolean,
      Parameters<typeof setup>[0]?,
    ]
  >([
    ['all off', () => {}, ['', '', ''], false],
    ['condition on with a value', (c) => c.changeEnableConditionOrder(true), ['', '', '12.5'], true],
    ['condition on, value typed as blanks', (c) => c.changeEnableConditionOrder(true), ['', '', '  '], false],
    ['auto cancel on, time empty', (c) => c.changeEnableAutoCancel(true, ''), ['', '', ''], false],
    ['auto close on with a price', (c) => c.changeEnableAutoCloseOrder(true, ''), ['', '5', ''], true],
    [
      'auto close on, price not a number',
      (c) => c.changeEnableAutoCloseOrder(true, ''),
      ['', '5x', ''],
      false,
    ],
    [
      'disconnected',
      (c) => c.changeEnableAutoCloseOrder(true, ''),
      ['', '5', ''],
      false,
      { hub: { orderSocketStatus: SocketStatus.CONNECTING } },
    ],
    [
      'the form lacks Price1',
      (c) => c.changeEnableAutoCloseOrder(true, ''),
      ['', '5', ''],
      false,
      { state: form({ price1: '' }) },
    ],
  ])('%s', (_, arrange, texts, expected, options = {}) => {
    const { cubit } = setup(options);
    arrange(cubit);
    // The texts are judged without being stored: in the auto close cases the snapshot's close
    // price is still empty when "5" makes the answer true.
    expect(cubit.canSubmitWithOverrides(...texts)).toBe(expected);
  });
});

// The rows fix the edges. "20,15" gives B with minimum 10 but A with minimum 16, and "20,10" gives
// B where "10,10" gives none. Three parts such as "1,2,3" bring no message, and the empty parts of
// ",20," are dropped from the result.
describe('checkMaxVolValidation', () => {
  it.each<[string, number, number[], 'A' | 'B' | null]>([
    ['', 10, [], null],
    ['0', 10, [0], null],
    ['0,5', 1, [0, 5], 'A'],
    ['5', 10, [5], 'A'],
    ['20', 10, [20], null],
    ['20,9', 10, [20, 9], 'A'],
    ['10', 10, [10], null],
    ['9', 10, [9], 'A'],
    ['20,20', 10, [20, 20], null],
    ['20,10', 10, [20, 10], 'B'],
    ['10,10', 10, [10, 10], null],
    ['20,15', 10, [20, 15], 'B'],
    ['20,15', 16, [20, 15], 'A'],
    ['30,20', 10, [30, 20], 'B'],
    ['20,30', 10, [20, 30], null],
    ['5,20', 10, [5, 20], null],
    ['1,2,3', 10, [1, 2, 3], null],
    [',20,', 10, [20], null],
    // Long parts are kept as typed: the order form's validation judges what is stored.
    ['1234567890', 1, [1234567890], null],
    ['20,0001234567890', 1, [20, 1234567890], null],
    ['000000000123', 1, [123], null],
    ['12345678901234567890', 1, [Number('12345678901234567890')], null],
  ])('"%s" with minimum %i gives %j and message %s', (text, min, maxVol, message) => {
    // Comparing the whole object checks the parsed numbers even where no message is expected. The
    // twenty-digit row exceeds what a number holds exactly, so its expectation is built with
    // `Number` to round in the same way.
    expect(checkMaxVolValidation(text, min)).toEqual({ maxVol, message });
  });
});
