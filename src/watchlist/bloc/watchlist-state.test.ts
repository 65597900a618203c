/*
 * Checks that comparing two snapshots through their one-row note gives the same answer as
 * comparing every row. The cases share one `base` snapshot and derive the others from it,
 * asserting equality in both directions because the note may sit on either operand.
 */
import { describe, expect, it } from 'vitest';
import { Watchlist } from '../../contract_repository/watchlist';
import { WatchlistState, WatchlistStatus } from './watchlist-state';

const quote = (id: string, price: string) => Watchlist.fromJson({ contractId: id, name: id, price });
const rows = [quote('A', '1'), quote('B', '2'), quote('C', '3')];
const base = WatchlistState.initial.copyWith({ status: WatchlistStatus.success, watchlist: rows });

/** `list` with the row at `index` replaced by `row`. */
function replaced(list: readonly Watchlist[], index: number, row: Watchlist): Watchlist[] {
  // A fresh array keeps the shared `rows` intact and avoids the same-list shortcut, so rows really
  // are compared.
  const copy = list.slice();
  copy[index] = row;
  return copy;
}

describe('WatchlistState equality over rows', () => {
  it.each([
    ['one row replaced by an equal copy', replaced(rows, 1, quote('B', '2')), true],
    ['one row replaced by another price', replaced(rows, 1, quote('B', '2.5')), false],
    ['the same list', rows, true],
  ])('%s', (_what, next, equal) => {
    const index = next === rows ? 0 : 1;
    const changed = base.withRow(next, index);
    expect(base.equals(changed)).toBe(equal);
    expect(changed.equals(base)).toBe(equal);
    // A copy without the one-row note compares every row and agrees.
    expect(base.equals(base.withWatchlist(next))).toBe(equal);
  });

  it('a one-row note made from another list compares the whole lists', () => {
    const other = [quote('A', '9'), quote('B', '2'), quote('C', '3')];
    // Made from `other` at row 1, but compared with `base`, whose rows differ at row 0.
    const changed = base.withWatchlist(other).withRow(replaced(other, 1, quote('B', '2')), 1);
    // Row 1 is equal on both sides, so trusting the note here would give true; row 0 ("1" against
    // "9") must decide.
    expect(base.equals(changed)).toBe(false);
    expect(changed.equals(base)).toBe(false);
  });

  it('the other fields still count beside a one-row change', () => {
    // Row 2 is an equal copy, so only the error text or status can make these differ.
    const changed = base.withRow(replaced(rows, 2, quote('C', '3')), 2);
    expect(changed.copyWith({ errorMsg: 'x' }).equals(base)).toBe(false);
    expect(base.equals(changed.copyWith({ status: WatchlistStatus.failure }))).toBe(false);
  });
});
