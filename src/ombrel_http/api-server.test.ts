/**
 * The HTTPS client, sign-in and the HTTPS repository calls against the
 * simulated trading server over real HTTPS on loopback.
 */
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSimServer } from '../../server/test-helper';
import { addLogSink, setConsoleLogging } from '../core/logger';
import { SingleListenerController } from '../core/streams';
import type { HttpTransport } from '../platform/http-transport';
import { createNodePlatform } from '../platform/node/node-platform';
import { makeTestCertificate } from '../platform/node/test-certificates';
import {
  AuthenticationRepository,
  AuthenticationStatus,
} from '../authentication_repository/authentication-repository';
import { ContractRepository } from '../contract_repository/contract-repository';
import { FillRepository } from '../order_repository/fill-repository';
import { OrderRepository } from '../order_repository/order-repository';
import { Api, certificateAssetPath } from './api';
import { FormatError, ServiceException } from './service-exception';

const sim = useSimServer();
const PASSWORD = 'Trader1-demo';
/**
 * Collects log lines for the whole run and is not emptied between tests: the last test searches
 * all of them. A test that needs just its own lines must note the length first and slice from
 * there.
 */
const lines: string[] = [];
/**
 * Each session token obtained here has to be pushed to this list, or the closing check on the log
 * cannot look for it.
 */
const tokens: string[] = [];
let removeSink: () => void;

let other: HttpsServer;
let plain: HttpServer;
let otherPort = 0;
let plainPort = 0;

/**
 * Port 0 lets the system pick a free port. The address is read inside the callback because the
 * server has none before it listens.
 */
function listen(server: HttpServer | HttpsServer): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

// Sets up two extra servers next to the simulator: one over HTTPS with a certificate of its own,
// one speaking plain HTTP.
beforeAll(async () => {
  setConsoleLogging(false);
  removeSink = addLogSink((_level, line) => lines.push(line));
  const cert = await makeTestCertificate('not-the-shipped-one');
  // Both servers would answer with a well-formed success, so a failure seen by the client comes
  // from the connection and not from the reply.
  const answer = (_req: unknown, res: import('node:http').ServerResponse) => {
    res.setHeader('Content-Type', 'application/json');
    res.end('{"response_code":0}');
  };
  other = createHttpsServer({ cert: cert.cert, key: cert.key }, answer);
  plain = createHttpServer(answer);
  [otherPort, plainPort] = await Promise.all([listen(other), listen(plain)]);
});

afterAll(async () => {
  removeSink();
  setConsoleLogging(true);
  // `close` waits for open connections to end, so kept-alive ones are dropped first; otherwise the
  // teardown could hang.
  for (const s of [other, plain]) s.closeAllConnections();
  await Promise.all([other, plain].map((s) => new Promise((r) => s.close(r))));
});

// A reply forced by one test must not answer a request of the next.
beforeEach(async () => {
  await sim.control.clearForcedReplies();
});

/**
 * A function, so that the port is read while a test runs and not while the module loads.
 */
const simHost = () => `127.0.0.1:${sim.server.port}`;

/** The Node platform with the simulator's certificate as the shipped asset. */
function platform(store: Record<string, string> = {}) {
  return createNodePlatform({ assets: { [certificateAssetPath]: sim.pem }, store });
}

/**
 * A platform whose own trust includes the simulator's certificate (as a
 * device with that certificate installed), so the plain path reaches it by
 * host name.
 */
function trustingPlatform(store: Record<string, string>) {
  const p = platform(store);
  const inner = p.http;
  const http: HttpTransport = {
    // A certificate the request already names wins; the simulator's is filled in just where the
    // request names none, as on the plain path.
    request: (r) => inner.request({ ...r, trustedCertificatePem: r.trustedCertificatePem ?? sim.pem }),
    stream: (r) => inner.stream({ ...r, trustedCertificatePem: r.trustedCertificatePem ?? sim.pem }),
  };
  return { ...p, http };
}

/**
 * Signs in through the simulator's helper instead of the repository and returns the two store
 * entries that `Api` reads: the host and the token.
 */
async function signedInStore(): Promise<Record<string, string>> {
  const token = await sim.signIn('trader1');
  tokens.push(token);
  return { ZGWHostUrl: simHost(), token };
}

