/*
 * Checks how an order is turned into a cancel, pause, resume or amend event, how that event
 * reaches the hub, and what the user is then shown. The routing tests call the event builders
 * directly. The perform and guard tests swap in two small hubs that record what they are sent: one
 * answers at once, the other holds its answer so that an action can be observed while pending. The
 * remaining tests cover the status banners, the amend form's defaults and checks, and code labels.
 * Order fixtures and strategy tags are shared, but each test that sends creates its own hub, so no
 * pending action leaks between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  SubmitAmendOrder,
  SubmitConditionAmendOrder,
  SubmitConditionRevokeOrder,
  SubmitRevokeOrder,
  SubmitStrategyControlOrder,
} from '../../account/account-event';
import { AccountState } from '../../account/account-state';
import type { OrderActionEvent, OrderActionOutcome, TradingHub } from '../../account/hub/trading-hub';
import { appLocalizationsEn, appLocalizationsZh } from '../../gen_l10n/app-localizations';
import { Order, type OrderFields } from '../../order_repository/order';
import { OrderMessage } from '../../order_repository/order-message';
import { EnumMapping } from '../../user_repository/enum-mapping';
import { amendTickSize, checkAmendForm, initialAmendForm } from './amend-form';
import {
  amendEventFor,
  cancelEventFor,
  codeListLabel,
  isOrderActionOnItsWay,
  orderActionKey,
  orderStatusBanner,
  orderStatusBanners,
  pauseEventFor,
  performAmendOrder,
  performCancel,
  performPause,
  performResume,
  resumeEventFor,
  sendOrderAction,
  signalsOrderStatus,
  type AmendValues,
} from './working-order-actions';

/**
 * The defaults describe a plain order: no strategy flag, no condition type, and an order id
 * without "CND". Overrides are spread last, so a test names only the field that changes the
 * routing.
 */
const order = (fields: Partial<OrderFields> = {}) =>
  new Order({
    exchangeName: 'CME',
    contractName: 'ES',
    contractDate: '202612',
    clientOrderId: 'trader1|100',
    orderId: 'SRV-1',
    orderType: 1,
    lots: 2,
    price1: '4500',
    traderAccount: 'DEMO01',
    ...fields,
  });

/**
 * One fixture per way an order can be classified. The conditional ones differ in the sign that
 * gives them away: an id starting with "cnd" despite lower case and surrounding spaces, "|CND"
 * inside the id, or a condition type of "3" on an ordinary id. The last fixture carries both
 * strategy and conditional signs, to pin down which one wins.
 */
const kinds = {
  outright: order(),
  strategy: order({ exchangeName: 'STRATEGY', isStrategy: true, clientOrderId: 'trader1|ST200' }),
  conditionalById: order({ orderId: ' cnd-77 ', condition: '>=12.5' }),
  conditionalByBarId: order({ orderId: 'X|CND9' }),
  conditionalByType: order({ conditionType: '3', condition: '<4400' }),
  strategyAndConditional: order({ isStrategy: true, orderId: 'CND-5', conditionType: '1' }),
};

// The strategy check takes precedence: an order with isStrategy and the id "CND-5" is still
// cancelled by a strategy control with action 0, carrying the client order id.
describe('cancel routing per order kind', () => {
  it.each([
    ['outright', kinds.outright, SubmitRevokeOrder, { clientOrderId: 'trader1|100' }],
    ['strategy', kinds.strategy, SubmitStrategyControlOrder, { action: 0, orderId: 'trader1|ST200' }],
    ['conditional by id', kinds.conditionalById, SubmitConditionRevokeOrder, null],
    ['conditional by "|CND"', kinds.conditionalByBarId, SubmitConditionRevokeOrder, null],
    ['conditional by type', kinds.conditionalByType, SubmitConditionRevokeOrder, null],
    [
      'strategy that looks conditional',
      kinds.strategyAndConditional,
      SubmitStrategyControlOrder,
      { action: 0, orderId: 'trader1|100' },
    ],
  ] as const)('%s', (_name, o, type, fields) => {
    const event = cancelEventFor(o);
    expect(event).toBeInstanceOf(type);
    // Conditional rows pass null here because their content is checked through the request's JSON
    // below.
    if (fields) expect(event).toMatchObject(fields);
    // A conditional order is cancelled by the server's order id, never the client order id.
    if (event instanceof SubmitConditionRevokeOrder)
      expect(event.request.toJson()).toEqual({ order_id: o.orderId });
  });

  it('plain order ids with condition type "", "null" or "0" are not conditional', () => {
    // These three values count as "no condition type", so with the id "SRV-1" nothing marks the
    // order as conditional and the plain revoke is used.
    for (const conditionType of ['', 'null', '0'])
      expect(cancelEventFor(order({ conditionType }))).toBeInstanceOf(SubmitRevokeOrder);
  });

  it('pause and resume are strategy controls 1 and 2 by client order id', () => {
    expect(pauseEventFor(kinds.strategy)).toMatchObject({ action: 1, orderId: 'trader1|ST200' });
    expect(resumeEventFor(kinds.strategy)).toMatchObject({ action: 2, orderId: 'trader1|ST200' });
  });
});

