/**
 * Order taps under connection faults: real hubs on the Node platform
 * against the simulated trading server, each through a TCP fault proxy of
 * its own. Every tap must end confirmed (on the server and in the hub's
 * orders) or with a failure the trader sees; none may be lost or doubled.
 * The counts are printed.
 *
 * The scenarios wait for real time-outs on real sockets, so the hubs run
 * with shorter ones to end in seconds: a quarter of the usual reconnect
 * delay, connected-marker time-out and close bound, and half the order
 * answer time-out, which leaves a reconnect and its order snapshot well
 * inside it on a busy machine. The usual times themselves are held by the
 * hub's fake-timer tests.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { contractMonth, DEFAULT_DATA_FILE } from '../../../server/data';
import { FaultProxy } from '../../../server/fault-proxy';
import { hashPassword } from '../../../server/passwords';
import { useSimServer } from '../../../server/test-helper';
import { AuthenticationRepository } from '../../authentication_repository/authentication-repository';
import { addLogSink, setConsoleLogging } from '../../core/logger';
import { SocketStatus } from '../../models/socket-status';
import { certificateAssetPath } from '../../ombrel_http/api';
import { OrderSubmitRequest } from '../../order_repository/order-submit-request';
import { createNodePlatform } from '../../platform/node/node-platform';
import {
  closeTimeoutMs as defaultCloseTimeoutMs,
  UserRepository,
} from '../../user_repository/user-repository';
import { AccountBloc } from '../account-bloc';
import {
  SetUsernameChanged,
  SubmitDirectOrder,
  UpdateTradeAccounts,
  WebSocketConnectAcc,
} from '../account-event';
import { connectedMarkerTimeoutMs, reconnectDelayMs } from './live-session';
import { orderAnswerTimeoutMs } from './order-tracker';
import type { OrderActionOutcome } from './trading-hub';

const PASSWORD = 'Faults-demo-1';
const scenarios = ['cut', 'connecting', 'flight', 'slow', 'hung', 'silent', 'token'] as const;
type Scenario = (typeof scenarios)[number];
const userOf = (s: Scenario) => `faults-${s}`;
const accountOf = (s: Scenario) => `FLT${scenarios.indexOf(s) + 1}`;

const timing = {
  reconnectDelayMs: reconnectDelayMs / 4,
  connectedMarkerTimeoutMs: connectedMarkerTimeoutMs / 4,
  orderAnswerTimeoutMs: orderAnswerTimeoutMs / 2,
};
const closeTimeoutMs = defaultCloseTimeoutMs / 4;
/** A slow server: 3 seconds against the usual 10 of the answer time-out, in proportion. */
const slowServerMs = (3000 / orderAnswerTimeoutMs) * timing.orderAnswerTimeoutMs;

// The suite's own users and accounts, beside the demo data.
const dataFile = join(mkdtempSync(join(tmpdir(), 'ombrel-faults-')), 'data.json');
beforeAll(async () => {
  const data = JSON.parse(readFileSync(DEFAULT_DATA_FILE, 'utf8')) as {
    users: unknown[];
    trader_accounts: unknown[];
  };
  const hash = await hashPassword(PASSWORD);
  for (const s of scenarios) {
    data.users.push({
      user_id: userOf(s),
      user_name: `Fault scenario ${s}`,
      password_hash: hash,
      trader_accounts: [{ trader_account: accountOf(s), access: 1, approval_permission: 1 }],
      approves: [],
      device_data_on_connect: [],
    });
    data.trader_accounts.push({
      trader_account: accountOf(s),
      currency: 'CNY',
      deposit: 10_000_000,
      finance: 0,
      margin_call_level: 0.8,
      cut_level: 0.5,
      positions: [],
    });
  }
  writeFileSync(dataFile, JSON.stringify(data));
});
const sim = useSimServer({ dataFile });

const lines: string[] = [];
let removeSink: () => void;
beforeAll(() => {
  setConsoleLogging(false);
  removeSink = addLogSink((_level, line) => lines.push(line));
});

interface Counts {
  tried: number;
  confirmed: number;
  refused: number;
  lost: number;
  duplicated: number;
}
const counts = new Map<Scenario, Counts>();

