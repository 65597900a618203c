import { copyFields, equalByFields } from '../core/equality';
import { FormatError } from './format-error';
import { entry, frozenList, isAbsent, requireJsonMap, wireText, textOrEmpty } from './wire-values';

export interface WatchlistTabConfigFields {
  readonly id: string;
  readonly name: string;
  /** Ids of the tab's rows in display order: contract ids and blank-line ids. */
  readonly contractIds: readonly string[];
}

/** One tab of the market watch, as stored in the secure key-value store. */
export class WatchlistTabConfig implements WatchlistTabConfigFields {
  static readonly fields: readonly (keyof WatchlistTabConfigFields)[] = ['id', 'name', 'contractIds'];

  readonly id: string;
  readonly name: string;
  readonly contractIds: readonly string[];

  constructor(init: WatchlistTabConfigFields) {
    this.id = init.id;
    this.name = init.name;
    this.contractIds = frozenList(init.contractIds);
    Object.freeze(this);
  }

  /**
   * Reads a stored tab: "id" and "name" as text ("" when absent or null),
   * "contractIds" as a list of texts (empty when absent or null; a format
   * error when it is anything but a list).
   */
  static fromJson(json: unknown): WatchlistTabConfig {
    const map = requireJsonMap(json, 'A watchlist tab');
    const ids = entry(map, 'contractIds');
    if (!isAbsent(ids) && !Array.isArray(ids)) {
      throw new FormatError('Watchlist tab "contractIds" must be a list');
    }
    return new WatchlistTabConfig({
      id: textOrEmpty(entry(map, 'id')),
      name: textOrEmpty(entry(map, 'name')),
      contractIds: isAbsent(ids) ? [] : ids.map((v: unknown) => wireText(v)),
    });
  }

  toJson(): { id: string; name: string; contractIds: string[] } {
    return { id: this.id, name: this.name, contractIds: [...this.contractIds] };
  }

  /** A copy with the same id; a change left out keeps the old value. */
  copyWith(changes: { name?: string; contractIds?: readonly string[] } = {}): WatchlistTabConfig {
    return copyFields<WatchlistTabConfig>(this, {
      name: changes.name,
      contractIds: changes.contractIds === undefined ? undefined : frozenList(changes.contractIds),
    });
  }

  equals(other: WatchlistTabConfig): boolean {
    return equalByFields<WatchlistTabConfig>(this, other, WatchlistTabConfig.fields);
  }
}
