/*
 * Drives the table's bloc through its events and checks what comes out at four places: the emitted
 * states, the secure store's values and write log, the addresses given to the hub, and the calls
 * made to the probe. A typical test seeds the store, opens a bloc on it, queues events without
 * awaiting them and then waits until no handler is pending. Because the bloc works through its
 * events in order, a test may queue a selection and the action that depends on it back to back.
 * Rows are mutable objects shared between test and bloc, so edits and speeds show up on both
 * sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../core/logger';
import { MemorySecureStore } from '../../platform/memory/memory-secure-store';
import { EndpointUnreachableError, type TcpProbe } from '../../platform/tcp-probe';
import { NetworkSetting as Row } from '../../user_repository/network-setting';
import { DataTableBloc } from './data-table-bloc';
import {
  AddRowEvent,
  DataTableLoad,
  RemoveRowEvent,
  SaveEvent,
  SelectRowEvent,
  SwapDownEvent,
  SwapUpEvent,
  TestNetworkSpeed,
} from './data-table-event';
import { DataTableLoaded, DataTableState, DataTableStatus, NetworkSpeedStatus } from './data-table-state';

/** A probe whose answers the test decides per host. */
class FakeProbe implements TcpProbe {
  readonly calls: Array<{ host: string; port: number; timeoutMs: number }> = [];
  /**
   * A number is the connection time in milliseconds, an Error rejects, and 'hang' never settles. A
   * host without an entry answers 5, which the table shows as "5 ms".
   */
  answers = new Map<string, number | Error | 'hang'>();
  connect(host: string, port: number, timeoutMs: number): Promise<number> {
    this.calls.push({ host, port, timeoutMs });
    // The fallback applies to a missing entry alone, so an answer of 0 would stay 0.
    const a = this.answers.get(host) ?? 5;
    // The probe ignores timeoutMs, so a hanging connection ends only through the bloc's own time
    // limit.
    if (a === 'hang') return new Promise(() => undefined);
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }
}

/**
 * Keeps the addresses in call order. An empty list means the hub was not called, while a list
 * holding one empty string means the default server was applied.
 */
class Hub {
  readonly priceFeedUrls: string[] = [];
  setPriceFeedUrl(hostPort: string): void {
    this.priceFeedUrls.push(hostPort);
  }
}

/**
 * Builds a row in its stored form. A null kind leaves out speed as well as columnType, giving an
 * entry with just ip and port, which Load must still accept.
 */
const entry = (ip: string, port: string, columnType: string | null = 'ZGWHost') =>
  columnType === null ? { ip, port } : { columnType, ip, port, speed: '' };

interface Setup {
  bloc: DataTableBloc<Row>;
  store: MemorySecureStore;
  hub: Hub;
  probe: FakeProbe;
  states: DataTableState<Row>[];
}

/**
 * Gives a bloc whose Load has already finished, whether it succeeded or failed. A test that must
 * break the store before the load cannot use it, because the store is created here.
 */
async function open(stored: Record<string, string> = {}): Promise<Setup> {
  const store = new MemorySecureStore(stored);
  const hub = new Hub();
  const probe = new FakeProbe();
  const bloc = new DataTableBloc([], hub, { secureStore: store, tcpProbe: probe });
  const states: DataTableState<Row>[] = [];
  // Listening starts before Load is sent, so the recorded states include the 'loading' one.
  bloc.stream.listen((s) => states.push(s));
  bloc.add(new DataTableLoad());
  await settle(bloc);
  // Drops whatever was written while opening, so an empty write log later speaks only for the
  // test's own events.
  store.writes.length = 0;
  return { bloc, store, hub, probe, states };
}

/** Lets every started handler finish (setImmediate is not faked, so this works under fake timers too). */
async function settle(bloc: DataTableBloc<Row>): Promise<void> {
  // The 200 turns are an upper bound: a handler that is stuck fails the assertion below instead of
  // hanging the test. With a probe that hangs, the fake clock must be advanced before this is
  // called.
  for (let i = 0; i < 200 && bloc.pendingHandlers > 0; i++) await new Promise((r) => setImmediate(r));
  expect(bloc.pendingHandlers).toBe(0);
}

/**
 * The store holds the rows as one JSON text, so the result can be spread next to other stored
 * keys. Without arguments it stores "[]", an empty list rather than an absent one.
 */
