/*
 * Runs `PendingRequests` on a faked clock with `send` callbacks that touch no network, and checks
 * each way a registration can end: by key, by request id, by time-out, by a failed send or
 * together with the others. The promise of `run` settles in microtasks after the call that
 * completes or fails it, so the tests act, then `flush`, then read the outcome recorded by `watch`
 * and the `size` of the table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError, TimeoutError } from '../../core/errors';
import { PendingRequests } from './pending-requests';
import { watch } from './hub-test-kit';

// `setImmediate` stays out of the faked list because `flush` waits on it; faked, it would not fire
// by itself and `await flush()` would hang.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

/**
 * Waits one real event-loop turn, by which time the queued microtasks, including the `finally`
 * block of `run`, have finished.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('PendingRequests', () => {
  it.each<[string, (p: PendingRequests<string>) => void, Error | null]>([
    ['completed by key', (p) => p.complete('k'), null],
    [
      'failed by its request id',
      (p) => p.failRequest('r1', new StateError('refused')),
      new StateError('refused'),
    ],
    ['failed all together', (p) => p.failAll('gone'), new StateError('gone')],
  ])('settles a registration %s, then removes it', async (_name, settleIt, error) => {
    const pending = new PendingRequests<string>(1000, 'no answer');
    const seen = watch(pending.run('k', 'r1', 'data', async () => {}));
    expect(pending.get('k')?.data).toBe('data');
    expect([pending.size, pending.openCount, pending.isOpen('k')]).toEqual([1, 1, true]);
    settleIt(pending);
    // The handle closes at once, but the entry stays in the map until `run` reaches its `finally`,
    // so `size` is checked after the flush.
    expect(pending.openCount).toBe(0);
    await flush();
    expect(seen).toEqual({ done: true, error });
    expect(pending.size).toBe(0);
  });

  it('times out with its message, counted from the registration, and clears its timer', async () => {
    const pending = new PendingRequests<null>(1000, 'no answer');
    const seen = watch(pending.run('k', 'r1', null, async () => {}));
    // 999 ms stays below the limit; one more makes 1000 and fires the timer.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.error).toEqual(new TimeoutError('no answer'));
    expect(pending.size).toBe(0);

    const answered = watch(pending.run('k', 'r2', null, async () => {}));
    pending.complete('k');
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    expect(answered.error).toBeNull();
  });

  it('fails when the send fails, even before any answer', async () => {
    const pending = new PendingRequests<null>(1000, 'no answer');
    const seen = watch(
      pending.run('k', 'r1', null, async () => {
        throw new Error('socket closed');
      }),
    );
    await flush();
    expect(seen.error?.message).toBe('socket closed');
    expect(pending.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a request id names only its own registration', async () => {
    const pending = new PendingRequests<null>(1000, 'no answer');
    const a = watch(pending.run('a', 'r1', null, async () => {}));
    const b = watch(pending.run('b', 'r2', null, async () => {}));
    pending.failRequest('r3', new StateError('x'));
    pending.failRequest('r1', new StateError('x'));
    await flush();
    expect(a.error?.message).toBe('x');
    expect(b.done).toBe(false);
    expect(pending.size).toBe(1);
  });

  it('a settled run cleans up only itself, not a newer registration under the same key', async () => {
    const pending = new PendingRequests<number>(1000, 'no answer');
    const first = watch(pending.run('k', 'r1', 1, async () => {}));
    // This closes the first handle, yet its `run` has not reached `finally`. The next `run`
    // replaces the entry under "k", so the first cleanup must compare entries, not keys, or it
    // would delete the second registration.
    pending.failRequest('r1', new StateError('refused'));
    // A new operation under the key before the first has finished.
    const second = watch(pending.run('k', 'r2', 2, async () => {}));
    await flush();
    expect(first.error?.message).toBe('refused');
    expect(pending.get('k')?.data).toBe(2);
    expect(pending.isOpen('k')).toBe(true);
    // An error frame naming the old request id leaves the new operation alone.
    pending.failRequest('r1', new StateError('late'));
    expect(pending.isOpen('k')).toBe(true);
    pending.complete('k');
    await flush();
    expect(second).toEqual({ done: true, error: null });
    expect(pending.size).toBe(0);
  });
});
