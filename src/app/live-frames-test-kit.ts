/**
 * Test fixtures of the random-frame runs: the simulator's frames as seeds,
 * the arbitrary frame texts (mutated seeds, damaged texts, noise), a hub
 * with every holder that follows its live stream, the checks that valid
 * frames still show and that nothing escaped, and the batched run itself.
 * The run of 100,000 frames is split over two test files so that Vitest
 * runs the halves side by side. Used by tests only.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { loadDemoData } from '../../server/data';
import { Engine } from '../../server/engine';
import { RequestError } from '../../server/payloads';
import { conditional, CU1, outright, strategy } from '../../server/test-payloads';
import { errorFrame } from '../../server/ws-gateway';
import { setListenerErrorReporter } from '../core/streams';
import { connectedHub, captureLog, settle } from '../account/hub/hub-test-kit';
import { Response } from '../ombrel_http/response';
import type { FillEntry } from '../order_repository/fill-entry';
import { WatchlistBloc } from '../watchlist/bloc/watchlist-bloc';
import { SetInitialValue, WebSocketConnect } from '../watchlist/bloc/watchlist-event';
import { FakeContracts } from '../watchlist/bloc/watchlist-test-kit';
import { TradeBloc } from '../trade/bloc/trade-bloc';
import { WatchlistChanged, WebSocketConnectTradeBloc } from '../trade/bloc/trade-event';
import { quoteRow } from '../trade/bloc/trade-test-kit';
import { OrderBloc } from '../order/bloc/order-bloc';
import { GetOrders, OrderWebSocketConnect } from '../order/bloc/order-event';
import { FillBloc } from '../fills/bloc/fill-bloc';
import { ConnectFillStream, LoadFills } from '../fills/bloc/fill-event';

export type Frame = Record<string, unknown>;

const USER = 'trader1';
const ACCOUNT = 'DEMO01';

/** Every frame the simulator's engine publishes through one busy trading day, and the answers it sends. */
function simulatorFrames(): Frame[] {
  const frames: Frame[] = [];
  const engine = new Engine(loadDemoData(), { seed: 25, outbox: { publish: (_to, f) => frames.push(f) } });
  const trader = engine.user(USER)!;
  const requester = engine.user('trader2')!;
  const approver = engine.user('approver1')!;
  const refused = (run: () => unknown, event: string) => {
    try {
      run();
    } catch (error) {
      if (!(error instanceof RequestError)) throw error;
      frames.push(errorFrame(error, event, 'guid-1'));
    }
  };
  const quote = engine.market.quote(CU1)!;
  const offer = quote.offer;
  const working = engine.addOutright(trader, outright(USER, { price1: offer - 2000 }));
  engine.addOutright(trader, outright(USER, { order_type: 0, price1: null }));
  engine.addOutright(trader, outright(USER, { order_side: 1, order_type: 1, price1: quote.bid - 10 }));
  const spread = engine.addStrategy(trader, strategy(USER));
  engine.addConditional(trader, conditional());
  engine.amendOutright(trader, { client_order_id: working.clientOrderId, lots: 2, price1: offer - 1990 });
  engine.strategyControl(trader, { order_id: spread.clientOrderId, action: 1 });
  engine.cancelOutright(trader, { client_order_id: working.clientOrderId });
  refused(() => engine.addOutright(trader, outright(USER, { lots: -1 })), 'user:trade_order:outright:add');
  refused(
    () => engine.cancelOutright(trader, { client_order_id: 'nope' }),
    'user:trade_order:outright:cancel',
  );
  const ask = engine.requestApproval(
    requester,
    'user:trade_order:outright_request:add',
    outright('trader2', { trader_account: 'DEMO03' }),
  );
  frames.push(ask.frame);
  frames.push(
    engine.decide(approver, { client_order_id: ask.approval.clientOrderId, approval_status: 2 }).frame,
  );
  engine.market.set(CU1, { last: quote.last + 10 });
  frames.push({ response_code: 0, type: 'MarketDataPrice', result: engine.market.priceResult(CU1) });
  frames.push(engine.positionsFrame(ACCOUNT)!, engine.accountInfoFrame(ACCOUNT)!);
  frames.push({ response_code: 0, message: 'WebSocket session connected successfully.' });
  frames.push({
    event: 'server:request_device_data',
    data: { requested_device_data_type: 1, request_id: 3 },
  });
  return frames;
}

