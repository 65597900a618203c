/*
 * Sends order frames into a hub under fake timers and checks what its recorded state snapshots
 * show. A frame works on two schedules: its status event is signalled one microtask later, while
 * the order map is published when a 500 ms window ends. The helpers reduce the snapshots to those
 * two streams by comparing neighbours, so tests can count and order them. A connect ends the
 * window early by publishing, a close by dropping what is due. The last block works on the cache
 * directly, without a hub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../../order_repository/order';
import { UpdateOrdersAccounts, WebSocketConnectAcc } from '../account-event';
import type { AccountState } from '../account-state';
import { captureLog, createHub, settle } from './hub-test-kit';
import { cloneOrdersMap, OrderCache, orderStatusEvent } from '../order-cache';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

/**
 * The extra fields are spread last and override the defaults, so passing lots 3 gives the same
 * order u1|1 with three lots. A frame counts as another order only when its client order id or one
 * of the contract fields differs.
 */
function orderFrame(extra: Record<string, unknown> = {}, type = 'pbOrderInfo'): string {
  return JSON.stringify({
    response_code: 0,
    type,
    result: {
      exchange_name: 'SHFE',
      contract_name: 'cu',
      contract_date: '2501',
      client_order_id: 'u1|1',
      order_status: 1,
      order_type: 1,
      order_side: 0,
      lots: 1,
      amount_filled: 0,
      price_1: '100',
      price_2: '',
      remarks: '',
      open_close: 0,
      hedge_flag: 0,
      ...extra,
    },
  });
}

/** The snapshots that signal: each carries a new order-status sequence number. */
function signalling(states: AccountState[]): AccountState[] {
  // The sequence number starts at 0, so the first snapshot is compared with 0 and later ones with
  // their predecessor: numbers 0, 1, 1, 2 keep the second and fourth snapshots.
  return states.filter(
    (s, i) => s.orderMessageSequence !== (i === 0 ? 0 : states[i - 1].orderMessageSequence),
  );
}

/** The order-status events signalled, in order: each as status and message. */
function signals(states: AccountState[]): [number, string][] {
  return signalling(states).flatMap((s) =>
    s.orderMessages.map((m): [number, string] => [m.status, m.message]),
  );
}

/** Lets the frames handled in this turn finish: their status events are then signalled. */
const turnEnds = () => Promise.resolve();

function publications(states: AccountState[]): AccountState['orders'][] {
  const out: AccountState['orders'][] = [];
  let last: AccountState['orders'] | null = null;
  for (const s of states) {
    if (s.orders !== last && s.orders.size > 0) out.push(s.orders);
    // The previous map is remembered even when it was not counted. A run of snapshots sharing one
    // map, such as status signals after a publication, therefore adds that map once.
    last = s.orders;
  }
  return out;
}

describe('order-status events', () => {
  it.each<[string, Record<string, unknown>[], [number, string][]]>([
    ['the first order of a contract signals nothing, whatever its status', [{ order_status: 0 }], []],
    [
      'a second new order with status 0 signals 0',
      [{}, { client_order_id: 'u1|2', order_status: 0 }],
      [[0, '']],
    ],
    [
      'a new order with status 8 signals its rejection reason',
      [{}, { client_order_id: 'u1|2', order_status: 8, non_exec_reason: 'Insufficient margin' }],
      [[8, 'Insufficient margin']],
    ],
    ['a new order of another status signals nothing', [{}, { client_order_id: 'u1|2', order_status: 2 }], []],
    ['a repeated identical message signals nothing', [{}, {}], []],
    ['a changed status signals it with no text', [{}, { order_status: 4 }], [[4, '']]],
    ['changed lots with the same status: "Amend Updated"', [{}, { lots: 3 }], [[1, 'Amend Updated']]],
    ['changed second price: "Amend Updated"', [{}, { price_2: '99' }], [[1, 'Amend Updated']]],
    ['changed remarks: "Amend Updated"', [{}, { remarks: 'r' }], [[1, 'Amend Updated']]],
    ['a changed fill amount alone signals nothing', [{}, { amount_filled: 1 }], []],
    ['the same id in another contract is another order', [{}, { contract_date: '2502' }], []],
  ])('%s', async (_name, frames, expected) => {
    const t = createHub();
    for (const f of frames) t.hub.dispatchMessage(orderFrame(f));
    await turnEnds();
    expect(signals(t.states)).toEqual(expected);
  });

  it('signals a burst once with every status change in order, the last as orderMessage', async () => {
    const t = createHub();
    t.hub.dispatchMessage(orderFrame());
    t.hub.dispatchMessage(orderFrame({ order_status: 2 }));
    t.hub.dispatchMessage(orderFrame({ order_status: 1 }));
    t.hub.dispatchMessage(orderFrame({ order_status: 2 }));
    // Nothing is added while the frames are handled: the first status change queues a microtask,
    // and the two after it join the waiting list.
    expect(t.states).toHaveLength(0);
    await turnEnds();
    // one snapshot signals the burst
    expect(t.states.map((s) => [s.orderMsg, s.orderMessageSequence])).toEqual([['event.orders', 1]]);
    expect(signals(t.states)).toEqual([
      [2, ''],
      [1, ''],
      [2, ''],
    ]);
    expect(t.states[0].orderMessage.status).toBe(2);
  });

  it('numbers every signal, so the same event in a later burst is a change again', async () => {
    const t = createHub();
    t.hub.dispatchMessage(orderFrame());
    // Awaiting after each frame ends its burst, so the same three changes that shared sequence
    // number 1 above now take 1, 2 and 3. Without the number, the two signals of status 2 would
    // look alike.
    for (const status of [2, 1, 2]) {
      t.hub.dispatchMessage(orderFrame({ order_status: status }));
      await turnEnds();
    }
    expect(t.states.map((s) => s.orderMessageSequence)).toEqual([1, 2, 3]);
    expect(signals(t.states)).toEqual([
      [2, ''],
      [1, ''],
      [2, ''],
    ]);
  });

  it('signals nothing once the hub is closed', async () => {
    const t = createHub();
    t.hub.dispatchMessage(orderFrame());
    t.hub.dispatchMessage(orderFrame({ order_status: 2 }));
    // The status change has queued its microtask by now, but closing starts before it runs.
    // Signalling then adds nothing, either for an emptied list or for a closed hub.
    await t.hub.close();
    await turnEnds();
    expect(signals(t.states)).toEqual([]);
  });
});

