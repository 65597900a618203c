/**
 * A complete order message result in wire keys, for tests: each change
 * replaces an entry, and a change to undefined removes it.
 */
export function orderMessage(changes: Record<string, unknown> = {}): Record<string, unknown> {
  const m: Record<string, unknown> = {
    api_id: 'a1',
    user_id: 'u1',
    trader_account: 'ACC1',
    exchange_name: 'SGX',
    contract_name: 'ZUC',
    contract_date: '202402',
    order_id: 'O1',
    order_status: 2,
    order_type: 1,
    order_side: 0,
    lots: 3,
    amount_filled: 1,
    price_1: '101.5',
    price_2: '',
    average_price: '101.5',
    non_exec_reason: '',
    last_updated_time: '2024-02-12T10:11:23.000Z',
    submit_time: '2024-02-12T10:11:20.000Z',
    good_till_date: '',
    client_order_id: 'u1|1700000000000',
    related_order_id: 'u1|1699',
    open_close: 0,
    hedge_flag: [0],
    idb: 'i',
    h_book: 'B1',
    h_strategy: 'S1',
    pbOrderInfo: 'pbOrderInfo',
    condition_type: 0,
    condition: '>= 12',
    auto_close_price: '',
    remarks: 'r',
    ...changes,
  };
  for (const k of Object.keys(m)) if (m[k] === undefined) delete m[k];
  return m;
}