export const seeds = simulatorFrames();
const seedTexts = seeds.map((f) => JSON.stringify(f));
const seedOfType = (type: string): Frame => {
  const found = seeds.find((f) => f.type === type && f.response_code === 0);
  if (!found) throw new Error(`the simulator published no ${type} frame`);
  return structuredClone(found);
};

/** A JSON-ready value at the edges of what a reader might meet. */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, '', ' ', 'NaN', '1e400', '-0', [], {}, [[]], { p: null }),
  fc.constantFrom(Number.MAX_VALUE, -Number.MAX_VALUE, Number.MAX_SAFE_INTEGER * 1024, 5e-324, 2 ** 31),
  fc.string({ maxLength: 12 }),
  fc.double(),
  fc.integer(),
  fc.jsonValue({ maxDepth: 2 }),
);

/** How many values a value holds (in objects and arrays, at any depth), itself excluded. */
function valueCount(value: unknown): number {
  if (value === null || typeof value !== 'object') return 0;
  let n = 0;
  for (const key of Object.keys(value)) n += 1 + valueCount(own(value, key));
  return n;
}

type Slot = { holder: Record<string | number, unknown>; key: string | number };

/** The `index`-th value inside a frame, a value before those it holds, as its holder and key. */
function nthValue(frame: Frame, index: number): Slot | null {
  let left = index;
  const visit = (holder: Record<string | number, unknown>): Slot | null => {
    const isArray = Array.isArray(holder);
    for (const name of Object.keys(holder)) {
      const key = isArray ? Number(name) : name;
      if (left-- === 0) return { holder, key };
      const inner = own(holder, name);
      if (inner !== null && typeof inner === 'object') {
        const found = visit(inner as Record<string | number, unknown>);
        if (found !== null) return found;
      }
    }
    return null;
  };
  return visit(frame);
}

/** Sets an own, enumerable key even when it is "__proto__", so the text carries it. */
function put(target: Record<string | number, unknown>, key: string | number, value: unknown): void {
  // A copy: the generated objects and arrays are shared between frames.
  const copy =
    value !== null && typeof value === 'object' ? (JSON.parse(JSON.stringify(value)) as unknown) : value;
  Object.defineProperty(target, key, { value: copy, enumerable: true, writable: true, configurable: true });
}

/** An own value only: a generated "__proto__" key is data, not the prototype. */
function own(target: unknown, key: string | number): unknown {
  if (target === null || typeof target !== 'object' || !Object.hasOwn(target, key)) return undefined;
  // An own "__proto__" data key is read as such: it hides the prototype's accessor.
  return (target as Record<string | number, unknown>)[key];
}

type Mutation =
  | { kind: 'replace'; pick: number; value: unknown }
  | { kind: 'delete'; pick: number }
  | { kind: 'poison'; pick: number; key: string; value: unknown };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('replace' as const), pick: fc.nat(), value: oddValue }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({
    kind: fc.constant('poison' as const),
    pick: fc.nat(),
    key: fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'),
    value: oddValue,
  }),
);

/** A seed's text, parsed afresh for every mutation. */
function mutate(seedText: string, steps: readonly Mutation[]): Frame {
  const frame = JSON.parse(seedText) as Frame;
  for (const step of steps) {
    const count = valueCount(frame);
    if (count === 0) break;
    const { holder: parent, key: last } = nthValue(frame, step.pick % count)!;
    if (step.kind === 'replace') put(parent, last, step.value);
    else if (step.kind === 'delete') delete parent[last];
    else {
      const holder = own(parent, last);
      if (holder !== null && typeof holder === 'object')
        put(holder as Record<string, unknown>, step.key, step.value);
      else put(parent, step.key, step.value);
    }
  }
  return frame;
}

/** Number texts JSON.parse reads as Infinity or beyond a double's integers. */
function hugeNumbers(text: string, which: number): string {
  let n = 0;
  return text.replace(/-?\d+(\.\d+)?/g, (m) =>
    n++ === which ? (which % 2 ? '1e999' : '98765432109876543210987654321') : m,
  );
}

