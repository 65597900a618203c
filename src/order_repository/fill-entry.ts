import { copyFields, equalByFields } from '../core/equality';
import {
  entry,
  integerFromTextForm,
  isAbsent,
  isJsonMap,
  numberFromTextForm,
  requireJsonMap,
  wireText,
  type JsonMap,
} from '../models/wire-values';

export interface FillEntryFields {
  readonly apiId: string;
  readonly exchangeName: string;
  readonly productName: string;
  readonly contractDate: string;
  readonly traderAccount: string;
  readonly fillId: string;
  readonly orderId: string;
  readonly clientOrderId: string;
  /** "0" buy, "1" sell. */
  readonly side: string;
  readonly lots: number;
  /** Fill price as received. */
  readonly price: string;
  /** Time of the fill as received; lists sort on it. */
  readonly filledTime: string;
  readonly openClose: string;
  readonly hedgeFlag: string;
  readonly brokerFillId: string;
  readonly brokerOrderId: string;
  readonly brokerContractSymbol: string;
  readonly hStrategy: string;
  readonly commission: number;
  readonly tradeDate: string;
  readonly currency: string;
  readonly userId: string;
  readonly hBook: string;
  readonly orderReference: string;
  readonly originalUserId: string;
  readonly exchangeContractSymbol: string;
  readonly remarks: string;
  /** Kept for equality; screens keep open rows in their own view state keyed by `uniqueKey`. */
  readonly isExpanded: boolean;
}

type TextField = Exclude<keyof FillEntryFields, 'lots' | 'commission' | 'isExpanded'>;

/** Each text field with its wire keys in order of preference. */
const textKeys: readonly (readonly [TextField, readonly string[]])[] = [
  ['apiId', ['api_id', 'apiId']],
  ['exchangeName', ['exchange_name', 'exchangeName']],
  ['productName', ['product_name', 'productName', 'contract_name']],
  ['contractDate', ['contract_date', 'contractDate']],
  ['traderAccount', ['trader_account', 'traderAccount']],
  ['fillId', ['fill_id', 'fillId']],
  ['orderId', ['order_id', 'orderId']],
  ['clientOrderId', ['client_order_id', 'clientOrderId']],
  ['side', ['side', 'order_side', 'orderSide']],
  ['price', ['price', 'average_price', 'averagePrice']],
  ['filledTime', ['filled_time', 'filledTime']],
  ['openClose', ['open_close', 'openClose']],
  ['hedgeFlag', ['hedge_flag', 'hedgeFlag']],
  ['brokerFillId', ['broker_fill_id', 'brokerFillId']],
  ['brokerOrderId', ['broker_order_id', 'brokerOrderId']],
  ['brokerContractSymbol', ['broker_contract_symbol', 'brokerContractSymbol']],
  ['hStrategy', ['h_strategy', 'hStrategy']],
  ['tradeDate', ['trade_date', 'tradeDate']],
  ['currency', ['currency']],
  ['userId', ['user_id', 'userId']],
  ['hBook', ['h_book', 'hBook']],
  ['orderReference', ['order_reference', 'orderReference']],
  ['originalUserId', ['original_user_id', 'originalUserId']],
  ['exchangeContractSymbol', ['exchange_contract_symbol', 'exchangeContractSymbol']],
  ['remarks', ['remarks']],
];

/** The first of the keys whose value is present and not null, as text; "" when none is. */
function firstText(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = entry(map, key);
    if (!isAbsent(value)) return wireText(value);
  }
  return '';
}

/** One execution of an order. */
export class FillEntry implements FillEntryFields {
  static readonly fields: readonly (keyof FillEntryFields)[] = [
    'apiId',
    'exchangeName',
    'productName',
    'contractDate',
    'traderAccount',
    'fillId',
    'orderId',
    'clientOrderId',
    'side',
    'lots',
    'price',
    'filledTime',
    'openClose',
    'hedgeFlag',
    'brokerFillId',
    'brokerOrderId',
    'brokerContractSymbol',
    'hStrategy',
    'commission',
    'tradeDate',
    'currency',
    'userId',
    'hBook',
    'orderReference',
    'originalUserId',
    'exchangeContractSymbol',
    'remarks',
    'isExpanded',
  ];