describe('coalesced publication', () => {
  it('publishes a burst once, 500 ms after its first message, with the status events before it', async () => {
    const t = createHub();
    t.hub.dispatchMessage(orderFrame());
    // The window opened with the first frame at 0 ms, so the 49 frames sent at 100 ms must not
    // move its end: 100 + 399 is 499 ms, still inside, and one more millisecond reaches 500.
    await vi.advanceTimersByTimeAsync(100);
    for (let i = 2; i <= 50; i++)
      t.hub.dispatchMessage(orderFrame({ client_order_id: `u1|${i}`, order_status: 0 }));
    expect(publications(t.states)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(399);
    expect(publications(t.states)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const [published] = publications(t.states);
    expect(publications(t.states)).toHaveLength(1);
    expect(
      published
        .get('SHFE\\cu\\2501')
        ?.map((o) => o.clientOrderId)
        .slice(0, 3),
    ).toEqual(['u1|50', 'u1|49', 'u1|48']);
    expect(published.get('SHFE\\cu\\2501')?.at(-1)?.clientOrderId).toBe('u1|1');
    // Fifty orders give 49 signals, because the first order of a contract signals nothing and the
    // later ones arrive with status 0.
    expect(signals(t.states)).toHaveLength(49);
    // Every status event came before the publication.
    const firstPublished = t.states.findIndex((s) => s.orders.size > 0);
    expect(signalling(t.states).some((s) => t.states.indexOf(s) > firstPublished)).toBe(false);
    expect(log.lines).toContain('ordersMap total: 50');
  });

  it('does not extend the window: a steady stream publishes every 500 ms', async () => {
    const t = createHub();
    // Frame i goes out at (i - 1) * 100 ms and the loop ends at 2000 ms. Frames 1, 6, 11 and 16
    // open windows ending at 500, 1000, 1500 and 2000 ms, hence four publications. A timer
    // restarted by each frame would not have fired yet.
    for (let i = 1; i <= 20; i++) {
      t.hub.dispatchMessage(orderFrame({ client_order_id: `u1|${i}` }));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(publications(t.states)).toHaveLength(4);
  });

  it('puts two contracts of one window into one publication', async () => {
    const t = createHub();
    t.hub.dispatchMessage(orderFrame());
    t.hub.dispatchMessage(orderFrame({ exchange_name: 'DCE', contract_name: 'm' }));
    await vi.advanceTimersByTimeAsync(500);
    const all = publications(t.states);
    expect(all).toHaveLength(1);
    expect([...all[0].keys()]).toEqual(['SHFE\\cu\\2501', 'DCE\\m\\2501']);
  });

  it('publishes a repeated identical message too, and never changes a published map', async () => {
    const t = createHub();
    t.hub.dispatchMessage(orderFrame());
    await vi.advanceTimersByTimeAsync(500);
    // The published map and its list are kept by reference, to see whether later merges into the
    // cache reach them.
    const first = t.hub.state.orders;
    const firstList = first.get('SHFE\\cu\\2501');
    t.hub.dispatchMessage(orderFrame());
    t.hub.dispatchMessage(orderFrame({ client_order_id: 'u1|2' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(t.hub.state.orders).not.toBe(first);
    expect(firstList).toHaveLength(1);
    expect(t.hub.state.orders.get('SHFE\\cu\\2501')).toHaveLength(2);
  });

  it('keeps the kind of message in the order and handles strategy orders the same way', async () => {
    const t = createHub();
    t.hub.dispatchMessage(orderFrame({ exchange_name: 'STRATEGY' }, 'pbStrategyOrderInfo'));
    await vi.advanceTimersByTimeAsync(500);
    const [o] = t.hub.state.orders.get('STRATEGY\\cu\\2501') ?? [];
    expect(o.pbOrderInfo).toBe('pbStrategyOrderInfo');
    expect(o.isStrategy).toBe(true);
  });

  it('publishes nothing when the hub closes before the timer fires', async () => {
    const t = createHub();
    t.hub.dispatchMessage(orderFrame());
    await t.hub.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(publications(t.states)).toHaveLength(0);
    // The timer callback logs the total after its check for a closed hub, so a missing line shows
    // that it never got that far.
    expect(log.lines.some((l) => l.startsWith('ordersMap total'))).toBe(false);
  });

  it('a connect publishes a due publication at once instead of dropping it', async () => {
    const t = createHub();
    t.hub.setPriceFeedUrl('trading.example:21100');
    t.hub.dispatchMessage(orderFrame());
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    expect(publications(t.states)).toHaveLength(1);
    // Waiting out the original window shows that the connect also cleared the timer; otherwise the
    // same orders would go out twice.
    await vi.advanceTimersByTimeAsync(1000);
    expect(publications(t.states)).toHaveLength(1);
    // The next message opens a new window.
    t.hub.dispatchMessage(orderFrame({ client_order_id: 'u1|2' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(publications(t.states)).toHaveLength(2);
  });

  it('an order frame and a connect in one turn: its status signal still comes before the publication', async () => {
    const t = createHub();
    t.hub.setPriceFeedUrl('trading.example:21100');
    t.hub.dispatchMessage(orderFrame());
    // The first order is published beforehand so that the next one is new to a known contract. As
    // the first of its contract it would signal nothing.
    await vi.advanceTimersByTimeAsync(500);
    // a second order of the contract (it signals) and the connect, in one turn
    t.hub.dispatchMessage(orderFrame({ client_order_id: 'u1|2', order_status: 0 }));
    // The connect is added before the signal's microtask has run, so the early publication has to
    // signal the waiting event itself before it sends the map.
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    // Labels each snapshot by what changed against its predecessor, the sequence number taking
    // precedence. The first snapshot has no predecessor, so its sequence is compared with 0 and
    // its map counts as changed.
    const seen = t.states
      .map((s, i) =>
        s.orderMessageSequence !== (t.states[i - 1]?.orderMessageSequence ?? 0)
          ? 'signal'
          : s.orders !== t.states[i - 1]?.orders
            ? 'published'
            : null,
      )
      .filter((e) => e !== null);
    expect(seen).toEqual(['published', 'signal', 'published']);
  });

  it('keeps the cache across reconnections; orders reported again replace theirs', async () => {
    const t = createHub();
    t.hub.setPriceFeedUrl('trading.example:21100');
    t.hub.dispatchMessage(orderFrame());
    t.hub.dispatchMessage(orderFrame({ client_order_id: 'u1|2' }));
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    // This order was cached before the reconnect, so the frame replaces its record and it keeps
    // its place ahead of the older order.
    t.hub.dispatchMessage(orderFrame({ client_order_id: 'u1|2', order_status: 2 }));
    await vi.advanceTimersByTimeAsync(500);
    expect(t.hub.state.orders.get('SHFE\\cu\\2501')?.map((o) => [o.clientOrderId, o.orderStatus])).toEqual([
      ['u1|2', 2],
      ['u1|1', 1],
    ]);
  });

  it('UpdateOrdersAccounts publishes the given map unchanged', () => {
    const t = createHub();
    const orders = cloneOrdersMap(new Map([['X\\Y\\Z', [new Order({ clientOrderId: 'c' })]]]));
    t.hub.add(new UpdateOrdersAccounts(orders));
    expect(t.hub.state.orders).toBe(orders);
  });
});

describe('OrderCache', () => {
  it('merges by contract and client order id, newest new order first, replacing in place', () => {
    const cache = new OrderCache();
    const a = new Order({ exchangeName: 'E', contractName: 'C', contractDate: 'D', clientOrderId: 'a' });
    const b = a.copyWith({ clientOrderId: 'b' });
    const c = a.copyWith({ clientOrderId: 'c' });
    expect(cache.merge(a).kind).toBe('first');
    expect(cache.merge(b).kind).toBe('new');
    expect(cache.merge(c).kind).toBe('new');
    const b2 = b.copyWith({ lots: 9 });
    const outcome = cache.merge(b2);
    // A replacement hands back the record it displaced, which is what lets the status event tell
    // an amendment from an unchanged repeat.
    expect(outcome).toEqual({ kind: 'replaced', previous: b });
    expect(cache.ordersOf('E\\C\\D')).toEqual([c, b2, a]);
    expect(cache.size).toBe(3);
    expect(orderStatusEvent(outcome, b2)?.message).toBe('Amend Updated');
  });

  it('cloneOrdersMap keeps keys and records, with new lists', () => {
    const o = new Order({ clientOrderId: 'a' });
    const list = [o];
    const map = new Map([['K', list]]);
    const copy = cloneOrdersMap(map);
    // The lists are copied but the records are shared: adding to an original list cannot reach the
    // clone, while changing a record in place would show in both.
    expect(copy.get('K')).not.toBe(list);
    expect(copy.get('K')?.[0]).toBe(o);
  });
});
