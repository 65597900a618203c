/**
 * The simulated trading server as a library: HTTPS and WSS on one loopback
 * port (the trading API, the update server and the built web app), and, when
 * started for tests, the test control on a port of its own.
 *
 *   const sim = await startSimServer({ port: 0, testControl: true });
 *   ... sim.url, sim.pem, sim.control ...
 *   await sim.close();
 */
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { ensureCertificate } from './cert';
import { SimContext, type ResolvedOptions } from './context';
import { DEFAULT_DATA_FILE, SERVER_DIR } from './data';
import { SimControl } from './control-client';
import { HttpApi } from './http-api';
import { DEFAULT_HSTS_MAX_AGE_S } from './security-headers';
import type { SignInThrottleOptions } from './sign-in-throttle';
import { startControlServer, type ControlServer } from './test-control';
import { Gateway } from './ws-gateway';

export const DEFAULT_PORT = 21100;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_TOKEN_LIFETIME_MS = 12 * 60 * 60_000;
export const DEFAULT_MAX_UNAUTHENTICATED_SOCKETS = 50;
export const DEFAULT_AUTHENTICATE_TIMEOUT_MS = 10_000;
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;

export interface SimServerOptions {
  /** 21100 unless given; 0 takes a free port. */
  port?: number;
  /** 127.0.0.1 unless given. */
  host?: string;
  /** Turns the test control on (always bound to 127.0.0.1). */
  testControl?: boolean;
  /** The control key; a random one unless given. */
  controlKey?: string;
  /** The data file; server/demo-data.json unless given. */
  dataFile?: string;
  /** The built web app; dist/ of the repository unless given. */
  distDir?: string;
  /** Milliseconds between price moves; 0 keeps prices still (they then move only by test control). */
  priceTickMs?: number;
  /** Milliseconds between pushes of positions and funds that changed with the prices. */
  accountPushMs?: number;
  /** Milliseconds between checks for automatic cancels. */
  housekeepingMs?: number;
  /** Milliseconds between pings of the connections; 0 turns them off. */
  heartbeatMs?: number;
  /** Seed of the price walk. */
  seed?: number;
  /** Origins besides loopback ones and the server's own that may call the API from a browser. */
  allowedOrigins?: string[];
  /** Where the certificate is kept; server/.cert unless given. */
  certDir?: string;
  /** Print a line per request (main.ts turns it on). */
  log?: boolean;
  /** The clock of the trading rules (automatic cancels, order times), for tests; Date.now unless given. */
  now?: () => number;
  /** How long a session token is valid; 12 hours unless given. An expired token is refused as an unknown one. */
  tokenLifetimeMs?: number;
  /** Limits of failed sign-ins in a row per user and per client address (see sign-in-throttle.ts). */
  signInThrottle?: SignInThrottleOptions;
  /** WebSockets per client address that may be open without "session:authenticate" at once; 50 unless given. */
  maxUnauthenticatedSockets?: number;
  /** How long a WebSocket may stay open without "session:authenticate"; 10 seconds unless given. */
  authenticateTimeoutMs?: number;
  /** How long a request's headers (and the TLS handshake) may take; 10 seconds unless given. */
  headersTimeoutMs?: number;
  /** The max-age of Strict-Transport-Security in seconds; one year unless given. */
  hstsMaxAgeS?: number;
}

export interface SimServer {
  /** "https://host:port" of the app and the API. */
  url: string;
  /** "wss://host:port/ws" */
  wsUrl: string;
  host: string;
  port: number;
  /** The certificate PEM, to be trusted by clients. */
  pem: string;
  /** The test control's typed client, when started for tests. */
  control: SimControl | null;
  /** Where the control listens and its key, to hand to another process. */
  controlInfo: { url: string; key: string } | null;
  close(): Promise<void>;
}

