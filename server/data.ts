/**
 * The server's data file: users, trader accounts with funds and positions,
 * products, strategies, code tables and feature switches. The file is read
 * and checked at start (and at a reset); contract dates are month offsets
 * from the current month, so the contracts always lie around today.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved beside this module rather than from the working directory, so the server finds it
 * wherever it is started.
 */
export const DEFAULT_DATA_FILE = join(SERVER_DIR, 'demo-data.json');

export type OpenCloseEffect = 'open' | 'close' | 'auto';

/**
 * An approval_permission of 0 marks an account that takes order requests from this user;
 * requestApproval refuses other values.
 */
export interface UserAccountRight {
  trader_account: string;
  access: number;
  approval_permission: number;
}

export interface UserData {
  user_id: string;
  user_name: string;
  password_hash: string;
  trader_accounts: UserAccountRight[];
  /** Trader accounts whose order requests this user may decide. */
  approves: string[];
  /** Device-data request types (0 CTP, 2 Hundsun) sent after each sign-in of a session. */
  device_data_on_connect: number[];
}

/**
 * A starting position names its contract by month offset, not by date. buildCatalogue refuses it
 * unless a product offers that same offset's month.
 */
export interface PositionSeed {
  exchange_name: string;
  product_name: string;
  month_offset: number;
  hedge_flag: number;
  buys: number;
  sells: number;
  buy_avg_price: number | null;
  sell_avg_price: number | null;
}

export interface AccountData {
  trader_account: string;
  currency: string;
  deposit: number;
  finance: number;
  margin_call_level: number;
  cut_level: number;
  positions: PositionSeed[];
}

export interface ProductData {
  exchange_name: string;
  product_name: string;
  tick_size: number;
  contract_size: number;
  margin_rate: number;
  commission_per_lot: number;
  ref_price: number;
  max_lots: number;
  month_offsets: number[];
}

export interface LegData {
  exchange_name: string;
  product_name: string;
  month_offset: number;
  side: number;
  lots_multiplier: number;
  support_multiplier: number;
  mode: number;
  safe_depth: number;
  active_region: string;
  min_move: number;
  tolerance: number;
  time_al: number;
  stop_al: number;
  hedge_flag: number;
}

export interface StrategyData {
  contract_name: string;
  price_formula: string;
  tick_size: number;
  min_active_vol: number;
  max_vol: string;
  legs: LegData[];
}

/**
 * Drives both the EnumTable type and the loop in parseDemoData, so a name added here makes that
 * table mandatory in the data file.
 */
export const ENUM_TABLES = [
  'order_status',
  'approval_status',
  'order_type',
  'order_side',
  'open_close',
  'hedge_flag',
  'condition_type',
  'c_p',
] as const;
export type EnumTable = (typeof ENUM_TABLES)[number];

export interface DemoData {
  users: UserData[];
  trader_accounts: AccountData[];
  server_features: Record<string, boolean>;
  products: ProductData[];
  strategies: StrategyData[];
  enum_mappings: Record<EnumTable, Record<string, string>>;
  open_close_effect: Record<string, OpenCloseEffect>;
  h_strategy_list: { HStrategy: string; HBook: string }[];
  app_update: { version: string; package_bytes: number };
}

/** A tradable outright contract, resolved for this month. */
export interface ContractInfo {
  kind: 'outright';
  /** exchange\product\date: the id of quotes, subscriptions and positions. */
  id: string;
  exchange: string;
  product: string;
  contractName: string;
  date: string;
  instrument: string;
  tick: number;
  decimals: number;
  contractSize: number;
  marginRate: number;
  commissionPerLot: number;
  maxLots: number;
  /**
   * Made up from the product's reference price in buildCatalogue. The account books fall back on
   * it when the market has no quote for the contract.
   */
  prevSettle: number;
}

/**
 * Ties the leg as written in the data file to its contract for this month. The contract is the
 * same object the catalogue's contracts map holds, and legId counts from 1 in file order.
 */
export interface StrategyLeg {
  contract: ContractInfo;
  raw: LegData;
  legId: number;
}

export interface StrategyInfo {
  kind: 'strategy';
  /** STRATEGY\name\date */
  id: string;
  exchange: 'STRATEGY';
  product: string;
  contractName: string;
  date: string;
  tick: number;
  decimals: number;
  maxLots: number;
  priceFormula: string;
  minActiveVol: number;
  maxVol: string;
  legs: StrategyLeg[];
}

/**
 * The kind field tells the two apart; checking it narrows the type, as contractSize and marginRate
 * exist on outright contracts alone.
 */
