/*
 * Tests the filter sheet's state without drawing it: the count labels, the chip flags, what
 * Confirm hands over and the wrapping of ids. Every change returns a new state, so a test can
 * branch several times from one state without the branches affecting each other.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn as en, appLocalizationsZh as zh } from '../../gen_l10n/app-localizations';
import { SelectionItem } from '../../models/selection-item';
import { ContractSideFilterState, selectionLabel, wrapFriendly } from './contract-side-filter-model';

const options = ['CME\\ES\\202612', 'CME\\NQ\\202612', 'HKEX\\HSI\\202701'].map(
  (id) => new SelectionItem({ value: id, label: id }),
);
/**
 * a, b and c are in text order (CME\ES, CME\NQ, HKEX\HSI), which the expected results of confirm
 * rely on.
 */
const [a, b, c] = options.map((o) => o.value) as [string, string, string];

describe('selection label', () => {
  // The total is checked first: 0 of 0 would otherwise count as everything chosen and read "All".
  it.each([
    [0, 0, '0'],
    [3, 0, '0'],
    [0, 2, '0'],
    [1, 2, '1'],
    [2, 2, 'All'],
  ])('%i of %i reads "%s"', (chosen, total, label) => {
    expect(selectionLabel(chosen, total, en)).toBe(label);
  });

  it('reads "全部" in Chinese', () => {
    expect(selectionLabel(2, 2, zh)).toBe('全部');
  });
});

describe('filter sheet working state', () => {
  it('opened with empty selections: labels "0", only Uncheck All selected, Confirm gives everything sorted', () => {
    // The options are given as c, a, b, so the sorted result below comes from confirm and not from
    // the input order.
    const state = ContractSideFilterState.open([options[2]!, options[0]!, options[1]!], [], []);
    expect([state.sideLabel(en), state.contractLabel(en)]).toEqual(['0', '0']);
    expect(state.isAllChipSelected).toBe(false);
    expect(state.isUncheckAllSelected).toBe(true);
    expect(state.confirm()).toEqual({ contractIds: [a, b, c], sideValues: ['0', '1'] });
  });

  it('both sides read All; unselecting Sell reads 1', () => {
    const state = ContractSideFilterState.open(options, [], ['1', '0']);
    expect(state.sideLabel(zh)).toBe('全部');
    expect(state.toggleSide('1').sideLabel(en)).toBe('1');
    expect(state.toggleSide('1').confirm().sideValues).toEqual(['0']);
  });

  // Without options the chosen count and the total are both 0. The All chip therefore also needs
  // at least one option, or both chips would be selected together, and even selectAll keeps the
  // label at "0".
  it('with no contract options: label "0", All not selected, Uncheck All selected, Confirm passes no contract', () => {
    const state = ContractSideFilterState.open([], [], ['0']);
    expect(state.contractLabel(en)).toBe('0');
    expect(state.isAllChipSelected).toBe(false);
    expect(state.isUncheckAllSelected).toBe(true);
    expect(state.confirm().contractIds).toEqual([]);
    expect(state.selectAll().contractLabel(en)).toBe('0');
  });

  it('contracts chosen B then A are confirmed as A, B', () => {
    const state = ContractSideFilterState.open(options, [], []).toggleContract(b).toggleContract(a);
    // The state keeps the order of choosing; only confirm sorts.
    expect(state.chosenContracts).toEqual([b, a]);
    expect(state.contractLabel(en)).toBe('2');
    expect(state.confirm().contractIds).toEqual([a, b]);
  });

  // Three ids are chosen and there are three options, so comparing bare lengths would read "All".
  // Only a and b are among the options, which gives 2. Adding c makes it 3 of 3, although four ids
  // are then held.
  it('counts only ids among the options: a foreign id cannot make the sheet read All', () => {
    const state = ContractSideFilterState.open(options, [a, b, 'LME\\CU\\OLD'], []);
    expect(state.contractLabel(en)).toBe('2');
    expect(state.isAllChipSelected).toBe(false);
    expect(state.isUncheckAllSelected).toBe(false);
    // the foreign id is kept and handed back, nothing is lost
    expect(state.confirm().contractIds).toEqual([a, b, 'LME\\CU\\OLD']);
    const all = state.toggleContract(c);
    expect(all.contractLabel(en)).toBe('All');
    expect(all.isAllChipSelected).toBe(true);
  });

  // The old id counts as 0 chosen, so confirm joins all the options with it. Once b is toggled on
  // the count is 1, and confirm hands over just the held ids, sorted.
  it('opened with only ids that are no longer options: reads "0", Uncheck All selected, Confirm keeps every option', () => {
    const old = 'LME\\CU\\OLD';
    const state = ContractSideFilterState.open(options, [old], []);
    expect(state.contractLabel(en)).toBe('0');
    expect(state.isAllChipSelected).toBe(false);
    expect(state.isUncheckAllSelected).toBe(true);
    expect(options.some((o) => state.isContractChosen(o.value))).toBe(false);
    // nothing chosen means no restriction: every option, and the old id is not lost
    expect(state.confirm().contractIds).toEqual([a, b, c, old]);
    // choosing an option restricts to it (and keeps the old id)
    expect(state.toggleContract(b).isUncheckAllSelected).toBe(false);
    expect(state.toggleContract(b).confirm().contractIds).toEqual([b, old]);
  });

  it('Default selects both sides and every contract; Uncheck All empties the contracts', () => {
    const state = ContractSideFilterState.open(options, [b], ['1']).selectAll();
    expect([state.sideLabel(en), state.contractLabel(en)]).toEqual(['All', 'All']);
    expect(state.isAllChipSelected).toBe(true);
    expect(state.isUncheckAllSelected).toBe(false);
    // Only the contracts are emptied here; the chosen sides carry over to the new state.
    const none = state.uncheckAllContracts();
    expect(none.isUncheckAllSelected).toBe(true);
    expect(none.contractLabel(en)).toBe('0');
    expect(none.selectAllContracts().chosenContracts).toEqual([a, b, c]);
  });

  // [b, b, a] is reduced to [b, a] on opening, first occurrence first, and toggling c appends it.
  // The given arrays are compared afterwards to show that the state works on copies.
  it('drops duplicates and never changes the lists it was given', () => {
    const given = [b, b, a];
    const sides = ['0', '0'];
    const state = ContractSideFilterState.open(options, given, sides).toggleContract(c).toggleSide('1');
    expect(state.chosenContracts).toEqual([b, a, c]);
    expect(state.chosenSides).toEqual(['0', '1']);
    expect(given).toEqual([b, b, a]);
    expect(sides).toEqual(['0', '0']);
  });

  it('a second toggle takes a choice back', () => {
    const state = ContractSideFilterState.open(options, [a], ['0']);
    expect(state.toggleContract(a).isContractChosen(a)).toBe(false);
    // The first toggle leaves no side chosen, the second adds "0" again.
    expect(state.toggleSide('0').toggleSide('0').isSideChosen('0')).toBe(true);
  });
});

describe('chip labels', () => {
  it('break after backslashes, hyphens and ampersands', () => {
    // The zero-width space goes after the matched character, which itself stays, so this label
    // gains four of them; a label without such characters comes back unchanged.
    expect(wrapFriendly('CME\\ES-M&N\\2026')).toBe('CME\\\u200BES-\u200BM&\u200BN\\\u200B2026');
    expect(wrapFriendly('plain')).toBe('plain');
  });
});
