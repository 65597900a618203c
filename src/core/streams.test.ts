/*
 * Pins the delivery rules of the streams: who gets a value, in what order, and whether in the same
 * step or later. A broadcast controller delivers inside `add`, so its results are checked right
 * after the call. A single-listener controller buffers and delivers in a microtask, so those tests
 * wait for `flush` first, and some check that nothing came before it. The last group covers the
 * ending streams and the helpers that wrap another stream.
 */
import { describe, expect, it } from 'vitest';
import {
  BroadcastController,
  SingleListenerController,
  emptyStream,
  errorStream,
  firstWhere,
  mapStream,
  whereStream,
} from './streams';
import { setConsoleLogging } from './logger';

/**
 * A timer callback runs after the microtasks already queued, so awaiting this lets scheduled
 * deliveries finish.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('broadcast', () => {
  it('starts reading with the first listener and gives later listeners only later values', () => {
    const events: string[] = [];
    const c = new BroadcastController<number>({
      onListen: () => events.push('listen'),
      onCancel: () => events.push('cancel'),
    });
    c.add(0); // nobody listens: dropped
    const a: number[] = [];
    const b: number[] = [];
    const sa = c.stream.listen((v) => a.push(v));
    c.add(1);
    const sb = c.stream.listen((v) => b.push(v));
    c.add(2);
    sa.cancel();
    sb.cancel();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([2]);
    // The hooks mark the first arrival and the last departure, so the second listener adds no
    // event.
    expect(events).toEqual(['listen', 'cancel']);
  });

  it('a cancelled subscription gets no further callback, done included', () => {
    const c = new BroadcastController<number>();
    const got: string[] = [];
    const s = c.stream.listen(
      (v) => {
        got.push(`v${v}`);
        // Using `s` here is fine because a broadcast stream does not deliver during `listen`; the
        // assignment is done before the first value.
        s.cancel();
      },
      { onDone: () => got.push('done') },
    );
    c.add(1);
    c.add(2);
    c.close();
    expect(got).toEqual(['v1']);
    expect(s.isCanceled).toBe(true);
  });

  it('one failing listener never stops the others; errors and done reach everyone', () => {
    // Importing the logger makes it the reporter of listener failures, which would print the
    // expected errors to the console.
    setConsoleLogging(false);
    const c = new BroadcastController<number>();
    const got: string[] = [];
    c.stream.listen(() => {
      throw new Error('x');
    });
    c.stream.listen((v) => got.push(`v${v}`), {
      onError: (e) => got.push(`e${String(e)}`),
      onDone: () => got.push('d'),
    });
    c.add(1);
    // The first listener has no `onError`, so for it the error goes to the reporter instead.
    c.addError('bad');
    c.close();
    c.add(3);
    expect(got).toEqual(['v1', 'ebad', 'd']);
    setConsoleLogging(true);
  });

  it('a value added during a delivery waits for it, and reaches the listeners present when it was added', () => {
    const c = new BroadcastController<number>();
    const got: string[] = [];
    let late: string[] = [];
    let lateSub: { cancel(): void } | null = null;
    c.stream.listen((v) => {
      got.push(`a${v}`);
      if (v === 1) {
        // A delivery is under way, so 2 is queued together with the two listeners present now.
        c.add(2);
        // Joins after 2 was added: sees neither 1 nor 2, only 3.
        lateSub = c.stream.listen((w) => late.push(`c${w}`));
        // Queued with three listeners, the late one included, which is why `late` gets 3.
        c.add(3);
      }
    });
    const sb = c.stream.listen((v) => {
      got.push(`b${v}`);
      if (v === 2) sb.cancel();
    });
    c.add(1);
    // Both listeners finish 1 before 2 starts. `sb` cancels on 2, so the queued 3 skips it
    // although it was among the targets.
    expect(got).toEqual(['a1', 'b1', 'a2', 'b2', 'a3']);
    expect(late).toEqual(['c3']);
    late = [];
    (lateSub as { cancel(): void } | null)?.cancel();
    c.add(4);
    expect(got).toEqual(['a1', 'b1', 'a2', 'b2', 'a3', 'a4']);
    expect(late).toEqual([]);
  });

  it('a listener cancelled by an earlier one during a delivery gets nothing more', () => {
    const c = new BroadcastController<number>();
    const got: number[] = [];
    let second: { cancel(): void } = { cancel: () => undefined };
    c.stream.listen(() => second.cancel());
    second = c.stream.listen((v) => got.push(v));
    // The delivery holds the list with both listeners, but checks each for cancellation just
    // before calling it.
    c.add(1);
    expect(got).toEqual([]);
  });

  it('a listener arriving after close is told done at once', async () => {
    const c = new BroadcastController<number>();
    c.close();
    let done = false;
    c.stream.listen(() => {}, { onDone: () => (done = true) });
    // The end comes in a microtask, so the caller has its subscription in hand before `onDone`
    // runs.
    expect(done).toBe(false);
    await flush();
    expect(done).toBe(true);
  });
});

describe('single-listener', () => {
  it('buffers until listened, then delivers in order asynchronously', async () => {
    const c = new SingleListenerController<number>();
    c.add(1);
    c.add(2);
    const got: number[] = [];
    c.stream.listen((v) => got.push(v));
    expect(got).toEqual([]);
    // Delivery is scheduled but has not run, so 3 joins the buffer behind 1 and 2.
    c.add(3);
    await flush();
    expect(got).toEqual([1, 2, 3]);
  });

  it('refuses a second listener', () => {
    const c = new SingleListenerController<number>();
    c.stream.listen(() => {});
    expect(() => c.stream.listen(() => {})).toThrow(/already been listened/);
  });

  it('cancel before the flush stops everything', async () => {
    const c = new SingleListenerController<number>();
    c.add(1);
    c.close();
    const got: string[] = [];
    // The end is buffered like a value; cancelling empties the buffer, so neither 1 nor the end is
    // delivered.
    const s = c.stream.listen((v) => got.push(`v${v}`), { onDone: () => got.push('d') });
    s.cancel();
    await flush();
    expect(got).toEqual([]);
  });
});

describe('single-listener that hands values on at once', () => {
  it('delivers a value in the task that added it while nothing waits, else in order after what waits', async () => {
    // The third argument turns on `handOnAtOnce`; the two hooks before it are not needed here.
    const c = new SingleListenerController<number>(undefined, undefined, true);
    c.add(1);
    const got: number[] = [];
    c.stream.listen((v) => {
      got.push(v);
      // added while a value is being delivered: it follows, never jumps ahead
      if (v === 3) c.add(4);
    });
    c.add(2);
    // 1 was waiting from before the listener, so 2 waits behind it
    expect(got).toEqual([]);
    await flush();
    expect(got).toEqual([1, 2]);
    c.add(3);
    // 3 arrived inside `add`. The 4 added by the listener meanwhile was buffered, and comes with
    // the next microtask.
    expect(got).toEqual([1, 2, 3]);
    await flush();
    expect(got).toEqual([1, 2, 3, 4]);
    c.close();
    c.add(5);
    await flush();
    expect(got).toEqual([1, 2, 3, 4]);
  });
});

describe('ending streams and helpers', () => {
  it('emptyStream ends asynchronously; errorStream fails then ends', async () => {
    const got: string[] = [];
    emptyStream<number>().listen(() => got.push('v'), { onDone: () => got.push('empty-done') });
    errorStream<number>('boom').listen(() => got.push('v'), {
      onError: (e) => got.push(`err:${String(e)}`),
      onDone: () => got.push('err-done'),
    });
    expect(got).toEqual([]);
    await flush();
    // Each `listen` queues its own microtask, so the streams finish in the order they were
    // listened to; the error and the end share one run.
    expect(got).toEqual(['empty-done', 'err:boom', 'err-done']);
  });

  it('map, where and firstWhere', async () => {
    const c = new BroadcastController<number>();
    const p = firstWhere(
      whereStream(
        mapStream(c.stream, (v) => v * 10),
        (v) => v > 15,
      ),
    );
    // 1 becomes 10 and fails the test; 2 becomes 20 and settles the promise. That cancels through
    // both wrappers down to the controller, so 3 finds no listener.
    c.add(1);
    c.add(2);
    c.add(3);
    await expect(p).resolves.toBe(20);
    expect(c.hasListener).toBe(false);
    // The controller is still open after its listener left, so it can be listened to again;
    // closing it without a value rejects the promise.
    const q = firstWhere(c.stream);
    c.close();
    await expect(q).rejects.toThrow(/without a matching value/);
  });
});
