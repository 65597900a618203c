/**
 * The expected state of a random-frame run: valid frames of one trader
 * account, one contract and ids that carry `MARK`, built on the
 * simulator's frames as templates, and what every holder must show after
 * them. The model knows nothing of the hub or the holders; it follows the
 * wire rules of each record on its own. Frames that carry none of its ids
 * (the run's arbitrary frames) must leave what it expects as it is. Used
 * by tests only.
 */
import fc from 'fast-check';
import { CU2 } from '../../server/test-payloads';

export type Frame = Record<string, unknown>;

/** Every id of the modelled frames holds this text; the arbitrary frames never do. */
export const MARK = 'MDL';
export const MODEL_ACCOUNT = `${MARK}01`;
export const MODEL_CONTRACT = CU2;
const [EXCHANGE, PRODUCT, DATE] = MODEL_CONTRACT.split('\\') as [string, string, string];

/** Whether a frame's text could touch a modelled record: it names one of the model's ids. */
export function touchesModel(text: string): boolean {
  return text.includes(MARK) || text.includes(JSON.stringify(MODEL_CONTRACT).slice(1, -1));
}

export type ModelStep =
  | {
      readonly kind: 'order';
      /** Which known order an update is for (a new order when there is none). */
      readonly pick: number;
      readonly fresh: boolean;
      readonly strategyMessage: boolean;
      readonly withoutClientOrderId: boolean;
      readonly status: number;
      readonly lots: number;
      readonly filled: number;
      readonly price: number;
      readonly remarks: string;
    }
  | {
      readonly kind: 'fill';
      readonly pick: number;
      /** Sends a known fill id again with new values (a corrected fill). */
      readonly again: boolean;
      readonly withoutFillId: boolean;
      readonly lots: number;
      readonly price: number;
      readonly second: number;
    }
  | {
      readonly kind: 'price';
      readonly last: number | null;
      readonly lastVolume: number;
      readonly sett: number | null;
      readonly volume: number;
      readonly bid: number;
      readonly offer: number;
      readonly second: number;
    }
  | {
      readonly kind: 'positions';
      readonly rows: readonly { buys: number; sells: number; last: number; timed: boolean }[];
    }
  | { readonly kind: 'funds'; readonly balance: number }
  | { readonly kind: 'approval'; readonly pick: number; readonly fresh: boolean; readonly status: number };

const orderStatuses = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 14, 22];

/**
 * At most this many orders, fills and approval requests are modelled; the
 * steps after that update them. Every frame of a holder costs in
 * proportion to what it holds, so a bound keeps a run linear in its frames.
 */
export const MODELLED_RECORDS = 60;

export const modelStep: fc.Arbitrary<ModelStep> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('order' as const),
      pick: fc.nat(),
      fresh: fc.nat(2).map((n) => n === 0),
      strategyMessage: fc.nat(3).map((n) => n === 0),
      // Orders placed elsewhere may come without a client order id: they are known by their order id.
      withoutClientOrderId: fc.nat(4).map((n) => n === 0),
      status: fc.constantFrom(...orderStatuses),
      lots: fc.integer({ min: 1, max: 9 }),
      filled: fc.integer({ min: 0, max: 9 }),
      price: fc.integer({ min: 600, max: 610 }).map((n) => n * 100),
      remarks: fc.constantFrom('', 'hedge', 'roll'),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('fill' as const),
      pick: fc.nat(),
      again: fc.nat(3).map((n) => n === 0),
      withoutFillId: fc.nat(5).map((n) => n === 0),
      lots: fc.integer({ min: 1, max: 9 }),
      price: fc.integer({ min: 60000, max: 61000 }),
      second: fc.nat(3599),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('price' as const),
      // Few values, so that repeated prices and settlements come up often.
      last: fc.option(fc.constantFrom(60000, 60100, 60200, 60300), { freq: 8 }),
      lastVolume: fc.integer({ min: 1, max: 3 }),
      sett: fc.option(fc.constantFrom(59500, 60000, 60100), { freq: 6 }),
      volume: fc.integer({ min: 0, max: 3 }),
      bid: fc.constantFrom(59900, 60000),
      offer: fc.constantFrom(60100, 60200),
      second: fc.nat(9),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('positions' as const),
      rows: fc.array(
        fc.record({
          buys: fc.nat(5),
          sells: fc.nat(5),
          last: fc.integer({ min: 60000, max: 60300 }),
          timed: fc.boolean(),
        }),
        { maxLength: 2 },
      ),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('funds' as const),
      balance: fc.integer({ min: 1_000_000, max: 2_000_000 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('approval' as const),
      pick: fc.nat(),
      fresh: fc.nat(2).map((n) => n === 0),
      status: fc.constantFrom(1, 2, 3, 4, 5),
    }),
  },
);

