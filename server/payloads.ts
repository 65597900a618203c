/**
 * Reading the payloads of order actions. A payload whose keys are missing or
 * of the wrong kind is answered with an error frame (it never becomes an
 * order); what is well-formed but not acceptable (an unknown contract, a
 * price off the tick) becomes a rejected order, see the engine. The tickets
 * read here, and the order a conditional or automatic-close order places, are
 * shared by the checks, the placement and the matching.
 */
import type { Instrument } from './data';
import type { SimOrder } from './model';

/** An answer to a request that failed: sent as an error frame. */
export class RequestError extends Error {
  /**
   * `message` goes to `Error`, and the other values become readonly fields for the error frame.
   * `result` stays undefined unless the thrower has data to send along.
   */
  constructor(
    readonly responseCode: number,
    readonly errorCode: string,
    message: string,
    readonly actionMessage = '',
    readonly result?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/**
 * Returns the error instead of throwing it, so callers write `throw invalid(...)` and the compiler
 * can narrow the type of the value after the check.
 */
export function invalid(message: string, action = 'Check the order and send it again.'): RequestError {
  return new RequestError(400, 'ORDER0001', message, action);
}

/**
 * `typeof` gives "object" for null and for arrays as well, so both are ruled out by hand.
 */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Typed access to one payload; every fault names the key. */
export class PayloadReader {
  readonly data: Record<string, unknown>;

  /**
   * Checks the payload once, so the methods can index `data` freely; a null or a list fails here
   * with ORDER0001.
   */
  constructor(data: unknown, what = 'payload') {
    if (!isRecord(data)) throw invalid(`The ${what} must be a JSON object`);
    this.data = data;
  }

  /**
   * A key set to null counts as absent, while 0, false and an empty text count as present.
   */
  has(key: string): boolean {
    return this.data[key] !== undefined && this.data[key] !== null;
  }

  /**
   * Blank text is refused, but the value is returned untrimmed; callers that need it trimmed do
   * that themselves.
   */
  text(key: string): string {
    const v = this.data[key];
    if (typeof v !== 'string' || v.trim() === '') throw invalid(`"${key}" must be a non-empty text`);
    return v;
  }

  /**
   * Unlike `text`, this lets an empty text through as a value of its own, distinct from null.
   */
  optText(key: string): string | null {
    const v = this.data[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw invalid(`"${key}" must be a text or null`);
    return v;
  }

  /**
   * Takes no numeric text: 2 passes, "2" and 2.5 fail. Sign and range are not checked, so 0 lots
   * gets through to be rejected as an order later.
   */
  int(key: string): number {
    const v = this.data[key];
    if (typeof v !== 'number' || !Number.isInteger(v)) throw invalid(`"${key}" must be an integer`);
    return v;
  }

  optInt(key: string): number | null {
    return this.has(key) ? this.int(key) : null;
  }

  /**
   * `Number.isFinite` also keeps out NaN and the infinities, which `typeof` reports as numbers.
   */
  optNumber(key: string): number | null {
    const v = this.data[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw invalid(`"${key}" must be a number or null`);
    return v;
  }

  /**
   * A missing or null key fails here; a value of the wrong kind has already failed in `optNumber`.
   */
  number(key: string): number {
    const v = this.optNumber(key);
    if (v === null) throw invalid(`"${key}" must be a number`);
    return v;
  }

  optBool(key: string): boolean | null {
    const v = this.data[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') throw invalid(`"${key}" must be true or false`);
    return v;
  }

  side(key: string): number {
    const v = this.int(key);
    if (v !== 0 && v !== 1) throw invalid(`"${key}" must be 0 (buy) or 1 (sell)`);
    return v;
  }

  intList(key: string): number[] {
    return this.list(key, isInteger, 'integers', true);
  }

  /**
   * Null means the key is absent, while an empty list is returned as an empty list, so later
   * checks can tell the two apart.
   */
  optIntList(key: string): number[] | null {
    return this.has(key) ? this.list(key, isInteger, 'integers', false) : null;
  }

  optNumberList(key: string): number[] | null {
    return this.has(key) ? this.list(key, isFiniteNumber, 'numbers', false) : null;
  }

  textList(key: string): string[] {
    return this.list(key, isNonBlankText, 'texts', true).map((x) => x.trim());
  }

  /** The list under `key` when every element passes `isItem` (and, if `nonEmpty`, it has one). */
  private list<T>(key: string, isItem: (x: unknown) => x is T, what: string, nonEmpty: boolean): T[] {
    // `every` is true for an empty list, so a list that must have elements needs its own length
    // test. The array returned is the payload's own, not a copy.
    const v = this.data[key];
    if (!Array.isArray(v) || (nonEmpty && v.length === 0) || !v.every(isItem))
      throw invalid(`"${key}" must be ${nonEmpty ? 'a non-empty list' : 'a list'} of ${what}`);
    return v;
  }
}

function isInteger(x: unknown): x is number {
  return typeof x === 'number' && Number.isInteger(x);
}

function isFiniteNumber(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x);
}

function isNonBlankText(x: unknown): x is string {
  return typeof x === 'string' && x.trim() !== '';
}

export const CONDITION_OPERATORS = ['>=', '<=', '>', '<'] as const;

/** A new order as its payload gives it: the order's own fields, its client order id if any and its cancel time. */
export interface OrderTicket extends Pick<
  SimOrder,
  | 'accounts'
  | 'exchangeName'
  | 'contractName'
  | 'contractDate'
  | 'orderType'
  | 'side'
  | 'lots'
  | 'price1'
  | 'price2'
  | 'openClose'
  | 'hedgeFlag'
  | 'remarks'
  | 'hBook'
  | 'hStrategy'
  | 'enableAutoClose'
  | 'closePrice'
  | 'isFixedPrice'
  | 'lotsMultiplier'
  | 'minActiveVol'
  | 'maxVol'
  | 'pausedOnOrder'
> {
  kind: 'outright' | 'strategy';
  /**
   * Null is possible only for a conditional order, where the payload may leave the id out.
   */
  clientOrderId: string | null;
  /**
   * The text as sent; whether it is a time, and one still to come, is not checked while reading.
   */
  autoCancelTime: string | null;
}

/**
 * `kind` is left out of the base and declared again, because "conditional" is not among the values
 * `OrderTicket` allows.
 */
export interface ConditionTicket extends Omit<OrderTicket, 'kind'> {
  kind: 'conditional';
  conditionType: number;
  conditionOperator: string | null;
  conditionValue: number;
}

/** The quote field each price condition type compares. */
export const PRICE_CONDITIONS: Record<number, 'bid' | 'offer' | 'last'> = { 1: 'bid', 2: 'offer', 3: 'last' };

/** The order a conditional order places when it triggers (and the shape of automatic-close orders). */
export function childTicket(
  c: ConditionTicket | SimOrder,
  instrument: Instrument,
  autoCancelTime: string | null,
): OrderTicket {
  const strategy = instrument.kind === 'strategy';
  const oc = Array.isArray(c.openClose) ? c.openClose : [c.openClose];
  const hf = Array.isArray(c.hedgeFlag) ? c.hedgeFlag : [c.hedgeFlag];
  return {
    kind: strategy ? 'strategy' : 'outright',
    clientOrderId: null,
    accounts: strategy ? [...c.accounts] : c.accounts.slice(0, 1),
    exchangeName: c.exchangeName,
    contractName: c.contractName,
    contractDate: c.contractDate,
    orderType: c.orderType,
    side: c.side,
    lots: c.lots,
    price1: c.price1,
    price2: c.price2,
    openClose: strategy ? oc : oc[0],
    hedgeFlag: strategy ? hf : hf[0],
    remarks: c.remarks,
    hBook: c.hBook,
    hStrategy: c.hStrategy,
    autoCancelTime,
    enableAutoClose: c.enableAutoClose,
    closePrice: c.closePrice,
    isFixedPrice: c.isFixedPrice,
    lotsMultiplier: c.lotsMultiplier,
    minActiveVol: c.minActiveVol,
    maxVol: c.maxVol,
    pausedOnOrder: c.pausedOnOrder,
  };
}

/**
 * The fields the three kinds of order share. Keys are read from top to bottom and the first fault
 * throws, so an error names one key even if several are wrong. Prices may be null, as for a market
 * order; missing texts become empty and missing flags false.
 */
function common(r: PayloadReader) {
  return {
    orderType: r.int('order_type'),
    side: r.side('order_side'),
    lots: r.int('lots'),
    price1: r.optNumber('price1'),
    price2: r.optNumber('price2'),
    remarks: r.optText('remarks') ?? '',
    hBook: r.optText('h_book') ?? '',
    hStrategy: r.optText('h_strategy') ?? '',
    autoCancelTime: r.optText('auto_cancel_time'),
    enableAutoClose: r.optBool('enable_auto_close_order') ?? false,
    closePrice: r.optNumber('close_price'),
    isFixedPrice: r.optBool('is_fixed_price') ?? false,
  };
}

/** "user:trade_order:outright:add" and "user:trade_order:outright_request:add". */
export function readOutright(data: unknown): OrderTicket {
  // An outright order has one account and one contract, so the account is wrapped in a list, the
  // open/close and hedge codes are single integers, and the strategy settings are null.
  const r = new PayloadReader(data);
  return {
    kind: 'outright',
    clientOrderId: r.text('client_order_id'),
    accounts: [r.text('trader_account').trim()],
    exchangeName: r.text('exchange_name'),
    contractName: r.text('contract_name'),
    contractDate: r.text('contract_date'),
    ...common(r),
    openClose: r.int('open_close'),
    hedgeFlag: r.int('hedge_flag'),
    lotsMultiplier: null,
    minActiveVol: null,
    maxVol: null,
    pausedOnOrder: false,
  };
}

/** The per-leg codes and the strategy settings of a strategy or conditional payload. */
function legLists(r: PayloadReader) {
  // The two code lists must have at least one element, while the settings may be absent. Lengths
  // are not compared with each other or with the number of accounts here.
  return {
    openClose: r.intList('open_close'),
    hedgeFlag: r.intList('hedge_flag'),
    lotsMultiplier: r.optNumberList('lots_multiplier'),
    minActiveVol: r.optInt('min_active_vol'),
    maxVol: r.optIntList('max_vol'),
    pausedOnOrder: r.optBool('is_paused_on_order') ?? false,
  };
}

/** "user:trade_order:strategy:add" and "user:trade_order:strategy_request:add". */
export function readStrategy(data: unknown): OrderTicket {
  // The exchange is fixed to "STRATEGY", so an `exchange_name` in the payload has no effect.
  const r = new PayloadReader(data);
  return {
    kind: 'strategy',
    clientOrderId: r.text('client_order_id'),
    accounts: r.textList('trader_accounts'),
    exchangeName: 'STRATEGY',
    contractName: r.text('contract_name'),
    contractDate: r.text('contract_date'),
    ...common(r),
    ...legLists(r),
  };
}

/**
 * "user:trade_order:condition:add" (no client order id: the server gives
 * one) and "user:trade_order:condition_request:add" (with the requester's).
 * A condition type given as a label is looked up in the condition-type table.
 */
export function readConditional(
  data: unknown,
  conditionCodes: Record<string, string>,
  withClientOrderId: boolean,
): ConditionTicket {
  const r = new PayloadReader(data);
  // Read without a typed method because a number and a text are both accepted.
  const rawType = r.data.condition_type;
  let conditionType: number;
  // The number 3 and the text " 3 " both give 3. Digits are tried before labels, so a text that
  // looks like a number is not looked up in the table.
  if (typeof rawType === 'number' && Number.isInteger(rawType)) conditionType = rawType;
  else if (typeof rawType === 'string' && /^-?\d+$/.test(rawType.trim()))
    conditionType = Number(rawType.trim());
  else if (typeof rawType === 'string') {
    // The table maps codes to labels, so the search runs over the values and ignores case and
    // outer blanks; the first match wins. Its key is a text and is turned into a number below.
    const hit = Object.entries(conditionCodes).find(
      ([, label]) => label.toLowerCase() === rawType.trim().toLowerCase(),
    );
    if (!hit) throw invalid(`"condition_type" ${JSON.stringify(rawType)} is not a known condition type`);
    conditionType = Number(hit[0]);
  } else throw invalid('"condition_type" must be a condition type code');
  // A missing operator is accepted as null, since the reader does not tie it to the condition
  // type; any other text must match the list exactly.
  const operator = r.optText('condition_operator');
  if (operator !== null && !(CONDITION_OPERATORS as readonly string[]).includes(operator))
    throw invalid(`"condition_operator" must be one of ${CONDITION_OPERATORS.join(' ')}`);
  // With `withClientOrderId` a missing id is an error. Otherwise an id that is sent is kept, and
  // null is left for the server to fill in.
  return {
    kind: 'conditional',
    clientOrderId: withClientOrderId ? r.text('client_order_id') : (r.optText('client_order_id') ?? null),
    accounts: r.textList('trader_accounts'),
    exchangeName: r.text('exchange_name'),
    contractName: r.text('contract_name'),
    contractDate: r.text('contract_date'),
    ...common(r),
    ...legLists(r),
    conditionType,
    conditionOperator: operator,
    conditionValue: r.number('condition_value'),
  };
}
