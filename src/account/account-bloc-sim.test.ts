/**
 * The account hub against the simulated trading server over real HTTPS and
 * WSS on loopback: a real sign-in, the live session with its subscriptions
 * and reconnection, order routing through the send gate, and the approval
 * requests of a requester and an approver in two sessions.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { contractMonth } from '../../server/data';
import { useSimServer } from '../../server/test-helper';
import { AuthenticationRepository } from '../authentication_repository/authentication-repository';
import { addLogSink, setConsoleLogging } from '../core/logger';
import { SocketStatus } from '../models/socket-status';
import { certificateAssetPath } from '../ombrel_http/api';
import { OrderSubmitRequest } from '../order_repository/order-submit-request';
import { createNodePlatform } from '../platform/node/node-platform';
import { UserRepository } from '../user_repository/user-repository';
import { AccountBloc } from './account-bloc';
import {
  GetServerFeatures,
  GetUserAccountPermissions,
  SetUsernameChanged,
  SubmitAmendOrder,
  SubmitDirectOrder,
  SubmitStrategyControlOrder,
  UpdateTradeAccounts,
  WebSocketConnectAcc,
} from './account-event';
import { cannotPlaceOrdersMessage } from './order-routing';

const sim = useSimServer();
const M1 = contractMonth(1);
const passwords: Record<string, string> = {
  trader1: 'Trader1-demo',
  trader2: 'Trader2-demo',
  approver1: 'Approver1-demo',
};
/**
 * Collects the log lines of the whole run, for the password check in `afterAll`.
 */
const lines: string[] = [];
let removeSink: () => void;
const hubs: AccountBloc[] = [];

beforeAll(() => {
  setConsoleLogging(false);
  removeSink = addLogSink((_level, line) => lines.push(line));
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the hubs over, so no hub is closed again after the
  // next test. Closing comes before the reset so that no live session is left to react to it.
  await Promise.all(hubs.splice(0).map((h) => h.close()));
  await sim.control.reset();
});
afterAll(() => {
  removeSink();
  setConsoleLogging(true);
  // No line ever carried a password.
  for (const password of Object.values(passwords)) expect(lines.join('\n')).not.toContain(password);
});

/**
 * `vi.waitFor` retries while the callback throws or rejects, so a check must use `expect`; one
 * that merely returned false would pass at once.
 */
const until = <T>(check: () => T | Promise<T>, timeout = 8000) =>
  vi.waitFor(check, { timeout, interval: 20 });

/** Signs the user in with the app's repository and opens the hub's live session, as the login and home screens do. */
async function signedInHub(user: string) {
  // The same address is needed twice: in the platform's store before the sign-in, and in
  // `setPriceFeedUrl` for the hub's WebSocket.
  const host = `127.0.0.1:${sim.server.port}`;
  const platform = createNodePlatform({
    assets: { [certificateAssetPath]: sim.pem },
    store: { ZGWHostUrl: host },
  });
  const authentication = new AuthenticationRepository(platform);
  const reply = await authentication.logIn(user, passwords[user], 'device-1');
  expect(reply.responseCode).toBe(0);
  const accounts = (reply.value as { user_details: { trader_accs: string[] } }).user_details.trader_accs;
  const hub = new AccountBloc(new UserRepository(platform), platform);
  // Registered before the waits below, so `afterEach` closes the hub even when connecting times
  // out.
  hubs.push(hub);
  hub.setPriceFeedUrl(host);
  // Lifts any suspension, under which the hub would not connect; it therefore comes before
  // `WebSocketConnectAcc`.
  hub.markSignedIn();
  hub.add(new SetUsernameChanged(user));
  // The inner spread copies the accounts because `sort` works in place. Accounts DEMO02 and DEMO01
  // give All, DEMO01, DEMO02.
  hub.add(new UpdateTradeAccounts(['All', ...[...accounts].sort()]));
  hub.add(new GetUserAccountPermissions());
  hub.add(new GetServerFeatures());
  hub.add(new WebSocketConnectAcc());
  // `add` does not wait for the handlers, and they may finish in any order, so the three results
  // are awaited together. Tests read permissions as soon as this function returns.
  await until(() => {
    expect(hub.state.orderSocketStatus).toBe(SocketStatus.CONNECTED);
    expect(hub.state.serverFeaturesLoaded).toBe(true);
    expect(hub.state.accountPermissionsLoaded).toBe(true);
  });
  return { hub, platform };
}

/**
 * A mark in the server's log, 0 while it is empty. Tests take it before an action and pass it to
 * `framesOf`, to leave earlier traffic out.
 */
