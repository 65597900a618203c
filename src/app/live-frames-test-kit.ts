/**
 * Test fixtures of the random-frame runs: the simulator's frames as seeds,
 * the arbitrary frame texts (mutated seeds, damaged texts, noise), a hub
 * with every holder that follows its live stream, the check of every
 * holder against the model of the valid frames (live-frames-model.ts), the
 * check that nothing escaped, and the batched run itself. The run of
 * 100,000 frames is split over two test files so that Vitest runs the
 * halves side by side. Used by tests only.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { loadDemoData } from '../../server/data';
import { Engine } from '../../server/engine';
import { RequestError } from '../../server/payloads';
import { conditional, CU1, outright, strategy } from '../../server/test-payloads';
import { errorFrame } from '../../server/ws-session';
import { setListenerErrorReporter } from '../core/streams';
import { connectedHub, captureLog, settle } from '../account/hub/hub-test-kit';
import { ordersEmitDelayMs } from '../account/hub/order-publication';
import type { Watchlist } from '../contract_repository/watchlist';
import { Response } from '../ombrel_http/response';
import type { FillEntry } from '../order_repository/fill-entry';
import type { Order } from '../order_repository/order';
import { WatchlistBloc } from '../watchlist/bloc/watchlist-bloc';
import { SetInitialValue, WebSocketConnect } from '../watchlist/bloc/watchlist-event';
import { FakeContracts } from '../watchlist/bloc/watchlist-test-kit';
import { TradeBloc } from '../trade/bloc/trade-bloc';
import { WatchlistChanged, WebSocketConnectTradeBloc } from '../trade/bloc/trade-event';
import { quoteRow } from '../trade/bloc/trade-test-kit';
import { initialBatchMs, OrderBloc } from '../order/bloc/order-bloc';
import { GetOrders, OrderWebSocketConnect } from '../order/bloc/order-event';
import { FillBloc } from '../fills/bloc/fill-bloc';
import { ConnectFillStream, LoadFills } from '../fills/bloc/fill-event';
import {
  FrameModel,
  MARK,
  MODEL_ACCOUNT,
  MODEL_CONTRACT,
  modelStep,
  openingSteps,
  touchesModel,
  type ExpectedFill,
  type ExpectedOrder,
  type ExpectedPosition,
  type ExpectedQuote,
  type Frame,
  type ModelStep,
} from './live-frames-model';

export type { Frame };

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

/**
 * A hub and every holder that follows its live stream. The watchlist shows
 * the seeds' contract and the model's; one order form follows each.
 */
export async function dayOfHolders() {
  const t = await connectedHub({
    username: USER,
    accounts: [ACCOUNT, MODEL_ACCOUNT],
    store: {
      [`watchlistTabs_${USER}`]: JSON.stringify([
        { id: 't1', name: 'Metals', contractIds: [CU1, MODEL_CONTRACT] },
      ]),
      [`watchlistActiveTab_${USER}`]: 't1',
    },
  });
  const watchlist = new WatchlistBloc(t.hub, new FakeContracts(), t.secureStore);
  watchlist.add(new SetInitialValue());
  watchlist.add(new WebSocketConnect());
  const trade = new TradeBloc(t.hub);
  trade.add(new WatchlistChanged(quoteRow(MODEL_CONTRACT, '')));
  trade.add(new WebSocketConnectTradeBloc());
  const seedTrade = new TradeBloc(t.hub);
  seedTrade.add(new WatchlistChanged(quoteRow(CU1, '')));
  seedTrade.add(new WebSocketConnectTradeBloc());
  const orders = new OrderBloc(t.hub, new EmptyOrders());
  orders.add(new GetOrders());
  orders.add(new OrderWebSocketConnect());
  const fills = new FillBloc(t.hub, new EmptyFills());
  fills.add(new LoadFills());
  fills.add(new ConnectFillStream());
  await settle();
  vi.advanceTimersByTime(2500);
  await settle();
  return {
    ...t,
    watchlist,
    trade,
    orders,
    fills,
    holders: [watchlist, trade, seedTrade, orders, fills],
  };
}

export type Day = Awaited<ReturnType<typeof dayOfHolders>>;

/** Sends each item: a text as it is, a model step as the frame the model makes of it. */
export async function sendFrames(day: Day, model: FrameModel, items: readonly (string | ModelStep)[]) {
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    day.socket.push(typeof item === 'string' ? item : model.frame(item));
    if (i % 250 === 249) await settle(2);
  }
  await settle();
  // The hub publishes orders in bursts; the order book gathers its first orders for a while.
  vi.advanceTimersByTime(ordersEmitDelayMs + initialBatchMs);
  await settle();
}

const inModel = (id: string) => id.includes(MARK);

function orderView(o: Order): ExpectedOrder {
  return {
    clientOrderId: o.clientOrderId,
    orderId: o.orderId,
    contractId: o.contractId,
    traderAccount: o.traderAccount,
    pbOrderInfo: o.pbOrderInfo,
    orderStatus: o.orderStatus,
    lots: o.lots,
    amountFilled: o.amountFilled,
    price1: o.price1,
    remarks: o.remarks,
  };
}

