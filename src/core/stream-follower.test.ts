/*
 * Drives a `StreamFollower` against a fake source whose connections open and end on demand, with
 * the clock under the test's control. The follower takes a stream from the source, hands its
 * values to the hooks, and sets a timer when the stream ends. Tests therefore watch two things:
 * `taken`, the number of times a stream was asked for, and the list of values seen. The clock is
 * moved with the async timer calls, so that microtasks, which carry the end of an empty stream,
 * run as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reattachDelayMs, StreamFollower, type FollowHooks } from './stream-follower';
import { BroadcastController, emptyStream, type Stream } from './streams';

/** A source with one stream per "connection", and none (an at once ended stream) between them. */
class Source {
  current: BroadcastController<string> | null = null;
  taken = 0;
  /**
   * Closing the earlier stream tells its listener at once that it is done, so replacing a live
   * stream also starts the follower's delay.
   */
  open(): BroadcastController<string> {
    this.current?.close();
    this.current = new BroadcastController<string>();
    return this.current;
  }
  end(): void {
    this.current?.close();
    this.current = null;
  }
  stream(): Stream<string> {
    // Counted even when the stream is empty, so `taken` equals the number of attempts to attach,
    // successful or not.
    this.taken++;
    return this.current ? this.current.stream : emptyStream<string>();
  }
}

/**
 * Builds a follower that records values and errors; `hooks` is spread last, so a test can replace
 * any default. `close` flips the variable that `isOpen` reads and does not call `stop()`.
 */
function follow(source: Source, hooks: Partial<FollowHooks<string>> = {}) {
  const seen: string[] = [];
  const errors: unknown[] = [];
  let open = true;
  const follower = new StreamFollower<string>(() => source.stream(), {
    onData: (v) => seen.push(v),
    onError: (e) => errors.push(e),
    isOpen: () => open,
    ...hooks,
  });
  return { follower, seen, errors, close: () => (open = false) };
}

