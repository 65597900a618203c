/*
 * Checks the HTTP calls of UserRepository against a fake transport that answers by path. A test
 * gives setup a table from path to reply, mostly built with envelope, and then looks at the parsed
 * value, code and messages or at the error. The calls differ in strictness: the feature query
 * answers a malformed reply with null, while permissions, strategies and enum tables fail with a
 * FormatError. The last test covers getUser, which runs here without any server reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, setConsoleLogging } from '../core/logger';
import { MemorySecureStore } from '../platform/memory/memory-secure-store';
import { FakeHttpTransport, testPem } from '../ombrel_http/fake-http-transport';
import { FormatError, ServiceException } from '../ombrel_http/service-exception';
import { parseServerFeatures } from './server-features';
import { TraderAccountPermission } from './trader-account-permission';
import {
  invalidApprovalPermission,
  invalidPermissionsResponse,
  invalidTraderAccountsPermissions,
  missingTraderAccount,
  UserRepository,
} from './user-repository';

let lines: string[] = [];
let removeSink: () => void;
beforeEach(() => {
  lines = [];
  setConsoleLogging(false);
  removeSink = addLogSink((_l, line) => lines.push(line));
});
afterEach(() => {
  removeSink();
  setConsoleLogging(true);
  vi.useRealTimers();
});

/** A repository whose server answers each path with the given JSON, or text as written (status 200). */
function setup(replies: Record<string, unknown>) {
  const http = new FakeHttpTransport((r) => {
    const path = new URL(r.url).pathname;
    // A request to a path outside the table gets a 404, so a wrong path shows up as a failure, and
    // an empty table plays a failing server.
    if (!(path in replies)) return { status: 404, body: '{}' };
    const reply = replies[path];
    // A text goes out as written, which lets a test fix the key order of the JSON. Other replies
    // pass through JSON.stringify, which drops keys whose value is undefined; tests below use that
    // to leave a field out.
    return { status: 200, body: typeof reply === 'string' ? reply : JSON.stringify(reply) };
  });
  const repo = new UserRepository({
    secureStore: new MemorySecureStore({ ZGWHostUrl: 'gw.test', token: 'tok-abcdef' }),
    http,
    webSocket: {
      // These tests need HTTP alone, so opening a socket by mistake would fail at once.
      connect: () => {
        throw new Error('unused');
      },
    },
    readAsset: async () => testPem,
  });
  return { repo, http };
}

/**
 * Builds a reply with null messages. The extra fields are spread last, so they win over the
 * defaults.
 */
const envelope = (result: unknown, code: unknown = 0, more: Record<string, unknown> = {}) => ({
  response_code: code,
  result,
  error_message: null,
  action_message: null,
  ...more,
});

describe('getServerFeatures', () => {
  it('returns "features" of the result, with empty messages', async () => {
    // Only the JSON value true switches a feature on: the text 'true' for twap reads as false,
    // which leaves two features on.
    const features = { trade_authorisation: true, twap: 'true', x: true };
    const { repo, http } = setup({ '/user/metadata/server_features': envelope({ features }) });
    const res = await repo.getServerFeatures();
    expect(http.requests[0].method).toBe('GET');
    expect([res.responseCode, res.value, res.errorMessage, res.actionMessage]).toEqual([0, features, '', '']);
    const map = parseServerFeatures(res.value);
    expect([map.get('trade_authorisation'), map.get('twap'), map.get('x')]).toEqual([true, false, true]);
    expect([...map.values()].filter(Boolean)).toHaveLength(2);
  });

  // Code and value fall back separately. A result of the wrong kind keeps its code 0, a missing or
  // text code becomes -1, and the value is null in all three cases.
  it.each([
    ['a result that is not an object', envelope('x'), 0],
    ['a missing code', { result: { features: null } }, -1],
    ['a text code', envelope({}, '0'), -1],
  ])('never fails on %s', async (_n, reply, code) => {
    const { repo } = setup({ '/user/metadata/server_features': reply });
    const res = await repo.getServerFeatures();
    expect([res.responseCode, res.value]).toEqual([code, null]);
  });
});

