/*
 * Checks that the ids subscribed at the server end up equal to those of the active tab, however
 * user changes and slow sends overlap. The first group drives the watchlist bloc through a test
 * kit on a fake clock: it starts on t1 with AU held, adds events while sends are delayed, lets the
 * clock run on and compares the hub's ids with the tab's. The second group drives
 * MarketDataSubscription alone, with a sender that records and can be made to fail. Steps depend
 * on order, because each one works out its sends from what the earlier ones left held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AddProductsToWatchlist,
  AddWatchlistTab,
  DeleteWatchlistTab,
  RemoveFromWatchList,
  SelectWatchlistTab,
  SetInitialValue,
  WebSocketConnect,
  type WatchlistEvent,
} from './watchlist-event';
import {
  MarketDataSubscription,
  marketDataSubscribeEvent,
  marketDataUnsubscribeEvent,
} from './watchlist-subscription';
import { makeKit, settle } from './watchlist-test-kit';

const AU = 'SHFE\\au\\202608';
const CU = 'SHFE\\cu\\202607';
const AG = 'SHFE\\ag\\202609';

/**
 * AU sits in both t1 and t3, so moving between those tabs must not end with AU dropped.
 */
const tabs = JSON.stringify([
  { id: 't1', name: 'One', contractIds: [AU] },
  { id: 't2', name: 'Two', contractIds: [CU] },
  { id: 't3', name: 'Three', contractIds: [AG, AU] },
]);