beforeEach(() => {
  // `queueMicrotask` is not in this list and stays real: `emptyStream` reports its end through it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('following a stream', () => {
  it('attaches again 5 seconds after the stream ends, not before', async () => {
    expect(reattachDelayMs).toBe(5000);
    const source = new Source();
    const live = source.open();
    const t = follow(source);
    t.follower.attach();
    live.add('a');
    source.end();
    // The new stream is there from time 0, yet the follower stays away until the delay has passed.
    const next = source.open();
    await vi.advanceTimersByTimeAsync(4999);
    // Nobody listens at 4999 ms, and a broadcast stream drops such a value, so only `b` arrives
    // later.
    next.add('lost');
    expect(source.taken).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(source.taken).toBe(2);
    next.add('b');
    expect(t.seen).toEqual(['a', 'b']);
  });

  it('repeats every 5 seconds while the source has no stream', async () => {
    const source = new Source();
    const t = follow(source);
    t.follower.attach();
    await vi.advanceTimersByTimeAsync(reattachDelayMs * 3);
    // Attempts fall at 0, 5000, 10000 and 15000 ms, which makes four.
    expect(source.taken).toBe(4);
    source.open().add('nothing yet');
    await vi.advanceTimersByTimeAsync(reattachDelayMs);
    expect(source.taken).toBe(5);
    source.current!.add('c');
    await vi.advanceTimersByTimeAsync(reattachDelayMs * 2);
    // A live stream sets no timer, so the count stays at five while time goes on.
    expect(source.taken).toBe(5);
    expect(t.seen).toEqual(['c']);
  });

  it('cancels the listener before it listens again: one listener, on the newest stream', () => {
    const source = new Source();
    const first = source.open();
    const t = follow(source);
    t.follower.attach();
    t.follower.attach();
    // Had the second `attach()` left the first listener in place, `once` would be seen twice.
    first.add('once');
    const second = source.open();
    t.follower.attach();
    second.add('new');
    expect(t.seen).toEqual(['once', 'new']);
    expect(second.hasListener).toBe(true);
  });

  it('ignores a stale stream: late values, errors and the end of a stream it left do nothing', async () => {
    // A stream whose callbacks still come after a cancel (delivery already under way).
    let late: Parameters<Stream<string>['listen']> | null = null;
    const leaky: Stream<string> = {
      isBroadcast: true,
      listen: (...args) => {
        late = args;
        // This `cancel` does nothing on purpose, so only the follower's generation check can hold
        // back the late callbacks.
        return { cancel: () => {}, isCanceled: false };
      },
    };
    const streams = [leaky, new BroadcastController<string>().stream];
    const seen: string[] = [];
    const follower = new StreamFollower<string>(() => streams.shift()!, {
      onData: (v) => seen.push(v),
      onError: () => seen.push('error'),
      reattach: () => seen.push('reattach'),
      isOpen: () => true,
    });
    follower.attach();
    follower.attach();
    // The first `attach()` gave these callbacks generation 1; the second raised the counter to 2,
    // so they no longer match.
    const [onData, options] = late!;
    onData('stale');
    options?.onError?.('stale error');
    options?.onDone?.();
    // Had the stale end been acted on, the `reattach` hook would run within this time and add to
    // `seen`.
    await vi.advanceTimersByTimeAsync(reattachDelayMs * 2);
    expect(seen).toEqual([]);
  });

  it('runs the hook before listening in the same step, and the reattach hook in place of attaching', async () => {
    const source = new Source();
    const steps: string[] = [];
    const live = source.open();
    const t = follow(source, {
      // Reading `hasListener` inside the hook proves the order: the listener is added after the
      // hook returns.
      beforeListen: () => steps.push(`seed with ${live.hasListener ? 'a' : 'no'} listener`),
      reattach: () => steps.push('reattach'),
    });
    t.follower.attach();
    expect(steps).toEqual(['seed with no listener']);
    expect(live.hasListener).toBe(true);
    source.end();
    await vi.advanceTimersByTimeAsync(reattachDelayMs);
    expect(steps).toEqual(['seed with no listener', 'reattach']);
    // The hook took the place of `attach()`, so the source was not asked a second time.
    expect(source.taken).toBe(1);
  });

  it("hands errors on; attaching again after one is the owner's choice", async () => {
    const source = new Source();
    const live = source.open();
    // The closure uses `t` before `follow` has returned it, which works because errors arrive only
    // after `attach()`. An error alone sets no timer; this call does.
    const t = follow(source, { onError: (e) => (t.errors.push(e), t.follower.reattachLater()) });
    t.follower.attach();
    live.addError('broken');
    expect(t.errors).toEqual(['broken']);
    await vi.advanceTimersByTimeAsync(reattachDelayMs);
    expect(source.taken).toBe(2);
  });

  it('after stop() nothing is delivered and no attempt is made', async () => {
    const source = new Source();
    const live = source.open();
    const t = follow(source);
    t.follower.attach();
    t.follower.stop();
    live.add('late');
    // The cancelled listener is not told of this end, so no timer starts.
    source.end();
    source.open();
    await vi.advanceTimersByTimeAsync(reattachDelayMs * 2);
    expect(t.seen).toEqual([]);
    expect(source.taken).toBe(1);
  });

  it('once the owner is closed, neither the end of the stream nor a waiting attempt attaches again', async () => {
    const source = new Source();
    const t = follow(source);
    t.follower.attach();
    // The empty stream ended at once, so a timer for 5000 ms is waiting when the owner closes at
    // 4999 ms. It still fires, finds `isOpen()` false and gives up.
    await vi.advanceTimersByTimeAsync(reattachDelayMs - 1);
    t.close();
    await vi.advanceTimersByTimeAsync(reattachDelayMs * 2);
    // A direct `attach()` checks `isOpen()` before it asks the source, so `taken` stays at 1.
    t.follower.attach();
    source.open().add('late');
    expect(source.taken).toBe(1);
    expect(t.seen).toEqual([]);
  });
});
