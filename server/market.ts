/**
 * The simulated market: one quote per outright contract, moved by a seeded
 * random walk, and strategy quotes derived from their legs. Prices are kept
 * in whole ticks so they never drift off the tick grid.
 */
import { roundTo, type Catalogue, type ContractInfo, type StrategyInfo } from './data';

export interface Quote {
  last: number;
  bid: number;
  offer: number;
  lastVolume: number;
  bidVolume: number;
  offerVolume: number;
  volume: number;
  prevSettle: number;
  /** Epoch milliseconds of the last change. */
  time: number;
}

interface TickQuote {
  contract: ContractInfo;
  last: number;
  bid: number;
  offer: number;
  prevSettle: number;
  lastVolume: number;
  bidVolume: number;
  offerVolume: number;
  volume: number;
  time: number;
}

/** Small, fast, seedable generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Local time as 2024-05-17T09:30:05.123 (no zone: exchange local time). */
export function localIso(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

export class Market {
  private readonly quotes = new Map<string, TickQuote>();
  private random: () => number;

  constructor(
    private readonly catalogue: Catalogue,
    seed: number,
    private readonly now: () => number = Date.now,
  ) {
    this.random = seededRandom(seed);
    for (const c of catalogue.contracts.values()) {
      const prev = Math.round(c.prevSettle / c.tick);
      this.quotes.set(c.id, {
        contract: c,
        last: prev,
        bid: prev - 1,
        offer: prev + 1,
        prevSettle: prev,
        lastVolume: 0,
        bidVolume: 20,
        offerVolume: 20,
        volume: 0,
        time: this.now(),
      });
    }
  }

  has(id: string): boolean {
    return this.quotes.has(id) || this.catalogue.strategies.has(id);
  }

  /** The quote of an outright or strategy contract in prices. */
  quote(id: string): Quote | undefined {
    const q = this.quotes.get(id);
    if (q) {
      const t = q.contract.tick;
      const d = q.contract.decimals;
      return {
        last: roundTo(q.last * t, d),
        bid: roundTo(q.bid * t, d),
        offer: roundTo(q.offer * t, d),
        lastVolume: q.lastVolume,
        bidVolume: q.bidVolume,
        offerVolume: q.offerVolume,
        volume: q.volume,
        prevSettle: roundTo(q.prevSettle * t, d),
        time: q.time,
      };
    }
    const s = this.catalogue.strategies.get(id);
    return s ? this.strategyQuote(s) : undefined;
  }

  /**
   * A strategy's quote: the legs' prices summed with the sign of their side
   * (buy legs add, sell legs subtract). Buying the spread pays the buy legs'
   * offers and receives the sell legs' bids.
   */
  private strategyQuote(s: StrategyInfo): Quote {
    let last = 0;
    let bid = 0;
    let offer = 0;
    let prev = 0;
    let bidVolume = Infinity;
    let offerVolume = Infinity;
    let time = 0;
    let volume = Infinity;
    for (const leg of s.legs) {
      const q = this.quote(leg.contract.id) as Quote;
      const buyLeg = leg.raw.side === 0;
      last += buyLeg ? q.last : -q.last;
      prev += buyLeg ? q.prevSettle : -q.prevSettle;
      bid += buyLeg ? q.bid : -q.offer;
      offer += buyLeg ? q.offer : -q.bid;
      bidVolume = Math.min(bidVolume, buyLeg ? q.bidVolume : q.offerVolume);
      offerVolume = Math.min(offerVolume, buyLeg ? q.offerVolume : q.bidVolume);
      volume = Math.min(volume, q.volume);
      time = Math.max(time, q.time);
    }
    const d = s.decimals;
    return {
      last: roundTo(last, d),
      bid: roundTo(bid, d),
      offer: roundTo(offer, d),
      lastVolume: 0,
      bidVolume,
      offerVolume,
      volume,
      prevSettle: roundTo(prev, d),
      time,
    };
  }

  /** One random step of an outright contract: last moves at most a tick, quotes and volumes refresh. */
  step(id: string): void {
    const q = this.quotes.get(id);
    if (!q) return;
    const r = this.random();
    // Lean back toward the settlement price once the walk strays over 3 %.
    const drift = (q.last - q.prevSettle) / Math.max(1, q.prevSettle);
    const down = drift > 0.03 ? 0.45 : drift < -0.03 ? 0.25 : 0.35;
    const up = drift > 0.03 ? 0.25 : drift < -0.03 ? 0.45 : 0.35;
    if (r < down) q.last -= 1;
    else if (r < down + up) q.last += 1;
    if (q.last < 1) q.last = 1;
    const spread = this.random() < 0.8 ? 1 : 2;
    q.bid = Math.max(1, q.last - (this.random() < 0.5 ? 1 : spread));
    q.offer = q.bid + spread;
    if (q.offer <= q.last) q.offer = q.last + 1;
    q.lastVolume = 1 + Math.floor(this.random() * 20);
    q.bidVolume = 1 + Math.floor(this.random() * 50);
    q.offerVolume = 1 + Math.floor(this.random() * 50);
    q.volume += q.lastVolume;
    q.time = this.now();
  }

  /**
   * Sets a quote outright (test control). Prices must lie on the tick grid;
   * a last price alone puts bid and offer one tick around it.
   */
  set(
    id: string,
    v: {
      last?: number;
      bid?: number;
      offer?: number;
      lastVolume?: number;
      bidVolume?: number;
      offerVolume?: number;
      prevSettle?: number;
    },
  ): void {
    const q = this.quotes.get(id);
    if (!q) throw new Error(`Unknown outright contract ${id}`);
    const t = q.contract.tick;
    const ticks = (p: number, name: string) => {
      const n = p / t;
      if (!Number.isFinite(n) || Math.abs(n - Math.round(n)) > 1e-6)
        throw new Error(`${name} ${p} is off the tick ${t}`);
      return Math.round(n);
    };
    if (v.last !== undefined) {
      q.last = ticks(v.last, 'last');
      q.bid = q.last - 1;
      q.offer = q.last + 1;
      q.lastVolume = v.lastVolume ?? 1;
      q.volume += q.lastVolume;
    }
    if (v.bid !== undefined) q.bid = ticks(v.bid, 'bid');
    if (v.offer !== undefined) q.offer = ticks(v.offer, 'offer');
    if (v.prevSettle !== undefined) q.prevSettle = ticks(v.prevSettle, 'prevSettle');
    q.bidVolume = v.bidVolume ?? (v.last !== undefined || v.bid !== undefined ? 100 : q.bidVolume);
    q.offerVolume = v.offerVolume ?? (v.last !== undefined || v.offer !== undefined ? 100 : q.offerVolume);
    if (v.lastVolume !== undefined && v.last === undefined) q.lastVolume = v.lastVolume;
    q.time = this.now();
  }

  /** Takes volume off the book after a fill, so one quote does not fill more than it shows. */
  consume(id: string, side: 'bid' | 'offer', lots: number): void {
    const q = this.quotes.get(id);
    if (!q) return;
    if (side === 'bid') q.bidVolume = Math.max(0, q.bidVolume - lots);
    else q.offerVolume = Math.max(0, q.offerVolume - lots);
  }

  /** The "MarketDataPrice" result of a contract, keys in wire order. */
  priceResult(id: string): Record<string, unknown> | undefined {
    const q = this.quote(id);
    if (!q) return undefined;
    return {
      contract_id: id,
      last: { p: q.last, v: q.lastVolume },
      prev_sett: q.prevSettle,
      vol: q.volume,
      offer: { p: q.offer, v: q.offerVolume },
      bid: { p: q.bid, v: q.bidVolume },
      timestamp: localIso(q.time),
    };
  }
}
