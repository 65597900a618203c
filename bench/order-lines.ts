/**
 * The order path's bench lines: frames to hub state (one per task through
 * the socket, and as one burst), the order reader alone, merges as the
 * cache grows, and memory per cached order. Every figure is a ratio to
 * JSON.parse of the same frames in the same round.
 */
import { convertWatchlistToFE } from '../src/contract_repository/watchlist-converter';
import type { AccountBloc } from '../src/account/account-bloc';
import { Response } from '../src/ombrel_http/response';
import { convertOrderlistToFE } from '../src/order_repository/order-converter';
import { OrderBloc } from '../src/order/bloc/order-bloc';
import { GetOrders } from '../src/order/bloc/order-event';
import { pairedRounds, printLine, ratios, ratioText, round3, spread, collectGarbage } from './harness';
import { feed, newHub, published, publishedOrders } from './hub';
import {
  newOrderFrames,
  orderFrame,
  orderLifeFrames,
  parseAll,
  priceFrames,
  simOrder,
  updateFrameSets,
} from './sim-frames';
import { connectedHub, nextTask, onePerTask, type TaskSocket } from './task-socket';

/**
 * With these settings each `prepare` runs 18 times, and the first 3 runs leave no figure.
 */
const settings = { rounds: 15, warmup: 3 };

/**
 * Called before `printLine`, so a benchmark whose work did not happen throws instead of printing a
 * ratio.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`Bench check failed: ${what}`);
}

/** The order book's first window gathers orders this long; the bench waits it out before timing. */
const bookWindowMs = 2000;

/** A connected hub, the order book that follows it (or none), and the socket that feeds them. */
interface Listened {
  readonly hub: AccountBloc;
  readonly book: OrderBloc | null;
  readonly socket: TaskSocket;
}

/**
 * Connected hubs, each with one order seen; with `book`, each followed by
 * an order book as the orders tab makes it (its list request answered
 * empty, as the server's is) whose first window is over, so each later
 * frame is handled at once, as in a running session.
 */
async function listenedHubs(count: number, book: boolean): Promise<Listened[]> {
  const made: Listened[] = [];
  for (let i = 0; i < count; i++) {
    const { hub, socket } = await connectedHub({ accounts: ['DEMO01'] });
    const orders = book
      ? new OrderBloc(hub, { getOrderList: async () => new Response(0, [], null, null) })
      : null;
    orders?.add(new GetOrders());
    made.push({ hub, book: orders, socket });
  }
  for (let i = 0; i < 5; i++) await nextTask();
  const seed = orderFrame(simOrder(1_000_000));
  for (const { socket } of made) socket.deliver(seed);
  if (book) await new Promise((resolve) => setTimeout(resolve, bookWindowMs + 200));
  else for (let i = 0; i < 5; i++) await nextTask();
  for (const { book: b } of made)
    check(!b || b.state.fullOrders.length === 1, 'the order book took the seed');
  return made;
}

/**
 * 1,000 orders submitted, working and filled: 3,000 frames, one per task
 * through the socket port, into a connected hub alone and into a connected
 * hub with the order book that follows it; every frame changes its
 * order's status. The hub's coalesced publication (one per 500 ms,
 * whatever the frame rate) falls outside the clock: each hub is closed
 * before the next run, and a spare one is checked after it has published.
 */
