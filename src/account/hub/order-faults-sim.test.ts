/**
 * Every trader action under connection faults: real hubs on the Node
 * platform against the simulated trading server, each through a TCP fault
 * proxy of its own, at the hub's usual time limits. Each action is judged
 * by the simulator's own state, not by the hub's word:
 *
 * - confirmed: the server has the effect and the hub says so;
 * - refused: the server does not have it and the trader is told;
 * - falsely confirmed, falsely failed, lost (no word, or none in time),
 *   duplicated: the faults this suite exists to catch; all must be 0.
 *
 * Every cell (one action kind under one fault) runs with a user of its own
 * at the same time as the others, so the whole table takes about as long
 * as its slowest cell (an approval operation on a hung line: 15 seconds).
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
import { ConditionOrderSubmitRequest } from '../../order_repository/condition-order-requests';
import { OrderSubmitRequest } from '../../order_repository/order-submit-request';
import { createNodePlatform } from '../../platform/node/node-platform';
import { UserRepository } from '../../user_repository/user-repository';
import { AccountBloc } from '../account-bloc';
import {
  GetServerFeatures,
  GetUserAccountPermissions,
  SetUsernameChanged,
  SubmitAmendOrder,
  SubmitConditionOrder,
  SubmitDirectOrder,
  SubmitRevokeOrder,
  SubmitStrategyControlOrder,
  UpdateTradeAccounts,
  WebSocketConnectAcc,
} from '../account-event';
import { orderAnswerTimeoutMs } from './order-tracker';
import { approvalTimeoutMs } from './approval-requests';
import type { OrderActionOutcome } from './trading-hub';

/**
 * All the suite's users share this password, so it is hashed once, and the log lines are searched
 * for it when the suite ends.
 */
const PASSWORD = 'Faults-demo-1';
/**
 * The position in this list and in `kinds` goes into user names and account ids, and the pair
 * spans the table of 7 × 10 = 70 cells. A new entry gets its users, accounts and table row by
 * itself, but needs a branch in `cell` and an expected class in the last test.
 */
const faults = ['cutMiddle', 'cutInFlight', 'hung', 'slow', 'silent', 'token', 'duplicated'] as const;
const kinds = [
  'outright',
  'conditional',
  'strategy',
  'amend',
  'cancel',
  'pause',
  'resume',
  'request',
  'decision',
  'withdrawal',
] as const;
type Fault = (typeof faults)[number];
type Kind = (typeof kinds)[number];
/**
 * The printed table labels its columns by hand in this same order, so a change here must be made
 * in that heading too.
 */
const classes = ['confirmed', 'refused', 'falselyConfirmed', 'falselyFailed', 'lost', 'duplicated'] as const;
type Class = (typeof classes)[number];

/** A slow server: answers 3 seconds late, well inside every answer time limit. */
const slowServerMs = 3000;
const M1 = contractMonth(1);

/**
 * For `hung` (2) and `cancel` (4) this gives `flt2-4`, hence the user `faults-flt2-4` and the
 * account `F2K4`. Unique accounts let cells run side by side on one server and still count only
 * their own records.
 */
const cellName = (fault: Fault, kind: Kind) => `flt${faults.indexOf(fault)}-${kinds.indexOf(kind)}`;
const userOf = (fault: Fault, kind: Kind) => `faults-${cellName(fault, kind)}`;
const accountOf = (fault: Fault, kind: Kind) => `F${faults.indexOf(fault)}K${kinds.indexOf(kind)}`;
/** The requester whose request the approver of a decision cell decides. */
const requesterOf = (fault: Fault) => `faults-${cellName(fault, 'decision')}-req`;
/**
 * The suffix keeps the requester's account apart from the approver's: under `hung` the approver
 * has `F2K8` and the requester `F2K8R`.
 */
const requesterAccountOf = (fault: Fault) => `${accountOf(fault, 'decision')}R`;
/** Requests and withdrawals are sent from accounts that need approval. */
const needsApproval = (kind: Kind) => kind === 'request' || kind === 'withdrawal';

