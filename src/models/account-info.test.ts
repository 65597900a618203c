/*
 * Checks how AccountInfo reads loosely typed JSON and how the resulting records compare and copy.
 * The reading cases pass a small literal map through fromJson and look at the field it should
 * fill, so a failure points at one wire key or one kind of value. Unreadable input is expected to
 * become null, "" or 0 depending on the field, and only a top-level value that is not an object
 * throws. The second group builds records the same way and then uses equals and copyWith on them.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format-error';
import { AccountInfo } from './account-info';

describe('AccountInfo.fromJson', () => {
  // The last two rows rule out a plain Number() conversion, which would turn both true and [1]
  // into 1.
  it.each<[string, unknown, number | null]>([
    ['a decimal number', 1234.5, 1234.5],
    ['an integer', 7, 7],
    ['a text of a decimal', '1234.5', 1234.5],
    ['a text of an integer', '-3', -3],
    ['a text that spells no number', 'n/a', null],
    ['null', null, null],
    ['a boolean', true, null],
    ['a list', [1], null],
  ])('reads "Balance" given as %s', (_, value, expected) => {
    expect(AccountInfo.fromJson({ Balance: value }).balance).toBe(expected);
  });

  // The loop follows AccountInfo.fields, so a field added there must come out null unless it is
  // named as a text here.
  it('gives none for an absent amount and "" for an absent text', () => {
    const info = AccountInfo.fromJson({});
    for (const f of AccountInfo.fields) {
      if (f === 'hardEquities') expect(info.hardEquities.size).toBe(0);
      else if (['traderAccount', 'currency', 'linkedAPI', 'linkedAccount'].includes(f))
        expect(info[f]).toBe('');
      else expect(info[f]).toBeNull();
    }
  });

  // The numbers and texts all differ, so two swapped wire keys would fail. Enabled is false to
  // show that a false value is not lost as if it were absent.
  it('reads every wire key into its field', () => {
    const info = AccountInfo.fromJson({
      TraderAccount: 'T1',
      Currency: 'USD',
      Deposit: 1,
      Finance: 2,
      MarginCallLevel: 3,
      CutLevel: 4,
      Enabled: false,
      Status: 5,
      EnableMarginCallLevel: 6,
      EnableCutLevel: 7,
      Balance: 8,
      UsedMargin: 9,
      Cash: 10,
      ClosedPL: 11,
      UnPL: 12,
      Commission: 13,
      HardEquities: { USD: 14 },
      WithdrawQuota: 15,
      LinkedAPI: 'api',
      LinkedAccount: 'acc',
      Mortgage: 16,
      PositionProfit: 17,
      StlMargin: 18,
      DeferFee: 19,
      TotalDeferFee: 20,
      Equity: 21,
    });
    expect(info).toMatchObject({
      traderAccount: 'T1',
      currency: 'USD',
      deposit: 1,
      finance: 2,
      marginCallLevel: 3,
      cutLevel: 4,
      enabled: false,
      status: 5,
      enableMarginCallLevel: 6,
      enableCutLevel: 7,
      balance: 8,
      usedMargin: 9,
      cash: 10,
      closedPL: 11,
      unPL: 12,
      commission: 13,
      withdrawQuota: 15,
      linkedAPI: 'api',
      linkedAccount: 'acc',
      mortgage: 16,
      positionProfit: 17,
      stlMargin: 18,
      deferFee: 19,
      totalDeferFee: 20,
      equity: 21,
    });
    // toMatchObject passes over what it is not given, so the map is compared here, as a list of
    // entries.
    expect([...info.hardEquities]).toEqual([['USD', 14]]);
  });

  // Only real booleans count; null stays distinct from false.
  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    ['true', null],
    [1, null],
    [undefined, null],
  ])('reads "Enabled" %j as %j', (value, expected) => {
    expect(AccountInfo.fromJson({ Enabled: value }).enabled).toBe(expected);
  });

  // A whole real is an integer: JSON writes 3.0 and 3 as the same number here.
  it.each<[unknown, number | null]>([
    [3, 3],
    ['3', 3],
    [3.0, 3],
    [3.5, null],
    ['3.0', null],
    ['x', null],
    [undefined, null],
  ])('reads "Status" %j as %j', (value, expected) => {
    // A text must spell an integer itself: "3.0" gives null although the number 3.0 gives 3.
    expect(AccountInfo.fromJson({ Status: value }).status).toBe(expected);
  });

  // "abc" gives 0 here, while an unreadable text in an amount field gives null.
  it('reads hard equities in the order received, 0 where a value spells no number', () => {
    const info = AccountInfo.fromJson({ HardEquities: { USD: '10.5', CNY: 'abc', HKD: 2 } });
    expect([...info.hardEquities]).toEqual([
      ['USD', 10.5],
      ['CNY', 0],
      ['HKD', 2],
    ]);
    // A list or a text in place of the map gives no entries and does not throw.
    expect(AccountInfo.fromJson({ HardEquities: [1, 2] }).hardEquities.size).toBe(0);
    expect(AccountInfo.fromJson({ HardEquities: 'x' }).hardEquities.size).toBe(0);
  });

  it('refuses a value that is not an object', () => {
    expect(() => AccountInfo.fromJson([])).toThrow(FormatError);
  });
});

describe('AccountInfo equality and copies', () => {
  it('compares every field, maps by contents', () => {
    // The two records are read separately and hold different map objects, so comparing the maps by
    // reference would fail.
    const a = AccountInfo.fromJson({ TraderAccount: 'T1', Balance: 1, HardEquities: { USD: 1 } });
    const b = AccountInfo.fromJson({ TraderAccount: 'T1', Balance: 1, HardEquities: { USD: 1 } });
    expect(a.equals(b)).toBe(true);
    expect(
      a.equals(AccountInfo.fromJson({ TraderAccount: 'T1', Balance: 1, HardEquities: { USD: 2 } })),
    ).toBe(false);
    expect(a.equals(b.copyWith({ equity: 5 }))).toBe(false);
  });

  it('copies with changes and leaves the original alone', () => {
    const a = AccountInfo.fromJson({ TraderAccount: 'T1', Balance: 1 });
    const c = a.copyWith({ balance: 2 });
    expect(c.balance).toBe(2);
    expect(c.traderAccount).toBe('T1');
    expect(a.balance).toBe(1);
    // A copy must be as immutable as a record made by the constructor.
    expect(Object.isFrozen(c)).toBe(true);
  });
});
