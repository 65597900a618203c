/**
 * The records the server writes on the wire, keys in the order clients expect them:
 * order and strategy-order results, fills, order requests, position lines and
 * account information.
 */
import { roundTo } from './data';
import { localIso } from './market';
import type { SimApproval, SimFill, SimOrder } from './model';

/** A price as text with the instrument's decimals; "" for none. */
export function priceText(value: number | null | undefined, decimals: number): string {
  // NaN and the infinities become "" as null does, while zero is a real price and is kept. With 2
  // decimals, 60000 gives "60000.00" and 0 gives "0.00".
  return value === null || value === undefined || !Number.isFinite(value) ? '' : value.toFixed(decimals);
}

/**
 * The date is the first ten characters of the local ISO text, so it is the local day and not the
 * UTC one.
 */
function localDate(ms: number): string {
  return localIso(ms).slice(0, 10);
}

/**
 * Nineteen characters reach as far as the seconds, which cuts off fractions and anything after
 * them: "2024-05-06T09:30:15.123" becomes "2024-05-06 09:30:15".
 */
function localDateTime(ms: number): string {
  return localIso(ms).slice(0, 19).replace('T', ' ');
}

/**
 * A null value gives "" whatever the operator is, and a null operator leaves the bare number. ">="
 * with 70000 gives ">=70000". The number is not padded to the instrument's decimals, unlike the
 * prices.
 */
export function conditionText(operator: string | null, value: number | null): string {
  if (value === null) return '';
  return `${operator ?? ''}${value}`;
}

/**
 * Conditional orders travel under the strategy type too, since anything but an outright does.
 * orderRecord uses the same test to add trader_accounts, so the type and the keys of its result
 * must change together.
 */
export function orderMessageType(o: SimOrder): 'pbOrderInfo' | 'pbStrategyOrderInfo' {
  return o.kind === 'outright' ? 'pbOrderInfo' : 'pbStrategyOrderInfo';
}

/** The "result" of a "pbOrderInfo" or "pbStrategyOrderInfo" message. */
export function orderRecord(o: SimOrder): Record<string, unknown> {
  // An order without an instrument is still written, with its prices at 2 decimals.
  const decimals = o.instrument?.decimals ?? 2;
  // The average is the filled value divided by the filled lots, with four decimals more than the
  // price because it can fall between ticks: 180010 over 3 lots with 0 decimals gives
  // "60003.3333". With nothing filled it is "", which also avoids dividing by zero.
  const r: Record<string, unknown> = {
    api_id: o.apiId,
    user_id: o.userId,
    trader_account: o.accounts[0] ?? '',
    exchange_name: o.exchangeName,
    contract_name: o.contractName,
    contract_date: o.contractDate,
    order_id: o.orderId,
    order_status: o.status,
    order_type: o.orderType,
    order_side: o.side,
    lots: o.lots,
    amount_filled: o.filled,
    price_1: priceText(o.price1, decimals),
    price_2: priceText(o.price2, decimals),
    average_price: o.filled > 0 ? String(roundTo(o.filledValue / o.filled, decimals + 4)) : '',
    non_exec_reason: o.nonExecReason,
    last_updated_time: localIso(o.updatedTime),
    submit_time: localIso(o.submitTime),
    good_till_date: o.goodTillDate,
    client_order_id: o.clientOrderId,
  };
  // The key is left out, not sent as null, when there is no related order. The remaining keys are
  // assigned one by one from here because an object keeps its string keys in insertion order, and
  // that is the order on the wire.
  if (o.relatedOrderId !== null) r.related_order_id = o.relatedOrderId;
  r.open_close = o.openClose;
  r.hedge_flag = o.hedgeFlag;
  r.idb = '';
  r.h_book = o.hBook;
  r.h_strategy = o.hStrategy;
  r.condition_type = o.conditionType;
  r.condition = o.kind === 'conditional' ? conditionText(o.conditionOperator, o.conditionValue) : '';
  // A close price stored on the order stays hidden while automatic closing is off.
  r.auto_close_price = o.enableAutoClose ? priceText(o.closePrice, decimals) : '';
  r.remarks = o.remarks;
  // The list is copied, so a change to the record cannot reach the order's own accounts.
  if (o.kind !== 'outright') r.trader_accounts = [...o.accounts];
  if (o.kind === 'strategy') {
    r.lots_multiplier = o.lotsMultiplier;
    r.min_active_vol = o.minActiveVol;
    r.max_vol = o.maxVol;
    r.is_paused_on_order = o.pausedOnOrder;
  }
  return r;
}

