/*
 * Drives the order book bloc through a fake trading hub and a scripted order source on a fake
 * clock, and checks the states it publishes. `start` creates the bloc over the module-level `hub`
 * and `repo`, records its states in `emitted`, loads the orders and picks a category; the cases
 * then push frames, change the hub or add events, and read `bloc.state`. A case that needs another
 * hub, cached orders or another reply must set them before `start`. The closing groups replay
 * random messages and compare each state with one rebuilt from the whole list, and check that
 * unchanged lists keep their identity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sorting } from '../../models/column-header';
import { SelectionItem } from '../../models/selection-item';
import { readonlyMap } from '../../models/wire-values';
import { Response } from '../../ombrel_http/response';
import { ServiceException } from '../../ombrel_http/service-exception';
import { convertOrderlistToFE } from '../../order_repository/order-converter';
import { orderMessage } from '../../order_repository/order-fixtures';
import type { Order } from '../../order_repository/order';
import { EnumMapping } from '../../user_repository/enum-mapping';
import { OrderBloc, type OrderListSource } from './order-bloc';
import {
  ApplyOrderFilters,
  ChangeOrderStatus,
  ChangeOrderStatusCategory,
  FilterByTrader,
  GetOrders,
  SortByContract,
  SortByLot,
  SortByPrice,
  UpdateOrderSearchQuery,
} from './order-event';
import { contractOptionsForScope, filterOrders, getOrderFilter, OrderCategory } from './order-filters';
import { orderStatusCategoryOptions, type OrderState } from './order-state';
import { FakeTradingHub } from '../../account/hub/fake-trading-hub';

/**
 * Taken by position, so the order of `orderStatusCategoryOptions` decides which category each name
 * stands for. The cast tells the type checker that all three are present; nothing checks it at run
 * time.
 */
const [working, completed, waiting] = orderStatusCategoryOptions as [
  SelectionItem,
  SelectionItem,
  SelectionItem,
];

/**
 * Counts over the whole file and is not reset between cases, so orders built without an id of
 * their own do not replace each other in the book.
 */
let seq = 0;
/** An order message result: working outright order of ACC1 unless told. */
function wire(changes: Record<string, unknown> = {}): Record<string, unknown> {
  seq += 1;
  // `changes` is spread last, so an id or group given by the caller wins over the generated id and
  // the cleared group.
  return orderMessage({ client_order_id: `u1|${seq}`, related_order_id: undefined, ...changes });
}
/**
 * Wraps a result in the envelope the hub receives. The defaults describe an accepted order
 * message; refusals are provoked by passing another type or code.
 */
const frame = (result: Record<string, unknown>, type = 'pbOrderInfo', code = 0) => ({
  response_code: code,
  type,
  result,
});
/**
 * Gives the converted form of the same wire fields, for seeding the hub's cache or for comparison.
 * The message type goes into the record itself here, whereas a pushed frame carries it beside the
 * result.
 */
const order = (changes: Record<string, unknown> = {}): Order =>
  convertOrderlistToFE({ ...wire(changes), pbOrderInfo: 'pbOrderInfo' });

