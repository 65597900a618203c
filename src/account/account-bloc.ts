import { Bloc, type Emitter } from '../core/bloc';
import { uniqueMicros, uniqueMillis, uuidV4 } from '../core/clock';
import { log } from '../core/logger';
import { BroadcastController, emptyStream, type Stream, type Subscription } from '../core/streams';
import { AccountInfo } from '../models/account-info';
import { FormatError } from '../models/format-error';
import { OrderApproval, upsertOrderApproval } from '../models/order-approval';
import { SocketStatus } from '../models/socket-status';
import { TraderAccountPosition } from '../models/trader-account-position';
import { entry, isJsonMap, readonlyMap, textForm, textOrEmpty, type JsonMap } from '../models/wire-values';
import { extractTime } from '../contract_repository/watchlist-converter';
import {
  forgetRememberedCredentials,
  rememberedCredentialsKey,
} from '../login/network-setting/endpoint-credentials';
import { defaultServerHost } from '../ombrel_http/api';
import type { Response } from '../ombrel_http/response';
import { ServiceException } from '../ombrel_http/service-exception';
import { textForm as printedForm } from '../ombrel_http/text-form';
import { convertOrderlistToFE } from '../order_repository/order-converter';
import type { DevicePort } from '../platform/device';
import type { InstallerPort } from '../platform/installer';
import type { SecureStore } from '../platform/secure-store';
import { EnumMapping } from '../user_repository/enum-mapping';
import { parseServerFeatures } from '../user_repository/server-features';
import type { StrategyContract } from '../user_repository/strategy-contract';
import { TraderAccountPermission } from '../user_repository/trader-account-permission';
import {
  AccountEvent,
  GetEnumMapping,
  GetServerFeatures,
  GetStrategyContractList,
  GetUserAccountPermissions,
  LogoutAcc,
  OrderApprovalReceived,
  RefreshAccountInfo,
  RefreshMarketDataSubscription,
  RefreshOrderRequests,
  RefreshPositions,
  SetDefaultSetting,
  SetHundsun,
  SetIsAmendOrderConfirm,
  SetIsCancelOrderConfirm,
  SetIsInvertedMarketColors,
  SetIsNewOrderConfirm,
  SetIsOrderStatusSnackBarEnabled,
  SetLanguageChanged,
  SetSfitId,
  SetUsernameChanged,
  SubmitAmendOrder,
  SubmitConditionAmendOrder,
  SubmitConditionOrder,
  SubmitConditionRevokeOrder,
  SubmitDirectOrder,
  SubmitRevokeOrder,
  SubmitStrategyControlOrder,
  TriggerOrdersStatus,
  UpdateCurrentVersion,
  UpdateDownloadingProcess,
  UpdateLatestAppVersion,
  UpdateOrderSocketStatus,
  UpdateOrdersAccounts,
  UpdateTickSizeMap,
  UpdateTradeAccounts,
  UpdateTraderAccountInfo,
  UpdateTraderAccountPositions,
  UpdateWatchlist,
  WebSocketConnectAcc,
  WebSocketDisconnectAcc,
  WebSocketReceivedFailedAcc,
} from './account-event';
import {
  AccountState,
  AccountStatus,
  defaultServerFeatures,
  orderEventSignal,
  type HubFailureNotice,
} from './account-state';
import { AppUpdater, type UpdateSource } from './app-update/app-updater';
import { ArgumentError, Completion, StateError, TimeoutError } from './completion';
import { answerDeviceDataRequest, deviceDataRequestEvent, payloadPreview } from './device-data';
import { jsonSourceText } from './json-source-text';
import { sanitizeMarketDataContractIds } from './market-data-subscription';
import { OrderCache, orderStatusEvent, type OrdersMap } from './order-cache';
import {
  accountsOfPayload,
  buildAmendMessage,
  cannotPlaceOrdersMessage,
  conditionAddEvent,
  conditionAmendEvent,
  conditionCancelEvent,
  InvalidAmendPriceError,
  newOrderEvents,
  outrightAddEvent,
  outrightCancelEvent,
  strategyAddEvent,
  strategyControlEvent,
} from './order-routing';
import type { LiveFrame, OrderActionEvent, OrderActionOutcome, TradingHub } from './hub/trading-hub';

type Timer = ReturnType<typeof setTimeout>;

/** The user repository as the hub uses it: the live connection, the metadata and the update calls. */
export interface AccountUserRepository extends UpdateSource {
  connect(url: string, host: string): Promise<Stream<string>>;
  disconnect(): Promise<void>;
  getChannel(): Stream<string>;
  updateSubscription(data: unknown, event: string, logForm?: unknown): Promise<void>;
  sendOrderRequest(data: Record<string, unknown>, event: string, requestId: string): Promise<void>;
  getServerFeatures(): Promise<Response<unknown>>;
  getUserAccountPermissions(): Promise<Response<readonly TraderAccountPermission[] | null>>;
  getEnumMapping(): Promise<Response<EnumMapping>>;
  getStrategyContractList(): Promise<Response<readonly StrategyContract[]>>;
  /** True while a session stream exists. */
  hasSession(): boolean;
}

/** The platform facilities the hub reads besides the user repository (the platform bundle has them). */
export interface AccountHubPorts {
  readonly secureStore: SecureStore;
  readonly device: Pick<DevicePort, 'identifier' | 'installedVersion'>;
  readonly installer: InstallerPort;
}

export interface AccountHubOptions {
  /** Host and port of the built-in default test server. */
  readonly defaultServerHost?: string;
  /** The application update; by default one over the user repository and the ports. */
  readonly appUpdater?: AppUpdater;
}

/** The server's marker of an open, authenticated session. */
export const connectedMarker = 'WebSocket session connected successfully.';

/** How long a closed session waits before the next attempt. */
export const reconnectDelayMs = 3000;
/** The coalescing window of order publication. */
export const ordersEmitDelayMs = 500;
/** How long an approval request, decision or withdrawal waits for its answer. */
export const approvalTimeoutMs = 15_000;
/** How long the permission load waits for its answer. */
export const permissionsTimeoutMs = 10_000;

export const sessionAuthenticateEvent = 'session:authenticate';
export const orderSubscribeEvent = 'user:trade_order:subscribe';
export const orderRequestSubscribeEvent = 'user:order_request:subscribe';
export const positionsSubscribeEvent = 'user:trader_account_positions:subscribe';
export const accountInfoSubscribeEvent = 'user:trader_account_info:subscribe';
export const marketDataSubscribeEvent = 'user:md_price:subscribe';

export const outrightRequestEvent = 'user:trade_order:outright_request:add';
export const conditionRequestEvent = 'user:trade_order:condition_request:add';
export const strategyRequestEvent = 'user:trade_order:strategy_request:add';
export const decideRequestEvent = 'user:trade_order:trade_request:decide';
export const cancelRequestEvent = 'user:trade_order:trade_request:cancel';
const submissionEvents: ReadonlySet<string> = new Set([
  outrightRequestEvent,
  conditionRequestEvent,
  strategyRequestEvent,
]);