afterAll(() => {
  removeSink();
  setConsoleLogging(true);
  const total: Counts = { tried: 0, confirmed: 0, refused: 0, lost: 0, duplicated: 0 };
  const rows = [...counts].map(([s, c]) => {
    for (const k of Object.keys(total) as (keyof Counts)[]) total[k] += c[k];
    return `${s.padEnd(12)}${[c.tried, c.confirmed, c.refused, c.lost, c.duplicated].map((n) => String(n).padStart(10)).join('')}`;
  });
  console.log(
    [
      'order taps under connection faults',
      `${'scenario'.padEnd(12)}${['tried', 'confirmed', 'refused', 'lost', 'doubled'].map((h) => h.padStart(10)).join('')}`,
      ...rows,
      `${'all'.padEnd(12)}${[total.tried, total.confirmed, total.refused, total.lost, total.duplicated].map((n) => String(n).padStart(10)).join('')}`,
    ].join('\n'),
  );
  // No line ever carried the password.
  expect(lines.join('\n')).not.toContain(PASSWORD);
});

const until = (check: () => void | Promise<void>, timeout = 30_000) =>
  vi.waitFor(check, { timeout, interval: 25 });

/** One scenario's rig: a signed-in hub whose live connection runs through its own fault proxy. */
async function rig(scenario: Scenario) {
  const user = userOf(scenario);
  const account = accountOf(scenario);
  const proxy = await FaultProxy.start('127.0.0.1', sim.server.port);
  const direct = `127.0.0.1:${sim.server.port}`;
  const platform = createNodePlatform({
    assets: { [certificateAssetPath]: sim.pem },
    store: { ZGWHostUrl: direct },
  });
  const reply = await new AuthenticationRepository(platform).logIn(user, PASSWORD, `device-${scenario}`);
  expect(reply.responseCode).toBe(0);
  const hub = new AccountBloc(new UserRepository(platform, { closeTimeoutMs }), platform, { timing });
  hub.setPriceFeedUrl(proxy.host);
  hub.markSignedIn();
  hub.add(new SetUsernameChanged(user));
  hub.add(new UpdateTradeAccounts(['All', account]));
  hub.add(new WebSocketConnectAcc());

  const taps: { outcome: OrderActionOutcome; failureShown: boolean }[] = [];
  const connected = async () => {
    await until(() => expect(hub.state.orderSocketStatus).toBe(SocketStatus.CONNECTED));
    // the subscriptions after the marker are out before a fault is placed on the next write
    await proxy.quiet(300);
  };
  /** Taps "Buy" once: a resting limit order of one lot. */
  const tap = async () => {
    const before = hub.state.failureSequence;
    const request = new OrderSubmitRequest({
      isStrategy: false,
      exchangeName: 'SHFE',
      contractName: 'cu',
      contractDate: contractMonth(1),
      orderType: 1,
      orderSide: 0,
      lots: 1,
      traderAccount: account,
      price1: 60_000,
      openClose: 0,
      hedgeFlag: 0,
    });
    const outcome = await hub.submitOrderAction(new SubmitDirectOrder(request));
    taps.push({ outcome, failureShown: hub.state.failureSequence > before });
    return outcome;
  };
  /** Counts the taps against the server's orders and the hub's. */
  const count = async () => {
    const serverIds = (await sim.control.state()).orders
      .filter((o) => o.trader_account === account)
      .map((o) => String(o.client_order_id));
    const hubIds = new Set(
      [...hub.ordersMap.values()]
        .flat()
        .filter((o) => o.traderAccount === account)
        .map((o) => o.clientOrderId),
    );
    const c: Counts = { tried: taps.length, confirmed: 0, refused: 0, lost: 0, duplicated: 0 };
    for (const { outcome, failureShown } of taps) {
      if (outcome.ok && outcome.order !== null) {
        const id = outcome.order.clientOrderId;
        if (serverIds.includes(id) && hubIds.has(id)) c.confirmed++;
        else c.lost++;
      } else if (!outcome.ok && outcome.message !== '' && failureShown) c.refused++;
      else c.lost++;
    }
    c.duplicated = serverIds.length - new Set(serverIds).size + Math.max(0, serverIds.length - taps.length);
    counts.set(scenario, c);
    return c;
  };
  const close = async () => {
    await hub.close();
    await proxy.close();
  };
  await connected();
  return { hub, proxy, user, tap, connected, count, close };
}

