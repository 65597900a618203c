/*
 * Checks how the account hub sorts, handles and publishes incoming frames, by driving a hub built
 * with the shared test kit and reading back its events, state, log and sent messages. Simple cases
 * hand a frame straight to the dispatcher through `recordingHub`; cases about listeners, approvals
 * or device data go through a fake socket, which must be opened and brought up before frames are
 * pushed. Tables pair a frame with its expected outcome, and both what happens and what must stay
 * unchanged are asserted. All cases share one log capture and fake timers, set up before and
 * undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderApproval } from '../../models/order-approval';
import { SocketStatus } from '../../models/socket-status';
import {
  AccountEvent,
  SetHundsun,
  SetSfitId,
  UpdateTradeAccounts,
  WebSocketConnectAcc,
  WebSocketReceivedFailedAcc,
} from '../account-event';
import { connectedMarker } from '../account-bloc';
import { StateError } from '../../core/errors';
import { approvalHub, captureLog, createHub, mark, settle, testToken, watch } from './hub-test-kit';
import { JsonNumberText } from '../../core/json-text';
import { jsonSourceText } from '../../core/json-source-text';

let log: ReturnType<typeof captureLog>;
// With fake timers, a timeout such as the 15 seconds of an approval request fires when the test
// moves the clock, not by real waiting. The log capture is renewed as well, so line counts and
// `log.lines.at(-1)` refer to the running test alone.
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  // This runs after all the tests, so any case that makes the hub log its session token fails,
  // whatever the case itself is about.
  expect(log.lines.join('\n')).not.toContain(testToken);
  log.stop();
  vi.useRealTimers();
});

/** A hub whose added events are recorded by class name. */
function recordingHub() {
  const t = createHub();
  const added: AccountEvent[] = [];
  // The original method is bound before the spy replaces it; calling `t.hub.add` from inside the
  // mock would call the mock again without end.
  const add = t.hub.add.bind(t.hub);
  vi.spyOn(t.hub, 'add').mockImplementation((event: AccountEvent) => {
    // The event is recorded before it is passed on. Events that the hub adds while handling this
    // one therefore come after it in the list, and the hub still acts on it, so state can be
    // asserted too.
    added.push(event);
    add(event);
  });
  // Goes directly to the dispatcher, so no connection is needed. Strings are passed unchanged,
  // which lets a case send text that is not valid JSON; anything else travels as its JSON text.
  const send = (frame: unknown) =>
    t.hub.dispatchMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  return { ...t, added, names: () => added.map((e) => e.constructor.name), send };
}

