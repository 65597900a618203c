/**
 * The account hub's order path: order frames through the stream dispatch
 * and the order cache, beside the cost of only decoding the same frames;
 * and the cost of merging as the cache grows. Each run handles a fixed
 * number of frames, so the cost per frame is the mean time divided by it.
 */
import { bench, describe } from 'vitest';
import { AccountBloc } from '../src/account/account-bloc';
import { OrderCache } from '../src/account/order-cache';
import { setConsoleLogging } from '../src/core/logger';
import { FakeHttpTransport, testPem } from '../src/ombrel_http/fake-http-transport';
import { MemoryDevice } from '../src/platform/memory/memory-device';
import { MemoryInstaller } from '../src/platform/memory/memory-installer';
import { MemorySecureStore } from '../src/platform/memory/memory-secure-store';
import { convertOrderlistToFE } from '../src/order_repository/order-converter';
import type { Order } from '../src/order_repository/order';
import type { WebSocketPort } from '../src/platform/websocket';
import { UserRepository } from '../src/user_repository/user-repository';

setConsoleLogging(false);

function newHub(): AccountBloc {
  const secureStore = new MemorySecureStore();
  const repository = new UserRepository({
    secureStore,
    http: new FakeHttpTransport(),
    webSocket: {} as WebSocketPort,
    readAsset: async () => testPem,
  });
  return new AccountBloc(repository, {
    secureStore,
    device: new MemoryDevice(),
    installer: new MemoryInstaller(),
  });
}

/** Order frames of `count` orders over 100 contracts; `lots` varies the frames of one order. */
function orderFrames(count: number, lots = 1): string[] {
  const frames: string[] = [];
  for (let i = 0; i < count; i++) {
    frames.push(
      JSON.stringify({
        response_code: 0,
        type: 'pbOrderInfo',
        result: {
          api_id: `api-${i}`,
          user_id: 'trader1',
          trader_account: 'ACC1',
          exchange_name: 'SHFE',
          contract_name: `c${i % 100}`,
          contract_date: '2501',
          order_id: `o-${i}`,
          order_status: 1,
          order_type: 1,
          order_side: i % 2,
          lots,
          amount_filled: 0,
          price_1: '71250.5',
          price_2: '',
          average_price: '',
          non_exec_reason: '',
          last_updated_time: '2025-01-02T10:11:12.345Z',
          submit_time: '2025-01-02T10:11:12.000Z',
          good_till_date: '',
          client_order_id: `trader1|${1735800000000 + i}`,
          related_order_id: null,
          open_close: 0,
          hedge_flag: 0,
          remarks: '',
          condition_type: null,
        },
      }),
    );
  }
  return frames;
}

const N = 10_000;
const frames = orderFrames(N);

describe('10,000 order frames (cost per frame = mean / 10,000)', () => {
  bench('JSON.parse only', () => {
    let sink = 0;
    for (const f of frames) sink += (JSON.parse(f) as { response_code: number }).response_code;
    if (sink < 0) throw new Error('unreachable');
  });

  bench('hub dispatch and order cache, into an empty cache', () => {
    const hub = newHub();
    for (const f of frames) hub.dispatchMessage(f);
    void hub.close();
  });
});

/** A hub whose cache holds `size` orders, and 1,000 frames that update some of them. */
function grownCache(size: number): { hub: AccountBloc; updates: string[][] } {
  const hub = newHub();
  for (const f of orderFrames(size)) hub.dispatchMessage(f);
  // Two sets of updates of the first 1,000 orders, alternated so every frame changes its order.
  return { hub, updates: [orderFrames(1000, 2), orderFrames(1000, 1)] };
}

const at1k = grownCache(1_000);
const at10k = grownCache(10_000);
let turn1k = 0;
let turn10k = 0;

// Includes the hub's coalesced publication, which copies the whole cache every 500 ms.
describe('1,000 update frames through the hub as the cache grows (cost per frame = mean / 1,000)', () => {
  bench('cache of 1,000 orders', () => {
    for (const f of at1k.updates[turn1k++ % 2]) at1k.hub.dispatchMessage(f);
  });

  bench('cache of 10,000 orders', () => {
    for (const f of at10k.updates[turn10k++ % 2]) at10k.hub.dispatchMessage(f);
  });
});

/** The orders of `orderFrames`, converted once, so only the merge is measured. */
function orders(count: number, lots = 1): Order[] {
  return orderFrames(count, lots).map((f) => {
    const m = JSON.parse(f) as { type: string; result: Record<string, unknown> };
    return convertOrderlistToFE({ ...m.result, pbOrderInfo: m.type });
  });
}

function filledCache(size: number): OrderCache {
  const cache = new OrderCache();
  for (const o of orders(size)) cache.merge(o);
  return cache;
}

const updates = [orders(1000, 2), orders(1000, 1)];
const cache1k = filledCache(1_000);
const cache10k = filledCache(10_000);
let mergeTurn1k = 0;
let mergeTurn10k = 0;

describe('the order cache alone: 1,000 merges (cost per merge = mean / 1,000)', () => {
  bench('cache of 1,000 orders', () => {
    for (const o of updates[mergeTurn1k++ % 2]) cache1k.merge(o);
  });

  bench('cache of 10,000 orders', () => {
    for (const o of updates[mergeTurn10k++ % 2]) cache10k.merge(o);
  });
});
