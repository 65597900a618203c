/*
 * Turns one line of a positions packet into a frozen record that can be copied, compared and
 * shown. fromJson checks that the line is a map, reads it with the help of two tables that pair
 * record fields with wire keys, and hands the result to the constructor, which fills in defaults
 * and freezes the object. Quantities and texts have plain defaults, while amounts and the hedge
 * flag may be null, so an unknown amount stays apart from a real zero. Copying and comparing are
 * left to the shared field helpers.
 */
import { copyFields, equalByFields } from '../core/equality';
import { readAmount } from './account-info';
import {
  entry,
  isAbsent,
  isWireInteger,
  parseDecimalInteger,
  requireJsonMap,
  wireText,
  textOrEmpty,
  type JsonMap,
} from './wire-values';

/**
 * Check an amount for null before calculating with it: at run time null counts as 0 in a sum,
 * which would hide the gap.
 */
export interface TraderAccountPositionFields {
  readonly traderAccount: string;
  readonly exchangeName: string;
  readonly contractName: string;
  /**
   * A text even when the wire sends a number: 2406 is read as '2406'.
   */
  readonly contractDate: string;
  /** Long quantity. */
  readonly buys: number;
  /** Short quantity. */
  readonly sells: number;
  readonly buyAvgPrice: number | null;
  readonly sellAvgPrice: number | null;
  readonly lastPrice: number | null;
  readonly unPl: number | null;
  readonly closedPl: number | null;
  readonly commission: number | null;
  readonly usedMargin: number | null;
  /** Hedge flag code (1 is hedge), none when unreadable. */
  readonly hedgeFlag: number | null;
  readonly tradeDay: string;
  readonly totalClosedPl: number | null;
  readonly settleUsedMargin: number | null;
  readonly buyAvgPriceSettle: number | null;
  readonly sellAvgPriceSettle: number | null;
  readonly positionProfit: number | null;
  readonly settleUnpl: number | null;
  readonly deferFee: number | null;
  readonly buyUnplRatio: number | null;
  readonly sellUnplRatio: number | null;
}

/**
 * Used twice: fromJson reads by the wire key, and the constructor goes by the field name to
 * replace null with an empty text. A new text field that is missing here would default to null
 * against its type.
 */
const textKeys = [
  ['exchangeName', 'exchange_name'],
  ['contractName', 'contract_name'],
  ['contractDate', 'contract_date'],
  ['tradeDay', 'trade_day'],
] as const;

/**
 * Only fromJson needs this table, because null, the constructor's general default, is already
 * right for amounts. The names end up in an untyped record, so the compiler does not report a
 * misspelt field here.
 */
const amountKeys = [
  ['buyAvgPrice', 'buy_avg_price'],
  ['sellAvgPrice', 'sell_avg_price'],
  ['lastPrice', 'last_price'],
  ['unPl', 'un_pl'],
  ['closedPl', 'closed_pl'],
  ['commission', 'commission'],
  ['usedMargin', 'used_margin'],
  ['totalClosedPl', 'total_closed_pl'],
  ['settleUsedMargin', 'settle_used_margin'],
  ['buyAvgPriceSettle', 'buy_avg_price_settle'],
  ['sellAvgPriceSettle', 'sell_avg_price_settle'],
  ['positionProfit', 'position_profit'],
  ['settleUnpl', 'settle_unpl'],
  ['deferFee', 'defer_fee'],
  ['buyUnplRatio', 'buy_unpl_ratio'],
  ['sellUnplRatio', 'sell_unpl_ratio'],
] as const;

/** A quantity: 0 when absent, a decimal truncated toward zero, a text parsed as an integer (0 when not one). */
function readQuantity(value: unknown): number {
  if (isAbsent(value)) return 0;
  if (typeof value === 'number') {
    const whole = Math.trunc(value);
    // Adding 0 turns the -0 that comes from truncating -0.5 into 0. NaN, infinities and whole
    // numbers too large to be exact give 0, so 1e21 does not become a quantity.
    return Number.isSafeInteger(whole) ? whole + 0 : 0;
  }
  // Other values go through their text: '7' gives 7, while '7.5' and true are no integers and give
  // 0.
  return parseDecimalInteger(wireText(value)) ?? 0;
}

/**
 * Reads a code, so nothing is truncated: 1 and '1' give 1, but 1.5 fails the integer test, fails
 * again as the text '1.5' and gives null.
 */
function readHedgeFlag(value: unknown): number | null {
  if (isWireInteger(value)) return value;
  return parseDecimalInteger(textOrEmpty(value));
}