  readonly apiId!: string;
  readonly exchangeName!: string;
  readonly productName!: string;
  readonly contractDate!: string;
  readonly traderAccount!: string;
  readonly fillId!: string;
  readonly orderId!: string;
  readonly clientOrderId!: string;
  readonly side!: string;
  readonly lots!: number;
  readonly price!: string;
  readonly filledTime!: string;
  readonly openClose!: string;
  readonly hedgeFlag!: string;
  readonly brokerFillId!: string;
  readonly brokerOrderId!: string;
  readonly brokerContractSymbol!: string;
  readonly hStrategy!: string;
  readonly commission!: number;
  readonly tradeDate!: string;
  readonly currency!: string;
  readonly userId!: string;
  readonly hBook!: string;
  readonly orderReference!: string;
  readonly originalUserId!: string;
  readonly exchangeContractSymbol!: string;
  readonly remarks!: string;
  readonly isExpanded!: boolean;

  /** Texts left out are "", lots and commission 0, not expanded. */
  constructor(init: Partial<FillEntryFields> = {}) {
    const self = this as unknown as Record<string, unknown>;
    for (const [f] of textKeys) self[f] = init[f] ?? '';
    self.lots = init.lots ?? 0;
    self.commission = init.commission ?? 0;
    self.isExpanded = init.isExpanded ?? false;
    Object.freeze(this);
  }

  /**
   * Reads a fill in snake-case or camel-case keys; never fails on a map.
   * "lots" is the integer its value spells (a whole number counts, 3.0 is 3;
   * anything else 0), "commission" the number it spells (else 0).
   */
  static fromJson(json: unknown): FillEntry {
    const map = requireJsonMap(json, 'A fill');
    const init: Record<string, unknown> = {};
    for (const [f, keys] of textKeys) init[f] = firstText(map, keys);
    init.lots = integerFromTextForm(entry(map, 'lots'), 0);
    init.commission = numberFromTextForm(entry(map, 'commission'), 0);
    return new FillEntry(init as Partial<FillEntryFields>);
  }

  /**
   * The fill's key in lists: `fillId` as it stands when it is not blank,
   * else order id, client order id, filled time, price and lots joined by "|".
   */
  get uniqueKey(): string {
    if (this.fillId.trim() !== '') return this.fillId;
    return [this.orderId, this.clientOrderId, this.filledTime, this.price, String(this.lots)].join('|');
  }

  /** Exchange, product name and contract date joined by backslashes, not trimmed. */
  get contractId(): string {
    return `${this.exchangeName}\\${this.productName}\\${this.contractDate}`;
  }

  copyWith(changes: Partial<FillEntryFields>): FillEntry {
    return copyFields<FillEntry>(this, changes);
  }

  equals(other: FillEntry): boolean {
    return equalByFields<FillEntry>(this, other, FillEntry.fields);
  }
}

/**
 * The fills of a fill-list result, newest first: a list offers each
 * element, an object each of its values (a list value each of its
 * elements); elements that are not objects are skipped. Sorted by
 * `filledTime` compared as text, greatest first.
 */
export function readFillList(result: unknown): FillEntry[] {
  const offered: unknown[] = [];
  if (Array.isArray(result)) offered.push(...result);
  else if (isJsonMap(result)) {
    for (const value of Object.values(result)) {
      if (Array.isArray(value)) offered.push(...value);
      else offered.push(value);
    }
  }
  const fills: FillEntry[] = [];
  for (const item of offered) {
    if (isJsonMap(item)) fills.push(FillEntry.fromJson(item));
  }
  return fills.sort((a, b) => (a.filledTime < b.filledTime ? 1 : a.filledTime > b.filledTime ? -1 : 0));
}
