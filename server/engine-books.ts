/**
 * The books of the trader accounts: fills and the positions they make,
 * valuation at the market, margin held back for working orders, funds, and
 * the position and account-info frames pushed to the accounts' owners.
 */
import { roundTo, type ContractInfo } from './data';
import { WORKING_STATUSES, type SimAccount, type SimFill, type SimOrder, type SimPosition } from './model';
import { accountInfoRecord, fillRecord, positionLine } from './records';
import { success, type EngineState } from './engine-state';

/**
 * Positions store lots and total cost; averages, open profit and margin are worked out from them
 * and the current quote on each request. A fill updates the order, the position and the account
 * together, and the private figures below feed both the available funds and the pushed frames. All
 * of it works on the engine's shared state, which the methods change in place.
 */
export class AccountBooks {
  constructor(private readonly state: EngineState) {}

  refPrice(contract: ContractInfo, side: number): number {
    const q = this.state.market.quote(contract.id);
    // Side 0 is a buy and pays the offer; a sell gets the bid. Without a quote, both use the
    // previous settlement price.
    return q ? (side === 0 ? q.offer : q.bid) : contract.prevSettle;
  }

  /** Lots of the opposite position that an order of this side may still close. */
  closable(account: SimAccount, contract: ContractInfo, hedgeFlag: number, side: number): number {
    const pos = account.positions.get(`${contract.id}|${hedgeFlag}`);
    // A buy closes sold lots and a sell closes bought lots. No position means nothing to close.
    const held = pos ? (side === 0 ? pos.sells : pos.buys) : 0;
    let pending = 0;
    for (const w of this.state.orders.values()) {
      if (w.kind !== 'outright' || !WORKING_STATUSES.has(w.status) || w.instrument?.id !== contract.id)
        continue;
      if (w.accounts[0] !== account.id || w.side !== side || w.hedgeFlag !== hedgeFlag) continue;
      // Lots still open on working close orders are already spoken for. With 10 sold lots held and
      // a buy to close of 6, 2 of them filled, 4 are pending and 6 remain closable. Orders with
      // the effect "auto" reserve nothing.
      if (this.state.openCloseEffect(w.openClose as number) === 'close') pending += w.lots - w.filled;
    }
    // Pending lots can exceed the held ones, for instance after an "auto" order closed some of
    // them, so the result is kept from going below zero.
    return Math.max(0, held - pending);
  }

  fill(
    o: SimOrder,
    accountId: string,
    contract: ContractInfo,
    side: number,
    lots: number,
    price: number,
    openClose: number,
    hedgeFlag: number,
  ): void {
    const account = this.state.accounts.get(accountId);
    // An unknown account leaves everything untouched, including the order's filled count and the
    // sequence.
    if (!account) return;
    const seq = this.state.nextSeq();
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
      time: this.state.now(),
    };
    this.state.fills.push(f);
    // Both totals grow together, so filledValue / filled is the order's average price over several
    // partial fills.
    o.filled += lots;
    o.filledValue += price * lots;

