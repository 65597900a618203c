import type { Order } from '../../order_repository/order';
import { ConditionOrderUtils } from '../../order_repository/condition-order-utils';
import { realToString } from '../../utilities/number-format-utils';

/** One line of the completed-orders summary: filled lots and average fill price per account, contract and side. */
export interface CompletedOrderSummary {
  readonly traderAccount: string;
  readonly contractId: string;
  /** "0" buy, "1" sell. */
  readonly side: string;
  readonly totalLots: number;
  /** The shortest text of the weighted average ("25.0"), or "-" when no order had a readable price. */
  readonly averagePrice: string;
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function readPrice(text: string): number | null {
  const t = text.trim();
  if (!decimal.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The summary of the completed orders shown: conditional orders, order
 * types 21 and 13 and orders without a filled amount are left out; the
 * average weighs each readable average price by its filled lots.
 */
export function buildCompletedOrderSummaries(orders: readonly Order[]): CompletedOrderSummary[] {
  const lines = new Map<
    string,
    {
      traderAccount: string;
      contractId: string;
      side: string;
      totalLots: number;
      sum: number;
      priced: number;
    }
  >();
  for (const order of orders) {
    if (ConditionOrderUtils.isConditionOrder({ orderId: order.orderId, conditionType: 'null' })) continue;
    if (order.orderType === 21 || order.orderType === 13) continue;
    if (order.amountFilled <= 0) continue;
    const side = String(order.orderSide);
    const key = `${order.traderAccount}__${order.contractId}__${side}`;
    let line = lines.get(key);
    if (!line) {
      line = {
        traderAccount: order.traderAccount,
        contractId: order.contractId,
        side,
        totalLots: 0,
        sum: 0,
        priced: 0,
      };
      lines.set(key, line);
    }
    line.totalLots += order.amountFilled;
    const price = readPrice(order.averagePrice);
    if (price !== null) {
      line.sum += price * order.amountFilled;
      line.priced += order.amountFilled;
    }
  }
  return [...lines.values()]
    .map((l) => ({
      traderAccount: l.traderAccount,
      contractId: l.contractId,
      side: l.side,
      totalLots: l.totalLots,
      averagePrice: l.priced === 0 ? '-' : realToString(l.sum / l.priced),
    }))
    .sort(
      (a, b) =>
        compareText(a.traderAccount, b.traderAccount) ||
        compareText(a.contractId, b.contractId) ||
        compareText(a.side, b.side),
    );
}

/** The lines the summary dialog can show: account and contract not blank, at least one lot. */
export function eligibleSummaries(lines: readonly CompletedOrderSummary[]): CompletedOrderSummary[] {
  return lines.filter((l) => l.contractId.trim() !== '' && l.traderAccount.trim() !== '' && l.totalLots >= 1);
}

function distinctSorted(values: Iterable<string>): string[] {
  const set = new Set<string>();
  for (const v of values) if (v.trim() !== '') set.add(v);
  return [...set].sort(compareText);
}

export function distinctAccountsFor(lines: readonly CompletedOrderSummary[]): string[] {
  return distinctSorted(lines.map((l) => l.traderAccount));
}

export function distinctContractsFor(lines: readonly CompletedOrderSummary[], account: string): string[] {
  return distinctSorted(
    lines.filter((l) => account === 'All' || l.traderAccount === account).map((l) => l.contractId),
  );
}

/** The lines of the chosen account and contract ("All" for any). */
export function shownSummaries(
  lines: readonly CompletedOrderSummary[],
  account: string,
  contract: string,
): CompletedOrderSummary[] {
  return lines.filter(
    (l) =>
      (account === 'All' || l.traderAccount === account) && (contract === 'All' || l.contractId === contract),
  );
}
