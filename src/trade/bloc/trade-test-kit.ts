/**
 * Test fixtures of the order form: a hub whose state and live frames the
 * test sets, which records every order action and approval request, and
 * small builders of quote rows, choices and strategies. Used by tests only.
 */
import type { AccountEvent } from '../../account/account-event';
import { AccountState, type AccountStateFields } from '../../account/account-state';
import type {
  LiveFrame,
  OrderActionEvent,
  OrderActionOutcome,
  TradingHub,
} from '../../account/hub/trading-hub';
import type { Order } from '../../order_repository/order';
import { BroadcastController, emptyStream, type Stream } from '../../core/streams';
import { Watchlist } from '../../contract_repository/watchlist';
import { SelectionItem } from '../../models/selection-item';
import { SocketStatus } from '../../models/socket-status';
import { EnumMapping } from '../../user_repository/enum-mapping';
import { TraderAccountPermission } from '../../user_repository/trader-account-permission';
import * as e from './trade-event';
import type { TradeState } from './trade-state';

/**
 * One entry per submitOrderRequest call, in call order. The payload is kept by reference, so a
 * caller that changes its object afterwards changes the record too.
 */
export interface RecordedRequest {
  readonly payload: Record<string, unknown>;
  readonly event: string;
}

export class TestHub implements TradingHub {
  state: AccountState;
  private readonly states = new BroadcastController<AccountState>();
  /**
   * Null until connect() and again after disconnect(). getFrames, isStreamEmpty and listening
   * judge the connection by this field.
   */
  private frames: BroadcastController<LiveFrame> | null = null;
  readonly events: AccountEvent[] = [];
  readonly actions: OrderActionEvent[] = [];
  readonly requests: RecordedRequest[] = [];
  isClosed = false;
  ordersMap: ReadonlyMap<string, readonly Order[]> = new Map();
  enumMapping = EnumMapping.empty;
  /** What the next order action settles with. */
  actionOutcome: () => Promise<OrderActionOutcome> = async () => ({ ok: true, order: null });
  /** What the next approval request settles with. */
  requestAnswer: () => Promise<void> = async () => {};
  /**
   * Counts calls that got the empty stream too, because getFrames adds to it before it looks at
   * the connection.
   */
  getFramesCalls = 0;

  constructor(init: Partial<AccountStateFields> = {}) {
    // The spread comes last so that init wins over the defaults: { username: 'bob' } changes the
    // name and keeps the two accounts and the connected socket.
    this.state = new AccountState({
      username: 'alice',
      traderAccounts: ['All', 'A1'],
      orderSocketStatus: SocketStatus.CONNECTED,
      ...init,
    });
  }

  get stream(): Stream<AccountState> {
    return this.states.stream;
  }

  setState(changes: Partial<AccountStateFields>): void {
    // The field is replaced before the broadcast, so a listener that reads hub.state while
    // handling the event finds the new state there.
    this.state = this.state.copyWith(changes);
    this.states.add(this.state);
  }

  connect(): void {
    // A second connect() ends the earlier stream; its listeners must call getFrames again to
    // receive what is pushed from then on.
    this.frames?.close();
    this.frames = new BroadcastController<LiveFrame>();
  }

  disconnect(): void {
    this.frames?.close();
    this.frames = null;
  }

  push(frame: unknown): void {
    // The trip through JSON makes data a fresh copy that agrees with text and drops undefined
    // fields. Later changes to the test's own frame object do not reach listeners. Without a
    // connection the frame is dropped, not queued.
    const text = JSON.stringify(frame);
    this.frames?.add({ text, data: JSON.parse(text) as unknown });
  }

  get listening(): boolean {
    return this.frames !== null && this.frames.hasListener;
  }

  add(event: AccountEvent): void {
    this.events.push(event);
  }

  getFrames(): Stream<LiveFrame> {
    this.getFramesCalls++;
    // Callers get a stream even before connect(), so they need no null check.
    return this.frames && !this.frames.isClosed ? this.frames.stream : emptyStream<LiveFrame>();
  }

  isStreamEmpty(): boolean {
    // Tells whether a connection exists, not whether frames were pushed: it is false right after
    // connect() with nothing sent.
    return this.frames === null;
  }

  async updateSubscription(): Promise<void> {}

  submitOrderAction(event: OrderActionEvent): Promise<OrderActionOutcome> {
    // Recorded before the outcome is asked for, so an action whose outcome rejects still appears
    // in the list.
    this.actions.push(event);
    return this.actionOutcome();
  }

