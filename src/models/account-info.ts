/*
 * Turns the untyped result map of an account message into a frozen record of texts, amounts and
 * equities by currency. Control runs from fromJson through the small readers, which replace
 * unreadable values instead of throwing, to the constructor, which fills the gaps and freezes the
 * object. Two tables drive the work: the static field list serves the constructor and equals, and
 * the pairs of field and wire key serve the reading of amounts. A new field therefore has to be
 * entered in the interface, the class and the field list, and an amount also in the pairs.
 */
import { copyFields, equalByFields } from '../core/equality';
import {
  entry,
  isAbsent,
  isJsonMap,
  isWireInteger,
  numberFromTextForm,
  parseDecimalInteger,
  readonlyMap,
  requireJsonMap,
  wireText,
  textOrEmpty,
  type JsonMap,
} from './wire-values';

export interface AccountInfoFields {
  readonly traderAccount: string;
  readonly currency: string;
  /**
   * In the amounts null means that no readable value came, which is different from an amount of 0.
   */
  readonly deposit: number | null;
  readonly finance: number | null;
  readonly marginCallLevel: number | null;
  readonly cutLevel: number | null;
  /**
   * Three states: true, false, or null when no real boolean was sent.
   */
  readonly enabled: boolean | null;
  /**
   * It has the same type as the amounts but accepts integers only, so it is read by readStatus and
   * kept out of the amount table.
   */
  readonly status: number | null;
  readonly enableMarginCallLevel: number | null;
  readonly enableCutLevel: number | null;
  readonly balance: number | null;
  readonly usedMargin: number | null;
  readonly cash: number | null;
  readonly closedPL: number | null;
  readonly unPL: number | null;
  readonly commission: number | null;
  /** Hard equities by currency, in the order received. */
  readonly hardEquities: ReadonlyMap<string, number>;
  readonly withdrawQuota: number | null;
  readonly linkedAPI: string;
  readonly linkedAccount: string;
  readonly mortgage: number | null;
  readonly positionProfit: number | null;
  readonly stlMargin: number | null;
  readonly deferFee: number | null;
  readonly totalDeferFee: number | null;
  readonly equity: number | null;
}

/**
 * Gives the names of the fields typed number | null. A field of another type becomes never and
 * drops out of the union: boolean | null fails the first test, and a plain number would fail the
 * second. The type checker thus rejects a text field in the table below, but it does not notice an
 * amount that is missing there.
 */
type AmountField = {
  [K in keyof AccountInfoFields]: AccountInfoFields[K] extends number | null
    ? null extends AccountInfoFields[K]
      ? K
      : never
    : never;
}[keyof AccountInfoFields];

/** Amount fields and their wire keys. */
const amountKeys: readonly (readonly [Exclude<AmountField, 'status'>, string])[] = [
  ['deposit', 'Deposit'],
  ['finance', 'Finance'],
  ['marginCallLevel', 'MarginCallLevel'],
  ['cutLevel', 'CutLevel'],
  ['enableMarginCallLevel', 'EnableMarginCallLevel'],
  ['enableCutLevel', 'EnableCutLevel'],
  ['balance', 'Balance'],
  ['usedMargin', 'UsedMargin'],
  ['cash', 'Cash'],
  ['closedPL', 'ClosedPL'],
  ['unPL', 'UnPL'],
  ['commission', 'Commission'],
  ['withdrawQuota', 'WithdrawQuota'],
  ['mortgage', 'Mortgage'],
  ['positionProfit', 'PositionProfit'],
  ['stlMargin', 'StlMargin'],
  ['deferFee', 'DeferFee'],
  ['totalDeferFee', 'TotalDeferFee'],
  ['equity', 'Equity'],
];

/** An amount: none when absent, null or unreadable; a number as sent; a text read as a number. */
export function readAmount(value: unknown): number | null {
  return numberFromTextForm(value, null);
}

/**
 * The number 3 returns at once, and the text "3" is parsed to 3. The number 3.5 is no integer, so
 * it goes on as text, fails to parse and gives null.
 */
function readStatus(value: unknown): number | null {
  if (isWireInteger(value)) return value;
  // Absent values leave here, so they are never turned into text.
  if (isAbsent(value)) return null;
  return parseDecimalInteger(wireText(value));
}

function readHardEquities(value: unknown): ReadonlyMap<string, number> {
  if (!isJsonMap(value)) return readonlyMap();
  // An unreadable value becomes 0 so that its currency stays listed: USD "10.5" and CNY "abc" give
  // 10.5 and 0. Object.entries keeps the order received for keys that do not look like integers.
  return readonlyMap(Object.entries(value).map(([k, v]) => [k, numberFromTextForm(v, 0)] as const));
}

