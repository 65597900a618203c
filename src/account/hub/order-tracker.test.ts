/*
 * Drives an order tracker directly with actions, order records, error frames and a fake clock, and
 * checks how each action ends. An action waits until a matching record, an error frame for its
 * event, the 10-second limit, a completed snapshot after a lost connection, or closing settles it.
 * The outcome arrives through a promise and is stored by action, while the pending list shows at
 * once what still waits. Actions sent before a connection was lost are in doubt and follow other
 * rules than those sent after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { convertOrderlistToFE } from '../../order_repository/order-converter';
import { orderMessage } from '../../order_repository/order-fixtures';
import { OrderTracker, type TrackedAction, type TrackedResult } from './order-tracker';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const order = (changes: Record<string, unknown>) => convertOrderlistToFE(orderMessage(changes));

const name = { contract: 'SGX\\ZUC\\202402', side: '0', lots: 3 };
const add = (key: string | null, event = 'user:trade_order:outright:add'): TrackedAction => ({
  event,
  key,
  kind: 'new',
  name,
});

/** A tracker, its results by action, and the actions that reported a dead connection. */
function setup() {
  const dead: TrackedAction[] = [];
  const tracker = new OrderTracker({ onNoAnswer: (a) => dead.push(a) });
  const results = new Map<TrackedAction, TrackedResult>();
  const track = (action: TrackedAction) => {
    // The promise of an unsettled action stays open, so its result is stored when it comes, and a
    // missing entry means that the action still waits. Entries go by object identity, so each
    // action tracked in a test must be its own object.
    void tracker.track(action).then((r) => results.set(action, r));
    return action;
  };
  // Settling resolves a promise and the result is stored in a later microtask; these turns let
  // that happen before a test reads the map.
  const settled = async () => {
    await Promise.resolve();
    await Promise.resolve();
    return results;
  };
  return { tracker, dead, results, track, settled };
}

describe('settling by record', () => {
  it.each([
    ['a new order, by its client order id', add('u1|1'), { client_order_id: 'u1|1' }, true],
    [
      'an action on an existing order, by its order id',
      { ...add('CND-7', 'user:trade_order:condition:cancel'), kind: 'cancel' as const },
      { client_order_id: 'x', order_id: 'CND-7', order_status: 7 },
      false,
    ],
    [
      'a strategy control, by the client order id it carries as order id',
      { ...add('u1|ST9', 'user:trade_order:strategy:control'), kind: 'pause' as const },
      { client_order_id: 'u1|ST9', order_status: 22 },
      false,
    ],
    [
      'a new conditional order without an id, by the next new conditional record',
      add(null, 'user:trade_order:condition:add'),
      { client_order_id: 'CND_u1_5', order_id: 'CND5', condition_type: 3 },
      true,
    ],
  ])('%s', async (_what, action, record, isNew) => {
    const t = setup();
    t.track(action);
    expect(t.tracker.onOrderRecord(order(record), isNew)).toBe(true);
    const result = (await t.settled()).get(action);
    expect(result?.kind).toBe('confirmed');
    expect(t.tracker.pending).toEqual([]);
  });

  // An action without an id needs a record that is both conditional and new. The second row fails
  // because its record is known already, the other two because theirs are not conditional.
  it.each([
    ['a record of another id', { client_order_id: 'u1|2', order_id: 'O2' }, true],
    [
      'a known conditional record',
      { client_order_id: 'CND_u1_5', order_id: 'CND5', condition_type: 3 },
      false,
    ],
    ['a new record that is not conditional', { client_order_id: 'u1|3', order_id: 'O3' }, true],
  ])('leaves a conditional order without an id waiting on %s', async (_what, record, isNew) => {
    const t = setup();
    const waiting = t.track(add(null, 'user:trade_order:condition:add'));
    expect(t.tracker.onOrderRecord(order(record), isNew)).toBe(false);
    expect(t.tracker.pending).toEqual([waiting]);
  });

  it('settles one action per record, the oldest first, and each only once', async () => {
    const t = setup();
    const first = t.track(add(null, 'user:trade_order:condition:add'));
    const second = t.track(add(null, 'user:trade_order:condition:add'));
    const conditional = (n: number) => order({ client_order_id: `CND_${n}`, order_id: `CND${n}` });
    t.tracker.onOrderRecord(conditional(1), true);
    // The pending list shrinks within the call, before any promise callback has run, so it can be
    // checked without waiting.
    expect(t.tracker.pending).toEqual([second]);
    t.tracker.onOrderRecord(conditional(2), true);
    const results = await t.settled();
    expect((results.get(first) as { order: { clientOrderId: string } }).order.clientOrderId).toBe('CND_1');
    expect((results.get(second) as { order: { clientOrderId: string } }).order.clientOrderId).toBe('CND_2');
    expect(t.tracker.onOrderRecord(conditional(3), true)).toBe(false);
  });
});

