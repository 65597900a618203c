/*
 * Drives a connected hub through its events and checks the frames it writes to the socket: which
 * orders the permission gate lets through, the exact content of each order action, and how amends
 * are built. A shared helper sets the features and permissions the hub loads, waits until they are
 * handled and then marks the socket, so each test sees just the frames it caused. Fake timers hold
 * the clock still, which makes ids built from the time predictable. After each test the captured
 * log is searched for the session token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReal, jsonText } from '../../core/json-text';
import { Response } from '../../ombrel_http/response';
import {
  ConditionOrderAmendRequest,
  ConditionOrderCancelRequest,
  ConditionOrderSubmitRequest,
} from '../../order_repository/condition-order-requests';
import { OrderSubmitRequest } from '../../order_repository/order-submit-request';
import { EnumMapping } from '../../user_repository/enum-mapping';
import { TraderAccountPermission } from '../../user_repository/trader-account-permission';
import {
  GetEnumMapping,
  GetServerFeatures,
  GetUserAccountPermissions,
  SubmitAmendOrder,
  SubmitConditionAmendOrder,
  SubmitConditionOrder,
  SubmitConditionRevokeOrder,
  SubmitDirectOrder,
  SubmitNewOrder,
  SubmitRevokeOrder,
  SubmitStrategyControlOrder,
  WebSocketReceivedFailedAcc,
} from '../account-event';
import { captureLog, connectedHub, mark, settle, testToken } from './hub-test-kit';
import { cannotPlaceOrdersMessage } from '../order-routing';

/**
 * Replaced before each test, so the token search after a test reads just that test's lines.
 */
let log: ReturnType<typeof captureLog>;
/**
 * Lives outside the hooks so that it keeps growing from test to test; resetting it per test would
 * give two tests the same time.
 */
let clock = Date.UTC(2031, 0, 1);
beforeEach(() => {
  // Must come before the system time is set and before a test creates its hub, so that timers and
  // time readings during the test use the fake clock.
  vi.useFakeTimers();
  // Each test runs later than the one before: ids come from a strictly increasing clock.
  clock += 3_600_000;
  // Time then stands at this value until something advances it, so a test can use `clock` itself
  // as the millisecond part of an expected client order id.
  vi.setSystemTime(clock);
  log = captureLog();
});
afterEach(() => {
  // Runs after every test, so a token written to the log fails a test even when its own checks are
  // about something else.
  expect(log.lines.join('\n')).not.toContain(testToken);
  log.stop();
  vi.useRealTimers();
});

/**
 * What the hub learns about permissions: 'off' switches trade authorisation off, 'unavailable'
 * makes the request fail, 'loading' leaves it unanswered for good, and a record gives the approval
 * permission of each account, with unlisted accounts simply absent.
 */
type Permissions = 'off' | 'unavailable' | 'loading' | Record<string, number>;

/** A connected hub whose features and permissions are as given. */
async function hubWith(permissions: Permissions, accounts = ['ACC1', 'ACC2']) {
  // The hub connects first and its repository calls are replaced afterwards; the replacements take
  // effect because features and permissions are requested again below.
  const t = await connectedHub({ accounts });
  t.repository.features = async () => new Response(0, { trade_authorisation: permissions !== 'off' }, '', '');
  // With 'off' no branch applies and the permissions are not requested below either. The promise
  // that never resolves is what keeps the 'loading' case loading.
  if (permissions === 'unavailable')
    t.repository.permissions = async () => Promise.reject(new Error('HTTP 500'));
  else if (permissions === 'loading') t.repository.permissions = () => new Promise(() => {});
  else if (typeof permissions === 'object') {
    // Turns { ACC1: 1, ACC2: 0 } into two permission entries. Object keys are strings, so an
    // account written as 7 arrives here as the text "7".
    const list = Object.entries(permissions).map(
      ([traderAccount, approvalPermission]) =>
        new TraderAccountPermission({ traderAccount, approvalPermission }),
    );
    t.repository.permissions = async () => new Response(0, list, '', '');
  }
  // Added after the replacements above, since the handlers would otherwise fetch the earlier
  // answers.
  t.hub.add(new GetServerFeatures());
  if (permissions !== 'off') t.hub.add(new GetUserAccountPermissions());
  // The answers must be handled before a test sends an order; otherwise the gate would still judge
  // it as if they were loading.
  await settle();
  // The mark is taken last, so that `since` leaves out the frames written while connecting and a
  // test can compare against exact counts.
  return { ...t, since: mark(t.socket) };
}

