import { SelectionItem } from '../../models/selection-item';
import { Sorting } from '../../models/column-header';
import type { Order } from '../../order_repository/order';
import { OrderFilter } from '../../order_repository/order-filter';
import type { EnumMapping } from '../../user_repository/enum-mapping';
import { completedOrderStatusCodes, workingOrderStatusCodes } from '../../trade/actions/order-status-codes';

/** The order categories of the order page, by key. */
export const OrderCategory = Object.freeze({
  working: 'workingOrders',
  completed: 'completedOrders',
  waitingApproval: 'waitingApproval',
} as const);

/** The account choice that shows every account. */
export const allAccountsItem = new SelectionItem({ value: 'All', label: 'All' });

export const allSideValues: readonly string[] = Object.freeze(['0', '1']);

const workingCodes = new Set(workingOrderStatusCodes);
const completedCodes = new Set(completedOrderStatusCodes);

/** The status codes of a category: the completed codes for "completedOrders", the working codes for any other key. */
export function categoryCodes(category: string): ReadonlySet<string> {
  return category === OrderCategory.completed ? completedCodes : workingCodes;
}

/**
 * Whether an order belongs to the chosen account: "All" matches every
 * order; otherwise (compared lower-cased) the order's account equals it,
 * or one of its "|"-separated parts, trimmed, does.
 */
export function matchesTraderAccount(orderAccount: string, selected: string): boolean {
  if (selected === 'All') return true;
  const wanted = selected.trim().toLowerCase();
  const account = orderAccount.toLowerCase();
  if (account === wanted) return true;
  if (!account.includes('|')) return false;
  return account.split('|').some((part) => part.trim() === wanted);
}

function label(table: ReadonlyMap<string, string>, code: number): string {
  const text = String(code);
  return table.get(text) ?? text;
}

/** Whether any of the order's searched texts contains `q`, already trimmed and lower-cased. */
function searchedTextsContain(order: Order, q: string, mapping: EnumMapping): boolean {
  if (q === '') return true;
  const texts = [
    order.contractId,
    order.exchangeName,
    order.contractName,
    order.contractDate,
    order.traderAccount,
    order.userId,
    order.clientOrderId,
    order.relatedOrderId,
    label(mapping.orderSide, order.orderSide),
    label(mapping.orderStatus, order.orderStatus),
    String(order.amountFilled),
    String(order.lots),
  ];
  return texts.some((t) => t.toLowerCase().includes(q));
}

/**
 * Strategy parents with their legs first, then legs without a group key,
 * then every other order: groups in the order of their first member, each
 * parent before its legs (also when the legs came first).
 */
export function arrangeSTOrders(orders: readonly Order[]): Order[] {
  const groups = new Map<string, Order[]>();
  for (const order of orders) {
    const group = groups.get(order.relatedOrderId);
    if (group) group.push(order);
    else groups.set(order.relatedOrderId, [order]);
  }
  const plain = groups.get('ST') ?? [];
  const unkeyed = groups.get('') ?? [];
  groups.delete('ST');
  groups.delete('');
  const singles: Order[] = [];
  for (const order of plain) {
    const legs = groups.get(order.clientOrderId);
    if (legs) legs.unshift(order);
    else singles.push(order);
  }
  const result: Order[] = [];
  for (const group of groups.values()) result.push(...group);
  result.push(...unkeyed, ...singles);
  return result;
}

export interface RowFilter {
  readonly account: SelectionItem;
  readonly category: string;
  readonly contractIds: readonly string[];
  readonly searchQuery: string;
  readonly sideValues: readonly string[];
}

