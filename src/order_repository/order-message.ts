import { equalByFields } from '../core/equality';

export interface OrderMessageFields {
  /** The order status code the event reports. */
  readonly status: number;
  /** The event's own text (a rejection reason, "Amend Updated"); may be empty. */
  readonly message: string;
  /** Always empty. */
  readonly detail: string;
}

/** One order-status event for the order notification banner. */
export class OrderMessage implements OrderMessageFields {
  static readonly fields: readonly (keyof OrderMessageFields)[] = ['status', 'message', 'detail'];

  readonly status: number;
  readonly message: string;
  readonly detail: string;

  constructor(status: number, message = '', detail = '') {
    this.status = status;
    this.message = message;
    this.detail = detail;
    Object.freeze(this);
  }

  copyWith(changes: Partial<OrderMessageFields>): OrderMessage {
    return new OrderMessage(
      changes.status ?? this.status,
      changes.message ?? this.message,
      changes.detail ?? this.detail,
    );
  }

  equals(other: OrderMessage): boolean {
    return equalByFields<OrderMessage>(this, other, OrderMessage.fields);
  }
}
