import { jsonNumberValue } from '../../core/json-text';
import { log } from '../../core/logger';
import { appLocalizationsFor } from '../../gen_l10n/app-localizations';
import type { NamedOrderAction } from '../../gen_l10n/fragments/order-action-texts';
import { isJsonMap, wireText, type JsonMap } from '../../models/wire-values';
import type { Order } from '../../order_repository/order';
import {
  SubmitAmendOrder,
  SubmitConditionAmendOrder,
  SubmitConditionOrder,
  SubmitConditionRevokeOrder,
  SubmitDirectOrder,
  SubmitNewOrder,
  SubmitRevokeOrder,
  SubmitStrategyControlOrder,
} from '../account-event';
import type { HubFailureNotice } from '../account-state';
import { InvalidAmendPriceError } from '../order-routing';
import { failureText, reportFailure, type HubContext } from './hub-context';
import {
  OrderTracker,
  type AmendedValues,
  type OrderActionKind,
  type TrackedAction,
  type TrackedResult,
} from './order-tracker';
import type { OrderMessage, SendResult } from './send-gate';
import type { OrderActionEvent, OrderActionOutcome } from './trading-hub';

/** What the order actions need of the other parts of the hub. */
export interface OrderActionHooks {
  readonly isConnected: () => boolean;
  /** The action's event name and payload; throws when the payload cannot be built. */
  readonly build: (event: OrderActionEvent) => OrderMessage;
  /** Writes the message through the send gate. */
  readonly send: (message: OrderMessage) => Promise<SendResult>;
  /** The cached order with this client order id or order id. */
  readonly findOrder: (id: string) => Order | null;
  /** The connection gave no answer in time: close it and reconnect. */
  readonly connectionDead: () => void;
  readonly timeoutMs?: number;
}

/** The tracked form of an action: the id its answer carries, and the order it names. */
function trackingOf(
  event: OrderActionEvent,
  message: OrderMessage,
  findOrder: (id: string) => Order | null,
): { key: string | null; kind: OrderActionKind; name: NamedOrderAction; amended?: AmendedValues } {
  const payload: JsonMap = isJsonMap(message.payload) ? message.payload : {};
  // A number of the payload, an integer or a real kept as its text.
  const numberAt = (key: string) => jsonNumberValue(payload[key]);
  // What the record must carry once the server has applied the amend.
  const amended = (): AmendedValues => ({
    lots: numberAt('lots'),
    price1: numberAt('price1'),
    price2: numberAt('price2'),
    remarks: typeof payload.remarks === 'string' ? payload.remarks : null,
  });
  const text = (key: string) => {
    const value = payload[key];
    return value === undefined || value === null ? '' : wireText(value);
  };
  const fromPayload = (kind: OrderActionKind, key: string | null) => {
    const contract = [text('exchange_name'), text('contract_name'), text('contract_date')]
      .filter((p) => p !== '')
      .join('\\');
    return {
      key,
      kind,
      name: { action: kind, contract, side: text('order_side'), lots: numberAt('lots') },
    };
  };
  const fromCache = (kind: OrderActionKind, key: string, lots?: number) => {
    const order = findOrder(key);
    return {
      key,
      kind,
      name: {
        action: kind,
        contract: order?.contractId ?? key,
        side: order === null ? '' : String(order.orderSide),
        lots: lots ?? order?.lots ?? null,
      },
    };
  };
  if (event instanceof SubmitNewOrder || event instanceof SubmitDirectOrder)
    return fromPayload('new', text('client_order_id') || null);
  if (event instanceof SubmitConditionOrder) return fromPayload('new', text('client_order_id') || null);
  if (event instanceof SubmitAmendOrder)
    return { ...fromCache('amend', event.clientOrderId, event.lots), amended: amended() };
  if (event instanceof SubmitConditionAmendOrder)
    return { ...fromCache('amend', text('order_id'), event.request.lots), amended: amended() };
  if (event instanceof SubmitRevokeOrder) return fromCache('cancel', event.clientOrderId);
  if (event instanceof SubmitConditionRevokeOrder) return fromCache('cancel', text('order_id'));
  const control = event as SubmitStrategyControlOrder;
  const kind: OrderActionKind = control.action === 1 ? 'pause' : control.action === 2 ? 'resume' : 'cancel';
  return fromCache(kind, control.orderId);
}

/**
 * Order actions, each tracked until the server answers: refused at once
 * while the connection is not up, written through the send gate, then
 * settled by their record, an error frame for their event, 10 seconds
 * without an answer (the connection then counts as dead), or the order
 * snapshot after a reconnect. A failure is returned and published as the
 * hub's failure state; nothing is sent again.
 */
export class OrderActions {
  private readonly tracker: OrderTracker;