/**
 * The default applies to a left-out argument, not to null: `outright()` names ACC1, while
 * `outright(null)` builds an order that names no account.
 */
const outright = (traderAccount: string | null = 'ACC1') =>
  new OrderSubmitRequest({
    isStrategy: false,
    exchangeName: 'SHFE',
    contractName: 'cu',
    contractDate: '2501',
    orderType: 1,
    orderSide: 0,
    lots: 2,
    traderAccount,
    price1: 71000,
    openClose: 0,
    hedgeFlag: 0,
  });

/**
 * The open/close and hedge lists are derived from the accounts to keep one entry per account: two
 * accounts give [0, 0] in both.
 */
const strategy = (accounts: string[]) =>
  new OrderSubmitRequest({
    isStrategy: true,
    exchangeName: 'STRATEGY',
    contractName: 'SP1',
    contractDate: '2501',
    orderType: 1,
    orderSide: 1,
    lots: 1,
    traderAccounts: accounts,
    openCloseList: accounts.map(() => 0),
    hedgeFlagList: accounts.map(() => 0),
    price1: 5,
  });

/**
 * The trigger value 71000 and the limit price 71010 differ on purpose in the payload, so a mix-up
 * of the two would show in the compared frame.
 */
const condition = (accounts: string[]) =>
  new ConditionOrderSubmitRequest({
    traderAccounts: accounts,
    exchangeName: 'SHFE',
    contractName: 'cu',
    contractDate: '2501',
    orderType: 1,
    orderSide: 0,
    lots: 1,
    openClose: [0],
    hedgeFlag: [0],
    conditionType: 1,
    conditionOperator: '>=',
    conditionValue: 71000,
    price1: 71010,
  });

/** The order form's own payload of an outright order, client order id included. */
const formOrder = (traderAccount: string) =>
  new SubmitNewOrder(
    {
      trader_account: traderAccount,
      exchange_name: 'SHFE',
      contract_name: 'cu',
      contract_date: '2501',
      order_type: 1,
      order_side: 0,
      lots: 1,
      price1: jsonReal(71000),
      price2: null,
      open_close: 0,
      hedge_flag: 0,
      client_order_id: 'u1|42',
      is_fixed_price: false,
      remarks: '',
      h_book: null,
      h_strategy: null,
    },
    'user:trade_order:outright:add',
  );

