/**
 * The order form's sends against the simulated trading server over real
 * HTTPS and WSS on loopback: a real sign-in and hub, the form's Buy through
 * the hub's tracked order path, the conditional section and the amends,
 * each frame read back as the text the server received. Numbers the form
 * has as reals (lots multipliers, prices typed with a decimal point, the
 * condition value, the close price) keep their ".0"; integers stay digits.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { contractMonth } from '../../../server/data';
import { useSimServer } from '../../../server/test-helper';
import { AccountBloc } from '../../account/account-bloc';
import {
  GetEnumMapping,
  GetServerFeatures,
  GetUserAccountPermissions,
  SetUsernameChanged,
  UpdateTradeAccounts,
  WebSocketConnectAcc,
} from '../../account/account-event';
import { AuthenticationRepository } from '../../authentication_repository/authentication-repository';
import { setConsoleLogging } from '../../core/logger';
import { SocketStatus } from '../../models/socket-status';
import { certificateAssetPath } from '../../ombrel_http/api';
import type { Order } from '../../order_repository/order';
import { createNodePlatform } from '../../platform/node/node-platform';
import { UserRepository } from '../../user_repository/user-repository';
import { LegContract, StrategyContract } from '../../user_repository/strategy-contract';
import { amendEventFor } from '../actions/working-order-actions';
import { ConditionalOrderPopupCubit } from './conditional-order-cubit';
import { TradeBloc } from './trade-bloc';
import { OrderSideChanged } from './trade-event';
import { TradeState } from './trade-state';
import { choice, formEvents, quoteRow } from './trade-test-kit';

const sim = useSimServer();
const M1 = contractMonth(1);
const M2 = contractMonth(2);
const USER = 'trader1';
const PASSWORD = 'Trader1-demo';
const ACCOUNT = 'DEMO01';
const cu = quoteRow(`SHFE\\cu\\${M1}`, '71000');
const spread = quoteRow(`STRATEGY\\CU_CAL\\${M1}`, '-5000');

/**
 * Retries every 20 ms until `check` stops throwing, and fails after `timeout`. A check that merely
 * returns false counts as passed, so callers must put an `expect` inside it.
 */
const until = <T>(check: () => T | Promise<T>, timeout = 8000) =>
  vi.waitFor(check, { timeout, interval: 20 });

/**
 * One signed-in hub serves all the rows, so orders placed by earlier rows may still be in its
 * state. Lookups therefore have to single out their own order.
 */
let hub: AccountBloc;
/**
 * Form holders opened by the current test. Whatever creates one must push it here, or it stays
 * open after the test.
 */
const holders: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  setConsoleLogging(false);
  const host = `127.0.0.1:${sim.server.port}`;
  const platform = createNodePlatform({
    assets: { [certificateAssetPath]: sim.pem },
    store: { ZGWHostUrl: host },
  });
  // The sign-in has to succeed before the hub is built on the same platform; a refused sign-in
  // stops the setup here instead of showing up later as a timeout.
  const reply = await new AuthenticationRepository(platform).logIn(USER, PASSWORD, 'device-1');
  expect(reply.responseCode).toBe(0);
  hub = new AccountBloc(new UserRepository(platform), platform);
  hub.setPriceFeedUrl(host);
  hub.markSignedIn();
  hub.add(new SetUsernameChanged(USER));
  hub.add(new UpdateTradeAccounts(['All', ACCOUNT]));
  hub.add(new GetUserAccountPermissions());
  hub.add(new GetServerFeatures());
  hub.add(new GetEnumMapping());
  hub.add(new WebSocketConnectAcc());
  // The events added above are handled asynchronously. Orders need the connected socket, and the
  // form depends on permissions, features and enum mappings, so no test starts until all four have
  // arrived.
  await until(() => {
    expect(hub.state.orderSocketStatus).toBe(SocketStatus.CONNECTED);
    expect(hub.state.serverFeaturesLoaded).toBe(true);
    expect(hub.state.accountPermissionsLoaded).toBe(true);
    expect(hub.state.enumMapping.conditionType.size).toBeGreaterThan(0);
  });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with none
  // and no holder is closed twice.
  await Promise.all(holders.splice(0).map((h) => h.close()));
});
afterAll(async () => {
  await hub.close();
  setConsoleLogging(true);
});

/**
 * A single-contract limit order that is complete as it stands: every choice has a label, the first
 * price is filled and lots is 1. Rows override only what they test, and prices are texts because
 * the typed decimal point decides the wire form.
 */
function outright(changes: Partial<ConstructorParameters<typeof TradeState>[0]> = {}): TradeState {
  return new TradeState({
    watchlist: cu,
    traderAccounts: choice(ACCOUNT),
    orderType: choice('1', 'Limit'),
    openClose: choice('0', 'Open'),
    hedgeFlag: choice('0', 'Speculate'),
    price1: '60000',
    lots: 1,
    ...changes,
  });
}

