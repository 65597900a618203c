/*
 * Drives the watchlist bloc through its product catalogue, its contract lists and its product
 * search. Tests put answers or failures into the kit's fake contract source, add events to the
 * bloc and await `settle` before they read the state. The catalogue has to be loaded first,
 * because contract requests and searches work on the products it left in the state. Emitted
 * states, contract calls and hub events are recorded by the kit and checked as well.
 */
import { describe, expect, it } from 'vitest';
import { UpdateTickSizeMap } from '../../account/account-event';
import { Product } from '../../contract_repository/product';
import { ServiceException } from '../../ombrel_http/service-exception';
import {
  FilterProducts,
  GetContractListByProduct,
  GetProducts,
  TriggerShowContent,
  UpdateProductTab,
} from './watchlist-event';
import { makeKit, settle, type Kit } from './watchlist-test-kit';

/**
 * The products must be in the fake before `GetProducts` is added. The optional number in a product
 * is its tick size.
 */
async function withCatalogue(products: Array<[string, string, number?]>): Promise<Kit> {
  const kit = makeKit();
  kit.contracts.products = products;
  kit.bloc.add(new GetProducts());
  await settle();
  return kit;
}

const names = (ps: readonly Product[]) => ps.map((p) => `${p.exchangeName}:${p.productName}`);

describe('the product catalogue', () => {
  // Known exchanges come in a fixed order, whatever order they were met in; the others follow,
  // sorted by name. The match is case-sensitive: `shfe` counts as an unknown exchange and lands
  // behind CZCE.
  it.each([
    [
      ['CZCE', 'ABC', 'SHFE', 'XYZ'],
      ['SHFE', 'CZCE', 'ABC', 'XYZ'],
    ],
    [
      ['ZZZ', 'GFEX', 'STRATEGY', 'DCE', 'AAA'],
      ['STRATEGY', 'DCE', 'GFEX', 'AAA', 'ZZZ'],
    ],
    [
      ['DCE', 'SHFE', 'CZCE', 'shfe'],
      ['SHFE', 'DCE', 'CZCE', 'shfe'],
    ],
    // Every named exchange, met in the opposite order, and two others around them.
    [
      'ZZZ GFEX SGE ICEEU CBOT-G HKFE SGX COMEX-G LMM CFFEX INE CZCE DCE SHFE STRATEGY AAA'.split(' '),
      'STRATEGY SHFE DCE CZCE INE CFFEX LMM COMEX-G SGX HKFE CBOT-G ICEEU SGE GFEX AAA ZZZ'.split(' '),
    ],
  ])('exchanges %j become the tabs %j', async (exchanges, tabs) => {
    // One product per exchange is enough, since the tabs are derived from the products.
    const kit = await withCatalogue(exchanges.map((e) => [e, 'p']));
    expect(kit.bloc.state.exchangeNames).toEqual(tabs);
    // With no exchange chosen before the load, the first tab is selected.
    expect(kit.bloc.state.selectedExchangeName).toBe(tabs[0]);
  });

  it('sorts products by character codes and groups them by exchange', async () => {
    const kit = await withCatalogue([
      ['SHFE', 'rb', 1],
      ['DCE', 'i', 0.5],
      ['SHFE', 'RB', 1],
      ['SHFE', 'au', 0.02],
    ]);
    const s = kit.bloc.state;
    // The exchange plays no part in this order, and capitals sort before small letters: RB, au, i,
    // rb. That is why DCE stands between two SHFE products.
    expect(names(s.fullProducts)).toEqual(['SHFE:RB', 'SHFE:au', 'DCE:i', 'SHFE:rb']);
    expect(names(s.mapProducts.get('SHFE') ?? [])).toEqual(['SHFE:RB', 'SHFE:au', 'SHFE:rb']);
    expect(s.productStatus).toBe('success');
    expect(kit.states.map((x) => x.productStatus)).toEqual(['loading', 'success']);
  });

  it('hands the tick sizes to the hub, a later duplicate winning', async () => {
    const kit = await withCatalogue([
      ['SHFE', 'cu', 10],
      ['SHFE', 'cu', 5],
      ['DCE', 'i', 0.5],
    ]);
    const event = kit.hub.events.at(-1) as UpdateTickSizeMap;
    expect(event).toBeInstanceOf(UpdateTickSizeMap);
    // The key is exchange and product joined by an underscore. The two `cu` entries, 10 then 5,
    // collapse into one that holds 5.
    expect([...event.tickSizeMap]).toEqual([
      ['SHFE_cu', 5],
      ['DCE_i', 0.5],
    ]);
  });

  it('a reload keeps the chosen exchange, even one that has gone, and empties the contract cache', async () => {
    const kit = await withCatalogue([
      ['SHFE', 'cu'],
      ['XYZ', 'q'],
    ]);
    // Contract lists are keyed by exchange and product joined by a single backslash, unlike the
    // underscore of the tick sizes.
    kit.contracts.contracts = { 'SHFE\\cu': ['202608'] };
    kit.bloc.add(new UpdateProductTab('XYZ'));
    kit.bloc.add(new GetContractListByProduct(kit.bloc.state.fullProducts[0]));
    await settle();
    // Proves that the cache was filled, so that the size of 0 after the reload means it was
    // emptied.
    expect(kit.bloc.state.mapContracts.size).toBe(1);
    kit.contracts.products = [['SHFE', 'cu']];
    kit.bloc.add(new GetProducts());
    await settle();
    expect(kit.bloc.state.selectedExchangeName).toBe('XYZ');
    expect(kit.bloc.state.mapContracts.size).toBe(0);
  });

  // A refusal shows its message alone, while a `ServiceException` shows its code, a colon and its
  // message.
  it.each([
    ['a refusal', { code: 3, message: 'Catalogue closed' }, 'Catalogue closed'],
    ['a failed call', new ServiceException('503', 'Service Unavailable'), '503: Service Unavailable'],
  ])('%s: failure with its text, the previous catalogue kept', async (_what, failure, text) => {
    const kit = await withCatalogue([['SHFE', 'cu']]);
    kit.contracts.failProducts = failure;
    kit.bloc.add(new GetProducts());
    await settle();
    expect(kit.bloc.state).toMatchObject({ productStatus: 'failure', errorMsg: text, actionMsg: text });
    expect(names(kit.bloc.state.fullProducts)).toEqual(['SHFE:cu']);
    // Choosing a tab is enough to leave the failure status; no new load is needed.
    kit.bloc.add(new UpdateProductTab('SHFE'));
    await settle();
    expect(kit.bloc.state.productStatus).toBe('success');
  });

  it('an empty catalogue ends in success with no exchange', async () => {
    const kit = await withCatalogue([]);
    expect(kit.bloc.state).toMatchObject({
      productStatus: 'success',
      selectedExchangeName: '',
      exchangeNames: [],
    });
  });
});

