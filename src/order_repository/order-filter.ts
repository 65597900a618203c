/*
 * Gathers the distinct order types, statuses, exchanges, accounts and users found in a list of
 * orders into one immutable value. fromOrders collects the raw values and hands them to the
 * constructor, which turns each collection into a read-only set. copyWith goes through the same
 * constructor, so a changed filter is a new object and the old one stays as it was. Equality runs
 * over the static list of field names.
 */
import { equalByFields } from '../core/equality';
import { readonlySet } from '../models/wire-values';
import type { Order } from './order';

export interface OrderFilterFields {
  readonly orderTypes: ReadonlySet<number>;
  readonly orderStatuses: ReadonlySet<number>;
  readonly exchangeNames: ReadonlySet<string>;
  readonly traderAccounts: ReadonlySet<string>;
  readonly userIds: ReadonlySet<string>;
}

/** The distinct values of a list of orders, kept by the order book beside its list. */
export class OrderFilter implements OrderFilterFields {
  /**
   * equals compares just these fields, so a field added to the class has to be added here too.
   */
  static readonly fields: readonly (keyof OrderFilterFields)[] = [
    'orderTypes',
    'orderStatuses',
    'exchangeNames',
    'traderAccounts',
    'userIds',
  ];

  /** No values. */
  static readonly empty = new OrderFilter();

  readonly orderTypes: ReadonlySet<number>;
  readonly orderStatuses: ReadonlySet<number>;
  readonly exchangeNames: ReadonlySet<string>;
  readonly traderAccounts: ReadonlySet<string>;
  readonly userIds: ReadonlySet<string>;

  constructor(
    init: {
      /**
       * Accepts an iterable of the set's element type for each field, so fromOrders can pass plain
       * arrays and copyWith can pass existing sets.
       */
      [K in keyof OrderFilterFields]?: Iterable<
        OrderFilterFields[K] extends ReadonlySet<infer T> ? T : never
      >;
    } = {},
  ) {
    this.orderTypes = readonlySet(init.orderTypes ?? []);
    this.orderStatuses = readonlySet(init.orderStatuses ?? []);
    this.exchangeNames = readonlySet(init.exchangeNames ?? []);
    this.traderAccounts = readonlySet(init.traderAccounts ?? []);
    this.userIds = readonlySet(init.userIds ?? []);
    // Freezing stops the fields from being reassigned but does not reach into a Set, which is why
    // the sets are made with readonlySet first.
    Object.freeze(this);
  }

  /** The values of the orders, each set filled in list order. */
  static fromOrders(orders: Iterable<Order>): OrderFilter {
    // Duplicates are collected as they come and vanish when the sets are built, which keep the
    // first occurrence: types 1, 3, 1 become 1, 3.
    const types: number[] = [];
    const statuses: number[] = [];
    const exchanges: string[] = [];
    const accounts: string[] = [];
    const users: string[] = [];
    for (const o of orders) {
      types.push(o.orderType);
      statuses.push(o.orderStatus);
      exchanges.push(o.exchangeName);
      accounts.push(o.traderAccount);
      users.push(o.userId);
    }
    return new OrderFilter({
      orderTypes: types,
      orderStatuses: statuses,
      exchangeNames: exchanges,
      traderAccounts: accounts,
      userIds: users,
    });
  }

  copyWith(changes: Partial<OrderFilterFields>): OrderFilter {
    // Undefined changes are removed before the spread. Otherwise they would overwrite the current
    // set and the constructor would replace it with an empty one. To clear a field, pass an empty
    // set.
    return new OrderFilter({
      ...this,
      ...Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)),
    });
  }

  equals(other: OrderFilter): boolean {
    return equalByFields<OrderFilter>(this, other, OrderFilter.fields);
  }
}