/** One frame as text: mutated seed, seed with raw-text damage, or unrelated noise. */
const frameText: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .tuple(fc.constantFrom(...seedTexts), fc.array(mutation, { minLength: 1, maxLength: 3 }))
      .map(([s, m]) => JSON.stringify(mutate(s, m))),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.constantFrom(...seedTexts), fc.nat(), fc.boolean()).map(([text, at, cut]) => {
      return cut ? text.slice(0, at % text.length) : hugeNumbers(text, at % 8);
    }),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.constantFrom(
          'pbOrderInfo',
          'pbStrategyOrderInfo',
          'pbOrderApproval',
          'pbFillInfo',
          'pbAccountInfo',
          'pbTraderAccountPositions',
          'MarketDataPrice',
          7,
          null,
        ),
        fc.constantFrom(0, 1, '0', -1, null, 1e308),
        oddValue,
      )
      .map(([type, code, result]) =>
        JSON.stringify({ response_code: code, type, result, error_code: 'X', error_message: 7 }),
      ),
  },
);

class EmptyFills {
  async getFillList(): Promise<Response<FillEntry[]>> {
    return new Response(0, [], '', '');
  }
}
class EmptyOrders {
  async getOrderList(): Promise<Response<unknown>> {
    return new Response(0, { orders: [] }, null, null);
  }
}

export async function dayOfHolders() {
  const t = await connectedHub({
    username: USER,
    accounts: [ACCOUNT],
    store: {
      [`watchlistTabs_${USER}`]: JSON.stringify([{ id: 't1', name: 'Metals', contractIds: [CU1] }]),
      [`watchlistActiveTab_${USER}`]: 't1',
    },
  });
  const watchlist = new WatchlistBloc(t.hub, new FakeContracts(), t.secureStore);
  watchlist.add(new SetInitialValue());
  watchlist.add(new WebSocketConnect());
  const trade = new TradeBloc(t.hub);
  trade.add(new WatchlistChanged(quoteRow(CU1, '')));
  trade.add(new WebSocketConnectTradeBloc());
  const orders = new OrderBloc(t.hub, new EmptyOrders());
  orders.add(new GetOrders());
  orders.add(new OrderWebSocketConnect());
  const fills = new FillBloc(t.hub, new EmptyFills());
  fills.add(new LoadFills());
  fills.add(new ConnectFillStream());
  await settle();
  vi.advanceTimersByTime(2500);
  await settle();
  return { ...t, watchlist, trade, orders, fills, holders: [watchlist, trade, orders, fills] };
}

type Day = Awaited<ReturnType<typeof dayOfHolders>>;

let serial = 0;
/** Valid frames made unique by `serial`: each holder must show its own afterwards. */
function validFrames() {
  serial += 1;
  const order = seedOfType('pbOrderInfo');
  const orderResult = order.result as Frame;
  orderResult.client_order_id = `${USER}|9${String(serial).padStart(12, '0')}`;
  orderResult.order_id = `OID-P-${serial}`;
  orderResult.trader_account = ACCOUNT;
  const fill = seedOfType('pbFillInfo');
  const fillResult = fill.result as Frame;
  fillResult.fill_id = `FILL-P-${serial}`;
  fillResult.trader_account = ACCOUNT;
  const price = seedOfType('MarketDataPrice');
  const last = 60000 + serial;
  (price.result as Frame).contract_id = CU1;
  (price.result as Frame).last = { p: last, v: 1 };
  const approval = seedOfType('pbOrderApproval');
  (approval.result as Frame).client_order_id = `trader2|8${String(serial).padStart(12, '0')}`;
  const info = seedOfType('pbAccountInfo');
  const balance = 1_000_000 + serial;
  (info.result as Frame).TraderAccount = ACCOUNT;
  (info.result as Frame).Balance = balance;
  return {
    frames: [order, fill, price, approval, info],
    cid: orderResult.client_order_id as string,
    fillId: fillResult.fill_id as string,
    last,
    approvalCid: (approval.result as Frame).client_order_id as string,
    balance,
  };
}

