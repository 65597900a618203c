/**
 * Which records fall out of a fixed shape: for each record kind, an
 * instance and a copy made with `copyWith` must keep fast properties and
 * share one hidden class. Prints one line per kind; exits with 1 when one
 * does not.
 *
 *   npm run bench:shapes
 */
import './globals';
import { AccountState } from '../src/account/account-state';
import { Contract } from '../src/contract_repository/contract';
import { Product } from '../src/contract_repository/product';
import { convertWatchlistToFE } from '../src/contract_repository/watchlist-converter';
import { AccountInfo } from '../src/models/account-info';
import { OrderApproval } from '../src/models/order-approval';
import { TraderAccountPosition } from '../src/models/trader-account-position';
import {
  ConditionOrderAmendRequest,
  ConditionOrderSubmitRequest,
} from '../src/order_repository/condition-order-requests';
import { FillEntry } from '../src/order_repository/fill-entry';
import { Order } from '../src/order_repository/order';
import { convertOrderlistToFE } from '../src/order_repository/order-converter';
import { orderMessage } from '../src/order_repository/order-fixtures';
import { OrderMessage } from '../src/order_repository/order-message';
import { OrderSubmitRequest } from '../src/order_repository/order-submit-request';
import { EnumMapping } from '../src/user_repository/enum-mapping';
import { LegContract, StrategyContract } from '../src/user_repository/strategy-contract';

/**
 * One signature serves both checks: the property check takes a single object and the shape
 * comparison takes two, hence the optional second parameter.
 */
type Native = (a: object, b?: object) => boolean;
let fast: Native;
let sameMap: Native;
// The % calls are V8 syntax that parses only under --allow-natives-syntax. Kept as text, they are
// parsed when `new Function` runs, so a missing flag raises a SyntaxError that can be caught here;
// written inline they would stop the whole module from loading.
try {
  fast = new Function('o', 'return %HasFastProperties(o)') as Native;
  sameMap = new Function('a', 'b', 'return %HaveSameMap(a, b)') as Native;
} catch {
  throw new Error('The shape check needs node --allow-natives-syntax (use npm run bench:shapes)');
}

interface Copyable {
  copyWith(changes: object): object;
}
/**
 * A raw price message for `convertWatchlistToFE`, so the Watchlist row below starts from whatever
 * object that reader builds.
 */
const price = {
  contract_id: 'SGX\\ZUC\\202402',
  last: { p: 101.5, v: 2 },
  prev_sett: 100,
  vol: 10,
  offer: { p: 101.6, v: 3 },
  bid: { p: 101.4, v: 4 },
  timestamp: '2024-02-12T10:11:23.000',
};
/**
 * Each row holds a printed label, a record and the changes handed to its `copyWith`. The changes
 * are typed as plain `object`, so the compiler does not check that they name real fields. Order
 * has two rows because it is made in two ways; each is compared with its own copy, not with the
 * other row.
 */
const kinds: [string, Copyable, object][] = [
  ['Order (wire reader)', convertOrderlistToFE(orderMessage()), { lots: 9 }],
  ['Order (constructor)', new Order({ lots: 1 }), { orderStatus: 3 }],
  ['AccountState', new AccountState(), { orderMsg: 'event.orders' }],
  ['OrderMessage', new OrderMessage(3), { message: 'Amend Updated' }],
  ['Contract', new Contract({ exchangeName: 'SGX' }), { isSubscribed: true }],
  ['Product', new Product({ exchangeName: 'SGX' }), { tickSize: 0.5 }],
  ['Watchlist (price reader)', convertWatchlistToFE(price), { price: '1' }],
  ['LegContract', new LegContract({ legID: 1 }), { side: 1 }],
  ['StrategyContract', new StrategyContract({ contractName: 'S' }), { tickSize: 1 }],
  ['FillEntry', new FillEntry({ lots: 1 }), { lots: 2 }],
  ['AccountInfo', new AccountInfo({ traderAccount: 'A' }), { currency: 'USD' }],
  ['TraderAccountPosition', new TraderAccountPosition({ buys: 1 }), { sells: 1 }],
  ['OrderApproval', new OrderApproval({ clientOrderId: 'c1' }), { approvalStatus: 2 }],
  ['EnumMapping', EnumMapping.empty, { hStrategyList: [] }],
  [
    'OrderSubmitRequest',
    new OrderSubmitRequest({
      isStrategy: false,
      exchangeName: 'SGX',
      contractName: 'ZUC',
      contractDate: '202402',
      orderType: 1,
      orderSide: 0,
      lots: 1,
    }),
    { lots: 2 },
  ],
  [
    'ConditionOrderSubmitRequest',
    new ConditionOrderSubmitRequest({
      exchangeName: 'SGX',
      contractName: 'ZUC',
      contractDate: '202402',
      orderType: 1,
      orderSide: 0,
      lots: 1,
      traderAccounts: ['A'],
      openClose: [0],
      hedgeFlag: [0],
      conditionType: 1,
      conditionValue: 100,
    }),
    { lots: 2 },
  ],
  ['ConditionOrderAmendRequest', new ConditionOrderAmendRequest({ orderId: 'o', lots: 1 }), { lots: 2 }],
];

let failed = 0;
for (const [name, record, changes] of kinds) {
  const copy = record.copyWith(changes);
  // Being fast is not enough: two objects given the same fields in a different order can both be
  // fast and still have different hidden classes. Then `sameMap` is false and the kind fails.
  const ok = fast(record) && fast(copy) && sameMap(record, copy);
  // A failure is only counted, so the kinds after it still run and print before the exit code is
  // set.
  if (!ok) failed++;
  console.log(
    `${ok ? 'fixed' : 'SLOW '}  ${name}: fast ${fast(record)}, copy fast ${fast(copy)}, one shape ${sameMap(record, copy)}`,
  );
}
// `slow` counts every failed kind, including one whose record and copy are both fast but differ in
// shape.
console.log(JSON.stringify({ line: 'record shapes', kinds: kinds.length, slow: failed }));
process.exit(failed ? 1 : 0);