describe('getUserAccountPermissions', () => {
  const path = '/user/user_account_permissions';

  it('reads each entry tolerantly except the approval permission', async () => {
    // The first entry has no access and gets 0; the second has a numeric account, which becomes
    // the text '7'. Its approval permission 0 is a valid code and must not be taken for a missing
    // one.
    const { repo } = setup({
      [path]: envelope(
        {
          trader_accounts: [
            { trader_account: 'A1', approval_permission: '1' },
            { trader_account: 7, access: '2', approval_permission: 0 },
          ],
        },
        0,
        { error_message: 'e', action_message: 'a' },
      ),
    });
    const res = await repo.getUserAccountPermissions();
    expect(res.responseCode).toBe(0);
    expect(res.value).toEqual([
      new TraderAccountPermission({ traderAccount: 'A1', access: 0, approvalPermission: 1 }),
      new TraderAccountPermission({ traderAccount: '7', access: 2, approvalPermission: 0 }),
    ]);
    expect([res.errorMessage, res.actionMessage]).toEqual(['e', 'a']);
  });

  it('returns code only for a refusal', async () => {
    const { repo } = setup({ [path]: envelope(null, 12, { error_message: 'e' }) });
    const res = await repo.getUserAccountPermissions();
    // The server's message 'e' is not passed on: after a refusal the caller has only the code 12
    // to go by.
    expect([res.responseCode, res.value, res.errorMessage, res.actionMessage]).toEqual([12, null, '', '']);
  });

  // Stricter than TraderAccountPermission.fromJson, which would turn 1.5, null or an absent
  // permission into -1. Here one such entry fails the whole call, and an account made only of
  // blanks counts as missing.
  it.each([
    ['no code', { result: {} }, invalidPermissionsResponse],
    ['a text code', envelope({}, '0'), invalidPermissionsResponse],
    ['no result', envelope(null), invalidTraderAccountsPermissions],
    ['a list that is not one', envelope({ trader_accounts: {} }), invalidTraderAccountsPermissions],
    [
      'an entry that is not an object',
      envelope({ trader_accounts: ['A1'] }),
      invalidTraderAccountsPermissions,
    ],
    [
      'a fractional permission',
      envelope({ trader_accounts: [{ trader_account: 'A', approval_permission: 1.5 }] }),
      invalidApprovalPermission,
    ],
    ['no permission', envelope({ trader_accounts: [{ trader_account: 'A' }] }), invalidApprovalPermission],
    [
      'a null permission',
      envelope({ trader_accounts: [{ trader_account: 'A', approval_permission: null }] }),
      invalidApprovalPermission,
    ],
    [
      'a blank account',
      envelope({ trader_accounts: [{ trader_account: ' ', approval_permission: 1 }] }),
      missingTraderAccount,
    ],
    ['no account', envelope({ trader_accounts: [{ approval_permission: 1 }] }), missingTraderAccount],
  ])('fails with a format error on %s', async (_n, reply, message) => {
    const { repo } = setup({ [path]: reply });
    const err = await repo.getUserAccountPermissions().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FormatError);
    expect((err as Error).message).toBe(message);
  });

  it('lets HTTPS failures through unchanged', async () => {
    // The empty table makes the server answer 404, and the caller gets the ServiceException raised
    // for that.
    const { repo } = setup({});
    await expect(repo.getUserAccountPermissions()).rejects.toBeInstanceOf(ServiceException);
  });
});

