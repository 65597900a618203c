/*
 * Draws small components that return null into the page from pageRoot and reads what the hook gave
 * them through variables outside the component. CountingHolder plays the state holder: it keeps a
 * state, sends new ones through its stream and counts the calls to listen. Renders, emits and
 * unmounts run inside an awaited act, so React has finished its drawing and effects before the
 * next expectation reads a count or a value.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastController } from '../streams';
import { useBlocState, useOptionalBlocState, type Observable } from './bloc-react';
import { pageRoot } from './test-page-root';

/** A holder whose stream counts its listeners. */
class CountingHolder implements Observable<{ price: number; lots: number }> {
  state = { price: 1, lots: 1 };
  listens = 0;
  private readonly controller = new BroadcastController<{ price: number; lots: number }>();
  readonly stream = {
    isBroadcast: true,
    listen: (...args: Parameters<typeof this.controller.stream.listen>) => {
      this.listens++;
      return this.controller.stream.listen(...args);
    },
  };
  get listening(): boolean {
    return this.controller.hasListener;
  }
  /**
   * The hook's listener drops the emitted value and reads holder.state again, so the state must be
   * in place before the stream announces it; the other way round, a listener called at once would
   * still find the old one.
   */
  emit(state: { price: number; lots: number }): void {
    this.state = state;
    this.controller.add(state);
  }
}

beforeEach(() => {
  vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', true);
  // React DOM reads the global window when it ranks an update, and plain Node has none.
  vi.stubGlobal('window', globalThis);
});
afterEach(() => vi.unstubAllGlobals());

describe('useBlocState', () => {
  it('listens once per holder however often the screen is drawn, and stops when it goes', async () => {
    const holder = new CountingHolder();
    const drawn: number[] = [];
    function Price({ extra }: { extra: number }) {
      drawn.push(useBlocState(holder, (s) => s.price) + extra);
      return null;
    }
    const root = pageRoot();
    // The selector is a new function on each of the three drawings, yet the subscription depends
    // on the holder alone, so the count of listens stays at 1.
    for (const extra of [0, 10, 20]) await act(async () => root.render(<Price extra={extra} />));
    expect(holder.listens).toBe(1);
    await act(async () => holder.emit({ price: 5, lots: 1 }));
    // The new price 5 plus the 20 of the last drawing.
    expect(drawn.at(-1)).toBe(25);
    expect(holder.listens).toBe(1);
    await act(async () => root.unmount());
    expect(holder.listening).toBe(false);
  });

  it('listens to the new holder when it is given another one', async () => {
    const [first, second] = [new CountingHolder(), new CountingHolder()];
    second.state = { price: 7, lots: 1 };
    const drawn: number[] = [];
    function Price({ holder }: { holder: CountingHolder }) {
      drawn.push(useBlocState(holder, (s) => s.price));
      return null;
    }
    const root = pageRoot();
    await act(async () => root.render(<Price holder={first} />));
    await act(async () => root.render(<Price holder={second} />));
    expect([first.listening, second.listening]).toEqual([false, true]);
    await act(async () => second.emit({ price: 8, lots: 1 }));
    expect(drawn.at(-1)).toBe(8);
    await act(async () => root.unmount());
  });

  it('redraws only when the selected value changes by value equality', async () => {
    const holder = new CountingHolder();
    let draws = 0;
    let seen: unknown = null;
    function Price({ select }: { select: (s: { price: number; lots: number }) => unknown }) {
      seen = useBlocState(holder, select);
      draws++;
      return null;
    }
    const root = pageRoot();
    // A selector made anew on every drawing, returning a new but equal list each time.
    await act(async () => root.render(<Price select={(s) => [s.price, s.price * 2]} />));
    const first = seen;
    expect([draws, first]).toEqual([1, [1, 2]]);
    // Each emit makes the selector build a new [1, 2]. It equals the kept list, so the hook hands
    // back the old one and React, which compares by identity, sees no change.
    for (const lots of [2, 3, 4]) await act(async () => holder.emit({ price: 1, lots }));
    expect(draws).toBe(1);
    await act(async () => holder.emit({ price: 2, lots: 4 }));
    expect([draws, seen]).toEqual([2, [2, 4]]);
    await act(async () => holder.emit({ price: 2, lots: 4 }));
    expect(draws).toBe(2);
    await act(async () => root.unmount());
  });

  it('compares with the given equality when one is given', async () => {
    const holder = new CountingHolder();
    let draws = 0;
    const byIdentity = (a: unknown, b: unknown) => a === b;
    function Price() {
      useBlocState(holder, (s) => ({ price: s.price }), byIdentity);
      draws++;
      return null;
    }
    const root = pageRoot();
    await act(async () => root.render(<Price />));
    // The price stays 1, but the selector builds a new object and identity calls it different: one
    // more drawing. Reads with the same state and selector return the kept value, which stops
    // further drawings.
    await act(async () => holder.emit({ price: 1, lots: 2 }));
    expect(draws).toBe(2);
    await act(async () => root.unmount());
  });
});

describe('useOptionalBlocState', () => {
  it('selects from undefined without a holder', async () => {
    let seen: unknown = 'unset';
    function Status() {
      // Without a holder the selector receives undefined, so it has to accept that itself; here it
      // falls back to 'none'.
      seen = useOptionalBlocState(null, (s: { price: number } | undefined) => s?.price ?? 'none');
      return null;
    }
    const root = pageRoot();
    await act(async () => root.render(<Status />));
    expect(seen).toBe('none');
    await act(async () => root.unmount());
  });
});