class Repo implements OrderListSource {
  /**
   * The default is a successful but empty load, so orders seen in the book come from the hub's
   * cache or its stream.
   */
  reply: Response<unknown> | Error = new Response(0, { orders: [] }, null, null);
  async getOrderList(): Promise<Response<unknown>> {
    // One field scripts both outcomes: an `Error`, which includes `ServiceException`, rejects the
    // call because the method is async, and a `Response` is returned as it is.
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

/**
 * The search reads these labels: "sell" finds an order only through side code 1, and "working"
 * only through status code 2. The keys are the codes as text.
 */
const mapping = new EnumMapping({
  orderStatus: readonlyMap([
    ['2', 'Working'],
    ['6', 'Filled'],
  ]),
  orderSide: readonlyMap([
    ['0', 'Buy'],
    ['1', 'Sell'],
  ]),
});

/**
 * Made anew before each case. `start` hands over whatever hub is set at that moment, so a
 * replacement assigned later would not reach the bloc.
 */
let hub: FakeTradingHub;

/** The order book's hub: the user has the accounts ACC1 and ACC2. */
function orderHub(init: ConstructorParameters<typeof FakeTradingHub>[0] = {}): FakeTradingHub {
  // `init` comes last, so a case can replace the account list, for example with an empty one to
  // imitate tables that load late.
  return new FakeTradingHub({ traderAccounts: ['All', 'ACC1', 'ACC2'], ...init });
}
let repo: Repo;
let bloc: OrderBloc;
let emitted: OrderState[];

/**
 * Passing null adds no category event, which leaves the state of the load itself as the latest
 * one. Otherwise the category is applied after the load, and its state is there as soon as `add`
 * returns.
 */
async function start(category: SelectionItem | null = working): Promise<void> {
  bloc = new OrderBloc(hub, repo);
  emitted = [];
  // Listening starts before `GetOrders` is added, otherwise the "loading" state would be missed.
  bloc.stream.listen((s) => emitted.push(s));
  bloc.add(new GetOrders());
  // Advancing by zero milliseconds moves no time but lets pending promises settle, so the load has
  // finished when this returns.
  await vi.advanceTimersByTimeAsync(0);
  if (category) bloc.add(new ChangeOrderStatusCategory(category));
}

/** Lets the 2-second window pass, so every order is published at once from then on. */
async function pastWindow(): Promise<void> {
  // Status 6 is a completed code, so "opener" stays out of the working rows. It remains in
  // `fullOrders`, which is why many expected lists begin with it.
  hub.push(frame(wire({ order_status: 6, client_order_id: 'opener' })));
  await vi.advanceTimersByTimeAsync(2000);
}

const ids = (orders: readonly Order[]) => orders.map((o) => o.clientOrderId);

beforeEach(() => {
  vi.useFakeTimers();
  hub = orderHub({ enumMapping: mapping });
  hub.enumMapping = mapping;
  hub.connect();
  repo = new Repo();
});
afterEach(async () => {
  // Closed while the fake clock is still installed, so timers the bloc holds are cleared on the
  // clock that made them. Closing has to bear a second call: one case closes the bloc itself, and
  // the category key case starts none of its own.
  await bloc.close();
  vi.useRealTimers();
});

describe('the live stream', () => {
  it('no orders and no frames: nothing after the load', async () => {
    await start(null);
    // The list must hold exactly these two, so attaching to an idle stream may not publish a
    // further state.
    expect(emitted.map((s) => s.status)).toEqual(['loading', 'success']);
    expect(bloc.state.fullOrders).toEqual([]);
  });

  it('a burst of 10 within the window gives one emission; the 11th its own', async () => {
    await start();
    const before = emitted.length;
    // All ten arrive at the same clock time, which opens a window of 2000 ms. At 1999 ms nothing
    // may be out yet; the next millisecond publishes them together as one state with ten rows.
    for (let i = 0; i < 10; i++) hub.push(frame(wire({ client_order_id: `b${i}` })));
    await vi.advanceTimersByTimeAsync(1999);
    expect(emitted.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(emitted.length).toBe(before + 1);
    expect(bloc.state.filterOrders).toHaveLength(10);
    // The window is over, so this frame needs no waiting: advancing by zero is enough for its own
    // state.
    hub.push(frame(wire({ client_order_id: 'b10' })));
    await vi.advanceTimersByTimeAsync(0);
    expect(emitted.length).toBe(before + 2);
    expect(bloc.state.filterOrders).toHaveLength(11);
  });

  it('seeds from the live cache in the step it attaches, whatever the published state says', async () => {
    const cached = order({ client_order_id: 'cached' });
    hub.cache([cached]);
    // the published state has not caught up with the cache yet
    expect(hub.state.orders.size).toBe(0);
    await start();
    // The row can only come from the hub's cache, since the load returned no orders and no frame
    // was pushed.
    expect(ids(bloc.state.filterOrders)).toEqual(['cached']);
    expect(hub.listening).toBe(true);
  });

  it.each([
    ['a non-zero answer', new Response(1, null, 'E1 technical', 'Orders unavailable')],
    ['a failed call', new ServiceException('HTTP500', 'server down')],
  ])('attaches to the stream after %s, with the account menu and labels from the hub', async (_n, reply) => {
    repo.reply = reply;
    // No category is chosen, because its event would publish another state after the failure that
    // is read next.
    await start(null);
    const failed = bloc.state;
    expect(failed.status).toBe('failure');
    expect(failed.actionMsg).not.toBe('');
    expect(failed.traderAccountList.map((i) => i.label)).toEqual(['All', 'ACC1', 'ACC2']);
    expect(failed.enumMapping).toBe(mapping);
    bloc.add(new ChangeOrderStatusCategory(working));
    // The category was chosen after the failure and the opener is completed, so "live" is the only
    // row expected below. It proves that a failed load does not keep the stream from being
    // attached.
    await pastWindow();
    hub.push(frame(wire({ client_order_id: 'live' })));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(bloc.state.filterOrders)).toEqual(['live']);
  });

  it('accepts strategy messages whatever their code, order messages only with code 0', async () => {
    await start();
    await pastWindow();
    // Refused for its code alone: the next line sends the same code 1 as a strategy message, and
    // that one is kept.
    hub.push(frame(wire({ client_order_id: 'bad' }), 'pbOrderInfo', 1));
    hub.push(frame(wire({ client_order_id: 'st', exchange_name: 'STRATEGY' }), 'pbStrategyOrderInfo', 1));
    hub.push('not json');
    // Type, code and result would all be accepted, so it is the `event` entry that keeps this
    // message out.
    hub.push({ event: 'server:request_device_data', type: 'pbOrderInfo', response_code: 0, result: wire() });
    // The status cannot be read as a code, so the order is dropped, and the bad frame must not
    // stop the stream or remove earlier orders.
    hub.push(frame({ client_order_id: 'x', order_status: 'not a code' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(bloc.state.fullOrders)).toEqual(['opener', 'st']);
  });

  it('a second message of an order replaces it in place', async () => {
    await start();
    await pastWindow();
    hub.push(frame(wire({ client_order_id: 'a', lots: 1 })));
    hub.push(frame(wire({ client_order_id: 'b' })));
    hub.push(frame(wire({ client_order_id: 'a', lots: 5 })));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(bloc.state.fullOrders)).toEqual(['opener', 'a', 'b']);
    // Still at index 1, right behind the opener: the later message changed the lots from 1 to 5
    // without moving the order to the end.
    expect(bloc.state.fullOrders[1]!.lots).toBe(5);
  });

  it('orders without a client order id stay apart by their order id, seeded and streamed', async () => {
    // A blank client order id makes the book fall back on the order id for identity. Without that
    // fallback, all such orders would collapse into one entry.
    const noId = (orderId: string, changes: Record<string, unknown> = {}) =>
      wire({ client_order_id: '', order_id: orderId, ...changes });
    hub.cache([
      order({ client_order_id: '', order_id: 'A1' }),
      order({ client_order_id: '', order_id: 'B1' }),
    ]);
    await start();
    await pastWindow();
    hub.push(frame(noId('C1')));
    // Same order id as the first seeded order, so its lots go from 3 to 7 in the first place,
    // while C1 before it was new and went to the end.
    hub.push(frame(noId('A1', { lots: 7 })));
    await vi.advanceTimersByTimeAsync(0);
    // Rows are shown by order id here, so the opener appears as O1, the id the fixture gives when
    // none is named.
    const rows = (list: readonly Order[]) => list.map((o) => [o.orderId, o.lots]);
    // one contract, four orders: a later record of A1 replaces only its own entry, in its place
    expect(rows(bloc.state.fullOrders)).toEqual([
      ['A1', 7],
      ['B1', 3],
      ['O1', 3],
      ['C1', 3],
    ]);
    // A1, B1 and C1. The opener has a client order id and is completed, so it is not counted.
    expect(bloc.state.filterOrders.filter((o) => o.clientOrderId === '')).toHaveLength(3);
  });

  it('attaches again 5 seconds after the stream ends, seeding from the cache', async () => {
    await start();
    // The connection is back at once, but the bloc returns on its own timer and not on the
    // connect: it is still detached at 4999 ms and attached at 5000 ms.
    hub.disconnect();
    hub.connect();
    // Put into the cache without a frame while nobody listens, so the order can reach the book
    // only through the seeding on the second attach.
    hub.cache([order({ client_order_id: 'after' })]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(hub.listening).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(hub.listening).toBe(true);
    expect(ids(bloc.state.filterOrders)).toEqual(['after']);
  });

  it('labels and the account menu follow the hub when its tables load after the page opened', async () => {
    // Has neither accounts nor label tables. The menu then offers "All" alone, and searching for
    // "sell" finds nothing although the order is a sell.
    hub = orderHub({ traderAccounts: [] });
    hub.connect();
    hub.cache([order({ client_order_id: 'x', order_side: 1 })]);
    await start();
    expect(bloc.state.traderAccountList.map((i) => i.label)).toEqual(['All']);
    bloc.add(new UpdateOrderSearchQuery('sell'));
    expect(bloc.state.filterOrders).toEqual([]);
    // No event is added to the bloc after this. The menu, the labels and the rows of the search
    // already typed must all be worked out again from the hub's change.
    hub.setState({ enumMapping: mapping, traderAccounts: ['All', 'ACC1'] }, mapping);
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state.enumMapping).toBe(mapping);
    expect(bloc.state.traderAccountList.map((i) => i.label)).toEqual(['All', 'ACC1']);
    // the search reads the side label of the loaded tables
    expect(ids(bloc.state.filterOrders)).toEqual(['x']);
  });

  it('nothing is added after close', async () => {
    await start();
    hub.push(frame(wire()));
    // The frame is still held in the 2-second window when the bloc closes. The ten seconds that
    // follow cover both that window and the 5-second wait for a new attach, so either timer would
    // show if it survived.
    await bloc.close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bloc.state.fullOrders).toEqual([]);
    expect(hub.listening).toBe(false);
  });
});

describe('strategy arrangement', () => {
  it('legs before their parent: parent first, then legs in stream order, plain orders last', async () => {
    await start();
    await pastWindow();
    // Both legs arrive before P, with a plain order between them, so the expected rows cannot
    // result from keeping the order of arrival.
    hub.push(frame(wire({ client_order_id: 'leg1', related_order_id: 'P' })));
    hub.push(frame(wire({ client_order_id: 'plain' })));
    hub.push(frame(wire({ client_order_id: 'leg2', related_order_id: 'P' })));
    hub.push(frame(wire({ client_order_id: 'P', exchange_name: 'STRATEGY' }), 'pbStrategyOrderInfo'));
    hub.push(frame(wire({ client_order_id: 'orphan', related_order_id: 'Q' })));
    await vi.advanceTimersByTimeAsync(0);
    // P moves ahead of its legs. The orphan names a parent Q that is not in the book, yet it still
    // counts as a group member and stands before the plain order.
    expect(ids(bloc.state.filterOrders)).toEqual(['P', 'leg1', 'leg2', 'orphan', 'plain']);
    // one entry per order in its group, however many messages it had
    hub.push(frame(wire({ client_order_id: 'leg1', related_order_id: 'P', lots: 9 })));
    await vi.advanceTimersByTimeAsync(0);
    // The third message of this group repeats leg1 with other lots; it must replace the entry and
    // not add a third one.
    expect(ids(bloc.state.strategyOrderSplitting.get('P') ?? [])).toEqual(['leg1', 'leg2']);
  });
});

/** Starts with a set of orders in the cache (published at once) in the working category. */
async function withOrders(orders: readonly Order[], category = working): Promise<void> {
  // Cached before the bloc exists, because the cache is read at the moment the bloc attaches.
  // Orders seeded this way do not wait for the 2-second window.
  hub.cache(orders);
  await start(category);
}

describe('categories', () => {
  // Two working orders, with codes 2 and 22, around a completed one with code 6. Contract Y occurs
  // in both categories and X only among the working ones.
  const set = () => [
    order({ client_order_id: 'w1', order_status: 2, contract_name: 'X' }),
    order({ client_order_id: 'c1', order_status: 6, contract_name: 'Y' }),
    order({ client_order_id: 'w2', order_status: 22, contract_name: 'Y' }),
  ];

  // Every code of each category by its value: an order of each status from -1 to 30.
  const workingCodes = [0, 1, 2, 3, 4, 5, 10, 11, 14, 16, 22];
  // Together with the working codes this covers 0 to 22 without overlap. Statuses -1 and 23 to 30
  // therefore belong to no category and must show up nowhere.
  const completedCodes = [6, 7, 8, 9, 12, 13, 15, 17, 18, 19, 20, 21];
  it.each([
    ['workingOrders', working, workingCodes],
    ['completedOrders', completed, completedCodes],
    ['waitingApproval', waiting, []],
  ])('%s shows exactly the orders of its status codes', async (_key, category, codes) => {
    const statuses = Array.from({ length: 32 }, (_, i) => i - 1);
    await withOrders(
      statuses.map((s) => order({ client_order_id: `s${s}`, order_status: s })),
      category,
    );
    // The orders are seeded by rising status, are all plain and share one contract, so the rows
    // follow the code list and one contract option is enough.
    expect(ids(bloc.state.filterOrders)).toEqual(codes.map((c) => `s${c}`));
    // the contract filter is offered for the same orders
    expect(bloc.state.contractFilterOptions).toHaveLength(codes.length > 0 ? 1 : 0);
  });

  it('working and completed rows by status code', async () => {
    await withOrders(set());
    expect(ids(bloc.state.filterOrders)).toEqual(['w1', 'w2']);
    bloc.add(new ChangeOrderStatusCategory(completed));
    expect(ids(bloc.state.filterOrders)).toEqual(['c1']);
  });

  it('switching category resets account, contracts, sides and search', async () => {
    await withOrders(set());
    // This and the next two events move every choice away from its default, so each reset can be
    // seen after the switch.
    bloc.add(new FilterByTrader(new SelectionItem({ value: 'ACC1', label: 'ACC1' })));
    bloc.add(new ApplyOrderFilters(['SGX\\X\\202402'], ['1']));
    bloc.add(new UpdateOrderSearchQuery('zz'));
    bloc.add(new ChangeOrderStatusCategory(completed));
    const s = bloc.state;
    // The contract choice is not emptied but becomes all contracts of the new category, which is Y
    // alone, since c1 is the only completed order.
    expect([
      s.selectedTraderAccount.label,
      s.selectedContractIds,
      s.selectedSideValues,
      s.searchQuery,
    ]).toEqual(['All', ['SGX\\Y\\202402'], ['0', '1'], '']);
  });

  it('awaiting approval keeps the orders current but shows none; switching back refilters', async () => {
    await withOrders(set(), waiting);
    await pastWindow();
    hub.push(frame(wire({ client_order_id: 'w3', order_status: 2 })));
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state.filterOrders).toEqual([]);
    // The three seeded orders, the opener and w3: the full list goes on growing while the rows
    // stay empty.
    expect(bloc.state.fullOrders).toHaveLength(5);
    // Sorting and searching must not bring rows back in this category. The switch to working
    // afterwards shows all three working orders in arranged order.
    bloc.add(new SortByLot(Sorting.asc));
    bloc.add(new UpdateOrderSearchQuery('w'));
    expect(bloc.state.filterOrders).toEqual([]);
    bloc.add(new ChangeOrderStatusCategory(working));
    expect(ids(bloc.state.filterOrders)).toEqual(['w1', 'w2', 'w3']);
  });
});

it('ChangeOrderStatus exists and changes nothing: no snapshot, the book goes on', async () => {
  await withOrders([order({ client_order_id: 'w1' })]);
  // Kept to compare by identity: even a new state with equal content would fail the check.
  const before = bloc.state;
  const count = emitted.length;
  bloc.add(new ChangeOrderStatus());
  await vi.advanceTimersByTimeAsync(0);
  expect(bloc.state).toBe(before);
  expect(emitted).toHaveLength(count);
  // Shows that the bloc still handles events after the one that does nothing.
  bloc.add(new UpdateOrderSearchQuery('nothing'));
  expect(bloc.state.filterOrders).toEqual([]);
});

describe('filters and search', () => {
  const account = (label: string) => new SelectionItem({ value: label, label });

  it.each([
    ['All', ['ACC1', 'desk|ACC1|x', 'ACC10', 'ACC2'], ['ACC1', 'desk|ACC1|x', 'ACC10', 'ACC2']],
    ['acc1', ['ACC1', 'desk| ACC1 |x', 'ACC10', 'xACC1|y'], ['ACC1', 'desk| ACC1 |x']],
  ])('account %s matches its own account and exact parts', async (label, accounts, kept) => {
    await withOrders(accounts.map((a, i) => order({ client_order_id: `o${i}`, trader_account: a })));
    // The account text is split at "|" and each part is compared whole, without case or
    // surrounding blanks. So "acc1" keeps "desk| ACC1 |x" but neither "ACC10" nor "xACC1|y".
    bloc.add(new FilterByTrader(account(label)));
    expect(bloc.state.filterOrders.map((o) => o.traderAccount)).toEqual(kept);
  });

  it('switching account keeps "all contracts" as all, and a narrower choice as far as it goes', async () => {
    await withOrders([
      order({ client_order_id: '1', trader_account: 'ACC1', contract_name: 'X' }),
      order({ client_order_id: '2', trader_account: 'ACC1', contract_name: 'Y' }),
      order({ client_order_id: '3', trader_account: 'ACC2', contract_name: 'Y' }),
      order({ client_order_id: '4', trader_account: 'ACC2', contract_name: 'Z' }),
    ]);
    const id = (c: string) => `SGX\\${c}\\202402`;
    bloc.add(new FilterByTrader(account('ACC1')));
    expect(bloc.state.selectedContractIds).toEqual([id('X'), id('Y')]);
    // Both contracts of ACC1 were chosen, which counts as "all", so the choice becomes all of
    // ACC2. Merely keeping the common contracts would have left only Y.
    bloc.add(new FilterByTrader(account('ACC2')));
    expect(bloc.state.selectedContractIds).toEqual([id('Y'), id('Z')]);
    bloc.add(new ApplyOrderFilters([id('Z')], ['0', '1']));
    bloc.add(new FilterByTrader(account('ACC1')));
    // nothing of the narrow choice is offered under ACC1: all of its contracts
    expect(bloc.state.selectedContractIds).toEqual([id('X'), id('Y')]);
    bloc.add(new ApplyOrderFilters([id('Y')], ['0', '1']));
    // Y is a real narrowing here, since ACC1 offers X and Y. ACC2 offers Y too, so the choice
    // stays at Y and Z is not added.
    bloc.add(new FilterByTrader(account('ACC2')));
    expect(bloc.state.selectedContractIds).toEqual([id('Y')]);
  });

  it.each([
    ['with all its contracts chosen, chooses all of "All"', null, ['w', 'x', 'y', 'z']],
    ['with one contract chosen, keeps it', 'Y', ['w', 'y']],
  ])(
    'when the chosen account leaves the trader accounts, falls back to "All" and %s',
    async (_what, narrowTo, shown) => {
      await withOrders([
        order({ client_order_id: 'x', trader_account: 'ACC1', contract_name: 'X' }),
        order({ client_order_id: 'y', trader_account: 'ACC2', contract_name: 'Y' }),
        order({ client_order_id: 'z', trader_account: 'ACC2', contract_name: 'Z' }),
        order({ client_order_id: 'w', trader_account: 'ACC3', contract_name: 'Y' }),
      ]);
      const id = (c: string) => `SGX\\${c}\\202402`;
      bloc.add(new FilterByTrader(account('ACC2')));
      if (narrowTo) bloc.add(new ApplyOrderFilters([id(narrowTo)], ['0', '1']));
      expect(bloc.state.contractFilterOptions.map((o) => o.value)).toEqual([id('Y'), id('Z')]);
      // ACC2, the chosen account, is no longer listed. Its orders remain in the book, so y and z
      // can still appear under "All".
      hub.setState({ traderAccounts: ['All', 'ACC1', 'ACC3'] });
      await vi.advanceTimersByTimeAsync(0);
      const state = bloc.state;
      expect(state.selectedTraderAccount.value).toBe('All');
      expect(state.traderAccountList.map((i) => i.value)).toEqual(['All', 'ACC1', 'ACC3']);
      const all = [id('X'), id('Y'), id('Z')];
      expect(state.contractFilterOptions.map((o) => o.value)).toEqual(all);
      // With Y and Z both chosen out of Y and Z, the choice was "all" and widens to X, Y and Z.
      // With only Y chosen it stays Y, which shows y and also w of ACC3.
      expect(state.selectedContractIds).toEqual(narrowTo ? [id(narrowTo)] : all);
      // Sorted by id, so the case checks which orders are shown and not how they are arranged.
      expect(ids(state.filterOrders).sort()).toEqual(shown);
    },
  );

  it('the contract options follow the account that stays when the accounts change', async () => {
    await withOrders([
      order({ client_order_id: 'x', trader_account: 'ACC1', contract_name: 'X' }),
      order({ client_order_id: 'y', trader_account: 'ACC2', contract_name: 'Y' }),
    ]);
    bloc.add(new FilterByTrader(account('ACC1')));
    hub.setState({ traderAccounts: ['All', 'ACC1'] });
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state.selectedTraderAccount.value).toBe('ACC1');
    // Order y is still in the full list, so a contract Y among the options would mean they had
    // been computed for "All" again.
    expect(bloc.state.contractFilterOptions.map((o) => o.value)).toEqual(['SGX\\X\\202402']);
    expect(ids(bloc.state.filterOrders)).toEqual(['x']);
  });

  it('an empty filter choice means all contracts and both sides', async () => {
    await withOrders([order({ order_side: 0 }), order({ order_side: 1, contract_name: 'Y' })]);
    bloc.add(new ApplyOrderFilters(['SGX\\Y\\202402'], ['1']));
    expect(bloc.state.filterOrders).toHaveLength(1);
    bloc.add(new ApplyOrderFilters([], []));
    expect(bloc.state.filterOrders).toHaveLength(2);
    // Two empty lists go in, but the state holds both side codes written out, not an empty choice.
    expect(bloc.state.selectedSideValues).toEqual(['0', '1']);
  });

  it('with only X chosen, an update that leaves X out of scope chooses all the new options', async () => {
    await withOrders([
      order({ client_order_id: 'x', contract_name: 'X' }),
      order({ client_order_id: 'y', contract_name: 'Y' }),
    ]);
    await pastWindow();
    bloc.add(new ApplyOrderFilters(['SGX\\X\\202402'], ['0', '1']));
    // Completing x takes contract X out of the working scope. The choice X then matches no option,
    // and Y, the one option left, is chosen; keeping X would show an empty book.
    hub.push(frame(wire({ client_order_id: 'x', contract_name: 'X', order_status: 6 })));
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state.selectedContractIds).toEqual(['SGX\\Y\\202402']);
    expect(ids(bloc.state.filterOrders)).toEqual(['y']);
  });

