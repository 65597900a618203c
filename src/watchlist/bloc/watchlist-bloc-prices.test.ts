/*
 * Feeds frames through a fake hub into the watchlist bloc and checks the rows shown, the states
 * published and the subscriptions sent. A test connects the hub, adds `WebSocketConnect` to attach
 * to the frames and `SetInitialValue` to load the stored tabs; prices that come before the tabs
 * are loaded are lost. The clock is faked for each test, so the 5 second retry is stepped by hand.
 * Log lines are collected through a sink that is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink } from '../../core/logger';
import {
  AddProductsToWatchlist,
  AddWatchlistBlankLine,
  DeleteWatchlistTab,
  SelectWatchlistTab,
  SetInitialValue,
  WebSocketConnect,
} from './watchlist-event';
import { makeKit, priceFrame, settle, type Kit } from './watchlist-test-kit';

/**
 * Ids join exchange, product and date with single backslashes. A and B are in the first tab; C is
 * only in the second, so it is not subscribed while the first is shown.
 */
const A = 'SHFE\\cu\\202607';
const B = 'SHFE\\au\\202608';
const C = 'DCE\\i\\202609';
const tabs = JSON.stringify([
  { id: 't1', name: 'One', contractIds: [A, 'emptyLineId_1', B] },
  { id: 't2', name: 'Two', contractIds: [B, C] },
]);

/**
 * The hub is connected before the bloc attaches, so the first attempt finds a stream and no retry
 * is pending.
 */
async function attached(): Promise<Kit> {
  const kit = makeKit({ stored: { watchlistTabs_alice: tabs, watchlistActiveTab_alice: 't1' } });
  kit.hub.connect();
  kit.bloc.add(new WebSocketConnect());
  kit.bloc.add(new SetInitialValue());
  await settle();
  // Drops the first subscription, so later checks see only what the test itself causes.
  kit.hub.sent.length = 0;
  return kit;
}

function row(kit: Kit, id: string) {
  return kit.bloc.state.watchlist.find((r) => r.contractId === id);
}

let logLines: string[] = [];
let removeSink: () => void = () => undefined;
beforeEach(() => {
  // `settle` is awaited without moving the clock, so it must not depend on a timer named here.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 6, 15, 10, 0, 0));
  logLines = [];
  removeSink = addLogSink((_l, line) => logLines.push(line));
});
afterEach(() => {
  removeSink();
  vi.useRealTimers();
});

