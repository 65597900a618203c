import { uniqueMillis } from '../../core/clock';
import { log } from '../../core/logger';
import {
  SubmitAmendOrder,
  SubmitConditionAmendOrder,
  SubmitConditionOrder,
  SubmitConditionRevokeOrder,
  SubmitDirectOrder,
  SubmitRevokeOrder,
  SubmitStrategyControlOrder,
  WebSocketReceivedFailedAcc,
} from '../account-event';
import type { HubFailureNotice } from '../account-state';
import {
  accountsOfPayload,
  buildAmendMessage,
  cannotPlaceOrdersMessage,
  InvalidAmendPriceError,
} from '../order-routing';
import { failureText, reportFailure, type HubContext } from './hub-context';
import type { OrderActionEvent, OrderActionOutcome } from './trading-hub';
import {
  conditionAddEvent,
  conditionAmendEvent,
  conditionCancelEvent,
  newOrderEvents,
  outrightAddEvent,
  outrightCancelEvent,
  strategyAddEvent,
  strategyControlEvent,
} from './wire-events';

/** Writes one message to the live connection; `logForm`, when given, is what the send line shows. */
export type MessageWriter = (data: unknown, event: string, logForm?: unknown) => Promise<void>;

/** An order action's event name and payload. */
export interface OrderMessage {
  readonly event: string;
  readonly payload: unknown;
}

/**
 * The send path of every outgoing message, and the order actions built
 * into messages. A new order is refused with "Selected trader account
 * cannot place orders directly" when an account it names may not place
 * orders directly; everything else goes straight to the connection.
 */
export class SendGate {
  constructor(
    private readonly hub: HubContext,
    private readonly write: MessageWriter,
    private readonly isConnected: () => boolean,
  ) {}

  async send(data: unknown, event: string, logForm?: unknown): Promise<void> {
    if (newOrderEvents.has(event) && !this.hub.state.canPlaceOrdersForAccounts(accountsOfPayload(data))) {
      this.hub.add(new WebSocketReceivedFailedAcc(cannotPlaceOrdersMessage, cannotPlaceOrdersMessage));
      return;
    }
    await this.write(data, event, logForm);
  }

  /**
   * Sends an order action through the same route as its event and reports
   * how it ended. Refused at once while the connection is not up.
   */
  submitOrderAction(event: OrderActionEvent): Promise<OrderActionOutcome> {
    if (!this.isConnected()) {
      const message = 'Not sent: there is no connection to the server.';
      log.warn(`Order action not sent (${event.constructor.name}): no connection`);
      reportFailure(this.hub, message, message, null);
      return Promise.resolve({ ok: false, reason: 'notSent', message });
    }
    this.hub.add(event);
    return Promise.resolve({ ok: true, order: null });
  }

  /** The message of an order action; throws when its payload cannot be built. */
  orderMessage(event: OrderActionEvent): OrderMessage {
    const state = this.hub.state;
    if (event instanceof SubmitDirectOrder) {
      return {
        event: event.request.isStrategy ? strategyAddEvent : outrightAddEvent,
        payload: event.request.toJson(state.username, uniqueMillis()),
      };
    }
    if (event instanceof SubmitConditionOrder)
      return { event: conditionAddEvent, payload: event.request.toJson() };
    if (event instanceof SubmitAmendOrder) return buildAmendMessage(event, state.enumMapping.hStrategyList);
    if (event instanceof SubmitConditionAmendOrder)
      return { event: conditionAmendEvent, payload: event.request.toJson() };
    if (event instanceof SubmitRevokeOrder)
      return { event: outrightCancelEvent, payload: { client_order_id: event.clientOrderId } };
    if (event instanceof SubmitConditionRevokeOrder)
      return { event: conditionCancelEvent, payload: event.request.toJson() };
    if (event instanceof SubmitStrategyControlOrder)
      return { event: strategyControlEvent, payload: { action: event.action, order_id: event.orderId } };
    throw new Error(`Not an order action: ${(event as object).constructor.name}`);
  }

  /** Builds the action's message and sends it without waiting; a build failure is reported. */
  route(event: OrderActionEvent): void {
    let message: OrderMessage;
    try {
      message = this.orderMessage(event);
    } catch (error) {
      log.warn('Order action not sent:', failureText(error));
      const notice: HubFailureNotice | null =
        error instanceof InvalidAmendPriceError
          ? { kind: 'amendPriceNotNumber', priceText: error.priceText }
          : null;
      reportFailure(this.hub, failureText(error), failureText(error), notice);
      return;
    }
    void this.send(message.payload, message.event).catch((error: unknown) =>
      log.warn(`Sending ${message.event} failed:`, failureText(error)),
    );
  }
}