beforeEach(() => {
  // Only the listed timers and Date are faked. Promises still resolve by themselves, which the
  // async advance calls rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  // Months count from zero, so this is 15 July 2026, and no contract above is from an earlier
  // month.
  vi.setSystemTime(new Date(2026, 6, 15, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/** A connected holder on t1, loaded, with the load's own sends done and forgotten. */
async function loadedOnT1() {
  const kit = makeKit({
    stored: { watchlistTabs_alice: tabs, watchlistActiveTab_alice: 't1', watchlist: JSON.stringify([AU]) },
  });
  kit.hub.connect();
  kit.bloc.add(new SetInitialValue());
  await settle();
  expect(kit.hub.serverIds).toEqual([AU]);
  // Setting the length empties the array in place, so the hub keeps recording into the same one.
  kit.hub.sent.length = 0;
  return kit;
}

/**
 * The time counts from the start of the run, not from the step before.
 */
type Step = readonly [atMs: number, event: WatchlistEvent];

describe('the active tab subscription under uneven send times', () => {
  // The columns are the name, the timed steps, the send delays in milliseconds, the active tab at
  // the end and the ids held, which must be listed in sorted order. In the removal case t3 holds
  // AG and AU; taking out row 0 while AG is being subscribed must leave AU alone. The tab 'new'
  // stands for an id that is only known at run time.
  it.each<[string, Step[], number[], string, string[]]>([
    [
      't1, t2, t1: the first switch is still sending when the second comes',
      [
        [0, new SelectWatchlistTab('t2')],
        [1, new SelectWatchlistTab('t1')],
      ],
      [50, 5, 5, 5],
      't1',
      [AU],
    ],
    [
      't1, t2, t1 with the later sends slower',
      [
        [0, new SelectWatchlistTab('t2')],
        [1, new SelectWatchlistTab('t1')],
      ],
      [5, 50, 40, 30],
      't1',
      [AU],
    ],
    [
      't1, t2, t3 with falling send times',
      [
        [0, new SelectWatchlistTab('t2')],
        [1, new SelectWatchlistTab('t3')],
      ],
      [40, 30, 20, 10],
      't3',
      [AG, AU].sort(),
    ],
    [
      't1, t2, t3, t1, t2 in quick taps',
      [
        [0, new SelectWatchlistTab('t2')],
        [2, new SelectWatchlistTab('t3')],
        [4, new SelectWatchlistTab('t1')],
        [6, new SelectWatchlistTab('t2')],
      ],
      [30, 1, 25, 2, 20, 3, 15, 4],
      't2',
      [CU],
    ],
    [
      'a removal during a switch: the row leaves while its subscribe is on its way',
      [
        [0, new SelectWatchlistTab('t3')],
        [5, new RemoveFromWatchList(0)],
      ],
      [30, 1, 1],
      't3',
      [AU],
    ],
    [
      'a contract toggled in and a new tab added while the switch sends',
      [
        [0, new SelectWatchlistTab('t2')],
        [1, new AddProductsToWatchlist(AG)],
        [2, new AddWatchlistTab('Empty')],
      ],
      [40, 10, 30, 5],
      'new',
      [],
    ],
    [
      'the switched-to tab deleted while the switch sends',
      [
        [0, new SelectWatchlistTab('t2')],
        [3, new DeleteWatchlistTab('t2')],
      ],
      [40, 1, 20, 1],
      't1',
      [AU],
    ],
  ])('%s', async (_what, steps, delays, activeTab, held) => {
    const kit = await loadedOnT1();
    // Sends beyond the end of the list take no time.
    kit.hub.sendDelayMs = (call) => delays[call] ?? 0;
    let now = 0;
    for (const [at, event] of steps) {
      // The clock advances by a duration, so steps at 0, 2, 4 and 6 move it by 0, 2, 2 and 2.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      kit.bloc.add(event);
    }
    // Longer than all delays of any case together, the largest sum being 125 ms, so no send is
    // still waiting when the checks run.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();

    const state = kit.bloc.state;
    // An added tab is expected at the end of the list, and its id must be the active one.
    if (activeTab === 'new') expect(state.watchlistTabs.at(-1)?.id).toBe(state.activeTabId);
    else expect(state.activeTabId).toBe(activeTab);
    expect([...state.activeTabContractIds].sort()).toEqual(held);
    // The tab, the hub's server side and the bloc's own list must agree; checking one alone would
    // miss the others drifting apart.
    expect(kit.hub.serverIds).toEqual(held);
    expect([...state.subscribedList].sort()).toEqual(held);
    // The wire keeps its two events, and no message goes out empty.
    for (const m of kit.hub.sent) {
      expect([marketDataSubscribeEvent, marketDataUnsubscribeEvent]).toContain(m.event);
      expect((m.data as { contract_id: string[] }).contract_id.length).toBeGreaterThan(0);
    }
  });

  it('t1, t2, t1: each switch is sent whole, after the one before, however long its sends take', async () => {
    const kit = await loadedOnT1();
    kit.hub.sendDelayMs = (call) => [50, 5, 5, 5][call] ?? 0;
    kit.bloc.add(new SelectWatchlistTab('t2'));
    // One millisecond into a 50 ms send, the first step is already under way and can no longer be
    // dropped. Its remaining subscribe of CU is therefore sent and then undone by the second step.
    await vi.advanceTimersByTimeAsync(1);
    kit.bloc.add(new SelectWatchlistTab('t1'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(kit.hub.sentShort).toEqual([`-${AU}`, `+${CU}`, `-${CU}`, `+${AU}`]);
    expect(kit.hub.serverIds).toEqual([AU]);
  });

  it('a switch made before the step of the one before it has started is folded into it', async () => {
    const kit = await loadedOnT1();
    kit.bloc.add(new SelectWatchlistTab('t2'));
    // Nothing is awaited between the two adds, which is what sets this apart from the case above.
    kit.bloc.add(new SelectWatchlistTab('t1'));
    await settle();
    // The first step finds t1 active again by the time it runs: nothing to change.
    expect(kit.hub.sentShort).toEqual([]);
    expect(kit.hub.serverIds).toEqual([AU]);
  });

  it('a change made while a step sends is sent by the next step, after it', async () => {
    const kit = await loadedOnT1();
    kit.hub.sendDelayMs = (call) => [50, 50, 1, 1][call] ?? 0;
    kit.bloc.add(new SelectWatchlistTab('t2'));
    await vi.advanceTimersByTimeAsync(10);
    // The unsubscribe of AU is on its way; the toggle waits for the step before it.
    kit.bloc.add(new AddProductsToWatchlist(AG));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // AG goes out by itself after CU, because the running step had already settled its target when
    // AG was added.
    expect(kit.hub.sentShort).toEqual([`-${AU}`, `+${CU}`, `+${AG}`]);
    expect(kit.hub.serverIds).toEqual([AG, CU].sort());
  });

  it('a new stream renews the stored ids, then follows the active tab', async () => {
    const kit = await loadedOnT1();
    kit.hub.disconnect();
    await settle();
    // While there is no stream the change is stored; the sends go nowhere.
    kit.bloc.add(new SelectWatchlistTab('t2'));
    await settle();
    kit.hub.connect();
    // Forgets whatever was recorded while there was no stream, so the comparison covers the new
    // one only.
    kit.hub.sent.length = 0;
    kit.bloc.add(new WebSocketConnect());
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    // There is no unsubscribe of AU: the new stream asks only for the tab chosen while
    // disconnected.
    expect(kit.hub.sentShort).toEqual([`+${CU}`]);
    kit.bloc.add(new SelectWatchlistTab('t1'));
    await settle();
    expect(kit.hub.sentShort).toEqual([`+${CU}`, `-${CU}`, `+${AU}`]);
  });
});

describe('MarketDataSubscription', () => {
  // A failing send throws before it is recorded, so the list holds only sends that succeeded.
  function recording(fail: (event: string, ids: readonly string[]) => boolean = () => false) {
    const sent: string[] = [];
    const sub = new MarketDataSubscription(async (event, ids) => {
      if (fail(event, ids)) throw new Error('send failed');
      sent.push(`${event === marketDataSubscribeEvent ? '+' : '-'}${ids.join(',')}`);
    });
    return { sub, sent };
  }

  it('diffs each step against what the server was sent: unsubscribe first, then subscribe', async () => {
    const { sub, sent } = recording();
    // assume records a and b as held without sending anything. Going to b and c then gives -a and
    // +c, leaving b alone; repeating the same target sends nothing, and a null target changes
    // nothing.
    await sub.assume(() => new Set(['a', 'b']));
    await sub.follow(() => new Set(['b', 'c']));
    await sub.follow(() => new Set(['b', 'c']));
    await sub.follow(() => null);
    expect(sent).toEqual(['-a', '+c']);
    expect([...sub.serverIds]).toEqual(['b', 'c']);
  });

  it('stops what the server held beyond the target and subscribes the whole target on replace', async () => {
    const { sub, sent } = recording();
    // Unlike follow, replace sends b again although it was already held; only x, which is not in
    // the target, is stopped.
    await sub.replace(new Set(['b', 'x']), () => new Set(['a', 'b']));
    expect(sent).toEqual(['-x', '+a,b']);
  });

  it.each([
    ['a failed subscribe counts as not held: the next step sends it again', marketDataSubscribeEvent, ['+c']],
    [
      'a failed unsubscribe counts as still held: the next step sends it again',
      marketDataUnsubscribeEvent,
      ['-a', '+c'],
    ],
  ])('%s', async (_what, failing, retried) => {
    // Only the first matching send fails, so the second follow can show the retry.
    let failOnce = true;
    const { sub, sent } = recording((event) => {
      if (event !== failing || !failOnce) return false;
      failOnce = false;
      return true;
    });
    await sub.assume(() => new Set(['a']));
    // From a to c, a failed subscribe comes after -a has succeeded, leaving only +c to repeat. A
    // failed unsubscribe ends the step before +c is tried, so both are still due.
    await expect(sub.follow(() => new Set(['c']))).rejects.toThrow('send failed');
    // The queue goes on after a failed step.
    await sub.follow(() => new Set(['c']));
    // Only the tail is compared, because in the subscribe case the -a from the first step is
    // already in the list.
    expect(sent.slice(-retried.length)).toEqual(retried);
    expect([...sub.serverIds]).toEqual(['c']);
  });
});
