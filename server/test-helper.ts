/**
 * Starts the simulated server on a free port for one Vitest file and stops it
 * after the file's tests:
 *
 *   const sim = useSimServer();
 *   it('...', async () => { const token = await sim.signIn('trader1'); ... });
 *
 * Prices stand still unless `priceTickMs` is given; tests move them with
 * `sim.control.setPrice`. Sessions opened through the handle are closed after
 * each test.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { SimControl } from './control-client';
import { startSimServer, type SimServer, type SimServerOptions } from './sim-server';
import { TestSession, httpsRequest, signIn, type HttpOptions, type HttpReply } from './test-client';

export interface SimHandle {
  readonly server: SimServer;
  readonly url: string;
  readonly wsUrl: string;
  readonly pem: string;
  readonly control: SimControl;
  /** Signs a demo user in and gives the session token. */
  signIn(userId: string, password?: string): Promise<string>;
  /**
   * Opens a WebSocket session (from `localAddress`, a 127.x.y.z address, when given); authenticated
   * (connected marker received) unless `authenticate` is false.
   */
  connect(token: string, options?: { authenticate?: boolean; localAddress?: string }): Promise<TestSession>;
  /** Signs in and connects in one step. */
  session(userId: string): Promise<TestSession>;
  http(method: string, path: string, options?: HttpOptions): Promise<HttpReply>;
}

export function useSimServer(options: SimServerOptions = {}): SimHandle {
  let server: SimServer | null = null;
  const open: TestSession[] = [];
  const started = () => {
    if (!server)
      throw new Error('The simulated server is not started yet (use the handle inside tests or hooks)');
    return server;
  };

  beforeAll(async () => {
    server = await startSimServer({ port: 0, testControl: true, priceTickMs: 0, heartbeatMs: 0, ...options });
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => s.close()));
  });
  afterAll(async () => {
    await server?.close();
    server = null;
  });

  const handle: SimHandle = {
    get server() {
      return started();
    },
    get url() {
      return started().url;
    },
    get wsUrl() {
      return started().wsUrl;
    },
    get pem() {
      return started().pem;
    },
    get control() {
      return started().control as SimControl;
    },
    signIn: (userId, password) => signIn(started().url, started().pem, userId, password),
    async connect(token, o = {}) {
      const from = { localAddress: o.localAddress };
      const s =
        o.authenticate === false
          ? await TestSession.open(started().wsUrl, token, started().pem, from)
          : await TestSession.connect(started().wsUrl, token, started().pem, from);
      open.push(s);
      return s;
    },
    async session(userId) {
      return handle.connect(await handle.signIn(userId));
    },
    http: (method, path, o) => httpsRequest(started().url, started().pem, method, path, o),
  };
  return handle;
}
