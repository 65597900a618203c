/**
 * The stream kinds the system needs: broadcast, single-listener that buffers
 * until it is listened to, a stream that ends at once, and one that fails
 * then ends. Every delivery isolates listener failures: one listener that
 * throws never stops the others, nor the source.
 */

export interface Subscription {
  /** Stops every further callback of this subscription, `onDone` included. */
  cancel(): void;
  readonly isCanceled: boolean;
}

export interface ListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Stream<T> {
  readonly isBroadcast: boolean;
  listen(onData: (value: T) => void, options?: ListenOptions): Subscription;
}

type ListenerErrorReporter = (error: unknown) => void;
let reportListenerError: ListenerErrorReporter = (error) => {
  console.error('stream listener failed:', error);
};

/** Where failures thrown by listeners go (the logger installs itself here); gives back the one it replaces. */
export function setListenerErrorReporter(reporter: ListenerErrorReporter): ListenerErrorReporter {
  const previous = reportListenerError;
  reportListenerError = reporter;
  return previous;
}

function guard(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    try {
      reportListenerError(error);
    } catch {
      // a failing reporter must not break delivery either
    }
  }
}

class Sub<T> implements Subscription {
  canceled = false;
  constructor(
    readonly onData: (value: T) => void,
    readonly options: ListenOptions,
    private readonly onCancel: (sub: Sub<T>) => void,
  ) {}
  get isCanceled(): boolean {
    return this.canceled;
  }
  cancel(): void {
    if (this.canceled) return;
    this.canceled = true;
    this.onCancel(this);
  }
}

type Item<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

export interface BroadcastOptions {
  /** Called when the first listener arrives (reading starts then). */
  onListen?: () => void;
  /** Called when the last listener leaves. */
  onCancel?: () => void;
}

/** Calls `fn` with `value`; a failure goes to the reporter (no closure per call). */
function deliverTo<V>(fn: (value: V) => void, value: V): void {
  try {
    fn(value);
  } catch (error) {
    try {
      reportListenerError(error);
    } catch {
      // a failing reporter must not break delivery either
    }
  }
}

/** A value waiting for delivery, with the listeners present when it was added. */
type Queued<T> = Item<T> & { readonly targets: readonly Sub<T>[] };

/**
 * A broadcast stream's source. Values reach the listeners present when they
 * are added, in order; a value added while another is being delivered waits
 * until every listener has seen the earlier one, so all listeners see the
 * same order even when a listener adds a value itself. Values added while
 * nobody listens are dropped.
 *
 * The listener list is replaced, never changed in place, when a listener
 * comes or goes, so a delivery holds the list it started with without a
 * copy; a value added outside a delivery goes straight to the listeners.
 */
export class BroadcastController<T> {
  private subs: readonly Sub<T>[] = [];
  private readonly queue: Queued<T>[] = [];
  private delivering = false;
  private closedFlag = false;
  readonly stream: Stream<T>;

  constructor(private readonly options: BroadcastOptions = {}) {
    this.stream = {
      isBroadcast: true,
      listen: (onData, listenOptions = {}) => this.listen(onData, listenOptions),
    };
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  get hasListener(): boolean {
    return this.subs.length > 0;
  }

  add(value: T): void {
    if (this.closedFlag || this.subs.length === 0) return;
    if (this.delivering) {
      this.queue.push({ kind: 'data', value, targets: this.subs });
      return;
    }
    this.delivering = true;
    try {
      const targets = this.subs;
      for (let i = 0; i < targets.length; i++) {
        const sub = targets[i];
        if (!sub.canceled) deliverTo(sub.onData, value);
      }
      this.drain();
    } finally {
      this.delivering = false;
    }
  }

  addError(error: unknown): void {
    if (this.closedFlag) return;
    this.enqueue({ kind: 'error', error });
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.enqueue({ kind: 'done' });
  }

  private listen(onData: (value: T) => void, options: ListenOptions): Subscription {
    const sub = new Sub<T>(onData, options, (s) => this.remove(s));
    if (this.closedFlag) {
      // A closed broadcast stream ends at once for a late listener.
      queueMicrotask(() => {
        if (!sub.canceled) {
          sub.canceled = true;
          if (options.onDone) guard(options.onDone);
        }
      });
      return sub;
    }
    this.subs = [...this.subs, sub];
    if (this.subs.length === 1 && this.options.onListen) guard(this.options.onListen);
    return sub;
  }

  private remove(sub: Sub<T>): void {
    const i = this.subs.indexOf(sub);
    if (i < 0) return;
    this.subs = this.subs.filter((s) => s !== sub);
    if (this.subs.length === 0 && this.options.onCancel) guard(this.options.onCancel);
  }

  private enqueue(item: Item<T>): void {
    if (this.subs.length === 0 && item.kind !== 'done') return;
    // A value reaches only the listeners present when it was added.
    this.queue.push({ ...item, targets: this.subs });
    if (this.delivering) return;
    this.delivering = true;
    try {
      this.drain();
    } finally {
      this.delivering = false;
    }
  }

  private drain(): void {
    while (this.queue.length > 0) {
      const next = this.queue.shift() as Queued<T>;
      const targets = next.targets;
      for (let i = 0; i < targets.length; i++) {
        const sub = targets[i];
        if (sub.canceled) continue;
        if (next.kind === 'data') deliverTo(sub.onData, next.value);
        else if (next.kind === 'error') {
          const onError = sub.options.onError;
          if (onError) deliverTo(onError, next.error);
          else guard(() => reportListenerError(next.error));
        } else {
          sub.canceled = true;
          const onDone = sub.options.onDone;
          if (onDone) guard(onDone);
        }
      }
      if (next.kind === 'done') this.subs = [];
    }
  }
}

/**
 * A single-listener stream's source: values are kept until the one listener
 * arrives, then delivered in order (asynchronously, so the listener is fully
 * set up first). A second listener is refused.
 */
export class SingleListenerController<T> {
  private sub: Sub<T> | null = null;
  private listened = false;
  private readonly buffer: Item<T>[] = [];
  private scheduled = false;
  private delivering = false;
  private closedFlag = false;
  readonly stream: Stream<T>;