describe('an action on an existing order is settled by its effect', () => {
  const on = (kind: TrackedAction['kind'], amended?: TrackedAction['amended']): TrackedAction => ({
    event: `user:trade_order:outright:${kind}`,
    key: 'u1|5',
    kind,
    name,
    amended,
  });
  // The amended price is the number 3500 and the record's is the text 3500.0, so they have to
  // match by value, not by spelling. The last three rows below change lots, price or remarks one
  // at a time, and one difference is enough to keep the amend waiting.
  const amend = on('amend', { lots: 4, price1: 3500, price2: null, remarks: 'new' });
  const amendedRecord = { lots: 4, price_1: '3500.0', remarks: 'new', order_status: 3 };
  // Completed means the order ended in another way before the action took effect, as when a cancel
  // meets status 6 or 8. A resume is treated differently: on status 6 it goes on waiting.
  it.each<[string, TrackedAction, Record<string, unknown>, TrackedResult['kind'] | 'waiting']>([
    ['a cancel by the order cancelled', on('cancel'), { order_status: 7 }, 'confirmed'],
    [
      'a cancel by the rest of a part-filled order cancelled',
      on('cancel'),
      { order_status: 17 },
      'confirmed',
    ],
    ['a cancel by the order filled first', on('cancel'), { order_status: 6 }, 'completed'],
    ['a cancel by the order rejected first', on('cancel'), { order_status: 8 }, 'completed'],
    ['a cancel not by the order still working', on('cancel'), { order_status: 3 }, 'waiting'],
    ['a cancel not by a cancel pending', on('cancel'), { order_status: 5 }, 'waiting'],
    ['a cancel not by a part fill', on('cancel'), { order_status: 16 }, 'waiting'],
    ['a pause by status 22', on('pause'), { order_status: 22 }, 'confirmed'],
    ['a pause not by the order still working', on('pause'), { order_status: 3 }, 'waiting'],
    ['a resume by a working status', on('resume'), { order_status: 3 }, 'confirmed'],
    ['a resume not by the order still paused', on('resume'), { order_status: 22 }, 'waiting'],
    ['a resume not by the order completed', on('resume'), { order_status: 6 }, 'waiting'],
    ['an amend by the amended lots, price and remarks', amend, amendedRecord, 'confirmed'],
    ['an amend not by the old lots', amend, { ...amendedRecord, lots: 3 }, 'waiting'],
    ['an amend not by the old price', amend, { ...amendedRecord, price_1: '3499' }, 'waiting'],
    ['an amend not by the old remarks', amend, { ...amendedRecord, remarks: 'old' }, 'waiting'],
  ])('%s', async (_what, action, record, expected) => {
    const t = setup();
    t.track(action);
    t.tracker.onOrderRecord(order({ client_order_id: 'u1|5', order_id: 'O5', ...record }), false);
    const result = (await t.settled()).get(action);
    expect(result?.kind ?? 'waiting').toBe(expected);
  });

  it('an unchanged snapshot line after a reconnect leaves the action unsettled, and it is not received', async () => {
    const t = setup();
    const cancel = t.track(on('cancel'));
    const pause = t.track(on('pause'));
    t.tracker.connectionLost();
    t.tracker.onOrderRecord(order({ client_order_id: 'u1|5', order_id: 'O5', order_status: 3 }), false);
    expect(t.tracker.pending).toHaveLength(2);
    // The lookup gives the cached order, still at status 3. That is neither a cancel's effect (7
    // or 17) nor a pause's (22), so once the snapshot is complete both actions end as not
    // received.
    t.tracker.snapshotComplete(() => order({ client_order_id: 'u1|5', order_id: 'O5', order_status: 3 }));
    const results = await t.settled();
    expect([results.get(cancel)?.kind, results.get(pause)?.kind]).toEqual(['notReceived', 'notReceived']);
  });

  it('after a reconnect the cached order decides once more: an effect already there confirms', async () => {
    const t = setup();
    const cancel = t.track(on('cancel'));
    t.tracker.connectionLost();
    // No record arrived after the reconnect, so the lookup alone decides: status 7 is the effect
    // the cancel was waiting for.
    t.tracker.snapshotComplete(() => order({ client_order_id: 'u1|5', order_id: 'O5', order_status: 7 }));
    expect((await t.settled()).get(cancel)?.kind).toBe('confirmed');
  });
});

describe('settling by error frame', () => {
  it('refuses the oldest action of the frame’s event with the server’s texts', async () => {
    const t = setup();
    // The amend is the oldest action but belongs to another event, so an error frame for an add
    // must pass over it.
    const amend = t.track({ ...add('u1|1', 'user:trade_order:outright:amend'), kind: 'amend' });
    const first = t.track(add('u1|2'));
    const second = t.track(add('u1|3'));
    // The error frame names no order, so it can be matched only by event and age: of the two adds,
    // the one tracked first is refused.
    expect(
      t.tracker.onErrorFrame('user:trade_order:outright:add', 'Bad lots', 'Check the lots.', 'ORDER0001'),
    ).toBe(true);
    const results = await t.settled();
    expect(results.get(first)).toEqual({
      kind: 'refused',
      errorMessage: 'Bad lots',
      actionMessage: 'Check the lots.',
      errorCode: 'ORDER0001',
    });
    expect(t.tracker.pending).toEqual([amend, second]);
    expect(t.tracker.onErrorFrame('user:md_price:subscribe', 'x', 'y', 'z')).toBe(false);
  });
});

