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
 * does not read draws nothing.
 */
export function useOptionalBlocState<State, T>(
  holder: Observable<State> | null,
  selector: (state: State | undefined) => T,
  equals: (a: T, b: T) => boolean = valueEquals,
): T {
  // One subscription per holder: a new function on every drawing would make
  // React cancel and listen again each time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!holder) return noSubscription();
      const sub = holder.stream.listen(() => onChange());
      return () => sub.cancel();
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
