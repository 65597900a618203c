/*
 * Drives a FillBloc with a fake hub and a repository whose answers are released by hand, so each
 * test fixes the order of load answers, live frames and reconnections. Events and pushed frames go
 * in, settle() lets the queued work run, and the outcome is read from the state as row keys,
 * prices and status. The hub, repo and bloc variables are shared: the first two are renewed before
 * each test, while the bloc is built inside the test or by loaded() and closed afterwards. A load
 * must have reached the repository before it can be answered, which is why a settle() stands
 * between the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sorting } from '../../models/column-header';
import { SelectionItem } from '../../models/selection-item';
import { Response } from '../../ombrel_http/response';
import { ServiceException } from '../../ombrel_http/service-exception';
import { FillEntry } from '../../order_repository/fill-entry';
import { FakeTradingHub } from '../../account/hub/fake-trading-hub';
import { reattachDelayMs } from '../../core/stream-follower';
import { FillBloc, fillSubscribeEvent, type FillListSource } from './fill-bloc';
import {
  ApplyFillFilters,
  FilterFillsByTrader,
  LoadFills,
  SortFillByPrice,
  ToggleFillExpanded,
  UpdateFillSearchQuery,
  UpsertFill,
} from './fill-event';
import { FillStatus } from './fill-state';

type Fields = Record<string, unknown>;

/**
 * The overrides are spread last, so a test names only what matters to it. Two calls with the same
 * fill_id give the same key, and the default contract id is HKEX\HSI\202501.
 */
function wire(fields: Fields = {}): Fields {
  return {
    exchange_name: 'HKEX',
    product_name: 'HSI',
    contract_date: '202501',
    trader_account: 'ACC1',
    fill_id: 'F1',
    order_id: 'O1',
    client_order_id: 'u1|1',
    side: '0',
    lots: 1,
    price: '100',
    filled_time: '2025-01-02T09:00:00',
    open_close: '0',
    hedge_flag: '0',
    ...fields,
  };
}

/**
 * Goes through the same fromJson as a live frame, so loaded and pushed fills get their keys in the
 * same way.
 */
const fill = (fields: Fields = {}) => FillEntry.fromJson(wire(fields));
/**
 * The shape that counts as a fill: a numeric code of 0, this type and a single object as result.
 */
const packet = (fields: Fields = {}) => ({
  response_code: 0,
  type: 'pbFillInfo',
  result: wire(fields),
});

