import type { LiveFrame, TradingHub } from '../../account/hub/trading-hub';
import { Bloc, type Emitter } from '../../core/bloc';
import { valueEquals } from '../../core/equality';
import { log } from '../../core/logger';
import { StreamFollower } from '../../core/stream-follower';
import type { Subscription } from '../../core/streams';
import { Sorting } from '../../models/column-header';
import { SelectionItem } from '../../models/selection-item';
import type { Response } from '../../ombrel_http/response';
import type { Order } from '../../order_repository/order';
import { completedOrderStatusCodes, workingOrderStatusCodes } from '../../trade/actions/order-status-codes';
import {
  ApplyOrderFilters,
  ChangeOrderStatusCategory,
  FilterByTrader,
  GetOrders,
  OrderEvent,
  OrderReferenceDataChanged,
  OrderWebSocketConnect,
  OrderWebSocketReceivedFailed,
  OrderWebSocketReceivedSuccess,
  SortByContract,
  SortByLot,
  SortByPrice,
  SortBySide,
  UpdateOrderSearchQuery,
} from './order-event';
import {
  allAccountsItem,
  allContractIds,
  allSideValues,
  arrangeSTOrders,
  buildContractFilterOptions,
  compareText,
  contractOptionsForScope,
  filterOrders,
  inContractFilterScope,
  isAllSelected,
  OrderCategory,
  rowMatcher,
  sanitizeSelectedContracts,
  sanitizeSelectedSides,
  sortOrders,
  type SortColumn,
} from './order-filters';
import { OrderState, OrderStatus, sameItems } from './order-state';
import { StreamRun } from './order-stream-run';

/** What the order book needs of the order repository: the order-list call. */
export interface OrderListSource {
  /**
   * The book reads only the response code and the messages of this reply; the orders it shows come
   * from the hub's cache and the frames.
   */
  getOrderList(traderAccounts: readonly string[]): Promise<Response<unknown>>;
}

/** The first orders after creation are gathered this long and published once. */
export const initialBatchMs = 2000;

/** What the rows of a stream update were derived from. */
interface Derivation {
  /** The state the update gave. */
  readonly state: OrderState;
  /** The orders that pass the row filter, in list order: the rows before the strategy arrangement. */
  readonly matched: Order[];
  /** How many orders each contract id has in the category and account scope. */
  readonly scope: Map<string, number>;
}

