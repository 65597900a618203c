/*
 * Checks how a new order form is seeded and how picking an order type changes its prices. The
 * fixtures give a hub state with small code tables and one strategy contract. The choice tests
 * call the set-up functions directly, while the others feed the resulting events to a TradeBloc
 * and compare the state they leave. State is read straight after the last add, so these tests rely
 * on events taking effect at once.
 */
import { describe, expect, it } from 'vitest';
import { AccountState } from '../../account/account-state';
import { appLocalizationsEn } from '../../gen_l10n/app-localizations';
import { SelectionItem } from '../../models/selection-item';
import { EnumMapping } from '../../user_repository/enum-mapping';
import { LegContract, StrategyContract } from '../../user_repository/strategy-contract';
import { TradeBloc } from '../bloc/trade-bloc';
import { quoteRow, tradeHub } from '../bloc/trade-test-kit';
import { Price1Changed, Price2Changed } from '../bloc/trade-event';
import { buildFormChoices, legOpenCloseDefault, orderTypeChange, setupEvents } from './trade-form-setup';

/**
 * The labels matter: a default with an empty label would be turned into null. Code "3" is also the
 * fourth open/close entry, so the form and its legs both start at Auto.
 */
const mapping = new EnumMapping({
  orderType: new Map(['0', '1', '3', '4', '5', '6', '12'].map((c) => [c, c === '1' ? 'Limit' : `T${c}`])),
  openClose: new Map([
    ['0', 'Open'],
    ['1', 'Close'],
    ['2', 'CloseToday'],
    ['3', 'Auto'],
    ['4', 'OpenClose'],
  ]),
  hedgeFlag: new Map([
    ['0', 'Speculate'],
    ['1', 'Hedge'],
  ]),
  hStrategyList: [{ HStrategy: 'MM', HBook: 'B1' }],
});
/**
 * Must equal the contractId of the quote, since buildFormChoices recognises a strategy by finding
 * that id in the strategy map.
 */
const spreadId = 'STRATEGY\\SPR\\202701';
/**
 * Unequal multipliers show that a leg's starting lots come from the leg and not from the form's 1
 * lot.
 */
const legs = [
  new LegContract({ contractName: 'cu', lotsMultiplier: 1 }),
  new LegContract({ contractName: 'cu', lotsMultiplier: 2, side: 1 }),
];
const spread = new StrategyContract({
  contractName: 'SPR',
  contractDate: '202701',
  legContracts: legs,
  maxVol: [5],
});

/**
 * 'All' is put before the given accounts, so fields(['A1']) holds two entries but offers one
 * account. The tick size key joins exchange and contract name with an underscore.
 */
const fields = (accounts: string[]) => ({
  traderAccounts: ['All', ...accounts],
  enumMapping: mapping,
  strategyContractsMap: new Map([[spreadId, spread]]),
  tickSizeMap: new Map([['SHFE_cu', 10]]),
});
const hub = (accounts: string[]) => new AccountState(fields(accounts));

describe('the form choices', () => {
  // SHFE is on the list of exchanges without types "4" to "6", SGX is not and keeps all seven, and
  // the spread is cut down further to "0" and "1".
  it.each([
    ['SHFE\\cu\\202701', ['0', '1', '3', '12']],
    ['SGX\\FEF\\202701', ['0', '1', '3', '4', '5', '6', '12']],
    [spreadId, ['0', '1']],
  ])('a contract of %s offers the order types %j', (contractId, types) => {
    const choices = buildFormChoices(hub(['A1']), appLocalizationsEn, quoteRow(contractId));
    expect(choices.orderTypeItems.map((i) => i.value)).toEqual(types);
  });

  it('preselects the only account, and none of two', () => {
    expect(buildFormChoices(hub(['A1']), appLocalizationsEn, quoteRow()).account?.value).toBe('A1');
    expect(buildFormChoices(hub(['A1', 'A2']), appLocalizationsEn, quoteRow()).account).toBeNull();
  });

  // Five codes give the entry at index 3; three codes have no such index, so the search for "3"
  // finds it; two codes have neither and fall back to the first.
  it.each<[string[], string]>([
    [['0', '1', '2', '3', '4'], '3'],
    [['0', '1', '3'], '3'],
    [['0', '1'], '0'],
  ])('a leg starts with the fourth open/close, else "3", else the first (%j)', (codes, expected) => {
    const items = codes.map((c) => new SelectionItem({ value: c, label: c }));
    expect(legOpenCloseDefault(items).value).toBe(expected);
  });
});

