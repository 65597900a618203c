/*
 * Checks the data the hub loads over HTTP: server features, account permissions, code tables and
 * strategy contracts, plus a few setters that store what they are given. Each test replaces a
 * method of the fake repository, adds an event and compares the state after `settle`. Where the
 * order of answers matters, `deferred` promises hold a reply back until a newer load, a logout or
 * a close has happened, which shows that an outdated reply is dropped. The loads differ in how
 * they report failure: features fall back to defaults, permissions become unavailable, and the
 * other two show a failure and keep their earlier data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Response } from '../../ombrel_http/response';
import { ServiceException } from '../../ombrel_http/service-exception';
import { EnumMapping } from '../../user_repository/enum-mapping';
import { StrategyContract } from '../../user_repository/strategy-contract';
import { TraderAccountPermission } from '../../user_repository/trader-account-permission';
import {
  GetEnumMapping,
  GetServerFeatures,
  GetStrategyContractList,
  GetUserAccountPermissions,
  LogoutAcc,
  SetHundsun,
  SetSfitId,
  UpdateTickSizeMap,
  UpdateTradeAccounts,
} from '../account-event';
import { captureLog, createHub, settle } from './hub-test-kit';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const permission = (traderAccount: string, approvalPermission: number) =>
  new TraderAccountPermission({ traderAccount, approvalPermission });

describe('server features', () => {
  // Each row gives an answer and whether trade authorisation is on afterwards. It is on in one
  // case: code 0 with the boolean `true`. Code 5 is ignored although its data says `true`, and the
  // text "true" is not accepted as a boolean.
  it.each<[string, () => Promise<Response<unknown>>, boolean]>([
    [
      'parsed from a successful answer',
      async () => new Response(0, { trade_authorisation: true, x: true }, '', ''),
      true,
    ],
    ['defaults for another code', async () => new Response(5, { trade_authorisation: true }, '', ''), false],
    ['defaults when the request fails', () => Promise.reject(new ServiceException('500', 'down')), false],
    [
      '"true" as text counts as false',
      async () => new Response(0, { trade_authorisation: 'true' }, '', ''),
      false,
    ],
  ])('%s, then loaded', async (_name, answer, enabled) => {
    const t = createHub();
    t.repository.features = answer;
    t.hub.add(new GetServerFeatures());
    // The load has started but its answer is still to come, so the flag is false here and turns
    // true after `settle`, for failed requests as well.
    expect(t.hub.state.serverFeaturesLoaded).toBe(false);
    await settle();
    expect(t.hub.state.serverFeaturesLoaded).toBe(true);
    expect(t.hub.state.isTradeAuthorisationEnabled).toBe(enabled);
    // At least 28 entries are present in every row, although the answers name two features at
    // most: the defaults fill in the rest.
    expect(t.hub.state.serverFeatures.size).toBeGreaterThanOrEqual(28);
  });

  it('only the last load started publishes; a logout drops the load under way', async () => {
    const t = createHub();
    const first = deferred<Response<unknown>>();
    const second = deferred<Response<unknown>>();
    // The first request takes the first promise and the second the other, so the test can answer
    // them in reverse order.
    const answers = [first.promise, second.promise];
    t.repository.features = () => answers.shift() as Promise<Response<unknown>>;
    t.hub.add(new GetServerFeatures());
    t.hub.add(new GetServerFeatures());
    second.resolve(new Response(0, { trade_authorisation: false }, '', ''));
    await settle();
    // The older answer arrives last and says `true`. The state keeps the `false` of the second
    // load, so the order of starting decides, not the order of arrival.
    first.resolve(new Response(0, { trade_authorisation: true }, '', ''));
    await settle();
    expect(t.hub.state.isTradeAuthorisationEnabled).toBe(false);

    const third = deferred<Response<unknown>>();
    t.repository.features = () => third.promise;
    t.hub.add(new GetServerFeatures());
    // The logout comes between the request and its answer. With no newer load to replace this one,
    // the logout itself must make it stale, and the features stay at their defaults and not
    // loaded.
    t.hub.add(new LogoutAcc());
    third.resolve(new Response(0, { trade_authorisation: true }, '', ''));
    await settle();
    expect(t.hub.state.serverFeaturesLoaded).toBe(false);
    expect(t.hub.state.isTradeAuthorisationEnabled).toBe(false);
  });

  it('a result arriving after close is dropped', async () => {
    const t = createHub();
    const answer = deferred<Response<unknown>>();
    t.repository.features = () => answer.promise;
    t.hub.add(new GetServerFeatures());
    // `close` is called while the request is open and awaited after the answer is given, so the
    // answer falls into the closing phase and must not reach the state.
    const closing = t.hub.close();
    answer.resolve(new Response(0, { trade_authorisation: true }, '', ''));
    await closing;
    expect(t.hub.state.serverFeaturesLoaded).toBe(false);
  });
});

describe('account permissions', () => {
  type Outcome = 'loaded' | 'unavailable';
  // Rows give the answer, the outcome and the expected account keys. " A1 " and "A1" trim to the
  // same key, which keeps its first place, hence A1 before B. An empty list is a valid result and
  // counts as loaded, while a single blank account makes the whole list unavailable, including the
  // good entry for B.
  it.each<[string, () => Promise<Response<readonly TraderAccountPermission[] | null>>, Outcome, string[]]>([
    [
      'a list keyed by the trimmed account, the later entry winning',
      async () => new Response(0, [permission(' A1 ', 0), permission('B', 1), permission('A1', 1)], '', ''),
      'loaded',
      ['A1', 'B'],
    ],
    ['zero rows', async () => new Response(0, [], '', ''), 'loaded', []],
    [
      'one blank account',
      async () => new Response(0, [permission('B', 1), permission('  ', 1)], '', ''),
      'unavailable',
      [],
    ],
    ['another code', async () => new Response(3, null, '', ''), 'unavailable', []],
    ['a value that is not a list', async () => new Response(0, null, '', ''), 'unavailable', []],
    ['a failed request', () => Promise.reject(new Error('Invalid approval permission')), 'unavailable', []],
  ])('%s', async (_name, answer, outcome, keys) => {
    const t = createHub();
    t.repository.permissions = answer;
    t.hub.add(new GetUserAccountPermissions());
    await settle();
    const s = t.hub.state;
    // The two flags exclude each other once a load has ended, so a reader can tell an account list
    // without entries from one that could not be fetched.
    expect([s.accountPermissionsLoaded, s.accountPermissionsUnavailable]).toEqual(
      outcome === 'loaded' ? [true, false] : [false, true],
    );
    expect([...s.traderAccountPermissions.keys()]).toEqual(keys);
    // A failed permission load is reported by its own flag and leaves the general status alone,
    // unlike the code tables and strategy contracts below.
    expect(s.status).toBe('initial');
  });

  it('gives up after 10 seconds without an answer', async () => {
    const t = createHub();
    const answer = deferred<Response<readonly TraderAccountPermission[] | null>>();
    t.repository.permissions = () => answer.promise;
    t.hub.add(new GetUserAccountPermissions());
    // 9,999 ms is still inside the limit; one more millisecond makes 10,000 and the load gives up.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.hub.state.accountPermissionsUnavailable).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.hub.state.accountPermissionsUnavailable).toBe(true);
    // The answer now comes after the limit. It must not turn "unavailable" back into "loaded", so
    // the timed-out load counts as finished for good.
    answer.resolve(new Response(0, [permission('A', 1)], '', ''));
    await settle();
    expect(t.hub.state.accountPermissionsLoaded).toBe(false);
    // No timer may be left behind once the load has ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a newer load makes the older answer stale', async () => {
    const t = createHub();
    const first = deferred<Response<readonly TraderAccountPermission[] | null>>();
    const answers = [first.promise, Promise.resolve(new Response(0, [permission('NEW', 0)], '', ''))];
    t.repository.permissions = () =>
      answers.shift() as Promise<Response<readonly TraderAccountPermission[] | null>>;
    t.hub.add(new GetUserAccountPermissions());
    t.hub.add(new GetUserAccountPermissions());
    // Settling here lets the second load publish before the first is answered; otherwise the test
    // would not show a late answer being dropped.
    await settle();
    first.resolve(new Response(0, [permission('OLD', 1)], '', ''));
    await settle();
    expect([...t.hub.state.traderAccountPermissions.keys()]).toEqual(['NEW']);
  });
});

describe('enumeration mapping', () => {
  // Builds a table from code to label, such as "1" to "L1"; the tests below compare the codes.
  const labels = (codes: string[]) => new Map(codes.map((c) => [c, `L${c}`]));
  // Holds more codes than the state is expected to keep, so that the filter has something to
  // remove: ten order types of which three stay, four open/close codes of which two stay, and two
  // hedge flags of which one stays.
  const loaded = new EnumMapping({
    orderType: labels(['1', '3', '7', '8', '9', '10', '11', '12', '13', '14']),
    openClose: labels(['0', '1', '6', '7']),
    hedgeFlag: labels(['1', '3']),
    orderStatus: labels(['7']),
    hStrategyList: [{ HStrategy: 'T', HBook: 'B' }],
  });

  it('starts as the empty mapping, readable', () => {
    const t = createHub();
    // `toBe` compares identity: before any load the hub hands out the shared empty mapping, so
    // readers need no null check.
    expect(t.hub.enumMapping).toBe(EnumMapping.empty);
    expect(t.hub.state.enumMapping.orderType.size).toBe(0);
  });

  it('keeps the loaded mapping in the hub and a filtered copy in the state', async () => {
    const t = createHub();
    t.repository.mapping = async () => new Response(0, loaded, '', '');
    t.hub.add(new GetEnumMapping());
    expect(t.hub.state.status).toBe('loading');
    await settle();
    expect(t.hub.state.status).toBe('success');
    // The hub keeps the very object that was loaded, with all its codes, while the state gets a
    // reduced copy. The filter must therefore build new maps and leave the loaded ones unchanged.
    expect(t.hub.enumMapping).toBe(loaded);
    expect([...t.hub.state.enumMapping.orderType.keys()]).toEqual(['1', '3', '12']);
    expect([...t.hub.state.enumMapping.openClose.keys()]).toEqual(['0', '1']);
    expect([...t.hub.state.enumMapping.hedgeFlag.keys()]).toEqual(['1']);
    // The order status and strategy lists pass through without losing entries.
    expect([...t.hub.state.enumMapping.orderStatus.keys()]).toEqual(['7']);
    expect(t.hub.state.enumMapping.hStrategyList).toEqual(loaded.hStrategyList);
  });

  // Each row ends in a failure with a technical and a user text. A refusal brings two separate
  // texts; an exception supplies one text for both, and a service exception puts its code in
  // front, as in "503: unavailable".
  it.each<[string, () => Promise<Response<EnumMapping>>, [string, string]]>([
    [
      "a refusal shows the server's texts",
      async () => new Response(4, EnumMapping.empty, 'tech', 'Try later'),
      ['tech', 'Try later'],
    ],
    [
      'a reply of the wrong shape fails with its text',
      () => Promise.reject(new TypeError('Enum mapping "c_p" must be a JSON object')),
      ['Enum mapping "c_p" must be a JSON object', 'Enum mapping "c_p" must be a JSON object'],
    ],
    [
      'a service failure shows code and message',
      () => Promise.reject(new ServiceException('503', 'unavailable')),
      ['503: unavailable', '503: unavailable'],
    ],
  ])('%s; the previous mapping stays', async (_name, answer, [errorMsg, actionMsg]) => {
    const t = createHub();
    // A successful load comes first, so that there is a mapping for the failed second load to
    // keep.
    t.repository.mapping = async () => new Response(0, loaded, '', '');
    t.hub.add(new GetEnumMapping());
    await settle();
    t.repository.mapping = answer;
    t.hub.add(new GetEnumMapping());
    await settle();
    expect(t.hub.state.status).toBe('failure');
    // The error code stays empty in all three rows, even for the service exception: its 503
    // appears within the text.
    expect([t.hub.state.errorMsg, t.hub.state.actionMsg, t.hub.state.errorCode]).toEqual([
      errorMsg,
      actionMsg,
      '',
    ]);
    expect(t.hub.enumMapping).toBe(loaded);
    // Three is the filtered number of order types (1, 3 and 12), so the state still holds the copy
    // from the first load.
    expect(t.hub.state.enumMapping.orderType.size).toBe(3);
  });
});

describe('strategy contracts', () => {
  const contract = (name: string, date: string, tickSize: number) =>
    new StrategyContract({ contractName: name, contractDate: date, tickSize });

  // The doubled backslashes are escapes: the key has a single one between its parts. Two of the
  // three contracts share name and date, so the map has two entries and the tick size 5 of the
  // later one replaces 1.
  it('keys them "STRATEGY\\name\\date", the later one winning', async () => {
    const t = createHub();
    t.repository.strategies = async () =>
      new Response(
        0,
        [contract('SP1', '2501', 1), contract('SP2', '2502', 2), contract('SP1', '2501', 5)],
        '',
        '',
      );
    t.hub.add(new GetStrategyContractList());
    expect(t.hub.state.status).toBe('loading');
    await settle();
    expect(t.hub.state.status).toBe('success');
    expect([...t.hub.state.strategyContractsMap.keys()]).toEqual([
      'STRATEGY\\SP1\\2501',
      'STRATEGY\\SP2\\2502',
    ]);
    expect(t.hub.state.strategyContractsMap.get('STRATEGY\\SP1\\2501')?.tickSize).toBe(5);
  });

  it.each<[string, () => Promise<Response<readonly StrategyContract[]>>, string]>([
    ['a refusal', async () => new Response(2, [], 'err', 'Not allowed'), 'Not allowed'],
    [
      'a reply of the wrong shape',
      () => Promise.reject(new TypeError('"TickSize" of /user/strategy/contract_list is not a number')),
      '"TickSize" of /user/strategy/contract_list is not a number',
    ],
  ])('%s fails and keeps the previous map', async (_name, answer, actionMsg) => {
    // As with the code tables, the first load fills the map and the second fails, and the one
    // contract must survive the failure.
    const t = createHub();
    t.repository.strategies = async () => new Response(0, [contract('SP1', '2501', 1)], '', '');
    t.hub.add(new GetStrategyContractList());
    await settle();
    t.repository.strategies = answer;
    t.hub.add(new GetStrategyContractList());
    await settle();
    expect(t.hub.state.status).toBe('failure');
    expect(t.hub.state.actionMsg).toBe(actionMsg);
    expect(t.hub.state.strategyContractsMap.size).toBe(1);
  });
});

describe('the newest load wins', () => {
  // The tag marks which load a mapping came from, so the assertions can tell an old result from a
  // new one.
  const mapping = (tag: string) => new EnumMapping({ hStrategyList: [{ HStrategy: tag, HBook: 'B' }] });
  const strategies = (name: string) => [
    new StrategyContract({ contractName: name, contractDate: '2501', tickSize: 1 }),
  ];

  // Runs once with a late success and once with a late failure, since the staleness check has to
  // cover both the result path and the error path of a load.
  it.each([false, true])(
    'an older code-table answer that arrives last changes nothing (the older one fails: %s)',
    async (olderFails) => {
      const t = createHub();
      const older = deferred<Response<EnumMapping>>();
      // The older request waits on the deferred promise, while the newer one gets an answer that
      // is already resolved and so finishes first.
      const answers = [older.promise, Promise.resolve(new Response(0, mapping('NEW'), '', ''))];
      t.repository.mapping = () => answers.shift() as Promise<Response<EnumMapping>>;
      t.hub.add(new GetEnumMapping());
      t.hub.add(new GetEnumMapping());
      await settle();
      // Without a staleness check, the rejection would turn the status to "failure" and the late
      // success would put "OLD" in place of "NEW".
      if (olderFails) older.reject(new Error('late failure'));
      else older.resolve(new Response(0, mapping('OLD'), '', ''));
      await settle();
      expect(t.hub.state.status).toBe('success');
      // Both places are checked, because the mapping is kept twice: complete in the hub and
      // filtered in the state.
      expect(t.hub.enumMapping.hStrategyList).toEqual([{ HStrategy: 'NEW', HBook: 'B' }]);
      expect(t.hub.state.enumMapping.hStrategyList).toEqual([{ HStrategy: 'NEW', HBook: 'B' }]);
    },
  );

  // The strategy list has its own load, so the same two late outcomes are tried on it separately.
  it.each([false, true])(
    'an older strategy-list answer that arrives last changes nothing (the older one fails: %s)',
    async (olderFails) => {
      const t = createHub();
      const older = deferred<Response<readonly StrategyContract[]>>();
      const answers = [older.promise, Promise.resolve(new Response(0, strategies('NEW'), '', ''))];
      t.repository.strategies = () => answers.shift() as Promise<Response<readonly StrategyContract[]>>;
      t.hub.add(new GetStrategyContractList());
      t.hub.add(new GetStrategyContractList());
      await settle();
      if (olderFails) older.reject(new Error('late failure'));
      else older.resolve(new Response(0, strategies('OLD'), '', ''));
      await settle();
      expect(t.hub.state.status).toBe('success');
      expect([...t.hub.state.strategyContractsMap.keys()]).toEqual(['STRATEGY\\NEW\\2501']);
    },
  );
});

describe('setters', () => {
  it('store trader accounts, tick sizes and look-through data as given', () => {
    // These events are handled synchronously, so the state can be compared right after `add`
    // without `settle`.
    const t = createHub();
    t.hub.add(new UpdateTradeAccounts(['All', 'B', 'A']));
    const ticks = new Map([['SHFE_cu', 10]]);
    t.hub.add(new UpdateTickSizeMap(ticks));
    const hundsun = new Map([['hundsun', 'h']]);
    t.hub.add(new SetHundsun(hundsun));
    // Kept to show that setting the bytes puts a new configuration object in the state instead of
    // changing the old one, which could go unnoticed by a comparison by identity.
    const before = t.hub.state.lookThroughConfig;
    t.hub.add(new SetSfitId(new Uint8Array([0xab, 1])));
    // The accounts keep the order they were given in, with no sorting: "B" stays before "A".
    expect(t.hub.state.traderAccounts).toEqual(['All', 'B', 'A']);
    expect(t.hub.state.tickSizeMap).toBe(ticks);
    // Still the map set earlier: storing the bytes replaces one part of the configuration and
    // carries the other over.
    expect(t.hub.state.lookThroughConfig.hundsun).toBe(hundsun);
    expect([...t.hub.state.lookThroughConfig.ctp]).toEqual([0xab, 1]);
    expect(t.hub.state.lookThroughConfig).not.toBe(before);
    // The log shows the length and a hexadecimal preview with two digits for each byte, so 0xab
    // and 1 become "ab 01".
    expect(log.lines).toContain('SetSfitId CTP bytes=2 preview=ab 01');
    // An empty array is accepted too, and its preview is the word "empty" instead of a blank.
    t.hub.add(new SetSfitId(new Uint8Array()));
    expect(log.lines).toContain('SetSfitId CTP bytes=0 preview=empty');
  });
});
