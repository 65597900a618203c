import type { LiveFrame, TradingHub } from '../../account/hub/trading-hub';
import { Bloc, type Emitter } from '../../core/bloc';
import { log } from '../../core/logger';
import { StreamFollower } from '../../core/stream-follower';
import type { Subscription } from '../../core/streams';
import { Sorting } from '../../models/column-header';
import { SelectionItem } from '../../models/selection-item';
import type { Response } from '../../ombrel_http/response';
import type { Order } from '../../order_repository/order';
import type { OrderFilter } from '../../order_repository/order-filter';
import { orderKey } from '../../order_repository/order-key';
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
  compareText,
  contractOptionsForScope,
  filterOrders,
  getOrderFilter,
  inContractFilterScope,
  isAllSelected,
  OrderCategory,
  rowMatcher,
  sanitizeSelectedContracts,
  sanitizeSelectedSides,
  sortOrders,
  type SortColumn,
} from './order-filters';
import { OrderState, OrderStatus } from './order-state';

/** What the order book needs of the order repository: the order-list call. */
export interface OrderListSource {
  getOrderList(traderAccounts: readonly string[]): Promise<Response<unknown>>;
}

/** The first orders after creation are gathered this long and published once. */
export const initialBatchMs = 2000;

/** Whether the value sets of the orders stay the same when `previous` (null: nothing) gives way to `next`. */
function keepsOrderFilter(filter: OrderFilter, previous: Order | null, next: Order): boolean {
  if (previous === null) {
    return (
      filter.orderTypes.has(next.orderType) &&
      filter.orderStatuses.has(next.orderStatus) &&
      filter.exchangeNames.has(next.exchangeName) &&
      filter.traderAccounts.has(next.traderAccount) &&
      filter.userIds.has(next.userId)
    );
  }
  return (
    previous.orderType === next.orderType &&
    previous.orderStatus === next.orderStatus &&
    previous.exchangeName === next.exchangeName &&
    previous.traderAccount === next.traderAccount &&
    previous.userId === next.userId
  );
}

interface Published {
  readonly orders: readonly Order[];
  readonly filter: OrderFilter;
  readonly groups: ReadonlyMap<string, readonly Order[]>;
}

/**
 * One attachment to the live frames: its own working list and strategy
 * groups. Each event hands out copies; what did not change since the
 * event before (the value sets, the untouched groups) is handed out again
 * as it was.
 */
class StreamRun {
  readonly orders: Order[] = [];
  private readonly positions = new Map<string, number>();
  private readonly groups = new Map<string, { readonly list: Order[]; readonly at: Map<string, number> }>();
  private readonly changedGroups = new Set<string>();
  private published: Published | null = null;
  private changes = 0;
  private lastChange: { previous: Order | null; next: Order } | null = null;

  /**
   * Replaces the order with the same order key in place, or appends it.
   * The key is the client order id, or the order id for an order without
   * one, so orders without a client order id stay apart.
   */
  upsert(order: Order): void {
    const id = orderKey(order);
    const at = this.positions.get(id);
    let previous: Order | null = null;
    if (at === undefined) {
      this.positions.set(id, this.orders.length);
      this.orders.push(order);
    } else {
      previous = this.orders[at]!;
      this.orders[at] = order;
    }
    this.changes += 1;
    this.lastChange = { previous, next: order };
    if (order.relatedOrderId === '') return;
    // Each order once per group, as its latest message: the groups do not grow with every update.
    const key = order.relatedOrderId;
    this.changedGroups.add(key);
    const group = this.groups.get(key);
    if (!group) {
      this.groups.set(key, { list: [order], at: new Map([[id, 0]]) });
      return;
    }
    const i = group.at.get(id);
    if (i !== undefined) {
      group.list[i] = order;
    } else {
      group.at.set(id, group.list.length);
      group.list.push(order);
    }
  }

  event(): OrderWebSocketReceivedSuccess {
    const orders = this.orders.slice();
    const last = this.published;
    const single = this.changes === 1 ? this.lastChange : null;
    const filter =
      last && single && keepsOrderFilter(last.filter, single.previous, single.next)
        ? last.filter
        : getOrderFilter(orders);
    let groups: Map<string, readonly Order[]>;
    if (last) {
      groups = new Map(last.groups);
      for (const key of this.changedGroups) groups.set(key, this.groups.get(key)!.list.slice());
    } else {
      groups = new Map();
      for (const [key, group] of this.groups) groups.set(key, group.list.slice());
    }
    const change =
      last && single ? { before: last.orders, previous: single.previous, next: single.next } : null;
    this.published = { orders, filter, groups };
    this.changes = 0;
    this.lastChange = null;
    this.changedGroups.clear();
    return new OrderWebSocketReceivedSuccess(orders, filter, groups, change);
  }
}

