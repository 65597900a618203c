import type { Emitter } from '../../core/bloc';
import { log } from '../../core/logger';
import { BroadcastController, emptyStream, type Stream, type Subscription } from '../../core/streams';
import { SocketStatus } from '../../models/socket-status';
import type { SecureStore } from '../../platform/secure-store';
import { storeKeys } from '../../platform/secure-store-keys';
import { UpdateOrderSocketStatus, WebSocketConnectAcc } from '../account-event';
import type { AccountState } from '../account-state';
import { sanitizeMarketDataContractIds } from '../market-data-subscription';
import { failureText, type HubContext } from './hub-context';
import type { LiveFrame } from './trading-hub';
import {
  accountInfoSubscribeEvent,
  marketDataSubscribeEvent,
  orderRequestSubscribeEvent,
  orderSubscribeEvent,
  positionsSubscribeEvent,
  sessionAuthenticateEvent,
} from './wire-events';

/** How long a closed session waits before the next attempt. */
export const reconnectDelayMs = 3000;
/** How long a new connection may take to reach the server's connected marker. */
export const connectedMarkerTimeoutMs = 10_000;
/** How long a connected line may stay silent before the hub asks the server for an answer. */
export const idleProbeAfterMs = 20_000;
/** How long the server has to answer that question before the line counts as hung. */
export const probeAnswerTimeoutMs = 10_000;
/** Connections that end without a single frame in a row before the session token is checked. */
export const refusalsBeforeTokenCheck = 2;

type Timer = ReturnType<typeof setTimeout>;

/** The session's delays; each defaults to the constant of its name. */
export interface SessionTiming {
  readonly reconnectDelayMs?: number;
  readonly connectedMarkerTimeoutMs?: number;
  readonly idleProbeAfterMs?: number;
  readonly probeAnswerTimeoutMs?: number;
}

/** The live connection as the user repository offers it. */
export interface SessionConnection {
  connect(url: string, host: string): Promise<Stream<string>>;
  disconnect(): Promise<void>;
  getChannel(): Stream<string>;
  /** True while a session stream exists. */
  hasSession(): boolean;
  /** One authorised request: is the session token still valid? */
  checkSession?(): Promise<'valid' | 'ended' | 'unknown'>;
}

/** What the session needs of the other parts of the hub. */
export interface SessionHooks {
  /** The WebSocket address and the endpoint of the next connection. */
  endpoint(): { readonly url: string; readonly host: string };
  /** The send path (the send gate). */
  send(data: unknown, event: string): Promise<void>;
  /** Handles one incoming frame of the current session. */
  onFrame(text: string): void;
  /** A new connection starts: the working copies start over. */
  onConnecting(emit: Emitter<AccountState>): void;
  /** The session's connection ended (also one that never opened). */
  onSessionLost?(): void;
  /** The server no longer accepts the session token: the session is over. */
  onSessionEnded?(): void;
}

/**
 * The live session: connects, subscribes, follows the stream and
 * reconnects every 3 seconds after it ends, unless suspended. Every
 * connect is numbered; callbacks of a superseded session do nothing.
 */
export class LiveSession {
  /** While set the hub neither connects nor reconnects. */
  private isSuspended = false;
  private connectAttempt = 0;
  private activeSession = 0;
  private subscription: Subscription | null = null;
  private reconnectTimer: Timer | null = null;
  /** The parsed frames of the live session, shared by every listener; null while there is none. */
  private frames: BroadcastController<LiveFrame> | null = null;
  private markerTimer: Timer | null = null;
  /** Frames received on the current connection. */
  private framesReceived = 0;
  /** When the current connection last delivered a frame (Date.now()). */
  private lastFrameAt = 0;
  /** The liveness check of the connected line: the idle wait, then the wait for the probe's answer. */
  private livenessTimer: Timer | null = null;
  /** Connections in a row that ended without a frame (a refused upgrade looks like this). */
  private refusedInARow = 0;
  private checkingToken = false;
  private readonly reconnectDelayMs: number;
  private readonly connectedMarkerTimeoutMs: number;
  private readonly idleProbeAfterMs: number;
  private readonly probeAnswerTimeoutMs: number;