/**
 * A readable order with every field the cases need. `extra` is spread last and so overrides a
 * default: `order({ lots: 'many' })` gives an order that cannot be converted.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  exchange_name: 'SHFE',
  contract_name: 'cu',
  contract_date: '2501',
  client_order_id: 'u1|1',
  order_status: 1,
  order_type: 1,
  order_side: 0,
  lots: 1,
  amount_filled: 0,
  open_close: 0,
  hedge_flag: 0,
  ...extra,
});

describe('dispatch rules, in order', () => {
  // Each row holds a name, a frame and the exact events it adds. An empty list does not mean that
  // the frame was ignored: an order goes to the live cache without an event. The code matters by
  // type: `response_code` 3 makes a `pbOrderInfo` an error frame, while a `pbStrategyOrderInfo`
  // with the same code is still handled as an order.
  it.each<[string, unknown, string[]]>([
    [
      'a device-data request of an unknown type',
      { event: 'server:request_device_data', data: { requested_device_data_type: 1, request_id: 1 } },
      [],
    ],
    [
      'the connected marker',
      { response_code: 0, message: connectedMarker },
      ['UpdateOrderSocketStatus', 'RefreshAccountInfo', 'RefreshPositions', 'RefreshMarketDataSubscription'],
    ],
    [
      'an approval record',
      { response_code: 0, type: 'pbOrderApproval', result: { client_order_id: 'u|1' } },
      ['OrderApprovalReceived'],
    ],
    [
      'an approval record without client order id',
      { response_code: 0, type: 'pbOrderApproval', result: { lots: 1 } },
      ['WebSocketReceivedFailedAcc'],
    ],
    [
      'an approval whose result is not an object (printed only)',
      { response_code: 0, type: 'pbOrderApproval', result: [1] },
      [],
    ],
    ['a price', { response_code: 0, type: 'MarketDataPrice', result: {} }, []],
    ['a first order', { response_code: 0, type: 'pbOrderInfo', result: order() }, []],
    [
      'a strategy order with a non-zero code',
      { response_code: 3, type: 'pbStrategyOrderInfo', result: order() },
      [],
    ],
    [
      'an order with a non-zero code (an error frame)',
      { response_code: 3, type: 'pbOrderInfo', result: order() },
      ['WebSocketReceivedFailedAcc'],
    ],
    [
      'a positions packet',
      {
        response_code: 0,
        type: 'pbTraderAccountPositionPacket',
        result: { TraderAccount: 'A', TraderAccountPositions: [] },
      },
      ['UpdateTraderAccountPositions'],
    ],
    [
      'a positions packet without account',
      { response_code: 0, type: 'pbTraderAccountPositionPacket', result: {} },
      [],
    ],
    [
      'account information',
      { response_code: 0, type: 'pbAccountInfo', result: { TraderAccount: 'A', Balance: 5 } },
      ['UpdateTraderAccountInfo'],
    ],
    [
      'account information without account',
      { response_code: 0, type: 'pbAccountInfo', result: { Balance: 5 } },
      [],
    ],
    ['a fill (printed only)', { response_code: 0, type: 'pbFillInfo', result: {} }, []],
    [
      'a frame without response_code (an error frame)',
      { type: 'pbFillInfo' },
      ['WebSocketReceivedFailedAcc'],
    ],
    [
      'an error frame with SOCKET0008',
      { response_code: 1, error_code: 'SOCKET0008' },
      ['WebSocketDisconnectAcc', 'WebSocketReceivedFailedAcc'],
    ],
    ['text that is not JSON', '{"response_code":', []],
    ['a JSON list', '[1,2]', []],
  ])('%s', (_name, frame, events) => {
    const t = recordingHub();
    t.send(frame);
    // Compares the whole list in order, so an additional event fails the case as well. For
    // SOCKET0008 this fixes that the disconnect comes before the failure report.
    expect(t.names()).toEqual(events);
  });

  it('prints other answers and error frames with the received prefix, prices and orders not', () => {
    const t = recordingHub();
    t.send({ response_code: 0, type: 'pbFillInfo', result: { fill_id: 'F1' } });
    t.send({ response_code: 0, type: 'MarketDataPrice', result: {} });
    t.send({ response_code: 0, type: 'pbOrderInfo', result: order() });
    t.send({ response_code: 2, error_message: 'bad' });
    // Other log lines may appear freely; the prefix picks out the printed frames. Of the four
    // frames sent, the fill and the error remain, written as unquoted key and value text rather
    // than as JSON.
    const received = log.lines.filter((l) => l.startsWith('** RECEIVED ** '));
    expect(received).toEqual([
      '** RECEIVED ** {response_code: 0, type: pbFillInfo, result: {fill_id: F1}}',
      '** RECEIVED ** {response_code: 2, error_message: bad}',
    ]);
  });

  it('skips a frame that cannot be handled and handles the next one', () => {
    const t = recordingHub();
    // Two different breakages: a lot count that is not a number, and below it a positions value
    // that is not a list. Each must be caught within its own dispatch, or the account information
    // that follows would be lost.
    t.send({ response_code: 0, type: 'pbOrderInfo', result: order({ lots: 'many' }) });
    t.send({
      response_code: 0,
      type: 'pbTraderAccountPositionPacket',
      result: { TraderAccount: 'A', TraderAccountPositions: 5 },
    });
    t.send({ response_code: 0, type: 'pbAccountInfo', result: { TraderAccount: 'A' } });
    // Neither broken frame added an event, so the positions packet is rejected before anything is
    // published from it, and each of the two leaves one log line.
    expect(t.names()).toEqual(['UpdateTraderAccountInfo']);
    expect(log.lines.filter((l) => l.startsWith('Skipped a frame'))).toHaveLength(2);
  });
});

describe('typed frames', () => {
  // Rows that look alike mark the borders between kinds. A fill with the code as text `'0'` is an
  // error, because the code must be the number 0. A device-data request stays `other` even with
  // code 1, so it is recognised before the error check. An order that cannot be read becomes
  // `other` and carries no order.
  it.each<[string, unknown, string]>([
    ['a price', { response_code: 0, type: 'MarketDataPrice', result: { contract_id: 'X' } }, 'price'],
    ['an order', { response_code: 0, type: 'pbOrderInfo', result: order() }, 'order'],
    ['a refused order message', { response_code: 1, type: 'pbOrderInfo', result: order() }, 'error'],
    ['a strategy order', { response_code: 0, type: 'pbStrategyOrderInfo', result: order() }, 'strategyOrder'],
    [
      'a strategy order with a failed code',
      { response_code: 3, type: 'pbStrategyOrderInfo', result: order() },
      'strategyOrder',
    ],
    [
      'an order that cannot be read',
      { response_code: 0, type: 'pbOrderInfo', result: order({ lots: 'x' }) },
      'other',
    ],
    [
      'an approval',
      { response_code: 0, type: 'pbOrderApproval', result: { client_order_id: 'c' } },
      'approval',
    ],
    ['a fill', { response_code: 0, type: 'pbFillInfo', result: { fill_id: 'F1' } }, 'fill'],
    ['a fill without an object result', { response_code: 0, type: 'pbFillInfo', result: [] }, 'other'],
    ['a fill with the code as text', { response_code: '0', type: 'pbFillInfo', result: {} }, 'error'],
    ['positions', { response_code: 0, type: 'pbTraderAccountPositionPacket', result: {} }, 'accountPacket'],
    ['account information', { response_code: 0, type: 'pbAccountInfo', result: {} }, 'accountPacket'],
    ['an error frame', { response_code: 2, error_message: 'bad' }, 'error'],
    ['a frame without a code', { type: 'MarketDataPrice', result: {} }, 'error'],
    ['an answer', { response_code: 0, request_event: 'user:trade_fill:subscribe' }, 'other'],
    ['a device-data request', { response_code: 1, event: 'server:request_device_data', data: {} }, 'other'],
    ['a list', [1, 2], 'other'],
    ['a text that is not JSON', '{not json', 'other'],
  ])('%s reaches the listeners as kind %s', async (_name, frame, kind) => {
    const t = recordingHub();
    // Listeners get frames from an open connection, so the socket is opened and the connected
    // marker is pushed first. Each `settle` lets pending asynchronous work finish before the next
    // step depends on it.
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    t.port.last.open();
    t.port.last.push({ response_code: 0, message: connectedMarker });
    await settle();
    const seen: { kind: string; text: string; hasOrder: boolean }[] = [];
    // Listening starts after the marker, so the marker is not among the frames seen. The order is
    // reduced to whether there is one, since the table holds no converted orders to compare with.
    t.hub.getFrames().listen((f) => seen.push({ kind: f.kind, text: f.text, hasOrder: f.order !== null }));
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    t.port.last.push(text);
    // Expects exactly one frame with its text unchanged, even where the text is not JSON:
    // unreadable input still reaches listeners, as `other`.
    expect(seen).toEqual([{ kind, text, hasOrder: kind === 'order' || kind === 'strategyOrder' }]);
  });

  it("hands an order frame's listeners the order the hub keeps", async () => {
    const t = recordingHub();
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    t.port.last.open();
    t.port.last.push({ response_code: 0, message: connectedMarker });
    await settle();
    const orders: unknown[] = [];
    t.hub.getFrames().listen((f) => orders.push(f.order));
    t.port.last.push({ response_code: 0, type: 'pbOrderInfo', result: order() });
    // The cache groups orders in lists by contract; flattening them gives the single order without
    // naming its contract id.
    const kept = [...t.hub.ordersMap.values()].flat();
    expect(kept).toHaveLength(1);
    expect(orders).toEqual([kept[0]]);
    // `toBe` asks for the same object, where `toEqual` above would accept an equal copy. The frame
    // is thus converted once, and the cache and the listeners share the result.
    expect(orders[0]).toBe(kept[0]);
  });
});

describe('error frames', () => {
  it('set all three texts; a missing one is "", never the previous failure\'s and never "null"', () => {
    const t = recordingHub();
    t.send({ response_code: 1, error_message: 'E1', action_message: 'A1', error_code: 'C1' });
    expect([t.hub.state.errorMsg, t.hub.state.actionMsg, t.hub.state.errorCode]).toEqual(['E1', 'A1', 'C1']);
    // The second frame carries only a message. The action text and code must become blank instead
    // of keeping `A1` and `C1`, which would describe a different failure.
    t.send({ response_code: 1, error_message: 'E2' });
    expect(t.hub.state.status).toBe('failure');
    expect([t.hub.state.errorMsg, t.hub.state.actionMsg, t.hub.state.errorCode]).toEqual(['E2', '', '']);
    // Without a `response_code` the frame counts as an error too, and with no texts at all it
    // clears even the message left by the frame before.
    t.send({ type: 'x' });
    expect([t.hub.state.errorMsg, t.hub.state.actionMsg, t.hub.state.errorCode]).toEqual(['', '', '']);
  });

  it('count every failure, so the same texts twice are two changes', () => {
    const t = recordingHub();
    const frame = { response_code: 1, error_message: 'E', action_message: 'A' };
    t.send(frame);
    t.send(frame);
    const failures = t.states.filter((s) => s.status === 'failure');
    // With equal texts, the sequence is what tells the two failures apart; without it, someone
    // watching the state could not notice the second one.
    expect(failures.map((s) => s.failureSequence)).toEqual([1, 2]);
  });

  it('a malformed approval reports only its error message', () => {
    const t = recordingHub();
    // Fills all three texts first, so that the blanks expected below show an overwrite and not
    // merely values that were blank from the start.
    t.hub.add(new WebSocketReceivedFailedAcc('old', 'old action', 'OLD'));
    t.send({ response_code: 0, type: 'pbOrderApproval', result: {} });
    expect([t.hub.state.errorMsg, t.hub.state.actionMsg, t.hub.state.errorCode]).toEqual([
      'Missing approval client_order_id',
      '',
      '',
    ]);
  });

  // The same steps run for all five request events. Three of them are submissions and share one
  // fallback text, while decisions and withdrawals have their own.
  it.each<[string, 'submission' | 'decision' | 'cancellation', string, string]>([
    ['outright request', 'submission', 'user:trade_order:outright_request:add', 'Request failed'],
    ['condition request', 'submission', 'user:trade_order:condition_request:add', 'Request failed'],
    ['strategy request', 'submission', 'user:trade_order:strategy_request:add', 'Request failed'],
    ['decision', 'decision', 'user:trade_order:trade_request:decide', 'Decision failed'],
    ['withdrawal', 'cancellation', 'user:trade_order:trade_request:cancel', 'Cancellation failed'],
  ])('fail only the pending %s they name', async (_name, kind, requestEvent, fallback) => {
    const t = await approvalHub();
    // `n` chooses the record for a decision or withdrawal, whose key is the account and the client
    // order id, as in `REQ1|trader2|1`. Submissions ignore it, because the hub gives each one a
    // fresh client order id.
    const start = (n: number): Promise<void> => {
      if (kind === 'submission') return t.hub.submitOrderRequest({ trader_account: 'REQ1' }, requestEvent);
      if (kind === 'decision') return t.hub.decideOrderRequest(`REQ1|trader2|${n}`, 2, '');
      return t.hub.cancelOrderRequest(`REQ1|u1|${n}`);
    };
    // Deciding and withdrawing both demand a known request with status 1. The `trader2` records
    // serve the decisions and the `u1` records the withdrawals, which are allowed to the owner
    // alone.
    t.record('trader2|1', 1, { requester: 'trader2' });
    t.record('trader2|2', 1, { requester: 'trader2' });
    t.record('u1|1', 1, { requester: 'u1' });
    t.record('u1|2', 1, { requester: 'u1' });
    await settle();
    const sentBefore = mark(t.socket);
    const first = watch(start(1));
    const second = watch(start(2));
    await settle();
    // The ids are generated by the hub, so they are read from the sent messages. Order matters:
    // `one` belongs to `first` and `two` to `second`.
    const [one, two] = sentBefore().map((f) => String(f.request_guid));
    t.socket.push({
      response_code: 7,
      request_event: requestEvent,
      request_guid: one,
      error_message: 'Limit exceeded',
    });
    await settle();
    expect(first.error).toBeInstanceOf(StateError);
    expect(first.error?.message).toBe('Limit exceeded');
    // Both operations are of the same kind, so this shows that the request id, and not just the
    // event, picks the one that fails.
    expect(second.done).toBe(false);
    // Failing the operation does not use up the frame: it is also published as a general failure
    // in the state.
    expect(t.hub.state.errorMsg).toBe('Limit exceeded');

    // The id is right but the event is no approval operation. The event selects the group of
    // pending operations first, so nothing is settled.
    t.socket.push({ response_code: 7, request_event: 'user:trade_order:other', request_guid: two });
    await settle();
    expect(second.done).toBe(false);
    // This time the frame has no `error_message`, so the promise fails with the fallback text for
    // its kind.
    t.socket.push({ response_code: 7, request_event: requestEvent, request_guid: two });
    await settle();
    expect(second.error?.message).toBe(fallback);
  });
});

describe('positions and account information', () => {
  it('replace one account whole and leave the others; an empty list clears it', () => {
    const t = recordingHub();
    const line = { exchange_name: 'SHFE', contract_name: 'cu', contract_date: '2501', buys: 2 };
    // The same line is sent twice and both are kept, giving a length of 2: lines are not merged or
    // checked for duplicates.
    t.send({
      response_code: 0,
      type: 'pbTraderAccountPositionPacket',
      result: { TraderAccount: 'A', TraderAccountPositions: [line, line] },
    });
    // The text `'x'` is not an object and is dropped, while the readable line next to it is kept;
    // one bad line does not discard the packet.
    t.send({
      response_code: 0,
      type: 'pbTraderAccountPositionPacket',
      result: { TraderAccount: 'B', TraderAccountPositions: [line, 'x'] },
    });
    expect([...t.hub.state.traderAccountPositions].map(([k, v]) => [k, v.length])).toEqual([
      ['A', 2],
      ['B', 1],
    ]);
    // Holds on to the map published so far, to check at the end that later packets build a new map
    // instead of changing one that a reader may still hold.
    const published = t.hub.state.traderAccountPositions;
    // The packet has no positions field at all, which counts as an empty list. Account A stays in
    // the map with no lines; it is not removed.
    t.send({ response_code: 0, type: 'pbTraderAccountPositionPacket', result: { TraderAccount: 'A' } });
    expect(t.hub.state.traderAccountPositions.get('A')).toEqual([]);
    expect(t.hub.state.traderAccountPositions.get('B')).toHaveLength(1);
    expect(published.get('A')).toHaveLength(2);
  });

  it('writes a trade day with "T" as the date, a blank and the time to the second', () => {
    const t = recordingHub();
    const line = { trade_day: '2024-02-12T10:11:23.123Z' };
    t.send({
      response_code: 0,
      type: 'pbTraderAccountPositionPacket',
      result: { TraderAccount: 7, TraderAccountPositions: [line, { trade_day: '20240212' }] },
    });
    // The numeric account 7 is stored under the text `'7'`. The first day loses its milliseconds
    // and zone mark while the hour stays 10, so no time zone shift is applied; the second has no
    // "T" and passes through as it came.
    expect(t.hub.state.traderAccountPositions.get('7')?.map((p) => p.tradeDay)).toEqual([
      '2024-02-12 10:11:23',
      '20240212',
    ]);
  });

  it('keeps account information per account', () => {
    const t = recordingHub();
    t.send({ response_code: 0, type: 'pbAccountInfo', result: { TraderAccount: 'A', Balance: 5 } });
    t.send({ response_code: 0, type: 'pbAccountInfo', result: { TraderAccount: 'B', Balance: 6 } });
    t.send({ response_code: 0, type: 'pbAccountInfo', result: { TraderAccount: 'A', Balance: 7 } });
    // The third frame replaces the balance 5 of A by 7 and leaves B alone. A also keeps its first
    // place in the map.
    expect([...t.hub.state.traderAccountInfo].map(([k, v]) => [k, v.balance])).toEqual([
      ['A', 7],
      ['B', 6],
    ]);
  });
});

describe('approval records', () => {
  // Builds a record stored under the key `A|u1|100`, the account followed by the client order id.
  // `extra` comes last, so a case can replace the id and thereby the key.
  function approval(extra: Record<string, unknown>) {
    return {
      response_code: 0,
      type: 'pbOrderApproval',
      result: { trader_account: 'A', client_order_id: 'u1|100', ...extra },
    };
  }

  it('upsert into the requests by key', () => {
    const t = recordingHub();
    t.send(approval({ approval_status: 1 }));
    t.send(approval({ client_order_id: 'u1|200', approval_status: 1 }));
    t.send(approval({ approval_status: 2 }));
    // Three records give two entries: the third has the key of the first and replaces it in place,
    // with status 2 instead of 1.
    expect([...t.hub.state.orderApprovals.keys()]).toEqual(['A|u1|100', 'A|u1|200']);
    expect(t.hub.state.orderApprovals.get('A|u1|100')?.approvalStatus).toBe(2);
  });

  it('settle a decision by the decided status; a pending record leaves it open', async () => {
    const t = await approvalHub({ REQ1: 1 }, 'approver1');
    t.record('trader2|100', 1, { requester: 'trader2' });
    await settle();
    const decision = watch(t.hub.decideOrderRequest('REQ1|trader2|100', 2, ''));
    await settle();
    // A repeated pending record says nothing about the decision, so the promise must stay open;
    // treating it as an answer would end the decision too early.
    t.record('trader2|100', 1);
    await settle();
    expect(decision.done).toBe(false);
    // The decision asked for 2 but the record says 5, perhaps because someone else decided first.
    // Any status other than 1 answers the decision, and one that differs from the requested status
    // fails it.
    t.record('trader2|100', 5);
    await settle();
    expect(decision.error?.message).toBe('Decision was not accepted');
  });

  // A withdrawal is done once the request is no longer pending, whichever status ended that. Even
  // 2, an approval, completes it without an error, unlike a decision, which compares the status.
  it.each([0, 2, 3, 4, 5])('complete a withdrawal on status %i, not on 1', async (status) => {
    const t = await approvalHub();
    t.record('u1|100', 1, { requester: 'u1' });
    await settle();
    const withdrawal = watch(t.hub.cancelOrderRequest('REQ1|u1|100'));
    await settle();
    t.record('u1|100', 1);
    await settle();
    expect(withdrawal.done).toBe(false);
    t.record('u1|100', status);
    await settle();
    expect(withdrawal).toEqual({ done: true, error: null });
  });

  /** Sends a request of the event and returns its promise and the client order id it went out with. */
  async function submitted(t: Awaited<ReturnType<typeof approvalHub>>, event: string) {
    // The mark is set before submitting, so the first message after it is this request. The id
    // contains a time-based number and cannot be known beforehand, hence it is read from what was
    // sent.
    const sent = mark(t.socket);
    const outcome = watch(t.hub.submitOrderRequest({ trader_account: 'REQ1' }, event));
    await settle();
    const data = sent()[0].data as Record<string, unknown>;
    return { outcome, id: String(data.client_order_id) };
  }

  const outrightRequest = 'user:trade_order:outright_request:add';
  const conditionRequest = 'user:trade_order:condition_request:add';
  const strategyRequest = 'user:trade_order:strategy_request:add';

  // `received` turns the sent id into the id on the record. For a strategy request, `u1|ST5`
  // becomes `desk7|ST5`: the part after the bar is equal, and the requester `'U1 '` matches the
  // old owner `u1` after trimming and lowercasing. Appending `0` gives `ST50`, which no longer
  // matches. `X|u1|5` does contain a full outright id, but outright requests are excluded from
  // prefix matching.
  it.each<[string, string, (id: string) => string, string, boolean]>([
    ['the same client order id, whatever the status', outrightRequest, (id) => id, 'u1', true],
    ['a prefix put in front of a conditional request id', conditionRequest, (id) => `X|${id}`, 'u1', true],
    ['a prefix put in front of a strategy request id', strategyRequest, (id) => `X|${id}`, 'u1', true],
    ['not: a prefix put in front of an outright request id', outrightRequest, (id) => `X|${id}`, 'u1', false],
    [
      'the owner of a strategy request replaced',
      strategyRequest,
      (id) => id.replace('u1|', 'desk7|'),
      'U1 ',
      true,
    ],
    [
      'not: the owner replaced for another requester',
      strategyRequest,
      (id) => id.replace('u1|', 'desk7|'),
      'someone',
      false,
    ],
    [
      'not: the owner replaced and another number',
      strategyRequest,
      (id) => id.replace('u1|', 'desk7|') + '0',
      'u1',
      false,
    ],
    [
      'not: the owner replaced on an outright request',
      outrightRequest,
      (id) => id.replace('u1|', 'desk7|'),
      'u1',
      false,
    ],
  ])('complete a submission by %s', async (_name, event, received, requester, completes) => {
    const t = await approvalHub();
    const { outcome, id } = await submitted(t, event);
    // Status 0 is used on purpose: a submission is answered by the arrival of its record, not by a
    // particular status.
    t.record(received(id), 0, { requester });
    await settle();
    expect(outcome.done).toBe(completes);
  });

  it('stores the approval built from a copy of the result', () => {
    const t = recordingHub();
    // The remarks are sent inside `options`, yet are read from the stored approval directly as
    // `remarks`.
    t.send(approval({ options: { remarks: 'hi' } }));
    const stored = t.hub.state.orderApprovals.get('A|u1|100');
    expect(stored).toBeInstanceOf(OrderApproval);
    expect(stored?.remarks).toBe('hi');
  });
});

