/*
 * Checks how the transport limits a request, using fake fetch functions and fake timers so that a
 * minute passes instantly. The fakes settle by themselves only where a test wants an answer;
 * otherwise they wait for the abort signal, as real fetch does. A time-out must therefore cover
 * both the wait for headers and the reading of the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../http-transport';
import { FetchTransport } from './fetch-transport';

/** A reply whose body arrives when `body` settles; reading it fails, as fetch does, when the request is aborted. */
function reply(signal: AbortSignal | null | undefined, body: Promise<string> | 'never'): Response {
  // With 'never', only an abort can settle this promise, which imitates a body that stalls.
  const read = new Promise<ArrayBuffer>((resolve, reject) => {
    signal?.addEventListener('abort', () => reject(signal.reason));
    if (body !== 'never') void body.then((text) => resolve(new TextEncoder().encode(text).buffer));
  });
  return {
    status: 200,
    headers: new Headers({ 'Content-Type': 'application/json' }),
    arrayBuffer: () => read,
  } as unknown as Response;
}

/** A fetch that answers with headers at once, or never, and rejects when aborted. */
function fetchAnswering(answer: 'headers' | 'nothing', body: Promise<string> | 'never' = 'never') {
  return ((_url: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // Once the headers have resolved the promise, this rejection has no effect, and a later
      // abort shows up through the body read instead.
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      if (answer === 'headers') resolve(reply(init?.signal, body));
    })) as typeof fetch;
}

/**
 * Turns the expected rejection into a value, and an unexpected success into a failure of the test.
 */
async function failure(p: Promise<unknown>): Promise<TransportError> {
  return p.then(
    () => Promise.reject(new Error('the request did not fail')),
    (e: unknown) => e as TransportError,
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('fetch transport time-out', () => {
  it.each([
    ['no reply at all', fetchAnswering('nothing')],
    ['a body that stalls after the headers', fetchAnswering('headers')],
  ])('reports %s as a time-out after its limit', async (_name, fetchFn) => {
    // `failure` attaches its handlers before the clock moves, so the rejection never counts as
    // unhandled.
    const outcome = failure(
      new FetchTransport(fetchFn).request({ method: 'GET', url: 'https://h.test/x', timeoutMs: 60_000 }),
    );
    let settled = false;
    void outcome.finally(() => (settled = true));
    // At 59,999 ms the request must still be pending; the one further millisecond reaches the
    // limit of 60,000.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const err = await outcome;
    expect(err).toBeInstanceOf(TransportError);
    expect(err).toMatchObject({ kind: 'timeout', message: 'Request timed out after 60000 ms' });
  });

  it('gives the body read in time, and stops its timer', async () => {
    const transport = new FetchTransport(fetchAnswering('headers', Promise.resolve('{"a":1}')));
    const res = await transport.request({ method: 'POST', url: 'https://h.test/x', timeoutMs: 10_000 });
    expect(new TextDecoder().decode(res.body)).toBe('{"a":1}');
    expect(res.headers['content-type']).toBe('application/json');
    // A timer left behind would keep running after the answer, so none may remain.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports a connection failure as a network failure, and a request without limit has no timer', async () => {
    const refused = (() => {
      // Checked inside fetch, while the request is under way, because a count taken afterwards
      // could miss a timer that was already cleared.
      expect(vi.getTimerCount()).toBe(0);
      return Promise.reject(new TypeError('Failed to fetch'));
    }) as typeof fetch;
    const err = await failure(
      new FetchTransport(refused).request({ method: 'GET', url: 'https://h.test/x' }),
    );
    expect(err).toMatchObject({ kind: 'network', message: 'Failed to fetch' });
  });
});
