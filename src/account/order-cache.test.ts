/*
 * Checks which merged records OrderCache takes for the same order and which it keeps apart. Each
 * case fills its own empty cache and judges it by merge outcomes, list order or size.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../order_repository/order';
import { OrderCache, orderStatusEvent } from './order-cache';

const contract = { exchangeName: 'SHFE', contractName: 'cu', contractDate: '2501' };
/**
 * Must equal the contractId an Order built from these fields reports, since ordersOf gives an
 * empty list for an unknown key.
 */
const contractId = 'SHFE\\cu\\2501';
const at = (fields: Partial<ConstructorParameters<typeof Order>[0]>) =>
  new Order({ ...contract, orderStatus: 2, lots: 1, price1: '100', ...fields });

describe('OrderCache keys', () => {
  it('keeps orders without a client order id apart by their order id', () => {
    const cache = new OrderCache();
    const a = at({ clientOrderId: '', orderId: 'A1' });
    const b = at({ clientOrderId: '', orderId: 'B1' });
    expect(cache.merge(a).kind).toBe('first');
    expect(cache.merge(b).kind).toBe('new');
    // Stored as [a, b] and reversed on reading, so the later order leads.
    expect(cache.ordersOf(contractId)).toEqual([b, a]);

    // a later record of one of them replaces only its own entry, in its place
    const a2 = a.copyWith({ orderStatus: 6 });
    const outcome = cache.merge(a2);
    expect(outcome).toEqual({ kind: 'replaced', previous: a });
    expect(cache.ordersOf(contractId)).toEqual([b, a2]);
    expect(cache.size).toBe(2);
    // Status went from 2 to 6, so the event carries 6 without comparing lots or prices.
    expect(orderStatusEvent(outcome, a2)?.status).toBe(6);
  });

  // The last number is the expected cache size: 1 when the second record replaces the first, 2
  // when both stay.
  it.each([
    ['the same client order id under another order id replaces', { clientOrderId: 'u1|1', orderId: 'X' }, 1],
    [
      'another client order id under the same order id is another order',
      { clientOrderId: 'u1|2', orderId: 'A1' },
      2,
    ],
    ['an order id equal to a client order id is another order', { clientOrderId: '', orderId: 'u1|1' }, 2],
  ])('%s', (_what, second, size) => {
    const cache = new OrderCache();
    cache.merge(at({ clientOrderId: 'u1|1', orderId: 'A1' }));
    cache.merge(at(second));
    expect(cache.size).toBe(size);
  });

  it('matches a client order id within one contract only', () => {
    const cache = new OrderCache();
    cache.merge(at({ clientOrderId: 'u1|1' }));
    // The outcome is "first", not "new", because contract 2502 has no list yet.
    expect(cache.merge(at({ clientOrderId: 'u1|1', contractDate: '2502' })).kind).toBe('first');
    expect(cache.size).toBe(2);
  });
});
