/*
 * Checks the HTTP client against a scripted transport and an in-memory store, so each request can
 * be inspected and each failure produced without a network. `makeApi` joins the three: the store
 * decides host and token, the handler decides the outcome, and the transport records what was
 * sent. Every test starts with an empty list of log lines, because the printed lines are part of
 * the expected behaviour. The groups follow a request from the choice of path through decoding and
 * the status table to failures that happen before a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, setConsoleLogging } from '../core/logger';
import { TransportError } from '../platform/http-transport';
import { MemorySecureStore } from '../platform/memory/memory-secure-store';
import { Api, defaultServerHost, isIpAddress, type ApiOptions } from './api';
import { FakeHttpTransport, testPem, type FakeReply } from './fake-http-transport';
import { FormatError, ServiceException } from './service-exception';

let lines: string[] = [];
let removeSink: () => void;
beforeEach(() => {
  lines = [];
  setConsoleLogging(false);
  // The sink looks up `lines` at each call, so it writes to the array made for the current test.
  removeSink = addLogSink((_level, line) => lines.push(line));
});
afterEach(() => {
  removeSink();
  setConsoleLogging(true);
  // Put back here and not in the test itself, so a failing test cannot leave its fake clock to the
  // next one.
  vi.useRealTimers();
});

/**
 * The handler's result sets the outcome: a reply object is delivered, an error makes the request
 * fail, and 'hang' never answers. The store and the transport are returned too, so a test can
 * change entries between calls and read the recorded requests.
 */
function makeApi(
  store: Record<string, string>,
  handler: (r: import('../platform/http-transport').HttpRequest) => FakeReply,
  options: ApiOptions = {},
) {
  const http = new FakeHttpTransport(handler);
  const secureStore = new MemorySecureStore(store);
  const api = new Api({ secureStore, http, readAsset: async () => testPem }, options);
  return { api, http, secureStore };
}

/**
 * A string body is sent as it stands, so `json(200, 'null')` delivers the JSON word null and not a
 * quoted text.
 */
const json = (status: number, body: unknown, headers?: Record<string, string>): FakeReply => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers,
});

describe('isIpAddress', () => {
  // The port is optional, but a colon needs ASCII digits after it, so the row with a non-Latin
  // digit fails. Leading zeros are accepted, 256 is out of range, and a leading blank is not
  // trimmed.
  it.each([
    ['192.168.0.1', true],
    ['127.0.0.1:21100', true],
    ['0.0.0.0', true],
    ['255.255.255.255:1', true],
    ['001.02.3.004', true],
    ['256.1.1.1', false],
    ['1.1.1', false],
    ['1.1.1.1:', false],
    ['1.1.1.1:abc', false],
    ['1.1.1.1.1', false],
    ['localhost:21100', false],
    ['trade.example.test', false],
    ['', false],
    [' 1.1.1.1', false],
    ['1.1.1.1:٣', false],
  ])('%j gives %s', (host, expected) => {
    expect(isIpAddress(host)).toBe(expected);
    expect(Api.isIpAddress(host)).toBe(expected);
  });
});

