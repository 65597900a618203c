import { copyFields, equalByFields } from '../core/equality';
import { log } from '../core/logger';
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

/**
 * A code table read from the server; a label that is not text is kept as
 * its text form. With `order` (the codes as the server's text wrote them)
 * the table keeps that order; codes it does not name follow in the
 * decoded object's order.
 */
export function codeLabelsOf(json: JsonMap, order: readonly string[] | null = null): CodeLabels {
  const codes: string[] = [];
  const seen = new Set<string>();
  for (const code of [...(order ?? []), ...Object.keys(json)]) {
    if (seen.has(code) || !Object.prototype.hasOwnProperty.call(json, code)) continue;
    seen.add(code);
    codes.push(code);
  }
  return readonlyMap(codes.map((code) => [code, wireText(json[code])] as const));
}

/** The codes of a table in the order the server sent them, by the table's key; null when unknown. */
export type CodeOrder = (tableKey: string) => readonly string[] | null;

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
   * objects; "approval_status" may be absent), each in the order `codeOrder`
   * gives (the server's), and the "result" of the strategy-tag reply (a
   * list of objects). A missing table, a table or tag list of another kind
   * is a format error; a tag that is not an object is skipped and logged.
   */
  static fromResults(
    enumResult: unknown,
    strategyTagResult: unknown,
    codeOrder: CodeOrder = () => null,
  ): EnumMapping {
    if (!isJsonMap(enumResult)) throw new FormatError('The enum mappings result must be a JSON object');
    const init: Record<string, unknown> = {};
    for (const [f, key] of tableKeys) {
      const table = entry(enumResult, key);
      if (f === 'approvalStatus' && isAbsent(table)) continue;
      if (!isJsonMap(table)) throw new FormatError(`Enum mapping "${key}" must be a JSON object`);
      init[f] = codeLabelsOf(table, codeOrder(key));
    }
    if (!Array.isArray(strategyTagResult)) throw new FormatError('The strategy tag list must be a list');
    const tags: JsonMap[] = [];
    (strategyTagResult as unknown[]).forEach((tag, index) => {
      if (isJsonMap(tag)) tags.push(Object.freeze({ ...tag }));
      else
        log.warn(`Skipped strategy tag ${index}: not a JSON object (${tag === null ? 'null' : typeof tag})`);
    });
    init.hStrategyList = tags;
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
