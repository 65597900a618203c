/**
 * The exchange gateway's state and rules: orders and their states, matching
 * against the simulated market, fills, positions, funds and order requests.
 * It knows nothing of sockets: what it reports goes to an outbox with an
 * audience (the owners of an account, or the parties of a request), and a
 * refused action is thrown as a RequestError that the caller answers with an
 * error frame.
 *
 * The work is done by parts that share one EngineState: order building and
 * checks (engine-checks.ts), placement (engine-placement.ts), matching
 * (engine-conditions.ts), the account books (engine-books.ts) and order
 * requests (engine-approvals.ts). This class is
 * the one face the gateway, the HTTP API and the test controls use.
 */
import {
  contractMonth,
  type Catalogue,
  type ContractInfo,
  type DemoData,
  type Instrument,
  type UserData,
} from './data';
import type { Market } from './market';
import type { SimAccount, SimApproval, SimOrder } from './model';
import { approvalRecord, fillRecord, orderMessageType, orderRecord } from './records';
import { OrderRequests } from './engine-approvals';
import { AccountBooks } from './engine-books';
import { OrderChecks } from './engine-checks';
import { Matching } from './engine-conditions';
import { OrderPlacement } from './engine-placement';
import { EngineState, success, type Outbox } from './engine-state';

export { RequestError } from './payloads';
export type { Audience, Channel, Outbox } from './engine-state';
export { REQUEST_EVENTS, isRequestEvent } from './engine-approvals';
export { maxVolRejection } from './engine-checks';

export interface EngineOptions {
  seed: number;
  now?: () => number;
  outbox: Outbox;
}

type RequestOutcome = { approval: SimApproval; frame: Record<string, unknown> };

export class Engine {
  readonly catalogue: Catalogue;
  readonly market: Market;
  readonly features: Record<string, boolean>;
  appVersion: string;
  private readonly state: EngineState;
  private readonly books: AccountBooks;
  private readonly placement: OrderPlacement;
  private readonly matching: Matching;
  private readonly requests: OrderRequests;

  constructor(
    readonly data: DemoData,
    options: EngineOptions,
  ) {
    const state = new EngineState(data, options.seed, options.now ?? Date.now, options.outbox);
    this.state = state;
    this.catalogue = state.catalogue;
    this.market = state.market;
    this.features = state.features;
    this.appVersion = data.app_update.version;
    this.books = new AccountBooks(state);
    const checks = new OrderChecks(state, this.books);
    // Placing an order matches it at once, and matching places orders (triggered and closing ones).
    this.placement = new OrderPlacement(state, this.books, checks, {
      evaluate: (o) => this.matching.evaluate(o),
    });
    this.matching = new Matching(state, this.books, checks, this.placement);
    this.requests = new OrderRequests(state, this.placement);
    for (const a of data.trader_accounts) {
      const account: SimAccount = {
        id: a.trader_account,
        currency: a.currency,
        deposit: a.deposit,
        finance: a.finance,
        marginCallLevel: a.margin_call_level,
        cutLevel: a.cut_level,
        closedPl: 0,
        commission: 0,
        positions: new Map(),
      };
      for (const p of a.positions) {
        const id = `${p.exchange_name}\\${p.product_name}\\${contractMonth(p.month_offset, new Date(state.now()))}`;
        const contract = this.catalogue.contracts.get(id) as ContractInfo;
        const pos = this.books.position(account, contract, p.hedge_flag);
        pos.buys = p.buys;
        pos.sells = p.sells;
        pos.buyCost = p.buys * (p.buy_avg_price ?? contract.prevSettle);
        pos.sellCost = p.sells * (p.sell_avg_price ?? contract.prevSettle);
      }
      state.accounts.set(account.id, account);
    }
  }

  // ---------------------------------------------------------------- users

  user(id: string): UserData | undefined {
    return this.state.user(id);
  }

  allUsers(): readonly UserData[] {
    return this.data.users;
  }

  /** Users who may see an account's orders, fills, positions and funds. */
  ownsAccount(user: UserData, account: string): boolean {
    return this.state.ownsAccount(user, account);
  }

  /** Users who receive an order request: its requester and the approvers of its accounts. */
  seesRequest(user: UserData, a: SimApproval): boolean {
    return this.state.seesRequest(user, a);
  }

  // ------------------------------------------------------------ reference data

  instrumentOf(exchange: string, name: string, date: string): Instrument | null {
    return this.state.instrumentOf(exchange, name, date);
  }

  /** Contract ids an order or condition depends on, for the market to keep moving them. */
  activeContracts(): Set<string> {
    return this.matching.activeContracts();
  }

  legIds(i: Instrument): string[] {
    return this.matching.legIds(i);
  }

