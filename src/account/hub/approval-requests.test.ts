/*
 * Drives a hub through its approval operations (submitting, deciding and withdrawing an order
 * request) and checks what goes out on the socket and how each promise ends. A test builds a hub,
 * starts an operation, lets pending work run with `settle`, then plays the server by pushing
 * records or error frames. An operation ends by a record for its client order id, an error frame
 * with its guid, the 15-second time-out, the hub closing or the subscription answer after a
 * reconnect. Time is faked throughout, so clock-based steps happen only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Response } from '../../ombrel_http/response';
import {
  GetServerFeatures,
  SetDefaultSetting,
  SetLanguageChanged,
  SetUsernameChanged,
} from '../account-event';
import { ArgumentError, StateError, TimeoutError } from '../../core/errors';
import {
  approvalHub,
  approvalRecordFrame,
  captureLog,
  mark,
  reconnect,
  settle,
  testToken,
  watch,
} from './hub-test-kit';
import { clearSignedInData } from './logout';

let log: ReturnType<typeof captureLog>;
// The fake clock is in place before any hub exists, so timers a hub starts belong to it and 15
// seconds pass without real waiting.
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

/**
 * Names its account in the single `trader_account` field; the tests of the three request kinds use
 * the list form `trader_accounts`, and the hub takes both.
 */
const outrightPayload = { trader_account: 'REQ1', contract_name: 'cu', lots: 1 };

/**
 * Holds after success, refusal, error and time-out alike: an operation that has ended leaves no
 * entry behind in any of the three groups.
 */
function expectNoRegistrations(hub: Awaited<ReturnType<typeof approvalHub>>['hub']) {
  expect(hub.openApprovalOperations).toEqual({ submissions: 0, decisions: 0, cancellations: 0 });
}