/** The steps that give every modelled record a first value. */
export const openingSteps: readonly ModelStep[] = [
  { kind: 'price', last: 60000, lastVolume: 1, sett: 60000, volume: 1, bid: 59900, offer: 60100, second: 0 },
  { kind: 'positions', rows: [] },
  { kind: 'funds', balance: 1_500_000 },
];

/** An order as the holders must show it (the fields the model sets). */
export interface ExpectedOrder {
  readonly clientOrderId: string;
  readonly orderId: string;
  readonly contractId: string;
  readonly traderAccount: string;
  readonly pbOrderInfo: string;
  readonly orderStatus: number;
  readonly lots: number;
  readonly amountFilled: number;
  readonly price1: string;
  readonly remarks: string;
}

export interface ExpectedFill {
  readonly key: string;
  readonly fillId: string;
  readonly orderId: string;
  readonly clientOrderId: string;
  readonly traderAccount: string;
  readonly contractId: string;
  readonly lots: number;
  readonly price: string;
  readonly filledTime: string;
}

export interface ExpectedQuote {
  readonly contractId: string;
  readonly price: string;
  readonly change: string;
  readonly changePercentage: string;
  readonly volume: string;
  readonly offerPrice: string;
  readonly offerVolume: string;
  readonly bidPrice: string;
  readonly bidVolume: string;
  readonly lastPrice: string;
  readonly lastVolume: string;
  readonly timestamp: string;
}

export interface ExpectedPosition {
  readonly exchangeName: string;
  readonly contractName: string;
  readonly contractDate: string;
  readonly buys: number;
  readonly sells: number;
  readonly lastPrice: number | null;
  readonly tradeDay: string;
}

/** The key an order keeps across its records: its client order id, else its order id. */
export function modelOrderKey(order: { clientOrderId: string; orderId: string }): string {
  return order.clientOrderId !== '' ? `client ${order.clientOrderId}` : `order ${order.orderId}`;
}

/** A fill's key in the lists: its fill id, else order id, client order id, time, price and lots. */
export function modelFillKey(fill: {
  fillId: string;
  orderId: string;
  clientOrderId: string;
  filledTime: string;
  price: string;
  lots: number;
}): string {
  if (fill.fillId.trim() !== '') return fill.fillId;
  return [fill.orderId, fill.clientOrderId, fill.filledTime, fill.price, String(fill.lots)].join('|');
}

/** Two decimals, "+ " before a value above 0. */
function signedTwo(value: number): string {
  const fixed = value.toFixed(2);
  return value > 0 ? `+ ${fixed}` : fixed;
}

function template(seeds: readonly Frame[], type: string, where: (result: Frame) => boolean = () => true) {
  const found = seeds.find(
    (f) => f.type === type && f.response_code === 0 && where((f.result ?? {}) as Frame),
  );
  if (!found) throw new Error(`the simulator published no ${type} frame to model on`);
  return JSON.stringify(found);
}

/**
 * The modelled frames and their expected state. `frame` turns a step into
 * the frame to send and applies it to the expectation at once.
 */
export class FrameModel {
  /** Orders by key, in the order first seen. */
  readonly orders = new Map<string, ExpectedOrder>();
  readonly fills = new Map<string, ExpectedFill>();
  quote: ExpectedQuote | null = null;
  positions: ExpectedPosition[] | null = null;
  balance: number | null = null;
  /** Approval status by approval key (trader account and client order id). */
  readonly approvals = new Map<string, number>();
  private serial = 0;
  private readonly templates: Record<
    'order' | 'strategyOrder' | 'fill' | 'price' | 'positions' | 'funds' | 'approval',
    string
  >;

