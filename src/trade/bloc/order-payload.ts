import type { JsonNumber } from '../../core/json-text';
import { FormatError } from '../../models/format-error';
import { formNumberOnWire, realsOnWire, type Payload } from '../../order_repository/payload';
import type { SelectionItem } from '../../models/selection-item';
import type { TradeState } from './trade-state';

/** Order types: "0" carries no price, "12" only the trailing amount, "3" both, the others the first. */
export function isHidePrice1(orderType: string): boolean {
  return orderType === '0' || orderType === '12';
}

export function isHidePrice2(orderType: string): boolean {
  return orderType !== '3' && orderType !== '12';
}

/** A code of the form parsed as a decimal integer; a code that is not one cannot be sent. */
export function codeOf(what: string, text: string): number {
  if (!/^-?\d+$/.test(text)) throw new FormatError(`${what} "${text}" is not a code`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new FormatError(`${what} "${text}" is not a code`);
  return n + 0;
}

/**
 * A typed price: none when empty; an integer when the text has no decimal
 * point, else a real ("3500.0" goes out as 3500.0). A text that is not a
 * number cannot be sent.
 */
export function priceOf(what: string, text: string): JsonNumber | null {
  if (text === '') return null;
  const n = formNumberOnWire(text);
  if (n === null) throw new FormatError(`${what} "${text}" is not a number`);
  return n;
}

/** The first price of an order of this type: none for "12" and for an empty text. */
export function price1For(state: TradeState): JsonNumber | null {
  return state.orderType.value === '12' ? null : priceOf('Price1', state.price1);
}

/** The second price: only types "12" and "3" carry it. */
export function price2For(state: TradeState): JsonNumber | null {
  const type = state.orderType.value;
  return type === '12' || type === '3' ? priceOf('Price2', state.price2) : null;
}

/** The strategy tag and its book; both none without a tag. */
export function strategyTagOf(hStrategy: SelectionItem): { hBook: string | null; hStrategy: string | null } {
  if (hStrategy.value === '') return { hBook: null, hStrategy: null };
  const extra = hStrategy.extra;
  const book =
    extra !== null && typeof extra === 'object' ? (extra as Record<string, unknown>)['HBook'] : undefined;
  return {
    hBook: book === undefined || book === null ? null : String(book),
    hStrategy: hStrategy.value,
  };
}

/**
 * The JSON payload of a new order, keys in wire order. "price1", "price2",
 * "h_book" and "h_strategy" are always present (null when none); the client
 * order id only when given; no other key. Prices keep the kind they were
 * typed in and the lots multipliers go out as reals. Throws a format error
 * when a price text is not a number or a code is not an integer.
 */
export function buildOrderPayload(state: TradeState, side: string, clientOrderId?: string): Payload {
  const out: Payload = {};
  if (state.isStrategy) {
    out['trader_accounts'] = state.traderAccountsList.map((a) => a.value);
  } else {
    out['trader_account'] = state.traderAccounts.value;
    out['exchange_name'] = state.watchlist.exchangeName;
  }
  out['contract_name'] = state.watchlist.contractName;
  out['contract_date'] = state.watchlist.contractDate;
  out['order_type'] = codeOf('Order type', state.orderType.value);
  out['order_side'] = codeOf('Order side', side);
  out['lots'] = state.lots;
  out['price1'] = price1For(state);
  out['price2'] = price2For(state);
  if (state.isStrategy) {
    out['open_close'] = state.openCloseList.map((c) => codeOf('Open / close', c.value));
    out['hedge_flag'] = state.hedgeFlagList.map((c) => codeOf('Hedge flag', c.value));
  } else {
    out['open_close'] = codeOf('Open / close', state.openClose.value);
    out['hedge_flag'] = codeOf('Hedge flag', state.hedgeFlag.value);
  }
  if (clientOrderId !== undefined) out['client_order_id'] = clientOrderId;
  out['is_fixed_price'] = false;
  out['remarks'] = state.remarks;
  if (state.isStrategy) {
    out['lots_multiplier'] = realsOnWire(state.lotsList);
    out['min_active_vol'] = state.minActiveVol;
    out['max_vol'] = [...state.maxVol];
    out['is_paused_on_order'] = state.isPlaceOrderinPauseStatus;
  }
  const tag = strategyTagOf(state.hStrategy);
  out['h_book'] = tag.hBook;
  out['h_strategy'] = tag.hStrategy;
  return out;
}
