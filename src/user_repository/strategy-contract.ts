import { copyFields, equalByFields } from '../core/equality';
import { setFields } from '../core/record-base';
import { FormatError } from '../models/format-error';
import {
  entry,
  frozenList,
  parseDecimalInteger,
  requireInteger,
  requireJsonMap,
  requireNumber,
  requireText,
} from '../models/wire-values';

export interface LegContractFields {
  readonly legID: number;
  readonly exchangeName: string;
  readonly contractName: string;
  readonly contractDate: string;
  /** Side code; 0 means the leg trades in the order's direction. */
  readonly side: number;
  /** The leg's base lots ratio. */
  readonly lotsMultiplier: number;
  /** The highest lots multiplier the leg accepts. */
  readonly supportMultiplier: number;
  readonly mode: number;
  readonly safeDepth: number;
  readonly activeRegion: string;
  readonly minMove: number;
  readonly tolerance: number;
  readonly timeAL: number;
  readonly stopAL: number;
  readonly hedgeFlag: number;
}

const legKeys: readonly (readonly [keyof LegContractFields, string, 'int' | 'text' | 'real'])[] = [
  ['legID', 'LegID', 'int'],
  ['exchangeName', 'ExchangeName', 'text'],
  ['contractName', 'ContractName', 'text'],
  ['contractDate', 'ContractDate', 'text'],
  ['side', 'Side', 'int'],
  ['lotsMultiplier', 'LotsMultiplier', 'real'],
  ['supportMultiplier', 'SupportMultiplier', 'int'],
  ['mode', 'Mode', 'int'],
  ['safeDepth', 'SafeDepth', 'int'],
  ['activeRegion', 'ActiveRegion', 'text'],
  ['minMove', 'MinMove', 'int'],
  ['tolerance', 'Tolerance', 'int'],
  ['timeAL', 'TimeAL', 'int'],
  ['stopAL', 'StopAL', 'int'],
  ['hedgeFlag', 'HedgeFlag', 'int'],
];

/** One leg of a strategy instrument. */
export class LegContract implements LegContractFields {
  static readonly fields: readonly (keyof LegContractFields)[] = legKeys.map(([f]) => f);

  readonly legID!: number;
  readonly exchangeName!: string;
  readonly contractName!: string;
  readonly contractDate!: string;
  readonly side!: number;
  readonly lotsMultiplier!: number;
  readonly supportMultiplier!: number;
  readonly mode!: number;
  readonly safeDepth!: number;
  readonly activeRegion!: string;
  readonly minMove!: number;
  readonly tolerance!: number;
  readonly timeAL!: number;
  readonly stopAL!: number;
  readonly hedgeFlag!: number;

  /** Texts left out are "", numbers 0. */
  constructor(init: Partial<LegContractFields> = {}) {
    // Declared members: these stores change values only.
    const self = this as unknown as Record<string, unknown>;
    for (const [f, , kind] of legKeys) self[f] = init[f] ?? (kind === 'text' ? '' : 0);
    Object.freeze(this);
  }

  /** Reads a leg strictly: every key must be present with its type. */
  static fromJson(json: unknown): LegContract {
    const map = requireJsonMap(json, 'A strategy leg');
    const init: Record<string, unknown> = {};
    for (const [f, key, kind] of legKeys) {
      init[f] =
        kind === 'int'
          ? requireInteger(map, key, 'Strategy leg')
          : kind === 'text'
            ? requireText(map, key, 'Strategy leg')
            : requireNumber(map, key, 'Strategy leg');
    }
    return new LegContract(init as Partial<LegContractFields>);
  }

  copyWith(changes: Partial<LegContractFields>): LegContract {
    return copyFields<LegContract>(this, changes);
  }

  equals(other: LegContract): boolean {
    return equalByFields<LegContract>(this, other, LegContract.fields);
  }
}