describe('the send gate', () => {
  // Each row holds a title, the permissions, a factory for the event and whether a frame must go
  // out. The factory delays building the order until the test runs. A failed permission request
  // lets orders through, while an unanswered one blocks them. For a strategy one account without
  // permission is enough to refuse the whole order, and " ACC2" with its leading space must still
  // match ACC2.
  it.each<[string, Permissions, () => SubmitDirectOrder | SubmitConditionOrder | SubmitNewOrder, boolean]>([
    [
      'trade authorisation off: sent whatever the permissions',
      'off',
      () => new SubmitDirectOrder(outright()),
      true,
    ],
    ['permissions unavailable: sent', 'unavailable', () => new SubmitDirectOrder(outright()), true],
    ['permissions still loading: refused', 'loading', () => new SubmitDirectOrder(outright()), false],
    ['approval permission 1: sent', { ACC1: 1 }, () => new SubmitDirectOrder(outright()), true],
    ['approval permission 0: refused', { ACC1: 0 }, () => new SubmitDirectOrder(outright()), false],
    [
      'an account missing from the permissions: refused',
      { ACC2: 1 },
      () => new SubmitDirectOrder(outright()),
      false,
    ],
    ['an order naming no account: refused', { ACC1: 1 }, () => new SubmitDirectOrder(outright(null)), false],
    [
      'a strategy with one account of permission 0: refused',
      { ACC1: 1, ACC2: 0 },
      () => new SubmitDirectOrder(strategy(['ACC1', 'ACC2'])),
      false,
    ],
    [
      'a strategy whose accounts all have 1: sent',
      { ACC1: 1, ACC2: 1 },
      () => new SubmitDirectOrder(strategy(['ACC1', ' ACC2'])),
      true,
    ],
    [
      'a conditional order of permission 0: refused',
      { ACC1: 0 },
      () => new SubmitConditionOrder(condition(['ACC1'])),
      false,
    ],
    [
      'a conditional order of permission 1: sent',
      { ACC1: 1 },
      () => new SubmitConditionOrder(condition(['ACC1'])),
      true,
    ],
    ['the form’s order of permission 0: refused', { ACC1: 0 }, () => formOrder('ACC1'), false],
    ['the form’s order of permission 1: sent', { ACC1: 1 }, () => formOrder('ACC1'), true],
  ])('%s', async (_name, permissions, event, sent) => {
    const t = await hubWith(permissions);
    // Reports an earlier failure with its own texts and code, so the checks below show that a
    // refusal replaces the texts and leaves no old error code behind.
    t.hub.add(new WebSocketReceivedFailedAcc('earlier', 'earlier', 'CODE1'));
    t.hub.add(event());
    await settle();
    // One event may give one frame at most; a refused order must leave the socket untouched, not
    // merely report a failure.
    expect(t.since()).toHaveLength(sent ? 1 : 0);
    if (!sent) {
      expect(t.hub.state.status).toBe('failure');
      // The same text serves as error and action message, and the code is empty because the
      // refusal comes from the hub and not from a server error frame.
      expect([t.hub.state.errorMsg, t.hub.state.actionMsg, t.hub.state.errorCode]).toEqual([
        cannotPlaceOrdersMessage,
        cannotPlaceOrdersMessage,
        '',
      ]);
    }
  });

  // These payloads go through `updateSubscription` and not through an order event, so the gate has
  // to hold on that path as well.
  it('refuses the order form\'s own payloads too, and reads "trader_accounts" entries as text', async () => {
    // The account "7" is listed as text, while the strategy payload below names it as the number
    // 7; the two must match for that order to pass.
    const t = await hubWith({ ACC1: 1, '7': 1 });
    await t.hub.updateSubscription({ trader_account: 'ACC1' }, 'user:trade_order:outright:add');
    await t.hub.updateSubscription({ trader_accounts: [7, 'ACC1'] }, 'user:trade_order:strategy:add');
    await t.hub.updateSubscription({ trader_accounts: ['ACC1', null] }, 'user:trade_order:strategy:add');
    // Just the first two calls produce frames. The third names ACC1, which is permitted, but its
    // null entry matches no permission and blocks the whole order.
    expect(t.since().map((f) => f.event)).toEqual([
      'user:trade_order:outright:add',
      'user:trade_order:strategy:add',
    ]);
    // The refusal of the third call is the last thing to happen, so its message is the one left in
    // the state.
    expect(t.hub.state.errorMsg).toBe(cannotPlaceOrdersMessage);
  });

  // Permission 0 would refuse a new order for ACC1, so frames going out here show that the gate
  // applies to new orders and not to actions on existing ones.
  it('never refuses amends, cancels, controls or subscriptions', async () => {
    const t = await hubWith({ ACC1: 0 });
    t.hub.add(new SubmitAmendOrder('u1|1', '1', 2, '10', '', 'ACC1', '', '', false));
    t.hub.add(new SubmitRevokeOrder('u1|1'));
    t.hub.add(new SubmitStrategyControlOrder(1, 'u1|2'));
    t.hub.add(new SubmitConditionRevokeOrder(new ConditionOrderCancelRequest('CND9')));
    await t.hub.updateSubscription({ contract_id: ['A'] }, 'user:md_price:subscribe');
    await settle();
    // One frame for each of the five calls: amend, cancel, strategy control, conditional cancel
    // and price subscription.
    expect(t.since()).toHaveLength(5);
    expect(t.hub.state.status).not.toBe('failure');
  });
});

