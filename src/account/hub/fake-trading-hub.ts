/**
 * A stand-in for the account hub in the unit tests of the trading
 * features: the test sets its state and live order cache, opens and ends
 * "connections", pushes frames on them (parsed once, as the hub does), and
 * reads back every message sent, order action, approval request and event.
 * Used by tests only.
 */
import type { AccountEvent } from '../account-event';
import { AccountState, type AccountStateFields } from '../account-state';
import { BroadcastController, emptyStream, type Stream } from '../../core/streams';
import { SocketStatus } from '../../models/socket-status';
import { isJsonMap } from '../../models/wire-values';
import type { Order } from '../../order_repository/order';
import { convertOrderlistToFE } from '../../order_repository/order-converter';
import { EnumMapping } from '../../user_repository/enum-mapping';
import { frameKind } from './frame-dispatch';
import type { LiveFrame, OrderActionEvent, OrderActionOutcome, TradingHub } from './trading-hub';

/** One message handed to the send path. */
export interface SentMessage {
  readonly event: string;
  readonly data: unknown;
}

/** One approval request handed to the hub. */
export interface RecordedRequest {
  readonly payload: Record<string, unknown>;
  readonly event: string;
}

/** One decision on an approval request. */
export interface RecordedDecision {
  readonly key: string;
  readonly status: number;
  readonly remarks: string;
}

const marketDataSubscribe = 'user:md_price:subscribe';
const marketDataUnsubscribe = 'user:md_price:unsubscribe';

/** The frame the hub hands its listeners for `text`. */
function typedFrame(text: string): LiveFrame {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { kind: 'other', text, data: undefined, order: null };
  }
  const kind = frameKind(data);
  if (kind === 'other' || !isJsonMap(data)) return { kind: 'other', text, data, order: null };
  if (kind !== 'order' && kind !== 'strategyOrder') return { kind, text, data, order: null };
  try {
    const type = data.type;
    const order = convertOrderlistToFE(data.result, typeof type === 'string' ? type : undefined);
    return { kind, text, data, order };
  } catch {
    return { kind: 'other', text, data, order: null };
  }
}

function contractIds(data: unknown): string[] {
  const ids = (data as { contract_id?: unknown } | null)?.contract_id;
  return Array.isArray(ids) ? ids.map(String) : [];
}

export class FakeTradingHub implements TradingHub {
  private current: AccountState;
  private readonly states = new BroadcastController<AccountState>();
  private connection: BroadcastController<LiveFrame> | null = null;
  /** Listeners of the current connection's frames that have not cancelled. */
  private liveListeners = 0;
  private cachedOrders: ReadonlyMap<string, readonly Order[]> | null = null;
  private sendCalls = 0;
  /** What the server of the current connection holds of the market-data messages it received. */
  private readonly held = new Set<string>();

  readonly events: AccountEvent[] = [];
  readonly sent: SentMessage[] = [];
  readonly actions: OrderActionEvent[] = [];
  readonly requests: RecordedRequest[] = [];
  readonly decisions: RecordedDecision[] = [];
  isClosed = false;
  enumMapping = EnumMapping.empty;

  /** What the next order action settles with. */
  actionOutcome: () => Promise<OrderActionOutcome> = async () => ({ ok: true, order: null });
  /** What the next approval request settles with. */
  requestAnswer: () => Promise<void> = async () => {};
  /** What the next decision settles with. */
  decide: () => Promise<void> = async () => {};
  /**
   * How long each send takes, by its call number from 0 (none by default):
   * the message is recorded, and the send resolves, after that many
   * milliseconds, so quick sends can arrive out of the order they were made.
   */
  sendDelayMs: ((call: number) => number) | null = null;

  constructor(init: Partial<AccountStateFields> = {}) {
    this.current = new AccountState(init);
  }

  get state(): AccountState {
    return this.current;
  }

  get stream(): Stream<AccountState> {
    return this.states.stream;
  }

  /** A new published state; the unfiltered code tables follow when given. */
  setState(changes: Partial<AccountStateFields>, enumMapping?: EnumMapping): void {
    if (enumMapping) this.enumMapping = enumMapping;
    this.current = this.current.copyWith(changes);
    this.states.add(this.current);
  }