/**
 * "MaxVol" of a strategy: a text of comma-separated integers ("5,10,20"),
 * each part trimmed. Null when it is not text or a part is not an integer.
 */
export function parseMaxVol(value: unknown): number[] | null {
  if (typeof value !== 'string') return null;
  const out: number[] = [];
  for (const part of value.split(',')) {
    const n = parseDecimalInteger(part.trim());
    if (n === null || part.trim() === '') return null;
    out.push(n);
  }
  return out;
}

export interface StrategyContractFields {
  readonly contractName: string;
  readonly contractDate: string;
  readonly priceFormula: string;
  /** Price step; 0 when unknown. */
  readonly tickSize: number;
  readonly minActiveVol: number;
  readonly maxVol: readonly number[];
  /** Legs in definition order. */
  readonly legContracts: readonly LegContract[];
}

/** A strategy (spread) instrument with its legs. */
export class StrategyContract implements StrategyContractFields {
  static readonly fields: readonly (keyof StrategyContractFields)[] = [
    'contractName',
    'contractDate',
    'priceFormula',
    'tickSize',
    'minActiveVol',
    'maxVol',
    'legContracts',
  ];

  /** The empty strategy: empty names, tick size 0, minimum active volume 0, empty lists. */
  static readonly empty = new StrategyContract();

  readonly contractName!: string;
  readonly contractDate!: string;
  readonly priceFormula!: string;
  readonly tickSize!: number;
  readonly minActiveVol!: number;
  readonly maxVol!: readonly number[];
  readonly legContracts!: readonly LegContract[];

  constructor(init: Partial<StrategyContractFields> = {}) {
    setFields<StrategyContractFields>(this, {
      contractName: init.contractName ?? '',
      contractDate: init.contractDate ?? '',
      priceFormula: init.priceFormula ?? '',
      tickSize: init.tickSize ?? 0,
      minActiveVol: init.minActiveVol ?? 0,
      maxVol: frozenList(init.maxVol ?? []),
      legContracts: frozenList(init.legContracts ?? []),
    });
    Object.freeze(this);
  }

  /**
   * Reads a strategy strictly (every key with its type, legs in wire order).
   * A "MaxVol" that `parseMaxVol` refuses fails too; the repository checks it
   * first to skip such a strategy with its log line.
   */
  static fromJson(json: unknown): StrategyContract {
    const map = requireJsonMap(json, 'A strategy contract');
    const maxVol = parseMaxVol(entry(map, 'MaxVol'));
    if (maxVol === null) throw new FormatError('Strategy contract "MaxVol" must be a text of integers');
    const legs = entry(map, 'LegContracts');
    if (!Array.isArray(legs)) throw new FormatError('Strategy contract "LegContracts" must be a list');
    return new StrategyContract({
      contractName: requireText(map, 'ContractName', 'Strategy contract'),
      contractDate: requireText(map, 'ContractDate', 'Strategy contract'),
      priceFormula: requireText(map, 'PriceFormula', 'Strategy contract'),
      tickSize: requireNumber(map, 'TickSize', 'Strategy contract'),
      minActiveVol: requireInteger(map, 'MinActiveVol', 'Strategy contract'),
      maxVol,
      legContracts: legs.map((leg: unknown) => LegContract.fromJson(leg)),
    });
  }

  /** "STRATEGY", the contract name and the contract date joined by backslashes. */
  get contractId(): string {
    return `STRATEGY\\${this.contractName}\\${this.contractDate}`;
  }

  copyWith(changes: Partial<StrategyContractFields>): StrategyContract {
    return copyFields<StrategyContract>(this, {
      ...changes,
      maxVol: changes.maxVol && frozenList(changes.maxVol),
      legContracts: changes.legContracts && frozenList(changes.legContracts),
    });
  }

  equals(other: StrategyContract): boolean {
    return equalByFields<StrategyContract>(this, other, StrategyContract.fields);
  }
}
