/**
 * A stand-in for the account hub in the order book's tests: the test sets
 * its state and live order cache, opens and ends "connections" and pushes
 * frames on them.
 */
import { AccountState, type AccountStateFields } from '../../account/account-state';
import type { LiveFrame, OrderActionOutcome, TradingHub } from '../../account/hub/trading-hub';
import type { AccountEvent } from '../../account/account-event';
import { BroadcastController, emptyStream, type Stream } from '../../core/streams';
import type { Order } from '../../order_repository/order';
import { EnumMapping } from '../../user_repository/enum-mapping';
import { readonlyMap } from '../../models/wire-values';

/**
 * The connection is null until connect and again after end; frames and errors sent in that time
 * are dropped. State and order cache are independent of it, so a test can set them before or after
 * connecting.
 */
export class OrderTestHub implements TradingHub {
  state: AccountState;
  readonly states = new BroadcastController<AccountState>();
  enumMapping = EnumMapping.empty;
  ordersMap: ReadonlyMap<string, readonly Order[]> = readonlyMap();
  isClosed = false;
  private connection: BroadcastController<LiveFrame> | null = null;

  constructor(init: Partial<AccountStateFields> = {}) {
    // The spread comes last, so accounts given by a test replace the three default ones instead of
    // joining them.
    this.state = new AccountState({ traderAccounts: ['All', 'ACC1', 'ACC2'], ...init });
  }

  get stream(): Stream<AccountState> {
    return this.states.stream;
  }

  /** A new published state (the unfiltered tables follow when given). */
  publish(changes: Partial<AccountStateFields>, enumMapping?: EnumMapping): void {
    // Tables and state are both replaced before the state is sent out, so a listener that reads
    // back from the hub sees the new values.
    if (enumMapping) this.enumMapping = enumMapping;
    this.state = this.state.copyWith(changes);
    this.states.add(this.state);
  }

  /** Puts orders in the live cache, grouped by contract as the hub does. */
  cache(orders: readonly Order[]): void {
    // Starts from an empty map, so each call replaces the earlier cache. Orders for contracts A,
    // B, A give A two entries in their given order and B one; repeats of the same order are all
    // kept.
    const map = new Map<string, Order[]>();
    for (const o of orders) map.set(o.contractId, [...(map.get(o.contractId) ?? []), o]);
    this.ordersMap = readonlyMap(map);
  }

  /**
   * Closes any earlier connection first. A listener of the old stream is not moved over: it has to
   * call getFrames again to hear the new one.
   */
  connect(): void {
    this.connection?.close();
    this.connection = new BroadcastController<LiveFrame>();
  }

  end(): void {
    this.connection?.close();
    this.connection = null;
  }

  fail(error: unknown): void {
    this.connection?.addError(error);
  }

  get listening(): boolean {
    return this.connection?.hasListener ?? false;
  }

  /**
   * A text is sent as it stands, so malformed frames can be tested: push('abc') arrives with data
   * undefined. Other values go through JSON and back, so the listener gets a fresh copy holding
   * only what JSON can carry.
   */
  push(frame: unknown): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      data = undefined;
    }
    this.connection?.add({ text, data });
  }

  /**
   * The stream belongs to the connection open at the time of the call; with none open the caller
   * gets an empty stream.
   */
  getFrames(): Stream<LiveFrame> {
    return this.connection && !this.connection.isClosed ? this.connection.stream : emptyStream<LiveFrame>();
  }

  isStreamEmpty(): boolean {
    return this.connection === null;
  }

  /**
   * The calls from here on change nothing and record nothing. An order action reports success
   * without an order, so any resulting state must come from publish or push.
   */
  add(_event: AccountEvent): void {}
  async updateSubscription(): Promise<void> {}
  async submitOrderAction(): Promise<OrderActionOutcome> {
    return { ok: true, order: null };
  }
  async submitOrderRequest(): Promise<void> {}
  async cancelOrderRequest(): Promise<void> {}
  async decideOrderRequest(): Promise<void> {}
}
