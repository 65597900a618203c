/*
 * Runs `bindBrowserHistory` against a real `AppNavigator`, with fakes for the history and the
 * overlays. A test changes the layers through the navigator or the overlays, or moves the history
 * with `press`, then compares the entry it stands on with the screens and overlays still open. The
 * fake history only queues the steps the binding asks for, so `settle` has to run before their
 * effect on the position can be checked. Entries are compared as depth marks, where 1 is the root
 * screen and each further layer adds one.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './app-navigator';
import { bindBrowserHistory, type HistoryOverlays, type HistoryPort } from './browser-history';

/**
 * A browser history of entries and a position; a step (`go`) is told later
 * by "popstate", as a browser does, when the test calls `settle`.
 */
class FakeHistory implements HistoryPort {
  /**
   * Index 0 is the place before the app; index 1 is the entry the app starts on, whose null state
   * the binding overwrites. Tests skip the first with `slice(1)`.
   */
  entries: unknown[] = ['outside', null];
  index = 1;
  readonly events = new EventTarget();
  private pending: number[] = [];
  /**
   * Holds only the steps asked for through `go`; `press` leaves it alone. An empty list therefore
   * proves that the binding made no step of its own.
   */
  readonly steps: number[] = [];

  pushState(state: unknown): void {
    // A push drops every entry ahead of the position: at index 1 of [outside, 1, 2], pushing 2
    // leaves three entries, not four.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    this.steps.push(delta);
    this.pending.push(delta);
  }
  /** The trader's back (or forward) button. */
  press(delta: number): void {
    // The press joins the queue behind any unsettled `go`, so the steps are delivered in the order
    // they were made.
    this.pending.push(delta);
    this.settle();
  }
  settle(): void {
    // `splice(0)` empties the queue before the first event goes out. A `go` called by a popstate
    // handler thus waits for the next `settle`, which is why some tests settle again after a
    // press.
    for (const delta of this.pending.splice(0)) {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      const event = new Event('popstate') as Event & { state: unknown };
      // A plain Event has no `state`, and the binding reads the depth from it, so it is defined
      // here from the entry just reached.
      Object.defineProperty(event, 'state', { value: this.entries[this.index] });
      this.events.dispatchEvent(event);
    }
  }
  get here(): unknown {
    return this.entries[this.index];
  }
}

/**
 * Open overlays by name, oldest first. `closeTop` asks the top one to
 * close as the back button would; it closes when `closesOnBack` says so
 * (at once, or later by `finishClosing`, as an animated dismissal does).
 */