  constructor(
    private readonly hub: HubContext,
    private readonly connection: SessionConnection,
    private readonly store: SecureStore,
    private readonly hooks: SessionHooks,
    timing: SessionTiming = {},
  ) {
    this.reconnectDelayMs = timing.reconnectDelayMs ?? reconnectDelayMs;
    this.connectedMarkerTimeoutMs = timing.connectedMarkerTimeoutMs ?? connectedMarkerTimeoutMs;
    this.idleProbeAfterMs = timing.idleProbeAfterMs ?? idleProbeAfterMs;
    this.probeAnswerTimeoutMs = timing.probeAnswerTimeoutMs ?? probeAnswerTimeoutMs;
  }

  get suspended(): boolean {
    return this.isSuspended;
  }

  set suspended(value: boolean) {
    this.isSuspended = value;
  }

  get isConnected(): boolean {
    return this.hub.state.orderSocketStatus.equals(SocketStatus.CONNECTED);
  }

  private subscribedAccounts(): string[] {
    return this.hub.state.traderAccounts.filter((a) => a !== 'All');
  }

  /** Starts the connect sequence without waiting for it. */
  start(emit: Emitter<AccountState>): void {
    void this.connect(emit).catch((error: unknown) =>
      log.error('WebSocket connect sequence failed:', failureText(error)),
    );
  }

  /**
   * Opens the live session: resets the working copies, connects through
   * the user repository, listens and sends the five subscriptions in
   * order. A newer connect (or closing the hub) supersedes one still under
   * way: it neither listens nor sends.
   */
  private async connect(emit: Emitter<AccountState>): Promise<void> {
    if (this.isSuspended || this.hub.isClosed) return;
    const attempt = ++this.connectAttempt;
    this.cancelReconnectTimer();
    this.hooks.onConnecting(emit);
    this.cancelSession();

    let stream: Stream<string>;
    try {
      const { url, host } = this.hooks.endpoint();
      stream = await this.connection.connect(url, host);
    } catch (error) {
      if (attempt !== this.connectAttempt) return;
      log.warn('WebSocket connection could not be opened:', failureText(error));
      // No stream to report it: handled as a session that failed and ended.
      this.onSessionError();
      this.onSessionDone();
      return;
    }
    if (attempt !== this.connectAttempt || this.hub.isClosed) return;

    this.activeSession = attempt;
    this.framesReceived = 0;
    this.frames = new BroadcastController<LiveFrame>();
    this.subscription = stream.listen(
      (frame) => {
        if (this.activeSession !== attempt) return;
        this.framesReceived++;
        this.lastFrameAt = Date.now();
        this.hooks.onFrame(frame);
      },
      {
        onError: () => {
          if (this.activeSession === attempt) this.onSessionError();
        },
        onDone: () => {
          if (this.activeSession === attempt) this.onSessionDone();
        },
      },
    );

    // A connection that opens but never gets the server's marker (a server that does not
    // answer, a hung line) is closed; the end of its stream brings the next attempt.
    this.cancelMarkerTimer();
    this.markerTimer = setTimeout(() => {
      this.markerTimer = null;
      if (this.activeSession !== attempt || this.isConnected || this.hub.isClosed) return;
      log.warn(
        `No connected marker within ${this.connectedMarkerTimeoutMs / 1000} seconds: closing the connection`,
      );
      this.disconnect();
    }, this.connectedMarkerTimeoutMs);

    const accounts = { trader_accounts: this.subscribedAccounts() };
    const sends: [string, unknown][] = [
      [sessionAuthenticateEvent, null],
      [orderSubscribeEvent, null],
      [orderRequestSubscribeEvent, null],
      [positionsSubscribeEvent, accounts],
      [accountInfoSubscribeEvent, { trader_accounts: [...accounts.trader_accounts] }],
    ];
    for (const [event, data] of sends) {
      if (this.activeSession !== attempt || this.hub.isClosed) return;
      await this.hooks.send(data, event);
    }
  }

