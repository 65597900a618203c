import { valueEquals } from './equality';
import { log } from './logger';
import { BroadcastController, type Stream } from './streams';

/** Sets a new snapshot; `isDone` turns true once the handler has finished. */
export interface Emitter<State> {
  (state: State): void;
  readonly isDone: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<E> = abstract new (...args: any[]) => E;
export type EventHandler<E, State> = (event: E, emit: Emitter<State>) => void | Promise<void>;

function statesEqual<S>(a: S, b: S): boolean {
  if (a === b) return true;
  const eq = (a as { equals?: unknown } | null)?.equals;
  if (typeof eq === 'function') return (eq as (o: S) => boolean).call(a, b);
  return valueEquals(a, b);
}

/**
 * The base of every state holder shared by snapshots: a current state, a
 * broadcast stream of every new snapshot, and `close`.
 */
abstract class StateHolder<State> {
  private current: State;
  private readonly controller = new BroadcastController<State>();
  private closedFlag = false;

  protected constructor(initial: State) {
    this.current = initial;
  }

  get state(): State {
    return this.current;
  }

  /** Every emitted snapshot, transient ones too, in order, to every listener. */
  get stream(): Stream<State> {
    return this.controller.stream;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Replaces the snapshot; one equal to the current one, or any after close, is dropped. */
  protected setState(next: State): void {
    if (this.closedFlag) return;
    if (statesEqual(this.current, next)) return;
    this.current = next;
    this.onChange(next);
    this.controller.add(next);
  }

  /** Called for every accepted snapshot before listeners see it. */
  protected onChange(_next: State): void {}

  /** Called when a handler throws; the holder goes on. */
  protected onError(error: unknown): void {
    log.error(`${this.constructor.name} handler failed:`, error);
  }

  protected markClosed(): boolean {
    if (this.closedFlag) return false;
    this.closedFlag = true;
    this.controller.close();
    return true;
  }
}

/**
 * A state holder driven by events. `add` starts the event's handler at
 * once, in arrival order; handlers that await interleave, and between two
 * awaits a handler runs alone. `close` stops later events; handlers already
 * started run to their end, but nothing they emit after close is delivered.
 */
export abstract class Bloc<Event extends object, State> extends StateHolder<State> {
  private readonly handlers: Array<{ type: EventType<Event>; handler: EventHandler<Event, State> }> = [];
  private readonly running = new Set<Promise<void>>();

  protected constructor(initial: State) {
    super(initial);
  }

  /** Registers the handler of one event class (one handler per class). */
  protected on<E extends Event>(type: EventType<E>, handler: EventHandler<E, State>): void {
    if (this.handlers.some((h) => h.type === type)) {
      throw new Error(`${this.constructor.name}: a handler for ${type.name} is already registered`);
    }
    this.handlers.push({ type, handler: handler as EventHandler<Event, State> });
  }

  /** Starts the handler of `event` at once. Events added after close are ignored. */
  add(event: Event): void {
    if (this.isClosed) return;
    const exact = this.handlers.find((h) => event.constructor === h.type);
    const entry = exact ?? this.handlers.find((h) => event instanceof h.type);
    if (!entry) {
      this.onError(new Error(`${this.constructor.name}: no handler for ${event.constructor.name}`));
      return;
    }
    let done = false;
    const emit = ((next: State) => {
      if (done) {
        log.warn(`${this.constructor.name}: emit after its handler finished was dropped`);
        return;
      }
      this.setState(next);
    }) as Emitter<State>;
    Object.defineProperty(emit, 'isDone', { get: () => done || this.isClosed });

    let result: void | Promise<void>;
    try {
      result = entry.handler.call(this, event, emit);
    } catch (error) {
      done = true;
      this.onError(error);
      return;
    }
    if (result && typeof (result as Promise<void>).then === 'function') {
      const p: Promise<void> = (result as Promise<void>)
        .catch((error: unknown) => this.onError(error))
        .finally(() => {
          done = true;
          this.running.delete(p);
        });
      this.running.add(p);
    } else {
      done = true;
    }
  }

  /** Number of handlers still running (for tests and orderly shutdown). */
  get pendingHandlers(): number {
    return this.running.size;
  }

  /**
   * Closes the holder: later events are ignored, listeners get done, and
   * the promise settles once the handlers already started have finished.
   * Calling it again is harmless.
   */
  async close(): Promise<void> {
    this.markClosed();
    while (this.running.size > 0) {
      await Promise.allSettled([...this.running]);
    }
  }
}

/** A state holder driven by method calls instead of events. */
export abstract class Cubit<State> extends StateHolder<State> {
  protected constructor(initial: State) {
    super(initial);
  }

  protected emit(next: State): void {
    this.setState(next);
  }

  async close(): Promise<void> {
    this.markClosed();
  }
}