const list = (...entries: unknown[]) => ({ networkSettingUrl: JSON.stringify(entries) });
const hosts = (s: Setup) => s.bloc.state.items.map((r) => r.ipController.text);
/**
 * Row ids are created afresh by Load, so tests find them by host. Among equal hosts the first row
 * wins, and an unknown host throws here.
 */
const idOf = (s: Setup, host: string) =>
  s.bloc.state.items.find((r) => r.ipController.text === host)!.columnId;
/**
 * A key that was never stored reads as null, so the comparison fails with a clear difference
 * instead of a parse error.
 */
const storedList = (s: Setup) => JSON.parse(s.store.values.get('networkSettingUrl') ?? 'null');

beforeEach(() => setConsoleLogging(false));
// Real timers come back here rather than at the end of a test, so a failed assertion cannot leave
// the fake clock running for the next one.
afterEach(() => {
  vi.useRealTimers();
  setConsoleLogging(true);
});

describe('DataTableState', () => {
  it('compares rows by identity and keeps the initial state a class of its own', () => {
    const r = new Row('1', 'ZGWHost', 'a', '1');
    const s = new DataTableState<Row>({ items: [r] });
    expect(s.equals(new DataTableState<Row>({ items: [r] }))).toBe(true);
    // A new row with the same texts makes the states unequal: a row counts as the same only if it
    // is the same object.
    expect(s.equals(new DataTableState<Row>({ items: [new Row('1', 'ZGWHost', 'a', '1')] }))).toBe(false);
    const loaded = new DataTableLoaded<Row>([r]);
    expect(loaded.equals(s)).toBe(false);
    const copy = loaded.copyWith({});
    // Copying leaves the initial class behind, so a copy without changes equals a plain state with
    // the same rows although the loaded state itself does not.
    expect(copy.constructor).toBe(DataTableState);
    expect(copy.equals(s)).toBe(true);
  });
});