  /** Hands a handled frame to the listeners of the current session's frames. */
  publishFrame(frame: LiveFrame): void {
    this.frames?.add(frame);
  }

  /** The stream reported an error. */
  private onSessionError(): void {
    log.info('----onError----');
    if (!this.hub.isClosed) this.hub.add(new UpdateOrderSocketStatus(SocketStatus.ERROR));
  }

  /** The stream ended. */
  private onSessionDone(): void {
    this.frames?.close();
    this.frames = null;
    this.cancelMarkerTimer();
    this.cancelLivenessTimer();
    log.info(`----onDone---- :${String(this.isSuspended)}`);
    if (!this.hub.isClosed) this.hub.add(new UpdateOrderSocketStatus(SocketStatus.DISCONNECTED));
    this.hooks.onSessionLost?.();
    this.refusedInARow = this.framesReceived === 0 ? this.refusedInARow + 1 : 0;
    this.framesReceived = 0;
    if (!this.isSuspended) this.scheduleReconnect();
    if (!this.isSuspended && this.refusedInARow >= refusalsBeforeTokenCheck) {
      this.refusedInARow = 0;
      void this.checkToken();
    }
  }

  /**
   * Connections keep ending before a single frame: asks the server once
   * whether the token is still valid. When it is not, the session is over
   * (as with a forced logout): no reconnection, and the hub says so.
   */
  private async checkToken(): Promise<void> {
    const check = this.connection.checkSession;
    if (check === undefined || this.checkingToken) return;
    this.checkingToken = true;
    let answer: 'valid' | 'ended' | 'unknown';
    try {
      answer = await check.call(this.connection);
    } catch (error) {
      log.warn('The session token could not be checked:', failureText(error));
      answer = 'unknown';
    } finally {
      this.checkingToken = false;
    }
    log.info(`Session token check: ${answer}`);
    if (answer !== 'ended' || this.hub.isClosed || this.isSuspended) return;
    this.isSuspended = true;
    this.cancelReconnectTimer();
    this.cancelSession();
    this.hub.add(new UpdateOrderSocketStatus(SocketStatus.DISCONNECTED));
    this.disconnect();
    this.hooks.onSessionEnded?.();
  }

  /** The server's connected marker arrived: the connection is up, and its liveness is watched. */
  markConnected(): void {
    this.cancelMarkerTimer();
    if (this.activeSession === 0 || this.hub.isClosed) return;
    this.lastFrameAt = Date.now();
    this.watchIdle(this.activeSession, this.idleProbeAfterMs);
  }

  /**
   * A hung line delivers nothing and never closes. After 20 seconds
   * without a frame the hub asks for a refresh the server always answers
   * (the account-information subscription); when no frame at all follows
   * within 10 seconds the connection is closed as dead, and the end of its
   * stream brings a new attempt. A quiet but healthy server answers and is
   * left alone. One timer per connection: frames only stamp their time.
   */
  private watchIdle(session: number, delayMs: number): void {
    this.cancelLivenessTimer();
    this.livenessTimer = setTimeout(() => {
      this.livenessTimer = null;
      if (this.activeSession !== session || !this.isConnected || this.hub.isClosed) return;
      const idle = Date.now() - this.lastFrameAt;
      if (idle < this.idleProbeAfterMs) {
        this.watchIdle(session, this.idleProbeAfterMs - idle);
        return;
      }
      this.probe(session);
    }, delayMs);
  }

  private probe(session: number): void {
    const framesBefore = this.framesReceived;
    log.info(`No frame for ${this.idleProbeAfterMs / 1000} seconds: asking the server for an answer`);
    void this.hooks
      .send({ trader_accounts: this.subscribedAccounts() }, accountInfoSubscribeEvent)
      .catch((error: unknown) => log.warn('The liveness probe could not be sent:', failureText(error)));
    this.livenessTimer = setTimeout(() => {
      this.livenessTimer = null;
      if (this.activeSession !== session || this.hub.isClosed) return;
      if (this.framesReceived !== framesBefore) {
        this.watchIdle(session, Math.max(0, this.idleProbeAfterMs - (Date.now() - this.lastFrameAt)));
        return;
      }
      log.warn(
        `No answer within ${this.probeAnswerTimeoutMs / 1000} seconds of the probe: closing the hung connection`,
      );
      this.disconnect();
    }, this.probeAnswerTimeoutMs);
  }