/** Stored preference keys, the language and the endpoint key read at start. */
export const preferenceKeys = Object.freeze({
  isInvertedMarketColors: 'isInvertedMarketColors',
  isNewOrderConfirm: 'isNewOrderConfirm',
  isCancelOrderConfirm: 'isCancelOrderConfirm',
  isAmendOrderConfirm: 'isAmendOrderConfirm',
  isOrderStatusSnackBarEnabled: 'isOrderStatusSnackBarEnabled',
} as const);
type PreferenceField = keyof typeof preferenceKeys;
export const languageKey = 'language';
export const priceFeedUrlKey = 'PriceFeedUrl';
export const watchlistKey = 'watchlist';
/** The stored session credentials that a logout blanks. */
export const credentialKeys = Object.freeze(['token', 'userId', 'password'] as const);

/** Codes hidden from the selectors of the state's copy of the mapping. */
const hiddenOrderTypes = ['10', '11', '13', '14', '7', '8', '9'];
const hiddenOpenClose = ['6', '7'];
const hiddenHedgeFlags = ['3'];

/** The text of a failure as a trader reads it. */
export function failureText(error: unknown): string {
  if (error instanceof ServiceException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

function withoutCodes(
  table: ReadonlyMap<string, string>,
  codes: readonly string[],
): ReadonlyMap<string, string> {
  return readonlyMap([...table].filter(([code]) => !codes.includes(code)));
}

/** The mapping as the state shows it: a few order types, open/close and hedge-flag codes hidden. */
export function filterEnumMappingForDisplay(mapping: EnumMapping): EnumMapping {
  return mapping.copyWith({
    orderType: withoutCodes(mapping.orderType, hiddenOrderTypes),
    openClose: withoutCodes(mapping.openClose, hiddenOpenClose),
    hedgeFlag: withoutCodes(mapping.hedgeFlag, hiddenHedgeFlags),
  });
}

/** The key of a strategy in `strategyContractsMap`: "STRATEGY\name\date". */
export function strategyContractKey(contract: StrategyContract): string {
  return `STRATEGY\\${contract.contractName}\\${contract.contractDate}`;
}

/** The day of a position line: the date, one blank and the time to the second when the text holds "T". */
export function normalisedTradeDay(value: unknown): string {
  const text = textOrEmpty(value);
  const t = text.indexOf('T');
  if (t < 0) return text;
  return `${text.substring(0, t)} ${extractTime(text)}`;
}

/** Client order id of an approval request, by its event. */
export function requestClientOrderId(event: string, username: string, micros: number): string {
  if (event === conditionRequestEvent) return `CND_${username}_${micros}`;
  if (event === strategyRequestEvent) return `${username}|ST${micros}`;
  return `${username}|${micros}`;
}

/** The part after the first "|" when that "|" is not the first character, else null. */
function afterFirstBar(id: string): string | null {
  const at = id.indexOf('|');
  return at > 0 ? id.substring(at + 1) : null;
}

/**
 * True when the approval answers the pending strategy request although the
 * server replaced the owner part (before the first "|") of its client order id.
 */
export function _matchesStrategyOwnerReplacement(approval: OrderApproval, pendingId: string): boolean {
  const id = approval.clientOrderId;
  if (id === pendingId) return false;
  const at = id.indexOf('|');
  const pendingAt = pendingId.indexOf('|');
  if (at <= 0 || pendingAt <= 0) return false;
  const requester = approval.requester.trim().toLowerCase();
  if (requester === '') return false;
  if (requester !== pendingId.substring(0, pendingAt).trim().toLowerCase()) return false;
  return id.substring(at + 1) === pendingId.substring(pendingAt + 1);
}

/**
 * The account hub: one per application frame. It owns the live session
 * (connect, subscriptions, reconnection), dispatches the server's stream,
 * keeps the order cache, routes order actions and approval requests, loads
 * reference data and keeps the trader's preferences. Every screen reads
 * its `AccountState`.
 */
export class AccountBloc extends Bloc<AccountEvent, AccountState> implements TradingHub {
  /** No user is signed in (a login clears it, a logout sets it). */
  loggedOut = true;
  private _enumMapping: EnumMapping = EnumMapping.empty;
  readonly secureStorage: SecureStore;
  /** The active gateway endpoint, host and port joined by a colon. */
  priceFeedUrl = '';
  /** The WebSocket address the live session connects to. */
  webSocketPrefixUrl = '';
  serverFeaturesGeneration = 0;
  accountPermissionsGeneration = 0;
  webSocketSubscription: Subscription | null = null;
  readonly userRepository: AccountUserRepository;
  reconnectTimer: Timer | null = null;
  /** Every order reported on the live session, by contract. */
  readonly orderCache = new OrderCache();
  ordersEmitTimer: Timer | null = null;
  ordersEmitScheduled = false;
  readonly pendingDecisions = new Map<string, Completion>();
  readonly decisionRequestKeys = new Map<string, string>();
  readonly decidedStatuses = new Map<string, number>();
  readonly pendingCancellations = new Map<string, Completion>();
  readonly cancellationRequestKeys = new Map<string, string>();
  readonly pendingSubmissions = new Map<string, Completion>();
  readonly pendingConditionAndStrategyIds = new Set<string>();
  readonly pendingStrategyIds = new Set<string>();
  readonly submissionRequestKeys = new Map<string, string>();
  accountInfoCache = new Map<string, AccountInfo>();
  positionsCache = new Map<string, TraderAccountPosition[]>();
  /** While set the hub neither connects nor reconnects. */
  suspended = false;
  /** The package address of the last successful version check. */
  apkUrl = '';

  /** The version check, download and installation behind the update events. */
  readonly appUpdater: AppUpdater;
  private readonly device: Pick<DevicePort, 'identifier'>;
  private readonly defaultHost: string;
  /** Numbers every connect; a session's callbacks act only while theirs is the latest. */
  private _connectAttempt = 0;
  private _activeSession = 0;
  private _closing = false;
  private _closed: Promise<void> | null = null;
  private _defaultsRequested = false;
  private _releaseDefaults!: () => void;
  /** Opens once the start-up defaults have been read (or could not be). */
  private readonly _defaultsReady: Promise<void>;
  private _lastLogout: Promise<void> | null = null;
  /** The parsed frames of the live session, shared by every listener; null while there is none. */
  private _frames: BroadcastController<LiveFrame> | null = null;

  constructor(
    userRepository: AccountUserRepository,
    ports: AccountHubPorts,
    options: AccountHubOptions = {},
  ) {
    super(new AccountState());
    this.userRepository = userRepository;
    this.secureStorage = ports.secureStore;
    this.device = ports.device;
    this.defaultHost = options.defaultServerHost ?? defaultServerHost;
    this.appUpdater =
      options.appUpdater ??
      new AppUpdater({ source: userRepository, installer: ports.installer, device: ports.device });
    this._defaultsReady = new Promise<void>((resolve) => (this._releaseDefaults = resolve));

    this.on(GetEnumMapping, (_e, emit) => this._getEnumMapping(emit));
    this.on(GetStrategyContractList, (_e, emit) => this._getStrategyContractList(emit));
    this.on(GetUserAccountPermissions, (_e, emit) => this._getUserAccountPermissions(emit));
    this.on(GetServerFeatures, (_e, emit) => this._getServerFeatures(emit));
    this.on(SubmitAmendOrder, (e) => this._submitAmendOrder(e));
    this.on(SubmitConditionOrder, (e) => this._submitConditionOrder(e));
    this.on(SubmitDirectOrder, (e) => this._submitDirectOrder(e));
    this.on(SubmitConditionAmendOrder, (e) => this._submitConditionAmendOrder(e));
    this.on(SubmitRevokeOrder, (e) => this._submitRevokeOrder(e));
    this.on(SubmitConditionRevokeOrder, (e) => this._submitConditionRevokeOrder(e));
    this.on(SubmitStrategyControlOrder, (e) => this._submitStrategyControlOrder(e));
    this.on(UpdateTradeAccounts, (e, emit) =>
      emit(this.state.copyWith({ traderAccounts: e.traderAccounts })),
    );
    this.on(SetIsInvertedMarketColors, (e, emit) =>
      this._setPreference('isInvertedMarketColors', e.isInvertedMarketColors, emit),
    );
    this.on(SetIsNewOrderConfirm, (e, emit) =>
      this._setPreference('isNewOrderConfirm', e.isNewOrderConfirm, emit),
    );
    this.on(SetIsCancelOrderConfirm, (e, emit) =>
      this._setPreference('isCancelOrderConfirm', e.isCancelOrderConfirm, emit),
    );
    this.on(SetIsAmendOrderConfirm, (e, emit) =>
      this._setPreference('isAmendOrderConfirm', e.isAmendOrderConfirm, emit),
    );
    this.on(SetIsOrderStatusSnackBarEnabled, (e, emit) =>
      this._setPreference('isOrderStatusSnackBarEnabled', e.isOrderStatusSnackBarEnabled, emit),
    );
    this.on(SetDefaultSetting, (_e, emit) => this._setDefaultSetting(emit));
    this.on(UpdateLatestAppVersion, () => this._updateLatestAppVersion());
    this.on(SetLanguageChanged, (_e, emit) => this._setLanguageChanged(emit));
    this.on(SetUsernameChanged, (e, emit) => emit(this.state.copyWith({ username: e.username })));
    this.on(UpdateCurrentVersion, (e, emit) => this._updateCurrentVersion(e, emit));
    this.on(UpdateDownloadingProcess, (e, emit) =>
      emit(this.state.copyWith({ downloadingProcess: e.downloadingProcess })),
    );
    this.on(UpdateOrdersAccounts, (e, emit) => emit(this.state.copyWith({ orders: e.orders })));
    this.on(UpdateTraderAccountPositions, (e, emit) =>
      emit(this.state.copyWith({ traderAccountPositions: e.traderAccountPositions })),
    );
    this.on(UpdateTraderAccountInfo, (e, emit) =>
      emit(this.state.copyWith({ traderAccountInfo: e.traderAccountInfo })),
    );
    this.on(TriggerOrdersStatus, (e, emit) => this._triggerOrdersStatus(e, emit));
    this.on(UpdateTickSizeMap, (e, emit) => emit(this.state.copyWith({ tickSizeMap: e.tickSizeMap })));
    this.on(UpdateWatchlist, () => {});
    this.on(SetSfitId, (e, emit) => this._setSfitId(e, emit));
    this.on(SetHundsun, (e, emit) =>
      emit(
        this.state.copyWith({
          lookThroughConfig: this.state.lookThroughConfig.copyWith({ hundsun: e.hundsun }),
        }),
      ),
    );
    this.on(LogoutAcc, (_e, emit) => this._logoutAcc(emit));
    this.on(WebSocketConnectAcc, (_e, emit) => this._webSocketConnectAcc(emit));
    this.on(WebSocketDisconnectAcc, () => this.disconnect());
    this.on(WebSocketReceivedFailedAcc, (e, emit) =>
      emit(
        this._failure(
          e.errorMessage ?? '',
          e.actionMessage ?? '',
          e.errorCode ?? '',
          e.failureNotice ?? null,
        ),
      ),
    );
    this.on(UpdateOrderSocketStatus, (e, emit) => this._updateOrderSocketStatus(e, emit));
    this.on(RefreshAccountInfo, () => this._refreshAccountInfo());
    this.on(RefreshPositions, () => this._refreshPositions());
    this.on(RefreshMarketDataSubscription, () => this._refreshMarketDataSubscription());
    this.on(RefreshOrderRequests, (_e, emit) => this._refreshOrderRequests(emit));
    this.on(OrderApprovalReceived, (e, emit) => this._orderApprovalReceived(e, emit));
  }

  /** The hub counts as closed from the moment `close` starts. */
  override get isClosed(): boolean {
    return this._closing || super.isClosed;
  }

  /** The server's unfiltered code labels of the last successful load (empty before it). */
  get enumMapping(): EnumMapping {
    return this._enumMapping;
  }

  /** The state with status failure and the three texts; each failure counts up the failure sequence. */
  private _failure(
    errorMsg: string,
    actionMsg: string,
    errorCode = '',
    failureNotice: HubFailureNotice | null = null,
  ): AccountState {
    return this.state.copyWith({
      status: AccountStatus.failure,
      errorMsg,
      actionMsg,
      errorCode,
      failureSequence: this.state.failureSequence + 1,
      failureNotice,
    });
  }

  /** Reports a failure through the hub's failure state. */
  private _reportFailure(
    errorMsg: string,
    actionMsg: string = errorMsg,
    failureNotice: HubFailureNotice | null = null,
  ): void {
    this.add(new WebSocketReceivedFailedAcc(errorMsg, actionMsg, '', failureNotice));
  }

  // ---------------------------------------------------------------- live session

  private _subscribedAccounts(): string[] {
    return this.state.traderAccounts.filter((a) => a !== 'All');
  }

  private _webSocketConnectAcc(emit: Emitter<AccountState>): void {
    void this.handleWebSocketConnection(emit).catch((error: unknown) =>
      log.error('WebSocket connect sequence failed:', failureText(error)),
    );
  }

  /**
   * Opens the live session: clears the order requests, resets the working
   * copies, connects through the user repository, listens and sends the
   * five subscriptions in order. A newer connect (or closing the hub)
   * supersedes one still under way: it neither listens nor sends.
   */
  async handleWebSocketConnection(emit: Emitter<AccountState>): Promise<void> {
    if (this.suspended || this.isClosed) return;
    const attempt = ++this._connectAttempt;
    this._cancelReconnectTimer();
    emit(this.state.copyWith({ orderApprovals: readonlyMap<string, OrderApproval>() }));
    this._cancelSession();
    this.accountInfoCache = new Map(this.state.traderAccountInfo);
    this.positionsCache = new Map([...this.state.traderAccountPositions].map(([k, v]) => [k, [...v]]));
    this._publishDueOrders();

    let stream: Stream<string>;
    try {
      stream = await this.userRepository.connect(this.webSocketPrefixUrl, this.priceFeedUrl);
    } catch (error) {
      if (attempt !== this._connectAttempt) return;
      log.warn('WebSocket connection could not be opened:', failureText(error));
      // No stream to report it: handled as a session that failed and ended.
      this._onSessionError();
      this._onSessionDone();
      return;
    }
    if (attempt !== this._connectAttempt || this.isClosed) return;

    this._activeSession = attempt;
    this._frames = new BroadcastController<LiveFrame>();
    this.webSocketSubscription = stream.listen(
      (frame) => {
        if (this._activeSession === attempt) this.dispatchMessage(frame);
      },
      {
        onError: () => {
          if (this._activeSession === attempt) this._onSessionError();
        },
        onDone: () => {
          if (this._activeSession === attempt) this._onSessionDone();
        },
      },
    );

    const accounts = { trader_accounts: this._subscribedAccounts() };
    const sends: [string, unknown][] = [
      [sessionAuthenticateEvent, null],
      [orderSubscribeEvent, null],
      [orderRequestSubscribeEvent, null],
      [positionsSubscribeEvent, accounts],
      [accountInfoSubscribeEvent, { trader_accounts: [...accounts.trader_accounts] }],
    ];
    for (const [event, data] of sends) {
      if (this._activeSession !== attempt || this.isClosed) return;
      await this.updateSubscription(data, event);
    }
  }

  /** The stream reported an error. */
  private _onSessionError(): void {
    log.info('----onError----');
    if (!this.isClosed) this.add(new UpdateOrderSocketStatus(SocketStatus.ERROR));
  }

  /** The stream ended. */
  private _onSessionDone(): void {
    this._frames?.close();
    this._frames = null;
    log.info(`----onDone---- :${String(this.suspended)}`);
    if (!this.isClosed) this.add(new UpdateOrderSocketStatus(SocketStatus.DISCONNECTED));
    if (!this.suspended) this._handleDisconnect();
  }

  /** Shows the session as connecting and tries again in 3 seconds, without limit. */
  private _handleDisconnect(): void {
    this._cancelSession();
    if (this.isClosed) return;
    this.add(new UpdateOrderSocketStatus(SocketStatus.CONNECTING));
    this._cancelReconnectTimer();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.isClosed) this.add(new WebSocketConnectAcc());
    }, reconnectDelayMs);
  }

  private _cancelSession(): void {
    this._activeSession = 0;
    this._frames?.close();
    this._frames = null;
    this.webSocketSubscription?.cancel();
    this.webSocketSubscription = null;
  }

  private _cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Asks the user repository to disconnect, without waiting; the stream's end then follows. */
  disconnect(): void {
    void this.userRepository
      .disconnect()
      .catch((error: unknown) => log.warn('WebSocket disconnect failed:', failureText(error)));
  }

  /** The live session's broadcast stream of incoming frames, or a stream that ends at once. */
  getChannel(): Stream<string> {
    return this.userRepository.getChannel();
  }

  /** The live session's parsed frames, or a stream that ends at once while there is none. */
  getFrames(): Stream<LiveFrame> {
    const frames = this._frames;
    return frames && !frames.isClosed ? frames.stream : emptyStream<LiveFrame>();
  }

  /**
   * Sends an order action through the same route as its event and reports
   * how it ended. Refused at once while the connection is not up.
   */
  submitOrderAction(event: OrderActionEvent): Promise<OrderActionOutcome> {
    if (!this._isConnected) {
      const message = 'Not sent: there is no connection to the server.';
      log.warn(`Order action not sent (${event.constructor.name}): no connection`);
      this._reportFailure(message, message, null);
      return Promise.resolve({ ok: false, reason: 'notSent', message });
    }
    this.add(event);
    return Promise.resolve({ ok: true, order: null });
  }

  /** True while the user repository holds no session stream. */
  isStreamEmpty(): boolean {
    return !this.userRepository.hasSession();
  }

  private _updateOrderSocketStatus(event: UpdateOrderSocketStatus, emit: Emitter<AccountState>): void {
    if (!event.orderSocketStatus.equals(SocketStatus.CONNECTED)) this._failPending('WebSocket disconnected');
    emit(this.state.copyWith({ orderSocketStatus: event.orderSocketStatus }));
  }

  /** Fails every open approval operation: decisions, then withdrawals, then submissions. */
  private _failPending(message: string): void {
    for (const handles of [this.pendingDecisions, this.pendingCancellations, this.pendingSubmissions]) {
      for (const handle of handles.values()) handle.fail(new StateError(message));
    }
  }

  private get _isConnected(): boolean {
    return this.state.orderSocketStatus.equals(SocketStatus.CONNECTED);
  }

  private async _refreshPositions(): Promise<void> {
    if (!this._isConnected) return;
    await this.updateSubscription({ trader_accounts: this._subscribedAccounts() }, positionsSubscribeEvent);
  }

  private async _refreshAccountInfo(): Promise<void> {
    if (!this._isConnected) return;
    await this.updateSubscription({ trader_accounts: this._subscribedAccounts() }, accountInfoSubscribeEvent);
  }

  private async _refreshOrderRequests(emit: Emitter<AccountState>): Promise<void> {
    if (!this._isConnected) return;
    emit(this.state.copyWith({ orderApprovals: readonlyMap<string, OrderApproval>() }));
    await this.updateSubscription(null, orderRequestSubscribeEvent);
  }

  private async _refreshMarketDataSubscription(): Promise<void> {
    if (!this._isConnected) return;
    try {
      const stored = await this.secureStorage.read(watchlistKey);
      if (stored === null || stored === '') return;
      const ids = sanitizeMarketDataContractIds(JSON.parse(stored));
      if (ids.length === 0) return;
      await this.updateSubscription({ contract_id: ids }, marketDataSubscribeEvent);
    } catch (error) {
      log.warn(`Failed to re-subscribe market data: ${failureText(error)}`);
    }
  }

  /**
   * Closes the hub: stops the timers and the session, fails the open
   * approval operations, waits for the disconnect, then for the handlers
   * already started. Later events are ignored from the first call on;
   * calling it again is harmless.
   */
  override close(): Promise<void> {
    this._closed ??= this._closeOnce();
    return this._closed;
  }

  private async _closeOnce(): Promise<void> {
    this._closing = true;
    this._releaseDefaults();
    this._cancelReconnectTimer();
    if (this.ordersEmitTimer !== null) clearTimeout(this.ordersEmitTimer);
    this.ordersEmitTimer = null;
    this.ordersEmitScheduled = false;
    this._cancelSession();
    this._failPending('WebSocket closed');
    void this.appUpdater.close();
    try {
      await this.userRepository.disconnect();
    } catch (error) {
      log.warn('WebSocket disconnect failed:', failureText(error));
    }
    await super.close();
  }

  // ---------------------------------------------------------------- send gate and order routing

  /**
   * The send path of every outgoing message. A new order is refused with
   * "Selected trader account cannot place orders directly" when an account
   * it names may not place orders directly; everything else goes straight
   * to the user repository. `logForm`, when given, is what the send line
   * shows in place of data.
   */
  async updateSubscription(data: unknown, event: string, logForm?: unknown): Promise<void> {
    if (newOrderEvents.has(event) && !this.state.canPlaceOrdersForAccounts(accountsOfPayload(data))) {
      this.add(new WebSocketReceivedFailedAcc(cannotPlaceOrdersMessage, cannotPlaceOrdersMessage));
      return;
    }
    await this.userRepository.updateSubscription(data, event, logForm);
  }

  /** Builds an order action and hands it to the gate without waiting; a build failure is reported. */
  private _route(build: () => { event: string; payload: unknown }): void {
    let message: { event: string; payload: unknown };
    try {
      message = build();
    } catch (error) {
      log.warn('Order action not sent:', failureText(error));
      const notice: HubFailureNotice | null =
        error instanceof InvalidAmendPriceError
          ? { kind: 'amendPriceNotNumber', priceText: error.priceText }
          : null;
      this._reportFailure(failureText(error), failureText(error), notice);
      return;
    }
    void this.updateSubscription(message.payload, message.event).catch((error: unknown) =>
      log.warn(`Sending ${message.event} failed:`, failureText(error)),
    );
  }

  private _submitDirectOrder(event: SubmitDirectOrder): void {
    this._route(() => ({
      event: event.request.isStrategy ? strategyAddEvent : outrightAddEvent,
      payload: event.request.toJson(this.state.username, uniqueMillis()),
    }));
  }

  private _submitConditionOrder(event: SubmitConditionOrder): void {
    this._route(() => ({ event: conditionAddEvent, payload: event.request.toJson() }));
  }

  private _submitAmendOrder(event: SubmitAmendOrder): void {
    this._route(() => buildAmendMessage(event, this.state.enumMapping.hStrategyList));
  }

  private _submitConditionAmendOrder(event: SubmitConditionAmendOrder): void {
    this._route(() => ({ event: conditionAmendEvent, payload: event.request.toJson() }));
  }

  private _submitRevokeOrder(event: SubmitRevokeOrder): void {
    this._route(() => ({ event: outrightCancelEvent, payload: { client_order_id: event.clientOrderId } }));
  }

  private _submitConditionRevokeOrder(event: SubmitConditionRevokeOrder): void {
    this._route(() => ({ event: conditionCancelEvent, payload: event.request.toJson() }));
  }

  private _submitStrategyControlOrder(event: SubmitStrategyControlOrder): void {
    this._route(() => ({
      event: strategyControlEvent,
      payload: { action: event.action, order_id: event.orderId },
    }));
  }

  // ---------------------------------------------------------------- stream dispatch

  /**
   * Handles one incoming frame: device-data requests, the connected
   * marker, approvals, orders, positions, account information, other
   * answers and error frames. A frame that cannot be handled is skipped
   * and logged; the session and later frames go on.
   */
  dispatchMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      log.warn(`Skipped a frame that is not JSON (${text.length} characters)`);
      this._frames?.add({ text, data: undefined });
      return;
    }
    try {
      this._dispatchParsed(message, text);
    } finally {
      // The hub handles the frame first, so listeners read a state that has it.
      this._frames?.add({ text, data: message });
    }
  }

  private _dispatchParsed(message: unknown, text: string): void {
    if (!isJsonMap(message)) {
      log.warn('Skipped a frame that is not a JSON object');
      return;
    }
    try {
      this._dispatch(message, text);
    } catch (error) {
      log.warn('Skipped a frame that could not be handled:', failureText(error));
    }
  }

  private _dispatch(message: JsonMap, text: string): void {
    const ok = entry(message, 'response_code') === 0;
    const type = entry(message, 'type');
    const result = entry(message, 'result');
    if (entry(message, 'event') === deviceDataRequestEvent) {
      this._onDeviceDataRequest(message, text);
    } else if (ok && entry(message, 'message') === connectedMarker) {
      this.add(new UpdateOrderSocketStatus(SocketStatus.CONNECTED));
      this.add(new RefreshAccountInfo());
      this.add(new RefreshPositions());
      this.add(new RefreshMarketDataSubscription());
    } else if (ok && type === 'pbOrderApproval' && isJsonMap(result)) {
      let approval: OrderApproval;
      try {
        approval = OrderApproval.fromJson({ ...result });
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
        this.add(new WebSocketReceivedFailedAcc(error.message));
        return;
      }
      this.add(new OrderApprovalReceived(approval));
    } else if (ok && type === 'MarketDataPrice') {
      // prices belong to the market watch
    } else if ((ok && type === 'pbOrderInfo') || type === 'pbStrategyOrderInfo') {
      this._onOrderMessage(result, type);
    } else if (ok && type === 'pbTraderAccountPositionPacket') {
      this._onPositionsPacket(result);
    } else if (ok && type === 'pbAccountInfo') {
      this._onAccountInfoPacket(result);
    } else if (ok) {
      log.info(`** RECEIVED ** ${printedForm(message)}`);
    } else {
      this._onErrorFrame(message);
    }
  }

  private _onDeviceDataRequest(message: JsonMap, text: string): void {
    const data = entry(message, 'data');
    const type = isJsonMap(data) ? entry(data, 'requested_device_data_type') : undefined;
    if (type !== undefined && textForm(type) === '0') {
      const requestId =
        jsonSourceText(text, ['data', 'request_id']) ??
        (isJsonMap(data) ? textOrEmpty(entry(data, 'request_id')) : '');
      const ctp = this.state.lookThroughConfig.ctp;
      log.info(
        `RequestDeviceData CTP requestId=${requestId} bytes=${ctp.length} preview=${payloadPreview(ctp)}`,
      );
    }
    const answer = answerDeviceDataRequest(message, text, this.state.lookThroughConfig);
    if (answer.kind === 'ignored') return;
    if (answer.kind === 'missing') {
      this.add(new WebSocketReceivedFailedAcc(answer.failure, answer.failure, answer.failure));
      return;
    }
    // The send line shows the device data only as its length and preview.
    void this.updateSubscription(answer.reply, '', answer.logForm).catch((error: unknown) =>
      log.warn('Device data reply failed:', failureText(error)),
    );
  }

  private _onPositionsPacket(result: unknown): void {
    const packet: JsonMap = isJsonMap(result) ? result : {};
    const account = textOrEmpty(entry(packet, 'TraderAccount'));
    if (account === '') return;
    const rows = entry(packet, 'TraderAccountPositions') ?? [];
    if (!Array.isArray(rows)) throw new FormatError('"TraderAccountPositions" must be a list');
    const positions: TraderAccountPosition[] = [];
    for (const row of rows as unknown[]) {
      if (!isJsonMap(row)) continue;
      const copy = { ...row, trade_day: normalisedTradeDay(entry(row, 'trade_day')) };
      positions.push(TraderAccountPosition.fromJson(copy, account));
    }
    this.positionsCache.set(account, positions);
    this.add(
      new UpdateTraderAccountPositions(
        readonlyMap([...this.positionsCache].map(([k, v]) => [k, Object.freeze([...v])] as const)),
      ),
    );
  }

  private _onAccountInfoPacket(result: unknown): void {
    if (!isJsonMap(result)) return;
    const account = textOrEmpty(entry(result, 'TraderAccount'));
    if (account === '') return;
    this.accountInfoCache.set(account, AccountInfo.fromJson(result));
    this.add(new UpdateTraderAccountInfo(readonlyMap(this.accountInfoCache)));
  }

  private _onErrorFrame(message: JsonMap): void {
    const requestEvent = entry(message, 'request_event');
    const guid = textOrEmpty(entry(message, 'request_guid'));
    const errorMessage = entry(message, 'error_message');
    const failWith = (fallback: string) =>
      new StateError(errorMessage === undefined || errorMessage === null ? fallback : textForm(errorMessage));
    if (typeof requestEvent === 'string' && submissionEvents.has(requestEvent)) {
      const id = this.submissionRequestKeys.get(guid);
      if (id !== undefined) this.pendingSubmissions.get(id)?.fail(failWith('Request failed'));
    } else if (requestEvent === decideRequestEvent) {
      const key = this.decisionRequestKeys.get(guid);
      if (key !== undefined) this.pendingDecisions.get(key)?.fail(failWith('Decision failed'));
    } else if (requestEvent === cancelRequestEvent) {
      const key = this.cancellationRequestKeys.get(guid);
      if (key !== undefined) this.pendingCancellations.get(key)?.fail(failWith('Cancellation failed'));
    }
    log.info(`** RECEIVED ** ${printedForm(message)}`);
    const code = textOrEmpty(entry(message, 'error_code'));
    if (code === 'SOCKET0005' || code === 'SOCKET0008') {
      this.suspended = true;
      this.add(new WebSocketDisconnectAcc());
    }
    this.add(
      new WebSocketReceivedFailedAcc(
        textOrEmpty(errorMessage),
        textOrEmpty(entry(message, 'action_message')),
        code,
      ),
    );
  }

  private _orderApprovalReceived(event: OrderApprovalReceived, emit: Emitter<AccountState>): void {
    const approval = event.approval;
    const key = approval.key;
    const status = approval.approvalStatus;

    const decision = this.pendingDecisions.get(key);
    if (decision?.isOpen && status !== 1) {
      if (this.decidedStatuses.get(key) === status) decision.complete();
      else decision.fail(new StateError('Decision was not accepted'));
    }

    let submission = this.pendingSubmissions.get(approval.clientOrderId);
    if (submission === undefined) {
      const rest = afterFirstBar(approval.clientOrderId);
      if (rest !== null && this.pendingConditionAndStrategyIds.has(rest))
        submission = this.pendingSubmissions.get(rest);
    }
    if (submission === undefined) {
      for (const pendingId of this.pendingStrategyIds) {
        if (_matchesStrategyOwnerReplacement(approval, pendingId)) {
          submission = this.pendingSubmissions.get(pendingId);
          break;
        }
      }
    }
    submission?.complete();

    const cancellation = this.pendingCancellations.get(key);
    if (cancellation?.isOpen && status !== 1) cancellation.complete();

    emit(this.state.copyWith({ orderApprovals: upsertOrderApproval(this.state.orderApprovals, approval) }));
  }

  // ---------------------------------------------------------------- order cache

  /** Merges one order message into the cache and schedules its publication. */
  private _onOrderMessage(result: unknown, type: unknown): void {
    if (!isJsonMap(result)) throw new FormatError('An order message needs a result object');
    const order = convertOrderlistToFE({ ...result, pbOrderInfo: type });
    const outcome = this.orderCache.merge(order);
    const statusEvent = orderStatusEvent(outcome, order);
    if (statusEvent !== null) this.add(new TriggerOrdersStatus(statusEvent));
    this._scheduleOrdersEmit();
  }

  /** The order cache as it now stands, newest new order first per contract. */
  get ordersMap(): OrdersMap {
    return this.orderCache.snapshot();
  }

  /** Schedules one publication of the cache in 500 ms unless one is due. */
  _scheduleOrdersEmit(): void {
    if (this.ordersEmitScheduled) return;
    this.ordersEmitScheduled = true;
    if (this.ordersEmitTimer !== null) clearTimeout(this.ordersEmitTimer);
    this.ordersEmitTimer = setTimeout(() => {
      this.ordersEmitTimer = null;
      this.ordersEmitScheduled = false;
      if (this.isClosed) return;
      log.info(`ordersMap total: ${this.orderCache.size}`);
      this.add(new UpdateOrdersAccounts(this.orderCache.snapshot()));
    }, ordersEmitDelayMs);
  }

  /** At connect: a publication that was due goes out now instead of waiting for its timer. */
  private _publishDueOrders(): void {
    if (this.ordersEmitTimer !== null) clearTimeout(this.ordersEmitTimer);
    this.ordersEmitTimer = null;
    if (!this.ordersEmitScheduled) return;
    this.ordersEmitScheduled = false;
    this.add(new UpdateOrdersAccounts(this.orderCache.snapshot()));
  }

  private _triggerOrdersStatus(event: TriggerOrdersStatus, emit: Emitter<AccountState>): void {
    emit(this.state.copyWith({ orderMsg: orderEventSignal, orderMessage: event.orderMessage }));
    emit(this.state.copyWith({ orderMsg: '' }));
  }

  // ---------------------------------------------------------------- approval requests

  /**
   * Sends an order for approval and completes when the server has
   * acknowledged it (its approval record arrived); fails on a refusal, an
   * error answer, a lost connection or after 15 seconds.
   */
  async submitOrderRequest(payload: Record<string, unknown>, event: string): Promise<void> {
    const state = this.state;
    if (!state.isTradeAuthorisationEnabled) throw new StateError('Trade authorisation is not enabled');
    if (!submissionEvents.has(event)) throw new ArgumentError('event', 'Unsupported request type', event);
    const accounts = accountsOfPayload(payload);
    if (!state.canRequestApprovalForAccounts(accounts)) {
      throw new StateError('Selected trader account cannot request approval');
    }
    if (!this._isConnected) throw new StateError('WebSocket is disconnected');
    if (state.username === '') throw new StateError('User is not authenticated');

    const clientOrderId = requestClientOrderId(event, state.username, uniqueMicros());
    const requestId = uuidV4();
    const data: Record<string, unknown> = { ...payload, client_order_id: clientOrderId };
    const handle = new Completion();
    this.pendingSubmissions.set(clientOrderId, handle);
    if (event !== outrightRequestEvent) this.pendingConditionAndStrategyIds.add(clientOrderId);
    if (event === strategyRequestEvent) this.pendingStrategyIds.add(clientOrderId);
    this.submissionRequestKeys.set(requestId, clientOrderId);
    const timer = setTimeout(
      () => handle.fail(new TimeoutError('Request was not confirmed')),
      approvalTimeoutMs,
    );
    try {
      await Promise.all([this.userRepository.sendOrderRequest(data, event, requestId), handle.future]);
    } finally {
      clearTimeout(timer);
      if (this.pendingSubmissions.get(clientOrderId) === handle) {
        this.pendingSubmissions.delete(clientOrderId);
        this.pendingConditionAndStrategyIds.delete(clientOrderId);
        this.pendingStrategyIds.delete(clientOrderId);
      }
      if (this.submissionRequestKeys.get(requestId) === clientOrderId)
        this.submissionRequestKeys.delete(requestId);
    }
  }

  /**
   * Approves (2) or rejects (5) another user's pending request; completes
   * when the server has recorded exactly that decision.
   */
  async decideOrderRequest(approvalKey: string, approvalStatus: number, remarks: string): Promise<void> {
    if (approvalStatus !== 2 && approvalStatus !== 5) {
      throw new ArgumentError(
        'approvalStatus',
        'Only Approved (2) or Rejected (5) is supported',
        approvalStatus,
      );
    }
    const approval = this.state.orderApprovals.get(approvalKey);
    if (approval === undefined || approval.approvalStatus !== 1)
      throw new StateError('Request is no longer pending');
    if (!this._isConnected) throw new StateError('WebSocket is disconnected');
    if (this.pendingDecisions.get(approvalKey)?.isOpen)
      throw new StateError('A decision is already in progress');

    const handle = new Completion();
    const requestId = uuidV4();
    this.pendingDecisions.set(approvalKey, handle);
    this.decidedStatuses.set(approvalKey, approvalStatus);
    this.decisionRequestKeys.set(requestId, approvalKey);
    const timer = setTimeout(
      () => handle.fail(new TimeoutError('Decision was not confirmed')),
      approvalTimeoutMs,
    );
    const data = {
      client_order_id: approval.clientOrderId,
      approval_status: approvalStatus,
      approver_remarks: remarks.trim(),
    };
    try {
      await Promise.all([
        this.userRepository.sendOrderRequest(data, decideRequestEvent, requestId),
        handle.future,
      ]);
    } finally {
      clearTimeout(timer);
      if (this.pendingDecisions.get(approvalKey) === handle) {
        this.pendingDecisions.delete(approvalKey);
        this.decidedStatuses.delete(approvalKey);
      }
      if (this.decisionRequestKeys.get(requestId) === approvalKey) this.decisionRequestKeys.delete(requestId);
    }
  }

  /** The owner withdraws a pending request; completes when the server reports it no longer pending. */
  async cancelOrderRequest(approvalKey: string): Promise<void> {
    const approval = this.state.orderApprovals.get(approvalKey);
    if (approval === undefined || approval.approvalStatus !== 1)
      throw new StateError('Request is no longer pending');
    if (!approval.isOwnedBy(this.state.username)) {
      throw new StateError('Only the request owner can cancel this request');
    }
    if (!this._isConnected) throw new StateError('WebSocket is disconnected');
    if (this.pendingCancellations.get(approvalKey)?.isOpen) {
      throw new StateError('Cancellation is already in progress');
    }

    const handle = new Completion();
    const requestId = uuidV4();
    this.pendingCancellations.set(approvalKey, handle);
    this.cancellationRequestKeys.set(requestId, approvalKey);
    const timer = setTimeout(
      () => handle.fail(new TimeoutError('Cancellation was not confirmed')),
      approvalTimeoutMs,
    );
    try {
      await Promise.all([
        this.userRepository.sendOrderRequest(
          { client_order_id: approval.clientOrderId },
          cancelRequestEvent,
          requestId,
        ),
        handle.future,
      ]);
    } finally {
      clearTimeout(timer);
      if (this.pendingCancellations.get(approvalKey) === handle)
        this.pendingCancellations.delete(approvalKey);
      if (this.cancellationRequestKeys.get(requestId) === approvalKey)
        this.cancellationRequestKeys.delete(requestId);
    }
  }

  // ---------------------------------------------------------------- reference data

  private async _getServerFeatures(emit: Emitter<AccountState>): Promise<void> {
    const generation = ++this.serverFeaturesGeneration;
    emit(this.state.copyWith({ serverFeatures: defaultServerFeatures, serverFeaturesLoaded: false }));
    let features = defaultServerFeatures;
    try {
      const response = await this.userRepository.getServerFeatures();
      if (response.responseCode === 0) features = parseServerFeatures(response.value);
    } catch (error) {
      log.warn('Server features could not be loaded:', failureText(error));
    }
    if (this.isClosed || generation !== this.serverFeaturesGeneration) return;
    emit(this.state.copyWith({ serverFeatures: features, serverFeaturesLoaded: true }));
  }

  private async _getUserAccountPermissions(emit: Emitter<AccountState>): Promise<void> {
    const generation = ++this.accountPermissionsGeneration;
    emit(
      this.state.copyWith({
        traderAccountPermissions: readonlyMap<string, TraderAccountPermission>(),
        accountPermissionsLoaded: false,
        accountPermissionsUnavailable: false,
      }),
    );
    let permissions: Map<string, TraderAccountPermission> | null = null;
    let timer: Timer | undefined;
    try {
      const timedOut = new Promise<'timeout'>(
        (resolve) => (timer = setTimeout(() => resolve('timeout'), permissionsTimeoutMs)),
      );
      const response = await Promise.race([this.userRepository.getUserAccountPermissions(), timedOut]);
      if (response === 'timeout') {
        log.warn('Account permissions: no answer within 10 seconds');
      } else if (response.responseCode === 0 && Array.isArray(response.value)) {
        const map = new Map<string, TraderAccountPermission>();
        let valid = true;
        for (const item of response.value as unknown[]) {
          const account = item instanceof TraderAccountPermission ? item.traderAccount.trim() : '';
          if (account === '') {
            valid = false;
            break;
          }
          map.set(account, item as TraderAccountPermission);
        }
        if (valid) permissions = map;
      }
    } catch (error) {
      log.warn('Account permissions could not be loaded:', failureText(error));
    } finally {
      clearTimeout(timer);
    }
    if (this.isClosed || generation !== this.accountPermissionsGeneration) return;
    emit(
      this.state.copyWith(
        permissions === null
          ? {
              traderAccountPermissions: readonlyMap<string, TraderAccountPermission>(),
              accountPermissionsLoaded: false,
              accountPermissionsUnavailable: true,
            }
          : {
              traderAccountPermissions: readonlyMap(permissions),
              accountPermissionsLoaded: true,
              accountPermissionsUnavailable: false,
            },
      ),
    );
  }

  private async _getEnumMapping(emit: Emitter<AccountState>): Promise<void> {
    emit(this.state.copyWith({ status: AccountStatus.loading }));
    try {
      const response = await this.userRepository.getEnumMapping();
      if (response.responseCode !== 0) {
        emit(this._failure(response.errorMessage ?? '', response.actionMessage ?? ''));
        return;
      }
      if (!(response.value instanceof EnumMapping))
        throw new FormatError('The enum mappings reply has no mapping');
      this._enumMapping = response.value;
      emit(
        this.state.copyWith({
          status: AccountStatus.success,
          enumMapping: filterEnumMappingForDisplay(response.value),
        }),
      );
    } catch (error) {
      emit(this._failure(failureText(error), failureText(error)));
    }
  }

  private async _getStrategyContractList(emit: Emitter<AccountState>): Promise<void> {
    emit(this.state.copyWith({ status: AccountStatus.loading }));
    try {
      const response = await this.userRepository.getStrategyContractList();
      if (!Array.isArray(response.value)) throw new FormatError('The strategy contract reply has no list');
      const map = new Map<string, StrategyContract>();
      for (const contract of response.value as readonly StrategyContract[])
        map.set(strategyContractKey(contract), contract);
      if (response.responseCode !== 0) {
        emit(this._failure(response.errorMessage ?? '', response.actionMessage ?? ''));
        return;
      }
      emit(this.state.copyWith({ status: AccountStatus.success, strategyContractsMap: readonlyMap(map) }));
    } catch (error) {
      emit(this._failure(failureText(error), failureText(error)));
    }
  }

  private _setSfitId(event: SetSfitId, emit: Emitter<AccountState>): void {
    log.info(`SetSfitId CTP bytes=${event.ctp.length} preview=${payloadPreview(event.ctp)}`);
    emit(
      this.state.copyWith({ lookThroughConfig: this.state.lookThroughConfig.copyWith({ ctp: event.ctp }) }),
    );
  }

  // ---------------------------------------------------------------- preferences, defaults and logout

  /** The device identifier sent at login, or null when the platform has none. */
  async getSystemId(): Promise<string | null> {
    return this.device.identifier();
  }

  /** Sets the gateway endpoint and the WebSocket address; the next connection uses them. */
  setPriceFeedUrl(hostPort: string): void {
    log.info(`set ZGW Host Url: ${hostPort}`);
    this.webSocketPrefixUrl = `wss://${hostPort === '' ? this.defaultHost : hostPort}/ws`;
    log.info(`webSocketPrefixUrl: ${this.webSocketPrefixUrl}`);
    this.priceFeedUrl = hostPort;
  }

  /** Resolves once the start-up defaults have been read (or given up); setters wait for it. */
  get defaultsReady(): Promise<void> {
    return this._defaultsReady;
  }

  private async _setDefaultSetting(emit: Emitter<AccountState>): Promise<void> {
    if (this._defaultsRequested) {
      await this._defaultsReady;
      return;
    }
    this._defaultsRequested = true;
    try {
      let systemId: string | null = null;
      try {
        systemId = await this.getSystemId();
      } catch (error) {
        log.warn('The device identifier could not be read:', failureText(error));
      }
      const store = this.secureStorage;
      const inverted = await store.read(preferenceKeys.isInvertedMarketColors);
      const newOrder = await store.read(preferenceKeys.isNewOrderConfirm);
      const cancel = await store.read(preferenceKeys.isCancelOrderConfirm);
      const amend = await store.read(preferenceKeys.isAmendOrderConfirm);
      const snackBar = await store.read(preferenceKeys.isOrderStatusSnackBarEnabled);
      const language = await store.read(languageKey);
      const priceFeedUrl = await store.read(priceFeedUrlKey);
      this.setPriceFeedUrl(priceFeedUrl ?? '');
      emit(
        this.state.copyWith({
          language: language ?? 'en',
          systemId: systemId ?? '',
          isInvertedMarketColors: inverted === 'true',
          isNewOrderConfirm: newOrder !== 'false',
          isCancelOrderConfirm: cancel !== 'false',
          isAmendOrderConfirm: amend !== 'false',
          isOrderStatusSnackBarEnabled: snackBar !== 'false',
        }),
      );
    } catch (error) {
      log.warn('Stored settings could not be read:', failureText(error));
    } finally {
      this._releaseDefaults();
    }
  }

  /** Stores the switch, then publishes it; a failed write keeps the old value and reports the failure. */
  private async _setPreference(
    field: PreferenceField,
    value: boolean,
    emit: Emitter<AccountState>,
  ): Promise<void> {
    await this._defaultsReady;
    try {
      await this.secureStorage.write(preferenceKeys[field], value ? 'true' : 'false');
    } catch (error) {
      log.warn(`The setting ${field} could not be saved:`, failureText(error));
      emit(
        this._failure(
          `The setting could not be saved: ${failureText(error)}`,
          'The setting could not be saved.',
          '',
          { kind: 'settingNotSaved' },
        ),
      );
      return;
    }
    emit(this.state.copyWith({ [field]: value }));
  }

  private async _setLanguageChanged(emit: Emitter<AccountState>): Promise<void> {
    await this._defaultsReady;
    try {
      const stored = await this.secureStorage.read(languageKey);
      const next = stored === 'zh' ? 'en' : 'zh';
      await this.secureStorage.write(languageKey, next);
      emit(this.state.copyWith({ language: next }));
    } catch (error) {
      log.warn('The language could not be saved:', failureText(error));
      emit(
        this._failure(
          `The language could not be saved: ${failureText(error)}`,
          'The language could not be saved.',
          '',
          { kind: 'languageNotSaved' },
        ),
      );
    }
  }

  /**
   * Logs out: adds `LogoutAcc` and resolves once its handler has finished,
   * so the caller restarts the frame only when every credential is cleared.
   * A hub already closed still clears the stored credentials.
   */
  logout(): Promise<void> {
    const before = this._lastLogout;
    this.add(new LogoutAcc());
    const started = this._lastLogout;
    if (started !== null && started !== before) return started;
    return this._performLogout(null);
  }

  private _logoutAcc(emit: Emitter<AccountState>): Promise<void> {
    const run = this._performLogout(emit);
    this._lastLogout = run;
    return run;
  }

  private async _performLogout(emit: Emitter<AccountState> | null): Promise<void> {
    this.loggedOut = true;
    this.serverFeaturesGeneration += 1;
    this.accountPermissionsGeneration += 1;
    emit?.(
      this.state.copyWith({
        serverFeatures: defaultServerFeatures,
        serverFeaturesLoaded: false,
        traderAccountPermissions: readonlyMap<string, TraderAccountPermission>(),
        accountPermissionsLoaded: false,
        accountPermissionsUnavailable: false,
      }),
    );
    const store = this.secureStorage;
    for (const key of credentialKeys) {
      try {
        await store.write(key, '');
      } catch (error) {
        log.warn(`CLEAR ${key}: could not be blanked (${failureText(error)}); deleting it`);
        try {
          await store.delete(key);
        } catch (deleteError) {
          log.error(`CLEAR ${key}: could not be deleted either (${failureText(deleteError)})`);
        }
      }
    }
    // The credentials set aside for other endpoints go too.
    try {
      await forgetRememberedCredentials(store);
    } catch (error) {
      log.warn(
        `CLEAR ${rememberedCredentialsKey}: could not be deleted (${failureText(error)}); blanking it`,
      );
      try {
        await store.write(rememberedCredentialsKey, '');
      } catch (writeError) {
        log.error(
          `CLEAR ${rememberedCredentialsKey}: could not be blanked either (${failureText(writeError)})`,
        );
      }
    }
    log.info('CLEAR');
    try {
      const userId = await store.read('userId');
      log.info(`CLEAR userId: ${userId ?? 'null'}`);
    } catch (error) {
      log.warn('CLEAR userId could not be read back:', failureText(error));
    }
    log.info('CLEAR password: ');
    for (const key of [
      preferenceKeys.isNewOrderConfirm,
      preferenceKeys.isCancelOrderConfirm,
      preferenceKeys.isAmendOrderConfirm,
    ]) {
      try {
        await store.delete(key);
      } catch (error) {
        log.warn(`The setting ${key} could not be reset:`, failureText(error));
      }
    }
    this.loggedOut = true;
    this.disconnect();
  }

  // ---------------------------------------------------------------- application update

  /** Compares the installed version with the update server's; with `autoUpdate` a newer one is installed at once. */
  private async _updateCurrentVersion(
    event: UpdateCurrentVersion,
    emit: Emitter<AccountState>,
  ): Promise<void> {
    const check = await this.appUpdater.checkVersion();
    if (check === null) return;
    this.apkUrl = check.apkUrl;
    emit(
      this.state.copyWith({
        currentVersion: check.currentVersion,
        latestVersion: check.latestVersion,
        isRequireUpdate: check.isRequireUpdate,
      }),
    );
    if (event.autoUpdate) this.add(new UpdateLatestAppVersion());
  }

  /**
   * Downloads (or finds) the newer package and hands it to the installer,
   * publishing the progress. Runs on its own, so closing the hub (a logout)
   * never waits for a download.
   */
  private _updateLatestAppVersion(): void {
    void this.appUpdater
      .downloadAndInstall(this.state.isRequireUpdate, (percent) => {
        if (!this.isClosed) this.add(new UpdateDownloadingProcess(percent));
      })
      .catch((error: unknown) => log.warn('The update could not be installed:', failureText(error)));
  }
}
