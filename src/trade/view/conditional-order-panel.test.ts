/*
 * Checks the plain functions behind the conditional order section: the account label of its
 * dialogs, and the conversion between the cancel time's text and its UTC parts. No component is
 * drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LegContract } from '../../user_repository/strategy-contract';
import { TradeState } from '../bloc/trade-state';
import { choice } from '../bloc/trade-test-kit';
import { formatAutoCancelTime, parseAutoCancelTime, pickerStart } from './auto-cancel-time';
import { resolvedAccountLabel } from './conditional-order-panel';

describe('the account label of the confirmation and request dialogs', () => {
  const legs = [new LegContract({ contractName: 'GC' }), new LegContract({ contractName: 'SI' })];
  // Gives the form one account choice per label, in leg order; an empty label is a leg without an
  // account.
  const strategy = (labels: string[]) =>
    new TradeState({
      isStrategy: true,
      legContracts: legs,
      traderAccountsList: labels.map((l) => choice(l, l)),
    });
  it.each<[string, TradeState, string]>([
    ['the chosen account', new TradeState({ traderAccounts: choice('A1') }), 'A1'],
    ['"All" when no account is chosen', new TradeState(), 'All'],
    ["the legs' accounts joined", strategy(['A1', 'A2']), 'A1, A2'],
    ['the legs with an account only', strategy(['', 'A2']), 'A2'],
    ['"All" when no leg has an account', strategy(['', '']), 'All'],
  ])('%s', (_n, state, label) => {
    expect(resolvedAccountLabel(state)).toBe(label);
  });
});

describe('the automatic cancel time', () => {
  // Restores the real clock even when a test fails, so a faked date cannot reach the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts from the current UTC moment, every part of it two digits', () => {
    // Fakes `Date` alone and leaves the timers real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The 600 ms are cut off, not rounded, so the second stays 9.
    vi.setSystemTime(new Date('2026-03-05T04:07:09.600Z'));
    const start = pickerStart(Date.now());
    expect(start).toEqual({ year: 2026, month: 3, day: 5, hour: 4, minute: 7, second: 9 });
    expect(formatAutoCancelTime(start)).toBe('2026-03-05T04:07:09Z');
  });

  it('writes what was picked unchanged, and the pickers start again from what the field shows', () => {
    // The last second of a year: any shift by a time zone would change the year.
    const picked = { year: 2026, month: 12, day: 31, hour: 23, minute: 59, second: 59 };
    expect(formatAutoCancelTime(picked)).toBe('2026-12-31T23:59:59Z');
    expect(parseAutoCancelTime('2026-12-31T23:59:59Z')).toEqual(picked);
    // Null lets the panel fall back to the current time.
    expect(parseAutoCancelTime('')).toBeNull();
    expect(parseAutoCancelTime('not a time')).toBeNull();
  });
});