/**
 * Lots 3 and price 4510 differ on purpose from the fixture's 2 and 4500, so an amend event that
 * copied the old order instead of the entered values would fail.
 */
const values = (v: Partial<AmendValues> = {}): AmendValues => ({
  lots: 3,
  price1: '4510',
  price2: '',
  remarks: '',
  hStrategy: '',
  traderAccount: 'DEMO01',
  ...v,
});
// "Alpha" twice: a tag's book is that of its first entry.
const tags = [
  { HStrategy: 'Alpha', HBook: 'BookA' },
  { HStrategy: 'NoBook' },
  { HStrategy: 'Alpha', HBook: 'BookZ' },
];

describe('amend routing per order kind', () => {
  it.each([
    ['outright', kinds.outright, false],
    ['strategy', kinds.strategy, true],
  ] as const)('%s goes as SubmitAmendOrder with isStrategy %s', (_n, o, isStrategy) => {
    // The order holds its type as the number 1, while the event is expected to carry the string
    // "1".
    const event = amendEventFor(o, values({ hStrategy: 'Alpha', remarks: 'r' }), tags);
    expect(event).toBeInstanceOf(SubmitAmendOrder);
    expect(event).toMatchObject({
      clientOrderId: o.clientOrderId,
      orderType: '1',
      lots: 3,
      price1: '4510',
      hStrategy: 'Alpha',
      remarks: 'r',
      traderAccount: 'DEMO01',
      isStrategy,
    });
  });

  // Each row lists the full JSON of the request. Entered prices become numbers, and an empty price
  // leaves its key out. The condition ">=12.5" splits into operator ">=" and value 12.5, while
  // "4400" gives a value and no operator. In the last row the order type is 1, so the second price
  // "9" is dropped although it was entered.
  it.each([
    [
      'condition with operator and listed tag',
      order({ orderId: 'CND1', condition: '>=12.5', orderType: 3, price2: '4400' }),
      values({ price2: '4400.5', remarks: 'note', hStrategy: 'Alpha' }),
      {
        order_id: 'CND1',
        lots: 3,
        price1: 4510,
        price2: 4400.5,
        enable_auto_close_order: false,
        condition_operator: '>=',
        condition_value: 12.5,
        remarks: 'note',
        h_book: 'BookA',
        h_strategy: 'Alpha',
      },
    ],
    [
      'empty tag: neither tag nor book nor cancel time',
      order({ orderId: 'CND2', condition: '4400' }),
      values({ price1: '' }),
      { order_id: 'CND2', lots: 3, enable_auto_close_order: false, condition_value: 4400 },
    ],
    [
      'tag no longer listed: null tag and book',
      order({ orderId: 'CND3', condition: '<1' }),
      values({ hStrategy: 'Gone' }),
      {
        order_id: 'CND3',
        lots: 3,
        price1: 4510,
        enable_auto_close_order: false,
        condition_operator: '<',
        condition_value: 1,
      },
    ],
    [
      'listed tag without a book sends the tag only',
      order({ orderId: 'CND4', orderType: 1, price2: '9' }),
      values({ hStrategy: 'NoBook', price2: '9' }),
      { order_id: 'CND4', lots: 3, price1: 4510, enable_auto_close_order: false, h_strategy: 'NoBook' },
    ],
  ])('conditional: %s', (_n, o, v, json) => {
    // toEqual ignores keys whose value is undefined but not those that are null, so a tag or book
    // sent as an explicit null would fail these rows.
    const event = amendEventFor(o, v, tags);
    expect(event).toBeInstanceOf(SubmitConditionAmendOrder);
    expect((event as SubmitConditionAmendOrder).request.toJson()).toEqual(json);
  });
});

/**
 * Stands in for the hub with the two things the perform functions use here: the account state,
 * read for the strategy tags, and submitOrderAction, which records the event and resolves
 * immediately.
 */
