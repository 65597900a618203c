/**
 * The fill list against the simulated trading server over real HTTPS and
 * WSS: the history load, the live fill subscription and its frames, and a
 * failed load that still leaves live fills arriving.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { contractMonth } from '../../../server/data';
import { useSimServer } from '../../../server/test-helper';
import { AccountBloc } from '../../account/account-bloc';
import {
  SetUsernameChanged,
  SubmitDirectOrder,
  UpdateTradeAccounts,
  WebSocketConnectAcc,
} from '../../account/account-event';
import { AuthenticationRepository } from '../../authentication_repository/authentication-repository';
import { setConsoleLogging } from '../../core/logger';
import { SocketStatus } from '../../models/socket-status';
import { certificateAssetPath } from '../../ombrel_http/api';
import { FillRepository } from '../../order_repository/fill-repository';
import { OrderSubmitRequest } from '../../order_repository/order-submit-request';
import { createNodePlatform } from '../../platform/node/node-platform';
import { UserRepository } from '../../user_repository/user-repository';
import { FillBloc, fillSubscribeEvent } from './fill-bloc';
import { LoadFills } from './fill-event';
import { FillStatus } from './fill-state';

/**
 * The simulated server is shared by the tests here, and its control side is used to read what it
 * recorded, force replies and push frames.
 */
const sim = useSimServer();
const M1 = contractMonth(1);
/**
 * Holds what a test opened, in order of construction: the hub first, then the fill list that
 * listens to it.
 */
const closing: { close(): Promise<void> }[] = [];

beforeAll(() => setConsoleLogging(false));
afterEach(async () => {
  // Emptying the list with splice keeps a closed bloc from being closed again after the next test.
  // The reversal closes the fill list before the hub it follows.
  for (const c of closing.splice(0).reverse()) await c.close();
  await sim.control.reset();
});
afterAll(() => setConsoleLogging(true));

/**
 * Reruns the check every 20 ms until it stops throwing, so callers pass an expect call and need
 * not return a boolean.
 */
const until = <T>(check: () => T | Promise<T>, timeout = 8000) =>
  vi.waitFor(check, { timeout, interval: 20 });

/**
 * Logs in over HTTPS, then hands back a hub whose order socket is already connected. That state
 * matters: the fill list sends its subscription only while the hub reports a connection, so the
 * first load of these tests can subscribe straight away.
 */
async function signedIn(user = 'trader1', password = 'Trader1-demo') {
  const host = `127.0.0.1:${sim.server.port}`;
  const platform = createNodePlatform({
    assets: { [certificateAssetPath]: sim.pem },
    store: { ZGWHostUrl: host },
  });
  const reply = await new AuthenticationRepository(platform).logIn(user, password, 'device-1');
  expect(reply.responseCode).toBe(0);
  const hub = new AccountBloc(new UserRepository(platform), platform);
  closing.push(hub);
  hub.setPriceFeedUrl(host);
  hub.markSignedIn();
  hub.add(new SetUsernameChanged(user));
  // The list includes the menu entry 'All', which the fill list filters out, so its load asks for
  // DEMO01 and DEMO02.
  hub.add(new UpdateTradeAccounts(['All', 'DEMO01', 'DEMO02']));
  hub.add(new WebSocketConnectAcc());
  await until(() => expect(hub.state.orderSocketStatus).toBe(SocketStatus.CONNECTED));
  return { hub, repository: new FillRepository(platform) };
}

const marketOrder = (lots: number) =>
  new SubmitDirectOrder(
    new OrderSubmitRequest({
      isStrategy: false,
      exchangeName: 'SHFE',
      contractName: 'cu',
      contractDate: M1,
      orderType: 0,
      orderSide: 0,
      lots,
      traderAccount: 'DEMO01',
      openClose: 0,
      hedgeFlag: 0,
    }),
  );

/**
 * Returns while the load is still out, so callers wait on the status. A forced reply has to be
 * registered before this call.
 */
function fillsOf(hub: AccountBloc, repository: FillRepository): FillBloc {
  const bloc = new FillBloc(hub, repository);
  closing.push(bloc);
  bloc.add(new LoadFills());
  return bloc;
}

