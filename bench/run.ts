/**
 * The in-process bench lines. Without arguments every line runs; name
 * lines to run only those:
 *
 *   npm run bench [-- orders orders-burst reader prices merge memory holder frames watchlist watchlist-burst]
 */
// First: the build constants, before any app module is evaluated.
import './globals';
import { framesToListeners } from './frame-lines';
import { holderEmits } from './holder-lines';
import { watchlistPriceFrameBurst, watchlistPriceFrameOnePerTask } from './watchlist-lines';
import {
  bytesPerOrder,
  frameToStateBurst,
  frameToStateOnePerTask,
  mergeAsCacheGrows,
  orderReader,
  priceReader,
} from './order-lines';

const lines: Record<string, () => Promise<void>> = {
  orders: frameToStateOnePerTask,
  'orders-burst': frameToStateBurst,
  reader: orderReader,
  prices: priceReader,
  merge: mergeAsCacheGrows,
  memory: bytesPerOrder,
  holder: holderEmits,
  frames: framesToListeners,
  watchlist: watchlistPriceFrameOnePerTask,
  'watchlist-burst': watchlistPriceFrameBurst,
};

const asked = process.argv.slice(2);
for (const name of asked) {
  if (!(name in lines))
    throw new Error(`Unknown bench line "${name}"; lines: ${Object.keys(lines).join(', ')}`);
}
for (const name of asked.length ? asked : Object.keys(lines)) await lines[name]();
process.exit(0);