/** The test of the row filter: category, account, contracts, sides and search. */
export function rowMatcher(filter: RowFilter, mapping: EnumMapping): (order: Order) => boolean {
  const codes = categoryCodes(filter.category);
  const contracts = new Set(filter.contractIds);
  const sides = new Set(filter.sideValues);
  const account = filter.account.label;
  const q = filter.searchQuery.trim().toLowerCase();
  return (o) =>
    codes.has(String(o.orderStatus)) &&
    matchesTraderAccount(o.traderAccount, account) &&
    contracts.has(o.contractId) &&
    sides.has(String(o.orderSide)) &&
    searchedTextsContain(o, q, mapping);
}

/** The rows shown: category, account, contracts, sides and search, then arranged by strategy. */
export function filterOrders(orders: readonly Order[], filter: RowFilter, mapping: EnumMapping): Order[] {
  return arrangeSTOrders(orders.filter(rowMatcher(filter, mapping)));
}

/** Whether an order passes the category and account tests. */
export function inContractFilterScope(order: Order, account: SelectionItem, category: string): boolean {
  return (
    categoryCodes(category).has(String(order.orderStatus)) &&
    matchesTraderAccount(order.traderAccount, account.label)
  );
}

/** The orders that pass the category and account tests, in list order. */
export function ordersForContractFilterScope(
  orders: readonly Order[],
  account: SelectionItem,
  category: string,
): Order[] {
  const codes = categoryCodes(category);
  return orders.filter(
    (o) => codes.has(String(o.orderStatus)) && matchesTraderAccount(o.traderAccount, account.label),
  );
}

/** Distinct non-blank contract ids, sorted as text, each as an option. */
export function buildContractFilterOptions(contractIds: Iterable<string>): SelectionItem[] {
  const ids = new Set<string>();
  for (const id of contractIds) if (id.trim() !== '') ids.add(id);
  return [...ids].sort(compareText).map((id) => new SelectionItem({ value: id, label: id }));
}

export function contractOptionsForScope(
  orders: readonly Order[],
  account: SelectionItem,
  category: string,
): SelectionItem[] {
  return buildContractFilterOptions(
    ordersForContractFilterScope(orders, account, category).map((o) => o.contractId),
  );
}

export function allContractIds(options: readonly SelectionItem[]): string[] {
  return options.map((o) => o.value);
}

export function sanitizeSelectedContracts(
  selected: readonly string[],
  options: readonly SelectionItem[],
): string[] {
  const values = new Set(options.map((o) => o.value));
  return selected.filter((id) => values.has(id));
}

export function sanitizeSelectedSides(selected: readonly string[]): string[] {
  return selected.filter((v) => v === '0' || v === '1');
}

/** Whether a selection holds every option (an empty option list counts as all). */
export function isAllSelected(selected: readonly string[], options: readonly SelectionItem[]): boolean {
  if (options.length === 0) return true;
  const chosen = new Set(selected);
  return options.every((o) => chosen.has(o.value));
}

export function getOrderFilter(orders: readonly Order[]): OrderFilter {
  return OrderFilter.fromOrders(orders);
}

/** Text order by UTF-16 code units. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A price text as a number: surrounding blanks ignored; a text that is not a number counts as 0. */
export function numericPrice(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

export type SortColumn = 'CONTRACT' | 'SIDE' | 'LOT' | 'PRICE';

const ascending: Readonly<Record<SortColumn, (a: Order, b: Order) => number>> = {
  CONTRACT: (a, b) => compareText(a.contractId, b.contractId),
  SIDE: (a, b) => a.orderSide - b.orderSide,
  LOT: (a, b) => a.lots - b.lots,
  PRICE: (a, b) => numericPrice(a.price1) - numericPrice(b.price1),
};

/** A sorted copy for asc or desc; null for `empty` (the caller refilters to the arranged order). */
export function sortOrders(orders: readonly Order[], column: SortColumn, sorting: Sorting): Order[] | null {
  if (sorting === Sorting.empty) return null;
  const compare = ascending[column];
  const sign = sorting === Sorting.asc ? 1 : -1;
  return [...orders].sort((a, b) => sign * compare(a, b));
}
