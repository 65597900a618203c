import { ConditionOrderUtils } from '../../order_repository/condition-order-utils';
import type { Order } from '../../order_repository/order';
import {
  cancelledOrderStatuses,
  isWorkingStatus,
  pausedStrategyStatus,
} from '../../order_repository/order-status';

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

/** The values an amend sets; null where it leaves a value as it is. */
export interface AmendedValues {
  readonly lots: number | null;
  readonly price1: number | null;
  readonly price2: number | null;
  readonly remarks: string | null;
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
  /** For an amend: what the order's record must carry once the server has applied it. */
  readonly amended?: AmendedValues;
}

/**
 * What a record of the action's order says of the action: its effect is
 * there, the order was completed before a cancel could take it, or nothing
 * yet (a fill, an unchanged snapshot line).
 */
export type ActionEffect = 'done' | 'completed' | 'none';

function sameNumber(text: string, value: number): boolean {
  return text.trim() !== '' && Number(text) === value;
}

/** Whether `order`, a record of the action's order, shows the action's effect. */
export function effectOf(action: TrackedAction, order: Order): ActionEffect {
  const status = order.orderStatus;
  switch (action.kind) {
    case 'new':
      return 'done';
    case 'cancel':
      if (isWorkingStatus(status)) return 'none';
      return cancelledOrderStatuses.has(status) ? 'done' : 'completed';
    case 'pause':
      return status === pausedStrategyStatus ? 'done' : 'none';
    case 'resume':
      return isWorkingStatus(status) && status !== pausedStrategyStatus ? 'done' : 'none';
    case 'amend': {
      const a = action.amended;
      if (a === undefined) return 'done';
      const holds =
        (a.lots === null || order.lots === a.lots) &&
        (a.price1 === null || sameNumber(order.price1, a.price1)) &&
        (a.price2 === null || sameNumber(order.price2, a.price2)) &&
        (a.remarks === null || order.remarks.trim() === a.remarks.trim());
      return holds ? 'done' : 'none';
    }
  }
}

/** How a tracked action ended. */
export type TrackedResult =
  /**
   * A record showing its effect arrived: for a new order any record with its
   * id (or, for a new conditional order without one, the next new one).
   */
  | { readonly kind: 'confirmed'; readonly order: Order }
  /** A cancel whose order was filled, rejected or otherwise completed first. */
  | { readonly kind: 'completed'; readonly order: Order }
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
 * by the first record of its order that shows its effect (a new order by
 * any record with its id; a cancel by the order no longer working; a pause
 * by status 22; a resume by a working status again; an amend by the amended
 * values), by an error frame for its event (oldest first), by its time
 * limit, or, when its connection was lost, by the server's order snapshot
 * after the reconnect. Nothing is ever sent again from here.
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
   * order before. Settles the oldest action on that order (by client order
   * id or order id) that the record shows done; else, for a new conditional
   * record, the oldest new conditional order sent without an id. A record
   * without the effect (a fill, an unchanged line) leaves the action waiting.
   */
  onOrderRecord(order: Order, isNew: boolean): boolean {
    for (const entry of this.entries) {
      const key = entry.action.key;
      if (key === null || key === '' || (key !== order.clientOrderId && key !== order.orderId)) continue;
      const effect = effectOf(entry.action, order);
      if (effect === 'none') continue;
      entry.settle(effect === 'done' ? { kind: 'confirmed', order } : { kind: 'completed', order });
      return true;
    }
    if (isNew && ConditionOrderUtils.isConditionOrder(order)) {
      const entry = this.entries.find((e) => e.action.key === null);
      if (entry === undefined) return false;
      entry.settle({ kind: 'confirmed', order });
      return true;
    }
    return false;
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
   * in it have settled the actions whose effect the server shows. For the
   * others in doubt the cached order decides once more (its record may have
   * come before the snapshot); what is still not there was not received.
   */
  snapshotComplete(findOrder: (id: string) => Order | null = () => null): void {
    for (const entry of this.entries.filter((e) => e.inDoubt)) {
      const key = entry.action.key;
      const order = key === null || key === '' ? null : findOrder(key);
      const effect = order === null || entry.action.kind === 'new' ? 'none' : effectOf(entry.action, order);
      if (order !== null && effect === 'done') entry.settle({ kind: 'confirmed', order });
      else if (order !== null && effect === 'completed') entry.settle({ kind: 'completed', order });
      else entry.settle({ kind: 'notReceived' });
    }
  }

  /** The hub closes: every waiting action ends. */
  closeAll(): void {
    for (const entry of [...this.entries]) entry.settle({ kind: 'closed' });
  }
}
