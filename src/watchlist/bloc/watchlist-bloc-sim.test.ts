/**
 * The market watch against the simulated trading server over real HTTPS
 * and WSS on loopback: a signed-in hub, the stored tabs, the price
 * subscription at connect and on a tab switch, price frames into the rows
 * (odd number forms included), and the product catalogue with its failures.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { contractMonth } from '../../../server/data';
import { useSimServer } from '../../../server/test-helper';
import { AccountBloc } from '../../account/account-bloc';
import {
  SetUsernameChanged,
  UpdateTickSizeMap,
  UpdateTradeAccounts,
  WebSocketConnectAcc,
} from '../../account/account-event';
import { AuthenticationRepository } from '../../authentication_repository/authentication-repository';
import { ContractRepository } from '../../contract_repository/contract-repository';
import { setConsoleLogging } from '../../core/logger';
import { SocketStatus } from '../../models/socket-status';
import { certificateAssetPath } from '../../ombrel_http/api';
import { createNodePlatform } from '../../platform/node/node-platform';
import { UserRepository } from '../../user_repository/user-repository';
import { WatchlistBloc } from './watchlist-bloc';
import {
  AddProductsToWatchlist,
  GetContractListByProduct,
  GetProducts,
  SelectWatchlistTab,
  SetInitialValue,
  WebSocketConnect,
} from './watchlist-event';

const sim = useSimServer();
/**
 * Each doubled backslash is one character at run time, so the id reads SHFE\cu\ followed by the
 * month that contractMonth gives.
 */
const CU = `SHFE\\cu\\${contractMonth(1)}`;
const AU = `SHFE\\au\\${contractMonth(1)}`;
const IRON = `DCE\\i\\${contractMonth(1)}`;
/**
 * Filled by watchlistOf with the hub first and the watchlist bloc second, and emptied after each
 * test.
 */
const blocs: Array<{ close(): Promise<void> }> = [];

beforeAll(() => setConsoleLogging(false));
afterEach(async () => {
  // Closing in reverse shuts the watchlist bloc before the hub it was built on. splice(0) empties
  // the list, so the next test does not close the same blocs again.
  for (const b of blocs.splice(0).reverse()) await b.close();
  await sim.control.reset();
});
afterAll(() => setConsoleLogging(true));

/**
 * waitFor runs the check again for as long as it throws or rejects, so a condition has to be
 * written as an expect; a check that merely returned false would end the wait at once.
 */
const until = <T>(check: () => T | Promise<T>, timeout = 8000) =>
  vi.waitFor(check, { timeout, interval: 20 });

/**
 * Logs in over the simulator's API, brings a hub up to a connected order socket, and only then
 * builds the watchlist bloc, so each test starts with a live stream. The caller still has to add
 * WebSocketConnect and SetInitialValue, because nothing here loads the tabs. The user name must
 * match the suffix of the stored tab keys, as in watchlistTabs_trader1.
 */
async function watchlistOf(user: string, password: string, stored: Record<string, string>) {
  const host = `127.0.0.1:${sim.server.port}`;
  const platform = createNodePlatform({
    assets: { [certificateAssetPath]: sim.pem },
    store: { ZGWHostUrl: host, ...stored },
  });
  const reply = await new AuthenticationRepository(platform).logIn(user, password, 'device-1');
  expect(reply.responseCode).toBe(0);
  const hub = new AccountBloc(new UserRepository(platform), platform);
  blocs.push(hub);
  hub.setPriceFeedUrl(host);
  hub.markSignedIn();
  hub.add(new SetUsernameChanged(user));
  hub.add(new UpdateTradeAccounts(['All', 'DEMO01', 'DEMO02']));
  hub.add(new WebSocketConnectAcc());
  // The connect event is only queued above, so the socket state has to be waited for.
  await until(() => expect(hub.state.orderSocketStatus).toBe(SocketStatus.CONNECTED));
  const bloc = new WatchlistBloc(hub, new ContractRepository(platform), platform.secureStore);
  blocs.push(bloc);
  return { hub, bloc };
}

/**
 * Shortens each price request of one user to a sign and its ids: a subscribe for CU and AU becomes
 * +CU,AU and an unsubscribe of them -CU,AU. The colon in ':subscribe' matters, since an event
 * ending in 'unsubscribe' also ends in 'subscribe'. Frames of other kinds are dropped, so exact
 * comparisons see price traffic alone.
 */
const priceRequests = async (user: string, since = 0) =>
  (await sim.control.wsFrames(since))
    .filter((f) => f.user === user)
    .map((f) => f.json as { event?: string; data?: { contract_id?: string[] } })
    .filter((f) => f.event?.startsWith('user:md_price:'))
    .map((f) => `${f.event?.endsWith(':subscribe') ? '+' : '-'}${(f.data?.contract_id ?? []).join(',')}`);

/**
 * The emptyLineId_1 entry stands between two contracts on purpose: the tests expect +CU,AU on the
 * wire, so a blank line must never be sent as a contract id.
 */
