import { SubmitNewOrder as PlaceNewOrder } from '../../account/account-event';
import type { OrderActionOutcome, TradingHub, LiveFrame } from '../../account/hub/trading-hub';
import type { AccountState } from '../../account/account-state';
import { Bloc, type Emitter } from '../../core/bloc';
import { uniqueMillis } from '../../core/clock';
import type { OrderApproval } from '../../models/order-approval';
import { StreamFollower } from '../../core/stream-follower';
import { convertWatchlistToFE } from '../../contract_repository/watchlist-converter';
import type { Watchlist } from '../../contract_repository/watchlist';
import { isJsonMap } from '../../models/wire-values';
import { buildOrderPayload } from './order-payload';
import { validationProblem, type FormProblem } from './order-validation';
import {
  HedgeFlagChanged,
  HedgeFlagListChanged,
  HedgeFlagListSingleChanged,
  HStrategyChanged,
  IsPlaceOrderinPauseStatusChanged,
  IsStrategyChanged,
  LegContractChanged,
  LotsChanged,
  LotsListChanged,
  LotsListSingleChanged,
  MaxVolChanged,
  MinActiveVolChanged,
  OpenCloseChanged,
  OpenCloseListChanged,
  OpenCloseListSingleChanged,
  OrderSideChanged,
  OrderTypeChanged,
  Price1Changed,
  Price2Changed,
  RemarksChanged,
  StrategyContractChanged,
  SubmitNewOrder,
  TickSizeChanged,
  TraderAccountsChanged,
  TraderAccountsListChanged,
  TraderAccountsListSingleChanged,
  TradeEvent,
  WatchlistChanged,
  WebSocketConnectTradeBloc,
} from './trade-event';
import { TradeState, type TradeStateChanges } from './trade-state';

export const outrightAddEvent = 'user:trade_order:outright:add';
export const strategyAddEvent = 'user:trade_order:strategy:add';
export const outrightRequestEvent = 'user:trade_order:outright_request:add';
export const strategyRequestEvent = 'user:trade_order:strategy_request:add';

/** The side of a request was neither buy ("0") nor sell ("1"). */
export class InvalidSideError extends Error {
  override readonly name = 'ArgumentError';
  readonly argumentName = 'side';
  constructor(readonly value: string) {
    super('Invalid order side');
  }
}

/** How a new order from the form ended. */
export type NewOrderResult =
  /** The hub's outcome: answered by the server, refused, or not sent. */
  | { readonly kind: 'sent'; readonly outcome: OrderActionOutcome }
  /** Checked again at sending: the form may not send now; nothing was sent. */
  | { readonly kind: 'invalid'; readonly problem: FormProblem }
  | { readonly kind: 'notAllowed' }
  /** The payload could not be built; nothing was sent. */
  | { readonly kind: 'unbuildable'; readonly message: string };

/**
 * The quote row of a price frame of the contract `contractId`, or null for
 * any other frame; the row is read only once the contract id matches.
 */
export function marketDataRow(frame: LiveFrame, contractId: string): Watchlist | null {
  if (frame.kind !== 'price') return null;
  const result = frame.data.result;
  if (!isJsonMap(result) || result.contract_id !== contractId) return null;
  try {
    return convertWatchlistToFE(result);
  } catch {
    return null;
  }
}

/**
 * The user's own approval record of the contract that is new (or changed)
 * since `before`, the latest by request time; null when there is none.
 */
export function answeringApproval(
  hub: AccountState,
  before: ReadonlyMap<string, OrderApproval>,
  contractId: string,
): OrderApproval | null {
  let found: OrderApproval | null = null;
  for (const [key, approval] of hub.orderApprovals) {
    if (before.get(key) === approval || !approval.isOwnedBy(hub.username)) continue;
    if (approval.contractId !== contractId) continue;
    if (found === null || approval.requestTime >= found.requestTime) found = approval;
  }
  return found;
}

function replaced<T>(list: readonly T[], index: number, value: T): readonly T[] | null {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return null;
  const copy = [...list];
  copy[index] = value;
  return copy;
}

/**
 * The state holder of one open order form: every value the trader chose
 * or typed, the live quote of the form's contract, and the sending of new
 * orders and approval requests through the hub.
 */
export class TradeBloc extends Bloc<TradeEvent, TradeState> {
  /** The hub's live frames, for the quote of the form's contract; errors on them are ignored. */
  private readonly frames = new StreamFollower<LiveFrame>(() => this.accountBloc.getFrames(), {
    onData: (frame) => {
      const row = marketDataRow(frame, this.state.watchlist.contractId);
      if (row) this.add(new WatchlistChanged(row));
    },
    reattach: () => this.add(new WebSocketConnectTradeBloc()),
    isOpen: () => !this.isClosed,
  });