    const pos = this.position(account, contract, hedgeFlag);
    const effect = this.state.openCloseEffect(openClose);
    const opposite = side === 0 ? pos.sells : pos.buys;
    // Any effect but "open" closes opposite lots first, and what is left opens a new position.
    // Buying 5 against 3 sold lots closes 3 and opens 2.
    const closeLots = effect === 'open' ? 0 : Math.min(lots, opposite);
    const openLots = lots - closeLots;
    let realised = 0;
    if (closeLots > 0) {
      if (side === 0) {
        // The average must be taken before the lots shrink, and closeLots above 0 guarantees a
        // divisor above 0. With 4 sold lots at a cost of 400 and a contract size of 5, buying 3 at
        // 90 realises (100 - 90) * 3 * 5 = 150 and leaves 1 lot at a cost of 100, so the average
        // stays 100.
        const avg = pos.sellCost / pos.sells;
        realised = (avg - price) * closeLots * contract.contractSize;
        pos.sellCost -= avg * closeLots;
        pos.sells -= closeLots;
      } else {
        // The same steps for bought lots, with the sign turned: a sale above the average is a
        // profit.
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
    // Realised profit is kept before commission, which has its own total. The account repeats both
    // sums over all its positions, so position and account must be changed together.
    pos.closedPl += realised;
    pos.commission += commission;
    pos.tradeDay = f.time;
    account.closedPl += realised;
    account.commission += commission;
    // Only the fill itself is sent here; new positions and funds reach subscribers through
    // pushAccounts.
    this.state.outbox.publish(
      { kind: 'accounts', accounts: [accountId], channel: 'fills' },
      success('pbFillInfo', fillRecord(f, account.currency)),
    );
  }

  /**
   * Creates and stores an empty position on first use, and returns the live object that fill then
   * changes. Lots with different hedge flags stay in separate positions even on the same contract.
   */
  position(account: SimAccount, contract: ContractInfo, hedgeFlag: number): SimPosition {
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
        tradeDay: this.state.now(),
      };
      account.positions.set(key, pos);
    }
    return pos;
  }

  private valuation(pos: SimPosition) {
    const c = pos.contract;
    const q = this.state.market.quote(c.id);
    const last = q?.last ?? c.prevSettle;
    const prev = q?.prevSettle ?? c.prevSettle;
    // Null marks a side without lots and avoids dividing 0 by 0. Costs are price times lots,
    // without the contract size, which is why profit multiplies by it separately.
    const buyAvg = pos.buys > 0 ? pos.buyCost / pos.buys : null;
    const sellAvg = pos.sells > 0 ? pos.sellCost / pos.sells : null;
    const longPl = buyAvg === null ? 0 : (last - buyAvg) * pos.buys * c.contractSize;
    const shortPl = sellAvg === null ? 0 : (sellAvg - last) * pos.sells * c.contractSize;
    // Margin counts both sides in full: 3 bought and 2 sold lots need margin for 5, while
    // settleUnPl below uses the net of 1.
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
    for (const o of this.state.orders.values()) {
      if (o.kind !== 'outright' || !WORKING_STATUSES.has(o.status) || o.accounts[0] !== account.id) continue;
      const c = o.instrument as ContractInfo | null;
      // Orders that may open or close ("auto") are counted in full, even if they might turn out to
      // close a position.
      if (!c || this.state.openCloseEffect(o.openClose as number) === 'close') continue;
      // An order without a price of its own is valued at the side of the market it would trade
      // against. Only the lots not yet filled count, as filled ones already show in the used
      // margin.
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
    // Balance holds realised results only; open profit is added in available. A deposit of 1000,
    // no finance, 50 closed profit and 5 commission give 1045.
    const balance = account.deposit + account.finance + account.closedPl - account.commission;
    return { unPl, usedMargin, settleMargin, balance, frozen: this.frozen(account) };
  }

  available(account: SimAccount): number {
    const f = this.figures(account);
    // Open losses lower the available funds and open profits raise them. The result may be
    // negative, so callers must not take it as zero or more.
    return f.balance + f.unPl - f.usedMargin - f.frozen;
  }

  positionsResult(accountId: string): Record<string, unknown> | null {
    const account = this.state.accounts.get(accountId);
    if (!account) return null;
    // A position without lots is still listed while it carries closed profit or commission, so the
    // day's result does not vanish when the last lot is closed.
    const lines = [...account.positions.values()]
      .filter((p) => p.buys > 0 || p.sells > 0 || p.closedPl !== 0 || p.commission !== 0)
      .map((p) => {
        const v = this.valuation(p);
        const c = p.contract;
        // The two ratios give open profit in percent of the entry cost: bought at 100 and now at
        // 110 is 10. The contract size is multiplied into the cost because the profit already
        // contains it. A side without lots gets null instead of a division by zero.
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
    const account = this.state.accounts.get(accountId);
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
    // A null result for an unknown account passes straight through, and pushAccounts skips it.
    return r && success('pbTraderAccountPositionPacket', r);
  }

  accountInfoFrame(accountId: string): Record<string, unknown> | null {
    const r = this.accountInfoResult(accountId);
    return r && success('pbAccountInfo', r);
  }

  /** Sends positions and funds of the accounts to their subscribers when they changed. */
  pushAccounts(accounts: readonly string[], onlyChanged = false): void {
    // The set keeps an account named twice from being sent twice in one call.
    for (const id of new Set(accounts)) {
      for (const [channel, frame] of [
        ['positions', this.positionsFrame(id)],
        ['info', this.accountInfoFrame(id)],
      ] as const) {
        if (!frame) continue;
        const key = `${channel}|${id}`;
        const text = JSON.stringify(frame);
        // The comparison applies only with onlyChanged; by default a frame goes out even if it
        // equals the last one.
        if (onlyChanged && this.state.lastPushed.get(key) === text) continue;
        // Remembered in both modes, so a later call with onlyChanged compares with what was really
        // sent last.
        this.state.lastPushed.set(key, text);
        this.state.outbox.publish({ kind: 'accounts', accounts: [id], channel }, frame);
      }
    }
  }

  markToMarket(): void {
    // Accounts without open lots are left out, and unchanged frames are held back, so a quiet
    // market causes no traffic.
    const ids = [...this.state.accounts.values()]
      .filter((a) => [...a.positions.values()].some((p) => p.buys > 0 || p.sells > 0))
      .map((a) => a.id);
    this.pushAccounts(ids, true);
  }
}
