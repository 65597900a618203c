import { Bloc, type Emitter } from '../core/bloc';
import { bytesLogForm } from '../core/codec';
import { log } from '../core/logger';
import type { Stream } from '../core/streams';
import { upsertOrderApproval, type OrderApproval } from '../models/order-approval';
import { SocketStatus } from '../models/socket-status';
import { readonlyMap } from '../models/wire-values';
import { appLocalizationsFor } from '../gen_l10n/app-localizations';
import { defaultServerHost } from '../ombrel_http/api';
import type { DevicePort } from '../platform/device';
import type { InstallerPort } from '../platform/installer';
import type { SecureStore } from '../platform/secure-store';
import type { EnumMapping } from '../user_repository/enum-mapping';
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
  SubmitNewOrder,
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
import { AccountState, orderEventSignal } from './account-state';
import { AppUpdater, type UpdateSource } from './app-update/app-updater';
import type { OrdersMap } from './order-cache';
import { AccountPackets } from './hub/account-packets';
import { HubUpdate } from './hub/app-update';
import { ApprovalRequests, type PendingApprovalCounts } from './hub/approval-requests';
import { FrameDispatch } from './hub/frame-dispatch';
import { failureState, failureText, reportFailure } from './hub/hub-context';
import { OrderActions } from './hub/order-actions';
import { LiveSession, type SessionConnection, type SessionTiming } from './hub/live-session';
import { clearSignedInData, loggedOutState } from './hub/logout';
import { OrderPublication } from './hub/order-publication';
import { Preferences, type PreferenceField } from './hub/preferences';
import { ReferenceData, type ReferenceDataSource } from './hub/reference-data';
import { SendGate } from './hub/send-gate';
import type { LiveFrame, OrderActionEvent, OrderActionOutcome, TradingHub } from './hub/trading-hub';

export { connectedMarker } from './hub/wire-events';

/** The user repository as the hub uses it: the live connection, the metadata and the update calls. */
export interface AccountUserRepository extends UpdateSource, SessionConnection, ReferenceDataSource {
  /** Resolves false when there was no connection to write to. */
  updateSubscription(data: unknown, event: string, logForm?: unknown): Promise<boolean | void>;
  sendOrderRequest(data: Record<string, unknown>, event: string, requestId: string): Promise<void>;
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
  /** The session's delays and the order answer time-out; the usual values by default. */
  readonly timing?: HubTiming;
}

export interface HubTiming extends SessionTiming {
  readonly orderAnswerTimeoutMs?: number;
}

/** The order-action events, routed through the send gate. */
const orderActionEvents = [
  SubmitNewOrder,
  SubmitDirectOrder,
  SubmitConditionOrder,
  SubmitAmendOrder,
  SubmitConditionAmendOrder,
  SubmitRevokeOrder,
  SubmitConditionRevokeOrder,
  SubmitStrategyControlOrder,
] as const;

/**
 * The account hub: one per application frame. It owns the live session
 * (connect, subscriptions, reconnection), dispatches the server's stream,
 * keeps the order cache, routes order actions and approval requests, loads
 * reference data and keeps the trader's preferences. Every screen reads
 * its `AccountState`. The work is done by its parts in `hub/`; this class
 * wires them to the events.
 */
export class AccountBloc extends Bloc<AccountEvent, AccountState> implements TradingHub {
  private readonly secureStorage: SecureStore;
  /** The version check, download and installation behind the update events. */
  readonly appUpdater: AppUpdater;

  private readonly repository: AccountUserRepository;
  private readonly preferences: Preferences;
  private readonly reference: ReferenceData;
  private readonly gate: SendGate;
  private readonly session: LiveSession;
  private readonly orders: OrderPublication;
  private readonly packets: AccountPackets;
  private readonly approvals: ApprovalRequests;
  private readonly dispatch: FrameDispatch;
  private readonly update: HubUpdate;
  /** No user is signed in, or the session is in question: a return to the foreground leaves the connection alone. */
  private isLoggedOut = true;
  private readonly actions: OrderActions;
  private closing = false;
  private closed: Promise<void> | null = null;
  private lastLogout: Promise<void> | null = null;