describe('price frames', () => {
  it('replace the row of the contract in every tab that holds it', async () => {
    const kit = await attached();
    kit.hub.push(priceFrame(B, 101.5, { prevSett: 100 }));
    await settle();
    expect(row(kit, B)?.price).toBe('101.5');
    // 101.5 less the previous settlement of 100 gives 1.50, written with its sign and two
    // decimals.
    expect(row(kit, B)?.change).toBe('+ 1.50');
    // A blank line has an empty `contractId`, so its own id takes its place in the comparison.
    expect(kit.bloc.state.watchlist.map((r) => r.contractId || r.emptyLineId)).toEqual([
      A,
      'emptyLineId_1',
      B,
    ]);
    kit.bloc.add(new SelectWatchlistTab('t2'));
    await settle();
    expect(row(kit, B)?.price).toBe('101.5');
  });

  describe('in a tab that is not shown', () => {
    // B stands twice in the second tab to show which of its rows takes the price, and A is in all
    // three tabs.
    const shared = JSON.stringify([
      { id: 't1', name: 'One', contractIds: [A, B] },
      { id: 't2', name: 'Two', contractIds: [B, 'emptyLineId_2', B, A, C] },
      { id: 't3', name: 'Three', contractIds: [A] },
    ]);

    async function sharedKit(): Promise<Kit> {
      const kit = makeKit({ stored: { watchlistTabs_alice: shared, watchlistActiveTab_alice: 't1' } });
      kit.hub.connect();
      kit.bloc.add(new WebSocketConnect());
      kit.bloc.add(new SetInitialValue());
      await settle();
      return kit;
    }

    // A row without a price reads as its id, so one list shows both the order and which rows are
    // still unpriced.
    const prices = (kit: Kit) =>
      kit.bloc.state.watchlist.map((r) => r.price || r.contractId || r.emptyLineId);

    it('the first row of each contract shows its latest price in the first snapshot of the opened tab', async () => {
      const kit = await sharedKit();
      for (const p of [101, 102, 103]) kit.hub.push(priceFrame(B, p));
      kit.hub.push(priceFrame(A, 7));
      await settle();
      kit.bloc.add(new SelectWatchlistTab('t2'));
      await settle();
      // Takes the earliest state with the second tab active: the prices must already be in it, not
      // arrive in a following one. Of the three prices for B the last, 103, counts, and the second
      // B row stays unpriced.
      const opened = kit.states.find((s) => s.activeTabId === 't2');
      expect(opened?.watchlist.map((r) => r.price || r.contractId || r.emptyLineId)).toEqual([
        '103',
        'emptyLineId_2',
        B,
        '7',
        C,
      ]);
      // The open tab takes its prices as they come; the tab left behind catches up when shown again.
      kit.hub.push(priceFrame(B, 104));
      // C is taken now because opening the second tab subscribed it.
      kit.hub.push(priceFrame(C, 9));
      await settle();
      expect(prices(kit)).toEqual(['104', 'emptyLineId_2', B, '7', '9']);
      for (const tab of ['t1', 't3']) {
        kit.bloc.add(new SelectWatchlistTab(tab));
        await settle();
      }
      expect(prices(kit)).toEqual(['7']);
      kit.bloc.add(new SelectWatchlistTab('t1'));
      await settle();
      // B reached 104 while the second tab was shown, and the first tab picks that up on its
      // return.
      expect(prices(kit)).toEqual(['7', '104']);
    });

    it('a row added after its contract last price waits for the next one, wherever it was added', async () => {
      const kit = await sharedKit();
      kit.hub.push(priceFrame(A, 7));
      await settle();
      // A leaves the shown tab and comes back as a new row.
      kit.bloc.add(new AddProductsToWatchlist(A));
      // The event toggles: the first one removes A, the second appends it, so the order turns from
      // A, B into B, A.
      kit.bloc.add(new AddProductsToWatchlist(A));
      await settle();
      expect(prices(kit)).toEqual([B, A]);
      kit.bloc.add(new SelectWatchlistTab('t3'));
      await settle();
      // This row of A already existed when 7 arrived, so it shows that price although the newer
      // row in the first tab does not.
      expect(prices(kit)).toEqual(['7']);
      kit.bloc.add(new SelectWatchlistTab('t1'));
      await settle();
      // Switching tabs must not hand the new row the old price either; it waits for 8.
      expect(prices(kit)).toEqual([B, A]);
      kit.hub.push(priceFrame(A, 8));
      await settle();
      expect(prices(kit)).toEqual([B, '8']);
    });

    it('a snapshot never changes once emitted, whatever follows', async () => {
      const kit = await sharedKit();
      const seen: string[] = [];
      const text = (rows: readonly { price: string; contractId: string }[]) =>
        rows.map((r) => `${r.contractId}=${r.price}`).join(' ');
      // Records each snapshot as text at the moment it is emitted. The kit keeps the state
      // objects, so a row list altered later would read differently at the end.
      kit.bloc.stream.listen((state) => seen.push(text(state.watchlist)));
      const from = kit.states.length;
      let p = 10;
      const prices = () => {
        // Prices rise with every frame, so none is dropped as unchanged.
        kit.hub.push(priceFrame(A, p++));
        kit.hub.push(priceFrame(B, p++));
      };
      prices();
      kit.bloc.add(new AddWatchlistBlankLine(0));
      prices();
      await settle();
      prices();
      kit.bloc.add(new SelectWatchlistTab('t2'));
      // Pushed while the tab change is still waiting to be handled, so frames and events
      // interleave.
      prices();
      await settle();
      prices();
      kit.bloc.add(new SelectWatchlistTab('t1'));
      await settle();
      prices();
      await settle();
      expect(kit.states.slice(from).map((s) => text(s.watchlist))).toEqual(seen);
      // Guards against the comparison passing on a nearly empty record.
      expect(seen.length).toBeGreaterThan(8);
    });

    it('deleting the shown tab shows the next one with its latest prices', async () => {
      const kit = await sharedKit();
      kit.hub.push(priceFrame(B, 5));
      await settle();
      kit.bloc.add(new DeleteWatchlistTab('t1'));
      await settle();
      expect(kit.bloc.state.activeTabId).toBe('t2');
      // B had a price before the deletion and brings it along; A and C never received one.
      expect(prices(kit)).toEqual(['5', 'emptyLineId_2', B, A, C]);
    });

    it('a reload of the stored tabs starts every tab without prices', async () => {
      const kit = await sharedKit();
      kit.hub.push(priceFrame(B, 5));
      await settle();
      // Loading again builds the tabs anew, and the price of 5 is forgotten even for a tab that
      // was not shown.
      kit.bloc.add(new SetInitialValue());
      await settle();
      kit.bloc.add(new SelectWatchlistTab('t2'));
      await settle();
      expect(prices(kit)).toEqual([B, 'emptyLineId_2', B, A, C]);
    });
  });

  it.each([
    ['a contract that is not subscribed, even when another tab holds it', priceFrame(C, 50)],
    ['a frame that is not JSON', '{"type": "MarketDataPrice",'],
    [
      'a price result without its parts',
      { response_code: 0, type: 'MarketDataPrice', result: { contract_id: A } },
    ],
    ['a frame of another type', { response_code: 0, type: 'pbOrderInfo', result: {} }],
    ['a price frame without result', { response_code: 0, type: 'MarketDataPrice' }],
    ['the device-data request', { event: 'server:request_device_data', response_code: 7 }],
    [
      'a failed strategy-order message',
      { type: 'pbStrategyOrderInfo', response_code: 3, error_message: 'x' },
    ],
    ['a concurrent login', { response_code: 401, error_code: 'SOCKET0005', error_message: 'Elsewhere' }],
    ['a forced logout', { response_code: 401, error_code: 'SOCKET0008', error_message: 'Logged out' }],
    // Failures of other features are theirs (or the hub's) to tell.
    [
      'an order refused',
      {
        response_code: 400,
        error_code: 'ORDER0004',
        error_message: 'Price outside the limits',
        action_message: 'Check the price',
        request_event: 'user:trade_order:outright:add',
      },
    ],
    ['an order record without code', { type: 'pbOrderInfo', result: {} }],
    ['an error that answers nothing', { response_code: 500, error_message: 'Busy', request_event: null }],
  ])('ignore %s', async (_what, frame) => {
    const kit = await attached();
    const before = kit.states.length;
    const state = kit.bloc.state;
    kit.hub.push(frame);
    // Sent right behind the ignored frame: exactly one new state may follow, and it must belong to
    // this price.
    kit.hub.push(priceFrame(A, 7));
    await settle();
    // The next good frame is still taken; the ignored one changed nothing.
    expect(kit.states.length).toBe(before + 1);
    // Several of these frames carry an error code, yet none may turn the watchlist to failure.
    expect(kit.bloc.state.status).toBe('success');
    expect(kit.bloc.state.watchlist.filter((r) => r.contractId !== A)).toEqual(
      state.watchlist.filter((r) => r.contractId !== A),
    );
    expect(row(kit, A)?.price).toBe('7');
  });

  it('a frame before the tabs are loaded is ignored', async () => {
    const kit = makeKit({ stored: { watchlistTabs_alice: tabs } });
    kit.hub.connect();
    kit.bloc.add(new WebSocketConnect());
    await settle();
    // There are no rows yet to hold the price, and it is not kept for when they load.
    kit.hub.push(priceFrame(A, 9));
    await settle();
    kit.bloc.add(new SetInitialValue());
    await settle();
    expect(row(kit, A)?.price).toBe('');
  });

  /** The frame of `priceFrame` with its result changed by `change`. */
  function withResult(frame: Record<string, unknown>, change: (r: Record<string, unknown>) => void) {
    // Changes the frame in place, which is harmless because `priceFrame` is called anew for each
    // case.
    change(frame.result as Record<string, unknown>);
    return frame;
  }

  it.each([
    ['the same frame again', () => priceFrame(A, 9)],
    // Other wire values that give the same row texts: a new row record, equal by value.
    ['the volume as text', () => withResult(priceFrame(A, 9), (r) => (r.vol = '10'))],
    ['the bid as text', () => withResult(priceFrame(A, 9), (r) => (r.bid = { p: '8', v: 6 }))],
  ])('a price that changes nothing publishes nothing: %s', async (_what, again) => {
    const kit = await attached();
    kit.hub.push(priceFrame(A, 9));
    kit.hub.push(priceFrame(B, 4));
    await settle();
    const count = kit.states.length;
    const shown = kit.bloc.state;
    kit.hub.push(again());
    await settle();
    expect(kit.states.length).toBe(count);
    // Identity, not equality: the bloc must keep the very same state object.
    expect(kit.bloc.state).toBe(shown);
    // The next change of that row is published, and only its row differs.
    kit.hub.push(priceFrame(A, 10));
    await settle();
    expect(kit.states.length).toBe(count + 1);
    const changed = kit.bloc.state.watchlist.map((r, i) => r.equals(shown.watchlist[i]));
    // The rows are A, the blank line and B; only A differs from the earlier snapshot.
    expect(changed).toEqual([false, true, true]);
    expect(row(kit, A)?.price).toBe('10');
  });

  it('after a failure a price that changes no row still shows success again', async () => {
    const kit = await attached();
    kit.hub.push(priceFrame(A, 9));
    kit.hub.push({ response_code: 5, error_message: 'E1', event: 'user:md_price:subscribe' });
    await settle();
    expect(kit.bloc.state.status).toBe('failure');
    // The row texts stay the same, but the status has to go from failure to success, so this frame
    // is published after all. The old error text remains.
    kit.hub.push(withResult(priceFrame(A, 9), (r) => (r.vol = '10')));
    await settle();
    expect(kit.bloc.state).toMatchObject({ status: 'success', errorMsg: 'E1' });
    expect(row(kit, A)?.price).toBe('9');
  });

  // Without a last price the price texts are empty, and without a previous settlement only the
  // change is. The third frame is raw text because 100.0 would lose its decimal if written from an
  // object; it is shown as 100, and against 99 the change is + 1.00.
  it.each([
    ['a null last price', priceFrame(A, null), { price: '', change: '', lastPrice: '' }],
    ['a missing previous settlement', priceFrame(A, 100, { prevSett: null }), { price: '100', change: '' }],
    [
      'the lexeme 100.0',
      `{"response_code":0,"type":"MarketDataPrice","result":{"contract_id":"SHFE\\\\cu\\\\202607","last":{"p":100.0,"v":1},"prev_sett":99,"vol":1,"offer":{"p":101,"v":1},"bid":{"p":99,"v":1},"timestamp":""}}`,
      { price: '100', change: '+ 1.00' },
    ],
  ])('%s', async (_what, frame, expected) => {
    const kit = await attached();
    kit.hub.push(frame);
    await settle();
    expect(row(kit, A)).toMatchObject(expected);
  });

  // The request may be named in `request_event` or in `event`. A price frame with no response code
  // counts as a failure too, with empty texts.
  it.each([
    [
      'a refused subscription',
      {
        response_code: 404,
        error_code: 'MD0001',
        error_message: 'Unknown contract X',
        action_message: 'Remove the contract from the watchlist.',
        request_event: 'user:md_price:subscribe',
      },
      'Unknown contract X',
      'Remove the contract from the watchlist.',
    ],
    [
      'a refused unsubscription named in "event"',
      {
        response_code: 5,
        error_message: 'E1',
        action_message: 'Try later',
        event: 'user:md_price:unsubscribe',
      },
      'E1',
      'Try later',
    ],
    ['a price frame without code', { type: 'MarketDataPrice', result: {} }, '', ''],
  ])('%s sets the failure state with its texts', async (_what, frame, errorMsg, actionMsg) => {
    const kit = await attached();
    kit.hub.push(frame);
    await settle();
    expect(kit.bloc.state).toMatchObject({ status: 'failure', errorMsg, actionMsg });
    expect(logLines).toContain('ResponseCode != 0 in _webSocketConnect');
    kit.hub.push(priceFrame(A, 3));
    await settle();
    // The next good price resets the status alone; both texts of the failure stay in the state.
    expect(kit.bloc.state).toMatchObject({ status: 'success', errorMsg, actionMsg });
  });

  it('a channel error sets the failure state', async () => {
    const kit = await attached();
    // An error of the stream itself has a single message, which fills both texts.
    kit.hub.failStream(new Error('reset by peer'));
    await settle();
    expect(kit.bloc.state).toMatchObject({
      status: 'failure',
      errorMsg: 'reset by peer',
      actionMsg: 'reset by peer',
    });
  });
});

