import {
  StrategyControlAction,
  SubmitAmendOrder,
  SubmitConditionAmendOrder,
  SubmitConditionRevokeOrder,
  SubmitRevokeOrder,
  SubmitStrategyControlOrder,
} from '../../account/account-event';
import { orderEventSignal, type AccountState } from '../../account/account-state';
import type { OrderActionEvent, OrderActionOutcome, TradingHub } from '../../account/hub/trading-hub';
import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import { wireText, type JsonMap } from '../../models/wire-values';
import {
  ConditionOrderAmendRequest,
  ConditionOrderCancelRequest,
} from '../../order_repository/condition-order-requests';
import { ConditionOrderUtils } from '../../order_repository/condition-order-utils';
import type { Order } from '../../order_repository/order';
import { formNumberOnWire } from '../../order_repository/payload';
import type { SnackbarType } from '../../utilities/snack-bar';
import { LocalizationUtils, type CodeTable } from '../../utilities/localization-utils';
import { SendGuard } from './send-guard';

/**
 * The cancellation of an order: a strategy order by its strategy control
 * (even when it also looks conditional), a conditional order by its server
 * order id, any other order by its client order id.
 */
export function cancelEventFor(order: Order): OrderActionEvent {
  if (order.isStrategy)
    return new SubmitStrategyControlOrder(StrategyControlAction.cancel, order.clientOrderId);
  if (ConditionOrderUtils.isConditionOrder(order))
    return new SubmitConditionRevokeOrder(new ConditionOrderCancelRequest(order.orderId));
  return new SubmitRevokeOrder(order.clientOrderId);
}

export function pauseEventFor(order: Order): OrderActionEvent {
  return new SubmitStrategyControlOrder(StrategyControlAction.pause, order.clientOrderId);
}

export function resumeEventFor(order: Order): OrderActionEvent {
  return new SubmitStrategyControlOrder(StrategyControlAction.resume, order.clientOrderId);
}

/** What the amend sheet hands over: the texts as typed and the lots as a whole number. */
export interface AmendValues {
  readonly lots: number;
  readonly price1: string;
  readonly price2: string;
  readonly remarks: string;
  /** "" for none. */
  readonly hStrategy: string;
  readonly traderAccount: string;
}

/** The entry of the strategy-tag list for a tag, or undefined (an empty tag has none). */
export function strategyTagEntry(tags: readonly JsonMap[], tag: string): JsonMap | undefined {
  if (tag === '') return undefined;
  return tags.find((entry) => entry.HStrategy === tag);
}

/**
 * The amendment of an order. Outright and strategy orders go as
 * `SubmitAmendOrder` (the hub adds the tag's book, and sends tag and book
 * as null for a tag that is not listed); a conditional order as
 * `SubmitConditionAmendOrder` with its condition read from the order and
 * the tag's book looked up here, both null for an empty or unlisted tag.
 */
export function amendEventFor(
  order: Order,
  values: AmendValues,
  strategyTags: readonly JsonMap[],
): OrderActionEvent {
  const type = String(order.orderType);
  if (!ConditionOrderUtils.isConditionOrder(order)) {
    return new SubmitAmendOrder(
      order.clientOrderId,
      type,
      values.lots,
      values.price1,
      values.price2,
      values.traderAccount,
      values.remarks,
      values.hStrategy,
      order.isStrategy,
    );
  }
  const tagEntry = strategyTagEntry(strategyTags, values.hStrategy);
  const book = tagEntry?.HBook;
  const carriesPrice2 = type === '12' || type === '3';
  return new SubmitConditionAmendOrder(
    new ConditionOrderAmendRequest({
      orderId: order.orderId,
      enableAutoCloseOrder: false,
      lots: values.lots,
      price1: values.price1 === '' ? null : formNumberOnWire(values.price1),
      price2: carriesPrice2 && values.price2 !== '' ? formNumberOnWire(values.price2) : null,
      autoCancelTime: '',
      conditionOperator: ConditionOrderUtils.extractOperator(order.condition),
      conditionValue: ConditionOrderUtils.extractValue(order.condition),
      remarks: values.remarks === '' ? null : values.remarks,
      hStrategy: tagEntry ? values.hStrategy : null,
      hBook: tagEntry && book !== undefined && book !== null ? wireText(book) : null,
    }),
  );
}

/** Sends the cancellation; settles with the hub's outcome. */
export function performCancel(hub: TradingHub, order: Order): Promise<OrderActionOutcome> {
  return hub.submitOrderAction(cancelEventFor(order));
}

export function performPause(hub: TradingHub, order: Order): Promise<OrderActionOutcome> {
  return hub.submitOrderAction(pauseEventFor(order));
}

export function performResume(hub: TradingHub, order: Order): Promise<OrderActionOutcome> {
  return hub.submitOrderAction(resumeEventFor(order));
}