/** A repository whose answers the test gives, one call at a time. */
class ScriptedFills implements FillListSource {
  /**
   * One account list per load, so its length also counts the loads.
   */
  readonly calls: (readonly string[])[] = [];
  /**
   * Open calls in the order they were made. An answer removes its entry, so an index counts only
   * the calls still open.
   */
  private readonly pending: {
    resolve: (r: Response<FillEntry[]>) => void;
    reject: (e: unknown) => void;
  }[] = [];
  /**
   * The promise stays open until answer() or fail() takes it, which lets a test put live frames in
   * the middle of a load.
   */
  getFillList(accounts: readonly string[]): Promise<Response<FillEntry[]>> {
    this.calls.push(accounts);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /** Answers the oldest open call, or the `at`-th one. */
  answer(fills: FillEntry[], code = 0, error = '', action = '', at = 0): void {
    // With no open call at that index this throws, so let the bloc reach getFillList first. A code
    // other than 0 is a refusal that still resolves.
    this.pending.splice(at, 1)[0]!.resolve(new Response(code, fills, error, action));
  }
  /**
   * Rejects the call, which takes the bloc through its catch branch and not through the response
   * code check.
   */
  fail(error: unknown, at = 0): void {
    this.pending.splice(at, 1)[0]!.reject(error);
  }
}

/**
 * An immediate runs after the promise callbacks already queued, so one flush drains a whole chain
 * of them.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
async function settle(): Promise<void> {
  // A load first awaits the subscription and then the repository, and frames pass through a stream
  // and an event, so several rounds are given.
  for (let i = 0; i < 4; i++) await flush();
}

let hub: FakeTradingHub;
let repo: ScriptedFills;
let bloc: FillBloc;

// The bloc is not built here because its constructor records the hub's socket status, and tests
// differ in whether the hub is connected by then.
beforeEach(() => {
  hub = new FakeTradingHub({ traderAccounts: ['All', 'ACC1', 'ACC2'] });
  repo = new ScriptedFills();
});
afterEach(async () => {
  // The optional call covers a test that ended before any bloc was built. The test that closes its
  // own bloc closes it a second time here.
  await bloc?.close();
  vi.useRealTimers();
});

/**
 * Brings a bloc to the end of its first load. The first settle lets the request go out; the second
 * lets the answer reach the state.
 */
async function loaded(fills: FillEntry[], options: { connected?: boolean } = {}): Promise<FillBloc> {
  // Connecting before the bloc exists means it sees no change to connected, so the one
  // subscription comes from the load itself.
  if (options.connected !== false) hub.connect();
  bloc = new FillBloc(hub, repo);
  bloc.add(new LoadFills());
  await settle();
  repo.answer(fills);
  await settle();
  return bloc;
}

const keys = (b: FillBloc) => b.state.visibleFills.map((f) => f.uniqueKey);

describe('FillBloc load', () => {
  it('loads the accounts without "All", selects every contract and follows live fills', async () => {
    // The times are short texts that only need to order the fills: '2' is newer than '1', so B
    // comes before A.
    await loaded([fill({ fill_id: 'A', filled_time: '1' }), fill({ fill_id: 'B', filled_time: '2' })]);
    expect(repo.calls).toEqual([['ACC1', 'ACC2']]);
    expect(bloc.state.status).toBe(FillStatus.success);
    expect(keys(bloc)).toEqual(['B', 'A']);
    // Both fills belong to one contract, so the selection holds a single id.
    expect(bloc.state.selectedContractIds).toEqual(['HKEX\\HSI\\202501']);
    expect(hub.sent).toEqual([{ event: fillSubscribeEvent, data: null }]);
    hub.push(packet({ fill_id: 'C', filled_time: '3' }));
    await settle();
    expect(keys(bloc)).toEqual(['C', 'B', 'A']);
  });

  it('keeps a live fill that arrived while the load was out', async () => {
    hub.connect();
    bloc = new FillBloc(hub, repo);
    bloc.add(new LoadFills());
    await settle();
    // the hub reconnects while loading: the stream attaches and a fill comes in
    hub.disconnect();
    // The change back to connected queues a new attach but no second load, because no load has
    // failed.
    hub.connect();
    await settle();
    // The key LIVE is noted while the load is out, so merging the answer, which lacks it, must not
    // drop the row.
    hub.push(packet({ fill_id: 'LIVE', filled_time: '9' }));
    await settle();
    repo.answer([fill({ fill_id: 'OLD', filled_time: '1' })]);
    await settle();
    expect(keys(bloc)).toEqual(['LIVE', 'OLD']);
  });

  it('listens and subscribes before the load goes out', async () => {
    hub.connect();
    const sentAtLoad: string[][] = [];
    // Bound to the repository because the wrapper below calls it as a plain function, while the
    // method relies on this.
    const load = repo.getFillList.bind(repo);
    repo.getFillList = (accounts) => {
      // Copies the sent events at the moment of the request; reading them after the load could not
      // show which came first.
      sentAtLoad.push(hub.sent.map((s) => s.event));
      return load(accounts);
    };
    bloc = new FillBloc(hub, repo);
    bloc.add(new LoadFills());
    await settle();
    // One inner list means one load, and its single entry means the subscription had already gone
    // out.
    expect(sentAtLoad).toEqual([[fillSubscribeEvent]]);
    expect(hub.frameListeners).toBe(1);
    repo.answer([]);
    await settle();
    expect(hub.sent).toHaveLength(1);
  });

  // Each case: what the live stream brings during (or before) the load, what the load answers, what shows.
  it.each<[string, { before?: Fields[]; during?: Fields[]; loaded: Fields[] }, [string, string][]]>([
    [
      'a fill pushed while the load is under way shows after it',
      { during: [{ fill_id: 'LIVE', filled_time: '9' }], loaded: [{ fill_id: 'OLD', filled_time: '1' }] },
      [
        ['LIVE', '100'],
        ['OLD', '100'],
      ],
    ],
    [
      'a live update received during the load is not replaced by the loaded entry of its key',
      { during: [{ fill_id: 'F1', price: '999' }], loaded: [{ fill_id: 'F1', price: '100' }] },
      [['F1', '999']],
    ],
    [
      'the latest of several live updates of a key wins',
      {
        during: [
          { fill_id: 'F1', price: '998' },
          { fill_id: 'F1', price: '999' },
        ],
        loaded: [{ fill_id: 'F1', price: '100' }],
      },
      [['F1', '999']],
    ],
    [
      'within the loaded list the last entry of a key wins',
      {
        loaded: [
          { fill_id: 'F1', price: '100' },
          { fill_id: 'F1', price: '101' },
        ],
      },
      [['F1', '101']],
    ],
    [
      'a live fill from before a reload gives way to the reload, which is newer',
      { before: [{ fill_id: 'F1', price: '999' }], loaded: [{ fill_id: 'F1', price: '100' }] },
      [['F1', '100']],
    ],
  ])('%s', async (_what, { before = [], during = [], loaded: answer }, shown) => {
    // A finished first load followed by live fills. The reload below starts with an empty set of
    // live keys, so F1 at 999 is not protected and the loaded 100 wins.
    if (before.length > 0) {
      await loaded([]);
      for (const f of before) hub.push(packet(f));
      await settle();
    } else {
      hub.connect();
      bloc = new FillBloc(hub, repo);
    }
    // The first load in the cases without earlier fills, and a reload in the others.
    bloc.add(new LoadFills());
    await settle();
    // The request is open here, so each pushed key is recorded and its live entry outranks the
    // loaded one: F1 stays at 999 against 100.
    for (const f of during) hub.push(packet(f));
    await settle();
    repo.answer(answer.map((f) => fill(f)));
    await settle();
    expect(bloc.state.status).toBe(FillStatus.success);
    expect(bloc.state.visibleFills.map((f) => [f.uniqueKey, f.price])).toEqual(shown);
    // The full list is counted too, so a duplicate cannot stay behind the filters.
    expect(bloc.state.allFills).toHaveLength(shown.length);
  });

  it('a live fill during the load shows at once, and the list stays loading until the load answers', async () => {
    hub.connect();
    bloc = new FillBloc(hub, repo);
    const statuses: string[] = [];
    // Collects the status of each state the stream announces, including repeats caused by changes
    // in the rows alone.
    bloc.stream.listen((s) => statuses.push(s.status));
    bloc.add(new LoadFills());
    await settle();
    hub.push(packet({ fill_id: 'LIVE', filled_time: '9' }));
    await settle();
    expect(keys(bloc)).toEqual(['LIVE']);
    // The live fill changes the rows but not the status, since success would claim that the
    // history is in.
    expect(bloc.state.status).toBe(FillStatus.loading);
    // a later update of the loaded key, after the load, replaces it as any live fill does
    repo.answer([fill({ fill_id: 'F1', price: '100' })]);
    await settle();
    hub.push(packet({ fill_id: 'F1', price: '999' }));
    await settle();
    expect(bloc.state.allFills.find((f) => f.uniqueKey === 'F1')?.price).toBe('999');
    // Drops a status equal to the one before it, so loading, loading, success, success becomes
    // loading, success. The first is kept because it is compared with undefined.
    expect(statuses.filter((s, i) => s !== statuses[i - 1])).toEqual([
      FillStatus.loading,
      FillStatus.success,
    ]);
  });

  // The table holds functions because it is built before beforeEach creates the repo; they read
  // the variable when called. A refusal keeps its two texts apart, while a thrown error fills
  // both. ServiceException is a subclass of Error, so its text comes from String(error) and
  // carries the code.
  it.each([
    ['a refusal', () => repo.answer([], 7, 'E1', 'Try later'), 'E1', 'Try later'],
    [
      'a thrown failure',
      () => repo.fail(new ServiceException('HTTP500', 'Server error')),
      'HTTP500: Server error',
      'HTTP500: Server error',
    ],
  ])(
    'after %s it fails, still follows live fills, and loads again at the next connection',
    async (_what, fail, errorMsg, actionMsg) => {
      hub.connect();
      bloc = new FillBloc(hub, repo);
      bloc.add(new LoadFills());
      await settle();
      fail();
      await settle();
      expect(bloc.state).toMatchObject({ status: FillStatus.failure, errorMsg, actionMsg });
      // The failed load neither removes the listener nor subscribes again.
      expect(hub.sent.map((s) => s.event)).toEqual([fillSubscribeEvent]);
      hub.push(packet({ fill_id: 'LIVE', filled_time: '5' }));
      await settle();
      expect(keys(bloc)).toEqual(['LIVE']);
      // The status turns to success, but the bloc remembers the failed load separately, so the
      // retry below still happens.
      expect(bloc.state.status).toBe(FillStatus.success);

      hub.disconnect();
      hub.connect();
      await settle();
      // The change to connected starts the second load without a LoadFills from the test.
      expect(repo.calls).toHaveLength(2);
      repo.answer([fill({ fill_id: 'OLD', filled_time: '1' })]);
      await settle();
      // LIVE came before this second load and is absent from its answer, yet it stays: a load
      // replaces entries of its own keys and does not clear the others.
      expect(keys(bloc)).toEqual(['LIVE', 'OLD']);
      // a good load is not repeated at later connections
      hub.disconnect();
      hub.connect();
      await settle();
      expect(repo.calls).toHaveLength(2);
    },
  );

  it('a background retry that fails again stays in the one failure (no second banner)', async () => {
    // The hub is not connected here. The load goes out anyway, as only the subscription needs the
    // socket.
    bloc = new FillBloc(hub, repo);
    const statuses: string[] = [];
    bloc.stream.listen((s) => statuses.push(s.status));
    bloc.add(new LoadFills());
    await settle();
    repo.fail(new Error('offline'));
    await settle();
    // Connecting starts a load marked as a retry. Because the list already shows a failure, that
    // retry does not announce loading.
    hub.connect();
    await settle();
    expect(repo.calls).toHaveLength(2);
    repo.fail(new Error('offline'));
    await settle();
    // The second failure has the same status and texts as the first, and the stream is expected to
    // stay silent about such an equal state.
    expect(statuses).toEqual([FillStatus.loading, FillStatus.failure]);
    // the trader's own reload shows its progress and its outcome
    bloc.add(new LoadFills());
    // A load without the retry mark announces loading even when the list shows a failure.
    await settle();
    repo.answer([fill()]);
    await settle();
    expect(statuses.slice(2)).toEqual([FillStatus.loading, FillStatus.success]);
  });

  it('takes only the latest of two overlapping loads', async () => {
    hub.connect();
    bloc = new FillBloc(hub, repo);
    bloc.add(new LoadFills());
    bloc.add(new LoadFills());
    await settle();
    // Index 1 is the second load, answered first. Its entry is then removed, which leaves the
    // first load at index 0 for the failure below.
    repo.answer([fill({ fill_id: 'NEW' })], 0, '', '', 1);
    await settle();
    repo.fail(new Error('late failure of the first load'));
    await settle();
    // The late failure belongs to an older generation, so the bloc returns before it touches the
    // state.
    expect(bloc.state.status).toBe(FillStatus.success);
    expect(keys(bloc)).toEqual(['NEW']);
  });
});

describe('FillBloc live stream', () => {
  // Runs after the outer beforeEach and before a bloc is built, so the delay before listening
  // again is under the test's control.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('ignores frames that are not fill packets', async () => {
    await loaded([]);
    // Each entry breaks one condition: unparsable text, an array as the frame, a code given as
    // text, an array as result, another type, a non-zero code, or no type. Had the bloc taken one,
    // an extra row would show.
    for (const frame of [
      'not json',
      '[1,2]',
      { ...packet({ fill_id: 'X' }), response_code: '0' },
      { response_code: 0, type: 'pbFillInfo', result: [wire()] },
      { ...packet({ fill_id: 'X' }), type: 'pbOrderInfo' },
      { ...packet({ fill_id: 'X' }), response_code: 3 },
      { response_code: 0, result: wire() },
    ]) {
      hub.push(frame);
    }
    // A good fill sent last shows that the stream survived the frames before it.
    hub.push(packet({ fill_id: 'GOOD' }));
    await settle();
    expect(keys(bloc)).toEqual(['GOOD']);
  });

