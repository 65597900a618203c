/**
 * The events of the account hub. Each is a plain value record; the hub
 * registers one handler per class, in the order of this file.
 */
import type { AccountInfo } from '../models/account-info';
import type { OrderApproval } from '../models/order-approval';
import type { SocketStatus } from '../models/socket-status';
import type { TraderAccountPosition } from '../models/trader-account-position';
import type {
  ConditionOrderAmendRequest,
  ConditionOrderCancelRequest,
  ConditionOrderSubmitRequest,
} from '../order_repository/condition-order-requests';
import type { Order } from '../order_repository/order';
import type { OrderMessage } from '../order_repository/order-message';
import type { OrderSubmitRequest } from '../order_repository/order-submit-request';
import type { HubFailureNotice } from './account-state';

/** The common base of the hub's events; it carries nothing. */
export abstract class AccountEvent {}

/** Loads the code labels and the strategy-tag list. */
export class GetEnumMapping extends AccountEvent {}

/** Loads the strategy contracts. */
export class GetStrategyContractList extends AccountEvent {}

/** Loads the trader accounts' approval permissions. */
export class GetUserAccountPermissions extends AccountEvent {}

/** Loads the server's feature switches. */
export class GetServerFeatures extends AccountEvent {}

/** Amends a working outright or strategy order. */
export class SubmitAmendOrder extends AccountEvent {
  constructor(
    readonly clientOrderId: string,
    /** Order type code as text. */
    readonly orderType: string,
    readonly lots: number,
    /** "" for none. */
    readonly price1: string,
    /** "" for none. */
    readonly price2: string,
    readonly traderAccount: string,
    readonly remarks: string,
    /** Strategy tag, "" for none. */
    readonly hStrategy: string,
    readonly isStrategy: boolean,
  ) {
    super();
  }
}

/** Places a conditional order. */
export class SubmitConditionOrder extends AccountEvent {
  constructor(readonly request: ConditionOrderSubmitRequest) {
    super();
  }
}

/**
 * Places the order form's new order: its payload as built, with the client
 * order id already in it, under its event name ("user:trade_order:outright:add"
 * or "user:trade_order:strategy:add").
 */
export class SubmitNewOrder extends AccountEvent {
  constructor(
    readonly payload: Readonly<Record<string, unknown>>,
    readonly eventName: string,
  ) {
    super();
  }
}

/** Places an outright or strategy order directly (the conditional section's plain order). */
export class SubmitDirectOrder extends AccountEvent {
  constructor(readonly request: OrderSubmitRequest) {
    super();
  }
}

/** Amends a working conditional order. */
export class SubmitConditionAmendOrder extends AccountEvent {
  constructor(readonly request: ConditionOrderAmendRequest) {
    super();
  }
}

/** Cancels a working outright order. */
export class SubmitRevokeOrder extends AccountEvent {
  constructor(readonly clientOrderId: string) {
    super();
  }
}

/** Cancels a working conditional order. */
export class SubmitConditionRevokeOrder extends AccountEvent {
  constructor(readonly request: ConditionOrderCancelRequest) {
    super();
  }
}

/** The actions of `SubmitStrategyControlOrder`. */
export const StrategyControlAction = Object.freeze({ cancel: 0, pause: 1, resume: 2 } as const);

/** Cancels (0), pauses (1) or resumes (2) a working strategy order. */
export class SubmitStrategyControlOrder extends AccountEvent {
  constructor(
    readonly action: number,
    /** The order's client order id. */
    readonly orderId: string,
  ) {
    super();
  }
}

/** Sets the trader accounts ("All" first, then the user's accounts sorted). */
export class UpdateTradeAccounts extends AccountEvent {
  constructor(readonly traderAccounts: readonly string[]) {
    super();
  }
}

export class SetIsInvertedMarketColors extends AccountEvent {
  constructor(readonly isInvertedMarketColors: boolean) {
    super();
  }
}

export class SetIsNewOrderConfirm extends AccountEvent {
  constructor(readonly isNewOrderConfirm: boolean) {
    super();
  }
}

export class SetIsCancelOrderConfirm extends AccountEvent {
  constructor(readonly isCancelOrderConfirm: boolean) {
    super();
  }
}

export class SetIsAmendOrderConfirm extends AccountEvent {
  constructor(readonly isAmendOrderConfirm: boolean) {
    super();
  }
}