function failureText(error: unknown): string {
  if (error instanceof Error) {
    const own = Object.prototype.hasOwnProperty.call(Object.getPrototypeOf(error), 'toString');
    const text = own ? String(error) : error.message;
    return text !== '' ? text : error.name;
  }
  return String(error);
}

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
  /** The state a stream update last derived its rows and options for, from a whole list. */
  private derived: OrderState | null = null;
  private readonly hubSubscription: Subscription;

  constructor(
    private readonly hub: TradingHub,
    private readonly orderRepository: OrderListSource,
  ) {
    super(new OrderState());
    this.on(GetOrders, (_e, emit) => this._getOrders(emit));
    this.on(OrderWebSocketConnect, () => this._connect());
    this.on(OrderWebSocketReceivedSuccess, (e, emit) => this._received(e, emit));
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
      const changed = next.enumMapping !== last.enumMapping || next.traderAccounts !== last.traderAccounts;
      last = next;
      if (changed) this.add(new OrderReferenceDataChanged());
    });
  }

  /** The status lists, the account menu and the code tables as the hub holds them now. */
  private _fromHub() {
    const hubState = this.hub.state;
    const accounts = hubState.traderAccounts.filter((a) => a !== 'All');
    const items = statusItems(hubState.enumMapping.orderStatus);
    const working = new Set(workingOrderStatusCodes);
    const completed = new Set(completedOrderStatusCodes);
    const traderAccountList = [
      allAccountsItem,
      ...accounts.map((a) => new SelectionItem({ value: a, label: a })),
    ];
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
    emit(this.state.copyWith({ status: OrderStatus.loading }));
    // The account menu, the status lists and the code labels come from the hub whatever the load gives.
    const { accounts, ...reference } = this._fromHub();
    const fromHub = { ...reference, selectedTraderAccount: reference.traderAccountList[0]! };
    const completedOrderList = reference.completedOrderList;
    let reply: Response<unknown>;
    try {
      reply = await this.orderRepository.getOrderList(accounts);
    } catch (error) {
      const text = failureText(error);
      log.warn('Loading the order list failed:', text);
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
      emit(state.copyWith({ ...common, filterOrders: [] }));
      return;
    }
    const inPlace = this._rowsInPlace(event, state);
    if (inPlace) {
      emit(state.copyWith({ ...common, filterOrders: inPlace }));
      this.derived = this.state;
      return;
    }
    const options = contractOptionsForScope(event.fullOrders, state.selectedTraderAccount, state.category);
    const wasAll =
      state.selectedContractIds.length === 0 ||
      isAllSelected(state.selectedContractIds, state.contractFilterOptions);
    const selectedContractIds = this._keepOrAll(wasAll, state.selectedContractIds, options);
    const selectedSideValues = sanitizeSelectedSides(state.selectedSideValues);
    emit(
      state.copyWith({
        ...common,
        contractFilterOptions: options,
        selectedContractIds,
        selectedSideValues,
        filterOrders: filterOrders(
          event.fullOrders,
          {
            account: state.selectedTraderAccount,
            category: state.category,
            contractIds: selectedContractIds,
            searchQuery: state.searchQuery,
            sideValues: selectedSideValues,
          },
          state.enumMapping,
        ),
      }),
    );
    this.derived = this.state;
  }

  /**
   * The rows after a one-order change, worked out from the rows before
   * without filtering the whole list again; null when that cannot give what
   * a full refilter would. It needs the state to be the one the stream's
   * previous list gave (no other event since), the contract options to stay
   * as they are, and the order to keep its place in the arranged rows: shown
   * before and after with the same related order id (it is replaced in
   * place), or shown neither before nor after (the rows stay as they are).
   */
  private _rowsInPlace(event: OrderWebSocketReceivedSuccess, state: OrderState): readonly Order[] | null {
    const change = event.change;
    if (change === null || state !== this.derived || change.before !== state.fullOrders) return null;
    const { previous, next } = change;
    const account = state.selectedTraderAccount;
    const category = state.category;
    const wasInScope = previous !== null && inContractFilterScope(previous, account, category);
    const isInScope = inContractFilterScope(next, account, category);
    if (wasInScope && !(isInScope && previous.contractId === next.contractId)) return null;
    if (
      isInScope &&
      !wasInScope &&
      next.contractId.trim() !== '' &&
      !state.contractFilterOptions.some((o) => o.value === next.contractId)
    ) {
      return null;
    }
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
    const isShown = shown(next);
    const wasShown = previous !== null && shown(previous);
    if (!wasShown && !isShown) return state.filterOrders;
    if (!wasShown || !isShown || previous.relatedOrderId !== next.relatedOrderId) return null;
    const at = state.filterOrders.indexOf(previous);
    if (at < 0) return null;
    const rows = state.filterOrders.slice();
    rows[at] = next;
    return rows;
  }

  /** Everything when everything was chosen, else the chosen ids still offered, else everything. */
  private _keepOrAll(
    wasAll: boolean,
    selected: readonly string[],
    options: readonly SelectionItem[],
  ): string[] {
    if (wasAll) return allContractIds(options);
    const kept = sanitizeSelectedContracts(selected, options);
    return kept.length > 0 ? kept : allContractIds(options);
  }

  // ---------------------------------------------------------------- category, account, filters, search, sorts

  private _changeCategory(event: ChangeOrderStatusCategory, emit: Emitter<OrderState>): void {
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
      emit(
        state.copyWith({
          selectedContractIds: event.contractIds,
          selectedSideValues: event.sideValues,
          filterOrders: [],
        }),
      );
      return;
    }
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
  ): Order[] {
    return filterOrders(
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