/** One position line of a trader account. */
export class TraderAccountPosition implements TraderAccountPositionFields {
  /**
   * The constructor fills the record from this list and equals compares by it. An amount missing
   * here would stay undefined on every record, and a difference in it would go unnoticed.
   */
  static readonly fields: readonly (keyof TraderAccountPositionFields)[] = [
    'traderAccount',
    'exchangeName',
    'contractName',
    'contractDate',
    'buys',
    'sells',
    'buyAvgPrice',
    'sellAvgPrice',
    'lastPrice',
    'unPl',
    'closedPl',
    'commission',
    'usedMargin',
    'hedgeFlag',
    'tradeDay',
    'totalClosedPl',
    'settleUsedMargin',
    'buyAvgPriceSettle',
    'sellAvgPriceSettle',
    'positionProfit',
    'settleUnpl',
    'deferFee',
    'buyUnplRatio',
    'sellUnplRatio',
  ];

  /**
   * The exclamation marks are needed because the constructor assigns by computed name, which the
   * compiler cannot follow.
   */
  readonly traderAccount!: string;
  readonly exchangeName!: string;
  readonly contractName!: string;
  readonly contractDate!: string;
  readonly buys!: number;
  readonly sells!: number;
  readonly buyAvgPrice!: number | null;
  readonly sellAvgPrice!: number | null;
  readonly lastPrice!: number | null;
  readonly unPl!: number | null;
  readonly closedPl!: number | null;
  readonly commission!: number | null;
  readonly usedMargin!: number | null;
  readonly hedgeFlag!: number | null;
  readonly tradeDay!: string;
  readonly totalClosedPl!: number | null;
  readonly settleUsedMargin!: number | null;
  readonly buyAvgPriceSettle!: number | null;
  readonly sellAvgPriceSettle!: number | null;
  readonly positionProfit!: number | null;
  readonly settleUnpl!: number | null;
  readonly deferFee!: number | null;
  readonly buyUnplRatio!: number | null;
  readonly sellUnplRatio!: number | null;

  /** Fields left out are empty texts, zero quantities and no amounts. */
  constructor(init: Partial<TraderAccountPositionFields> = {}) {
    // The same object under a loose type, since readonly fields cannot be set by a computed name
    // otherwise. The compiler checks none of the values written through it.
    const self = this as unknown as Record<string, unknown>;
    // This pass must come first: it puts null in every field left out, and the lines below then
    // replace it for the account, the texts and the quantities, whose types do not allow null.
    for (const f of TraderAccountPosition.fields) self[f] = init[f] ?? null;
    self.traderAccount = init.traderAccount ?? '';
    for (const [f] of textKeys) self[f] = init[f] ?? '';
    self.buys = init.buys ?? 0;
    self.sells = init.sells ?? 0;
    // Has to stay last, as assigning to a frozen object throws in module code.
    Object.freeze(this);
  }

  /**
   * Reads one line of a positions packet tolerantly; `traderAccount` is the
   * packet's account, kept unchanged. Never fails on a map.
   */
  static fromJson(line: unknown, traderAccount: string): TraderAccountPosition {
    // The step that refuses a line that is not a map; from here on an unreadable value becomes a
    // default and does not fail the line.
    const map: JsonMap = requireJsonMap(line, 'A position line');
    const init: Record<string, unknown> = {
      traderAccount,
      buys: readQuantity(entry(map, 'buys')),
      sells: readQuantity(entry(map, 'sells')),
      hedgeFlag: readHedgeFlag(entry(map, 'hedge_flag')),
    };
    for (const [f, key] of textKeys) init[f] = textOrEmpty(entry(map, key));
    for (const [f, key] of amountKeys) init[f] = readAmount(entry(map, key));
    return new TraderAccountPosition(init as Partial<TraderAccountPositionFields>);
  }

  /** Exchange, contract and date joined by backslashes, then trimmed of outer blanks. */
  get contractDisplay(): string {
    // The trim sees only the joined text, so blanks beside an inner backslash stay, and an empty
    // date leaves the backslash at the end: 'SHFE', 'cu' and no date give 'SHFE\cu\'.
    return `${this.exchangeName}\\${this.contractName}\\${this.contractDate}`.trim();
  }

  copyWith(changes: Partial<TraderAccountPositionFields>): TraderAccountPosition {
    return copyFields<TraderAccountPosition>(this, changes);
  }

  /**
   * The account is among the compared fields, so the same line under two accounts is unequal.
   */
  equals(other: TraderAccountPosition): boolean {
    return equalByFields<TraderAccountPosition>(this, other, TraderAccountPosition.fields);
  }
}
