import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import type { SelectionItem } from '../../models/selection-item';

/** The side codes of the sheet, in their order: "0" buy, "1" sell. */
export const filterSideCodes: readonly string[] = Object.freeze(['0', '1']);

/** The chosen-count text of a section: "0", "All" when every choice is chosen, else the count. */
export function selectionLabel(chosen: number, total: number, texts: AppLocalizations): string {
  if (total === 0) return '0';
  if (chosen === total) return texts.filterAll;
  if (chosen > 0) return String(chosen);
  return '0';
}

/** A zero-width space after every backslash, hyphen and ampersand, so long contract ids wrap there. */
export function wrapFriendly(label: string): string {
  return label.replace(/[\\\-&]/g, '$&\u200B');
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

function toggled(values: readonly string[], value: string): string[] {
  return values.includes(value) ? values.filter((v) => v !== value) : [...values, value];
}

/** Text order, character by character by character code. */
function sortedAsText(values: readonly string[]): string[] {
  return [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface FilterChoice {
  readonly contractIds: readonly string[];
  readonly sideValues: readonly string[];
}

/**
 * The working state of the contract and side filter sheet, made from the
 * caller's selection when the sheet opens; every change gives a new state.
 * The caller's lists are never changed.
 *
 * Counting looks only at ids among the sheet's options: a chosen id that
 * is no longer an option (passed in by the caller) is kept and handed back
 * on Confirm, but it cannot make the sheet read "All" while an option is
 * left unticked.
 */
export class ContractSideFilterState {
  private constructor(
    /** Every contract id of the options, in their order, once each. */
    readonly allContractIds: readonly string[],
    readonly chosenContracts: readonly string[],
    readonly chosenSides: readonly string[],
  ) {
    Object.freeze(this);
  }

  static open(
    options: readonly SelectionItem[],
    selectedContractIds: readonly string[],
    selectedSideValues: readonly string[],
  ): ContractSideFilterState {
    return new ContractSideFilterState(
      unique(options.map((o) => o.value)),
      unique(selectedContractIds),
      unique(selectedSideValues),
    );
  }

  isSideChosen(code: string): boolean {
    return this.chosenSides.includes(code);
  }

  isContractChosen(id: string): boolean {
    return this.chosenContracts.includes(id);
  }

  /** Chosen sides among the two side choices. */
  get chosenSideCount(): number {
    return filterSideCodes.filter((c) => this.chosenSides.includes(c)).length;
  }

  /** Chosen contracts among the options. */
  get chosenContractCount(): number {
    return this.allContractIds.filter((id) => this.chosenContracts.includes(id)).length;
  }

  sideLabel(texts: AppLocalizations): string {
    return selectionLabel(this.chosenSideCount, filterSideCodes.length, texts);
  }

  contractLabel(texts: AppLocalizations): string {
    return selectionLabel(this.chosenContractCount, this.allContractIds.length, texts);
  }

  /** The "All" chip: every option chosen, and there is at least one. */
  get isAllChipSelected(): boolean {
    return this.allContractIds.length > 0 && this.chosenContractCount === this.allContractIds.length;
  }

  /**
   * The "Uncheck All" chip: no option chosen. Ids that are no longer
   * options do not count, so the chips agree with the label's "0".
   */
  get isUncheckAllSelected(): boolean {
    return this.chosenContractCount === 0;
  }

  toggleSide(code: string): ContractSideFilterState {
    return new ContractSideFilterState(
      this.allContractIds,
      this.chosenContracts,
      toggled(this.chosenSides, code),
    );
  }

  toggleContract(id: string): ContractSideFilterState {
    return new ContractSideFilterState(
      this.allContractIds,
      toggled(this.chosenContracts, id),
      this.chosenSides,
    );
  }

  /** "All": the chosen contracts become exactly the options. */
  selectAllContracts(): ContractSideFilterState {
    return new ContractSideFilterState(this.allContractIds, [...this.allContractIds], this.chosenSides);
  }

  /** "Uncheck All": nothing chosen. */
  uncheckAllContracts(): ContractSideFilterState {
    return new ContractSideFilterState(this.allContractIds, [], this.chosenSides);
  }

  /** "Default": every contract option and both sides. */
  selectAll(): ContractSideFilterState {
    return new ContractSideFilterState(this.allContractIds, [...this.allContractIds], [...filterSideCodes]);
  }

  /**
   * What Confirm hands over: an empty choice becomes all of that section;
   * both lists sorted as text. With no option chosen (only ids that are no
   * longer options, which the sheet shows as nothing chosen) every option is
   * handed over too, with those ids kept, so no contract the trader saw as
   * unrestricted is hidden and nothing is lost.
   */
  confirm(): FilterChoice {
    const contracts =
      this.chosenContractCount === 0
        ? unique([...this.allContractIds, ...this.chosenContracts])
        : this.chosenContracts;
    const sides = this.chosenSides.length === 0 ? filterSideCodes : this.chosenSides;
    return { contractIds: sortedAsText(contracts), sideValues: sortedAsText(sides) };
  }
}
