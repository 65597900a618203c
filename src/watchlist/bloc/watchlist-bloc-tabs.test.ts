/*
 * Feeds events to a WatchlistBloc backed by an in-memory store and a fake hub, then checks the
 * published state, the stored texts and the subscription messages against each other. Most tests
 * start from a finished load whose own messages and writes have been cleared, so what they then
 * see comes from the events they add. Handlers run asynchronously, so a test has to await settle
 * after adding events and before it asserts. The clock is fixed because loading drops contracts of
 * past months. The storage tests build their own stores, to hold writes back or make them fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink } from '../../core/logger';
import type { SecureStore } from '../../platform/secure-store';
import { WatchlistBloc } from './watchlist-bloc';
import {
  AddProductsToWatchlist,
  AddWatchlistBlankLine,
  AddWatchlistTab,
  DeleteWatchlistTab,
  RemoveFromWatchList,
  RenameWatchlistTab,
  ReorderWatchlistItems,
  SelectWatchlistTab,
  SetInitialValue,
} from './watchlist-event';
import { FakeTradingHub } from '../../account/hub/fake-trading-hub';
import { FakeContracts, makeKit, settle, type Kit } from './watchlist-test-kit';

/**
 * The third part is a year and month. A falls in the month of the fake clock set below and B and C
 * later, so none of them expires at load.
 */
const A = 'SHFE\\cu\\202607';
const B = 'SHFE\\au\\202608';
const C = 'DCE\\i\\202609';

/**
 * Builds the text the bloc reads as its stored tab list. The ids may mix contracts and blank
 * lines, because a tab stores both in one list, in row order.
 */
function tabsJson(...tabs: Array<[id: string, name: string, ids: string[]]>): string {
  return JSON.stringify(tabs.map(([id, name, contractIds]) => ({ id, name, contractIds })));
}

/**
 * Returns a kit whose load is over, with the records of that load emptied. Tests about what the
 * load itself sends must build the kit by hand, since those messages are gone here.
 */
async function loaded(
  stored: Record<string, string> = {},
  opts: { connected?: boolean; username?: string } = {},
) {
  const kit = makeKit({ stored, username: opts.username });
  // Connecting has to come before the load: the load looks at whether the hub has a stream to
  // decide between sending subscriptions and merely assuming them.
  if (opts.connected) kit.hub.connect();
  kit.bloc.add(new SetInitialValue());
  await settle();
  // Only the records are emptied, in place. The stored values stay, so a test can still read what
  // the load wrote.
  kit.hub.sent.length = 0;
  kit.store.writes.length = 0;
  return kit;
}

function rowIds(kit: Kit): string[] {
  // A blank line has no contract id, so its line id stands in and the result shows contracts and
  // lines in display order.
  return kit.bloc.state.watchlist.map((r) => r.contractId || r.emptyLineId);
}

function stored(kit: Kit, key: string): unknown {
  const v = kit.store.values.get(key);
  // The active tab is stored as a bare id, not as JSON, so parsing it would throw. The test is on
  // the prefix because the key can end in a user name.
  return v === undefined ? undefined : key.startsWith('watchlistActiveTab') ? v : JSON.parse(v);
}

