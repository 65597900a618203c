import type { LiveFrame, TradingHub } from '../../account/hub/trading-hub';
import { Bloc, type Emitter } from '../../core/bloc';
import { uniqueMillis } from '../../core/clock';
import { log } from '../../core/logger';
import { StreamFollower } from '../../core/stream-follower';
import { Watchlist } from '../../contract_repository/watchlist';
import { QuoteBook } from '../../contract_repository/watchlist-converter';
import { WatchlistTabConfig } from '../../models/watchlist-tab-config';
import { isJsonMap } from '../../models/wire-values';
import type { SecureStore, SecureStoreKey } from '../../platform/secure-store';
import { userScopedKey, type StoreKey } from '../../platform/secure-store-keys';
import {
  filterProducts,
  loadContractList,
  loadProducts,
  selectExchange,
  showExchangeContent,
  type CatalogueHost,
  type ContractSource,
} from './watchlist-catalogue';
import {
  AddProductsToWatchlist,
  AddWatchlistBlankLine,
  AddWatchlistTab,
  DeleteWatchlistTab,
  FilterProducts,
  GetContractListByProduct,
  GetProducts,
  ReorderWatchlistItems,
  RemoveFromWatchList,
  RenameWatchlistTab,
  SelectWatchlistTab,
  SetInitialValue,
  TriggerShowContent,
  UpdateProductTab,
  WebSocketConnect,
  WebSocketDisconnect,
  WebSocketReceivedFailed,
  WebSocketReceivedSuccess,
  type WatchlistEvent,
} from './watchlist-event';
import { SubscribeStatus, WatchlistState, WatchlistStatus } from './watchlist-state';
import {
  buildWatchlistItems,
  contractRow,
  emptyLineIdPrefix,
  gate,
  isContractId,
  readIdList,
  readTabs,
  watchlistStorageKeys,
} from './watchlist-storage';
import { isMarketDataFrame, MarketDataSubscription } from './watchlist-subscription';
import { errorText, frameText } from './watchlist-text';

export { preferredExchangeOrder, type ContractSource } from './watchlist-catalogue';
export { emptyLineIdPrefix, isPastDate, watchlistStorageKeys } from './watchlist-storage';
export {
  isMarketDataFrame,
  marketDataSubscribeEvent,
  marketDataUnsubscribeEvent,
  subscriptionDiff,
} from './watchlist-subscription';

/**
 * The market watch's state holder: the trader's watchlist tabs and their
 * rows, stored per user; the price subscription of the active tab and the
 * prices merged into the rows; the product catalogue and the contract lists.
 *
 * Tab and row events wait until the stored tabs are loaded, so nothing is
 * ever stored before the load. Storage writes are queued, so they land in
 * the order they were made. Subscription changes run one at a time, each
 * from what the server was last sent to the active tab's ids of the
 * moment, so the server ends holding exactly the active tab's contracts.
 */
export class WatchlistBloc extends Bloc<WatchlistEvent, WatchlistState> {
  private tabConfigs: WatchlistTabConfig[] = [];
  /** Rows by tab id. Row lists are replaced, never changed in place. */
  private readonly tabWatchlists = new Map<string, readonly Watchlist[]>();
  private currentTabId = '';
  private currentWatchlist: readonly Watchlist[] = [];
  /** The hub's live frames, followed and attached again after they end. */
  private readonly frames = new StreamFollower<LiveFrame>(() => this.accountBloc.getFrames(), {
    onData: (frame) => this.onFrame(frame),
    onError: (error) => {
      log.warn('Error in _webSocketConnect');
      this.add(new WebSocketReceivedFailed(errorText(error), errorText(error)));
    },
    reattach: () => this.add(new WebSocketConnect()),
    isOpen: () => !this.isClosed,
  });

  private loaded = false;
  private loadGate = gate();
  private writeChain: Promise<void> = Promise.resolve();