class FakeHub {
  readonly sent: OrderActionEvent[] = [];
  state = new AccountState({ enumMapping: new EnumMapping({ hStrategyList: tags }) });
  outcome: OrderActionOutcome = { ok: true, order: null };
  submitOrderAction(event: OrderActionEvent): Promise<OrderActionOutcome> {
    this.sent.push(event);
    return Promise.resolve(this.outcome);
  }
}

describe('perform actions send through the hub once and pass its outcome on', () => {
  it('cancel and amend', async () => {
    const hub = new FakeHub();
    // The double cast is needed because the fake has only a few of the hub's members and is not
    // assignable to TradingHub.
    const asHub = hub as unknown as TradingHub;
    expect(await performCancel(asHub, kinds.outright)).toEqual({ ok: true, order: null });
    // The outcome is read when an event is submitted, so replacing it now affects the amend below
    // and not the cancel already answered.
    hub.outcome = { ok: false, reason: 'notSent', message: 'no connection' };
    const amendOrder = order({ orderId: 'CND1' });
    // A refused action arrives as a resolved value with ok false, not as a rejected promise, so
    // callers have to look at the result.
    expect(await performAmendOrder(asHub, amendOrder, values({ hStrategy: 'Alpha' }))).toMatchObject({
      ok: false,
    });
    // Two actions, two events: the amend that came back as not sent was not submitted a second
    // time.
    expect(hub.sent).toHaveLength(2);
    // The strategy tags come from the hub's state at the moment of sending.
    expect((hub.sent[1] as SubmitConditionAmendOrder).request.hBook).toBe('BookA');
  });
});

describe('order-status banner per status', () => {
  // Builds a state in which an order event is being signalled. Passing an empty orderMsg removes
  // the signal while leaving the order message in place.
  const state = (status: number, message = '', enabled = true, orderMsg = 'event.orders') =>
    new AccountState({
      orderMsg,
      orderMessage: new OrderMessage(status, message),
      isOrderStatusSnackBarEnabled: enabled,
    });
  // Status 3 shows its own message when it has one and falls back to "Order in progress" when it
  // is empty. Status 8 shows the fixed text, so "no margin" does not appear in the banner.
  it.each([
    [0, '', 'Order Submitted', 'info'],
    [3, 'Amend Updated', 'Amend Updated', 'info'],
    [3, '', 'Order in progress', 'info'],
    [6, '', 'Order Filled', 'success'],
    [7, '', 'Order Canceled', 'info'],
    [8, 'no margin', 'Order Rejected', 'error'],
  ] as const)('status %i %j: %s', (status, message, text, type) => {
    expect(orderStatusBanner(state(status, message), appLocalizationsEn)).toEqual({ message: text, type });
  });

  it('Chinese texts', () => {
    expect(orderStatusBanner(state(7), appLocalizationsZh)?.message).toBe('订单已取消');
  });

  it.each([
    ['another status', state(1)],
    ['banners off', state(0, '', false)],
    ['no event being signalled', state(0, '', true, '')],
  ])('no banner: %s', (_n, s) => {
    expect(orderStatusBanner(s, appLocalizationsEn)).toBeNull();
  });

  // A signal is recognised by a change of the sequence number: 4 to 5 counts, 5 to 5 does not,
  // even though a new state object was made. The first and third rows start from the same previous
  // state, so the banner switch must be taken from the next one.
  it.each([
    ['a new signal', 4, 5, true, true],
    ['the same signal again (another field changed)', 5, 5, true, false],
    ['a new signal with the banners off', 4, 5, false, false],
  ])('signals: %s', (_n, before, after, enabled, expected) => {
    const previous = new AccountState({ orderMessageSequence: before });
    const next = previous.copyWith({ orderMessageSequence: after, isOrderStatusSnackBarEnabled: enabled });
    expect(signalsOrderStatus(previous, next)).toBe(expected);
  });

  it('one banner per status change of a burst, in order, none for a status without one', () => {
    // The latest message, status 6, is both in orderMessage and at the end of the list. It must
    // give one banner, not two, and status 1 gives none, so four messages yield three banners.
    const burst = new AccountState({
      orderMsg: 'event.orders',
      orderMessage: new OrderMessage(6),
      orderMessages: [
        new OrderMessage(0),
        new OrderMessage(1),
        new OrderMessage(3, 'Amend Updated'),
        new OrderMessage(6),
      ],
    });
    expect(orderStatusBanners(burst, appLocalizationsEn).map((b) => b.message)).toEqual([
      'Order Submitted',
      'Amend Updated',
      'Order Filled',
    ]);
    // This state sets no message list, so the single orderMessage supplies the banner.
    expect(orderStatusBanners(state(7), appLocalizationsEn).map((b) => b.message)).toEqual([
      'Order Canceled',
    ]);
    expect(orderStatusBanners(state(7, '', true, ''), appLocalizationsEn)).toEqual([]);
  });
});