describe('submitOrderRequest', () => {
  // Each row gives the case name, a call that prepares the hub and submits, the exact message and
  // the error class. An unsupported event is an ArgumentError; the other refusals depend on the
  // state or the account and are StateErrors.
  it.each<[string, (t: Awaited<ReturnType<typeof approvalHub>>) => Promise<unknown>, string, unknown]>([
    [
      'trade authorisation off',
      async (t) => {
        // The replaced features answer only counts once the hub has asked for it again, hence the
        // event and the settle before submitting.
        t.repository.features = async () => new Response(0, {}, '', '');
        t.hub.add(new GetServerFeatures());
        await settle();
        return t.hub.submitOrderRequest(outrightPayload, 'user:trade_order:outright_request:add');
      },
      'Trade authorisation is not enabled',
      StateError,
    ],
    [
      'another event',
      (t) => t.hub.submitOrderRequest(outrightPayload, 'user:trade_order:outright:add'),
      'Unsupported request type',
      ArgumentError,
    ],
    [
      'an account that places orders directly',
      (t) => t.hub.submitOrderRequest({ trader_account: 'DIRECT' }, 'user:trade_order:outright_request:add'),
      'Selected trader account cannot request approval',
      StateError,
    ],
    [
      'a payload without accounts',
      (t) => t.hub.submitOrderRequest({}, 'user:trade_order:outright_request:add'),
      'Selected trader account cannot request approval',
      StateError,
    ],
    [
      'no connection',
      async (t) => {
        t.hub.suspend();
        await settle();
        return t.hub.submitOrderRequest(outrightPayload, 'user:trade_order:outright_request:add');
      },
      'WebSocket is disconnected',
      StateError,
    ],
    [
      'no user name',
      (t) => {
        // Nothing is awaited between the event and the submission, so the emptied user name must
        // already count for a call made in the same step.
        t.hub.add(new SetUsernameChanged(''));
        return t.hub.submitOrderRequest(outrightPayload, 'user:trade_order:outright_request:add');
      },
      'User is not authenticated',
      StateError,
    ],
  ])('refuses %s before sending anything', async (_name, call, message, kind) => {
    const t = await approvalHub();
    // Turns a rejection into a value. A call that wrongly succeeds gives null, which then fails
    // the class check instead of passing unnoticed.
    const failure = await call(t).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
    if (failure instanceof ArgumentError) expect(failure.argumentName).toBe('event');
    // Only frames with a `request_guid` count as requests, so other traffic caused by a row's
    // preparation does not fail the test.
    expect(t.since().filter((f) => 'request_guid' in f)).toEqual([]);
    expectNoRegistrations(t.hub);
  });

  // The event alone decides the form of the id, as the payload is the same in all three rows. Each
  // form holds the user name u1 and ends in 16 digits; only the prefix and the separators differ.
  it.each<[string, string, RegExp]>([
    ['outright', 'user:trade_order:outright_request:add', /^u1\|\d{16}$/],
    ['conditional', 'user:trade_order:condition_request:add', /^CND_u1_\d{16}$/],
    ['strategy', 'user:trade_order:strategy_request:add', /^u1\|ST\d{16}$/],
  ])(
    'sends a %s request with its own id and completes on its approval record',
    async (_name, event, idPattern) => {
      const t = await approvalHub();
      const payload = { trader_accounts: ['REQ1', 'REQ2 '], client_order_id: 'old', lots: 1 };
      // `watch` returns an object at once, and its `done` and `error` change when the promise
      // settles. That is why the same `pending` can be checked again after later steps.
      const pending = watch(t.hub.submitOrderRequest(payload, event));
      await settle();
      const [frame] = t.since();
      expect(Object.keys(frame)).toEqual(['event', 'data', 'request_guid', 'token']);
      expect(frame.event).toBe(event);
      expect(frame.token).toBe(testToken);
      // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with
      // 8, 9, a or b.
      expect(frame.request_guid).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      const data = frame.data as Record<string, unknown>;
      // Array equality also checks the order of the keys: the new id takes the place of 'old' in
      // second position, and no field is added or lost.
      expect(Object.keys(data)).toEqual(['trader_accounts', 'client_order_id', 'lots']);
      expect(data.client_order_id).toMatch(idPattern);
      // The hub must fill in the id on a copy; the caller's payload keeps its own value.
      expect(payload.client_order_id).toBe('old');
      // The send line is written to the log, but the token that the frame carries must not appear
      // in it.
      expect(log.lines.some((l) => l.startsWith('** SEND REQUEST ** ') && !l.includes(testToken))).toBe(true);

      // For a submission the arrival of a record with its id is the confirmation. Status 0
      // completes it here, and status 1 does so in the reconnect tests.
      t.record(data.client_order_id as string, 0);
      await settle();
      expect(pending).toEqual({ done: true, error: null });
      expectNoRegistrations(t.hub);
    },
  );

  // The faked clock stands still between the two calls, so an id made from the time alone would
  // come out the same twice. Something besides the clock has to tell them apart.
  it('gives two requests in the same millisecond different ids', async () => {
    const t = await approvalHub();
    // Neither request is answered here; the empty catch keeps a later failure from surfacing as an
    // unhandled rejection.
    void t.hub.submitOrderRequest(outrightPayload, 'user:trade_order:outright_request:add').catch(() => {});
    void t.hub.submitOrderRequest(outrightPayload, 'user:trade_order:outright_request:add').catch(() => {});
    await settle();
    const [a, b] = t.since().map((f) => (f.data as { client_order_id: string }).client_order_id);
    expect(a).not.toBe(b);
  });

  it("fails with the server's error message when an error frame names its request_guid", async () => {
    const t = await approvalHub();
    const pending = watch(t.hub.submitOrderRequest(outrightPayload, 'user:trade_order:outright_request:add'));
    await settle();
    const [frame] = t.since();
    t.socket.push({
      response_code: 12,
      request_event: 'user:trade_order:outright_request:add',
      request_guid: frame.request_guid,
      error_message: 'Lots over limit',
      action_message: 'Reduce the lots',
    });
    await settle();
    expect(pending.error).toBeInstanceOf(StateError);
    expect(pending.error?.message).toBe('Lots over limit');
    expect(t.hub.state.actionMsg).toBe('Reduce the lots');
    expectNoRegistrations(t.hub);
  });

  it('fails after 15 seconds; a later record is stored but settles nothing', async () => {
    const t = await approvalHub();
    const pending = watch(t.hub.submitOrderRequest(outrightPayload, 'user:trade_order:outright_request:add'));
    await settle();
    // Checks both sides of the limit: still open at 14,999 ms, failed at 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(pending.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending.error).toBeInstanceOf(TimeoutError);
    expect(pending.error?.message).toBe('Request was not confirmed');
    expectNoRegistrations(t.hub);
    const id = (t.since()[0].data as { client_order_id: string }).client_order_id;
    t.record(id, 1);
    await settle();
    // Approvals are stored under the account, a bar and the client order id. The late record still
    // reaches the state although its operation has already ended.
    expect(t.hub.state.orderApprovals.has(`REQ1|${id}`)).toBe(true);
  });

  it('fails at once with "WebSocket is disconnected or unauthenticated" when the token is gone', async () => {
    const t = await approvalHub();
    await clearSignedInData(t.secureStore);
    // Taken as a baseline just before the call, because the hub may have timers of its own; the
    // count has to return to this number, not to zero.
    const timers = vi.getTimerCount();
    const pending = watch(t.hub.submitOrderRequest(outrightPayload, 'user:trade_order:outright_request:add'));
    await settle();
    expect(pending.error?.message).toBe('WebSocket is disconnected or unauthenticated');
    expectNoRegistrations(t.hub);
    // its time-out timer went with it
    expect(vi.getTimerCount()).toBe(timers);
  });
});

