/**
 * The moving market on the live connections: a ticker that steps the prices
 * of the contracts someone follows or an order depends on, and the fan-out
 * of each moved price to the sessions that follow it, before the orders
 * react to the move.
 */
import type { SimContext } from './context';
import type { Session } from './ws-session';

/** What the ticker needs of the gateway that owns the sessions. */
export interface PriceHost {
  readonly ctx: SimContext;
  sessions(): Iterable<Session>;
  /** Sends a price frame's text on one session. */
  sendPriceText(s: Session, text: string): void;
}

export class PriceTicker {
  private ticker: NodeJS.Timeout | null = null;
  private tickMs = 0;

  constructor(private readonly host: PriceHost) {}

  private priceText(id: string): string | null {
    const result = this.host.ctx.engine.market.priceResult(id);
    return result ? JSON.stringify({ response_code: 0, type: 'MarketDataPrice', result }) : null;
  }

  /** Sends the current price of one contract on one session. */
  sendPrice(s: Session, id: string): void {
    const text = this.priceText(id);
    if (text) this.host.sendPriceText(s, text);
  }

  /** Sends the moved prices to their subscribers, then lets the orders react. */
  marketChanged(ids: ReadonlySet<string>): void {
    const engine = this.host.ctx.engine;
    const all = new Set([...ids, ...engine.dependentStrategies(ids)]);
    const texts = new Map<string, string | null>();
    for (const s of this.host.sessions()) {
      if (!s.authenticated) continue;
      for (const id of s.subs.md) {
        if (!all.has(id)) continue;
        if (!texts.has(id)) texts.set(id, this.priceText(id));
        const text = texts.get(id);
        if (text) this.host.sendPriceText(s, text);
      }
    }
    engine.onMarketMove(ids);
  }

  /** Contracts whose prices move: those followed by a session, and those orders depend on. */
  private activeContracts(): Set<string> {
    const engine = this.host.ctx.engine;
    const ids = engine.activeContracts();
    for (const s of this.host.sessions()) {
      if (!s.authenticated) continue;
      for (const id of s.subs.md) {
        const strategy = engine.catalogue.strategies.get(id);
        if (strategy) for (const leg of strategy.legs) ids.add(leg.contract.id);
        else ids.add(id);
      }
    }
    return ids;
  }

  private tick(): void {
    const ids = this.activeContracts();
    if (ids.size === 0) return;
    for (const id of ids) this.host.ctx.engine.market.step(id);
    this.marketChanged(ids);
  }

  /**
   * Moves prices every `ms` milliseconds (0 stops them). Ticks are counted
   * from the start, so a late timer catches up instead of slowing the feed.
   */
  setPriceTick(ms: number): void {
    this.stop();
    this.tickMs = ms;
    if (ms <= 0) return;
    const start = performance.now();
    let done = 0;
    this.ticker = setInterval(
      () => {
        const due = Math.floor((performance.now() - start) / ms);
        if (due - done > 100) done = due - 100;
        while (done < due) {
          done++;
          this.tick();
        }
      },
      Math.max(1, Math.min(ms, 20)),
    );
  }

  get priceTickMs(): number {
    return this.tickMs;
  }

  /** Stops the ticker; the set interval stays what it was. */
  stop(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }
}