describe('contract lists', () => {
  it('are fetched once per catalogue load and sorted by date', async () => {
    const kit = await withCatalogue([['SHFE', 'cu']]);
    kit.contracts.contracts = { 'SHFE\\cu': ['202606', '202603', '202512'] };
    const cu = kit.bloc.state.fullProducts[0];
    kit.bloc.add(new GetContractListByProduct(cu));
    await settle();
    // Keeps the map object itself: the second request must publish neither a new call nor a new
    // map.
    const first = kit.bloc.state.mapContracts;
    kit.bloc.add(new GetContractListByProduct(cu));
    await settle();
    expect(kit.contracts.contractCalls).toEqual([['SHFE\\cu']]);
    expect(kit.bloc.state.mapContracts).toBe(first);
    expect(first.get('SHFE\\cu')?.map((c) => c.contractId)).toEqual([
      'SHFE\\cu\\202512',
      'SHFE\\cu\\202603',
      'SHFE\\cu\\202606',
    ]);
    expect(kit.bloc.state.contractStatus).toBe('success');

    kit.bloc.add(new GetProducts());
    await settle();
    // The reload emptied the cache, so the same product leads to a second call.
    kit.bloc.add(new GetContractListByProduct(kit.bloc.state.fullProducts[0]));
    await settle();
    expect(kit.contracts.contractCalls).toHaveLength(2);
  });

  it('a product the server does not know gets no entry, and is asked again', async () => {
    const kit = await withCatalogue([['SHFE', 'cu']]);
    kit.bloc.add(new GetContractListByProduct(kit.bloc.state.fullProducts[0]));
    await settle();
    // `has` tells a missing entry from an empty list; the answer held nothing for this product,
    // yet the request still counts as a success.
    expect(kit.bloc.state.mapContracts.has('SHFE\\cu')).toBe(false);
    expect(kit.bloc.state.contractStatus).toBe('success');
  });

  it.each([
    ['a refusal', { code: 2, message: 'No contracts' }, 'No contracts'],
    ['a failed call', new Error('timed out'), 'timed out'],
  ])(
    '%s: product failure, contract status stays loading, next opening asks again',
    async (_w, failure, text) => {
      const kit = await withCatalogue([['SHFE', 'cu']]);
      kit.contracts.failContracts = failure;
      const cu = kit.bloc.state.fullProducts[0];
      kit.bloc.add(new GetContractListByProduct(cu));
      await settle();
      expect(kit.bloc.state).toMatchObject({
        productStatus: 'failure',
        contractStatus: 'loading',
        actionMsg: text,
      });
      // The failed request left no entry in the cache, so once the fake answers again the same
      // event makes a second call and fills it.
      kit.contracts.failContracts = null;
      kit.contracts.contracts = { 'SHFE\\cu': ['202608'] };
      kit.bloc.add(new GetContractListByProduct(cu));
      await settle();
      expect(kit.contracts.contractCalls).toHaveLength(2);
      expect(kit.bloc.state.mapContracts.get('SHFE\\cu')).toHaveLength(1);
    },
  );
});