export async function frameToStateOnePerTask(): Promise<void> {
  const frames = orderLifeFrames(1000);
  const runs = settings.rounds + settings.warmup;
  const pools = {
    hub: await listenedHubs(runs + 1, false),
    'hub and order book': await listenedHubs(runs, true),
  };
  const used: Listened[] = [];
  const retire = async () => {
    for (const { hub, book } of used.splice(0)) {
      const filled = book?.state.fullOrders.filter((o) => o.orderStatus === 6).length;
      check(filled === undefined || filled === 1000, 'the order book holds every order filled');
      await book?.close();
      await hub.close();
    }
  };
  const through = (name: keyof typeof pools) => ({
    name,
    prepare: async () => {
      await retire();
      const next = pools[name].shift();
      if (!next) throw new Error('Bench setup failed: no hub left');
      return async () => {
        await next.socket.deliverOnePerTask(frames);
        used.push(next);
      };
    },
  });
  let sink = 0;
  const times = await pairedRounds(
    [
      {
        name: 'JSON.parse',
        prepare: async () => {
          await retire();
          return () =>
            onePerTask(frames, (text) => {
              sink += (JSON.parse(text) as { response_code: number }).response_code + 1;
            });
        },
      },
      through('hub'),
      through('hub and order book'),
    ],
    settings,
  );
  await retire();
  check(sink > 0 && pools['hub and order book'].length === 0, 'every side took the frames');
  const spare = pools.hub.shift()!;
  await spare.socket.deliverOnePerTask(frames);
  await new Promise((resolve) => setTimeout(resolve, 700));
  check(publishedOrders(spare.hub) === 1001, 'the hub published every order');
  used.push(spare);
  await retire();
  const hub = round3(spread(ratios(times.hub, times['JSON.parse'])));
  const withBook = round3(spread(ratios(times['hub and order book'], times['JSON.parse'])));
  const us = (name: string) => Number(((spread(times[name]!).median * 1000) / frames.length).toFixed(2));
  printLine(
    'order frames one per task through the socket',
    `into the hub ${ratioText(hub)} JSON.parse of the same frames one per task (goal: at most 2.5x), ` +
      `into the hub and the order book ${ratioText(withBook)}; µs per frame: JSON.parse ${us('JSON.parse')}, ` +
      `hub ${us('hub')}, hub and order book ${us('hub and order book')}`,
    {
      frames: frames.length,
      hub,
      hubAndOrderBook: withBook,
      usPerFrame: {
        'JSON.parse': us('JSON.parse'),
        hub: us('hub'),
        hubAndOrderBook: us('hub and order book'),
      },
      goal: 2.5,
    },
  );
}

/** 1,000 orders submitted, working and filled: 3,000 frames in one burst into a new hub, until its state holds them. */
export async function frameToStateBurst(): Promise<void> {
  const frames = orderLifeFrames(1000);
  let last = newHub();
  const times = await pairedRounds(
    [
      { name: 'JSON.parse', prepare: () => () => void parseAll(frames) },
      {
        name: 'hub',
        prepare: () => {
          void last.close();
          const hub = (last = newHub());
          return async () => {
            feed(hub, frames);
            await published(hub);
          };
        },
      },
    ],
    settings,
  );
  check(publishedOrders(last) === 1000, 'the hub published every order');
  void last.close();
  const r = round3(spread(ratios(times.hub, times['JSON.parse'])));
  const perFrameUs = (spread(times.hub).median * 1000) / frames.length;
  printLine(
    'order frames as one burst to hub state',
    `${ratioText(r)} JSON.parse of the same frames; ${perFrameUs.toFixed(2)} µs per frame`,
    { frames: frames.length, ratio: r, usPerFrame: Number(perFrameUs.toFixed(3)) },
  );
}

/** JSON.parse plus the order reader, per frame, against JSON.parse alone. */
export async function orderReader(): Promise<void> {
  const frames = orderLifeFrames(1000);
  let sink = 0;
  const times = await pairedRounds(
    [
      { name: 'JSON.parse', prepare: () => () => void parseAll(frames) },
      {
        name: 'reader',
        prepare: () => () => {
          for (const f of frames) {
            const m = JSON.parse(f) as { type: string; result: Record<string, unknown> };
            // Adding up a field of each record gives the conversion a used result, which the check
            // after the rounds relies on.
            sink += convertOrderlistToFE(m.result, m.type).lots;
          }
        },
      },
    ],
    settings,
  );
  check(sink > 0, 'the reader read the frames');
  const r = round3(spread(ratios(times.reader, times['JSON.parse'])));
  printLine('order reader', `JSON.parse plus one order record: ${ratioText(r)} JSON.parse`, {
    frames: frames.length,
    ratio: r,
  });
}

/** JSON.parse plus the quote-row reader, per price frame, against JSON.parse alone. */
export async function priceReader(): Promise<void> {
  const frames = priceFrames(3000);
  let sink = 0;
  const times = await pairedRounds(
    [
      { name: 'JSON.parse', prepare: () => () => void parseAll(frames) },
      {
        name: 'reader',
        prepare: () => () => {
          for (const f of frames) {
            sink += convertWatchlistToFE((JSON.parse(f) as { result: unknown }).result).price.length;
          }
        },
      },
    ],
    settings,
  );
  check(sink > 0, 'the reader read the frames');
  const r = round3(spread(ratios(times.reader, times['JSON.parse'])));
  printLine('price reader', `JSON.parse plus one quote row: ${ratioText(r)} JSON.parse`, {
    frames: frames.length,
    ratio: r,
  });
}

