/*
 * Drives a running simulator over real WebSocket and HTTP connections and checks what a client
 * sees. Each test signs in, opens a session, sends frames and waits for the matching ones, while
 * `sim.control` looks at the server's own record of sessions, log entries and device data. The
 * cases cover refused connections and bad frames, subscriptions with their records, price
 * movement, rival sessions of one user and device data replies. The server is shared by the tests
 * here, so one that changes the price tick sets it back, and one that needs an exact count of
 * sign-ins resets first.
 */
import { describe, expect, it } from 'vitest';
import { TestSession } from './test-client';
import { useSimServer } from './test-helper';
import { CU1, CU2, CU_CAL } from './test-payloads';

const sim = useSimServer();

/**
 * Compared with `Object.keys` through `toEqual`, so the order counts as well as the names: a field
 * added, removed or moved on the server fails the test.
 */
const POSITION_LINE_KEYS = [
  'exchange_name',
  'contract_name',
  'contract_date',
  'buys',
  'sells',
  'buy_avg_price',
  'sell_avg_price',
  'last_price',
  'un_pl',
  'closed_pl',
  'commission',
  'used_margin',
  'hedge_flag',
  'trade_day',
  'total_closed_pl',
  'settle_used_margin',
  'buy_avg_price_settle',
  'sell_avg_price_settle',
  'position_profit',
  'settle_unpl',
  'defer_fee',
  'buy_unpl_ratio',
  'sell_unpl_ratio',
];

const ACCOUNT_INFO_KEYS = [
  'TraderAccount',
  'Currency',
  'Deposit',
  'Finance',
  'MarginCallLevel',
  'CutLevel',
  'Enabled',
  'Status',
  'EnableMarginCallLevel',
  'EnableCutLevel',
  'Balance',
  'UsedMargin',
  'Cash',
  'ClosedPL',
  'UnPL',
  'Commission',
  'HardEquities',
  'WithdrawQuota',
  'LinkedAPI',
  'LinkedAccount',
  'Mortgage',
  'PositionProfit',
  'StlMargin',
  'DeferFee',
  'TotalDeferFee',
  'Equity',
];

const PRICE_KEYS = ['contract_id', 'last', 'prev_sett', 'vol', 'offer', 'bid', 'timestamp'];

describe('connection', () => {
  it('refuses a connection without a valid token', async () => {
    // An unknown token, the text "null" that a client may produce from a missing value, and an
    // empty token all have to fail during the handshake with a 401, before any WebSocket exists.
    for (const token of ['made-up', 'null', '']) {
      await expect(TestSession.open(sim.wsUrl, token, sim.pem)).rejects.toThrow(/401/);
    }
    const refused = await sim.control.log({ kind: 'ws-refused' });
    // A lower bound, as the log may hold refusals other than the three made here.
    expect(refused.length).toBeGreaterThanOrEqual(3);
  });

  it('marks an authenticated session with exactly the connected marker', async () => {
    const s = await sim.connect(await sim.signIn('trader1'), { authenticate: false });
    s.send('session:authenticate');
    await s.next((f) => f.message !== undefined);
    // Compares the raw text, not the parsed object, so key order and spacing are fixed too. Index
    // 0 also proves that nothing was sent before the marker.
    expect(s.raw[0]).toBe('{"response_code":0,"message":"WebSocket session connected successfully."}');
  });

  it('answers bad frames with error frames and goes on', async () => {
    const s = await sim.connect(await sim.signIn('trader1'), { authenticate: false });
    // Sent before authenticating on purpose. The same connection then carries all the bad frames
    // that follow, which shows that none of them closes it.
    s.send('user:trade_order:subscribe');
    expect(await s.next((f) => f.response_code !== 0)).toMatchObject({
      error_code: 'SOCKET0002',
      request_event: 'user:trade_order:subscribe',
    });
    s.sendRaw('{not json');
    expect((await s.next((f) => f.response_code !== 0)).error_code).toBe('WS0001');
    s.sendRaw('[1,2]');
    expect((await s.next((f) => f.response_code !== 0)).error_code).toBe('WS0001');
    // The event itself is allowed before authentication, so the wrong token is the one thing left
    // to refuse, and the code is "SOCKET0003" and not "SOCKET0002".
    s.sendRaw(JSON.stringify({ event: 'session:authenticate', data: null, token: 'other' }));
    expect((await s.next((f) => f.response_code !== 0)).error_code).toBe('SOCKET0003');
    s.send('session:authenticate');
    await s.next((f) => f.message === 'WebSocket session connected successfully.');
    // The guid has to come back in the error, since a client uses it to match an answer to its
    // request.
    s.send('user:no_such:event', null, { request_guid: 'g-1' });
    expect(await s.next((f) => f.response_code !== 0)).toMatchObject({
      error_code: 'WS0002',
      request_event: 'user:no_such:event',
      request_guid: 'g-1',
    });
    for (const k of ['response_code', 'error_code', 'error_message', 'action_message', 'request_event'])
      expect(s.all((f) => f.error_code === 'WS0002')[0]).toHaveProperty(k);
  });
});

