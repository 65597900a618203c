/*
 * Runs a hub against a recording socket port on fake timers and checks how the live session
 * connects, loses its line, reconnects, refreshes and closes. Tests add an event or act on the
 * socket, let the pending promise steps run with settle(), then compare sent frames, emitted
 * states or the number of sockets. That number stands for the connection attempts, so a count that
 * stays put proves no retry took place. Time moves only when a test advances it, which makes the
 * 3-second wait exact to the millisecond. The captured log is shared by the hooks and the tests,
 * and is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketStatus } from '../../models/socket-status';
import { readonlyMap } from '../../models/wire-values';
import { OrderApproval } from '../../models/order-approval';
import {
  OrderApprovalReceived,
  RefreshAccountInfo,
  RefreshMarketDataSubscription,
  RefreshOrderRequests,
  RefreshPositions,
  UpdateTradeAccounts,
  WebSocketConnectAcc,
  WebSocketDisconnectAcc,
} from '../account-event';
import { connectedMarker } from '../account-bloc';
import { approvalHub, captureLog, createHub, settle, testToken, watch } from './hub-test-kit';
import { sanitizeMarketDataContractIds } from '../market-data-subscription';
import type { LiveFrame } from './trading-hub';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // The fake clock must be in place before a test builds its hub, because the session arms real
  // setTimeout calls and reads Date.now() while it connects.
  vi.useFakeTimers();
  log = captureLog();
});
// Runs after every test, so the token check covers the failure and reconnect paths too, where
// error texts are logged.
afterEach(() => {
  // No line may carry the session token.
  expect(log.lines.join('\n')).not.toContain(testToken);
  log.stop();
  vi.useRealTimers();
});

/**
 * Both fields count: the code must be 0 and the message must match exactly, as the test with
 * near-miss markers shows.
 */
const marker = { response_code: 0, message: connectedMarker };

/** A hub with two trader accounts, its first connect made and its socket open. */
async function connected(store: Record<string, string> = {}) {
  const t = createHub(store);
  t.hub.setPriceFeedUrl('trading.example:21100');
  // "All" is included on purpose: the session filters it out, so only ACC1 and ACC2 may appear in
  // the subscriptions.
  t.hub.add(new UpdateTradeAccounts(['All', 'ACC1', 'ACC2']));
  t.hub.add(new WebSocketConnectAcc());
  // The connect sequence awaits the connection, so the socket exists only after this settle;
  // reading port.last earlier would find none.
  await settle();
  t.port.last.open();
  // The five subscriptions are awaited one after another, so they need a second round of promise
  // steps once the socket is open.
  await settle();
  return t;
}

/**
 * Reduces the states to their changes of status: DISCONNECTED, DISCONNECTED, CONNECTED becomes two
 * entries. States emitted for other reasons, such as a new account list, repeat the status and
 * would otherwise blur the sequence.
 */
function statuses(states: { orderSocketStatus: SocketStatus }[]): string[] {
  const out: string[] = [];
  for (const s of states) {
    const text = s.orderSocketStatus.status;
    if (out.at(-1) !== text) out.push(text);
  }
  return out;
}