  /** The hub closes: its state stream ends. */
  close(): void {
    this.isClosed = true;
    this.states.close();
  }

  /** The live order cache; the published orders of the state unless `cache` set it. */
  get ordersMap(): ReadonlyMap<string, readonly Order[]> {
    return this.cachedOrders ?? this.current.orders;
  }

  /** Puts orders in the live cache (ahead of the published state), grouped by contract as the hub does. */
  cache(orders: readonly Order[]): void {
    const map = new Map<string, Order[]>();
    for (const o of orders) map.set(o.contractId, [...(map.get(o.contractId) ?? []), o]);
    this.cachedOrders = map;
  }

  /** Opens a new connection (the old one ends); the hub shows "CONNECTED". */
  connect(): void {
    this.connection?.close();
    this.connection = new BroadcastController<LiveFrame>();
    this.liveListeners = 0;
    this.held.clear();
    if (!this.current.orderSocketStatus.equals(SocketStatus.CONNECTED)) {
      this.setState({ orderSocketStatus: SocketStatus.CONNECTED });
    }
  }

  /** The connection ends; the hub shows it as connecting. */
  disconnect(): void {
    this.connection?.close();
    this.connection = null;
    this.setState({ orderSocketStatus: SocketStatus.CONNECTING });
  }

  /**
   * A frame from the server: an object travels as its JSON text, parsed
   * and classified once as the hub does, an order frame with its order.
   */
  push(frame: unknown): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    this.connection?.add(typedFrame(text));
  }

  /** The connection's stream reports an error. */
  failStream(error: unknown): void {
    this.connection?.addError(error);
  }

  /** How many listeners follow the current connection's frames. */
  get frameListeners(): number {
    return this.liveListeners;
  }

  get listening(): boolean {
    return this.liveListeners > 0;
  }

  getFrames(): Stream<LiveFrame> {
    const connection = this.connection;
    if (!connection || connection.isClosed) return emptyStream<LiveFrame>();
    return {
      isBroadcast: true,
      listen: (onData, options = {}) => {
        const counted = () => connection === this.connection;
        if (counted()) this.liveListeners++;
        let active = true;
        const stop = () => {
          if (active && counted()) this.liveListeners--;
          active = false;
        };
        const sub = connection.stream.listen(onData, {
          onError: options.onError,
          onDone: () => {
            stop();
            options.onDone?.();
          },
        });
        return {
          cancel: () => {
            stop();
            sub.cancel();
          },
          get isCanceled() {
            return sub.isCanceled;
          },
        };
      },
    };
  }

  isStreamEmpty(): boolean {
    return this.connection === null;
  }

  add(event: AccountEvent): void {
    this.events.push(event);
  }

  async updateSubscription(data: unknown, event: string): Promise<void> {
    const delay = this.sendDelayMs?.(this.sendCalls++) ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    this.sent.push({ event, data });
    for (const id of contractIds(data)) {
      if (event === marketDataSubscribe) this.held.add(id);
      else if (event === marketDataUnsubscribe) this.held.delete(id);
    }
  }

  /** The market-data messages sent as short texts: "+A,B" for a subscribe, "-A" for an unsubscribe. */
  get sentShort(): string[] {
    return this.sent
      .filter((m) => m.event === marketDataSubscribe || m.event === marketDataUnsubscribe)
      .map((m) => `${m.event === marketDataSubscribe ? '+' : '-'}${contractIds(m.data).join(',')}`);
  }

  /** The contracts whose prices the server of this connection holds, sorted. */
  get serverIds(): string[] {
    return [...this.held].sort();
  }

  submitOrderAction(event: OrderActionEvent): Promise<OrderActionOutcome> {
    this.actions.push(event);
    return this.actionOutcome();
  }

  submitOrderRequest(payload: Record<string, unknown>, event: string): Promise<void> {
    this.requests.push({ payload, event });
    return this.requestAnswer();
  }

  async cancelOrderRequest(): Promise<void> {}

  decideOrderRequest(approvalKey: string, approvalStatus: number, remarks: string): Promise<void> {
    this.decisions.push({ key: approvalKey, status: approvalStatus, remarks });
    return this.decide();
  }
}
