import type { Order } from '../../order_repository/order';
import type { OrderFilter } from '../../order_repository/order-filter';
import { orderKey } from '../../order_repository/order-key';
import { OrderWebSocketReceivedSuccess } from './order-event';
import { getOrderFilter } from './order-filters';

/** How many orders of a list hold each value of one field of the value sets. */
class ValueCounts<T> {
  private readonly counts = new Map<T, number>();

  /** Counts a value in; true when it is new to the list. */
  add(value: T): boolean {
    const n = this.counts.get(value) ?? 0;
    this.counts.set(value, n + 1);
    return n === 0;
  }

  /** Counts a value out; true when no order holds it any longer. */
  remove(value: T): boolean {
    const n = this.counts.get(value)! - 1;
    if (n > 0) this.counts.set(value, n);
    else this.counts.delete(value);
    return n === 0;
  }
}

interface Published {
  readonly orders: readonly Order[];
  readonly filter: OrderFilter;
  readonly groups: ReadonlyMap<string, readonly Order[]>;
}

/**
 * One attachment to the live frames: its own working list and strategy
 * groups. Each event hands out copies; what did not change since the
 * event before (the value sets, the untouched groups) is handed out again
 * as it was.
 */
export class StreamRun {
  readonly orders: Order[] = [];
  private readonly positions = new Map<string, number>();
  private readonly groups = new Map<string, { readonly list: Order[]; readonly at: Map<string, number> }>();
  private readonly changedGroups = new Set<string>();
  private published: Published | null = null;
  private changes = 0;
  /** The value sets of the orders, counted, so a change that keeps them keeps the published sets. */
  private readonly types = new ValueCounts<number>();
  private readonly statuses = new ValueCounts<number>();
  private readonly exchanges = new ValueCounts<string>();
  private readonly accounts = new ValueCounts<string>();
  private readonly users = new ValueCounts<string>();
  private valuesMoved = false;
  private lastChange: { previous: Order | null; next: Order; index: number } | null = null;
  readonly positionOf = (order: Order): number => this.positions.get(orderKey(order)) ?? -1;

  /**
   * Replaces the order with the same order key in place, or appends it.
   * The key is the client order id, or the order id for an order without
   * one, so orders without a client order id stay apart.
   */
  upsert(order: Order): void {
    const id = orderKey(order);
    const at = this.positions.get(id);
    let previous: Order | null = null;
    const index = at ?? this.orders.length;
    if (at === undefined) {
      this.positions.set(id, index);
      this.orders.push(order);
    } else {
      previous = this.orders[at]!;
      this.orders[at] = order;
    }
    this.changes += 1;
    this.lastChange = { previous, next: order, index };
    this.count(order, previous);
    if (order.relatedOrderId === '') return;
    // Each order once per group, as its latest message: the groups do not grow with every update.
    const key = order.relatedOrderId;
    this.changedGroups.add(key);
    const group = this.groups.get(key);
    if (!group) {
      this.groups.set(key, { list: [order], at: new Map([[id, 0]]) });
      return;
    }
    const i = group.at.get(id);
    if (i !== undefined) {
      group.list[i] = order;
    } else {
      group.at.set(id, group.list.length);
      group.list.push(order);
    }
  }

  /** Counts the values of `next` in and those of `previous` out; notes when a set gains or loses one. */
  private count(next: Order, previous: Order | null): void {
    // Every count is taken, so no short-circuit between them.
    const gained = [
      this.types.add(next.orderType),
      this.statuses.add(next.orderStatus),
      this.exchanges.add(next.exchangeName),
      this.accounts.add(next.traderAccount),
      this.users.add(next.userId),
    ];
    if (gained.includes(true)) this.valuesMoved = true;
    if (previous === null) return;
    const lost = [
      this.types.remove(previous.orderType),
      this.statuses.remove(previous.orderStatus),
      this.exchanges.remove(previous.exchangeName),
      this.accounts.remove(previous.traderAccount),
      this.users.remove(previous.userId),
    ];
    if (lost.includes(true)) this.valuesMoved = true;
  }

  event(): OrderWebSocketReceivedSuccess {
    const orders = this.orders.slice();
    const last = this.published;
    const single = this.changes === 1 ? this.lastChange : null;
    // The sets are built again only when a value came or went (which values, not in which order).
    const filter = last && !this.valuesMoved ? last.filter : getOrderFilter(orders);
    let groups: Map<string, readonly Order[]>;
    if (last) {
      groups = new Map(last.groups);
      for (const key of this.changedGroups) groups.set(key, this.groups.get(key)!.list.slice());
    } else {
      groups = new Map();
      for (const [key, group] of this.groups) groups.set(key, group.list.slice());
    }
    const change =
      last && single
        ? {
            before: last.orders,
            previous: single.previous,
            next: single.next,
            index: single.index,
            positionOf: this.positionOf,
          }
        : null;
    this.published = { orders, filter, groups };
    this.changes = 0;
    this.lastChange = null;
    this.valuesMoved = false;
    this.changedGroups.clear();
    return new OrderWebSocketReceivedSuccess(orders, filter, groups, change);
  }
}