  /** Bumped whenever the active tab or its rows change other than by a price. */
  private structureVersion = 0;
  private activeIdsCache: { version: number; ids: ReadonlySet<string> } | null = null;
  /** The index of each contract's first row in the active tab; rebuilt after a change of tabs or rows. */
  private activeIndexCache: { version: number; byContract: Map<string, number> } | null = null;
  /**
   * Each contract's latest price row. Prices go into the active tab's rows
   * at once; a tab that is not active takes them when it is opened.
   */
  private readonly quotes = new QuoteBook();
  /**
   * Per tab that is not active, the quote book's read count when its rows
   * were last current; the active tab has no entry (it is always current).
   */
  private readonly syncedAt = new Map<string, number>();
  /** The catalogue handlers' view of this holder. */
  private readonly catalogue: CatalogueHost;
  /** The list the last price merge copied: the new list differs from it in one row. */
  private mergedFrom: readonly Watchlist[] | null = null;
  /** The price path's emitter: one function for every frame. */
  private readonly setStateFn = (next: WatchlistState): void => this.setState(next);
  /** The active tab's market-data subscription, changed one step at a time. */
  private readonly subscription = new MarketDataSubscription((event, ids) =>
    this.accountBloc.updateSubscription({ contract_id: ids }, event),
  );

  constructor(
    private readonly accountBloc: TradingHub,
    contractRepository: ContractSource,
    private readonly secureStorage: SecureStore,
  ) {
    super(WatchlistState.initial);
    this.catalogue = { getState: () => this.state, contractRepository, hub: accountBloc };
    this.on(SetInitialValue, (_e, emit) => this._setInitialValue(emit));
    this.on(AddWatchlistBlankLine, (e, emit) => this._addBlankLine(e, emit));
    this.on(ReorderWatchlistItems, (e, emit) => this._reorder(e, emit));
    this.on(RemoveFromWatchList, (e, emit) => this._remove(e, emit));
    this.on(AddProductsToWatchlist, (e, emit) => this._toggleContract(e, emit));
    this.on(AddWatchlistTab, (e, emit) => this._addTab(e, emit));
    this.on(RenameWatchlistTab, (e, emit) => this._renameTab(e, emit));
    this.on(DeleteWatchlistTab, (e, emit) => this._deleteTab(e, emit));
    this.on(SelectWatchlistTab, (e, emit) => this._selectTab(e, emit));
    this.on(WebSocketConnect, () => this._webSocketConnect());
    this.on(WebSocketReceivedSuccess, (e, emit) => this._webSocketReceivedSuccess(e, emit));
    this.on(WebSocketReceivedFailed, (e, emit) => this._webSocketReceivedFailed(e, emit));
    this.on(WebSocketDisconnect, () => log.info('The watchlist does not close the live connection'));
    this.on(GetProducts, (_e, emit) => loadProducts(this.catalogue, emit));
    this.on(GetContractListByProduct, (e, emit) => loadContractList(this.catalogue, e, emit));
    this.on(FilterProducts, (e, emit) => filterProducts(this.catalogue, e, emit));
    this.on(TriggerShowContent, (e, emit) => showExchangeContent(this.catalogue, e, emit));
    this.on(UpdateProductTab, (e, emit) => selectExchange(this.catalogue, e, emit));
  }

  /** Stops the re-attach timer and the frame listener, then closes. */
  override close(): Promise<void> {
    this.frames.stop();
    return super.close();
  }

  // ---- storage --------------------------------------------------------

  private _scopedStorageKey(base: StoreKey): SecureStoreKey {
    return userScopedKey(base, this.accountBloc.state.username);
  }

  /** Resolves true once the stored tabs are loaded; false when this load failed. */
  private whenLoaded(): Promise<boolean> {
    return this.loaded ? Promise.resolve(true) : this.loadGate.promise;
  }

  private _activeTabContractIdSet(): ReadonlySet<string> {
    const cache = this.activeIdsCache;
    if (cache !== null && cache.version === this.structureVersion) return cache.ids;
    const ids = new Set<string>();
    for (const row of this.tabWatchlists.get(this.currentTabId) ?? []) {
      if (isContractId(row.contractId)) ids.add(row.contractId);
    }
    this.activeIdsCache = { version: this.structureVersion, ids };
    return ids;
  }

  private activeRows(): readonly Watchlist[] {
    return this.tabWatchlists.get(this.currentTabId) ?? [];
  }

  private setRows(tabId: string, rows: readonly Watchlist[]): void {
    this.tabWatchlists.set(tabId, rows);
    this.structureVersion++;
    if (tabId === this.currentTabId) this.currentWatchlist = rows;
  }

