import { log } from '../../core/logger';
import { Watchlist } from '../../contract_repository/watchlist';
import { WatchlistTabConfig } from '../../models/watchlist-tab-config';
import { isJsonMap } from '../../models/wire-values';
import { storeKeys } from '../../platform/secure-store-keys';

/** Stored keys: the two tab keys are kept per user, the other two belong to the device. */
export const watchlistStorageKeys = Object.freeze({
  tabs: storeKeys.watchlistTabs,
  activeTab: storeKeys.watchlistActiveTab,
  /** The active tab's contract ids; the hub reads it to renew the price subscription. */
  deviceWatchlist: storeKeys.watchlist,
  isInvertedMarketColors: storeKeys.isInvertedMarketColors,
} as const);

/** The prefix of a blank separator line's id. */
export const emptyLineIdPrefix = 'emptyLineId_';

/**
 * True when the yyyyMM text names a month before the current local month.
 * A text of another length, or whose year or month is not a number, is
 * never past; a month outside 1 to 12 rolls into the neighbouring year.
 */
export function isPastDate(text: string, now: Date = new Date()): boolean {
  if (text.length !== 6) return false;
  const y = text.slice(0, 4);
  const m = text.slice(4);
  if (!/^\d{4}$/.test(y) || !/^\d{2}$/.test(m)) return false;
  const first = new Date(Number(y), Number(m) - 1, 1);
  const current = new Date(now.getFullYear(), now.getMonth(), 1);
  return first.getTime() < current.getTime();
}

/** The ids of a stored JSON array of ids; anything unreadable gives none. */
export function readIdList(text: string | null): string[] {
  if (text === null || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log.warn('The stored watchlist ids are not JSON; starting without them');
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string');
}

/** The stored tabs; unreadable text or entries count as absent. */
export function readTabs(text: string | null): WatchlistTabConfig[] {
  if (text === null || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log.warn('The stored watchlist tabs are not JSON; starting from the default tab');
    return [];
  }
  if (!Array.isArray(value)) return [];
  const tabs: WatchlistTabConfig[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (!isJsonMap(item)) continue;
    let tab: WatchlistTabConfig;
    try {
      tab = WatchlistTabConfig.fromJson(item);
    } catch {
      continue;
    }
    if (tab.id === '' || seen.has(tab.id)) continue;
    seen.add(tab.id);
    tabs.push(tab);
  }
  return tabs;
}

export function isContractId(id: string): boolean {
  return id !== '' && !id.startsWith(emptyLineIdPrefix);
}

/** The rows of stored ids: blank lines, and contract rows without those of past months. */
export function buildWatchlistItems(ids: readonly string[]): Watchlist[] {
  const rows: Watchlist[] = [];
  for (const id of ids) {
    if (id.includes('emptyLineId')) {
      rows.push(Watchlist.fromJson({ emptyLineId: id }));
      continue;
    }
    const parts = id.split('\\');
    if (parts.length === 3 && /^\d{6}$/.test(parts[2]) && isPastDate(parts[2])) continue;
    rows.push(Watchlist.fromJson({ contractId: id, name: id }));
  }
  return rows;
}

export function contractRow(contractId: string): Watchlist {
  return Watchlist.fromJson({ contractId, name: contractId });
}

/** A promise with its resolver: the stored tabs' load gate. */
export interface Gate {
  readonly promise: Promise<boolean>;
  readonly resolve: (value: boolean) => void;
}

export function gate(): Gate {
  let resolve!: (value: boolean) => void;
  const promise = new Promise<boolean>((r) => (resolve = r));
  return { promise, resolve };
}