  constructor(seeds: readonly Frame[]) {
    this.templates = {
      order: template(seeds, 'pbOrderInfo'),
      // A conditional order: a strategy-order message of a plain contract.
      strategyOrder: template(seeds, 'pbStrategyOrderInfo', (r) => r.exchange_name !== 'STRATEGY'),
      fill: template(seeds, 'pbFillInfo'),
      price: template(seeds, 'MarketDataPrice'),
      positions: template(seeds, 'pbTraderAccountPositionPacket', (r) =>
        Array.isArray(r.TraderAccountPositions),
      ),
      funds: template(seeds, 'pbAccountInfo'),
      approval: template(seeds, 'pbOrderApproval'),
    };
  }

  private from(kind: keyof FrameModel['templates']): { frame: Frame; result: Frame } {
    const frame = JSON.parse(this.templates[kind]) as Frame;
    return { frame, result: frame.result as Frame };
  }

  private next(): number {
    return ++this.serial;
  }

  /** The frame of one step, its effect applied to the expected state. */
  frame(step: ModelStep): Frame {
    switch (step.kind) {
      case 'order':
        return this.order(step);
      case 'fill':
        return this.fill(step);
      case 'price':
        return this.price(step);
      case 'positions':
        return this.positionsPacket(step);
      case 'funds':
        return this.funds(step);
      case 'approval':
        return this.approval(step);
    }
  }

  private order(step: Extract<ModelStep, { kind: 'order' }>): Frame {
    const known = [...this.orders.values()];
    const fresh = known.length === 0 || (step.fresh && known.length < MODELLED_RECORDS);
    const before = fresh ? null : known[step.pick % known.length]!;
    let identity: Pick<ExpectedOrder, 'clientOrderId' | 'orderId' | 'pbOrderInfo'>;
    if (before !== null) identity = before;
    else {
      const n = this.next();
      identity = {
        clientOrderId: step.withoutClientOrderId ? '' : `trader1|${MARK}-C-${n}`,
        orderId: `${MARK}-O-${n}`,
        pbOrderInfo: step.strategyMessage ? 'pbStrategyOrderInfo' : 'pbOrderInfo',
      };
    }
    const { frame, result } = this.from(identity.pbOrderInfo === 'pbOrderInfo' ? 'order' : 'strategyOrder');
    Object.assign(result, {
      trader_account: MODEL_ACCOUNT,
      exchange_name: EXCHANGE,
      contract_name: PRODUCT,
      contract_date: DATE,
      order_id: identity.orderId,
      client_order_id: identity.clientOrderId,
      order_status: step.status,
      lots: step.lots,
      amount_filled: Math.min(step.filled, step.lots),
      price_1: String(step.price),
      remarks: step.remarks,
    });
    const expected: ExpectedOrder = {
      clientOrderId: identity.clientOrderId,
      orderId: identity.orderId,
      contractId: MODEL_CONTRACT,
      traderAccount: MODEL_ACCOUNT,
      pbOrderInfo: identity.pbOrderInfo,
      orderStatus: step.status,
      lots: step.lots,
      amountFilled: Math.min(step.filled, step.lots),
      price1: String(step.price),
      remarks: step.remarks,
    };
    // A known order keeps its place; a new one comes last.
    this.orders.set(modelOrderKey(expected), expected);
    return frame;
  }

  private fill(step: Extract<ModelStep, { kind: 'fill' }>): Frame {
    const orders = [...this.orders.values()];
    const order = orders.length === 0 ? null : orders[step.pick % orders.length]!;
    const named = [...this.fills.values()].filter((f) => f.fillId !== '');
    let fillId: string;
    const again = step.again || this.fills.size >= MODELLED_RECORDS;
    if (again && named.length > 0) fillId = named[step.pick % named.length]!.fillId;
    // A fill without an id is known by its order id: only a fill of a modelled order goes without.
    else if (step.withoutFillId && order !== null) fillId = '';
    else fillId = `${MARK}-F-${this.next()}`;
    const minutes = Math.floor(step.second / 60);
    const filledTime = `2027-01-04 10:${String(minutes).padStart(2, '0')}:${String(step.second % 60).padStart(2, '0')}`;
    const { frame, result } = this.from('fill');
    Object.assign(result, {
      trader_account: MODEL_ACCOUNT,
      exchange_name: EXCHANGE,
      product_name: PRODUCT,
      contract_name: PRODUCT,
      contract_date: DATE,
      fill_id: fillId,
      order_id: order?.orderId ?? '',
      client_order_id: order?.clientOrderId ?? '',
      lots: step.lots,
      price: step.price,
      filled_time: filledTime,
    });
    const fields = {
      fillId,
      orderId: order?.orderId ?? '',
      clientOrderId: order?.clientOrderId ?? '',
      traderAccount: MODEL_ACCOUNT,
      contractId: MODEL_CONTRACT,
      lots: step.lots,
      price: String(step.price),
      filledTime,
    };
    const key = modelFillKey(fields);
    this.fills.set(key, { key, ...fields });
    return frame;
  }

