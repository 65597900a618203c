/*
 * Pins how fromJson turns loosely typed JSON into the three fields, and that equality goes by
 * value. Each table row holds a label, the input and the expected account, access and approval, so
 * a new input form needs just one more row.
 */
import { describe, expect, it } from 'vitest';
import { TraderAccountPermission } from './trader-account-permission';

describe('TraderAccountPermission.fromJson', () => {
  // The fallbacks differ: an unreadable or fractional access becomes 0, but such an approval
  // becomes -1, which keeps "unknown" apart from the real code 0.
  it.each<[string, Record<string, unknown>, [string, number, number]]>([
    ['texts', { trader_account: 'A1', approval_permission: '1' }, ['A1', 0, 1]],
    ['numbers', { trader_account: 7, access: '2', approval_permission: 0 }, ['7', 2, 0]],
    ['whole reals', { trader_account: 'A', access: 2.0, approval_permission: 1.0 }, ['A', 2, 1]],
    ['fractions', { trader_account: 'A', access: 1.5, approval_permission: 1.5 }, ['A', 0, -1]],
    ['unreadable codes', { trader_account: 'A', access: 'x', approval_permission: true }, ['A', 0, -1]],
    ['nothing', {}, ['', 0, -1]],
    ['nulls', { trader_account: null, access: null, approval_permission: null }, ['', 0, -1]],
  ])('reads %s', (_, json, [account, access, approval]) => {
    const p = TraderAccountPermission.fromJson(json);
    expect([p.traderAccount, p.access, p.approvalPermission]).toEqual([account, access, approval]);
  });

  it('compares by value over its three fields', () => {
    const a = TraderAccountPermission.fromJson({ trader_account: 'A', access: 1, approval_permission: 1 });
    expect(
      a.equals(new TraderAccountPermission({ traderAccount: 'A', access: 1, approvalPermission: 1 })),
    ).toBe(true);
    expect(a.equals(a.copyWith({ approvalPermission: 0 }))).toBe(false);
  });
});