/** 1,000 update frames through a hub that caches 1,000 or 10,000 orders. */
export async function mergeAsCacheGrows(): Promise<void> {
  const sets = updateFrameSets(1000);
  // Both hubs live through all the rounds and are filled and published before the first one, so
  // the timed runs contain only the update frames and their publication.
  const hubs = { '1,000': newHub(), '10,000': newHub() };
  feed(hubs['1,000'], newOrderFrames(1000));
  feed(hubs['10,000'], newOrderFrames(10_000));
  await published(hubs['1,000']);
  await published(hubs['10,000']);
  let turn = 0;
  const through = (name: keyof typeof hubs) => ({
    name,
    prepare: () => {
      const frames = sets[turn++ % 2];
      return async () => {
        feed(hubs[name], frames);
        await published(hubs[name]);
      };
    },
  });
  const times = await pairedRounds(
    [
      { name: 'JSON.parse', prepare: () => () => void parseAll(sets[0]) },
      through('1,000'),
      through('10,000'),
    ],
    settings,
  );
  // A count still at 10,000 after all the rounds shows that the updates landed on orders already
  // cached and added none.
  check(publishedOrders(hubs['10,000']) === 10_000, 'the large hub holds 10,000 orders');
  for (const hub of Object.values(hubs)) void hub.close();
  const at1k = round3(spread(ratios(times['1,000'], times['JSON.parse'])));
  const at10k = round3(spread(ratios(times['10,000'], times['JSON.parse'])));
  // Compares the two hubs directly, round by round: 12 ms at 10,000 orders against 10 ms at 1,000
  // gives 1.20x, just within the goal.
  const growth = round3(spread(ratios(times['10,000'], times['1,000'])));
  printLine(
    'merge as the cache grows',
    `1,000 updates at 1,000 cached orders ${ratioText(at1k)} JSON.parse, at 10,000 ${ratioText(at10k)}; ` +
      `10,000 against 1,000: ${ratioText(growth)} (goal: at most 1.2x)`,
    { frames: 1000, at1k, at10k, growth, goal: 1.2 },
  );
}

/**
 * Uncollected garbage would count as held memory. The second collection can free what the first
 * one only made unreachable.
 */
function heapUsed(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

/** What a memory measurement keeps alive; each measurement runs in its own call, so nothing else stays. */
let kept: unknown = null;

/**
 * Returns the heap growth per item while the result of `build` is still held. The previous result
 * must be dropped before the first reading; otherwise its release during the build would be
 * subtracted from the growth. A growth of 8,000,000 bytes over 10,000 items gives 800 bytes each.
 */
async function heapOf(build: () => Promise<unknown>, count: number): Promise<number> {
  kept = null;
  const before = heapUsed();
  kept = await build();
  const bytes = (heapUsed() - before) / count;
  return bytes;
}

/** Heap held per cached order against the heap of the same frames parsed and kept. */
export async function bytesPerOrder(): Promise<void> {
  const n = 10_000;
  const frames = newOrderFrames(n);
  const parsedBytes: number[] = [];
  const hubBytes: number[] = [];
  // The first rounds compile the code and grow the heap's own tables: they are run, not recorded.
  const warmup = 2;
  for (let round = 0; round < warmup + 5; round++) {
    const parsedNow = await heapOf(async () => parseAll(frames), n);
    const cachedNow = await heapOf(async () => {
      const hub = newHub();
      feed(hub, frames);
      await published(hub);
      check(publishedOrders(hub) === n, 'the hub holds every order');
      return hub;
    }, n);
    await (kept as ReturnType<typeof newHub>).close();
    if (round < warmup) continue;
    parsedBytes.push(parsedNow);
    hubBytes.push(cachedNow);
  }
  kept = null;
  const parsed = round3(spread(parsedBytes));
  const cached = round3(spread(hubBytes));
  const r = round3(spread(ratios(hubBytes, parsedBytes)));
  printLine(
    'bytes per cached order, after warm-up rounds',
    `${Math.round(cached.median)} bytes per order in the hub, ${Math.round(parsed.median)} per parsed frame: ` +
      `${ratioText(r)} (goal: at most 2x)`,
    { orders: n, bytesPerOrder: cached, bytesPerParsedFrame: parsed, ratio: r, goal: 2 },
  );
}
