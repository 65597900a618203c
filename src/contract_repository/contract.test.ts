/*
 * Pins down how Contract reads a server entry in snake-case keys, derives its id and writes itself
 * out in camel-case keys. The id matters most: it must follow exchange, product name and date
 * through reading, defaults and copying alike.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/format-error';
import { Contract } from './contract';

describe('Contract.fromJson', () => {
  it('builds the id from exchange, product name and date, not the contract name', () => {
    // Product name and contract name differ on purpose, so an id built from the wrong one would
    // show.
    const c = Contract.fromJson({
      exchange_name: 'EX',
      product_name: 'P1',
      contract_date: '2406',
      contract_name: 'C1',
      product_id: 'pid',
      instrument_name: 'Instr',
      instrument: 'i',
      isSubscribed: true,
    });
    expect(c.contractId).toBe('EX\\P1\\2406');
    expect(c.toJson()).toEqual({
      contractId: 'EX\\P1\\2406',
      exchangeName: 'EX',
      contractName: 'C1',
      productName: 'P1',
      contractDate: '2406',
      productID: 'pid',
      instrumentName: 'Instr',
      instrument: 'i',
      isSubscribed: true,
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(c.toJson())).toEqual([
      'contractId',
      'exchangeName',
      'contractName',
      'productName',
      'contractDate',
      'productID',
      'instrumentName',
      'instrument',
      'isSubscribed',
    ]);
  });

  it('gives an id of two backslashes and empty texts for an empty map', () => {
    const c = Contract.fromJson({});
    // The literal stands for two backslashes: three empty parts with a separator between each
    // pair.
    expect(c.contractId).toBe('\\\\');
    expect(c).toMatchObject({ exchangeName: '', contractName: '', productName: '', isSubscribed: false });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a numeric contract date', { contract_date: 2406 }],
    ['a numeric product name', { product_name: 1 }],
    ['a text subscribed flag', { isSubscribed: 'true' }],
  ])('fails on %s', (_, json) => {
    // Values are not converted: 2406 is refused where "2406" is accepted, and "true" is no
    // boolean.
    expect(() => Contract.fromJson(json)).toThrow(FormatError);
  });

  it('compares by value and derives the id again after a copy', () => {
    const c = Contract.fromJson({ exchange_name: 'EX', product_name: 'P1', contract_date: '2406' });
    expect(
      c.equals(Contract.fromJson({ exchange_name: 'EX', product_name: 'P1', contract_date: '2406' })),
    ).toBe(true);
    const d = c.copyWith({ contractDate: '2409' });
    expect(d.contractId).toBe('EX\\P1\\2409');
    expect(d.equals(c)).toBe(false);
  });
});
