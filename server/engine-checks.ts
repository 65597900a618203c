/**
 * From ticket to order: building an order from what a trader sent, and the
 * checks that refuse it (contract, order type, lots, prices on the tick,
 * codes per leg, strategy limits, the automatic close and cancel, and the
 * position or funds it needs).
 */
import { roundTo, type Instrument } from './data';
import {
  OrderType,
  STRATEGY_ORDER_TYPES,
  SUPPORTED_ORDER_TYPES,
  Status,
  isStrategyInstrument,
  type SimOrder,
} from './model';
import {
  CONDITION_OPERATORS,
  PRICE_CONDITIONS,
  childTicket,
  type ConditionTicket,
  type OrderTicket,
} from './payloads';
import type { AccountBooks } from './engine-books';
import type { EngineState } from './engine-state';

/**
 * Dividing may leave float noise, so the distance to the nearest whole number of ticks is compared
 * with a millionth of a tick. With tick 0.1, 0.3 gives 2.9999999999999996 and passes, while 0.35
 * lies half a tick off and fails. Zero and negative multiples pass too, so a caller that needs a
 * positive price must test that itself.
 */
function onTick(value: number, tick: number): boolean {
  const n = value / tick;
  return Math.abs(n - Math.round(n)) < 1e-6;
}

/**
 * Refusals come back as the text of the first failing check, with null meaning accepted; nothing
 * here throws on purpose. Two methods also write to the order they are given: normalisePrices
 * clears prices, and autoCancelRejection stores the cancel time.
 */
export class OrderChecks {
  constructor(
    private readonly state: EngineState,
    private readonly books: AccountBooks,
  ) {}

