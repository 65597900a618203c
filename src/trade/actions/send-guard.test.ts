/*
 * Checks SendGuard with sends held open: heldSend gives a promise the test settles by hand, so a
 * key can be inspected while its send is pending and again afterwards. Taking a key is synchronous
 * and needs no await. Freeing it after a returned promise happens in a later microtask, so the
 * tests await the promise from run before they expect a free key.
 */
import { describe, expect, it } from 'vitest';
import { SendGuard } from './send-guard';

/** A send whose answer the test gives when it likes. */
function heldSend() {
  // The Promise executor runs at once, so both are assigned before heldSend returns, which
  // TypeScript cannot see without the exclamation mark.
  let resolve!: (value: string) => void;
  let reject!: (error: Error) => void;
  const answer = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  let calls = 0;
  return {
    send: () => {
      calls++;
      return answer;
    },
    // A getter, so each read gives the current count; a plain property would stay at 0.
    get calls() {
      return calls;
    },
    resolve,
    reject,
  };
}

describe('SendGuard', () => {
  it('refuses every start while the first send of a key is on its way, in the same turn too', () => {
    const guard = new SendGuard<string>();
    const first = heldSend();
    const later = heldSend();
    expect(guard.run('form', first.send)).toBeInstanceOf(Promise);
    // Three taps before any answer: the later ones run nothing.
    expect(guard.run('form', later.send)).toBeNull();
    expect(guard.run('form', later.send)).toBeNull();
    expect(first.calls).toBe(1);
    expect(later.calls).toBe(0);
    expect(guard.isBusy('form')).toBe(true);
  });

  it.each([
    ['resolves', (s: ReturnType<typeof heldSend>) => s.resolve('done')],
    ['rejects', (s: ReturnType<typeof heldSend>) => s.reject(new Error('cut'))],
  ])('the key is free again once the send %s, and only then', async (_how, settle) => {
    const guard = new SendGuard<string>();
    const first = heldSend();
    const running = guard.run('form', first.send)!;
    await Promise.resolve();
    expect(guard.isBusy('form')).toBe(true);
    settle(first);
    // Awaits the promise from run, not the send's own, because it settles only after the key is
    // released. The catch absorbs the rejected case.
    await running.catch(() => {});
    expect(guard.isBusy('form')).toBe(false);
    const next = heldSend();
    expect(guard.run('form', next.send)).not.toBeNull();
    expect(next.calls).toBe(1);
  });

  it('passes the send outcome on, a rejection included', async () => {
    const guard = new SendGuard<string>();
    await expect(guard.run('a', async () => 'ok')).resolves.toBe('ok');
    // Key 'a' can be used again because the line above awaited its first send.
    await expect(guard.run('a', async () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
  });

  it('a send that throws before it returns frees its key and throws on', () => {
    const guard = new SendGuard<string>();
    expect(() =>
      guard.run('a', () => {
        throw new Error('no payload');
      }),
    ).toThrow('no payload');
    // No await is needed: run releases the key in its catch block before it rethrows.
    expect(guard.isBusy('a')).toBe(false);
  });

  it('keys are independent', async () => {
    const guard = new SendGuard<string>();
    const a = heldSend();
    const b = heldSend();
    const runningA = guard.run('order-1', a.send)!;
    expect(guard.run('order-2', b.send)).not.toBeNull();
    expect([a.calls, b.calls]).toEqual([1, 1]);
    a.resolve('done');
    await runningA;
    expect(guard.isBusy('order-1')).toBe(false);
    expect(guard.isBusy('order-2')).toBe(true);
  });

  it('tells its listeners when a key is taken and freed, and a refused start changes nothing', async () => {
    const guard = new SendGuard<string>();
    const seen: boolean[] = [];
    const stop = guard.subscribe(() => seen.push(guard.isBusy('form')));
    const first = heldSend();
    const running = guard.run('form', first.send)!;
    // Refused before any listener is called, so seen gains no entry.
    guard.run('form', heldSend().send);
    expect(seen).toEqual([true]);
    first.resolve('done');
    await running;
    expect(seen).toEqual([true, false]);
    stop();
    // Takes and frees the key once more; a listener still attached would add true and false.
    await guard.run('form', async () => 'again');
    expect(seen).toEqual([true, false]);
  });
});