describe('connect sequence', () => {
  it('opens wss://endpoint/ws?token= and sends the five subscriptions in order', async () => {
    const t = await connected();
    const socket = t.port.last;
    expect(socket.url).toBe(`wss://trading.example:21100/ws?token=${testToken}`);
    expect(socket.options.trustedCertificatePem).toBeUndefined();
    // toEqual on the whole list fixes number, order and content at once. Authentication has to
    // come first, and both account lists lack "All".
    expect(socket.frames).toEqual([
      { event: 'session:authenticate', data: null, token: testToken },
      { event: 'user:trade_order:subscribe', data: null, token: testToken },
      { event: 'user:order_request:subscribe', data: null, token: testToken },
      {
        event: 'user:trader_account_positions:subscribe',
        data: { trader_accounts: ['ACC1', 'ACC2'] },
        token: testToken,
      },
      {
        event: 'user:trader_account_info:subscribe',
        data: { trader_accounts: ['ACC1', 'ACC2'] },
        token: testToken,
      },
    ]);
    // Opening the socket alone changes nothing.
    expect(t.hub.state.orderSocketStatus).toBe(SocketStatus.DISCONNECTED);
  });

  it('uses the IP-address certificate path for a numeric endpoint', async () => {
    const t = createHub();
    t.hub.setPriceFeedUrl('10.0.0.5:21100');
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    expect(t.port.last.url).toBe(`wss://10.0.0.5:21100/ws?token=${testToken}`);
    // The certificate is handed over only for an address made of numbers; the named endpoint in
    // the test above leaves this option undefined.
    expect(t.port.last.options.trustedCertificatePem).toContain('BEGIN CERTIFICATE');
  });

  it('subscribes an empty account list when only "All" is known', async () => {
    const t = createHub();
    t.hub.add(new UpdateTradeAccounts(['All']));
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    t.port.last.open();
    await settle();
    // Index 3 is the positions subscription, the fourth of the five. Filtering "All" out of a list
    // that holds nothing else leaves an empty array, and the frame is still sent.
    expect(t.port.last.frames[3].data).toEqual({ trader_accounts: [] });
  });

  it('empties the order requests at every connect', async () => {
    const t = await connected();
    const approval = OrderApproval.fromJson({
      client_order_id: 'u|1',
      trader_account: 'A',
      approval_status: 1,
    });
    t.hub.add(new OrderApprovalReceived(approval));
    // There is no settle between add and this check, so the approval must be in the state as soon
    // as add returns.
    expect(t.hub.state.orderApprovals.size).toBe(1);
    // The reset happens before the connect sequence first awaits anything, so the map is empty at
    // once, while the new connection is still being made.
    t.hub.add(new WebSocketConnectAcc());
    expect(t.hub.state.orderApprovals.size).toBe(0);
  });

  it('marks CONNECTED on the marker and sends positions, account information and prices again', async () => {
    // The stored watchlist mixes a real contract with a blank-line entry; the entry must be
    // dropped before the ids go to the server.
    const t = await connected({ watchlist: JSON.stringify(['SHFE\\cu\\2501', 'emptyLineId_1']) });
    const socket = t.port.last;
    socket.push(marker);
    await settle();
    expect(t.hub.state.orderSocketStatus).toBe(SocketStatus.CONNECTED);
    // The first five events belong to the connect itself; slicing them off leaves what the marker
    // set off.
    expect(socket.sentEvents.slice(5)).toEqual([
      'user:trader_account_info:subscribe',
      'user:trader_account_positions:subscribe',
      'user:md_price:subscribe',
    ]);
    // Five connect frames and two refreshes come first, so the price subscription is at index 7.
    expect(socket.frames[7].data).toEqual({ contract_id: ['SHFE\\cu\\2501'] });
  });

  it('treats a marker with another message or a non-zero code as something else', async () => {
    const t = await connected();
    t.port.last.push({ response_code: 0, message: 'WebSocket session connected' });
    t.port.last.push({ response_code: 1, message: connectedMarker });
    await settle();
    expect(t.hub.state.orderSocketStatus).not.toBe(SocketStatus.CONNECTED);
  });
});