const lastSeq = async () => (await sim.control.log()).at(-1)?.seq ?? 0;
const framesOf = async (user: string, since: number) =>
  (await sim.control.wsFrames(since))
    .filter((f) => f.user === user)
    .map((f) => f.json as Record<string, unknown>);

function outrightOrder(traderAccount: string, price1 = 60000): OrderSubmitRequest {
  return new OrderSubmitRequest({
    isStrategy: false,
    exchangeName: 'SHFE',
    contractName: 'cu',
    contractDate: M1,
    orderType: 1,
    orderSide: 0,
    lots: 1,
    traderAccount,
    price1,
    openClose: 0,
    hedgeFlag: 0,
  });
}

describe('live session', () => {
  it('reaches CONNECTED with a real sign-in, receives orders and survives a dropped socket', async () => {
    const since = await lastSeq();
    const { hub } = await signedInHub('trader1');
    // `arrayContaining` accepts any order and extra frames; the exact order is checked after the
    // reconnection below.
    expect((await framesOf('trader1', since)).map((f) => f.event)).toEqual(
      expect.arrayContaining([
        'session:authenticate',
        'user:trade_order:subscribe',
        'user:order_request:subscribe',
        'user:trader_account_positions:subscribe',
        'user:trader_account_info:subscribe',
      ]),
    );

    hub.add(new SubmitDirectOrder(outrightOrder('DEMO01')));
    // The order cache is keyed by exchange, contract and month, joined by single backslashes.
    const contract = `SHFE\\cu\\${M1}`;
    await until(() => expect(hub.state.orders.get(contract)?.[0]?.traderAccount).toBe('DEMO01'));
    const [placed] = hub.state.orders.get(contract) ?? [];
    expect(placed.clientOrderId).toMatch(/^trader1\|\d{13}$/);
    await until(() => expect(hub.state.traderAccountInfo.has('DEMO01')).toBe(true));

    const beforeDrop = await lastSeq();
    const seen: string[] = [];
    // CONNECTING may last less than the 20 ms between two polls, so each status is recorded as it
    // is emitted instead of being read from the state.
    hub.stream.listen((s) => seen.push(s.orderSocketStatus.status));
    // The reconnect delay runs on the test's clock; the sockets stay real.
    vi.useFakeTimers();
    // The `finally` restores the real clock even when a check fails; otherwise the fake one would
    // leak into the clean-up and the later tests.
    try {
      await sim.control.drop('trader1');
      await until(() => expect(seen).toContain('CONNECTING'));
      // The async form lets promise callbacks run between timers, so a reconnection started by a
      // timer can proceed.
      await vi.advanceTimersByTimeAsync(5_000);
      await until(() => expect(hub.state.orderSocketStatus).toBe(SocketStatus.CONNECTED), 10_000);
    } finally {
      vi.useRealTimers();
    }
    const resent = (await framesOf('trader1', beforeDrop)).map((f) => f.event);
    // Here the order counts: authentication must come first, then the four subscriptions. Whatever
    // follows the fifth frame is ignored.
    expect(resent.slice(0, 5)).toEqual([
      'session:authenticate',
      'user:trade_order:subscribe',
      'user:order_request:subscribe',
      'user:trader_account_positions:subscribe',
      'user:trader_account_info:subscribe',
    ]);
    // The order reported again after the reconnection replaced its cached entry.
    await until(() =>
      expect(hub.state.orders.get(contract)?.some((o) => o.clientOrderId === placed.clientOrderId)).toBe(
        true,
      ),
    );
    // The wait above proves only that at least one entry exists; this rules out a duplicate beside
    // it.
    expect(
      hub.state.orders.get(contract)?.filter((o) => o.clientOrderId === placed.clientOrderId),
    ).toHaveLength(1);
  });
});

