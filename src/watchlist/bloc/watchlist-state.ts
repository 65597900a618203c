import type { Contract } from '../../contract_repository/contract';
import type { Product } from '../../contract_repository/product';
import type { Watchlist } from '../../contract_repository/watchlist';
import type { WatchlistTabConfig } from '../../models/watchlist-tab-config';

/** State of the rows and of their price stream. */
export const WatchlistStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const);
export type WatchlistStatus = (typeof WatchlistStatus)[keyof typeof WatchlistStatus];

/** Loading state of the product catalogue. */
export const ProductStatus = WatchlistStatus;
export type ProductStatus = WatchlistStatus;

/** Loading state of a product's contract list. */
export const ContractStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  success: 'success',
} as const);
export type ContractStatus = (typeof ContractStatus)[keyof typeof ContractStatus];

/** A contract is being added to or removed from the active tab. */
export const SubscribeStatus = ContractStatus;
export type SubscribeStatus = ContractStatus;

export interface WatchlistStateFields {
  readonly status: WatchlistStatus;
  readonly contractStatus: ContractStatus;
  readonly productStatus: ProductStatus;
  readonly subscribeStatus: SubscribeStatus;
  /** All products, sorted by name. */
  readonly fullProducts: readonly Product[];
  /** The product search result (copies of the catalogue's products with their own flags). */
  readonly filterProducts: readonly Product[];
  /** Exchange name to its products, sorted by name. */
  readonly mapProducts: ReadonlyMap<string, readonly Product[]>;
  /** Product key (exchange\product) to its contracts, sorted by date. */
  readonly mapContracts: ReadonlyMap<string, readonly Contract[]>;
  readonly selectedExchangeName: string;
  /** Nothing sets it. */
  readonly filterContracts: readonly unknown[];
  /** Rows of the active tab, blank lines included. */
  readonly watchlist: readonly Watchlist[];
  readonly watchlistTabs: readonly WatchlistTabConfig[];
  readonly activeTabId: string;
  /** Contract ids of the active tab, in row order, each once. */
  readonly activeTabContractIds: ReadonlySet<string>;
  /** Ids whose price frames are taken: always the active contract ids. */
  readonly subscribedList: ReadonlySet<string>;
  /** The exchange tabs in display order. */
  readonly exchangeNames: readonly string[];
  readonly isInvertedMarketColors: boolean;
  readonly errorMsg: string;
  /** Last error text meant for the trader (the page's error banner). */
  readonly actionMsg: string;
}

/** Element by element by value; the same element, or the same list, needs no comparison. */
function listEquals<T extends { equals(other: T): boolean }>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x !== y && !x.equals(y)) return false;
  }
  return true;
}

/** Ordered comparison of two insertion-ordered sets. */
function setEquals(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  const ib = b.values();
  for (const x of a) if (x !== ib.next().value) return false;
  return true;
}

/** The one row by which a snapshot's rows differ from an earlier list. */
interface RowChange {
  readonly from: readonly Watchlist[];
  readonly index: number;
}

/**
 * The rows of two snapshots by value. When one snapshot's rows were made
 * from the other's by replacing one row, only that row is compared.
 */
function rowsEqual(a: WatchlistState, b: WatchlistState): boolean {
  if (a.watchlist === b.watchlist) return true;
  if (b.rowChange !== null && b.rowChange.from === a.watchlist) return sameRowAt(a, b, b.rowChange.index);
  if (a.rowChange !== null && a.rowChange.from === b.watchlist) return sameRowAt(a, b, a.rowChange.index);
  return listEquals(a.watchlist, b.watchlist);
}

function sameRowAt(a: WatchlistState, b: WatchlistState, index: number): boolean {
  const x = a.watchlist[index];
  const y = b.watchlist[index];
  return x === y || x.equals(y);
}

const emptySet: ReadonlySet<string> = new Set<string>();
const emptyMap = new Map<string, never>();

/**
 * One snapshot of the market watch. Equality covers the statuses, the rows,
 * the tabs, the active and subscribed ids, the colour preference and the
 * error text; the catalogue fields and the trader-facing message do not
 * take part, so a catalogue handler emits a loading status before its result.
 */
export class WatchlistState implements WatchlistStateFields {
  readonly status: WatchlistStatus;
  readonly contractStatus: ContractStatus;
  readonly productStatus: ProductStatus;
  readonly subscribeStatus: SubscribeStatus;
  readonly fullProducts: readonly Product[];
  readonly filterProducts: readonly Product[];
  readonly mapProducts: ReadonlyMap<string, readonly Product[]>;
  readonly mapContracts: ReadonlyMap<string, readonly Contract[]>;
  readonly selectedExchangeName: string;
  readonly filterContracts: readonly unknown[];
  readonly watchlist: readonly Watchlist[];
  readonly watchlistTabs: readonly WatchlistTabConfig[];
  readonly activeTabId: string;
  readonly activeTabContractIds: ReadonlySet<string>;
  readonly subscribedList: ReadonlySet<string>;
  readonly exchangeNames: readonly string[];
  readonly isInvertedMarketColors: boolean;
  readonly errorMsg: string;
  readonly actionMsg: string;
  /** Set when `watchlist` is an earlier list with one row replaced (the price path). */
  readonly rowChange: RowChange | null;

