import { entry, isAbsent, requireJsonMap } from '../models/wire-values';
import { extractDateTime, Order } from './order';

/** Wire keys of the order message, by the camel-case key of the order map, in the record's order. */
const wireKeys: readonly (readonly [string, string])[] = [
  ['apiId', 'api_id'],
  ['userId', 'user_id'],
  ['traderAccount', 'trader_account'],
  ['exchangeName', 'exchange_name'],
  ['contractName', 'contract_name'],
  ['contractDate', 'contract_date'],
  ['orderId', 'order_id'],
  ['orderStatus', 'order_status'],
  ['orderType', 'order_type'],
  ['orderSide', 'order_side'],
  ['lots', 'lots'],
  ['amountFilled', 'amount_filled'],
  ['price1', 'price_1'],
  ['price2', 'price_2'],
  ['averagePrice', 'average_price'],
  ['nonExecReason', 'non_exec_reason'],
  ['lastUpdatedTime', 'last_updated_time'],
  ['submitTime', 'submit_time'],
  ['goodTillDate', 'good_till_date'],
  ['clientOrderId', 'client_order_id'],
  ['relatedOrderId', 'related_order_id'],
  ['openClose', 'open_close'],
  ['hedgeFlag', 'hedge_flag'],
  ['idb', 'idb'],
  ['hBook', 'h_book'],
  ['hStrategy', 'h_strategy'],
  ['pbOrderInfo', 'pbOrderInfo'],
  ['conditionType', 'condition_type'],
  ['condition', 'condition'],
  ['autoClosePrice', 'auto_close_price'],
  ['remarks', 'remarks'],
];

/** A time text normalised by `extractDateTime`; any other value is left for the record to refuse. */
function normalisedTime(value: unknown): unknown {
  return typeof value === 'string' ? extractDateTime(value) : value;
}

/**
 * Turns the "result" of an order or strategy-order message (into which the
 * caller wrote the message type under "pbOrderInfo") into an `Order`.
 * Times are normalised, a missing related order id becomes "ST", and the
 * order is a strategy order exactly when "exchange_name" is "STRATEGY".
 * A result that does not fit the record fails with a format error.
 */
export function convertOrderlistToFE(result: unknown): Order {
  const wire = requireJsonMap(result, 'An order message result');
  const map: Record<string, unknown> = {};
  for (const [key, wireKey] of wireKeys) {
    const value = entry(wire, wireKey);
    if (value !== undefined) map[key] = value;
  }
  map.lastUpdatedTime = normalisedTime(map.lastUpdatedTime);
  map.submitTime = normalisedTime(map.submitTime);
  const related = entry(wire, 'related_order_id');
  map.relatedOrderId = isAbsent(related) ? 'ST' : related;
  map.isStrategy = entry(wire, 'exchange_name') === 'STRATEGY';
  return Order.fromJson(map);
}
