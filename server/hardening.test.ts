/*
 * Drives a running simulated server over HTTPS and WebSocket, and the traffic log directly, to
 * check limits and edge cases: what the log keeps and masks, odd event names, shared client order
 * ids, a foreign Host header and oversized bodies. The server tests share one server through sim,
 * so those that read its log first note the last sequence number and then look only at later
 * entries. The log's byte limit and the masking function are tested on local objects and plain
 * strings, without the server.
 */
import { request } from 'node:https';
import { describe, expect, it } from 'vitest';
import { useSimServer } from './test-helper';
import { outright } from './test-payloads';
import { MASK, TrafficLog, maskPasswords, type HttpLogEntry } from './traffic-log';

const sim = useSimServer();

/** Posts `bytes` bytes to the path and gives the status the server answered with. */
function postBytes(path: string, bytes: number): Promise<number> {
  // The promise settles as soon as the response headers arrive, even while the body is still being
  // sent, which lets a refusal during the upload be seen. An error event that comes after that
  // changes nothing, because a promise settles once.
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, sim.url),
      {
        method: 'POST',
        ca: sim.pem,
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(bytes) },
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(Buffer.alloc(bytes, 0x61));
  });
}

describe('the traffic log', () => {
  it('stays within its byte limit, dropping the oldest entries', () => {
    const log = new TrafficLog(10_000);
    // Fifty frames of over 900 characters each come to more than 45,000 characters, so a log of
    // 10,000 bytes has to drop entries.
    for (let i = 0; i < 50; i++)
      log.frame('c1', 'trader1', JSON.stringify({ event: 'x', data: 'y'.repeat(900), i }));
    expect(log.size).toBeLessThanOrEqual(10_000);
    const kept = log.list();
    expect(kept.length).toBeGreaterThan(3);
    // The newest of the fifty frames carries 50, so numbering starts at 1 and goes on counting
    // while older entries are dropped; a first kept number above 1 proves that some went.
    expect(kept.at(-1)).toMatchObject({ seq: 50 });
    expect(kept[0].seq).toBeGreaterThan(1);
  });

  it('keeps no body of a request without a valid token, and the masked body of a sign-in that succeeded', async () => {
    const since = (await sim.control.log()).at(-1)?.seq ?? 0;
    // About 200,000 bytes stay under the server's body limit of 1,048,576, so this request reaches
    // the sign-in check instead of a 413.
    const big = { user_id: 'nobody', password: 'x'.repeat(200_000) };
    expect((await sim.http('POST', '/user/login', { body: big })).json.response_code).not.toBe(0);
    await sim.http('POST', '/user/trade/fills', { body: { trader_accounts: ['DEMO01'] }, token: 'forged' });
    const token = await sim.signIn('trader1');
    await sim.http('POST', '/user/trade/fills', { body: { trader_accounts: ['DEMO01'] }, token });

    const entries = (await sim.control.httpRequests(since)) as HttpLogEntry[];
    // Destructuring relies on the order of the four requests above, with signIn as the third.
    const [failedLogin, forged, goodLogin, fills] = entries;
    // a sign-in keeps only its user id (cut short), so a test can tell whose it was
    expect(failedLogin).toMatchObject({ path: '/user/login', body: { user_id: 'nobody' } });
    // toMatchObject accepts extra keys, so the exact key list is what proves that the password is
    // gone.
    expect(Object.keys(failedLogin.body as object)).toEqual(['user_id']);
    expect(failedLogin.bodyBytes).toBeGreaterThan(200_000);
    expect(forged).toMatchObject({ path: '/user/trade/fills', body: null });
    expect(goodLogin).toMatchObject({ path: '/user/login', body: { user_id: 'trader1', password: MASK } });
    expect(fills.body).toEqual({ trader_accounts: ['DEMO01'] });
  });
});

