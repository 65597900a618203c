import type { LiveFrame, TradingHub } from '../../account/hub/trading-hub';
import type { AccountState } from '../../account/account-state';
import { Bloc, type Emitter } from '../../core/bloc';
import { log } from '../../core/logger';
import { StreamFollower } from '../../core/stream-follower';
import type { Subscription } from '../../core/streams';
import { Sorting } from '../../models/column-header';
import type { JsonMap } from '../../models/wire-values';
import type { Response } from '../../ombrel_http/response';
import { FillEntry } from '../../order_repository/fill-entry';
import {
  ApplyFillFilters,
  ConnectFillStream,
  FillStreamFailed,
  FilterFillsByTrader,
  LoadFills,
  SortFillByContract,
  SortFillByLot,
  SortFillByPrice,
  SortFillBySide,
  ToggleFillExpanded,
  UpdateFillSearchQuery,
  UpsertFill,
  type FillEvent,
} from './fill-event';
import {
  buildContractFilterOptions,
  buildTraderAccountOptions,
  filterFunction,
  mergeLoadedFills,
  sanitizeSelectedSides,
  sortedFills,
  upsertedFills,
  type FillSortKey,
} from './fill-list';
import { allSideValues, allTraderAccounts, FillState, FillStatus } from './fill-state';

/** What the fill list needs of the fill repository. */
export interface FillListSource {
  getFillList(traderAccounts: readonly string[]): Promise<Response<FillEntry[]>>;
}

export const fillSubscribeEvent = 'user:trade_fill:subscribe';

const connected = 'CONNECTED';

/** The text of a failure as the list shows it. */
function failureText(error: unknown): string {
  // Only a plain Error is cut down to its message; a subclass keeps its name through String. With
  // the default toString, `new Error('x')` gives "x" and `new TypeError('x')` gives "TypeError:
  // x".
  if (error instanceof Error && error.constructor === Error) return error.message;
  return String(error);
}

/**
 * The fill list of the fills tab: one HTTPS load of the history, then the
 * fills of the hub's live frames, with the account, contract, side and
 * search filters, column sorts and opened rows.
 *
 * The live listener is attached and the subscription sent before the
 * load starts, so no fill falls between the load's snapshot and the live
 * stream. A fill that arrives while a load is out shows at once and wins
 * over the load's entry of its key when the load ends (the load's snapshot
 * is the older one). A failed load runs again at the hub's next connection.
 */
export class FillBloc extends Bloc<FillEvent, FillState> {
  /** The hub's live frames: listened to again 5 seconds after they end or fail. */
  private readonly fills = new StreamFollower<LiveFrame>(() => this.accountBloc.getFrames(), {
    onData: (frame) => this.onFrame(frame),
    onError: (error) => {
      const text = failureText(error);
      this.add(new FillStreamFailed(text, text));
      this.fills.reattachLater();
    },
    reattach: () => this.add(new ConnectFillStream()),
    isOpen: () => !this.isClosed,
  });
  /** Set by the first connect: a load after it does not connect again. */
  private isFollowing = false;
  private readonly accountStateSubscription: Subscription;
  private lastSocketStatus: string;
  /** Bumped by every load: only the latest load's outcome is taken. */
  private loadGeneration = 0;
  private loadInFlight = false;
  private lastLoadFailed = false;
  /** Settles once the subscription of the first listener has gone out; loads wait for it, in order. */
  private subscribed: Promise<void> = Promise.resolve();
  /** Keys of the live fills received since the latest load started; null while no load is out. */
  private liveKeysSinceLoad: Set<string> | null = null;

