import { equalByFields, valueEquals } from '../core/equality';
import type { AccountInfo } from '../models/account-info';
import { LookThroughConfig } from '../models/look-through-config';
import type { OrderApproval } from '../models/order-approval';
import { SocketStatus } from '../models/socket-status';
import type { TraderAccountPosition } from '../models/trader-account-position';
import { readonlyMap } from '../models/wire-values';
import type { Order } from '../order_repository/order';
import { OrderMessage } from '../order_repository/order-message';
import { EnumMapping } from '../user_repository/enum-mapping';
import { parseServerFeatures, tradeAuthorisationFeature } from '../user_repository/server-features';
import type { StrategyContract } from '../user_repository/strategy-contract';
import type { TraderAccountPermission } from '../user_repository/trader-account-permission';
import type { NamedOrderAction } from '../gen_l10n/fragments/order-action-texts';

/** The outcome of the last hub operation that reports one. */
export const AccountStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const);
export type AccountStatus = (typeof AccountStatus)[keyof typeof AccountStatus];

/** The value of `orderMsg` once an order-status event has been signalled. */
export const orderEventSignal = 'event.orders';

/** `orderMessages` before the first signal. */
export const noOrderMessages: readonly OrderMessage[] = Object.freeze([]);

/** The features every switch off: the value before (and after a failed) load. */
export const defaultServerFeatures: ReadonlyMap<string, boolean> = parseServerFeatures(null);

/**
 * A failure the hub describes itself (no server text): the screen shows
 * it in the trader's language.
 */
export type HubFailureNotice =
  | { readonly kind: 'settingNotSaved' }
  | { readonly kind: 'languageNotSaved' }
  | { readonly kind: 'amendPriceNotNumber'; readonly priceText: string }
  /** An order action while the connection was not up. */
  | { readonly kind: 'orderNotSent' }
  /** An order action the server did not answer in time. */
  | { readonly kind: 'orderNotConfirmed'; readonly order: NamedOrderAction }
  /** An order action sent before the connection was lost, unknown to the server after the reconnect. */
  | { readonly kind: 'orderNotReceived'; readonly order: NamedOrderAction }
  /** A cancel whose order the server had already completed (filled, rejected). */
  | { readonly kind: 'orderAlreadyCompleted'; readonly order: NamedOrderAction }
  /** The server no longer accepts the session token: the trader signs in again. */
  | { readonly kind: 'sessionEnded' };

export interface AccountStateFields {
  readonly status: AccountStatus;
  readonly username: string;
  /** The server's code labels as filtered for display. */
  readonly enumMapping: EnumMapping;
  /** Strategies keyed "STRATEGY\" + contract name + "\" + contract date. */
  readonly strategyContractsMap: ReadonlyMap<string, StrategyContract>;
  /** "en" or "zh" (a stored code other than these is kept as it is). */
  readonly language: string;
  /** The device identifier sent at login. */
  readonly systemId: string;
  /** "All" followed by the user's trader accounts in sorted order. */
  readonly traderAccounts: readonly string[];
  /** Permission per trimmed trader account. */
  readonly traderAccountPermissions: ReadonlyMap<string, TraderAccountPermission>;
  readonly accountPermissionsLoaded: boolean;
  /** Fetching the permissions failed; orders are then not restricted. */
  readonly accountPermissionsUnavailable: boolean;
  readonly serverFeatures: ReadonlyMap<string, boolean>;
  readonly serverFeaturesLoaded: boolean;
  readonly isInvertedMarketColors: boolean;
  readonly isNewOrderConfirm: boolean;
  readonly isCancelOrderConfirm: boolean;
  readonly isAmendOrderConfirm: boolean;
  readonly isOrderStatusSnackBarEnabled: boolean;
  /** The order cache as last published, keyed by `Order.contractId`. */
  readonly orders: ReadonlyMap<string, readonly Order[]>;
  /** Order requests keyed by `OrderApproval.key`. */
  readonly orderApprovals: ReadonlyMap<string, OrderApproval>;
  readonly traderAccountPositions: ReadonlyMap<string, readonly TraderAccountPosition[]>;
  readonly traderAccountInfo: ReadonlyMap<string, AccountInfo>;
  /** Tick size keyed exchange name + "_" + product name. */
  readonly tickSizeMap: ReadonlyMap<string, number>;
  /** The last order-status event. */
  readonly orderMessage: OrderMessage;
  /**
   * Every order-status event of the last signal, oldest first (a burst of
   * order frames signals once with all of them).
   */
  readonly orderMessages: readonly OrderMessage[];
  /**
   * Increased by every order-status signal: a listener shows the signal's
   * banners when it changes, so each signal is one snapshot.
   */
  readonly orderMessageSequence: number;
  readonly orderSocketStatus: SocketStatus;
  readonly isRequireUpdate: boolean;
  readonly currentVersion: string;
  readonly latestVersion: string;
  /** Package download progress in percent, 0 to 100. */
  readonly downloadingProcess: number;
  readonly lookThroughConfig: LookThroughConfig;
  readonly errorMsg: string;
  /** Shown in preference to `errorMsg` when it is not "". */
  readonly actionMsg: string;
  /** "event.orders" once an order-status event has been signalled, "" before. */
  readonly orderMsg: string;
  /** "SOCKET0005" (concurrent login) and "SOCKET0008" (forced logout) start the logout flows. */
  readonly errorCode: string;
  /**
   * Increased by every failure, so a listener sees each one, also a second
   * failure with the same texts as the one before.
   */
  readonly failureSequence: number;
  /** What the last failure was when the hub made it itself, else null. */
  readonly failureNotice: HubFailureNotice | null;
}