describe('amend form', () => {
  // The order of preference is the given size, then the recorded one, then 1. A given size of 0
  // means "not given", and the map is keyed by exchange and contract name joined with an
  // underscore, as in "CME_ES".
  it.each([
    ['the given tick size', 0.25, new Map([['CME_ES', 0.5]]), 0.25],
    ['the recorded tick size when none is given', 0, new Map([['CME_ES', 0.5]]), 0.5],
    ['step 1 when no tick size is known', 0, new Map<string, number>(), 1],
  ])('tick size: %s', (_n, given, map, step) => {
    expect(amendTickSize(given, kinds.outright, map)).toBe(step);
  });

  it('fills the second price only for types 12 and 3', () => {
    expect(initialAmendForm(order({ orderType: 12, price2: '5' })).price2).toBe('5');
    expect(initialAmendForm(order({ orderType: 3, price2: '5' })).price2).toBe('5');
    expect(initialAmendForm(order({ orderType: 1, price2: '5' })).price2).toBe('');
  });

  // Starts from the outright order's form whatever order the row checks, so each row spells out
  // the one field that should be refused.
  const form = (f: Partial<ReturnType<typeof initialAmendForm>>) => ({
    ...initialAmendForm(kinds.outright),
    ...f,
  });
  // Text that is no number and a number that is too small are separate problems: "-" is reported
  // as lots, while "-2" parses and is reported as lotsBelowOne.
  it.each([
    ['a price that is not a number', order(), form({ price1: '45x' }), 'price1'],
    ['a second price that is not a number', order({ orderType: 3 }), form({ price2: 'abc' }), 'price2'],
    ['lots that are not a number', order(), form({ lots: '-' }), 'lots'],
    ['empty lots', order(), form({ lots: '' }), 'lots'],
    ['lots 0', order(), form({ lots: '0' }), 'lotsBelowOne'],
    ['negative lots', order(), form({ lots: '-2' }), 'lotsBelowOne'],
  ])('refuses %s', (_n, o, f, problem) => {
    expect(checkAmendForm(o, f)).toEqual({ ok: false, problem });
  });

  it('a hidden row is not checked, decimal lots are cut, empty prices pass', () => {
    // For type 12 the first price is the hidden row, so "n/a" passes unchecked and is returned
    // unchanged. Lots "4.9" are cut to 4, not rounded to 5.
    const check = checkAmendForm(order({ orderType: 12 }), form({ price1: 'n/a', lots: '4.9', price2: '' }));
    expect(check).toEqual({
      ok: true,
      values: { lots: 4, price1: 'n/a', price2: '', remarks: '', hStrategy: '', traderAccount: 'DEMO01' },
    });
  });
});

describe('code labels', () => {
  it('an unlabelled open/close code shows the code itself, labelled ones are translated', () => {
    const table = new Map([['1', 'Open']]);
    // Code 1 is looked up as "1", found as "Open" and translated. Code 6 has no entry and stays
    // "6", and the parts are joined with a bar.
    expect(codeListLabel(appLocalizationsZh, table, [1, 6])).toBe('开仓|6');
  });
});

/** A hub whose answers wait until the test gives them, one per action sent. */
class HeldHub {
  readonly sent: OrderActionEvent[] = [];
  readonly answers: ((outcome: OrderActionOutcome) => void)[] = [];
  state = new AccountState({ enumMapping: new EnumMapping({ hStrategyList: tags }) });
  submitOrderAction(event: OrderActionEvent): Promise<OrderActionOutcome> {
    this.sent.push(event);
    // The promise executor runs synchronously, so the resolver is stored before this method
    // returns, and answers[i] belongs to sent[i].
    return new Promise((resolve) => this.answers.push(resolve));
  }
}