  // Each field the search reads, with a text found in that field alone; the server's order id is not searched.
  it.each([
    ['contractId', { exchange_name: 'EXA', contract_name: 'NMB' }, 'a\\n', true],
    ['exchangeName', { exchange_name: 'QEXCH' }, 'qexch', true],
    ['contractName', { contract_name: 'QNAME' }, 'qname', true],
    ['contractDate', { contract_date: '209912' }, '209912', true],
    ['traderAccount', { trader_account: 'QACCT' }, 'qacct', true],
    ['userId', { user_id: 'QUSER' }, 'quser', true],
    ['clientOrderId', { client_order_id: 'QCID' }, 'qcid', true],
    ['relatedOrderId', { related_order_id: 'QGROUP' }, 'qgroup', true],
    ['the side label', { order_side: 1 }, 'verkauf', true],
    ['the status label', { order_status: 3 }, 'wartend', true],
    ['amountFilled', { amount_filled: 4321 }, '4321', true],
    ['lots', { lots: 8765 }, '8765', true],
    ['orderId (not searched)', { order_id: 'QSERVER' }, 'qserver', false],
    ['remarks (not searched)', { remarks: 'QREMARK' }, 'qremark', false],
  ])('search reads %s', async (_field, changes: Record<string, unknown>, query, found) => {
    // The German words occur in these labels and in no other field of the orders, so a hit proves
    // that the label was read. Status 3 is a working code, which keeps that order in the shown
    // category.
    const labels = new EnumMapping({
      orderStatus: readonlyMap([
        ['2', 'Working'],
        ['3', 'Wartend'],
      ]),
      orderSide: readonlyMap([
        ['0', 'Kauf'],
        ['1', 'Verkauf'],
      ]),
    });
    // Replaces the hub made before the case, since the labels must be in place when `start`
    // creates the bloc.
    hub = orderHub({ enumMapping: labels });
    hub.enumMapping = labels;
    hub.connect();
    // `changes` may replace the id "target", as the clientOrderId row does, so the expectation
    // reads the id back from this object.
    const target = { client_order_id: 'target', ...changes };
    await withOrders([order({ client_order_id: 'other' }), order(target)]);
    // The queries are lower case while most values are upper case, so matching must ignore case.
    // The text "a\n" spans the end of EXA, the backslash and the start of NMB, so it is found only
    // in the joined contract id.
    bloc.add(new UpdateOrderSearchQuery(query));
    expect(ids(bloc.state.filterOrders)).toEqual(found ? [target.client_order_id] : []);
  });

