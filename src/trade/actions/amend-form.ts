import type { Order } from '../../order_repository/order';
import { parseFormNumber } from '../../order_repository/payload';
import { isHidePrice1, isHidePrice2 } from './order-status-codes';
import type { AmendValues } from './working-order-actions';

/**
 * The price step of the amend sheet: the given tick size unless it is 0,
 * else the tick size the market watch recorded for the order's exchange
 * and product, else 1 (the sheet then still opens and steps by whole units).
 */
export function amendTickSize(
  given: number,
  order: Pick<Order, 'exchangeName' | 'contractName'>,
  tickSizeMap: ReadonlyMap<string, number>,
): number {
  if (Number.isFinite(given) && given > 0) return given;
  const recorded = tickSizeMap.get(`${order.exchangeName}_${order.contractName}`);
  if (recorded !== undefined && Number.isFinite(recorded) && recorded > 0) return recorded;
  return 1;
}

/** The texts of the amend sheet's fields. */
export interface AmendFormTexts {
  readonly price1: string;
  readonly price2: string;
  readonly lots: string;
  readonly remarks: string;
  readonly hStrategy: string;
}

/** The fields as the sheet opens for an order: the second price only for types "12" and "3". */
export function initialAmendForm(order: Order): AmendFormTexts {
  const type = String(order.orderType);
  return {
    price1: order.price1,
    price2: type === '12' || type === '3' ? order.price2 : '',
    lots: String(order.lots),
    remarks: order.remarks,
    hStrategy: order.hStrategy,
  };
}

/** Which rows of the sheet show for an order type. */
export function amendRows(orderType: string): { readonly price1: boolean; readonly price2: boolean } {
  return { price1: !isHidePrice1(orderType), price2: !isHidePrice2(orderType) };
}

/** A price or the lots that do not read as a number, or lots below 1 once cut to a whole number. */
export type AmendProblem = 'price1' | 'price2' | 'lots' | 'lotsBelowOne';

export type AmendCheck =
  | { readonly ok: true; readonly values: AmendValues }
  | { readonly ok: false; readonly problem: AmendProblem };

/**
 * Reads the sheet before anything is sent: the lots must read as a number
 * and, cut to a whole number, be at least 1 (the order form's own rule: an
 * amendment to no lots or to negative lots is no order), and a shown price
 * row must be empty or a number. Rows not shown pass the order's own values
 * as they are.
 */
export function checkAmendForm(order: Order, form: AmendFormTexts): AmendCheck {
  const rows = amendRows(String(order.orderType));
  for (const [row, text] of [
    ['price1', form.price1],
    ['price2', form.price2],
  ] as const) {
    if (rows[row] && text.trim() !== '' && parseFormNumber(text) === null) return { ok: false, problem: row };
  }
  const lots = parseFormNumber(form.lots);
  if (lots === null || !Number.isSafeInteger(Math.trunc(lots))) return { ok: false, problem: 'lots' };
  const wholeLots = Math.trunc(lots);
  if (wholeLots < 1) return { ok: false, problem: 'lotsBelowOne' };
  return {
    ok: true,
    values: {
      lots: wholeLots,
      price1: form.price1,
      price2: form.price2,
      remarks: form.remarks,
      hStrategy: form.hStrategy,
      traderAccount: order.traderAccount,
    },
  };
}
