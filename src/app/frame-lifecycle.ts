import { log } from '../core/logger';
import type { AppLifecycleState, LifecyclePort } from '../platform/lifecycle';
import {
  RefreshAccountInfo,
  RefreshMarketDataSubscription,
  RefreshOrderRequests,
  RefreshPositions,
  WebSocketConnectAcc,
  type AccountEvent,
} from '../account/account-event';

/** How long the app may stay in the background before the live connection is closed. */
export const backgroundDisconnectDelayMs = 20_000;

/** What the lifecycle rules need of the account hub. */
export interface LifecycleHub {
  readonly loggedOut: boolean;
  readonly isClosed: boolean;
  /** Closes the live connection; nothing reconnects until the suspension is lifted. */
  suspend(): void;
  liftSuspension(): void;
  readonly state: { readonly orderSocketStatus: { readonly status: string } };
  add(event: AccountEvent): void;
}

/**
 * The frame's rules for the background and the foreground: 20 seconds in
 * the background suspend the hub and close the live connection; coming
 * back earlier cancels that; coming back refreshes the live data or
 * reconnects; a detached app disconnects at once. A generation counter
 * makes a superseded timer do nothing even when its cancellation came late.
 */
export class FrameLifecycle {
  private _lifecycleDisconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _lifecycleGeneration = 0;
  private _isInBackground = false;
  private stopObserving: (() => void) | null = null;

  constructor(
    private readonly lifecycle: LifecyclePort,
    private readonly hub: LifecycleHub,
    private readonly delayMs: number = backgroundDisconnectDelayMs,
  ) {}

  /** Starts following the platform's lifecycle notifications. */
  start(): void {
    if (this.stopObserving) return;
    this.stopObserving = this.lifecycle.observe((state) => this.didChangeAppLifecycleState(state));
  }

  /** Stops following the lifecycle and cancels a pending disconnect (the frame is going). */
  dispose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
    this.cancelTimer();
  }

  get isInBackground(): boolean {
    return this._isInBackground;
  }

  get generation(): number {
    return this._lifecycleGeneration;
  }

  get hasPendingDisconnect(): boolean {
    return this._lifecycleDisconnectTimer !== null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'paused':
      case 'inactive':
      case 'hidden':
        log.info(`AppLifecycleState.${state}`);
        this._scheduleLifecycleDisconnect();
        return;
      case 'resumed':
        this.onResumed();
        return;
      case 'detached':
        this.onDetached();
        return;
    }
  }

  _scheduleLifecycleDisconnect(): void {
    this._isInBackground = true;
    const generation = ++this._lifecycleGeneration;
    this.cancelTimer();
    const timer = setTimeout(() => {
      if (this._lifecycleDisconnectTimer === timer) this._lifecycleDisconnectTimer = null;
      if (this._lifecycleGeneration !== generation) return;
      if (!this._isInBackground) return;
      if (this.lifecycle.current() === 'resumed') return;
      if (this.hub.isClosed) return;
      this.hub.suspend();
    }, this.delayMs);
    this._lifecycleDisconnectTimer = timer;
  }

  private onResumed(): void {
    // Signed out (the login screen): a return changes nothing, a suspension stays until the next sign-in.
    if (this.hub.loggedOut) return;
    log.info(`AppLifecycleState.resumed loggedOut: ${this.hub.loggedOut}`);
    if (this.hub.isClosed) return;
    this._isInBackground = false;
    this._lifecycleGeneration++;
    this.cancelTimer();
    this.hub.liftSuspension();
    if (this.hub.state.orderSocketStatus.status === 'CONNECTED') {
      this.hub.add(new RefreshAccountInfo());
      this.hub.add(new RefreshPositions());
      this.hub.add(new RefreshMarketDataSubscription());
      this.hub.add(new RefreshOrderRequests());
    } else {
      this.hub.add(new WebSocketConnectAcc());
    }
  }

  private onDetached(): void {
    log.info('AppLifecycleState.detached');
    this._isInBackground = false;
    this._lifecycleGeneration++;
    this.cancelTimer();
    if (this.hub.isClosed) return;
    this.hub.suspend();
  }

  private cancelTimer(): void {
    if (this._lifecycleDisconnectTimer !== null) {
      clearTimeout(this._lifecycleDisconnectTimer);
      this._lifecycleDisconnectTimer = null;
    }
  }
}
