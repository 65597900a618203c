/*
 * Runs approval requests through the simulated server: a requester asks, an approver decides or
 * the requester withdraws, and the resulting frames are checked on each side's connection.
 * Sessions subscribe first, then a request is sent under a fresh client order id, and later frames
 * are picked out by that id. In these tests approval status 1 is pending, 2 approved, 4 withdrawn
 * and 5 rejected. Where a frame must not appear, the test first waits for another one and then
 * looks at what has arrived or at the server's state.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { isOrder, type Frame, type TestSession } from './test-client';
import { useSimServer } from './test-helper';
import { M1, conditional, outright, strategy } from './test-payloads';

const sim = useSimServer();

/**
 * Compared with Object.keys through toEqual, so the order counts as well as the names: a field
 * added, dropped or moved in the server's record fails the test.
 */
const APPROVAL_KEYS = [
  'trader_account',
  'exchange_name',
  'contract_name',
  'contract_date',
  'type',
  'side',
  'lots',
  'price1',
  'price2',
  'open_close',
  'hedge_flag',
  'client_order_id',
  'requester',
  'request_time',
  'approval_status',
  'options',
  'halvorn_book',
  'halvorn_strategy',
  'approver',
  'approve_time',
];

/**
 * Each subscription is answered before the session is returned, so a request sent afterwards
 * cannot be broadcast before this session is listening.
 */
async function following(user: string): Promise<TestSession> {
  const s = await sim.session(user);
  s.send('user:trade_order:subscribe');
  await s.answer('user:trade_order:subscribe');
  s.send('user:order_request:subscribe');
  await s.answer('user:order_request:subscribe');
  return s;
}

/**
 * Starts at the clock in microseconds and goes up by one per id, so ids stay distinct even within
 * one millisecond: a clock of 1700000000000 ms gives trader2|1700000000000001 first. It is not set
 * back between tests.
 */
let micros = Date.now() * 1000;
const requestId = (user: string, kind: 'outright' | 'strategy' | 'conditional') =>
  kind === 'conditional'
    ? `CND_${user}_${++micros}`
    : kind === 'strategy'
      ? `${user}|ST${++micros}`
      : `${user}|${++micros}`;

/** An approval request of trader2 on DEMO03, as the hub sends it (with "request_guid"). */
function ask(s: TestSession, over: Record<string, unknown> = {}): { guid: string; cid: string } {
  const guid = randomUUID();
  const cid = requestId('trader2', 'outright');
  // client_order_id comes after the overrides, so the cid returned to the test is the one that was
  // sent.
  const payload = outright('trader2', {
    trader_account: 'DEMO03',
    exchange_name: 'CFFEX',
    contract_name: 'IF',
    price1: 3800,
    remarks: 'please',
    h_strategy: 'HEDGE-DESK',
    h_book: 'BOOK-HEDGE',
    ...over,
    client_order_id: cid,
  });
  s.send('user:trade_order:outright_request:add', payload, { request_guid: guid });
  return { guid, cid };
}

/**
 * Builds a predicate for next() and all(). Without a status it matches the request in any state;
 * with one it skips frames of the same request in other states. Frames without a result simply do
 * not match.
 */
const approvalOf = (cid: string, status?: number) => (f: Frame) =>
  f.type === 'pbOrderApproval' &&
  f.result?.client_order_id === cid &&
  (status === undefined || f.result.approval_status === status);

// The reset also closes connections and ends sign-ins, so sessions have to be opened inside each
// test. The checks for empty orders and approvals rely on it too.
beforeEach(async () => {
  await sim.control.reset();
});

