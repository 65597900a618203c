/**
 * The order path's bench lines: frames to hub state, the order reader
 * alone, merges as the cache grows, and memory per cached order. Every
 * figure is a ratio to JSON.parse of the same frames in the same round.
 */
import { convertWatchlistToFE } from '../src/contract_repository/watchlist-converter';
import { convertOrderlistToFE } from '../src/order_repository/order-converter';
import { pairedRounds, printLine, ratios, ratioText, round3, spread, collectGarbage } from './harness';
import { feed, newHub, published, publishedOrders } from './hub';
import { newOrderFrames, orderLifeFrames, parseAll, priceFrames, updateFrameSets } from './sim-frames';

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

/** 1,000 orders submitted, working and filled: 3,000 frames into a new hub, until its state holds them. */
export async function frameToState(): Promise<void> {
  const frames = orderLifeFrames(1000);
  // Kept outside the rounds so that the next `prepare` can close the previous hub off the clock,
  // and so that the check after the rounds can look into the final one.
  let last = newHub();
  const times = await pairedRounds(
    [
      { name: 'JSON.parse', prepare: () => () => void parseAll(frames) },
      {
        name: 'hub',
        prepare: () => {
          void last.close();
          const hub = (last = newHub());
          // Publication is awaited inside the timed run, so the figure covers it as well as the
          // dispatch of the frames.
          return async () => {
            feed(hub, frames);
            await published(hub);
          };
        },
      },
    ],
    settings,
  );
  // The three frames of one order must end up as one entry, so 3,000 frames leave 1,000 orders.
  check(publishedOrders(last) === 1000, 'the hub published every order');
  void last.close();
  const r = round3(spread(ratios(times.hub, times['JSON.parse'])));
  // Milliseconds to microseconds, then per frame: a median of 30 ms would be 30 * 1000 / 3000 = 10
  // µs.
  const perFrameUs = (spread(times.hub).median * 1000) / frames.length;
  printLine(
    'order frame to hub state',
    `${ratioText(r)} JSON.parse of the same frames; ${perFrameUs.toFixed(2)} µs per frame (goal: at most 2.5x)`,
    { frames: frames.length, ratio: r, usPerFrame: Number(perFrameUs.toFixed(3)), goal: 2.5 },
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
  // Made before any reading, so the frame strings are already part of the starting heap and are
  // not charged to either side.
  const frames = newOrderFrames(n);
  const parsedBytes: number[] = [];
  const hubBytes: number[] = [];
  for (let round = 0; round < 5; round++) {
    parsedBytes.push(await heapOf(async () => parseAll(frames), n));
    hubBytes.push(
      await heapOf(async () => {
        // The hub is created inside the build, so its own fixed cost is spread over the 10,000
        // orders too. Returning it keeps it reachable for the second reading.
        const hub = newHub();
        feed(hub, frames);
        await published(hub);
        check(publishedOrders(hub) === n, 'the hub holds every order');
        return hub;
      }, n),
    );
    // The cast holds because the hub is measured second in each round, so `kept` is the hub here
    // and not the parsed frames. It is closed before the next measurement drops the reference.
    await (kept as ReturnType<typeof newHub>).close();
  }
  // Lets go of the last hub, which the module variable would otherwise keep in memory after this
  // function returns.
  kept = null;
  const parsed = round3(spread(parsedBytes));
  const cached = round3(spread(hubBytes));
  const r = round3(spread(ratios(hubBytes, parsedBytes)));
  printLine(
    'bytes per cached order',
    `${Math.round(cached.median)} bytes per order in the hub, ${Math.round(parsed.median)} per parsed frame: ` +
      `${ratioText(r)} (goal: at most 2x)`,
    { orders: n, bytesPerOrder: cached, bytesPerParsedFrame: parsed, ratio: r, goal: 2 },
  );
}