beforeEach(() => {
  // Only timers and the date are faked. Promises still run by themselves, which the bloc's awaited
  // storage and subscription steps depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  // Months count from 0 here, so 6 is July. Against this clock 202606 is past and 202607 is
  // current.
  vi.setSystemTime(new Date(2026, 6, 15, 10, 0, 0)); // July 2026
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the stored tabs', () => {
  // With nothing stored, the load falls back to a single Default tab. It persists at its end even
  // when no event changed anything, which is why all three keys exist afterwards.
  it('a first start makes the Default tab and writes all three keys', async () => {
    const kit = await loaded();
    expect(kit.bloc.state.watchlistTabs.map((t) => [t.id, t.name])).toEqual([['default', 'Default']]);
    expect(kit.bloc.state.activeTabId).toBe('default');
    expect(stored(kit, 'watchlistTabs_alice')).toEqual([{ id: 'default', name: 'Default', contractIds: [] }]);
    expect(stored(kit, 'watchlistActiveTab_alice')).toBe('default');
    expect(stored(kit, 'watchlist')).toEqual([]);
  });

  // Each of these texts has to read as an empty tab list, since that alone makes the load fall
  // back to the device ids. In the last case the id and name are fine, yet the tab is dropped
  // whole rather than kept without rows.
  it.each([
    ['no stored tabs', undefined],
    ['tabs that are not JSON', '{oops'],
    ['tabs that are no list', '{"id":"x"}'],
    ['a list without usable tabs', '[1, "x", {"id": ""}, {"name": "no id"}]'],
    ['a tab whose ids are not a list', '[{"id": "t1", "name": "T", "contractIds": 5}]'],
  ])('%s: the Default tab is seeded from the device ids', async (_what, tabs) => {
    const kit = await loaded({
      ...(tabs === undefined ? {} : { watchlistTabs_alice: tabs }),
      watchlist: JSON.stringify([A, B]),
    });
    expect(kit.bloc.state.watchlistTabs.map((t) => t.id)).toEqual(['default']);
    expect(rowIds(kit)).toEqual([A, B]);
    // The state lists the active ids as subscribed although no stream is connected: the set comes
    // from the rows, not from what was sent.
    expect([...kit.bloc.state.subscribedList]).toEqual([A, B]);
  });

  // A broken device value must end in an empty Default tab, not in a failed load, because a failed
  // load refuses the events that waited for it.
  it.each([
    ['not JSON', 'nope'],
    ['not a list', '{"a": 1}'],
  ])('a device value that is %s counts as no ids', async (_what, value) => {
    const kit = await loaded({ watchlist: value });
    expect(kit.bloc.state.watchlistTabs.map((t) => t.id)).toEqual(['default']);
    expect(rowIds(kit)).toEqual([]);
  });

  // An id can expire only if it has exactly three parts and the last is six digits. With the clock
  // at 202607, 202512 and 202606 go while 202607 and 202701 stay. 20251 has five digits and the id
  // ending in x has four parts, so neither is read as a month.
  it.each([
    ['a month of last year is dropped', 'SHFE\\cu\\202512', false],
    ['last month is dropped', 'SHFE\\cu\\202606', false],
    ['the current month stays', 'SHFE\\cu\\202607', true],
    ['a later month stays', 'SHFE\\cu\\202701', true],
    ['six characters that are no number stay', 'SHFE\\cu\\ABCDEF', true],
    ['five digits stay', 'SHFE\\cu\\20251', true],
    ['four parts stay', 'SHFE\\cu\\202512\\x', true],
    ['a strategy id of a past month is dropped too', 'STRATEGY\\CU_CAL\\202601', false],
  ])('expiry at load: %s', async (_what, id, kept) => {
    const kit = await loaded({ watchlistTabs_alice: tabsJson(['t1', 'One', [id, A]]) });
    expect(rowIds(kit)).toEqual(kept ? [id, A] : [A]);
    // The load persists after filtering, so an expired id also leaves the stored tab and does not
    // come back at the next start.
    expect((stored(kit, 'watchlistTabs_alice') as Array<{ contractIds: string[] }>)[0].contractIds).toEqual(
      kept ? [id, A] : [A],
    );
  });

  it('keeps the stored active tab, or falls back to the first tab and stores it', async () => {
    const tabs = tabsJson(['t1', 'One', [A]], ['t2', 'Two', [B, 'emptyLineId_5', C]]);
    const kept = await loaded({ watchlistTabs_alice: tabs, watchlistActiveTab_alice: 't2' });
    expect(kept.bloc.state.activeTabId).toBe('t2');
    expect(rowIds(kept)).toEqual([B, 'emptyLineId_5', C]);
    // The device list holds only the contracts of the active tab: the blank line between B and C
    // is left out, although the tab itself keeps it.
    expect(stored(kept, 'watchlist')).toEqual([B, C]);

    // No tab has this id, so the first tab becomes active, and the persist at the end of the load
    // replaces the stale id in the store.
    const unknown = await loaded({ watchlistTabs_alice: tabs, watchlistActiveTab_alice: 'gone' });
    expect(unknown.bloc.state.activeTabId).toBe('t1');
    expect(stored(unknown, 'watchlistActiveTab_alice')).toBe('t1');
  });

  it.each([
    [' bob ', 'watchlistTabs_bob', 'watchlistActiveTab_bob'],
    ['', 'watchlistTabs', 'watchlistActiveTab'],
  ])('the user name %j scopes the tab keys', async (username, tabsKey, activeKey) => {
    const kit = await loaded({}, { username });
    // The device list keeps its plain key whatever the user name, so users of one device share it.
    // Both sides are sorted because only the set of keys matters, not the order of the writes.
    expect([...kit.store.values.keys()].sort()).toEqual([activeKey, tabsKey, 'watchlist'].sort());
  });

  it('reads the colour preference', async () => {
    // Only the exact text true switches the colours. Another value such as yes counts as off.
    expect((await loaded({ isInvertedMarketColors: 'true' })).bloc.state.isInvertedMarketColors).toBe(true);
    expect((await loaded({ isInvertedMarketColors: 'yes' })).bloc.state.isInvertedMarketColors).toBe(false);
  });

  it('with a live stream, follows the loaded tab and stops the device ids it does not hold', async () => {
    // The device value was written for another user of this device.
    const kit = makeKit({
      stored: { watchlistTabs_alice: tabsJson(['t1', 'One', [A, B]]), watchlist: JSON.stringify([B, C]) },
    });
    kit.hub.connect();
    kit.bloc.add(new SetInitialValue());
    await settle();
    // The device list held B and C and the loaded tab holds A and B. C is stopped first, then the
    // whole active set is subscribed, B included. This works only because the load reads the
    // device list before its own persist overwrites that key with A and B.
    expect(kit.hub.sentShort).toEqual([`-${C}`, `+${A},${B}`]);
    expect(stored(kit, 'watchlist')).toEqual([A, B]);
  });

  it('without a live stream the load sends nothing', async () => {
    const kit = makeKit({ stored: { watchlist: JSON.stringify([A]) } });
    kit.bloc.add(new SetInitialValue());
    await settle();
    expect(kit.hub.sent).toEqual([]);
  });
});