/** The "result" of a "pbFillInfo" message, and one entry of the fills reply. */
export function fillRecord(f: SimFill, currency: string): Record<string, unknown> {
  // The order's fields are read when the record is built, so a later call shows the order as it is
  // then. Price and commission stay numbers here, where orderRecord sends its prices as text. The
  // broker fill id pads the sequence number to eight digits: 42 gives "BF00000042", and a longer
  // number is not cut.
  const c = f.contract;
  return {
    api_id: `api-fill-${f.seq}`,
    exchange_name: c.exchange,
    product_name: c.product,
    contract_name: c.contractName,
    contract_date: c.date,
    trader_account: f.account,
    fill_id: f.fillId,
    order_id: f.order.orderId,
    client_order_id: f.order.clientOrderId,
    side: f.side,
    lots: f.lots,
    price: f.price,
    filled_time: localDateTime(f.time),
    open_close: f.openClose,
    hedge_flag: f.hedgeFlag,
    broker_fill_id: `BF${String(f.seq).padStart(8, '0')}`,
    broker_order_id: `BO${f.order.orderId}`,
    broker_contract_symbol: c.instrument,
    h_strategy: f.order.hStrategy,
    commission: f.commission,
    trade_date: localDate(f.time),
    currency,
    user_id: f.order.userId,
    h_book: f.order.hBook,
    order_reference: f.order.relatedOrderId ?? '',
    original_user_id: f.order.userId,
    exchange_contract_symbol: c.instrument,
    remarks: f.order.remarks,
  };
}

/**
 * A list is reduced to its first code and a single code passes through. An empty list gives
 * undefined, and JSON then drops the key.
 */
function firstCode(v: unknown): unknown {
  return Array.isArray(v) ? v[0] : v;
}

/** The "result" of a "pbOrderApproval" message. */
export function approvalRecord(a: SimApproval): Record<string, unknown> {
  const p = a.payload;
  const d = a.instrument.decimals;
  // Numbers alone are formatted; a price that came as text, such as "60000", gives "".
  const num = (v: unknown) => (typeof v === 'number' ? priceText(v, d) : '');
  const options: Record<string, unknown> = { remarks: typeof p.remarks === 'string' ? p.remarks : '' };
  // Each kind names the payload keys it passes on in options, and an outright has none of its own.
  // For the other two kinds the full open_close and hedge_flag go here, while the top level of the
  // record carries just their first code.
  const optionKeys =
    a.kind === 'conditional'
      ? [
          'condition_type',
          'condition_operator',
          'condition_value',
          'trader_accounts',
          'open_close',
          'hedge_flag',
        ]
      : a.kind === 'strategy'
        ? [
            'trader_accounts',
            'open_close',
            'hedge_flag',
            'lots_multiplier',
            'min_active_vol',
            'max_vol',
            'is_paused_on_order',
          ]
        : [];
  // Null and undefined are skipped, but false, 0 and "" are values and are kept, so
  // is_paused_on_order set to false still reaches the client.
  for (const k of [...optionKeys, 'auto_cancel_time', 'enable_auto_close_order', 'close_price']) {
    if (p[k] !== undefined && p[k] !== null) options[k] = p[k];
  }
  if (a.approverRemarks) options.approver_remarks = a.approverRemarks;
  return {
    trader_account: a.account,
    exchange_name: a.instrument.exchange,
    contract_name: a.instrument.contractName,
    contract_date: a.instrument.date,
    type: p.order_type,
    side: p.order_side,
    lots: p.lots,
    price1: num(p.price1),
    price2: num(p.price2),
    open_close: firstCode(p.open_close),
    hedge_flag: firstCode(p.hedge_flag),
    client_order_id: a.clientOrderId,
    requester: a.requester,
    request_time: localIso(a.requestTime),
    approval_status: a.status,
    options,
    halvorn_book: typeof p.h_book === 'string' ? p.h_book : '',
    halvorn_strategy: typeof p.h_strategy === 'string' ? p.h_strategy : '',
    approver: a.approver,
    approve_time: a.approveTime === null ? '' : localIso(a.approveTime),
  };
}