describe('one action per order on its way', () => {
  const strategy = kinds.strategy;
  const cancel = (hub: TradingHub, o: Order) => performCancel(hub, o);
  const pause = (hub: TradingHub, o: Order) => performPause(hub, o);
  const resume = (hub: TradingHub, o: Order) => performResume(hub, o);
  const amend = (hub: TradingHub, o: Order) => performAmendOrder(hub, o, values({ lots: 5 }));
  const actions = { cancel, pause, resume, amend };
  type Name = keyof typeof actions;
  // The mixed pairs show that the guard belongs to the order and not to the kind of action: a
  // pending amend or pause also holds back a cancel.
  const pairs: [Name, Name][] = [
    ['cancel', 'cancel'],
    ['pause', 'pause'],
    ['resume', 'resume'],
    ['amend', 'amend'],
    ['amend', 'cancel'],
    ['pause', 'cancel'],
  ];

  it.each(pairs)(
    '%s on its way: %s of the same order sends nothing until the outcome',
    async (first, second) => {
      const held = new HeldHub();
      const hub = held as unknown as TradingHub;
      // A promise means the action was sent; null means the order was busy and nothing reached the
      // hub.
      const running = sendOrderAction(hub, strategy, actions[first]);
      expect(running).not.toBeNull();
      expect(sendOrderAction(hub, strategy, actions[second])).toBeNull();
      // Tried a second time because a refused attempt must not release the order while the first
      // action is still pending.
      expect(sendOrderAction(hub, strategy, actions[second])).toBeNull();
      expect(held.sent).toHaveLength(1);
      expect(isOrderActionOnItsWay(hub, strategy)).toBe(true);

      held.answers[0]!({ ok: true, order: null });
      // Awaiting the outcome first matters, since a promise's followers run later and the guard
      // would not yet be seen as released right after the answer.
      await expect(running).resolves.toEqual({ ok: true, order: null });
      expect(isOrderActionOnItsWay(hub, strategy)).toBe(false);
      expect(sendOrderAction(hub, strategy, actions[second])).not.toBeNull();
      expect(held.sent).toHaveLength(2);
    },
  );

  it('a failed outcome frees the order as well', async () => {
    const held = new HeldHub();
    const hub = held as unknown as TradingHub;
    const running = sendOrderAction(hub, kinds.outright, cancel)!;
    // The guard has to be released on failure too; otherwise an order whose action got no answer
    // could not be acted on again.
    held.answers[0]!({ ok: false, reason: 'noAnswer', message: 'Order was not confirmed' });
    await expect(running).resolves.toMatchObject({ ok: false, reason: 'noAnswer' });
    expect(sendOrderAction(hub, kinds.outright, cancel)).not.toBeNull();
    expect(held.sent.map((e) => e.constructor)).toEqual([SubmitRevokeOrder, SubmitRevokeOrder]);
  });

  it('another order, and the same order of another hub, are not held back', () => {
    const held = new HeldHub();
    const other = new HeldHub();
    const hub = held as unknown as TradingHub;
    sendOrderAction(hub, kinds.outright, cancel);
    expect(sendOrderAction(hub, order({ clientOrderId: 'trader1|101' }), cancel)).not.toBeNull();
    expect(sendOrderAction(other as unknown as TradingHub, kinds.outright, cancel)).not.toBeNull();
    // The first hub received both orders and the second hub one, so pending actions are tracked
    // per hub and per order within it.
    expect([held.sent.length, other.sent.length]).toEqual([2, 1]);
  });

  it('every list of one hub shares the guard: the same order reached from another screen waits', () => {
    const held = new HeldHub();
    const hub = held as unknown as TradingHub;
    // The order form's panel and the order page each hold their own copy of the record.
    sendOrderAction(hub, order(), cancel);
    // This is a new Order object with different lots, yet it is held back: the match is made on
    // the order's key, not on object identity or its other fields.
    expect(sendOrderAction(hub, order({ lots: 9 }), amend)).toBeNull();
    expect(held.sent).toHaveLength(1);
  });

  // The client order id wins when both ids are present. The "client:" and "order:" prefixes keep
  // the two kinds of id from colliding if they hold the same text.
  it.each([
    ['the client order id', order({ clientOrderId: 'a|1', orderId: 'SRV-1' }), 'client:a|1'],
    [
      'the order id when there is no client order id',
      order({ clientOrderId: '', orderId: 'SRV-1' }),
      'order:SRV-1',
    ],
  ])('an order is known by %s', (_n, o, key) => {
    expect(orderActionKey(o)).toBe(key);
  });

  it('two orders without client order ids are kept apart by their order ids', () => {
    const held = new HeldHub();
    const hub = held as unknown as TradingHub;
    sendOrderAction(hub, order({ clientOrderId: '', orderId: 'SRV-1' }), cancel);
    // If the empty client order id were used as the key, both orders would share it and the second
    // cancel would wrongly return null.
    expect(sendOrderAction(hub, order({ clientOrderId: '', orderId: 'SRV-2' }), cancel)).not.toBeNull();
  });
});