  /**
   * A snapshot of the given fields; `watchlist`, when given, in place of
   * `f.watchlist`, and `rowChange` when those rows are an earlier list with
   * one row replaced.
   */
  constructor(
    f: WatchlistStateFields,
    watchlist: readonly Watchlist[] = f.watchlist,
    rowChange: RowChange | null = null,
  ) {
    this.status = f.status;
    this.contractStatus = f.contractStatus;
    this.productStatus = f.productStatus;
    this.subscribeStatus = f.subscribeStatus;
    this.fullProducts = f.fullProducts;
    this.filterProducts = f.filterProducts;
    this.mapProducts = f.mapProducts;
    this.mapContracts = f.mapContracts;
    this.selectedExchangeName = f.selectedExchangeName;
    this.filterContracts = f.filterContracts;
    this.watchlist = watchlist;
    this.watchlistTabs = f.watchlistTabs;
    this.activeTabId = f.activeTabId;
    this.activeTabContractIds = f.activeTabContractIds;
    this.subscribedList = f.subscribedList;
    this.exchangeNames = f.exchangeNames;
    this.isInvertedMarketColors = f.isInvertedMarketColors;
    this.errorMsg = f.errorMsg;
    this.actionMsg = f.actionMsg;
    this.rowChange = rowChange;
    Object.freeze(this);
  }

  static readonly initial: WatchlistState = new WatchlistState({
    status: WatchlistStatus.initial,
    contractStatus: ContractStatus.initial,
    productStatus: ProductStatus.initial,
    subscribeStatus: SubscribeStatus.initial,
    fullProducts: [],
    filterProducts: [],
    mapProducts: emptyMap,
    mapContracts: emptyMap,
    selectedExchangeName: '',
    filterContracts: [],
    watchlist: [],
    watchlistTabs: [],
    activeTabId: '',
    activeTabContractIds: emptySet,
    subscribedList: emptySet,
    exchangeNames: [],
    isInvertedMarketColors: false,
    errorMsg: '',
    actionMsg: '',
  });

  /** A copy; a field left out (or undefined) keeps its value. */
  copyWith(c: Partial<WatchlistStateFields>): WatchlistState {
    return new WatchlistState({
      status: c.status ?? this.status,
      contractStatus: c.contractStatus ?? this.contractStatus,
      productStatus: c.productStatus ?? this.productStatus,
      subscribeStatus: c.subscribeStatus ?? this.subscribeStatus,
      fullProducts: c.fullProducts ?? this.fullProducts,
      filterProducts: c.filterProducts ?? this.filterProducts,
      mapProducts: c.mapProducts ?? this.mapProducts,
      mapContracts: c.mapContracts ?? this.mapContracts,
      selectedExchangeName: c.selectedExchangeName ?? this.selectedExchangeName,
      filterContracts: c.filterContracts ?? this.filterContracts,
      watchlist: c.watchlist ?? this.watchlist,
      watchlistTabs: c.watchlistTabs ?? this.watchlistTabs,
      activeTabId: c.activeTabId ?? this.activeTabId,
      activeTabContractIds: c.activeTabContractIds ?? this.activeTabContractIds,
      subscribedList: c.subscribedList ?? this.subscribedList,
      exchangeNames: c.exchangeNames ?? this.exchangeNames,
      isInvertedMarketColors: c.isInvertedMarketColors ?? this.isInvertedMarketColors,
      errorMsg: c.errorMsg ?? this.errorMsg,
      actionMsg: c.actionMsg ?? this.actionMsg,
    });
  }

  /** A copy with other rows (the price path: no field list to build). */
  withWatchlist(watchlist: readonly Watchlist[]): WatchlistState {
    return new WatchlistState(this, watchlist);
  }

  /**
   * A copy whose rows are this snapshot's with the row at `index` replaced
   * (`watchlist` is that new list): compared with this snapshot, only that
   * row is looked at.
   */
  withRow(watchlist: readonly Watchlist[], index: number): WatchlistState {
    return new WatchlistState(this, watchlist, { from: this.watchlist, index });
  }

  equals(o: WatchlistState): boolean {
    return (
      this.status === o.status &&
      this.contractStatus === o.contractStatus &&
      this.productStatus === o.productStatus &&
      this.subscribeStatus === o.subscribeStatus &&
      this.activeTabId === o.activeTabId &&
      this.isInvertedMarketColors === o.isInvertedMarketColors &&
      this.errorMsg === o.errorMsg &&
      this.filterContracts.length === o.filterContracts.length &&
      rowsEqual(this, o) &&
      listEquals(this.watchlistTabs, o.watchlistTabs) &&
      setEquals(this.activeTabContractIds, o.activeTabContractIds) &&
      setEquals(this.subscribedList, o.subscribedList)
    );
  }
}
