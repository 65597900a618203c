import { copyFields, equalByFields } from '../../core/equality';
import { Watchlist } from '../../contract_repository/watchlist';
import { SelectionItem } from '../../models/selection-item';
import { StrategyContract, type LegContract } from '../../user_repository/strategy-contract';

/** The form's status; only `initial` is in use. */
export const TradeStatus = { initial: 'initial' } as const;
export type TradeStatus = (typeof TradeStatus)[keyof typeof TradeStatus];

/** A choice with empty value and label: nothing chosen yet. */
export const emptyChoice = new SelectionItem({ value: '', label: '' });

export interface TradeStateFields {
  readonly status: TradeStatus;
  /** The form's contract and its latest quote. */
  readonly watchlist: Watchlist;
  readonly orderType: SelectionItem;
  readonly openClose: SelectionItem;
  readonly hedgeFlag: SelectionItem;
  /** The outright order's account. */
  readonly traderAccounts: SelectionItem;
  /** "0" buy or "1" sell: the side of the order being sent. */
  readonly orderSide: SelectionItem;
  readonly isStrategy: boolean;
  readonly strategyContract: StrategyContract;
  readonly legContracts: readonly LegContract[];
  readonly isPlaceOrderinPauseStatus: boolean;
  readonly minActiveVol: number;
  readonly maxVol: readonly number[];
  /** The strategy tag; its `extra` is the tag's entry (with "HBook"). */
  readonly hStrategy: SelectionItem;
  /** Per strategy leg, in leg order. */
  readonly openCloseList: readonly SelectionItem[];
  readonly hedgeFlagList: readonly SelectionItem[];
  readonly traderAccountsList: readonly SelectionItem[];
  readonly lotsList: readonly number[];
  /** Price step of an outright contract. */
  readonly tickSize: number;
  /** Prices as typed. */
  readonly price1: string;
  readonly price2: string;
  readonly lots: number;
  readonly remarks: string;
}

export type TradeStateChanges = Partial<Omit<TradeStateFields, 'status'>>;

/** The snapshot of one open order form. */
export class TradeState implements TradeStateFields {
  /** The fields in the order equality compares them. */
  static readonly fields: readonly (keyof TradeStateFields)[] = [
    'status',
    'watchlist',
    'orderType',
    'openClose',
    'hedgeFlag',
    'traderAccounts',
    'orderSide',
    'isStrategy',
    'strategyContract',
    'isPlaceOrderinPauseStatus',
    'minActiveVol',
    'maxVol',
    'hStrategy',
    'legContracts',
    'openCloseList',
    'hedgeFlagList',
    'traderAccountsList',
    'lotsList',
    'tickSize',
    'price1',
    'price2',
    'lots',
    'remarks',
  ];

  static readonly initial = new TradeState();

  readonly status: TradeStatus;
  readonly watchlist: Watchlist;
  readonly orderType: SelectionItem;
  readonly openClose: SelectionItem;
  readonly hedgeFlag: SelectionItem;
  readonly traderAccounts: SelectionItem;
  readonly orderSide: SelectionItem;
  readonly isStrategy: boolean;
  readonly strategyContract: StrategyContract;
  readonly legContracts: readonly LegContract[];
  readonly isPlaceOrderinPauseStatus: boolean;
  readonly minActiveVol: number;
  readonly maxVol: readonly number[];
  readonly hStrategy: SelectionItem;
  readonly openCloseList: readonly SelectionItem[];
  readonly hedgeFlagList: readonly SelectionItem[];
  readonly traderAccountsList: readonly SelectionItem[];
  readonly lotsList: readonly number[];
  readonly tickSize: number;
  readonly price1: string;
  readonly price2: string;
  readonly lots: number;
  readonly remarks: string;

  constructor(init: TradeStateChanges = {}) {
    this.status = TradeStatus.initial;
    this.watchlist = init.watchlist ?? Watchlist.empty;
    this.orderType = init.orderType ?? emptyChoice;
    this.openClose = init.openClose ?? emptyChoice;
    this.hedgeFlag = init.hedgeFlag ?? emptyChoice;
    this.traderAccounts = init.traderAccounts ?? emptyChoice;
    this.orderSide = init.orderSide ?? emptyChoice;
    this.isStrategy = init.isStrategy ?? false;
    this.strategyContract = init.strategyContract ?? StrategyContract.empty;
    this.legContracts = Object.freeze([...(init.legContracts ?? [])]);
    this.isPlaceOrderinPauseStatus = init.isPlaceOrderinPauseStatus ?? false;
    this.minActiveVol = init.minActiveVol ?? 0;
    this.maxVol = Object.freeze([...(init.maxVol ?? [])]);
    this.hStrategy = init.hStrategy ?? emptyChoice;
    this.openCloseList = Object.freeze([...(init.openCloseList ?? [])]);
    this.hedgeFlagList = Object.freeze([...(init.hedgeFlagList ?? [])]);
    this.traderAccountsList = Object.freeze([...(init.traderAccountsList ?? [])]);
    this.lotsList = Object.freeze([...(init.lotsList ?? [])]);
    this.tickSize = init.tickSize ?? 1;
    this.price1 = init.price1 ?? '';
    this.price2 = init.price2 ?? '';
    this.lots = init.lots ?? 1;
    this.remarks = init.remarks ?? '';
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; `status` is `initial` in every copy. */
  copyWith(changes: TradeStateChanges): TradeState {
    const lists: TradeStateChanges = {
      legContracts: changes.legContracts && Object.freeze([...changes.legContracts]),
      maxVol: changes.maxVol && Object.freeze([...changes.maxVol]),
      openCloseList: changes.openCloseList && Object.freeze([...changes.openCloseList]),
      hedgeFlagList: changes.hedgeFlagList && Object.freeze([...changes.hedgeFlagList]),
      traderAccountsList: changes.traderAccountsList && Object.freeze([...changes.traderAccountsList]),
      lotsList: changes.lotsList && Object.freeze([...changes.lotsList]),
    };
    return copyFields<TradeState>(this, { ...changes, ...lists, status: TradeStatus.initial });
  }

  equals(other: TradeState): boolean {
    return equalByFields<TradeState>(this, other, TradeState.fields);
  }

  /** The form's accounts: every leg's account on a strategy form, else the one chosen account. */
  get formAccounts(): readonly string[] {
    return this.isStrategy ? this.traderAccountsList.map((a) => a.value) : [this.traderAccounts.value];
  }

  /** The price step of the form's price rows: the strategy's own, else the form's, else 1. */
  get priceStep(): number {
    if (this.isStrategy && this.strategyContract.tickSize > 0) return this.strategyContract.tickSize;
    return this.tickSize > 0 ? this.tickSize : 1;
  }
}
