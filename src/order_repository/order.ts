import { equalByFields } from '../core/equality';
import { recordBase } from '../core/record-base';
import { FormatError } from '../models/format-error';
import {
  entry,
  frozenList,
  isAbsent,
  isWireInteger,
  optionalText,
  requireInteger,
  requireJsonMap,
  textForm,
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

/** Text fields read as text ("" when absent or null; another kind fails). */
const textFields = [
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
] as const;

const integerFields = ['orderStatus', 'orderType', 'orderSide', 'lots', 'amountFilled'] as const;

function readCodes(map: JsonMap, key: string): readonly number[] {
  const value = entry(map, key);
  if (isWireInteger(value)) return [value];
  if (Array.isArray(value) && value.every((v: unknown) => isWireInteger(v))) return value as number[];
  throw new FormatError(`Order "${key}" must be an integer or a list of integers`);
}

/** One order as the server last reported it. */
export class Order extends recordBase<OrderFields>() {
  /** The fields that take part in equality: the contract id and every data field but `isExpanded`. */
  static readonly fields: readonly (keyof Order)[] = [
    'contractId',
    ...textFields,
    ...integerFields,
    'openClose',
    'hedgeFlag',
    'conditionType',
    'isStrategy',
  ];

  /**
   * Fields left out are empty texts, codes 0, empty code lists, a
   * `relatedOrderId` of "ST" and a `conditionType` of "null", as a blank
   * order message would give.
   */
  constructor(init: Partial<OrderFields> = {}) {
    const fields: Record<string, unknown> = {};
    for (const f of textFields) fields[f] = init[f] ?? '';
    for (const f of integerFields) fields[f] = init[f] ?? 0;
    fields.relatedOrderId = init.relatedOrderId ?? 'ST';
    fields.conditionType = init.conditionType ?? 'null';
    fields.openClose = frozenList(init.openClose ?? []);
    fields.hedgeFlag = frozenList(init.hedgeFlag ?? []);
    fields.isStrategy = init.isStrategy ?? false;
    fields.isExpanded = init.isExpanded ?? false;
    super(fields as unknown as OrderFields);
    Object.freeze(this);
  }

  /**
   * Reads the camel-case map of an order strictly: the five codes must be
   * integers, open/close and hedge flag an integer or a list of integers,
   * and a present text field must be text. Fails with a format error otherwise.
   */
  static fromJson(json: unknown): Order {
    const map = requireJsonMap(json, 'An order');
    const init: Record<string, unknown> = {};
    for (const f of textFields) init[f] = optionalText(map, f, 'Order');
    for (const f of integerFields) init[f] = requireInteger(map, f, 'Order');
    init.openClose = readCodes(map, 'openClose');
    init.hedgeFlag = readCodes(map, 'hedgeFlag');
    const conditionType = entry(map, 'conditionType');
    init.conditionType = isAbsent(conditionType) ? 'null' : textForm(conditionType);
    const isStrategy = entry(map, 'isStrategy');
    if (!isAbsent(isStrategy) && typeof isStrategy !== 'boolean') {
      throw new FormatError('Order "isStrategy" must be a boolean');
    }
    init.isStrategy = isStrategy ?? false;
    init.isExpanded = false;
    return new Order(init as Partial<OrderFields>);
  }

  /** Exchange, contract name and contract date joined by backslashes: the key of per-contract order lists. */
  get contractId(): string {
    return `${this.exchangeName}\\${this.contractName}\\${this.contractDate}`;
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
