import { equalByFields } from '../core/equality';
import { FormatError } from '../models/format-error';
import {
  frozenList,
  isAbsent,
  isWireInteger,
  requireJsonMap,
  wireText,
  type JsonMap,
} from '../models/wire-values';
import type { CodeLabels } from '../user_repository/enum-mapping';
import { withoutUndefined } from './payload';

/** The data fields of an order, in declared order (the contract id is built from three of them). */
export interface OrderFields {
  readonly apiId: string;
  readonly userId: string;
  readonly traderAccount: string;
  /** "STRATEGY" for a strategy order. */
  readonly exchangeName: string;
  readonly contractName: string;
  readonly contractDate: string;
  /** Server order id; conditional orders are recognised by it. */
  readonly orderId: string;
  readonly orderStatus: number;
  readonly orderType: number;
  /** 0 buy, 1 sell. */
  readonly orderSide: number;
  readonly lots: number;
  readonly amountFilled: number;
  readonly price1: string;
  readonly price2: string;
  readonly averagePrice: string;
  readonly nonExecReason: string;
  readonly lastUpdatedTime: string;
  readonly submitTime: string;
  readonly goodTillDate: string;
  /** Identifies the order across updates, approvals and order actions. */
  readonly clientOrderId: string;
  /** For a leg, the client order id of its strategy order; "ST" when the wire names none. */
  readonly relatedOrderId: string;
  /** Open/close codes, one per leg. */
  readonly openClose: readonly number[];
  /** Hedge-flag codes, one per leg. */
  readonly hedgeFlag: readonly number[];
  readonly idb: string;
  readonly hBook: string;
  readonly hStrategy: string;
  /** The kind of message the order came in: "pbOrderInfo" or "pbStrategyOrderInfo". */
  readonly pbOrderInfo: string;
  /** Condition type code as text; "null" when absent. */
  readonly conditionType: string;
  /** Trigger condition of a conditional order: its operator, then its value. */
  readonly condition: string;
  readonly autoClosePrice: string;
  readonly isStrategy: boolean;
  readonly remarks: string;
  /**
   * Kept for equality's sake outside it: screens keep open rows in their own
   * view state keyed by the client order id.
   */
  readonly isExpanded: boolean;
}

const noCodes: readonly number[] = Object.freeze([]);

/** A list of codes as the record keeps it: frozen lists are shared, others copied and frozen. */
function codeList(codes: readonly number[] | undefined): readonly number[] {
  if (codes === undefined || codes.length === 0) return noCodes;
  return Object.isFrozen(codes) ? codes : frozenList(codes);
}

/**
 * Where a reader finds each field of an order: the camel-case keys of the
 * order map, or the wire keys of the order message. Failures name the
 * camel-case field either way. None of these keys is a member of
 * `Object.prototype`, so a plain read of a decoded JSON object sees only
 * its own entries.
 */
interface OrderKeys {
  readonly apiId: string;
  readonly userId: string;
  readonly traderAccount: string;
  readonly exchangeName: string;
  readonly contractName: string;
  readonly contractDate: string;
  readonly orderId: string;
  readonly orderStatus: string;
  readonly orderType: string;
  readonly orderSide: string;
  readonly lots: string;
  readonly amountFilled: string;
  readonly price1: string;
  readonly price2: string;
  readonly averagePrice: string;
  readonly nonExecReason: string;
  readonly lastUpdatedTime: string;
  readonly submitTime: string;
  readonly goodTillDate: string;
  readonly clientOrderId: string;
  readonly relatedOrderId: string;
  readonly openClose: string;
  readonly hedgeFlag: string;
  readonly idb: string;
  readonly hBook: string;
  readonly hStrategy: string;
  readonly pbOrderInfo: string;
  readonly conditionType: string;
  readonly condition: string;
  readonly autoClosePrice: string;
  readonly remarks: string;
  readonly isStrategy: string;
}