/** The first place in `orders` (in list order) whose list position is at least `index`. */
function firstAtOrAfter(orders: readonly Order[], index: number, positionOf: (o: Order) => number): number {
  let lo = 0;
  let hi = orders.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (positionOf(orders[mid]!) < index) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** `current` when `next` holds the same values, so an unchanged list stays the same array. */
function kept<T>(current: readonly T[], next: readonly T[]): readonly T[] {
  return valueEquals(current, next) ? current : next;
}

/**
 * Uses `String(error)` only when the error's direct prototype defines `toString`, otherwise the
 * bare message. So `new Error('x')` gives "Error: x", while `new TypeError('x')` gives "x". An
 * empty message falls back to the error's name.
 */
function failureText(error: unknown): string {
  if (error instanceof Error) {
    const own = Object.prototype.hasOwnProperty.call(Object.getPrototypeOf(error), 'toString');
    const text = own ? String(error) : error.message;
    return text !== '' ? text : error.name;
  }
  return String(error);
}

/**
 * Sorted by label, so an item's index depends on the label texts. Code that picks a status by
 * position picks another one when labels change their order.
 */
function statusItems(labels: ReadonlyMap<string, string>): SelectionItem[] {
  return [...labels]
    .map(([code, label]) => new SelectionItem({ value: code, label }))
    .sort((a, b) => compareText(a.label, b.label));
}

/**
 * The order book of the orders tab: every order of the signed-in user as
 * the live stream reports it, and the rows of the chosen category, account,
 * contracts, sides and search. It sends nothing; row actions go to the hub.
 */
export class OrderBloc extends Bloc<OrderEvent, OrderState> {
  private initialBatchDone = false;
  private initialBatchScheduled = false;
  private batchTimer: ReturnType<typeof setTimeout> | null = null;
  /** The working list of the latest attachment to the live frames. */
  private run: StreamRun | null = null;
  /** The hub's live frames: each attachment seeds a fresh working list from the hub's cache. */
  private readonly frames = new StreamFollower<LiveFrame>(() => this.hub.getFrames(), {
    beforeListen: () => this._seed(),
    onData: (frame) => this._onFrame(frame),
    onError: () => this.add(new OrderWebSocketReceivedFailed()),
    reattach: () => this.add(new OrderWebSocketConnect()),
    isOpen: () => !this.isClosed,
  });
  /** What the last stream update derived the rows from, for the next one-order change to follow. */
  private derivation: Derivation | null = null;
  private readonly hubSubscription: Subscription;

  constructor(
    private readonly hub: TradingHub,
    private readonly orderRepository: OrderListSource,
  ) {
    super(new OrderState());
    this.on(GetOrders, (_e, emit) => this._getOrders(emit));
    this.on(OrderWebSocketConnect, () => this._connect());
    this.on(OrderWebSocketReceivedSuccess, (e, emit) => this._received(e, emit));
    // A stream error leaves the state as it is; attaching again is scheduled from the end of the
    // stream.
    this.on(OrderWebSocketReceivedFailed, () => {});
    this.on(ChangeOrderStatusCategory, (e, emit) => this._changeCategory(e, emit));
    this.on(FilterByTrader, (e, emit) => this._filterByTrader(e, emit));
    this.on(ApplyOrderFilters, (e, emit) => this._applyFilters(e, emit));
    this.on(UpdateOrderSearchQuery, (e, emit) => this._search(e, emit));
    this.on(SortByContract, (e, emit) => this._sort('CONTRACT', e.sorting, emit));
    this.on(SortBySide, (e, emit) => this._sort('SIDE', e.sorting, emit));
    this.on(SortByLot, (e, emit) => this._sort('LOT', e.sorting, emit));
    this.on(SortByPrice, (e, emit) => this._sort('PRICE', e.sorting, emit));
    this.on(OrderReferenceDataChanged, (_e, emit) => this._referenceDataChanged(emit));
    // The code tables may load after the page opened: labels and the account menu follow the hub.
    let last = hub.state;
    this.hubSubscription = hub.stream.listen((next) => {
      // Compared by reference, so hub states that carry the same table and account objects cause
      // no refilter.
      const changed = next.enumMapping !== last.enumMapping || next.traderAccounts !== last.traderAccounts;
      last = next;
      if (changed) this.add(new OrderReferenceDataChanged());
    });
  }

  /** The status lists, the account menu and the code tables as the hub holds them now. */
  private _fromHub() {
    const hubState = this.hub.state;
    // The hub's own 'All' entry is left out because `allAccountsItem` is put in front of the menu,
    // and because these accounts are also sent to the repository.
    const accounts = hubState.traderAccounts.filter((a) => a !== 'All');
    const items = statusItems(hubState.enumMapping.orderStatus);
    const working = new Set(workingOrderStatusCodes);
    const completed = new Set(completedOrderStatusCodes);
    const traderAccountList = [
      allAccountsItem,
      ...accounts.map((a) => new SelectionItem({ value: a, label: a })),
    ];
    // The default status is the ninth item in label order; with fewer than nine items the present
    // choice stays.
    return {
      accounts,
      workingOrderList: items.filter((i) => working.has(i.value)),
      completedOrderList: items.filter((i) => completed.has(i.value)),
      traderAccountList,
      enumMapping: this.hub.enumMapping,
      selectedOrderStatus: items[8] ?? this.state.selectedOrderStatus,
    };
  }

  private _referenceDataChanged(emit: Emitter<OrderState>): void {
    const state = this.state;
    const { accounts: _accounts, ...fromHub } = this._fromHub();
    const keptAccount =
      fromHub.traderAccountList.find((i) => i.value === state.selectedTraderAccount.value) ?? allAccountsItem;
    const next = state.copyWith({ ...fromHub, selectedTraderAccount: keptAccount });
    if (state.category === OrderCategory.waitingApproval) {
      emit(next);
      return;
    }
    if (keptAccount.value === state.selectedTraderAccount.value) {
      emit(next.copyWith({ filterOrders: this._rows(next, {}) }));
      return;
    }
    // The chosen account is gone: the contract choice is made again for "All", as an account switch does.
    const { options, selectedContractIds } = this._contractChoiceFor(state, keptAccount);
    emit(
      next.copyWith({
        contractFilterOptions: options,
        selectedContractIds,
        filterOrders: this._rows(next, { contractIds: selectedContractIds }),
      }),
    );
  }

  // ---------------------------------------------------------------- load

  private async _getOrders(emit: Emitter<OrderState>): Promise<void> {
    // Loads the reference data and reports the outcome. Every path ends by adding the connect
    // event, so live orders are followed even when the call throws or is refused.
    emit(this.state.copyWith({ status: OrderStatus.loading }));
    // The account menu, the status lists and the code labels come from the hub whatever the load gives.
    const { accounts, ...reference } = this._fromHub();
    // The first menu item is always `allAccountsItem`, so a load puts the account choice back to
    // all accounts.
    const fromHub = { ...reference, selectedTraderAccount: reference.traderAccountList[0]! };
    const completedOrderList = reference.completedOrderList;
    let reply: Response<unknown>;
    try {
      reply = await this.orderRepository.getOrderList(accounts);
    } catch (error) {
      const text = failureText(error);
      log.warn('Loading the order list failed:', text);
      // Reads `this.state` again after the await; a copy taken earlier would undo whatever other
      // events emitted during the call.
      emit(this.state.copyWith({ ...fromHub, status: OrderStatus.failure, errorMsg: text, actionMsg: text }));
      this.add(new OrderWebSocketConnect());
      return;
    }
    if (reply.responseCode !== 0) {
      emit(
        this.state.copyWith({
          ...fromHub,
          status: OrderStatus.failure,
          errorMsg: reply.errorMessage ?? undefined,
          actionMsg: reply.actionMessage ?? undefined,
        }),
      );
      this.add(new OrderWebSocketConnect());
      return;
    }
    // Taken after the await for the same reason. The contract options are built from the orders
    // this state holds, not from the reply.
    const state = this.state;
    const options = contractOptionsForScope(state.fullOrders, fromHub.selectedTraderAccount, state.category);
    emit(
      state.copyWith({
        ...fromHub,
        status: OrderStatus.success,
        contractFilterOptions: options,
        selectedContractIds: allContractIds(options),
        orderStatusList: completedOrderList,
      }),
    );
    this.add(new OrderWebSocketConnect());
  }

  // ---------------------------------------------------------------- live stream

  /**
   * Seeds a fresh working list from the hub's live order cache and
   * attaches to the frames in the same step, so no order message falls
   * between the two.
   */
  private _connect(): void {
    this.frames.attach();
  }

  private _seed(): void {
    const run = new StreamRun();
    this.run = run;
    for (const list of this.hub.ordersMap.values()) for (const order of list) run.upsert(order);
    if (run.orders.length > 0) this.add(run.event());
  }

  private _onFrame(frame: LiveFrame): void {
    const run = this.run;
    if (run === null || (frame.kind !== 'order' && frame.kind !== 'strategyOrder')) return;
    const order = frame.order;
    run.upsert(order);
    if (this.initialBatchDone) {
      this.add(run.event());
      return;
    }
    if (this.initialBatchScheduled) return;
    this.initialBatchScheduled = true;
    this.batchTimer = setTimeout(() => {
      this.batchTimer = null;
      this.initialBatchDone = true;
      // The latest attachment's list: after a reconnection within the window nothing waits unseen.
      if (!this.isClosed && this.run) this.add(this.run.event());
    }, initialBatchMs);
  }

  private _received(event: OrderWebSocketReceivedSuccess, emit: Emitter<OrderState>): void {
    const state = this.state;
    const common = {
      fullOrders: event.fullOrders,
      orderFilterList: event.orderFilterList,
      strategyOrderSplitting: event.strategyOrderSplitting,
      status: OrderStatus.success,
    };
    if (state.category === OrderCategory.waitingApproval) {
      this.derivation = null;
      emit(state.copyWith({ ...common, filterOrders: [] }));
      return;
    }
    const followed = this._follow(event, state);
    if (followed === 'unchanged') return;
    if (followed !== null) {
      emit(
        state.copyWith({
          ...common,
          contractFilterOptions: followed.options,
          filterOrders: followed.rows,
        }),
      );
      this.derivation = { state: this.state, matched: followed.matched, scope: followed.scope };
      return;
    }
    const account = state.selectedTraderAccount;
    const category = state.category;
    const scope = new Map<string, number>();
    for (const o of event.fullOrders) {
      if (inContractFilterScope(o, account, category))
        scope.set(o.contractId, (scope.get(o.contractId) ?? 0) + 1);
    }
    const options = kept(state.contractFilterOptions, buildContractFilterOptions(scope.keys()));
    const wasAll =
      state.selectedContractIds.length === 0 ||
      isAllSelected(state.selectedContractIds, state.contractFilterOptions);
    const selectedContractIds = kept(
      state.selectedContractIds,
      this._keepOrAll(wasAll, state.selectedContractIds, options),
    );
    const selectedSideValues = kept(
      state.selectedSideValues,
      sanitizeSelectedSides(state.selectedSideValues),
    );
    const matched = event.fullOrders.filter(
      rowMatcher(
        {
          account,
          category,
          contractIds: selectedContractIds,
          searchQuery: state.searchQuery,
          sideValues: selectedSideValues,
        },
        state.enumMapping,
      ),
    );
    const rows = arrangeSTOrders(matched);
    emit(
      state.copyWith({
        ...common,
        contractFilterOptions: options,
        selectedContractIds,
        selectedSideValues,
        filterOrders: sameItems(rows, state.filterOrders) ? state.filterOrders : rows,
      }),
    );
    this.derivation = { state: this.state, matched, scope };
  }

  /**
   * The book after a one-order change, worked out from the derivation of
   * the list before without filtering every order again: what a full
   * rebuild gives, or null when the change asks for one (the state is not
   * the one the stream's previous list gave, or the contract or side choice
   * moves with it); "unchanged" when the order came again as it was, which
   * a rebuild would give as the very same state.
   */
  private _follow(
    event: OrderWebSocketReceivedSuccess,
    state: OrderState,
  ):
    | {
        rows: readonly Order[];
        matched: Order[];
        scope: Map<string, number>;
        options: readonly SelectionItem[];
      }
    | 'unchanged'
    | null {
    const change = event.change;
    const derivation = this.derivation;
    if (
      change === null ||
      derivation === null ||
      derivation.state !== state ||
      change.before !== state.fullOrders
    ) {
      return null;
    }
    const { previous, next } = change;
    if (previous !== null && previous.equals(next)) return 'unchanged';
    const account = state.selectedTraderAccount;
    const category = state.category;
    // The scope's contract counts follow the order; the options move only when a contract comes or goes.
    const scope = derivation.scope;
    this.derivation = null;
    let optionsMove = false;
    if (inContractFilterScope(next, account, category)) {
      const n = scope.get(next.contractId) ?? 0;
      scope.set(next.contractId, n + 1);
      if (n === 0 && next.contractId.trim() !== '') optionsMove = true;
    }
    if (previous !== null && inContractFilterScope(previous, account, category)) {
      const n = scope.get(previous.contractId)! - 1;
      if (n > 0) scope.set(previous.contractId, n);
      else {
        scope.delete(previous.contractId);
        if (previous.contractId.trim() !== '') optionsMove = true;
      }
    }
    let options = state.contractFilterOptions;
    if (optionsMove) {
      options = buildContractFilterOptions(scope.keys());
      const wasAll =
        state.selectedContractIds.length === 0 ||
        isAllSelected(state.selectedContractIds, state.contractFilterOptions);
      const selection = this._keepOrAll(wasAll, state.selectedContractIds, options);
      if (!valueEquals(selection, state.selectedContractIds)) return null;
    }
    if (!valueEquals(sanitizeSelectedSides(state.selectedSideValues), state.selectedSideValues)) return null;
    const shown = rowMatcher(
      {
        account,
        category,
        contractIds: state.selectedContractIds,
        searchQuery: state.searchQuery,
        sideValues: state.selectedSideValues,
      },
      state.enumMapping,
    );
    const wasShown = previous !== null && shown(previous);
    const isShown = shown(next);
    const before = state.filterOrders;
    if (!wasShown && !isShown) return { rows: before, matched: derivation.matched, scope, options };
    // The filtered orders stay in list order: the order's place among them is found by its place in the list.
    // They belong to the derivation alone (no snapshot holds them), so they change in place.
    const matched = derivation.matched;
    const at = firstAtOrAfter(matched, change.index, change.positionOf);
    if (wasShown) {
      if (matched[at] !== previous) return null;
      if (isShown) matched[at] = next;
      else matched.splice(at, 1);
    } else {
      matched.splice(at, 0, next);
    }
    let rows: readonly Order[];
    if (wasShown && isShown && previous.relatedOrderId === next.relatedOrderId) {
      // Same group, same place in it.
      const i = before.indexOf(previous);
      if (i < 0) return null;
      const copy = before.slice();
      copy[i] = next;
      rows = copy;
    } else if (wasShown && !isShown && (previous.relatedOrderId === 'ST' || previous.relatedOrderId === '')) {
      // A parent, a plain order or an unkeyed one places no group: it leaves alone.
      const i = before.indexOf(previous);
      if (i < 0) return null;
      const copy = before.slice();
      copy.splice(i, 1);
      rows = copy;
    } else if (
      !wasShown &&
      next.relatedOrderId === 'ST' &&
      at === matched.length - 1 &&
      !event.strategyOrderSplitting.has(next.clientOrderId)
    ) {
      // An order without legs, after every shown order: the last of the single orders.
      rows = [...before, next];
    } else {
      rows = arrangeSTOrders(matched);
    }
    return { rows, matched, scope, options };
  }

  /** Everything when everything was chosen, else the chosen ids still offered, else everything. */
  private _keepOrAll(
    wasAll: boolean,
    selected: readonly string[],
    options: readonly SelectionItem[],
  ): string[] {
    // With B and C offered, an earlier choice of A and B shrinks to B, while a choice of A alone
    // leaves nothing and becomes B and C.
    if (wasAll) return allContractIds(options);
    const kept = sanitizeSelectedContracts(selected, options);
    return kept.length > 0 ? kept : allContractIds(options);
  }

  // ---------------------------------------------------------------- category, account, filters, search, sorts

  private _changeCategory(event: ChangeOrderStatusCategory, emit: Emitter<OrderState>): void {
    // A change of category starts afresh: the account goes back to the first menu item, and all
    // contracts, all sides and an empty search are chosen.
    const state = this.state;
    const account = state.traderAccountList[0] ?? allAccountsItem;
    const category = event.category;
    if (category.value === OrderCategory.waitingApproval) {
      emit(
        state.copyWith({
          selectedOrderStatusCategory: category,
          selectedTraderAccount: account,
          filterOrders: [],
          orderStatusList: [],
          contractFilterOptions: [],
          selectedContractIds: [],
          selectedSideValues: allSideValues,
          searchQuery: '',
        }),
      );
      return;
    }
    const isWorking = category.value === OrderCategory.working;
    const orderStatusList = isWorking ? state.workingOrderList : state.completedOrderList;
    // Picks by position in the label-sorted list, the eleventh working or the sixth completed
    // status. A shorter list keeps the present choice.
    const picked = isWorking ? state.workingOrderList[10] : state.completedOrderList[5];
    const options = contractOptionsForScope(state.fullOrders, account, category.value);
    const ids = allContractIds(options);
    emit(
      state.copyWith({
        selectedOrderStatusCategory: category,
        selectedTraderAccount: account,
        orderStatusList,
        selectedOrderStatus: picked ?? state.selectedOrderStatus,
        contractFilterOptions: options,
        selectedContractIds: ids,
        selectedSideValues: allSideValues,
        searchQuery: '',
        filterOrders: filterOrders(
          state.fullOrders,
          { account, category: category.value, contractIds: ids, searchQuery: '', sideValues: allSideValues },
          state.enumMapping,
        ),
      }),
    );
  }

  private _filterByTrader(event: FilterByTrader, emit: Emitter<OrderState>): void {
    const state = this.state;
    const account = event.traderAccount;
    if (state.category === OrderCategory.waitingApproval) {
      emit(
        state.copyWith({
          selectedTraderAccount: account,
          contractFilterOptions: [],
          selectedContractIds: [],
          filterOrders: [],
        }),
      );
      return;
    }
    const { options, selectedContractIds } = this._contractChoiceFor(state, account);
    emit(
      state.copyWith({
        selectedTraderAccount: account,
        contractFilterOptions: options,
        selectedContractIds,
        filterOrders: this._rows(state, { account, contractIds: selectedContractIds }),
      }),
    );
  }

  /**
   * The contract options of another account (in the current category) and
   * the choice carried over to them: a choice of all contracts stays all
   * contracts, a narrower one keeps the contracts still offered, or all
   * when none is.
   */
  private _contractChoiceFor(
    state: OrderState,
    account: SelectionItem,
  ): { options: SelectionItem[]; selectedContractIds: string[] } {
    const options = contractOptionsForScope(state.fullOrders, account, state.category);
    const wasAll =
      state.selectedContractIds.length === 0 ||
      isAllSelected(state.selectedContractIds, state.contractFilterOptions);
    return { options, selectedContractIds: this._keepOrAll(wasAll, state.selectedContractIds, options) };
  }

  private _applyFilters(event: ApplyOrderFilters, emit: Emitter<OrderState>): void {
    const state = this.state;
    if (state.category === OrderCategory.waitingApproval) {
      // This category offers no contracts to check against, so the choices are stored as they
      // come.
      emit(
        state.copyWith({
          selectedContractIds: event.contractIds,
          selectedSideValues: event.sideValues,
          filterOrders: [],
        }),
      );
      return;
    }
    // An empty choice, or one with no contract on offer, means all contracts, so clearing every
    // tick does not empty the rows.
    const chosen = sanitizeSelectedContracts(event.contractIds, state.contractFilterOptions);
    const contractIds = chosen.length > 0 ? chosen : allContractIds(state.contractFilterOptions);
    const sides = sanitizeSelectedSides(event.sideValues);
    const sideValues = sides.length > 0 ? sides : allSideValues;
    emit(
      state.copyWith({
        selectedContractIds: contractIds,
        selectedSideValues: sideValues,
        filterOrders: this._rows(state, { contractIds, sideValues }),
      }),
    );
  }

  private _search(event: UpdateOrderSearchQuery, emit: Emitter<OrderState>): void {
    const state = this.state;
    if (state.category === OrderCategory.waitingApproval) {
      // The text is only stored, and `_changeCategory` clears it, so it does not carry over into
      // another category.
      emit(state.copyWith({ searchQuery: event.searchQuery }));
      return;
    }
    emit(
      state.copyWith({
        searchQuery: event.searchQuery,
        filterOrders: this._rows(state, { searchQuery: event.searchQuery }),
      }),
    );
  }

  private _sort(column: SortColumn, sorting: Sorting, emit: Emitter<OrderState>): void {
    const state = this.state;
    // Sorts the rows now shown. When `sortOrders` gives no result, the rows are filtered again
    // from the full list, which restores their unsorted arrangement.
    const sorted = sortOrders(state.filterOrders, column, sorting);
    emit(state.copyWith({ filterOrders: sorted ?? this._rows(state, {}) }));
  }

  /** The row filter over every order with the state's choices, some replaced. */
  private _rows(
    state: OrderState,
    changes: Partial<{
      account: SelectionItem;
      contractIds: readonly string[];
      searchQuery: string;
      sideValues: readonly string[];
    }>,
  ): readonly Order[] {
    const rows = filterOrders(
      state.fullOrders,
      {
        account: changes.account ?? state.selectedTraderAccount,
        category: state.category,
        contractIds: changes.contractIds ?? state.selectedContractIds,
        searchQuery: changes.searchQuery ?? state.searchQuery,
        sideValues: changes.sideValues ?? state.selectedSideValues,
      },
      state.enumMapping,
    );
    // The same rows stay the same list, so the view sees no change.
    return sameItems(rows, state.filterOrders) ? state.filterOrders : rows;
  }

  /** Stops the stream, the batch window and the reconnection; nothing is added afterwards. */
  override async close(): Promise<void> {
    this.hubSubscription.cancel();
    this.frames.stop();
    this.run = null;
    if (this.batchTimer !== null) clearTimeout(this.batchTimer);
    this.batchTimer = null;
    await super.close();
  }
}
