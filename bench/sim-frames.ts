/**
 * Order frames as the simulator writes them: its own order records
 * (`orderRecord`) over orders of the demo catalogue's contracts, wrapped
 * in the message the gateway sends.
 */
import { buildCatalogue, loadDemoData, type ContractInfo } from '../server/data';
import { Market } from '../server/market';
import type { SimOrder } from '../server/model';
import { orderMessageType, orderRecord } from '../server/records';

const catalogue = buildCatalogue(loadDemoData());
const contracts: readonly ContractInfo[] = [...catalogue.contracts.values()];
const startMs = Date.UTC(2025, 0, 2, 9, 30);

/** A working limit order of the demo account, number `i`, on one of the catalogue's contracts. */
export function simOrder(i: number): SimOrder {
  const c = contracts[i % contracts.length];
  const price = c.prevSettle + (i % 7) * c.tick;
  return {
    kind: 'outright',
    seq: i + 1,
    apiId: `api-${i + 1}`,
    orderId: `SIM${String(i + 1).padStart(8, '0')}`,
    clientOrderId: `trader1|${1735810200000000 + i}`,
    userId: 'trader1',
    accounts: ['DEMO01'],
    instrument: c,
    exchangeName: c.exchange,
    contractName: c.contractName,
    contractDate: c.date,
    status: 0,
    orderType: 1,
    side: i % 2,
    lots: 1 + (i % 5),
    filled: 0,
    filledValue: 0,
    price1: price,
    price2: null,
    openClose: 0,
    hedgeFlag: 0,
    nonExecReason: '',
    submitTime: startMs + i,
    updatedTime: startMs + i,
    goodTillDate: '',
    relatedOrderId: null,
    hBook: '',
    hStrategy: '',
    remarks: '',
    conditionType: 0,
    conditionOperator: null,
    conditionValue: null,
    autoCancelAt: null,
    enableAutoClose: false,
    closePrice: null,
    isFixedPrice: false,
    lotsMultiplier: null,
    minActiveVol: null,
    maxVol: null,
    pausedOnOrder: false,
    triggered: false,
    trailExtreme: null,
    resting: true,
  };
}

/** The frame the gateway sends for the order as it now stands. */
export function orderFrame(o: SimOrder): string {
  return JSON.stringify({ response_code: 0, type: orderMessageType(o), result: orderRecord(o) });
}

/**
 * The life of `count` orders, frame by frame: each submitted (status 0),
 * then working (3), then filled (6), in waves, so every frame changes its
 * order's status as a trading session's frames do.
 */
export function orderLifeFrames(count: number): string[] {
  const orders = Array.from({ length: count }, (_, i) => simOrder(i));
  const frames: string[] = [];
  for (const o of orders) frames.push(orderFrame(o));
  for (const o of orders) {
    o.status = 3;
    o.updatedTime += 1000;
    frames.push(orderFrame(o));
  }
  for (const o of orders) {
    o.status = 6;
    o.filled = o.lots;
    o.filledValue = o.lots * (o.price1 ?? 0);
    o.updatedTime += 1000;
    frames.push(orderFrame(o));
  }
  return frames;
}

/** One frame for each of `count` orders: submitted (status 0). */
export function newOrderFrames(count: number): string[] {
  return Array.from({ length: count }, (_, i) => orderFrame(simOrder(i)));
}

/**
 * Updates of the first `count` orders, as two alternating sets: amended to
 * other lots (status 3, "Amend Updated"), then back, so every frame of
 * either set changes its order.
 */
export function updateFrameSets(count: number): [string[], string[]] {
  const make = (lotsOffset: number) =>
    Array.from({ length: count }, (_, i) => {
      const o = simOrder(i);
      o.status = 3;
      o.lots += lotsOffset;
      o.updatedTime += 1000 + lotsOffset;
      return orderFrame(o);
    });
  return [make(1), make(2)];
}

/** JSON.parse of every frame: the baseline of every order line. */
export function parseAll(frames: readonly string[]): unknown[] {
  const out = new Array<unknown>(frames.length);
  for (let i = 0; i < frames.length; i++) out[i] = JSON.parse(frames[i]);
  return out;
}

/** `count` price frames as the simulator's market writes them, its contracts' prices moving between frames. */
export function priceFrames(count: number): string[] {
  const market = new Market(catalogue, 7, () => startMs);
  const frames: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = contracts[i % contracts.length].id;
    market.step(id);
    frames.push(
      JSON.stringify({ response_code: 0, type: 'MarketDataPrice', result: market.priceResult(id) }),
    );
  }
  return frames;
}
