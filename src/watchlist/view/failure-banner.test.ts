/*
 * These tests run the bloc of `makeKit` over its fake hub, contracts and store, and collect the
 * texts that `followFailures` passes on. A test queues events, waits with `settle` until they are
 * handled, then compares the whole list of banners, so one banner too many fails it just like a
 * missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FilterProducts,
  GetContractListByProduct,
  GetProducts,
  SetInitialValue,
  UpdateProductTab,
  WebSocketConnect,
} from '../bloc';
import { makeKit, priceFrame, settle, type Kit } from '../bloc/watchlist-test-kit';
import { followFailures } from './failure-banner';

/**
 * The one contract of the stored tab; the escapes give single backslashes, `SHFE\cu\209912`.
 */
const A = 'SHFE\\cu\\209912';

/**
 * Call it before the events whose failures count: `followFailures` takes the state at this moment
 * as its first `previous`.
 */
function withBanners(kit: Kit): string[] {
  const shown: string[] = [];
  followFailures(kit.bloc, (text) => shown.push(text));
  return shown;
}

/**
 * Starts a kit whose tabs and catalogue load without failure. The stored key ends in `alice`, the
 * user name `makeKit` gives the hub by default.
 */
async function catalogue(): Promise<{ kit: Kit; banners: string[] }> {
  const kit = makeKit({
    stored: { watchlistTabs_alice: JSON.stringify([{ id: 't1', name: 'One', contractIds: [A] }]) },
  });
  kit.contracts.products = [
    ['SHFE', 'cu'],
    ['SHFE', 'au'],
    ['DCE', 'i'],
  ];
  const banners = withBanners(kit);
  kit.hub.connect();
  kit.bloc.add(new GetProducts());
  kit.bloc.add(new WebSocketConnect());
  kit.bloc.add(new SetInitialValue());
  await settle();
  return { kit, banners };
}

/**
 * Reads the state when called, so the catalogue must have settled first; an exchange that is not
 * loaded throws here.
 */
const product = (kit: Kit, exchange: string, index = 0) => kit.bloc.state.mapProducts.get(exchange)![index];

beforeEach(() => {
  // `setImmediate` stays real because `settle` awaits it; faked, it would leave every test
  // hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('the error banner of the watchlist page', () => {
  it('a failed contract list shows one banner, however many keystrokes the search gets', async () => {
    const { kit, banners } = await catalogue();
    kit.contracts.failContracts = { code: 500, message: 'No contracts today' };
    kit.bloc.add(new GetContractListByProduct(product(kit, 'SHFE')));
    await settle();
    expect(kit.bloc.state.productStatus).toBe('failure');
    for (const text of ['c', 'cu', 'c']) {
      kit.bloc.add(new FilterProducts(text));
      await settle();
    }
    expect(banners).toEqual(['No contracts today']);
  });

  it('a catalogue failed at the start shows once, when the tabs have loaded', async () => {
    const kit = makeKit();
    kit.contracts.failProducts = { code: 503, message: 'Catalogue closed' };
    const banners = withBanners(kit);
    kit.bloc.add(new GetProducts());
    await settle();
    // The failure is already held by the gate, but no snapshot has changed `status` or
    // `contractStatus` yet.
    expect(banners).toEqual([]);
    kit.bloc.add(new SetInitialValue());
    await settle();
    kit.bloc.add(new FilterProducts('x'));
    await settle();
    expect(banners).toEqual(['Catalogue closed']);
  });

  it('a failure after the state recovered shows again, also with the same text', async () => {
    const { kit, banners } = await catalogue();
    kit.contracts.failContracts = { code: 500, message: 'No contracts today' };
    kit.bloc.add(new GetContractListByProduct(product(kit, 'SHFE')));
    await settle();
    kit.bloc.add(new FilterProducts('c'));
    await settle();
    // Another exchange tab: the catalogue counts as loaded again.
    kit.bloc.add(new UpdateProductTab('DCE'));
    // The product is looked up by exchange name, not through the chosen tab, so the tab change
    // need not be settled first.
    kit.bloc.add(new GetContractListByProduct(product(kit, 'DCE')));
    await settle();
    kit.bloc.add(new FilterProducts('i'));
    kit.bloc.add(new FilterProducts('in'));
    await settle();
    expect(banners).toEqual(['No contracts today', 'No contracts today']);
  });

  it('failures of its own messages show at once, one banner each; a repeat while failed shows nothing', async () => {
    const { kit, banners } = await catalogue();
    // `request_event` marks the frame as the watchlist's own, and the banner prefers the action
    // text to the error text.
    const refusal = (message: string) => ({
      response_code: 404,
      error_message: message,
      action_message: `${message}: remove it`,
      request_event: 'user:md_price:subscribe',
    });
    kit.hub.push(refusal('Unknown contract X'));
    await settle();
    expect(banners).toEqual(['Unknown contract X: remove it']);
    kit.hub.push(refusal('Unknown contract X'));
    kit.bloc.add(new FilterProducts('a'));
    await settle();
    expect(banners).toHaveLength(1);
    kit.hub.push(refusal('Unknown contract Y'));
    await settle();
    kit.hub.push(priceFrame(A, 5));
    await settle();
    expect(kit.bloc.state.status).toBe('success');
    // The price frame brought the status back to success, which resets the gate, so the same text
    // counts as a new failure.
    kit.hub.push(refusal('Unknown contract Y'));
    await settle();
    expect(banners).toEqual([
      'Unknown contract X: remove it',
      'Unknown contract Y: remove it',
      'Unknown contract Y: remove it',
    ]);
  });
});
