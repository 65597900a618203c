/*
 * Checks when the key function from `useRowKeys` keeps its identity, and that its keys match the
 * newest list whether it was kept or replaced. `drawn` mounts a small component that stores the
 * function received at every render in `seen`. Tests then draw a second list into the same root
 * and compare the stored functions by identity.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoot } from '../../core/view/test-page-root';
import { useRowKeys } from './use-content-rows';

interface Row {
  readonly id: string;
  readonly lots: number;
}

const row = (id: string, lots = 1): Row => ({ id, lots });
const idOf = (r: Row) => r.id;

/** Draws a list through `useRowKeys` and records the key function of each drawing. */
async function drawn(first: readonly Row[]) {
  const seen: ((index: number) => string)[] = [];
  function Probe({ rows }: { readonly rows: readonly Row[] }) {
    seen.push(useRowKeys(rows, idOf));
    return null;
  }
  const root = pageRoot();
  await act(async () => root.render(<Probe rows={first} />));
  return {
    seen,
    // Renders the same component into the same root, so React updates it and the hook's refs
    // survive; a fresh mount would give a new function every time.
    draw: (rows: readonly Row[]) => act(async () => root.render(<Probe rows={rows} />)),
    unmount: () => act(async () => root.unmount()),
  };
}

describe('row keys of a long list', () => {
  beforeEach(() => {
    vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', true);
    vi.stubGlobal('window', globalThis);
  });
  afterEach(() => vi.unstubAllGlobals());

  const base = [row('a'), row('b'), row('c')];

  it.each([
    ['one row updated in place', [row('a'), row('b', 7), row('c')], true],
    ['the same list again', base, true],
    ['two rows swapped', [row('b'), row('a'), row('c')], false],
    ['a row added at the top', [row('z'), ...base], false],
    ['a row removed', [row('a'), row('c')], false],
    ['a row replaced by another order', [row('a'), row('x'), row('c')], false],
  ] as const)('%s: the key function is kept: %s', async (_name, next, kept) => {
    const list = await drawn(base);
    await list.draw(next);
    // The functions from before and after the redraw. The swap, for instance, must yield a new one
    // whose keys read b, a, c.
    const [before, after] = list.seen.slice(-2);
    expect(after === before).toBe(kept);
    expect(next.map((_r, i) => after!(i))).toEqual(next.map(idOf));
    await list.unmount();
  });

  it('a kept key function reads the latest rows', async () => {
    const list = await drawn(base);
    // New objects with unchanged ids: neither the array nor a row is identical, so the comparison
    // falls to the keys.
    const latest = [row('a', 2), row('b', 2), row('c', 2)];
    await list.draw(latest);
    const keyAt = list.seen.at(-1)!;
    expect(keyAt).toBe(list.seen[0]);
    expect([keyAt(0), keyAt(1), keyAt(2)]).toEqual(['a', 'b', 'c']);
    await list.unmount();
  });
});