  constructor(
    private readonly accountBloc: TradingHub,
    private readonly fillRepository: FillListSource,
  ) {
    super(new FillState());
    // Seeded from the hub's present status: if it is already CONNECTED, the next state that
    // repeats it triggers nothing.
    this.lastSocketStatus = accountBloc.state.orderSocketStatus.status;
    this.on(LoadFills, (e, emit) => this.onLoadFills(e.retry, emit));
    this.on(ConnectFillStream, () => this.connectFillStream());
    this.on(UpsertFill, (e, emit) => this.upsertFill(e.fill, emit));
    this.on(ToggleFillExpanded, (e, emit) => this.toggleExpanded(e.uniqueKey, emit));
    this.on(FilterFillsByTrader, (e, emit) => this.filterByTrader(e, emit));
    this.on(UpdateFillSearchQuery, (e, emit) => this.updateSearch(e, emit));
    this.on(ApplyFillFilters, (e, emit) => this.applyFilters(e, emit));
    this.on(SortFillByContract, (e, emit) => this.sortBy('contract', e.sorting, emit));
    this.on(SortFillBySide, (e, emit) => this.sortBy('side', e.sorting, emit));
    this.on(SortFillByLot, (e, emit) => this.sortBy('lots', e.sorting, emit));
    this.on(SortFillByPrice, (e, emit) => this.sortBy('price', e.sorting, emit));
    this.on(FillStreamFailed, (e, emit) =>
      emit(
        this.state.copyWith({
          status: FillStatus.failure,
          errorMsg: e.errorMessage,
          actionMsg: e.actionMessage,
        }),
      ),
    );
    this.accountStateSubscription = accountBloc.stream.listen((s) => this.onHubState(s));
  }

  private onHubState(state: AccountState): void {
    const status = state.orderSocketStatus.status;
    // Fires on the change only: CONNECTED, CONNECTED queues nothing, while any other status
    // followed by CONNECTED queues one connect.
    if (this.lastSocketStatus !== connected && status === connected && !this.isClosed) {
      this.add(new ConnectFillStream());
      if (this.lastLoadFailed && !this.loadInFlight) this.add(new LoadFills(true));
    }
    this.lastSocketStatus = status;
  }

  /**
   * Rebuilds the shown fills from `allFills` and the filters of the state passed in, so callers
   * must put their changes into that state first. The result is newest first, whatever order was
   * shown before.
   */
  private visible(state: FillState): FillState {
    return state.copyWith({
      visibleFills: filterFunction(
        state.allFills,
        state.selectedTraderAccount,
        state.selectedContractIds,
        state.expandedFillKeys,
        state.searchQuery,
        state.selectedSideValues,
      ),
    });
  }

  private async onLoadFills(retry: boolean, emit: Emitter<FillState>): Promise<void> {
    const generation = ++this.loadGeneration;
    this.loadInFlight = true;
    const liveKeys = new Set<string>();
    this.liveKeysSinceLoad = liveKeys;
    if (!(retry && this.state.status === FillStatus.failure))
      emit(this.state.copyWith({ status: FillStatus.loading }));
    // Live fills first: whatever happens between the load's snapshot and its answer comes on the stream.
    if (!this.isFollowing && !this.isClosed) {
      this.subscribed = this.connectFillStream().catch((error: unknown) => {
        log.warn(`Fill subscription not sent: ${failureText(error)}`);
      });
    }
    await this.subscribed;
    const accounts = this.accountBloc.state.traderAccounts.filter((a) => a !== allTraderAccounts.value);
    let response: Response<FillEntry[]> | null = null;
    let thrown: string | null = null;
    try {
      response = await this.fillRepository.getFillList(accounts);
    } catch (error) {
      thrown = failureText(error);
    }
    if (generation !== this.loadGeneration) return;
    this.loadInFlight = false;
    this.liveKeysSinceLoad = null;
    if (thrown !== null || !response || response.responseCode !== 0) {
      this.lastLoadFailed = true;
      const errorMsg = thrown ?? response?.errorMessage ?? '';
      const actionMsg = thrown ?? response?.actionMessage ?? '';
      log.warn(`Fills not loaded: ${errorMsg || actionMsg || 'no message'}`);
      emit(this.state.copyWith({ status: FillStatus.failure, errorMsg, actionMsg }));
    } else {
      this.lastLoadFailed = false;
      const current = this.state;
      const allFills = mergeLoadedFills(response.value, current.allFills, liveKeys);
      const contractFilterOptions = buildContractFilterOptions(allFills);
      emit(
        this.visible(
          current.copyWith({
            status: FillStatus.success,
            allFills,
            traderAccountOptions: buildTraderAccountOptions(allFills),
            contractFilterOptions,
            selectedContractIds: contractFilterOptions.map((o) => o.value),
          }),
        ),
      );
    }
  }

