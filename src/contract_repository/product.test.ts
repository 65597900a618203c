/*
 * Checks how Product reads its camel-case map, with defaults for what is left out and a
 * FormatError for values of the wrong type. It also covers the nested contracts, which may arrive
 * as finished records or as raw maps, and the value equality and copying that include them.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/format-error';
import { Contract } from './contract';
import { Product } from './product';

describe('Product', () => {
  it('reads with the defaults: shown, not a header, tick size 0, no contracts', () => {
    const p = Product.fromJson({ exchangeName: 'SGX' });
    expect(p).toMatchObject({
      exchangeName: 'SGX',
      productName: '',
      tickSize: 0,
      isShowContent: true,
      isHeader: false,
    });
    expect(p.contracts).toEqual([]);
  });

  it('reads every key, contracts given as records or as their maps', () => {
    // A finished record and a raw map go into the same list below; the ids then prove that both
    // became contracts and kept their order.
    const c = Contract.fromJson({ exchange_name: 'SGX', product_name: 'ZUC', contract_date: '2406' });
    const p = Product.fromJson({
      exchangeName: 'SGX',
      productName: 'ZUC',
      isHeader: true,
      isShowContent: false,
      tickSize: 0.5,
      contracts: [c, { exchange_name: 'SGX', product_name: 'ZUC', contract_date: '2409' }],
    });
    expect(p.contracts.map((x) => x.contractId)).toEqual(['SGX\\ZUC\\2406', 'SGX\\ZUC\\2409']);
    expect(Object.keys(p.toJson())).toEqual([
      'exchangeName',
      'productName',
      'isShowContent',
      'isHeader',
      'tickSize',
      'contracts',
    ]);
    expect(p.toJson()).toMatchObject({ isShowContent: false, isHeader: true, tickSize: 0.5 });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a missing exchange', { productName: 'P' }],
    ['a numeric exchange', { exchangeName: 1 }],
    ['a text tick size', { exchangeName: 'E', tickSize: '0.5' }],
    ['contracts that are not a list', { exchangeName: 'E', contracts: {} }],
    ['a contract that is not an object', { exchangeName: 'E', contracts: ['x'] }],
  ])('fails on %s', (_, json) => {
    // The exchange is the one key without a default, so a map lacking it fails; the other rows
    // give a present value of the wrong type.
    expect(() => Product.fromJson(json)).toThrow(FormatError);
  });

  it('compares by value, contracts element by element, and copies with changes', () => {
    const a = Product.fromJson({ exchangeName: 'E', productName: 'P', contracts: [{ exchange_name: 'E' }] });
    // The two contracts are separate objects with equal fields, so comparing them by reference
    // would fail here.
    expect(
      a.equals(
        Product.fromJson({ exchangeName: 'E', productName: 'P', contracts: [{ exchange_name: 'E' }] }),
      ),
    ).toBe(true);
    const hidden = a.copyWith({ isShowContent: false });
    expect(hidden.equals(a)).toBe(false);
    expect(a.isShowContent).toBe(true);
    // An empty list is a real change, not a missing one: it replaces the single contract of the
    // original.
    expect(a.equals(a.copyWith({ contracts: [] }))).toBe(false);
  });
});