describe('approval requests', () => {
  it('turns a request into a pending request of its requester, sent to the approvers only', async () => {
    const requester = await following('trader2');
    const approver = await following('approver1');
    const bystander = await following('trader1');
    const { guid, cid } = ask(requester);

    const answer = await requester.next(approvalOf(cid));
    expect(answer).toMatchObject({
      response_code: 0,
      request_event: 'user:trade_order:outright_request:add',
      request_guid: guid,
    });
    expect(Object.keys(answer.result)).toEqual(APPROVAL_KEYS);
    // The record is not an echo of the payload: price1 3800 comes back as the text '3800.0', the
    // unset price2 as '', h_book and h_strategy under other names, and remarks inside options.
    expect(answer.result).toMatchObject({
      trader_account: 'DEMO03',
      exchange_name: 'CFFEX',
      contract_name: 'IF',
      contract_date: M1,
      type: 1,
      side: 0,
      lots: 1,
      price1: '3800.0',
      price2: '',
      open_close: 0,
      hedge_flag: 0,
      requester: 'trader2',
      approval_status: 1,
      options: { remarks: 'please' },
      halvorn_book: 'BOOK-HEDGE',
      halvorn_strategy: 'HEDGE-DESK',
      approver: '',
    });
    expect(answer.result.request_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    // The approver gets the same record, but without request_guid: that id ties an answer to the
    // session that asked, and the approver asked nothing.
    const broadcast = await approver.next(approvalOf(cid, 1));
    expect(broadcast.request_guid).toBeUndefined();
    expect(broadcast.result).toEqual(answer.result);

    // A connection that subscribes later (a reconnect) gets the request in its snapshot; the bystander never sees it.
    const late = await sim.connect(approver.token);
    late.send('user:order_request:subscribe');
    await late.next(approvalOf(cid, 1));
    // all() does not wait, so one more round trip comes first; otherwise the empty result could
    // just mean that nothing had arrived yet.
    bystander.send('user:order_request:subscribe');
    await bystander.answer('user:order_request:subscribe');
    expect(bystander.all((f) => f.type === 'pbOrderApproval')).toEqual([]);
  });

  it('lets the approver decide, never the requester, and places the approved order', async () => {
    const requester = await following('trader2');
    const approver = await following('approver1');
    const outsider = await following('trader1');
    const { cid } = ask(requester);
    await approver.next(approvalOf(cid, 1));

    const decide = (s: TestSession, status: number) => {
      const guid = randomUUID();
      s.send(
        'user:trade_order:trade_request:decide',
        { client_order_id: cid, approval_status: status, approver_remarks: ' fine ' },
        { request_guid: guid },
      );
      return guid;
    };
    // Both refusals must leave the request pending, or the approver's decision further down would
    // fail.
    for (const s of [requester, outsider]) {
      const guid = decide(s, 2);
      expect(await s.answer('user:trade_order:trade_request:decide')).toMatchObject({
        error_code: 'APPROVAL0005',
        request_event: 'user:trade_order:trade_request:decide',
        request_guid: guid,
      });
    }
    // The approver is entitled to decide, so this refusal, with its own code, is about the status
    // value 3. The request stays pending here as well.
    decide(approver, 3);
    expect(await approver.answer('user:trade_order:trade_request:decide')).toMatchObject({
      error_code: 'APPROVAL0008',
    });

    const guid = decide(approver, 2);
    const decided = await approver.next(approvalOf(cid, 2));
    expect(decided).toMatchObject({
      request_guid: guid,
      request_event: 'user:trade_order:trade_request:decide',
    });
    // The remark was sent as ' fine ' and is stored trimmed, beside the requester's own remarks
    // rather than in place of them.
    expect(decided.result).toMatchObject({
      approver: 'approver1',
      options: { remarks: 'please', approver_remarks: 'fine' },
    });
    expect(decided.result.approve_time).not.toBe('');
    await requester.next(approvalOf(cid, 2));

    // The approval itself places the order: nobody sends an order command, and the order belongs
    // to trader2, not to the user who approved it.
    const placed = await requester.next(isOrder(cid, 3));
    expect(placed.result).toMatchObject({
      user_id: 'trader2',
      trader_account: 'DEMO03',
      contract_name: 'IF',
      price_1: '3800.0',
    });
    // The approver follows trade orders too, so this shows that order frames go to the owner. It
    // is checked after the requester has received the order, when a stray copy would already have
    // been sent.
    expect(approver.all(isOrder(cid))).toEqual([]);

    // Status 5 is a valid decision on a pending request, so the error comes from the request being
    // decided already.
    decide(approver, 5);
    expect(await approver.answer('user:trade_order:trade_request:decide')).toMatchObject({
      error_code: 'APPROVAL0004',
    });
  });

  it('rejects without placing an order', async () => {
    const requester = await following('trader2');
    const approver = await following('approver1');
    const { cid } = ask(requester);
    approver.send('user:trade_order:trade_request:decide', {
      client_order_id: cid,
      approval_status: 5,
      approver_remarks: '',
    });
    // Waiting for the rejection to reach the requester makes sure the decision has been handled
    // before the orders are read.
    await requester.next(approvalOf(cid, 5));
    expect((await sim.control.state()).orders).toEqual([]);
  });

  it('lets only the requester withdraw a pending request', async () => {
    const requester = await following('trader2');
    const approver = await following('approver1');
    const { cid } = ask(requester);
    await approver.next(approvalOf(cid, 1));
    approver.send('user:trade_order:trade_request:cancel', { client_order_id: cid });
    expect(await approver.answer('user:trade_order:trade_request:cancel')).toMatchObject({
      error_code: 'APPROVAL0006',
    });
    const guid = randomUUID();
    requester.send('user:trade_order:trade_request:cancel', { client_order_id: cid }, { request_guid: guid });
    // The requester's own frame carries the guid of the cancel command, not that of the original
    // request.
    expect(await requester.next(approvalOf(cid, 4))).toMatchObject({ request_guid: guid });
    await approver.next(approvalOf(cid, 4));
    requester.send('user:trade_order:trade_request:cancel', { client_order_id: cid });
    expect(await requester.answer('user:trade_order:trade_request:cancel')).toMatchObject({
      error_code: 'APPROVAL0004',
    });
    // The id has the right form and the user's own prefix but was never issued, which separates
    // "unknown" (APPROVAL0003) from "no longer pending" (APPROVAL0004).
    requester.send('user:trade_order:trade_request:cancel', { client_order_id: 'trader2|1' });
    expect(await requester.answer('user:trade_order:trade_request:cancel')).toMatchObject({
      error_code: 'APPROVAL0003',
    });
  });

  it('carries strategy and conditional requests, and an approved conditional request arms its order', async () => {
    const requester = await following('trader2');
    const approver = await following('approver1');
    const stId = requestId('trader2', 'strategy');
    requester.send(
      'user:trade_order:strategy_request:add',
      strategy('trader2', {
        trader_accounts: ['DEMO03', 'DEMO03'],
        contract_name: 'IF_CAL',
        price1: -10,
        client_order_id: stId,
      }),
      { request_guid: randomUUID() },
    );
    const st = await requester.next(approvalOf(stId, 1));
    // The per-account lists in options run parallel: two entries in trader_accounts give two in
    // open_close and two in lots_multiplier, even though both name the same account.
    expect(st.result).toMatchObject({
      exchange_name: 'STRATEGY',
      contract_name: 'IF_CAL',
      open_close: 0,
      options: { trader_accounts: ['DEMO03', 'DEMO03'], open_close: [0, 0], lots_multiplier: [1, 1] },
    });

    const cndId = requestId('trader2', 'conditional');
    requester.send(
      'user:trade_order:condition_request:add',
      conditional({
        trader_accounts: ['DEMO03'],
        exchange_name: 'CFFEX',
        contract_name: 'IF',
        condition_value: 3000,
        price1: 3000,
        client_order_id: cndId,
      }),
      { request_guid: randomUUID() },
    );
    const cnd = await requester.next(approvalOf(cndId, 1));
    // The approval record has no top-level fields for a condition, so it travels in options.
    expect(cnd.result.options).toMatchObject({
      condition_type: 3,
      condition_operator: '<=',
      condition_value: 3000,
    });

    approver.send('user:trade_order:trade_request:decide', {
      client_order_id: cndId,
      approval_status: 2,
      approver_remarks: '',
    });
    // The approved order waits in status 14 instead of the status 3 that the outright order
    // reached, and it arrives as a strategy order frame.
    const armed = await requester.next(isOrder(cndId, 14));
    expect(armed.type).toBe('pbStrategyOrderInfo');
    expect(armed.result.order_id).toMatch(/^CND/);
  });

  it.each([
    ['while trade authorisation is off', 'trader2', {}, 'APPROVAL0001'],
    ['for an account that places orders directly', 'trader1', { trader_account: 'DEMO01' }, 'APPROVAL0002'],
    ['for an account of another user', 'trader1', { trader_account: 'DEMO03' }, 'ORDER0003'],
    ['without a client order id', 'trader2', { client_order_id: undefined }, 'ORDER0001'],
  ])('refuses a request %s with an error frame naming its request', async (name, user, over, code) => {
    // The row's name selects this setup: rewording "authorisation" in the table would leave the
    // feature on and change what the case tests.
    if (name.includes('authorisation')) await sim.control.setFeature('trade_authorisation', false);
    const s = await following(user);
    const guid = randomUUID();
    // The overrides are spread last, so the undefined client_order_id of the last row replaces
    // whatever outright() filled in.
    const payload = {
      ...outright(user, {
        trader_account: 'DEMO03',
        exchange_name: 'CFFEX',
        contract_name: 'IF',
        price1: 3800,
      }),
      ...over,
    };
    s.send('user:trade_order:outright_request:add', payload, { request_guid: guid });
    // Matches on the response code because one row has no client order id to look for; the guid
    // checked below ties the error to its request.
    const error = await s.next((f) => f.response_code !== 0);
    expect(error).toMatchObject({
      error_code: code,
      request_event: 'user:trade_order:outright_request:add',
      request_guid: guid,
    });
    expect(typeof error.error_message).toBe('string');
    expect((await sim.control.state()).approvals).toEqual([]);
  });
});