/** Sends the amendment with the strategy tags the hub holds now; settles with the hub's outcome. */
export function performAmendOrder(
  hub: TradingHub,
  order: Order,
  values: AmendValues,
): Promise<OrderActionOutcome> {
  return hub.submitOrderAction(amendEventFor(order, values, hub.state.enumMapping.hStrategyList));
}

const actionGuards = new WeakMap<TradingHub, SendGuard<string>>();

/**
 * The guard of the actions on existing orders of one hub. Every list of
 * orders (the order form's panel, the order page) shares it, so an order
 * has at most one action on its way whichever screen it was tapped on.
 */
export function orderActionGuard(hub: TradingHub): SendGuard<string> {
  let guard = actionGuards.get(hub);
  if (!guard) {
    guard = new SendGuard<string>();
    actionGuards.set(hub, guard);
  }
  return guard;
}

/** An order's key for its actions: its client order id, else the server's order id. */
export function orderActionKey(order: Pick<Order, 'clientOrderId' | 'orderId'>): string {
  return order.clientOrderId !== '' ? `client:${order.clientOrderId}` : `order:${order.orderId}`;
}

/** Whether a cancel, pause, resume or amend of the order is on its way. */
export function isOrderActionOnItsWay(hub: TradingHub, order: Order): boolean {
  return orderActionGuard(hub).isBusy(orderActionKey(order));
}

/**
 * Sends one action on an order unless an action on that order is on its
 * way (until the hub's outcome); null when refused, and nothing is sent.
 */
export function sendOrderAction(
  hub: TradingHub,
  order: Order,
  send: (hub: TradingHub, order: Order) => Promise<OrderActionOutcome>,
): Promise<OrderActionOutcome> | null {
  return orderActionGuard(hub).run(orderActionKey(order), () => send(hub, order));
}

/** One banner: its text and kind. */
export interface Banner {
  readonly message: string;
  readonly type: SnackbarType;
}

/**
 * The order-status banner of a hub state, or null: only while the state
 * signals an order-status event and the trader has the banners on. Codes
 * 0, 3, 6, 7 and 8 have a banner; 3 shows the event's own text (such as
 * "Amend Updated") when it has one.
 */
export function orderStatusBanner(
  state: Pick<AccountState, 'orderMsg' | 'orderMessage' | 'isOrderStatusSnackBarEnabled'>,
  texts: AppLocalizations,
): Banner | null {
  if (!state.isOrderStatusSnackBarEnabled || state.orderMsg !== orderEventSignal) return null;
  const { status, message } = state.orderMessage;
  switch (status) {
    case 0:
      return { message: texts.woBannerSubmitted, type: 'info' };
    case 3:
      return { message: message !== '' ? message : texts.woBannerInProgress, type: 'info' };
    case 6:
      return { message: texts.woBannerFilled, type: 'success' };
    case 7:
      return { message: texts.woBannerCanceled, type: 'info' };
    case 8:
      return { message: texts.woBannerRejected, type: 'error' };
    default:
      return null;
  }
}

/**
 * The banners of a signalling hub state, one per order-status event it
 * stands for (a burst of order frames signals once with all of them),
 * oldest first.
 */
export function orderStatusBanners(
  state: Pick<AccountState, 'orderMsg' | 'orderMessage' | 'orderMessages' | 'isOrderStatusSnackBarEnabled'>,
  texts: AppLocalizations,
): Banner[] {
  const messages = state.orderMessages.length > 0 ? state.orderMessages : [state.orderMessage];
  const banners: Banner[] = [];
  for (const orderMessage of messages) {
    const banner = orderStatusBanner({ ...state, orderMessage }, texts);
    if (banner) banners.push(banner);
  }
  return banners;
}

/**
 * Whether `next` carries an order-status signal that `previous` did not,
 * and the trader wants to see it (the bottom bar then goes).
 */
export function signalsOrderStatus(
  previous: Pick<AccountState, 'orderMessageSequence'>,
  next: Pick<AccountState, 'orderMessageSequence' | 'isOrderStatusSnackBarEnabled'>,
): boolean {
  return next.isOrderStatusSnackBarEnabled && next.orderMessageSequence !== previous.orderMessageSequence;
}

/**
 * The labels of a list of codes joined by "|": each the server's label,
 * translated when it is a known code word, or the code itself when the
 * table has none.
 */
export function codeListLabel(texts: AppLocalizations, table: CodeTable, codes: readonly number[]): string {
  return codes.map((code) => LocalizationUtils.localizedCodeLabel(texts, table, code)).join('|');
}

/** The label of one code: translated server label, or the code itself. */
export function codeLabel(texts: AppLocalizations, table: CodeTable, code: number | string): string {
  return LocalizationUtils.localizedCodeLabel(texts, table, code);
}
