/*
 * Follows order actions from the submit to their outcome, together with the connection rules that
 * decide it. A test submits through submitOrderAction() or the plain event path, lets the hub work
 * with settle(), then pushes server frames or moves the fake clock and reads the outcome that
 * watch() recorded. An action ends by a matching order record, an error frame, ten seconds without
 * an answer, or the order snapshot after a reconnect. The later groups cover the connected marker,
 * the end of a session, clean closes and closing the hub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonNumberText } from '../../core/json-text';
import { SocketStatus } from '../../models/socket-status';
import {
  ConditionOrderAmendRequest,
  ConditionOrderCancelRequest,
  ConditionOrderSubmitRequest,
} from '../../order_repository/condition-order-requests';
import { orderMessage } from '../../order_repository/order-fixtures';
import { OrderSubmitRequest } from '../../order_repository/order-submit-request';
import {
  SubmitAmendOrder,
  SubmitConditionAmendOrder,
  SubmitConditionOrder,
  SubmitConditionRevokeOrder,
  SubmitDirectOrder,
  SubmitNewOrder,
  SubmitRevokeOrder,
  SetDefaultSetting,
  SubmitStrategyControlOrder,
  WebSocketConnectAcc,
} from '../account-event';
import type { AccountState } from '../account-state';
import {
  captureLog,
  connectedFrame,
  connectedHub,
  createHub,
  mark,
  reconnect,
  settle,
  testToken,
} from './hub-test-kit';
import type { OrderActionEvent, OrderActionOutcome } from './trading-hub';

let log: ReturnType<typeof captureLog>;
/**
 * Kept outside beforeEach so that it grows: each test starts one hour after the one before it. No
 * test moves the clock that far, so values taken from Date do not repeat between tests.
 */
let clock = Date.UTC(2032, 0, 1);
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  clock += 3_600_000;
  vi.setSystemTime(clock);
  log = captureLog();
});
afterEach(() => {
  expect(log.lines.join('\n')).not.toContain(testToken);
  log.stop();
  vi.useRealTimers();
});

/**
 * The banners checked below are built from these values: side 0 reads as Buy, and the contract
 * parts join to SHFE\cu\2501.
 */
const outright = new OrderSubmitRequest({
  isStrategy: false,
  exchangeName: 'SHFE',
  contractName: 'cu',
  contractDate: '2501',
  orderType: 1,
  orderSide: 0,
  lots: 2,
  traderAccount: 'ACC1',
  price1: 71000,
  openClose: 0,
  hedgeFlag: 0,
});

/**
 * This request carries no id that the server's record could be matched with, which is why the hub
 * has to take the next new conditional record as its answer. Accounts, openClose and hedgeFlag are
 * lists here, unlike in the outright order.
 */
const conditional = new ConditionOrderSubmitRequest({
  traderAccounts: ['ACC1'],
  exchangeName: 'SHFE',
  contractName: 'cu',
  contractDate: '2501',
  orderType: 1,
  orderSide: 1,
  lots: 3,
  openClose: [0],
  hedgeFlag: [0],
  conditionType: 1,
  conditionOperator: '>=',
  conditionValue: 71000,
  price1: 71010,
});

/** The server's record of an order. */
const record = (changes: Record<string, unknown>) => ({
  response_code: 0,
  type: 'pbOrderInfo',
  result: orderMessage({ trader_account: 'ACC1', ...changes }),
});

/** A connected hub that already holds a working outright order "u1|100" and a conditional "CND9". */
async function hubWithOrders() {
  const t = await connectedHub();
  // Only the ids and the status are set, so contract, side and lots come from the fixture. The
  // banners for this order therefore name SGX\ZUC\202402, Buy, 3 lots.
  t.socket.push(record({ client_order_id: 'u1|100', order_id: 'O100', order_status: 3 }));
  t.socket.push(
    record({ client_order_id: 'CND_u1_9', order_id: 'CND9', condition_type: 1, order_side: 1, lots: 4 }),
  );
  await settle();
  // The mark is set after the connect and both records, so since() gives only the frames a test
  // causes itself, and only those of this first socket.
  return { ...t, since: mark(t.socket) };
}