  it('two connects at once leave one listener, and a new connection re-subscribes', async () => {
    await loaded([]);
    // No settle between the changes, so both connects are queued before either is handled.
    hub.disconnect();
    hub.connect();
    hub.disconnect();
    hub.connect();
    await settle();
    // Counted directly, because a fill delivered twice would merge into one row by its key and the
    // row count would not show it.
    expect(hub.frameListeners).toBe(1);
    hub.push(packet({ fill_id: 'ONCE' }));
    await settle();
    expect(bloc.state.allFills).toHaveLength(1);
    // A lower bound: one subscription from the load and at least one from the reconnections.
    expect(hub.sent.filter((s) => s.event === fillSubscribeEvent).length).toBeGreaterThanOrEqual(2);
  });

  it('while the hub has no connection it listens again every 5 seconds and sends nothing', async () => {
    bloc = new FillBloc(hub, repo);
    bloc.add(new LoadFills());
    await settle();
    repo.answer([]);
    await settle();
    // Three delays' worth of listening again. Each attempt attaches, but the subscription is sent
    // only when the hub reports a connection.
    await vi.advanceTimersByTimeAsync(reattachDelayMs * 3);
    expect(hub.sent).toEqual([]);
    hub.connect();
    await settle();
    // The attempts made without a connection leave no backlog: connecting sends exactly one
    // subscription.
    expect(hub.sent).toEqual([{ event: fillSubscribeEvent, data: null }]);
    hub.push(packet({ fill_id: 'A' }));
    await settle();
    expect(keys(bloc)).toEqual(['A']);
  });