  /** Strategy ids that move when one of the given outright contracts moves. */
  dependentStrategies(ids: ReadonlySet<string>): string[] {
    return this.matching.dependentStrategies(ids);
  }

  // ------------------------------------------------------------------ orders

  addOutright(user: UserData, data: unknown): SimOrder {
    return this.placement.addOutright(user, data);
  }

  addStrategy(user: UserData, data: unknown): SimOrder {
    return this.placement.addStrategy(user, data);
  }

  addConditional(user: UserData, data: unknown): SimOrder {
    return this.placement.addConditional(user, data);
  }

  amendOutright(user: UserData, data: unknown): SimOrder {
    return this.placement.amendOutright(user, data);
  }

  amendStrategy(user: UserData, data: unknown): SimOrder {
    return this.placement.amendStrategy(user, data);
  }

  amendConditional(user: UserData, data: unknown): SimOrder {
    return this.placement.amendConditional(user, data);
  }

  cancelOutright(user: UserData, data: unknown): SimOrder {
    return this.placement.cancelOutright(user, data);
  }

  cancelConditional(user: UserData, data: unknown): SimOrder {
    return this.placement.cancelConditional(user, data);
  }

  strategyControl(user: UserData, data: unknown): SimOrder {
    return this.placement.strategyControl(user, data);
  }

  // ---------------------------------------------------------------- matching

  /** Re-examines every order that depends on the moved contracts. */
  onMarketMove(ids: ReadonlySet<string>): void {
    this.matching.onMarketMove(ids);
  }

  // ------------------------------------------------------- positions and funds

  positionsResult(accountId: string): Record<string, unknown> | null {
    return this.books.positionsResult(accountId);
  }

  accountInfoResult(accountId: string): Record<string, unknown> | null {
    return this.books.accountInfoResult(accountId);
  }

  positionsFrame(accountId: string): Record<string, unknown> | null {
    return this.books.positionsFrame(accountId);
  }

  accountInfoFrame(accountId: string): Record<string, unknown> | null {
    return this.books.accountInfoFrame(accountId);
  }

  /** Sends positions and funds of the accounts to their subscribers when they changed. */
  pushAccounts(accounts: readonly string[], onlyChanged = false): void {
    this.books.pushAccounts(accounts, onlyChanged);
  }

  /** Periodic work: automatic cancels that fell due. */
  housekeeping(): void {
    this.placement.housekeeping();
  }

  /** Sends the marks of accounts that hold positions, where they moved. */
  markToMarket(): void {
    this.books.markToMarket();
  }

  // --------------------------------------------------------------- snapshots

  orderFramesFor(user: UserData): Record<string, unknown>[] {
    return [...this.state.orders.values()]
      .filter((o) => o.accounts.some((a) => this.state.ownsAccount(user, a)))
      .map((o) => success(orderMessageType(o), orderRecord(o)));
  }

  approvalFramesFor(user: UserData): Record<string, unknown>[] {
    return [...this.state.approvals.values()]
      .filter((a) => this.state.seesRequest(user, a))
      .map((a) => success('pbOrderApproval', approvalRecord(a)));
  }

  fillRecordsFor(accounts: readonly string[]): Record<string, unknown>[] {
    const wanted = new Set(accounts);
    return this.state.fills
      .filter((f) => wanted.has(f.account))
      .sort((a, b) => b.seq - a.seq)
      .map((f) => fillRecord(f, this.state.accounts.get(f.account)?.currency ?? ''));
  }

  /** Everything the server holds, for tests. */
  snapshot() {
    return {
      orders: [...this.state.orders.values()].map((o) => ({ type: orderMessageType(o), ...orderRecord(o) })),
      approvals: [...this.state.approvals.values()].map(approvalRecord),
      fills: this.state.fills.map((f) => fillRecord(f, this.state.accounts.get(f.account)?.currency ?? '')),
      positions: [...this.state.accounts.keys()].map((id) => this.books.positionsResult(id)),
      accounts: [...this.state.accounts.keys()].map((id) => this.books.accountInfoResult(id)),
      features: { ...this.features },
    };
  }

  // ------------------------------------------------------------- approvals

  requestApproval(user: UserData, event: string, data: unknown): RequestOutcome {
    return this.requests.requestApproval(user, event, data);
  }

  decide(user: UserData, data: unknown): RequestOutcome {
    return this.requests.decide(user, data);
  }

  /** Places the order of an approved request for its requester. */
  placeApproved(a: SimApproval): SimOrder | null {
    return this.requests.placeApproved(a);
  }

  cancelRequest(user: UserData, data: unknown): RequestOutcome {
    return this.requests.cancelRequest(user, data);
  }
}