// The suite's own users and accounts, beside the demo data.
const dataFile = join(mkdtempSync(join(tmpdir(), 'ombrel-faults-')), 'data.json');
// The server needs the finished data file when it starts, so this hook is registered ahead of the
// `useSimServer` call that is given its path.
beforeAll(async () => {
  const data = JSON.parse(readFileSync(DEFAULT_DATA_FILE, 'utf8')) as {
    users: unknown[];
    trader_accounts: unknown[];
  };
  // One hash serves the 70 cell users and the 7 requesters, which saves hashing the same password
  // 77 times.
  const hash = await hashPassword(PASSWORD);
  const account = (id: string) => ({
    trader_account: id,
    currency: 'CNY',
    deposit: 10_000_000,
    finance: 0,
    margin_call_level: 0.8,
    cut_level: 0.5,
    positions: [],
  });
  const user = (id: string, accountId: string, approvalPermission: number, approves: string[] = []) => ({
    user_id: id,
    user_name: `Fault scenario ${id}`,
    password_hash: hash,
    trader_accounts: [{ trader_account: accountId, access: 1, approval_permission: approvalPermission }],
    approves,
    device_data_on_connect: [],
  });
  for (const fault of faults) {
    for (const kind of kinds) {
      // Only the decision cell's user may approve for another account, and only for the
      // requester's account under the same fault.
      const approves = kind === 'decision' ? [requesterAccountOf(fault)] : [];
      // A permission of 0 makes orders from the account need approval, which the request and
      // withdrawal cells depend on; the other cells' users get 1 and place orders directly.
      data.users.push(
        user(userOf(fault, kind), accountOf(fault, kind), needsApproval(kind) ? 0 : 1, approves),
      );
      data.trader_accounts.push(account(accountOf(fault, kind)));
    }
    // One requester per fault is enough, since only the decision cell has a second party. Its
    // permission is 0 so that its order becomes a request.
    data.users.push(user(requesterOf(fault), requesterAccountOf(fault), 0));
    data.trader_accounts.push(account(requesterAccountOf(fault)));
  }
  writeFileSync(dataFile, JSON.stringify(data));
});
// Every cell's hub connects from this address at once.
const sim = useSimServer({ dataFile, maxUnauthenticatedSockets: 1000 });

/**
 * Collects what all the hubs log, from every cell together, for the password check at the end.
 */
const lines: string[] = [];
let removeSink: () => void;
beforeAll(() => {
  setConsoleLogging(false);
  removeSink = addLogSink((_level, line) => lines.push(line));
});
// The logger is put back before the assertion, so a failed password check cannot leave the console
// switched off.
afterAll(() => {
  removeSink();
  setConsoleLogging(true);
  // No line ever carried the password.
  expect(lines.join('\n')).not.toContain(PASSWORD);
});

/**
 * Retries the check every 25 ms until it stops throwing. When the time runs out the last assertion
 * error is thrown, and in a cell that error becomes the detail of its result.
 */
const until = (check: () => void | Promise<void>, timeout = 30_000) =>
  vi.waitFor(check, { timeout, interval: 25 });

/** What the hub told the trader of one action. */
interface Told {
  readonly ok: boolean;
  /** The client order id of a new order the hub confirmed. */
  readonly id?: string;
  /**
   * Empty when the action succeeded. An empty text on a failure counts as telling the trader
   * nothing.
   */
  readonly message: string;
  /** A failure reached the trader: the hub's failure state (a banner), or the operation's error. */
  readonly shown: boolean;
}

const outrightOrder = (account: string, price1 = 60_000) =>
  new OrderSubmitRequest({
    isStrategy: false,
    exchangeName: 'SHFE',
    contractName: 'cu',
    contractDate: M1,
    orderType: 1,
    orderSide: 0,
    lots: 1,
    traderAccount: account,
    price1,
    openClose: 0,
    hedgeFlag: 0,
  });
/**
 * The lists run in parallel, one entry per leg, so the same account stands in `traderAccounts`
 * twice. Changing the number of legs means changing all of these lists together.
 */
const strategyOrder = (account: string) =>
  new OrderSubmitRequest({
    isStrategy: true,
    exchangeName: 'STRATEGY',
    contractName: 'CU_CAL',
    contractDate: M1,
    orderType: 1,
    orderSide: 0,
    lots: 1,
    traderAccounts: [account, account],
    price1: -5000,
    openCloseList: [0, 0],
    hedgeFlagList: [0, 0],
    lotsMultiplier: [1, 1],
    minActiveVol: 1,
    maxVol: [5, 10],
    isPausedOnOrder: false,
  });
/**
 * The condition is what tells this order from an outright one at the server: `effectNow` counts
 * records whose `condition` is not empty.
 */
