/*
 * Checks how EnumMapping is built from two decoded replies, the code tables and the strategy-tag
 * list, and how codeLabelsOf orders a table's codes. The cases share the fixtures below and spread
 * them into changed copies. A broken table or list is expected to throw, while a broken tag inside
 * the list is only logged and left out.
 */
import { describe, expect, it } from 'vitest';
import { addLogSink, setConsoleLogging } from '../core/logger';
import { FormatError } from '../models/format-error';
import { codeLabelsOf, EnumMapping } from './enum-mapping';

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
    // Taking the key out makes fromResults pass over this table, and the constructor then fills in
    // an empty map; the same gap in another table throws.
    const { approval_status: _, ...rest } = tables;
    expect(EnumMapping.fromResults(rest, []).approvalStatus.size).toBe(0);
  });

  it.each<[string, unknown, unknown]>([
    ['a result without "c_p"', { ...tables, c_p: undefined }, tags],
    ['a table that is a list', { ...tables, order_type: ['Limit'] }, tags],
    ['a result that is not an object', 'x', tags],
    ['a tag list that is not a list', tables, { HStrategy: 'S1' }],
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

describe('code order', () => {
  const table = { '0': 'Market', '1': 'Limit', '2': 'Stop', '10': 'FAK' };

  // JavaScript lists integer-like keys in ascending order, so the order of the wire has to be
  // handed in apart from the table. For ['10', '2'] those two come first, then the keys 0, 1, 2,
  // 10 are walked and only the unseen 0 and 1 are added.
  it.each<[string, readonly string[] | null, string[]]>([
    ['the order the server wrote', ['1', '0', '10', '2'], ['1', '0', '10', '2']],
    ['text keys among the codes', ['1', 'x', '0', '10', '2'], ['1', '0', '10', '2']],
    ['codes the order leaves out, after it', ['10', '2'], ['10', '2', '0', '1']],
    ['a code named twice, once', ['2', '2', '1', '0', '10'], ['2', '1', '0', '10']],
    ['no order: the decoded order', null, ['0', '1', '2', '10']],
  ])('keeps %s', (_name, order, codes) => {
    const labels = codeLabelsOf(table, order);
    expect([...labels.keys()]).toEqual(codes);
    expect(labels.get('10')).toBe('FAK');
  });

  it('orders every table by its own key', () => {
    const orders: Record<string, string[]> = { order_type: ['1', '0'], open_close: ['0', '1'] };
    const m = EnumMapping.fromResults(
      { ...tables, order_type: { '0': 'Market', '1': 'Limit' }, open_close: { '1': 'Close', '0': 'Open' } },
      tags,
      (key) => orders[key] ?? null,
    );
    // Without its own order this table would list 0 before 1; orderSide below gets null and does
    // just that.
    expect([...m.orderType.keys()]).toEqual(['1', '0']);
    expect([...m.openClose.keys()]).toEqual(['0', '1']);
    expect([...m.orderSide.keys()]).toEqual(['0', '1']);
  });
});

describe('strategy tags', () => {
  it('skips and logs a tag that is not an object, keeping the tables and the other tags', () => {
    const lines: string[] = [];
    setConsoleLogging(false);
    const stop = addLogSink((_level, line) => lines.push(line));
    try {
      // The number in the log line is the position in this input, so null is tag 1 and [1] is tag
      // 3; typeof gives 'object' for null, hence its own wording.
      const m = EnumMapping.fromResults(tables, ['S1', null, { HStrategy: 'S2', HBook: 'B2' }, [1]]);
      expect(m.hStrategyList).toEqual([{ HStrategy: 'S2', HBook: 'B2' }]);
      expect(m.orderSide.get('1')).toBe('Sell');
    } finally {
      // Both logging changes outlive the test body, so the finally block undoes them even when an
      // expectation fails.
      stop();
      setConsoleLogging(true);
    }
    expect(lines.filter((l) => l.includes('Skipped strategy tag'))).toHaveLength(3);
    expect(lines.some((l) => l.includes('Skipped strategy tag 1: not a JSON object (null)'))).toBe(true);
  });
});