const defaults: AccountStateFields = Object.freeze({
  status: AccountStatus.initial,
  username: '',
  enumMapping: EnumMapping.empty,
  strategyContractsMap: readonlyMap<string, StrategyContract>(),
  language: 'en',
  systemId: '',
  traderAccounts: Object.freeze([]),
  traderAccountPermissions: readonlyMap<string, TraderAccountPermission>(),
  accountPermissionsLoaded: false,
  accountPermissionsUnavailable: false,
  serverFeatures: defaultServerFeatures,
  serverFeaturesLoaded: false,
  isInvertedMarketColors: false,
  isNewOrderConfirm: true,
  isCancelOrderConfirm: true,
  isAmendOrderConfirm: true,
  isOrderStatusSnackBarEnabled: true,
  orders: readonlyMap<string, readonly Order[]>(),
  orderApprovals: readonlyMap<string, OrderApproval>(),
  traderAccountPositions: readonlyMap<string, readonly TraderAccountPosition[]>(),
  traderAccountInfo: readonlyMap<string, AccountInfo>(),
  tickSizeMap: readonlyMap<string, number>(),
  orderMessage: new OrderMessage(0, '', ''),
  orderMessages: noOrderMessages,
  orderMessageSequence: 0,
  orderSocketStatus: SocketStatus.DISCONNECTED,
  isRequireUpdate: false,
  currentVersion: '',
  latestVersion: '',
  downloadingProcess: 0,
  lookThroughConfig: LookThroughConfig.empty(),
  errorMsg: '',
  actionMsg: '',
  orderMsg: '',
  errorCode: '',
  failureSequence: 0,
  failureNotice: null,
});

/** Trimmed, without duplicates, in first-seen order. */
function trimmedSet(accounts: Iterable<string>): Set<string> {
  const set = new Set<string>();
  for (const a of accounts) set.add(a.trim());
  return set;
}

/**
 * The snapshot each copy was made of and the fields it was given, for the
 * equality check that follows the copy. Held weakly by the copy, and
 * dropped once used, so snapshots never keep their history alive.
 */
const copiedFrom = new WeakMap<AccountState, { base: AccountState; changes: Partial<AccountStateFields> }>();

function sameGivenFields(
  copy: AccountState,
  origin: { base: AccountState; changes: Partial<AccountStateFields> },
): boolean {
  copiedFrom.delete(copy);
  for (const f in origin.changes) {
    const key = f as keyof AccountStateFields;
    if (origin.changes[key] === undefined) continue;
    if (!valueEquals(copy[key], origin.base[key])) return false;
  }
  return true;
}

/**
 * The account hub's snapshot, read by every screen. Immutable: handlers
 * put new collections into a copy, never change one in place.
 */
export class AccountState implements AccountStateFields {
  /** Equality runs over these fields, in this order. */
  static readonly fields: readonly (keyof AccountStateFields)[] = Object.freeze([
    'status',
    'username',
    'enumMapping',
    'strategyContractsMap',
    'language',
    'systemId',
    'traderAccounts',
    'traderAccountPermissions',
    'accountPermissionsLoaded',
    'accountPermissionsUnavailable',
    'serverFeatures',
    'serverFeaturesLoaded',
    'isInvertedMarketColors',
    'isNewOrderConfirm',
    'isCancelOrderConfirm',
    'isAmendOrderConfirm',
    'isOrderStatusSnackBarEnabled',
    'orderSocketStatus',
    'orders',
    'orderApprovals',
    'traderAccountPositions',
    'traderAccountInfo',
    'tickSizeMap',
    'isRequireUpdate',
    'currentVersion',
    'latestVersion',
    'downloadingProcess',
    'orderMessage',
    'orderMessages',
    'orderMessageSequence',
    'lookThroughConfig',
    'errorMsg',
    'actionMsg',
    'orderMsg',
    'errorCode',
    'failureSequence',
    'failureNotice',
  ] as const);

