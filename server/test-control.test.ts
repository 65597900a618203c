/*
 * Drives a simulated server through its control interface and checks from an ordinary client's
 * side that what was asked for really happens. The tests work on one shared `sim`: they sign in or
 * open a session, give a control command, then wait for the frame, close code or HTTP status it
 * should cause. That a frame did not come is checked after some later event has arrived, so the
 * check cannot pass just by looking too early. Several tests undo their fault or call `reset`
 * themselves, because holds, hangs and withheld markers live on the server and not in the client
 * session.
 */
import { request } from 'node:https';
import { describe, expect, it, vi } from 'vitest';
import { ControlRequestError } from './control-client';
import { TestSession } from './test-client';
import { useSimServer } from './test-helper';
import { CU1, outright, strategy } from './test-payloads';

const sim = useSimServer();

/**
 * Posts to a control endpoint without the ready-made client, so that a test chooses exactly which
 * headers go out. Resolves to the bare status code; a connection or TLS failure rejects instead.
 */
function controlRequest(headers: Record<string, string>): Promise<number> {
  // Read at call time, inside a running test, because the server's address and key need not exist
  // yet when the module loads.
  const info = sim.server.controlInfo!;
  return new Promise((resolve, reject) => {
    const req = request(
      new URL('/control/sessions', info.url),
      { method: 'POST', ca: sim.pem, headers },
      (res) => {
        // The body has to be consumed even though nobody reads it: without this the "end" event
        // never fires and the promise stays pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    // An empty argument object is enough for `sessions`, so the status depends on the headers
    // alone.
    req.end('{}');
  });
}

describe('test control', () => {
  it('listens on loopback only and answers nobody without the key or from a web page', async () => {
    const info = sim.server.controlInfo!;
    expect(new URL(info.url).hostname).toBe('127.0.0.1');
    expect(await controlRequest({})).toBe(401);
    expect(await controlRequest({ 'X-Control-Key': 'guess' })).toBe(401);
    // The key is right here, and the answer is still 403: the Origin check comes before the key
    // check.
    expect(await controlRequest({ 'X-Control-Key': info.key, Origin: sim.url })).toBe(403);
    expect(await controlRequest({ 'X-Control-Key': info.key })).toBe(200);
    // With a good key a command can still be refused; an unknown contract gives a 404, which the
    // client turns into this error.
    await expect(sim.control.setPrice('NOPE\\x\\1', { last: 1 })).rejects.toBeInstanceOf(ControlRequestError);
  });

  it('pushes any frame, as JSON or as raw text, to the connections of a user', async () => {
    const s = await sim.session('trader1');
    expect(
      await sim.control.push('trader1', { response_code: 0, type: 'pbOrderInfo', result: { odd: true } }),
    ).toEqual({ sessions: 1 });
    expect(await s.next((f) => f.result?.odd === true)).toEqual({
      response_code: 0,
      type: 'pbOrderInfo',
      result: { odd: true },
    });
    // A string goes out exactly as given, without being serialised again, so the client receives
    // text that does not parse and files it under `__unparsed`.
    await sim.control.push('trader1', 'not json at all');
    await s.next((f) => f.__unparsed === 'not json at all');
    // A user without connections is no error; the count is simply zero.
    expect(await sim.control.push('nobody', {})).toEqual({ sessions: 0 });
  });

  it('ends a sign-in without a word: the connection is cut, the token no longer opens one or answers', async () => {
    const token = await sim.signIn('trader1');
    const s = await sim.connect(token);
    // Matched loosely because the reply also carries the number of tokens removed.
    expect(await sim.control.endSignIn('trader1')).toMatchObject({ sessions: 1 });
    // 1006 is the code a client reports by itself when the connection ends without a close frame.
    expect(await s.closed).toBe(1006);
    expect(s.all((f) => f.error_code !== undefined)).toEqual([]);
    await expect(sim.connect(token)).rejects.toThrow('401');
    expect((await sim.http('GET', '/user/metadata/server_features', { token })).status).toBe(401);
  });

  it('drops a connection without a close handshake', async () => {
    const s = await sim.session('trader1');
    expect(await sim.control.drop('trader1')).toEqual({ sessions: 1 });
    expect(await s.closed).toBe(1006);
  });

  it('hangs a connection: nothing more is sent and a close is never answered', async () => {
    const s = await sim.session('trader2');
    // The hang must come before the push and the subscribe, since it affects only what is written
    // or read from then on.
    await sim.control.hang('trader2');
    await sim.control.push('trader2', { response_code: 0, message: 'held back' });
    s.send('user:trade_order:subscribe');
    // Starts the closing handshake from the client. The server's socket is paused, so the close
    // frame is never read and the client stays in CLOSING.
    s.ws.close();
    // Round trips of another connection, made after: a connection still served would have answered by then.
    const other = await sim.session('trader1');
    for (let i = 0; i < 3; i++) {
      other.send('user:trade_order:subscribe');
      await other.answer('user:trade_order:subscribe');
    }
    expect(s.closeCode).toBeNull();
    expect(s.ws.readyState).toBe(s.ws.CLOSING);
    expect(
      s.all((f) => f.message === 'held back' || f.request_event === 'user:trade_order:subscribe'),
    ).toEqual([]);
    // Only the pushed frame counts as withheld. The subscribe was never read, so no answer to it
    // was ever produced.
    expect((await sim.control.sessions()).find((x) => x.user === 'trader2')).toMatchObject({
      hung: true,
      framesWithheld: 1,
    });
    // The handshake cannot finish on a hung connection, so the socket is destroyed to let `closed`
    // settle before the test ends.
    await sim.control.drop('trader2');
    await s.closed;
  });

  // Each row gives the options for the release and the order of messages the client must then see.
  // Doubling works per frame, which is why the second row reads second, second, first, first and
  // not the whole list twice.
  it.each([
    ['in order, once', {}, ['first', 'second']],
    ['the last first, each twice', { reverse: true, twice: true }, ['second', 'second', 'first', 'first']],
  ])('holds frames back and releases them %s; prices pass meanwhile', async (_name, options, seen) => {
    const s = await sim.session('trader1');
    await sim.control.holdFrames('trader1');
    await sim.control.push('trader1', { response_code: 0, message: 'first' });
    await sim.control.push('trader1', { response_code: 0, message: 'second' });
    s.send('user:md_price:subscribe', { contract_id: [CU1] });
    // The price was asked for after both pushes. Its arrival shows that prices pass the hold, and
    // that the two messages would have been here by now had they not been kept back.
    await s.next((f) => f.type === 'MarketDataPrice');
    expect(s.all((f) => f.message === 'first' || f.message === 'second')).toEqual([]);
    // Three frames were kept: the two messages and the answer to the price subscribe. The count is
    // of frames kept, not sent, so it stays 3 when each goes out twice.
    expect(await sim.control.releaseFrames('trader1', options)).toEqual({ frames: 3 });
    // In reverse order this answer is released first, so its arrival does not mean the messages
    // are in; the check below therefore retries.
    await s.next((f) => f.request_event === 'user:md_price:subscribe');
    await vi.waitFor(() =>
      expect(s.all((f) => f.message === 'first' || f.message === 'second').map((f) => f.message)).toEqual(
        seen,
      ),
    );
    // A release also ends the hold, so a second one finds nothing.
    expect(await sim.control.releaseFrames('trader1')).toEqual({ frames: 0 });
  });

  // Each row gives the forced part of the reply, the status expected and a pattern for the body. A
  // row without a status expects 200, and a status alone still comes with a JSON body that repeats
  // it as `response_code`.
  it.each([
    ['a status', { status: 503 }, 503, /"response_code":503/],
    ['an HTML page', { html: true, status: 502 }, 502, /^<!DOCTYPE html>[\s\S]*502 Bad Gateway/],
    [
      'a JSON body',
      { json: { response_code: 7, result: null, error_message: 'e', action_message: 'a' } },
      200,
      /"response_code":7/,
    ],
  ])('forces the next reply of an endpoint to %s, once', async (_name, forced, status, body) => {
    const token = await sim.signIn('trader1');
    await sim.control.forceReply({ path: '/user/metadata/server_features', method: 'GET', ...forced });
    const first = await sim.http('GET', '/user/metadata/server_features', { token });
    expect(first.status).toBe(status);
    expect(first.text).toMatch(body);
    if ('html' in forced) expect(first.headers['content-type']).toMatch(/text\/html/);
    // No `times` was given, so the forced reply is used up by the first request and the endpoint
    // answers normally again.
    const second = await sim.http('GET', '/user/metadata/server_features', { token });
    expect(second.status).toBe(200);
    expect(second.json.response_code).toBe(0);
  });

  it('forces a delay: the delayed reply waits while others are answered', async () => {
    const token = await sim.signIn('trader1');
    // Only a delay is forced, so the ordinary reply is expected, just 1500 ms later; its real
    // content is checked at the end.
    await sim.control.forceReply({ path: '/user/metadata/enum_mappings', delayMs: 1500 });
    let delayedDone = false;
    const delayed = sim.http('GET', '/user/metadata/enum_mappings', { token }).then((r) => {
      delayedDone = true;
      return r;
    });
    const other = await sim.http('GET', '/user/metadata/product_list', { token });
    expect(other.status).toBe(200);
    // Holds as long as the other request is answered within the 1500 ms. If the delay blocked the
    // whole server, the flag would already be true.
    expect(delayedDone).toBe(false);
    const r = await delayed;
    expect(r.status).toBe(200);
    expect(r.json.result.order_side).toEqual({ '0': 'Buy', '1': 'Sell' });
  });

  it('withholds the connected marker while asked to, and answers everything else', async () => {
    await sim.control.withholdMarker(true, 'trader1');
    // The automatic authentication is switched off so that the test sends that frame itself and
    // can watch what comes back.
    const s = await sim.connect(await sim.signIn('trader1'), { authenticate: false });
    s.send('session:authenticate');
    s.send('user:trade_order:subscribe');
    // This request was sent after the authentication, so once it is answered a marker that was not
    // withheld would have shown up.
    expect(await s.answer('user:trade_order:subscribe')).toMatchObject({ response_code: 0 });
    expect(s.all((f) => f.message === 'WebSocket session connected successfully.')).toEqual([]);
    await sim.control.withholdMarker(false, 'trader1');
    // Lifting the fault does not send the missed marker; the same connection has to authenticate
    // again to get it.
    s.send('session:authenticate');
    await s.next((f) => f.message === 'WebSocket session connected successfully.');
  });

  it.each([
    ['in order, once', {}, [1, 2]],
    ['the last first, twice', { reverse: true, twice: true }, [2, 2, 1, 1]],
  ])('holds every frame but prices until released, then sends them %s', async (_name, options, order) => {
    const s = await sim.session('trader1');
    s.send('user:md_price:subscribe', { contract_id: [CU1] });
    // The answer is awaited before the hold begins. Otherwise it could be kept back too and the
    // release would count 3 frames instead of 2.
    await s.answer('user:md_price:subscribe');
    await s.next((f) => f.type === 'MarketDataPrice');
    await sim.control.holdFrames('trader1');
    await sim.control.push('trader1', { held: 1 });
    await sim.control.push('trader1', { held: 2 });
    await sim.control.setPrice(CU1, { last: 70_150 });
    await s.next((f) => f.type === 'MarketDataPrice');
    // Frames on one connection keep their order: a pushed frame not held would have come first.
    expect(s.all((f) => 'held' in f)).toEqual([]);
    expect(await sim.control.releaseFrames('trader1', options)).toEqual({ frames: 2 });
    await vi.waitFor(() => expect(s.all((f) => 'held' in f).map((f) => f.held)).toEqual(order));
  });

  it('forgets held frames and the withheld marker at a reset', async () => {
    // Without a user the marker is withheld from everyone, so this covers trader2 as well.
    await sim.control.withholdMarker(true);
    await sim.control.holdFrames('trader2');
    await sim.control.reset();
    // A hold belongs to the user and not to a connection, so without the reset it would also catch
    // this newly opened session.
    const s = await sim.session('trader2');
    await sim.control.push('trader2', { after: 'reset' });
    await s.next((f) => f.after === 'reset');
  });

  it('sends "SOCKET0005", which closes the connection, and "SOCKET0008", which also ends the sign-in', async () => {
    const token = await sim.signIn('trader1');
    const a = await sim.connect(token);
    expect(await sim.control.sendSessionError('trader1', 'SOCKET0005')).toEqual({ sessions: 1 });
    // Ordinary frames carry a `response_code` of 0, which makes the first other one the session
    // error.
    expect(await a.next((f) => f.response_code !== 0)).toMatchObject({ error_code: 'SOCKET0005' });
    expect(await a.closed).toBe(4005);
    // This error closes the connection but leaves the token valid, and the next connection is
    // opened with that same token.
    expect((await sim.http('GET', '/user/metadata/server_features', { token })).status).toBe(200);

    const b = await sim.connect(token);
    await sim.control.sendSessionError('trader1', 'SOCKET0008');
    expect(await b.next((f) => f.response_code !== 0)).toMatchObject({ error_code: 'SOCKET0008' });
    expect(await b.closed).toBe(4008);
    // After the second error the same request fails, because the token itself was deleted.
    expect((await sim.http('GET', '/user/metadata/server_features', { token })).status).toBe(401);
  });

  it('reads back every request and frame in order, with tokens and passwords masked', async () => {
    // The exact list of entries is compared below, so traffic of earlier tests must be gone first.
    await sim.control.reset();
    const token = await sim.signIn('trader1');
    await sim.http('GET', '/user/metadata/server_features', { token });
    const s = await sim.connect(token);
    s.send('user:trade_order:subscribe');
    await s.answer('user:trade_order:subscribe');
    await s.close();

    // The server may log the close a little after the client has seen it, so the log is read again
    // until its last entry is the close.
    const log = await vi.waitFor(async () => {
      const entries = await sim.control.log();
      expect(entries.at(-1)?.kind).toBe('ws-close');
      return entries;
    });
    expect(log.map((e) => e.kind)).toEqual(['http', 'http', 'ws-open', 'ws-frame', 'ws-frame', 'ws-close']);
    // Sequence numbers must rise but need not be consecutive.
    expect(log.map((e) => e.seq)).toEqual([...log.map((e) => e.seq)].sort((x, y) => x - y));
    const [login, features, open, auth, sub] = log;
    expect(login).toMatchObject({
      method: 'POST',
      path: '/user/login',
      body: { user_id: 'trader1', password: '***' },
    });
    expect(features).toMatchObject({
      method: 'GET',
      path: '/user/metadata/server_features',
      headers: { authorization: 'JWT ***' },
    });
    expect(open).toMatchObject({ path: '/ws?token=***', user: 'trader1' });
    // Masking has to reach the raw text of a frame as well as its parsed form, which the next
    // check looks at.
    expect(auth).toMatchObject({ text: '{"event":"session:authenticate","data":null,"token":"***"}' });
    expect(sub).toMatchObject({ json: { event: 'user:trade_order:subscribe', data: null, token: '***' } });
    // Searches the whole log at once, so a token or password left in a field not checked above
    // would still be found.
    expect(JSON.stringify(log)).not.toContain(token);
    expect(JSON.stringify(log)).not.toContain('Trader1-demo');
    // The mark itself is excluded: frames after the authentication are just the subscribe.
    expect((await sim.control.wsFrames(auth.seq)).map((e) => e.seq)).toEqual([sub.seq]);
    // The newest sequence number marks the log without reading it; what follows a mark is read by itself.
    expect(await sim.control.logSeq()).toBe(log.at(-1)!.seq);
    // The opening entry is the third of six, so reading from its number gives the last three.
    expect((await sim.control.log({ since: open.seq })).map((e) => e.seq)).toEqual(
      log.slice(3).map((e) => e.seq),
    );
    expect(await sim.control.log({ since: log.at(-1)!.seq })).toEqual([]);
  });

  it('resets to the demo data: no orders, no sessions, no sign-ins', async () => {
    const token = await sim.signIn('trader1');
    const s = await sim.connect(token);
    s.send('user:trade_order:outright:add', outright('trader1', { price1: 60000 }));
    await s.answer('user:trade_order:outright:add');
    expect((await sim.control.state()).orders).toHaveLength(1);
    await sim.control.reset();
    // A reset cuts live connections without a close frame, like a drop.
    expect(await s.closed).toBe(1006);
    expect((await sim.control.state()).orders).toEqual([]);
    expect(await sim.control.sessions()).toEqual([]);
    expect((await sim.http('GET', '/user/metadata/server_features', { token })).status).toBe(401);
    await expect(TestSession.open(sim.wsUrl, token, sim.pem)).rejects.toThrow(/401/);
  });

  it('places an order for a user as if the user had sent it', async () => {
    const s = await sim.session('trader1');
    await s.send('user:trade_order:subscribe', null);
    const placed = await sim.control.placeOrder('trader1', outright('trader1', { price1: 60000 }));
    expect(placed.order_status).toBe(3);
    // Picked by the order's own id, so that frames about other orders cannot be mistaken for it.
    const frame = await s.next((f) => f.result?.client_order_id === placed.client_order_id);
    expect(frame.type).toBe('pbOrderInfo');
    // The third argument selects a strategy order, which reaches the session under a different
    // frame type.
    const st = await sim.control.placeOrder('trader1', strategy('trader1', { price1: -99999 }), true);
    await s.next((f) => f.type === 'pbStrategyOrderInfo' && f.result?.client_order_id === st.client_order_id);
    // A refusal of the order comes back to the test as a failed command, not as a frame.
    await expect(sim.control.placeOrder('trader2', outright('trader2'))).rejects.toBeInstanceOf(
      ControlRequestError,
    );
  });

  it('sends an order request for a user as if the user had sent it', async () => {
    const s = await sim.session('trader2');
    await s.send('user:order_request:subscribe', null);
    // Built from the current time so that the id differs between runs; the frame is then found by
    // it.
    const cid = `trader2|${Date.now()}`;
    const sent = await sim.control.requestApproval(
      'trader2',
      outright('trader2', { trader_account: 'DEMO03', client_order_id: cid }),
    );
    expect(sent).toEqual({ client_order_id: cid, trader_account: 'DEMO03' });
    const frame = await s.next((f) => f.type === 'pbOrderApproval' && f.result?.client_order_id === cid);
    expect(frame.result?.approval_status).toBe(1);
  });
});