/**
 * A two-leg strategy order, with side 0 on the first month and side 1 on the second. The account,
 * open/close, hedge and lots lists each need exactly one entry per leg, or validation reports
 * incomplete legs. The volumes [5, 10] pass: 10 is at least the minimum of 1 and at least 5.
 */
function strategy(changes: Partial<ConstructorParameters<typeof TradeState>[0]> = {}): TradeState {
  const legs = [M1, M2].map(
    (contractDate, i) =>
      new LegContract({ exchangeName: 'SHFE', contractName: 'cu', contractDate, side: i, lotsMultiplier: 1 }),
  );
  return new TradeState({
    watchlist: spread,
    isStrategy: true,
    strategyContract: new StrategyContract({ contractName: 'CU_CAL', contractDate: M1, legContracts: legs }),
    legContracts: legs,
    traderAccountsList: [choice(ACCOUNT), choice(ACCOUNT)],
    openCloseList: [choice('0', 'Open'), choice('0', 'Open')],
    hedgeFlagList: [choice('0', 'Speculate'), choice('0', 'Speculate')],
    lotsList: [1, 1],
    orderType: choice('1', 'Limit'),
    price1: '-5000',
    lots: 1,
    minActiveVol: 1,
    maxVol: [5, 10],
    ...changes,
  });
}

/** Buy on the order form: the form's holder sends through the hub, which waits for the server's record. */
async function buy(state: TradeState): Promise<void> {
  const bloc = new TradeBloc(hub);
  holders.push(bloc);
  // The state is replayed as form events, so the holder builds it up the way typing would. The
  // side is added last, and the submit follows once all events are queued.
  for (const event of formEvents(state)) bloc.add(event);
  bloc.add(new OrderSideChanged(choice('0', 'Buy')));
  // An exact match on the result: a form that refuses to send, or an outcome that is not ok, fails
  // here. `expect.anything()` only demands that an order came back, neither null nor undefined.
  expect(await bloc.submitNewOrder()).toEqual({
    kind: 'sent',
    outcome: { ok: true, order: expect.anything() },
  });
}

/** The conditional section's Buy with its switches as given. */
async function sectionBuy(
  state: TradeState,
  section: { condition?: string; closePrice?: string },
): Promise<void> {
  const cubit = new ConditionalOrderPopupCubit(hub, state, state.watchlist);
  holders.push(cubit);
  // Each switch is turned on only when its text is given, so a section with just a close price
  // goes out without a condition. The submit below passes an empty text for a part left out.
  if (section.condition !== undefined) cubit.changeEnableConditionOrder(true);
  if (section.closePrice !== undefined) cubit.changeEnableAutoCloseOrder(true, section.closePrice);
  await cubit.submit('0', section.condition ?? '', '', section.closePrice ?? '');
  expect(cubit.state).toMatchObject({ isSubmitted: true, errorText: null });
}

/**
 * The order the last frame of `event` placed, once the hub holds it: by its
 * client order id, or for a conditional order (the server gives the id) by
 * its condition.
 */
async function placedBy(event: string, since: number, condition?: string): Promise<Order> {
  // The last matching frame is the one wanted, as a row may have sent several since `since`.
  const frame = (await framesSince(since)).filter((f) => f.event === event).at(-1);
  let found: Order | undefined;
  // The frame can be in the server's log before the hub has taken in the resulting order, so the
  // hub's state is polled.
  await until(() => {
    const all = [...hub.state.orders.values()].flat();
    // The condition is matched as a substring, so the caller must pass a value no other order's
    // condition contains. The amend row uses 80100 while the other conditional row uses 80000.
    found = all.find((o) =>
      condition === undefined ? o.clientOrderId === frame?.clientOrderId : o.condition.includes(condition),
    );
    expect(found).toBeDefined();
  });
  // The wait ends only after `found` was seen to be defined. The compiler does not follow the
  // assignment inside the callback, hence the cast.
  return found as Order;
}

/** The frames the server received from the user since `since`, as texts, with their event and client order id. */
async function framesSince(since: number) {
  return (await sim.control.wsFrames(since))
    .filter((f) => f.user === USER)
    .map((f) => {
      // A frame may carry no JSON or no data, so each step is optional. The raw text is kept
      // beside the parsed fields because parsing would lose the difference between 60000.0 and
      // 60000.
      const json = f.json as { event?: string; data?: { client_order_id?: string } } | null;
      return { text: f.text, event: json?.event, clientOrderId: json?.data?.client_order_id };
    });
}