  constructor(readonly accountBloc: TradingHub) {
    super(TradeState.initial);
    const set =
      <E extends TradeEvent>(pick: (e: E) => TradeStateChanges) =>
      (e: E, emit: Emitter<TradeState>) =>
        emit(this.state.copyWith(pick(e)));
    this.on(
      HedgeFlagChanged,
      set((e) => ({ hedgeFlag: e.hedgeFlag })),
    );
    this.on(
      LotsChanged,
      set((e) => ({ lots: e.lots })),
    );
    this.on(
      TickSizeChanged,
      set((e) => ({ tickSize: e.tickSize })),
    );
    this.on(
      Price1Changed,
      set((e) => ({ price1: e.price1 })),
    );
    this.on(
      Price2Changed,
      set((e) => ({ price2: e.price2 })),
    );
    this.on(
      RemarksChanged,
      set((e) => ({ remarks: e.remarks })),
    );
    this.on(
      HStrategyChanged,
      set((e) => ({ hStrategy: e.hStrategy })),
    );
    this.on(
      OpenCloseChanged,
      set((e) => ({ openClose: e.openClose })),
    );
    this.on(
      OrderTypeChanged,
      set((e) => ({ orderType: e.orderType })),
    );
    this.on(
      OrderSideChanged,
      set((e) => ({ orderSide: e.orderSide })),
    );
    this.on(
      IsStrategyChanged,
      set((e) => ({ isStrategy: e.isStrategy })),
    );
    this.on(
      StrategyContractChanged,
      set((e) => ({ strategyContract: e.strategyContract })),
    );
    this.on(
      LegContractChanged,
      set((e) => ({ legContracts: e.legContracts })),
    );
    this.on(
      IsPlaceOrderinPauseStatusChanged,
      set((e) => ({ isPlaceOrderinPauseStatus: e.isPlaceOrderinPauseStatus })),
    );
    this.on(
      MinActiveVolChanged,
      set((e) => ({ minActiveVol: e.minActiveVol })),
    );
    this.on(
      MaxVolChanged,
      set((e) => ({ maxVol: e.maxVol })),
    );
    this.on(
      OpenCloseListChanged,
      set((e) => ({ openCloseList: e.openCloseList })),
    );
    this.on(OpenCloseListSingleChanged, (e, emit) => {
      const list = replaced(this.state.openCloseList, e.index, e.openClose);
      if (list) emit(this.state.copyWith({ openCloseList: list }));
    });
    this.on(
      HedgeFlagListChanged,
      set((e) => ({ hedgeFlagList: e.hedgeFlagList })),
    );
    this.on(HedgeFlagListSingleChanged, (e, emit) => {
      const list = replaced(this.state.hedgeFlagList, e.index, e.hedgeFlag);
      if (list) emit(this.state.copyWith({ hedgeFlagList: list }));
    });
    this.on(
      TraderAccountsListChanged,
      set((e) => ({ traderAccountsList: e.traderAccountsList })),
    );
    this.on(TraderAccountsListSingleChanged, (e, emit) => {
      const list = replaced(this.state.traderAccountsList, e.index, e.traderAccount);
      if (list) emit(this.state.copyWith({ traderAccountsList: list }));
    });
    this.on(
      LotsListChanged,
      set((e) => ({ lotsList: e.lotsList })),
    );
    this.on(LotsListSingleChanged, (e, emit) => {
      const list = replaced(this.state.lotsList, e.index, Number(e.lotsMultiplier));
      if (list) emit(this.state.copyWith({ lotsList: list }));
    });
    this.on(SubmitNewOrder, () => {
      void this.submitNewOrder();
    });
    this.on(
      TraderAccountsChanged,
      set((e) => ({ traderAccounts: e.traderAccounts })),
    );
    this.on(
      WatchlistChanged,
      set((e) => ({ watchlist: e.watchlist })),
    );
    // Follows the hub's current live stream; when it ends, listens again after 5 seconds.
    this.on(WebSocketConnectTradeBloc, () => this.frames.attach());
  }

  /**
   * Sends the form as a new order with the side of `orderSide`, after
   * checking again that it may be sent (the connection or the rights may
   * have changed while a confirmation was open). The payload is the form's
   * own (`buildOrderPayload`) with the client order id: the user name, "|"
   * and the milliseconds of the increasing clock. The hub sends it under the
   * outright or strategy event, tracks it until the server answers, and its
   * outcome is returned. Never rejects.
   */
  async submitNewOrder(): Promise<NewOrderResult> {
    const state = this.state;
    const hub = this.accountBloc.state;
    const problem = validationProblem(hub, state);
    if (problem !== null) return { kind: 'invalid', problem };
    if (!hub.canPlaceOrdersForAccounts(state.formAccounts)) return { kind: 'notAllowed' };
    let payload;
    try {
      payload = buildOrderPayload(state, state.orderSide.value, `${hub.username}|${uniqueMillis()}`);
    } catch (error) {
      return { kind: 'unbuildable', message: error instanceof Error ? error.message : String(error) };
    }
    const event = state.isStrategy ? strategyAddEvent : outrightAddEvent;
    const outcome = await this.accountBloc.submitOrderAction(new PlaceNewOrder(payload, event));
    return { kind: 'sent', outcome };
  }

  /**
   * Sends the form as an approval request with `side` and settles when the
   * hub has confirmed it, with the approval record that answered it when
   * the hub's state already holds it; fails with the hub's failure
   * unchanged, or with the payload's format error.
   */
  async requestOrder(side: string): Promise<OrderApproval | null> {
    if (side !== '0' && side !== '1') throw new InvalidSideError(side);
    const state = this.state;
    const payload = buildOrderPayload(state, side);
    const before = new Map(this.accountBloc.state.orderApprovals);
    await this.accountBloc.submitOrderRequest(
      payload,
      state.isStrategy ? strategyRequestEvent : outrightRequestEvent,
    );
    return answeringApproval(this.accountBloc.state, before, state.watchlist.contractId);
  }

  override async close(): Promise<void> {
    this.frames.stop();
    await super.close();
  }
}