/** The outcome of a submit, read without awaiting it. */
function watch(p: Promise<OrderActionOutcome>) {
  // The same object is returned and filled in later, so outcome stays null as long as the action
  // is open. Awaiting the promise instead would hang, because the clock moves only when the test
  // moves it.
  const seen: { outcome: OrderActionOutcome | null } = { outcome: null };
  void p.then((o) => (seen.outcome = o));
  return seen;
}

const statuses = (states: readonly AccountState[]) => {
  const out: string[] = [];
  // Repeats in a row are dropped, since a state may change without its status changing: CONNECTED,
  // CONNECTED, DISCONNECTED, CONNECTING gives three entries. A status that comes back later is
  // listed again.
  for (const s of states) if (out.at(-1) !== s.orderSocketStatus.status) out.push(s.orderSocketStatus.status);
  return out;
};

describe('an order action is tracked until the server answers', () => {
  // Each row names the action, the event it must send, and a function that builds the server's
  // answer. It is a function because some client order ids exist only once the frame has been
  // sent.
  it.each<[string, OrderActionEvent, string, (sent: Record<string, unknown>) => Record<string, unknown>]>([
    [
      'a new outright order, by its client order id',
      new SubmitDirectOrder(outright),
      'user:trade_order:outright:add',
      (sent) => ({ client_order_id: sent.client_order_id, order_id: 'O1', order_status: 0 }),
    ],
    [
      'a new conditional order without an id, by the next new conditional record',
      new SubmitConditionOrder(conditional),
      'user:trade_order:condition:add',
      () => ({ client_order_id: 'CND_u1_77', order_id: 'CND77', condition_type: 1 }),
    ],
    [
      'an amend, by the order’s record with the amended values',
      new SubmitAmendOrder('u1|100', '1', 5, '70000', '', 'ACC1', '', '', false),
      'user:trade_order:outright:amend',
      () => ({
        client_order_id: 'u1|100',
        order_id: 'O100',
        lots: 5,
        price_1: '70000',
        remarks: '',
        order_status: 3,
      }),
    ],
    [
      'a cancel, by the order’s client order id',
      new SubmitRevokeOrder('u1|100'),
      'user:trade_order:outright:cancel',
      () => ({ client_order_id: 'u1|100', order_id: 'O100', order_status: 7 }),
    ],
    [
      'a conditional amend, by the order id',
      new SubmitConditionAmendOrder(new ConditionOrderAmendRequest({ orderId: 'CND9', lots: 2 })),
      'user:trade_order:condition:amend',
      () => ({ client_order_id: 'CND_u1_9', order_id: 'CND9', condition_type: 1, lots: 2 }),
    ],
    [
      'a conditional cancel, by the order id',
      new SubmitConditionRevokeOrder(new ConditionOrderCancelRequest('CND9')),
      'user:trade_order:condition:cancel',
      () => ({ client_order_id: 'CND_u1_9', order_id: 'CND9', condition_type: 1, order_status: 7 }),
    ],
    [
      'a strategy pause, by the client order id it carries as order id',
      new SubmitStrategyControlOrder(1, 'u1|100'),
      'user:trade_order:strategy:control',
      () => ({ client_order_id: 'u1|100', order_id: 'O100', order_status: 22 }),
    ],
    [
      'the form’s new order, by the client order id its payload carries',
      new SubmitNewOrder(
        { ...outright.toJson('u1', 555), client_order_id: 'u1|555' },
        'user:trade_order:outright:add',
      ),
      'user:trade_order:outright:add',
      (sent) => ({ client_order_id: sent.client_order_id, order_id: 'O555', order_status: 0 }),
    ],
  ])('%s', async (_what, event, wireEvent, answer) => {
    const t = await hubWithOrders();
    const seen = watch(t.hub.submitOrderAction(event));
    await settle();
    // The first frame after the mark must be the action itself, and its payload supplies the id
    // for the answer.
    const [sent] = t.since();
    expect(sent.event).toBe(wireEvent);
    // an unrelated record does not settle it
    t.socket.push(record({ client_order_id: 'u1|other', order_id: 'O-other', contract_date: '2509' }));
    await settle();
    // The foreign record has a different client order id and order id, and no condition type, so
    // it must not match any of the rows, not even the one that waits for the next new conditional
    // order.
    expect(seen.outcome).toBeNull();
    t.socket.push(record(answer(sent.data as Record<string, unknown>)));
    await settle();
    expect(seen.outcome).toMatchObject({ ok: true });
    const order = (seen.outcome as { order: { orderId: string } }).order;
    // The outcome carries the order from the server's record, so its order id is the server's even
    // when the action was sent with a client order id.
    expect(order.orderId).toBe(answer(sent.data as Record<string, unknown>).order_id);
  });

  it('an amend typed as reals waits for the record that carries those prices', async () => {
    const t = await hubWithOrders();
    const seen = watch(
      t.hub.submitOrderAction(
        new SubmitAmendOrder('u1|100', '3', 5, '70000.0', '69990.50', 'ACC1', '', '', false),
      ),
    );
    await settle();
    const sent = t.socket.sent.at(-1) ?? '';
    // The amended prices go out as reals: 70000.0 keeps its decimal part, while 69990.50 loses its
    // last zero.
    expect(sent).toContain('"price1":70000.0,"price2":69990.5,');
    const line = (price1: string, price2: string) =>
      record({
        client_order_id: 'u1|100',
        order_id: 'O100',
        lots: 5,
        price_1: price1,
        price_2: price2,
        remarks: '',
        order_status: 3,
      });
    // Everything but the first price matches, as in a record sent before the amend took effect.
    // Settling here would confirm values that are not yet in force.
    t.socket.push(line('71000', '69990.5'));
    await settle();
    expect(seen.outcome).toBeNull();
    // The record says 70000 where 70000.0 was typed, so prices must be compared as numbers, not as
    // text.
    t.socket.push(line('70000', '69990.5'));
    await settle();
    expect(seen.outcome).toMatchObject({ ok: true, order: { orderId: 'O100' } });
  });

  it('a new order unanswered is named in its banner from its payload, a lots kept as text included', async () => {
    const t = await hubWithOrders();
    // The lots are number text and the side is turned to 1, so the notice below can only be right
    // if it is read from this payload: lots comes out as the number 2, the side as the text 1.
    const payload = { ...outright.toJson('u1', 556), lots: new JsonNumberText('2'), order_side: 1 };
    const seen = watch(t.hub.submitOrderAction(new SubmitNewOrder(payload, 'user:trade_order:outright:add')));
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(seen.outcome).toMatchObject({ ok: false, reason: 'noAnswer' });
    expect(t.hub.state.failureNotice).toEqual({
      kind: 'orderNotConfirmed',
      order: { action: 'new', contract: 'SHFE\\cu\\2501', side: '1', lots: 2 },
    });
  });

  it('an error frame for its event refuses it with the server’s words, and the banner shows once', async () => {
    const t = await hubWithOrders();
    const seen = watch(t.hub.submitOrderAction(new SubmitDirectOrder(outright)));
    await settle();
    // The sequence is compared before and after because the notice alone cannot tell one banner
    // from two.
    const before = t.hub.state.failureSequence;
    // The frame names no order, only the event it refuses, and that is enough to find the waiting
    // action. Of its two texts, the action message becomes the outcome's message.
    t.socket.push({
      response_code: 409,
      request_event: 'user:trade_order:outright:add',
      error_code: 'ORDER0007',
      error_message: 'Client order id is already in use',
      action_message: 'Send the order again with a new client order id.',
    });
    await settle();
    expect(seen.outcome).toEqual({
      ok: false,
      reason: 'refused',
      message: 'Send the order again with a new client order id.',
    });
    // One step exactly: the frame is both a server error and the end of a tracked action, yet the
    // trader sees a single banner.
    expect(t.hub.state.failureSequence).toBe(before + 1);
  });

  it('the plain event path is tracked too: no answer in 10 seconds reaches the failure state', async () => {
    const t = await hubWithOrders();
    // add() gives the caller no outcome to look at, so the state is the only place where this
    // failure can appear.
    t.hub.add(new SubmitRevokeOrder('u1|100'));
    await settle();
    expect(t.since().map((f) => f.event)).toEqual(['user:trade_order:outright:cancel']);
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    // The cancel was sent with an id alone. Contract, side and lots come from the order the hub
    // already holds.
    expect(t.hub.state.failureNotice).toEqual({
      kind: 'orderNotConfirmed',
      order: { action: 'cancel', contract: 'SGX\\ZUC\\202402', side: '0', lots: 3 },
    });
    expect(t.hub.state.actionMsg).toBe('Cancel not confirmed by the server: SGX\\ZUC\\202402, Buy, 3 lots.');
  });
});