describe('decideOrderRequest', () => {
  /** An approver hub that holds a pending request of another user. */
  async function approverHub() {
    const t = await approvalHub({ REQ1: 1 }, 'approver1');
    t.record('trader2|100', 1, { requester: 'trader2' });
    await settle();
    // `since` is marked anew so that frames from the set-up are left out. The key is account REQ1
    // plus the id `trader2|100`, which itself contains a bar, so only the first bar separates the
    // two.
    return { ...t, since: mark(t.socket), key: 'REQ1|trader2|100' };
  }

  it('sends the decision with trimmed remarks and completes when that status comes back', async () => {
    const t = await approverHub();
    const pending = watch(t.hub.decideOrderRequest(t.key, 2, '  fine  '));
    await settle();
    const [frame] = t.since();
    expect(frame.event).toBe('user:trade_order:trade_request:decide');
    expect(frame.data).toEqual({
      client_order_id: 'trader2|100',
      approval_status: 2,
      approver_remarks: 'fine',
    });
    // A repeated record with status 1 says the request is still pending, so it must not settle the
    // decision; only a decided status does.
    t.record('trader2|100', 1);
    await settle();
    expect(pending.done).toBe(false);
    t.record('trader2|100', 2);
    await settle();
    expect(pending).toEqual({ done: true, error: null });
    expectNoRegistrations(t.hub);
  });

  // The last item of a row prepares the case and may also replace `t.key`, which is read only
  // after the preparation has run.
  it.each<[string, number, string, (t: Awaited<ReturnType<typeof approverHub>>) => void | Promise<void>]>([
    ['a status other than 2 or 5', 4, 'Only Approved (2) or Rejected (5) is supported', () => {}],
    ['an unknown request', 2, 'Request is no longer pending', (t) => void (t.key = 'REQ1|nobody|1')],
    [
      'a request no longer pending',
      2,
      'Request is no longer pending',
      async (t) => {
        t.record('trader2|100', 4);
        await settle();
      },
    ],
    [
      'no connection',
      5,
      'WebSocket is disconnected',
      async (t) => {
        t.hub.suspend();
        await settle();
        // Supplies the pending record again after the suspension, so that the refusal names the
        // connection and not a request that is no longer pending.
        t.record('trader2|100', 1);
      },
    ],
  ])('refuses %s', async (_name, status, message, prepare) => {
    const t = await approverHub();
    await prepare(t);
    const failure = await t.hub.decideOrderRequest(t.key, status, '').then(
      () => null,
      (e: Error) => e,
    );
    expect(failure?.message).toBe(message);
    if (status === 4) expect((failure as ArgumentError).argumentName).toBe('approvalStatus');
    expect(t.since()).toEqual([]);
  });

  it('refuses a second decision while one is open, and fails one answered with another status', async () => {
    const t = await approverHub();
    const first = watch(t.hub.decideOrderRequest(t.key, 2, ''));
    // Called without a settle after the first decision, so the first must be registered within its
    // own call for this one to be refused.
    await expect(t.hub.decideOrderRequest(t.key, 5, '')).rejects.toThrow('A decision is already in progress');
    await settle();
    // The open decision asked for 2, so a record with 5 ends it as a failure, although 5 is what
    // the refused second call wanted.
    t.record('trader2|100', 5);
    await settle();
    expect(first.error?.message).toBe('Decision was not accepted');
  });

  it('fails after 15 seconds with "Decision was not confirmed"', async () => {
    const t = await approverHub();
    const pending = watch(t.hub.decideOrderRequest(t.key, 5, ''));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(pending.error).toBeInstanceOf(TimeoutError);
    expect(pending.error?.message).toBe('Decision was not confirmed');
  });

  it('fails with "WebSocket closed" when the hub closes', async () => {
    const t = await approverHub();
    const pending = watch(t.hub.decideOrderRequest(t.key, 2, ''));
    await settle();
    await t.hub.close();
    await settle();
    expect(pending.error?.message).toBe('WebSocket closed');
  });

  it('a finished decision removes only its own registrations, not those of the next one', async () => {
    const t = await approverHub();
    const first = watch(t.hub.decideOrderRequest(t.key, 2, ''));
    await settle();
    const [frame] = t.since();
    // The error answer and a new decision for the same request, before the first one has cleaned up.
    t.hub.dispatchMessage(
      JSON.stringify({
        response_code: 9,
        request_event: 'user:trade_order:trade_request:decide',
        request_guid: frame.request_guid,
      }),
    );
    // Runs in the same step as the error answer, before the first decision's promise callbacks can
    // run. The key is therefore free for a new decision while the old clean-up is still due.
    const second = watch(t.hub.decideOrderRequest(t.key, 5, ''));
    await settle();
    expect(first.error?.message).toBe('Decision failed');
    // A clean-up that removed entries by key alone would take the second decision's entry too: the
    // count would be 0 and the record with 5 below would settle nothing.
    expect(t.hub.openApprovalOperations.decisions).toBe(1);
    t.record('trader2|100', 5);
    await settle();
    expect(second).toEqual({ done: true, error: null });
  });
});

