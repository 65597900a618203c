/*
 * Binds a real navigator to a simulated browser history and checks that the two stay in step in
 * both directions. Changes made through the navigator show up as pushed entries or recorded steps,
 * while the trader's own back and forward presses arrive as "popstate" events. Steps the binding
 * asks for stay queued until the test settles them, so the moment between a request and its event
 * can be examined.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './app-navigator';
import { bindBrowserHistory, type HistoryPort } from './browser-history';

/**
 * A browser history of entries and a position; a step (`go`) is told later
 * by "popstate", as a browser does, when the test calls `settle`.
 */
class FakeHistory implements HistoryPort {
  /**
   * Starts on the second entry, with a foreign page before it, so a test can see the trader leave
   * the app.
   */
  entries: unknown[] = ['outside', null];
  index = 1;
  readonly events = new EventTarget();
  private pending: number[] = [];
  readonly steps: number[] = [];

  /**
   * Everything after the current position is discarded, as a browser does when a page is added
   * after going back.
   */
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  /**
   * Kept in two lists: `steps` remembers what the binding asked for, while `pending` is emptied as
   * the moves are carried out. Presses by the trader go into `pending` only, so an empty `steps`
   * proves that the binding made no move itself.
   */
  go(delta: number): void {
    this.steps.push(delta);
    this.pending.push(delta);
  }
  /** The trader's back (or forward) button. */
  press(delta: number): void {
    this.pending.push(delta);
    this.settle();
  }
  settle(): void {
    // splice(0) empties the queue before the first event goes out. A step requested by a
    // "popstate" handler therefore waits for the next settle and does not run within this one.
    for (const delta of this.pending.splice(0)) {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      const event = new Event('popstate') as Event & { state: unknown };
      // A plain Event has no `state`, so the one the binding reads is defined by hand.
      Object.defineProperty(event, 'state', { value: this.entries[this.index] });
      this.events.dispatchEvent(event);
    }
  }
  get here(): unknown {
    return this.entries[this.index];
  }
}

function setUp() {
  const navigator = new AppNavigator<string>({ name: '/login', page: 'login' });
  const history = new FakeHistory();
  const unbind = bindBrowserHistory(navigator, history, history.events);
  const names = () => navigator.entries.map((e) => e.name);
  return { navigator, history, unbind, names };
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
    // The pops caused by the browser's back must not step back again, or a single press would
    // close two screens.
    expect(history.steps).toEqual([]);
    // at the root the next back leaves the app
    history.press(-1);
    expect(history.here).toBe('outside');
    expect(names()).toEqual(['/login']);
  });

  it('takes the entry out when the app closes a screen, without closing another', () => {
    const { navigator, history, names } = setUp();
    navigator.push({ name: '/network', page: 'network' });
    navigator.pop();
    // The step is requested but not yet told. When settle delivers its event, the binding must
    // recognise it as its own and close nothing.
    expect(history.steps).toEqual([-1]);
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
    // Depth 3 falls to 1 in one change, so a single step of 1 - 3 = -2 is made and a single
    // "popstate" follows.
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
    // The closed screen's entry, depth 2, still lies ahead. Landing on it with only one route on
    // the stack makes the binding step 1 - 2 = -1.
    history.press(1);
    expect(history.steps).toEqual([-1]);
    history.settle();
    expect(history.here).toEqual({ ombrelDepth: 1 });
    expect(names()).toEqual(['/login']);
  });

  it('marks the entry it starts on as the root, whatever a reload left there', () => {
    const navigator = new AppNavigator<string>({ name: '/login', page: 'login' });
    const history = new FakeHistory();
    // Imitates a reload: the browser kept depth 3 while the new navigator holds one route.
    history.entries[1] = { ombrelDepth: 3 };
    bindBrowserHistory(navigator, history, history.events);
    expect(history.here).toEqual({ ombrelDepth: 1 });
  });

  it('does nothing more once unbound', () => {
    const { navigator, history, unbind, names } = setUp();
    navigator.push({ name: '/network', page: 'network' });
    unbind();
    history.press(-1);
    expect(names()).toEqual(['/login', '/network']);
    // Checks the other direction too: after unbinding, a change of the stack requests no history
    // step.
    navigator.pop();
    expect(history.steps).toEqual([]);
  });
});
