import { createServer, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, setConsoleLogging } from '../../core/logger';
import { NodeTcpProbe } from '../../platform/node/node-tcp-probe';
import { WebTcpProbe } from '../../platform/web/web-tcp-probe';
import { measureEndpoint } from './endpoint-speed';

// This silences the console only; sinks added with `addLogSink` still get their lines, which the
// log check below relies on.
beforeEach(() => setConsoleLogging(false));
afterEach(() => setConsoleLogging(true));

// The real TCP probe against loopback: a listening port and a closed one.
describe('measureEndpoint with a real TCP connect', () => {
  let server: Server;
  let openPort = 0;
  let closedPort = 0;

  beforeAll(async () => {
    // Ending each accepted socket at once lets `server.close` in `afterAll` call back, since it
    // waits for open connections.
    server = createServer((socket) => socket.end());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    openPort = (server.address() as { port: number }).port;
    // Listening on port 0 makes the system pick a free port; closing that listener again leaves a
    // port number that refuses connections.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    closedPort = (closed.address() as { port: number }).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('gives whole milliseconds for a listening port', async () => {
    expect(await measureEndpoint(new NodeTcpProbe(), '127.0.0.1', String(openPort))).toMatch(/^\d+ ms$/);
  });

  it('gives "-" for a refused connection', async () => {
    expect(await measureEndpoint(new NodeTcpProbe(), '127.0.0.1', String(closedPort))).toBe('-');
  });
});

// The browser's probe: an HTTPS request to the endpoint, whose failure the
// browser gives without its reason.
describe('measureEndpoint with the browser probe', () => {
  let lines: string[] = [];
  let removeSink: () => void = () => undefined;
  beforeEach(() => {
    lines = [];
    removeSink = addLogSink((_level, line) => lines.push(line));
  });
  afterEach(() => {
    removeSink();
    vi.useRealTimers();
  });

  it('gives "-" for a connection the browser could not make, and logs the browser\'s words', async () => {
    const fetchFn = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
    expect(await measureEndpoint(new WebTcpProbe(fetchFn), '127.0.0.1', '9')).toBe('-');
    expect(lines.some((l) => l.includes('127.0.0.1:9') && l.includes('Failed to fetch'))).toBe(true);
  });

  it('gives "-" for a request that is not answered within 2 seconds', async () => {
    vi.useFakeTimers();
    // This promise never resolves and rejects only on abort, so a result can come only from the
    // probe aborting its request.
    const fetchFn = ((_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )) as typeof fetch;
    // Not awaited yet: under fake timers the 2-second limit passes only once the clock is advanced
    // below.
    const result = measureEndpoint(new WebTcpProbe(fetchFn), 'slow.example', '443');
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBe('-');
  });

  it('gives whole milliseconds for an endpoint that answers', async () => {
    // A 404 still counts as an answer, so the time is reported.
    const fetchFn = (() => Promise.resolve(new Response(null, { status: 404 }))) as typeof fetch;
    expect(await measureEndpoint(new WebTcpProbe(fetchFn), 'h', '21100')).toMatch(/^\d+ ms$/);
  });

  it('still gives a port beyond the TCP range its own words, without a request', async () => {
    // 70000 exceeds 65535, the highest TCP port.
    const fetchFn = vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    expect(await measureEndpoint(new WebTcpProbe(fetchFn), 'h', '70000')).toBe('Invalid port number: 70000');
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
