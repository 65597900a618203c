/*
 * Drives the browser port against a fake socket whose handlers the test calls by hand, in the
 * order a server would cause them. The fake replaces the global `WebSocket` before each test,
 * since the port looks that name up when it connects. Log lines are collected through a sink, and
 * the hooks undo sink, console setting and global afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, setConsoleLogging } from '../../core/logger';
import { BrowserWebSocketPort } from './browser-websocket';

/** The browser's socket as far as the port uses it; the test plays the server. */
class FakeBrowserSocket {
  /**
   * The port creates the socket itself, so the constructor leaves the newest one here for the test
   * to pick up.
   */
  static last: FakeBrowserSocket | null = null;
  onopen: (() => void) | null = null;
  onmessage: ((m: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((e: { code: number; reason: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeBrowserSocket.last = this;
  }
  send(): void {}
  close(): void {}
}

let lines: string[];
let removeSink: () => void;
beforeEach(() => {
  lines = [];
  setConsoleLogging(false);
  // Keeps the remover, so that lines of later tests do not also land in this sink.
  removeSink = addLogSink((_level, line) => lines.push(line));
  vi.stubGlobal('WebSocket', FakeBrowserSocket);
});
afterEach(() => {
  removeSink();
  setConsoleLogging(true);
  vi.unstubAllGlobals();
});

describe('browser WebSocket', () => {
  it.each([
    ['a Blob', new Blob([new Uint8Array(5)])],
    ['an ArrayBuffer', new ArrayBuffer(5)],
  ])(
    'skips a binary frame (%s), logs its size without the token, and reads the next text frame',
    async (_n, data) => {
      const c = new BrowserWebSocketPort().connect('wss://h.test/ws?token=tok-SECRET');
      const frames: string[] = [];
      c.frames.listen((f) => frames.push(f));
      const socket = FakeBrowserSocket.last!;
      socket.onopen?.();
      socket.onmessage?.({ data });
      socket.onmessage?.({ data: '{"a":1}' });
      // Lets microtasks that are already queued run before the results are compared.
      await Promise.resolve();
      expect(frames).toEqual(['{"a":1}']);
      // Both samples hold 5 bytes, one measured by `size` and the other by `byteLength`; the query
      // with the token must be absent from the line.
      expect(lines).toEqual(['Skipped a binary WebSocket frame (5 bytes) from wss://h.test/ws']);
    },
  );

  // Codes 1000 and 1001 give only "done", while 1006 and 4008 give "error" first and then "done".
  it.each([
    ['1000 (normal)', 1000, false],
    ['1001 (going away)', 1001, false],
    ['1006 (cut)', 1006, true],
    ['4008 (forced logout)', 4008, true],
  ])('a close frame %s of the server ends the frames, with an error: %s', async (_n, code, failed) => {
    const c = new BrowserWebSocketPort().connect('wss://h.test/ws');
    const seen: string[] = [];
    c.frames.listen(() => {}, { onError: () => seen.push('error'), onDone: () => seen.push('done') });
    const socket = FakeBrowserSocket.last!;
    socket.onopen?.();
    socket.onclose?.({ code, reason: '' });
    await Promise.resolve();
    expect(seen).toEqual(failed ? ['error', 'done'] : ['done']);
  });

  it('says whether a frame could be written: while opening and open it is, once closed it is not', () => {
    const c = new BrowserWebSocketPort().connect('wss://h.test/ws');
    const socket = FakeBrowserSocket.last!;
    // No open event has fired yet, so true here means the frame was accepted, not that it was
    // sent.
    expect(c.send('queued')).toBe(true);
    socket.onopen?.();
    expect(c.send('open')).toBe(true);
    socket.onclose?.({ code: 1006, reason: '' });
    expect(c.send('late')).toBe(false);
  });
});