/**
 * Unrounded figures of one position; positionLine does the rounding. tradeDay is a time in
 * milliseconds, and a null average or ratio is sent as null.
 */
export interface PositionFigures {
  exchange: string;
  contractName: string;
  date: string;
  buys: number;
  sells: number;
  buyAvg: number | null;
  sellAvg: number | null;
  last: number;
  prevSettle: number;
  unPl: number;
  closedPl: number;
  commission: number;
  usedMargin: number;
  settleMargin: number;
  settleUnPl: number;
  hedgeFlag: number;
  tradeDay: number;
  buyUnPlRatio: number | null;
  sellUnPlRatio: number | null;
  decimals: number;
}

/** One line of "TraderAccountPositions". */
export function positionLine(p: PositionFigures): Record<string, unknown> {
  // Averages get two decimals more than the instrument's prices, and a missing one stays null
  // instead of turning into 0.
  const px = (v: number | null) => (v === null ? null : roundTo(v, p.decimals + 2));
  const money = (v: number) => roundTo(v, 2);
  return {
    exchange_name: p.exchange,
    contract_name: p.contractName,
    contract_date: p.date,
    buys: p.buys,
    sells: p.sells,
    buy_avg_price: px(p.buyAvg),
    sell_avg_price: px(p.sellAvg),
    last_price: p.last,
    un_pl: money(p.unPl),
    closed_pl: money(p.closedPl),
    commission: money(p.commission),
    used_margin: money(p.usedMargin),
    hedge_flag: p.hedgeFlag,
    trade_day: localDate(p.tradeDay),
    total_closed_pl: money(p.closedPl),
    settle_used_margin: money(p.settleMargin),
    buy_avg_price_settle: px(p.buyAvg),
    sell_avg_price_settle: px(p.sellAvg),
    position_profit: money(p.unPl),
    settle_unpl: money(p.settleUnPl),
    defer_fee: 0,
    buy_unpl_ratio: p.buyUnPlRatio === null ? null : roundTo(p.buyUnPlRatio, 4),
    sell_unpl_ratio: p.sellUnPlRatio === null ? null : roundTo(p.sellUnPlRatio, 4),
  };
}

/**
 * Unrounded amounts in the account's currency, from which accountInfoRecord derives equity and
 * cash.
 */
export interface AccountFigures {
  account: string;
  currency: string;
  deposit: number;
  finance: number;
  marginCallLevel: number;
  cutLevel: number;
  balance: number;
  usedMargin: number;
  frozen: number;
  closedPl: number;
  unPl: number;
  commission: number;
  settleMargin: number;
}

/** The "result" of a "pbAccountInfo" message, in its PascalCase keys. */
export function accountInfoRecord(a: AccountFigures): Record<string, unknown> {
  const m = (v: number) => roundTo(v, 2);
  const equity = a.balance + a.unPl;
  // Cash may be negative and is sent that way, while WithdrawQuota stops at 0. A balance of 100000
  // with unPl -5000 gives equity 95000; used margin 90000 and frozen 10000 then leave cash -5000
  // and a quota of 0. Both sums use unrounded amounts, so rounding happens once, on output.
  const cash = equity - a.usedMargin - a.frozen;
  return {
    TraderAccount: a.account,
    Currency: a.currency,
    Deposit: m(a.deposit),
    Finance: m(a.finance),
    MarginCallLevel: a.marginCallLevel,
    CutLevel: a.cutLevel,
    Enabled: true,
    Status: 0,
    EnableMarginCallLevel: a.marginCallLevel,
    EnableCutLevel: a.cutLevel,
    Balance: m(a.balance),
    UsedMargin: m(a.usedMargin),
    Cash: m(cash),
    ClosedPL: m(a.closedPl),
    UnPL: m(a.unPl),
    Commission: m(a.commission),
    HardEquities: { [a.currency]: m(equity) },
    WithdrawQuota: m(Math.max(0, cash)),
    LinkedAPI: 'SIM',
    LinkedAccount: a.account,
    Mortgage: 0,
    PositionProfit: m(a.unPl),
    StlMargin: m(a.settleMargin),
    DeferFee: 0,
    TotalDeferFee: 0,
    Equity: m(equity),
  };
}
