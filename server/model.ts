/** The server's own records of orders, fills, positions, funds and order requests. */
import type { ContractInfo, Instrument, StrategyInfo } from './data';

/** Order status codes, as the code tables of the data file label them. */
export const Status = {
  submitted: 0,
  working: 3,
  filled: 6,
  cancelled: 7,
  rejected: 8,
  armed: 14,
  triggered: 15,
  partFilled: 16,
  balanceCancelled: 17,
  paused: 22,
} as const;

export const WORKING_STATUSES: ReadonlySet<number> = new Set([0, 1, 2, 3, 4, 5, 10, 11, 14, 16, 22]);

/** Order type codes the matching understands. */
export const OrderType = {
  market: 0,
  limit: 1,
  stop: 2,
  stopLimit: 3,
  gtcLimit: 4,
  gtcStop: 5,
  gtcStopLimit: 6,
  fak: 7,
  fok: 8,
  trailingStop: 12,
  marketToLimit: 13,
} as const;

export const SUPPORTED_ORDER_TYPES: ReadonlySet<number> = new Set(Object.values(OrderType));
export const STRATEGY_ORDER_TYPES: ReadonlySet<number> = new Set([OrderType.market, OrderType.limit]);

export type OrderKind = 'outright' | 'strategy' | 'conditional';

export interface SimOrder {
  kind: OrderKind;
  seq: number;
  apiId: string;
  orderId: string;
  clientOrderId: string;
  userId: string;
  /** One account for an outright order; one per leg for strategy and conditional orders. */
  accounts: string[];
  instrument: Instrument | null;
  exchangeName: string;
  contractName: string;
  contractDate: string;
  status: number;
  orderType: number;
  side: number;
  lots: number;
  filled: number;
  /** Sum of price times lots over the fills, for the average price. */
  filledValue: number;
  price1: number | null;
  price2: number | null;
  /** open_close and hedge_flag as the order carries them: one code, or one per leg. */
  openClose: number | number[];
  hedgeFlag: number | number[];
  nonExecReason: string;
  submitTime: number;
  updatedTime: number;
  goodTillDate: string;
  relatedOrderId: string | null;
  hBook: string;
  hStrategy: string;
  remarks: string;
  conditionType: number;
  conditionOperator: string | null;
  conditionValue: number | null;
  autoCancelAt: number | null;
  enableAutoClose: boolean;
  closePrice: number | null;
  isFixedPrice: boolean;
  lotsMultiplier: number[] | null;
  minActiveVol: number | null;
  maxVol: number[] | null;
  pausedOnOrder: boolean;
  /** A stop-type order whose trigger has been reached. */
  triggered: boolean;
  /** Best price seen since entry, for trailing stops. */
  trailExtreme: number | null;
  /** Has been looked at once by the matching (fills after that are at the order's own price). */
  resting: boolean;
}

export interface SimFill {
  seq: number;
  fillId: string;
  order: SimOrder;
  account: string;
  contract: ContractInfo;
  side: number;
  lots: number;
  price: number;
  openClose: number;
  hedgeFlag: number;
  commission: number;
  time: number;
}

export interface SimPosition {
  contract: ContractInfo;
  hedgeFlag: number;
  buys: number;
  sells: number;
  buyCost: number;
  sellCost: number;
  closedPl: number;
  commission: number;
  tradeDay: number;
}

export interface SimAccount {
  id: string;
  currency: string;
  deposit: number;
  finance: number;
  marginCallLevel: number;
  cutLevel: number;
  closedPl: number;
  commission: number;
  positions: Map<string, SimPosition>;
}

export type RequestKind = 'outright' | 'strategy' | 'conditional';

export interface SimApproval {
  seq: number;
  clientOrderId: string;
  kind: RequestKind;
  event: string;
  account: string;
  accounts: string[];
  instrument: Instrument;
  requester: string;
  requestTime: number;
  status: number;
  /** The order payload as the requester sent it. */
  payload: Record<string, unknown>;
  approver: string;
  approveTime: number | null;
  approverRemarks: string;
}

export function isStrategyInstrument(i: Instrument | null): i is StrategyInfo {
  return i?.kind === 'strategy';
}
