import { FormatError } from '../models/format-error';
import { entry, isAbsent, requireJsonMap, type JsonMap } from '../models/wire-values';

/** The seventeen display texts of a quote row. */
export interface WatchlistTexts {
  readonly contractId: string;
  readonly exchangeName: string;
  readonly contractName: string;
  readonly contractDate: string;
  /** Display name: the whole contract id. */
  readonly name: string;
  readonly symbol: string;
  /** Last price; empty when the quote has none. */
  readonly price: string;
  readonly change: string;
  readonly changePercentage: string;
  readonly volume: string;
  readonly offerVolume: string;
  readonly offerPrice: string;
  readonly bidVolume: string;
  readonly bidPrice: string;
  readonly lastVolume: string;
  readonly lastPrice: string;
  readonly timestamp: string;
}

export interface WatchlistFields extends WatchlistTexts {
  /** The exchange part of the contract id is "STRATEGY". */
  readonly isStrategy: boolean;
  /** Kept for the stored form and equality; screens keep open rows in their own view state. */
  readonly isExpanded: boolean;
  /** Empty for a quote row; the id of a blank separator line made by the market watch. */
  readonly emptyLineId: string;
}

const textFields: readonly (keyof WatchlistTexts)[] = [
  'contractId',
  'exchangeName',
  'contractName',
  'contractDate',
  'name',
  'symbol',
  'price',
  'change',
  'changePercentage',
  'volume',
  'offerVolume',
  'offerPrice',
  'bidVolume',
  'bidPrice',
  'lastVolume',
  'lastPrice',
  'timestamp',
];

function optionalText(json: JsonMap, key: string): string | undefined {
  const value = entry(json, key);
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') throw new FormatError(`Quote row "${key}" must be text`);
  return value;
}

function optionalFlag(json: JsonMap, key: string): boolean {
  const value = entry(json, key);
  if (isAbsent(value)) return false;
  if (typeof value !== 'boolean') throw new FormatError(`Quote row "${key}" must be a boolean`);
  return value;
}

/** One quote row of the market watch, or a blank separator line. All values are display texts. */
export class Watchlist implements WatchlistFields {
  static readonly fields: readonly (keyof WatchlistFields)[] = [
    ...textFields,
    'isStrategy',
    'isExpanded',
    'emptyLineId',
  ];

  readonly contractId: string;
  readonly exchangeName: string;
  readonly contractName: string;
  readonly contractDate: string;
  readonly name: string;
  readonly symbol: string;
  readonly price: string;
  readonly change: string;
  readonly changePercentage: string;
  readonly volume: string;
  readonly offerVolume: string;
  readonly offerPrice: string;
  readonly bidVolume: string;
  readonly bidPrice: string;
  readonly lastVolume: string;
  readonly lastPrice: string;
  readonly timestamp: string;
  readonly isStrategy: boolean;
  readonly isExpanded: boolean;
  readonly emptyLineId: string;

  /** The seventeen texts by name; `emptyLineId` "", `isExpanded` and `isStrategy` false unless given. */
  constructor(
    init: WatchlistTexts & Partial<Pick<WatchlistFields, 'isStrategy' | 'isExpanded' | 'emptyLineId'>>,
  ) {
    // Every field by name, in one order, so all rows share one shape.
    this.contractId = init.contractId;
    this.exchangeName = init.exchangeName;
    this.contractName = init.contractName;
    this.contractDate = init.contractDate;
    this.name = init.name;
    this.symbol = init.symbol;
    this.price = init.price;
    this.change = init.change;
    this.changePercentage = init.changePercentage;
    this.volume = init.volume;
    this.offerVolume = init.offerVolume;
    this.offerPrice = init.offerPrice;
    this.bidVolume = init.bidVolume;
    this.bidPrice = init.bidPrice;
    this.lastVolume = init.lastVolume;
    this.lastPrice = init.lastPrice;
    this.timestamp = init.timestamp;
    this.isStrategy = init.isStrategy ?? false;
    this.isExpanded = init.isExpanded ?? false;
    this.emptyLineId = init.emptyLineId ?? '';
    Object.freeze(this);
  }