function quoteView(row: Watchlist | undefined): ExpectedQuote | undefined {
  if (row === undefined) return undefined;
  return {
    contractId: row.contractId,
    price: row.price,
    change: row.change,
    changePercentage: row.changePercentage,
    volume: row.volume,
    offerPrice: row.offerPrice,
    offerVolume: row.offerVolume,
    bidPrice: row.bidPrice,
    bidVolume: row.bidVolume,
    lastPrice: row.lastPrice,
    lastVolume: row.lastVolume,
    timestamp: row.timestamp,
  };
}

/**
 * Every holder shows exactly what the model's frames give: the orders with
 * their statuses (in the hub and the order book, in their list order), the
 * fills, the quote row of the watchlist and of the order form, the
 * positions, the funds and the approval requests.
 */
export function expectModelState(day: Day, model: FrameModel): void {
  const hubOrders = [...day.hub.state.orders.values()]
    .flat()
    .filter((o) => inModel(o.clientOrderId || o.orderId));
  expect(hubOrders.map(orderView), 'the orders in the hub').toEqual(model.ordersNewestFirst());
  const bookOrders = day.orders.state.fullOrders.filter((o) => inModel(o.clientOrderId || o.orderId));
  expect(bookOrders.map(orderView), 'the orders in the order book').toEqual(model.ordersFirstSeen());
  const fills = day.fills.state.allFills
    .filter((f) => inModel(f.uniqueKey))
    .map((f): ExpectedFill => ({
      key: f.uniqueKey,
      fillId: f.fillId,
      orderId: f.orderId,
      clientOrderId: f.clientOrderId,
      traderAccount: f.traderAccount,
      contractId: f.contractId,
      lots: f.lots,
      price: f.price,
      filledTime: f.filledTime,
    }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  expect(fills, 'the fills').toEqual(model.fillsByKey());
  const row = day.watchlist.state.watchlist.find((r) => r.contractId === MODEL_CONTRACT);
  expect(quoteView(row), 'the quote row of the watchlist').toEqual(model.quote);
  expect(quoteView(day.trade.state.watchlist), 'the quote row of the order form').toEqual(model.quote);
  const positions = day.hub.state.traderAccountPositions.get(MODEL_ACCOUNT)?.map((p): ExpectedPosition => ({
    exchangeName: p.exchangeName,
    contractName: p.contractName,
    contractDate: p.contractDate,
    buys: p.buys,
    sells: p.sells,
    lastPrice: p.lastPrice,
    tradeDay: p.tradeDay,
  }));
  expect(positions, 'the positions').toEqual(model.positions);
  expect(day.hub.state.traderAccountInfo.get(MODEL_ACCOUNT)?.balance, 'the funds').toBe(model.balance);
  const approvals = new Map(
    [...day.hub.state.orderApprovals.values()]
      .filter((a) => inModel(a.clientOrderId))
      .map((a) => [a.key, a.approvalStatus]),
  );
  expect(approvals, 'the approval requests').toEqual(model.approvals);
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

/** Frames of one batch: after each the holders are checked against the model. */
export const BATCH = 2000;
/** Frames in all, over both halves. */
export const FRAMES = 100_000;
/** Batches in each half of the run. */
export const BATCHES_PER_HALF = FRAMES / BATCH / 2;
/** A half takes seconds; the bound leaves room for a machine busy with other runs. */
export const HALF_TIMEOUT_MS = 60_000;

/**
 * A batch's frames: about one in ten a step of the model, the others
 * random and mutated frames that name none of the model's ids.
 */
const batchItems = fc.array(
  fc.oneof(
    { weight: 9, arbitrary: frameText.filter((text) => !touchesModel(text)) },
    { weight: 1, arbitrary: modelStep },
  ),
  { minLength: BATCH, maxLength: BATCH },
);

/**
 * A failed batch as the failure it found, with the batch and the seed that
 * gives the run again: without the batch's 2,000 items, which say nothing
 * without the batches before them.
 */
function reportBatchFailure<Ts>(run: fc.RunDetails<Ts>): void {
  if (!run.failed) return;
  const where = `batch ${run.numRuns} (seed ${run.seed})`;
  const error = run.errorInstance;
  if (error instanceof Error) {
    error.message = `${where}: ${error.message}`;
    throw error;
  }
  throw new Error(`${where}: ${String(error)}`);
}

/**
 * Batches of random and mutated frames with the model's valid frames
 * among them, all into one hub and its holders: after each batch nothing
 * escaped, the hub is still open on its first connection, and every holder
 * shows exactly what the model's frames alone give.
 */
export async function runFrameBatches(runs: number): Promise<void> {
  const day = await dayOfHolders();
  const model = new FrameModel(seeds);
  try {
    await sendFrames(day, model, openingSteps);
    await fc.assert(
      fc.asyncProperty(batchItems, async (items) => {
        await sendFrames(day, model, items);
        expectNothingEscaped();
        expect(day.hub.isClosed).toBe(false);
        expect(day.port.sockets, 'the connections opened').toHaveLength(1);
        expectModelState(day, model);
      }),
      { numRuns: runs, endOnFailure: true, reporter: reportBatchFailure },
    );
  } finally {
    for (const h of day.holders) await h.close();
    await day.hub.close();
  }
}