  private setCurrentTab(tabId: string): void {
    const leaving = this.currentTabId;
    if (leaving !== tabId && this.tabWatchlists.has(leaving)) {
      this.syncedAt.set(leaving, this.quotes.readCount);
    }
    this.currentTabId = tabId;
    this.catchUp(tabId);
    this.structureVersion++;
    this.currentWatchlist = this.activeRows();
  }

  /**
   * Brings a tab that was not active up to date: the first row of each of
   * its contracts takes the contract's latest price read since the tab was
   * last current, keeping that row's open flag.
   */
  private catchUp(tabId: string): void {
    const since = this.syncedAt.get(tabId);
    const rows = this.tabWatchlists.get(tabId);
    this.syncedAt.delete(tabId);
    if (since === undefined || rows === undefined || since === this.quotes.readCount) return;
    let copy: Watchlist[] | null = null;
    const seen = new Set<string>();
    for (let i = 0; i < rows.length; i++) {
      const old = rows[i];
      const id = old.contractId;
      if (id === '' || seen.has(id)) continue;
      seen.add(id);
      const latest = this.quotes.latestSince(id, since);
      if (latest === undefined) continue;
      const next =
        old.isExpanded === latest.isExpanded ? latest : latest.copyWith({ isExpanded: old.isExpanded });
      if (next === old) continue;
      copy ??= rows.slice();
      copy[i] = next;
    }
    if (copy !== null) this.tabWatchlists.set(tabId, copy);
  }

  private _syncTabConfigsFromWatchlists(): void {
    this.tabConfigs = this.tabConfigs.map((tab) =>
      tab.copyWith({
        contractIds: (this.tabWatchlists.get(tab.id) ?? []).map((r) =>
          r.contractId !== '' ? r.contractId : r.emptyLineId,
        ),
      }),
    );
  }

  /**
   * Stores the tabs, the active tab and the active ids. The values are
   * taken now and written after every earlier write, so the last change
   * always lands last. A failed write is logged; the change stays in
   * memory and goes out with the next write.
   */
  private async _persistWatchlistTabs(): Promise<void> {
    this._syncTabConfigsFromWatchlists();
    const writes: Array<[SecureStoreKey, string]> = [
      [
        this._scopedStorageKey(watchlistStorageKeys.tabs),
        JSON.stringify(this.tabConfigs.map((t) => t.toJson())),
      ],
      [this._scopedStorageKey(watchlistStorageKeys.activeTab), this.currentTabId],
      [watchlistStorageKeys.deviceWatchlist, JSON.stringify([...this._activeTabContractIdSet()])],
    ];
    const run = this.writeChain.then(async () => {
      for (const [key, value] of writes) await this.secureStorage.write(key, value);
    });
    this.writeChain = run.catch(() => undefined);
    try {
      await run;
    } catch (error) {
      log.error(`Failed to store the watchlist tabs: ${errorText(error)}`);
    }
  }

  private async readStored(key: SecureStoreKey): Promise<string | null> {
    // Reads wait for the queued writes, so a load never sees an older value.
    await this.writeChain;
    return this.secureStorage.read(key);
  }

  private async _loadWatchlistTabsFromStorage(): Promise<void> {
    const tabText = await this.readStored(this._scopedStorageKey(watchlistStorageKeys.tabs));
    const storedActive = await this.readStored(this._scopedStorageKey(watchlistStorageKeys.activeTab));
    let configs = readTabs(tabText);
    if (configs.length === 0) {
      const ids = readIdList(await this.readStored(watchlistStorageKeys.deviceWatchlist));
      configs = [new WatchlistTabConfig({ id: 'default', name: 'Default', contractIds: ids })];
    }
    this.tabConfigs = configs;
    this.tabWatchlists.clear();
    this.syncedAt.clear();
    for (const tab of configs) {
      this.tabWatchlists.set(tab.id, buildWatchlistItems(tab.contractIds));
      // Fresh rows hold no price: only prices read from now on go into them.
      this.syncedAt.set(tab.id, this.quotes.readCount);
    }
    const active =
      storedActive !== null && this.tabWatchlists.has(storedActive) ? storedActive : configs[0].id;
    this.setCurrentTab(active);
    await this._persistWatchlistTabs();
  }