describe('requests', () => {
  it('uses the default server over the plain path when no gateway is stored, with "JWT null"', async () => {
    const { api, http } = makeApi({}, () => json(200, { ok: 1 }));
    expect(await api.get('/user/x')).toEqual({ ok: 1 });
    const [r] = http.requests;
    expect(r.url).toBe(`https://${defaultServerHost}/user/x`);
    expect(r.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'JWT null' });
    expect(r.trustedCertificatePem).toBeUndefined();
    expect(r.timeoutMs).toBe(60_000);
    // With nothing stored, the logged host is empty although the request goes to the default
    // server.
    expect(lines).toEqual(['NO CERT ']);
  });

  it('takes the plain path for a host name: POST waits 10 s and declares UTF-8', async () => {
    const { api, http } = makeApi({ ZGWHostUrl: 'trade.example.test:443', token: 'tok-abcdef' }, () =>
      json(200, { response_code: 0 }),
    );
    await api.post({ b: 2, a: '中' }, '/user/p');
    const [r] = http.requests;
    expect(r.url).toBe('https://trade.example.test:443/user/p');
    expect(r.method).toBe('POST');
    // The body keeps the caller's key order, b before a, and the non-ASCII text is not escaped.
    expect(r.body).toBe('{"b":2,"a":"中"}');
    expect(r.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: 'JWT tok-abcdef',
    });
    expect(r.timeoutMs).toBe(10_000);
    // The "isIpAddress" line belongs to POST; a GET begins with the certificate line, as the next
    // test shows.
    expect(lines).toEqual([
      'isIpAddress: false',
      'NO CERT trade.example.test:443',
      'https://trade.example.test:443/user/p',
    ]);
  });

  it('takes the certificate path for an IP host: the asset certificate and the plain time limits', async () => {
    // Code 7 is an application result under HTTP 200, so both calls resolve. It is up to the
    // caller to look at it; the client merely logs it.
    const { api, http } = makeApi({ ZGWHostUrl: '10.0.0.5:8443', token: 'tok-abcdef' }, () =>
      json(200, { response_code: 7 }),
    );
    await api.post({ a: 1 }, '/user/p');
    await api.get('/user/g');
    const [p, g] = http.requests;
    expect(p.headers).toEqual({
      'content-type': 'application/json; charset=UTF-8',
      Authorization: 'JWT tok-abcdef',
    });
    expect(g.headers).toEqual({ 'content-type': 'application/json', Authorization: 'JWT tok-abcdef' });
    for (const r of [p, g]) expect(r.trustedCertificatePem).toBe(testPem);
    expect([p.timeoutMs, g.timeoutMs]).toEqual([10_000, 60_000]);
    // The body {"response_code":7} is 19 characters long, which gives the 19 bytes in the log.
    // Only the POST logs a size, and the body itself is not printed.
    expect(lines).toEqual([
      'isIpAddress: true',
      'WITH CERT 10.0.0.5:8443',
      'https://10.0.0.5:8443/user/p',
      'response: HTTP 200, 19 bytes',
      '7: /user/p',
      'WITH CERT 10.0.0.5:8443',
      'https://10.0.0.5:8443/user/g',
      '7: /user/g',
    ]);
  });

  // One `Api` object serves both calls. If it kept the host or token from the first, a new sign-in
  // or a changed server would not take effect.
  it('reads the host and token afresh for every request', async () => {
    const { api, http, secureStore } = makeApi({ ZGWHostUrl: 'a.test', token: 't1' }, () => json(200, {}));
    await api.get('/x');
    await secureStore.write('ZGWHostUrl', 'b.test');
    await secureStore.write('token', 't2');
    await api.get('/x');
    expect(http.requests.map((r) => [r.url, r.headers?.Authorization])).toEqual([
      ['https://a.test/x', 'JWT t1'],
      ['https://b.test/x', 'JWT t2'],
    ]);
  });

  it('prints "null" for a missing response code on the certificate path', async () => {
    const { api } = makeApi({ ZGWHostUrl: '10.0.0.5' }, () => json(200, { result: 1 }));
    await api.get('/g');
    expect(lines).toContain('null: /g');
  });
});

