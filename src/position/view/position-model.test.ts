/*
 * Checks the pure functions behind the positions tab with tables of inputs and expected results,
 * without rendering anything. The account and filter cases pin which choice takes effect and which
 * rows remain, in order. The label, amount and colour cases pin the exact text or colour constant,
 * including absent values and negative zero. The key cases pin the literal key format, so changing
 * a separator in positionKeys means changing the expected strings too.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn, appLocalizationsZh } from '../../gen_l10n/app-localizations';
import { TraderAccountPosition } from '../../models/trader-account-position';
import { AppColors } from '../../utilities/colors';
import {
  accountChoices,
  filterPositions,
  formatAmount,
  hardEquityChips,
  hedgeCodeLabel,
  pnlColor,
  positionHedgeLabel,
  positionKeys,
  signColor,
} from './position-model';

describe('accountChoices', () => {
  // An empty account list still yields "All", even in accountInfo mode, because the model
  // substitutes ["All"] before it looks for real accounts. In the last row "All" is picked but not
  // offered in accountInfo mode, so the first real account, P, takes effect.
  it.each([
    [[], 'positions', null, ['All'], 'All'],
    [[], 'accountInfo', null, ['All'], 'All'],
    [['All', 'P', 'Q'], 'positions', null, ['All', 'P', 'Q'], 'All'],
    [['All', 'P', 'Q'], 'accountInfo', null, ['P', 'Q'], 'P'],
    [['All', 'P', 'Q'], 'accountInfo', 'Q', ['P', 'Q'], 'Q'],
    [['All', 'P', 'Q'], 'positions', 'Q', ['All', 'P', 'Q'], 'Q'],
    [['All', 'P'], 'positions', 'GONE', ['All', 'P'], 'All'],
    [['All', 'P'], 'accountInfo', 'All', ['P'], 'P'],
  ] as const)('%j in %s with %j offers %j, in effect %j', (accounts, mode, selected, values, effective) => {
    const result = accountChoices(accounts, mode, selected);
    expect(result.choices.map((c) => c.value)).toEqual(values);
    expect(result.effective).toBe(effective);
  });
});

describe('filterPositions', () => {
  // Exchange and date are fixed, so the sort order rests on the contract name alone.
  const p = (traderAccount: string, contractName: string, hedgeFlag: number | null) =>
    new TraderAccountPosition({
      traderAccount,
      exchangeName: 'X',
      contractName,
      contractDate: '1',
      hedgeFlag,
    });
  // ZZ stands before BB on purpose: the expected BB, CC, ZZ comes out only if the rows of both
  // accounts are joined first and then sorted together.
  const map = new Map([
    ['A', [p('A', 'ZZ', 0), p('A', 'BB', 1)]],
    ['B', [p('B', 'CC', null)]],
  ]);
  // The null flag of CC passes only when no hedge filter is given, so account B with "0" gives no
  // rows. An account that is not in the map gives an empty list rather than an error.
  it.each([
    ['All', null, ['A:BB', 'B:CC', 'A:ZZ']],
    ['All', '1', ['A:BB']],
    ['All', '0', ['A:ZZ']],
    ['B', null, ['B:CC']],
    ['B', '0', []],
    ['NONE', null, []],
  ])('account %s hedge %j gives %j', (account, hedge, rows) => {
    expect(filterPositions(map, account, hedge).map((x) => `${x.traderAccount}:${x.contractName}`)).toEqual(
      rows,
    );
  });
});

describe('labels, amounts and colours', () => {
  // A table label wins over the built-in words; without one, "0" becomes the word "speculate",
  // which is then localised. Code "3" has neither, so the code itself is shown.
  it.each([
    [appLocalizationsEn, new Map<string, string>(), '0', 'Speculate'],
    [appLocalizationsZh, new Map<string, string>(), '1', '保值'],
    [appLocalizationsEn, new Map([['1', 'Hedge']]), '1', 'Hedge'],
    [appLocalizationsEn, new Map([['0', 'Own word']]), '0', 'Own word'],
    [appLocalizationsEn, new Map<string, string>(), '3', '3'],
  ])('hedge code label %#', (texts, table, code, label) => {
    expect(hedgeCodeLabel(texts, table, code)).toBe(label);
  });

  it('an absent hedge flag shows "-"', () => {
    expect(positionHedgeLabel(appLocalizationsEn, new Map(), null)).toBe('-');
  });

  it.each([
    [null, '-'],
    [0, '0.00'],
    [1234.5, '1,234.50'],
    [-0.5, '-0.50'],
    // a zero never keeps its minus: "-0.00" is never shown
    [-0, '0.00'],
    [-0.004, '0.00'],
  ])('amount %j reads %j', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  // The two functions part ways at zero and null: pnlColor returns grey before looking at
  // inversion, while signColor treats them as a gain, so 0 turns from green to red when inverted.
  it.each([
    [null, false, AppColors.neutralGrey, AppColors.green],
    [0, false, AppColors.neutralGrey, AppColors.green],
    [5, false, AppColors.green, AppColors.green],
    [-5, false, AppColors.red, AppColors.red],
    [5, true, AppColors.red, AppColors.red],
    [-5, true, AppColors.green, AppColors.green],
    [0, true, AppColors.neutralGrey, AppColors.red],
    // a negative zero is flat: grey in the row, a gain in the account view
    [-0, false, AppColors.neutralGrey, AppColors.green],
    [-0, true, AppColors.neutralGrey, AppColors.red],
  ])('P/L %j inverted %s: row %d, account view %d', (value, inverted, row, account) => {
    expect(pnlColor(value, inverted)).toBe(row);
    expect(signColor(value, inverted)).toBe(account);
  });

  // A map holding nothing but zero amounts must give an empty array, which is what makes the page
  // leave out the whole section.
  it.each([
    [
      new Map([
        ['USD', 0],
        ['HKD', 1500],
      ]),
      ['HKD: 1,500.00'],
    ],
    [new Map([['USD', 0]]), []],
  ])('hard equities %#', (map, chips) => {
    expect(hardEquityChips(map)).toEqual(chips);
  });
});

describe('positionKeys', () => {
  const at = (traderAccount: string, contractName: string, hedgeFlag: number | null) =>
    new TraderAccountPosition({
      traderAccount,
      exchangeName: 'SHFE',
      contractName,
      contractDate: '2612',
      hedgeFlag,
    });

  // The first and fourth positions share all three parts, so they end in #0 and #1. A null hedge
  // flag leaves nothing between the last bar and the #.
  it('keys a position by account, contract and hedge flag, counting repeats of the three', () => {
    const keys = positionKeys([
      at('P', 'cu', 0),
      at('P', 'cu', 1),
      at('Q', 'cu', 0),
      at('P', 'cu', 0),
      at('P', 'au', null),
    ]);
    expect(keys).toEqual([
      'P|SHFE\\cu\\2612|0#0',
      'P|SHFE\\cu\\2612|1#0',
      'Q|SHFE\\cu\\2612|0#0',
      'P|SHFE\\cu\\2612|0#1',
      'P|SHFE\\au\\2612|#0',
    ]);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // This holds for positions that differ in account, contract or flag; among exact repeats the
  // number follows their order in the list.
  it('gives a position the same key wherever the sort puts it', () => {
    const cu = at('P', 'cu', 0);
    const au = at('P', 'au', 0);
    expect(positionKeys([cu, au])[0]).toBe(positionKeys([au, cu])[1]);
  });
});
