/**
 * The exchange gateway's state and rules: orders and their states, matching
 * against the simulated market, fills, positions, funds and order requests.
 * It knows nothing of sockets: what it reports goes to an outbox with an
 * audience (the owners of an account, or the parties of a request), and a
 * refused action is thrown as a RequestError that the caller answers with an
 * error frame.
 */
import {
  buildCatalogue,
  contractMonth,
  roundTo,
  type Catalogue,
  type ContractInfo,
  type DemoData,
  type Instrument,
  type OpenCloseEffect,
  type StrategyInfo,
  type UserData,
} from './data';
import { Market } from './market';
import {
  OrderType,
  STRATEGY_ORDER_TYPES,
  SUPPORTED_ORDER_TYPES,
  Status,
  WORKING_STATUSES,
  isStrategyInstrument,
  type RequestKind,
  type SimAccount,
  type SimApproval,
  type SimFill,
  type SimOrder,
  type SimPosition,
} from './model';
import {
  CONDITION_OPERATORS,
  PayloadReader,
  RequestError,
  invalid,
  readConditional,
  readOutright,
  readStrategy,
  type ConditionTicket,
  type OrderTicket,
} from './payloads';
import {
  accountInfoRecord,
  approvalRecord,
  fillRecord,
  orderMessageType,
  orderRecord,
  positionLine,
} from './records';

export { RequestError } from './payloads';

export type Channel = 'orders' | 'fills' | 'positions' | 'info' | 'requests';

export type Audience =
  | { kind: 'accounts'; accounts: readonly string[]; channel: Exclude<Channel, 'requests'> }
  | { kind: 'request'; approval: SimApproval };

export interface Outbox {
  publish(audience: Audience, frame: Record<string, unknown>, excludeSession?: string): void;
}

export const REQUEST_EVENTS: Record<string, RequestKind> = {
  'user:trade_order:outright_request:add': 'outright',
  'user:trade_order:condition_request:add': 'conditional',
  'user:trade_order:strategy_request:add': 'strategy',
};

const PRICE_CONDITIONS: Record<number, 'bid' | 'offer' | 'last'> = { 1: 'bid', 2: 'offer', 3: 'last' };

/** The key of a user's order or request: client order ids are unique per user, not across users. */
function ownKey(userId: string, cid: string): string {
  return `${userId.trim().toLowerCase()}\n${cid}`;
}

function success(type: string, result: Record<string, unknown>): Record<string, unknown> {
  return { response_code: 0, type, result };
}

function onTick(value: number, tick: number): boolean {
  const n = value / tick;
  return Math.abs(n - Math.round(n)) < 1e-6;
}

export interface EngineOptions {
  seed: number;
  now?: () => number;
  outbox: Outbox;
}

export class Engine {
  readonly catalogue: Catalogue;
  readonly market: Market;
  readonly features: Record<string, boolean>;
  appVersion: string;
  private readonly now: () => number;
  private readonly outbox: Outbox;
  private readonly usersById = new Map<string, UserData>();
  private readonly accounts = new Map<string, SimAccount>();
  /** Orders by their owner and client order id (`ownKey`): ids are unique per user only. */
  private readonly orders = new Map<string, SimOrder>();
  private readonly ordersByOrderId = new Map<string, SimOrder>();
  /** Order requests by their requester and client order id (`ownKey`). */
  private readonly approvals = new Map<string, SimApproval>();
  private readonly fills: SimFill[] = [];
  private readonly lastPushed = new Map<string, string>();
  private seq = 0;