  private async connectFillStream(): Promise<void> {
    if (this.isClosed) return;
    // Listening again is one synchronous step, so two connects that overlap
    // still leave exactly one listener: the later one.
    this.isFollowing = true;
    this.fills.attach();
    if (this.accountBloc.state.orderSocketStatus.status === connected) {
      await this.accountBloc.updateSubscription(null, fillSubscribeEvent);
    }
  }

  private onFrame(frame: LiveFrame): void {
    if (frame.kind === 'fill') this.add(new UpsertFill(FillEntry.fromJson(frame.data.result as JsonMap)));
  }

  private upsertFill(received: FillEntry, emit: Emitter<FillState>): void {
    const current = this.state;
    this.liveKeysSinceLoad?.add(received.uniqueKey);
    const open = current.expandedFillKeys.has(received.uniqueKey);
    const fill = received.isExpanded === open ? received : received.copyWith({ isExpanded: open });
    const allFills = upsertedFills(current.allFills, fill);
    const contractFilterOptions = buildContractFilterOptions(allFills);
    const selectAll =
      current.selectedContractIds.length === 0 ||
      current.selectedContractIds.length === current.contractFilterOptions.length;
    const values = contractFilterOptions.map((o) => o.value);
    const selectedContractIds = selectAll
      ? values
      : current.selectedContractIds.filter((id) => values.includes(id));
    emit(
      this.visible(
        current.copyWith({
          // A load the list shows as under way stays so until it answers.
          status:
            this.loadInFlight && current.status === FillStatus.loading
              ? FillStatus.loading
              : FillStatus.success,
          allFills,
          traderAccountOptions: buildTraderAccountOptions(allFills),
          contractFilterOptions,
          selectedContractIds,
          selectedSideValues: sanitizeSelectedSides(current.selectedSideValues),
        }),
      ),
    );
  }

  private toggleExpanded(key: string, emit: Emitter<FillState>): void {
    // Works on a copy, so the set held by the state already emitted is not changed.
    const keys = new Set(this.state.expandedFillKeys);
    if (keys.has(key)) keys.delete(key);
    else keys.add(key);
    emit(this.visible(this.state.copyWith({ expandedFillKeys: keys })));
  }

  private filterByTrader(e: FilterFillsByTrader, emit: Emitter<FillState>): void {
    emit(this.visible(this.state.copyWith({ selectedTraderAccount: e.traderAccount })));
  }

  private updateSearch(e: UpdateFillSearchQuery, emit: Emitter<FillState>): void {
    emit(this.visible(this.state.copyWith({ searchQuery: e.searchQuery })));
  }

  private applyFilters(e: ApplyFillFilters, emit: Emitter<FillState>): void {
    const options = this.state.contractFilterOptions.map((o) => o.value);
    // An empty choice means all contracts, and ids without an option are dropped: with options A,
    // B and C, [] selects all three and [B, Z] selects B.
    const selectedContractIds =
      e.contractIds.length === 0 ? options : e.contractIds.filter((id) => options.includes(id));
    const selectedSideValues =
      e.sideValues.length === 0 ? [...allSideValues] : sanitizeSelectedSides(e.sideValues);
    emit(this.visible(this.state.copyWith({ selectedContractIds, selectedSideValues })));
  }

  private sortBy(key: FillSortKey, sorting: Sorting, emit: Emitter<FillState>): void {
    const sorted = sortedFills(this.state.visibleFills, key, sorting);
    // Sorts only what is shown now. `sortedFills` gives null for `Sorting.empty`, and filtering
    // again then restores newest first.
    emit(sorted ? this.state.copyWith({ visibleFills: sorted }) : this.visible(this.state));
  }

  override async close(): Promise<void> {
    this.fills.stop();
    this.accountStateSubscription.cancel();
    await super.close();
  }
}