export type Instrument = ContractInfo | StrategyInfo;

export class DataFileError extends Error {}

type Json = unknown;

/**
 * The return type never lets the compiler narrow the checked value after a failed test, so the
 * readers below can return it without a cast in most cases.
 */
function fail(path: string, what: string): never {
  throw new DataFileError(`Data file: ${path} ${what}`);
}
function obj(v: Json, path: string): Record<string, Json> {
  // Null and lists also have the typeof "object", so both need their own test.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(path, 'must be an object');
  return v as Record<string, Json>;
}
function arr(v: Json, path: string): Json[] {
  if (!Array.isArray(v)) fail(path, 'must be a list');
  return v;
}
function str(v: Json, path: string, allowEmpty = false): string {
  // Text of nothing but spaces counts as empty, yet the value is returned untrimmed. With
  // allowEmpty, only the type is checked.
  if (typeof v !== 'string' || (!allowEmpty && v.trim() === '')) fail(path, 'must be a non-empty text');
  return v;
}
function num(v: Json, path: string, min = -Infinity): number {
  // The minimum is inclusive. The finite test matters even for JSON, where a literal such as 1e999
  // parses to Infinity.
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min)
    fail(path, `must be a number${min > -Infinity ? ` >= ${min}` : ''}`);
  return v;
}
function int(v: Json, path: string, min = -Infinity): number {
  const n = num(v, path, min);
  if (!Number.isInteger(n)) fail(path, 'must be an integer');
  return n;
}
/**
 * A missing field and an explicit null both become null, while 0 stays a real number.
 */
function optNum(v: Json, path: string): number | null {
  return v === undefined || v === null ? null : num(v, path);
}

function readPosition(v: Json, path: string): PositionSeed {
  const o = obj(v, path);
  return {
    exchange_name: str(o.exchange_name, `${path}.exchange_name`),
    product_name: str(o.product_name, `${path}.product_name`),
    month_offset: int(o.month_offset, `${path}.month_offset`),
    hedge_flag: int(o.hedge_flag ?? 0, `${path}.hedge_flag`, 0),
    buys: int(o.buys ?? 0, `${path}.buys`, 0),
    sells: int(o.sells ?? 0, `${path}.sells`, 0),
    buy_avg_price: optNum(o.buy_avg_price, `${path}.buy_avg_price`),
    sell_avg_price: optNum(o.sell_avg_price, `${path}.sell_avg_price`),
  };
}

/**
 * Side, lots_multiplier and support_multiplier have no default and must be given for a leg; the
 * optional numbers fall back to 0 and active_region to an empty text.
 */
function readLeg(v: Json, path: string): LegData {
  const o = obj(v, path);
  return {
    exchange_name: str(o.exchange_name, `${path}.exchange_name`),
    product_name: str(o.product_name, `${path}.product_name`),
    month_offset: int(o.month_offset, `${path}.month_offset`),
    side: int(o.side, `${path}.side`, 0),
    lots_multiplier: num(o.lots_multiplier, `${path}.lots_multiplier`, 0),
    support_multiplier: int(o.support_multiplier, `${path}.support_multiplier`, 1),
    mode: int(o.mode ?? 0, `${path}.mode`),
    safe_depth: int(o.safe_depth ?? 0, `${path}.safe_depth`),
    active_region: str(o.active_region ?? '', `${path}.active_region`, true),
    min_move: int(o.min_move ?? 0, `${path}.min_move`),
    tolerance: int(o.tolerance ?? 0, `${path}.tolerance`),
    time_al: int(o.time_al ?? 0, `${path}.time_al`),
    stop_al: int(o.stop_al ?? 0, `${path}.stop_al`),
    hedge_flag: int(o.hedge_flag ?? 0, `${path}.hedge_flag`, 0),
  };
}