const mapKeys: OrderKeys = Object.freeze({
  apiId: 'apiId',
  userId: 'userId',
  traderAccount: 'traderAccount',
  exchangeName: 'exchangeName',
  contractName: 'contractName',
  contractDate: 'contractDate',
  orderId: 'orderId',
  orderStatus: 'orderStatus',
  orderType: 'orderType',
  orderSide: 'orderSide',
  lots: 'lots',
  amountFilled: 'amountFilled',
  price1: 'price1',
  price2: 'price2',
  averagePrice: 'averagePrice',
  nonExecReason: 'nonExecReason',
  lastUpdatedTime: 'lastUpdatedTime',
  submitTime: 'submitTime',
  goodTillDate: 'goodTillDate',
  clientOrderId: 'clientOrderId',
  relatedOrderId: 'relatedOrderId',
  openClose: 'openClose',
  hedgeFlag: 'hedgeFlag',
  idb: 'idb',
  hBook: 'hBook',
  hStrategy: 'hStrategy',
  pbOrderInfo: 'pbOrderInfo',
  conditionType: 'conditionType',
  condition: 'condition',
  autoClosePrice: 'autoClosePrice',
  remarks: 'remarks',
  isStrategy: 'isStrategy',
});

/** The wire keys of an order message's "result". */
export const orderWireKeys: OrderKeys = Object.freeze({
  apiId: 'api_id',
  userId: 'user_id',
  traderAccount: 'trader_account',
  exchangeName: 'exchange_name',
  contractName: 'contract_name',
  contractDate: 'contract_date',
  orderId: 'order_id',
  orderStatus: 'order_status',
  orderType: 'order_type',
  orderSide: 'order_side',
  lots: 'lots',
  amountFilled: 'amount_filled',
  price1: 'price_1',
  price2: 'price_2',
  averagePrice: 'average_price',
  nonExecReason: 'non_exec_reason',
  lastUpdatedTime: 'last_updated_time',
  submitTime: 'submit_time',
  goodTillDate: 'good_till_date',
  clientOrderId: 'client_order_id',
  relatedOrderId: 'related_order_id',
  openClose: 'open_close',
  hedgeFlag: 'hedge_flag',
  idb: 'idb',
  hBook: 'h_book',
  hStrategy: 'h_strategy',
  pbOrderInfo: 'pbOrderInfo',
  conditionType: 'condition_type',
  condition: 'condition',
  autoClosePrice: 'auto_close_price',
  remarks: 'remarks',
  isStrategy: 'isStrategy',
});

/** A text field: "" when absent or null; another kind fails naming the field. */
function text(map: JsonMap, key: string, field: string): string {
  const value = map[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  throw new FormatError(`Order "${field}" must be text`);
}

function integer(map: JsonMap, key: string, field: string): number {
  const value = map[key];
  if (!isWireInteger(value)) throw new FormatError(`Order "${field}" must be an integer`);
  return value;
}

function codes(map: JsonMap, key: string, field: string): readonly number[] {
  const value = map[key];
  if (isWireInteger(value)) return Object.freeze([value]);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (!isWireInteger(value[i])) break;
      if (i === value.length - 1) return frozenList(value as number[]);
    }
    if (value.length === 0) return noCodes;
  }
  throw new FormatError(`Order "${field}" must be an integer or a list of integers`);
}

/**
 * Reads an order in one pass from `map` under `keys`: the five codes must be
 * integers, open/close and hedge flag an integer or a list of integers, a
 * present text field text. With `message` set the map is the wire result
 * of an order message: times are normalised, a missing related order id is
 * "ST", the order is a strategy order exactly when the exchange is
 * "STRATEGY", and `message.type`, when given, is the message kind.
 */