describe('password masking', () => {
  it.each([
    ['JSON body', '{"user_id":"a","password":"s3cret!"}', '{"user_id":"a","password":"***"}'],
    [
      'any case of the key',
      '{"Password":"s3cret!","PASSWORD":"s3cret!"}',
      '{"Password":"***","PASSWORD":"***"}',
    ],
    ['a key that contains it', '{"new_password":"s3cret!"}', '{"new_password":"***"}'],
    ['a number value', '{"password":123456,"x":1}', '{"password":"***","x":1}'],
    ['escaped quotes in the value', '{"password":"a\\"b","x":1}', '{"password":"***","x":1}'],
    ['a body cut off inside the value', '{"user_id":"a","password":"s3cr', '{"user_id":"a","password":"***"'],
    ['a form body', 'user_id=a&password=s3cret!&x=1', 'user_id=a&password=***&x=1'],
    ['a form body, other case', 'PassWord=s3cret!', 'PassWord=***'],
  ])('masks %s', (_what, text, masked) => {
    expect(maskPasswords(text)).toBe(masked);
  });

  it('masks passwords of parsed values under any case of the key', () => {
    const log = new TrafficLog();
    log.http('POST', '/user/login', {}, { PassWord: 's3cret!', nested: { password: 42 } }, 10, true);
    expect(log.list()[0]).toMatchObject({ body: { PassWord: MASK, nested: { password: MASK } } });
  });

  it('masks a password in the raw text and the parsed form of a WebSocket frame', async () => {
    const s = await sim.session('trader1');
    const since = (await sim.control.log()).at(-1)?.seq ?? 0;
    s.sendRaw(JSON.stringify({ event: 'user:unknown', data: { Password: 's3cret!' }, token: s.token }));
    // Cut off inside the value, this frame can't be parsed, so only its raw text is there to be
    // masked.
    s.sendRaw('{"event":"user:unknown","data":{"password":"s3cr');
    await s.answer('user:unknown');
    await s.next((f) => f.error_code === 'WS0001');
    const frames = await sim.control.log({ since, kind: 'ws-frame' });
    // The check looks for s3cr because the second frame holds no more than that; it covers the
    // first frame's longer value too.
    expect(JSON.stringify(frames)).not.toContain('s3cr');
    // Without the count, an empty log would pass the check above.
    expect(frames).toHaveLength(2);
  });

  it('masks a form-encoded sign-in', async () => {
    const since = (await sim.control.log()).at(-1)?.seq ?? 0;
    await sim.http('POST', '/user/login?password=s3cret!', {
      body: 'user_id=trader1&password=s3cret!',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(JSON.stringify(await sim.control.log({ since }))).not.toContain('s3cret');
  });
});

describe('event names', () => {
  // These names exist on Object.prototype, so a handler lookup in a plain object would find
  // something for them instead of treating them as unknown.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'an event named "%s" gets one error frame',
    async (event) => {
      const s = await sim.session('trader1');
      s.send(event, {});
      const answer = await s.answer(event);
      expect(answer).toMatchObject({ error_code: 'WS0002', request_event: event });
      // A known event sent afterwards acts as a marker: by the time its answer is in, a second
      // error frame for the odd name would have had time to show up in the count.
      s.send('user:trade_fill:subscribe');
      await s.answer('user:trade_fill:subscribe');
      expect(s.all((f) => f.request_event === event)).toHaveLength(1);
    },
  );
});

describe('client order ids', () => {
  it('are unique per user: another user may use the same id, the same user may not', async () => {
    const a = await sim.session('trader1');
    const b = await sim.session('approver1');
    const order = outright('trader1', { price1: 1000 });
    a.send('user:trade_order:outright:add', order);
    expect(await a.answer('user:trade_order:outright:add')).toMatchObject({ response_code: 0 });
    b.send('user:trade_order:outright:add', { ...order, trader_account: 'DEMO04' });
    expect(await b.answer('user:trade_order:outright:add')).toMatchObject({ response_code: 0 });
    a.send('user:trade_order:outright:add', order);
    expect(await a.answer('user:trade_order:outright:add')).toMatchObject({ error_code: 'ORDER0007' });
    // each cancels its own order under the shared id
    b.send('user:trade_order:outright:cancel', { client_order_id: order.client_order_id });
    expect(await b.answer('user:trade_order:outright:cancel')).toMatchObject({
      response_code: 0,
      result: { client_order_id: order.client_order_id },
    });
    const state = await sim.control.state();
    const same = state.orders
      .filter((o) => o.client_order_id === order.client_order_id)
      .map((o) => [o.trader_account, o.order_status]);
    // Only the order that approver1 cancelled moved to 7; trader1's stayed at 3. Sorting makes the
    // result independent of the order in which the state lists them.
    expect(same.sort()).toEqual([
      ['DEMO01', 3],
      ['DEMO04', 7],
    ]);
  });
});

describe('the update file', () => {
  it("names the configured host, whatever the request's Host header says", async () => {
    const text = await new Promise<string>((resolve, reject) => {
      // Node takes the name for the certificate check from the Host header when one is given, so
      // servername has to be set for the handshake to succeed here.
      const req = request(
        new URL('/ombrel_app/version.txt', sim.url),
        { ca: sim.pem, servername: 'localhost', headers: { Host: 'evil.example:443' } },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve(body));
        },
      );
      req.on('error', reject);
      req.end();
    });
    const apkUrl = new URL(/apkUrl=(.*)\n/.exec(text)![1]);
    expect(apkUrl.host).toBe(new URL(sim.url).host);
  });
});

describe('request bodies', () => {
  it('over the limit are answered 413 before the connection closes', async () => {
    expect(await postBytes('/user/login', 3 * 1024 * 1024)).toBe(413);
    // the server goes on answering
    expect((await sim.http('GET', '/ombrel_app/version.txt')).status).toBe(200);
  });
});