describe('decoding and the status table', () => {
  // Each row holds a name, the reply, and the expected code and message. Listed statuses have
  // fixed texts that ignore the body. Others use the bare number as code and the body's message in
  // text form, so 1.5 gives "1.5" and a missing one "null". Even 201 and 204 count as failures.
  const cases: Array<[string, FakeReply, string, string]> = [
    ['400', json(400, { message: 'm' }), '400 bad-request', 'The server could not process the request'],
    ['401', json(401, {}), '401 unauthorized', 'Could not authorize user'],
    ['403', json(403, {}), '403 insufficient-permission', 'User do not have permission'],
    ['404 with a message', json(404, { message: 'gone' }), '404 not-found', 'Could not retrieve resource'],
    ['408', json(408, {}), '408 request-timeout', 'Request has timed out'],
    ['422', json(422, {}), '422 unprocessable-entity ', 'Unprocessable Entity'],
    ['500', json(500, {}), '500 internal-server-error', 'Server has encountered issue'],
    ['502', json(502, {}), '502 bad-gateway', 'Server received invalid response'],
    ['503', json(503, {}), '503 server-unavailable', 'Server is not available'],
    ['504', json(504, {}), '504 gateway-timeout', 'Server has timed out'],
    ['409 with a message', json(409, { message: 'taken' }), '409', 'taken'],
    ['409 without one', json(409, {}), '409', 'null'],
    ['201', json(201, { message: 1.5 }), '201', '1.5'],
    ['204', json(204, {}), '204', 'null'],
  ];
  it.each(cases)('%s', async (_name, reply, code, message) => {
    // A host name and an IP address, so that both paths are held to the same table.
    for (const host of ['h.test', '1.2.3.4']) {
      const { api } = makeApi({ ZGWHostUrl: host }, () => reply);
      const err = await api.get('/p').catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ServiceException);
      expect(err).toMatchObject({ code, message });
    }
    // The "ERROR IN URL" line marks failures before a reply; a status error has had its reply and
    // must not print it.
    expect(lines.some((l) => l.startsWith('ERROR IN URL'))).toBe(false);
  });

  // A reply has to be a JSON object: a list, null and an empty body fail even under status 200.
  it.each([
    ['an HTML page with status 502', { status: 502, body: '<html>bad gateway</html>' }],
    ['a JSON list', json(200, [1, 2])],
    ['JSON null', json(200, 'null')],
    ['an empty body', { status: 200, body: '' }],
  ])('fails with a format error for %s, before the status is looked at', async (_n, reply) => {
    const { api } = makeApi({ ZGWHostUrl: 'h.test' }, () => reply as FakeReply);
    const err = await api.get('/p').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FormatError);
    expect(err).not.toBeInstanceOf(ServiceException);
  });

  it("carries the JSON reader's words on an HTML page: a few characters of it, never the page or the token", async () => {
    // The token sits behind 5000 filler characters, far beyond the short piece from the start of
    // the text that the JSON reader quotes.
    const page = `<html><head><title>502 Bad Gateway</title></head><body>${'x'.repeat(5000)} tok-SECRET-abc</body></html>`;
    const { api } = makeApi({ ZGWHostUrl: 'h.test', token: 'tok-SECRET-abc' }, () => ({
      status: 502,
      body: page,
      headers: { 'content-type': 'text/html' },
    }));
    const err = await api.post({}, '/user/login').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FormatError);
    const message = (err as FormatError).message;
    expect(message).toMatch(
      /^The reply to \/user\/login is not JSON \(HTTP 502\): Unexpected token '<', "<html/,
    );
    expect(message.length).toBeLessThan(200);
    expect(message).not.toContain('tok-SECRET');
    expect(message).not.toContain('Bad Gateway</title>');
  });

  // Unlike the HTML page, these bodies could show a token within the few characters a JSON reader
  // quotes, so the message may give only a position. The surplus brace in the third row follows 55
  // characters and so has index 55. The fourth row ends after 52 characters, so its position is
  // the end of the text.
  it.each([
    ['whose token is not quoted', '{"response_code":0,"result":{"token":tok-SECRET-abc}}', 'not valid JSON'],
    ['that is the bare token', 'tok-SECRET-abc', 'not valid JSON'],
    [
      'with text after its end',
      '{"response_code":0,"result":{"token":"tok-SECRET-abc"}}}',
      'not valid JSON at position 55',
    ],
    [
      'cut inside its token',
      '{"response_code":0,"result":{"token":"tok-SECRET-abc',
      'not valid JSON at position 52',
    ],
    ['cut before its token', '{"response_code":0,"result":{"token":', 'the text ends early'],
  ])('never quotes a sign-in reply %s, only where decoding failed', async (_n, body, said) => {
    const { api } = makeApi({ ZGWHostUrl: 'h.test' }, () => ({ status: 200, body }));
    const err = (await api.post({}, '/user/login').catch((e: unknown) => e)) as FormatError;
    expect(err).toBeInstanceOf(FormatError);
    // The whole message is compared, so even one quoted character of the body would fail the test.
    expect(err.message).toBe(`The reply to /user/login is not JSON (HTTP 200): ${said}`);
  });

  it("cuts a long reader's message short", async () => {
    // Replaces one call of the reader, because the real one keeps its quotes short and would never
    // reach the length limit.
    const parse = vi.spyOn(JSON, 'parse').mockImplementationOnce(() => {
      throw new SyntaxError(`Unexpected token '<', "${'<'.repeat(500)}" is not valid JSON`);
    });
    const { api } = makeApi({ ZGWHostUrl: 'h.test' }, () => ({ status: 502, body: '<' }));
    const err = (await api.get('/p').catch((e: unknown) => e)) as FormatError;
    // The real reader is back before the checks, which might use it themselves.
    parse.mockRestore();
    expect(err.message.length).toBeLessThan(220);
    expect(err.message.endsWith('…')).toBe(true);
  });

  it('decodes a reply without charset as UTF-8 and honours a named charset', async () => {
    const utf8 = makeApi({ ZGWHostUrl: 'h.test' }, () => json(200, { t: '价格 €' }));
    expect(await utf8.api.get('/p')).toEqual({ t: '价格 €' });
    // In ISO-8859-1 the byte 0xe9 is é; standing alone before a quote it is not valid UTF-8. The
    // quotes around the charset name have to be accepted too.
    const latin1 = makeApi({ ZGWHostUrl: 'h.test' }, () => ({
      status: 200,
      body: new Uint8Array([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      headers: { 'content-type': 'application/json; charset="ISO-8859-1"' },
    }));
    expect(await latin1.api.get('/p')).toEqual({ t: 'é' });
  });

  it('reads the certificate path strictly as UTF-8', async () => {
    // The same bytes with no charset named. Strict decoding rejects them, where a lenient decoder
    // would put a replacement character into the value unnoticed.
    const { api } = makeApi({ ZGWHostUrl: '1.2.3.4' }, () => ({
      status: 200,
      body: new Uint8Array([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
    }));
    await expect(api.get('/p')).rejects.toBeInstanceOf(FormatError);
  });
});

describe('failures before the reply', () => {
  // The system code is consulted before the words. "wrong version number" in the message counts
  // when there is no code or just the general EPROTO; with ECONNRESET the same words are passed on
  // as an ordinary message. A refused certificate gets the handshake message with an empty code.
  it.each([
    [
      'a refused certificate',
      new TransportError('certificate', 'self-signed certificate'),
      '',
      'HANDSHAKE_ERROR_IN_CLIENT',
    ],
    [
      'a plain server on a TLS port',
      new TransportError('network', 'ssl3_get_record:wrong version number'),
      'WRONG_VERSION_NUMBER',
      'HANDSHAKE_ERROR_IN_CLIENT',
    ],
    [
      'a plain server on a TLS port, named by its system code alone',
      new TransportError('network', 'write EPROTO', 'ERR_SSL_WRONG_VERSION_NUMBER'),
      'WRONG_VERSION_NUMBER',
      'HANDSHAKE_ERROR_IN_CLIENT',
    ],
    [
      'a plain server on a TLS port under the general protocol code',
      new TransportError('network', 'write EPROTO ...:ssl3_get_record:wrong version number', 'EPROTO'),
      'WRONG_VERSION_NUMBER',
      'HANDSHAKE_ERROR_IN_CLIENT',
    ],
    [
      'a failure whose code says otherwise, whatever its words',
      new TransportError('network', 'reset after wrong version number', 'ECONNRESET'),
      '',
      'reset after wrong version number',
    ],
    [
      'a refused connection',
      new TransportError('network', 'connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED'),
      '',
      'connect ECONNREFUSED 127.0.0.1:1',
    ],
  ])('%s', async (_n, error, code, message) => {
    const { api } = makeApi({ ZGWHostUrl: '1.2.3.4:1' }, () => error);
    const err = await api.get('/user/p').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ServiceException);
    expect(err).toMatchObject({ code, message });
    expect(lines.at(-1)).toBe('ERROR IN URL:/user/p');
  });

  it('lets a programming fault through unchanged', async () => {
    // `toBe` asks for the very same object: a TypeError must not be disguised as a connection
    // failure.
    const fault = new TypeError('boom');
    const { api } = makeApi({ ZGWHostUrl: 'h.test' }, () => fault);
    await expect(api.get('/p')).rejects.toBe(fault);
  });

  it('turns a failing store and a malformed gateway into ServiceExceptions', async () => {
    const { api, secureStore } = makeApi({ ZGWHostUrl: 'bad host:x' }, () => json(200, {}));
    await expect(api.get('/p')).rejects.toMatchObject({
      code: '',
      message: 'Invalid server address "bad host:x"',
    });
    // Replaces the read on the store the client already holds, so the second call fails before any
    // request is made.
    secureStore.read = async () => {
      throw new Error('store locked');
    };
    await expect(api.get('/p')).rejects.toMatchObject({ code: '', message: 'store locked' });
  });

  it.each([
    ['GET', 'h.test', 60_000],
    ['POST', 'h.test', 10_000],
    ['GET', '10.0.0.5:8443', 60_000],
    ['POST', '10.0.0.5:8443', 10_000],
  ])(
    'a %s to %s gives up after %i ms with an empty code, printing "ERROR IN URL:" first',
    async (method, host, ms) => {
      // Only timers and the date are faked. Promise callbacks and `nextTick` keep running, which
      // the client needs to get as far as its time limit.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      const { api } = makeApi({ ZGWHostUrl: host }, () => 'hang');
      const call = method === 'GET' ? api.get('/user/slow') : api.post({}, '/user/slow');
      // The handler is attached before the clock moves; otherwise the rejection would occur with
      // nobody listening and be reported as unhandled.
      const outcome = call.catch((e: unknown) => e);
      // One millisecond before the limit the call must still be waiting, for example at 9999 ms of
      // a POST's 10 000.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(lines).not.toContain('ERROR IN URL:/user/slow');
      await vi.advanceTimersByTimeAsync(1);
      const err = await outcome;
      expect(err).toBeInstanceOf(ServiceException);
      expect((err as ServiceException).code).toBe('');
      expect((err as ServiceException).message).toContain('timed out');
      expect(lines.at(-1)).toBe('ERROR IN URL:/user/slow');
    },
  );
});

describe('ServiceException.toString', () => {
  // The colon and blank appear only when both parts are filled. With one part empty the other
  // stands alone, and two empty parts give "".
  it.each([
    ['422 unprocessable-entity ', 'Unprocessable Entity', '422 unprocessable-entity : Unprocessable Entity'],
    ['', 'only message', 'only message'],
    ['409', '', '409'],
    ['', '', ''],
  ])('%j / %j', (code, message, text) => {
    expect(new ServiceException(code, message).toString()).toBe(text);
    expect(String(new ServiceException(code, message))).toBe(text);
  });
});

describe('getTxtFile', () => {
  // The caller passes a full URL, so no stored host is needed. The status table is not applied
  // either: a 404 is returned as a reply for the caller to judge.
  it('streams a GET through the certificate client without headers or limit, and prints the URL', async () => {
    const { api, http } = makeApi({ token: 'tok-abcdef' }, () => ({
      status: 404,
      body: 'nope',
      headers: { 'content-length': '4' },
    }));
    const reply = await api.getTxtFile('https://updates.test/ombrel_app/version.txt');
    expect(reply.statusCode).toBe(404);
    expect(reply.contentLength).toBe(4);
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      timeoutMs: null,
      trustedCertificatePem: testPem,
    });
    // A token is stored here, yet no header is sent, so the session does not reach the host named
    // in the URL.
    expect(http.requests[0].headers).toBeUndefined();
    expect(lines).toEqual(['https://updates.test/ombrel_app/version.txt']);
  });

  it('gives -1 for an unknown length and lets failures through unchanged', async () => {
    // Without a content-length header the size is unknown, and -1 keeps that apart from an empty
    // file.
    const { api } = makeApi({}, () => ({ status: 200, body: 'x', headers: {} }));
    expect((await api.getTxtFile('https://u.test/f')).contentLength).toBe(-1);
    const failure = new TransportError('network', 'down');
    const broken = makeApi({}, () => failure);
    // The transport's own error object comes through, not a `ServiceException` as with `get` and
    // `post`.
    await expect(broken.api.getTxtFile('https://u.test/f')).rejects.toBe(failure);
  });
});