describe('order-action frames', () => {
  it('a direct outright order carries the user name and the current milliseconds', async () => {
    const t = await hubWith('off');
    t.hub.add(new SubmitDirectOrder(outright()));
    await settle();
    // The expected data comes from the same `toJson` the request offers, called with the user name
    // and the frozen time; the comparison therefore checks which two values the hub passes in.
    expect(t.since()).toEqual([
      {
        event: 'user:trade_order:outright:add',
        data: outright().toJson('u1', clock),
        token: testToken,
      },
    ]);
    // Spells the id out as user name, bar and milliseconds, so the format stays pinned even if
    // `toJson` changes on both sides of the comparison above.
    expect((t.since()[0].data as Record<string, unknown>).client_order_id).toBe(`u1|${clock}`);
  });

  it('the form’s new order goes out as it was built, under its own event name', async () => {
    const t = await hubWith('off');
    // Remembers the position in the raw texts, because this test compares characters: once parsed,
    // 71000.0 and 71000 are the same number.
    const sentBefore = t.socket.sent.length;
    t.hub.add(formOrder('ACC1'));
    const strategyOrder = new SubmitNewOrder(
      { trader_accounts: ['ACC1'], lots_multiplier: [jsonReal(1)], h_book: null },
      'user:trade_order:strategy:add',
    );
    t.hub.add(strategyOrder);
    await settle();
    // Key order, explicit nulls and decimals must survive unchanged: `jsonReal(1)` has to appear
    // as 1.0, and the form's own client order id is not replaced.
    expect(t.socket.sent.slice(sentBefore)).toEqual([
      `{"event":"user:trade_order:outright:add","data":${jsonText(formOrder('ACC1').payload)},"token":"${testToken}"}`,
      `{"event":"user:trade_order:strategy:add","data":{"trader_accounts":["ACC1"],"lots_multiplier":[1.0],"h_book":null},"token":"${testToken}"}`,
    ]);
    // The log shows the price with its decimal as well, so a logged order reads like the frame
    // that was sent.
    expect(log.lines.join('\n')).toContain('price1: 71000.0, price2: null,');
  });

  it('refuses to send the form’s payload under any other event', async () => {
    const t = await hubWith('off');
    // The payload is a valid new order and only the event name is wrong. `submitOrderAction` is
    // used because its outcome tells the caller that nothing was sent.
    const outcome = await t.hub.submitOrderAction(
      new SubmitNewOrder(formOrder('ACC1').payload, 'user:trade_order:outright:amend'),
    );
    expect(outcome).toMatchObject({ ok: false, reason: 'notSent' });
    expect(t.since()).toEqual([]);
  });

  // The clock does not move between the two events, so the time alone would give both orders the
  // same id; the hub has to make the second one differ.
  it('two direct orders in the same millisecond get different client order ids', async () => {
    const t = await hubWith('off');
    t.hub.add(new SubmitDirectOrder(outright()));
    t.hub.add(new SubmitDirectOrder(strategy(['ACC1'])));
    await settle();
    const [a, b] = t.since();
    expect(b.event).toBe('user:trade_order:strategy:add');
    expect((a.data as { client_order_id: string }).client_order_id).not.toBe(
      (b.data as { client_order_id: string }).client_order_id,
    );
  });

  // Conditional requests are compared with `toJson()` without a user name or time. The amend row
  // expects the auto-close flag as false although it was not given, and no key for the second
  // price. Cancels differ in their id key: conditional ones use "order_id", outright ones
  // "client_order_id".
  it.each<
    [
      string,
      () => SubmitConditionOrder | SubmitConditionAmendOrder | SubmitConditionRevokeOrder | SubmitRevokeOrder,
      string,
      unknown,
    ]
  >([
    [
      'conditional order',
      () => new SubmitConditionOrder(condition(['ACC1'])),
      'user:trade_order:condition:add',
      condition(['ACC1']).toJson(),
    ],
    [
      'conditional amend',
      () =>
        new SubmitConditionAmendOrder(
          new ConditionOrderAmendRequest({ orderId: 'CND1', lots: 3, price1: 10 }),
        ),
      'user:trade_order:condition:amend',
      { order_id: 'CND1', lots: 3, price1: 10, enable_auto_close_order: false },
    ],
    [
      'conditional cancel',
      () => new SubmitConditionRevokeOrder(new ConditionOrderCancelRequest('CND1')),
      'user:trade_order:condition:cancel',
      { order_id: 'CND1' },
    ],
    [
      'outright cancel',
      () => new SubmitRevokeOrder('u1|5'),
      'user:trade_order:outright:cancel',
      { client_order_id: 'u1|5' },
    ],
  ])('%s', async (_name, event, name, data) => {
    const t = await hubWith('off');
    t.hub.add(event());
    await settle();
    expect(t.since()).toEqual([{ event: name, data, token: testToken }]);
  });

  // The second column just feeds the title; the test itself receives the action number, which must
  // reach the frame unchanged.
  it.each([
    [0, 'cancel'],
    [1, 'pause'],
    [2, 'resume'],
  ])('strategy control %i (%s) goes out as "user:trade_order:strategy:control"', async (action) => {
    const t = await hubWith('off');
    t.hub.add(new SubmitStrategyControlOrder(action, 'u1|ST7'));
    await settle();
    // The id travels under "order_id" even though it has the form of a client order id.
    expect(t.since()).toEqual([
      { event: 'user:trade_order:strategy:control', data: { action, order_id: 'u1|ST7' }, token: testToken },
    ]);
  });
});