  /** The empty row: seventeen empty texts, flags false, no blank-line id. */
  static readonly empty: Watchlist = new Watchlist(
    Object.fromEntries(textFields.map((f) => [f, ''])) as unknown as WatchlistTexts,
  );

  /**
   * Reads a row from a map keyed by field name. Exchange, contract and date
   * default to the parts of "name" split at backslashes; a "price" of "null"
   * or "" is empty; other texts default to "", flags to false. A present
   * value of another kind is a format error.
   */
  static fromJson(json: unknown): Watchlist {
    const map = requireJsonMap(json, 'A quote row');
    const name = optionalText(map, 'name') ?? '';
    const parts = name === '' ? ['', '', ''] : name.split('\\');
    const init: Record<string, unknown> = {};
    for (const f of textFields) init[f] = optionalText(map, f) ?? '';
    init.exchangeName = optionalText(map, 'exchangeName') ?? parts[0] ?? '';
    init.contractName = optionalText(map, 'contractName') ?? parts[1] ?? '';
    init.contractDate = optionalText(map, 'contractDate') ?? parts[2] ?? '';
    if (init.price === 'null') init.price = '';
    init.isStrategy = optionalFlag(map, 'isStrategy');
    init.isExpanded = optionalFlag(map, 'isExpanded');
    init.emptyLineId = optionalText(map, 'emptyLineId') ?? '';
    return new Watchlist(init as unknown as WatchlistFields);
  }

  copyWith(c: Partial<WatchlistFields>): Watchlist {
    return new Watchlist({
      contractId: c.contractId ?? this.contractId,
      exchangeName: c.exchangeName ?? this.exchangeName,
      contractName: c.contractName ?? this.contractName,
      contractDate: c.contractDate ?? this.contractDate,
      name: c.name ?? this.name,
      symbol: c.symbol ?? this.symbol,
      price: c.price ?? this.price,
      change: c.change ?? this.change,
      changePercentage: c.changePercentage ?? this.changePercentage,
      volume: c.volume ?? this.volume,
      offerVolume: c.offerVolume ?? this.offerVolume,
      offerPrice: c.offerPrice ?? this.offerPrice,
      bidVolume: c.bidVolume ?? this.bidVolume,
      bidPrice: c.bidPrice ?? this.bidPrice,
      lastVolume: c.lastVolume ?? this.lastVolume,
      lastPrice: c.lastPrice ?? this.lastPrice,
      timestamp: c.timestamp ?? this.timestamp,
      isStrategy: c.isStrategy ?? this.isStrategy,
      isExpanded: c.isExpanded ?? this.isExpanded,
      emptyLineId: c.emptyLineId ?? this.emptyLineId,
    });
  }

  equals(other: Watchlist): boolean {
    if (this === other) return true;
    if (other == null || Object.getPrototypeOf(this) !== Object.getPrototypeOf(other)) return false;
    return (
      this.contractId === other.contractId &&
      this.exchangeName === other.exchangeName &&
      this.contractName === other.contractName &&
      this.contractDate === other.contractDate &&
      this.name === other.name &&
      this.symbol === other.symbol &&
      this.price === other.price &&
      this.change === other.change &&
      this.changePercentage === other.changePercentage &&
      this.volume === other.volume &&
      this.offerVolume === other.offerVolume &&
      this.offerPrice === other.offerPrice &&
      this.bidVolume === other.bidVolume &&
      this.bidPrice === other.bidPrice &&
      this.lastVolume === other.lastVolume &&
      this.lastPrice === other.lastPrice &&
      this.timestamp === other.timestamp &&
      this.isStrategy === other.isStrategy &&
      this.isExpanded === other.isExpanded &&
      this.emptyLineId === other.emptyLineId
    );
  }
}
