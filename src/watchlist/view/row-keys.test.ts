/*
 * Checks that ids repeated in a list still get distinct keys: first on plain id lists, then on row
 * records, and last through a bloc. In that last case the key of a repeated contract is turned
 * back into an index, and the row removed has to be the one at that index.
 */
import { describe, expect, it } from 'vitest';
import { Watchlist } from '../../contract_repository/watchlist';
import { RemoveFromWatchList, SetInitialValue, WebSocketConnect } from '../bloc';
import { makeKit, priceFrame, settle } from '../bloc/watchlist-test-kit';
import { rowKeys, uniqueKeys } from './row-keys';

describe('row keys', () => {
  it.each([
    ['distinct ids keep their ids', ['A', 'B'], ['A', 'B']],
    ['a repeated id counts on', ['A', 'B', 'A', 'A'], ['A', 'B', 'A#2', 'A#3']],
    ['a count that is an id of the list is passed over', ['A', 'A', 'A#2'], ['A', 'A#3', 'A#2']],
    ['none', [], []],
  ])('%s', (_what, ids, keys) => {
    expect(uniqueKeys(ids)).toEqual(keys);
    // A set drops equal entries, so its size matches the input length only when no two keys are
    // equal.
    expect(new Set(uniqueKeys(ids)).size).toBe(ids.length);
  });

  it('key contract rows by contract id and blank lines by their line id', () => {
    const cu = Watchlist.fromJson({ contractId: 'SHFE\\cu\\202608', name: 'SHFE\\cu\\202608' });
    const blank = Watchlist.fromJson({ emptyLineId: 'emptyLineId_7' });
    expect(rowKeys([cu, blank, cu])).toEqual(['SHFE\\cu\\202608', 'emptyLineId_7', 'SHFE\\cu\\202608#2']);
  });
});

describe('a tab holding a contract twice', () => {
  it('removing the second row by its key removes that row, not the first', async () => {
    const A = 'SHFE\\cu\\209912';
    const B = 'SHFE\\au\\209912';
    const kit = makeKit({
      stored: { watchlistTabs_alice: JSON.stringify([{ id: 't1', name: 'One', contractIds: [A, B, A] }]) },
    });
    kit.hub.connect();
    kit.bloc.add(new WebSocketConnect());
    kit.bloc.add(new SetInitialValue());
    await settle();
    // A price goes into the first row of the contract only, so the two rows differ.
    kit.hub.push(priceFrame(A, 71000));
    await settle();
    const keys = rowKeys(kit.bloc.state.watchlist);
    expect(keys).toEqual([A, B, `${A}#2`]);
    // The key resolves to index 2; looking up the plain contract id A would give 0 and take the
    // priced row away.
    kit.bloc.add(new RemoveFromWatchList(keys.indexOf(`${A}#2`)));
    await settle();
    // The A row that stays carries 71000, which shows it is the first one. Had that row gone
    // instead, the list would read B, then A without a price.
    expect(kit.bloc.state.watchlist.map((r) => [r.contractId, r.price])).toEqual([
      [A, '71000'],
      [B, ''],
    ]);
  });
});