describe('attaching to the live frames', () => {
  it('while the hub has no stream: logs, sends nothing and tries again every 5 s; then subscribes once', async () => {
    // Stored as one plain list under `watchlist`, not as tabs; its contracts are subscribed all
    // the same.
    const kit = makeKit({ stored: { watchlist: JSON.stringify([A, 'emptyLineId_3', B]) } });
    kit.bloc.add(new WebSocketConnect());
    await settle();
    expect(logLines).toContain('The stream is empty.');
    // One millisecond short of the retry, so the next step of 1 ms pins the interval to exactly 5
    // seconds.
    await vi.advanceTimersByTimeAsync(4999);
    expect(logLines.filter((l) => l === 'The stream is empty.')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(logLines.filter((l) => l === 'The stream is empty.')).toHaveLength(2);
    expect(kit.hub.sent).toEqual([]);

    kit.hub.connect();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    // One subscription names both contracts, and the blank line between them is left out.
    expect(kit.hub.sentShort).toEqual([`+${A},${B}`]);
    expect(kit.hub.listening).toBe(true);
    // Time for four more retries: once attached, the bloc must not subscribe again.
    await vi.advanceTimersByTimeAsync(20000);
    expect(kit.hub.sentShort).toEqual([`+${A},${B}`]);
  });

  it('subscribes an empty list when nothing is stored', async () => {
    const kit = makeKit();
    kit.hub.connect();
    kit.bloc.add(new WebSocketConnect());
    await settle();
    // The request goes out even with no contracts, carrying an empty list.
    expect(kit.hub.sent).toEqual([{ event: 'user:md_price:subscribe', data: { contract_id: [] } }]);
  });

  it('listens to the new stream 5 s after the old one ended', async () => {
    const kit = await attached();
    kit.hub.disconnect();
    await settle();
    kit.hub.connect();
    // A new stream is not noticed at once; the bloc finds it when the 5 seconds are over.
    expect(kit.hub.listening).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(kit.hub.listening).toBe(true);
    // The new stream needs its own subscription, built from the rows already loaded.
    expect(kit.hub.sentShort).toEqual([`+${A},${B}`]);
    kit.hub.push(priceFrame(A, 12));
    await settle();
    expect(row(kit, A)?.price).toBe('12');
  });

  it('a closed holder adds nothing when its timer fires', async () => {
    const kit = makeKit();
    kit.bloc.add(new WebSocketConnect());
    await settle();
    // Closed while a retry is pending. The hub then gets a stream, so a retry that still acted
    // would show up as a listener or a sent request.
    await kit.bloc.close();
    kit.hub.connect();
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(kit.hub.listening).toBe(false);
    expect(kit.hub.sent).toEqual([]);
  });
});
