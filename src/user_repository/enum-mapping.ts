import { copyFields, equalByFields } from '../core/equality';
import { FormatError } from '../models/format-error';
import {
  entry,
  frozenList,
  isAbsent,
  isJsonMap,
  readonlyMap,
  wireText,
  type JsonMap,
} from '../models/wire-values';

/** A code table: a code's text ("0", "1", ...) to its label, in the order received. */
export type CodeLabels = ReadonlyMap<string, string>;

export interface EnumMappingFields {
  readonly orderStatus: CodeLabels;
  readonly approvalStatus: CodeLabels;
  readonly orderType: CodeLabels;
  readonly orderSide: CodeLabels;
  readonly openClose: CodeLabels;
  readonly hedgeFlag: CodeLabels;
  readonly conditionType: CodeLabels;
  /** Carried, shown nowhere. */
  readonly cP: CodeLabels;
  /** The strategy-tag list: entries with the tag under "HStrategy" and its book under "HBook". */
  readonly hStrategyList: readonly JsonMap[];
}

const tableKeys: readonly (readonly [Exclude<keyof EnumMappingFields, 'hStrategyList'>, string])[] = [
  ['orderStatus', 'order_status'],
  ['approvalStatus', 'approval_status'],
  ['orderType', 'order_type'],
  ['orderSide', 'order_side'],
  ['openClose', 'open_close'],
  ['hedgeFlag', 'hedge_flag'],
  ['conditionType', 'condition_type'],
  ['cP', 'c_p'],
];

/** A code table read from the server; a label that is not text is kept as its text form. */
export function codeLabelsOf(json: JsonMap): CodeLabels {
  return readonlyMap(Object.entries(json).map(([k, v]) => [k, wireText(v)] as const));
}

/** The server's code-to-label tables and the strategy-tag list. */
export class EnumMapping implements EnumMappingFields {
  static readonly fields: readonly (keyof EnumMappingFields)[] = [
    ...tableKeys.map(([f]) => f),
    'hStrategyList',
  ];

  /** The value before any load: every table empty. */
  static readonly empty = new EnumMapping();

  readonly orderStatus!: CodeLabels;
  readonly approvalStatus!: CodeLabels;
  readonly orderType!: CodeLabels;
  readonly orderSide!: CodeLabels;
  readonly openClose!: CodeLabels;
  readonly hedgeFlag!: CodeLabels;
  readonly conditionType!: CodeLabels;
  readonly cP!: CodeLabels;
  readonly hStrategyList!: readonly JsonMap[];

  constructor(init: Partial<EnumMappingFields> = {}) {
    const self = this as unknown as Record<string, unknown>;
    for (const [f] of tableKeys) self[f] = init[f] ?? readonlyMap();
    self.hStrategyList = frozenList(init.hStrategyList ?? []);
    Object.freeze(this);
  }

  /**
   * Builds the tables from the "result" of the enum-mappings reply (eight
   * objects; "approval_status" may be absent) and the "result" of the
   * strategy-tag reply (a list of objects). Anything missing or of another
   * kind is a format error.
   */
  static fromResults(enumResult: unknown, strategyTagResult: unknown): EnumMapping {
    if (!isJsonMap(enumResult)) throw new FormatError('The enum mappings result must be a JSON object');
    const init: Record<string, unknown> = {};
    for (const [f, key] of tableKeys) {
      const table = entry(enumResult, key);
      if (f === 'approvalStatus' && isAbsent(table)) continue;
      if (!isJsonMap(table)) throw new FormatError(`Enum mapping "${key}" must be a JSON object`);
      init[f] = codeLabelsOf(table);
    }
    if (!Array.isArray(strategyTagResult)) throw new FormatError('The strategy tag list must be a list');
    init.hStrategyList = strategyTagResult.map((tag: unknown) => {
      if (!isJsonMap(tag)) throw new FormatError('A strategy tag must be a JSON object');
      return Object.freeze({ ...tag });
    });
    return new EnumMapping(init as Partial<EnumMappingFields>);
  }

  copyWith(changes: Partial<EnumMappingFields>): EnumMapping {
    return copyFields<EnumMapping>(this, {
      ...changes,
      hStrategyList: changes.hStrategyList && frozenList(changes.hStrategyList),
    });
  }

  equals(other: EnumMapping): boolean {
    return equalByFields<EnumMapping>(this, other, EnumMapping.fields);
  }
}
