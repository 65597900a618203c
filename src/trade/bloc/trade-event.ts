/*
 * Carries each change of the order form to TradeBloc as a small immutable object. The class itself
 * is the dispatch key: the bloc registers a handler per class, and most handlers copy the payload
 * into the state field of the same name. Events with an index replace one entry of a per-leg list.
 * The two events without data start work instead of setting a field: sending the order and
 * listening to prices.
 */
import type { Watchlist } from '../../contract_repository/watchlist';
import type { SelectionItem } from '../../models/selection-item';
import type { LegContract, StrategyContract } from '../../user_repository/strategy-contract';

/** The events of the order form's state holder. */
export abstract class TradeEvent {}

export class HedgeFlagChanged extends TradeEvent {
  constructor(readonly hedgeFlag: SelectionItem) {
    super();
  }
}
/**
 * Zero or a negative number is stored as given; validation, not this event, keeps such a form from
 * being sent.
 */
export class LotsChanged extends TradeEvent {
  constructor(readonly lots: number) {
    super();
  }
}
export class TickSizeChanged extends TradeEvent {
  constructor(readonly tickSize: number) {
    super();
  }
}
/**
 * The text is kept as typed, so "12a" can sit in the state until building the payload refuses it.
 */
export class Price1Changed extends TradeEvent {
  constructor(readonly price1: string) {
    super();
  }
}
export class Price2Changed extends TradeEvent {
  constructor(readonly price2: string) {
    super();
  }
}
export class RemarksChanged extends TradeEvent {
  constructor(readonly remarks: string) {
    super();
  }
}
export class HStrategyChanged extends TradeEvent {
  constructor(readonly hStrategy: SelectionItem) {
    super();
  }
}
export class OpenCloseChanged extends TradeEvent {
  constructor(readonly openClose: SelectionItem) {
    super();
  }
}
export class OrderTypeChanged extends TradeEvent {
  constructor(readonly orderType: SelectionItem) {
    super();
  }
}
/**
 * Has to precede SubmitNewOrder, which takes the side from the state. Approval requests get theirs
 * as an argument.
 */
export class OrderSideChanged extends TradeEvent {
  constructor(readonly orderSide: SelectionItem) {
    super();
  }
}
export class IsStrategyChanged extends TradeEvent {
  constructor(readonly isStrategy: boolean) {
    super();
  }
}
export class StrategyContractChanged extends TradeEvent {
  constructor(readonly strategyContract: StrategyContract) {
    super();
  }
}
/**
 * Leaves the per-leg lists alone; they need their own events, and a list shorter than the legs
 * makes the form invalid.
 */
export class LegContractChanged extends TradeEvent {
  constructor(readonly legContracts: readonly LegContract[]) {
    super();
  }
}
export class IsPlaceOrderinPauseStatusChanged extends TradeEvent {
  constructor(readonly isPlaceOrderinPauseStatus: boolean) {
    super();
  }
}
export class MinActiveVolChanged extends TradeEvent {
  constructor(readonly minActiveVol: number) {
    super();
  }
}
export class MaxVolChanged extends TradeEvent {
  constructor(readonly maxVol: readonly number[]) {
    super();
  }
}
export class OpenCloseListChanged extends TradeEvent {
  constructor(readonly openCloseList: readonly SelectionItem[]) {
    super();
  }
}
/**
 * The index is zero-based; one outside the current list leaves the state untouched.
 */
export class OpenCloseListSingleChanged extends TradeEvent {
  constructor(
    readonly openClose: SelectionItem,
    readonly index: number,
  ) {
    super();
  }
}
export class HedgeFlagListChanged extends TradeEvent {
  constructor(readonly hedgeFlagList: readonly SelectionItem[]) {
    super();
  }
}
export class HedgeFlagListSingleChanged extends TradeEvent {
  constructor(
    readonly hedgeFlag: SelectionItem,
    readonly index: number,
  ) {
    super();
  }
}
export class TraderAccountsListChanged extends TradeEvent {
  constructor(readonly traderAccountsList: readonly SelectionItem[]) {
    super();
  }
}
export class TraderAccountsListSingleChanged extends TradeEvent {
  constructor(
    readonly traderAccount: SelectionItem,
    readonly index: number,
  ) {
    super();
  }
}
export class LotsListChanged extends TradeEvent {
  constructor(readonly lotsList: readonly number[]) {
    super();
  }
}
export class LotsListSingleChanged extends TradeEvent {
  constructor(
    readonly lotsMultiplier: number,
    readonly index: number,
  ) {
    super();
  }
}
/** Sends the form as a new order with the side of `orderSide`. */
export class SubmitNewOrder extends TradeEvent {}
export class TraderAccountsChanged extends TradeEvent {
  constructor(readonly traderAccounts: SelectionItem) {
    super();
  }
}
/**
 * Raised by the price listener too. The contract id it stores decides which later frames are
 * accepted.
 */
export class WatchlistChanged extends TradeEvent {
  constructor(readonly watchlist: Watchlist) {
    super();
  }
}
/** Starts following the live quote of the form's contract. */
export class WebSocketConnectTradeBloc extends TradeEvent {}
