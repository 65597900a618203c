/*
 * Renders components that return null and note what the hook gave them, so a draw shows up as a
 * pushed value or a raised counter. The holder they watch publishes states through a broadcast
 * controller and counts subscriptions. Renders, emits and unmounts run inside an awaited `act`,
 * which lets React finish before the next assertion. How redraws wait is module-wide state of the
 * hooks: the last group replaces it with a hand-moved clock or has it picked again, and the
 * teardown resets it after every test.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastController } from '../streams';
import { setRedrawScheduler, useBlocState, useOptionalBlocState, type Observable } from './bloc-react';
import { pageRoot } from './test-page-root';

/** A holder whose stream counts its listeners. */
class CountingHolder implements Observable<{ price: number; lots: number }> {
  state = { price: 1, lots: 1 };
  listens = 0;
  private readonly controller = new BroadcastController<{ price: number; lots: number }>();
  readonly stream = {
    isBroadcast: true,
    listen: (...args: Parameters<typeof this.controller.stream.listen>) => {
      // Counts calls and is not lowered by a cancel, so cancelling and listening again on the same
      // holder would show as 2.
      this.listens++;
      return this.controller.stream.listen(...args);
    },
  };
  get listening(): boolean {
    return this.controller.hasListener;
  }
  emit(state: { price: number; lots: number }): void {
    // The state goes first because the hook's listener ignores the snapshot it is passed and reads
    // `state` again; a listener run before this line would find the old value.
    this.state = state;
    this.controller.add(state);
  }
}

beforeEach(() => {
  vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', true);
  // React DOM reads `window` while scheduling updates, so the global object serves as one.
  vi.stubGlobal('window', globalThis);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The picked scheduler is kept between calls; without this reset, the next test would inherit
  // this one's clock.
  setRedrawScheduler(undefined);
});

describe('useBlocState', () => {
  it('listens once per holder however often the screen is drawn, and stops when it goes', async () => {
    const holder = new CountingHolder();
    const drawn: number[] = [];
    function Price({ extra }: { extra: number }) {
      drawn.push(useBlocState(holder, (s) => s.price) + extra);
      return null;
    }
    const root = pageRoot();
    // Each pass hands the hook a new selector function, yet its subscription depends on the holder
    // alone.
    for (const extra of [0, 10, 20]) await act(async () => root.render(<Price extra={extra} />));
    expect(holder.listens).toBe(1);
    await act(async () => holder.emit({ price: 5, lots: 1 }));
    // 25 is the emitted price 5 plus 20, the `extra` of the last render.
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
    // Changing the holder makes React cancel the old subscription as well as open the new one.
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
    // Each emit brings a new state object, so the selector runs again; [1, 2] equals the kept
    // list, which is handed back itself, and React sees no change.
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
    // The selector builds a new object each time, so under identity a change of `lots` alone draws
    // again; value equality would have left the count at 1. Repeated reads with the same state and
    // selector return the stored object, which stops the count at 2.
    const byIdentity = (a: unknown, b: unknown) => a === b;
    function Price() {
      useBlocState(holder, (s) => ({ price: s.price }), byIdentity);
      draws++;
      return null;
    }
    const root = pageRoot();
    await act(async () => root.render(<Price />));
    await act(async () => holder.emit({ price: 1, lots: 2 }));
    expect(draws).toBe(2);
    await act(async () => root.unmount());
  });
});

describe('useOptionalBlocState', () => {
  it('selects from undefined without a holder', async () => {
    let seen: unknown = 'unset';
    function Status() {
      // Without a holder the selector still runs, on undefined; a result other than 'unset' proves
      // it.
      seen = useOptionalBlocState(null, (s: { price: number } | undefined) => s?.price ?? 'none');
      return null;
    }
    const root = pageRoot();
    await act(async () => root.render(<Status />));
    expect(seen).toBe('none');
    await act(async () => root.unmount());
  });
});