describe('no send into a connection that is not up', () => {
  // The second column picks the way in. Both ways must end in the same notice, but only the direct
  // one has an outcome to compare.
  it.each([
    ['submitOrderAction', true],
    ['the event path', false],
  ])(
    '%s while CONNECTING is refused with a failure the trader sees, and nothing is sent',
    async (_w, direct) => {
      const t = await hubWithOrders();
      // The failed socket leaves the hub in the pause before its next attempt. The clock is not
      // moved, so no new socket comes up during the test.
      t.socket.fail();
      await settle();
      expect(t.hub.state.orderSocketStatus).toBe(SocketStatus.CONNECTING);
      const event = new SubmitDirectOrder(outright);
      const seen = direct ? watch(t.hub.submitOrderAction(event)) : null;
      if (!direct) t.hub.add(event);
      await settle();
      if (seen)
        expect(seen.outcome).toEqual({
          ok: false,
          reason: 'notSent',
          message: 'Not sent: there is no connection to the server.',
        });
      expect(t.hub.state.failureNotice).toEqual({ kind: 'orderNotSent' });
      // since() watches the old socket only; the log check below also rules out a send by any
      // other way.
      expect(t.since()).toEqual([]);
      expect(log.lines.some((l) => l.startsWith('Order action not sent'))).toBe(true);
      expect(log.lines.some((l) => l.includes('** SEND ** user:trade_order:outright:add'))).toBe(false);
    },
  );

  it('gives the Chinese text when the trader reads Chinese', async () => {
    const t = createHub({ language: 'zh' });
    // The stored language has to be loaded into the state before the submit, since the message is
    // worded at the moment of the refusal. The hub was never connected, which is reason enough to
    // refuse.
    t.hub.add(new SetDefaultSetting());
    await settle();
    const seen = watch(t.hub.submitOrderAction(new SubmitDirectOrder(outright)));
    await settle();
    expect(seen.outcome).toMatchObject({ message: '未发送：与服务器的连接已断开。' });
  });
});