  private _emitWatchlistState(emit: Emitter<WatchlistState>, subscribeStatus?: SubscribeStatus): void {
    this.currentWatchlist = this.activeRows();
    const ids = this._activeTabContractIdSet();
    emit(
      this.state.copyWith({
        status: WatchlistStatus.success,
        subscribeStatus,
        watchlist: this.currentWatchlist,
        watchlistTabs: this.tabConfigs,
        activeTabId: this.currentTabId,
        activeTabContractIds: ids,
        subscribedList: ids,
      }),
    );
  }

  // ---- subscription ---------------------------------------------------

  /**
   * Brings the server to the active set, after every earlier subscription
   * change: unsubscribes what it holds beyond the set, then subscribes what
   * it lacks. Before the load there is nothing to follow.
   */
  private _syncActiveTabSubscription(): Promise<void> {
    return this.subscription.follow(() => (this.loaded ? this._activeTabContractIdSet() : null));
  }

  // ---- tabs and rows ----------------------------------------------------

  private async _setInitialValue(emit: Emitter<WatchlistState>): Promise<void> {
    let ok = false;
    try {
      const inverted = await this.readStored(watchlistStorageKeys.isInvertedMarketColors);
      const previous = new Set(
        readIdList(await this.readStored(watchlistStorageKeys.deviceWatchlist)).filter(isContractId),
      );
      await this._loadWatchlistTabsFromStorage();
      ok = true;
      this.loaded = true;
      const ids = this._activeTabContractIdSet();
      emit(
        this.state.copyWith({
          status: WatchlistStatus.success,
          subscribedList: ids,
          activeTabContractIds: ids,
          watchlist: this.currentWatchlist,
          watchlistTabs: this.tabConfigs,
          activeTabId: this.currentTabId,
          isInvertedMarketColors: inverted === 'true',
        }),
      );
      // The device value may have been another user's: follow this user's
      // active tab and stop the ids it no longer holds. Without a stream the
      // hub subscribes the stored active ids when it connects.
      if (!this.accountBloc.isStreamEmpty()) {
        await this.subscription.replace(previous, () => this._activeTabContractIdSet());
      } else {
        await this.subscription.assume(() => this._activeTabContractIdSet());
      }
    } finally {
      if (!this.loaded) {
        // Events that waited for this load are refused; a later load opens a new gate.
        const failed = this.loadGate;
        this.loadGate = gate();
        failed.resolve(false);
      } else if (ok) {
        this.loadGate.resolve(true);
      }
    }
  }

  private async _addBlankLine(e: AddWatchlistBlankLine, emit: Emitter<WatchlistState>): Promise<void> {
    if (!(await this.whenLoaded())) return;
    const line = Watchlist.fromJson({ emptyLineId: `${emptyLineIdPrefix}${uniqueMillis()}` });
    const rows = [...this.activeRows()];
    if (e.index === undefined || e.index > rows.length) rows.push(line);
    else rows.splice(Math.max(0, e.index), 0, line);
    this.setRows(this.currentTabId, rows);
    await this._persistWatchlistTabs();
    // Only the rows change: the tab list, the ids and the subscription stay as they were.
    emit(this.state.copyWith({ watchlist: this.currentWatchlist, status: WatchlistStatus.success }));
  }

  private async _reorder(e: ReorderWatchlistItems, emit: Emitter<WatchlistState>): Promise<void> {
    if (!(await this.whenLoaded())) return;
    const rows = [...this.activeRows()];
    const { oldIndex, newIndex } = e;
    if (oldIndex < 0 || newIndex < 0 || oldIndex >= rows.length || newIndex >= rows.length) return;
    const [moved] = rows.splice(oldIndex, 1);
    rows.splice(newIndex, 0, moved);
    this.setRows(this.currentTabId, rows);
    await this._persistWatchlistTabs();
    this._emitWatchlistState(emit);
  }

