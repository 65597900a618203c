import { FormatError } from '../models/format-error';
import { isAbsent, isJsonMap, requireJsonMap, wireText, type JsonMap } from '../models/wire-values';
import { Watchlist } from './watchlist';

/**
 * The time of day cut from a date-time text: the characters after the
 * first "T" up to index 19 (09:30:05 of 2024-05-17T09:30:05.123). A text
 * shorter than 19 characters, without "T", or whose "T" stands at index 19
 * or later comes back unchanged.
 */
export function extractTime(text: string): string {
  const t = text.indexOf('T');
  if (t < 0 || text.length < 19 || t >= 19) return text;
  return text.substring(t + 1, 19);
}

/** "00" to "99". */
const hundredths = Array.from({ length: 100 }, (_, i) => (i < 10 ? `0${i}` : `${i}`));

/**
 * `value.toFixed(2)`, made without it where that is safe: a magnitude
 * below 1e9 scaled by 100 is off by less than 1e-5 at most, so unless the
 * scaled value lies within 1e-4 of a half, rounding it gives the same
 * hundredths as the exact value does.
 */
export function fixedTwo(value: number): string {
  const magnitude = value < 0 ? -value : value;
  if (magnitude < 1e9) {
    const scaled = magnitude * 100;
    const whole = Math.floor(scaled);
    const rest = scaled - whole;
    if (rest < 0.4999 || rest > 0.5001) {
      const n = rest > 0.5 ? whole + 1 : whole;
      const units = Math.floor(n / 100);
      const text = `${units}.${hundredths[n - units * 100]}`;
      return value < 0 ? `-${text}` : text;
    }
  }
  return value.toFixed(2);
}

/** A number with exactly two decimals, "+ " in front when greater than 0. */
function signedTwoDecimals(value: number): string {
  // A whole number well inside the exact range reads the same as toFixed(2) gives it, and faster.
  const fixed = Number.isInteger(value) && value < 1e15 && value > -1e15 ? `${value}.00` : fixedTwo(value);
  return value > 0 ? `+ ${fixed}` : fixed;
}

function requireObject(value: unknown, key: string): JsonMap {
  if (!isJsonMap(value)) throw new FormatError(`Price message "${key}" must be a JSON object`);
  return value;
}

function requireNumber(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new FormatError(`Price message ${what} must be a number`);
  return value;
}

/**
 * Turns the "result" of a "MarketDataPrice" message into a quote row.
 * Change is the last price minus the previous settlement, and the
 * percentage that change divided by the last price (0 when the last price
 * is 0); both are empty, and so are the last price and volume, unless the
 * last price and the previous settlement are both present. A missing value
 * shows as the text null, except the price, which is then empty.
 *
 * Fails with a format error when "contract_id" is missing or has fewer
 * than three parts, or "last", "offer" or "bid" is not an object; the
 * listener then goes on with the next message.
 */
export function convertWatchlistToFE(result: unknown): Watchlist {
  return readPriceResult(result, null);
}

/** What a contract's latest row was read from: the received values, and when it was read. */
interface QuoteMemory {
  row: Watchlist;
  /** The book's read count once this row was read. */
  readAt: number;
  lastP: unknown;
  lastV: unknown;
  prevSett: unknown;
  vol: unknown;
  offerP: unknown;
  offerV: unknown;
  bidP: unknown;
  bidV: unknown;
  timestamp: unknown;
  /** Price and change texts already made, by last price, for the previous settlement `changesSett`. */
  changes: Map<number, ChangeTexts> | null;
  changesSett: number;
}

interface ChangeTexts {
  /** The last price's own text. */
  readonly price: string;
  readonly change: string;
  readonly percentage: string;
}

/** How many last prices a contract keeps change texts for (prices mostly move within a few ticks). */
const changeTextsKept = 64;

function rememberChange(m: QuoteMemory, sett: number, p: number, texts: ChangeTexts): void {
  if (m.changes === null || m.changesSett !== sett || m.changes.size >= changeTextsKept) {
    m.changes = new Map();
    m.changesSett = sett;
  }
  m.changes.set(p, texts);
}