const tabs = JSON.stringify([
  { id: 't1', name: 'Metals', contractIds: [CU, 'emptyLineId_1', AU] },
  { id: 't2', name: 'Iron', contractIds: [IRON] },
]);

describe('the watchlist against the simulator', () => {
  it('subscribes at connect, takes prices into its rows and switches tabs unsubscribe first', async () => {
    const { bloc } = await watchlistOf('trader1', 'Trader1-demo', {
      watchlistTabs_trader1: tabs,
      watchlistActiveTab_trader1: 't1',
      watchlist: JSON.stringify([CU, AU]),
    });
    bloc.add(new WebSocketConnect());
    bloc.add(new SetInitialValue());
    await until(async () => expect(await priceRequests('trader1')).toContain(`+${CU},${AU}`));
    await until(() => expect(bloc.state.watchlist.find((r) => r.contractId === CU)?.price).not.toBe(''));

    // The change is last minus previous settlement, 70000 - 69000 = 1000, shown with a spaced sign
    // and two decimals, while the price itself gets no decimals.
    await sim.control.setPrice(CU, { last: 70000, prev_settle: 69000 });
    await until(() =>
      expect(bloc.state.watchlist.find((r) => r.contractId === CU)).toMatchObject({
        price: '70000',
        change: '+ 1000.00',
      }),
    );

    // Marks the end of the log before the switch, so the exact comparison below is not upset by
    // the requests made at connect. An empty log gives 0.
    const since = (await sim.control.log()).at(-1)?.seq ?? 0;
    bloc.add(new SelectWatchlistTab('t2'));
    // toEqual fixes both the order and the number of requests: one unsubscribe for the old tab,
    // then one subscribe for the new one.
    await until(async () =>
      expect(await priceRequests('trader1', since)).toEqual([`-${CU},${AU}`, `+${IRON}`]),
    );
    await until(() => expect(bloc.state.watchlist[0]?.price).not.toBe(''));
  });

  it('quick tab switches leave the server holding the active tab, whose prices keep coming', async () => {
    const { bloc } = await watchlistOf('trader2', 'Trader2-demo', {
      watchlistTabs_trader2: tabs,
      watchlistActiveTab_trader2: 't1',
      watchlist: JSON.stringify([CU, AU]),
    });
    bloc.add(new WebSocketConnect());
    bloc.add(new SetInitialValue());
    await until(async () => expect(await priceRequests('trader2')).toContain(`+${CU},${AU}`));
    // The four switches are added without waiting in between, so they can overlap with the sends
    // of earlier ones. The last one returns to t1.
    for (const tab of ['t2', 't1', 't2', 't1']) bloc.add(new SelectWatchlistTab(tab));
    await until(() => expect(bloc.state.activeTabId).toBe('t1'));
    // What the server holds, from the price messages in the order it received them.
    await until(async () => {
      // Replays the requests from the start of the test: +CU,AU adds both ids, a later -CU,AU
      // removes both, and a repeated subscribe changes nothing because this is a set.
      const held = new Set<string>();
      for (const m of await priceRequests('trader2')) {
        for (const id of m
          .slice(1)
          .split(',')
          .filter((x) => x !== '')) {
          if (m.startsWith('+')) held.add(id);
          else held.delete(id);
        }
      }
      // A set keeps insertion order, which depends on the route through the tabs, so both sides
      // are sorted.
      expect([...held].sort()).toEqual([AU, CU].sort());
    });
    await sim.control.setPrice(AU, { last: 612.5, prev_settle: 600 });
    await until(() => expect(bloc.state.watchlist.find((r) => r.contractId === AU)?.price).toBe('612.5'));
  });

  // JavaScript parses 100.0 and 100 to the same number and would write it back as 100, so the odd
  // form needs lastLexeme to get onto the wire. A null price blanks the change as well, since
  // there is nothing to subtract from; a missing settlement blanks the change and its percentage.
  it.each<[string, { last?: number | null; omitPrevSett?: boolean; lastLexeme?: string }, object]>([
    ['the lexeme 100.0', { last: 100, lastLexeme: '100.0' }, { price: '100' }],
    ['a null last price', { last: null }, { price: '', change: '' }],
    ['no previous settlement', { omitPrevSett: true }, { change: '', changePercentage: '' }],
  ])('a price frame with %s', async (_what, options, expected) => {
    const { bloc } = await watchlistOf('trader1', 'Trader1-demo', {
      watchlistTabs_trader1: JSON.stringify([{ id: 't1', name: 'Metals', contractIds: [CU] }]),
    });
    bloc.add(new WebSocketConnect());
    bloc.add(new SetInitialValue());
    await until(() => expect(bloc.state.watchlist[0]?.price).not.toBe(''));
    // The load's own subscription answers with a price first; the pushed frame follows it on the socket.
    await until(async () => expect(await priceRequests('trader1')).toContain(`+${CU}`));
    const pushed = await sim.control.pushPrice('trader1', CU, options);
    // Exactly one session of this user may get the frame.
    expect(pushed.sessions).toBe(1);
    // Confirms that the raw text really went out as 100.0; otherwise the case would only repeat an
    // ordinary whole number.
    if (options.lastLexeme) expect(pushed.frame).toContain('"p":100.0');
    await until(() => expect(bloc.state.watchlist[0]).toMatchObject(expected));
  });

  it("takes the server's refusal of its own subscription, never another feature's", async () => {
    const { hub, bloc } = await watchlistOf('trader2', 'Trader2-demo', {
      watchlistTabs_trader2: JSON.stringify([{ id: 't1', name: 'Metals', contractIds: [CU] }]),
    });
    bloc.add(new WebSocketConnect());
    bloc.add(new SetInitialValue());
    await until(() => expect(bloc.state.watchlist[0]?.price).not.toBe(''));

    // A cancel of an order the server does not know: its error frame is the hub's alone.
    const failures = hub.state.failureSequence;
    await hub.updateSubscription({ client_order_id: 'no-such-order' }, 'user:trade_order:outright:cancel');
    // Compared with the count taken before the cancel, so an earlier failure cannot satisfy the
    // wait. Once it rises, the hub has handled the error, and the watchlist state can be checked
    // for staying untouched.
    await until(() => expect(hub.state.failureSequence).toBeGreaterThan(failures));
    expect(bloc.state).toMatchObject({ status: 'success', actionMsg: '', errorMsg: '' });

    // This refusal answers the watchlist's own subscribe, so here the server's message and its
    // advice must both reach the bloc's state.
    bloc.add(new AddProductsToWatchlist('NOPE\\x\\209901'));
    await until(() =>
      expect(bloc.state).toMatchObject({
        status: 'failure',
        errorMsg: 'Unknown contract NOPE\\x\\209901',
        actionMsg: 'Remove the contract from the watchlist.',
      }),
    );
  });

  it('loads the catalogue and contracts, and reports a refusing endpoint', async () => {
    const { hub, bloc } = await watchlistOf('trader1', 'Trader1-demo', {});
    const ticks: UpdateTickSizeMap[] = [];
    // Bound first because hub.add is replaced next, and the original would lose its receiver when
    // called as a plain function. The wrapper notes tick size events and still passes every event
    // on, so the hub behaves as before.
    const add = hub.add.bind(hub);
    hub.add = (e) => {
      if (e instanceof UpdateTickSizeMap) ticks.push(e);
      add(e);
    };
    bloc.add(new GetProducts());
    await until(() => expect(bloc.state.productStatus).toBe('success'));
    const exchanges = bloc.state.exchangeNames;
    expect(exchanges[0]).toBe('STRATEGY');
    expect(exchanges.at(-1)).toBe('NYX');
    expect(bloc.state.mapProducts.get('NYX')?.map((p) => p.productName)).toEqual(['Silver', 'alu']);
    // Tick sizes are keyed with an underscore, as SHFE_cu, whereas the contract map below joins
    // exchange and product with a backslash.
    expect(ticks[0]?.tickSizeMap.get('SHFE_cu')).toBe(10);
    // The event is noted when it is added, but the hub's state may change later, hence a second
    // wait.
    await until(() => expect(hub.state.tickSizeMap.get('SHFE_cu')).toBe(10));

    const silver = (bloc.state.mapProducts.get('NYX') ?? [])[0];
    bloc.add(new GetContractListByProduct(silver));
    await until(() => expect(bloc.state.mapContracts.has('NYX\\Silver')).toBe(true));
    expect(bloc.state.mapContracts.get('NYX\\Silver')?.map((c) => c.contractDate)).toEqual([
      contractMonth(-1),
      contractMonth(1),
      contractMonth(2),
    ]);

    await sim.control.failMetadata({ endpoint: 'product_list', message: 'Catalogue closed' });
    bloc.add(new GetProducts());
    await until(() =>
      expect(bloc.state).toMatchObject({ productStatus: 'failure', actionMsg: 'Catalogue closed' }),
    );
    // A failed reload must leave the earlier catalogue in place; the contract request below also
    // picks its product from it.
    expect(bloc.state.exchangeNames).toEqual(exchanges);

    // The text differs from the first refusal, so the wait cannot be met by the message already in
    // actionMsg.
    await sim.control.failMetadata({ endpoint: 'contract_list', message: 'No contracts today' });
    bloc.add(new GetContractListByProduct((bloc.state.mapProducts.get('SHFE') ?? [])[0]));
    await until(() => expect(bloc.state.actionMsg).toBe('No contracts today'));

    // Lifts the refusals. The status was left at failure by the reload above, so reaching success
    // takes a new load.
    await sim.control.failMetadata({ on: false });
    bloc.add(new GetProducts());
    await until(() => expect(bloc.state.productStatus).toBe('success'));
  });
});