describe('sign-in', () => {
  it('stores the three keys in order before authenticated, sending the body keys in order', async () => {
    const p = platform({ ZGWHostUrl: simHost() });
    const controller = new SingleListenerController<AuthenticationStatus>();
    const repo = new AuthenticationRepository(p, controller);
    const seen: Array<[AuthenticationStatus, string[]]> = [];
    // Each event is recorded together with the keys written up to that moment, which shows that
    // all three writes came before the status change.
    controller.stream.listen((s) => seen.push([s, p.secureStore.writes.map((w) => w.key)]));
    // The sequence number of the newest log entry, or 0 for an empty log, so that the requests
    // read further down begin with this sign-in.
    const since = (await sim.control.log()).at(-1)?.seq ?? 0;

    const res = await repo.logIn('trader1', PASSWORD, 'device-1');
    expect(res.responseCode).toBe(0);
    const token = p.secureStore.values.get('token') as string;
    tokens.push(token);
    expect(token.length).toBeGreaterThan(8);
    expect(p.secureStore.writes.map((w) => w.key)).toEqual(['token', 'userId', 'password']);
    expect([p.secureStore.values.get('userId'), p.secureStore.values.get('password')]).toEqual([
      'trader1',
      PASSWORD,
    ]);
    expect((res.value as { user_details: { trader_accs: string[] } }).user_details.trader_accs).toContain(
      'DEMO01',
    );
    // The event may arrive after `logIn` has resolved, so the check is repeated until it holds.
    await vi.waitFor(() =>
      expect(seen).toEqual([[AuthenticationStatus.authenticated, ['token', 'userId', 'password']]]),
    );

    const [login] = await sim.control.httpRequests(since);
    expect(login.path).toBe('/user/login');
    // Comparing the key list as an array pins the order of the body's keys as well as their names.
    expect(Object.keys(login.body as object)).toEqual([
      'user_id',
      'password',
      'login_version',
      'ip_address',
      'mac_address',
      'mobile_device_id',
    ]);
    expect(login.headers['content-type']).toBe('application/json; charset=UTF-8');
  });

  it('returns the refusal of a wrong password and stores nothing', async () => {
    const p = platform({ ZGWHostUrl: simHost() });
    // A refusal resolves with a non-zero response code and a message; it does not throw.
    const res = await new AuthenticationRepository(p).logIn('trader1', 'wrong-password', 'd');
    expect(res.responseCode).not.toBe(0);
    expect(res.actionMessage).toBeTruthy();
    expect(p.secureStore.writes).toEqual([]);
  });

  it('refuses a success reply that carries no token', async () => {
    // The forced reply claims success with code 0 but has no token. The repository must turn it
    // into a failure before it writes anything, or a user id and password would be stored without
    // a session.
    await sim.control.forceReply({
      path: '/user/login',
      json: { response_code: 0, result: { user_details: {} } },
    });
    const p = platform({ ZGWHostUrl: simHost() });
    const res = await new AuthenticationRepository(p).logIn('trader1', PASSWORD, 'd');
    expect(res.responseCode).not.toBe(0);
    expect(res.actionMessage).toMatch(/no session/);
    expect(p.secureStore.writes).toEqual([]);
  });

  it('gives unauthenticated one second after listening, then a sign-in made meanwhile', async () => {
    // The fake clock stands still while the real request runs, so the second that starts at
    // `listen` is not over when the sign-in finishes, however long the network takes.
    vi.useFakeTimers();
    try {
      const p = platform({ ZGWHostUrl: simHost() });
      const repo = new AuthenticationRepository(p);
      const seen: AuthenticationStatus[] = [];
      repo.status.listen((s) => seen.push(s));
      expect((await repo.logIn('trader1', PASSWORD, 'd')).responseCode).toBe(0);
      tokens.push(p.secureStore.values.get('token') as string);
      // One millisecond short of the second nothing may have been delivered, not even the sign-in
      // that has already succeeded.
      await vi.advanceTimersByTimeAsync(999);
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The sign-in was held back and follows the initial status. The reverse order would leave a
      // listener on unauthenticated although a token is stored.
      expect(seen).toEqual([AuthenticationStatus.unauthenticated, AuthenticationStatus.authenticated]);
      repo.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the status table against the server', () => {
  // Rows give the forced reply and the expected code and message. A 404 keeps its fixed message
  // even when the body has one, while a 409 takes the body's message, or the word "null" without
  // one. A 201 fails too, although its body reports code 0.
  it.each([
    [
      '404 with a body message',
      { status: 404, json: { message: 'no such thing' } },
      '404 not-found',
      'Could not retrieve resource',
    ],
    ['409 with a message', { status: 409, json: { message: 'already there' } }, '409', 'already there'],
    ['409 without one', { status: 409, json: { response_code: 9 } }, '409', 'null'],
    ['422', { status: 422, json: {} }, '422 unprocessable-entity ', 'Unprocessable Entity'],
    ['201', { status: 201, json: { response_code: 0, result: [] } }, '201', 'null'],
    ['503', { status: 503 }, '503 server-unavailable', 'Server is not available'],
  ])('%s', async (_n, forced, code, message) => {
    const store = await signedInStore();
    await sim.control.forceReply({ path: '/user/metadata/product_list', ...forced });
    const err = await new Api(platform(store)).get('/user/metadata/product_list').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ServiceException);
    expect(err).toMatchObject({ code, message });
    // The code ends in a blank, which is why the printed form has a space before the colon.
    if (code.startsWith('422')) {
      expect(String(err)).toBe('422 unprocessable-entity : Unprocessable Entity');
    }
  });

  it('fails a 502 with an HTML page as a decoding error, not as "502 bad-gateway"', async () => {
    // The body is decoded before the status is looked at, so a page that is not JSON never reaches
    // the status table.
    await sim.control.forceReply({ path: '/user/metadata/product_list', status: 502, html: true });
    const err = await new Api(platform(await signedInStore()))
      .get('/user/metadata/product_list')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FormatError);
    expect(err).not.toBeInstanceOf(ServiceException);
  });

  it('reports a missing session as 401', async () => {
    // The store has a host but no token, so the server itself refuses the request.
    const err = await new Api(platform({ ZGWHostUrl: simHost() }))
      .get('/user/metadata/server_features')
      .catch((e: unknown) => e);
    expect(err).toMatchObject({ code: '401 unauthorized', message: 'Could not authorize user' });
  });
});

describe('paths and trust', () => {
  it('accepts the simulator certificate on the certificate path', async () => {
    const store = await signedInStore();
    const reply = await new Api(platform(store)).get('/user/metadata/server_features');
    expect(reply.response_code).toBe(0);
    // This line shows which path was taken: an IP host selects the shipped certificate.
    expect(lines).toContain(`WITH CERT ${simHost()}`);
  });

  it('refuses another self-signed certificate as a handshake failure', async () => {
    // This server's certificate is not the one in the platform's assets, so the handshake fails
    // before a request is sent.
    const err = await new Api(platform({ ZGWHostUrl: `127.0.0.1:${otherPort}` }))
      .get('/x')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ServiceException);
    expect(err).toMatchObject({ code: '', message: 'HANDSHAKE_ERROR_IN_CLIENT' });
    expect(lines.at(-1)).toBe('ERROR IN URL:/x');
  });

  it('names WRONG_VERSION_NUMBER when the port speaks plain HTTP', async () => {
    const err = await new Api(platform({ ZGWHostUrl: `127.0.0.1:${plainPort}` }))
      .get('/x')
      .catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'WRONG_VERSION_NUMBER', message: 'HANDSHAKE_ERROR_IN_CLIENT' });
  });

  it('refuses the simulator certificate on the plain path (platform trust only)', async () => {
    // The same server under the name `localhost`. A host name selects the plain path, which does
    // not pass the shipped certificate along, so the platform's own trust refuses the server.
    const store = { ...(await signedInStore()), ZGWHostUrl: `localhost:${sim.server.port}` };
    const err = await new Api(platform(store)).get('/user/metadata/server_features').catch((e: unknown) => e);
    expect(err).toMatchObject({ message: 'HANDSHAKE_ERROR_IN_CLIENT' });
  });

  it('gives up on the plain path after its limit: empty code, "ERROR IN URL:" first', async () => {
    const store = { ...(await signedInStore()), ZGWHostUrl: `localhost:${sim.server.port}` };
    const p = trustingPlatform(store);
    // A first call without delay proves that host, token and trust work here, so the failure below
    // can come from the time limit alone.
    expect(await new Api(p).get('/user/metadata/server_features')).toMatchObject({ response_code: 0 });
    // The reply is held for 1500 ms against a limit of 300 ms, so the client gives up well before
    // it arrives.
    await sim.control.forceReply({ path: '/user/metadata/server_features', delayMs: 1500 });
    // Marks the end of the earlier output, as the first call has logged lines too.
    const at = lines.length;
    const err = await new Api(p, { getTimeoutMs: 300 })
      .get('/user/metadata/server_features')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ServiceException);
    expect((err as ServiceException).code).toBe('');
    expect((err as ServiceException).message).toMatch(/timed out/);
    expect(lines.slice(at)).toEqual([
      `NO CERT localhost:${sim.server.port}`,
      `https://localhost:${sim.server.port}/user/metadata/server_features`,
      'ERROR IN URL:/user/metadata/server_features',
    ]);
  });

  it('sends "JWT " and the stored token, the JSON POST declared as UTF-8 on the plain path', async () => {
    const store = { ...(await signedInStore()), ZGWHostUrl: `localhost:${sim.server.port}` };
    const since = (await sim.control.log()).at(-1)?.seq ?? 0;
    await new Api(trustingPlatform(store)).post({ products: ['X\\Y'] }, '/user/metadata/contract_list');
    const [req] = await sim.control.httpRequests(since);
    // The plain path writes the charset in lower case, while the sign-in over the certificate path
    // above sends "UTF-8".
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.authorization).toMatch(/^JWT /);
    expect(req.body).toEqual({ products: ['X\\Y'] });
  });
});