  private price(step: Extract<ModelStep, { kind: 'price' }>): Frame {
    const { frame, result } = this.from('price');
    const timestamp = `2027-01-04T10:00:0${step.second}.250`;
    Object.assign(result, {
      contract_id: MODEL_CONTRACT,
      last: { p: step.last, v: step.lastVolume },
      vol: step.volume,
      offer: { p: step.offer, v: 7 },
      bid: { p: step.bid, v: 8 },
      timestamp,
    });
    if (step.sett === null) delete result.prev_sett;
    else result.prev_sett = step.sett;
    const both = step.last !== null && step.sett !== null;
    const diff = both ? step.last! - step.sett! : 0;
    this.quote = {
      contractId: MODEL_CONTRACT,
      price: step.last === null ? '' : String(step.last),
      change: both ? signedTwo(diff) : '',
      changePercentage: both ? signedTwo(step.last === 0 ? 0 : (diff / step.last!) * 100) : '',
      volume: String(step.volume),
      offerPrice: String(step.offer),
      offerVolume: '7',
      bidPrice: String(step.bid),
      bidVolume: '8',
      lastPrice: both ? String(step.last) : '',
      lastVolume: both ? String(step.lastVolume) : '',
      timestamp: `10:00:0${step.second}`,
    };
    return frame;
  }

  private positionsPacket(step: Extract<ModelStep, { kind: 'positions' }>): Frame {
    const { frame, result } = this.from('positions');
    const line = (result.TraderAccountPositions as Frame[])[0]!;
    const rows = step.rows.map((r, i) => ({
      ...line,
      exchange_name: EXCHANGE,
      contract_name: PRODUCT,
      contract_date: `${DATE}${i === 0 ? '' : i}`,
      buys: r.buys,
      sells: r.sells,
      last_price: r.last,
      trade_day: r.timed ? '2027-01-04T21:05:09.500' : '2027-01-04',
    }));
    Object.assign(result, { TraderAccount: MODEL_ACCOUNT, TraderAccountPositions: rows });
    this.positions = step.rows.map((r, i) => ({
      exchangeName: EXCHANGE,
      contractName: PRODUCT,
      contractDate: `${DATE}${i === 0 ? '' : i}`,
      buys: r.buys,
      sells: r.sells,
      lastPrice: r.last,
      tradeDay: r.timed ? '2027-01-04 21:05:09' : '2027-01-04',
    }));
    return frame;
  }

  private funds(step: Extract<ModelStep, { kind: 'funds' }>): Frame {
    const { frame, result } = this.from('funds');
    Object.assign(result, { TraderAccount: MODEL_ACCOUNT, Balance: step.balance });
    this.balance = step.balance;
    return frame;
  }

  private approval(step: Extract<ModelStep, { kind: 'approval' }>): Frame {
    const known = [...this.approvals.keys()];
    const fresh = known.length === 0 || (step.fresh && known.length < MODELLED_RECORDS);
    const key = fresh
      ? `${MODEL_ACCOUNT}|trader2|${MARK}-A-${this.next()}`
      : known[step.pick % known.length]!;
    const { frame, result } = this.from('approval');
    Object.assign(result, {
      trader_account: MODEL_ACCOUNT,
      client_order_id: key.slice(MODEL_ACCOUNT.length + 1),
      approval_status: step.status,
    });
    this.approvals.set(key, step.status);
    return frame;
  }

  /** The orders newest first, as the hub's list of the contract holds them. */
  ordersNewestFirst(): ExpectedOrder[] {
    return [...this.orders.values()].reverse();
  }

  /** The orders in the order first seen, as the order book holds them. */
  ordersFirstSeen(): ExpectedOrder[] {
    return [...this.orders.values()];
  }

  /** The fills by key. */
  fillsByKey(): ExpectedFill[] {
    return [...this.fills.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }
}