  constructor(
    private readonly hub: HubContext,
    private readonly hooks: OrderActionHooks,
  ) {
    this.tracker = new OrderTracker({
      timeoutMs: hooks.timeoutMs,
      onNoAnswer: (action) => {
        log.warn(
          `No answer to ${action.event} (${action.key ?? 'no id'}) in time: the connection counts as dead`,
        );
        this.hooks.connectionDead();
      },
    });
  }

  /** The actions still waiting for their answer. */
  get pending(): readonly TrackedAction[] {
    return this.tracker.pending;
  }

  private get texts() {
    return appLocalizationsFor(this.hub.state.language);
  }

  private fail(
    reason: 'notSent' | 'noAnswer' | 'refused',
    message: string,
    notice: HubFailureNotice | null,
  ): OrderActionOutcome {
    reportFailure(this.hub, message, message, notice);
    return { ok: false, reason, message };
  }

  /** Sends the action and settles once it is answered, or with why it was not sent or not confirmed. */
  async submit(event: OrderActionEvent): Promise<OrderActionOutcome> {
    try {
      return await this.submitOnce(event);
    } catch (error) {
      // Never rejects: whatever went wrong is the trader's failure to see.
      log.error(`Order action ${event.constructor.name} failed:`, failureText(error));
      return this.fail('notSent', failureText(error), null);
    }
  }

  private async submitOnce(event: OrderActionEvent): Promise<OrderActionOutcome> {
    if (!this.hooks.isConnected()) {
      log.warn(`Order action not sent (${event.constructor.name}): no connection`);
      return this.fail('notSent', this.texts.failureOrderNotSent, { kind: 'orderNotSent' });
    }
    let message: OrderMessage;
    try {
      message = this.hooks.build(event);
    } catch (error) {
      log.warn('Order action not sent:', failureText(error));
      const notice: HubFailureNotice | null =
        error instanceof InvalidAmendPriceError
          ? { kind: 'amendPriceNotNumber', priceText: error.priceText }
          : null;
      return this.fail('notSent', failureText(error), notice);
    }
    const tracked = trackingOf(event, message, this.hooks.findOrder);
    const sent = await this.hooks.send(message);
    if (sent.kind === 'refused') return { ok: false, reason: 'notSent', message: sent.message };
    if (sent.kind === 'noConnection') {
      log.warn(`Order action not sent (${message.event}): no connection`);
      return this.fail('notSent', this.texts.failureOrderNotSent, { kind: 'orderNotSent' });
    }
    const result = await this.tracker.track({
      event: message.event,
      key: tracked.key,
      kind: tracked.kind,
      name: tracked.name,
      amended: tracked.amended,
    });
    return this.outcomeOf(result, tracked.name);
  }

  private outcomeOf(result: TrackedResult, name: NamedOrderAction): OrderActionOutcome {
    switch (result.kind) {
      case 'confirmed':
        return { ok: true, order: result.order };
      case 'completed':
        // The server had already completed the order: nothing was cancelled.
        return this.fail('refused', this.texts.failureOrderAlreadyCompleted(name), {
          kind: 'orderAlreadyCompleted',
          order: name,
        });
      case 'refused': {
        // The error frame itself is already the hub's failure state.
        const message = result.actionMessage || result.errorMessage || result.errorCode;
        return { ok: false, reason: 'refused', message };
      }
      case 'noAnswer':
      case 'closed':
        if (result.kind === 'closed')
          return { ok: false, reason: 'noAnswer', message: this.texts.failureOrderNotConfirmed(name) };
        return this.fail('noAnswer', this.texts.failureOrderNotConfirmed(name), {
          kind: 'orderNotConfirmed',
          order: name,
        });
      case 'notReceived':
        return this.fail('noAnswer', this.texts.failureOrderNotReceived(name), {
          kind: 'orderNotReceived',
          order: name,
        });
    }
  }

  /** An order record was merged; `isNew` when the cache did not hold its client order id. */
  onOrderRecord(order: Order, isNew: boolean): void {
    this.tracker.onOrderRecord(order, isNew);
  }

  /** An error frame answering `requestEvent`. */
  onErrorFrame(requestEvent: unknown, errorMessage: string, actionMessage: string, errorCode: string): void {
    if (typeof requestEvent !== 'string' || requestEvent === '') return;
    this.tracker.onErrorFrame(requestEvent, errorMessage, actionMessage, errorCode);
  }

  /** The connection ended: the actions waiting are in doubt until the next order snapshot. */
  connectionLost(): void {
    this.tracker.connectionLost();
  }

  /** The server has sent its orders after a (re)connect. */
  snapshotComplete(): void {
    this.tracker.snapshotComplete(this.hooks.findOrder);
  }

  /** The hub closes. */
  closeAll(): void {
    this.tracker.closeAll();
  }
}