  it('a stream error fails the list, keeps the fills and listens again after 5 seconds', async () => {
    await loaded([fill({ fill_id: 'A' })]);
    hub.failStream(new Error('socket broke'));
    await settle();
    // A plain Error shows its bare message, without the 'Error: ' that String() would put in
    // front.
    expect(bloc.state).toMatchObject({ status: FillStatus.failure, errorMsg: 'socket broke' });
    // The failure replaces only the status and the two texts, so the rows stay.
    expect(keys(bloc)).toEqual(['A']);
    expect(hub.frameListeners).toBe(1);
    await vi.advanceTimersByTimeAsync(reattachDelayMs);
    // As text '9' is greater than the default '2025-01-02T09:00:00', so B counts as the newer fill
    // and comes first.
    hub.push(packet({ fill_id: 'B', filled_time: '9' }));
    await settle();
    expect(keys(bloc)).toEqual(['B', 'A']);
  });

  it('adds nothing after close: frames, retries and reconnections', async () => {
    await loaded([]);
    hub.disconnect();
    await settle();
    await bloc.close();
    // Taken after the close and compared by identity below, so even an equal but newly emitted
    // state would fail the test.
    const before = bloc.state;
    // Longer than one delay, so an attempt still scheduled at the close would have fired by now.
    await vi.advanceTimersByTimeAsync(reattachDelayMs * 2);
    hub.connect();
    hub.push(packet({ fill_id: 'LATE' }));
    await settle();
    expect(bloc.state).toBe(before);
    expect(hub.frameListeners).toBe(0);
    // The one subscription is that of the first load; the connection made after the close sends
    // none.
    expect(hub.sent.filter((s) => s.event === fillSubscribeEvent)).toHaveLength(1);
  });
});

