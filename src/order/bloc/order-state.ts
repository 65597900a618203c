/*
 * Models the order book as immutable snapshots that carry the orders, the rows shown, the filter
 * choices and the messages. A snapshot starts from defaults in the constructor, and a change goes
 * through copyWith, which builds a new frozen one and carries over the references of whatever did
 * not change. The equals method relies on that sharing: it settles untouched fields by identity
 * and looks inside a field only when its reference differs. Arrays and maps are stored as handed
 * in, so whoever passes one must not alter it afterwards.
 */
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
/**
 * The union of the object's values, 'initial' | 'loading' | 'success' | 'failure'; a status added
 * to the object widens this type by itself.
 */
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

const categoryItem = (key: string) => new SelectionItem({ value: key, label: key });

/** The three categories; value and label of each are its key. */
export const orderStatusCategoryOptions: readonly SelectionItem[] = Object.freeze([
  categoryItem(OrderCategory.working),
  categoryItem(OrderCategory.completed),
  categoryItem(OrderCategory.waitingApproval),
]);

/**
 * The values are side codes held as text, because selectedSideValues is a list of strings; a
 * number 0 would not match '0' under strict comparison.
 */
const sideFilterOptions: readonly SelectionItem[] = Object.freeze([
  new SelectionItem({ value: '0', label: 'buy' }),
  new SelectionItem({ value: '1', label: 'sell' }),
]);

/**
 * One shared empty list per kind: two states left at their defaults hold the same array, so equals
 * settles these fields by identity.
 */
const noOrders: readonly Order[] = Object.freeze([]);
const noItems: readonly SelectionItem[] = Object.freeze([]);
const noTexts: readonly string[] = Object.freeze([]);
/**
 * Shared by every state built without groups, so it has to stay empty. The ReadonlyMap type guards
 * that, since freezing a Map object does not stop its set method.
 */
const noGroups: ReadonlyMap<string, readonly Order[]> = new Map();
/**
 * Pairs with the constructor's default category, completed: a state built with no arguments has
 * "completed" and "filled" selected.
 */
const filledItem = new SelectionItem({ value: 'filled', label: 'filled' });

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

/**
 * A field that is absent or undefined means "no change" to copyWith and "use the default" to the
 * constructor.
 */
type Changes = Partial<OrderStateFields>;

/** One snapshot of the order book. */
export class OrderState implements OrderStateFields {
  /**
   * The names equals walks through. The type only checks that each entry is a real field, not that
   * the list is complete, so a new field must be added here as well as in the constructor and
   * copyWith; left out, a change to it alone would leave two states equal.
   */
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

  /**
   * The same constant for every snapshot, so neither this nor the side options below take part in
   * copyWith or equals.
   */
  readonly orderStatusCategoryOptions = orderStatusCategoryOptions;
  readonly sideFilterOptions = sideFilterOptions;

  readonly status: OrderStatus;
  readonly enumMapping: EnumMapping;
  readonly orderFilterList: OrderFilter;
  readonly fullOrders: readonly Order[];
  readonly filterOrders: readonly Order[];
  readonly workingOrderList: readonly SelectionItem[];
  readonly completedOrderList: readonly SelectionItem[];
  readonly selectedOrderStatusCategory: SelectionItem;
  readonly orderStatusList: readonly SelectionItem[];
  readonly selectedOrderStatus: SelectionItem;
  readonly traderAccountList: readonly SelectionItem[];
  readonly selectedTraderAccount: SelectionItem;
  readonly contractFilterOptions: readonly SelectionItem[];
  readonly selectedContractIds: readonly string[];
  readonly selectedSideValues: readonly string[];
  readonly searchQuery: string;
  readonly strategyOrderSplitting: ReadonlyMap<string, readonly Order[]>;
  readonly errorMsg: string;
  readonly actionMsg: string;

