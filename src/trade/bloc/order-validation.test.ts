/*
 * Runs the form's validation on strategy orders. Each case starts from one complete order,
 * replaces only the fields under test and reads the verdict, so a refusal comes from that change.
 * The table covers maximum volumes, and a separate case covers an order with no legs.
 */
import { describe, expect, it } from 'vitest';
import { LegContract, StrategyContract } from '../../user_repository/strategy-contract';
import { isValid, validationProblem } from './order-validation';
import { TradeState } from './trade-state';
import { choice, quoteRow, tradeHub } from './trade-test-kit';

const legs = [
  new LegContract({ exchangeName: 'CME', contractName: 'GC', contractDate: '202612', lotsMultiplier: 1 }),
  new LegContract({
    exchangeName: 'CME',
    contractName: 'SI',
    contractDate: '202612',
    side: 1,
    lotsMultiplier: 1,
  }),
];

/**
 * The defaults pass the other checks: one list entry per leg, a filled price, lots of 1. `changes`
 * comes last and replaces whole fields.
 */
function strategy(changes: Partial<ConstructorParameters<typeof TradeState>[0]> = {}): TradeState {
  return new TradeState({
    watchlist: quoteRow('STRATEGY\\SPR1\\202612', '2'),
    isStrategy: true,
    strategyContract: new StrategyContract({ contractName: 'SPR1', legContracts: legs }),
    legContracts: legs,
    traderAccountsList: [choice('A1'), choice('A1')],
    openCloseList: [choice('3', 'Auto'), choice('3', 'Auto')],
    hedgeFlagList: [choice('0', 'Speculate'), choice('0', 'Speculate')],
    lotsList: [1, 1],
    orderType: choice('1', 'Limit'),
    price1: '2',
    lots: 1,
    minActiveVol: 5,
    maxVol: [10],
    ...changes,
  });
}

describe('the maximum volumes against the minimum active volume 5', () => {
  const hub = tradeHub().state;
  it.each<[number[], boolean]>([
    // one entry: unlimited, or at least the minimum
    [[0], true],
    [[5], true],
    [[4], false],
    // two entries: a maximum that is not 0, an outstanding maximum at least the minimum and the maximum
    [[5, 5], true],
    [[8, 8], true],
    [[3, 5], true],
    [[3, 4], false],
    [[8, 7], false],
    [[0, 5], false],
    // none, or more than two
    [[], false],
    [[5, 5, 5], false],
    // entries a typed text could give that are no exact whole number
    [[Number('12345678901234567890')], false],
    [[Number.NaN], false],
    [[5, Number.NaN], false],
  ])('%j: %s', (maxVol, valid) => {
    const state = strategy({ maxVol });
    expect(isValid(hub, state)).toBe(valid);
    // Leg lists are checked before the volumes, choice and price after them, so this reason pins
    // the refusal on the volumes.
    if (!valid) expect(validationProblem(hub, state)).toBe('maxVolInvalid');
  });

  it('a strategy without legs stays refused', () => {
    // With every list empty the lengths match the leg count of 0, so only the explicit test for
    // zero legs refuses this state.
    const state = strategy({
      legContracts: [],
      traderAccountsList: [],
      openCloseList: [],
      hedgeFlagList: [],
      lotsList: [],
    });
    expect(validationProblem(hub, state)).toBe('legsIncomplete');
  });
});
