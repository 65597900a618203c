import { uniqueMillis } from '../../core/clock';
import {
  SubmitAmendOrder,
  SubmitConditionAmendOrder,
  SubmitConditionOrder,
  SubmitConditionRevokeOrder,
  SubmitDirectOrder,
  SubmitNewOrder,
  SubmitRevokeOrder,
  SubmitStrategyControlOrder,
  WebSocketReceivedFailedAcc,
} from '../account-event';
import { accountsOfPayload, buildAmendMessage, cannotPlaceOrdersMessage } from '../order-routing';
import type { HubContext } from './hub-context';
import type { OrderActionEvent } from './trading-hub';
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

/**
 * Writes one message to the live connection; `logForm`, when given, is what
 * the send line shows. Resolves false when there was no connection to write to.
 */
export type MessageWriter = (data: unknown, event: string, logForm?: unknown) => Promise<boolean | void>;

/** How handing an order message to the connection went. */
export type SendResult =
  | { readonly kind: 'sent' }
  /** The account gate refused it (already reported as the hub's failure). */
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'noConnection' };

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
  ) {}

  async send(data: unknown, event: string, logForm?: unknown): Promise<void> {
    await this.sendChecked(data, event, logForm);
  }

  /** Sends an order action's message and tells whether it was written. */
  sendOrder(message: OrderMessage): Promise<SendResult> {
    return this.sendChecked(message.payload, message.event);
  }

  private async sendChecked(data: unknown, event: string, logForm?: unknown): Promise<SendResult> {
    if (newOrderEvents.has(event) && !this.hub.state.canPlaceOrdersForAccounts(accountsOfPayload(data))) {
      this.hub.add(new WebSocketReceivedFailedAcc(cannotPlaceOrdersMessage, cannotPlaceOrdersMessage));
      return { kind: 'refused', message: cannotPlaceOrdersMessage };
    }
    const written = await this.write(data, event, logForm);
    return written === false ? { kind: 'noConnection' } : { kind: 'sent' };
  }

  /** The message of an order action; throws when its payload cannot be built. */
  orderMessage(event: OrderActionEvent): OrderMessage {
    const state = this.hub.state;
    if (event instanceof SubmitNewOrder) {
      // The form's payload goes out as it was built: only its event name is checked.
      if (event.eventName !== outrightAddEvent && event.eventName !== strategyAddEvent) {
        throw new Error(`Not a new-order event: ${event.eventName}`);
      }
      return { event: event.eventName, payload: event.payload };
    }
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
}
