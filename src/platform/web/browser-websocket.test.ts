import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, setConsoleLogging } from '../../core/logger';
import { BrowserWebSocketPort } from './browser-websocket';

/** The browser's socket as far as the port uses it; the test plays the server. */
class FakeBrowserSocket {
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
      await Promise.resolve();
      expect(frames).toEqual(['{"a":1}']);
      expect(lines).toEqual(['Skipped a binary WebSocket frame (5 bytes) from wss://h.test/ws']);
    },
  );
});