describe('order routing', () => {
  it('places, amends, pauses, resumes and cancels a strategy order', async () => {
    const { hub } = await signedInHub('trader1');
    const contract = `STRATEGY\\CU_CAL\\${M1}`;
    // Returns the whole first order of the contract, not just its status. It is a function because
    // every emit replaces the state, so a stored order would go stale.
    const statusOf = () => hub.state.orders.get(contract)?.[0];
    hub.add(
      new SubmitDirectOrder(
        new OrderSubmitRequest({
          isStrategy: true,
          exchangeName: 'STRATEGY',
          contractName: 'CU_CAL',
          contractDate: M1,
          orderType: 1,
          orderSide: 0,
          lots: 1,
          traderAccounts: ['DEMO01', 'DEMO01'],
          openCloseList: [0, 0],
          hedgeFlagList: [0, 0],
          lotsMultiplier: [1, 1],
          minActiveVol: 1,
          maxVol: [5, 10],
          isPausedOnOrder: false,
          price1: -5000,
        }),
      ),
    );
    // The id can be read only once the order has arrived; the cast below would hide an undefined
    // one.
    await until(() => expect(statusOf()?.orderStatus).toBe(3));
    const id = statusOf()?.clientOrderId as string;

    // The amendment raises lots from 1 to 2 and the price from -5000 to -4000. Prices travel as
    // strings here, hence '-4000' in the check.
    hub.add(new SubmitAmendOrder(id, '1', 2, '-4000', '', 'DEMO01', 'amended', '', true));
    await until(() =>
      expect([statusOf()?.lots, statusOf()?.price1, statusOf()?.remarks]).toEqual([2, '-4000', 'amended']),
    );
    hub.add(new SubmitStrategyControlOrder(1, id));
    // Control 1 pauses the order, giving status 22. Waiting for it matters: the order already had
    // status 3, so the check after resuming would otherwise pass before anything had changed.
    await until(() => expect(statusOf()?.orderStatus).toBe(22));
    hub.add(new SubmitStrategyControlOrder(2, id));
    await until(() => expect(statusOf()?.orderStatus).toBe(3));
    hub.add(new SubmitStrategyControlOrder(0, id));
    await until(() => expect(statusOf()?.orderStatus).toBe(7));
    // The same id shows that the amendment and the controls acted on one order, which stays in the
    // cache after its cancellation.
    expect(statusOf()?.clientOrderId).toBe(id);
  });

  it('refuses a direct order of an approval-only account before anything is sent', async () => {
    const { hub } = await signedInHub('trader2');
    expect(hub.state.canPlaceOrdersForAccounts(['DEMO03'])).toBe(false);
    const since = await lastSeq();
    hub.add(new SubmitDirectOrder(outrightOrder('DEMO03')));
    // The failure state shows that the hub has finished with the order. Looking at the frames
    // earlier could miss one still to be sent.
    await until(() => expect(hub.state.status).toBe('failure'));
    expect([hub.state.errorMsg, hub.state.actionMsg]).toEqual([
      cannotPlaceOrdersMessage,
      cannotPlaceOrdersMessage,
    ]);
    expect((await framesOf('trader2', since)).map((f) => f.event)).not.toContain(
      'user:trade_order:outright:add',
    );
  });
});

describe('approval requests', () => {
  // The order form's payload; the hub gives it its own request client order id.
  const payload = () => outrightOrder('DEMO03').toJson('trader2', Date.now());

  it('a request is submitted and approved by the approver in a second session', async () => {
    const requester = await signedInHub('trader2');
    const approver = await signedInHub('approver1');
    // Completes once the approval record has arrived, so the state can be read without polling.
    await requester.hub.submitOrderRequest(payload(), 'user:trade_order:outright_request:add');
    // Takes the first approval, which counts on the hub holding no other.
    const [request] = [...requester.hub.state.orderApprovals.values()];
    expect(request.approvalStatus).toBe(1);
    expect(request.clientOrderId).toMatch(/^trader2\|\d{16}$/);

    // The approver learns of the request through its own session, at its own time, so this side
    // has to be polled.
    await until(() => expect(approver.hub.state.orderApprovals.get(request.key)?.approvalStatus).toBe(1));
    // Decision 2 approves, and the promise settles when the server has recorded it. The approver's
    // state is therefore checked directly, while the requester's is polled.
    await approver.hub.decideOrderRequest(request.key, 2, '  fine ');
    expect(approver.hub.state.orderApprovals.get(request.key)?.approvalStatus).toBe(2);
    await until(() => expect(requester.hub.state.orderApprovals.get(request.key)?.approvalStatus).toBe(2));
  });

  it('a request is submitted and withdrawn by its owner', async () => {
    const requester = await signedInHub('trader2');
    await requester.hub.submitOrderRequest(payload(), 'user:trade_order:outright_request:add');
    const [request] = [...requester.hub.state.orderApprovals.values()];
    await requester.hub.cancelOrderRequest(request.key);
    expect(requester.hub.state.orderApprovals.get(request.key)?.approvalStatus).toBe(4);
    // The first withdrawal moved the request from status 1 to 4, so a second one is refused.
    // Without the `await`, the test could end before the rejection was checked.
    await expect(requester.hub.cancelOrderRequest(request.key)).rejects.toThrow(
      'Request is no longer pending',
    );
  });
});
