/*
 * Checks how filled orders are gathered into summary lines and how the dialog's choices narrow
 * those lines. The first group feeds orders to the builder; the second starts from hand-made
 * lines, so a failure there points at the filters and not at the totals.
 */
import { describe, expect, it } from 'vitest';
import { Order, type OrderFields } from '../../order_repository/order';
import {
  buildCompletedOrderSummaries,
  distinctAccountsFor,
  distinctContractsFor,
  eligibleSummaries,
  shownSummaries,
  type CompletedOrderSummary,
} from './completed-summary';

/**
 * Defaults describe an order that counts. Overrides are spread last, so each case states only the
 * field it is about.
 */
const filled = (amountFilled: number, averagePrice: string, f: Partial<OrderFields> = {}) =>
  new Order({
    traderAccount: 'ACC1',
    exchangeName: 'CME',
    contractName: 'ES',
    contractDate: '202612',
    orderStatus: 6,
    orderType: 1,
    orderSide: 0,
    amountFilled,
    averagePrice,
    ...f,
  });

describe('completed-orders summary lines', () => {
  it('weights the average by filled lots; an unreadable price adds lots only', () => {
    // The average is (2 × 10 + 3 × 20) / 5 = 16, and a whole number still shows one decimal.
    expect(buildCompletedOrderSummaries([filled(2, '10'), filled(3, '20')])).toEqual([
      { traderAccount: 'ACC1', contractId: 'CME\\ES\\202612', side: '0', totalLots: 5, averagePrice: '16.0' },
    ]);
    // The four lots without a price raise the total to 9 but stay out of the divisor: 80 / 5 keeps
    // the average at 16.0, where 80 / 9 would give about 8.9.
    const [line] = buildCompletedOrderSummaries([filled(2, '10'), filled(3, '20'), filled(4, '-')]);
    expect([line!.totalLots, line!.averagePrice]).toEqual([9, '16.0']);
    expect(buildCompletedOrderSummaries([filled(4, '')])[0]!.averagePrice).toBe('-');
  });

  // The first id has a leading space and lower-case letters, so the match has to cope with both.
  it.each([
    ['a conditional order', filled(1, '5', { orderId: ' cnd-1' })],
    ['a conditional order by "|CND"', filled(1, '5', { orderId: 'x|CND2' })],
    ['order type 21', filled(1, '5', { orderType: 21 })],
    ['order type 13', filled(1, '5', { orderType: 13 })],
    ['nothing filled', filled(0, '5')],
  ])('leaves out %s', (_n, order) => {
    expect(buildCompletedOrderSummaries([order])).toEqual([]);
  });

  it('one line per account, contract and side, sorted as text', () => {
    // Sorting as text puts ACC10 before ACC2, because '1' comes before '2'. The two ACC2 orders
    // differ only in side and stay separate lines.
    const lines = buildCompletedOrderSummaries([
      filled(1, '1', { traderAccount: 'ACC2', orderSide: 1 }),
      filled(1, '1.5', { traderAccount: 'ACC10' }),
      filled(1, '1', { traderAccount: 'ACC2', orderSide: 0 }),
    ]);
    expect(lines.map((l) => `${l.traderAccount}/${l.side}/${l.averagePrice}`)).toEqual([
      'ACC10/0/1.5',
      'ACC2/0/1.0',
      'ACC2/1/1.0',
    ]);
  });
});

describe('summary dialog choices', () => {
  const line = (traderAccount: string, contractId: string, totalLots = 1): CompletedOrderSummary => ({
    traderAccount,
    contractId,
    side: '0',
    totalLots,
    averagePrice: '1.0',
  });
  // Three of the six lines are eligible: a blank account, a blank contract and zero lots each rule
  // one out.
  const lines = [
    line('ACC2', 'B'),
    line('ACC10', 'A'),
    line('ACC2', 'A'),
    line(' ', 'C'),
    line('ACC3', ' '),
    line('ACC4', 'D', 0),
  ];

  it('eligible lines, accounts and contracts per account', () => {
    const eligible = eligibleSummaries(lines);
    expect(eligible).toHaveLength(3);
    expect(distinctAccountsFor(eligible)).toEqual(['ACC10', 'ACC2']);
    expect(distinctContractsFor(eligible, 'All')).toEqual(['A', 'B']);
    expect(distinctContractsFor(eligible, 'ACC10')).toEqual(['A']);
    // ACC2 keeps its lines for B and A; in the next check, contract A is held by ACC10 and ACC2.
    expect(shownSummaries(eligible, 'ACC2', 'All')).toHaveLength(2);
    expect(shownSummaries(eligible, 'All', 'A')).toHaveLength(2);
  });
});
