/*
 * Pins down three small records whose rules for copying and equality differ. Connection states are
 * shared constants compared by their text, a look-through configuration counts every copy as a
 * different value, and a column header is mutable, with its sort order and width assigned in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { ColumnHeader, Sorting, sortingValues } from './column-header';
import { LookThroughConfig } from './look-through-config';
import { SocketStatus } from './socket-status';

describe('SocketStatus', () => {
  it('has four constant values that compare by their text', () => {
    expect(
      [SocketStatus.DISCONNECTED, SocketStatus.CONNECTING, SocketStatus.CONNECTED, SocketStatus.ERROR].map(
        String,
      ),
    ).toEqual(['DISCONNECTED', 'CONNECTING', 'CONNECTED', 'ERROR']);
    expect(SocketStatus.CONNECTED.equals(SocketStatus.CONNECTED)).toBe(true);
    expect(SocketStatus.CONNECTED.equals(SocketStatus.ERROR)).toBe(false);
  });
});

describe('LookThroughConfig', () => {
  it('starts empty', () => {
    const c = LookThroughConfig.empty();
    expect(c.ctp.length).toBe(0);
    expect(c.hundsun.size).toBe(0);
  });

  it('gives a new, unequal instance on every copy, keeping values left out', () => {
    const ctp = new Uint8Array([1, 2]);
    const hundsun = new Map([['hundsun', 'h']]);
    const c = new LookThroughConfig(ctp, hundsun);
    const copy = c.copyWith();
    expect(copy).not.toBe(c);
    // The copy is unequal although both of its fields are the very same objects, so equality here
    // cannot be used to find out whether the contents changed.
    expect(copy.equals(c)).toBe(false);
    // Copies are shallow: the byte array and the map are shared, so a change made inside either
    // one shows in both configurations.
    expect(copy.ctp).toBe(ctp);
    expect(copy.hundsun).toBe(hundsun);
    const other = c.copyWith({ ctp: new Uint8Array([3]) });
    expect([...other.ctp]).toEqual([3]);
    expect(other.hundsun).toBe(hundsun);
  });
});

describe('ColumnHeader and Sorting', () => {
  it('declares the sort orders descending, ascending, not sorted', () => {
    expect(sortingValues).toEqual(['desc', 'asc', 'empty']);
  });

  it('starts unsorted with no subtitle, and takes its sort order and width in place', () => {
    const h = new ColumnHeader({ title: 'Time', value: 'time' });
    expect(h).toMatchObject({ title: 'Time', subtitle: '', value: 'time', sorting: Sorting.empty });
    h.sorting = Sorting.desc;
    h.width = 80;
    expect(h).toMatchObject({ sorting: 'desc', width: 80 });
  });
});