describe('cancelOrderRequest', () => {
  // Like the approver's hub, but the pending request belongs to u1 unless a test names another
  // requester or id.
  async function ownerHub(requester = 'u1', id = 'u1|100') {
    const t = await approvalHub();
    t.record(id, 1, { requester });
    await settle();
    return { ...t, since: mark(t.socket), key: `REQ1|${id}` };
  }

  it('sends the withdrawal and completes on any status but 1', async () => {
    const t = await ownerHub();
    const pending = watch(t.hub.cancelOrderRequest(t.key));
    await settle();
    expect(t.since()[0]).toMatchObject({
      event: 'user:trade_order:trade_request:cancel',
      data: { client_order_id: 'u1|100' },
    });
    t.record('u1|100', 1);
    await settle();
    expect(pending.done).toBe(false);
    t.record('u1|100', 3);
    await settle();
    expect(pending).toEqual({ done: true, error: null });
  });

  // With an empty requester, ownership is read from the id: `CND_u1_5` carries the user name u1,
  // so the withdrawal is sent.
  it('lets the owner of a request without requester withdraw it by its client order id', async () => {
    const t = await ownerHub('', 'CND_u1_5');
    const pending = watch(t.hub.cancelOrderRequest(t.key));
    await settle();
    expect(t.since()).toHaveLength(1);
    t.record('CND_u1_5', 4);
    await settle();
    expect(pending.error).toBeNull();
  });

  it.each<[string, string, string]>([
    ["another user's request", 'trader2', 'Only the request owner can cancel this request'],
  ])('refuses %s', async (_name, requester, message) => {
    const t = await ownerHub(requester, 'trader2|1');
    await expect(t.hub.cancelOrderRequest(t.key)).rejects.toThrow(message);
  });

  it('refuses a second withdrawal while one is open and fails after 15 seconds', async () => {
    const t = await ownerHub();
    const first = watch(t.hub.cancelOrderRequest(t.key));
    await expect(t.hub.cancelOrderRequest(t.key)).rejects.toThrow('Cancellation is already in progress');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(first.error?.message).toBe('Cancellation was not confirmed');
    // The time-out ended the first withdrawal; an unknown key now gets the message for a request
    // that is not pending.
    await expect(t.hub.cancelOrderRequest('REQ1|none')).rejects.toThrow('Request is no longer pending');
  });
});

