import { ConditionOrderUtils } from '../../order_repository/condition-order-utils';
import type { Order } from '../../order_repository/order';

/** How long a sent order action waits for the server's answer. */
export const orderAnswerTimeoutMs = 10_000;

/** What an order action does, for the texts that name it. */
export type OrderActionKind = 'new' | 'amend' | 'cancel' | 'pause' | 'resume';

/** The order an action is about, as the trader would name it. */
export interface TrackedOrderName {
  readonly contract: string;
  /** The side code: "0" buy, "1" sell, "" when unknown. */
  readonly side: string;
  readonly lots: number | null;
}

/** One order action written to the connection. */
export interface TrackedAction {
  /** The event name it was sent under. */
  readonly event: string;
  /**
   * The id its answer carries: the client order id, or the order id for an
   * action on an existing order. Null for a new conditional order sent
   * without one, which the next new conditional record settles.
   */
  readonly key: string | null;
  readonly kind: OrderActionKind;
  readonly name: TrackedOrderName;
}

/** How a tracked action ended. */
export type TrackedResult =
  /** A record with its id arrived (or, for a new conditional order, the next new one). */
  | { readonly kind: 'confirmed'; readonly order: Order }
  /** The server answered with an error frame for its event. */
  | {
      readonly kind: 'refused';
      readonly errorMessage: string;
      readonly actionMessage: string;
      readonly errorCode: string;
    }
  /** No answer in time. */
  | { readonly kind: 'noAnswer' }
  /** The connection was lost and the server's orders after the reconnect do not hold it. */
  | { readonly kind: 'notReceived' }
  /** The hub closed first. */
  | { readonly kind: 'closed' };

interface Entry {
  readonly action: TrackedAction;
  readonly settle: (result: TrackedResult) => void;
  timer: ReturnType<typeof setTimeout> | null;
  /** Sent on a connection that has since been lost: the next order snapshot decides. */
  inDoubt: boolean;
}

export interface OrderTrackerOptions {
  readonly timeoutMs?: number;
  /**
   * An action sent on the live connection got no answer in time: the
   * connection counts as dead. Not called for actions already in doubt.
   */
  readonly onNoAnswer?: (action: TrackedAction) => void;
}

/**
 * The table of order actions waiting for the server. Each is settled once:
 * by the first record that carries its id, by an error frame for its event
 * (oldest first), by its time limit, or, when its connection was lost, by
 * the server's order snapshot after the reconnect. Nothing is ever sent
 * again from here.
 */
export class OrderTracker {
  private readonly entries: Entry[] = [];
  private readonly timeoutMs: number;
  private readonly onNoAnswer: (action: TrackedAction) => void;

  constructor(options: OrderTrackerOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? orderAnswerTimeoutMs;
    this.onNoAnswer = options.onNoAnswer ?? (() => {});
  }

  /** The actions still waiting. */
  get pending(): readonly TrackedAction[] {
    return this.entries.map((e) => e.action);
  }

  /** Starts waiting for the answer of an action just handed to the connection. */
  track(action: TrackedAction): Promise<TrackedResult> {
    return new Promise<TrackedResult>((resolve) => {
      const entry: Entry = {
        action,
        inDoubt: false,
        timer: null,
        settle: (result) => {
          const at = this.entries.indexOf(entry);
          if (at < 0) return;
          this.entries.splice(at, 1);
          if (entry.timer !== null) clearTimeout(entry.timer);
          entry.timer = null;
          resolve(result);
        },
      };
      this.entries.push(entry);
      this.startTimer(entry);
    });
  }

  private startTimer(entry: Entry): void {
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = setTimeout(() => {
      entry.timer = null;
      const wasLive = !entry.inDoubt;
      entry.settle({ kind: 'noAnswer' });
      if (wasLive) this.onNoAnswer(entry.action);
    }, this.timeoutMs);
  }

  /**
   * An order record arrived. `isNew` tells that the cache did not hold its
   * client order id before. Settles the oldest action keyed by its client
   * order id or its order id; else, for a new conditional record, the
   * oldest new conditional order sent without an id.
   */
  onOrderRecord(order: Order, isNew: boolean): boolean {
    let entry = this.entries.find(
      (e) =>
        e.action.key !== null && (e.action.key === order.clientOrderId || e.action.key === order.orderId),
    );
    if (entry === undefined && isNew && ConditionOrderUtils.isConditionOrder(order)) {
      entry = this.entries.find((e) => e.action.key === null);
    }
    if (entry === undefined) return false;
    entry.settle({ kind: 'confirmed', order });
    return true;
  }

  /**
   * An error frame for `requestEvent` arrived: it settles the oldest action
   * sent under that event, one on the live connection before one in doubt.
   */
  onErrorFrame(
    requestEvent: string,
    errorMessage: string,
    actionMessage: string,
    errorCode: string,
  ): boolean {
    const same = this.entries.filter((e) => e.action.event === requestEvent);
    const entry = same.find((e) => !e.inDoubt) ?? same[0];
    if (entry === undefined) return false;
    entry.settle({ kind: 'refused', errorMessage, actionMessage, errorCode });
    return true;
  }

  /**
   * The connection ended: every waiting action is in doubt until the order
   * snapshot of the next connection, and gets a full time limit for it.
   */
  connectionLost(): void {
    for (const entry of this.entries) {
      if (entry.inDoubt) continue;
      entry.inDoubt = true;
      this.startTimer(entry);
    }
  }

  /**
   * The server's order snapshot after a reconnect is complete: the records
   * in it have settled the actions the server knows; the others in doubt
   * were not received.
   */
  snapshotComplete(): void {
    for (const entry of this.entries.filter((e) => e.inDoubt)) entry.settle({ kind: 'notReceived' });
  }

  /** The hub closes: every waiting action ends. */
  closeAll(): void {
    for (const entry of [...this.entries]) entry.settle({ kind: 'closed' });
  }
}
