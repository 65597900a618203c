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

/** A number with exactly two decimals, "+ " in front when greater than 0. */
function signedTwoDecimals(value: number): string {
  // A whole number well inside the exact range reads the same as toFixed(2) gives it, and faster.
  const fixed = Number.isInteger(value) && value < 1e15 && value > -1e15 ? `${value}.00` : value.toFixed(2);
  return value > 0 ? `+ ${fixed}` : fixed;
}

const hasOwn = Object.prototype.hasOwnProperty;

function requireObject(value: unknown, key: string): JsonMap {
  if (!isJsonMap(value)) throw new FormatError(`Price message "${key}" must be a JSON object`);
  return value;
}

function requireNumber(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new FormatError(`Price message ${what} must be a number`);
  return value;
}

/** The own entry of a price and volume pair ("last", "offer", "bid"); absent gives undefined. */
function own(m: JsonMap, key: 'p' | 'v'): unknown {
  return hasOwn.call(m, key) ? m[key] : undefined;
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
  // One pass over the message's own keys.
  let contractId: unknown;
  let lastValue: unknown;
  let offerValue: unknown;
  let bidValue: unknown;
  let prevSett: unknown;
  let vol: unknown;
  let timestamp: unknown;
  for (const key in m) {
    if (!hasOwn.call(m, key)) continue;
    switch (key) {
      case 'contract_id':
        contractId = m[key];
        break;
      case 'last':
        lastValue = m[key];
        break;
      case 'offer':
        offerValue = m[key];
        break;
      case 'bid':
        bidValue = m[key];
        break;
      case 'prev_sett':
        prevSett = m[key];
        break;
      case 'vol':
        vol = m[key];
        break;
      case 'timestamp':
        timestamp = m[key];
        break;
    }
  }
  if (typeof contractId !== 'string') throw new FormatError('Price message "contract_id" must be text');
  // The first three backslash-separated parts, found without splitting the whole id.
  const first = contractId.indexOf('\\');
  const second = first < 0 ? -1 : contractId.indexOf('\\', first + 1);
  if (second < 0)
    throw new FormatError(`Price message contract id "${contractId}" has fewer than three parts`);
  const third = contractId.indexOf('\\', second + 1);
  const exchangeName = contractId.substring(0, first);
  const last = requireObject(lastValue, 'last');
  const offer = requireObject(offerValue, 'offer');
  const bid = requireObject(bidValue, 'bid');

  const lastP = own(last, 'p');
  const price = wireText(lastP);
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
    lastVolume = wireText(own(last, 'v'));
    lastPrice = price;
  }

  // Read straight into the row: every value is already a text of its final form.
  return new Watchlist({
    contractId,
    exchangeName,
    contractName: contractId.substring(first + 1, second),
    contractDate: third < 0 ? contractId.substring(second + 1) : contractId.substring(second + 1, third),
    name: contractId,
    symbol: '',
    price: price === 'null' ? '' : price,
    change,
    changePercentage,
    volume: wireText(vol),
    offerVolume: wireText(own(offer, 'v')),
    offerPrice: wireText(own(offer, 'p')),
    bidVolume: wireText(own(bid, 'v')),
    bidPrice: wireText(own(bid, 'p')),
    lastVolume,
    lastPrice,
    timestamp: extractTime(wireText(timestamp)),
    isStrategy: exchangeName === 'STRATEGY',
  });
}