class FakeOverlays implements HistoryOverlays {
  open: string[] = [];
  closesOnBack = true;
  closeLater = false;
  readonly asked: string[] = [];
  private readonly listeners = new Set<() => void>();
  get count(): number {
    return this.open.length;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  closeTop(): void {
    const top = this.open[this.open.length - 1];
    if (top === undefined) return;
    // Recorded before the decision to close, so a refused request shows up as well.
    this.asked.push(top);
    if (this.closesOnBack && !this.closeLater) this.close(top);
  }
  show(name: string): void {
    this.open = [...this.open, name];
    for (const l of [...this.listeners]) l();
  }
  /** Closed by the app (a button of its own, a choice), or at the end of its dismissal. */
  close(name: string): void {
    this.open = this.open.filter((o) => o !== name);
    // Listeners are told even when no overlay had that name; the binding then finds an unchanged
    // count and does nothing.
    for (const l of [...this.listeners]) l();
  }
}

function setUp() {
  const navigator = new AppNavigator<string>({ name: '/login', page: 'login' });
  const history = new FakeHistory();
  const overlays = new FakeOverlays();
  const unbind = bindBrowserHistory(navigator, history, history.events, overlays);
  const names = () => navigator.entries.map((e) => e.name);
  return { navigator, history, overlays, unbind, names };
}

describe('bindBrowserHistory', () => {
  it("gives each pushed screen an entry, so the browser's back closes the top screen", () => {
    const { navigator, history, names } = setUp();
    expect(history.here).toEqual({ ombrelDepth: 1 });
    navigator.push({ name: '/network', page: 'network' });
    navigator.push({ name: '/more', page: 'more' });
    expect(history.entries.slice(1)).toEqual([{ ombrelDepth: 1 }, { ombrelDepth: 2 }, { ombrelDepth: 3 }]);

    history.press(-1);
    expect(names()).toEqual(['/login', '/network']);
    history.press(-1);
    expect(names()).toEqual(['/login']);
    // The press already moved the history, so the pops it causes must not ask for another step.
    expect(history.steps).toEqual([]);
    // at the root the next back leaves the app
    history.press(-1);
    // The state here carries no depth and is read as 1, which equals the current depth, so the
    // binding neither pops nor steps.
    expect(history.here).toBe('outside');
    expect(names()).toEqual(['/login']);
  });

  it('takes the entry out when the app closes a screen, without closing another', () => {
    const { navigator, history, names } = setUp();
    navigator.push({ name: '/network', page: 'network' });
    navigator.pop();
    expect(history.steps).toEqual([-1]);
    // Delivers the popstate of the binding's own step. Left unsettled, that step would still be
    // counted and the trader's next back would be swallowed in its place.
    history.settle();
    expect(names()).toEqual(['/login']);
    expect(history.here).toEqual({ ombrelDepth: 1 });
    // the next push replaces the forward entry
    navigator.push({ name: '/network', page: 'network' });
    expect(history.entries.slice(1)).toEqual([{ ombrelDepth: 1 }, { ombrelDepth: 2 }]);
  });

  it('steps back over every entry of a replaced stack', () => {
    const { navigator, history, names } = setUp();
    navigator.push({ name: '/a', page: 'a' });
    navigator.push({ name: '/b', page: 'b' });
    navigator.replaceAll({ name: '/home', page: 'home' });
    // The depth falls from 3 to 1 in one notification, so a single `go(1 - 3)` covers both
    // entries.
    expect(history.steps).toEqual([-2]);
    history.settle();
    expect(names()).toEqual(['/home']);
    expect(history.here).toEqual({ ombrelDepth: 1 });
  });

  it('goes back again on a forward step to a screen that was closed', () => {
    const { navigator, history, names } = setUp();
    navigator.push({ name: '/network', page: 'network' });
    history.press(-1);
    expect(names()).toEqual(['/login']);
    history.press(1);
    // The press lands on the entry marked 2 while the depth is 1, so the binding asks for 1 - 2 =
    // -1.
    expect(history.steps).toEqual([-1]);
    history.settle();
    expect(history.here).toEqual({ ombrelDepth: 1 });
    expect(names()).toEqual(['/login']);
  });

  it('marks the entry it starts on as the root, whatever a reload left there', () => {
    const navigator = new AppNavigator<string>({ name: '/login', page: 'login' });
    const history = new FakeHistory();
    history.entries[1] = { ombrelDepth: 3 };
    bindBrowserHistory(navigator, history, history.events);
    expect(history.here).toEqual({ ombrelDepth: 1 });
  });

  it('does nothing more once unbound', () => {
    const { navigator, history, unbind, names } = setUp();
    navigator.push({ name: '/network', page: 'network' });
    unbind();
    // The history still moves, but with the popstate listener removed the screens stay as they
    // are.
    history.press(-1);
    expect(names()).toEqual(['/login', '/network']);
    navigator.pop();
    expect(history.steps).toEqual([]);
  });

  it('gives each overlay an entry: back closes the overlay, the next back the screen under it', () => {
    const { navigator, history, overlays, names } = setUp();
    navigator.push({ name: '/order', page: 'order' });
    overlays.show('confirm');
    expect(history.entries.slice(1)).toEqual([{ ombrelDepth: 1 }, { ombrelDepth: 2 }, { ombrelDepth: 3 }]);

    history.press(-1);
    expect(overlays.asked).toEqual(['confirm']);
    expect(overlays.open).toEqual([]);
    expect(names()).toEqual(['/login', '/order']);
    // During the press the binding pushed entry 3 again, and the overlay's closing then queued a
    // step of -1. Settling it brings the position from 3 to 2.
    history.settle();
    expect(history.here).toEqual({ ombrelDepth: 2 });

    history.press(-1);
    expect(names()).toEqual(['/login']);
    expect(history.here).toEqual({ ombrelDepth: 1 });
  });

  it.each([
    { case: 'closes at once', closesOnBack: true, closeLater: false },
    { case: 'closes after its animation', closesOnBack: true, closeLater: true },
    { case: 'does not close on back', closesOnBack: false, closeLater: false },
  ])('keeps one entry per open layer when the overlay $case', ({ closesOnBack, closeLater }) => {
    const { navigator, history, overlays, names } = setUp();
    navigator.push({ name: '/order', page: 'order' });
    overlays.show('sheet');
    overlays.closesOnBack = closesOnBack;
    overlays.closeLater = closeLater;
    history.press(-1);
    // The delayed close happens only after the press has been handled, so its step back is asked
    // for here and not within the popstate.
    if (closeLater) overlays.close('sheet');
    history.settle();
    const open = closesOnBack ? 0 : 1;
    expect(overlays.open).toHaveLength(open);
    expect(names()).toEqual(['/login', '/order']);
    // Two screens plus the overlay if it stayed: 2 after a close, 3 after a refusal, where the
    // entry pushed again simply remains.
    expect(history.here).toEqual({ ombrelDepth: 2 + open });
  });

  it('closes only the top overlay of two, and takes out the entry of one the app closes', () => {
    const { navigator, history, overlays, names } = setUp();
    navigator.push({ name: '/order', page: 'order' });
    overlays.show('sheet');
    overlays.show('dialog');
    history.press(-1);
    expect(overlays.open).toEqual(['sheet']);
    history.settle();
    expect(history.here).toEqual({ ombrelDepth: 3 });
    // the sheet closed by a choice in it: its entry goes, the screen stays
    overlays.close('sheet');
    // Only the last step is checked, because closing the dialog has already recorded a -1.
    expect(history.steps.at(-1)).toBe(-1);
    history.settle();
    expect(history.here).toEqual({ ombrelDepth: 2 });
    expect(names()).toEqual(['/login', '/order']);
  });

  it('takes out the entries of a screen and its overlay that the app closes together', () => {
    const { navigator, history, overlays, names } = setUp();
    navigator.push({ name: '/order', page: 'order' });
    overlays.show('sheet');
    navigator.pop();
    overlays.close('sheet');
    // Each close notifies separately: 3 to 2, then 2 to 1. Both popstates must be counted as the
    // binding's own; the first reaches entry 2 when the depth is already 1 and would otherwise
    // pass for a forward step.
    expect(history.steps).toEqual([-1, -1]);
    history.settle();
    expect(history.here).toEqual({ ombrelDepth: 1 });
    expect(names()).toEqual(['/login']);
  });
});
