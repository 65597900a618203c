/*
 * Runs the Node HTTPS transport, WebSocket port and TCP probe against real servers on the loopback
 * address, so that certificate checks, time-outs and closes happen on actual sockets. `beforeAll`
 * makes three certificates and starts an HTTPS server with each; the good and the expired server
 * also take WebSockets, while the bad one only counts upgrade requests. The URL path chooses how a
 * server behaves. Tests share `received`, `badUpgrades` and `onStallSent`, so a test that relies
 * on one of them sets it first.
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer, type Server } from 'node:https';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import { addLogSink, setConsoleLogging } from '../../core/logger';
import { firstWhere } from '../../core/streams';
import { TransportError } from '../http-transport';
import { NodeHttpsTransport } from './node-https-transport';
import { NodeTcpProbe } from './node-tcp-probe';
import { NodeWebSocketPort } from './node-websocket';
import { makeTestCertificate } from './test-certificates';

let trusted: { cert: string; key: string };
let other: { cert: string; key: string };
let expired: { cert: string; key: string };
let goodServer: Server;
let badServer: Server;
let expiredServer: Server;
let goodPort = 0;
let badPort = 0;
let expiredPort = 0;
let wss: WebSocketServer;
let expiredWss: WebSocketServer;
const received: string[] = [];
/** Opening requests of WebSockets that reached the server with the untrusted certificate. */
let badUpgrades = 0;
/** Called once the stalling reply has written its headers and the start of its body. */
let onStallSent: () => void = () => {};

/** Lets real socket events run for a while (setImmediate and performance are never faked). */
async function letSocketsRun(ms = 50): Promise<void> {
  const until = performance.now() + ms;
  // Each `setImmediate` turn lets the event loop handle pending socket events; awaiting a settled
  // promise would run microtasks only.
  while (performance.now() < until) await new Promise((r) => setImmediate(r));
}

function listen(server: Server): Promise<number> {
  // Port 0 makes the system pick a free port, so the number is known only once the server listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

const handler = (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => {
  // The request stays open without even headers, so only the client's own time-out can end it.
  if (req.url === '/slow') return; // never answers
  if (req.url === '/stall') {
    // headers and the start of the body, then nothing more
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // The callback says the chunk was handed over on the server's side, not that the client has
    // read it, which is why the stall test still lets the sockets run afterwards.
    res.write('{"token":', () => onStallSent());
    return;
  }
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    res.setHeader('Content-Type', 'application/json');
    // Ending with the whole text in one call, before any header went out, lets Node add the
    // Content-Length that the streaming test reads.
    res.end(JSON.stringify({ method: req.method, auth: req.headers.authorization ?? null, body }));
  });
};

beforeAll(async () => {
  [trusted, other, expired] = await Promise.all([
    makeTestCertificate('trusted'),
    makeTestCertificate('other'),
    makeTestCertificate('expired', {
      notBeforeDate: new Date('2020-01-01T00:00:00Z'),
      notAfterDate: new Date('2021-01-01T00:00:00Z'),
    }),
  ]);
  goodServer = createHttpsServer({ cert: trusted.cert, key: trusted.key }, handler);
  badServer = createHttpsServer({ cert: other.cert, key: other.key }, handler);
  expiredServer = createHttpsServer({ cert: expired.cert, key: expired.key }, handler);
  goodPort = await listen(goodServer);
  badPort = await listen(badServer);
  expiredPort = await listen(expiredServer);
  // An upgrade request can be read here only after the client went through with the TLS handshake,
  // so a count of 0 shows that it stopped before sending its opening request.
  badServer.on('upgrade', (_req, socket) => {
    badUpgrades++;
    socket.destroy();
  });
  expiredWss = new WebSocketServer({ server: expiredServer });
  expiredWss.on('connection', (ws) => ws.on('message', (m) => ws.send(`echo:${m.toString()}`)));
  wss = new WebSocketServer({ server: goodServer });
  wss.on('connection', (ws, req) => {
    if (req.url?.includes('binary')) {
      ws.send(Buffer.from([1, 2, 3, 4]));
      ws.send('after-binary');
      return;
    }
    if (req.url?.includes('hang')) {
      // Never answers a close: the client must give up by itself.
      ws.on('close', () => {});
      // With its raw socket paused the server never reads the client's close frame and so never
      // answers it. `_socket` is an internal field of ws, hence the cast.
      (ws as unknown as { _socket: { pause(): void } })._socket.pause();
      return;
    }
    ws.on('message', (m) => {
      // Recorded before the echo goes out, so a client that has seen an echo can rely on its
      // message being in `received`.
      received.push(m.toString());
      ws.send(`echo:${m.toString()}`);
    });
  });
});