export class SetIsOrderStatusSnackBarEnabled extends AccountEvent {
  constructor(readonly isOrderStatusSnackBarEnabled: boolean) {
    super();
  }
}

/** Reads the device identifier, the stored preferences, the language and the gateway endpoint. */
export class SetDefaultSetting extends AccountEvent {}

/** Downloads (or finds) the newer package and hands it to the installer. */
export class UpdateLatestAppVersion extends AccountEvent {}

/** Toggles the language between English and Chinese. */
export class SetLanguageChanged extends AccountEvent {}

/** Records the signed-in user. */
export class SetUsernameChanged extends AccountEvent {
  constructor(readonly username: string) {
    super();
  }
}

/** Compares the installed version with the update server's. */
export class UpdateCurrentVersion extends AccountEvent {
  constructor(readonly autoUpdate: boolean) {
    super();
  }
}

/** Package download progress in percent. */
export class UpdateDownloadingProcess extends AccountEvent {
  constructor(readonly downloadingProcess: number) {
    super();
  }
}

/** Publishes the order cache (the coalesced order emission). */
export class UpdateOrdersAccounts extends AccountEvent {
  constructor(readonly orders: ReadonlyMap<string, readonly Order[]>) {
    super();
  }
}

export class UpdateTraderAccountPositions extends AccountEvent {
  constructor(readonly traderAccountPositions: ReadonlyMap<string, readonly TraderAccountPosition[]>) {
    super();
  }
}

export class UpdateTraderAccountInfo extends AccountEvent {
  constructor(readonly traderAccountInfo: ReadonlyMap<string, AccountInfo>) {
    super();
  }
}

/**
 * Signals the order-status events of one burst, oldest first, in one
 * snapshot (`orderMessage` is the last of them).
 */
export class TriggerOrdersStatus extends AccountEvent {
  readonly orderMessages: readonly OrderMessage[];
  constructor(
    readonly orderMessage: OrderMessage,
    orderMessages: readonly OrderMessage[] = [orderMessage],
  ) {
    super();
    this.orderMessages = Object.freeze([...orderMessages]);
  }
}

/** Sets the tick sizes (exchange name + "_" + product name to tick size). */
export class UpdateTickSizeMap extends AccountEvent {
  constructor(readonly tickSizeMap: ReadonlyMap<string, number>) {
    super();
  }
}

/** Has no behaviour; nothing makes it. */
export class UpdateWatchlist extends AccountEvent {}

/** Stores the collected CTP device data. */
export class SetSfitId extends AccountEvent {
  constructor(readonly ctp: Uint8Array) {
    super();
  }
}

/** Stores the collected Hundsun device data ({"hundsun", "hundsunIntegrity"} or {"error"}). */
export class SetHundsun extends AccountEvent {
  constructor(readonly hundsun: ReadonlyMap<string, string>) {
    super();
  }
}

/** Clears the stored credentials, the features and permissions, and disconnects. */
export class LogoutAcc extends AccountEvent {}

/** Opens the live session. */
export class WebSocketConnectAcc extends AccountEvent {}

/** Closes the live session. */
export class WebSocketDisconnectAcc extends AccountEvent {}

/** A failure to report; a text not given becomes "". */
export class WebSocketReceivedFailedAcc extends AccountEvent {
  constructor(
    readonly errorMessage?: string | null,
    readonly actionMessage?: string | null,
    readonly errorCode?: string | null,
    /** Set when the hub made the failure itself, so the screen can show it in the trader's language. */
    readonly failureNotice?: HubFailureNotice | null,
  ) {
    super();
  }
}

export class UpdateOrderSocketStatus extends AccountEvent {
  constructor(readonly orderSocketStatus: SocketStatus) {
    super();
  }
}

/** Subscribes the account information again (while connected). */
export class RefreshAccountInfo extends AccountEvent {}

/** Subscribes the positions again (while connected). */
export class RefreshPositions extends AccountEvent {}

/** Subscribes the prices of the active watchlist tab again (while connected). */
export class RefreshMarketDataSubscription extends AccountEvent {}

/** Asks for the order requests again (while connected). */
export class RefreshOrderRequests extends AccountEvent {}

/** One order-request record from the stream. */
export class OrderApprovalReceived extends AccountEvent {
  constructor(readonly approval: OrderApproval) {
    super();
  }
}