describe('FillBloc merging by unique key', () => {
  it.each([
    ['the same fill id replaces', { fill_id: 'F1', price: '101' }, ['F1'], '101'],
    ['a blank fill id with the same values replaces', { fill_id: '  ', price: '100' }, null, '100'],
    ['a blank fill id with another price adds a row', { fill_id: '', price: '102' }, null, null],
    ['a fill id with blanks round it is its own key', { fill_id: ' F1 ' }, [' F1 ', 'F1'], null],
  ])('%s', async (_what, second, expectedKeys, price) => {
    // Gives the first fill the same kind of id as the second. A blank id takes its key from other
    // values, so price 100 twice is one row, while 100 and 102 are two.
    const first = second.fill_id.trim() === '' ? { fill_id: '' } : { fill_id: 'F1' };
    await loaded([fill({ ...first, filled_time: '1' })]);
    // The state is read with no settle in between, which relies on add() running this handler,
    // which has no await, to its end.
    bloc.add(new UpsertFill(fill({ ...second, filled_time: '1' })));
    // Sorted on both sides because the two fills have the same time, and their order is not the
    // point here.
    if (expectedKeys) expect(keys(bloc).sort()).toEqual([...expectedKeys].sort());
    if (price !== null) {
      expect(bloc.state.allFills).toHaveLength(1);
      expect(bloc.state.allFills[0]!.price).toBe(price);
    } else {
      expect(bloc.state.allFills).toHaveLength(2);
    }
  });

  it('an opened row stays open when its fill is replaced and when filters hide and show it', async () => {
    await loaded([fill({ fill_id: 'A' })]);
    // The open state is kept as a set of keys in the state, apart from the fills, which is how it
    // outlives a replaced or hidden row.
    bloc.add(new ToggleFillExpanded('A'));
    // The new entry arrives closed; the bloc copies it as opened because its key is in the set.
    bloc.add(new UpsertFill(fill({ fill_id: 'A', price: '105' })));
    expect(bloc.state.visibleFills[0]).toMatchObject({ price: '105', isExpanded: true });
    bloc.add(new UpdateFillSearchQuery('nothing matches'));
    expect(bloc.state.visibleFills).toEqual([]);
    bloc.add(new UpdateFillSearchQuery(''));
    expect(bloc.state.visibleFills[0]!.isExpanded).toBe(true);
    bloc.add(new ToggleFillExpanded('A'));
    expect(bloc.state.visibleFills[0]!.isExpanded).toBe(false);
  });

  it.each([
    ['all contracts selected: a new contract shows', [], true],
    ['some contracts selected: a new contract stays hidden', ['HKEX\\HSI\\202501'], false],
  ])('%s', async (_what, narrowTo, shown) => {
    // Two contracts, both selected by the load. The selection counts as "all" when its size equals
    // that of the options: 2 of 2 here, but 1 of 2 once narrowed.
    await loaded([fill({ fill_id: 'A' }), fill({ fill_id: 'B', product_name: 'MHI' })]);
    if (narrowTo.length) bloc.add(new ApplyFillFilters(narrowTo, []));
    bloc.add(new UpsertFill(fill({ fill_id: 'N', product_name: 'NEW', filled_time: '3' })));
    expect(keys(bloc).includes('N')).toBe(shown);
    // The new contract is offered in the filter either way; only its selection differs.
    expect(bloc.state.contractFilterOptions.map((o) => o.value)).toContain('HKEX\\NEW\\202501');
  });

  it('the first live fill on an empty selection selects every contract', async () => {
    hub.connect();
    bloc = new FillBloc(hub, repo);
    expect(bloc.state.selectedContractIds).toEqual([]);
    // No load has run, so the selection is empty. That counts as everything selected; otherwise
    // the first fill would be filtered out.
    bloc.add(new UpsertFill(fill({ fill_id: 'A' })));
    expect(keys(bloc)).toEqual(['A']);
  });
});

