/**
 * Price frames from the socket into the watchlist's state: a connected
 * hub takes each frame text as its socket hands it on, parses and routes
 * it and gives it to its frame listeners; the watchlist reads the quote,
 * merges it into the shown tab (the other tabs take it when they are
 * opened) and publishes a snapshot. One line hands the frames on one per
 * task through the socket port, as a browser does; the other hands them
 * to the hub's dispatch in one synchronous burst. Beside each, `JSON.parse`
 * of the same frame texts, fed the same way. Frames are the simulator's
 * own quotes (`Market.priceResult`) wrapped as its gateway sends them;
 * 10 tabs of 50 rows each hold every priced contract.
 */
import { buildCatalogue, loadDemoData } from '../server/data';
import { Market } from '../server/market';
import { SetInitialValue, WebSocketConnect } from '../src/watchlist/bloc/watchlist-event';
import { WatchlistBloc, isPastDate } from '../src/watchlist/bloc/watchlist-bloc';
import { FakeContracts } from '../src/watchlist/bloc/watchlist-test-kit';
import type { AccountBloc } from '../src/account/account-bloc';
import { MemorySecureStore } from '../src/platform/memory/memory-secure-store';
import { setConsoleLogging } from '../src/core/logger';
import { pairedRounds, printLine, ratios, ratioText, round3, spread } from './harness';
import { connectedHub, nextTask, onePerTask, type TaskSocket } from './task-socket';

const TABS = 10;
const ROWS = 50;
const FRAMES = 5000;

function priceFrames(): { texts: string[]; ids: string[] } {
  const catalogue = buildCatalogue(loadDemoData());
  const market = new Market(catalogue, 7);
  // Contracts of past months leave a watchlist at its load, so the frames are of current ones.
  const real = [...catalogue.contracts.values()].filter((c) => !isPastDate(c.date)).map((c) => c.id);
  const texts: string[] = [];
  for (let i = 0; i < FRAMES; i++) {
    const id = real[i % real.length];
    market.step(id);
    texts.push(JSON.stringify({ response_code: 0, type: 'MarketDataPrice', result: market.priceResult(id) }));
  }
  // Fill each tab to 50 rows with more contracts of the same form.
  const ids = [...real];
  for (let m = 1; ids.length < ROWS; m++) ids.push(`SHFE\\zn\\2030${String(m).padStart(2, '0')}`);
  return { texts, ids: ids.slice(0, ROWS) };
}

interface Attached {
  readonly hub: AccountBloc;
  readonly bloc: WatchlistBloc;
  readonly socket: TaskSocket;
}

async function attachedWatchlist(ids: readonly string[]): Promise<Attached> {
  const tabs = Array.from({ length: TABS }, (_, t) => ({
    id: `t${t}`,
    name: `Tab ${t}`,
    contractIds: [...ids.slice(t), ...ids.slice(0, t)],
  }));
  const store = new MemorySecureStore({
    watchlistTabs_bench: JSON.stringify(tabs),
    watchlistActiveTab_bench: 't0',
  });
  // A connected hub: the hub parses and routes each frame, then hands it to its frame
  // listeners, the watchlist among them.
  const { hub, socket } = await connectedHub({ username: 'bench' });
  const bloc = new WatchlistBloc(hub, new FakeContracts(), store);
  bloc.add(new WebSocketConnect());
  bloc.add(new SetInitialValue());
  for (let i = 0; i < 50; i++) await nextTask();
  if (bloc.state.subscribedList.size !== ROWS) throw new Error('Bench setup failed: tabs not loaded');
  return { hub, bloc, socket };
}

type Feed = 'one per task' | 'burst';

async function watchlistPriceFrame(feed: Feed): Promise<void> {
  setConsoleLogging(false);
  const { texts, ids } = priceFrames();
  let sink = 0;
  let snapshots = 0;
  const parse = (t: string) => {
    sink += (JSON.parse(t) as { response_code: number }).response_code + 1;
  };
  // Each round's hub and holder are closed before the next round starts.
  const opened: Array<{ close(): Promise<void> }> = [];
  const closeOpened = async () => {
    for (const holder of opened.splice(0)) await holder.close();
  };
  const times = await pairedRounds(
    [
      {
        name: 'parse',
        prepare: () =>
          feed === 'burst'
            ? () => {
                for (const t of texts) parse(t);
              }
            : () => onePerTask(texts, parse),
      },
      {
        name: 'watchlist',
        prepare: async () => {
          await closeOpened();
          const { hub, bloc, socket } = await attachedWatchlist(ids);
          opened.push(bloc, hub);
          bloc.stream.listen(() => snapshots++);
          if (feed === 'burst')
            return () => {
              for (const t of texts) hub.dispatchMessage(t);
            };
          return () => socket.deliverOnePerTask(texts);
        },
      },
    ],
    { rounds: 15, warmup: 3 },
  );
  await closeOpened();
  if (sink <= 0 || snapshots === 0) throw new Error('Bench check failed: frames were not taken');
  const r = round3(spread(ratios(times.watchlist, times.parse)));
  const perFrameUs = round3(spread(times.watchlist.map((ms) => (ms * 1000) / texts.length)));
  const parseUs = round3(spread(times.parse.map((ms) => (ms * 1000) / texts.length)));
  const goal = feed === 'burst' ? null : 2.2;
  const line =
    feed === 'burst'
      ? 'watchlist price frames as one burst to the hub dispatch'
      : 'watchlist price frames one per task through the socket';
  printLine(
    line,
    `price frames into the state (${TABS} tabs x ${ROWS} rows): ${ratioText(r)} JSON.parse of the frames` +
      ` fed the same way${goal ? ` (goal at most ${goal.toFixed(2)}x)` : ''}; median ${perFrameUs.median} us` +
      ` per frame, JSON.parse ${parseUs.median} us`,
    {
      ratio: r,
      microsecondsPerFrame: perFrameUs,
      parseMicrosecondsPerFrame: parseUs,
      ...(goal ? { goal } : {}),
    },
  );
}

/** Price frames one per task through the socket port into the hub and the watchlist. */
export function watchlistPriceFrameOnePerTask(): Promise<void> {
  return watchlistPriceFrame('one per task');
}

/** The same frames in one synchronous burst into the hub's dispatch. */
export function watchlistPriceFrameBurst(): Promise<void> {
  return watchlistPriceFrame('burst');
}