describe('the 10-second answer rule', () => {
  // The two rows sit one millisecond apart on either side of the limit, so the clock has to fire
  // at exactly 10,000 ms and not before.
  it.each([
    ['at 9,999 ms nothing has happened', 9_999, false],
    ['at 10,000 ms the action has no answer and the connection counts as dead', 10_000, true],
  ])('%s', async (_what, ms, timedOut) => {
    const t = setup();
    const action = t.track(add('u1|1'));
    await vi.advanceTimersByTimeAsync(ms);
    const results = await t.settled();
    expect(results.get(action)?.kind).toBe(timedOut ? 'noAnswer' : undefined);
    expect(t.dead).toEqual(timedOut ? [action] : []);
  });

  it('an answer in time stops the clock', async () => {
    const t = setup();
    const action = t.track(add('u1|1'));
    await vi.advanceTimersByTimeAsync(5_000);
    t.tracker.onOrderRecord(order({ client_order_id: 'u1|1' }), true);
    // The total is 25,000 ms, well past the limit, so a timer left running after the answer would
    // have reported a dead connection.
    await vi.advanceTimersByTimeAsync(20_000);
    expect((await t.settled()).get(action)?.kind).toBe('confirmed');
    expect(t.dead).toEqual([]);
  });
});

describe('reconciliation after a reconnect', () => {
  it('settles what the snapshot holds, reports the rest as not received, and sends nothing again', async () => {
    const t = setup();
    const known = t.track(add('u1|1'));
    const lost = t.track(add('u1|2'));
    const lostAmend = t.track({ ...add('u1|9', 'user:trade_order:outright:amend'), kind: 'amend' });
    await vi.advanceTimersByTimeAsync(8_000);
    t.tracker.connectionLost();
    // the reconnect takes longer than the rest of the first time limit
    await vi.advanceTimersByTimeAsync(5_000);
    // At 13,000 ms the first limit of 10,000 has passed, yet the three actions still wait: losing
    // the connection at 8,000 ms extended their time.
    expect(t.tracker.pending).toHaveLength(3);
    // The order is reported as already known, but for an add its presence is proof enough, so the
    // record confirms the action.
    t.tracker.onOrderRecord(order({ client_order_id: 'u1|1' }), false);
    t.tracker.snapshotComplete();
    const results = await t.settled();
    expect([results.get(known)?.kind, results.get(lost)?.kind, results.get(lostAmend)?.kind]).toEqual([
      'confirmed',
      'notReceived',
      'notReceived',
    ]);
    expect(t.dead).toEqual([]);
  });

  it('an action in doubt that no snapshot decides ends without an answer, without calling the new connection dead', async () => {
    const t = setup();
    const action = t.track(add('u1|1'));
    t.tracker.connectionLost();
    t.tracker.connectionLost(); // a second failed attempt does not extend the wait again
    // Both losses fall at 0 ms and no snapshot completes, so the wait ends at 10,000 ms. No dead
    // connection is reported, because the action was sent on the connection already lost and its
    // silence tells nothing about the new one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await t.settled()).get(action)?.kind).toBe('noAnswer');
    expect(t.dead).toEqual([]);
  });

  it('a snapshot leaves actions sent on the new connection waiting', async () => {
    const t = setup();
    const old = t.track(add('u1|1'));
    t.tracker.connectionLost();
    // Tracked after the loss, so it is not in doubt: completing the snapshot settles the old
    // action as not received and leaves this one pending.
    const fresh = t.track(add('u1|2'));
    t.tracker.snapshotComplete();
    expect((await t.settled()).get(old)?.kind).toBe('notReceived');
    expect(t.tracker.pending).toEqual([fresh]);
  });

  it('an error frame answers an action of the live connection before one in doubt', async () => {
    const t = setup();
    const old = t.track(add('u1|1'));
    t.tracker.connectionLost();
    const fresh = t.track(add('u1|2'));
    // Both actions have the frame's event and the old one was tracked first, yet the live one is
    // refused. Being in doubt outweighs age here, so the old action goes on waiting for a
    // snapshot.
    t.tracker.onErrorFrame('user:trade_order:outright:add', 'm', 'a', 'c');
    expect((await t.settled()).get(fresh)?.kind).toBe('refused');
    expect(t.tracker.pending).toEqual([old]);
  });
});

describe('closing', () => {
  it('ends every waiting action and leaves no timer behind', async () => {
    const t = setup();
    const a = t.track(add('u1|1'));
    const b = t.track(add(null, 'user:trade_order:condition:add'));
    t.tracker.closeAll();
    const results = await t.settled();
    expect([results.get(a)?.kind, results.get(b)?.kind]).toEqual(['closed', 'closed']);
    // Tracked actions run against a time limit, so resolving their promises is not enough; closing
    // has to clear the timers too.
    expect(vi.getTimerCount()).toBe(0);
  });
});