afterAll(async () => {
  for (const server of [wss, expiredWss]) {
    // Upgraded sockets are not among those `closeAllConnections` drops, and one left open would
    // keep the HTTPS server's `close` waiting. Closing a WebSocket server that was given an
    // existing HTTPS server leaves that server running, so it is closed separately below.
    for (const c of server.clients) c.terminate();
    server.close();
  }
  const servers = [goodServer, badServer, expiredServer];
  for (const server of servers) server.closeAllConnections();
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
});

describe('Node HTTPS transport', () => {
  const t = new NodeHttpsTransport();

  it('accepts exactly the one trusted self-signed certificate and sends headers and body', async () => {
    const res = await t.request({
      method: 'POST',
      url: `https://127.0.0.1:${goodPort}/x`,
      headers: { Authorization: 'JWT abc', 'Content-Type': 'application/json' },
      body: '{"a":1}',
      trustedCertificatePem: trusted.cert,
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json');
    expect(JSON.parse(new TextDecoder().decode(res.body))).toEqual({
      method: 'POST',
      auth: 'JWT abc',
      body: '{"a":1}',
    });
  });

  // Ports and certificates are passed as functions because this table is built while the tests are
  // collected, before `beforeAll` has assigned them.
  it.each([
    ['another self-signed certificate', () => badPort, () => trusted.cert],
    ['the plain path (platform roots only)', () => goodPort, () => null],
  ])('refuses %s', async (_name, port, pem) => {
    const err = await t
      .request({ method: 'GET', url: `https://127.0.0.1:${port()}/`, trustedCertificatePem: pem() })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).kind).toBe('certificate');
  });

  it('carries the system error code of a refused connection, a plain-HTTP port and a refused certificate', async () => {
    const plain = createHttpServer((_req, res) => res.end('plain'));
    const plainPort = await listen(plain as unknown as Server);
    const closed = createNetServer();
    const closedPort = await new Promise<number>((r) =>
      closed.listen(0, '127.0.0.1', () => r((closed.address() as AddressInfo).port)),
    );
    // Listening and then closing gives a port number that was free a moment ago, so connecting to
    // it is refused.
    await new Promise((r) => closed.close(r));
    // An unexpected reply must fail the test, so it becomes a rejection. The second handler of the
    // same `then` does not catch it.
    const failure = (port: number): Promise<TransportError> =>
      t
        .request({ method: 'GET', url: `https://127.0.0.1:${port}/`, trustedCertificatePem: trusted.cert })
        .then(
          () => Promise.reject(new Error('the request did not fail')),
          (e: unknown) => e as TransportError,
        );
    try {
      expect(await failure(closedPort)).toMatchObject({ kind: 'network', code: 'ECONNREFUSED' });
      // TLS spoken to a plain-HTTP port fails in the handshake, and the system may name that
      // failure either way.
      expect((await failure(plainPort)).code).toMatch(/^(EPROTO|ERR_SSL_WRONG_VERSION_NUMBER)$/);
      expect(await failure(badPort)).toMatchObject({ kind: 'certificate', code: expect.any(String) });
    } finally {
      plain.closeAllConnections();
      await new Promise((r) => plain.close(r));
    }
  });

  // After 200 ms the timer sets `timedOut` and destroys the request; the error handler then
  // reports the time-out instead of the broken connection.
  it('gives up after its time-out', async () => {
    const err = await t
      .request({
        method: 'GET',
        url: `https://127.0.0.1:${goodPort}/slow`,
        timeoutMs: 200,
        trustedCertificatePem: trusted.cert,
      })
      .catch((e: unknown) => e);
    expect((err as TransportError).kind).toBe('timeout');
  });

  it('its time-out also covers a body that stalls after the headers', async () => {
    // The fake clock must be in place before the request, or its 10 000 ms timer would be a real
    // one.
    vi.useFakeTimers();
    try {
      const sent = new Promise<void>((resolve) => (onStallSent = resolve));
      // Both handlers are attached at once, so the later rejection is already handled while the
      // clock is being advanced.
      const outcome = t
        .request({
          method: 'GET',
          url: `https://127.0.0.1:${goodPort}/stall`,
          timeoutMs: 10_000,
          trustedCertificatePem: trusted.cert,
        })
        .then(
          () => 'answered',
          (e: unknown) => e,
        );
      await sent;
      await letSocketsRun(); // the headers reach the client
      await vi.advanceTimersByTimeAsync(9_999);
      // At 9 999 ms the request must still be pending. One more millisecond fires the timer, and
      // as the headers have arrived by then, the failure comes from the body reader in `request`,
      // not from `open`.
      expect(await Promise.race([outcome, letSocketsRun().then(() => 'waiting')])).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      const err = await Promise.race([outcome, letSocketsRun(2000).then(() => 'still waiting')]);
      expect(err).toBeInstanceOf(TransportError);
      expect(err).toMatchObject({ kind: 'timeout', message: 'Request timed out after 10000 ms' });
    } finally {
      vi.useRealTimers();
    }
  });

  // This certificate fails on two counts, being self-signed and out of date, yet matching the
  // given one is enough.
  it('accepts the trusted certificate even when it has expired', async () => {
    const res = await t.request({
      method: 'GET',
      url: `https://127.0.0.1:${expiredPort}/x`,
      trustedCertificatePem: expired.cert,
    });
    expect(res.status).toBe(200);
  });

  it('streams a reply with its length', async () => {
    const res = await t.stream({
      method: 'GET',
      url: `https://127.0.0.1:${goodPort}/s`,
      trustedCertificatePem: trusted.cert,
    });
    let text = '';
    for await (const c of res.chunks) text += new TextDecoder().decode(c);
    // The header counts bytes and `length` counts characters; they agree because the reply is
    // plain ASCII, which also makes decoding chunk by chunk harmless.
    expect(res.contentLength).toBe(text.length);
    expect(JSON.parse(text).method).toBe('GET');
  });
});