  constructor(
    readonly data: DemoData,
    options: EngineOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.outbox = options.outbox;
    this.catalogue = buildCatalogue(data, new Date(this.now()));
    this.market = new Market(this.catalogue, options.seed, this.now);
    this.features = { ...data.server_features };
    this.appVersion = data.app_update.version;
    for (const u of data.users) this.usersById.set(u.user_id.toLowerCase(), u);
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
        const id = `${p.exchange_name}\\${p.product_name}\\${contractMonth(p.month_offset, new Date(this.now()))}`;
        const contract = this.catalogue.contracts.get(id) as ContractInfo;
        const pos = this.position(account, contract, p.hedge_flag);
        pos.buys = p.buys;
        pos.sells = p.sells;
        pos.buyCost = p.buys * (p.buy_avg_price ?? contract.prevSettle);
        pos.sellCost = p.sells * (p.sell_avg_price ?? contract.prevSettle);
      }
      this.accounts.set(account.id, account);
    }
  }

  // ---------------------------------------------------------------- users

  user(id: string): UserData | undefined {
    return this.usersById.get(id.trim().toLowerCase());
  }

  allUsers(): readonly UserData[] {
    return this.data.users;
  }

  /** Users who may see an account's orders, fills, positions and funds. */
  ownsAccount(user: UserData, account: string): boolean {
    return user.trader_accounts.some((r) => r.trader_account === account);
  }

  /** Users who receive an order request: its requester and the approvers of its accounts. */
  seesRequest(user: UserData, a: SimApproval): boolean {
    return this.sameUser(user.user_id, a.requester) || a.accounts.some((acc) => user.approves.includes(acc));
  }

  private sameUser(a: string, b: string): boolean {
    return a.trim().toLowerCase() === b.trim().toLowerCase();
  }

  /** The user's right on a trader account; "ORDER0003" when the account is not the user's. */
  private requireRight(user: UserData, account: string) {
    const right = user.trader_accounts.find((r) => r.trader_account === account);
    if (!right)
      throw new RequestError(
        403,
        'ORDER0003',
        `Trader account ${account} is not available to ${user.user_id}`,
        'Choose one of your trader accounts.',
      );
    return right;
  }

  private checkDirect(user: UserData, accounts: readonly string[]): void {
    for (const a of accounts) {
      const right = this.requireRight(user, a);
      if (this.features.trade_authorisation === true && right.approval_permission !== 1)
        throw new RequestError(
          403,
          'ORDER0004',
          `Trader account ${a} cannot place orders directly`,
          'Send this order for approval instead.',
        );
    }
  }

  // ------------------------------------------------------------ reference data

  instrumentOf(exchange: string, name: string, date: string): Instrument | null {
    const id = `${exchange}\\${name}\\${date}`;
    return (
      (exchange === 'STRATEGY' ? this.catalogue.strategies.get(id) : this.catalogue.contracts.get(id)) ?? null
    );
  }

  /** Contract ids an order or condition depends on, for the market to keep moving them. */
  activeContracts(): Set<string> {
    const ids = new Set<string>();
    for (const o of this.orders.values()) {
      if (!WORKING_STATUSES.has(o.status) || !o.instrument) continue;
      for (const id of this.legIds(o.instrument)) ids.add(id);
    }
    return ids;
  }

  legIds(i: Instrument): string[] {
    return i.kind === 'strategy' ? i.legs.map((l) => l.contract.id) : [i.id];
  }

  /** Strategy ids that move when one of the given outright contracts moves. */
  dependentStrategies(ids: ReadonlySet<string>): string[] {
    return [...this.catalogue.strategies.values()]
      .filter((s) => s.legs.some((l) => ids.has(l.contract.id)))
      .map((s) => s.id);
  }

  // ------------------------------------------------------------------ orders

  private nextSeq(): number {
    return ++this.seq;
  }

  private openCloseEffect(code: number): OpenCloseEffect {
    return this.data.open_close_effect[String(code)] ?? 'open';
  }

  private closeCode(): number {
    const hit = Object.entries(this.data.open_close_effect).find(([, e]) => e === 'close');
    return hit ? Number(hit[0]) : 1;
  }

  private label(table: 'order_type' | 'condition_type', code: number): string {
    return this.data.enum_mappings[table][String(code)] ?? String(code);
  }

  private publishOrder(o: SimOrder): void {
    o.updatedTime = this.now();
    this.outbox.publish(
      { kind: 'accounts', accounts: o.accounts, channel: 'orders' },
      success(orderMessageType(o), orderRecord(o)),
    );
  }

  private newOrder(
    ticket: OrderTicket | ConditionTicket,
    userId: string,
    cid: string,
    relatedOrderId: string | null,
    trial = false,
  ): SimOrder {
    const seq = trial ? 0 : this.nextSeq();
    const prefix = ticket.kind === 'conditional' ? 'CND' : ticket.kind === 'strategy' ? 'STG' : 'SIM';
    const instrument = this.instrumentOf(ticket.exchangeName, ticket.contractName, ticket.contractDate);
    const now = this.now();
    const gtc = [OrderType.gtcLimit, OrderType.gtcStop, OrderType.gtcStopLimit].includes(
      ticket.orderType as 4 | 5 | 6,
    );
    return {
      kind: ticket.kind,
      seq,
      apiId: `api-${seq}`,
      orderId: `${prefix}${String(seq).padStart(8, '0')}`,
      clientOrderId: cid,
      userId,
      accounts: [...ticket.accounts],
      instrument,
      exchangeName: ticket.exchangeName,
      contractName: ticket.contractName,
      contractDate: ticket.contractDate,
      status: Status.submitted,
      orderType: ticket.orderType,
      side: ticket.side,
      lots: ticket.lots,
      filled: 0,
      filledValue: 0,
      price1: ticket.price1,
      price2: ticket.price2,
      openClose: ticket.openClose,
      hedgeFlag: ticket.hedgeFlag,
      nonExecReason: '',
      submitTime: now,
      updatedTime: now,
      goodTillDate: gtc ? 'GTC' : '',
      relatedOrderId,
      hBook: ticket.hBook,
      hStrategy: ticket.hStrategy,
      remarks: ticket.remarks,
      conditionType: ticket.kind === 'conditional' ? ticket.conditionType : 0,
      conditionOperator: ticket.kind === 'conditional' ? ticket.conditionOperator : null,
      conditionValue: ticket.kind === 'conditional' ? ticket.conditionValue : null,
      autoCancelAt: null,
      enableAutoClose: ticket.enableAutoClose,
      closePrice: ticket.closePrice,
      isFixedPrice: ticket.isFixedPrice,
      lotsMultiplier:
        ticket.lotsMultiplier ??
        (isStrategyInstrument(instrument) ? instrument.legs.map((l) => l.raw.lots_multiplier) : null),
      minActiveVol:
        ticket.minActiveVol ?? (isStrategyInstrument(instrument) ? instrument.minActiveVol : null),
      maxVol:
        ticket.maxVol ??
        (isStrategyInstrument(instrument)
          ? instrument.maxVol.split(',').map((x) => Number(x.trim()) || 0)
          : null),
      pausedOnOrder: ticket.pausedOnOrder,
      triggered: false,
      trailExtreme: null,
      resting: false,
    };
  }

  /** Prices an order type carries: the rest are dropped from the order. */
  private normalisePrices(o: SimOrder): void {
    const t = o.orderType;
    const usesPrice1 =
      t !== OrderType.market && t !== OrderType.marketToLimit && t !== OrderType.trailingStop;
    const usesPrice2 =
      t === OrderType.stopLimit || t === OrderType.gtcStopLimit || t === OrderType.trailingStop;
    if (!usesPrice1) o.price1 = null;
    if (!usesPrice2) o.price2 = null;
  }

  /** The reason an order cannot be accepted, or null. */
  private rejection(o: SimOrder, checkHoldings: boolean): string | null {
    const i = o.instrument;
    if (!i) return `Unknown contract ${o.exchangeName}\\${o.contractName}\\${o.contractDate}`;
    if (o.kind === 'outright' && i.kind === 'strategy')
      return 'Strategy contracts are placed as strategy orders';
    if (o.kind === 'strategy' && i.kind !== 'strategy') return `${i.id} is not a strategy contract`;
    const typeLabel = this.label('order_type', o.orderType);
    const strategyLike = i.kind === 'strategy';
    if (strategyLike ? !STRATEGY_ORDER_TYPES.has(o.orderType) : !SUPPORTED_ORDER_TYPES.has(o.orderType))
      return `Order type ${typeLabel} is not supported${strategyLike ? ' for strategy orders' : ''} by this server`;
    if (o.lots < 1) return 'Lots must be at least 1';
    if (o.lots > i.maxLots) return `Lots exceed the limit of ${i.maxLots} per order`;
    const t = o.orderType;
    const needs1 = t !== OrderType.market && t !== OrderType.marketToLimit && t !== OrderType.trailingStop;
    const needs2 = t === OrderType.stopLimit || t === OrderType.gtcStopLimit || t === OrderType.trailingStop;
    for (const [key, value, needed] of [
      ['Price1', o.price1, needs1],
      [t === OrderType.trailingStop ? 'Trailing amount' : 'Price2', o.price2, needs2],
    ] as const) {
      if (!needed) continue;
      if (value === null) return `${key} is required for order type ${typeLabel}`;
      if (!strategyLike && value <= 0) return `${key} must be greater than 0`;
      if (!onTick(value, i.tick)) return `${key} ${value} is not a multiple of the tick size ${i.tick}`;
    }
    const legs = i.kind === 'strategy' ? i.legs.length : 1;
    const oc = Array.isArray(o.openClose) ? o.openClose : [o.openClose];
    const hf = Array.isArray(o.hedgeFlag) ? o.hedgeFlag : [o.hedgeFlag];
    if (o.accounts.length !== legs)
      return `Expected ${legs} trader account${legs > 1 ? 's' : ''}, one per leg`;
    if (oc.length !== legs || hf.length !== legs)
      return `Expected ${legs} open/close and hedge flag codes, one per leg`;
    for (const c of oc)
      if (this.data.enum_mappings.open_close[String(c)] === undefined) return `Unknown open/close code ${c}`;
    for (const c of hf)
      if (this.data.enum_mappings.hedge_flag[String(c)] === undefined) return `Unknown hedge flag code ${c}`;
    if (i.kind === 'strategy') {
      const m = o.lotsMultiplier ?? [];
      if (m.length !== legs) return `Expected ${legs} lots multipliers, one per leg`;
      for (let k = 0; k < legs; k++) {
        if (!(m[k] > 0) || m[k] > i.legs[k].raw.support_multiplier)
          return `Lots multiplier of leg ${k + 1} must lie between 0 and ${i.legs[k].raw.support_multiplier}`;
        if (!Number.isInteger(roundTo(o.lots * m[k], 6)))
          return `Leg ${k + 1} would trade ${o.lots * m[k]} lots; lots must be whole`;
      }
      const maxVolReason = maxVolRejection(o.maxVol ?? [], o.minActiveVol ?? 0);
      if (maxVolReason) return maxVolReason;
    }
    if (o.enableAutoClose) {
      if (o.closePrice === null) return 'A close price is required for the automatic close';
      if (!onTick(o.closePrice, i.tick))
        return `Close price ${o.closePrice} is not a multiple of the tick size ${i.tick}`;
    }
    if (checkHoldings) {
      const reason = this.holdingsRejection(o);
      if (reason) return reason;
    }
    return null;
  }

  private autoCancelRejection(o: SimOrder, text: string | null): string | null {
    if (text === null || text.trim() === '') return null;
    const at = Date.parse(text);
    if (!Number.isFinite(at)) return `Invalid automatic cancel time ${text}`;
    if (at <= this.now()) return `The automatic cancel time ${text} has passed`;
    o.autoCancelAt = at;
    return null;
  }

  /** Closing needs a position to close; opening needs the margin. */
  private holdingsRejection(o: SimOrder): string | null {
    const i = o.instrument as Instrument;
    const legs =
      i.kind === 'strategy'
        ? i.legs.map((l, k) => ({
            contract: l.contract,
            side: l.raw.side === 0 ? o.side : 1 - o.side,
            lots: Math.round(o.lots * (o.lotsMultiplier?.[k] ?? 1)),
          }))
        : [{ contract: i, side: o.side, lots: o.lots }];
    const oc = Array.isArray(o.openClose) ? o.openClose : [o.openClose];
    const hf = Array.isArray(o.hedgeFlag) ? o.hedgeFlag : [o.hedgeFlag];
    for (let k = 0; k < legs.length; k++) {
      const account = this.accounts.get(o.accounts[k]);
      if (!account) return `Unknown trader account ${o.accounts[k]}`;
      const { contract, side, lots } = legs[k];
      const effect = this.openCloseEffect(oc[k]);
      const closable = this.closable(account, contract, hf[k], side);
      if (effect === 'close' && lots > closable)
        return `Not enough position to close: ${closable} lots available`;
      const opening = effect === 'open' ? lots : effect === 'auto' ? Math.max(0, lots - closable) : 0;
      if (opening > 0 && i.kind === 'outright') {
        const price = o.price1 ?? this.refPrice(contract, side);
        const margin = opening * price * contract.contractSize * contract.marginRate;
        const available = this.available(account);
        if (margin > available + 1e-6)
          return `Insufficient funds: margin ${roundTo(margin, 2)} needed, ${roundTo(Math.max(0, available), 2)} available`;
      }
    }
    return null;
  }

  private refPrice(contract: ContractInfo, side: number): number {
    const q = this.market.quote(contract.id);
    return q ? (side === 0 ? q.offer : q.bid) : contract.prevSettle;
  }

  /** Lots of the opposite position that an order of this side may still close. */
  private closable(account: SimAccount, contract: ContractInfo, hedgeFlag: number, side: number): number {
    const pos = account.positions.get(`${contract.id}|${hedgeFlag}`);
    const held = pos ? (side === 0 ? pos.sells : pos.buys) : 0;
    let pending = 0;
    for (const w of this.orders.values()) {
      if (w.kind !== 'outright' || !WORKING_STATUSES.has(w.status) || w.instrument?.id !== contract.id)
        continue;
      if (w.accounts[0] !== account.id || w.side !== side || w.hedgeFlag !== hedgeFlag) continue;
      if (this.openCloseEffect(w.openClose as number) === 'close') pending += w.lots - w.filled;
    }
    return Math.max(0, held - pending);
  }

  private placeTicket(
    ticket: OrderTicket | ConditionTicket,
    userId: string,
    cid: string,
    relatedOrderId: string | null,
  ): SimOrder {
    if (this.orders.has(ownKey(userId, cid)))
      throw new RequestError(
        409,
        'ORDER0007',
        `Client order id ${cid} is already in use`,
        'Send the order again with a new client order id.',
      );
    const o = this.newOrder(ticket, userId, cid, relatedOrderId);
    this.normalisePrices(o);
    this.orders.set(ownKey(userId, cid), o);
    this.ordersByOrderId.set(o.orderId, o);
    const reason =
      this.rejection(o, ticket.kind !== 'conditional') ?? this.autoCancelRejection(o, ticket.autoCancelTime);
    if (reason) {
      o.status = Status.rejected;
      o.nonExecReason = reason;
      this.publishOrder(o);
      return o;
    }
    this.publishOrder(o);
    if (o.kind === 'conditional') {
      o.status = Status.armed;
      this.publishOrder(o);
      this.evaluate(o);
    } else if (o.kind === 'strategy' && o.pausedOnOrder) {
      o.status = Status.paused;
      this.publishOrder(o);
    } else {
      const immediate = [OrderType.market, OrderType.fak, OrderType.fok, OrderType.marketToLimit].includes(
        o.orderType as 0,
      );
      if (!immediate || o.kind === 'strategy') {
        o.status = Status.working;
        this.publishOrder(o);
      }
      this.evaluate(o);
    }
    // Working orders hold margin back: the funds change as soon as the order stands.
    if (o.kind === 'outright' && WORKING_STATUSES.has(o.status)) this.pushAccounts(o.accounts);
    return o;
  }

  private assignConditionalCid(userId: string): string {
    let micros = this.now() * 1000;
    let cid = `CND_${userId}_${micros}`;
    while (this.orders.has(ownKey(userId, cid)) || this.approvals.has(ownKey(userId, cid)))
      cid = `CND_${userId}_${++micros}`;
    return cid;
  }

  addOutright(user: UserData, data: unknown): SimOrder {
    const ticket = readOutright(data);
    this.checkDirect(user, ticket.accounts);
    return this.placeTicket(ticket, user.user_id, ticket.clientOrderId as string, null);
  }

  addStrategy(user: UserData, data: unknown): SimOrder {
    const ticket = readStrategy(data);
    this.checkDirect(user, ticket.accounts);
    return this.placeTicket(ticket, user.user_id, ticket.clientOrderId as string, null);
  }

  addConditional(user: UserData, data: unknown): SimOrder {
    const ticket = readConditional(data, this.data.enum_mappings.condition_type, false);
    this.checkDirect(user, ticket.accounts);
    const cid = ticket.clientOrderId?.trim() ? ticket.clientOrderId : this.assignConditionalCid(user.user_id);
    return this.placeConditional(ticket, user.user_id, cid);
  }

  private placeConditional(ticket: ConditionTicket, userId: string, cid: string): SimOrder {
    const instrument = this.instrumentOf(ticket.exchangeName, ticket.contractName, ticket.contractDate);
    // An outright contract takes single codes once triggered; keep the lists the request carried.
    const check = this.conditionRejection(ticket, instrument);
    if (check) {
      if (this.orders.has(ownKey(userId, cid)))
        throw new RequestError(409, 'ORDER0007', `Client order id ${cid} is already in use`);
      const o = this.newOrder(ticket, userId, cid, null);
      o.status = Status.rejected;
      o.nonExecReason = check;
      this.orders.set(ownKey(userId, cid), o);
      this.ordersByOrderId.set(o.orderId, o);
      this.publishOrder(o);
      return o;
    }
    return this.placeTicket(ticket, userId, cid, null);
  }

  private conditionRejection(ticket: ConditionTicket, instrument: Instrument | null): string | null {
    if (!instrument)
      return `Unknown contract ${ticket.exchangeName}\\${ticket.contractName}\\${ticket.contractDate}`;
    if (!PRICE_CONDITIONS[ticket.conditionType])
      return `Condition type ${this.label('condition_type', ticket.conditionType)} is not supported by this server`;
    if (ticket.conditionOperator === null)
      return `A comparison operator (${CONDITION_OPERATORS.join(' ')}) is required for condition type ${this.label('condition_type', ticket.conditionType)}`;
    // The order it will place must be acceptable as such.
    const child = this.newOrder(this.childTicket(ticket, instrument, null), '', '', null, true);
    this.normalisePrices(child);
    return this.rejection(child, false);
  }

  /** The order a conditional order places when it triggers (and the shape of automatic-close orders). */
  private childTicket(
    c: ConditionTicket | SimOrder,
    instrument: Instrument,
    autoCancelTime: string | null,
  ): OrderTicket {
    const strategy = instrument.kind === 'strategy';
    const oc = Array.isArray(c.openClose) ? c.openClose : [c.openClose];
    const hf = Array.isArray(c.hedgeFlag) ? c.hedgeFlag : [c.hedgeFlag];
    return {
      kind: strategy ? 'strategy' : 'outright',
      clientOrderId: null,
      accounts: strategy ? [...c.accounts] : c.accounts.slice(0, 1),
      exchangeName: c.exchangeName,
      contractName: c.contractName,
      contractDate: c.contractDate,
      orderType: c.orderType,
      side: c.side,
      lots: c.lots,
      price1: c.price1,
      price2: c.price2,
      openClose: strategy ? oc : oc[0],
      hedgeFlag: strategy ? hf : hf[0],
      remarks: c.remarks,
      hBook: c.hBook,
      hStrategy: c.hStrategy,
      autoCancelTime,
      enableAutoClose: c.enableAutoClose,
      closePrice: c.closePrice,
      isFixedPrice: c.isFixedPrice,
      lotsMultiplier: c.lotsMultiplier,
      minActiveVol: c.minActiveVol,
      maxVol: c.maxVol,
      pausedOnOrder: c.pausedOnOrder,
    };
  }

  /** An order of the user's accounts by client order id (outright and strategy actions). */
  private ownOrder(user: UserData, cid: string): SimOrder {
    let o = this.orders.get(ownKey(user.user_id, cid));
    // An order of a shared account placed by another user is found by its id as well.
    o ??= [...this.orders.values()].find(
      (x) => x.clientOrderId === cid && x.accounts.some((a) => this.ownsAccount(user, a)),
    );
    if (!o || !o.accounts.some((a) => this.ownsAccount(user, a)))
      throw new RequestError(404, 'ORDER0002', `Order ${cid} not found`, 'Refresh the order list.');
    return o;
  }

  /** `ownOrder`, refused with "ORDER0006" when it is not of `kind`; `hint` names the action to use instead. */
  private ownOrderOfKind(user: UserData, cid: string, kind: 'outright' | 'strategy', hint: string): SimOrder {
    const o = this.ownOrder(user, cid);
    if (o.kind !== kind)
      throw new RequestError(
        400,
        'ORDER0006',
        `Order ${o.clientOrderId} is not ${kind === 'outright' ? 'an outright' : 'a strategy'} order`,
        hint,
      );
    return o;
  }

  private notWorking(o: SimOrder, what: string): RequestError {
    return new RequestError(
      409,
      'ORDER0005',
      `Order ${o.clientOrderId} cannot be ${what}: it is ${this.data.enum_mappings.order_status[String(o.status)] ?? o.status}`,
      'The order is no longer working.',
    );
  }

  private requireWorking(o: SimOrder, what: string): void {
    if (!WORKING_STATUSES.has(o.status) || o.status === Status.submitted || o.status === Status.armed)
      throw this.notWorking(o, what);
  }

  private applyAmend(o: SimOrder, r: PayloadReader): void {
    const lots = r.int('lots');
    // The amend map keeps null prices: null is "no price", a missing key leaves the price as it was.
    const price1 = 'price1' in r.data ? r.optNumber('price1') : o.price1;
    const price2 = 'price2' in r.data ? r.optNumber('price2') : o.price2;
    const account = r.optText('trader_account');
    if (account !== null && account.trim() !== '' && account.trim() !== o.accounts[0])
      throw invalid(`"trader_account" ${account} does not match the order's account ${o.accounts[0]}`);
    if (lots <= o.filled) throw invalid(`Lots must be more than the ${o.filled} already filled`);
    const trial: SimOrder = { ...o, lots, price1, price2 };
    this.normalisePrices(trial);
    const reason = this.rejection(trial, false);
    if (reason) throw invalid(reason, 'The order was left as it was.');
    o.lots = lots;
    o.price1 = trial.price1;
    o.price2 = trial.price2;
    if (r.data.remarks !== undefined) o.remarks = r.optText('remarks') ?? '';
    if (r.data.h_strategy !== undefined) o.hStrategy = r.optText('h_strategy') ?? '';
    if (r.data.h_book !== undefined) o.hBook = r.optText('h_book') ?? '';
    o.trailExtreme = null;
  }

  amendOutright(user: UserData, data: unknown): SimOrder {
    return this.amend(user, data, 'client_order_id', 'outright');
  }

  amendStrategy(user: UserData, data: unknown): SimOrder {
    return this.amend(user, data, 'order_id', 'strategy');
  }

  private amend(user: UserData, data: unknown, idKey: string, kind: 'outright' | 'strategy'): SimOrder {
    const r = new PayloadReader(data);
    const o = this.ownOrderOfKind(user, r.text(idKey), kind, 'Amend it with its own kind of amendment.');
    this.requireWorking(o, 'amended');
    this.applyAmend(o, r);
    this.publishOrder(o);
    this.evaluate(o);
    return o;
  }

  private ownConditional(user: UserData, orderId: string): SimOrder {
    const o = this.ordersByOrderId.get(orderId);
    if (!o || o.kind !== 'conditional' || !o.accounts.some((a) => this.ownsAccount(user, a)))
      throw new RequestError(
        404,
        'ORDER0002',
        `Conditional order ${orderId} not found`,
        'Refresh the order list.',
      );
    return o;
  }

  amendConditional(user: UserData, data: unknown): SimOrder {
    const r = new PayloadReader(data);
    const o = this.ownConditional(user, r.text('order_id'));
    if (o.status !== Status.armed) throw this.notWorking(o, 'amended');
    const lots = r.int('lots');
    const operator = r.has('condition_operator') ? r.optText('condition_operator') : o.conditionOperator;
    if (operator !== null && !(CONDITION_OPERATORS as readonly string[]).includes(operator))
      throw invalid(`"condition_operator" must be one of ${CONDITION_OPERATORS.join(' ')}`);
    const value = r.has('condition_value') ? r.number('condition_value') : o.conditionValue;
    const trial: SimOrder = {
      ...o,
      lots,
      price1: r.has('price1') ? r.optNumber('price1') : null,
      price2: r.has('price2') ? r.optNumber('price2') : null,
    };
    const instrument = o.instrument as Instrument;
    const child = this.newOrder(this.childTicket(trial, instrument, null), '', '', null, true);
    this.normalisePrices(child);
    const reason = this.rejection(child, false);
    if (reason) throw invalid(reason, 'The order was left as it was.');
    if (PRICE_CONDITIONS[o.conditionType] && operator === null)
      throw invalid('A comparison operator is required');
    o.lots = lots;
    o.price1 = child.price1;
    o.price2 = child.price2;
    o.conditionOperator = operator;
    o.conditionValue = value;
    const autoClose = r.optBool('enable_auto_close_order');
    if (autoClose !== null) o.enableAutoClose = autoClose;
    if (r.data.remarks !== undefined) o.remarks = r.optText('remarks') ?? '';
    if (r.data.h_strategy !== undefined) o.hStrategy = r.optText('h_strategy') ?? '';
    if (r.data.h_book !== undefined) o.hBook = r.optText('h_book') ?? '';
    this.publishOrder(o);
    this.evaluate(o);
    return o;
  }

  private cancel(o: SimOrder, reason = ''): void {
    o.status = Status.cancelled;
    if (reason) o.nonExecReason = reason;
    this.publishOrder(o);
  }

  cancelOutright(user: UserData, data: unknown): SimOrder {
    const r = new PayloadReader(data);
    const cid = r.text('client_order_id');
    const o = this.ownOrderOfKind(user, cid, 'outright', 'Cancel it with its own kind of cancellation.');
    this.requireWorking(o, 'cancelled');
    this.cancel(o);
    this.pushAccounts(o.accounts);
    return o;
  }

  cancelConditional(user: UserData, data: unknown): SimOrder {
    const r = new PayloadReader(data);
    const o = this.ownConditional(user, r.text('order_id'));
    if (o.status !== Status.armed) throw this.notWorking(o, 'cancelled');
    this.cancel(o);
    return o;
  }

  strategyControl(user: UserData, data: unknown): SimOrder {
    const r = new PayloadReader(data);
    const action = r.int('action');
    const cid = r.text('order_id');
    const o = this.ownOrderOfKind(user, cid, 'strategy', 'Only strategy orders are paused and resumed.');
    if (action === 0) {
      this.requireWorking(o, 'cancelled');
      this.cancel(o);
    } else if (action === 1) {
      if (o.status !== Status.working) throw this.notWorking(o, 'paused');
      o.status = Status.paused;
      this.publishOrder(o);
    } else if (action === 2) {
      if (o.status !== Status.paused)
        throw new RequestError(
          409,
          'ORDER0005',
          `Order ${o.clientOrderId} is not paused`,
          'Only a paused strategy order can be resumed.',
        );
      o.status = Status.working;
      this.publishOrder(o);
      this.evaluate(o);
    } else throw invalid('"action" must be 0 (cancel), 1 (pause) or 2 (resume)');
    return o;
  }

  // ---------------------------------------------------------------- matching

  /** Re-examines every order that depends on the moved contracts. */
  onMarketMove(ids: ReadonlySet<string>): void {
    const strategies = new Set(this.dependentStrategies(ids));
    const due = [...this.orders.values()].filter(
      (o) =>
        WORKING_STATUSES.has(o.status) &&
        o.instrument &&
        (ids.has(o.instrument.id) || strategies.has(o.instrument.id)),
    );
    for (const o of due) this.evaluate(o);
  }

  private evaluate(o: SimOrder): void {
    if (!o.instrument || !WORKING_STATUSES.has(o.status)) return;
    if (o.kind === 'conditional') this.evaluateCondition(o);
    else if (o.kind === 'strategy') this.evaluateStrategy(o);
    else this.evaluateOutright(o);
  }

  private evaluateCondition(o: SimOrder): void {
    if (o.status !== Status.armed) return;
    const q = this.market.quote((o.instrument as Instrument).id);
    const field = PRICE_CONDITIONS[o.conditionType];
    if (!q || !field || o.conditionValue === null) return;
    const ref = q[field];
    const v = o.conditionValue;
    const hit =
      o.conditionOperator === '>='
        ? ref >= v
        : o.conditionOperator === '<='
          ? ref <= v
          : o.conditionOperator === '>'
            ? ref > v
            : o.conditionOperator === '<'
              ? ref < v
              : false;
    if (!hit) return;
    o.status = Status.triggered;
    this.publishOrder(o);
    const autoCancel = o.autoCancelAt === null ? null : new Date(o.autoCancelAt).toISOString();
    const ticket = this.childTicket(o, o.instrument as Instrument, autoCancel);
    this.placeTicket(ticket, o.userId, this.freeCid(o.userId, `${o.clientOrderId}-1`), o.clientOrderId);
  }

  private freeCid(userId: string, base: string): string {
    let cid = base;
    for (let n = 2; this.orders.has(ownKey(userId, cid)); n++) cid = `${base}.${n}`;
    return cid;
  }

  private evaluateOutright(o: SimOrder): void {
    if (o.status === Status.paused) return;
    const c = o.instrument as ContractInfo;
    const q = this.market.quote(c.id);
    if (!q) return;
    const buy = o.side === 0;
    const best = buy ? q.offer : q.bid;
    const shown = buy ? q.offerVolume : q.bidVolume;
    const remaining = o.lots - o.filled;
    const entry = !o.resting;
    o.resting = true;
    const t = o.orderType;
    let fillLots = 0;
    let fillPrice = best;
    let cancelRest = false;

    const limitCross = (limit: number) => (buy ? best <= limit : best >= limit);
    const stopHit = (trigger: number) => (buy ? q.last >= trigger : q.last <= trigger);

    if (t === OrderType.market || (t === OrderType.marketToLimit && o.price1 === null)) {
      fillLots = t === OrderType.market ? remaining : Math.min(remaining, Math.max(1, shown));
      if (t === OrderType.marketToLimit && fillLots < remaining) o.price1 = best;
    } else if (t === OrderType.fok) {
      if (limitCross(o.price1 as number) && shown >= remaining) fillLots = remaining;
      else cancelRest = true;
    } else if (t === OrderType.fak) {
      if (limitCross(o.price1 as number)) fillLots = Math.min(remaining, shown);
      cancelRest = true;
    } else {
      let limit: number | null = o.price1;
      if (
        t === OrderType.stop ||
        t === OrderType.gtcStop ||
        t === OrderType.stopLimit ||
        t === OrderType.gtcStopLimit
      ) {
        if (!o.triggered && stopHit(o.price1 as number)) o.triggered = true;
        if (!o.triggered) return;
        limit = t === OrderType.stop || t === OrderType.gtcStop ? null : o.price2;
      } else if (t === OrderType.trailingStop) {
        const amount = o.price2 as number;
        if (!o.triggered) {
          o.trailExtreme =
            o.trailExtreme === null
              ? q.last
              : buy
                ? Math.min(o.trailExtreme, q.last)
                : Math.max(o.trailExtreme, q.last);
          const stop = buy ? o.trailExtreme + amount : o.trailExtreme - amount;
          if (buy ? q.last >= stop : q.last <= stop) o.triggered = true;
          else return;
        }
        limit = null;
      }
      if (limit === null) fillLots = remaining;
      else if (limitCross(limit) && shown > 0) {
        fillLots = Math.min(remaining, shown);
        fillPrice = entry ? best : limit;
      }
    }

    if (fillLots > 0) {
      this.market.consume(c.id, buy ? 'offer' : 'bid', fillLots);
      this.fill(
        o,
        o.accounts[0],
        c,
        o.side,
        fillLots,
        fillPrice,
        o.openClose as number,
        o.hedgeFlag as number,
      );
    }
    const before = o.status;
    if (o.filled >= o.lots) o.status = Status.filled;
    else if (cancelRest) o.status = o.filled > 0 ? Status.balanceCancelled : Status.cancelled;
    else if (o.filled > 0) o.status = Status.partFilled;
    if (fillLots > 0 || o.status !== before) {
      this.publishOrder(o);
      this.pushAccounts(o.accounts);
    }
    if (o.status === Status.filled) this.autoClose(o);
  }

  private evaluateStrategy(o: SimOrder): void {
    if (o.status !== Status.working) return;
    const s = o.instrument as StrategyInfo;
    const q = this.market.quote(s.id);
    if (!q) return;
    const buy = o.side === 0;
    const spread = buy ? q.offer : q.bid;
    if (
      o.orderType === OrderType.limit &&
      !(buy ? spread <= (o.price1 as number) : spread >= (o.price1 as number))
    )
      return;
    // The spread trades whole: every leg fills at its own quote.
    const legOrders: SimOrder[] = [];
    let realised = 0;
    s.legs.forEach((leg, k) => {
      const side = leg.raw.side === 0 ? o.side : 1 - o.side;
      const lots = Math.round(o.lots * (o.lotsMultiplier?.[k] ?? 1));
      const lq = this.market.quote(leg.contract.id);
      if (!lq) return;
      const price = side === 0 ? lq.offer : lq.bid;
      realised += leg.raw.side === 0 ? price : -price;
      const oc = (o.openClose as number[])[k];
      const hf = (o.hedgeFlag as number[])[k];
      const legOrder = this.newOrder(
        {
          ...this.childTicket(o, leg.contract, null),
          accounts: [o.accounts[k]],
          exchangeName: leg.contract.exchange,
          contractName: leg.contract.contractName,
          contractDate: leg.contract.date,
          orderType: OrderType.market,
          side,
          lots,
          price1: null,
          price2: null,
          openClose: oc,
          hedgeFlag: hf,
          enableAutoClose: false,
        },
        o.userId,
        this.freeCid(o.userId, `${o.clientOrderId}-L${leg.legId}`),
        o.clientOrderId,
      );
      legOrder.resting = true;
      this.orders.set(ownKey(legOrder.userId, legOrder.clientOrderId), legOrder);
      this.ordersByOrderId.set(legOrder.orderId, legOrder);
      this.fill(legOrder, o.accounts[k], leg.contract, side, lots, price, oc, hf);
      legOrder.status = Status.filled;
      this.publishOrder(legOrder);
      legOrders.push(legOrder);
    });
    o.filled = o.lots;
    o.filledValue = roundTo(realised, s.decimals + 4) * o.lots;
    o.status = Status.filled;
    this.publishOrder(o);
    this.pushAccounts(o.accounts);
    this.autoClose(o);
  }

  /** After a complete fill, an order with the automatic close gets its closing order at the close price. */
  private autoClose(o: SimOrder): void {
    if (!o.enableAutoClose || o.closePrice === null || !o.instrument) return;
    o.enableAutoClose = false;
    const ticket = this.childTicket(o, o.instrument, null);
    const legs = o.instrument.kind === 'strategy' ? o.instrument.legs.length : 1;
    const close = this.closeCode();
    Object.assign(ticket, {
      side: 1 - o.side,
      orderType: OrderType.limit,
      price1: o.closePrice,
      price2: null,
      lots: o.filled,
      openClose: o.instrument.kind === 'strategy' ? Array(legs).fill(close) : close,
      enableAutoClose: false,
      closePrice: null,
    });
    this.placeTicket(ticket, o.userId, this.freeCid(o.userId, `${o.clientOrderId}-AC`), o.clientOrderId);
  }

  private fill(
    o: SimOrder,
    accountId: string,
    contract: ContractInfo,
    side: number,
    lots: number,
    price: number,
    openClose: number,
    hedgeFlag: number,
  ): void {
    const account = this.accounts.get(accountId);
    if (!account) return;
    const seq = this.nextSeq();
    const commission = roundTo(contract.commissionPerLot * lots, 2);
    const f: SimFill = {
      seq,
      fillId: `F${String(seq).padStart(8, '0')}`,
      order: o,
      account: accountId,
      contract,
      side,
      lots,
      price,
      openClose,
      hedgeFlag,
      commission,
      time: this.now(),
    };
    this.fills.push(f);
    o.filled += lots;
    o.filledValue += price * lots;

    const pos = this.position(account, contract, hedgeFlag);
    const effect = this.openCloseEffect(openClose);
    const opposite = side === 0 ? pos.sells : pos.buys;
    const closeLots = effect === 'open' ? 0 : Math.min(lots, opposite);
    const openLots = lots - closeLots;
    let realised = 0;
    if (closeLots > 0) {
      if (side === 0) {
        const avg = pos.sellCost / pos.sells;
        realised = (avg - price) * closeLots * contract.contractSize;
        pos.sellCost -= avg * closeLots;
        pos.sells -= closeLots;
      } else {
        const avg = pos.buyCost / pos.buys;
        realised = (price - avg) * closeLots * contract.contractSize;
        pos.buyCost -= avg * closeLots;
        pos.buys -= closeLots;
      }
    }
    if (side === 0) {
      pos.buys += openLots;
      pos.buyCost += price * openLots;
    } else {
      pos.sells += openLots;
      pos.sellCost += price * openLots;
    }
    pos.closedPl += realised;
    pos.commission += commission;
    pos.tradeDay = f.time;
    account.closedPl += realised;
    account.commission += commission;
    this.outbox.publish(
      { kind: 'accounts', accounts: [accountId], channel: 'fills' },
      success('pbFillInfo', fillRecord(f, account.currency)),
    );
  }

  // ------------------------------------------------------- positions and funds

  private position(account: SimAccount, contract: ContractInfo, hedgeFlag: number): SimPosition {
    const key = `${contract.id}|${hedgeFlag}`;
    let pos = account.positions.get(key);
    if (!pos) {
      pos = {
        contract,
        hedgeFlag,
        buys: 0,
        sells: 0,
        buyCost: 0,
        sellCost: 0,
        closedPl: 0,
        commission: 0,
        tradeDay: this.now(),
      };
      account.positions.set(key, pos);
    }
    return pos;
  }

  private valuation(pos: SimPosition) {
    const c = pos.contract;
    const q = this.market.quote(c.id);
    const last = q?.last ?? c.prevSettle;
    const prev = q?.prevSettle ?? c.prevSettle;
    const buyAvg = pos.buys > 0 ? pos.buyCost / pos.buys : null;
    const sellAvg = pos.sells > 0 ? pos.sellCost / pos.sells : null;
    const longPl = buyAvg === null ? 0 : (last - buyAvg) * pos.buys * c.contractSize;
    const shortPl = sellAvg === null ? 0 : (sellAvg - last) * pos.sells * c.contractSize;
    const qty = pos.buys + pos.sells;
    return {
      last,
      prev,
      buyAvg,
      sellAvg,
      longPl,
      shortPl,
      unPl: longPl + shortPl,
      usedMargin: qty * last * c.contractSize * c.marginRate,
      settleMargin: qty * prev * c.contractSize * c.marginRate,
      settleUnPl: (last - prev) * (pos.buys - pos.sells) * c.contractSize,
    };
  }

  /** Margin held back for working orders that open positions. */
  private frozen(account: SimAccount): number {
    let sum = 0;
    for (const o of this.orders.values()) {
      if (o.kind !== 'outright' || !WORKING_STATUSES.has(o.status) || o.accounts[0] !== account.id) continue;
      const c = o.instrument as ContractInfo | null;
      if (!c || this.openCloseEffect(o.openClose as number) === 'close') continue;
      const price = o.price1 ?? this.refPrice(c, o.side);
      sum += (o.lots - o.filled) * price * c.contractSize * c.marginRate;
    }
    return sum;
  }

  private figures(account: SimAccount) {
    let unPl = 0;
    let usedMargin = 0;
    let settleMargin = 0;
    for (const pos of account.positions.values()) {
      const v = this.valuation(pos);
      unPl += v.unPl;
      usedMargin += v.usedMargin;
      settleMargin += v.settleMargin;
    }
    const balance = account.deposit + account.finance + account.closedPl - account.commission;
    return { unPl, usedMargin, settleMargin, balance, frozen: this.frozen(account) };
  }

  private available(account: SimAccount): number {
    const f = this.figures(account);
    return f.balance + f.unPl - f.usedMargin - f.frozen;
  }

  positionsResult(accountId: string): Record<string, unknown> | null {
    const account = this.accounts.get(accountId);
    if (!account) return null;
    const lines = [...account.positions.values()]
      .filter((p) => p.buys > 0 || p.sells > 0 || p.closedPl !== 0 || p.commission !== 0)
      .map((p) => {
        const v = this.valuation(p);
        const c = p.contract;
        return positionLine({
          exchange: c.exchange,
          contractName: c.contractName,
          date: c.date,
          buys: p.buys,
          sells: p.sells,
          buyAvg: v.buyAvg,
          sellAvg: v.sellAvg,
          last: v.last,
          prevSettle: v.prev,
          unPl: v.unPl,
          closedPl: p.closedPl,
          commission: p.commission,
          usedMargin: v.usedMargin,
          settleMargin: v.settleMargin,
          settleUnPl: v.settleUnPl,
          hedgeFlag: p.hedgeFlag,
          tradeDay: p.tradeDay,
          buyUnPlRatio: v.buyAvg === null ? null : (v.longPl / (p.buyCost * c.contractSize)) * 100,
          sellUnPlRatio: v.sellAvg === null ? null : (v.shortPl / (p.sellCost * c.contractSize)) * 100,
          decimals: c.decimals,
        });
      });
    return { TraderAccount: accountId, TraderAccountPositions: lines };
  }

  accountInfoResult(accountId: string): Record<string, unknown> | null {
    const account = this.accounts.get(accountId);
    if (!account) return null;
    const f = this.figures(account);
    return accountInfoRecord({
      account: account.id,
      currency: account.currency,
      deposit: account.deposit,
      finance: account.finance,
      marginCallLevel: account.marginCallLevel,
      cutLevel: account.cutLevel,
      balance: f.balance,
      usedMargin: f.usedMargin,
      frozen: f.frozen,
      closedPl: account.closedPl,
      unPl: f.unPl,
      commission: account.commission,
      settleMargin: f.settleMargin,
    });
  }

  positionsFrame(accountId: string): Record<string, unknown> | null {
    const r = this.positionsResult(accountId);
    return r && success('pbTraderAccountPositionPacket', r);
  }

  accountInfoFrame(accountId: string): Record<string, unknown> | null {
    const r = this.accountInfoResult(accountId);
    return r && success('pbAccountInfo', r);
  }

  /** Sends positions and funds of the accounts to their subscribers when they changed. */
  pushAccounts(accounts: readonly string[], onlyChanged = false): void {
    for (const id of new Set(accounts)) {
      for (const [channel, frame] of [
        ['positions', this.positionsFrame(id)],
        ['info', this.accountInfoFrame(id)],
      ] as const) {
        if (!frame) continue;
        const key = `${channel}|${id}`;
        const text = JSON.stringify(frame);
        if (onlyChanged && this.lastPushed.get(key) === text) continue;
        this.lastPushed.set(key, text);
        this.outbox.publish({ kind: 'accounts', accounts: [id], channel }, frame);
      }
    }
  }

  /** Periodic work: automatic cancels that fell due, and marks of positions that moved. */
  housekeeping(): void {
    const now = this.now();
    for (const o of this.orders.values()) {
      if (o.autoCancelAt !== null && o.autoCancelAt <= now && WORKING_STATUSES.has(o.status)) {
        o.autoCancelAt = null;
        this.cancel(o, 'Cancelled at its automatic cancel time');
        this.pushAccounts(o.accounts);
      }
    }
  }

  markToMarket(): void {
    const ids = [...this.accounts.values()]
      .filter((a) => [...a.positions.values()].some((p) => p.buys > 0 || p.sells > 0))
      .map((a) => a.id);
    this.pushAccounts(ids, true);
  }

  // --------------------------------------------------------------- snapshots

  orderFramesFor(user: UserData): Record<string, unknown>[] {
    return [...this.orders.values()]
      .filter((o) => o.accounts.some((a) => this.ownsAccount(user, a)))
      .map((o) => success(orderMessageType(o), orderRecord(o)));
  }

  approvalFramesFor(user: UserData): Record<string, unknown>[] {
    return [...this.approvals.values()]
      .filter((a) => this.seesRequest(user, a))
      .map((a) => success('pbOrderApproval', approvalRecord(a)));
  }

  fillRecordsFor(accounts: readonly string[]): Record<string, unknown>[] {
    const wanted = new Set(accounts);
    return this.fills
      .filter((f) => wanted.has(f.account))
      .sort((a, b) => b.seq - a.seq)
      .map((f) => fillRecord(f, this.accounts.get(f.account)?.currency ?? ''));
  }

  /** Everything the server holds, for tests. */
  snapshot() {
    return {
      orders: [...this.orders.values()].map((o) => ({ type: orderMessageType(o), ...orderRecord(o) })),
      approvals: [...this.approvals.values()].map(approvalRecord),
      fills: this.fills.map((f) => fillRecord(f, this.accounts.get(f.account)?.currency ?? '')),
      positions: [...this.accounts.keys()].map((id) => this.positionsResult(id)),
      accounts: [...this.accounts.keys()].map((id) => this.accountInfoResult(id)),
      features: { ...this.features },
    };
  }

  // ------------------------------------------------------------- approvals

  requestApproval(
    user: UserData,
    event: string,
    data: unknown,
  ): { approval: SimApproval; frame: Record<string, unknown> } {
    if (!isRequestEvent(event)) throw new RequestError(404, 'WS0002', `Unknown event ${event}`);
    const kind = REQUEST_EVENTS[event];
    if (this.features.trade_authorisation !== true)
      throw new RequestError(
        403,
        'APPROVAL0001',
        'Trade authorisation is not enabled',
        'Place the order directly.',
      );
    const ticket =
      kind === 'outright'
        ? readOutright(data)
        : kind === 'strategy'
          ? readStrategy(data)
          : readConditional(data, this.data.enum_mappings.condition_type, true);
    const cid = (ticket.clientOrderId as string).trim();
    for (const a of ticket.accounts) {
      const right = this.requireRight(user, a);
      if (right.approval_permission !== 0)
        throw new RequestError(
          403,
          'APPROVAL0002',
          `Trader account ${a} does not take order requests`,
          'Place the order directly instead.',
        );
    }
    const instrument = this.instrumentOf(ticket.exchangeName, ticket.contractName, ticket.contractDate);
    if (!instrument)
      throw invalid(
        `Unknown contract ${ticket.exchangeName}\\${ticket.contractName}\\${ticket.contractDate}`,
      );
    if (kind === 'strategy' && instrument.kind !== 'strategy')
      throw invalid(`${instrument.id} is not a strategy contract`);
    if (kind === 'outright' && instrument.kind !== 'outright')
      throw invalid('Strategy contracts are requested as strategy orders');
    if (this.approvals.has(ownKey(user.user_id, cid)) || this.orders.has(ownKey(user.user_id, cid)))
      throw new RequestError(
        409,
        'APPROVAL0007',
        `Client order id ${cid} is already in use`,
        'Send the request again.',
      );
    const approval: SimApproval = {
      seq: this.nextSeq(),
      clientOrderId: cid,
      kind,
      event,
      account: ticket.accounts[0],
      accounts: [...ticket.accounts],
      instrument,
      requester: user.user_id,
      requestTime: this.now(),
      status: 1,
      payload: structuredClone(data as Record<string, unknown>),
      approver: '',
      approveTime: null,
      approverRemarks: '',
    };
    approval.payload.client_order_id = cid;
    this.approvals.set(ownKey(user.user_id, cid), approval);
    return { approval, frame: success('pbOrderApproval', approvalRecord(approval)) };
  }

  /**
   * The request with this client order id: the user's own, else one the
   * user sees (a pending one first), else any (its checks then refuse it).
   */
  private request(user: UserData, cid: string): SimApproval | undefined {
    const own = this.approvals.get(ownKey(user.user_id, cid));
    if (own) return own;
    const same = [...this.approvals.values()].filter((x) => x.clientOrderId === cid);
    const seen = same.filter((x) => this.seesRequest(user, x));
    return seen.find((x) => x.status === 1) ?? seen[0] ?? same[0];
  }

  private requireRequest(user: UserData, cid: string): SimApproval {
    const a = this.request(user, cid);
    if (!a)
      throw new RequestError(
        404,
        'APPROVAL0003',
        `Order request ${cid} not found`,
        'Refresh the request list.',
      );
    return a;
  }

  decide(user: UserData, data: unknown): { approval: SimApproval; frame: Record<string, unknown> } {
    const r = new PayloadReader(data);
    const cid = r.text('client_order_id');
    const status = r.int('approval_status');
    const remarks = (r.optText('approver_remarks') ?? '').trim();
    if (status !== 2 && status !== 5)
      throw new RequestError(
        400,
        'APPROVAL0008',
        '"approval_status" must be 2 (approve) or 5 (reject)',
        'Choose approve or reject.',
      );
    const a = this.requireRequest(user, cid);
    if (this.sameUser(user.user_id, a.requester))
      throw new RequestError(
        403,
        'APPROVAL0005',
        'A requester cannot decide an own request',
        'Ask an approver to decide it.',
      );
    if (!a.accounts.every((acc) => user.approves.includes(acc)))
      throw new RequestError(
        403,
        'APPROVAL0005',
        `${user.user_id} is not an approver of ${a.accounts.join(', ')}`,
        'Ask an approver of the account.',
      );
    if (a.status !== 1)
      throw new RequestError(
        409,
        'APPROVAL0004',
        'Request is no longer pending',
        'The request was decided or withdrawn already.',
      );
    a.status = status;
    a.approver = user.user_id;
    a.approveTime = this.now();
    a.approverRemarks = remarks;
    return { approval: a, frame: success('pbOrderApproval', approvalRecord(a)) };
  }

  /** Places the order of an approved request for its requester. */
  placeApproved(a: SimApproval): SimOrder | null {
    const requester = this.user(a.requester);
    if (!requester) return null;
    if (a.kind === 'conditional') {
      const ticket = readConditional(a.payload, this.data.enum_mappings.condition_type, true);
      return this.placeConditional(ticket, requester.user_id, a.clientOrderId);
    }
    const ticket = a.kind === 'outright' ? readOutright(a.payload) : readStrategy(a.payload);
    return this.placeTicket(ticket, requester.user_id, a.clientOrderId, null);
  }

  cancelRequest(user: UserData, data: unknown): { approval: SimApproval; frame: Record<string, unknown> } {
    const r = new PayloadReader(data);
    const a = this.requireRequest(user, r.text('client_order_id'));
    if (!this.sameUser(user.user_id, a.requester))
      throw new RequestError(
        403,
        'APPROVAL0006',
        'Only the requester can cancel this request',
        'Ask the requester to withdraw it.',
      );
    if (a.status !== 1)
      throw new RequestError(
        409,
        'APPROVAL0004',
        'Request is no longer pending',
        'The request was decided or withdrawn already.',
      );
    a.status = 4;
    a.approveTime = this.now();
    return { approval: a, frame: success('pbOrderApproval', approvalRecord(a)) };
  }
}

export function isRequestEvent(event: string): boolean {
  return Object.hasOwn(REQUEST_EVENTS, event);
}

/**
 * A strategy's volume limits: one maximum (0 unlimited, else at least the
 * minimum active volume), or a maximum and a maximum outstanding volume
 * (the maximum not 0, the outstanding at least the minimum and the maximum).
 */
export function maxVolRejection(maxVol: readonly number[], minActiveVol: number): string | null {
  const [max, outstanding] = maxVol;
  const fits =
    maxVol.length === 1
      ? max === 0 || max >= minActiveVol
      : maxVol.length === 2 && max !== 0 && outstanding >= minActiveVol && outstanding >= max;
  return fits ? null : `Max vol ${maxVol.join(',')} does not fit min active vol ${minActiveVol}`;
}