  readonly status!: AccountStatus;
  readonly username!: string;
  readonly enumMapping!: EnumMapping;
  readonly strategyContractsMap!: ReadonlyMap<string, StrategyContract>;
  readonly language!: string;
  readonly systemId!: string;
  readonly traderAccounts!: readonly string[];
  readonly traderAccountPermissions!: ReadonlyMap<string, TraderAccountPermission>;
  readonly accountPermissionsLoaded!: boolean;
  readonly accountPermissionsUnavailable!: boolean;
  readonly serverFeatures!: ReadonlyMap<string, boolean>;
  readonly serverFeaturesLoaded!: boolean;
  readonly isInvertedMarketColors!: boolean;
  readonly isNewOrderConfirm!: boolean;
  readonly isCancelOrderConfirm!: boolean;
  readonly isAmendOrderConfirm!: boolean;
  readonly isOrderStatusSnackBarEnabled!: boolean;
  readonly orders!: ReadonlyMap<string, readonly Order[]>;
  readonly orderApprovals!: ReadonlyMap<string, OrderApproval>;
  readonly traderAccountPositions!: ReadonlyMap<string, readonly TraderAccountPosition[]>;
  readonly traderAccountInfo!: ReadonlyMap<string, AccountInfo>;
  readonly tickSizeMap!: ReadonlyMap<string, number>;
  readonly orderMessage!: OrderMessage;
  readonly orderMessages!: readonly OrderMessage[];
  readonly orderMessageSequence!: number;
  readonly orderSocketStatus!: SocketStatus;
  readonly isRequireUpdate!: boolean;
  readonly currentVersion!: string;
  readonly latestVersion!: string;
  readonly downloadingProcess!: number;
  readonly lookThroughConfig!: LookThroughConfig;
  readonly errorMsg!: string;
  readonly actionMsg!: string;
  readonly orderMsg!: string;
  readonly errorCode!: string;
  readonly failureSequence!: number;
  readonly failureNotice!: HubFailureNotice | null;

  /**
   * Every field not given takes its value in `base`: the defaults, or the
   * snapshot a copy is made of. The fields are declared members set one by
   * one, so every snapshot has one shape and a copy only stores values.
   */
  constructor(init: Partial<AccountStateFields> = {}, base: AccountStateFields = defaults) {
    const self = this as { -readonly [K in keyof AccountStateFields]: AccountStateFields[K] };
    self.status = init.status === undefined ? base.status : init.status;
    self.username = init.username === undefined ? base.username : init.username;
    self.enumMapping = init.enumMapping === undefined ? base.enumMapping : init.enumMapping;
    self.strategyContractsMap =
      init.strategyContractsMap === undefined ? base.strategyContractsMap : init.strategyContractsMap;
    self.language = init.language === undefined ? base.language : init.language;
    self.systemId = init.systemId === undefined ? base.systemId : init.systemId;
    self.traderAccounts = init.traderAccounts === undefined ? base.traderAccounts : init.traderAccounts;
    self.traderAccountPermissions =
      init.traderAccountPermissions === undefined
        ? base.traderAccountPermissions
        : init.traderAccountPermissions;
    self.accountPermissionsLoaded =
      init.accountPermissionsLoaded === undefined
        ? base.accountPermissionsLoaded
        : init.accountPermissionsLoaded;
    self.accountPermissionsUnavailable =
      init.accountPermissionsUnavailable === undefined
        ? base.accountPermissionsUnavailable
        : init.accountPermissionsUnavailable;
    self.serverFeatures = init.serverFeatures === undefined ? base.serverFeatures : init.serverFeatures;
    self.serverFeaturesLoaded =
      init.serverFeaturesLoaded === undefined ? base.serverFeaturesLoaded : init.serverFeaturesLoaded;
    self.isInvertedMarketColors =
      init.isInvertedMarketColors === undefined ? base.isInvertedMarketColors : init.isInvertedMarketColors;
    self.isNewOrderConfirm =
      init.isNewOrderConfirm === undefined ? base.isNewOrderConfirm : init.isNewOrderConfirm;
    self.isCancelOrderConfirm =
      init.isCancelOrderConfirm === undefined ? base.isCancelOrderConfirm : init.isCancelOrderConfirm;
    self.isAmendOrderConfirm =
      init.isAmendOrderConfirm === undefined ? base.isAmendOrderConfirm : init.isAmendOrderConfirm;
    self.isOrderStatusSnackBarEnabled =
      init.isOrderStatusSnackBarEnabled === undefined
        ? base.isOrderStatusSnackBarEnabled
        : init.isOrderStatusSnackBarEnabled;
    self.orderSocketStatus =
      init.orderSocketStatus === undefined ? base.orderSocketStatus : init.orderSocketStatus;
    self.orders = init.orders === undefined ? base.orders : init.orders;
    self.orderApprovals = init.orderApprovals === undefined ? base.orderApprovals : init.orderApprovals;
    self.traderAccountPositions =
      init.traderAccountPositions === undefined ? base.traderAccountPositions : init.traderAccountPositions;
    self.traderAccountInfo =
      init.traderAccountInfo === undefined ? base.traderAccountInfo : init.traderAccountInfo;
    self.tickSizeMap = init.tickSizeMap === undefined ? base.tickSizeMap : init.tickSizeMap;
    self.isRequireUpdate = init.isRequireUpdate === undefined ? base.isRequireUpdate : init.isRequireUpdate;
    self.currentVersion = init.currentVersion === undefined ? base.currentVersion : init.currentVersion;
    self.latestVersion = init.latestVersion === undefined ? base.latestVersion : init.latestVersion;
    self.downloadingProcess =
      init.downloadingProcess === undefined ? base.downloadingProcess : init.downloadingProcess;
    self.orderMessage = init.orderMessage === undefined ? base.orderMessage : init.orderMessage;
    self.orderMessages = init.orderMessages === undefined ? base.orderMessages : init.orderMessages;
    self.orderMessageSequence =
      init.orderMessageSequence === undefined ? base.orderMessageSequence : init.orderMessageSequence;
    self.lookThroughConfig =
      init.lookThroughConfig === undefined ? base.lookThroughConfig : init.lookThroughConfig;
    self.errorMsg = init.errorMsg === undefined ? base.errorMsg : init.errorMsg;
    self.actionMsg = init.actionMsg === undefined ? base.actionMsg : init.actionMsg;
    self.orderMsg = init.orderMsg === undefined ? base.orderMsg : init.orderMsg;
    self.errorCode = init.errorCode === undefined ? base.errorCode : init.errorCode;
    self.failureSequence = init.failureSequence === undefined ? base.failureSequence : init.failureSequence;
    self.failureNotice = init.failureNotice === undefined ? base.failureNotice : init.failureNotice;
    Object.freeze(this);
  }