describe('an approval operation on its way survives a reconnect', () => {
  // Marks the end of the records the server sends after a reconnect. What has arrived before it is
  // taken as all the server holds, so an operation still open is settled when it comes.
  const subscribedAck = {
    response_code: 0,
    request_event: 'user:order_request:subscribe',
    message: 'Subscribed to order requests',
  };

  /** Reconnects; `push` sends an approval record of account REQ1 on the new connection. */
  async function reconnectHub(t: Awaited<ReturnType<typeof approvalHub>>) {
    // The reconnect advances the faked clock as well, so its waiting time counts against the 15
    // seconds of an open operation.
    const next = await reconnect(t, (ms) => vi.advanceTimersByTimeAsync(ms));
    const push = (clientOrderId: string, approvalStatus: number, extra: Record<string, unknown> = {}) =>
      next.push(approvalRecordFrame(clientOrderId, approvalStatus, extra));
    return { next, push };
  }

  type Operation = 'request' | 'approve' | 'withdraw';
  /** Starts the operation on a hub that holds the user's own pending request "u1|500" and another's "trader2|100". */
  async function start(operation: Operation) {
    const t = await approvalHub({ REQ1: 0 }, 'u1');
    t.record('u1|500', 1, { requester: 'u1' });
    t.record('trader2|100', 1, { requester: 'trader2' });
    await settle();
    const since = mark(t.socket);
    const pending =
      operation === 'request'
        ? watch(t.hub.submitOrderRequest(outrightPayload, 'user:trade_order:outright_request:add'))
        : operation === 'approve'
          ? watch(t.hub.decideOrderRequest('REQ1|trader2|100', 2, ''))
          : watch(t.hub.cancelOrderRequest('REQ1|u1|500'));
    await settle();
    const [sent] = since();
    // The hub makes the id of a new request itself, so it has to be read from the sent frame
    // before a test can send a record for it.
    return { t, pending, sentId: String((sent.data as Record<string, unknown>).client_order_id) };
  }

  // Each row gives the records the server reports, built from the sent id, and the failure text,
  // or null for success. A request needs only to be present, a decision needs its own status, and
  // a withdrawal needs any status but 1.
  it.each<[string, Operation, (id: string) => [string, number][], string | null]>([
    ['a request the server holds completes', 'request', (id) => [[id, 1]], null],
    [
      'a request the server does not hold ends as not received',
      'request',
      () => [],
      'Request not received by the server. Check your orders before sending again.',
    ],
    ['a decision the server recorded completes', 'approve', () => [['trader2|100', 2]], null],
    [
      'a decision the server recorded otherwise fails as not accepted',
      'approve',
      () => [['trader2|100', 5]],
      'Decision was not accepted',
    ],
    [
      'a decision on a request still pending ends as not received',
      'approve',
      () => [['trader2|100', 1]],
      'Decision not received by the server. Check the request before deciding again.',
    ],
    [
      'a withdrawal the server applied completes on any status but pending',
      'withdraw',
      () => [['u1|500', 3]],
      null,
    ],
    [
      'a withdrawal of a request still pending ends as not received',
      'withdraw',
      () => [['u1|500', 1]],
      'Withdrawal not received by the server. Check the request before withdrawing again.',
    ],
  ])('%s', async (_what, operation, snapshot, failure) => {
    const { t, pending, sentId } = await start(operation);
    const { push, next } = await reconnectHub(t);
    // neither the lost line nor the new connection settles it
    expect(pending.done).toBe(false);
    // The requester is the part of the id before the bar: `trader2|100` gives trader2 and `u1|500`
    // gives u1. All records go out before the subscription answer, since later ones would miss the
    // settling.
    for (const [id, status] of snapshot(sentId)) push(id, status, { requester: id.split('|')[0] });
    next.push(subscribedAck);
    await settle();
    expect(pending.done).toBe(true);
    expect(pending.error?.message ?? null).toBe(failure);
    expectNoRegistrations(t.hub);
    // nothing was sent again
    expect(next.sentEvents.filter((e) => /_request:(add|decide|cancel)$/.test(e))).toEqual([]);
  });

  it('its 15 seconds count from the send, across the reconnect', async () => {
    const { t, pending } = await start('request');
    await vi.advanceTimersByTimeAsync(10_000);
    await reconnectHub(t);
    expect(pending.done).toBe(false);
    // 10 s before the cut, 3 s of reconnect: 2 s are left
    await vi.advanceTimersByTimeAsync(1_999);
    expect(pending.done).toBe(false);
    // 10,000 + 3,000 + 1,999 ms left it open at 14,999; this last millisecond reaches the limit. A
    // timer restarted by the reconnect would still be running here.
    await vi.advanceTimersByTimeAsync(1);
    expect(pending.error).toBeInstanceOf(TimeoutError);
    expect(pending.error?.message).toBe('Request was not confirmed');
  });

  it('the Chinese text when the trader reads Chinese', async () => {
    // The request is sent before the language changes, so the text has to be chosen when the
    // operation fails, not when it starts.
    const { t, pending } = await start('request');
    t.hub.add(new SetDefaultSetting());
    t.hub.add(new SetLanguageChanged());
    await settle();
    expect(t.hub.state.language).toBe('zh');
    const { next } = await reconnectHub(t);
    next.push(subscribedAck);
    await settle();
    expect(pending.error?.message).toBe('服务器未收到审批请求。再次发送前请先查看订单。');
  });
});