const conditionalOrder = (account: string) =>
  new ConditionOrderSubmitRequest({
    traderAccounts: [account],
    exchangeName: 'SHFE',
    contractName: 'cu',
    contractDate: M1,
    orderType: 1,
    orderSide: 0,
    lots: 1,
    openClose: [0],
    hedgeFlag: [0],
    conditionType: 3,
    conditionOperator: '<=',
    conditionValue: 50_000,
    price1: 50_000,
  });
/** An outright order sent for approval, as the order form builds it. */
const requestPayload = (account: string): Record<string, unknown> => {
  // `toJson` needs some client order id, so a placeholder is passed and dropped again. The
  // decision cell adds an id of its own when it sends the request past the hub.
  const { client_order_id: _id, ...payload } = outrightOrder(account).toJson('x', 1);
  return payload;
};

type SimOrderRecord = Record<string, unknown>;

/** One cell: a signed-in hub whose live connection runs through its own fault proxy. */
async function cell(fault: Fault, kind: Kind): Promise<{ told: Told | null; effect: number; extra: string }> {
  const user = userOf(fault, kind);
  const account = accountOf(fault, kind);
  // Each cell has its own proxy, so a fault placed here cannot touch the line of another cell.
  const proxy = await FaultProxy.start('127.0.0.1', sim.server.port);
  // The stored host names the simulator directly; the proxy's address is given only through
  // `setPriceFeedUrl` below.
  const platform = createNodePlatform({
    assets: { [certificateAssetPath]: sim.pem },
    store: { ZGWHostUrl: `127.0.0.1:${sim.server.port}` },
  });
  const reply = await new AuthenticationRepository(platform).logIn(user, PASSWORD, `device-${user}`);
  expect(reply.responseCode).toBe(0);
  const hub = new AccountBloc(new UserRepository(platform), platform);
  // The proxy address, the user and the accounts are all set before the last event asks for the
  // connection, so the first connection already runs through the proxy.
  hub.setPriceFeedUrl(proxy.host);
  hub.markSignedIn();
  hub.add(new SetUsernameChanged(user));
  hub.add(new UpdateTradeAccounts(['All', account]));
  hub.add(new GetUserAccountPermissions());
  hub.add(new GetServerFeatures());
  hub.add(new WebSocketConnectAcc());
  const connected = async () => {
    await until(() => expect(hub.state.orderSocketStatus).toBe(SocketStatus.CONNECTED));
    // the subscriptions after the marker are out before a fault is placed on the next write
    await proxy.quiet(300);
  };
  // The failure counter is read before the action starts, because a refusal for lack of a
  // connection is published within the call itself. A counter going from 3 to 4 means the trader
  // saw a failure; an unchanged one leaves `shown` false, which `classify` treats as lost.
  const orderAction = async (act: () => Promise<OrderActionOutcome>) => {
    const before = hub.state.failureSequence;
    const outcome = await act();
    if (outcome.ok)
      return { ok: true, message: '', shown: false, order: outcome.order, id: outcome.order?.clientOrderId };
    return { ok: false, message: outcome.message, shown: hub.state.failureSequence > before, order: null };
  };
  // Approval operations report by resolving or rejecting, not through an outcome object, so the
  // error's text is itself what the trader is told.
  const approvalAction = async (act: () => Promise<void>): Promise<Told> => {
    try {
      await act();
      return { ok: true, message: '', shown: false };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { ok: false, message, shown: message !== '' };
    }
  };
  const serverState = () => sim.control.state();
  // Records that name a related order are left out, so that one action is not counted again
  // through records that hang on another order.
  const mine = (o: SimOrderRecord) => o.trader_account === account && o.related_order_id === undefined;
  // Takes the first approval with status 1. A cell creates at most one request before its action,
  // so there is no choice to make between several.
  const pendingKey = () =>
    [...hub.state.orderApprovals.values()].find((a) => a.approvalStatus === 1)?.key ?? null;

  try {
    await connected();
    await until(() => expect(hub.state.isTradeAuthorisationEnabled).toBe(true));

    // What the action works on, made on a healthy line.
    let target = '';
    // `target` names the order and `approvalKey` the request that the action works on. Both stay
    // empty for kinds that create something new.
    let approvalKey = '';
    if (kind === 'amend' || kind === 'cancel') {
      const placed = await orderAction(() =>
        hub.submitOrderAction(new SubmitDirectOrder(outrightOrder(account))),
      );
      target = placed.order?.clientOrderId ?? '';
    } else if (kind === 'pause' || kind === 'resume') {
      const placed = await orderAction(() =>
        hub.submitOrderAction(new SubmitDirectOrder(strategyOrder(account))),
      );
      target = placed.order?.clientOrderId ?? '';
      // Resuming needs a paused order, so the pause is done and confirmed here, while the line is
      // still healthy.
      if (kind === 'resume') {
        const paused = await orderAction(() =>
          hub.submitOrderAction(new SubmitStrategyControlOrder(1, target)),
        );
        expect(paused.ok).toBe(true);
      }
    } else if (kind === 'withdrawal') {
      await hub.submitOrderRequest(requestPayload(account), 'user:trade_order:outright_request:add');
      approvalKey = pendingKey() ?? '';
    } else if (kind === 'decision') {
      // The requester connects to the simulator by itself, outside the hub under test. The hub has
      // to learn of the request from the server, hence the wait for a pending key before the
      // requester leaves.
      const requester = await sim.connect(await sim.signIn(requesterOf(fault), PASSWORD));
      requester.send('user:trade_order:outright_request:add', {
        ...requestPayload(requesterAccountOf(fault)),
        client_order_id: `${requesterOf(fault)}|${Date.now()}`,
      });
      await until(() => expect(pendingKey()).not.toBeNull());
      await requester.close();
      approvalKey = pendingKey() ?? '';
    }
    // An empty id would match no record and read as effect 0, so a failed preparation could pass
    // for a proper refusal. Stopping here turns it into a cell that could not run.
    if (['amend', 'cancel', 'pause', 'resume'].includes(kind)) expect(target).not.toBe('');
    if (kind === 'withdrawal' || kind === 'decision') expect(approvalKey).not.toBe('');
    // The preparation's own traffic must have died down, otherwise a fault armed for the next
    // write could hit that instead of the action.
    await proxy.quiet(300);

    // How much of the action's effect the server holds: 0 none, 1 once, more is duplicated.
    const effectNow = async (): Promise<number> => {
      // The state is fetched anew on each call, since this runs before the action, while waiting
      // for it, and after it.
      const state = await serverState();
      const orders = state.orders.filter(mine);
      const byId = orders.find((o) => o.client_order_id === target);
      // The key is the account, a bar and the client order id, compared whole. It must not be
      // split at the bar, because the requester's client order id contains one too.
      const approvalOf = () =>
        state.approvals.find(
          (a) => `${String(a.trader_account)}|${String(a.client_order_id)}` === approvalKey,
        );
      switch (kind) {
        case 'outright':
          // Conditional orders are excluded by their non-empty `condition`, so each of the two
          // kinds counts only its own records.
          return orders.filter((o) => o.type === 'pbOrderInfo' && o.condition === '').length;
        case 'conditional':
          return orders.filter((o) => o.condition !== '').length;
        case 'strategy':
          return orders.filter((o) => o.type === 'pbStrategyOrderInfo').length;
        case 'amend':
          // Lots and remarks must both match what `act` sends, so a half-applied amend reads as 0.
          // This and the other kinds that change an existing record yield 0 or 1; only kinds that
          // create records can count higher.
          return byId?.lots === 2 && byId.remarks === 'amended' ? 1 : 0;
        case 'cancel':
          return byId?.order_status === 7 ? 1 : 0;
        case 'pause':
          return byId?.order_status === 22 ? 1 : 0;
        case 'resume':
          return byId?.order_status === 3 ? 1 : 0;
        case 'request':
          // Counts requests of the account whatever their status, so a second one shows up even if
          // it is no longer pending.
          return state.approvals.filter((a) => a.trader_account === account).length;
        case 'decision':
          return approvalOf()?.approval_status === 2 ? 1 : 0;
        case 'withdrawal':
          return approvalOf()?.approval_status === 4 ? 1 : 0;
      }
    };
    // Nothing is sent until this is called, which lets each fault choose whether it strikes before
    // or during the action.
    const act = (): Promise<Told> => {
      switch (kind) {
        case 'outright':
          return orderAction(() => hub.submitOrderAction(new SubmitDirectOrder(outrightOrder(account))));
        case 'conditional':
          return orderAction(() =>
            hub.submitOrderAction(new SubmitConditionOrder(conditionalOrder(account))),
          );
        case 'strategy':
          return orderAction(() => hub.submitOrderAction(new SubmitDirectOrder(strategyOrder(account))));
        case 'amend':
          // The 2 lots and the remark `amended` are the values `effectNow` looks for; the order
          // was placed with 1 lot, so the change is visible.
          return orderAction(() =>
            hub.submitOrderAction(
              new SubmitAmendOrder(target, '1', 2, '60010', '', account, 'amended', '', false),
            ),
          );
        case 'cancel':
          return orderAction(() => hub.submitOrderAction(new SubmitRevokeOrder(target)));
        case 'pause':
          return orderAction(() => hub.submitOrderAction(new SubmitStrategyControlOrder(1, target)));
        case 'resume':
          return orderAction(() => hub.submitOrderAction(new SubmitStrategyControlOrder(2, target)));
        case 'request':
          return approvalAction(() =>
            hub.submitOrderRequest(requestPayload(account), 'user:trade_order:outright_request:add'),
          );
        case 'decision':
          // The decision passed here, 2, is also the approval status that `effectNow` expects
          // afterwards.
          return approvalAction(() => hub.decideOrderRequest(approvalKey, 2, ''));
        case 'withdrawal':
          return approvalAction(() => hub.cancelOrderRequest(approvalKey));
      }
    };
    // Kinds that create records are measured as a difference from what the account already held.
    // The others read the state of one record, which has not reached its goal yet, so they start
    // from 0.
    const baseline =
      kind === 'outright' || kind === 'conditional' || kind === 'strategy' || kind === 'request'
        ? await effectNow()
        : 0;

    // Longer than any answer limit and a reconnect: an action still without word by then is lost.
    const deadline = 2 * Math.max(orderAnswerTimeoutMs, approvalTimeoutMs) + 10_000;
    // Gives null when the deadline wins. With limits of 10 seconds for orders and 15 for approvals
    // it is 2 × 15 + 10 = 40 seconds.
    const inTime = (p: Promise<Told>) =>
      Promise.race([p, new Promise<null>((resolve) => setTimeout(() => resolve(null), deadline))]);

    let told: Told | null;
    switch (fault) {
      case 'cutMiddle':
      case 'cutInFlight': {
        // Armed before the action starts, so that the action's message is the write that gets hit.
        // Cut in the middle, the message never arrives whole and the action must end refused; cut
        // after it, the server has applied it and the hub must find that out once it has
        // reconnected.
        const armed = proxy.armNextWrite(fault === 'cutMiddle' ? 'cutMiddle' : 'cutAfter');
        const pending = inTime(act());
        await armed;
        told = await pending;
        break;
      }
      case 'hung':
        // The line stays open but carries nothing, so only the hub's own time limit can end the
        // action.
        proxy.hangAll();
        told = await inTime(act());
        break;
      case 'slow':
        // Three seconds is below both answer limits, so a late answer must still confirm the
        // action.
        proxy.delayMs = slowServerMs;
        told = await inTime(act());
        break;
      case 'silent':
        // new connections are accepted and never answered; the open one is cut
        proxy.mode = 'silent';
        // The mode is set first, because the hub may reconnect as soon as it is cut and must then
        // meet a silent server. Acting only after the hub has noticed the loss tests the refusal
        // without a connection.
        proxy.cutAll();
        await until(() => expect(hub.state.orderSocketStatus).not.toBe(SocketStatus.CONNECTED));
        told = await inTime(act());
        break;
      case 'token':
        await sim.control.endSignIn(user);
        // The ended session raises a failure of its own. Waiting for it keeps it out of the
        // counter comparison in `orderAction`, where it would pass for the action's failure.
        await until(() => expect(hub.state.failureNotice).toEqual({ kind: 'sessionEnded' }));
        told = await inTime(act());
        break;
      case 'duplicated': {
        // every answer to the action comes twice
        await sim.control.holdFrames(user);
        // The answers are already held back, so the action stays open while the server's state is
        // polled. The release must come before the hub's answer limit runs out.
        const pending = inTime(act());
        // the server has applied it (its answers are held back)
        await vi.waitFor(async () => expect((await effectNow()) - baseline).toBeGreaterThan(0), {
          timeout: 30_000,
          interval: 100,
        });
        await sim.control.releaseFrames(user, { twice: true });
        told = await pending;
        break;
      }
    }
    // Read only after the hub has given its word or the deadline has passed, so the verdict
    // compares that word with what the server holds at that moment.
    const effect = (await effectNow()) - baseline;
    // The hub holds a new order once, whatever the server sent twice.
    let extra = '';
    // Exactly one copy is right. Two copies or none both fill `extra`, and the cell is then
    // classed as duplicated with the number in its detail.
    if (told?.ok && (kind === 'outright' || kind === 'strategy')) {
      const held = [...hub.ordersMap.values()].flat().filter((o) => o.clientOrderId === told.id);
      if (held.length !== 1) extra = `the hub holds ${held.length} orders`;
    }
    return { told, effect, extra };
  } finally {
    // The hub closes first, so that it does not take the closing proxy for a lost connection and
    // try to reconnect.
    await hub.close();
    await proxy.close();
  }
}