describe('FillBloc with the simulator', () => {
  it('loads the history, subscribes once with null data, and puts a live fill on top', async () => {
    const { hub, repository } = await signedIn();
    hub.add(marketOrder(1));
    // Waiting for the fill on the server before the list exists means the first row can only come
    // from the history load.
    await until(async () => expect((await sim.control.state()).fills).toHaveLength(1));

    const bloc = fillsOf(hub, repository);
    await until(() => expect(bloc.state.status).toBe(FillStatus.success));
    expect(bloc.state.visibleFills).toHaveLength(1);
    const history = bloc.state.visibleFills[0]!;
    expect(history).toMatchObject({
      traderAccount: 'DEMO01',
      lots: 1,
      side: '0',
      contractId: `SHFE\\cu\\${M1}`,
    });

    const subscribes = async () =>
      (await sim.control.wsFrames())
        .map((f) => f.json as Record<string, unknown>)
        .filter((f) => f.event === fillSubscribeEvent);
    await until(async () => expect(await subscribes()).toHaveLength(1));
    // The null is the first argument the fill list gives to updateSubscription.
    expect((await subscribes())[0]).toMatchObject({ event: fillSubscribeEvent, data: null });

    // No further load is requested here, so this second fill has to come over the live stream; its
    // 2 lots tell it from the first.
    hub.add(marketOrder(2));
    await until(() => expect(bloc.state.allFills).toHaveLength(2));
    expect(bloc.state.visibleFills[0]!.lots).toBe(2);
    // A differing key is why the second fill adds a row and does not replace the first.
    expect(bloc.state.visibleFills[0]!.uniqueKey).not.toBe(history.uniqueKey);
  });

  it('a history with two fills of one key gives one row per key; a live fill of a key replaces its row', async () => {
    const { hub, repository } = await signedIn();
    const record = (fields: Record<string, unknown>) => ({
      exchange_name: 'SHFE',
      product_name: 'cu',
      contract_date: M1,
      trader_account: 'DEMO01',
      order_id: 'O-7',
      client_order_id: 'trader1|7',
      side: '0',
      lots: 1,
      price: '70000',
      filled_time: '2027-01-04T09:00:00',
      open_close: '0',
      hedge_flag: '0',
      ...fields,
    });
    // Five records make three keys: F-DUP twice, an empty and a one-space id that both count as
    // blank, and F-OTHER.
    const history = [
      record({ fill_id: 'F-DUP', price: '70000' }),
      record({ fill_id: 'F-DUP', price: '70010' }),
      record({ fill_id: '' }),
      record({ fill_id: ' ' }),
      record({ fill_id: 'F-OTHER', filled_time: '2027-01-04T08:00:00' }),
    ];
    await sim.control.forceReply({
      path: '/user/trade/fills',
      json: { response_code: 0, result: history, error_message: '', action_message: '' },
    });
    const bloc = fillsOf(hub, repository);
    await until(() => expect(bloc.state.status).toBe(FillStatus.success));
    const rows = () => bloc.state.visibleFills.map((f) => [f.uniqueKey, f.price]);
    // With a blank fill id the key is built from the order id, client order id, filled time, price
    // and lots. The client order id 'trader1|7' brings a bar of its own.
    const blankKey = `O-7|trader1|7|2027-01-04T09:00:00|70000|1`;
    // the later entry of a key wins; the row keys of the page are unique
    expect(rows().sort()).toEqual(
      [
        ['F-DUP', '70010'],
        ['F-OTHER', '70000'],
        [blankKey, '70000'],
      ].sort(),
    );

    // The load has ended by now, so this frame takes the ordinary live path and replaces the
    // loaded F-DUP at 70010.
    await sim.control.push('trader1', {
      response_code: 0,
      type: 'pbFillInfo',
      result: record({ fill_id: 'F-DUP', price: '70020' }),
    });
    await until(() => expect(rows()).toContainEqual(['F-DUP', '70020']));
    // Still three rows, so the push replaced one and added none.
    expect(rows()).toHaveLength(3);
  });

  it('a refused load fails the list, and live fills still arrive', async () => {
    const { hub, repository } = await signedIn();
    // Only one reply is refused. The socket stays connected, and a failed load is retried only on
    // a change to connected, so the row below must come from the stream.
    await sim.control.forceReply({ path: '/user/trade/fills', status: 500, times: 1 });
    const bloc = fillsOf(hub, repository);
    await until(() => expect(bloc.state.status).toBe(FillStatus.failure));
    expect(bloc.state.errorMsg).not.toBe('');
    hub.add(marketOrder(1));
    await until(() => expect(bloc.state.visibleFills).toHaveLength(1));
    // A live fill sets the status to success when no load is out, even after a failed one.
    expect(bloc.state.status).toBe(FillStatus.success);
  });
});
