import { readonlyMap } from '../models/wire-values';
import type { Order } from '../order_repository/order';
import { orderKey } from '../order_repository/order-key';
import { OrderMessage } from '../order_repository/order-message';

/** An order map as the hub publishes it: contract id to that contract's orders, newest new order first. */
export type OrdersMap = ReadonlyMap<string, readonly Order[]>;

/** The text of an order-status event for an order whose amount or prices changed. */
export const amendUpdatedMessage = 'Amend Updated';

interface ContractOrders {
  /** The contract's orders, oldest new order first (the published lists are reversed). */
  readonly oldestFirst: Order[];
  /** Order key (`orderKey`) to its position in `oldestFirst`. */
  readonly positions: Map<string, number>;
}

/** What a merge did, with the order it replaced. */
export type MergeOutcome =
  | { readonly kind: 'first' }
  | { readonly kind: 'new' }
  | { readonly kind: 'replaced'; readonly previous: Order };

/**
 * Every order the server reported on the live session, grouped by
 * contract. A merge costs the same however many orders are cached: each
 * contract keeps its orders with an index by order key (the client order
 * id, or the order id for an order without one, so such orders stay
 * apart), and new orders are appended (the published lists show them
 * first). The cache only grows; it lives as long as the hub.
 */
export class OrderCache {
  private readonly contracts = new Map<string, ContractOrders>();
  private total = 0;

  /** The number of orders in all lists together. */
  get size(): number {
    return this.total;
  }

  /**
   * Stores the order: replaces the contract's order with the same order
   * key in its place, or adds it as the contract's newest order.
   */
  merge(order: Order): MergeOutcome {
    const key = order.contractId;
    const id = orderKey(order);
    const contract = this.contracts.get(key);
    if (contract === undefined || contract.oldestFirst.length === 0) {
      this.contracts.set(key, { oldestFirst: [order], positions: new Map([[id, 0]]) });
      this.total += 1 - (contract?.oldestFirst.length ?? 0);
      return { kind: 'first' };
    }
    const at = contract.positions.get(id);
    if (at === undefined) {
      contract.positions.set(id, contract.oldestFirst.length);
      contract.oldestFirst.push(order);
      this.total += 1;
      return { kind: 'new' };
    }
    const previous = contract.oldestFirst[at];
    contract.oldestFirst[at] = order;
    return { kind: 'replaced', previous };
  }

  /** The orders of one contract, newest new order first (a new list). */
  ordersOf(contractId: string): Order[] {
    const contract = this.contracts.get(contractId);
    return contract ? contract.oldestFirst.slice().reverse() : [];
  }

  /**
   * The whole cache as a new map: contracts in the order first seen, each
   * list new (later merges never change it), the records shared.
   */
  snapshot(): OrdersMap {
    const entries: (readonly [string, readonly Order[]])[] = [];
    for (const [key, contract] of this.contracts) {
      entries.push([key, Object.freeze(contract.oldestFirst.slice().reverse())]);
    }
    return readonlyMap(entries);
  }
}

/** A new order map with the same keys in the same order, each list a new list of the same records. */
export function cloneOrdersMap(orders: OrdersMap): OrdersMap {
  const entries: (readonly [string, readonly Order[]])[] = [];
  for (const [key, list] of orders) entries.push([key, Object.freeze(list.slice())]);
  return readonlyMap(entries);
}

/**
 * The order-status event a merge gives, or null: none for a contract's
 * first order; for a new order status 0, or status 8 with its rejection
 * reason; for a known order a changed status, or "Amend Updated" when the
 * status stayed but lots, prices or remarks changed.
 */
export function orderStatusEvent(outcome: MergeOutcome, order: Order): OrderMessage | null {
  switch (outcome.kind) {
    case 'first':
      return null;
    case 'new':
      if (order.orderStatus === 0) return new OrderMessage(0, '', '');
      if (order.orderStatus === 8) return new OrderMessage(8, order.nonExecReason, '');
      return null;
    case 'replaced': {
      const previous = outcome.previous;
      if (previous.orderStatus !== order.orderStatus) return new OrderMessage(order.orderStatus, '', '');
      const amended =
        previous.lots !== order.lots ||
        previous.price1 !== order.price1 ||
        previous.price2 !== order.price2 ||
        previous.remarks !== order.remarks;
      return amended ? new OrderMessage(order.orderStatus, amendUpdatedMessage, '') : null;
    }
  }
}