/**
 * The order of the tests matters. An effect of 2 is a duplicate even if the hub said nothing or
 * reported success. Below that, success with effect 0 is falsely confirmed, and a shown failure
 * with effect 1 is falsely failed.
 */
function classify(told: Told | null, effect: number): Class {
  if (effect > 1) return 'duplicated';
  if (told === null) return 'lost';
  if (told.ok) return effect === 1 ? 'confirmed' : 'falselyConfirmed';
  // A failure that never reached the trader, or came without text, is as bad as silence and is
  // classed with it, whatever the server holds.
  if (!told.shown || told.message === '') return 'lost';
  return effect === 0 ? 'refused' : 'falselyFailed';
}

/**
 * Filled once by the hook below and only read by the tests, which therefore judge one shared run
 * from two sides.
 */
const results = new Map<string, { class: Class; detail: string }>();
const key = (fault: Fault, kind: Kind) => `${fault}/${kind}`;

beforeAll(async () => {
  await Promise.all(
    faults.flatMap((fault) =>
      kinds.map(async (kind) => {
        // Errors are caught per cell, so one that breaks cannot reject the whole `Promise.all`.
        // The other cells finish, the table is printed, and the broken cell fails its fault's test
        // as lost.
        try {
          const { told, effect, extra } = await cell(fault, kind);
          const c = classify(told, effect);
          results.set(key(fault, kind), {
            class: extra !== '' ? 'duplicated' : c,
            detail: `${told?.ok ? 'ok' : `failed: ${told?.message ?? 'no word'}`}; server effect ${effect}${extra ? `; ${extra}` : ''}`,
          });
        } catch (error) {
          results.set(key(fault, kind), {
            class: 'lost',
            detail: `the cell could not run: ${error instanceof Error ? error.message : String(error)}`,
          });
        }
      }),
    ),
  );
  // Gives one number per class, in the order of `classes`. The fault is taken from the part of the
  // key before the slash, so fault names must not contain one.
  const counts = (pick: (f: Fault) => boolean) =>
    classes.map(
      (c) => [...results].filter(([k, r]) => pick(k.split('/')[0] as Fault) && r.class === c).length,
    );
  // The widths of 13 and 12 are repeated in the heading and have to stay equal for the columns to
  // line up.
  const row = (name: string, values: number[]) =>
    `${name.padEnd(13)}${values.map((n) => String(n).padStart(12)).join('')}`;
  console.log(
    [
      'trader actions under connection faults (judged by the server’s state)',
      `${'fault'.padEnd(13)}${['confirmed', 'refused', 'false ok', 'false fail', 'lost', 'duplicated'].map((h) => h.padStart(12)).join('')}`,
      ...faults.map((f) =>
        row(
          f,
          counts((x) => x === f),
        ),
      ),
      row(
        'all',
        counts(() => true),
      ),
    ].join('\n'),
  );
}, 120_000);

