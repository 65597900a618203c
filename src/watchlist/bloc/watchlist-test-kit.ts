/**
 * Test fixtures of the market watch: a hub whose live frames the test
 * pushes and whose sends it records, a scriptable contract source, and a
 * holder over both with an in-memory store. Used by the tests only.
 */
import type { AccountEvent } from '../../account/account-event';
import { AccountState } from '../../account/account-state';
import type {
  LiveFrame,
  OrderActionEvent,
  OrderActionOutcome,
  TradingHub,
} from '../../account/hub/trading-hub';
import { BroadcastController, emptyStream, type Stream } from '../../core/streams';
import { Product } from '../../contract_repository/product';
import { Response } from '../../ombrel_http/response';
import { MemorySecureStore } from '../../platform/memory/memory-secure-store';
import { EnumMapping } from '../../user_repository/enum-mapping';
import { WatchlistBloc, type ContractSource } from './watchlist-bloc';
import type { WatchlistState } from './watchlist-state';

export interface SentMessage {
  readonly event: string;
  readonly ids: readonly string[];
}

export class FakeHub implements TradingHub {
  state: AccountState;
  readonly stateController = new BroadcastController<AccountState>();
  readonly events: AccountEvent[] = [];
  readonly sent: SentMessage[] = [];
  isClosed = false;
  enumMapping = EnumMapping.empty;
  private frames: BroadcastController<LiveFrame> | null = null;

  constructor(username = 'alice') {
    this.state = new AccountState({ username });
  }

  get ordersMap(): AccountState['orders'] {
    return this.state.orders;
  }

  get stream(): Stream<AccountState> {
    return this.stateController.stream;
  }

  setState(state: AccountState): void {
    this.state = state;
    this.stateController.add(state);
  }

  add(event: AccountEvent): void {
    this.events.push(event);
  }

  /** Opens a live stream (a new connection). */
  connect(): void {
    this.frames?.close();
    this.frames = new BroadcastController<LiveFrame>();
    this.held.clear();
  }

  /** The live stream ends (the connection closed). */
  disconnect(): void {
    this.frames?.close();
    this.frames = null;
  }

  /** Pushes a frame: an object is written as JSON and parsed once, as the hub does. */
  push(frame: unknown): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      data = undefined;
    }
    this.frames?.add({ text, data });
  }

  pushError(error: unknown): void {
    this.frames?.addError(error);
  }

  get listening(): boolean {
    return this.frames?.hasListener ?? false;
  }

  getFrames(): Stream<LiveFrame> {
    return this.frames ? this.frames.stream : emptyStream<LiveFrame>();
  }

  isStreamEmpty(): boolean {
    return this.frames === null;
  }

  /**
   * How long each send takes, by its call number from 0 (none by default):
   * the message reaches the server, and the send resolves, after that many
   * milliseconds, so quick sends can arrive out of the order they were made.
   */
  sendDelayMs: ((call: number) => number) | null = null;
  private calls = 0;

  async updateSubscription(data: unknown, event: string): Promise<void> {
    const ids = [...(data as { contract_id: string[] }).contract_id];
    const delay = this.sendDelayMs?.(this.calls++) ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    this.sent.push({ event, ids });
    for (const id of ids) {
      if (event.endsWith(':subscribe')) this.held.add(id);
      else this.held.delete(id);
    }
  }

  /** What the server of this connection holds after the messages it received, in arrival order. */
  private readonly held = new Set<string>();

  /** The contracts the server holds, sorted. */
  get serverIds(): string[] {
    return [...this.held].sort();
  }

  /** The sends as short texts: "+A,B" for a subscribe, "-A" for an unsubscribe. */
  get sentShort(): string[] {
    return this.sent.map((m) => `${m.event.endsWith(':subscribe') ? '+' : '-'}${m.ids.join(',')}`);
  }

  submitOrderAction(_event: OrderActionEvent): Promise<OrderActionOutcome> {
    return Promise.resolve({ ok: false, reason: 'notSent', message: 'not in these tests' });
  }
  submitOrderRequest(): Promise<void> {
    return Promise.resolve();
  }
  cancelOrderRequest(): Promise<void> {
    return Promise.resolve();
  }
  decideOrderRequest(): Promise<void> {
    return Promise.resolve();
  }
}

type ProductRow = readonly [exchange: string, product: string, tick?: number];

export class FakeContracts implements ContractSource {
  products: ProductRow[] = [];
  /** Contract dates by product key. */
  contracts: Record<string, string[]> = {};
  /** The next answers' failure: a response code with a message, or a thrown error. */
  failProducts: { code: number; message: string } | Error | null = null;
  failContracts: { code: number; message: string } | Error | null = null;
  productCalls = 0;
  readonly contractCalls: string[][] = [];

  async getProductList(): Promise<Response<Product[]>> {
    this.productCalls++;
    const f = this.failProducts;
    if (f instanceof Error) throw f;
    if (f) return new Response(f.code, [], f.message, f.message);
    return new Response(
      0,
      this.products.map(
        ([exchangeName, productName, tickSize]) => new Product({ exchangeName, productName, tickSize }),
      ),
      null,
      null,
    );
  }

  async getContractList(keys: readonly string[]): Promise<Response<unknown>> {
    this.contractCalls.push([...keys]);
    const f = this.failContracts;
    if (f instanceof Error) throw f;
    if (f) return new Response(f.code, null, f.message, f.message);
    const result: Record<string, unknown> = {};
    for (const k of keys) {
      const dates = this.contracts[k];
      if (dates) result[k] = dates.map((d) => ({ contract_date: d }));
    }
    return new Response(0, result, null, null);
  }
}

export interface Kit {
  readonly hub: FakeHub;
  readonly contracts: FakeContracts;
  readonly store: MemorySecureStore;
  readonly bloc: WatchlistBloc;
  readonly states: WatchlistState[];
}

export function makeKit(options: { stored?: Record<string, string>; username?: string } = {}): Kit {
  const hub = new FakeHub(options.username ?? 'alice');
  const contracts = new FakeContracts();
  const store = new MemorySecureStore(options.stored ?? {});
  const bloc = new WatchlistBloc(hub, contracts, store);
  const states: WatchlistState[] = [];
  bloc.stream.listen((s) => states.push(s));
  return { hub, contracts, store, bloc, states };
}

/** Lets every pending handler step run (the store and the fakes answer in microtasks). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
}

/** A "MarketDataPrice" frame in the simulator's key order. */
export function priceFrame(
  contractId: string,
  last: number | null,
  extra: { prevSett?: number | null; vol?: number; bid?: number; offer?: number } = {},
): Record<string, unknown> {
  const result: Record<string, unknown> = {
    contract_id: contractId,
    last: { p: last, v: 1 },
  };
  if (extra.prevSett !== null) result.prev_sett = extra.prevSett ?? 100;
  result.vol = extra.vol ?? 10;
  result.offer = { p: extra.offer ?? (last ?? 0) + 1, v: 5 };
  result.bid = { p: extra.bid ?? (last ?? 0) - 1, v: 6 };
  result.timestamp = '2026-12-26T09:30:05.123';
  return { response_code: 0, type: 'MarketDataPrice', result };
}