  /**
   * `handOnAtOnce`: a value added while the listener is there and nothing
   * waits before it goes to the listener at once instead of a microtask
   * later (a socket's frames, which the event loop hands over one by one).
   */
  constructor(
    private readonly onListen?: () => void,
    private readonly onCancel?: () => void,
    private readonly handOnAtOnce = false,
  ) {
    this.stream = {
      isBroadcast: false,
      listen: (onData, options = {}) => this.listen(onData, options),
    };
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  get hasListener(): boolean {
    return this.sub !== null && !this.sub.canceled;
  }

  add(value: T): void {
    if (this.closedFlag) return;
    this.push({ kind: 'data', value });
  }

  addError(error: unknown): void {
    if (this.closedFlag) return;
    this.push({ kind: 'error', error });
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.push({ kind: 'done' });
  }

  private listen(onData: (value: T) => void, options: ListenOptions): Subscription {
    if (this.listened) throw new Error('Stream has already been listened to.');
    this.listened = true;
    this.sub = new Sub<T>(onData, options, () => {
      this.buffer.length = 0;
      if (this.onCancel) guard(this.onCancel);
    });
    if (this.onListen) guard(this.onListen);
    this.schedule();
    return this.sub;
  }

  private push(item: Item<T>): void {
    const sub = this.sub;
    if (sub?.canceled) return;
    if (
      this.handOnAtOnce &&
      item.kind === 'data' &&
      sub !== null &&
      this.buffer.length === 0 &&
      !this.scheduled &&
      !this.delivering
    ) {
      this.delivering = true;
      try {
        guard(() => sub.onData(item.value));
      } finally {
        this.delivering = false;
      }
      return;
    }
    this.buffer.push(item);
    if (sub) this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.buffer.length === 0) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  private flush(): void {
    const sub = this.sub;
    while (sub && !sub.canceled && this.buffer.length > 0) {
      const item = this.buffer.shift() as Item<T>;
      if (item.kind === 'data') guard(() => sub.onData(item.value));
      else if (item.kind === 'error') {
        const onError = sub.options.onError;
        guard(() => (onError ? onError(item.error) : reportListenerError(item.error)));
      } else {
        sub.canceled = true;
        const onDone = sub.options.onDone;
        if (onDone) guard(onDone);
      }
    }
  }
}

/** A stream that ends at once, asynchronously, without a value. */
export function emptyStream<T>(): Stream<T> {
  return endingStream<T>([]);
}

/** A stream that delivers one error, then ends. */
export function errorStream<T>(error: unknown): Stream<T> {
  return endingStream<T>([{ kind: 'error', error }]);
}

function endingStream<T>(items: Item<T>[]): Stream<T> {
  return {
    isBroadcast: false,
    listen(onData, options = {}) {
      const c = new SingleListenerController<T>();
      for (const item of items) {
        if (item.kind === 'data') c.add(item.value);
        else if (item.kind === 'error') c.addError(item.error);
      }
      c.close();
      return c.stream.listen(onData, options);
    },
  };
}

/** A stream of `f` applied to each value of `source`. */
export function mapStream<T, R>(source: Stream<T>, f: (value: T) => R): Stream<R> {
  return {
    isBroadcast: source.isBroadcast,
    listen: (onData, options) => source.listen((v) => onData(f(v)), options),
  };
}

/** A stream of the values of `source` that pass `test`. */
export function whereStream<T>(source: Stream<T>, test: (value: T) => boolean): Stream<T> {
  return {
    isBroadcast: source.isBroadcast,
    listen: (onData, options) =>
      source.listen((v) => {
        if (test(v)) onData(v);
      }, options),
  };
}

/** The first value of `stream` that passes `test`, as a promise. */
export function firstWhere<T>(stream: Stream<T>, test: (value: T) => boolean = () => true): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const sub = stream.listen(
      (v) => {
        if (done || !test(v)) return;
        done = true;
        sub.cancel();
        resolve(v);
      },
      {
        onError: (e) => {
          if (done) return;
          done = true;
          sub.cancel();
          reject(e);
        },
        onDone: () => {
          if (!done) reject(new Error('Stream ended without a matching value.'));
        },
      },
    );
  });
}