describe('amends', () => {
  // Each strategy tag belongs to one book, so the expected book shows which entry was looked up:
  // T2 must bring B2, not the first entry's B1.
  const tags = [
    { HStrategy: 'T1', HBook: 'B1' },
    { HStrategy: 'T2', HBook: 'B2' },
  ];

  // Loads the given tag list into the hub before the test amends anything, since the amend takes
  // its book from that list.
  async function amendHub(list: Record<string, unknown>[] = tags) {
    const t = await hubWith('off');
    t.repository.mapping = async () => new Response(0, new EnumMapping({ hStrategyList: list }), '', '');
    t.hub.add(new GetEnumMapping());
    await settle();
    return t;
  }

  // The tuple holds order type, first price, second price, strategy tag and whether it is a
  // strategy. From the prices "100" and "99", type 3 sends both and type 1 sends 100 and null;
  // type 12 turns "100" and "99.5" into null and 99.5. Left-out values are sent as null, not
  // dropped.
  it.each<[string, [string, string, string, string, boolean], Record<string, unknown>]>([
    [
      'type 12 sends only the second price',
      ['12', '100', '99.5', 'T2', false],
      {
        client_order_id: 'u1|1',
        lots: 4,
        price1: null,
        price2: 99.5,
        trader_account: 'ACC1',
        remarks: 'r',
        h_strategy: 'T2',
        h_book: 'B2',
      },
    ],
    [
      'type 3 sends both prices',
      ['3', '100', '99', 'T1', false],
      {
        client_order_id: 'u1|1',
        lots: 4,
        price1: 100,
        price2: 99,
        trader_account: 'ACC1',
        remarks: 'r',
        h_strategy: 'T1',
        h_book: 'B1',
      },
    ],
    [
      'another type never sends a second price',
      ['1', '100', '99', '', false],
      {
        client_order_id: 'u1|1',
        lots: 4,
        price1: 100,
        price2: null,
        trader_account: 'ACC1',
        remarks: 'r',
        h_strategy: null,
        h_book: null,
      },
    ],
    [
      'empty prices are null',
      ['3', '', '', '', false],
      {
        client_order_id: 'u1|1',
        lots: 4,
        price1: null,
        price2: null,
        trader_account: 'ACC1',
        remarks: 'r',
        h_strategy: null,
        h_book: null,
      },
    ],
    [
      'a tag no longer listed sends tag and book as null',
      ['1', '100', '', 'GONE', false],
      {
        client_order_id: 'u1|1',
        lots: 4,
        price1: 100,
        price2: null,
        trader_account: 'ACC1',
        remarks: 'r',
        h_strategy: null,
        h_book: null,
      },
    ],
    [
      'a strategy amend carries the same id under "order_id"',
      ['1', '5', '', 'T1', true],
      {
        order_id: 'u1|1',
        lots: 4,
        price1: 5,
        price2: null,
        trader_account: 'ACC1',
        remarks: 'r',
        h_strategy: 'T1',
        h_book: 'B1',
      },
    ],
  ])('%s', async (_name, [type, p1, p2, tag, isStrategy], data) => {
    const t = await amendHub();
    // The lots, account and remarks are the same in every row, so differences between the expected
    // frames come from the type, prices, tag and strategy flag.
    t.hub.add(new SubmitAmendOrder('u1|1', type, 4, p1, p2, 'ACC1', 'r', tag, isStrategy));
    await settle();
    const [frame] = t.since();
    expect(frame.event).toBe(
      isStrategy ? 'user:trade_order:strategy:amend' : 'user:trade_order:outright:amend',
    );
    expect(frame.data).toEqual(data);
    // `toEqual` ignores the order of keys, so the order in which the fields are written is
    // compared separately.
    expect(Object.keys(frame.data as object)).toEqual(Object.keys(data));
  });

  it('with an empty strategy-tag list the tag and book are null', async () => {
    const t = await amendHub([]);
    t.hub.add(new SubmitAmendOrder('u1|1', '1', 1, '1', '', 'ACC1', '', 'T1', false));
    await settle();
    // Tag and book go together: T1 is not in the empty list, so the tag itself is withheld too,
    // not just its book.
    expect(t.since()[0].data).toMatchObject({ h_strategy: null, h_book: null });
  });

  it('refuses a price that is not a number with a failure, sending nothing', async () => {
    const t = await amendHub();
    // A decimal comma makes the text no number; it must not be cut to 12 and sent as a different
    // price.
    t.hub.add(new SubmitAmendOrder('u1|1', '1', 1, '12,5', '', 'ACC1', '', '', false));
    await settle();
    expect(t.since()).toEqual([]);
    expect(t.hub.state.status).toBe('failure');
    expect(t.hub.state.actionMsg).toBe('Amend not sent: the price "12,5" is not a number');
    // The notice carries the price text exactly as typed, apart from the finished sentence, so a
    // reader of the state need not parse the message.
    expect(t.hub.state.failureNotice).toEqual({ kind: 'amendPriceNotNumber', priceText: '12,5' });
  });
});
