/**
 * Orders as traders place them: placing outright, strategy and conditional
 * orders (built and checked by OrderChecks), amending and cancelling them,
 * pausing and resuming strategy orders, and the automatic cancels that fall
 * due.
 */
import type { Instrument, UserData } from './data';
import { OrderType, Status, WORKING_STATUSES, type SimOrder } from './model';
import {
  CONDITION_OPERATORS,
  PRICE_CONDITIONS,
  PayloadReader,
  RequestError,
  childTicket,
  invalid,
  readConditional,
  readOutright,
  readStrategy,
  type ConditionTicket,
  type OrderTicket,
} from './payloads';
import type { AccountBooks } from './engine-books';
import type { OrderChecks } from './engine-checks';
import { ownKey, type EngineState } from './engine-state';

/** What placing an order asks of matching: to look at an order against the market. */
export interface OrderMatcher {
  /**
   * Runs synchronously and may fill, trigger or cancel the order, or place further orders, before
   * it returns. Set the status matching expects before calling it.
   */
  evaluate(o: SimOrder): void;
}

/**
 * The add methods read the payload, check the user's rights and end in placeTicket, which matching
 * also calls for triggered and closing orders. Amendments and controls find an existing order,
 * check its status, change it, publish it and, where it may now trade, pass it to the matcher.
 * Orders are kept in two maps, by owner with client order id and by order id, and both must be
 * written together. Rejected and cancelled orders stay there, so their client order ids remain
 * taken.
 */
export class OrderPlacement {
  /**
   * The matcher must not be called from here: Engine passes a function that reaches its Matching
   * object, which is created only after this constructor returns.
   */
  constructor(
    private readonly state: EngineState,
    private readonly books: AccountBooks,
    private readonly checks: OrderChecks,
    private readonly matcher: OrderMatcher,
  ) {}

  /**
   * Stops at the first account that fails; requireRight already throws when the account is not the
   * user's. The approval permission counts only while the trade_authorisation feature is on.
   * placeTicket does not repeat this, so a caller passing on a user's own request has to do it
   * first.
   */
  private checkDirect(user: UserData, accounts: readonly string[]): void {
    for (const a of accounts) {
      const right = this.state.requireRight(user, a);
      if (this.state.features.trade_authorisation === true && right.approval_permission !== 1)
        throw new RequestError(
          403,
          'ORDER0004',
          `Trader account ${a} cannot place orders directly`,
          'Send this order for approval instead.',
        );
    }
  }

  /**
   * Throws for a client order id in use, but an order that fails the checks is returned with
   * status rejected, so callers must look at the status. A returned order may also have filled or
   * triggered already.
   */
  placeTicket(
    ticket: OrderTicket | ConditionTicket,
    userId: string,
    cid: string,
    relatedOrderId: string | null,
  ): SimOrder {
    if (this.state.orders.has(ownKey(userId, cid)))
      throw new RequestError(
        409,
        'ORDER0007',
        `Client order id ${cid} is already in use`,
        'Send the order again with a new client order id.',
      );
    const o = this.checks.newOrder(ticket, userId, cid, relatedOrderId);
    // Prices are normalised before the checks, so that the checks and matching see the same
    // values.
    this.checks.normalisePrices(o);
    // Registered before the checks, so that a rejected order is kept as well and can be listed
    // with its reason.
    this.state.orders.set(ownKey(userId, cid), o);
    this.state.ordersByOrderId.set(o.orderId, o);
    // The automatic cancel time is examined only when the first check finds nothing, so a single
    // reason is reported.
    const reason =
      this.checks.rejection(o, ticket.kind !== 'conditional') ??
      this.checks.autoCancelRejection(o, ticket.autoCancelTime);
    if (reason) {
      o.status = Status.rejected;
      o.nonExecReason = reason;
      this.state.publishOrder(o);
      return o;
    }
    this.state.publishOrder(o);
    if (o.kind === 'conditional') {
      // Must come before evaluate, which ignores a condition that is not armed. A condition that
      // is already met triggers within this call.
      o.status = Status.armed;
      this.state.publishOrder(o);
      this.matcher.evaluate(o);
    } else if (o.kind === 'strategy' && o.pausedOnOrder) {
      // Not passed to the matcher: the order waits until strategyControl resumes it.
      o.status = Status.paused;
      this.state.publishOrder(o);
    } else {
      const immediate = [OrderType.market, OrderType.fak, OrderType.fok, OrderType.marketToLimit].includes(
        o.orderType as 0,
      );
      // Immediate outright types skip the working status and get their next one from matching. A
      // strategy order needs it whatever its type, because evaluateStrategy leaves any other
      // status alone.
      if (!immediate || o.kind === 'strategy') {
        o.status = Status.working;
        this.state.publishOrder(o);
      }
      this.matcher.evaluate(o);
    }
    // Working orders hold margin back: the funds change as soon as the order stands.
    if (o.kind === 'outright' && WORKING_STATUSES.has(o.status)) this.books.pushAccounts(o.accounts);
    return o;
  }

