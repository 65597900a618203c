/*
 * Handles the catalogue side of a watchlist screen: loading products, fetching one product's
 * contracts, searching, and opening or switching exchanges. Each handler takes the host, reads its
 * current state and emits changed copies, a loading state first and then the outcome. The product
 * load fills the full list, the exchange grouping and the initial search result, and empties the
 * contract cache. Search starts from the full list, while opening or closing an exchange edits the
 * last search result.
 */
import { UpdateTickSizeMap } from '../../account/account-event';
import type { TradingHub } from '../../account/hub/trading-hub';
import type { Emitter } from '../../core/bloc';
import { log } from '../../core/logger';
import { Contract } from '../../contract_repository/contract';
import type { Product } from '../../contract_repository/product';
import type { Response } from '../../ombrel_http/response';
import { isJsonMap } from '../../models/wire-values';
import type {
  FilterProducts,
  GetContractListByProduct,
  TriggerShowContent,
  UpdateProductTab,
} from './watchlist-event';
import { ContractStatus, ProductStatus, WatchlistStatus, type WatchlistState } from './watchlist-state';
import { byCodeUnits, errorText } from './watchlist-text';

/** Exchanges shown first on the products page, in this order; the others follow by name. */
export const preferredExchangeOrder: readonly string[] = Object.freeze([
  'STRATEGY',
  'SHFE',
  'DCE',
  'CZCE',
  'INE',
  'CFFEX',
  'LMM',
  'COMEX-G',
  'SGX',
  'HKFE',
  'CBOT-G',
  'ICEEU',
  'SGE',
  'GFEX',
]);

/** What the holder asks of the contract repository. */
export interface ContractSource {
  getProductList(): Promise<Response<Product[]>>;
  getContractList(products: readonly string[]): Promise<Response<unknown>>;
}

/** What the catalogue handlers read of the holder: its current state, the repository and the hub. */
export interface CatalogueHost {
  /**
   * Handlers call this again for each emit instead of keeping a snapshot, because other events may
   * change the state during an await and a copy of an old snapshot would undo them.
   */
  getState(): WatchlistState;
  readonly contractRepository: ContractSource;
  readonly hub: TradingHub;
}

/** A failed catalogue call: the failure with its text, the catalogue loaded before kept. */
function emitFailure(host: CatalogueHost, emit: Emitter<WatchlistState>, message: string): void {
  emit(
    host.getState().copyWith({ productStatus: ProductStatus.failure, errorMsg: message, actionMsg: message }),
  );
}

export async function loadProducts(host: CatalogueHost, emit: Emitter<WatchlistState>): Promise<void> {
  // A non-zero response code and a thrown error both end in the same failure state; only a zero
  // code reaches the sorting below.
  emit(host.getState().copyWith({ productStatus: ProductStatus.loading }));
  try {
    const response = await host.contractRepository.getProductList();
    if (response.responseCode !== 0) {
      log.info('ResponseCode != 0 in _onGetProducts');
      emitFailure(host, emit, response.errorMessage ?? '');
      return;
    }
    // Sorts a copy, leaving the response's own array in its order. The per-exchange lists built
    // below inherit this name order.
    const sorted = [...response.value].sort((a, b) => byCodeUnits(a.productName, b.productName));
    const mapProducts = new Map<string, Product[]>();
    const tickSizes = new Map<string, number>();
    for (const p of sorted) {
      let list = mapProducts.get(p.exchangeName);
      if (!list) mapProducts.set(p.exchangeName, (list = []));
      list.push(p);
      // The hub's key joins exchange and product with an underscore, unlike the backslash key of
      // the contract cache. If a key repeats, the last tick size wins.
      tickSizes.set(`${p.exchangeName}_${p.productName}`, p.tickSize);
    }
    host.hub.add(new UpdateTickSizeMap(tickSizes));
    const present = [...mapProducts.keys()];
    // Preferred exchanges without products are dropped. With ZZZ, DCE, AAA and SHFE present, the
    // result is SHFE, DCE, AAA, ZZZ.
    const exchangeNames = [
      ...preferredExchangeOrder.filter((x) => mapProducts.has(x)),
      ...present.filter((x) => !preferredExchangeOrder.includes(x)).sort(byCodeUnits),
    ];
    // Read after the await, so a tab chosen during the load is kept. The first exchange is taken
    // only when none is selected, and an empty catalogue then gives ''.
    const selected = host.getState().selectedExchangeName || (exchangeNames[0] ?? '');
    emit(
      host.getState().copyWith({
        productStatus: ProductStatus.success,
        fullProducts: sorted,
        filterProducts: sorted,
        mapProducts,
        selectedExchangeName: selected,
        exchangeNames,
        mapContracts: new Map(),
      }),
    );
  } catch (error) {
    log.warn('Error in _onGetProducts');
    emitFailure(host, emit, errorText(error));
  }
}