describe('the form set-up', () => {
  it('seeds an outright form with the opening quote, its tick size and the defaults', () => {
    const row = quoteRow('SHFE\\cu\\202701', '70000');
    const state = seeded(['A1'], row);
    expect(state).toMatchObject({
      price1: '70000',
      lots: 1,
      tickSize: 10,
      isStrategy: false,
    });
    expect([
      state.traderAccounts.value,
      state.orderType.value,
      state.openClose.value,
      state.hedgeFlag.value,
    ]).toEqual(['A1', '1', '3', '0']);
    // The whole mapping entry travels with the choice as extra, so the book is still there after
    // the event.
    expect(state.hStrategy.extra).toEqual({ HStrategy: 'MM', HBook: 'B1' });
  });

  it('seeds a strategy form with one entry per leg', () => {
    const state = seeded(['A1'], quoteRow(spreadId, '2'));
    expect(state.isStrategy).toBe(true);
    // The spread has two legs, so the one preselected account appears twice.
    expect(state.traderAccountsList.map((a) => a.value)).toEqual(['A1', 'A1']);
    expect(state.openCloseList.map((a) => a.label)).toEqual(['Auto', 'Auto']);
    expect(state.hedgeFlagList.map((a) => a.value)).toEqual(['0', '0']);
    expect(state.lotsList).toEqual([1, 2]);
    expect(state.maxVol).toEqual([5]);
  });
});

describe('picking an order type', () => {
  // The opening quote is 70000; the trader has typed 70010 into Price1 since.
  it.each<[string, string, string, string | null, string]>([
    // type, Price1 and Price2 of the form after it, then the texts the two rows show (null: unchanged)
    ['12', '70010', '10', null, '10'],
    ['3', '70010', '70010', null, '70010'],
    ['0', '', '', '', ''],
    ['1', '70000', '', '70000', ''],
    ['7', '70000', '', '70000', ''],
  ])('type %s: Price1 %j, Price2 %j', (type, price1, price2, price1Text, price2Text) => {
    const row = quoteRow('SHFE\\cu\\202701', '70000');
    // Builds its own bloc because seeded returns a finished state, and this test has to add more
    // events after the set-up.
    const test = tradeHub(fields(['A1']));
    const bloc = new TradeBloc(test);
    for (const event of setupEvents(test.state, row, buildFormChoices(test.state, appLocalizationsEn, row)))
      bloc.add(event);
    // A leftover Price2 makes each row prove a change: "12" replaces the 5 with the tick size 10,
    // "3" with 70010, and the others clear it.
    bloc.add(new Price2Changed('5'));
    bloc.add(new Price1Changed('70010'));
    // Receives the opening 70000 separately from the state's 70010, which is how types "1" and "7"
    // return to 70000. Type "7" is in no table and takes the default branch.
    const change = orderTypeChange(
      new SelectionItem({ value: type, label: `T${type}` }),
      bloc.state,
      row.price,
    );
    for (const event of change.events) bloc.add(event);
    expect([bloc.state.orderType.value, bloc.state.price1, bloc.state.price2]).toEqual([
      type,
      price1,
      price2,
    ]);
    expect([change.price1Text, change.price2Text]).toEqual([price1Text, price2Text]);
    void bloc.close();
  });
});

/**
 * Runs the same steps as opening a form, choices first and then their events, and returns the
 * state they lead to.
 */
function seeded(accounts: string[], row: ReturnType<typeof quoteRow>) {
  const test = tradeHub(fields(accounts));
  const account = test.state;
  const bloc = new TradeBloc(test);
  const choices = buildFormChoices(account, appLocalizationsEn, row);
  for (const event of setupEvents(account, row, choices)) bloc.add(event);
  // Taken before the bloc is closed, so the checks work on the seeded state.
  const state = bloc.state;
  void bloc.close();
  return state;
}