  constructor(
    userRepository: AccountUserRepository,
    ports: AccountHubPorts,
    options: AccountHubOptions = {},
  ) {
    super(new AccountState());
    this.repository = userRepository;
    this.secureStorage = ports.secureStore;
    this.appUpdater =
      options.appUpdater ??
      new AppUpdater({ source: userRepository, installer: ports.installer, device: ports.device });

    const isConnected = () => this.session.isConnected;
    const texts = () => appLocalizationsFor(this.state.language);
    this.preferences = new Preferences(
      this,
      ports.secureStore,
      ports.device,
      options.defaultServerHost ?? defaultServerHost,
    );
    this.reference = new ReferenceData(this, userRepository);
    this.gate = new SendGate(this, (data, event, logForm) =>
      userRepository.updateSubscription(data, event, logForm),
    );
    this.orders = new OrderPublication(this, (order, isNew) => this.actions.onOrderRecord(order, isNew));
    this.actions = new OrderActions(this, {
      isConnected,
      build: (event) => this.gate.orderMessage(event),
      send: (message) => this.gate.sendOrder(message),
      findOrder: (id) => this.orders.findOrder(id),
      connectionDead: () => this.session.dropDeadConnection(),
      timeoutMs: options.timing?.orderAnswerTimeoutMs,
    });
    this.packets = new AccountPackets(this);
    this.approvals = new ApprovalRequests(
      this,
      (data, event, requestId) => userRepository.sendOrderRequest(data, event, requestId),
      isConnected,
    );
    this.session = new LiveSession(
      this,
      userRepository,
      ports.secureStore,
      {
        endpoint: () => ({ url: this.preferences.webSocketPrefixUrl, host: this.preferences.priceFeedUrl }),
        send: (data, event) => this.updateSubscription(data, event),
        onFrame: (text) => this.dispatchMessage(text),
        onConnecting: (emit) => {
          emit(this.state.copyWith({ orderApprovals: readonlyMap<string, OrderApproval>() }));
          this.packets.resetFrom(this.state);
          this.orders.publishDue();
        },
        onSessionLost: () => this.actions.connectionLost(),
        onSessionEnded: () => {
          const message = texts().failureSessionEnded;
          reportFailure(this, message, message, { kind: 'sessionEnded' });
        },
      },
      options.timing,
    );
    this.dispatch = new FrameDispatch(this, {
      packets: this.packets,
      orders: this.orders,
      approvals: this.approvals,
      send: (data, event, logForm) => this.updateSubscription(data, event, logForm),
      publish: (frame) => this.session.publishFrame(frame),
      suspend: () => this.suspend(),
      onErrorFrame: (requestEvent, errorMessage, actionMessage, errorCode) =>
        this.actions.onErrorFrame(requestEvent, errorMessage, actionMessage, errorCode),
      onOrderSnapshot: () => this.actions.snapshotComplete(),
      onApprovalSnapshot: () => this.approvals.snapshotComplete(),
    });
    this.update = new HubUpdate(this, this.appUpdater);

    this.registerHandlers();
  }

