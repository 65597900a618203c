import { isJsonMap, wireText, type JsonMap } from '../models/wire-values';
import type { JsonNumber } from '../core/json-text';
import { formNumberOnWire } from '../order_repository/payload';
import type { SubmitAmendOrder } from './account-event';
import { outrightAmendEvent, strategyAmendEvent } from './hub/wire-events';

/** The gate's refusal, as error and action message. */
export const cannotPlaceOrdersMessage = 'Selected trader account cannot place orders directly';

/**
 * The accounts a new-order payload names, as texts, untrimmed: its
 * "trader_account" (when present and not null), then every entry of its
 * "trader_accounts" list ("" for a null entry).
 */
export function accountsOfPayload(data: unknown): string[] {
  const accounts: string[] = [];
  if (!isJsonMap(data)) return accounts;
  const single = data.trader_account;
  if (single !== undefined && single !== null) accounts.push(wireText(single));
  const list = data.trader_accounts;
  if (Array.isArray(list)) {
    for (const item of list as unknown[])
      accounts.push(item === null || item === undefined ? '' : wireText(item));
  }
  return accounts;
}

/** An amend whose price text is not a number; nothing is sent. */
export class InvalidAmendPriceError extends Error {
  constructor(readonly priceText: string) {
    super(`Amend not sent: the price "${priceText}" is not a number`);
    this.name = 'InvalidAmendPriceError';
  }
}

/** null for "", else the number the text spells, in the kind it was typed in; another text is refused. */
function amendPrice(text: string): JsonNumber | null {
  if (text === '') return null;
  const value = formNumberOnWire(text);
  if (value === null) throw new InvalidAmendPriceError(text);
  return value;
}

/**
 * The event name and payload of an amend. Order type "12" sends only the
 * second price, "3" both, every other type only the first. The strategy
 * tag goes with its book when the tag is in the strategy-tag list; an
 * empty tag, an empty list or a tag no longer listed sends both as null.
 */
export function buildAmendMessage(
  event: SubmitAmendOrder,
  strategyTags: readonly JsonMap[],
): { readonly event: string; readonly payload: Record<string, unknown> } {
  let price1 = amendPrice(event.price1);
  let price2: JsonNumber | null = null;
  if (event.orderType === '12' || event.orderType === '3') {
    price2 = amendPrice(event.price2);
    if (event.orderType === '12') price1 = null;
  }
  let tag: string | null = null;
  let book: unknown = null;
  if (strategyTags.length > 0 && event.hStrategy !== '') {
    const found = strategyTags.find((entry) => entry.HStrategy === event.hStrategy);
    if (found !== undefined) {
      tag = event.hStrategy;
      book = found.HBook ?? null;
    }
  }
  const payload: Record<string, unknown> = event.isStrategy
    ? { order_id: event.clientOrderId }
    : { client_order_id: event.clientOrderId };
  payload.lots = event.lots;
  payload.price1 = price1;
  payload.price2 = price2;
  payload.trader_account = event.traderAccount;
  payload.remarks = event.remarks;
  payload.h_strategy = tag;
  payload.h_book = book;
  return { event: event.isStrategy ? strategyAmendEvent : outrightAmendEvent, payload };
}
