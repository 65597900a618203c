import { valueEquals } from '../../core/equality';
import { SelectionItem } from '../../models/selection-item';
import type { Order } from '../../order_repository/order';
import { OrderFilter } from '../../order_repository/order-filter';
import { EnumMapping } from '../../user_repository/enum-mapping';
import { allAccountsItem, allSideValues, OrderCategory } from './order-filters';

/** The load state of the order book (not an order's status code). */
export const OrderStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const);
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

const categoryItem = (key: string) => new SelectionItem({ value: key, label: key });

/** The three categories; value and label of each are its key. */
export const orderStatusCategoryOptions: readonly SelectionItem[] = Object.freeze([
  categoryItem(OrderCategory.working),
  categoryItem(OrderCategory.completed),
  categoryItem(OrderCategory.waitingApproval),
]);

const sideFilterOptions: readonly SelectionItem[] = Object.freeze([
  new SelectionItem({ value: '0', label: 'buy' }),
  new SelectionItem({ value: '1', label: 'sell' }),
]);

export interface OrderStateFields {
  readonly status: OrderStatus;
  /** The hub's unfiltered code tables: labels and search. */
  readonly enumMapping: EnumMapping;
  readonly orderFilterList: OrderFilter;
  /** Every order the book knows, in arrival order (an update keeps its place). */
  readonly fullOrders: readonly Order[];
  /** The rows shown, in display order. */
  readonly filterOrders: readonly Order[];
  readonly workingOrderList: readonly SelectionItem[];
  readonly completedOrderList: readonly SelectionItem[];
  readonly selectedOrderStatusCategory: SelectionItem;
  readonly orderStatusList: readonly SelectionItem[];
  readonly selectedOrderStatus: SelectionItem;
  /** "All" followed by the user's trader accounts. */
  readonly traderAccountList: readonly SelectionItem[];
  readonly selectedTraderAccount: SelectionItem;
  readonly contractFilterOptions: readonly SelectionItem[];
  /** An empty selection shows no row. */
  readonly selectedContractIds: readonly string[];
  readonly selectedSideValues: readonly string[];
  readonly searchQuery: string;
  /** Accepted orders grouped by their related order id, each order once (its latest message). */
  readonly strategyOrderSplitting: ReadonlyMap<string, readonly Order[]>;
  readonly errorMsg: string;
  readonly actionMsg: string;
}

type Changes = Partial<OrderStateFields>;

/** One snapshot of the order book. */
export class OrderState implements OrderStateFields {
  static readonly fields: readonly (keyof OrderStateFields)[] = Object.freeze([
    'status',
    'enumMapping',
    'orderFilterList',
    'fullOrders',
    'filterOrders',
    'workingOrderList',
    'completedOrderList',
    'selectedOrderStatusCategory',
    'orderStatusList',
    'selectedOrderStatus',
    'traderAccountList',
    'selectedTraderAccount',
    'contractFilterOptions',
    'selectedContractIds',
    'selectedSideValues',
    'searchQuery',
    'strategyOrderSplitting',
    'errorMsg',
    'actionMsg',
  ]);

  readonly orderStatusCategoryOptions = orderStatusCategoryOptions;
  readonly sideFilterOptions = sideFilterOptions;

  readonly status!: OrderStatus;
  readonly enumMapping!: EnumMapping;
  readonly orderFilterList!: OrderFilter;
  readonly fullOrders!: readonly Order[];
  readonly filterOrders!: readonly Order[];
  readonly workingOrderList!: readonly SelectionItem[];
  readonly completedOrderList!: readonly SelectionItem[];
  readonly selectedOrderStatusCategory!: SelectionItem;
  readonly orderStatusList!: readonly SelectionItem[];
  readonly selectedOrderStatus!: SelectionItem;
  readonly traderAccountList!: readonly SelectionItem[];
  readonly selectedTraderAccount!: SelectionItem;
  readonly contractFilterOptions!: readonly SelectionItem[];
  readonly selectedContractIds!: readonly string[];
  readonly selectedSideValues!: readonly string[];
  readonly searchQuery!: string;
  readonly strategyOrderSplitting!: ReadonlyMap<string, readonly Order[]>;
  readonly errorMsg!: string;
  readonly actionMsg!: string;

  constructor(init: Changes = {}) {
    const defaults: OrderStateFields = {
      status: OrderStatus.initial,
      enumMapping: EnumMapping.empty,
      orderFilterList: OrderFilter.empty,
      fullOrders: [],
      filterOrders: [],
      workingOrderList: [],
      completedOrderList: [],
      selectedOrderStatusCategory: orderStatusCategoryOptions[1]!,
      orderStatusList: [],
      selectedOrderStatus: new SelectionItem({ value: 'filled', label: 'filled' }),
      traderAccountList: [],
      selectedTraderAccount: allAccountsItem,
      contractFilterOptions: [],
      selectedContractIds: [],
      selectedSideValues: allSideValues,
      searchQuery: '',
      strategyOrderSplitting: new Map(),
      errorMsg: '',
      actionMsg: '',
    };
    const self = this as unknown as Record<string, unknown>;
    for (const f of OrderState.fields) self[f] = init[f] ?? defaults[f];
    Object.freeze(this);
  }

  /** The category key shown. */
  get category(): string {
    return this.selectedOrderStatusCategory.value;
  }

  copyWith(changes: Changes): OrderState {
    const next: Record<string, unknown> = {};
    for (const f of OrderState.fields) next[f] = changes[f] ?? this[f];
    return new OrderState(next as Changes);
  }

  /**
   * Equal when every field is: the order lists and the groups hold the very
   * same orders (a list that did not change is the same array, and orders
   * are never compared field by field), every other field by value.
   */
  equals(other: OrderState): boolean {
    if (this === other) return true;
    if (!(other instanceof OrderState)) return false;
    for (const f of OrderState.fields) {
      const a = this[f];
      const b = other[f];
      if (a === b) continue;
      if (f === 'fullOrders' || f === 'filterOrders') {
        if (!sameItems(a as readonly Order[], b as readonly Order[])) return false;
      } else if (f === 'strategyOrderSplitting') {
        if (
          !sameGroups(a as ReadonlyMap<string, readonly Order[]>, b as ReadonlyMap<string, readonly Order[]>)
        )
          return false;
      } else if (!valueEquals(a, b)) return false;
    }
    return true;
  }
}

/** Whether two lists hold the same items (by identity) in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameGroups(
  a: ReadonlyMap<string, readonly Order[]>,
  b: ReadonlyMap<string, readonly Order[]>,
): boolean {
  if (a.size !== b.size) return false;
  for (const [key, list] of a) {
    const other = b.get(key);
    if (other === undefined || !sameItems(list, other)) return false;
  }
  return true;
}