  private async _remove(e: RemoveFromWatchList, emit: Emitter<WatchlistState>): Promise<void> {
    if (!(await this.whenLoaded())) return;
    emit(this.state.copyWith({ status: WatchlistStatus.loading }));
    const rows = [...this.activeRows()];
    if (e.index < 0 || e.index >= rows.length) return;
    const [removed] = rows.splice(e.index, 1);
    this.setRows(this.currentTabId, rows);
    // A contract still held by another row of the tab keeps its prices.
    if (removed.contractId !== '') await this._syncActiveTabSubscription();
    await this._persistWatchlistTabs();
    this._emitWatchlistState(emit);
  }

  private async _toggleContract(e: AddProductsToWatchlist, emit: Emitter<WatchlistState>): Promise<void> {
    if (!(await this.whenLoaded())) return;
    emit(this.state.copyWith({ subscribeStatus: SubscribeStatus.loading }));
    const id = e.contractId;
    const held = this._activeTabContractIdSet().has(id);
    const rows = held
      ? this.activeRows().filter((r) => r.contractId !== id)
      : [...this.activeRows(), contractRow(id)];
    this.setRows(this.currentTabId, rows);
    await this._persistWatchlistTabs();
    await this._syncActiveTabSubscription();
    this._emitWatchlistState(emit, SubscribeStatus.success);
  }

  private async _addTab(e: AddWatchlistTab, emit: Emitter<WatchlistState>): Promise<void> {
    const name = e.name.trim();
    if (name === '') return;
    if (!(await this.whenLoaded())) return;
    const id = `tab_${uniqueMillis()}`;
    this.tabConfigs = [...this.tabConfigs, new WatchlistTabConfig({ id, name, contractIds: [] })];
    this.tabWatchlists.set(id, []);
    this.setCurrentTab(id);
    await this._persistWatchlistTabs();
    await this._syncActiveTabSubscription();
    this._emitWatchlistState(emit);
  }

  private async _renameTab(e: RenameWatchlistTab, emit: Emitter<WatchlistState>): Promise<void> {
    const name = e.name.trim();
    if (name === '') return;
    if (!(await this.whenLoaded())) return;
    this.tabConfigs = this.tabConfigs.map((t) => (t.id === e.tabId ? t.copyWith({ name }) : t));
    await this._persistWatchlistTabs();
    this._emitWatchlistState(emit);
  }

  private async _deleteTab(e: DeleteWatchlistTab, emit: Emitter<WatchlistState>): Promise<void> {
    if (!(await this.whenLoaded())) return;
    if (this.tabConfigs.length <= 1 || !this.tabConfigs.some((t) => t.id === e.tabId)) return;
    const wasActive = this.currentTabId === e.tabId;
    this.tabConfigs = this.tabConfigs.filter((t) => t.id !== e.tabId);
    this.tabWatchlists.delete(e.tabId);
    this.syncedAt.delete(e.tabId);
    this.structureVersion++;
    if (!this.tabWatchlists.has(this.currentTabId)) this.setCurrentTab(this.tabConfigs[0].id);
    await this._persistWatchlistTabs();
    if (wasActive) await this._syncActiveTabSubscription();
    this._emitWatchlistState(emit);
  }

  private async _selectTab(e: SelectWatchlistTab, emit: Emitter<WatchlistState>): Promise<void> {
    if (!(await this.whenLoaded())) return;
    if (!this.tabWatchlists.has(e.tabId)) return;
    this.setCurrentTab(e.tabId);
    await this._persistWatchlistTabs();
    await this._syncActiveTabSubscription();
    this._emitWatchlistState(emit);
  }

  // ---- live frames ------------------------------------------------------

  private async _webSocketConnect(): Promise<void> {
    this.frames.attach();
    if (this.accountBloc.isStreamEmpty()) {
      log.info('The stream is empty.');
      return;
    }
    // A new stream: the stored ids are subscribed again (the hub renews the same list), then the
    // active set is followed in case it moved on since it was stored. Not waited for.
    const renewed = this.subscription.renew(async () =>
      readIdList(await this.readStored(watchlistStorageKeys.deviceWatchlist)).filter(isContractId),
    );
    const followed = this._syncActiveTabSubscription();
    Promise.all([renewed, followed]).catch((error: unknown) =>
      log.warn(`Failed to subscribe market data: ${errorText(error)}`),
    );
  }