describe('getStrategyContractList', () => {
  const path = '/user/strategy/contract_list';
  // A valid leg; the failing rows below spoil one field of it or of the strategy around it.
  const leg = {
    LegID: 1,
    ExchangeName: 'EX',
    ContractName: 'C1',
    ContractDate: '2406',
    Side: 0,
    LotsMultiplier: 1,
    SupportMultiplier: 3,
    Mode: 0,
    SafeDepth: 1,
    ActiveRegion: 'A',
    MinMove: 1,
    Tolerance: 2,
    TimeAL: 0,
    StopAL: 0,
    HedgeFlag: 0,
  };
  // Takes maxVol as unknown so that a test can pass a text or a number. The extra fields override
  // the defaults, and an undefined one removes the key from the reply.
  const strategy = (name: string, maxVol: unknown, more: Record<string, unknown> = {}) => ({
    ContractName: name,
    ContractDate: '2406',
    PriceFormula: 'A-B',
    TickSize: 1,
    MinActiveVol: 2,
    MaxVol: maxVol,
    LegContracts: [leg, { ...leg, LegID: 2, Side: 1 }],
    ...more,
  });

  it('reads strategies with their legs, skipping those with an unreadable MaxVol with a log line', async () => {
    // MaxVol is a comma-separated text: ' 5, 10 ' gives [5, 10], with the blanks trimmed, and '20'
    // gives [20]. An empty part, an empty text or a JSON number is unreadable and costs only that
    // one strategy.
    const { repo } = setup({
      [path]: envelope({
        StrategyContracts: [
          strategy('S1', ' 5, 10 '),
          strategy('S2', '5,,10'),
          strategy('S3', ''),
          strategy('S4', 5),
          strategy('S5', '20'),
        ],
      }),
    });
    const res = await repo.getStrategyContractList();
    expect(res.responseCode).toBe(0);
    expect(res.value.map((s) => [s.contractName, s.maxVol, s.legContracts.map((l) => l.legID)])).toEqual([
      ['S1', [5, 10], [1, 2]],
      ['S5', [20], [1, 2]],
    ]);
    expect(res.value[0].tickSize).toBe(1);
    // A text value is logged in quotes and the number 5 without, so the line also shows which type
    // the server sent.
    expect(lines.filter((l) => l.includes('Skipping'))).toEqual([
      '[UserRepository] Skipping strategy S2\\2406: invalid MaxVol "5,,10" from /user/strategy/contract_list',
      '[UserRepository] Skipping strategy S3\\2406: invalid MaxVol "" from /user/strategy/contract_list',
      '[UserRepository] Skipping strategy S4\\2406: invalid MaxVol 5 from /user/strategy/contract_list',
    ]);
  });

  it('gives an empty list for a refusal', async () => {
    const { repo } = setup({ [path]: envelope(null, 3, { error_message: 'e', action_message: 'a' }) });
    const res = await repo.getStrategyContractList();
    // Unlike the permissions call, a refusal here keeps both messages, and the value is an empty
    // list that callers can loop over without a null check.
    expect([res.responseCode, res.value, res.errorMessage, res.actionMessage]).toEqual([3, [], 'e', 'a']);
  });

  // An unreadable MaxVol skips one strategy, but a missing tick size or a text leg id fails the
  // whole list.
  it.each([
    ['a text code', envelope({ StrategyContracts: [] }, '0')],
    ['no strategy list', envelope({})],
    ['a missing tick size', envelope({ StrategyContracts: [strategy('S', '1', { TickSize: undefined })] })],
    [
      'a text leg id',
      envelope({ StrategyContracts: [strategy('S', '1', { LegContracts: [{ ...leg, LegID: '1' }] })] }),
    ],
    ['a strategy that is not an object', envelope({ StrategyContracts: [1] })],
  ])('fails on %s', async (_n, reply) => {
    const { repo } = setup({ [path]: reply });
    const err = await repo.getStrategyContractList().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FormatError);
  });
});