/** Reads and checks a data file; every fault names its place in the file. */
export function parseDemoData(json: Json): DemoData {
  const root = obj(json, '(root)');
  const users = arr(root.users, 'users').map((u, i): UserData => {
    // The path grows with the nesting, so a fault deep inside reads like
    // users[0].trader_accounts[1].access in the message.
    const p = `users[${i}]`;
    const o = obj(u, p);
    return {
      user_id: str(o.user_id, `${p}.user_id`),
      user_name: str(o.user_name ?? o.user_id, `${p}.user_name`),
      password_hash: str(o.password_hash, `${p}.password_hash`),
      trader_accounts: arr(o.trader_accounts, `${p}.trader_accounts`).map((a, j) => {
        const q = `${p}.trader_accounts[${j}]`;
        const r = obj(a, q);
        return {
          trader_account: str(r.trader_account, `${q}.trader_account`),
          access: int(r.access ?? 1, `${q}.access`),
          approval_permission: int(r.approval_permission, `${q}.approval_permission`),
        };
      }),
      approves: arr(o.approves ?? [], `${p}.approves`).map((a, j) => str(a, `${p}.approves[${j}]`)),
      device_data_on_connect: arr(o.device_data_on_connect ?? [], `${p}.device_data_on_connect`).map((t, j) =>
        int(t, `${p}.device_data_on_connect[${j}]`, 0),
      ),
    };
  });
  const userIds = new Set<string>();
  for (const u of users) {
    // Ids that differ only in case count as the same user, so "trader1" and "TRADER1" cannot both
    // exist. The message shows the second spelling.
    const key = u.user_id.toLowerCase();
    if (userIds.has(key)) fail(`users`, `holds the user id ${u.user_id} twice`);
    userIds.add(key);
  }

  const accounts = arr(root.trader_accounts, 'trader_accounts').map((a, i): AccountData => {
    const p = `trader_accounts[${i}]`;
    const o = obj(a, p);
    return {
      trader_account: str(o.trader_account, `${p}.trader_account`),
      currency: str(o.currency ?? 'CNY', `${p}.currency`),
      deposit: num(o.deposit, `${p}.deposit`, 0),
      finance: num(o.finance ?? 0, `${p}.finance`),
      margin_call_level: num(o.margin_call_level ?? 0.8, `${p}.margin_call_level`),
      cut_level: num(o.cut_level ?? 0.5, `${p}.cut_level`),
      positions: arr(o.positions ?? [], `${p}.positions`).map((x, j) =>
        readPosition(x, `${p}.positions[${j}]`),
      ),
    };
  });
  // References are checked after both lists are read, since users come first and may name an
  // account defined further down. Account names are compared exactly, including case.
  const accountIds = new Set(accounts.map((a) => a.trader_account));
  users.forEach((u, i) => {
    u.trader_accounts.forEach((r, j) => {
      if (!accountIds.has(r.trader_account))
        fail(`users[${i}].trader_accounts[${j}]`, `names the unknown trader account ${r.trader_account}`);
    });
    u.approves.forEach((a, j) => {
      if (!accountIds.has(a)) fail(`users[${i}].approves[${j}]`, `names the unknown trader account ${a}`);
    });
  });

  const featuresObj = obj(root.server_features, 'server_features');
  const server_features: Record<string, boolean> = {};
  for (const [k, v] of Object.entries(featuresObj)) {
    // No conversion takes place: the text "true" or the number 1 is refused, so later code can
    // compare a feature with true directly.
    if (typeof v !== 'boolean') fail(`server_features.${k}`, 'must be true or false');
    server_features[k] = v;
  }

  const products = arr(root.products, 'products').map((x, i): ProductData => {
    const p = `products[${i}]`;
    const o = obj(x, p);
    // Number.MIN_VALUE is the smallest positive double. As an inclusive minimum it means "greater
    // than zero", which tick_size needs because buildCatalogue divides by it.
    const product = {
      exchange_name: str(o.exchange_name, `${p}.exchange_name`),
      product_name: str(o.product_name, `${p}.product_name`),
      tick_size: num(o.tick_size, `${p}.tick_size`, Number.MIN_VALUE),
      contract_size: num(o.contract_size, `${p}.contract_size`, Number.MIN_VALUE),
      margin_rate: num(o.margin_rate, `${p}.margin_rate`, 0),
      commission_per_lot: num(o.commission_per_lot ?? 0, `${p}.commission_per_lot`, 0),
      ref_price: num(o.ref_price, `${p}.ref_price`, Number.MIN_VALUE),
      max_lots: int(o.max_lots ?? 1000, `${p}.max_lots`, 1),
      month_offsets: arr(o.month_offsets, `${p}.month_offsets`).map((m, j) =>
        int(m, `${p}.month_offsets[${j}]`, -12),
      ),
    };
    // The exchange name is the first part of a contract id, so an outright contract on this
    // exchange would take the form of a strategy id.
    if (product.exchange_name === 'STRATEGY')
      fail(`${p}.exchange_name`, 'STRATEGY is reserved for strategies');
    // The backslash separates the parts of an id. A name holding one could give two different
    // products the same id: exchange A\B with product C, and exchange A with product B\C.
    if (/[\\]/.test(product.exchange_name + product.product_name)) fail(p, 'names must not hold a backslash');
    return product;
  });

  const strategies = arr(root.strategies ?? [], 'strategies').map((x, i): StrategyData => {
    const p = `strategies[${i}]`;
    const o = obj(x, p);
    const legs = arr(o.legs, `${p}.legs`).map((l, j) => readLeg(l, `${p}.legs[${j}]`));
    // This also guarantees that buildCatalogue finds a first leg to take the strategy's date from.
    if (legs.length < 2) fail(`${p}.legs`, 'must hold at least two legs');
    return {
      contract_name: str(o.contract_name, `${p}.contract_name`),
      price_formula: str(o.price_formula ?? '', `${p}.price_formula`, true),
      tick_size: num(o.tick_size, `${p}.tick_size`, Number.MIN_VALUE),
      min_active_vol: int(o.min_active_vol ?? 1, `${p}.min_active_vol`, 0),
      max_vol: str(o.max_vol ?? '0', `${p}.max_vol`),
      legs,
    };
  });

  const em = obj(root.enum_mappings, 'enum_mappings');
  const enum_mappings = {} as Record<EnumTable, Record<string, string>>;
  // Only the listed tables are copied; other tables in the file are dropped without a message. A
  // listed table may be empty, but it must be present.
  for (const t of ENUM_TABLES) {
    const table = obj(em[t], `enum_mappings.${t}`);
    enum_mappings[t] = {};
    for (const [k, v] of Object.entries(table)) enum_mappings[t][k] = str(v, `enum_mappings.${t}.${k}`);
  }

  const oce = obj(root.open_close_effect, 'open_close_effect');
  const open_close_effect: Record<string, OpenCloseEffect> = {};
  // Walks the codes of the open_close table, not those of the effects, so each code a client may
  // see has an effect. An effect for a code that the table lacks is ignored.
  for (const code of Object.keys(enum_mappings.open_close)) {
    const v = oce[code];
    if (v !== 'open' && v !== 'close' && v !== 'auto')
      fail(`open_close_effect.${code}`, 'must be "open", "close" or "auto"');
    open_close_effect[code] = v;
  }

  const h_strategy_list = arr(root.h_strategy_list ?? [], 'h_strategy_list').map((x, i) => {
    const o = obj(x, `h_strategy_list[${i}]`);
    return {
      HStrategy: str(o.HStrategy, `h_strategy_list[${i}].HStrategy`),
      HBook: str(o.HBook, `h_strategy_list[${i}].HBook`),
    };
  });

  const au = obj(root.app_update, 'app_update');
  const app_update = {
    version: str(au.version, 'app_update.version'),
    package_bytes: int(au.package_bytes, 'app_update.package_bytes', 1),
  };
  // Accepts "2" and "1.10.3", and refuses "v1.2" and "1.2.", so each part between the dots can be
  // read as a number.
  if (!/^\d+(\.\d+)*$/.test(app_update.version)) fail('app_update.version', 'must be numbers joined by dots');

  return {
    users,
    trader_accounts: accounts,
    server_features,
    products,
    strategies,
    enum_mappings,
    open_close_effect,
    h_strategy_list,
    app_update,
  };
}