describe('repository calls', () => {
  it('loads products and the contracts of a product', async () => {
    const p = platform(await signedInStore());
    const repo = new ContractRepository(p);
    const products = await repo.getProductList();
    expect(products.responseCode).toBe(0);
    expect(products.value.length).toBeGreaterThan(0);
    // Takes the first product outside the "STRATEGY" exchange; the test fails on the next line if
    // there is none.
    const first = products.value.find((x) => x.exchangeName !== 'STRATEGY')!;
    expect(first.tickSize).toBeGreaterThan(0);
    // Exchange and product joined by a single backslash. The reply is keyed by the same text, so
    // it serves both as the request and as the lookup.
    const key = `${first.exchangeName}\\${first.productName}`;
    const contracts = await repo.getContractList([key]);
    expect(contracts.responseCode).toBe(0);
    const list = (contracts.value as Record<string, Array<{ contract_date: string }>>)[key];
    expect(list.length).toBeGreaterThan(0);
    expect(typeof list[0].contract_date).toBe('string');
  });

  it('gives the order-list call an empty list and the fill call the fills, newest first', async () => {
    const p = platform(await signedInStore());
    const orders = await new OrderRepository(p).getOrderList(['DEMO01']);
    expect([orders.responseCode, orders.value]).toEqual([0, { orders: [] }]);
    const fills = await new FillRepository(p).getFillList(['DEMO01', 'DEMO02']);
    expect(fills.responseCode).toBe(0);
    const times = fills.value.map((f) => f.filledTime);
    // The times are copied because `sort` works in place. Sorting them as text and reversing gives
    // newest first, which must equal the order received.
    expect([...times].sort().reverse()).toEqual(times);
    // A refused account comes back as a response with a non-zero code and a message, not as a
    // thrown error.
    const foreign = await new FillRepository(p).getFillList(['DEMO03']);
    expect(foreign.responseCode).not.toBe(0);
    expect(foreign.actionMessage).not.toBe('');
  });
});

// Has to stay last, since it judges the lines and tokens gathered by the tests before it.
it('printed no token and no password in any console line', () => {
  // Without this floor the loop would also pass if logging had stopped and the list were empty.
  expect(lines.length).toBeGreaterThan(10);
  for (const line of lines) {
    for (const secret of [...tokens, PASSWORD]) expect(line).not.toContain(secret);
    // Masked output is ruled out as well: a secret is to be left out of a line, not starred.
    expect(line).not.toContain('***');
  }
});
