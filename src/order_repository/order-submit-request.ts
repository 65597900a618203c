import { equalByFields } from '../core/equality';
import { checkNumber, checkNumbers, dropNulls, listOrNull, withoutUndefined, type Payload } from './payload';

export interface OrderSubmitRequestFields {
  /** Selects the strategy keys of the payload and the strategy event name. */
  readonly isStrategy: boolean;
  /** Outright orders only. */
  readonly exchangeName: string;
  readonly contractName: string;
  readonly contractDate: string;
  readonly orderType: number;
  /** 0 buy, 1 sell. */
  readonly orderSide: number;
  readonly lots: number;
  readonly isFixedPrice: boolean;
  /** Outright orders only. */
  readonly traderAccount: string | null;
  /** Strategy orders only, one account per leg. */
  readonly traderAccounts: readonly string[] | null;
  readonly price1: number | null;
  readonly price2: number | null;
  /** Outright orders only. */
  readonly openClose: number | null;
  /** Strategy orders only, one code per leg. */
  readonly openCloseList: readonly number[] | null;
  /** Outright orders only. */
  readonly hedgeFlag: number | null;
  /** Strategy orders only, one code per leg. */
  readonly hedgeFlagList: readonly number[] | null;
  readonly remarks: string | null;
  readonly hBook: string | null;
  readonly hStrategy: string | null;
  readonly minActiveVol: number | null;
  readonly maxVol: readonly number[] | null;
  /** Strategy orders only: place the order paused. */
  readonly isPausedOnOrder: boolean | null;
  /** Strategy orders only, one per leg. */
  readonly lotsMultiplier: readonly number[] | null;
  /** Automatic cancel time; "" means none. */
  readonly autoCancelTime: string;
  readonly enableAutoCloseOrder: boolean;
  /** Automatic close price. */
  readonly closePrice: number | null;
}

type Required =
  'isStrategy' | 'exchangeName' | 'contractName' | 'contractDate' | 'orderType' | 'orderSide' | 'lots';

export type OrderSubmitRequestInit = Pick<OrderSubmitRequestFields, Required> &
  Partial<Omit<OrderSubmitRequestFields, Required>>;

/** The payload of a new outright or strategy order. */
export class OrderSubmitRequest implements OrderSubmitRequestFields {
  static readonly fields: readonly (keyof OrderSubmitRequestFields)[] = [
    'isStrategy',
    'exchangeName',
    'contractName',
    'contractDate',
    'orderType',
    'orderSide',
    'lots',
    'isFixedPrice',
    'traderAccount',
    'traderAccounts',
    'price1',
    'price2',
    'openClose',
    'openCloseList',
    'hedgeFlag',
    'hedgeFlagList',
    'remarks',
    'hBook',
    'hStrategy',
    'minActiveVol',
    'maxVol',
    'isPausedOnOrder',
    'lotsMultiplier',
    'autoCancelTime',
    'enableAutoCloseOrder',
    'closePrice',
  ];

  readonly isStrategy: boolean;
  readonly exchangeName: string;
  readonly contractName: string;
  readonly contractDate: string;
  readonly orderType: number;
  readonly orderSide: number;
  readonly lots: number;
  readonly isFixedPrice: boolean;
  readonly traderAccount: string | null;
  readonly traderAccounts: readonly string[] | null;
  readonly price1: number | null;
  readonly price2: number | null;
  readonly openClose: number | null;
  readonly openCloseList: readonly number[] | null;
  readonly hedgeFlag: number | null;
  readonly hedgeFlagList: readonly number[] | null;
  readonly remarks: string | null;
  readonly hBook: string | null;
  readonly hStrategy: string | null;
  readonly minActiveVol: number | null;
  readonly maxVol: readonly number[] | null;
  readonly isPausedOnOrder: boolean | null;
  readonly lotsMultiplier: readonly number[] | null;
  readonly autoCancelTime: string;
  readonly enableAutoCloseOrder: boolean;
  readonly closePrice: number | null;