export function loadDemoData(file = DEFAULT_DATA_FILE): DemoData {
  let json: unknown;
  // A missing file and broken JSON both end as a DataFileError naming the file. Checking the
  // content stays outside the try, so its errors keep their own message with the place in the
  // data.
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new DataFileError(`Data file ${file} cannot be read: ${(error as Error).message}`);
  }
  return parseDemoData(json);
}

/** Decimals needed to write prices of this tick size (0.02 -> 2, 10 -> 0). */
export function tickDecimals(tick: number): number {
  // Tries growing powers of ten until the scaled tick is a whole number. For 0.05 that gives 0.05,
  // then 0.5, then 5, so the answer is 2. The tolerance absorbs binary rounding errors in the
  // product.
  for (let d = 0; d <= 10; d++) {
    if (Math.abs(Math.round(tick * 10 ** d) - tick * 10 ** d) < 1e-9) return d;
  }
  // Reached when no count up to 10 fits, as with a tick of 1/3; the result is capped there.
  return 10;
}

export function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals;
  // The small nudge away from zero repairs halves that binary fractions store slightly too low:
  // 1.005 * 100 comes out just under 100.5 and would round to 1, but with the nudge gives 1.01.
  // Math.round sends negative halves upwards, so the nudge with the opposite sign makes -1.005
  // give -1.01 in the same way.
  return Math.round(value * f + (value >= 0 ? 1e-9 : -1e-9)) / f;
}

