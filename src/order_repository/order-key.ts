import type { Order } from './order';

/**
 * The id an order keeps across its records: its client order id, or the
 * server's order id when the client order id is empty (orders placed
 * elsewhere may come without one). The two kinds never meet: each key
 * carries its kind.
 */
export function orderKey(order: Pick<Order, 'clientOrderId' | 'orderId'>): string {
  return order.clientOrderId !== '' ? `c:${order.clientOrderId}` : `o:${order.orderId}`;
}
