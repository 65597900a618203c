/**
 * Test fixtures of the market watch: a scriptable contract source, and a
 * holder over it and the shared fake hub with an in-memory store. Used by
 * the tests only.
 */
import { FakeTradingHub } from '../../account/hub/fake-trading-hub';
import { Product } from '../../contract_repository/product';
import { Response } from '../../ombrel_http/response';
import { MemorySecureStore } from '../../platform/memory/memory-secure-store';
import { WatchlistBloc, type ContractSource } from './watchlist-bloc';
import type { WatchlistState } from './watchlist-state';

type ProductRow = readonly [exchange: string, product: string, tick?: number];

export class FakeContracts implements ContractSource {
  products: ProductRow[] = [];
  /** Contract dates by product key. */
  contracts: Record<string, string[]> = {};
  /** The next answers' failure: a response code with a message, or a thrown error. */
  failProducts: { code: number; message: string } | Error | null = null;
  failContracts: { code: number; message: string } | Error | null = null;
  productCalls = 0;
  readonly contractCalls: string[][] = [];

  async getProductList(): Promise<Response<Product[]>> {
    this.productCalls++;
    const f = this.failProducts;
    if (f instanceof Error) throw f;
    if (f) return new Response(f.code, [], f.message, f.message);
    return new Response(
      0,
      this.products.map(
        ([exchangeName, productName, tickSize]) => new Product({ exchangeName, productName, tickSize }),
      ),
      null,
      null,
    );
  }

  async getContractList(keys: readonly string[]): Promise<Response<unknown>> {
    this.contractCalls.push([...keys]);
    const f = this.failContracts;
    if (f instanceof Error) throw f;
    if (f) return new Response(f.code, null, f.message, f.message);
    const result: Record<string, unknown> = {};
    for (const k of keys) {
      const dates = this.contracts[k];
      if (dates) result[k] = dates.map((d) => ({ contract_date: d }));
    }
    return new Response(0, result, null, null);
  }
}

export interface Kit {
  readonly hub: FakeTradingHub;
  readonly contracts: FakeContracts;
  readonly store: MemorySecureStore;
  readonly bloc: WatchlistBloc;
  readonly states: WatchlistState[];
}

export function makeKit(options: { stored?: Record<string, string>; username?: string } = {}): Kit {
  const hub = new FakeTradingHub({ username: options.username ?? 'alice' });
  const contracts = new FakeContracts();
  const store = new MemorySecureStore(options.stored ?? {});
  const bloc = new WatchlistBloc(hub, contracts, store);
  const states: WatchlistState[] = [];
  bloc.stream.listen((s) => states.push(s));
  return { hub, contracts, store, bloc, states };
}

/** Lets every pending handler step run (the store and the fakes answer in microtasks). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
}

/** A "MarketDataPrice" frame in the simulator's key order. */
export function priceFrame(
  contractId: string,
  last: number | null,
  extra: { prevSett?: number | null; vol?: number; bid?: number; offer?: number } = {},
): Record<string, unknown> {
  const result: Record<string, unknown> = {
    contract_id: contractId,
    last: { p: last, v: 1 },
  };
  if (extra.prevSett !== null) result.prev_sett = extra.prevSett ?? 100;
  result.vol = extra.vol ?? 10;
  result.offer = { p: extra.offer ?? (last ?? 0) + 1, v: 5 };
  result.bid = { p: extra.bid ?? (last ?? 0) - 1, v: 6 };
  result.timestamp = '2026-12-26T09:30:05.123';
  return { response_code: 0, type: 'MarketDataPrice', result };
}