  private registerHandlers(): void {
    const copy = (emit: Emitter<AccountState>, fields: Partial<AccountState>) =>
      emit(this.state.copyWith(fields));

    // reference data
    this.on(GetEnumMapping, (_e, emit) => this.reference.loadEnumMapping(emit));
    this.on(GetStrategyContractList, (_e, emit) => this.reference.loadStrategyContracts(emit));
    this.on(GetUserAccountPermissions, (_e, emit) => this.reference.loadAccountPermissions(emit));
    this.on(GetServerFeatures, (_e, emit) => this.reference.loadServerFeatures(emit));

    // order actions: tracked like `submitOrderAction`; a failure reaches the failure state (a banner)
    for (const type of orderActionEvents)
      this.on(type, (e: OrderActionEvent) => {
        void this.actions.submit(e);
      });

    // preferences
    const setPreference = (field: PreferenceField, value: boolean, emit: Emitter<AccountState>) =>
      this.preferences.setPreference(field, value, emit);
    this.on(SetIsInvertedMarketColors, (e, emit) =>
      setPreference('isInvertedMarketColors', e.isInvertedMarketColors, emit),
    );
    this.on(SetIsNewOrderConfirm, (e, emit) => setPreference('isNewOrderConfirm', e.isNewOrderConfirm, emit));
    this.on(SetIsCancelOrderConfirm, (e, emit) =>
      setPreference('isCancelOrderConfirm', e.isCancelOrderConfirm, emit),
    );
    this.on(SetIsAmendOrderConfirm, (e, emit) =>
      setPreference('isAmendOrderConfirm', e.isAmendOrderConfirm, emit),
    );
    this.on(SetIsOrderStatusSnackBarEnabled, (e, emit) =>
      setPreference('isOrderStatusSnackBarEnabled', e.isOrderStatusSnackBarEnabled, emit),
    );
    this.on(SetDefaultSetting, (_e, emit) => this.preferences.loadDefaults(emit));
    this.on(SetLanguageChanged, (_e, emit) => this.preferences.toggleLanguage(emit));

    // plain state fields
    this.on(UpdateTradeAccounts, (e, emit) => copy(emit, { traderAccounts: e.traderAccounts }));
    this.on(SetUsernameChanged, (e, emit) => copy(emit, { username: e.username }));
    this.on(UpdateOrdersAccounts, (e, emit) => copy(emit, { orders: e.orders }));
    this.on(UpdateTraderAccountPositions, (e, emit) =>
      copy(emit, { traderAccountPositions: e.traderAccountPositions }),
    );
    this.on(UpdateTraderAccountInfo, (e, emit) => copy(emit, { traderAccountInfo: e.traderAccountInfo }));
    this.on(UpdateTickSizeMap, (e, emit) => copy(emit, { tickSizeMap: e.tickSizeMap }));
    this.on(UpdateWatchlist, () => {});
    // One snapshot per signal: its sequence number tells listeners it is new.
    this.on(TriggerOrdersStatus, (e, emit) =>
      copy(emit, {
        orderMsg: orderEventSignal,
        orderMessage: e.orderMessage,
        orderMessages: e.orderMessages,
        orderMessageSequence: this.state.orderMessageSequence + 1,
      }),
    );
    this.on(SetSfitId, (e, emit) => {
      log.info(`SetSfitId CTP ${bytesLogForm(e.ctp)}`);
      copy(emit, { lookThroughConfig: this.state.lookThroughConfig.copyWith({ ctp: e.ctp }) });
    });
    this.on(SetHundsun, (e, emit) =>
      copy(emit, { lookThroughConfig: this.state.lookThroughConfig.copyWith({ hundsun: e.hundsun }) }),
    );

    // application update
    this.on(UpdateCurrentVersion, (e, emit) => this.update.checkVersion(e, emit));
    this.on(UpdateLatestAppVersion, () => this.update.downloadAndInstall());
    this.on(UpdateDownloadingProcess, (e, emit) => copy(emit, { downloadingProcess: e.downloadingProcess }));

    // live session
    this.on(LogoutAcc, (_e, emit) => this.logoutAcc(emit));
    this.on(WebSocketConnectAcc, (_e, emit) => this.session.start(emit));
    this.on(WebSocketDisconnectAcc, () => this.disconnect());
    this.on(WebSocketReceivedFailedAcc, (e, emit) =>
      emit(
        failureState(
          this.state,
          e.errorMessage ?? '',
          e.actionMessage ?? '',
          e.errorCode ?? '',
          e.failureNotice ?? null,
        ),
      ),
    );
    this.on(UpdateOrderSocketStatus, (e, emit) => {
      // Approval operations on their way stay open: the next connection's snapshot decides.
      if (!e.orderSocketStatus.equals(SocketStatus.CONNECTED)) this.approvals.connectionLost();
      else this.session.markConnected();
      copy(emit, { orderSocketStatus: e.orderSocketStatus });
    });
    this.on(RefreshAccountInfo, () => this.session.refreshAccountInfo());
    this.on(RefreshPositions, () => this.session.refreshPositions());
    this.on(RefreshMarketDataSubscription, () => this.session.refreshMarketData());
    this.on(RefreshOrderRequests, (_e, emit) =>
      this.session.refreshOrderRequests(() =>
        copy(emit, { orderApprovals: readonlyMap<string, OrderApproval>() }),
      ),
    );
    this.on(OrderApprovalReceived, (e, emit) => {
      this.approvals.onApproval(e.approval);
      copy(emit, { orderApprovals: upsertOrderApproval(this.state.orderApprovals, e.approval) });
    });
  }