  /**
   * Starts from the clock in thousandths of a millisecond and counts up while the id is taken: at
   * time 5 it tries 5000, then 5001. Order requests are checked too, as they use the same kind of
   * key.
   */
  private assignConditionalCid(userId: string): string {
    let micros = this.state.now() * 1000;
    let cid = `CND_${userId}_${micros}`;
    while (this.state.orders.has(ownKey(userId, cid)) || this.state.approvals.has(ownKey(userId, cid)))
      cid = `CND_${userId}_${++micros}`;
    return cid;
  }

  /**
   * Reading and rights come first, so a malformed payload or a refused account throws before any
   * order is recorded.
   */
  addOutright(user: UserData, data: unknown): SimOrder {
    const ticket = readOutright(data);
    this.checkDirect(user, ticket.accounts);
    return this.placeTicket(ticket, user.user_id, ticket.clientOrderId as string, null);
  }

  addStrategy(user: UserData, data: unknown): SimOrder {
    const ticket = readStrategy(data);
    // Every account on the ticket is checked, since each leg may be booked to a different one.
    this.checkDirect(user, ticket.accounts);
    return this.placeTicket(ticket, user.user_id, ticket.clientOrderId as string, null);
  }

  addConditional(user: UserData, data: unknown): SimOrder {
    const ticket = readConditional(data, this.state.data.enum_mappings.condition_type, false);
    this.checkDirect(user, ticket.accounts);
    // Trimming only tests for a blank id. An id with other characters is used exactly as sent,
    // spaces included.
    const cid = ticket.clientOrderId?.trim() ? ticket.clientOrderId : this.assignConditionalCid(user.user_id);
    return this.placeConditional(ticket, user.user_id, cid);
  }

  /**
   * Does not check the user's rights on the accounts, so the caller has to. A refused condition is
   * recorded as a rejected order and returned, not thrown.
   */
  placeConditional(ticket: ConditionTicket, userId: string, cid: string): SimOrder {
    const instrument = this.state.instrumentOf(ticket.exchangeName, ticket.contractName, ticket.contractDate);
    // An outright contract takes single codes once triggered; keep the lists the request carried.
    const check = this.checks.conditionRejection(ticket, instrument);
    if (check) {
      // This branch does not pass through placeTicket, so it needs its own duplicate check;
      // otherwise the rejected order would replace the existing one in the map.
      if (this.state.orders.has(ownKey(userId, cid)))
        throw new RequestError(409, 'ORDER0007', `Client order id ${cid} is already in use`);
      const o = this.checks.newOrder(ticket, userId, cid, null);
      o.status = Status.rejected;
      o.nonExecReason = check;
      this.state.orders.set(ownKey(userId, cid), o);
      this.state.ordersByOrderId.set(o.orderId, o);
      this.state.publishOrder(o);
      return o;
    }
    return this.placeTicket(ticket, userId, cid, null);
  }