/**
 * Reads price results as `convertWatchlistToFE` does and keeps each
 * contract's latest row. A row takes the previous row's texts for the
 * values that did not change (they are made from those values alone), and
 * a quote that changes nothing gives the previous row itself.
 */
export class QuoteBook {
  private readonly memory = new Map<string, QuoteMemory>();
  private reads = 0;

  /** How many results have been read (each successful read counts one). */
  get readCount(): number {
    return this.reads;
  }

  /** The row of one price result; fails as `convertWatchlistToFE` does, and then keeps nothing. */
  read(result: unknown): Watchlist {
    const row = readPriceResult(result, this.memory);
    (this.memory.get(row.contractId) as QuoteMemory).readAt = ++this.reads;
    return row;
  }

  /** The contract's latest row when it was read after the first `count` reads; else undefined. */
  latestSince(contractId: string, count: number): Watchlist | undefined {
    const m = this.memory.get(contractId);
    return m !== undefined && m.readAt > count ? m.row : undefined;
  }
}

/** An unchanged value: the same primitive as before (objects are read anew). */
function same(value: unknown, before: unknown): boolean {
  return value === before && (typeof value !== 'object' || value === null);
}

/**
 * True when two received timestamps give the same time text: both long
 * enough, equal in their first 19 characters, and the earlier one was cut
 * (its text is shorter than 19), so the later one is cut the same way.
 */
function sameTimeText(value: unknown, before: unknown, beforeText: string): boolean {
  if (value === before) return typeof value !== 'object' || value === null;
  if (typeof value !== 'string' || typeof before !== 'string' || beforeText.length >= 19) return false;
  if (value.length < 19 || before.length < 19) return false;
  for (let i = 0; i < 19; i++) if (value.charCodeAt(i) !== before.charCodeAt(i)) return false;
  return true;
}

