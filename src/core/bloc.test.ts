/*
 * Exercises the two snapshot holders through a probe bloc and small cubits: event dispatch,
 * delivery order, dropping of equal snapshots, error isolation and closing. For Ev events, Probe
 * records the handler's steps in its trace and emits snapshots beside them, so a test can compare
 * what ran with what listeners received. Some timing tests switch to fake timers and move the
 * clock by hand; the shared afterEach puts real timers and console logging back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc, Cubit } from './bloc';
import { addLogSink, setConsoleLogging } from './logger';

class Ev {
  constructor(
    readonly name: string,
    readonly waits: number[] = [],
  ) {}
}
class Boom {}
class Late {}

class S {
  constructor(
    readonly value: string,
    readonly n = 0,
  ) {}
  equals(o: S): boolean {
    return o instanceof S && o.value === this.value && o.n === this.n;
  }
}

/**
 * Waits one macrotask, which lets pending promise callbacks run first; it needs real timers, since
 * a faked timeout would not fire by itself.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

class Probe extends Bloc<Ev | Boom | Late, S> {
  readonly trace: string[] = [];
  lateEmit: ((s: S) => void) | null = null;
  constructor() {
    super(new S('init'));
    this.on(Ev, async (e, emit) => {
      this.trace.push(`${e.name}:start`);
      emit(new S(`${e.name}:0`));
      for (const [i, ms] of e.waits.entries()) {
        await new Promise((r) => setTimeout(r, ms));
        this.trace.push(`${e.name}:${i + 1}`);
        emit(new S(`${e.name}:${i + 1}`));
      }
    });
    this.on(Boom, () => {
      throw new Error('handler failed');
    });
    this.on(Late, (_e, emit) => {
      // The handler is synchronous, so its emitter counts as finished once add returns; keeping it
      // allows a late call.
      this.lateEmit = emit;
    });
  }
}

afterEach(() => {
  vi.useRealTimers();
  setConsoleLogging(true);
});

describe('Bloc', () => {
  it('starts each handler at once and interleaves them only at their waits', async () => {
    vi.useFakeTimers();
    const bloc = new Probe();
    bloc.add(new Ev('a', [20, 20]));
    bloc.add(new Ev('b', [10]));
    // both started synchronously, in arrival order
    expect(bloc.trace).toEqual(['a:start', 'b:start']);
    // b wakes at 10 ms and a at 20 and 40 ms, so 50 ms covers all three waits.
    await vi.advanceTimersByTimeAsync(50);
    expect(bloc.trace).toEqual(['a:start', 'b:start', 'b:1', 'a:1', 'a:2']);
    await bloc.close();
  });

  it('delivers every snapshot, transient ones too, to every listener in order', async () => {
    const bloc = new Probe();
    const seen1: string[] = [];
    const seen2: string[] = [];
    bloc.stream.listen((s) => seen1.push(s.value));
    bloc.stream.listen((s) => seen2.push(s.value));
    bloc.add(new Ev('x', [0, 0]));
    await vi.waitFor(() => expect(seen1).toHaveLength(3));
    expect(seen1).toEqual(['x:0', 'x:1', 'x:2']);
    expect(seen2).toEqual(seen1);
    expect(bloc.state.value).toBe('x:2');
  });

  it('keeps delivery order when a listener adds an event while a snapshot is delivered', async () => {
    class Chain extends Cubit<S> {
      constructor() {
        super(new S('0'));
      }
      set(v: string) {
        this.emit(new S(v));
      }
    }
    const c = new Chain();
    const a: string[] = [];
    const b: string[] = [];
    c.stream.listen((s) => {
      a.push(s.value);
      // The nested set runs while 1 is still being delivered; b must nevertheless get 1 before 2.
      if (s.value === '1') c.set('2');
    });
    c.stream.listen((s) => b.push(s.value));
    c.set('1');
    expect(a).toEqual(['1', '2']);
    expect(b).toEqual(['1', '2']);
  });

  it('drops a snapshot equal to the current one', () => {
    class C extends Cubit<S> {
      constructor() {
        super(new S('a'));
      }
      set(v: string, n = 0) {
        this.emit(new S(v, n));
      }
    }
    const c = new C();
    const seen: string[] = [];
    c.stream.listen((s) => seen.push(`${s.value}${s.n}`));
    c.set('a');
    c.set('b');
    c.set('b');
    c.set('b', 1);
    // Only the current snapshot is compared, not earlier ones, so going back to a is delivered,
    // while the first a matched the initial state and was dropped.
    c.set('a');
    expect(seen).toEqual(['b0', 'b1', 'a0']);
  });

  it('isolates a failing handler and a failing listener', async () => {
    setConsoleLogging(false);
    const lines: string[] = [];
    const remove = addLogSink((_l, line) => lines.push(line));
    const bloc = new Probe();
    const seen: string[] = [];
    bloc.stream.listen(() => {
      throw new Error('listener failed');
    });
    bloc.stream.listen((s) => seen.push(s.value));
    // The throw is caught inside add, so it does not reach this caller and the next event runs as
    // usual.
    bloc.add(new Boom());
    bloc.add(new Ev('ok'));
    await tick();
    expect(seen).toEqual(['ok:0']);
    expect(lines.some((l) => l.includes('handler failed'))).toBe(true);
    expect(lines.some((l) => l.includes('listener failed'))).toBe(true);
    remove();
  });

  it('close: ignores later events, lets started handlers finish, delivers nothing after, and is idempotent', async () => {
    vi.useFakeTimers();
    const bloc = new Probe();
    const seen: string[] = [];
    let done = 0;
    bloc.stream.listen((s) => seen.push(s.value), { onDone: () => done++ });
    bloc.add(new Ev('a', [10]));
    // Not awaited yet: a's handler is still in its 10 ms wait, and close settles only after the
    // clock below has moved on.
    const closing = bloc.close();
    expect(bloc.isClosed).toBe(true);
    bloc.add(new Ev('b'));
    await vi.advanceTimersByTimeAsync(10);
    await closing;
    await bloc.close();
    // The handler ran on to a:1, but its emit came after close, so both the listener and the state
    // stay at a:0.
    expect(bloc.trace).toEqual(['a:start', 'a:1']);
    expect(seen).toEqual(['a:0']);
    expect(bloc.state.value).toBe('a:0');
    expect(done).toBe(1);
    expect(bloc.pendingHandlers).toBe(0);
  });

  it('drops an emit made after its handler finished', () => {
    setConsoleLogging(false);
    const bloc = new Probe();
    bloc.add(new Late());
    bloc.lateEmit?.(new S('late'));
    expect(bloc.state.value).toBe('init');
  });

  it('refuses two handlers for one event class', () => {
    class Twice extends Bloc<Ev, S> {
      constructor() {
        super(new S('x'));
        this.on(Ev, () => {});
        this.on(Ev, () => {});
      }
    }
    // Handlers are registered in the constructor, so the second registration makes construction
    // itself throw.
    expect(() => new Twice()).toThrow(/already registered/);
  });
});