describe('subscriptions', () => {
  it('answers the session subscriptions with their records and an acknowledgement', async () => {
    const s = await sim.session('trader1');
    s.send('user:trade_order:subscribe');
    expect(await s.answer('user:trade_order:subscribe')).toMatchObject({ response_code: 0 });
    s.send('user:order_request:subscribe');
    expect(await s.answer('user:order_request:subscribe')).toMatchObject({ response_code: 0 });

    s.send('user:trader_account_positions:subscribe', { trader_accounts: ['DEMO01', 'DEMO02'] });
    // One frame per account, in the order of the request: DEMO01 first, then DEMO02. Both arrive
    // before the acknowledgement awaited further down.
    const p1 = await s.next((f) => f.type === 'pbTraderAccountPositionPacket');
    const p2 = await s.next((f) => f.type === 'pbTraderAccountPositionPacket');
    expect([p1.result.TraderAccount, p2.result.TraderAccount]).toEqual(['DEMO01', 'DEMO02']);
    expect(p1.response_code).toBe(0);
    const line = p1.result.TraderAccountPositions[0];
    expect(Object.keys(line)).toEqual(POSITION_LINE_KEYS);
    expect(line).toMatchObject({
      exchange_name: 'SHFE',
      contract_name: 'cu',
      buys: 2,
      sells: 0,
      buy_avg_price: 70900,
    });
    expect(line.trade_day).toMatch(/^\d{4}-\d\d-\d\d$/);
    await s.answer('user:trader_account_positions:subscribe');

    s.send('user:trader_account_info:subscribe', { trader_accounts: ['DEMO01'] });
    const info = await s.next((f) => f.type === 'pbAccountInfo');
    expect(Object.keys(info.result)).toEqual(ACCOUNT_INFO_KEYS);
    expect(info.result).toMatchObject({
      TraderAccount: 'DEMO01',
      Currency: 'CNY',
      Deposit: 2000000,
      Enabled: true,
      Status: 0,
    });
    expect(info.result.HardEquities).toEqual({ CNY: info.result.Equity });
    await s.answer('user:trader_account_info:subscribe');

    // An account this user may not follow. The refusal must leave the earlier subscription alone,
    // which the final check confirms with `info` still being just DEMO01.
    s.send('user:trader_account_info:subscribe', { trader_accounts: ['DEMO03'] });
    expect(await s.answer('user:trader_account_info:subscribe')).toMatchObject({ error_code: 'ACCOUNT0001' });
    s.send('user:trade_fill:subscribe');
    expect(await s.answer('user:trade_fill:subscribe')).toMatchObject({ response_code: 0 });

    // Matched by the orders flag as well as the user, so a trader1 session without that
    // subscription is not picked by mistake.
    const listed = (await sim.control.sessions()).find((x) => x.user === 'trader1' && x.subscriptions.orders);
    expect(listed?.subscriptions).toMatchObject({
      orders: true,
      requests: true,
      fills: true,
      positions: ['DEMO01', 'DEMO02'],
      info: ['DEMO01'],
    });
  });

  it('sends moving prices for subscribed contracts only, and stops after the unsubscribe', async () => {
    const s = await sim.session('trader1');
    // Mixes the cases of one list: CU1 twice, a padded CU_CAL, a blank row, a number and an
    // unknown id. The server trims and removes duplicates, leaving two contracts, two ignored
    // values and one unknown.
    s.send('user:md_price:subscribe', {
      contract_id: [CU1, ' ' + CU_CAL, 'emptyLineId_1', 7, 'NOPE\\x\\1', CU1],
    });
    const snapshot = await s.next((f) => f.type === 'MarketDataPrice' && f.result.contract_id === CU1);
    expect(snapshot.response_code).toBe(0);
    expect(Object.keys(snapshot.result)).toEqual(PRICE_KEYS);
    expect(Object.keys(snapshot.result.last)).toEqual(['p', 'v']);
    expect(snapshot.result.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The answer is an error because of the unknown id, yet its `result` still reports the two
    // contracts that were followed.
    expect(await s.answer('user:md_price:subscribe')).toMatchObject({
      error_code: 'MD0001',
      result: { contract_id: [CU1, CU_CAL], ignored: ['emptyLineId_1', 7], unknown: ['NOPE\\x\\1'] },
    });
    expect((await sim.control.sessions()).find((x) => x.user === 'trader1')?.subscriptions.md).toEqual([
      CU1,
      CU_CAL,
    ]);

    await sim.control.setPriceTick(10);
    try {
      const moved = [];
      for (let i = 0; i < 5; i++)
        moved.push(await s.next((f) => f.type === 'MarketDataPrice' && f.result.contract_id === CU1));
      // Five frames with five different volumes show that each one comes from a tick of its own
      // and is not a repeat.
      expect(new Set(moved.map((f) => f.result.vol)).size).toBe(5);
      await s.next((f) => f.type === 'MarketDataPrice' && f.result.contract_id === CU_CAL);
      // CU2 was not subscribed, so no frame may name it, whatever moves on the server.
      expect(s.all((f) => f.type === 'MarketDataPrice' && f.result.contract_id === CU2)).toEqual([]);

      s.send('user:md_price:unsubscribe', { contract_id: [CU1] });
      await s.answer('user:md_price:unsubscribe');
      // Taken after the acknowledgement. The server drops the subscription before it acknowledges,
      // so frames that were already on their way are included and the count must not grow from
      // here.
      const before = s.all((f) => f.type === 'MarketDataPrice' && f.result.contract_id === CU1).length;
      // Position in the list of received frames. The loop accepts only CU_CAL frames at or after
      // it, so older ones cannot count as proof of new ticks.
      const mark = s.frames.length;
      // The strategy keeps its legs moving: three of its frames after the unsubscribe prove ticks went by.
      for (let i = 0; i < 3; i++)
        await s.next(
          (f) =>
            s.frames.indexOf(f) >= mark && f.type === 'MarketDataPrice' && f.result.contract_id === CU_CAL,
        );
      expect(s.all((f) => f.type === 'MarketDataPrice' && f.result.contract_id === CU1).length).toBe(before);
    } finally {
      // Runs even when an expectation fails, so prices do not keep moving during the tests that
      // follow.
      await sim.control.setPriceTick(0);
    }
  });
});

describe('one session per user', () => {
  it('tells a second session of the same user "SOCKET0005" and closes it', async () => {
    const first = await sim.session('trader2');
    // Signing in again gives a second token for the same user, and that difference is what makes
    // the server see a rival and not a reconnect.
    const second = await sim.connect(await sim.signIn('trader2'), { authenticate: false });
    second.send('session:authenticate');
    const error = await second.next((f) => f.response_code !== 0);
    expect(error).toMatchObject({ error_code: 'SOCKET0005', request_event: 'session:authenticate' });
    expect(error.response_code).not.toBe(0);
    expect(await second.closed).toBe(4005);
    // The refusal must hit the newcomer alone: the first session still answers.
    first.send('user:trade_order:subscribe');
    expect(await first.answer('user:trade_order:subscribe')).toMatchObject({ response_code: 0 });
  });

  it('lets a reconnect with the same token replace its old connection', async () => {
    const token = await sim.signIn('approver1');
    const old = await sim.connect(token);
    // The same token as `old`, so this connection takes over, and the old one closes with 4000
    // instead of the 4005 of a concurrent login.
    const fresh = await sim.connect(token);
    expect(await old.closed).toBe(4000);
    fresh.send('user:trade_order:subscribe');
    expect(await fresh.answer('user:trade_order:subscribe')).toMatchObject({ response_code: 0 });
  });

  it('forces the other session out with "/user/force_logout"', async () => {
    // The response below must report exactly one ended session, so no trader1 sign-in from an
    // earlier test may be left.
    await sim.control.reset();
    const firstToken = await sim.signIn('trader1');
    const first = await sim.connect(firstToken);
    const secondToken = await sim.signIn('trader1');
    const r = await sim.http('POST', '/user/force_logout', { token: secondToken, body: {} });
    expect(r.json).toEqual({
      response_code: 0,
      result: { logged_out_sessions: 1 },
      error_message: '',
      action_message: '',
    });
    // The error frame is expected before the close, so the client can tell the user why the
    // connection ended.
    expect(await first.next((f) => f.response_code !== 0)).toMatchObject({ error_code: 'SOCKET0008' });
    expect(await first.closed).toBe(4008);
    // The token must be dead everywhere, not just on the closed connection: an HTTP request and a
    // new WebSocket are both refused with a 401.
    expect((await sim.http('GET', '/user/metadata/server_features', { token: firstToken })).status).toBe(401);
    await expect(TestSession.open(sim.wsUrl, firstToken, sim.pem)).rejects.toThrow(/401/);
    // The token that asked for the logout is the one kept, so it can still open a working session.
    const again = await sim.connect(secondToken);
    again.send('user:trade_order:subscribe');
    expect(await again.answer('user:trade_order:subscribe')).toMatchObject({ response_code: 0 });
  });
});

describe('device data', () => {
  it('asks for device data of types 0 and 2 and records the bare replies', async () => {
    const s = await sim.session('trader1');
    const { requestGuids } = await sim.control.requestDeviceData('trader1', 0);
    const ask = await s.next((f) => f.event === 'server:request_device_data');
    expect(ask).toMatchObject({ request_guid: requestGuids[0], data: { requested_device_data_type: 0 } });
    const requestId = ask.data.request_id;
    // The reply has no `event` and no token. The server recognises it by `request_event` and finds
    // the request by its guid; type and request id have to be echoed for it to be valid.
    s.sendRaw(
      JSON.stringify({
        response_code: 0,
        request_guid: ask.request_guid,
        request_event: ask.event,
        result: { response_device_data_type: 0, request_id: requestId, response_device_data: 'AQID' },
      }),
    );

    await sim.control.requestDeviceData('trader1', 2);
    const ask2 = await s.next((f) => f.event === 'server:request_device_data');
    // Echoes everything correctly but leaves out the additional text that type 2 requires, so this
    // reply must be judged invalid.
    s.sendRaw(
      JSON.stringify({
        response_code: 0,
        request_guid: ask2.request_guid,
        request_event: ask2.event,
        result: {
          response_device_data_type: 2,
          request_id: ask2.data.request_id,
          response_device_data: 'aHM=',
        },
      }),
    );
    expect(await s.next((f) => f.response_code !== 0)).toMatchObject({
      error_code: 'WS0003',
      request_event: 'server:request_device_data',
    });

    const records = await sim.control.deviceData();
    // Both replies are recorded, the invalid one included, in the order of the requests. `toEqual`
    // also rules out any further device data record.
    expect(records.map((r) => [r.type, r.replyValid])).toEqual([
      [0, true],
      [2, false],
    ]);
    expect(records[0].reply).toMatchObject({ result: { response_device_data: 'AQID' } });
  });
});