/** The money summary of one trader account, from a "pbAccountInfo" message's result. */
export class AccountInfo implements AccountInfoFields {
  /**
   * Must name every field. One left out would stay undefined when not given to the constructor,
   * and equals would not compare it; the type checks the names but not that the list is complete.
   */
  static readonly fields: readonly (keyof AccountInfoFields)[] = [
    'traderAccount',
    'currency',
    'deposit',
    'finance',
    'marginCallLevel',
    'cutLevel',
    'enabled',
    'status',
    'enableMarginCallLevel',
    'enableCutLevel',
    'balance',
    'usedMargin',
    'cash',
    'closedPL',
    'unPL',
    'commission',
    'hardEquities',
    'withdrawQuota',
    'linkedAPI',
    'linkedAccount',
    'mortgage',
    'positionProfit',
    'stlMargin',
    'deferFee',
    'totalDeferFee',
    'equity',
  ];

  /**
   * The "!" marks are needed because the constructor assigns through an alias that the type
   * checker does not follow.
   */
  readonly traderAccount!: string;
  readonly currency!: string;
  readonly deposit!: number | null;
  readonly finance!: number | null;
  readonly marginCallLevel!: number | null;
  readonly cutLevel!: number | null;
  readonly enabled!: boolean | null;
  readonly status!: number | null;
  readonly enableMarginCallLevel!: number | null;
  readonly enableCutLevel!: number | null;
  readonly balance!: number | null;
  readonly usedMargin!: number | null;
  readonly cash!: number | null;
  readonly closedPL!: number | null;
  readonly unPL!: number | null;
  readonly commission!: number | null;
  readonly hardEquities!: ReadonlyMap<string, number>;
  readonly withdrawQuota!: number | null;
  readonly linkedAPI!: string;
  readonly linkedAccount!: string;
  readonly mortgage!: number | null;
  readonly positionProfit!: number | null;
  readonly stlMargin!: number | null;
  readonly deferFee!: number | null;
  readonly totalDeferFee!: number | null;
  readonly equity!: number | null;

  /** Fields left out are empty texts, no amounts and no hard equities. */
  constructor(init: Partial<AccountInfoFields> = {}) {
    // The same object seen without readonly, so that the constructor can fill it.
    const self = this as { -readonly [K in keyof AccountInfoFields]: AccountInfoFields[K] };
    for (const f of AccountInfo.fields) {
      // Using ?? keeps 0 and false as given; only null and undefined become null.
      (self as Record<string, unknown>)[f] = init[f] ?? null;
    }
    // The loop has put null into these five fields where init had nothing, though their types do
    // not allow it. These lines must therefore follow the loop and precede the freeze.
    self.traderAccount = init.traderAccount ?? '';
    self.currency = init.currency ?? '';
    self.linkedAPI = init.linkedAPI ?? '';
    self.linkedAccount = init.linkedAccount ?? '';
    self.hardEquities = init.hardEquities ?? readonlyMap();
    // Comes last, since a later assignment would throw. The freeze is shallow and does not reach
    // into the map.
    Object.freeze(this);
  }

  /** Reads the result map tolerantly; never fails on a map. */
  static fromJson(json: unknown): AccountInfo {
    // The one place where bad input is refused: a list, for example, throws.
    const map: JsonMap = requireJsonMap(json, 'Account information');
    // Takes the fields that need a reader of their own; the loop below adds the amounts.
    const init: { -readonly [K in keyof AccountInfoFields]?: AccountInfoFields[K] } = {
      traderAccount: textOrEmpty(entry(map, 'TraderAccount')),
      currency: textOrEmpty(entry(map, 'Currency')),
      enabled: typeof entry(map, 'Enabled') === 'boolean' ? (entry(map, 'Enabled') as boolean) : null,
      status: readStatus(entry(map, 'Status')),
      hardEquities: readHardEquities(entry(map, 'HardEquities')),
      linkedAPI: textOrEmpty(entry(map, 'LinkedAPI')),
      linkedAccount: textOrEmpty(entry(map, 'LinkedAccount')),
    };
    for (const [field, key] of amountKeys) init[field] = readAmount(entry(map, key));
    return new AccountInfo(init);
  }

  copyWith(changes: Partial<AccountInfoFields>): AccountInfo {
    return copyFields<AccountInfo>(this, changes);
  }

  /**
   * Maps count as equal when their contents match, so two records read separately from the same
   * data are equal.
   */
  equals(other: AccountInfo): boolean {
    return equalByFields<AccountInfo>(this, other, AccountInfo.fields);
  }
}
