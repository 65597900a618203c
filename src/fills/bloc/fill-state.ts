import { equalByFields } from '../../core/equality';
import type { FillEntry } from '../../order_repository/fill-entry';
import { SelectionItem } from '../../models/selection-item';

export const FillStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const);
export type FillStatus = (typeof FillStatus)[keyof typeof FillStatus];

/** The account choice that shows every account. */
export const allTraderAccounts = new SelectionItem({ value: 'All', label: 'All' });

/** The two side codes a fill filter can hold: buy and sell. */
export const allSideValues: readonly string[] = Object.freeze(['0', '1']);

const sideOptions: readonly SelectionItem[] = Object.freeze([
  new SelectionItem({ value: '0', label: 'buy' }),
  new SelectionItem({ value: '1', label: 'sell' }),
]);

export interface FillStateFields {
  readonly status: FillStatus;
  /** Every fill known, newest `filledTime` first. */
  readonly allFills: readonly FillEntry[];
  /** The fills shown, filters applied, in the default order or the last column sort. */
  readonly visibleFills: readonly FillEntry[];
  /** `uniqueKey` of every opened row. */
  readonly expandedFillKeys: ReadonlySet<string>;
  readonly traderAccountOptions: readonly SelectionItem[];
  readonly selectedTraderAccount: SelectionItem;
  readonly contractFilterOptions: readonly SelectionItem[];
  /** Contract ids whose fills show; an empty list shows none. */
  readonly selectedContractIds: readonly string[];
  readonly sideFilterOptions: readonly SelectionItem[];
  /** Side codes whose fills show; an empty list shows none. */
  readonly selectedSideValues: readonly string[];
  readonly searchQuery: string;
  readonly errorMsg: string;
  /** The failure text meant for the trader; shown in preference to `errorMsg`. */
  readonly actionMsg: string;
}

type Changes = Partial<Omit<FillStateFields, 'sideFilterOptions'>>;

/** One snapshot of the fill list. */
export class FillState implements FillStateFields {
  static readonly fields: readonly (keyof FillStateFields)[] = Object.freeze([
    'status',
    'allFills',
    'visibleFills',
    'expandedFillKeys',
    'traderAccountOptions',
    'selectedTraderAccount',
    'contractFilterOptions',
    'selectedContractIds',
    'sideFilterOptions',
    'selectedSideValues',
    'searchQuery',
    'errorMsg',
    'actionMsg',
  ]);

  readonly status: FillStatus;
  readonly allFills: readonly FillEntry[];
  readonly visibleFills: readonly FillEntry[];
  readonly expandedFillKeys: ReadonlySet<string>;
  readonly traderAccountOptions: readonly SelectionItem[];
  readonly selectedTraderAccount: SelectionItem;
  readonly contractFilterOptions: readonly SelectionItem[];
  readonly selectedContractIds: readonly string[];
  readonly sideFilterOptions: readonly SelectionItem[] = sideOptions;
  readonly selectedSideValues: readonly string[];
  readonly searchQuery: string;
  readonly errorMsg: string;
  readonly actionMsg: string;

  constructor(init: Changes = {}) {
    this.status = init.status ?? FillStatus.initial;
    this.allFills = init.allFills ?? [];
    this.visibleFills = init.visibleFills ?? [];
    this.expandedFillKeys = init.expandedFillKeys ?? new Set<string>();
    this.traderAccountOptions = init.traderAccountOptions ?? [allTraderAccounts];
    this.selectedTraderAccount = init.selectedTraderAccount ?? allTraderAccounts;
    this.contractFilterOptions = init.contractFilterOptions ?? [];
    this.selectedContractIds = init.selectedContractIds ?? [];
    this.selectedSideValues = init.selectedSideValues ?? allSideValues;
    this.searchQuery = init.searchQuery ?? '';
    this.errorMsg = init.errorMsg ?? '';
    this.actionMsg = init.actionMsg ?? '';
    Object.freeze(this);
  }

  copyWith(changes: Changes): FillState {
    const next: Changes = {};
    for (const f of FillState.fields) {
      if (f === 'sideFilterOptions') continue;
      const given = changes[f];
      (next as Record<string, unknown>)[f] = given === undefined ? this[f] : given;
    }
    return new FillState(next);
  }

  equals(other: FillState): boolean {
    return equalByFields<FillState>(this, other, FillState.fields);
  }
}