  it.each([
    ['  es  ', ['es']],
    ['buy', ['es', 'nq']],
    ['O1', []],
    ['working', ['es', 'nq', 'sell']],
    ['7', ['sell']],
  ])('search %j', async (query, kept) => {
    await withOrders([
      order({ client_order_id: 'es', contract_name: 'ES', order_side: 0 }),
      order({ client_order_id: 'nq', contract_name: 'NQ', order_side: 0 }),
      order({ client_order_id: 'sell', contract_name: 'ZZ', order_side: 1, lots: 7 }),
    ]);
    // Blanks around the query are dropped, "buy" matches through the side label, and "7" matches
    // the lots of one order. "O1" is the order id the fixture gives, which the search does not
    // read, so it finds nothing.
    bloc.add(new UpdateOrderSearchQuery(query));
    expect(ids(bloc.state.filterOrders)).toEqual(kept);
  });
});

describe('sorts', () => {
  it('price sorts numerically, contract as text; empty and a new message restore the arranged order', async () => {
    await withOrders([
      order({ client_order_id: 'a', price_1: '20', contract_name: 'B' }),
      order({ client_order_id: 'b', price_1: '100', contract_name: 'A' }),
      order({ client_order_id: 'c', price_1: '9.75', contract_name: 'C' }),
      order({ client_order_id: 'd', price_1: '', contract_name: 'D' }),
    ]);
    bloc.add(new SortByPrice(Sorting.asc));
    // An empty price comes first, then 9.75, 20 and 100. Compared as text, "100" would stand
    // before "20" and "9.75".
    expect(ids(bloc.state.filterOrders)).toEqual(['d', 'c', 'a', 'b']);
    bloc.add(new SortByPrice(Sorting.desc));
    expect(ids(bloc.state.filterOrders)).toEqual(['b', 'a', 'c', 'd']);
    // Gives the same ids as the price sort before it, but for another reason: the contracts A, B,
    // C and D belong to b, a, c and d.
    bloc.add(new SortByContract(Sorting.asc));
    expect(ids(bloc.state.filterOrders)).toEqual(['b', 'a', 'c', 'd']);
    bloc.add(new SortByContract(Sorting.empty));
    expect(ids(bloc.state.filterOrders)).toEqual(['a', 'b', 'c', 'd']);
    bloc.add(new SortByLot(Sorting.desc));
    await pastWindow();
    expect(ids(bloc.state.filterOrders)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('stream updates against a rebuild from scratch', () => {
  /** A small deterministic generator, so a failure can be replayed. */
  function generator(seed: number): (n: number) => number {
    let x = seed;
    return (n) => {
      // Keeps x from 0 up to but not including 2147483648, so the result runs from 0 to n - 1.
      // Seed 1 gives x = 1103527590, about 0.514 of the range, and `next(24)` returns 12. Large
      // products are rounded, but in the same way on every run.
      x = (x * 1103515245 + 12345) % 2147483648;
      return Math.floor((x / 2147483648) * n);
    };
  }
  // Uses up one draw. The list must not be empty, because the index is then undefined behind the
  // non-null assertion.
  const pick = <T>(next: (n: number) => number, values: readonly T[]): T => values[next(values.length)]!;
  const account = (label: string) => new SelectionItem({ value: label, label });
  const contract = (name: string) => `SGX\\${name}\\202402`;

  /** Orders of fixed identity and strategy group whose other fields change message by message. */
  const pool = [
    ['p1', undefined],
    ['p2', undefined],
    ['p3', undefined],
    ['p4', undefined],
    ['S', undefined],
    ['legA', 'S'],
    ['legB', 'S'],
    ['legC', 'U'],
    ['U', undefined],
    ['orphan', 'T'],
    ['blank', ''],
    ['', undefined],
  ] as const;

  // The draws are taken in the order the code runs, so adding, removing or moving one changes
  // everything a seed plays from there on.
  function message(next: (n: number) => number, fresh: () => string): Record<string, unknown> {
    // Now and then an order the book has not seen, plain, a leg or unkeyed.
    const [id, usual] =
      next(5) === 0
        ? ([fresh(), pick(next, [undefined, undefined, 'S', 'V', ''])] as const)
        : pick(next, pool);
    // Mostly the same status and contract, as most updates are fills of working orders;
    // now and then a leg names another parent.
    const settled = next(4) > 0;
    // Only legB uses up this extra draw. It names T one time in three and S otherwise, so it comes
    // to be listed in two groups.
    const related = id === 'legB' && next(3) === 0 ? 'T' : usual;
    return wire({
      client_order_id: id,
      order_id: id === '' ? `srv${next(3)}` : undefined,
      related_order_id: related,
      order_status: settled ? pick(next, [2, 2, 2, 6]) : pick(next, [2, 3, 6, 8, 22]),
      contract_name: settled ? 'X' : pick(next, ['X', 'Y', 'Z', ' ', 'W']),
      trader_account: settled ? 'ACC1' : pick(next, ['ACC1', 'ACC2', 'desk|ACC2']),
      order_side: next(2),
      order_type: settled ? 1 : pick(next, [1, 2]),
      lots: 1 + next(9),
      amount_filled: next(4),
    });
  }

  /**
   * The book that a whole-list rebuild gives from the state before a stream
   * update and the list after it: the contract options of the scope, the
   * choice carried over to them, and every order filtered and arranged again.
   */
  function rebuilt(before: OrderState, fullOrders: readonly Order[]) {
    // In this category an update leaves the options and choices as they were and shows no rows, so
    // they are copied and not worked out again.
    if (before.category === OrderCategory.waitingApproval) {
      return {
        filterOrders: [] as string[],
        contractFilterOptions: before.contractFilterOptions.map((o) => o.value),
        selectedContractIds: before.selectedContractIds,
        selectedSideValues: before.selectedSideValues,
      };
    }
    const options = contractOptionsForScope(fullOrders, before.selectedTraderAccount, before.category);
    const values = options.map((o) => o.value);
    // An empty choice counts as "all", and so does a book without options, as `every` is true for
    // an empty list. With X and Y offered and chosen, a new contract Z joins the choice; with only
    // X chosen it does not.
    const wasAll =
      before.selectedContractIds.length === 0 ||
      before.contractFilterOptions.every((o) => before.selectedContractIds.includes(o.value));
    const kept = before.selectedContractIds.filter((id) => values.includes(id));
    // A choice of which nothing is offered any longer falls back to all options, so the book does
    // not turn empty because of an old filter.
    const selectedContractIds = wasAll || kept.length === 0 ? values : kept;
    const selectedSideValues = before.selectedSideValues.filter((v) => v === '0' || v === '1');
    // Filters the whole list with the new contract choice and the earlier account, search and
    // sides. No sort is applied, because a stream message restores the arranged order.
    const rows = filterOrders(
      fullOrders,
      {
        account: before.selectedTraderAccount,
        category: before.category,
        contractIds: selectedContractIds,
        searchQuery: before.searchQuery,
        sideValues: selectedSideValues,
      },
      before.enumMapping,
    );
    return {
      filterOrders: ids(rows),
      contractFilterOptions: values,
      selectedContractIds,
      selectedSideValues,
    };
  }

  // The prefixes keep a client order id and an order id with the same text apart. Only an order
  // with a blank client order id is known by its order id.
  const key = (o: Order) => (o.clientOrderId !== '' ? `c:${o.clientOrderId}` : `o:${o.orderId}`);

  /** Every order once, as its latest message, in the place of its first. */
  function latestByKey(messages: readonly Order[]): string[] {
    const latest = new Map<string, Order>();
    // Setting a key that a `Map` already holds changes the value but keeps its place, which is
    // just the rule expected of the book.
    for (const o of messages) latest.set(key(o), o);
    return [...latest.values()].map(key);
  }

  /** The groups as the messages built them: each order once per group it named, at its first place there. */
  function expectGroups(state: OrderState, messages: readonly Order[]): void {
    const groups = new Map<string, string[]>();
    for (const o of messages) {
      const group = groups.get(o.relatedOrderId) ?? [];
      // A blank group id makes no group, and a repeated order is not added again. Nothing is ever
      // removed, so a leg that changes its parent stays listed under the old one too.
      if (o.relatedOrderId !== '' && !group.includes(key(o)))
        groups.set(o.relatedOrderId, [...group, key(o)]);
    }
    // Compared as lists of pairs, so the order in which the groups first appeared has to agree as
    // well.
    expect([...state.strategyOrderSplitting].map(([k, list]) => [k, list.map(key)])).toEqual([...groups]);
  }

  // Sets of values: which values, not in which order they came.
  const sets = (f: OrderState['orderFilterList']) =>
    [f.orderTypes, f.orderStatuses, f.exchangeNames, f.traderAccounts, f.userIds].map((v) =>
      [...v].map(String).sort(),
    );

  it.each(Array.from({ length: 12 }, (_, i) => i + 1))(
    'seed %i: every update gives the book a rebuild from scratch gives',
    async (seed) => {
      const next = generator(seed);
      let made = 0;
      // The number rises with each call, so a fresh id does not meet an earlier one and cannot
      // turn into an update.
      const fresh = () => `n${seed}-${(made += 1)}`;
      await start();
      await pastWindow();
      // Stands for the frame that `pastWindow` has just pushed. Its status differs from that
      // frame, which does no harm because only keys and groups are read from this list.
      const messages = [order({ client_order_id: 'opener' })];
      for (let step = 0; step < 250; step++) {
        // Values 0 to 5 are user actions and 6 to 23 are messages, so about three steps in four
        // test a stream update under whatever filters have built up.
        const choice = next(24);
        if (choice === 0) bloc.add(new FilterByTrader(account(pick(next, ['All', 'ACC1', 'ACC2']))));
        else if (choice === 1)
          bloc.add(new ApplyOrderFilters([contract(pick(next, ['X', 'Y', 'Z']))], ['0', '1']));
        else if (choice === 2) bloc.add(new ApplyOrderFilters([], [pick(next, ['0', '1'])]));
        else if (choice === 3)
          bloc.add(new UpdateOrderSearchQuery(pick(next, ['', 'leg', 'sell', 'p', ' n'])));
        else if (choice === 4)
          bloc.add(new ChangeOrderStatusCategory(pick(next, [working, completed, completed, waiting])));
        else if (choice === 5) bloc.add(new SortByLot(pick(next, [Sorting.asc, Sorting.desc])));
        else {
          const m = message(next, fresh);
          const type = next(6) === 0 ? 'pbStrategyOrderInfo' : 'pbOrderInfo';
          // Taken right before the push, because the rebuild must begin with the choices the
          // update itself started from.
          const before = bloc.state;
          // The one message `m` serves both this record and the pushed frame. Calling `message`
          // twice would use up more draws and give two different orders.
          messages.push(convertOrderlistToFE({ ...m, pbOrderInfo: type }));
          hub.push(frame(m, type));
          await vi.advanceTimersByTimeAsync(0);
          const state = bloc.state;
          // Checked first, because the rebuild below takes the bloc's own list as its input.
          expect(state.fullOrders.map(key)).toEqual(latestByKey(messages));
          const expected = rebuilt(before, state.fullOrders);
          expect({
            filterOrders: ids(state.filterOrders),
            contractFilterOptions: state.contractFilterOptions.map((o) => o.value),
            selectedContractIds: state.selectedContractIds,
            selectedSideValues: state.selectedSideValues,
          }).toEqual(expected);
          // The rows are orders of the list itself, not copies.
          state.filterOrders.forEach((o) => expect(state.fullOrders).toContain(o));
          expect(sets(state.orderFilterList)).toEqual(sets(getOrderFilter(state.fullOrders)));
          expectGroups(state, messages);
        }
      }
    },
  );

  it.each([
    ['a working row that stays working', working, 2, ['a', 'b']],
    ['a working row that completes', working, 6, ['a']],
    ['a working order that completes, seen as completed', completed, 6, ['b', 'c', 'opener']],
    ['a working order that stays working, seen as completed', completed, 3, ['c', 'opener']],
  ] as const)(
    '%s: rows %j; lists that did not change stay the same arrays',
    async (_name, category, status, rows) => {
      // All three share contract X, and a and c keep it offered in their categories whatever
      // becomes of b. The contract options therefore have no reason to change.
      await withOrders(
        [
          order({ client_order_id: 'a', order_status: 2, contract_name: 'X' }),
          order({ client_order_id: 'b', order_status: 2, contract_name: 'X' }),
          order({ client_order_id: 'c', order_status: 6, contract_name: 'X' }),
        ],
        category,
      );
      await pastWindow();
      // Read after the window, so the opener is already included. It is completed, which is why it
      // ends both lists of completed rows.
      const before = bloc.state;
      hub.push(frame(wire({ client_order_id: 'b', order_status: status, contract_name: 'X', lots: 7 })));
      await vi.advanceTimersByTimeAsync(0);
      const after = bloc.state;
      expect(after.fullOrders).not.toBe(before.fullOrders);
      // These are identity checks: an equal but newly built array would fail, as it would look
      // like a change to anything that compares by reference.
      expect(after.contractFilterOptions).toBe(before.contractFilterOptions);
      expect(after.selectedContractIds).toBe(before.selectedContractIds);
      expect(after.selectedSideValues).toBe(before.selectedSideValues);
      const shownBefore = before.filterOrders.some((o) => o.clientOrderId === 'b');
      const shownAfter = after.filterOrders.some((o) => o.clientOrderId === 'b');
      // True only for the last row of the table: b goes from status 2 to 3, both working codes,
      // while the completed orders are shown. The rows must then be the very same array.
      if (!shownBefore && !shownAfter) expect(after.filterOrders).toBe(before.filterOrders);
      else expect(after.filterOrders).not.toBe(before.filterOrders);
      expect(ids(after.filterOrders)).toEqual(
        ids(
          filterOrders(
            after.fullOrders,
            {
              account: after.selectedTraderAccount,
              category: after.category,
              contractIds: after.selectedContractIds,
              searchQuery: after.searchQuery,
              sideValues: after.selectedSideValues,
            },
            after.enumMapping,
          ),
        ),
      );
      expect(ids(after.filterOrders)).toEqual(rows);
      // Untouched rows are the very orders drawn before.
      for (const o of after.filterOrders)
        if (o.clientOrderId !== 'b') expect(before.filterOrders).toContain(o);
    },
  );

  it('an order sent again as it was gives no snapshot', async () => {
    await withOrders([order({ client_order_id: 'a', order_status: 2, contract_name: 'X', lots: 3 })]);
    await pastWindow();
    hub.push(frame(wire({ client_order_id: 'b', order_status: 2, contract_name: 'X', lots: 4 })));
    await vi.advanceTimersByTimeAsync(0);
    const count = emitted.length;
    // Equal in every field to the message before it, so no state may be published. The next one
    // differs only in its lots, 5 instead of 4, and gives exactly one.
    hub.push(frame(wire({ client_order_id: 'b', order_status: 2, contract_name: 'X', lots: 4 })));
    await vi.advanceTimersByTimeAsync(0);
    expect(emitted).toHaveLength(count);
    hub.push(frame(wire({ client_order_id: 'b', order_status: 2, contract_name: 'X', lots: 5 })));
    await vi.advanceTimersByTimeAsync(0);
    expect(emitted).toHaveLength(count + 1);
    expect(bloc.state.filterOrders.map((o) => o.lots)).toEqual([3, 5]);
  });

  it('a search that leaves the rows as they were gives no snapshot', async () => {
    await withOrders([order({ client_order_id: 'abc', contract_name: 'X' })]);
    const count = emitted.length;
    const rows = bloc.state.filterOrders;
    bloc.add(new UpdateOrderSearchQuery('abc'));
    bloc.add(new UpdateOrderSearchQuery(''));
    // The query "abc" matches the only order and the blank query matches everything, so the rows
    // keep their array through both changes.
    expect(bloc.state.filterOrders).toBe(rows);
    // Each of the two queries still gives a state, since the query text itself changed. Only the
    // repeated blank query after this changes nothing and gives none.
    expect(emitted).toHaveLength(count + 2);
    bloc.add(new UpdateOrderSearchQuery(''));
    expect(emitted).toHaveLength(count + 2);
  });
});

it('the category key of the state', () => {
  // Ties the first category option to its key. The cases that start in the working category rely
  // on that position.
  expect(working.value).toBe(OrderCategory.working);
});
