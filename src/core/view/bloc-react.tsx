import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { valueEquals } from '../equality';
import type { Stream } from '../streams';

/** What the React binding needs of a state holder. */
export interface Observable<State> {
  readonly state: State;
  readonly stream: Stream<State>;
}

type AnyHolder = Observable<unknown>;
const contexts = new Map<string, React.Context<AnyHolder | null>>();

function contextFor(name: string): React.Context<AnyHolder | null> {
  let c = contexts.get(name);
  if (!c) {
    c = createContext<AnyHolder | null>(null);
    c.displayName = name;
    contexts.set(name, c);
  }
  return c;
}

/**
 * Provides a state holder to the screens below it under a name (usually the
 * holder's class name). The holder is made by its owner, outside React
 * effects, so a double mount in development creates nothing twice.
 */
export function BlocProvider<B extends AnyHolder>(props: { name: string; bloc: B; children: ReactNode }) {
  const Ctx = contextFor(props.name);
  return <Ctx.Provider value={props.bloc}>{props.children}</Ctx.Provider>;
}

/** The holder provided under `name`; throws when none is. */
export function useBloc<B extends AnyHolder>(name: string): B {
  const bloc = useContext(contextFor(name));
  if (!bloc) throw new Error(`No ${name} provided above this screen`);
  return bloc as B;
}

/** The holder provided under `name`, or null. */
export function useOptionalBloc<B extends AnyHolder>(name: string): B | null {
  return useContext(contextFor(name)) as B | null;
}

const noSubscription = () => () => {};

/**
 * Redraw requests of the screens, one per subscription, run together on the
 * next animation frame: a burst of snapshots between two frames draws once,
 * from the last of them, in one React update.
 */
const waiting = new Set<() => void>();
let flushAsked = false;

function flushWaiting(): void {
  flushAsked = false;
  const due = [...waiting];
  waiting.clear();
  for (const notify of due) notify();
}

type Scheduler = (run: () => void) => void;
let scheduler: Scheduler | null | undefined;

function isBrowsersOwn(fn: unknown): boolean {
  return (
    typeof fn === 'function' && /\{\s*\[native code\]\s*\}\s*$/.test(Function.prototype.toString.call(fn))
  );
}

/**
 * How redraws wait: for the browser's own animation frames; on a page whose
 * frame function is someone else's (a test clock, which may stand still),
 * for the next task of a message channel, which no clock holds back;
 * without either (Node), not at all.
 */
function pickScheduler(): Scheduler | null {
  const g = globalThis as { requestAnimationFrame?: (cb: () => void) => number };
  if (typeof g.requestAnimationFrame === 'function' && isBrowsersOwn(g.requestAnimationFrame)) {
    const raf = g.requestAnimationFrame.bind(globalThis);
    return (run) => void raf(run);
  }
  if (typeof g.requestAnimationFrame === 'function' && typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    let next: (() => void) | null = null;
    channel.port1.onmessage = () => {
      const run = next;
      next = null;
      run?.();
    };
    // Node's ports keep the process alive while they listen; nothing here needs that.
    (channel.port1 as { unref?: () => void }).unref?.();
    return (run) => {
      next = run;
      channel.port2.postMessage(null);
    };
  }
  return null;
}

/** Asks `notify` to run with the next redraw; several asks before it run it once. */
function redrawSoon(notify: () => void): void {
  if (scheduler === undefined) scheduler = pickScheduler();
  if (scheduler === null) {
    notify();
    return;
  }
  waiting.add(notify);
  if (flushAsked) return;
  flushAsked = true;
  scheduler(flushWaiting);
}

/** Lets a test choose how redraws wait (`null`: at once); `undefined` picks as a page would. */
export function setRedrawScheduler(next: Scheduler | null | undefined): void {
  scheduler = next;
  waiting.clear();
  flushAsked = false;
}

interface Selection<State, T> {
  readonly holder: Observable<State> | null;
  readonly state: State | undefined;
  readonly selector: (state: State | undefined) => T;
  readonly value: T;
}

/**
 * A part of the holder's current state, or of `undefined` without a
 * holder. The screen redraws only when the selected value changes by
 * `equals` (value equality by default): a change of a field the selector
 * does not read draws nothing. Snapshots between two animation frames draw
 * once, at the next frame; side effects that must see every snapshot use
 * `useBlocListener`.
 */
export function useOptionalBlocState<State, T>(
  holder: Observable<State> | null,
  selector: (state: State | undefined) => T,
  equals: (a: T, b: T) => boolean = valueEquals,
): T {
  // One subscription per holder: a new function on every drawing would make
  // React cancel and listen again each time.
  // A snapshot asks for a redraw on the next frame; the drawing then reads the latest state.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!holder) return noSubscription();
      const sub = holder.stream.listen(() => redrawSoon(onChange));
      return () => {
        sub.cancel();
        waiting.delete(onChange);
      };
    },
    [holder],
  );
  const last = useRef<Selection<State, T> | null>(null);
  // React compares snapshots by identity: an equal selection hands back the value it had.
  const read = (): T => {
    const state = holder?.state;
    const previous = last.current;
    if (previous && previous.holder === holder) {
      if (previous.state === state && previous.selector === selector) return previous.value;
      const next = selector(state);
      const value = equals(previous.value, next) ? previous.value : next;
      last.current = { holder, state, selector, value };
      return value;
    }
    const value = selector(state);
    last.current = { holder, state, selector, value };
    return value;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A part of the holder's current state. The screen redraws only when the
 * selected value changes by `equals` (value equality by default).
 */
export function useBlocState<State, T>(
  bloc: Observable<State>,
  selector: (state: State) => T,
  equals?: (a: T, b: T) => boolean,
): T {
  return useOptionalBlocState(bloc, selector as (state: State | undefined) => T, equals);
}

/**
 * Calls `listener` for every snapshot the holder emits (transient ones
 * too), optionally only when `when(previous, current)` holds. For side
 * effects: banners, dialogs, navigation.
 */
export function useBlocListener<State>(
  bloc: Observable<State>,
  listener: (state: State) => void,
  when?: (previous: State, current: State) => boolean,
): void {
  const latest = useRef({ listener, when });
  latest.current = { listener, when };
  useEffect(() => {
    let previous = bloc.state;
    const sub = bloc.stream.listen((state) => {
      const { listener: l, when: w } = latest.current;
      const go = !w || w(previous, state);
      previous = state;
      if (go) l(state);
    });
    return () => sub.cancel();
  }, [bloc]);
}
