/**
 * Matching against the simulated market: orders that depend on moved
 * contracts are looked at again; conditional orders trigger and place their
 * order, outright orders fill at the quotes, strategy orders fill leg by leg,
 * and a filled order with the automatic close places its closing order.
 */
import { roundTo, type ContractInfo, type Instrument, type StrategyInfo } from './data';
import { OrderType, Status, WORKING_STATUSES, type SimOrder } from './model';
import { PRICE_CONDITIONS, childTicket } from './payloads';
import type { AccountBooks } from './engine-books';
import type { OrderChecks } from './engine-checks';
import type { OrderPlacement } from './engine-placement';
import { ownKey, type EngineState } from './engine-state';

/**
 * Every look at an order goes through evaluate, which hands it to the rule for its kind. All work
 * is synchronous and can nest: a triggered condition or an automatic close calls placeTicket,
 * which evaluates the new order before returning. Methods therefore change an order's status or
 * flags before they place another one, so that a nested look finds the order already dealt with.
 * Orders live in the shared EngineState, and nothing here removes them from it.
 */
export class Matching {
  constructor(
    private readonly state: EngineState,
    private readonly books: AccountBooks,
    private readonly checks: OrderChecks,
    private readonly placement: OrderPlacement,
  ) {}

  /** Contract ids an order or condition depends on, for the market to keep moving them. */
  activeContracts(): Set<string> {
    // A set, because several orders can depend on the same contract. Strategies are resolved to
    // their leg contracts, since strategy ids are not contract ids.
    const ids = new Set<string>();
    for (const o of this.state.orders.values()) {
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
    // One matching leg is enough, because the spread's price changes with either side of it.
    return [...this.state.catalogue.strategies.values()]
      .filter((s) => s.legs.some((l) => ids.has(l.contract.id)))
      .map((s) => s.id);
  }

  /** Re-examines every order that depends on the moved contracts. */
  onMarketMove(ids: ReadonlySet<string>): void {
    const strategies = new Set(this.dependentStrategies(ids));
    // The due orders are copied into an array first, since evaluating one can add orders to the
    // map. Those new orders are not missed: placeTicket evaluates them itself.
    const due = [...this.state.orders.values()].filter(
      (o) =>
        WORKING_STATUSES.has(o.status) &&
        o.instrument &&
        (ids.has(o.instrument.id) || strategies.has(o.instrument.id)),
    );
    for (const o of due) this.evaluate(o);
  }

  /**
   * The status is checked again here because the callers differ: a market move passes a list made
   * earlier, while placing and amending pass a single order directly.
   */
  evaluate(o: SimOrder): void {
    if (!o.instrument || !WORKING_STATUSES.has(o.status)) return;
    if (o.kind === 'conditional') this.evaluateCondition(o);
    else if (o.kind === 'strategy') this.evaluateStrategy(o);
    else this.evaluateOutright(o);
  }

  private evaluateCondition(o: SimOrder): void {
    // Only an armed condition may fire. Together with the change to triggered below, this makes it
    // fire once at most.
    if (o.status !== Status.armed) return;
    const q = this.state.market.quote((o.instrument as Instrument).id);
    // The condition type selects the quote field to compare. A type without an entry in
    // PRICE_CONDITIONS is never triggered by prices.
    const field = PRICE_CONDITIONS[o.conditionType];
    if (!q || !field || o.conditionValue === null) return;
    const ref = q[field];
    const v = o.conditionValue;
    // The quote stands on the left: with ">=" and a value of 100, a quote of 100 triggers, while
    // with ">" it does not. A null or unknown operator gives false.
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
    // Set before the child order is placed, because that placement can run matching, fill the
    // child and place further orders before it returns.
    o.status = Status.triggered;
    this.state.publishOrder(o);
    const autoCancel = o.autoCancelAt === null ? null : new Date(o.autoCancelAt).toISOString();
    const ticket = childTicket(o, o.instrument as Instrument, autoCancel);
    this.placement.placeTicket(
      ticket,
      o.userId,
      this.freeCid(o.userId, `${o.clientOrderId}-1`),
      o.clientOrderId,
    );
  }

  private freeCid(userId: string, base: string): string {
    let cid = base;
    // Placement refuses an id already in use, so a suffix is tried until one is free: if "A7-1" is
    // taken, "A7-1.2" is next, then "A7-1.3".
    for (let n = 2; this.state.orders.has(ownKey(userId, cid)); n++) cid = `${base}.${n}`;
    return cid;
  }

  private evaluateOutright(o: SimOrder): void {
    if (o.status === Status.paused) return;
    const c = o.instrument as ContractInfo;
    const q = this.state.market.quote(c.id);
    if (!q) return;
    const buy = o.side === 0;
    const best = buy ? q.offer : q.bid;
    const shown = buy ? q.offerVolume : q.bidVolume;
    const remaining = o.lots - o.filled;
    // True only at the first look at this order with a quote present. It decides below whether a
    // limit fill gets the quote or the order's own limit.
    const entry = !o.resting;
    o.resting = true;
    const t = o.orderType;
    let fillLots = 0;
    let fillPrice = best;
    let cancelRest = false;

    // Touching the price is enough: a buy limited at 100 crosses an offer of 100. Stops compare
    // with the last trade instead of the bid or offer.
    const limitCross = (limit: number) => (buy ? best <= limit : best >= limit);
    const stopHit = (trigger: number) => (buy ? q.last >= trigger : q.last <= trigger);

    if (t === OrderType.market || (t === OrderType.marketToLimit && o.price1 === null)) {
      // A market order fills completely whatever volume is shown. Market-to-limit takes only the
      // shown volume, but at least one lot: 10 lots against 4 offered at 100 fill 4, and price1
      // becomes 100. With price1 set, the other 6 lots are handled as a limit order at the next
      // look.
      fillLots = t === OrderType.market ? remaining : Math.min(remaining, Math.max(1, shown));
      if (t === OrderType.marketToLimit && fillLots < remaining) o.price1 = best;
    } else if (t === OrderType.fok) {
      // All or nothing: 5 lots against 3 shown fill nothing, and the order is cancelled.
      if (limitCross(o.price1 as number) && shown >= remaining) fillLots = remaining;
      else cancelRest = true;
    } else if (t === OrderType.fak) {
      // Takes what is there and cancels the remainder: 5 lots against 3 shown fill 3, and the
      // order ends as balanceCancelled.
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
        // The trigger is remembered on the order, so a stop limit stays live when the last price
        // moves back before its limit can fill.
        if (!o.triggered && stopHit(o.price1 as number)) o.triggered = true;
        if (!o.triggered) return;
        // A plain stop has no limit once triggered and fills in full at the quote. The stop-limit
        // types use price1 as the trigger and price2 as the limit.
        limit = t === OrderType.stop || t === OrderType.gtcStop ? null : o.price2;
      } else if (t === OrderType.trailingStop) {
        const amount = o.price2 as number;
        if (!o.triggered) {
          // The extreme follows the last price in the favourable direction only. Selling with an
          // amount of 5 and last prices of 100, 108 and 103, the extreme goes from 100 to 108, the
          // stop stands at 103, and the third price triggers it.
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
        // A buy of 5 limited at 101 that arrives at an offer of 100 with 3 shown fills 3 at 100.
        // When a later offer of 99 shows enough volume, the other 2 fill at 101, the limit.
        fillPrice = entry ? best : limit;
      }
    }

    if (fillLots > 0) {
      this.state.market.consume(c.id, buy ? 'offer' : 'bid', fillLots);
      this.books.fill(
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
    // Read after the fill has been booked, so o.filled is expected to include the lots just
    // traded. A full fill wins over cancelRest, as for a fill-and-kill order that found enough
    // volume.
    if (o.filled >= o.lots) o.status = Status.filled;
    else if (cancelRest) o.status = o.filled > 0 ? Status.balanceCancelled : Status.cancelled;
    else if (o.filled > 0) o.status = Status.partFilled;
    // An order that merely keeps waiting sends nothing. A cancel without a fill still counts as a
    // change.
    if (fillLots > 0 || o.status !== before) {
      this.state.publishOrder(o);
      this.books.pushAccounts(o.accounts);
    }
    if (o.status === Status.filled) this.autoClose(o);
  }

  private evaluateStrategy(o: SimOrder): void {
    if (o.status !== Status.working) return;
    const s = o.instrument as StrategyInfo;
    const q = this.state.market.quote(s.id);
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
      // A leg with raw side 0 trades in the order's direction and any other leg against it.
      // Selling the spread (side 1) therefore sells the first sort and buys the second.
      const side = leg.raw.side === 0 ? o.side : 1 - o.side;
      // The multiplier is looked up by leg position, as are accounts, openClose and hedgeFlag: 2
      // lots with a multiplier of 3 give 6 lots in that leg. These lists must stay in the order of
      // s.legs.
      const lots = Math.round(o.lots * (o.lotsMultiplier?.[k] ?? 1));
      const lq = this.state.market.quote(leg.contract.id);
      if (!lq) return;
      const price = side === 0 ? lq.offer : lq.bid;
      // Adds up the spread price from the legs: buying one at 105 and selling the other at 100
      // gives 5. For an order of 2 lots, filledValue becomes 10.
      realised += leg.raw.side === 0 ? price : -price;
      const oc = (o.openClose as number[])[k];
      const hf = (o.hedgeFlag as number[])[k];
      const legOrder = this.checks.newOrder(
        {
          ...childTicket(o, leg.contract, null),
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
      // Leg orders are registered directly instead of through placeTicket, so they are neither
      // checked nor matched a second time. Both maps need the entry.
      this.state.orders.set(ownKey(legOrder.userId, legOrder.clientOrderId), legOrder);
      this.state.ordersByOrderId.set(legOrder.orderId, legOrder);
      this.books.fill(legOrder, o.accounts[k], leg.contract, side, lots, price, oc, hf);
      legOrder.status = Status.filled;
      this.state.publishOrder(legOrder);
      legOrders.push(legOrder);
    });
    o.filled = o.lots;
    o.filledValue = roundTo(realised, s.decimals + 4) * o.lots;
    o.status = Status.filled;
    this.state.publishOrder(o);
    this.books.pushAccounts(o.accounts);
    this.autoClose(o);
  }

  /** After a complete fill, an order with the automatic close gets its closing order at the close price. */
  private autoClose(o: SimOrder): void {
    if (!o.enableAutoClose || o.closePrice === null || !o.instrument) return;
    // Cleared before placing, so this order cannot produce a second closing order. The ticket has
    // the flag off too, which ends the chain there.
    o.enableAutoClose = false;
    const ticket = childTicket(o, o.instrument, null);
    const legs = o.instrument.kind === 'strategy' ? o.instrument.legs.length : 1;
    const close = this.state.closeCode();
    // The closing order reverses the side for the lots actually filled. A strategy needs one
    // open/close code per leg, an outright order a single code.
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
    this.placement.placeTicket(
      ticket,
      o.userId,
      this.freeCid(o.userId, `${o.clientOrderId}-AC`),
      o.clientOrderId,
    );
  }
}