export async function startSimServer(options: SimServerOptions = {}): Promise<SimServer> {
  const resolved: ResolvedOptions = {
    port: options.port ?? DEFAULT_PORT,
    host: options.host ?? DEFAULT_HOST,
    testControl: options.testControl ?? false,
    dataFile: options.dataFile ?? DEFAULT_DATA_FILE,
    distDir: options.distDir ?? join(SERVER_DIR, '..', 'dist'),
    priceTickMs: options.priceTickMs ?? 500,
    accountPushMs: options.accountPushMs ?? 2000,
    housekeepingMs: options.housekeepingMs ?? 250,
    heartbeatMs: options.heartbeatMs ?? 30_000,
    seed: options.seed ?? 1,
    allowedOrigins: options.allowedOrigins ?? [],
    log: options.log ?? false,
    now: options.now,
    tokenLifetimeMs: options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS,
    signInThrottle: options.signInThrottle ?? {},
    maxUnauthenticatedSockets: options.maxUnauthenticatedSockets ?? DEFAULT_MAX_UNAUTHENTICATED_SOCKETS,
    authenticateTimeoutMs: options.authenticateTimeoutMs ?? DEFAULT_AUTHENTICATE_TIMEOUT_MS,
    headersTimeoutMs: options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS,
    hstsMaxAgeS: options.hstsMaxAgeS ?? DEFAULT_HSTS_MAX_AGE_S,
  };
  const tls = await ensureCertificate({ dir: options.certDir, hosts: [resolved.host] });

  let gateway: Gateway | null = null;
  const ctx = new SimContext(resolved, { publish: (a, f, x) => gateway?.publish(a, f, x) });
  gateway = new Gateway(ctx);
  const api = new HttpApi(ctx, gateway, tls.cert);

  const headersMs = resolved.headersTimeoutMs;
  const server: Server = createServer(
    {
      key: tls.key,
      cert: tls.cert,
      // A client that sends its request slowly holds a connection: the headers must come within the
      // limit, the whole request within three times it, and the limits are checked often enough to hold.
      handshakeTimeout: headersMs,
      headersTimeout: headersMs,
      requestTimeout: 3 * headersMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(headersMs / 4))),
    },
    (req, res) => {
      if (resolved.log) {
        const started = Date.now();
        res.on('finish', () => {
          const path = ctx.log.mask((req.url ?? '/').split('?')[0]);
          console.log(`[sim] ${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
        });
      }
      void api.handle(req, res);
    },
  );
  server.on('upgrade', (req, socket, head) => (gateway as Gateway).handleUpgrade(req, socket, head));
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    // A request too slow to arrive is told so; anything else unreadable is cut.
    if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT' && socket.writable)
      socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(resolved.port, resolved.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  resolved.port = port;
  gateway.start();

  // Bound to every interface, the server is still opened (and its certificate named) through loopback.
  const reachable = resolved.host === '0.0.0.0' || resolved.host === '::' ? '127.0.0.1' : resolved.host;
  const shownHost = reachable.includes(':') ? `[${reachable}]` : reachable;
  const url = `https://${shownHost}:${port}`;

  let controlServer: ControlServer | null = null;
  let control: SimControl | null = null;
  let controlInfo: SimServer['controlInfo'] = null;
  if (resolved.testControl) {
    const key = options.controlKey ?? randomBytes(24).toString('base64url');
    const host = {
      ctx,
      gateway,
      reset: () => {
        (gateway as Gateway).terminateAll();
        ctx.reset();
        (gateway as Gateway).prices.setPriceTick(resolved.priceTickMs);
      },
    };
    controlServer = await startControlServer(host, tls, key);
    controlInfo = { url: controlServer.url, key };
    control = new SimControl({ ...controlInfo, pem: tls.cert });
  }

  let closed = false;
  return {
    url,
    wsUrl: `wss://${shownHost}:${port}/ws`,
    host: resolved.host,
    port,
    pem: tls.cert,
    control,
    controlInfo,
    async close() {
      if (closed) return;
      closed = true;
      (gateway as Gateway).stop();
      await controlServer?.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
