import { requireJsonMap } from '../models/wire-values';
import { readOrderMessage, type Order } from './order';

/**
 * Turns the "result" of an order or strategy-order message into an
 * `Order`, reading the wire keys straight into the record. The message
 * kind is `type` when given, else the text the caller wrote under
 * "pbOrderInfo". Times are normalised, a missing related order id becomes
 * "ST", and the order is a strategy order exactly when "exchange_name" is
 * "STRATEGY". A result that does not fit the record fails with a format
 * error.
 */
export function convertOrderlistToFE(result: unknown, type?: string): Order {
  return readOrderMessage(requireJsonMap(result, 'An order message result'), type);
}
