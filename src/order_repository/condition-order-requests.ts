import { equalByFields } from '../core/equality';
import type { JsonNumber } from '../core/json-text';
import { frozenList } from '../models/wire-values';
import { setFields } from '../core/record-base';
import { checkNumber, checkNumbers, dropNulls, realsOnWire, withoutUndefined, type Payload } from './payload';
import {
  autoCancelTimeOnWire,
  checkOrderRequestNumbers,
  OrderRequestMembers,
  orderRequestFields,
  type OrderRequestFields,
  type OrderRequestInit,
} from './payload-fields';

/**
 * The condition type code as the payload carries it: an integer when its
 * text is an integer, else the text itself.
 */
export function conditionTypeOf(text: string): number | string {
  if (!/^[+-]?\d+$/.test(text)) return text;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : text;
}

export interface ConditionOrderSubmitRequestFields extends OrderRequestFields {
  /** Always a list, also for an outright contract. */
  readonly traderAccounts: readonly string[];
  readonly openClose: readonly number[];
  readonly hedgeFlag: readonly number[];
  /** The condition type code: an integer when its text is one, else the text. */
  readonly conditionType: number | string;
  /** ">=", "<=", ">" or "<" for the bid, offer and last-price types; none for the others. */
  readonly conditionOperator: string | null;
  /** Trigger value, as typed: an integer or a real. */
  readonly conditionValue: JsonNumber;
}

type SubmitRequired = 'traderAccounts' | 'openClose' | 'hedgeFlag' | 'conditionType' | 'conditionValue';

export type ConditionOrderSubmitRequestInit = OrderRequestInit &
  Pick<ConditionOrderSubmitRequestFields, SubmitRequired> &
  Partial<Omit<ConditionOrderSubmitRequestFields, keyof OrderRequestFields | SubmitRequired>>;

/** Wire keys of the conditional-order payload, in wire order. */
const submitKeys: readonly (readonly [keyof ConditionOrderSubmitRequestFields, string])[] = [
  ['traderAccounts', 'trader_accounts'],
  ['exchangeName', 'exchange_name'],
  ['contractName', 'contract_name'],
  ['contractDate', 'contract_date'],
  ['orderType', 'order_type'],
  ['orderSide', 'order_side'],
  ['lots', 'lots'],
  ['openClose', 'open_close'],
  ['hedgeFlag', 'hedge_flag'],
  ['conditionType', 'condition_type'],
  ['conditionOperator', 'condition_operator'],
  ['conditionValue', 'condition_value'],
  ['price1', 'price1'],
  ['price2', 'price2'],
  ['autoCancelTime', 'auto_cancel_time'],
  ['enableAutoCloseOrder', 'enable_auto_close_order'],
  ['closePrice', 'close_price'],
  ['isFixedPrice', 'is_fixed_price'],
  ['remarks', 'remarks'],
  ['hBook', 'h_book'],
  ['hStrategy', 'h_strategy'],
  ['minActiveVol', 'min_active_vol'],
  ['maxVol', 'max_vol'],
  ['isPausedOnOrder', 'is_paused_on_order'],
  ['lotsMultiplier', 'lots_multiplier'],
];

/** The payload of a new conditional order (sent directly or for approval). */
export class ConditionOrderSubmitRequest
  extends OrderRequestMembers
  implements ConditionOrderSubmitRequestFields
{
  static readonly fields: readonly (keyof ConditionOrderSubmitRequestFields)[] = submitKeys.map(([f]) => f);

  /**
   * Values left out are none, the flags false and `autoCancelTime` "".
   * Refuses a code that is not an integer and a price or value that is not
   * a finite number.
   */
  readonly traderAccounts!: readonly string[];
  readonly openClose!: readonly number[];
  readonly hedgeFlag!: readonly number[];
  readonly conditionType!: number | string;
  readonly conditionOperator!: string | null;
  readonly conditionValue!: JsonNumber;

  constructor(init: ConditionOrderSubmitRequestInit) {
    super();
    setFields<ConditionOrderSubmitRequestFields>(this, {
      ...orderRequestFields(init),
      traderAccounts: frozenList(init.traderAccounts),
      openClose: frozenList(init.openClose),
      hedgeFlag: frozenList(init.hedgeFlag),
      conditionType: init.conditionType,
      conditionOperator: init.conditionOperator ?? null,
      conditionValue: init.conditionValue,
    });
    checkOrderRequestNumbers(this);
    if (typeof this.conditionType === 'number') checkNumber('conditionType', this.conditionType, true);
    checkNumber('conditionValue', this.conditionValue);
    for (const f of ['openClose', 'hedgeFlag'] as const) checkNumbers(f, this[f], true);
    Object.freeze(this);
  }

  /** The payload in wire order; an empty `autoCancelTime` is none, and null entries are removed. */
  toJson(): Payload {
    return dropNulls(
      submitKeys.map(([f, key]) => [
        key,
        f === 'autoCancelTime'
          ? autoCancelTimeOnWire(this.autoCancelTime)
          : f === 'lotsMultiplier'
            ? realsOnWire(this.lotsMultiplier)
            : this[f],
      ]),
    );
  }

  copyWith(changes: Partial<ConditionOrderSubmitRequestFields>): ConditionOrderSubmitRequest {
    return new ConditionOrderSubmitRequest({ ...this, ...withoutUndefined(changes) });
  }

  equals(other: ConditionOrderSubmitRequest): boolean {
    return equalByFields<ConditionOrderSubmitRequest>(this, other, ConditionOrderSubmitRequest.fields);
  }
}