  /** The hub counts as closed from the moment `close` starts. */
  override get isClosed(): boolean {
    return this.closing || super.isClosed;
  }

  // ---------------------------------------------------------------- connection policy

  /** While set the hub neither connects nor reconnects. */
  get suspended(): boolean {
    return this.session.suspended;
  }

  /** No user is signed in (a sign-in clears it, a logout sets it). */
  get loggedOut(): boolean {
    return this.isLoggedOut;
  }

  /** Closes the live connection and keeps it closed: nothing reconnects until the suspension is lifted. */
  suspend(): void {
    this.session.suspended = true;
    this.add(new WebSocketDisconnectAcc());
  }

  /** Lets the live session connect and reconnect again; the next connect is the caller's. */
  liftSuspension(): void {
    this.session.suspended = false;
  }

  /** A user has signed in: the suspension is lifted and a return to the foreground reconnects. */
  markSignedIn(): void {
    this.session.suspended = false;
    this.isLoggedOut = false;
  }

  /**
   * The session has ended or is in question (a logout is on its way): a
   * return to the foreground leaves the connection alone.
   */
  markLoggedOut(): void {
    this.isLoggedOut = true;
  }

  /** The trader stays signed in after all: a return to the foreground reconnects again. */
  keepSignedIn(): void {
    this.isLoggedOut = false;
  }

  /** The server's unfiltered code labels of the last successful load (empty before it). */
  get enumMapping(): EnumMapping {
    return this.reference.enumMapping;
  }

  /** The active gateway endpoint, host and port joined by a colon. */
  get priceFeedUrl(): string {
    return this.preferences.priceFeedUrl;
  }

  /** The WebSocket address the live session connects to. */
  get webSocketPrefixUrl(): string {
    return this.preferences.webSocketPrefixUrl;
  }

  /** The package address of the last successful version check. */
  get apkUrl(): string {
    return this.update.apkUrl;
  }

  /** The order cache as it now stands, newest new order first per contract. */
  get ordersMap(): OrdersMap {
    return this.orders.snapshot();
  }

  /** The approval operations still awaiting their answer, by kind. */
  get openApprovalOperations(): PendingApprovalCounts {
    return this.approvals.counts;
  }

  // ---------------------------------------------------------------- live session

  /** Asks the user repository to disconnect, without waiting; the stream's end then follows. */
  disconnect(): void {
    this.session.disconnect();
  }

  /** The live session's broadcast stream of incoming frames, or a stream that ends at once. */
  getChannel(): Stream<string> {
    return this.session.getChannel();
  }

  getFrames(): Stream<LiveFrame> {
    return this.session.getFrames();
  }

  isStreamEmpty(): boolean {
    return this.session.isStreamEmpty();
  }