  /** An order of the user's accounts by client order id (outright and strategy actions). */
  private ownOrder(user: UserData, cid: string): SimOrder {
    // The user's own order wins when another user on a shared account has used the same client
    // order id.
    let o = this.state.orders.get(ownKey(user.user_id, cid));
    // An order of a shared account placed by another user is found by its id as well.
    o ??= [...this.state.orders.values()].find(
      (x) => x.clientOrderId === cid && x.accounts.some((a) => this.state.ownsAccount(user, a)),
    );
    // Checked for the direct hit as well: having placed an order is not enough, the user must hold
    // at least one of its accounts now.
    if (!o || !o.accounts.some((a) => this.state.ownsAccount(user, a)))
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

  /**
   * Returns the error for the caller to throw. A status without a name in the mapping appears as
   * its number.
   */
  private notWorking(o: SimOrder, what: string): RequestError {
    return new RequestError(
      409,
      'ORDER0005',
      `Order ${o.clientOrderId} cannot be ${what}: it is ${this.state.data.enum_mappings.order_status[String(o.status)] ?? o.status}`,
      'The order is no longer working.',
    );
  }

  private requireWorking(o: SimOrder, what: string): void {
    // Stricter than WORKING_STATUSES alone: a submitted order has not yet been given its standing,
    // and an armed one belongs to the conditional actions.
    if (!WORKING_STATUSES.has(o.status) || o.status === Status.submitted || o.status === Status.armed)
      throw this.notWorking(o, what);
  }

  /**
   * The new lots are the order's total, not what is left: with 4 of 10 filled, 4 is refused and 5
   * leaves one lot open.
   */
  private applyAmend(o: SimOrder, r: PayloadReader): void {
    const lots = r.int('lots');
    // The amend map keeps null prices: null is "no price", a missing key leaves the price as it was.
    const price1 = 'price1' in r.data ? r.optNumber('price1') : o.price1;
    const price2 = 'price2' in r.data ? r.optNumber('price2') : o.price2;
    const account = r.optText('trader_account');
    // The account cannot be changed by an amendment. It is only compared, and a missing or blank
    // value is accepted.
    if (account !== null && account.trim() !== '' && account.trim() !== o.accounts[0])
      throw invalid(`"trader_account" ${account} does not match the order's account ${o.accounts[0]}`);
    if (lots <= o.filled) throw invalid(`Lots must be more than the ${o.filled} already filled`);
    // The checks run on a copy, so a refusal leaves the standing order with its old lots and
    // prices.
    const trial: SimOrder = { ...o, lots, price1, price2 };
    this.checks.normalisePrices(trial);
    const reason = this.checks.rejection(trial, false);
    if (reason) throw invalid(reason, 'The order was left as it was.');
    o.lots = lots;
    o.price1 = trial.price1;
    o.price2 = trial.price2;
    // A missing key keeps the text, while null empties it. The two fields below follow the same
    // rule.
    if (r.data.remarks !== undefined) o.remarks = r.optText('remarks') ?? '';
    if (r.data.h_strategy !== undefined) o.hStrategy = r.optText('h_strategy') ?? '';
    if (r.data.h_book !== undefined) o.hBook = r.optText('h_book') ?? '';
    // A trailing stop that has not triggered starts again from the last price at the next look,
    // dropping the extreme reached before the amendment.
    o.trailExtreme = null;
  }

  amendOutright(user: UserData, data: unknown): SimOrder {
    return this.amend(user, data, 'client_order_id', 'outright');
  }

  amendStrategy(user: UserData, data: unknown): SimOrder {
    // Despite the key's name, the value is looked up as a client order id, as it is for outright
    // orders.
    return this.amend(user, data, 'order_id', 'strategy');
  }

  private amend(user: UserData, data: unknown, idKey: string, kind: 'outright' | 'strategy'): SimOrder {
    const r = new PayloadReader(data);
    const o = this.ownOrderOfKind(user, r.text(idKey), kind, 'Amend it with its own kind of amendment.');
    this.requireWorking(o, 'amended');
    this.applyAmend(o, r);
    this.state.publishOrder(o);
    // The new price may already cross the market, so the order can come back filled.
    this.matcher.evaluate(o);
    return o;
  }

  /**
   * Looks up the order id given by the server, unlike ownOrder, which takes the client order id.
   * An order of another kind gets the same answer as an unknown one.
   */
  private ownConditional(user: UserData, orderId: string): SimOrder {
    const o = this.state.ordersByOrderId.get(orderId);
    if (!o || o.kind !== 'conditional' || !o.accounts.some((a) => this.state.ownsAccount(user, a)))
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
    // A price left out here becomes null, whereas an outright or strategy amendment keeps the old
    // one. Clients must send the prices they want to keep.
    const trial: SimOrder = {
      ...o,
      lots,
      price1: r.has('price1') ? r.optNumber('price1') : null,
      price2: r.has('price2') ? r.optNumber('price2') : null,
    };
    const instrument = o.instrument as Instrument;
    // Builds the order the condition would place and puts it through the price checks now. It has
    // no user or id and is never registered, so it serves only as a trial.
    const child = this.checks.newOrder(childTicket(trial, instrument, null), '', '', null, true);
    this.checks.normalisePrices(child);
    const reason = this.checks.rejection(child, false);
    if (reason) throw invalid(reason, 'The order was left as it was.');
    // Without an operator the comparison in evaluateCondition is always false, and a price
    // condition could never trigger.
    if (PRICE_CONDITIONS[o.conditionType] && operator === null)
      throw invalid('A comparison operator is required');
    o.lots = lots;
    // Prices come from the trial child because normalisePrices worked on that, not on the standing
    // order.
    o.price1 = child.price1;
    o.price2 = child.price2;
    o.conditionOperator = operator;
    o.conditionValue = value;
    const autoClose = r.optBool('enable_auto_close_order');
    if (autoClose !== null) o.enableAutoClose = autoClose;
    if (r.data.remarks !== undefined) o.remarks = r.optText('remarks') ?? '';
    if (r.data.h_strategy !== undefined) o.hStrategy = r.optText('h_strategy') ?? '';
    if (r.data.h_book !== undefined) o.hBook = r.optText('h_book') ?? '';
    this.state.publishOrder(o);
    // The amended value may already be met, in which case the order is triggered and its child
    // placed before this returns.
    this.matcher.evaluate(o);
    return o;
  }

  /**
   * Sets the status without looking at the old one, so callers must first make sure the order can
   * still be cancelled. Funds are not sent from here either; callers do that where it matters.
   */
  private cancel(o: SimOrder, reason = ''): void {
    o.status = Status.cancelled;
    if (reason) o.nonExecReason = reason;
    this.state.publishOrder(o);
  }

  cancelOutright(user: UserData, data: unknown): SimOrder {
    const r = new PayloadReader(data);
    const cid = r.text('client_order_id');
    const o = this.ownOrderOfKind(user, cid, 'outright', 'Cancel it with its own kind of cancellation.');
    this.requireWorking(o, 'cancelled');
    this.cancel(o);
    // A working outright order holds margin, so the funds are sent again once it is cancelled.
    this.books.pushAccounts(o.accounts);
    return o;
  }

  cancelConditional(user: UserData, data: unknown): SimOrder {
    const r = new PayloadReader(data);
    const o = this.ownConditional(user, r.text('order_id'));
    // Once triggered, the condition is finished and its child is an order of its own, to be
    // cancelled through the action for its kind.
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
      // Only the plain working status can be paused, so pausing twice is refused with a conflict.
      if (o.status !== Status.working) throw this.notWorking(o, 'paused');
      o.status = Status.paused;
      this.state.publishOrder(o);
    } else if (action === 2) {
      if (o.status !== Status.paused)
        throw new RequestError(
          409,
          'ORDER0005',
          `Order ${o.clientOrderId} is not paused`,
          'Only a paused strategy order can be resumed.',
        );
      // The status must change before evaluate, which would skip a paused strategy. If the spread
      // has reached the price meanwhile, the order fills at once.
      o.status = Status.working;
      this.state.publishOrder(o);
      this.matcher.evaluate(o);
    } else throw invalid('"action" must be 0 (cancel), 1 (pause) or 2 (resume)');
    return o;
  }

  /** Periodic work: automatic cancels that fell due. */
  housekeeping(): void {
    const now = this.state.now();
    for (const o of this.state.orders.values()) {
      // The time is inclusive: an order due at exactly now is cancelled. Finished orders remain in
      // the map, so the status check keeps them from being overwritten as cancelled.
      if (o.autoCancelAt !== null && o.autoCancelAt <= now && WORKING_STATUSES.has(o.status)) {
        o.autoCancelAt = null;
        this.cancel(o, 'Cancelled at its automatic cancel time');
        this.books.pushAccounts(o.accounts);
      }
    }
  }
}
