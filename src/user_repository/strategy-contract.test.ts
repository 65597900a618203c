/*
 * Checks the strict reading of a strategy and its legs from wire objects, the MaxVol text parser,
 * and comparison by value. One valid strategy with two legs is the base, and the failing cases
 * each replace a single key in it, so the expected FormatError comes from that change alone.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/format-error';
import { LegContract, parseMaxVol, StrategyContract } from './strategy-contract';

const leg = {
  LegID: 1,
  ExchangeName: 'SGX',
  ContractName: 'ZUC',
  ContractDate: '202402',
  Side: 0,
  LotsMultiplier: 1,
  SupportMultiplier: 5,
  Mode: 0,
  SafeDepth: 2,
  ActiveRegion: 'A',
  MinMove: 1,
  Tolerance: 0,
  TimeAL: 3,
  StopAL: 4,
  HedgeFlag: 0,
};

const strategy = {
  ContractName: 'SPR1',
  ContractDate: '202402',
  PriceFormula: 'L1-L2',
  TickSize: 1,
  MinActiveVol: 2,
  MaxVol: '5,10,20',
  LegContracts: [leg, { ...leg, LegID: 2, Side: 1, LotsMultiplier: 0.5 }],
};

describe('parseMaxVol', () => {
  // The text is split at commas and every part must be an integer: '5,,10' has an empty middle
  // part and '' splits into one empty part, so both give null instead of a shorter list.
  it.each<[unknown, number[] | null]>([
    [' 5, 10 ', [5, 10]],
    ['5,10,20', [5, 10, 20]],
    ['7', [7]],
    ['5,,10', null],
    ['', null],
    ['5,x', null],
    ['5.5', null],
    [5, null],
    [null, null],
    [[5], null],
  ])('%j gives %j', (value, expected) => {
    expect(parseMaxVol(value)).toEqual(expected);
  });
});

describe('StrategyContract.fromJson', () => {
  it('reads the strategy and its legs in wire order', () => {
    const s = StrategyContract.fromJson(strategy);
    expect(s).toMatchObject({
      contractName: 'SPR1',
      contractDate: '202402',
      priceFormula: 'L1-L2',
      tickSize: 1,
      minActiveVol: 2,
      maxVol: [5, 10, 20],
    });
    // 0.5 passes because the lots multiplier is read as a real number, while the support
    // multiplier has to be an integer.
    expect(s.legContracts.map((l) => [l.legID, l.side, l.lotsMultiplier, l.supportMultiplier])).toEqual([
      [1, 0, 1, 5],
      [2, 1, 0.5, 5],
    ]);
    expect(s.contractId).toBe('STRATEGY\\SPR1\\202402');
  });

  // One bad leg fails the whole strategy, since LegContract.fromJson throws while the legs are
  // being mapped.
  it.each<[string, Record<string, unknown>]>([
    ['a missing name', { ContractName: undefined }],
    ['a numeric date', { ContractDate: 202402 }],
    ['a text tick size', { TickSize: '1' }],
    ['a fractional minimum volume', { MinActiveVol: 1.5 }],
    ['a bad MaxVol', { MaxVol: '5,,10' }],
    ['legs that are not a list', { LegContracts: {} }],
    ['a leg with a text side', { LegContracts: [{ ...leg, Side: '0' }] }],
    ['a leg without an exchange', { LegContracts: [{ ...leg, ExchangeName: undefined }] }],
    ['a leg that is not an object', { LegContracts: [1] }],
  ])('fails on %s', (_, change) => {
    expect(() => StrategyContract.fromJson({ ...strategy, ...change })).toThrow(FormatError);
  });

  it('accepts a whole real where an integer is declared', () => {
    // 2.0 and 2 are the same number in JavaScript, so the integer check sees no fraction.
    expect(StrategyContract.fromJson({ ...strategy, MinActiveVol: 2.0 }).minActiveVol).toBe(2);
  });
});

describe('strategy records', () => {
  it('has an empty strategy with empty names, tick size 0 and empty lists', () => {
    expect(StrategyContract.empty).toMatchObject({
      contractName: '',
      contractDate: '',
      priceFormula: '',
      tickSize: 0,
      minActiveVol: 0,
      maxVol: [],
      legContracts: [],
    });
  });

  it('compares strategies and legs by value, legs element by element', () => {
    const a = StrategyContract.fromJson(strategy);
    expect(a.equals(StrategyContract.fromJson(strategy))).toBe(true);
    // Only the second leg's side differs, 0 against 1, so comparing names or list lengths would
    // miss it.
    const b = StrategyContract.fromJson({ ...strategy, LegContracts: [leg, { ...leg, LegID: 2, Side: 0 }] });
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a.copyWith({ maxVol: [5, 10] }))).toBe(false);
    // Ties wire keys to field names: timeAL is 3 and stopAL is 4, so swapping those two would
    // show.
    expect(LegContract.fromJson(leg).equals(new LegContract({ ...legFields() }))).toBe(true);
  });
});

function legFields() {
  return {
    legID: 1,
    exchangeName: 'SGX',
    contractName: 'ZUC',
    contractDate: '202402',
    side: 0,
    lotsMultiplier: 1,
    supportMultiplier: 5,
    mode: 0,
    safeDepth: 2,
    activeRegion: 'A',
    minMove: 1,
    tolerance: 0,
    timeAL: 3,
    stopAL: 4,
    hedgeFlag: 0,
  };
}