export async function loadContractList(
  host: CatalogueHost,
  e: GetContractListByProduct,
  emit: Emitter<WatchlistState>,
): Promise<void> {
  const product = e.product;
  // The same key serves as request argument, as field name in the reply and as cache key. Product
  // cu on SHFE gives SHFE\cu, with a single backslash.
  const key = `${product.exchangeName}\\${product.productName}`;
  emit(host.getState().copyWith({ contractStatus: ContractStatus.loading }));
  // A cached list, even an empty one, is answered without a request until the next product load
  // empties the cache.
  if (host.getState().mapContracts.has(key)) {
    emit(host.getState().copyWith({ contractStatus: ContractStatus.success }));
    return;
  }
  try {
    const response = await host.contractRepository.getContractList([key]);
    if (response.responseCode !== 0) {
      log.info('ResponseCode != 0 in _getContractListByProduct');
      emitFailure(host, emit, response.errorMessage ?? '');
      return;
    }
    const result = response.value;
    const entries = isJsonMap(result) ? result[key] : undefined;
    // Copied after the await, so lists cached meanwhile survive and the map held by earlier states
    // is not mutated.
    const cache = new Map(host.getState().mapContracts);
    // When the reply has no array for the key, nothing is cached and the next request fetches
    // again.
    if (Array.isArray(entries)) {
      const contracts: Contract[] = [];
      for (const item of entries) {
        // An entry without a text date is no contract the trader could pick.
        if (!isJsonMap(item) || typeof item.contract_date !== 'string') continue;
        contracts.push(
          new Contract({
            exchangeName: product.exchangeName,
            productName: product.productName,
            contractDate: item.contract_date,
          }),
        );
      }
      contracts.sort((a, b) => byCodeUnits(a.contractDate, b.contractDate));
      cache.set(key, contracts);
    }
    emit(host.getState().copyWith({ contractStatus: ContractStatus.success, mapContracts: cache }));
  } catch (error) {
    log.warn('Error in _getContractListByProduct');
    emitFailure(host, emit, errorText(error));
  }
}

/**
 * Searches by product name or exchange. The result holds copies with their
 * own header and shown flags, so the catalogue itself never changes.
 */
export function filterProducts(host: CatalogueHost, e: FilterProducts, emit: Emitter<WatchlistState>): void {
  emit(host.getState().copyWith({ status: WatchlistStatus.loading }));
  const found: Product[] = [];
  const byName = new Set<string>();
  // An empty query skips the scan, since includes('') would match every product, and so leaves an
  // empty result.
  if (e.query !== '') {
    const q = e.query.toLowerCase();
    for (const p of host.getState().fullProducts) {
      const nameMatch = p.productName.toLowerCase().includes(q);
      if (nameMatch || p.exchangeName.toLowerCase().includes(q)) found.push(p);
      // One name match opens the whole exchange group. A query "shf" that matches only the
      // exchange SHFE lists its products but leaves them collapsed.
      if (nameMatch) byName.add(p.exchangeName.toLowerCase());
    }
  }
  // The header test below compares neighbours, so an exchange's products must be adjacent. The
  // sort is stable, so they stay in name order within it.
  found.sort((a, b) => byCodeUnits(a.exchangeName, b.exchangeName));
  const result = found.map((p, i) =>
    p.copyWith({
      isHeader: i === 0 || found[i - 1].exchangeName !== p.exchangeName,
      isShowContent: byName.has(p.exchangeName.toLowerCase()),
    }),
  );
  emit(host.getState().copyWith({ status: WatchlistStatus.success, filterProducts: result }));
}

export function showExchangeContent(
  host: CatalogueHost,
  e: TriggerShowContent,
  emit: Emitter<WatchlistState>,
): void {
  emit(host.getState().copyWith({ status: WatchlistStatus.loading }));
  // Only the search result changes; the next search works the flags out afresh from the full list.
  const result = host
    .getState()
    .filterProducts.map((p) =>
      p.exchangeName === e.exchangeName ? p.copyWith({ isShowContent: e.isShowContent }) : p,
    );
  emit(host.getState().copyWith({ status: WatchlistStatus.success, filterProducts: result }));
}

export function selectExchange(
  host: CatalogueHost,
  e: UpdateProductTab,
  emit: Emitter<WatchlistState>,
): void {
  // There is no await between the two emits, and the name is stored without checking it against
  // the loaded exchanges.
  emit(host.getState().copyWith({ productStatus: ProductStatus.loading }));
  emit(
    host.getState().copyWith({ productStatus: ProductStatus.success, selectedExchangeName: e.exchangeName }),
  );
}