/** yyyyMM of the month `offset` months after the given date's month. */
export function contractMonth(offset: number, today = new Date()): string {
  // Date carries a month index outside 0 to 11 into the next or previous year: December 2024 plus
  // 1 is index 12, which becomes January 2025. Day 1 exists in every month, so the end of a long
  // month cannot skip a short one. The current month is taken in local time.
  const d = new Date(today.getFullYear(), today.getMonth() + offset, 1);
  // getMonth counts from 0, hence the 1 added; the padding keeps the text at six characters, so
  // "202502" sorts before "202511".
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
}

export interface Catalogue {
  contracts: Map<string, ContractInfo>;
  strategies: Map<string, StrategyInfo>;
  products: ProductData[];
}

/** Resolves the products and strategies of the data into this month's contracts. */
export function buildCatalogue(data: DemoData, today = new Date()): Catalogue {
  const contracts = new Map<string, ContractInfo>();
  const byProduct = new Map<string, ProductData>();
  // Contracts come first and must be complete before the strategies and positions, which look
  // their ids up in this map. The one date passed down keeps all offsets on the same month even if
  // the clock crosses into a new one meanwhile.
  for (const p of data.products) {
    byProduct.set(`${p.exchange_name}\\${p.product_name}`, p);
    const decimals = tickDecimals(p.tick_size);
    for (const offset of p.month_offsets) {
      const date = contractMonth(offset, today);
      const id = `${p.exchange_name}\\${p.product_name}\\${date}`;
      // Moves the reference price by 0.2 % per month of offset and snaps it to whole ticks. With a
      // reference of 1234, a tick of 1 and offset 2, 1234 * 1.004 is 1238.936, so the price
      // becomes 1239. Counting in ticks keeps the result on the price grid.
      const ticks = Math.round((p.ref_price * (1 + 0.002 * offset)) / p.tick_size);
      contracts.set(id, {
        kind: 'outright',
        id,
        exchange: p.exchange_name,
        product: p.product_name,
        contractName: p.product_name,
        date,
        instrument: `${p.product_name}${date.slice(2)}`,
        tick: p.tick_size,
        decimals,
        contractSize: p.contract_size,
        marginRate: p.margin_rate,
        commissionPerLot: p.commission_per_lot,
        maxLots: p.max_lots,
        prevSettle: roundTo(ticks * p.tick_size, decimals),
      });
    }
  }
  const strategies = new Map<string, StrategyInfo>();
  data.strategies.forEach((s, i) => {
    const legs = s.legs.map((leg, j): StrategyLeg => {
      const id = `${leg.exchange_name}\\${leg.product_name}\\${contractMonth(leg.month_offset, today)}`;
      const contract = contracts.get(id);
      // A leg cannot create a contract. Its month must be among the month_offsets of its product,
      // otherwise the whole data file is refused.
      if (!contract) fail(`strategies[${i}].legs[${j}]`, `names the contract ${id}, which no product offers`);
      return { contract, raw: leg, legId: j + 1 };
    });
    // The first leg gives the strategy its date, so reordering the legs in the data file can
    // change the strategy's id.
    const date = legs[0].contract.date;
    const id = `STRATEGY\\${s.contract_name}\\${date}`;
    // The strategy may trade no more lots than its tightest leg: legs limited to 500 and 200 give
    // a maxLots of 200. The limit compares lots as they are, without the legs' multipliers.
    strategies.set(id, {
      kind: 'strategy',
      id,
      exchange: 'STRATEGY',
      product: s.contract_name,
      contractName: s.contract_name,
      date,
      tick: s.tick_size,
      decimals: tickDecimals(s.tick_size),
      maxLots: Math.min(...legs.map((l) => l.contract.maxLots)),
      priceFormula: s.price_formula,
      minActiveVol: s.min_active_vol,
      maxVol: s.max_vol,
      legs,
    });
  });
  // Only a check; the positions themselves are not part of the catalogue. A position in a month
  // that no product offers is refused here, before anything tries to book it.
  data.trader_accounts.forEach((a, i) =>
    a.positions.forEach((p, j) => {
      const id = `${p.exchange_name}\\${p.product_name}\\${contractMonth(p.month_offset, today)}`;
      if (!contracts.has(id))
        fail(`trader_accounts[${i}].positions[${j}]`, `names the contract ${id}, which no product offers`);
    }),
  );
  return { contracts, strategies, products: data.products };
}
