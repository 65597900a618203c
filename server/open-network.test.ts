/*
 * Drives an in-process server over real HTTPS and WebSocket connections and checks what a client
 * gets at each limit, mostly one step before it and one step past it. The first suite keeps the
 * default limits and, where a limit takes time, moves a fake clock by hand. The second starts a
 * server with small limits so that real sockets and real time can reach them quickly. Sign-in
 * counts depend on the user and on the client address, so tests choose their source addresses to
 * keep one count from disturbing another.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_HEADERS_TIMEOUT_MS } from './sim-server';
import { useSimServer } from './test-helper';
import type { HttpReply } from './test-client';

// What the server does to stay up and honest when anyone can reach it:
// tokens that end, slowed password guessing, bounded waiting connections and
// headers that keep the served page to its own scripts and styles.

const HOUR = 60 * 60_000;

/**
 * Made while the module loads, because the suite below passes the directory to its server. The
 * page needs a head: the nonce test expects a meta tag in the served page that is not in this
 * source.
 */
const dist = mkdtempSync(join(tmpdir(), 'ombrel-dist-'));
writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><html><head><title>Ombrel</title></head></html>');

// Runs after failed tests too, so a fake clock cannot leak into a test that waits on real time,
// such as the header timeout.
afterEach(() => {
  vi.useRealTimers();
});