describe('redraws wait for the next frame', () => {
  /** A frame clock moved by hand: `frame()` runs what waits for the next frame. */
  function handClock() {
    let due: Array<() => void> = [];
    return {
      request: (run: () => void) => void due.push(run),
      get asked() {
        return due.length;
      },
      frame() {
        // The list is swapped out before running, so a request made during a frame waits for the
        // following one.
        const now = due;
        due = [];
        for (const run of now) run();
      },
    };
  }

  function drawing(holder: CountingHolder) {
    const drawn: number[] = [];
    function Price() {
      drawn.push(useBlocState(holder, (s) => s.price));
      return null;
    }
    function Lots() {
      // Lots are recorded negated, so one array tells which component drew and in what order.
      drawn.push(-useBlocState(holder, (s) => s.lots));
      return null;
    }
    return { drawn, Price, Lots };
  }

  it('a burst of snapshots between two frames draws once, from the last of them', async () => {
    const clock = handClock();
    setRedrawScheduler(clock.request);
    const holder = new CountingHolder();
    const { drawn, Price, Lots } = drawing(holder);
    const root = pageRoot();
    await act(async () =>
      root.render(
        <>
          <Price />
          <Lots />
        </>,
      ),
    );
    expect(drawn).toEqual([1, -1]);
    await act(async () => {
      for (const price of [2, 3, 4]) holder.emit({ price, lots: price });
    });
    // Nothing is drawn before the frame, and the two screens share one frame request.
    expect(drawn).toEqual([1, -1]);
    // Three emits to two subscriptions make six asks, but the waiting set holds each callback once
    // and the first ask alone requests a frame.
    expect(clock.asked).toBe(1);
    await act(async () => clock.frame());
    expect(drawn).toEqual([1, -1, 4, -4]);
    // A snapshot the screen does not show asks for a frame that draws nothing.
    await act(async () => holder.emit({ price: 4, lots: 4 }));
    await act(async () => clock.frame());
    expect(drawn).toEqual([1, -1, 4, -4]);
    await act(async () => root.unmount());
  });

  it('a screen gone before the frame is not asked to draw', async () => {
    const clock = handClock();
    setRedrawScheduler(clock.request);
    const holder = new CountingHolder();
    const { drawn, Price } = drawing(holder);
    const root = pageRoot();
    await act(async () => root.render(<Price />));
    await act(async () => holder.emit({ price: 2, lots: 1 }));
    // Unmounting takes the callback out of the waiting set; the frame already requested still
    // runs, with nothing left to notify.
    await act(async () => root.unmount());
    await act(async () => clock.frame());
    expect(drawn).toEqual([1]);
  });

  it.each([
    // A page of the browser's own frames waits for them.
    ["the browser's own frame function", true],
    // One of another clock may stand still: the next task draws instead, whatever that clock does.
    ['a frame function of a test clock', false],
  ])('with %s', async (_what, native) => {
    const frames: Array<() => void> = [];
    const own = (cb: () => void) => frames.push(cb);
    // A bound function reads as native code, as the browser's own does.
    vi.stubGlobal('requestAnimationFrame', native ? own.bind(null) : own);
    // Clears any earlier choice after the stub is in place; the next snapshot then picks a
    // scheduler by looking at the stubbed function.
    setRedrawScheduler(undefined);
    const holder = new CountingHolder();
    const { drawn, Price } = drawing(holder);
    const root = pageRoot();
    await act(async () => root.render(<Price />));
    await act(async () => holder.emit({ price: 2, lots: 1 }));
    if (native) {
      expect([drawn, frames.length]).toEqual([[1], 1]);
      await act(async () => frames.splice(0).forEach((run) => run()));
    } else {
      // The redraw arrives in a message channel task that the emit's `act` need not have waited
      // for, hence the polling.
      await vi.waitFor(() => expect(drawn).toEqual([1, 2]));
      // An empty list shows that the test clock's function was not even asked for a frame.
      expect(frames).toHaveLength(0);
    }
    expect(drawn).toEqual([1, 2]);
    await act(async () => root.unmount());
  });
});
