/*
 * Drives a connected hub against scripted servers on a fake clock and measures when the hub gives
 * up a line that has gone silent. run() steps time by 250 ms, lets the chosen server script act
 * before each step, and stops at the first step in which the hub asks the socket to close. What
 * comes back is the closing time, the number of probes beyond those sent while connecting, and the
 * hub itself for further checks. The tables pair a script with an optional pending action, because
 * a waiting order shortens the wait from 30 to 10 seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderSubmitRequest } from '../../order_repository/order-submit-request';
import { SubmitDirectOrder } from '../account-event';
import { approvalHub, captureLog, settle, testToken, type FakeSocket } from './hub-test-kit';
import { idleProbeAfterMs, probeAnswerTimeoutMs } from './live-session';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Only these timers and Date are faked, so setImmediate and promise callbacks keep running by
  // themselves while the test holds the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  log = captureLog();
});
afterEach(() => {
  expect(log.lines.join('\n')).not.toContain(testToken);
  log.stop();
  vi.useRealTimers();
});

/**
 * The probe has no event of its own: it is this subscription sent again, so the same name also
 * appears among the frames of a normal connect.
 */
const probeEvent = 'user:trader_account_info:subscribe';
const price = { response_code: 0, type: 'MarketDataPrice', result: { contract_id: 'SHFE\\cu\\2501' } };
const order = new OrderSubmitRequest({
  isStrategy: false,
  exchangeName: 'SHFE',
  contractName: 'cu',
  contractDate: '2501',
  orderType: 1,
  orderSide: 0,
  lots: 1,
  traderAccount: 'DIRECT',
  price1: 71000,
  openClose: 0,
  hedgeFlag: 0,
});

type Hub = Awaited<ReturnType<typeof approvalHub>>;
/** What the server does each step of the run: `at` is the time since the connect in ms. */
type Server = (socket: FakeSocket, at: number, answerProbes: () => void) => void;

const hung: Server = () => {};
const healthyButQuiet: Server = (_s, _at, answerProbes) => answerProbes();
const pricesUntil =
  (until: number): Server =>
  (socket, at) => {
    // One price a second keeps the gap between frames far below the 20 seconds that call for a
    // probe.
    if (at <= until && at % 1000 === 0) socket.push(price);
  };

/**
 * Runs a connected hub for `runMs` in 250 ms steps against the given
 * server; returns when (ms after the connect) the hub closed the line,
 * or null, and how many probes it sent.
 */
async function run(server: Server, start: (t: Hub) => void, runMs: number) {
  const t = await approvalHub({ REQ1: 0, DIRECT: 1 });
  const socket = t.socket;
  // Subscriptions sent while connecting are the baseline. Without it they would count as probes,
  // and answerProbes would answer them too.
  const probesAtConnect = socket.sentEvents.filter((e) => e === probeEvent).length;
  let answered = probesAtConnect;
  const answerProbes = () => {
    const sent = socket.sentEvents.filter((e) => e === probeEvent).length;
    // Catches up one answer for each probe not yet answered, so calling this in a step without a
    // new probe pushes nothing.
    for (; answered < sent; answered++)
      socket.push({ response_code: 0, request_event: probeEvent, message: 'Subscribed' });
  };
  start(t);
  await settle();
  let closedAt: number | null = null;
  for (let at = 0; at <= runMs && closedAt === null; at += 250) {
    // The server acts before the clock moves, so a frame of step 12000 arrives at 12000 ms, and a
    // close during the following advance is reported as 12250. Results are therefore multiples of
    // 250.
    server(socket, at, answerProbes);
    await vi.advanceTimersByTimeAsync(250);
    if (socket.closeAsked) closedAt = at + 250;
  }
  const probes = socket.sentEvents.filter((e) => e === probeEvent).length - probesAtConnect;
  return { closedAt, probes, t };
}

describe('a silent line is found', () => {
  it('the rule’s numbers: a probe after 20 seconds without a frame, 10 seconds for its answer', () => {
    expect([idleProbeAfterMs, probeAnswerTimeoutMs]).toEqual([20_000, 10_000]);
  });

  // For prices ending at 12 s the numbers are 12 + 20 until the probe + 10 for its answer = 42 s.
  // Null means the line was still open after the two minutes run.
  it.each<[string, Server, (t: Hub) => void, number | null]>([
    ['idle and hung: closed 30 s after the last frame', hung, () => {}, 30_000],
    ['prices, then hung at 12 s: closed 30 s after the last price', pricesUntil(12_000), () => {}, 42_000],
    [
      'hung with only an approval request waiting: closed within 30 s',
      hung,
      (t) =>
        void t.hub
          .submitOrderRequest({ trader_account: 'REQ1' }, 'user:trade_order:outright_request:add')
          .catch(() => {}),
      30_000,
    ],
    [
      'hung with an order waiting: closed by the 10-second order rule',
      hung,
      (t) => void t.hub.submitOrderAction(new SubmitDirectOrder(order)),
      10_000,
    ],
    ['quiet but healthy (every probe answered): never closed', healthyButQuiet, () => {}, null],
    ['prices all along: never closed', pricesUntil(Infinity), () => {}, null],
  ])('%s', async (_what, server, start, closedAt) => {
    const result = await run(server, start, 120_000);
    expect(result.closedAt).toBe(closedAt);
  });

  it('prices that keep coming need no probe; a quiet server is asked every 20 seconds', async () => {
    expect((await run(pricesUntil(Infinity), () => {}, 60_000)).probes).toBe(0);
    // Each answer is itself a frame and restarts the idle time, which puts the probes at 20, 40
    // and 60 s.
    expect((await run(healthyButQuiet, () => {}, 60_000)).probes).toBe(3);
  });

  it('after the hung line is closed, the hub connects again', async () => {
    // The run ends at the close after 30 s, not at 40 s, so the 3 seconds waited below cover the
    // pause before the second socket.
    const { t } = await run(hung, () => {}, 40_000);
    await settle();
    expect(t.hub.state.orderSocketStatus.status).not.toBe('CONNECTED');
    await vi.advanceTimersByTimeAsync(3_000);
    await settle();
    expect(t.port.sockets).toHaveLength(2);
  });
});