  /** A new snapshot; a field not given keeps its value (texts are cleared with ""). */
  copyWith(changes: Partial<AccountStateFields> = {}): AccountState {
    const next = new AccountState(changes, this);
    copiedFrom.set(next, { base: this, changes });
    return next;
  }

  /**
   * Value equality over the declared fields. A copy compared with the
   * snapshot it was made of (the holder's check on every emit) compares
   * only the fields it was given: the others are the same values.
   */
  equals(other: AccountState): boolean {
    if (other === this) return true;
    const copy = copiedFrom.get(other);
    if (copy !== undefined && copy.base === this) return sameGivenFields(other, copy);
    const own = copiedFrom.get(this);
    if (own !== undefined && own.base === other) return sameGivenFields(this, own);
    return equalByFields<AccountState>(this, other, AccountState.fields);
  }

  /** True only when the feature "trade_authorisation" is the value true. */
  get isTradeAuthorisationEnabled(): boolean {
    return this.serverFeatures.get(tradeAuthorisationFeature) === true;
  }

  /**
   * Whether a new order for these accounts may be placed directly: always
   * while trade authorisation is off or the permissions are unavailable;
   * never while they are still loading; otherwise when the trimmed set is
   * not empty and every account has approval permission 1.
   */
  canPlaceOrdersForAccounts(accounts: Iterable<string>): boolean {
    if (!this.isTradeAuthorisationEnabled || this.accountPermissionsUnavailable) return true;
    if (!this.accountPermissionsLoaded) return false;
    const set = trimmedSet(accounts);
    if (set.size === 0) return false;
    for (const account of set) {
      if (this.traderAccountPermissions.get(account)?.approvalPermission !== 1) return false;
    }
    return true;
  }

  /** Whether the account must (and may) ask for approval: loaded permissions with approval permission 0. */
  canRequestApproval(account: string): boolean {
    if (!this.accountPermissionsLoaded) return false;
    return this.traderAccountPermissions.get(account.trim())?.approvalPermission === 0;
  }

  /** `canRequestApproval` for every account of the trimmed, non-empty set. */
  canRequestApprovalForAccounts(accounts: Iterable<string>): boolean {
    const set = trimmedSet(accounts);
    if (set.size === 0) return false;
    for (const account of set) if (!this.canRequestApproval(account)) return false;
    return true;
  }

  /** Whether the account page offers its Approvals entry: some account may decide requests. */
  get canAccessApprovals(): boolean {
    if (!this.isTradeAuthorisationEnabled || !this.accountPermissionsLoaded) return false;
    for (const permission of this.traderAccountPermissions.values()) {
      if (permission.approvalPermission === 1) return true;
    }
    return false;
  }
}