describe('FillBloc filters and sorts', () => {
  // The times make the default order A, B, C. A names two accounts in one text, B uses lower case,
  // and C has a price that is not a number.
  const fills = [
    fill({ fill_id: 'A', trader_account: 'ACC1 | acc2', price: '10', lots: 3, side: '0', filled_time: '3' }),
    fill({
      fill_id: 'B',
      trader_account: 'acc1',
      price: '9.5',
      lots: 1,
      side: '1',
      filled_time: '2',
      product_name: 'MHI',
    }),
    fill({
      fill_id: 'C',
      trader_account: 'ACC3',
      price: '-',
      lots: 2,
      side: '0',
      filled_time: '1',
      open_close: '1',
      hedge_flag: '1',
    }),
  ];

  it.each([
    ['All', ['A', 'B', 'C']],
    ['Acc2', ['A']],
    ['acc1', ['A', 'B']],
    ['acc', []],
  ])('account %s shows %j', async (account, expected) => {
    await loaded(fills);
    // Whole names are compared, ignoring case, with each part of a text split at the bar. 'Acc2'
    // therefore finds A, while 'acc' finds nothing although it begins all of them.
    bloc.add(new FilterFillsByTrader(new SelectionItem({ value: account, label: account })));
    expect(keys(bloc)).toEqual(expected);
  });

  it.each([
    ['  MHI ', ['B']],
    ['buy', []],
    ['0', ['A', 'B', 'C']],
    ['9.5', ['B']],
    ['acc3', ['C']],
  ])('search %j shows %j', async (query, expected) => {
    await loaded(fills);
    // The query is trimmed for matching, and a side is not searched as a word. '0' finds all three
    // because the contract date 202501 contains it.
    bloc.add(new UpdateFillSearchQuery(query));
    expect(keys(bloc)).toEqual(expected);
    // The state keeps the query as typed, with its blanks, even though matching ignores them.
    expect(bloc.state.searchQuery).toBe(query);
  });

  // Each field the search reads, with a text found in that field alone, and fields it does not read.
  it.each([
    ['contractId', { exchange_name: 'EXA', product_name: 'NMB' }, 'a\\n', true],
    ['exchangeName', { exchange_name: 'QEXCH' }, 'qexch', true],
    ['productName', { product_name: 'QPROD' }, 'qprod', true],
    ['contractDate', { contract_date: '209912' }, '209912', true],
    ['traderAccount', { trader_account: 'QACCT' }, 'qacct', true],
    ['orderId', { order_id: 'QORDER' }, 'qorder', true],
    ['fillId', { fill_id: 'QFILL' }, 'qfill', true],
    ['clientOrderId', { client_order_id: 'QCID' }, 'qcid', true],
    ['userId', { user_id: 'QUSER' }, 'quser', true],
    ['hStrategy', { h_strategy: 'QSTRAT' }, 'qstrat', true],
    ['hBook', { h_book: 'QBOOK' }, 'qbook', true],
    ['openClose', { open_close: 'QOC' }, 'qoc', true],
    ['hedgeFlag', { hedge_flag: 'QHF' }, 'qhf', true],
    ['price', { price: '4321.5' }, '4321', true],
    ['filledTime', { filled_time: '2031-07-08T11:12:13' }, '2031-07', true],
    ['lots', { lots: 8765 }, '8765', true],
    ['remarks (not read)', { remarks: 'QREMARK' }, 'qremark', false],
    ['tradeDate (not read)', { trade_date: 'QDAY' }, 'qday', false],
    ['originalUserId (not read)', { original_user_id: 'QORIG' }, 'qorig', false],
    ['currency (not read)', { currency: 'QCUR' }, 'qcur', false],
  ])('search reads %s', async (_field, changes: Fields, query, found) => {
    // The changes come after the default id, so the fillId case can replace it; the expectation
    // below reads the id from this object for that reason.
    const target = { fill_id: 'target', ...changes };
    // The other fill has only default values, so a query that also matched a default would show
    // two rows.
    await loaded([fill({ fill_id: 'other' }), fill(target)]);
    // The contractId query spans the backslash between EXA and NMB, so only the joined id can
    // match it.
    bloc.add(new UpdateFillSearchQuery(query));
    expect(keys(bloc)).toEqual(found ? [target.fill_id] : []);
  });

  it.each([
    [[], [], ['A', 'B', 'C'], 2, ['0', '1']],
    [['HKEX\\MHI\\202501'], ['1'], ['B'], 1, ['1']],
    [['HKEX\\GONE\\202501'], ['0'], [], 0, ['0']],
    [[], ['2', '1'], ['B'], 2, ['1']],
  ])('contracts %j and sides %j show %j', async (contracts, sides, expected, contractCount, sideValues) => {
    await loaded(fills);
    // An empty list means everything, but a list holding only unknown ids leaves nothing:
    // HKEX\GONE\202501 selects no contract and hides all rows. Among the sides '2' is dropped and
    // '1' kept.
    bloc.add(new ApplyFillFilters(contracts, sides));
    expect(keys(bloc)).toEqual(expected);
    expect(bloc.state.selectedContractIds).toHaveLength(contractCount);
    expect(bloc.state.selectedSideValues).toEqual(sideValues);
  });

  it('the account menu offers "All" and the accounts of the fills, sorted', async () => {
    // The blank account of D gives no menu entry. 'ACC1 | acc2' stays one entry, and upper case
    // sorts before lower case.
    await loaded([...fills, fill({ fill_id: 'D', trader_account: '  ' })]);
    expect(bloc.state.traderAccountOptions.map((o) => o.value)).toEqual([
      'All',
      'ACC1 | acc2',
      'ACC3',
      'acc1',
    ]);
  });

  it('sorts prices as numbers, and a later search restores the newest-first order', async () => {
    await loaded(fills);
    bloc.add(new SortFillByPrice(Sorting.asc));
    // As text '10' would come before '9.5'; as numbers 9.5 is the smaller. The '-' of C ranks
    // below both.
    expect(keys(bloc)).toEqual(['C', 'B', 'A']);
    bloc.add(new SortFillByPrice(Sorting.desc));
    expect(keys(bloc)).toEqual(['A', 'B', 'C']);
    bloc.add(new SortFillByPrice(Sorting.asc));
    // A column sort rearranges only the visible rows. A search, even an empty one, rebuilds them
    // from the full list, so the sort is lost.
    bloc.add(new UpdateFillSearchQuery(''));
    expect(keys(bloc)).toEqual(['A', 'B', 'C']);
    bloc.add(new SortFillByPrice(Sorting.asc));
    // The empty sorting takes the same way back: the rows are rebuilt from the full list.
    bloc.add(new SortFillByPrice(Sorting.empty));
    expect(keys(bloc)).toEqual(['A', 'B', 'C']);
  });
});