function readOrder(map: JsonMap, keys: OrderKeys, message: { type: string | undefined } | null): Order {
  const exchangeName = text(map, keys.exchangeName, 'exchangeName');
  let lastUpdatedTime = text(map, keys.lastUpdatedTime, 'lastUpdatedTime');
  let submitTime = text(map, keys.submitTime, 'submitTime');
  let relatedOrderId = text(map, keys.relatedOrderId, 'relatedOrderId');
  let pbOrderInfo: string;
  let isStrategy: boolean;
  if (message !== null) {
    lastUpdatedTime = extractDateTime(lastUpdatedTime);
    submitTime = extractDateTime(submitTime);
    if (isAbsent(map[keys.relatedOrderId])) relatedOrderId = 'ST';
    pbOrderInfo = message.type ?? text(map, keys.pbOrderInfo, 'pbOrderInfo');
    isStrategy = exchangeName === 'STRATEGY';
  } else {
    pbOrderInfo = text(map, keys.pbOrderInfo, 'pbOrderInfo');
    const strategy = map[keys.isStrategy];
    if (!isAbsent(strategy) && typeof strategy !== 'boolean') {
      throw new FormatError('Order "isStrategy" must be a boolean');
    }
    isStrategy = strategy ?? false;
  }
  const conditionType = map[keys.conditionType];
  return new Order({
    apiId: text(map, keys.apiId, 'apiId'),
    userId: text(map, keys.userId, 'userId'),
    traderAccount: text(map, keys.traderAccount, 'traderAccount'),
    exchangeName,
    contractName: text(map, keys.contractName, 'contractName'),
    contractDate: text(map, keys.contractDate, 'contractDate'),
    orderId: text(map, keys.orderId, 'orderId'),
    orderStatus: integer(map, keys.orderStatus, 'orderStatus'),
    orderType: integer(map, keys.orderType, 'orderType'),
    orderSide: integer(map, keys.orderSide, 'orderSide'),
    lots: integer(map, keys.lots, 'lots'),
    amountFilled: integer(map, keys.amountFilled, 'amountFilled'),
    price1: text(map, keys.price1, 'price1'),
    price2: text(map, keys.price2, 'price2'),
    averagePrice: text(map, keys.averagePrice, 'averagePrice'),
    nonExecReason: text(map, keys.nonExecReason, 'nonExecReason'),
    lastUpdatedTime,
    submitTime,
    goodTillDate: text(map, keys.goodTillDate, 'goodTillDate'),
    clientOrderId: text(map, keys.clientOrderId, 'clientOrderId'),
    relatedOrderId,
    openClose: codes(map, keys.openClose, 'openClose'),
    hedgeFlag: codes(map, keys.hedgeFlag, 'hedgeFlag'),
    idb: text(map, keys.idb, 'idb'),
    hBook: text(map, keys.hBook, 'hBook'),
    hStrategy: text(map, keys.hStrategy, 'hStrategy'),
    pbOrderInfo,
    conditionType: isAbsent(conditionType) ? 'null' : wireText(conditionType),
    condition: text(map, keys.condition, 'condition'),
    autoClosePrice: text(map, keys.autoClosePrice, 'autoClosePrice'),
    isStrategy,
    remarks: text(map, keys.remarks, 'remarks'),
    isExpanded: false,
  });
}

/**
 * Reads the "result" of an order or strategy-order message of kind `type`
 * (or, without it, the kind written under "pbOrderInfo") into an order.
 */
export function readOrderMessage(result: JsonMap, type?: string): Order {
  return readOrder(result, orderWireKeys, { type });
}

/**
 * One order as the server last reported it. Every field is declared and
 * set in the constructor, in one order, so all orders share one shape.
 */
export class Order implements OrderFields {
  /** The fields that take part in equality: the contract id and every data field but `isExpanded`. */
  static readonly fields: readonly (keyof Order)[] = Object.freeze([
    'contractId',
    'apiId',
    'userId',
    'traderAccount',
    'exchangeName',
    'contractName',
    'contractDate',
    'orderId',
    'price1',
    'price2',
    'averagePrice',
    'nonExecReason',
    'lastUpdatedTime',
    'submitTime',
    'goodTillDate',
    'clientOrderId',
    'relatedOrderId',
    'idb',
    'hBook',
    'hStrategy',
    'pbOrderInfo',
    'condition',
    'autoClosePrice',
    'remarks',
    'orderStatus',
    'orderType',
    'orderSide',
    'lots',
    'amountFilled',
    'openClose',
    'hedgeFlag',
    'conditionType',
    'isStrategy',
  ] as const);

  readonly apiId: string;
  readonly userId: string;
  readonly traderAccount: string;
  readonly exchangeName: string;
  readonly contractName: string;
  readonly contractDate: string;
  readonly orderId: string;
  readonly orderStatus: number;
  readonly orderType: number;
  readonly orderSide: number;
  readonly lots: number;
  readonly amountFilled: number;
  readonly price1: string;
  readonly price2: string;
  readonly averagePrice: string;
  readonly nonExecReason: string;
  readonly lastUpdatedTime: string;
  readonly submitTime: string;
  readonly goodTillDate: string;
  readonly clientOrderId: string;
  readonly relatedOrderId: string;
  readonly openClose: readonly number[];
  readonly hedgeFlag: readonly number[];
  readonly idb: string;
  readonly hBook: string;
  readonly hStrategy: string;
  readonly pbOrderInfo: string;
  readonly conditionType: string;
  readonly condition: string;
  readonly autoClosePrice: string;
  readonly isStrategy: boolean;
  readonly remarks: string;
  readonly isExpanded: boolean;
  /** Exchange, contract name and contract date joined by backslashes: the key of per-contract order lists. */
  readonly contractId: string;