/** Fakes the clock and the timeouts of this process: the server runs in it, its sockets stay real. */
function fakeClock(): void {
  // setImmediate stays real because the polling loop in delayedSignIn yields with it. Date is
  // faked together with the timeouts so that expiry times and delays share one clock, which stands
  // still until a test moves it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

describe('with the default limits', () => {
  const sim = useSimServer({ distDir: dist });

  const signInFrom = (localAddress: string, user_id: string, password: string) =>
    sim.http('POST', '/user/login', { body: { user_id, password }, localAddress });

  /** A sign-in the server answers only after its throttle delay: checks that it waits, then gives the answer. */
  async function delayedSignIn(localAddress: string, user: string, password: string): Promise<HttpReply> {
    // Taken before the request is sent, so the loop below sees just the requests logged from here
    // on.
    const since = await sim.control.logSeq();
    let reply: HttpReply | null = null;
    // Not awaited yet: the reply hangs on a fake timeout that moves when this function advances
    // it, so awaiting here would block for good.
    const answered = signInFrom(localAddress, user, password).then((r) => (reply = r));
    // Once the server has logged the request, it is waiting on the (fake) delay.
    while ((await sim.control.httpRequests(since)).length === 0) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(999);
    // A real round trip to the server, giving a reply sent too early the chance to arrive before
    // the check that there is none.
    await sim.control.logSeq();
    expect(reply).toBeNull();
    // Completes exactly 1000 ms. Each call therefore moves the clock by one second, which the
    // callers count in their retry-after values.
    await vi.advanceTimersByTimeAsync(1);
    await answered;
    return reply as unknown as HttpReply;
  }

  describe('session tokens', () => {
    it('expire 12 hours after the sign-in, over HTTPS and the WebSocket alike', async () => {
      fakeClock();
      const token = await sim.signIn('trader1');
      const features = (t: string) => sim.http('GET', '/user/metadata/server_features', { token: t });
      const unknown = await features('no-such-token');

      // Changes the date without firing timeouts. At 43,199,999 ms the token still works; the one
      // millisecond added below ends it.
      vi.setSystemTime(Date.now() + 12 * HOUR - 1);
      expect((await features(token)).status).toBe(200);
      // Opened while the token is valid and kept past its end, to show that an open connection is
      // checked again on a later frame.
      const live = await sim.connect(token);

      vi.setSystemTime(Date.now() + 1);
      // the same refusal as a token the server never issued
      const expired = await features(token);
      expect(expired.status).toBe(401);
      expect(expired.json).toEqual(unknown.json);
      await expect(sim.connect(token, { authenticate: false })).rejects.toThrow('refused with 401');
      await expect(sim.connect('no-such-token', { authenticate: false })).rejects.toThrow('refused with 401');
      // an open connection's next frame is refused as with a token that ended
      live.send('user:trade_fill:subscribe');
      expect(await live.answer('user:trade_fill:subscribe')).toMatchObject({ error_code: 'SOCKET0002' });
      expect(await live.closed).toBe(4001);
    });
  });

  describe('failed sign-ins', () => {
    it('after 5 in a row of one user, from any address, wait a second and get 429 until 5 minutes pass', async () => {
      fakeClock();
      for (let i = 0; i < 5; i++)
        expect((await signInFrom('127.0.0.1', 'trader2', 'wrong')).json.response_code).toBe(1001);

      // the right password too, from another address too
      for (const address of ['127.0.0.1', '127.0.0.2']) {
        // The password is right, so a 429 can come from the lock alone.
        const locked = await delayedSignIn(address, 'trader2', 'Trader2-demo');
        expect(locked.status).toBe(429);
        expect(locked.json).toMatchObject({ response_code: 429, result: null });
        expect(locked.json.message).toMatch(/Too many failed sign-ins/);
        // The lock counts 300 seconds from the fifth failure. The first delayed answer comes one
        // second in and leaves 299, the second leaves 298, so tries during the lock do not extend
        // it.
        expect(Number(locked.headers['retry-after'])).toBe(address === '127.0.0.1' ? 299 : 298);
      }
      // another user of the same address is not held up
      expect((await signInFrom('127.0.0.1', 'trader1', 'Trader1-demo')).json.response_code).toBe(0);

      // The two delayed sign-ins used 2000 ms, so this brings the clock to 299,999 ms after the
      // fifth failure.
      await vi.advanceTimersByTimeAsync(5 * 60_000 - 2000 - 1);
      // Capitals and a trailing blank still count as the same user. The request arrives 1 ms
      // before the lock ends and is refused although its answer comes after that end.
      expect((await delayedSignIn('127.0.0.1', 'TRADER2 ', 'Trader2-demo')).status).toBe(429);
      await vi.advanceTimersByTimeAsync(1);
      expect((await signInFrom('127.0.0.1', 'trader2', 'Trader2-demo')).json.response_code).toBe(0);
    });

    it.each([
      ['a success between them', true, 0],
      ['a pause of 5 minutes between them', false, 5 * 60_000],
    ])('are counted afresh after %s', async (_what, succeed, pauseMs) => {
      fakeClock();
      const wrong = () => signInFrom('127.0.0.4', 'approver1', 'wrong');
      // Four failures are one short of the limit of five. Were they carried over, the first
      // failure of the second round would lock the user and the sign-in at the end would fail.
      for (let i = 0; i < 4; i++) expect((await wrong()).json.response_code).toBe(1001);
      if (succeed)
        expect((await signInFrom('127.0.0.4', 'approver1', 'Approver1-demo')).json.response_code).toBe(0);
      vi.setSystemTime(Date.now() + pauseMs);
      for (let i = 0; i < 4; i++) expect((await wrong()).json.response_code).toBe(1001);
      expect((await signInFrom('127.0.0.4', 'approver1', 'Approver1-demo')).json.response_code).toBe(0);
    });

    it('after 20 in a row from one address, for any users, hold up every sign-in from it', async () => {
      fakeClock();
      // A new user name each time keeps every user at one failure, so only the count for the
      // address reaches its limit.
      for (let i = 0; i < 20; i++)
        expect((await signInFrom('127.0.0.3', `guess${i}`, 'wrong')).json.response_code).toBe(1001);
      const locked = await delayedSignIn('127.0.0.3', 'trader1', 'Trader1-demo');
      expect(locked.status).toBe(429);
      expect(locked.headers['retry-after']).toBe('299');
      expect((await signInFrom('127.0.0.5', 'trader1', 'Trader1-demo')).json.response_code).toBe(0);
    });
  });

  describe('WebSockets that have not authenticated', () => {
    it('are closed after 10 seconds without "session:authenticate"; one that authenticated stays', async () => {
      fakeClock();
      const token = await sim.signIn('trader1');
      const idle = await sim.connect(token, { authenticate: false });
      const other = await sim.connect(await sim.signIn('trader2'), { authenticate: false });
      other.send('session:authenticate');
      // Waits for the confirmation before the clock moves; otherwise the deadline could pass
      // before the server has handled the frame.
      await other.next((f) => f.message === 'WebSocket session connected successfully.');

      await vi.advanceTimersByTimeAsync(9_999);
      expect((await sim.control.sessions()).map((s) => s.user).sort()).toEqual(['trader1', 'trader2']);
      await vi.advanceTimersByTimeAsync(1);
      // 1008 is the WebSocket standard's close code for a policy violation.
      expect(await idle.closed).toBe(1008);
      other.send('user:trade_fill:subscribe');
      expect(await other.answer('user:trade_fill:subscribe')).toMatchObject({ response_code: 0 });
    });

    it('are at most 50 per client address', async () => {
      const token = await sim.signIn('trader1');
      // All 50 stay open and unauthenticated together, so the next one from this address is the
      // 51st.
      await Promise.all(
        Array.from({ length: 50 }, () =>
          sim.connect(token, { authenticate: false, localAddress: '127.0.0.6' }),
        ),
      );
      await expect(sim.connect(token, { authenticate: false, localAddress: '127.0.0.6' })).rejects.toThrow(
        'refused with 429',
      );
      await sim.connect(token, { authenticate: false, localAddress: '127.0.0.7' });
    });
  });

  // Checks the default value alone; the cut itself is tested below with a 300 ms limit.
  it('wait 10 seconds for the headers of a request', () => {
    expect(DEFAULT_HEADERS_TIMEOUT_MS).toBe(10_000);
  });

  // The policy is compared as one whole string, so the order of its directives matters too. The
  // hash covers the exact handler text, and changing one character of it changes the hash.
  describe('every answer', () => {
    const CSP = [
      "default-src 'self'",
      "script-src 'self'",
      // the one inline handler allowed is the text "return;"
      `script-src-attr 'unsafe-hashes' 'sha256-${createHash('sha256').update('return;').digest('base64')}'`,
      "style-src 'self'",
      "connect-src 'self' https: wss:",
      "img-src 'self' data:",
      "font-src 'self' data:",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; ');

    // Mixes files, API answers, refusals and a preflight, since error answers must carry the
    // headers as well. The failed login has status 200 because its refusal is in the body's
    // response code.
    it.each([
      ['GET', '/assets/cer/WebAPI.pem', 200],
      ['GET', '/assets/missing.js', 404],
      ['GET', '/ombrel_app/version.txt', 200],
      ['POST', '/user/login', 200],
      ['GET', '/user/metadata/server_features', 401],
      ['OPTIONS', '/user/login', 204],
    ])('%s %s (%d) carries the policy headers', async (method, path, status) => {
      const reply = await sim.http(method, path, {
        body: method === 'POST' ? { user_id: 'nobody', password: 'x' } : undefined,
        headers: method === 'OPTIONS' ? { Origin: 'https://localhost:1' } : {},
      });
      expect(reply.status).toBe(status);
      expect(reply.headers).toMatchObject({
        'content-security-policy': CSP,
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
        'strict-transport-security': 'max-age=31536000',
        'x-content-type-options': 'nosniff',
      });
    });

    it("of the app's page lets only the styles with that page's own nonce in", async () => {
      const pages = [await sim.http('GET', '/'), await sim.http('GET', '/home/orders')];
      const nonces = pages.map((page) => {
        const policy = String(page.headers['content-security-policy']);
        // Without a nonce this falls back to an empty text, and the comparison of the whole policy
        // below then fails.
        const nonce = /'nonce-([A-Za-z0-9+/=]+)'/.exec(policy)?.[1] ?? '';
        expect(policy).toBe(CSP.replace("style-src 'self'", `style-src 'self' 'nonce-${nonce}'`));
        expect(page.text).toContain(`<meta name="csp-nonce" content="${nonce}" />`);
        expect(page.headers['x-frame-options']).toBe('DENY');
        return nonce;
      });
      // 16 random bytes, for example, give 24 base64 characters with padding.
      expect(nonces[0]).toHaveLength(24);
      expect(nonces[1]).not.toBe(nonces[0]);
    });
  });
});

describe('with limits set short', () => {
  const sim = useSimServer({ maxUnauthenticatedSockets: 3, headersTimeoutMs: 300 });

  it('a connection that authenticates or closes makes room for the next one of its address', async () => {
    const token = await sim.signIn('trader1');
    const waiting = await Promise.all([1, 2, 3].map(() => sim.connect(token, { authenticate: false })));
    const refused = () =>
      expect(sim.connect(token, { authenticate: false })).rejects.toThrow('refused with 429');
    await refused();
    const log = await sim.control.log({ kind: 'ws-refused' });
    expect(log.at(-1)).toMatchObject({ status: 429, path: '/ws?token=***' });

    // Authenticating takes the waiting count from 3 to 2, and the fourth socket fills it again.
    // Closing that one frees a place once more, and the next takes it.
    waiting[0].send('session:authenticate');
    await waiting[0].next((f) => f.message === 'WebSocket session connected successfully.');
    const fourth = await sim.connect(token, { authenticate: false });
    await refused();
    await fourth.close();
    await sim.connect(token, { authenticate: false });
    await refused();
  });

  it('a request whose headers do not arrive in time is answered 408 and cut', async () => {
    // Uses a raw TLS socket because the request must stay incomplete: the Host line ends, but the
    // blank line that closes the headers is not sent.
    const received = await new Promise<string>((resolve, reject) => {
      const socket = tlsConnect({
        host: '127.0.0.1',
        port: sim.server.port,
        ca: sim.pem,
        servername: 'localhost',
      });
      let text = '';
      socket.on('secureConnect', () =>
        socket.write('GET /ombrel_app/version.txt HTTP/1.1\r\nHost: localhost\r\n'),
      );
      socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
      // Resolves on close, so the test also proves that the server ends the connection after its
      // 408.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    // the server goes on answering
    expect((await sim.http('GET', '/ombrel_app/version.txt')).status).toBe(200);
  });
});