  /**
   * Builds the order without judging it: an unknown contract leaves the instrument empty, which
   * rejection then reports.
   */
  newOrder(
    ticket: OrderTicket | ConditionTicket,
    userId: string,
    cid: string,
    relatedOrderId: string | null,
    trial = false,
  ): SimOrder {
    // A trial order is built only to be checked, so it takes 0 instead of drawing a sequence
    // number. Otherwise one number feeds both ids: 42 on a strategy ticket gives api-42 and
    // STG00000042.
    const seq = trial ? 0 : this.state.nextSeq();
    const prefix = ticket.kind === 'conditional' ? 'CND' : ticket.kind === 'strategy' ? 'STG' : 'SIM';
    const instrument = this.state.instrumentOf(ticket.exchangeName, ticket.contractName, ticket.contractDate);
    const now = this.state.now();
    const gtc = [OrderType.gtcLimit, OrderType.gtcStop, OrderType.gtcStopLimit].includes(
      ticket.orderType as 4 | 5 | 6,
    );
    // Values the ticket leaves out fall back to the strategy contract's own, and to null for other
    // contracts; a 0 in the ticket is kept. A contract limit of "20, 50" becomes [20, 50], and a
    // part that is no number becomes 0. The accounts list is copied, whereas the open/close and
    // hedge codes are the ticket's own values.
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
  normalisePrices(o: SimOrder): void {
    const t = o.orderType;
    // The same two conditions stand in rejection as needs1 and needs2. Change them together, or a
    // price cleared here would be demanded there.
    const usesPrice1 =
      t !== OrderType.market && t !== OrderType.marketToLimit && t !== OrderType.trailingStop;
    // A trailing stop keeps its trailing amount in price2, which is why it counts here but not for
    // price1.
    const usesPrice2 =
      t === OrderType.stopLimit || t === OrderType.gtcStopLimit || t === OrderType.trailingStop;
    // A leftover price1 on a market order would otherwise be used for the margin in
    // holdingsRejection, in place of the books' reference price.
    if (!usesPrice1) o.price1 = null;
    if (!usesPrice2) o.price2 = null;
  }

  /** The reason an order cannot be accepted, or null. */
  rejection(o: SimOrder, checkHoldings: boolean): string | null {
    // The order of the checks matters: later ones read the instrument, its legs and the codes by
    // index, relying on the earlier ones having returned.
    const i = o.instrument;
    if (!i) return `Unknown contract ${o.exchangeName}\\${o.contractName}\\${o.contractDate}`;
    if (o.kind === 'outright' && i.kind === 'strategy')
      return 'Strategy contracts are placed as strategy orders';
    if (o.kind === 'strategy' && i.kind !== 'strategy') return `${i.id} is not a strategy contract`;
    const typeLabel = this.state.label('order_type', o.orderType);
    const strategyLike = i.kind === 'strategy';
    // The contract decides which set of order types applies, not the order's kind, so a
    // conditional order's child on a strategy contract gets the strategy set.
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
      // Strategy prices may be zero or negative, since a spread is a difference between prices.
      if (!strategyLike && value <= 0) return `${key} must be greater than 0`;
      if (!onTick(value, i.tick)) return `${key} ${value} is not a multiple of the tick size ${i.tick}`;
    }
    const legs = i.kind === 'strategy' ? i.legs.length : 1;
    // A single code is treated as a list of one, which fits an outright order; a two-leg strategy
    // sent with one code fails the count below.
    const oc = Array.isArray(o.openClose) ? o.openClose : [o.openClose];
    const hf = Array.isArray(o.hedgeFlag) ? o.hedgeFlag : [o.hedgeFlag];
    if (o.accounts.length !== legs)
      return `Expected ${legs} trader account${legs > 1 ? 's' : ''}, one per leg`;
    if (oc.length !== legs || hf.length !== legs)
      return `Expected ${legs} open/close and hedge flag codes, one per leg`;
    for (const c of oc)
      if (this.state.data.enum_mappings.open_close[String(c)] === undefined)
        return `Unknown open/close code ${c}`;
    for (const c of hf)
      if (this.state.data.enum_mappings.hedge_flag[String(c)] === undefined)
        return `Unknown hedge flag code ${c}`;
    if (i.kind === 'strategy') {
      const m = o.lotsMultiplier ?? [];
      if (m.length !== legs) return `Expected ${legs} lots multipliers, one per leg`;
      for (let k = 0; k < legs; k++) {
        // Written as a negated comparison so that NaN is refused as well; the upper bound itself
        // is allowed.
        if (!(m[k] > 0) || m[k] > i.legs[k].raw.support_multiplier)
          return `Lots multiplier of leg ${k + 1} must lie between 0 and ${i.legs[k].raw.support_multiplier}`;
        // Rounding removes float noise before the whole-number test: 100 lots times 1.1 gives
        // 110.00000000000001 and passes, while 3 lots times 0.5 gives 1.5 and is refused.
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
    // Runs last because it indexes accounts, codes and multipliers per leg, whose counts were
    // verified above.
    if (checkHoldings) {
      const reason = this.holdingsRejection(o);
      if (reason) return reason;
    }
    return null;
  }

  /**
   * Blank text means no automatic cancel and leaves the order unchanged. A time equal to the
   * present counts as passed, measured on the engine state's clock.
   */
  autoCancelRejection(o: SimOrder, text: string | null): string | null {
    if (text === null || text.trim() === '') return null;
    const at = Date.parse(text);
    if (!Number.isFinite(at)) return `Invalid automatic cancel time ${text}`;
    if (at <= this.state.now()) return `The automatic cancel time ${text} has passed`;
    o.autoCancelAt = at;
    return null;
  }

  /** Closing needs a position to close; opening needs the margin. */
  private holdingsRejection(o: SimOrder): string | null {
    const i = o.instrument as Instrument;
    // Each strategy leg is turned into its own contract, side and lots. A leg with side 0 trades
    // the order's side, any other the opposite: order side 0 with leg side 1 gives 1, and 2 lots
    // with multiplier 3 give 6.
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
      const account = this.state.accounts.get(o.accounts[k]);
      if (!account) return `Unknown trader account ${o.accounts[k]}`;
      const { contract, side, lots } = legs[k];
      const effect = this.state.openCloseEffect(oc[k]);
      const closable = this.books.closable(account, contract, hf[k], side);
      if (effect === 'close' && lots > closable)
        return `Not enough position to close: ${closable} lots available`;
      // An automatic code closes first and opens the remainder: 5 lots with 3 closable open 2.
      const opening = effect === 'open' ? lots : effect === 'auto' ? Math.max(0, lots - closable) : 0;
      // Margin is worked out for outright contracts only; strategy legs are checked for account
      // and closable position.
      if (opening > 0 && i.kind === 'outright') {
        const price = o.price1 ?? this.books.refPrice(contract, side);
        // For example, 2 lots at 71000 with contract size 5 and rate 0.1 need 71000.
        const margin = opening * price * contract.contractSize * contract.marginRate;
        const available = this.books.available(account);
        // The small tolerance lets an order use the funds exactly; a negative balance is shown as
        // 0.
        if (margin > available + 1e-6)
          return `Insufficient funds: margin ${roundTo(margin, 2)} needed, ${roundTo(Math.max(0, available), 2)} available`;
      }
    }
    return null;
  }

  conditionRejection(ticket: ConditionTicket, instrument: Instrument | null): string | null {
    if (!instrument)
      return `Unknown contract ${ticket.exchangeName}\\${ticket.contractName}\\${ticket.contractDate}`;
    if (!PRICE_CONDITIONS[ticket.conditionType])
      return `Condition type ${this.state.label('condition_type', ticket.conditionType)} is not supported by this server`;
    if (ticket.conditionOperator === null)
      return `A comparison operator (${CONDITION_OPERATORS.join(' ')}) is required for condition type ${this.state.label('condition_type', ticket.conditionType)}`;
    // The order it will place must be acceptable as such.
    const child = this.newOrder(childTicket(ticket, instrument, null), '', '', null, true);
    this.normalisePrices(child);
    // Holdings are left out, so a condition can be accepted before the position or funds for its
    // child order exist.
    return this.rejection(child, false);
  }
}

/**
 * A strategy's volume limits: one maximum (0 unlimited, else at least the
 * minimum active volume), or a maximum and a maximum outstanding volume
 * (the maximum not 0, the outstanding at least the minimum and the maximum).
 */
export function maxVolRejection(maxVol: readonly number[], minActiveVol: number): string | null {
  const [max, outstanding] = maxVol;
  // With a minimum of 10, [0] and [20] fit but [5] does not; [20, 50] fits, [20, 15] and [0, 50]
  // do not. In a pair only the outstanding volume is compared with the minimum, so [5, 10] fits.
  // An empty list or more than two values is refused.
  const fits =
    maxVol.length === 1
      ? max === 0 || max >= minActiveVol
      : maxVol.length === 2 && max !== 0 && outstanding >= minActiveVol && outstanding >= max;
  return fits ? null : `Max vol ${maxVol.join(',')} does not fit min active vol ${minActiveVol}`;
}