describe('reconnection', () => {
  it('goes ERROR, DISCONNECTED, CONNECTING and tries again after 3 seconds, without limit', async () => {
    const t = await connected();
    // No frame arrives in any round, so the second loss reaches the limit at which the session may
    // check its token. Retries go on regardless, since only the answer "ended" stops them.
    for (let attempt = 1; attempt <= 3; attempt++) {
      t.port.last.fail();
      await settle();
      // The status list grows with each round, so only its last three entries belong to this
      // failure.
      expect(statuses(t.states).slice(-3)).toEqual(['ERROR', 'DISCONNECTED', 'CONNECTING']);
      await vi.advanceTimersByTimeAsync(2999);
      // One millisecond before the delay is over the count is unchanged: in round 1 there is one
      // socket at 2999 ms and two at 3000 ms.
      expect(t.port.sockets).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(t.port.sockets).toHaveLength(attempt + 1);
      t.port.last.open();
      await settle();
      expect(t.port.last.sentEvents.slice(0, 3)).toEqual([
        'session:authenticate',
        'user:trade_order:subscribe',
        'user:order_request:subscribe',
      ]);
    }
  });

  it('a clean end gives DISCONNECTED and CONNECTING without ERROR', async () => {
    const t = await connected();
    t.port.last.push(marker);
    await settle();
    t.port.last.end();
    await settle();
    // The leading DISCONNECTED is the initial status, carried by a state emitted before the marker
    // arrived.
    expect(statuses(t.states)).toEqual(['DISCONNECTED', 'CONNECTED', 'DISCONNECTED', 'CONNECTING']);
  });

  it('while suspended neither connects nor changes anything', async () => {
    const t = createHub();
    t.hub.suspend();
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    // A suspended connect returns before it takes a number or resets anything, hence neither a
    // socket nor a state.
    expect(t.port.sockets).toHaveLength(0);
    expect(t.states).toHaveLength(0);
  });

  it('a suspension during the 3 seconds stops the attempt', async () => {
    const t = await connected();
    t.port.last.end();
    await settle();
    // The flag alone is enough here: even if the waiting timer still fires and adds a connect
    // event, the connect sequence returns at its first check.
    t.hub.suspend();
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(t.port.sockets).toHaveLength(1);
  });

  it('after "SOCKET0005" the session ends and stays DISCONNECTED with no new attempt', async () => {
    const t = await connected();
    t.port.last.push(marker);
    await settle();
    t.port.last.push({ response_code: 1, error_code: 'SOCKET0005', error_message: 'Concurrent login' });
    await settle();
    // The suspension has to be set before the stream's end is handled, because that is when the
    // session decides whether to schedule a reconnect.
    expect(t.hub.suspended).toBe(true);
    expect(t.hub.state.orderSocketStatus).toBe(SocketStatus.DISCONNECTED);
    // Ten seconds is well past the 3-second delay, so a reconnect timer left behind would show up
    // as a second socket.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(t.port.sockets).toHaveLength(1);
    expect(statuses(t.states)).not.toContain('CONNECTING');
  });

  it('a connect that cannot even start is handled as a session that failed and ended', async () => {
    const t = createHub();
    t.port.refuseWith = new Error('Invalid URL');
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    // There is no stream to report the failure, so the connect's catch branch calls the error and
    // the end handler itself, in that order.
    expect(statuses(t.states)).toEqual(['ERROR', 'DISCONNECTED', 'CONNECTING']);
    t.port.refuseWith = null;
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    // The refused attempt left no socket in the list, so the one counted here comes from the
    // retry.
    expect(t.port.sockets).toHaveLength(1);
  });

  it('a token that cannot be read fails the connect the same way', async () => {
    const t = createHub();
    // Bound to its store because the replacement below calls it as a plain function, which would
    // otherwise lose its "this".
    const read = t.secureStore.read.bind(t.secureStore);
    t.secureStore.read = async (key) => {
      // Only the token read fails; other keys still reach the real store, so the failure can be
      // put down to the token.
      if (key === 'token') throw new Error('store locked');
      return read(key);
    };
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    expect(statuses(t.states)).toEqual(['ERROR', 'DISCONNECTED', 'CONNECTING']);
  });

  it('a connect cancels the pending reconnect, so only one attempt follows', async () => {
    const t = await connected();
    t.port.last.end();
    await settle();
    // Back in the foreground while the reconnect waits.
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    // The explicit connect opens its socket at once instead of waiting out the 3 seconds.
    expect(t.port.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    // Had the old timer survived, a third socket would be here. Should the second connection hit
    // its own 10-second marker limit in this span, its retry would be due 3 seconds later still.
    expect(t.port.sockets).toHaveLength(2);
  });

  it('two sessions ending in a row leave one reconnect timer', async () => {
    const t = await connected();
    t.port.last.end();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    t.port.last.fail();
    await settle();
    // The end of a session clears its marker and liveness timers, and scheduling a reconnect
    // clears any earlier one, so only the newest reconnect remains.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('two connects at once: the later one wins, the earlier one neither listens nor sends', async () => {
    const t = createHub();
    // Both events are added before any promise step runs, so attempt 1 is superseded while it
    // still awaits its connection.
    t.hub.add(new WebSocketConnectAcc());
    t.hub.add(new WebSocketConnectAcc());
    await settle(10);
    expect(t.port.sockets).toHaveLength(2);
    const [first, second] = t.port.sockets;
    second.open();
    await settle();
    // When its connection resolves, attempt 1 sees that the counter stands at 2 and returns before
    // it listens or subscribes.
    expect(first.sent).toEqual([]);
    expect(second.sentEvents).toHaveLength(5);
    // The first socket's end (closed by the second connect) starts no reconnection;
    // the one timer is the second connection's time limit for the connected marker.
    expect(t.states).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('frames of a replaced socket no longer reach the hub', async () => {
    const t = await connected();
    const old = t.port.last;
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    // Calls the old socket's text callback directly, like a frame that was already on its way when
    // the socket was replaced. Accepting it would mark the new connection as up before its own
    // marker came.
    old.events.onText(JSON.stringify(marker));
    await settle();
    expect(t.hub.state.orderSocketStatus).not.toBe(SocketStatus.CONNECTED);
  });
});

describe('pending approval operations and the status', () => {
  const outright = { trader_account: 'REQ1', lots: 1 };

  it.each(['ERROR', 'DISCONNECTED'])(
    'stay open when %s is emitted: the next connection’s snapshot decides',
    async (status) => {
      const t = await approvalHub();
      // The promise is watched, not awaited: it should stay pending, so awaiting it would hang the
      // test.
      const pending = watch(t.hub.submitOrderRequest(outright, 'user:trade_order:outright_request:add'));
      await settle();
      expect(t.hub.openApprovalOperations.submissions).toBe(1);
      // Latches the number of open submissions at the first state with the wanted status. Checking
      // only at the end could not tell whether the operation was open at that very moment.
      let openAtStatus: number | null = null;
      t.hub.stream.listen((s) => {
        if (s.orderSocketStatus.status === status && openAtStatus === null)
          openAtStatus = t.hub.openApprovalOperations.submissions;
      });
      if (status === 'ERROR') t.socket.fail();
      else t.socket.end();
      await settle();
      expect(openAtStatus).toBe(1);
      expect(pending.done).toBe(false);
    },
  );

  it('stay open when CONNECTED is stored', async () => {
    const t = await approvalHub();
    const pending = watch(t.hub.submitOrderRequest(outright, 'user:trade_order:outright_request:add'));
    await settle();
    // The marker also sets off the refreshes of a new connection, and none of them may settle the
    // operation.
    t.socket.push(marker);
    await settle();
    expect(pending.done).toBe(false);
    expect(t.hub.openApprovalOperations.submissions).toBe(1);
  });
});

describe('refreshes', () => {
  it.each(['DISCONNECTED', 'CONNECTING', 'ERROR'])('send nothing while %s', async (status) => {
    // After both levels of escaping the stored text yields the id A\B\C. A valid watchlist is
    // needed, or the price refresh would send nothing for a different reason.
    const t = await connected({ watchlist: '["A\\\\B\\\\C"]' });
    // The DISCONNECTED case takes neither branch: its socket is open, but the marker never came,
    // and that alone must hold the refreshes back.
    if (status === 'ERROR') t.port.last.fail();
    else if (status === 'CONNECTING') t.port.last.end();
    await settle();
    // Counts sent frames per socket, since the connect has already sent five; a refresh that
    // slipped through would raise one of the counts.
    const before = t.port.sockets.map((s) => s.sent.length);
    for (const e of [
      new RefreshAccountInfo(),
      new RefreshPositions(),
      new RefreshMarketDataSubscription(),
      new RefreshOrderRequests(),
    ]) {
      t.hub.add(e);
    }
    await settle();
    expect(t.port.sockets.map((s) => s.sent.length)).toEqual(before);
  });

  it('order requests: empties the map, then subscribes again', async () => {
    const t = await connected();
    t.port.last.push(marker);
    await settle();
    const approval = OrderApproval.fromJson({ client_order_id: 'u|1', trader_account: 'A' });
    t.hub.add(new OrderApprovalReceived(approval));
    t.hub.add(new RefreshOrderRequests());
    // Checked before settle: the map is cleared before the subscription is sent, so the server's
    // answer fills an empty map and cannot be wiped afterwards.
    expect(t.hub.state.orderApprovals).toEqual(readonlyMap());
    await settle();
    expect(t.port.last.frames.at(-1)).toEqual({
      event: 'user:order_request:subscribe',
      data: null,
      token: testToken,
    });
  });

  it.each<[string, string | null]>([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '[oops'],
    ['not a list', '{"a":1}'],
    ['only blank lines', '["emptyLineId_1", " "]'],
  ])('market data: a stored value that is %s subscribes nothing', async (_name, stored) => {
    // Null stands for a store without the key, while the empty string is a stored value; the
    // session returns on both before it parses anything.
    const t = await connected(stored === null ? {} : { watchlist: stored });
    t.port.last.push(marker);
    await settle();
    expect(t.port.last.sentEvents).not.toContain('user:md_price:subscribe');
    // The text that cannot be parsed ends in the catch branch and is logged. The object and the
    // blank lines parse well and merely give an empty id list.
    if (stored === '[oops')
      expect(log.lines.some((l) => l.startsWith('Failed to re-subscribe market data: '))).toBe(true);
  });

  it('sanitizeMarketDataContractIds keeps trimmed text ids once, without blank lines', () => {
    // The first two entries are equal once trimmed and give one id; the blank-line entry, the
    // number, the empty text and null are dropped, and the order of the rest is kept.
    expect(
      sanitizeMarketDataContractIds([' A\\B\\C ', 'A\\B\\C', 'emptyLineId_2', 7, '', 'D\\E\\F', null]),
    ).toEqual(['A\\B\\C', 'D\\E\\F']);
    // A bare string is not taken as a list of one, and an object with index keys does not pass for
    // an array.
    expect(sanitizeMarketDataContractIds('A\\B\\C')).toEqual([]);
    expect(sanitizeMarketDataContractIds({ 0: 'A' })).toEqual([]);
  });
});

describe('disconnect, channel and close', () => {
  it('disconnect ends the stream, which leads to a reconnect unless suspended', async () => {
    const t = await connected();
    t.hub.add(new WebSocketDisconnectAcc());
    await settle();
    // The disconnect itself sets no status; both come from the end of the stream, just as when the
    // server closes the line.
    expect(statuses(t.states)).toEqual(['DISCONNECTED', 'CONNECTING']);
    t.hub.suspend();
    // Two ways to a new socket are tried under suspension, this explicit connect and the reconnect
    // already waiting; neither may open one.
    t.hub.add(new WebSocketConnectAcc());
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(t.port.sockets).toHaveLength(1);
  });

  it('getChannel and isStreamEmpty follow the session', async () => {
    const t = createHub();
    expect(t.hub.isStreamEmpty()).toBe(true);
    let ended = false;
    // Without a session the channel is a stream that ends by itself, so a listener gets onDone
    // instead of waiting forever.
    t.hub.getChannel().listen(() => {}, { onDone: () => (ended = true) });
    await settle();
    expect(ended).toBe(true);

    t.hub.add(new WebSocketConnectAcc());
    await settle();
    t.port.last.open();
    expect(t.hub.isStreamEmpty()).toBe(false);
    const seen: string[] = [];
    t.hub.getChannel().listen((f) => seen.push(f));
    t.port.last.push({ type: 'pbFillInfo', response_code: 0 });
    await settle();
    expect(seen).toHaveLength(1);

    t.hub.disconnect();
    await settle();
    expect(t.hub.isStreamEmpty()).toBe(true);
  });

  it('close is idempotent, counts as closed at once and fails open operations with "WebSocket closed"', async () => {
    const t = await approvalHub();
    t.record('u1|100', 1, { requester: 'u1' });
    await settle();
    const pending = watch(t.hub.cancelOrderRequest('REQ1|u1|100'));
    await settle();
    // Neither close is awaited yet, so the checks below see the hub while it is still closing.
    const first = t.hub.close();
    const second = t.hub.close();
    expect(t.hub.isClosed).toBe(true);
    // Added after close was called but before it finished; the event must be dropped, not queued.
    t.hub.add(new UpdateTradeAccounts(['All', 'LATE']));
    await Promise.all([first, second]);
    await settle();
    expect(pending.error?.message).toBe('WebSocket closed');
    expect(t.hub.state.traderAccounts).not.toContain('LATE');
    // Taken after closing has settled, so a state emitted later by a leftover timer would change
    // the count.
    const count = t.states.length;
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(t.port.sockets).toHaveLength(1);
    expect(t.states).toHaveLength(count);
    expect(t.port.last.closeAsked).toBe(true);
  });

  it('close cancels a pending reconnect', async () => {
    const t = await connected();
    t.port.last.end();
    await settle();
    // Closing has to clear the waiting timer, as no live socket is left whose end could do it.
    await t.hub.close();
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(t.port.sockets).toHaveLength(1);
  });
});

describe('parsed frames', () => {
  /** Four listeners of the current frames, recording what each receives and when each ends. */
  function listenFour(hub: ReturnType<typeof createHub>['hub']) {
    // The factory makes a separate record for each listener; one shared object would mix up their
    // frames.
    const listeners = Array.from({ length: 4 }, () => ({ frames: [] as LiveFrame[], ended: false }));
    for (const l of listeners) {
      hub.getFrames().listen((f) => l.frames.push(f), { onDone: () => (l.ended = true) });
    }
    return listeners;
  }

  it('hands every listener the same parsed frame, parsed once, after the hub has handled it', async () => {
    const t = await connected();
    const listeners = listenFour(t.hub);
    // Installed only after the connect, so parses made while connecting are not recorded.
    const parse = vi.spyOn(JSON, 'parse');
    const frame = { response_code: 0, type: 'pbAccountInfo', result: { TraderAccount: 'ACC1', Balance: 9 } };
    const balances: unknown[] = [];
    // Reads the hub's state at the moment of delivery. If frames were handed out before the hub
    // had handled them, the first entry would be undefined instead of 9.
    t.hub.getFrames().listen(() => balances.push(t.hub.state.traderAccountInfo.get('ACC1')?.balance));
    t.port.last.push(frame);
    t.port.last.push('not json');
    await settle();
    // The calls are copied before mockRestore, which may clear the recorded ones.
    const parsedTexts = parse.mock.calls.map(([text]) => text);
    parse.mockRestore();

    const [first, ...others] = listeners;
    expect(first.frames.map((f) => f.text)).toEqual([JSON.stringify(frame), 'not json']);
    expect(first.frames[0].data).toEqual(frame);
    // Text that is not JSON is still delivered, with its data undefined, so listeners must expect
    // that.
    expect(first.frames[1].data).toBeUndefined();
    for (const other of others) {
      expect(other.frames).toHaveLength(2);
      // toBe compares identity: listeners share one object, so a listener that changed it would
      // change it for the others.
      other.frames.forEach((f, i) => expect(f).toBe(first.frames[i]));
    }
    // One parse per frame, whatever the number of listeners.
    expect(parsedTexts.filter((text) => text === JSON.stringify(frame))).toHaveLength(1);
    // The state a listener reads already holds the frame's account information.
    expect(balances).toEqual([9, 9]);
  });

  it('end with their session; the next session has a stream of its own; none ends at once', async () => {
    const none = createHub();
    const [idle] = listenFour(none.hub);
    await settle();
    expect(idle.ended).toBe(true);

    const t = await connected();
    const listeners = listenFour(t.hub);
    t.port.last.end();
    await settle();
    expect(listeners.every((l) => l.ended)).toBe(true);
    // During the 3-second wait there are no current frames, so a listener added now ends at once
    // and is not carried over to the next session.
    const between = listenFour(t.hub);
    await settle();
    expect(between[0].ended).toBe(true);

    await vi.advanceTimersByTimeAsync(3000);
    t.port.last.open();
    await settle();
    const next = listenFour(t.hub);
    t.port.last.push({ response_code: 0, type: 'pbFillInfo' });
    await settle();
    // All four get exactly the one frame and stay open, while the first session's listeners
    // receive nothing from the new connection.
    expect(next.map((l) => [l.frames.length, l.ended])).toEqual(Array(4).fill([1, false]));
    expect(listeners[0].frames).toHaveLength(0);
  });
});

describe('connection policy', () => {
  it.each<
    [string, (hub: ReturnType<typeof createHub>['hub']) => void, { suspended: boolean; loggedOut: boolean }]
  >([
    [
      'markSignedIn lifts the suspension and the logged-out mark',
      (h) => h.markSignedIn(),
      { suspended: false, loggedOut: false },
    ],
    [
      'markLoggedOut sets only the mark',
      (h) => (h.markSignedIn(), h.suspend(), h.liftSuspension(), h.markLoggedOut()),
      { suspended: false, loggedOut: true },
    ],
    [
      'keepSignedIn clears only the mark',
      (h) => (h.suspend(), h.keepSignedIn()),
      { suspended: true, loggedOut: false },
    ],
    [
      'suspend leaves the mark alone',
      (h) => (h.markSignedIn(), h.suspend()),
      { suspended: true, loggedOut: false },
    ],
  ])('%s', (_name, act, expected) => {
    const t = createHub();
    // A new hub is not suspended but counts as logged out. Some cases therefore sign in first, so
    // that the change they look for can be told from the starting value.
    expect({ suspended: t.hub.suspended, loggedOut: t.hub.loggedOut }).toEqual({
      suspended: false,
      loggedOut: true,
    });
    act(t.hub);
    expect({ suspended: t.hub.suspended, loggedOut: t.hub.loggedOut }).toEqual(expected);
  });

  it('suspend closes the live connection with no new attempt; after liftSuspension a connect opens one', async () => {
    const t = await connected();
    t.port.last.push(marker);
    await settle();
    t.hub.suspend();
    await settle();
    expect(t.port.last.closeAsked).toBe(true);
    expect(t.hub.state.orderSocketStatus).toBe(SocketStatus.DISCONNECTED);
    t.hub.add(new WebSocketConnectAcc());
    await vi.advanceTimersByTimeAsync(10_000);
    // The connect made under suspension is dropped, not kept for later; the second socket below
    // comes from a new connect event.
    expect(t.port.sockets).toHaveLength(1);
    t.hub.liftSuspension();
    t.hub.add(new WebSocketConnectAcc());
    await settle();
    expect(t.port.sockets).toHaveLength(2);
  });

  it('a logout marks the hub logged out', async () => {
    const t = createHub();
    // Needed because a new hub already counts as logged out; without it the check would pass even
    // if logout changed nothing.
    t.hub.markSignedIn();
    await t.hub.logout();
    expect(t.hub.loggedOut).toBe(true);
  });
});
