import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/format-error';
import { EnumMapping } from './enum-mapping';

const tables = {
  order_status: { '0': 'Submitted', '6': 'Filled' },
  approval_status: { '1': 'PendingApproval' },
  order_type: { '1': 'Limit' },
  order_side: { '0': 'Buy', '1': 'Sell' },
  open_close: { '0': 'Open' },
  hedge_flag: { '0': 'Spec' },
  condition_type: { '1': 'Bid' },
  c_p: { '0': 'Call' },
};
const tags = [{ HStrategy: 'S1', HBook: 'B1' }];

describe('EnumMapping.fromResults', () => {
  it('reads the eight tables and the strategy-tag list', () => {
    const m = EnumMapping.fromResults(tables, tags);
    expect([...m.orderSide]).toEqual([
      ['0', 'Buy'],
      ['1', 'Sell'],
    ]);
    expect(m.approvalStatus.get('1')).toBe('PendingApproval');
    expect(m.cP.get('0')).toBe('Call');
    expect(m.hStrategyList).toEqual(tags);
  });

  it('gives an empty approval table when it is absent', () => {
    const { approval_status: _, ...rest } = tables;
    expect(EnumMapping.fromResults(rest, []).approvalStatus.size).toBe(0);
  });

  it.each<[string, unknown, unknown]>([
    ['a result without "c_p"', { ...tables, c_p: undefined }, tags],
    ['a table that is a list', { ...tables, order_type: ['Limit'] }, tags],
    ['a result that is not an object', 'x', tags],
    ['a tag list that is not a list', tables, { HStrategy: 'S1' }],
    ['a tag that is not an object', tables, ['S1']],
  ])('fails on %s', (_, enumResult, tagResult) => {
    expect(() => EnumMapping.fromResults(enumResult, tagResult)).toThrow(FormatError);
  });

  it('compares by value, the empty mapping being all-empty', () => {
    expect(EnumMapping.fromResults(tables, tags).equals(EnumMapping.fromResults(tables, tags))).toBe(true);
    expect(EnumMapping.fromResults(tables, tags).equals(EnumMapping.fromResults(tables, []))).toBe(false);
    expect(EnumMapping.empty.equals(new EnumMapping())).toBe(true);
    expect(EnumMapping.empty.orderStatus.size).toBe(0);
    expect(EnumMapping.empty.hStrategyList).toEqual([]);
  });
});
