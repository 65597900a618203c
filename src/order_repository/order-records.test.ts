/*
 * Checks the value behaviour of two small order records: what their defaults are, what equality
 * looks at and what a copy keeps. The filter cases share one list of three orders whose values
 * overlap, so that duplicates have to be dropped.
 */
import { describe, expect, it } from 'vitest';
import { Order } from './order';
import { OrderFilter } from './order-filter';
import { OrderMessage } from './order-message';

describe('OrderMessage', () => {
  it('has an empty detail and compares over its three fields', () => {
    const m = new OrderMessage(8, 'Price out of range');
    expect(m.detail).toBe('');
    expect(m.equals(new OrderMessage(8, 'Price out of range'))).toBe(true);
    expect(m.equals(new OrderMessage(8, ''))).toBe(false);
    // The copy keeps the message and the detail, so the status alone makes the two differ.
    expect(m.equals(m.copyWith({ status: 6 }))).toBe(false);
  });
});

describe('OrderFilter', () => {
  const orders = [
    new Order({ orderType: 1, orderStatus: 2, exchangeName: 'SGX', traderAccount: 'A1', userId: 'u1' }),
    new Order({ orderType: 3, orderStatus: 2, exchangeName: 'CME', traderAccount: 'A1', userId: 'u2' }),
    new Order({ orderType: 1, orderStatus: 6, exchangeName: 'SGX', traderAccount: 'A2', userId: 'u1' }),
  ];

  it('collects the distinct values of the orders in list order', () => {
    const f = OrderFilter.fromOrders(orders);
    // The three orders have types 1, 3, 1; the second 1 adds nothing and the order of first
    // appearance is kept.
    expect([...f.orderTypes]).toEqual([1, 3]);
    expect([...f.orderStatuses]).toEqual([2, 6]);
    expect([...f.exchangeNames]).toEqual(['SGX', 'CME']);
    expect([...f.traderAccounts]).toEqual(['A1', 'A2']);
    expect([...f.userIds]).toEqual(['u1', 'u2']);
  });

  it('compares by the sets', () => {
    const f = OrderFilter.fromOrders(orders);
    // Reversing the list fills the statuses as 6, 2 instead of 2, 6, and the filters are still
    // equal, so insertion order does not count.
    expect(f.equals(OrderFilter.fromOrders([...orders].reverse()))).toBe(true);
    // Without the third order, status 6 and account "A2" are missing, so the filters differ.
    expect(f.equals(OrderFilter.fromOrders(orders.slice(0, 2)))).toBe(false);
    expect(OrderFilter.empty.equals(OrderFilter.fromOrders([]))).toBe(true);
    expect(f.copyWith({ userIds: new Set(['u9']) }).equals(f)).toBe(false);
    expect([...f.copyWith({ userIds: new Set(['u9']) }).orderTypes]).toEqual([1, 3]);
  });
});