  /** Handles one incoming frame of the live session (see `FrameDispatch`). */
  dispatchMessage(text: string): void {
    this.dispatch.dispatchMessage(text);
  }

  // ---------------------------------------------------------------- sending

  /**
   * The send path of every outgoing message. A new order is refused with
   * "Selected trader account cannot place orders directly" when an account
   * it names may not place orders directly. `logForm`, when given, is what
   * the send line shows in place of data.
   */
  updateSubscription(data: unknown, event: string, logForm?: unknown): Promise<void> {
    return this.gate.send(data, event, logForm);
  }

  /**
   * Sends an order action and settles once the server has answered it, or
   * with the reason it was not sent or not confirmed. Never rejects.
   */
  submitOrderAction(event: OrderActionEvent): Promise<OrderActionOutcome> {
    return this.actions.submit(event);
  }

  // ---------------------------------------------------------------- approval requests

  /**
   * Sends an order for approval and completes when the server has
   * acknowledged it (its approval record arrived); fails on a refusal, an
   * error answer, a lost connection or after 15 seconds.
   */
  async submitOrderRequest(payload: Record<string, unknown>, event: string): Promise<void> {
    await this.approvals.submit(payload, event);
  }

  /**
   * Approves (2) or rejects (5) another user's pending request; completes
   * when the server has recorded exactly that decision.
   */
  async decideOrderRequest(approvalKey: string, approvalStatus: number, remarks: string): Promise<void> {
    await this.approvals.decide(approvalKey, approvalStatus, remarks);
  }

  /** The owner withdraws a pending request; completes when the server reports it no longer pending. */
  async cancelOrderRequest(approvalKey: string): Promise<void> {
    await this.approvals.cancel(approvalKey);
  }

  // ---------------------------------------------------------------- preferences and logout

  /** The device identifier sent at login, or null when the platform has none. */
  getSystemId(): Promise<string | null> {
    return this.preferences.getSystemId();
  }

  /** Sets the gateway endpoint and the WebSocket address; the next connection uses them. */
  setPriceFeedUrl(hostPort: string): void {
    this.preferences.setPriceFeedUrl(hostPort);
  }

  /** Resolves once the start-up defaults have been read (or given up); setters wait for it. */
  get defaultsReady(): Promise<void> {
    return this.preferences.defaultsReady;
  }

  /**
   * Logs out: adds `LogoutAcc` and resolves once its handler has finished,
   * so the caller restarts the frame only when every credential is cleared.
   * A hub already closed still clears the stored credentials.
   */
  logout(): Promise<void> {
    const before = this.lastLogout;
    this.add(new LogoutAcc());
    const started = this.lastLogout;
    if (started !== null && started !== before) return started;
    return this.performLogout(null);
  }

  private logoutAcc(emit: Emitter<AccountState>): Promise<void> {
    const run = this.performLogout(emit);
    this.lastLogout = run;
    return run;
  }

  private async performLogout(emit: Emitter<AccountState> | null): Promise<void> {
    this.markLoggedOut();
    this.reference.supersedeLoads();
    emit?.(loggedOutState(this.state));
    await clearSignedInData(this.secureStorage);
    this.markLoggedOut();
    this.disconnect();
  }

  // ---------------------------------------------------------------- closing

  /**
   * Closes the hub: stops the timers and the session, fails the open
   * approval operations, waits for the disconnect, then for the handlers
   * already started. Later events are ignored from the first call on;
   * calling it again is harmless.
   */
  override close(): Promise<void> {
    this.closed ??= this.closeOnce();
    return this.closed;
  }

  private async closeOnce(): Promise<void> {
    this.closing = true;
    this.preferences.stopWaiting();
    this.session.stop();
    this.orders.stop();
    this.approvals.failAll('WebSocket closed');
    this.actions.closeAll();
    this.update.close();
    try {
      await this.repository.disconnect();
    } catch (error) {
      log.warn('WebSocket disconnect failed:', failureText(error));
    }
    await super.close();
  }
}
