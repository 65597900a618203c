import { Sorting } from '../../models/column-header';
import { SelectionItem } from '../../models/selection-item';
import type { FillEntry } from '../../order_repository/fill-entry';
import { allSideValues, allTraderAccounts } from './fill-state';

/** Later `filledTime` first, the texts compared code unit by code unit. */
export function byFilledTimeDesc(a: FillEntry, b: FillEntry): number {
  return a.filledTime < b.filledTime ? 1 : a.filledTime > b.filledTime ? -1 : 0;
}

/**
 * The selected account matches a fill when it is "All", equals the fill's
 * account ignoring case, or equals one of the "|"-separated, trimmed parts
 * of it ignoring case.
 */
export function matchesTraderAccount(fillAccount: string, selected: string): boolean {
  if (selected === allTraderAccounts.value) return true;
  const account = fillAccount.toLowerCase();
  const wanted = selected.toLowerCase();
  if (account === wanted) return true;
  return account.split('|').some((part) => part.trim() === wanted);
}

function searchTexts(fill: FillEntry): string[] {
  return [
    fill.contractId,
    fill.exchangeName,
    fill.productName,
    fill.contractDate,
    fill.traderAccount,
    fill.orderId,
    fill.fillId,
    fill.clientOrderId,
    fill.userId,
    fill.hStrategy,
    fill.hBook,
    fill.openClose,
    fill.hedgeFlag,
    fill.price,
    fill.filledTime,
    String(fill.lots),
  ];
}

/**
 * The fills to show: account, contract, side and search filters applied,
 * each carrying its opened flag, newest first. Codes are searched as they
 * are stored (the side is not searched at all).
 */
export function filterFunction(
  fills: readonly FillEntry[],
  traderAccount: SelectionItem,
  contractIds: readonly string[],
  expandedKeys: ReadonlySet<string>,
  searchQuery: string,
  sideValues: readonly string[],
): FillEntry[] {
  const query = searchQuery.trim().toLowerCase();
  const contracts = new Set(contractIds);
  const sides = new Set(sideValues);
  const kept: FillEntry[] = [];
  for (const fill of fills) {
    if (!matchesTraderAccount(fill.traderAccount, traderAccount.value)) continue;
    if (!contracts.has(fill.contractId)) continue;
    if (!sides.has(fill.side)) continue;
    if (query !== '' && !searchTexts(fill).some((t) => t.toLowerCase().includes(query))) continue;
    const open = expandedKeys.has(fill.uniqueKey);
    kept.push(fill.isExpanded === open ? fill : fill.copyWith({ isExpanded: open }));
  }
  return kept.sort(byFilledTimeDesc);
}

function distinctSorted(values: Iterable<string>): string[] {
  return [...new Set(values)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** "All", then every account of the fills that is not blank, once each, sorted. */
export function buildTraderAccountOptions(fills: readonly FillEntry[]): SelectionItem[] {
  const accounts = distinctSorted(fills.map((f) => f.traderAccount).filter((a) => a.trim() !== ''));
  return [allTraderAccounts, ...accounts.map((a) => new SelectionItem({ value: a, label: a }))];
}

/** Every contract id of the fills that is not blank, once each, sorted. */
export function buildContractFilterOptions(fills: readonly FillEntry[]): SelectionItem[] {
  const ids = distinctSorted(fills.map((f) => f.contractId).filter((id) => id.trim() !== ''));
  return ids.map((id) => new SelectionItem({ value: id, label: id }));
}

/** The side codes that a filter may hold, in the given order; empty selects both. */
export function sanitizeSelectedSides(sideValues: readonly string[]): string[] {
  return sideValues.filter((s) => allSideValues.includes(s));
}

/** A price text as a number for sorting: blanks ignored, anything that is not a number is 0. */
export function numericPrice(price: string): number {
  const text = price.trim();
  if (text === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

export type FillSortKey = 'contract' | 'side' | 'lots' | 'price';

const comparators: Record<FillSortKey, (a: FillEntry, b: FillEntry) => number> = {
  contract: (a, b) => (a.contractId < b.contractId ? -1 : a.contractId > b.contractId ? 1 : 0),
  side: (a, b) => (a.side < b.side ? -1 : a.side > b.side ? 1 : 0),
  lots: (a, b) => a.lots - b.lots,
  price: (a, b) => numericPrice(a.price) - numericPrice(b.price),
};

/** A copy of the fills in a column's order; null for `empty` (the caller restores the default order). */
export function sortedFills(
  fills: readonly FillEntry[],
  key: FillSortKey,
  sorting: Sorting,
): FillEntry[] | null {
  if (sorting === Sorting.empty) return null;
  const compare = comparators[key];
  const sign = sorting === Sorting.asc ? 1 : -1;
  return [...fills].sort((a, b) => sign * compare(a, b));
}

/**
 * A loaded list joined with the fills already known, one fill per key,
 * newest first. Within the loaded list the last entry of a key wins. A
 * known fill is kept when the load lacks its key, and replaces the loaded
 * entry when it came live while the load was out (`liveKeys`): the load's
 * snapshot is older than it.
 */
export function mergeLoadedFills(
  loaded: readonly FillEntry[],
  known: readonly FillEntry[],
  liveKeys: ReadonlySet<string>,
): FillEntry[] {
  const byKey = new Map<string, FillEntry>();
  for (const fill of loaded) byKey.set(fill.uniqueKey, fill);
  for (const fill of known) {
    const key = fill.uniqueKey;
    if (liveKeys.has(key) || !byKey.has(key)) byKey.set(key, fill);
  }
  return [...byKey.values()].sort(byFilledTimeDesc);
}

/** The fills with one fill inserted (new key, at the front) or replacing the first fill of its key. */
export function upsertedFills(fills: readonly FillEntry[], fill: FillEntry): FillEntry[] {
  const key = fill.uniqueKey;
  const copy = [...fills];
  const at = copy.findIndex((f) => f.uniqueKey === key);
  if (at < 0) copy.unshift(fill);
  else copy[at] = fill;
  return copy.sort(byFilledTimeDesc);
}