describe('Node WebSocket', () => {
  const port = new NodeWebSocketPort();

  it('queues frames sent before open and sends them in order on open', async () => {
    received.length = 0;
    const c = port.connect(`wss://127.0.0.1:${goodPort}/ws`, { trustedCertificatePem: trusted.cert });
    expect(c.readyState).toBe('connecting');
    c.send('one');
    c.send('two');
    const echoes: string[] = [];
    // The predicate doubles as a recorder, noting each frame until "echo:two" matches, so the
    // order of the echoes can be checked too.
    const two = firstWhere(c.frames, (f) => {
      echoes.push(f);
      return f === 'echo:two';
    });
    await two;
    expect(received).toEqual(['one', 'two']);
    expect(echoes).toEqual(['echo:one', 'echo:two']);
    await c.close(1000);
    expect(c.readyState).toBe('closed');
  });

  it('drops queued frames when it closes before opening, and refuses an untrusted certificate', async () => {
    received.length = 0;
    const early = port.connect(`wss://127.0.0.1:${goodPort}/ws`, { trustedCertificatePem: trusted.cert });
    early.send('never');
    await early.close(500);
    await expect(early.opened).rejects.toThrow();
    const bad = port.connect(`wss://127.0.0.1:${badPort}/ws`, { trustedCertificatePem: trusted.cert });
    // A refused connection shows up twice: `opened` rejects, while `closed` resolves with the
    // error inside its result.
    await expect(bad.opened).rejects.toThrow();
    const ended = await bad.closed;
    expect(ended.error).toBeTruthy();
    // A connection opened afterwards is answered: had the early frame gone out, it would be there first.
    const after = port.connect(`wss://127.0.0.1:${goodPort}/ws`, { trustedCertificatePem: trusted.cert });
    after.send('after');
    expect(await firstWhere(after.frames)).toBe('echo:after');
    await after.close(1000);
    expect(received).toEqual(['after']);
  });

  it('trusts as HTTPS does: the trusted certificate even when expired, no other failing one', async () => {
    const c = port.connect(`wss://127.0.0.1:${expiredPort}/ws`, { trustedCertificatePem: expired.cert });
    c.send('hello');
    expect(await firstWhere(c.frames)).toBe('echo:hello');
    await c.close(1000);
    // an expired certificate that is not the trusted one is refused like any other
    const https = await new NodeHttpsTransport()
      .request({
        method: 'GET',
        url: `https://127.0.0.1:${expiredPort}/`,
        trustedCertificatePem: trusted.cert,
      })
      .catch((e: unknown) => e);
    expect(https).toMatchObject({ kind: 'certificate' });
    // The same server and the same wrong certificate as in the HTTPS request above, so both
    // transports must come to the same decision.
    const ws = port.connect(`wss://127.0.0.1:${expiredPort}/ws`, { trustedCertificatePem: trusted.cert });
    await expect(ws.opened).rejects.toThrow(/certificate/i);
  });

  it('writes nothing, not even the opening request with its token, to a refused server', async () => {
    badUpgrades = 0;
    const c = port.connect(`wss://127.0.0.1:${badPort}/ws?token=tok-SECRET`, {
      trustedCertificatePem: trusted.cert,
    });
    await expect(c.opened).rejects.toThrow(/certificate/i);
    // The client learns of the refusal first; the wait gives a late upgrade request time to reach
    // the server and be counted.
    await letSocketsRun(100);
    expect(badUpgrades).toBe(0);
  });

  it('skips a binary frame, logs its size only, and reads the next text frame', async () => {
    const lines: string[] = [];
    setConsoleLogging(false);
    const remove = addLogSink((_level, line) => lines.push(line));
    try {
      const c = port.connect(`wss://127.0.0.1:${goodPort}/binary?token=tok-SECRET`, {
        trustedCertificatePem: trusted.cert,
      });
      expect(await firstWhere(c.frames)).toBe('after-binary');
      // The exact list proves two things: one line was logged for the four-byte frame, and the
      // address in it has lost its query, token included.
      expect(lines).toEqual([
        `Skipped a binary WebSocket frame (4 bytes) from wss://127.0.0.1:${goodPort}/binary`,
      ]);
      await c.close(1000);
    } finally {
      // The sink and the console setting outlive this test, so they are put back even when an
      // expectation fails.
      remove();
      setConsoleLogging(true);
    }
  });

  it('close waits at most its bound for a peer that never answers', async () => {
    const c = port.connect(`wss://127.0.0.1:${goodPort}/hang`, { trustedCertificatePem: trusted.cert });
    await c.opened;
    let failed = false;
    // Giving up on a silent peer is an ordinary close here, so it must not reach the listeners of
    // `frames` as an error.
    c.frames.listen(() => {}, { onError: () => (failed = true) });
    const started = Date.now();
    await c.close(300);
    // The bound asked for is 300 ms; 3 000 leaves room for a slow machine and still catches a
    // close that waits for the peer.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(c.readyState).toBe('closed');
    expect(failed).toBe(false);
  });
});

describe('Node TCP probe', () => {
  it('measures a connect and rejects a closed port', async () => {
    const server = createNetServer((s) => s.end());
    const p = await new Promise<number>((r) =>
      server.listen(0, '127.0.0.1', () => r((server.address() as AddressInfo).port)),
    );
    const probe = new NodeTcpProbe();
    expect(await probe.connect('127.0.0.1', p, 2000)).toBeGreaterThanOrEqual(0);
    // Once the server is closed nobody listens on the same port, so the second connect has to
    // fail.
    await new Promise((r) => server.close(r));
    await expect(probe.connect('127.0.0.1', p, 2000)).rejects.toThrow();
  });
});