describe('device-data requests', () => {
  // Twenty bytes, four more than the 16 shown in a log preview, so a log line that printed the
  // data in full would be noticed.
  const ctp = new Uint8Array(Array.from({ length: 20 }, (_, i) => i + 1));

  async function connectedHub() {
    const t = createHub();
    t.hub.setPriceFeedUrl('trading.example:21100');
    t.hub.add(new UpdateTradeAccounts(['All']));
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    t.port.last.open();
    await settle();
    t.port.last.push({ response_code: 0, message: connectedMarker });
    await settle();
    // Guards the setup: if the marker did not bring the hub up, the failure shows here and not as
    // a puzzling lack of replies later.
    expect(t.hub.state.orderSocketStatus).toBe(SocketStatus.CONNECTED);
    return t;
  }

  it('answers CTP with the bare reply, byte for byte, and logs only the length and a preview', async () => {
    const t = await connectedHub();
    t.hub.add(new SetSfitId(ctp));
    // Connecting may already have sent messages, so the reply is taken from this position onwards.
    const before = t.port.last.sent.length;
    t.port.last.push(
      '{"event":"server:request_device_data","request_guid":"g-7","data":{"requested_device_data_type":0,"request_id":42}}',
    );
    await settle();
    // Compares raw text, so the field order, the numeric request id and the absence of any wrapper
    // around the reply are all fixed, and exactly one message may be sent.
    expect(t.port.last.sent.slice(before)).toEqual([
      '{"response_code":0,"request_guid":"g-7","request_event":"server:request_device_data","result":{"response_device_data_type":0,"request_id":42,"response_device_data":"AQIDBAUGBwgJCgsMDQ4PEBESExQ="}}',
    ]);
    expect(log.lines).toContain(
      'RequestDeviceData CTP requestId=42 bytes=20 preview=01 02 03 04 05 06 07 08 09 0a 0b 0c 0d 0e 0f 10',
    );
    // The send line shows the data as its length and preview: not in full, not masked.
    expect(log.lines).toContain(
      '** SEND ** , {response_code: 0, request_guid: g-7, request_event: server:request_device_data, result: {response_device_data_type: 0, request_id: 42, response_device_data: bytes=20 preview=01 02 03 04 05 06 07 08 09 0a 0b 0c 0d 0e 0f 10}}',
    );
    const all = log.lines.join('\n');
    // Neither the encoded data nor a mask may appear anywhere in the log; the length and preview
    // stand in its place.
    expect(all).not.toContain('AQIDBAUGBwgJCgsMDQ4PEBESExQ=');
    expect(all).not.toContain('***');
  });

  it('answers Hundsun with both Base64 values', async () => {
    const t = await connectedHub();
    t.hub.add(
      new SetHundsun(
        new Map([
          ['hundsun', 'mac=ab;ip=1.2.3.4'],
          ['hundsunIntegrity', 'ok-中'],
        ]),
      ),
    );
    const before = t.port.last.sent.length;
    t.port.last.push({
      event: 'server:request_device_data',
      request_guid: 'g-8',
      data: { requested_device_data_type: 2, request_id: 'r-1' },
    });
    await settle();
    // Parsed before comparing, so field order is free here. The request id `'r-1'` must come back
    // as text, just as the numeric id of the other case stays a number.
    expect(JSON.parse(t.port.last.sent[before])).toEqual({
      response_code: 0,
      request_guid: 'g-8',
      request_event: 'server:request_device_data',
      result: {
        response_device_data_type: 2,
        request_id: 'r-1',
        response_device_data: Buffer.from('mac=ab;ip=1.2.3.4').toString('base64'),
        hundsun_ufx_data_integrity: Buffer.from('ok-中').toString('base64'),
      },
    });
    expect(t.port.last.sent[before]).not.toContain('token');
    const all = log.lines.join('\n');
    for (const data of [
      'mac=ab;ip=1.2.3.4',
      Buffer.from('mac=ab;ip=1.2.3.4').toString('base64'),
      Buffer.from('ok-中').toString('base64'),
      '***',
    ]) {
      expect(all).not.toContain(data);
    }
    // Lengths count UTF-8 bytes, not characters: `ok-中` has four characters but six bytes, since
    // the last one takes three. The first value has 17 bytes, so its preview stops one byte before
    // the end.
    expect(log.lines.at(-1)).toMatch(
      /response_device_data: bytes=17 preview=6d 61 63 3d 61 62 3b 69 70 3d 31 2e 32 2e 33 2e, hundsun_ufx_data_integrity: bytes=6 preview=6f 6b 2d e4 b8 ad}}$/,
    );
  });

  it.each<[string, number, string]>([
    ['CTP without bytes', 0, '没有看穿式采集库 0'],
    ['Hundsun without both values', 2, '没有看穿式采集库 2'],
  ])('%s reports the failure in all three texts and sends nothing', async (_name, type, text) => {
    const t = await connectedHub();
    // The map has an error entry but neither data value, and no CTP bytes are set, so both rows
    // lack what they ask for.
    t.hub.add(new SetHundsun(new Map([['error', 'no channel']])));
    const before = t.port.last.sent.length;
    t.port.last.push({
      event: 'server:request_device_data',
      request_guid: 'g',
      data: { requested_device_data_type: type, request_id: 1 },
    });
    await settle();
    // The server gets no reply at all in this case; the failure is reported through the state,
    // with the requested type at the end of the text.
    expect(t.port.last.sent.length).toBe(before);
    expect([t.hub.state.errorMsg, t.hub.state.actionMsg, t.hub.state.errorCode]).toEqual([text, text, text]);
  });

  it('echoes a request id beyond 2^53 digit for digit on the wire', async () => {
    const t = await connectedHub();
    t.hub.add(new SetSfitId(ctp));
    const handed = vi.spyOn(t.repository, 'updateSubscription');
    const before = t.port.last.sent.length;
    // Pushed as text because a JavaScript number cannot hold this id: it would already be rounded
    // to 123456789012345680000 before reaching the hub.
    t.port.last.push(
      '{"event":"server:request_device_data","request_guid":"g","data":{"requested_device_data_type":0,"request_id":123456789012345678901}}',
    );
    await settle();
    const reply = handed.mock.calls.at(-1)?.[0] as { result: { request_id: unknown } };
    // The id is carried as its source text in a wrapper object. A plain string would keep the
    // digits too, but would be written in quotes on the wire, where the server sent a number.
    expect(reply.result.request_id).toBeInstanceOf(JsonNumberText);
    expect(t.port.last.sent.slice(before)).toEqual([
      '{"response_code":0,"request_guid":"g","request_event":"server:request_device_data","result":{"response_device_data_type":0,"request_id":123456789012345678901,"response_device_data":"AQIDBAUGBwgJCgsMDQ4PEBESExQ="}}',
    ]);
    expect(log.lines).toContain(
      'RequestDeviceData CTP requestId=123456789012345678901 bytes=20 preview=01 02 03 04 05 06 07 08 09 0a 0b 0c 0d 0e 0f 10',
    );
    expect(log.lines.at(-1)).toContain('request_id: 123456789012345678901,');
  });

  it('jsonSourceText finds a nested value by its text, the last of duplicate keys', () => {
    // The first string holds an escaped quote and a brace, which a scan must not take for the end
    // of the string or object. The key `request_id` occurs twice, and the last one counts, as with
    // `JSON.parse`. Its value is 2^53 + 1, which a number would round to 9007199254740992.
    const text = '{"a":"x\\"}","data":{"b":[1,{"c":2}],"request_id": 1.50 ,"request_id":9007199254740993}}';
    expect(jsonSourceText(text, ['data', 'request_id'])).toBe('9007199254740993');
    expect(jsonSourceText(text, ['data', 'b'])).toBe('[1,{"c":2}]');
    expect(jsonSourceText(text, ['a'])).toBe('"x\\"}"');
    expect(jsonSourceText(text, ['data', 'missing'])).toBeNull();
    // Text that breaks off gives null instead of throwing, the same answer as for a key that is
    // not there.
    expect(jsonSourceText('{"data":', ['data'])).toBeNull();
    // Blanks around the value are dropped, but its own spelling is kept: `1.50` does not become
    // `1.5`.
    expect(jsonSourceText('{"data":{"request_id": 1.50 }}', ['data', 'request_id'])).toBe('1.50');
  });
});