  /** One live frame: failures of the watchlist's own messages become the error state, prices go into the rows. */
  private onFrame(frame: LiveFrame): void {
    if (frame.kind === 'error') {
      const data = frame.data;
      // Every other feature's failure (an order refused, a session ended) is the hub's or that
      // feature's to tell; taking it here would show a second banner for it.
      if (!isMarketDataFrame(data)) return;
      log.info('ResponseCode != 0 in _webSocketConnect');
      this.add(new WebSocketReceivedFailed(frameText(data.error_message), frameText(data.action_message)));
      return;
    }
    if (frame.kind !== 'price') return;
    const result = frame.data.result;
    if (result === undefined) return;
    // The price of a contract that is not subscribed is not even read.
    const id = isJsonMap(result) ? result.contract_id : undefined;
    if (typeof id === 'string' && !this.state.subscribedList.has(id)) return;
    let row: Watchlist;
    try {
      row = this.quotes.read(result);
    } catch (error) {
      log.warn(`Dropped a price frame: ${errorText(error)}`);
      return;
    }
    // A read row is of the id checked above (a result without a text id fails to read).
    const changed = this.mergePrice(row);
    // One snapshot per frame, straight from here: no event round trip per price.
    this.publishRows(this.currentWatchlist, this.setStateFn, changed);
  }

  /** Per contract, the index of its first row in the active tab. */
  private activeIndex(): ReadonlyMap<string, number> {
    const cache = this.activeIndexCache;
    if (cache !== null && cache.version === this.structureVersion) return cache.byContract;
    const byContract = new Map<string, number>();
    const rows = this.activeRows();
    for (let i = 0; i < rows.length; i++) {
      const id = rows[i].contractId;
      if (id !== '' && !byContract.has(id)) byContract.set(id, i);
    }
    this.activeIndexCache = { version: this.structureVersion, byContract };
    return byContract;
  }

  /**
   * Replaces the active tab's first row of the contract, keeping that row's
   * open flag; the other tabs take the price when they are opened. The list
   * is copied (every merge is published at once, so any list a merge finds
   * may be held by a snapshot). Returns the index of the replaced row, or
   * -1 when the rows stayed as they were.
   */
  private mergePrice(row: Watchlist): number {
    const index = this.activeIndex().get(row.contractId);
    if (index === undefined) return -1;
    const rows = this.activeRows();
    const old = rows[index];
    const next = old.isExpanded === row.isExpanded ? row : row.copyWith({ isExpanded: old.isExpanded });
    if (next === old) return -1;
    const copy = rows.slice();
    copy[index] = next;
    this.mergedFrom = rows;
    this.tabWatchlists.set(this.currentTabId, copy);
    this.currentWatchlist = copy;
    return index;
  }

  private _webSocketReceivedSuccess(e: WebSocketReceivedSuccess, emit: Emitter<WatchlistState>): void {
    this.publishRows(e.watchlist, emit);
  }

  /**
   * Publishes the active tab's rows (`fallback` when there is no active tab)
   * with the active ids. `changed` names the one row a price replaced in the
   * published list, so the new snapshot is compared by that row alone.
   */
  private publishRows(
    fallback: readonly Watchlist[],
    emit: (next: WatchlistState) => void,
    changed = -1,
  ): void {
    const ids = this._activeTabContractIdSet();
    const rows = this.tabWatchlists.get(this.currentTabId) ?? fallback;
    const state = this.state;
    if (
      state.status === WatchlistStatus.success &&
      state.activeTabContractIds === ids &&
      state.subscribedList === ids
    ) {
      // Only the rows can differ (the price path): the same list changes nothing, and a list
      // made from the published one by one price differs at most in that row.
      if (state.watchlist === rows) return;
      const fromPublished = changed >= 0 && this.mergedFrom === state.watchlist;
      emit(fromPublished ? state.withRow(rows, changed) : state.withWatchlist(rows));
      return;
    }
    emit(
      this.state.copyWith({
        watchlist: rows,
        activeTabContractIds: ids,
        subscribedList: ids,
        status: WatchlistStatus.success,
      }),
    );
  }

  private _webSocketReceivedFailed(e: WebSocketReceivedFailed, emit: Emitter<WatchlistState>): void {
    emit(
      this.state.copyWith({
        status: WatchlistStatus.failure,
        errorMsg: e.errorMessage,
        actionMsg: e.actionMessage,
      }),
    );
  }
}