describe('events before the load', () => {
  // A tab or row handler waits on the load gate before it touches anything. Without that wait, the
  // first of these events would persist the still empty tab list over the stored one.
  it('wait for the load and never replace the stored tabs by an empty list', async () => {
    const kit = makeKit({ stored: { watchlistTabs_alice: tabsJson(['t1', 'One', [A]]) } });
    kit.bloc.add(new AddWatchlistBlankLine(0));
    kit.bloc.add(new AddProductsToWatchlist(B));
    kit.bloc.add(new RenameWatchlistTab('t1', 'Main'));
    await settle();
    expect(kit.store.writes).toEqual([]);
    expect(kit.bloc.state.watchlistTabs).toEqual([]);

    kit.bloc.add(new SetInitialValue());
    await settle();
    expect(kit.bloc.state.watchlistTabs.map((t) => t.name)).toEqual(['Main']);
    // The waiting events run in the order they were added: the blank line goes in front of A, then
    // B is appended, giving line, A, B.
    expect(rowIds(kit)[1]).toBe(A);
    expect(rowIds(kit)[0]).toMatch(/^emptyLineId_\d+$/);
    expect(rowIds(kit)[2]).toBe(B);
    const tabs = stored(kit, 'watchlistTabs_alice') as Array<{ name: string; contractIds: string[] }>;
    expect(tabs[0].name).toBe('Main');
    expect(tabs[0].contractIds.slice(1)).toEqual([A, B]);
  });

  // The first read rejects before the bloc counts as loaded. The load then resolves its gate with
  // false, so the waiting handler returns without adding its tab, and a new gate is opened for a
  // later load.
  it('are refused when the load fails', async () => {
    const failing: SecureStore = {
      read: () => Promise.reject(new Error('store locked')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    const lines: string[] = [];
    // The sink is global to the logger, so it is removed again before the assertions. Otherwise it
    // would go on collecting lines from later tests.
    const remove = addLogSink((_l, line) => lines.push(line));
    const bloc = new WatchlistBloc(new FakeTradingHub({ username: 'alice' }), new FakeContracts(), failing);
    bloc.add(new AddWatchlistTab('Later'));
    bloc.add(new SetInitialValue());
    await settle();
    remove();
    expect(bloc.state.watchlistTabs).toEqual([]);
    expect(lines.some((l) => l.includes('store locked'))).toBe(true);
  });
});

describe('tabs and rows', () => {
  // B is in both tabs on purpose. Moving from Two to One must stop only C and start only A, so B
  // keeps its prices without a gap.
  const twoTabs = {
    watchlistTabs_alice: tabsJson(['t1', 'One', [A, B]], ['t2', 'Two', [B, C]]),
    watchlistActiveTab_alice: 't2',
  };

  it.each([
    [
      'selecting a tab unsubscribes what left, then subscribes what joined',
      new SelectWatchlistTab('t1'),
      [`-${C}`, `+${A}`],
      't1',
    ],
    ['selecting the active tab sends nothing', new SelectWatchlistTab('t2'), [], 't2'],
    ['selecting an unknown tab does nothing', new SelectWatchlistTab('zz'), [], 't2'],
    [
      'adding a tab unsubscribes the previous tab in one message',
      new AddWatchlistTab('  New  '),
      [`-${B},${C}`],
      'new',
    ],
    ['a blank name adds nothing', new AddWatchlistTab('   '), [], 't2'],
    [
      'deleting the active tab follows the first remaining one',
      new DeleteWatchlistTab('t2'),
      [`-${C}`, `+${A}`],
      't1',
    ],
    ['deleting another tab sends nothing', new DeleteWatchlistTab('t1'), [], 't2'],
  ])('%s', async (_what, event, sends, active) => {
    const kit = await loaded(twoTabs, { connected: true });
    kit.bloc.add(event);
    await settle();
    // The order counts as well as the content: what left the active set is unsubscribed before
    // what joined is subscribed.
    expect(kit.hub.sentShort).toEqual(sends);
    const state = kit.bloc.state;
    // The marker new stands for an id made from the clock, which the table cannot name. The new
    // tab is found as the last one instead.
    if (active === 'new') {
      expect(state.watchlistTabs.at(-1)?.name).toBe('New');
      expect(state.activeTabId).toBe(state.watchlistTabs.at(-1)?.id);
      expect(state.activeTabId).toMatch(/^tab_\d+$/);
      expect(state.watchlist).toEqual([]);
    } else expect(state.activeTabId).toBe(active);
    // These three checks hold for the refused events too: the stored active tab, the stored device
    // list and the subscribed set agree with the state after each case.
    expect(stored(kit, 'watchlistActiveTab_alice')).toBe(state.activeTabId);
    expect(stored(kit, 'watchlist')).toEqual([...state.activeTabContractIds]);
    expect([...state.subscribedList]).toEqual([...state.activeTabContractIds]);
  });

  // The subscription is followed because the deleted tab was the active one, not because it held
  // contracts. The server holds nothing beforehand, so a single subscribe is sent.
  it('deleting the active empty tab subscribes the contracts of the next one', async () => {
    const kit = await loaded(
      { watchlistTabs_alice: tabsJson(['t0', 'Empty', []], ['t1', 'One', [A]]) },
      { connected: true },
    );
    kit.bloc.add(new DeleteWatchlistTab('t0'));
    await settle();
    expect(kit.hub.sentShort).toEqual([`+${A}`]);
    expect(kit.bloc.state.activeTabId).toBe('t1');
  });

  it('never deletes the last tab', async () => {
    const kit = await loaded();
    kit.bloc.add(new DeleteWatchlistTab('default'));
    await settle();
    expect(kit.bloc.state.watchlistTabs.map((t) => t.id)).toEqual(['default']);
    // The handler returns before it persists, so a refused delete costs no write.
    expect(kit.store.writes).toEqual([]);
  });

  // The unknown id matches no tab but still runs through to a persist of the unchanged names. The
  // blank name returns at once.
  it('renames by id with the trimmed name; an unknown id renames nothing', async () => {
    const kit = await loaded(twoTabs);
    kit.bloc.add(new RenameWatchlistTab('t1', '  Metals '));
    kit.bloc.add(new RenameWatchlistTab('t9', 'Ghost'));
    kit.bloc.add(new RenameWatchlistTab('t2', '   '));
    await settle();
    expect(kit.bloc.state.watchlistTabs.map((t) => t.name)).toEqual(['Metals', 'Two']);
    expect((stored(kit, 'watchlistTabs_alice') as Array<{ name: string }>).map((t) => t.name)).toEqual([
      'Metals',
      'Two',
    ]);
  });

  it('toggling a contract twice subscribes it, then removes every row of it and unsubscribes it', async () => {
    const kit = await loaded({ watchlistTabs_alice: tabsJson(['t1', 'One', [A]]) }, { connected: true });
    kit.bloc.add(new AddProductsToWatchlist(C));
    await settle();
    expect(rowIds(kit)).toEqual([A, C]);
    expect(stored(kit, 'watchlist')).toEqual([A, C]);
    expect(kit.bloc.state.subscribeStatus).toBe('success');
    kit.bloc.add(new AddProductsToWatchlist(C));
    await settle();
    expect(rowIds(kit)).toEqual([A]);
    expect(stored(kit, 'watchlist')).toEqual([A]);
    expect(kit.hub.sentShort).toEqual([`+${C}`, `-${C}`]);
    // Loading is published first and then replaced by success, so it can only be seen in the
    // recorded states, not in the final one.
    expect(kit.states.map((s) => s.subscribeStatus)).toContain('loading');
  });

  it('a blank line goes first by default index 0, or at the end past the rows; it is no contract', async () => {
    const kit = await loaded({ watchlistTabs_alice: tabsJson(['t1', 'One', [A, B]]) }, { connected: true });
    kit.bloc.add(new AddWatchlistBlankLine(0));
    await settle();
    // The index is past the end of the three rows now present, so the line is appended instead of
    // leaving a gap.
    kit.bloc.add(new AddWatchlistBlankLine(99));
    await settle();
    // Without an index the line is appended too. The rows go from line, A, B to line, A, B, line
    // and then to line, A, B, line, line.
    kit.bloc.add(new AddWatchlistBlankLine());
    await settle();
    const ids = rowIds(kit);
    expect(ids.slice(1, 3)).toEqual([A, B]);
    for (const i of [0, 3, 4]) expect(ids[i]).toMatch(/^emptyLineId_\d+$/);
    // Two contracts and three lines make five distinct ids. A stored line is known only by its id,
    // so two lines must not share one.
    expect(new Set(ids).size).toBe(5);
    expect([...kit.bloc.state.activeTabContractIds]).toEqual([A, B]);
    expect(stored(kit, 'watchlist')).toEqual([A, B]);
    expect(kit.hub.sent).toEqual([]);
  });

  it('a blank line publishes only the new rows: the tab list and the ids stay as they were', async () => {
    const kit = await loaded({ watchlistTabs_alice: tabsJson(['t1', 'One', [A]]) }, { connected: true });
    const before = kit.bloc.state;
    const count = kit.states.length;
    kit.bloc.add(new AddWatchlistBlankLine(0));
    await settle();
    expect(kit.states.length).toBe(count + 1);
    const after = kit.bloc.state;
    expect(rowIds(kit)).toEqual([expect.stringMatching(/^emptyLineId_\d+$/), A]);
    expect(after.status).toBe('success');
    // Identity is compared, not content. The persist builds a new tab list and a new id set inside
    // the bloc, but this handler publishes only the rows and the status, so anything watching the
    // tabs or ids sees no change.
    expect(after.watchlistTabs).toBe(before.watchlistTabs);
    expect(after.activeTabContractIds).toBe(before.activeTabContractIds);
    expect(after.subscribedList).toBe(before.subscribedList);
    // The store has the line all the same.
    expect((stored(kit, 'watchlistTabs_alice') as Array<{ contractIds: string[] }>)[0].contractIds).toEqual(
      rowIds(kit),
    );
  });

  // The target index counts in the list after the row was taken out. Moving 0 to 2 takes A from A,
  // B, C, leaving B, C, and inserts it at 2, giving B, C, A. Index 3 equals the length and is
  // already out of range.
  it.each([
    ['first of three to the end', 0, 2, [A, B, C].slice(1).concat(A)],
    ['last to the top', 2, 0, [C, A, B]],
    ['an index past the end changes nothing', 0, 3, [A, B, C]],
    ['a negative index changes nothing', -1, 0, [A, B, C]],
  ])('reorder: %s', async (_what, from, to, expected) => {
    const kit = await loaded({ watchlistTabs_alice: tabsJson(['t1', 'One', [A, B, C]]) });
    kit.bloc.add(new ReorderWatchlistItems(from, to));
    await settle();
    expect(rowIds(kit)).toEqual(expected);
    expect((stored(kit, 'watchlistTabs_alice') as Array<{ contractIds: string[] }>)[0].contractIds).toEqual(
      expected,
    );
  });

  it('removing a contract row unsubscribes it; a blank line goes without a message', async () => {
    const kit = await loaded(
      { watchlistTabs_alice: tabsJson(['t1', 'One', ['emptyLineId_1', A, B]]) },
      { connected: true },
    );
    kit.bloc.add(new RemoveFromWatchList(0));
    await settle();
    // The index counts in the rows left by the first removal, A and B, so 1 means B.
    kit.bloc.add(new RemoveFromWatchList(1));
    await settle();
    expect(rowIds(kit)).toEqual([A]);
    expect(kit.hub.sentShort).toEqual([`-${B}`]);
    expect(stored(kit, 'watchlist')).toEqual([A]);
  });

  // Subscriptions follow the set of ids, not the rows. Taking either A row from A, B, A leaves the
  // set at A and B and sends nothing, while taking the only B row shrinks it to A.
  it.each([
    ['the first of two rows of a contract', 0, [B, A], []],
    ['the second of two rows of a contract', 2, [A, B], []],
    ['the only row of a contract', 1, [A, A], [`-${B}`]],
  ])('removing %s unsubscribes only a contract no other row holds', async (_what, index, left, sends) => {
    const kit = await loaded(
      { watchlistTabs_alice: tabsJson(['t1', 'One', [A, B, A]]) },
      { connected: true },
    );
    kit.bloc.add(new RemoveFromWatchList(index));
    await settle();
    expect(rowIds(kit)).toEqual(left);
    expect(kit.hub.sentShort).toEqual(sends);
    expect(kit.hub.serverIds).toEqual([...new Set(left)].sort());
    // The set takes its order from the first row of each contract, so removing the first A turns
    // A, B into B, A without a message.
    expect([...kit.bloc.state.subscribedList]).toEqual([...new Set(left)]);
    expect(stored(kit, 'watchlist')).toEqual([...new Set(left)]);
  });

  it('removing out of range changes nothing but leaves the status loading', async () => {
    const kit = await loaded({ watchlistTabs_alice: tabsJson(['t1', 'One', [A]]) });
    kit.bloc.add(new RemoveFromWatchList(5));
    await settle();
    expect(rowIds(kit)).toEqual([A]);
    expect(kit.bloc.state.status).toBe('loading');
    expect(kit.store.writes).toEqual([]);
  });

  it('every change is stored before its snapshot is published', async () => {
    const kit = await loaded();
    let storedAtSnapshot: unknown = null;
    kit.bloc.stream.listen((s) => {
      // The loading snapshot still has no rows, so only the one that carries the new row is
      // caught. The store is read at that very moment, which shows that the write had finished
      // first.
      if (s.watchlist.length === 1) storedAtSnapshot = stored(kit, 'watchlist');
    });
    kit.bloc.add(new AddProductsToWatchlist(A));
    await settle();
    expect(storedAtSnapshot).toEqual([A]);
  });
});

describe('storage writes', () => {
  it('land in the order they were made, whatever the store takes per write', async () => {
    const values = new Map<string, string>();
    const pending: Array<() => void> = [];
    // Held back only after the load, whose own writes would otherwise wait for a release and leave
    // the renames behind the gate.
    let slow = false;
    const store: SecureStore = {
      read: async (k) => values.get(k) ?? null,
      write: (k, v) =>
        slow
          ? new Promise<void>((resolve) =>
              pending.push(() => {
                // The value is stored on release, not on call, so the order of the releases
                // decides what lands last.
                values.set(k, v);
                resolve();
              }),
            )
          : Promise.resolve(void values.set(k, v)),
      delete: async () => undefined,
    };
    const bloc = new WatchlistBloc(new FakeTradingHub({ username: 'alice' }), new FakeContracts(), store);
    bloc.add(new SetInitialValue());
    await settle();
    slow = true;
    bloc.add(new RenameWatchlistTab('default', 'First'));
    // Each rename queues three writes, one per key, with the values taken at that time. If the six
    // were started together, releasing the newest first would let First land after Second.
    bloc.add(new RenameWatchlistTab('default', 'Second'));
    await settle();
    // Only one write is under way at a time; release them newest first where possible.
    while (pending.length > 0) {
      (pending.pop() as () => void)();
      // The next write is only started once the released one has resolved. Without this wait the
      // list would look empty and the loop would stop after one write.
      await settle();
    }
    expect(JSON.parse(values.get('watchlistTabs_alice') as string)[0].name).toBe('Second');
    expect(bloc.state.watchlistTabs[0].name).toBe('Second');
  });

  // A rejected write must not break the queue: the chain swallows the error for later writes,
  // while the handler logs it and goes on to publish.
  it('a failed write is logged and the change still shows', async () => {
    const values = new Map<string, string>();
    let fail = false;
    const store: SecureStore = {
      read: async (k) => values.get(k) ?? null,
      write: async (k, v) => {
        if (fail) throw new Error('disk full');
        values.set(k, v);
      },
      delete: async () => undefined,
    };
    const lines: string[] = [];
    const remove = addLogSink((_l, line) => lines.push(line));
    const bloc = new WatchlistBloc(new FakeTradingHub({ username: 'alice' }), new FakeContracts(), store);
    bloc.add(new SetInitialValue());
    await settle();
    fail = true;
    bloc.add(new AddWatchlistTab('Metals'));
    await settle();
    fail = false;
    // Renaming the other tab is enough to save both changes, because a persist writes the whole
    // tab list from memory. Metals reaches the store here, although its own save failed.
    bloc.add(new RenameWatchlistTab('default', 'Main'));
    await settle();
    remove();
    expect(lines.some((l) => l.includes('disk full'))).toBe(true);
    expect(
      JSON.parse(values.get('watchlistTabs_alice') as string).map((t: { name: string }) => t.name),
    ).toEqual(['Main', 'Metals']);
  });
});