describe('Load', () => {
  it('with nothing stored gives an empty table, no selection and ends initial', async () => {
    const s = await open();
    // The whole sequence is compared: a good load ends in 'initial', which leaves 'success' to
    // Save.
    expect(s.states.map((x) => x.dataTableStatus)).toEqual(['loading', 'initial']);
    expect(s.bloc.state.items).toEqual([]);
    expect(s.bloc.state.selectedRows).toEqual([]);
  });

  it('reads the rows in order, fresh ids, kind ZGWHost when absent, speed untested', async () => {
    const s = await open(
      list(
        { ...entry('a.example', '21100'), speed: '37 ms' },
        entry('b', '1', null),
        entry('c', '2', 'Other'),
      ),
    );
    // The stored "37 ms" of the first row comes back as an empty text, since a measured speed is
    // not carried over into a new load.
    expect(
      s.bloc.state.items.map((r) => [r.columnType, r.ipController.text, r.portController.text, r.speed]),
    ).toEqual([
      ['ZGWHost', 'a.example', '21100', ''],
      ['ZGWHost', 'b', '1', ''],
      ['Other', 'c', '2', ''],
    ]);
    const ids = s.bloc.state.items.map((r) => r.columnId);
    expect(new Set(ids).size).toBe(3);
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The last column is the index of the row expected to be selected, or null for none. The rows
  // are a:1, a:1, "b ":2 and o:3, so "b :2" gives index 2 because its blank is kept, and o:3 gives
  // none because its kind is Other.
  it.each([
    ['matches no row', 'x:1', null],
    ['matches two rows: the first', 'a:1', 0],
    ['compares exactly, a trailing blank included', 'b :2', 2],
    ['never selects a row of another kind', 'o:3', null],
  ])('a stored active endpoint that %s', async (_name, active, index) => {
    const s = await open({
      ...list(entry('a', '1'), entry('a', '1'), entry('b ', '2'), entry('o', '3', 'Other')),
      ZGWHostUrl: active,
    });
    expect(s.bloc.state.selectedRows).toEqual(index === null ? [] : [s.bloc.state.items[index].columnId]);
  });

  // The second text is valid JSON but an object, so parsing alone is not enough for a load to
  // succeed.
  it.each([
    ['not JSON', 'not json'],
    ['not a list', '{"ip":"a","port":"1"}'],
  ])(
    'a stored list that is %s fails, keeps it, and saves nothing until a load succeeds',
    async (_n, text) => {
      const s = await open({
        networkSettingUrl: text,
        ZGWHostUrl: 'old:1',
        PriceFeedUrl: 'old:1',
        token: 't',
      });
      expect(s.bloc.state.dataTableStatus).toBe(DataTableStatus.failure);
      expect(s.bloc.state.errorMsg).not.toBe('');
      expect(s.bloc.state.items).toEqual([]);

      // Five events follow the failed load, and none may write. The table is empty at this point
      // although the store still holds a text, so a Save that ran would replace that text with an
      // empty list.
      s.bloc.add(new AddRowEvent(new Row('n', 'ZGWHost', 'new', '2')));
      s.bloc.add(new SaveEvent());
      s.bloc.add(new TestNetworkSpeed());
      s.bloc.add(new SelectRowEvent('n'));
      s.bloc.add(new RemoveRowEvent());
      await settle(s.bloc);
      expect(s.store.writes).toEqual([]);
      expect(s.hub.priceFeedUrls).toEqual([]);
      expect(s.store.values.get('networkSettingUrl')).toBe(text);
      expect(s.bloc.state.dataTableStatus).toBe(DataTableStatus.failure);
    },
  );

  it('a store that cannot be read fails the load the same way', async () => {
    const store = new MemorySecureStore();
    store.read = () => Promise.reject(new Error('sealed value cannot be opened'));
    const bloc = new DataTableBloc([], new Hub(), { secureStore: store, tcpProbe: new FakeProbe() });
    bloc.add(new DataTableLoad());
    // Queued before the load has failed, so Save has to look at the outcome when its turn comes,
    // not when it is sent.
    bloc.add(new SaveEvent());
    await settle(bloc);
    expect(bloc.state.dataTableStatus).toBe(DataTableStatus.failure);
    expect(bloc.state.errorMsg).toBe('sealed value cannot be opened');
    expect(store.writes).toEqual([]);
  });

  it('skips malformed entries, counts them, and writes them back unchanged', async () => {
    // Five ways to be malformed: a numeric ip, a bare text, null, a numeric columnType and a
    // missing port. A missing columnType is not among them, as it has a default.
    const bad = [{ ip: 1, port: '2' }, 'text', null, { columnType: 5, ip: 'x', port: '1' }, { ip: 'y' }];
    const s = await open(list(entry('a', '1'), ...bad, entry('b', '2')));
    expect(hosts(s)).toEqual(['a', 'b']);
    expect(s.bloc.state.skippedEntries).toBe(5);
    expect(s.bloc.state.dataTableStatus).toBe(DataTableStatus.initial);
    s.bloc.add(new SaveEvent());
    await settle(s.bloc);
    // The skipped entries move behind the good rows: a, five bad, b is stored as a, b, five bad.
    // Their content survives, their place in the list does not.
    expect(storedList(s)).toEqual([entry('a', '1'), entry('b', '2'), ...bad]);
  });
});

describe('Add, select and move', () => {
  it('appends an added row without storing it and keeps the selection', async () => {
    const s = await open({ ...list(entry('a', '1')), ZGWHostUrl: 'a:1' });
    const selected = s.bloc.state.selectedRows;
    const row = new Row('99', 'ZGWHost', '', '');
    s.bloc.add(new AddRowEvent(row));
    await settle(s.bloc);
    // The bloc keeps the given object itself, which is what lets later edits of its text reach the
    // table.
    expect(s.bloc.state.items.at(-1)).toBe(row);
    expect(s.bloc.state.selectedRows).toEqual(selected);
    expect(s.store.writes).toEqual([]);
  });

  // The third column is the event class the test constructs, the last one the hosts from top to
  // bottom. A move swaps direct neighbours of whatever kind: from a, b, o, c, moving b down gives
  // a, o, b, c.
  it.each([
    ['up from the middle', 'b', SwapUpEvent, ['b', 'a', 'o', 'c']],
    ['down past a row of another kind', 'b', SwapDownEvent, ['a', 'o', 'b', 'c']],
    ['up from the first: nothing', 'a', SwapUpEvent, ['a', 'b', 'o', 'c']],
    ['down from the last: nothing', 'c', SwapDownEvent, ['a', 'b', 'o', 'c']],
  ])('moves %s', async (_n, host, Move, order) => {
    const s = await open(list(entry('a', '1'), entry('b', '2'), entry('o', '3', 'Other'), entry('c', '4')));
    s.bloc.add(new SelectRowEvent(idOf(s, host)));
    s.bloc.add(new Move());
    await settle(s.bloc);
    expect(hosts(s)).toEqual(order);
    expect(s.bloc.state.selectedRows).toEqual([idOf(s, host)]);
    expect(s.store.writes).toEqual([]);
  });

  // The first move has no selection to act on. The second follows a selection whose id belongs to
  // no row, and must leave the order alone too.
  it('moves nothing without a selection or with an unknown id', async () => {
    const s = await open(list(entry('a', '1'), entry('b', '2')));
    s.bloc.add(new SwapDownEvent());
    s.bloc.add(new SelectRowEvent('gone'));
    s.bloc.add(new SwapUpEvent());
    await settle(s.bloc);
    expect(hosts(s)).toEqual(['a', 'b']);
  });
});

describe('Save', () => {
  // Here select is an index into the loaded rows, and edit runs after the selection but before
  // Save. An undefined zgw means the key is gone from the store, which differs from an empty text.
  type Case = {
    name: string;
    rows: unknown[];
    select?: number;
    edit?: (rows: Row[]) => void;
    zgw: string | undefined;
    priceFeed: string;
    hub: string;
  };
  // The cases follow one order of choice: the selected row if usable, else the first usable row,
  // else the first endpoint as typed. With a:1, a blank host and c:3, selecting the blank one
  // applies a:1. With nothing usable, a blank host with port 21100 gives " :21100", while a host
  // without a port gives an empty text. An empty table is the one case that removes ZGWHostUrl.
  const cases: Case[] = [
    {
      name: 'the selected usable row',
      rows: [entry('a', '1'), entry('b', '2')],
      select: 1,
      zgw: 'b:2',
      priceFeed: 'b:2',
      hub: 'b:2',
    },
    {
      name: 'the first usable row when the selected host is a blank',
      rows: [entry('a', '1'), entry(' ', '2'), entry('c', '3')],
      select: 1,
      zgw: 'a:1',
      priceFeed: 'a:1',
      hub: 'a:1',
    },
    {
      name: 'the first usable row without a selection',
      rows: [entry('', '1'), entry('b', '2')],
      zgw: 'b:2',
      priceFeed: 'b:2',
      hub: 'b:2',
    },
    { name: 'the default server for an empty table', rows: [], zgw: undefined, priceFeed: '', hub: '' },
    {
      name: 'the default server when the first endpoint has no port',
      rows: [entry('a', ''), entry('', '2')],
      zgw: '',
      priceFeed: '',
      hub: '',
    },
    {
      name: 'a blank host with port 21100 as typed when nothing is usable',
      rows: [entry(' ', '21100'), entry('', '2')],
      zgw: ' :21100',
      priceFeed: ' :21100',
      hub: ' :21100',
    },
    {
      name: 'a host with a trailing blank as typed',
      rows: [entry('a ', '1')],
      select: 0,
      zgw: 'a :1',
      priceFeed: 'a :1',
      hub: 'a :1',
    },
    {
      name: 'the default server for both requests and WebSocket when no row is an endpoint',
      rows: [entry('o', '1', 'Other')],
      zgw: '',
      priceFeed: '',
      hub: '',
    },
    {
      name: 'the texts as they stand when Save runs',
      rows: [entry('a', '1')],
      select: 0,
      // Changes the text on the row without sending any event, so Save must read the row when it
      // runs and gives "edited:1".
      edit: (r) => (r[0].ipController.text = 'edited'),
      zgw: 'edited:1',
      priceFeed: 'edited:1',
      hub: 'edited:1',
    },
  ];

  it.each(cases)('applies $name', async (c) => {
    // Both keys start at an endpoint that no case expects, so a key that Save failed to touch
    // would show up as "old:9".
    const s = await open({ ...list(...c.rows), ZGWHostUrl: 'old:9', PriceFeedUrl: 'old:9' });
    if (c.select !== undefined) s.bloc.add(new SelectRowEvent(s.bloc.state.items[c.select].columnId));
    await settle(s.bloc);
    const selection = s.bloc.state.selectedRows;
    // The array is a copy but the rows in it are the bloc's own, so an edit takes effect in the
    // table.
    c.edit?.([...s.bloc.state.items]);
    s.bloc.add(new SaveEvent());
    await settle(s.bloc);
    expect(s.store.values.get('ZGWHostUrl')).toBe(c.zgw);
    expect(s.store.values.get('PriceFeedUrl')).toBe(c.priceFeed);
    expect(s.hub.priceFeedUrls).toEqual([c.hub]);
    expect(s.bloc.state.dataTableStatus).toBe(DataTableStatus.success);
    expect(s.bloc.state.actionMsg).toBe('SU');
    // Falling back to another row does not move the selection: in the blank-host case a:1 is
    // applied while the blank row stays selected.
    expect(s.bloc.state.selectedRows).toEqual(selection);
  });

  it('stores every row, of every kind, as compact JSON with its keys in order', async () => {
    const s = await open(list(entry('a', '1'), entry('o', '2', 'Other')));
    s.bloc.add(new AddRowEvent(new Row('n', 'ZGWHost', '', '')));
    s.bloc.add(new SaveEvent());
    await settle(s.bloc);
    // Compared as text, because comparing parsed objects would not notice a changed key order or
    // added spaces. The row with an empty host and port is stored as well, although it could not
    // be applied.
    expect(s.store.values.get('networkSettingUrl')).toBe(
      '[{"columnType":"ZGWHost","ip":"a","port":"1","speed":""},' +
        '{"columnType":"Other","ip":"o","port":"2","speed":""},' +
        '{"columnType":"ZGWHost","ip":"","port":"","speed":""}]',
    );
  });

  it('a store that fails to write shows the failure and never reports success', async () => {
    const s = await open(list(entry('a', '1')));
    s.store.write = () => Promise.reject(new Error('disk full'));
    s.bloc.add(new SaveEvent());
    await settle(s.bloc);
    expect(s.bloc.state.errorMsg).toBe('disk full');
    // The status stays as Load left it; the failure shows in errorMsg alone.
    expect(s.bloc.state.dataTableStatus).toBe(DataTableStatus.initial);
    expect(s.bloc.state.actionMsg).toBe('');
  });
});

describe('Save and the session of the active endpoint', () => {
  const signedIn = { token: 'tok', userId: 'u1', password: 'p1' };

  it('keeps the token and credentials when the endpoint stays the same', async () => {
    // ZGWHostUrl names the only row, so Load selects it and Save arrives at the same a:1. With no
    // change of endpoint the session keys are left as they are.
    const s = await open({ ...list(entry('a', '1')), ZGWHostUrl: 'a:1', ...signedIn });
    s.bloc.add(new SaveEvent());
    await settle(s.bloc);
    expect([
      s.store.values.get('token'),
      s.store.values.get('userId'),
      s.store.values.get('password'),
    ]).toEqual(['tok', 'u1', 'p1']);
  });

  it('blanks the token, parks the credentials with their endpoint and brings them back there', async () => {
    const s = await open({ ...list(entry('a', '1'), entry('b', '2')), ZGWHostUrl: 'a:1', ...signedIn });
    s.bloc.add(new SelectRowEvent(idOf(s, 'b')));
    s.bloc.add(new SaveEvent());
    await settle(s.bloc);
    // The three keys are set to empty texts, not removed.
    expect([
      s.store.values.get('token'),
      s.store.values.get('userId'),
      s.store.values.get('password'),
    ]).toEqual(['', '', '']);
    // credentials are blanked before the new endpoint is written
    const order = s.store.writes.map((w) => w.key);
    expect(order.indexOf('password')).toBeLessThan(order.indexOf('ZGWHostUrl'));

    // the trader signs in at b, then goes back to a
    s.store.values.set('userId', 'u2');
    s.store.values.set('password', 'p2');
    // Going back parks u2 under b:2 and brings u1 back from a:1, so both directions of the
    // exchange happen in one Save.
    s.bloc.add(new SelectRowEvent(idOf(s, 'a')));
    s.bloc.add(new SaveEvent());
    await settle(s.bloc);
    expect([s.store.values.get('userId'), s.store.values.get('password')]).toEqual(['u1', 'p1']);
    // Only the user id and password are remembered for an endpoint. The token is not, so it stays
    // blank after the return.
    expect(s.store.values.get('token')).toBe('');

    // A second visit to b proves that leaving it had parked u2 and p2.
    s.bloc.add(new SelectRowEvent(idOf(s, 'b')));
    s.bloc.add(new SaveEvent());
    await settle(s.bloc);
    expect([s.store.values.get('userId'), s.store.values.get('password')]).toEqual(['u2', 'p2']);
  });

  it.each(['ZGWHostUrl', 'PriceFeedUrl'])(
    'a Save whose write of "%s" fails leaves no credentials of the new endpoint beside the old one',
    async (failingKey) => {
      // Remembered credentials are one JSON object keyed by "host:port", so b's must be found
      // under exactly "b:2".
      const remembered = JSON.stringify({ 'b:2': { userId: 'u2', password: 'p2' } });
      const s = await open({
        ...list(entry('a', '1'), entry('b', '2')),
        ZGWHostUrl: 'a:1',
        PriceFeedUrl: 'a:1',
        endpointCredentials: remembered,
        ...signedIn,
      });
      // Bound to the store because it is called on its own below, and kept so that the test can
      // repair the store later.
      const write = s.store.write.bind(s.store);
      // One key fails and the others are still written. When PriceFeedUrl fails, ZGWHostUrl has
      // already been written as b:2, so the check that both name a:1 requires the first to be put
      // back.
      s.store.write = (key, value) =>
        key === failingKey ? Promise.reject(new Error('disk full')) : write(key, value);
      s.bloc.add(new SelectRowEvent(idOf(s, 'b')));
      s.bloc.add(new SaveEvent());
      await settle(s.bloc);

      expect(s.bloc.state.errorMsg).toBe('disk full');
      expect(s.bloc.state.actionMsg).toBe('');
      // a's credentials are parked with a, b's are still only remembered, nothing can sign in by itself
      expect([
        s.store.values.get('token'),
        s.store.values.get('userId'),
        s.store.values.get('password'),
      ]).toEqual(['', '', '']);
      expect(JSON.parse(s.store.values.get('endpointCredentials') ?? '{}')).toEqual({
        'a:1': { userId: 'u1', password: 'p1' },
        'b:2': { userId: 'u2', password: 'p2' },
      });
      // both endpoint keys still name a, and so does the live session
      expect([s.store.values.get('ZGWHostUrl'), s.store.values.get('PriceFeedUrl')]).toEqual(['a:1', 'a:1']);
      // The hub hears of an endpoint only after both keys are stored; otherwise the live
      // connection and the store would name different servers.
      expect(s.hub.priceFeedUrls).toEqual([]);

      // the next Save that succeeds brings b's credentials back
      s.store.write = write;
      // No new selection is needed, since the failed Save left row b selected.
      s.bloc.add(new SaveEvent());
      await settle(s.bloc);
      expect([s.store.values.get('ZGWHostUrl'), s.store.values.get('PriceFeedUrl')]).toEqual(['b:2', 'b:2']);
      expect([s.store.values.get('userId'), s.store.values.get('password')]).toEqual(['u2', 'p2']);
      expect(s.hub.priceFeedUrls).toEqual(['b:2']);
    },
  );

  it("writes the new endpoint before it brings back that endpoint's credentials", async () => {
    const remembered = JSON.stringify({ 'b:2': { userId: 'u2', password: 'p2' } });
    const s = await open({
      ...list(entry('a', '1'), entry('b', '2')),
      ZGWHostUrl: 'a:1',
      endpointCredentials: remembered,
      ...signedIn,
    });
    s.bloc.add(new SelectRowEvent(idOf(s, 'b')));
    s.bloc.add(new SaveEvent());
    await settle(s.bloc);
    // Flattens the write log to one text per write, so a single comparison covers keys, values,
    // deletions and order.
    const keys = s.store.writes.map((w) => `${w.key}=${w.value ?? '(deleted)'}`);
    // Cuts the log at the write of the row list, which comes after the endpoint and its
    // credentials. Within the part kept, a's credentials are parked before the live ones are
    // blanked, and b's entry is dropped only once its values are back in place. A stop between two
    // writes therefore does not lose either pair.
    expect(
      keys.slice(0, keys.indexOf('networkSettingUrl=' + s.store.values.get('networkSettingUrl'))),
    ).toEqual([
      `endpointCredentials=${JSON.stringify({ 'b:2': { userId: 'u2', password: 'p2' }, 'a:1': { userId: 'u1', password: 'p1' } })}`,
      'token=',
      'userId=',
      'password=',
      'ZGWHostUrl=b:2',
      'PriceFeedUrl=b:2',
      'userId=u2',
      'password=p2',
      `endpointCredentials=${JSON.stringify({ 'a:1': { userId: 'u1', password: 'p1' } })}`,
    ]);
    expect(s.hub.priceFeedUrls).toEqual(['b:2']);
  });

  it('treats a removed active endpoint as a change to the default server', async () => {
    const s = await open({ ...list(entry('a', '1')), ZGWHostUrl: 'a:1', ...signedIn });
    s.bloc.add(new SelectRowEvent(idOf(s, 'a')));
    s.bloc.add(new RemoveRowEvent());
    await settle(s.bloc);
    // Removing the sole row leaves an empty table, so the key itself disappears. Going from a:1 to
    // no endpoint counts as a change and blanks the session.
    expect(s.store.values.has('ZGWHostUrl')).toBe(false);
    expect([s.store.values.get('token'), s.store.values.get('userId')]).toEqual(['', '']);
  });
});

describe('Remove', () => {
  it('removes the selected row, stores the rest, clears the selection and applies the first usable row', async () => {
    const s = await open({ ...list(entry('a', '1'), entry('b', '2'), entry('c', '3')), ZGWHostUrl: 'c:3' });
    s.bloc.add(new SelectRowEvent(idOf(s, 'b')));
    s.bloc.add(new RemoveRowEvent());
    await settle(s.bloc);
    expect(hosts(s)).toEqual(['a', 'c']);
    expect(s.bloc.state.selectedRows).toEqual([]);
    expect(storedList(s)).toEqual([entry('a', '1'), entry('c', '3')]);
    // The active endpoint was c:3 and its row is still there, yet a:1 is applied: selecting b
    // replaced c's selection, and the removal then cleared it, so the first usable row wins.
    expect(s.store.values.get('ZGWHostUrl')).toBe('a:1');
    expect(s.hub.priceFeedUrls).toEqual(['a:1']);
    expect(s.bloc.state.dataTableStatus).toBe(DataTableStatus.success);
  });

  it('runs its Save before an event that arrived during the removal', async () => {
    const s = await open(list(entry('a', '1'), entry('b', '2')));
    s.bloc.add(new SelectRowEvent(idOf(s, 'a')));
    s.bloc.add(new RemoveRowEvent());
    const bId = idOf(s, 'b');
    // Sent before the removal has finished. The removal clears the selection, so b can be selected
    // at the end only if this event ran afterwards.
    s.bloc.add(new SelectRowEvent(bId));
    await settle(s.bloc);
    expect(s.hub.priceFeedUrls).toEqual(['b:2']);
    expect(s.bloc.state.selectedRows).toEqual([bId]);
  });
});

describe('Speed test', () => {
  // Fractions are cut, not rounded: 37.9 gives "37 ms" and 0.999 gives "0 ms". Refused, timed-out
  // and unreachable connections share "-", while another error, such as an unknown host, shows its
  // own message.
  it.each([
    ['a reachable endpoint', 37.9, '37 ms'],
    ['a connection within 999 microseconds', 0.999, '0 ms'],
    [
      'a refused connection (Node)',
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }),
      '-',
    ],
    ['a refused connection (by its words)', new Error('Connection refused'), '-'],
    ['a time-out the probe reports', new Error('Connection to a:1 timed out after 2000 ms'), '-'],
    [
      'an endpoint the browser could not reach',
      new EndpointUnreachableError('Connection to a:1 failed: Failed to fetch'),
      '-',
    ],
    ['an unknown host', new Error('getaddrinfo ENOTFOUND nowhere'), 'getaddrinfo ENOTFOUND nowhere'],
  ])('records %s', async (_n, answer, speed) => {
    const s = await open(list(entry('a', '1')));
    s.probe.answers.set('a', answer);
    s.bloc.add(new TestNetworkSpeed());
    await settle(s.bloc);
    expect(s.bloc.state.items[0].speed).toBe(speed);
    // The port text "1" reaches the probe as the number 1, together with the limit of 2000 ms. A
    // single call also shows that loading the table does not connect.
    expect(s.probe.calls).toEqual([{ host: 'a', port: 1, timeoutMs: 2000 }]);
  });

  it('gives "-" to a connection that does not open within 2 seconds', async () => {
    vi.useFakeTimers();
    const s = await open(list(entry('slow', '1'), entry('b', '2')));
    s.probe.answers.set('slow', 'hang');
    s.bloc.add(new TestNetworkSpeed());
    // One millisecond before the limit the first row is still being tested and b has not been
    // tried, so rows are tested one after another. The next millisecond ends the wait for "slow"
    // and lets b run.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.bloc.state.networkSpeedStatus).toBe(NetworkSpeedStatus.loading);
    expect(s.probe.calls.map((c) => c.host)).toEqual(['slow']);
    await vi.advanceTimersByTimeAsync(1);
    await settle(s.bloc);
    expect(s.bloc.state.items.map((r) => r.speed)).toEqual(['-', '5 ms']);
    expect(s.bloc.state.networkSpeedStatus).toBe(NetworkSpeedStatus.success);
  });

  it('gives a port beyond the TCP range its own description without connecting', async () => {
    const s = await open(list(entry('a', '70000')));
    s.bloc.add(new TestNetworkSpeed());
    await settle(s.bloc);
    // TCP ports end at 65535, so 70000 is turned down before the probe is asked, and the
    // description takes the place of a speed.
    expect(s.bloc.state.items[0].speed).toBe('Invalid port number: 70000');
    expect(s.probe.calls).toEqual([]);
  });

  it('tests every row of every kind without a selection, in order, and stores the speeds', async () => {
    const s = await open(list(entry('a', '1'), entry('o', '2', 'Other'), entry('', '3')));
    // Gives the row without a host an old speed. The test does not connect for it but clears the
    // value, so an outdated result does not remain.
    s.bloc.state.items[2].speed = '12 ms';
    s.bloc.add(new TestNetworkSpeed());
    await settle(s.bloc);
    expect(s.probe.calls.map((c) => c.host)).toEqual(['a', 'o']);
    expect(s.bloc.state.items.map((r) => r.speed)).toEqual(['5 ms', '5 ms', '']);
    expect(storedList(s).map((e: { speed: string }) => e.speed)).toEqual(['5 ms', '5 ms', '']);
    expect(s.states.slice(-2).map((x) => x.networkSpeedStatus)).toEqual(['loading', 'success']);
  });

  it('tests only the selected row and changes neither selection nor endpoint', async () => {
    const s = await open({ ...list(entry('a', '1'), entry('b', '2')), ZGWHostUrl: 'a:1' });
    s.bloc.add(new SelectRowEvent(idOf(s, 'b')));
    s.bloc.add(new TestNetworkSpeed());
    await settle(s.bloc);
    expect(s.probe.calls.map((c) => c.host)).toEqual(['b']);
    expect(s.bloc.state.selectedRows).toEqual([idOf(s, 'b')]);
    expect(s.store.values.get('ZGWHostUrl')).toBe('a:1');
    expect(s.hub.priceFeedUrls).toEqual([]);
    // The test stores the rows without going through the states of a Save, so the table's status
    // stays 'initial' and the hub is not called.
    expect(s.bloc.state.dataTableStatus).toBe(DataTableStatus.initial);
  });

  it('lets an event sent during the test wait until the test has stored its rows', async () => {
    vi.useFakeTimers();
    const s = await open(list(entry('slow', '1'), entry('b', '2')));
    s.probe.answers.set('slow', 'hang');
    s.bloc.add(new TestNetworkSpeed());
    s.bloc.add(new SelectRowEvent(idOf(s, 'b')));
    s.bloc.add(new RemoveRowEvent());
    // At 2000 ms "slow" gives up, b is tested, and only then do the waiting selection and removal
    // run. Had the selection come first, the probe would have been asked for b alone.
    await vi.advanceTimersByTimeAsync(2000);
    await settle(s.bloc);
    expect(s.probe.calls.map((c) => c.host)).toEqual(['slow', 'b']);
    expect(hosts(s)).toEqual(['slow']);
    // The removal stores the remaining row with the "-" it has just received, so the Save behind
    // it keeps measured speeds.
    expect(storedList(s)).toEqual([{ ...entry('slow', '1'), speed: '-' }]);
  });
});