describe('product search', () => {
  const catalogue: Array<[string, string]> = [
    ['SHFE', 'cu'],
    ['SHFE', 'au'],
    ['DCE', 'i'],
    ['CZCE', 'SH'],
    ['HKFE', 'HSI'],
    ['ABC', 'crash'],
    ['ABC', 'one two'],
  ];
  // Writes a row as text: `#` marks the header row of an exchange and a trailing `-` a folded row.
  const view = (kit: Kit) =>
    kit.bloc.state.filterProducts.map(
      (p) => `${p.isHeader ? '#' : ''}${p.exchangeName}:${p.productName}${p.isShowContent ? '' : '-'}`,
    );

  // The query is matched without regard to case against product and exchange names, and results
  // are ordered by exchange. For `sh`, crash and SH match by product name and come unfolded; au
  // and cu match through SHFE alone and come folded. An empty query finds nothing, whereas a
  // single space is a real query.
  it.each([
    ['sh', ['#ABC:crash', '#CZCE:SH', '#SHFE:au-', 'SHFE:cu-']],
    ['SH', ['#ABC:crash', '#CZCE:SH', '#SHFE:au-', 'SHFE:cu-']],
    ['hs', ['#HKFE:HSI']],
    ['', []],
    [' ', ['#ABC:one two']],
    ['zz', []],
  ])('%j finds %j', async (query, expected) => {
    const kit = await withCatalogue(catalogue);
    kit.bloc.add(new FilterProducts(query));
    await settle();
    expect(view(kit)).toEqual(expected);
  });

  it('folding an exchange changes only its products, and never the catalogue', async () => {
    const kit = await withCatalogue(catalogue);
    kit.bloc.add(new FilterProducts('c'));
    await settle();
    // `one two` matches through the exchange ABC alone, yet it is unfolded because `crash` in the
    // same exchange matches by name.
    expect(view(kit)).toEqual(['#ABC:crash', 'ABC:one two', '#CZCE:SH-', '#DCE:i-', '#SHFE:cu']);
    kit.bloc.add(new TriggerShowContent('ABC', false));
    await settle();
    expect(view(kit)).toEqual(['#ABC:crash-', 'ABC:one two-', '#CZCE:SH-', '#DCE:i-', '#SHFE:cu']);
    kit.bloc.add(new TriggerShowContent('DCE', true));
    await settle();
    expect(view(kit)[3]).toBe('#DCE:i');
    // The products page lists the catalogue as loaded: shown, no headers.
    for (const p of [...kit.bloc.state.fullProducts, ...(kit.bloc.state.mapProducts.get('SHFE') ?? [])]) {
      // Search flags must sit on separate product objects: `SHFE:cu` was a header in the results
      // above and would report true here if it were shared with the catalogue.
      expect([p.isShowContent, p.isHeader]).toEqual([true, false]);
    }
  });

  it('each search and fold emits loading before its result', async () => {
    const kit = await withCatalogue(catalogue);
    const from = kit.states.length;
    kit.bloc.add(new FilterProducts('cu'));
    // Added without waiting in between: the four statuses show that the fold starts after the
    // search has finished.
    kit.bloc.add(new TriggerShowContent('SHFE', false));
    await settle();
    expect(kit.states.slice(from).map((s) => s.status)).toEqual(['loading', 'success', 'loading', 'success']);
  });
});
