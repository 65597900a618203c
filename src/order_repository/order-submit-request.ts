import { equalByFields } from '../core/equality';
import { setFields } from '../core/record-base';
import {
  checkNumber,
  checkNumbers,
  dropNulls,
  listOrNull,
  realsOnWire,
  withoutUndefined,
  type Payload,
} from './payload';
import {
  autoCancelTimeOnWire,
  checkOrderRequestNumbers,
  OrderRequestMembers,
  orderRequestFields,
  type OrderRequestFields,
  type OrderRequestInit,
} from './payload-fields';

export interface OrderSubmitRequestFields extends OrderRequestFields {
  /** Selects the strategy keys of the payload and the strategy event name. */
  readonly isStrategy: boolean;
  /** Outright orders only. */
  readonly traderAccount: string | null;
  /** Strategy orders only, one account per leg. */
  readonly traderAccounts: readonly string[] | null;
  /** Outright orders only. */
  readonly openClose: number | null;
  /** Strategy orders only, one code per leg. */
  readonly openCloseList: readonly number[] | null;
  /** Outright orders only. */
  readonly hedgeFlag: number | null;
  /** Strategy orders only, one code per leg. */
  readonly hedgeFlagList: readonly number[] | null;
}

export type OrderSubmitRequestInit = OrderRequestInit &
  Pick<OrderSubmitRequestFields, 'isStrategy'> &
  Partial<Omit<OrderSubmitRequestFields, keyof OrderRequestFields | 'isStrategy'>>;

/** The payload of a new outright or strategy order. */
export class OrderSubmitRequest extends OrderRequestMembers implements OrderSubmitRequestFields {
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

  /**
   * Values left out are none, `isFixedPrice` and `enableAutoCloseOrder`
   * false and `autoCancelTime` "". Refuses a code that is not an integer and
   * a price that is not a finite number.
   */
  readonly isStrategy!: boolean;
  readonly traderAccount!: string | null;
  readonly traderAccounts!: readonly string[] | null;
  readonly openClose!: number | null;
  readonly openCloseList!: readonly number[] | null;
  readonly hedgeFlag!: number | null;
  readonly hedgeFlagList!: readonly number[] | null;

  constructor(init: OrderSubmitRequestInit) {
    super();
    setFields<OrderSubmitRequestFields>(this, {
      isStrategy: init.isStrategy,
      ...orderRequestFields(init),
      traderAccount: init.traderAccount ?? null,
      traderAccounts: listOrNull(init.traderAccounts),
      openClose: init.openClose ?? null,
      openCloseList: listOrNull(init.openCloseList),
      hedgeFlag: init.hedgeFlag ?? null,
      hedgeFlagList: listOrNull(init.hedgeFlagList),
    });
    checkOrderRequestNumbers(this);
    for (const f of ['openClose', 'hedgeFlag'] as const) checkNumber(f, this[f], true);
    for (const f of ['openCloseList', 'hedgeFlagList'] as const) checkNumbers(f, this[f], true);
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
      ['auto_cancel_time', autoCancelTimeOnWire(this.autoCancelTime)],
      ['enable_auto_close_order', this.enableAutoCloseOrder],
      ['close_price', this.closePrice],
    ];
    const specific: [string, unknown][] = this.isStrategy
      ? [
          ['trader_accounts', this.traderAccounts],
          ['open_close', this.openCloseList],
          ['hedge_flag', this.hedgeFlagList],
          ['lots_multiplier', realsOnWire(this.lotsMultiplier)],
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