  /**
   * Fields left out are empty texts, codes 0, empty code lists, a
   * `relatedOrderId` of "ST" and a `conditionType` of "null", as a blank
   * order message would give.
   */
  constructor(init: Partial<OrderFields> = {}) {
    this.apiId = init.apiId ?? '';
    this.userId = init.userId ?? '';
    this.traderAccount = init.traderAccount ?? '';
    this.exchangeName = init.exchangeName ?? '';
    this.contractName = init.contractName ?? '';
    this.contractDate = init.contractDate ?? '';
    this.orderId = init.orderId ?? '';
    this.orderStatus = init.orderStatus ?? 0;
    this.orderType = init.orderType ?? 0;
    this.orderSide = init.orderSide ?? 0;
    this.lots = init.lots ?? 0;
    this.amountFilled = init.amountFilled ?? 0;
    this.price1 = init.price1 ?? '';
    this.price2 = init.price2 ?? '';
    this.averagePrice = init.averagePrice ?? '';
    this.nonExecReason = init.nonExecReason ?? '';
    this.lastUpdatedTime = init.lastUpdatedTime ?? '';
    this.submitTime = init.submitTime ?? '';
    this.goodTillDate = init.goodTillDate ?? '';
    this.clientOrderId = init.clientOrderId ?? '';
    this.relatedOrderId = init.relatedOrderId ?? 'ST';
    this.openClose = codeList(init.openClose);
    this.hedgeFlag = codeList(init.hedgeFlag);
    this.idb = init.idb ?? '';
    this.hBook = init.hBook ?? '';
    this.hStrategy = init.hStrategy ?? '';
    this.pbOrderInfo = init.pbOrderInfo ?? '';
    this.conditionType = init.conditionType ?? 'null';
    this.condition = init.condition ?? '';
    this.autoClosePrice = init.autoClosePrice ?? '';
    this.isStrategy = init.isStrategy ?? false;
    this.remarks = init.remarks ?? '';
    this.isExpanded = init.isExpanded ?? false;
    this.contractId = `${this.exchangeName}\\${this.contractName}\\${this.contractDate}`;
    Object.freeze(this);
  }

  /**
   * Reads the camel-case map of an order strictly: the five codes must be
   * integers, open/close and hedge flag an integer or a list of integers,
   * and a present text field must be text. Fails with a format error otherwise.
   */
  static fromJson(json: unknown): Order {
    return readOrder(requireJsonMap(json, 'An order'), mapKeys, null);
  }

  copyWith(changes: Partial<OrderFields>): Order {
    return new Order({ ...this, ...withoutUndefined(changes) });
  }

  equals(other: Order): boolean {
    return equalByFields<Order>(this, other, Order.fields);
  }

  /**
   * The labels of the codes joined by "|", each looked up by the code's
   * decimal text; a code without a label gives "null".
   */
  static getMappingValue(
    labels: CodeLabels | Readonly<Record<string, string>>,
    codes: readonly number[],
  ): string {
    return codes
      .map((code) => {
        const key = String(code);
        const label =
          labels instanceof Map
            ? (labels as CodeLabels).get(key)
            : Object.prototype.hasOwnProperty.call(labels, key)
              ? (labels as Readonly<Record<string, string>>)[key]
              : undefined;
        return label ?? 'null';
      })
      .join('|');
  }
}

/**
 * The time normalisation of the order conversion: every "T" becomes a
 * blank, and a result longer than 19 characters is cut to 19
 * (2024-02-12T10:11:23.000Z gives 2024-02-12 10:11:23).
 */
export function extractDateTime(text: string): string {
  const spaced = text.replaceAll('T', ' ');
  return spaced.length > 19 ? spaced.substring(0, 19) : spaced;
}
