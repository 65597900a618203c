import type { Watchlist } from '../../contract_repository/watchlist';

/** One row that takes a contract's prices: its tab and its index in that tab's rows. */
export interface RowSlot {
  readonly tabId: string;
  readonly index: number;
}

/** Per contract, the tab and index of its first row in every tab that holds it. */
export function buildRowSlots(
  tabWatchlists: ReadonlyMap<string, readonly Watchlist[]>,
): Map<string, RowSlot[]> {
  const byContract = new Map<string, RowSlot[]>();
  for (const [tabId, rows] of tabWatchlists) {
    for (let i = 0; i < rows.length; i++) {
      const id = rows[i].contractId;
      if (id === '') continue;
      let slots = byContract.get(id);
      if (slots === undefined) byContract.set(id, (slots = []));
      // Only the first row of a contract in a tab takes its prices.
      if (slots.length === 0 || slots[slots.length - 1].tabId !== tabId) slots.push({ tabId, index: i });
    }
  }
  return byContract;
}