function readPriceResult(result: unknown, memory: Map<string, QuoteMemory> | null): Watchlist {
  const m = requireJsonMap(result, 'A price message result');
  // Plain reads: none of these keys is a member of Object.prototype, so each gives
  // the message's own entry or undefined (a decoded message has no other prototype).
  let contractId: unknown = m.contract_id;
  const lastValue = m.last;
  const offerValue = m.offer;
  const bidValue = m.bid;
  const prevSett = m.prev_sett;
  const vol = m.vol;
  const timestamp = m.timestamp;
  if (typeof contractId !== 'string') throw new FormatError('Price message "contract_id" must be text');
  const before = memory === null ? undefined : memory.get(contractId);
  const old = before?.row;
  let exchangeName: string;
  let contractName: string;
  let contractDate: string;
  if (old !== undefined) {
    // The same id has the same parts.
    contractId = old.contractId;
    exchangeName = old.exchangeName;
    contractName = old.contractName;
    contractDate = old.contractDate;
  } else {
    // The first three backslash-separated parts, found without splitting the whole id.
    const first = contractId.indexOf('\\');
    const second = first < 0 ? -1 : contractId.indexOf('\\', first + 1);
    if (second < 0)
      throw new FormatError(`Price message contract id "${contractId}" has fewer than three parts`);
    const third = contractId.indexOf('\\', second + 1);
    exchangeName = contractId.substring(0, first);
    contractName = contractId.substring(first + 1, second);
    contractDate = third < 0 ? contractId.substring(second + 1) : contractId.substring(second + 1, third);
  }
  const id = contractId as string;
  const last = requireObject(lastValue, 'last');
  const offer = requireObject(offerValue, 'offer');
  const bid = requireObject(bidValue, 'bid');
  const lastP = last.p;
  const lastV = last.v;
  const offerP = offer.p;
  const offerV = offer.v;
  const bidP = bid.p;
  const bidV = bid.v;

  let price: string;
  let change = '';
  let changePercentage = '';
  let lastPrice = '';
  let lastVolume = '';
  const samePrice = before !== undefined && same(lastP, before.lastP) && same(prevSett, before.prevSett);
  const hasChange = !isAbsent(lastP) && !isAbsent(prevSett);
  if (old !== undefined && samePrice) {
    price = old.price;
    change = old.change;
    changePercentage = old.changePercentage;
    lastPrice = old.lastPrice;
  } else if (hasChange) {
    const p = requireNumber(lastP, '"last"."p"');
    const sett = requireNumber(prevSett, '"prev_sett"');
    const known = before !== undefined && before.changesSett === sett ? before.changes?.get(p) : undefined;
    if (known !== undefined) {
      price = known.price;
      change = known.change;
      changePercentage = known.percentage;
    } else {
      price = wireText(p);
      const diff = p - sett;
      const percentage = p === 0 ? 0 : (diff / p) * 100;
      change = signedTwoDecimals(diff);
      changePercentage = signedTwoDecimals(percentage);
      if (before !== undefined)
        rememberChange(before, sett, p, { price, change, percentage: changePercentage });
    }
    lastPrice = price;
  } else {
    const text = wireText(lastP);
    price = text === 'null' ? '' : text;
  }
  if (hasChange) {
    lastVolume =
      old !== undefined && samePrice && same(lastV, before.lastV) ? old.lastVolume : wireText(lastV);
  }

  if (old === undefined) {
    // Read straight into the row: every value is already a text of its final form.
    const row = new Watchlist({
      contractId: id,
      exchangeName,
      contractName,
      contractDate,
      name: id,
      symbol: '',
      price,
      change,
      changePercentage,
      volume: wireText(vol),
      offerVolume: wireText(offerV),
      offerPrice: wireText(offerP),
      bidVolume: wireText(bidV),
      bidPrice: wireText(bidP),
      lastVolume,
      lastPrice,
      timestamp: extractTime(wireText(timestamp)),
      isStrategy: exchangeName === 'STRATEGY',
    });
    memory?.set(id, {
      row,
      readAt: 0,
      lastP,
      lastV,
      prevSett,
      vol,
      offerP,
      offerV,
      bidP,
      bidV,
      timestamp,
      changes: null,
      changesSett: NaN,
    });
    return row;
  }

  const b = before as QuoteMemory;
  const sameVol = same(vol, b.vol);
  const sameOfferV = same(offerV, b.offerV);
  const sameOfferP = same(offerP, b.offerP);
  const sameBidV = same(bidV, b.bidV);
  const sameBidP = same(bidP, b.bidP);
  const sameTime = sameTimeText(timestamp, b.timestamp, old.timestamp);
  if (
    samePrice &&
    same(lastV, b.lastV) &&
    sameVol &&
    sameOfferV &&
    sameOfferP &&
    sameBidV &&
    sameBidP &&
    sameTime
  ) {
    b.timestamp = timestamp;
    return old;
  }
  const row = new Watchlist({
    contractId: id,
    exchangeName,
    contractName,
    contractDate,
    name: old.name,
    symbol: '',
    price,
    change,
    changePercentage,
    volume: sameVol ? old.volume : wireText(vol),
    offerVolume: sameOfferV ? old.offerVolume : wireText(offerV),
    offerPrice: sameOfferP ? old.offerPrice : wireText(offerP),
    bidVolume: sameBidV ? old.bidVolume : wireText(bidV),
    bidPrice: sameBidP ? old.bidPrice : wireText(bidP),
    lastVolume,
    lastPrice,
    timestamp: sameTime ? old.timestamp : extractTime(wireText(timestamp)),
    isStrategy: old.isStrategy,
  });
  b.row = row;
  b.lastP = lastP;
  b.lastV = lastV;
  b.prevSett = prevSett;
  b.vol = vol;
  b.offerP = offerP;
  b.offerV = offerV;
  b.bidP = bidP;
  b.bidV = bidV;
  b.timestamp = timestamp;
  return row;
}
