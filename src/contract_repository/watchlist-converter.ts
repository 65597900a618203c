import { FormatError } from '../models/format-error';
import { entry, isAbsent, isJsonMap, requireJsonMap, wireText, type JsonMap } from '../models/wire-values';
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

/** A number with exactly two decimals, "+ " in front when greater than 0. */
function signedTwoDecimals(value: number): string {
  const fixed = value.toFixed(2);
  return value > 0 ? `+ ${fixed}` : fixed;
}

function requireObject(m: JsonMap, key: string): JsonMap {
  const value = entry(m, key);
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
  const m = requireJsonMap(result, 'A price message result');
  const contractId = entry(m, 'contract_id');
  if (typeof contractId !== 'string') throw new FormatError('Price message "contract_id" must be text');
  const parts = contractId.split('\\');
  if (parts.length < 3)
    throw new FormatError(`Price message contract id "${contractId}" has fewer than three parts`);
  const last = requireObject(m, 'last');
  const offer = requireObject(m, 'offer');
  const bid = requireObject(m, 'bid');

  const lastP = entry(last, 'p');
  const prevSett = entry(m, 'prev_sett');
  let change = '';
  let changePercentage = '';
  let lastVolume = '';
  let lastPrice = '';
  if (!isAbsent(lastP) && !isAbsent(prevSett)) {
    const p = requireNumber(lastP, '"last"."p"');
    const diff = p - requireNumber(prevSett, '"prev_sett"');
    const percentage = p === 0 ? 0 : (diff / p) * 100;
    change = signedTwoDecimals(diff);
    changePercentage = signedTwoDecimals(percentage);
    lastVolume = wireText(entry(last, 'v'));
    lastPrice = wireText(lastP);
  }

  // Read straight into the row: every value is already a text of its final form.
  const price = wireText(lastP);
  return new Watchlist({
    contractId,
    exchangeName: parts[0],
    contractName: parts[1],
    contractDate: parts[2],
    name: contractId,
    symbol: '',
    price: price === 'null' ? '' : price,
    change,
    changePercentage,
    volume: wireText(entry(m, 'vol')),
    offerVolume: wireText(entry(offer, 'v')),
    offerPrice: wireText(entry(offer, 'p')),
    bidVolume: wireText(entry(bid, 'v')),
    bidPrice: wireText(entry(bid, 'p')),
    lastVolume,
    lastPrice,
    timestamp: extractTime(wireText(entry(m, 'timestamp'))),
    isStrategy: parts[0] === 'STRATEGY',
  });
}