type Row = [
  string,
  /** Sends, given the log position before the row's first send. */
  (since: number) => Promise<void>,
  string,
  /** Parts of the frame's text, as the server received it. */
  string[],
];

// Expected parts are compared as text, since both spellings of a number are equal once parsed. A
// part spanning several keys also fixes their order, for example "price1" directly before
// "price2".
describe('numbers on the wire', () => {
  it.each<Row>([
    [
      'Buy, Price1 typed "60000.0"',
      () => buy(outright({ price1: '60000.0' })),
      'user:trade_order:outright:add',
      ['"lots":1,"price1":60000.0,"price2":null,"open_close":0,"hedge_flag":0,'],
    ],
    [
      'Buy, Price1 typed "60000"',
      () => buy(outright({ price1: '60000' })),
      'user:trade_order:outright:add',
      ['"lots":1,"price1":60000,"price2":null,'],
    ],
    [
      'Buy, stop limit with both prices typed with a point',
      () => buy(outright({ orderType: choice('3', 'Stop Limit'), price1: '72010.0', price2: '72000.0' })),
      'user:trade_order:outright:add',
      ['"order_type":3,', '"price1":72010.0,"price2":72000.0,'],
    ],
    [
      'Buy, a strategy: the lots multipliers and a price typed with a point',
      () => buy(strategy({ price1: '-5000.0' })),
      'user:trade_order:strategy:add',
      [
        '"price1":-5000.0,"price2":null,"open_close":[0,0],"hedge_flag":[0,0],',
        '"lots_multiplier":[1.0,1.0],"min_active_vol":1,"max_vol":[5,10],',
      ],
    ],
    [
      'the conditional section: condition value, Price1 and close price typed with a point',
      () => sectionBuy(outright({ price1: '80010.0' }), { condition: '80000.0', closePrice: '81000.0' }),
      'user:trade_order:condition:add',
      [
        '"condition_value":80000.0,"price1":80010.0,',
        '"close_price":81000.0,',
        '"lots":1,"open_close":[0],"hedge_flag":[0],"condition_type":1,',
      ],
    ],
    [
      'the conditional section, a plain strategy order with automatic close',
      () => sectionBuy(strategy({ price1: '-5000.0' }), { closePrice: '-4000.0' }),
      'user:trade_order:strategy:add',
      ['"price1":-5000.0,', '"close_price":-4000.0,', '"lots_multiplier":[1.0,1.0],"min_active_vol":1,'],
    ],
    [
      'an amend of a working order, Price1 typed with a point',
      async (since) => {
        // An amend needs an order the hub already holds, so the row first buys at 60000 and then
        // looks that order up. Only the amend's frame is checked, with lots 2 and the new price
        // 59990.0.
        await buy(outright({ price1: '60000' }));
        const order = await placedBy('user:trade_order:outright:add', since);
        const values = {
          lots: 2,
          price1: '59990.0',
          price2: '',
          remarks: '',
          hStrategy: '',
          traderAccount: ACCOUNT,
        };
        expect(await hub.submitOrderAction(amendEventFor(order, values, []))).toMatchObject({ ok: true });
      },
      'user:trade_order:outright:amend',
      ['"lots":2,"price1":59990.0,"price2":null,'],
    ],
    [
      'an amend of a conditional order: its condition value as the order writes it',
      async (since) => {
        // The condition is typed as 80100.0, but the amend takes it from the placed order, where
        // it reads 80100. The closing brace in the expected part proves that no ".0" follows.
        await sectionBuy(outright({ price1: '80110' }), { condition: '80100.0' });
        const order = await placedBy('user:trade_order:condition:add', since, '80100');
        const values = {
          lots: 1,
          price1: '80020.0',
          price2: '',
          remarks: '',
          hStrategy: '',
          traderAccount: ACCOUNT,
        };
        expect(await hub.submitOrderAction(amendEventFor(order, values, []))).toMatchObject({ ok: true });
      },
      'user:trade_order:condition:amend',
      ['"lots":1,"price1":80020.0,', '"condition_value":80100}'],
    ],
  ])('%s', async (_what, send, event, parts) => {
    // The log position is read before sending, which keeps frames of earlier rows out of the
    // check.
    const since = await sim.control.logSeq();
    await send(since);
    // Filtering by event skips the add frame that an amend row sends first.
    const frames = (await framesSince(since)).filter((f) => f.event === event);
    expect(frames.length).toBeGreaterThan(0);
    const text = frames.at(-1)?.text ?? '';
    // Each part is searched for on its own, so the order between parts is not checked.
    for (const part of parts) expect(text).toContain(part);
    // The server took it as an order: no error frame answered it.
    expect(hub.state.status).not.toBe('failure');
  });
});