describe('order taps under connection faults', () => {
  it.concurrent(
    'cut in the middle of the order frame: each tap is reported as not received after the reconnect',
    async () => {
      const r = await rig('cut');
      for (let i = 0; i < 3; i++) {
        const armed = r.proxy.armNextWrite('cutMiddle');
        const outcome = r.tap();
        await armed;
        expect(await outcome).toMatchObject({ ok: false, reason: 'noAnswer' });
        await r.connected();
      }
      expect(await r.count()).toMatchObject({ tried: 3, lost: 0, duplicated: 0 });
      await r.close();
    },
    60_000,
  );

  it.concurrent(
    'tapped while the hub is connecting: refused at once with a message, nothing reaches the server',
    async () => {
      const r = await rig('connecting');
      r.proxy.cutAll();
      await until(() => expect(r.hub.state.orderSocketStatus).not.toBe(SocketStatus.CONNECTED));
      for (let i = 0; i < 10; i++) expect(await r.tap()).toMatchObject({ ok: false, reason: 'notSent' });
      await r.connected();
      expect(await r.count()).toEqual({ tried: 10, confirmed: 0, refused: 10, lost: 0, duplicated: 0 });
      await r.close();
    },
    60_000,
  );

  it.concurrent(
    'line cut while the order is in flight: the order the server got is confirmed after the reconnect',
    async () => {
      const r = await rig('flight');
      for (let i = 0; i < 3; i++) {
        const armed = r.proxy.armNextWrite('cutAfter');
        const outcome = r.tap();
        await armed;
        expect(await outcome).toMatchObject({ ok: true });
        await r.connected();
      }
      expect(await r.count()).toEqual({ tried: 3, confirmed: 3, refused: 0, lost: 0, duplicated: 0 });
      await r.close();
    },
    60_000,
  );

  it.concurrent(
    'a slow server, well inside the answer time-out: every tap is confirmed',
    async () => {
      const r = await rig('slow');
      r.proxy.delayMs = slowServerMs;
      const outcomes = await Promise.all(Array.from({ length: 6 }, () => r.tap()));
      expect(outcomes.map((o) => o.ok)).toEqual(Array(6).fill(true));
      expect(await r.count()).toEqual({ tried: 6, confirmed: 6, refused: 0, lost: 0, duplicated: 0 });
      await r.close();
    },
    60_000,
  );

  it.concurrent(
    'taps into a hung connection: not confirmed once the answer time-out passes, and the hub reconnects',
    async () => {
      const r = await rig('hung');
      r.proxy.hangAll();
      const outcomes = await Promise.all(Array.from({ length: 4 }, () => r.tap()));
      expect(outcomes).toMatchObject(Array(4).fill({ ok: false, reason: 'noAnswer' }));
      // the dead connection is closed (its close is never answered either) and replaced
      await until(() => expect(r.hub.state.orderSocketStatus).not.toBe(SocketStatus.CONNECTED));
      await r.connected();
      // the line works again: the next tap is confirmed
      expect(await r.tap()).toMatchObject({ ok: true });
      expect(await r.count()).toEqual({ tried: 5, confirmed: 1, refused: 4, lost: 0, duplicated: 0 });
      await r.close();
    },
    60_000,
  );

  it.concurrent(
    'a server that accepts the connection and never answers: the hub gives up on it and tries again',
    async () => {
      const r = await rig('silent');
      r.proxy.mode = 'silent';
      r.proxy.cutAll();
      await until(() => expect(r.proxy.accepted).toBeGreaterThanOrEqual(2));
      expect(await r.tap()).toMatchObject({ ok: false, reason: 'notSent' });
      // the silent connection is given up once the marker time-out passes and the next attempt follows
      await until(() => expect(r.proxy.accepted).toBeGreaterThanOrEqual(3), 40_000);
      r.proxy.heal();
      await until(() => expect(r.hub.state.orderSocketStatus).toBe(SocketStatus.CONNECTED), 40_000);
      expect(await r.tap()).toMatchObject({ ok: true });
      expect(await r.count()).toEqual({ tried: 2, confirmed: 1, refused: 1, lost: 0, duplicated: 0 });
      await r.close();
    },
    90_000,
  );

  it.concurrent(
    'a token the server ended without a word: the session ends with its message, no retry for ever',
    async () => {
      const r = await rig('token');
      await sim.control.endSignIn(r.user);
      await until(() => expect(r.hub.state.failureNotice).toEqual({ kind: 'sessionEnded' }));
      expect(r.hub.suspended).toBe(true);
      expect(r.hub.state.actionMsg).toBe('Your session has ended. Please sign in again.');
      const attempts = r.proxy.accepted;
      for (let i = 0; i < 2; i++) expect(await r.tap()).toMatchObject({ ok: false, reason: 'notSent' });
      expect(await r.count()).toEqual({ tried: 2, confirmed: 0, refused: 2, lost: 0, duplicated: 0 });
      expect(r.proxy.accepted).toBe(attempts);
      await r.close();
    },
    60_000,
  );
});