  submitOrderRequest(payload: Record<string, unknown>, event: string): Promise<void> {
    // Recorded first as well, so a request that requestAnswer rejects can still be inspected.
    this.requests.push({ payload, event });
    return this.requestAnswer();
  }

  async cancelOrderRequest(): Promise<void> {}
  async decideOrderRequest(): Promise<void> {}
}

/** Trade authorisation on and the given approval permission per account; "loading" leaves them unloaded. */
export function withPermissions(
  permissions: Readonly<Record<string, number>> | 'off' | 'loading' | 'unavailable',
): Partial<AccountStateFields> {
  // The feature is set to an explicit false here, and no permission fields are given.
  if (permissions === 'off') return { serverFeatures: new Map([['trade_authorisation', false]]) };
  const features = new Map([['trade_authorisation', true]]);
  // Both this case and the next report permissions as not loaded; the extra unavailable flag is
  // what tells them apart.
  if (permissions === 'loading') return { serverFeatures: features, accountPermissionsLoaded: false };
  if (permissions === 'unavailable')
    return { serverFeatures: features, accountPermissionsLoaded: false, accountPermissionsUnavailable: true };
  // { A1: 2 } becomes a map with one entry, A1 holding approvalPermission 2. An account not named
  // gets no entry, and {} means loaded but empty.
  return {
    serverFeatures: features,
    accountPermissionsLoaded: true,
    traderAccountPermissions: new Map(
      Object.entries(permissions).map(([a, p]) => [
        a,
        new TraderAccountPermission({ approvalPermission: p }),
      ]),
    ),
  };
}

/**
 * With one argument the value doubles as the label, so choice('1') shows "1".
 */
export function choice(value: string, label = value, extra?: unknown): SelectionItem {
  return new SelectionItem({ value, label, extra });
}

export function quoteRow(contractId = 'CME\\GC\\202612', price = '3500'): Watchlist {
  // The doubled backslash is one character in the string, so the default splits into CME, GC and
  // 202612. An id with fewer parts leaves the remaining names undefined. A first part of STRATEGY
  // marks the row as a strategy.
  const [exchangeName, contractName, contractDate] = contractId.split('\\');
  return Watchlist.empty.copyWith({
    contractId,
    name: contractId,
    exchangeName,
    contractName,
    contractDate,
    price,
    isStrategy: exchangeName === 'STRATEGY',
  });
}

/** A "MarketDataPrice" frame of a contract with its last price. */
export function priceFrame(contractId: string, last: number, responseCode = 0): unknown {
  // The quotes are built one unit around last: 3500 gives an offer of 3501 and a bid of 3499. The
  // previous settlement equals last, so the frame shows no change against it.
  return {
    response_code: responseCode,
    type: 'MarketDataPrice',
    result: {
      contract_id: contractId,
      last: { p: last, v: 1 },
      offer: { p: last + 1, v: 2 },
      bid: { p: last - 1, v: 3 },
      prev_sett: last,
    },
  };
}

/** The events that bring a fresh form to `state`. */
export function formEvents(s: TradeState): e.TradeEvent[] {
  // A state field without an event in this list is not carried over to the form, so a new field
  // that tests depend on needs its own entry here.
  return [
    new e.WatchlistChanged(s.watchlist),
    new e.TraderAccountsChanged(s.traderAccounts),
    new e.OrderTypeChanged(s.orderType),
    new e.OpenCloseChanged(s.openClose),
    new e.HedgeFlagChanged(s.hedgeFlag),
    new e.OrderSideChanged(s.orderSide),
    new e.IsStrategyChanged(s.isStrategy),
    new e.StrategyContractChanged(s.strategyContract),
    new e.LegContractChanged(s.legContracts),
    new e.IsPlaceOrderinPauseStatusChanged(s.isPlaceOrderinPauseStatus),
    new e.MinActiveVolChanged(s.minActiveVol),
    new e.MaxVolChanged(s.maxVol),
    new e.HStrategyChanged(s.hStrategy),
    new e.OpenCloseListChanged(s.openCloseList),
    new e.HedgeFlagListChanged(s.hedgeFlagList),
    new e.TraderAccountsListChanged(s.traderAccountsList),
    new e.LotsListChanged(s.lotsList),
    new e.TickSizeChanged(s.tickSize),
    new e.Price1Changed(s.price1),
    new e.Price2Changed(s.price2),
    new e.LotsChanged(s.lots),
    new e.RemarksChanged(s.remarks),
  ];
}
