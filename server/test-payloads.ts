/** Order payloads as the app sends them, for tests of the simulated server. */
import { contractMonth } from './data';

export const M1 = contractMonth(1);
export const M2 = contractMonth(2);
export const CU1 = `SHFE\\cu\\${M1}`;
export const CU2 = `SHFE\\cu\\${M2}`;
export const CU_CAL = `STRATEGY\\CU_CAL\\${M1}`;

let clock = Date.now();
/** A client order id as the app makes them: user, "|", strictly increasing milliseconds. */
export function cid(user: string): string {
  clock = Math.max(clock + 1, Date.now());
  return `${user}|${clock}`;
}

export function outright(user: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    trader_account: 'DEMO01',
    exchange_name: 'SHFE',
    contract_name: 'cu',
    contract_date: M1,
    order_type: 1,
    order_side: 0,
    lots: 1,
    price1: 70000,
    price2: null,
    open_close: 0,
    hedge_flag: 0,
    client_order_id: cid(user),
    is_fixed_price: false,
    remarks: '',
    h_book: null,
    h_strategy: null,
    ...over,
  };
}

export function strategy(user: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    trader_accounts: ['DEMO01', 'DEMO01'],
    contract_name: 'CU_CAL',
    contract_date: M1,
    order_type: 1,
    order_side: 0,
    lots: 1,
    price1: -200,
    price2: null,
    open_close: [0, 0],
    hedge_flag: [0, 0],
    client_order_id: cid(user),
    is_fixed_price: false,
    remarks: '',
    lots_multiplier: [1, 1],
    min_active_vol: 1,
    max_vol: [5, 10],
    is_paused_on_order: false,
    h_book: null,
    h_strategy: null,
    ...over,
  };
}

/** A conditional order as the conditional panel sends it (nulls already dropped, no client order id). */
export function conditional(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    trader_accounts: ['DEMO01'],
    exchange_name: 'SHFE',
    contract_name: 'cu',
    contract_date: M1,
    order_type: 1,
    order_side: 0,
    lots: 1,
    open_close: [0],
    hedge_flag: [0],
    condition_type: 3,
    condition_operator: '<=',
    condition_value: 70500,
    price1: 70500,
    enable_auto_close_order: false,
    is_fixed_price: false,
    ...over,
  };
}