export async function expectValidFramesShow(day: Day): Promise<void> {
  const v = validFrames();
  for (const f of v.frames) day.socket.push(f);
  await settle();
  // The hub publishes orders in bursts; the order book gathers its first orders for a while.
  vi.advanceTimersByTime(2100);
  await settle();
  const hubOrders = [...day.hub.state.orders.values()].flat();
  expect(
    hubOrders.some((o) => o.clientOrderId === v.cid),
    'the hub shows the order',
  ).toBe(true);
  expect(
    day.hub.state.orderApprovals.has(v.approvalCid) ||
      [...day.hub.state.orderApprovals.values()].some((a) => a.clientOrderId === v.approvalCid),
    'the hub shows the request',
  ).toBe(true);
  expect(day.hub.state.traderAccountInfo.get(ACCOUNT)?.balance, 'the hub shows the funds').toBe(v.balance);
  const row = day.watchlist.state.watchlist.find((r) => r.contractId === CU1);
  expect(Number(row?.price), 'the watchlist shows the price').toBe(v.last);
  expect(Number(day.trade.state.watchlist.price), 'the order form shows the price').toBe(v.last);
  expect(
    day.orders.state.fullOrders.some((o) => o.clientOrderId === v.cid),
    'the order book shows the order',
  ).toBe(true);
  expect(
    day.fills.state.allFills.some((f) => f.fillId === v.fillId),
    'the fills show the fill',
  ).toBe(true);
}

const escaped: unknown[] = [];
/** Log lines before this one have been checked already. */
let linesChecked = 0;
/** Thrown out of a listener, left rejected, or thrown by a holder's handler (which logs it and goes on). */
function expectNothingEscaped(): void {
  expect(escaped.map((e) => (e instanceof Error ? e.stack : String(e)))).toEqual([]);
  const lines = log.lines;
  const failed: string[] = [];
  for (; linesChecked < lines.length; linesChecked++)
    if (lines[linesChecked]!.includes('handler failed')) failed.push(lines[linesChecked]!);
  expect(failed).toEqual([]);
}
const onRejection = (reason: unknown) => escaped.push(reason);
let log: ReturnType<typeof captureLog>;

/** Where listener failures went before a frame run took them over (the logger's reporter). */
let reportBefore: (error: unknown) => void = () => {};

/** Registers the hooks of a file of frame runs: fake timers, the log, and what escaped. */
export function watchForEscapes(): void {
  beforeAll(() => process.on('unhandledRejection', onRejection));
  afterAll(() => process.off('unhandledRejection', onRejection));
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    log = captureLog();
    linesChecked = 0;
    escaped.length = 0;
    reportBefore = setListenerErrorReporter((error) => escaped.push(error));
  });
  afterEach(() => {
    setListenerErrorReporter(reportBefore);
    log.stop();
    vi.useRealTimers();
  });
}

/** Frames of one batch, each batch into a fresh hub and holders. */
export const BATCH = 2000;
/** Frames in all, over both halves. */
export const FRAMES = 100_000;
/** Batches in each half of the run. */
export const BATCHES_PER_HALF = FRAMES / BATCH / 2;
/** A half takes seconds; the bound leaves room for a machine busy with other runs. */
export const HALF_TIMEOUT_MS = 60_000;

/**
 * Batches of random and mutated frames: after each, nothing escaped, the
 * hub is still open and valid frames still show in every holder.
 */
export async function runFrameBatches(runs: number): Promise<void> {
  await fc.assert(
    fc.asyncProperty(fc.array(frameText, { minLength: BATCH, maxLength: BATCH }), async (texts) => {
      const day = await dayOfHolders();
      try {
        for (let i = 0; i < texts.length; i++) {
          day.socket.push(texts[i]!);
          if (i % 250 === 249) await settle(2);
        }
        await settle();
        vi.advanceTimersByTime(600);
        await settle();
        expectNothingEscaped();
        expect(day.hub.isClosed).toBe(false);
        await expectValidFramesShow(day);
        expectNothingEscaped();
      } finally {
        for (const h of day.holders) await h.close();
        await day.hub.close();
      }
    }),
    { numRuns: runs, endOnFailure: true },
  );
}