describe('trader actions under connection faults', () => {
  it.each(faults)(
    '%s: every action is confirmed or refused with a message, none falsely, lost or doubled',
    (fault) => {
      // The offending cells are listed with their details, so a failed assertion shows what the
      // hub said and what the server held. The lookup cannot miss, since each cell stores a result
      // whether it ran or threw.
      const bad = kinds
        .map((kind) => ({ kind, ...results.get(key(fault, kind))! }))
        .filter((r) => r.class !== 'confirmed' && r.class !== 'refused')
        .map((r) => `${r.kind}: ${r.class} (${r.detail})`);
      expect(bad).toEqual([]);
    },
  );

  // The test above would also pass if every action were simply refused. This one fixes the outcome
  // for each fault: confirmed where the server applies the action, refused where the message
  // cannot reach it.
  it.each<[Fault, Class]>([
    ['cutInFlight', 'confirmed'],
    ['slow', 'confirmed'],
    ['duplicated', 'confirmed'],
    ['cutMiddle', 'refused'],
    ['hung', 'refused'],
    ['silent', 'refused'],
    ['token', 'refused'],
  ])('%s: every action ends %s', (fault, expected) => {
    expect(kinds.filter((kind) => results.get(key(fault, kind))?.class !== expected)).toEqual([]);
  });
});