  // Every field set in the constructor, in one order, so every snapshot has the same shape.
  constructor(init: Changes = {}) {
    // Defaults come in through ??, which replaces only null and undefined. An empty value is a
    // real choice and is kept: selectedContractIds: [] stays empty, and searchQuery: '' stays ''.
    this.status = init.status ?? OrderStatus.initial;
    this.enumMapping = init.enumMapping ?? EnumMapping.empty;
    this.orderFilterList = init.orderFilterList ?? OrderFilter.empty;
    this.fullOrders = init.fullOrders ?? noOrders;
    this.filterOrders = init.filterOrders ?? noOrders;
    this.workingOrderList = init.workingOrderList ?? noItems;
    this.completedOrderList = init.completedOrderList ?? noItems;
    // Index 1 is the completed category, so reordering orderStatusCategoryOptions would change the
    // default and part it from filledItem.
    this.selectedOrderStatusCategory = init.selectedOrderStatusCategory ?? orderStatusCategoryOptions[1]!;
    this.orderStatusList = init.orderStatusList ?? noItems;
    this.selectedOrderStatus = init.selectedOrderStatus ?? filledItem;
    this.traderAccountList = init.traderAccountList ?? noItems;
    this.selectedTraderAccount = init.selectedTraderAccount ?? allAccountsItem;
    this.contractFilterOptions = init.contractFilterOptions ?? noItems;
    this.selectedContractIds = init.selectedContractIds ?? noTexts;
    // Unlike the contract selection, which starts empty, the side selection starts with the full
    // set of sides.
    this.selectedSideValues = init.selectedSideValues ?? allSideValues;
    this.searchQuery = init.searchQuery ?? '';
    this.strategyOrderSplitting = init.strategyOrderSplitting ?? noGroups;
    this.errorMsg = init.errorMsg ?? '';
    this.actionMsg = init.actionMsg ?? '';
    // The freeze is shallow: it stops fields from being reassigned, but does not reach into the
    // lists and maps they point to.
    Object.freeze(this);
  }

  /** The category key shown. */
  get category(): string {
    return this.selectedOrderStatusCategory.value;
  }

  /**
   * Passing undefined cannot reset a field, it keeps the old value. To clear a message pass an
   * empty string: with errorMsg 'x', copyWith({ status: 'loading' }) still has 'x', while
   * copyWith({ errorMsg: '' }) clears it. Even copyWith({}) returns a new object, which equals the
   * old one though it is not identical to it.
   */
  copyWith(changes: Changes): OrderState {
    return new OrderState({
      status: changes.status ?? this.status,
      enumMapping: changes.enumMapping ?? this.enumMapping,
      orderFilterList: changes.orderFilterList ?? this.orderFilterList,
      fullOrders: changes.fullOrders ?? this.fullOrders,
      filterOrders: changes.filterOrders ?? this.filterOrders,
      workingOrderList: changes.workingOrderList ?? this.workingOrderList,
      completedOrderList: changes.completedOrderList ?? this.completedOrderList,
      selectedOrderStatusCategory: changes.selectedOrderStatusCategory ?? this.selectedOrderStatusCategory,
      orderStatusList: changes.orderStatusList ?? this.orderStatusList,
      selectedOrderStatus: changes.selectedOrderStatus ?? this.selectedOrderStatus,
      traderAccountList: changes.traderAccountList ?? this.traderAccountList,
      selectedTraderAccount: changes.selectedTraderAccount ?? this.selectedTraderAccount,
      contractFilterOptions: changes.contractFilterOptions ?? this.contractFilterOptions,
      selectedContractIds: changes.selectedContractIds ?? this.selectedContractIds,
      selectedSideValues: changes.selectedSideValues ?? this.selectedSideValues,
      searchQuery: changes.searchQuery ?? this.searchQuery,
      strategyOrderSplitting: changes.strategyOrderSplitting ?? this.strategyOrderSplitting,
      errorMsg: changes.errorMsg ?? this.errorMsg,
      actionMsg: changes.actionMsg ?? this.actionMsg,
    });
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
      // The cheap way out for whatever copyWith carried over: a state that differs only in
      // searchQuery gets past both order lists here without visiting a single order.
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
  // Position counts: [a, b] and [b, a] differ, as do two separate objects with equal contents.
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameGroups(
  a: ReadonlyMap<string, readonly Order[]>,
  b: ReadonlyMap<string, readonly Order[]>,
): boolean {
  // With equal sizes, finding every key of a in b proves that the key sets match, so b needs no
  // pass of its own. For { x: [o] } and { y: [o] } the sizes agree, but b.get('x') is undefined
  // and the result is false. The order of the keys does not matter; the order inside each group
  // does.
  if (a.size !== b.size) return false;
  for (const [key, list] of a) {
    const other = b.get(key);
    if (other === undefined || !sameItems(list, other)) return false;
  }
  return true;
}