export interface ConditionOrderAmendRequestFields {
  /** The order's server order id (not its client order id). */
  readonly orderId: string;
  readonly enableAutoCloseOrder: boolean;
  /** New quantity. */
  readonly lots: number;
  /** New prices, as typed: an integer or a real. */
  readonly price1: JsonNumber | null;
  readonly price2: JsonNumber | null;
  /** Carried but never sent: the amendment has no automatic cancel time. */
  readonly autoCancelTime: string;
  readonly conditionOperator: string | null;
  /** As the order's condition writes it: an integer or a real. */
  readonly conditionValue: JsonNumber | null;
  readonly remarks: string | null;
  readonly hBook: string | null;
  readonly hStrategy: string | null;
}

export type ConditionOrderAmendRequestInit = Pick<ConditionOrderAmendRequestFields, 'orderId' | 'lots'> &
  Partial<Omit<ConditionOrderAmendRequestFields, 'orderId' | 'lots'>>;

/** The amendment of a working conditional order. */
export class ConditionOrderAmendRequest implements ConditionOrderAmendRequestFields {
  static readonly fields: readonly (keyof ConditionOrderAmendRequestFields)[] = [
    'orderId',
    'enableAutoCloseOrder',
    'lots',
    'price1',
    'price2',
    'autoCancelTime',
    'conditionOperator',
    'conditionValue',
    'remarks',
    'hBook',
    'hStrategy',
  ];

  readonly orderId!: string;
  readonly enableAutoCloseOrder!: boolean;
  readonly lots!: number;
  readonly price1!: JsonNumber | null;
  readonly price2!: JsonNumber | null;
  readonly autoCancelTime!: string;
  readonly conditionOperator!: string | null;
  readonly conditionValue!: JsonNumber | null;
  readonly remarks!: string | null;
  readonly hBook!: string | null;
  readonly hStrategy!: string | null;

  constructor(init: ConditionOrderAmendRequestInit) {
    setFields<ConditionOrderAmendRequestFields>(this, {
      orderId: init.orderId,
      enableAutoCloseOrder: init.enableAutoCloseOrder ?? false,
      lots: init.lots,
      price1: init.price1 ?? null,
      price2: init.price2 ?? null,
      autoCancelTime: init.autoCancelTime ?? '',
      conditionOperator: init.conditionOperator ?? null,
      conditionValue: init.conditionValue ?? null,
      remarks: init.remarks ?? null,
      hBook: init.hBook ?? null,
      hStrategy: init.hStrategy ?? null,
    });
    checkNumber('lots', this.lots, true);
    for (const f of ['price1', 'price2', 'conditionValue'] as const) checkNumber(f, this[f]);
    Object.freeze(this);
  }

  /** The payload in wire order, null entries removed; it never carries "auto_cancel_time". */
  toJson(): Payload {
    return dropNulls([
      ['order_id', this.orderId],
      ['lots', this.lots],
      ['price1', this.price1],
      ['price2', this.price2],
      ['auto_cancel_time', null],
      ['enable_auto_close_order', this.enableAutoCloseOrder],
      ['condition_operator', this.conditionOperator],
      ['condition_value', this.conditionValue],
      ['remarks', this.remarks],
      ['h_book', this.hBook],
      ['h_strategy', this.hStrategy],
    ]);
  }

  copyWith(changes: Partial<ConditionOrderAmendRequestFields>): ConditionOrderAmendRequest {
    return new ConditionOrderAmendRequest({ ...this, ...withoutUndefined(changes) });
  }

  equals(other: ConditionOrderAmendRequest): boolean {
    return equalByFields<ConditionOrderAmendRequest>(this, other, ConditionOrderAmendRequest.fields);
  }
}

/** The cancellation of a conditional order. */
export class ConditionOrderCancelRequest {
  static readonly fields: readonly 'orderId'[] = ['orderId'];

  /** The order's server order id. */
  readonly orderId: string;

  constructor(orderId: string) {
    this.orderId = orderId;
    Object.freeze(this);
  }

  toJson(): Payload {
    return { order_id: this.orderId };
  }

  copyWith(changes: { orderId?: string }): ConditionOrderCancelRequest {
    return new ConditionOrderCancelRequest(changes.orderId ?? this.orderId);
  }

  equals(other: ConditionOrderCancelRequest): boolean {
    return equalByFields<ConditionOrderCancelRequest>(this, other, ConditionOrderCancelRequest.fields);
  }
}
