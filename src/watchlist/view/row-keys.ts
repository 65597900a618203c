import type { Watchlist } from '../../contract_repository/watchlist';

/** A row's id: its contract id, or its blank line's id. */
export function rowId(row: Watchlist): string {
  return row.contractId !== '' ? row.contractId : row.emptyLineId;
}

/**
 * One key per entry, never two equal: an id met for the first time is its
 * own key, a later entry of the same id gets "#" and its count (the next
 * count that no id of the list already is). A tab may hold a contract
 * twice, and a catalogue two products of one name, so the id alone would
 * give two list entries one key.
 */
export function uniqueKeys(ids: readonly string[]): string[] {
  const taken = new Set(ids);
  const seen = new Map<string, number>();
  return ids.map((id) => {
    let n = seen.get(id);
    if (n === undefined) {
      seen.set(id, 1);
      return id;
    }
    let key: string;
    do key = `${id}#${++n}`;
    while (taken.has(key));
    seen.set(id, n);
    taken.add(key);
    return key;
  });
}

const keysByList = new WeakMap<readonly Watchlist[], readonly string[]>();

/**
 * The keys of a tab's rows, in row order. Worked out once per list: every
 * row of a snapshot reads them.
 */
export function rowKeys(rows: readonly Watchlist[]): readonly string[] {
  let keys = keysByList.get(rows);
  if (keys === undefined) {
    keys = uniqueKeys(rows.map(rowId));
    keysByList.set(rows, keys);
  }
  return keys;
}