  /**
   * Values left out are none, `isFixedPrice` and `enableAutoCloseOrder`
   * false and `autoCancelTime` "". Refuses a code that is not an integer and
   * a price that is not a finite number.
   */
  constructor(init: OrderSubmitRequestInit) {
    this.isStrategy = init.isStrategy;
    this.exchangeName = init.exchangeName;
    this.contractName = init.contractName;
    this.contractDate = init.contractDate;
    this.orderType = init.orderType;
    this.orderSide = init.orderSide;
    this.lots = init.lots;
    this.isFixedPrice = init.isFixedPrice ?? false;
    this.traderAccount = init.traderAccount ?? null;
    this.traderAccounts = listOrNull(init.traderAccounts);
    this.price1 = init.price1 ?? null;
    this.price2 = init.price2 ?? null;
    this.openClose = init.openClose ?? null;
    this.openCloseList = listOrNull(init.openCloseList);
    this.hedgeFlag = init.hedgeFlag ?? null;
    this.hedgeFlagList = listOrNull(init.hedgeFlagList);
    this.remarks = init.remarks ?? null;
    this.hBook = init.hBook ?? null;
    this.hStrategy = init.hStrategy ?? null;
    this.minActiveVol = init.minActiveVol ?? null;
    this.maxVol = listOrNull(init.maxVol);
    this.isPausedOnOrder = init.isPausedOnOrder ?? null;
    this.lotsMultiplier = listOrNull(init.lotsMultiplier);
    this.autoCancelTime = init.autoCancelTime ?? '';
    this.enableAutoCloseOrder = init.enableAutoCloseOrder ?? false;
    this.closePrice = init.closePrice ?? null;
    for (const f of ['orderType', 'orderSide', 'lots', 'openClose', 'hedgeFlag', 'minActiveVol'] as const) {
      checkNumber(f, this[f], true);
    }
    for (const f of ['price1', 'price2', 'closePrice'] as const) checkNumber(f, this[f]);
    for (const f of ['openCloseList', 'hedgeFlagList', 'maxVol'] as const) checkNumbers(f, this[f], true);
    checkNumbers('lotsMultiplier', this.lotsMultiplier);
    Object.freeze(this);
  }

  /**
   * The payload, keys in wire order, null entries removed. The client
   * order id is the user name, "|" and the epoch milliseconds in plain digits.
   */
  toJson(username: string, timestamp: number): Payload {
    if (!Number.isSafeInteger(timestamp) || timestamp < 0) {
      throw new RangeError(`The order time stamp must be a whole number of milliseconds, not ${timestamp}`);
    }
    const common: [string, unknown][] = [
      ['contract_name', this.contractName],
      ['contract_date', this.contractDate],
      ['order_type', this.orderType],
      ['order_side', this.orderSide],
      ['lots', this.lots],
      ['price1', this.price1],
      ['price2', this.price2],
      ['client_order_id', `${username}|${String(timestamp)}`],
      ['remarks', this.remarks],
      ['is_fixed_price', this.isFixedPrice],
      ['h_book', this.hBook],
      ['h_strategy', this.hStrategy],
      ['auto_cancel_time', this.autoCancelTime === '' ? null : this.autoCancelTime],
      ['enable_auto_close_order', this.enableAutoCloseOrder],
      ['close_price', this.closePrice],
    ];
    const specific: [string, unknown][] = this.isStrategy
      ? [
          ['trader_accounts', this.traderAccounts],
          ['open_close', this.openCloseList],
          ['hedge_flag', this.hedgeFlagList],
          ['lots_multiplier', this.lotsMultiplier],
          ['min_active_vol', this.minActiveVol],
          ['max_vol', this.maxVol],
          ['is_paused_on_order', this.isPausedOnOrder],
        ]
      : [
          ['trader_account', this.traderAccount],
          ['exchange_name', this.exchangeName],
          ['open_close', this.openClose],
          ['hedge_flag', this.hedgeFlag],
        ];
    return dropNulls([...common, ...specific]);
  }

  copyWith(changes: Partial<OrderSubmitRequestFields>): OrderSubmitRequest {
    return new OrderSubmitRequest({ ...this, ...withoutUndefined(changes) });
  }

  equals(other: OrderSubmitRequest): boolean {
    return equalByFields<OrderSubmitRequest>(this, other, OrderSubmitRequest.fields);
  }
}