  private cancelLivenessTimer(): void {
    if (this.livenessTimer !== null) clearTimeout(this.livenessTimer);
    this.livenessTimer = null;
  }

  /**
   * No answer came in time on the live connection: it is treated as dead,
   * closed, and the end of its stream brings a new attempt.
   */
  dropDeadConnection(): void {
    if (this.activeSession === 0 || this.hub.isClosed) return;
    log.warn('The connection gave no answer in time: closing it to reconnect');
    this.disconnect();
  }

  private cancelMarkerTimer(): void {
    if (this.markerTimer !== null) clearTimeout(this.markerTimer);
    this.markerTimer = null;
  }

  /** Shows the session as connecting and tries again in 3 seconds, without limit. */
  private scheduleReconnect(): void {
    this.cancelSession();
    if (this.hub.isClosed) return;
    this.hub.add(new UpdateOrderSocketStatus(SocketStatus.CONNECTING));
    this.cancelReconnectTimer();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.hub.isClosed) this.hub.add(new WebSocketConnectAcc());
    }, this.reconnectDelayMs);
  }

  private cancelSession(): void {
    this.activeSession = 0;
    this.cancelMarkerTimer();
    this.cancelLivenessTimer();
    this.frames?.close();
    this.frames = null;
    this.subscription?.cancel();
    this.subscription = null;
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Asks the user repository to disconnect, without waiting; the stream's end then follows. */
  disconnect(): void {
    void this.connection
      .disconnect()
      .catch((error: unknown) => log.warn('WebSocket disconnect failed:', failureText(error)));
  }

  /** The live session's broadcast stream of incoming frames, or a stream that ends at once. */
  getChannel(): Stream<string> {
    return this.connection.getChannel();
  }

  /** The live session's parsed frames, or a stream that ends at once while there is none. */
  getFrames(): Stream<LiveFrame> {
    const frames = this.frames;
    return frames && !frames.isClosed ? frames.stream : emptyStream<LiveFrame>();
  }

  /** True while the user repository holds no session stream. */
  isStreamEmpty(): boolean {
    return !this.connection.hasSession();
  }

  async refreshPositions(): Promise<void> {
    if (!this.isConnected) return;
    await this.hooks.send({ trader_accounts: this.subscribedAccounts() }, positionsSubscribeEvent);
  }

  async refreshAccountInfo(): Promise<void> {
    if (!this.isConnected) return;
    await this.hooks.send({ trader_accounts: this.subscribedAccounts() }, accountInfoSubscribeEvent);
  }

  /** Clears the order requests and asks for them again; nothing while not connected. */
  async refreshOrderRequests(clear: () => void): Promise<void> {
    if (!this.isConnected) return;
    clear();
    await this.hooks.send(null, orderRequestSubscribeEvent);
  }

  /** Subscribes again to the prices of the stored watchlist. */
  async refreshMarketData(): Promise<void> {
    if (!this.isConnected) return;
    try {
      const stored = await this.store.read(storeKeys.watchlist);
      if (stored === null || stored === '') return;
      const ids = sanitizeMarketDataContractIds(JSON.parse(stored));
      if (ids.length === 0) return;
      await this.hooks.send({ contract_id: ids }, marketDataSubscribeEvent);
    } catch (error) {
      log.warn(`Failed to re-subscribe market data: ${failureText(error)}`);
    }
  }

  /** Stops the reconnection and the session (the hub closes); the disconnect is the caller's. */
  stop(): void {
    this.cancelReconnectTimer();
    this.cancelSession();
  }
}
