/*
 * Checks how one position line is read, shown as a contract text and compared. Two tables cover
 * the number rules, quantities that fall back to 0 and a hedge flag that falls back to null. A
 * mixed line covers texts, amounts and the account, and the rest looks at display and equality.
 */
import { describe, expect, it } from 'vitest';
import { TraderAccountPosition } from './trader-account-position';

describe('TraderAccountPosition.fromJson', () => {
  // Numbers are cut toward zero but texts are not: 2.9 gives 2, while '7.5' is no integer text and
  // gives 0.
  it.each<[unknown, number]>([
    [2, 2],
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    ['7', 7],
    ['7.5', 0],
    ['x', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('reads a quantity %j as %j', (value, expected) => {
    const p = TraderAccountPosition.fromJson({ buys: value, sells: value }, 'A1');
    expect(p.buys).toBe(expected);
    expect(p.sells).toBe(expected);
    // Math.trunc(-0.5) is -0, which the reader turns into 0. Object.is tells the two apart, where
    // === would not.
    expect(Object.is(p.buys, -0)).toBe(false);
  });

  // A flag is a code, so 1.5 gives null and is not cut to 1 as a quantity would be.
  it.each<[unknown, number | null]>([
    [1, 1],
    [1.0, 1],
    ['1', 1],
    [1.5, null],
    ['', null],
    [undefined, null],
  ])('reads "hedge_flag" %j as %j', (value, expected) => {
    expect(TraderAccountPosition.fromJson({ hedge_flag: value }, 'A1').hedgeFlag).toBe(expected);
  });

  it('reads texts, amounts and the given account', () => {
    const p = TraderAccountPosition.fromJson(
      {
        exchange_name: 'SHFE',
        contract_name: 'cu',
        contract_date: 2406,
        trade_day: '2024-05-17',
        buy_avg_price: '71000.5',
        sell_avg_price: 'n/a',
        last_price: 71010,
        un_pl: null,
        buy_unpl_ratio: 0.25,
      },
      ' A1 ',
    );
    // An unreadable 'n/a', an explicit null and a key left out, as for closedPl, all come out as
    // null.
    expect(p).toMatchObject({
      traderAccount: ' A1 ',
      exchangeName: 'SHFE',
      contractName: 'cu',
      contractDate: '2406',
      tradeDay: '2024-05-17',
      buyAvgPrice: 71000.5,
      sellAvgPrice: null,
      lastPrice: 71010,
      unPl: null,
      closedPl: null,
      buyUnplRatio: 0.25,
    });
  });

  it('shows the contract with backslashes, trimming only outer blanks', () => {
    expect(
      TraderAccountPosition.fromJson({ exchange_name: 'SHFE', contract_name: 'cu', contract_date: '' }, 'A')
        .contractDisplay,
    ).toBe('SHFE\\cu\\');
    expect(
      TraderAccountPosition.fromJson(
        { exchange_name: ' SHFE', contract_name: 'cu', contract_date: '06 ' },
        'A',
      ).contractDisplay,
    ).toBe('SHFE\\cu\\06');
  });

  it('makes lines that differ only in a ratio unequal', () => {
    // sellUnplRatio is the last name in the field list, so the comparison has to reach the end of
    // it to see the difference.
    const a = TraderAccountPosition.fromJson({ exchange_name: 'X', sell_unpl_ratio: 0.1 }, 'A');
    const b = TraderAccountPosition.fromJson({ exchange_name: 'X', sell_unpl_ratio: 0.2 }, 'A');
    expect(a.equals(b)).toBe(false);
    expect(a.equals(b.copyWith({ sellUnplRatio: 0.1 }))).toBe(true);
  });
});