describe('getEnumMapping', () => {
  const tables = {
    order_status: { '0': 'Working', '1': 'Filled' },
    approval_status: { '1': 'Pending' },
    order_type: { '0': 'Limit' },
    order_side: { '0': 'Buy', '1': 'Sell' },
    open_close: { '0': 'Open' },
    hedge_flag: { '0': 'Spec' },
    condition_type: { '1': 'Stop' },
    c_p: { C: 'Call' },
  };
  const tags = [{ HStrategy: 'T1', HBook: 'B1' }];

  it("asks for the tables, then the tags, and uses the first reply's code and messages", async () => {
    // The tags reply carries its own code 9 and message 'e2'. Neither reaches the result, though
    // its tags are still used.
    const { repo, http } = setup({
      '/user/metadata/enum_mappings': envelope(tables, 0, { error_message: 'e1', action_message: 'a1' }),
      '/user/metadata/h_strategy_list': envelope(tags, 9, { error_message: 'e2' }),
    });
    const res = await repo.getEnumMapping();
    expect(http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/user/metadata/enum_mappings',
      '/user/metadata/h_strategy_list',
    ]);
    expect([res.responseCode, res.errorMessage, res.actionMessage]).toEqual([0, 'e1', 'a1']);
    expect(res.value.orderSide.get('1')).toBe('Sell');
    expect(res.value.approvalStatus.get('1')).toBe('Pending');
    expect(res.value.hStrategyList).toEqual(tags);
  });

  it('keeps each table in the order the reply text writes its codes', async () => {
    // Written out as text: an object literal would put its integer-like keys first, ascending.
    const text =
      '{"response_code":0,"error_message":null,"action_message":null,"result":{' +
      '"order_status":{"0":"Working","1":"Filled"},' +
      '"order_type":{"1":"Limit","0":"Market","10":"FAK","2":"Stop"},' +
      '"order_side":{"1":"Sell","0":"Buy"},' +
      '"open_close":{"0":"Open","1":"Close","3":"CloseToday"},' +
      '"hedge_flag":{"2":"Hedge","0":"Spec"},' +
      '"condition_type":{"1":"Stop"},"c_p":{"P":"Put","C":"Call"}}}';
    const { repo } = setup({
      '/user/metadata/enum_mappings': text,
      '/user/metadata/h_strategy_list': envelope(tags),
    });
    const mapping = (await repo.getEnumMapping()).value;
    // An object made by JSON.parse would list these integer-like keys as 0, 1, 2, 10. The expected
    // 1, 0, 10, 2 is the order of the text, so the keys cannot come from such an object.
    expect([...mapping.orderType.keys()]).toEqual(['1', '0', '10', '2']);
    expect([...mapping.orderSide.keys()]).toEqual(['1', '0']);
    expect([...mapping.hedgeFlag.keys()]).toEqual(['2', '0']);
    expect([...mapping.cP.keys()]).toEqual(['P', 'C']);
    expect(mapping.orderType.get('10')).toBe('FAK');
  });

  it('takes an empty approval table when it is absent', async () => {
    // Takes approval_status out of a copy of the tables. That table may be absent, whereas a
    // missing c_p table fails in the test below.
    const { approval_status: _, ...withoutApproval } = tables;
    const { repo } = setup({
      '/user/metadata/enum_mappings': envelope(withoutApproval),
      '/user/metadata/h_strategy_list': envelope([]),
    });
    expect((await repo.getEnumMapping()).value.approvalStatus.size).toBe(0);
  });

  // The undefined c_p vanishes when the reply is serialised, so that row tests an absent table. A
  // refusal with code 5 and no tables fails as well, where the permissions and strategy calls
  // return a value carrying the code.
  it.each([
    ['no c_p table', { ...tables, c_p: undefined }, tags, 0],
    ['tags that are not a list', tables, {}, 0],
    ['a refusal without tables', null, tags, 5],
    ['a text code', tables, tags, '0'],
  ])('fails on %s', async (_n, tableResult, tagResult, code) => {
    const { repo } = setup({
      '/user/metadata/enum_mappings': envelope(tableResult, code),
      '/user/metadata/h_strategy_list': envelope(tagResult),
    });
    const err = await repo.getEnumMapping().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FormatError);
  });
});

describe('getUser', () => {
  it('makes one user after 300 ms and keeps it', async () => {
    // Must come before getUser is called; otherwise its 300 ms timer would be a real one that
    // advancing the clock does not reach.
    vi.useFakeTimers();
    const { repo } = setup({});
    let first: unknown;
    void repo.getUser().then((u) => (first = u));
    await vi.advanceTimersByTimeAsync(299);
    expect(first).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The pattern fits the text form of a UUID: 32 hex digits and 4 hyphens make 36 characters.
    expect((first as { id: string }).id).toMatch(/^[0-9a-f-]{36}$/);
    // Compares identity, so the second call must return the very same object. Nothing advances the
    // fake clock any more, so a second 300 ms wait would never end.
    expect(await repo.getUser()).toBe(first);
  });
});