describe('the 10-second answer rule', () => {
  // The two rows sit on both sides of the limit: one millisecond before it nothing has happened,
  // at 10,000 ms the action has failed.
  it.each([
    [9_999, false],
    [10_000, true],
  ])('%i ms without an answer: the action fails and the connection is replaced: %s', async (ms, failed) => {
    const t = await hubWithOrders();
    const seen = watch(t.hub.submitOrderAction(new SubmitDirectOrder(outright)));
    // Lets the order go out before the clock moves, so that the full time in the row counts as
    // waiting for an answer.
    await settle();
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
    // An unanswered order is also taken as a sign of a dead line, so the same moment that fails
    // the action closes the socket.
    expect(t.socket.closeAsked).toBe(failed);
    if (!failed) {
      expect(seen.outcome).toBeNull();
      return;
    }
    expect(seen.outcome).toEqual({
      ok: false,
      reason: 'noAnswer',
      message: 'Order not confirmed by the server: SHFE\\cu\\2501, Buy, 2 lots.',
    });
    expect(statuses(t.states).slice(-2)).toEqual(['DISCONNECTED', 'CONNECTING']);
    // Counted before the pause, so the check shows that exactly one new socket is opened after 3
    // seconds.
    const sockets = t.port.sockets.length;
    await vi.advanceTimersByTimeAsync(3_000);
    await settle();
    expect(t.port.sockets.length).toBe(sockets + 1);
  });
});

