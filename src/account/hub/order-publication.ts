import { log } from '../../core/logger';
import { FormatError } from '../../models/format-error';
import { isJsonMap } from '../../models/wire-values';
import type { Order } from '../../order_repository/order';
import { convertOrderlistToFE } from '../../order_repository/order-converter';
import { TriggerOrdersStatus, UpdateOrdersAccounts } from '../account-event';
import { OrderCache, orderStatusEvent, type OrdersMap } from '../order-cache';
import type { OrderMessage } from '../../order_repository/order-message';
import type { HubContext } from './hub-context';

/** The coalescing window of order publication. */
export const ordersEmitDelayMs = 500;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Every order reported on the live session, merged into the order cache
 * and published at most once per 500 ms; a merge that changes an order's
 * status (or amends it) reports an order-status event as soon as the
 * burst it came in is handled.
 */
export class OrderPublication {
  private readonly cache = new OrderCache();
  private timer: Timer | null = null;
  private scheduled = false;
  /** Order-status events of the burst under way, not signalled yet. */
  private statusEvents: OrderMessage[] = [];

  constructor(
    private readonly hub: HubContext,
    /** Told of every merged order; `isNew` when the cache did not hold it (by its order key). */
    private readonly onMerged: (order: Order, isNew: boolean) => void = () => {},
  ) {}

  /** The cached order with this client order id, else the one with this order id; none for the empty id. */
  findOrder(id: string): Order | null {
    if (id === '') return null;
    let byOrderId: Order | null = null;
    for (const list of this.cache.snapshot().values()) {
      for (const order of list) {
        if (order.clientOrderId === id) return order;
        if (byOrderId === null && order.orderId === id) byOrderId = order;
      }
    }
    return byOrderId;
  }

  /** The order cache as it now stands, newest new order first per contract. */
  snapshot(): OrdersMap {
    return this.cache.snapshot();
  }

  /**
   * Merges one order message into the cache and schedules its publication.
   * Its order-status event, if any, joins the events of the same burst:
   * they are signalled together once the frames handled in this turn are
   * done (one microtask later), each of them kept, in arrival order.
   * Gives the order read, which the frame's listeners get with the frame.
   */
  onOrderMessage(result: unknown, type: unknown): Order {
    if (!isJsonMap(result)) throw new FormatError('An order message needs a result object');
    const order = convertOrderlistToFE(result, typeof type === 'string' ? type : undefined);
    const outcome = this.cache.merge(order);
    const statusEvent = orderStatusEvent(outcome, order);
    if (statusEvent !== null) this.queueStatus(statusEvent);
    this.schedule();
    this.onMerged(order, outcome.kind !== 'replaced');
    return order;
  }

  private queueStatus(event: OrderMessage): void {
    this.statusEvents.push(event);
    if (this.statusEvents.length > 1) return;
    queueMicrotask(() => this.signalStatus());
  }

  private signalStatus(): void {
    const events = this.statusEvents;
    if (events.length === 0) return;
    this.statusEvents = [];
    if (!this.hub.isClosed) this.hub.add(new TriggerOrdersStatus(events[events.length - 1], events));
  }

  /** Schedules one publication of the cache in 500 ms unless one is due. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.scheduled = false;
      if (this.hub.isClosed) return;
      log.info(`ordersMap total: ${this.cache.size}`);
      this.hub.add(new UpdateOrdersAccounts(this.cache.snapshot()));
    }, ordersEmitDelayMs);
  }

  /**
   * At connect: a publication that was due goes out now instead of waiting
   * for its timer. The status events of the burst under way are signalled
   * first, so a banner never follows the lists that already show its order.
   */
  publishDue(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!this.scheduled) return;
    this.scheduled = false;
    this.signalStatus();
    this.hub.add(new UpdateOrdersAccounts(this.cache.snapshot()));
  }

  /** Drops a due publication and unsignalled status events (the hub closes). */
  stop(): void {
    this.statusEvents = [];
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.scheduled = false;
  }
}