describe('after a reconnect the order snapshot settles what was in doubt', () => {
  it('an order the server knows is confirmed, one it does not know is not received; nothing is sent again', async () => {
    const t = await hubWithOrders();
    const known = watch(t.hub.submitOrderAction(new SubmitDirectOrder(outright)));
    // Settling between the two submits fixes the order of the frames, so the first one after the
    // mark belongs to the order called known. The two orders are otherwise equal and differ only
    // in their client order ids.
    await settle();
    const lost = watch(t.hub.submitOrderAction(new SubmitDirectOrder(outright)));
    await settle();
    const [first] = t.since();
    const knownId = (first.data as Record<string, unknown>).client_order_id;
    // the reconnect: 3 seconds, then the new connection and its snapshot
    const next = await reconnect(t, (ms) => vi.advanceTimersByTimeAsync(ms));
    // Losing the line decides nothing. Both actions stay open, because the server may have
    // received either of them.
    expect([known.outcome, lost.outcome]).toEqual([null, null]);
    // The record has to come before the subscription's confirmation, which ends the snapshot:
    // whatever is still in doubt at that point counts as not received.
    next.push(record({ client_order_id: knownId, order_id: 'O7', order_status: 3 }));
    next.push({
      response_code: 0,
      request_event: 'user:trade_order:subscribe',
      message: 'Subscribed to orders',
    });
    await settle();
    expect(known.outcome).toMatchObject({ ok: true });
    expect(lost.outcome).toEqual({
      ok: false,
      reason: 'noAnswer',
      message:
        'Order not received by the server: SHFE\\cu\\2501, Buy, 2 lots. Check your orders before sending again.',
    });
    // The notice kind differs from a plain missing answer, since here the server's own list of
    // orders shows that the order is absent.
    expect(t.hub.state.failureNotice?.kind).toBe('orderNotReceived');
    // Sending the lost order again by itself could double it if the server had it after all, so
    // that decision is left to the trader.
    expect(next.sentEvents.filter((e) => e.startsWith('user:trade_order:outright'))).toEqual([]);
  });

  it('a cancel and an amend cut off on their way: the unchanged order in the snapshot does not confirm them', async () => {
    const t = await hubWithOrders();
    // Both actions concern the same order, so one record is checked against two waiting entries,
    // each with its own condition.
    const cancel = watch(t.hub.submitOrderAction(new SubmitRevokeOrder('u1|100')));
    const amend = watch(
      t.hub.submitOrderAction(new SubmitAmendOrder('u1|100', '1', 5, '70000', '', 'ACC1', '', '', false)),
    );
    await settle();
    const next = await reconnect(t, (ms) => vi.advanceTimersByTimeAsync(ms));
    // the server never got them: its snapshot holds the order as it was
    next.push(record({ client_order_id: 'u1|100', order_id: 'O100', order_status: 3 }));
    await settle();
    // The record carries the right id, but its status is still 3 and its values are the old ones.
    // The id alone must not confirm a cancel or an amend.
    expect([cancel.outcome, amend.outcome]).toEqual([null, null]);
    // With the snapshot complete and the order unchanged, both actions end here instead of waiting
    // for the ten seconds.
    next.push({
      response_code: 0,
      request_event: 'user:trade_order:subscribe',
      message: 'Subscribed to orders',
    });
    await settle();
    expect(cancel.outcome).toMatchObject({ ok: false, reason: 'noAnswer' });
    expect(amend.outcome).toMatchObject({ ok: false, reason: 'noAnswer' });
    expect((amend.outcome as { message: string }).message).toContain(
      'Check your orders before sending again.',
    );
  });

  it('a cancel whose order filled first ends as already completed, with a banner', async () => {
    const t = await hubWithOrders();
    const cancel = watch(t.hub.submitOrderAction(new SubmitRevokeOrder('u1|100')));
    await settle();
    // a part fill leaves it waiting, the last fill completes the order
    t.socket.push(record({ client_order_id: 'u1|100', order_id: 'O100', order_status: 16 }));
    await settle();
    // Status 16 leaves the order open, so the cancel can still succeed and must keep waiting.
    expect(cancel.outcome).toBeNull();
    t.socket.push(record({ client_order_id: 'u1|100', order_id: 'O100', order_status: 6 }));
    await settle();
    // The reason is refused although no error frame came: the record with status 6 shows that the
    // cancel can no longer be done. The text names the order from the record the hub holds.
    expect(cancel.outcome).toEqual({
      ok: false,
      reason: 'refused',
      message: 'Cancel not done: the order was already completed: SGX\\ZUC\\202402, Buy, 3 lots.',
    });
    expect(t.hub.state.failureNotice?.kind).toBe('orderAlreadyCompleted');
  });

  it('an action in doubt that no snapshot decides ends without an answer after 10 seconds', async () => {
    const t = await hubWithOrders();
    const seen = watch(t.hub.submitOrderAction(new SubmitDirectOrder(outright)));
    await settle();
    // Nine of the ten seconds are used up before the line is lost. If the wait went on instead of
    // starting again, the action would end one second after the loss.
    await vi.advanceTimersByTimeAsync(9_000);
    t.socket.fail();
    await settle();
    // the wait starts again when the connection is lost; the server stays away
    await vi.advanceTimersByTimeAsync(9_999);
    await settle();
    // By now 18.999 seconds have passed since the send, but only 9.999 since the loss, so the
    // action is still open. One more millisecond ends it.
    expect(seen.outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(seen.outcome).toMatchObject({ ok: false, reason: 'noAnswer' });
  });
});

describe('the connected marker within 10 seconds', () => {
  // The second column is the time at which the marker comes, null for never; the third says
  // whether the hub must have closed the socket by 10 s.
  it.each([
    ['arrives at 9.9 s: the connection stays', 9_900, false],
    ['does not arrive: the connection is closed at 10 s and tried again', null, true],
  ])('%s', async (_what, markerAt, closed) => {
    const t = createHub();
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    const socket = t.port.last;
    // An open socket does not count as connected yet. The ten seconds run until the marker frame
    // arrives.
    socket.open();
    await settle();
    if (markerAt !== null) {
      await vi.advanceTimersByTimeAsync(markerAt);
      socket.push(connectedFrame);
      await settle();
    }
    // Brings both rows to the same moment: 9,900 + 100 ms with the marker, 0 + 10,000 ms without
    // it.
    await vi.advanceTimersByTimeAsync(10_000 - (markerAt ?? 0));
    await settle();
    expect(socket.closeAsked).toBe(closed);
    if (closed) {
      expect(t.hub.state.orderSocketStatus).toBe(SocketStatus.CONNECTING);
      await vi.advanceTimersByTimeAsync(3_000);
      await settle();
      // The attempt that timed out is followed by a new one after the usual pause of 3 seconds.
      expect(t.port.sockets).toHaveLength(2);
    } else expect(t.hub.state.orderSocketStatus).toBe(SocketStatus.CONNECTED);
  });
});

describe('the end of a session is noticed', () => {
  it.each([
    ['ended', true],
    ['valid', false],
    ['unknown', false],
  ] as const)('two refused upgrades, one token check answering %s', async (answer, ends) => {
    const t = createHub();
    const checks: string[] = [];
    // Each call is recorded, so the test can tell when the check is made as well as how often.
    t.repository.checkSession = async () => {
      checks.push(answer);
      return answer;
    };
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    t.port.last.fail('Unexpected server response: 401');
    await settle();
    // A single refused upgrade may be a passing fault, so the session is not checked yet.
    expect(checks).toEqual([]);
    await vi.advanceTimersByTimeAsync(3_000);
    await settle();
    t.port.last.fail('Unexpected server response: 401');
    await settle();
    // The second refusal in a row leads to exactly one check, whatever its answer.
    expect(checks).toEqual([answer]);
    await vi.advanceTimersByTimeAsync(3_000);
    await settle();
    if (ends) {
      expect(t.hub.suspended).toBe(true);
      expect(t.hub.state.failureNotice).toEqual({ kind: 'sessionEnded' });
      expect(t.hub.state.actionMsg).toBe('Your session has ended. Please sign in again.');
      expect(t.hub.state.orderSocketStatus).toBe(SocketStatus.DISCONNECTED);
      // Three seconds have passed without a third socket: once the session has ended, the hub
      // stops trying until the next sign-in.
      expect(t.port.sockets).toHaveLength(2);
    } else {
      // An unknown answer is treated like a valid one. Failing to check the session must not sign
      // the trader out, so the third attempt follows as usual.
      expect(t.hub.suspended).toBe(false);
      expect(t.port.sockets).toHaveLength(3);
    }
  });

  it('a connection that received frames resets the count', async () => {
    const t = createHub();
    let checks = 0;
    // The answer would end the session if it were asked for, and the counter shows that it is not.
    t.repository.checkSession = async () => {
      checks++;
      return 'ended';
    };
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    t.port.last.fail();
    await settle();
    await vi.advanceTimersByTimeAsync(3_000);
    await settle();
    t.port.last.open();
    // This frame sets the count back to zero. The failure after it is the second in the test but
    // the first in a row, so no check is due.
    t.port.last.push(connectedFrame);
    await settle();
    t.port.last.fail();
    await settle();
    expect(checks).toBe(0);
  });
});

describe('a clean close is not an error', () => {
  // By the WebSocket standard 1000 is a normal close and 1001 means the other side is going away,
  // while 1006 stands for a connection lost without a close frame. Only the last one is an error.
  it.each([
    [1000, false],
    [1001, false],
    [1006, true],
  ])('a close frame %i from the server passes through ERROR: %s', async (code, error) => {
    const t = await connectedHub();
    t.socket.events.onClose(code, '');
    await settle();
    expect(statuses(t.states).includes('ERROR')).toBe(error);
    // The end is the same for all three codes: after a clean close the hub also tries to connect
    // again.
    expect(statuses(t.states).slice(-2)).toEqual(['DISCONNECTED', 'CONNECTING']);
  });
});

describe('closing the hub', () => {
  it('ends the actions still waiting, without a banner', async () => {
    const t = await hubWithOrders();
    const seen = watch(t.hub.submitOrderAction(new SubmitDirectOrder(outright)));
    await settle();
    const before = t.hub.state.failureSequence;
    // Closing must settle the waiting promise, or its caller would wait forever, since no answer
    // can arrive any more.
    await t.hub.close();
    await settle();
    expect(seen.outcome).toMatchObject({ ok: false, reason: 'noAnswer' });
    // The action ends as unanswered, but the sequence does not move: the hub is going away and
    // raises no banner for it.
    expect(t.hub.state.failureSequence).toBe(before);
  });
});

describe('the session token goes only to the trading server', () => {
  it('a connect without an address opens nothing and is handled as a failed attempt', async () => {
    // Null as the second argument leaves the hub without a server address.
    const t = createHub({}, null);
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    expect(t.port.sockets).toEqual([]);
    // This is the full list of statuses since the start. Ending in CONNECTING, the attempt takes
    // the same path as a failed connection, although no socket was ever created.
    expect(statuses(t.states)).toEqual(['ERROR', 'DISCONNECTED', 'CONNECTING']);
    expect(log.lines.some((l) => l.includes('No WebSocket address of the trading server'))).toBe(true);
  });
});
