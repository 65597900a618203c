/*
 * Sends HTTPS requests to a simulated server and checks the status, headers, reply envelope and
 * body of its trading API, update server and web app. A small web build is written to a temporary
 * folder first and handed to the server, so the page and asset checks have known content. Tests of
 * protected endpoints sign in for a token and pass it on, or send a made-up one to see the
 * refusal. The suites share one `sim` handle, whose control side reads the request log and changes
 * the app version. The endpoint naming and page rewriting helpers are also called directly,
 * without a request.
 */
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { servedEndpointOf, withServedEndpoint } from './static-files';
import { useSimServer } from './test-helper';
import { M1, M2 } from './test-payloads';

const dist = mkdtempSync(join(tmpdir(), 'ombrel-dist-'));
// This page has no <head> on purpose of the page checks below: the elements the server inserts
// then land in front of the doctype, and the exact text expected there depends on it.
writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>Ombrel</title>');
mkdirSync(join(dist, 'assets'));
// The file name carries a hash-like part, and the web app test expects this asset to be served
// with an immutable cache header. Renaming it here means changing the path there too.
writeFileSync(join(dist, 'assets', 'index-AbC12345.js'), 'console.log(1)');

const sim = useSimServer({ distDir: dist });

/**
 * Compared with `Object.keys` of the reply by `toEqual`, so both the set and the order count. A
 * feature added to the server has to be added here at the same position.
 */
const FEATURE_NAMES = [
  'twap',
  'central_st_runner',
  'pov_order',
  'bo_configure_order_action_rate',
  'balance_columns_rmb_usd',
  'maf_file_drop_setting',
  'add_and_cancel_limit',
  'fill_history_original_order_id',
  'force_logout',
  'market_data_monitor',
  'monitor_all_order_form',
  'fills_all_form',
  'history_all_orders',
  'history_all_fills',
  'twap_amend',
  'extended_client_order_id_length',
  'position_day_fill_stats',
  'price_delay_highlight',
  'product_source_mapping',
  'server_preset_orders',
  'position_closable_volume',
  'exchange_min_open_lots',
  'external_fill_user_id',
  'trade_authorisation',
  'twap_v2',
  'second_oc_in_options',
  'compressed_price_channel',
  'central_condition_canonical_execution_terms',
];

/**
 * The order matters here as well. A successful reply has exactly these four keys, while the error
 * replies built in `HttpApi.handle` add a fifth, `message`, so this list does not fit them.
 */
const ENVELOPE_KEYS = ['response_code', 'result', 'error_message', 'action_message'];

describe('certificate', () => {
  it('is an EC certificate for 127.0.0.1 and localhost that the server presents', async () => {
    const x509 = new X509Certificate(sim.pem);
    expect(x509.publicKey.asymmetricKeyType).toBe('ec');
    // `checkIP` and `checkHost` return the matched name, or undefined when the certificate does
    // not cover it, which is why the result is compared with the name itself and not with true.
    expect(x509.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(x509.checkHost('localhost')).toBe('localhost');
    // The request below verifies the server against this PEM alone.
    expect((await sim.http('GET', '/ombrel_app/version.txt')).status).toBe(200);
  });
});

describe('sign-in', () => {
  it('answers a good sign-in with the token and the trader accounts, in the reply envelope', async () => {
    const r = await sim.http('POST', '/user/login', {
      body: {
        user_id: 'trader1',
        password: 'Trader1-demo',
        login_version: '1.0.1',
        ip_address: '127.0.0.1',
        mac_address: 'STRING',
        mobile_device_id: 'dev-1',
      },
      token: null,
    });
    expect(r.status).toBe(200);
    expect(Object.keys(r.json)).toEqual(ENVELOPE_KEYS);
    expect(r.json.response_code).toBe(0);
    expect(typeof r.json.result.token).toBe('string');
    expect(r.json.result.user_details.trader_accs).toEqual(['DEMO01', 'DEMO02']);
  });

  // A refused sign-in still travels as HTTP 200; the refusal is in `response_code`. A wrong
  // password and an unknown user share code 1001, so the code does not tell a caller whether the
  // user id exists.
  it.each([
    ['a wrong password', { user_id: 'trader1', password: 'nope' }, 1001],
    ['an unknown user', { user_id: 'nobody', password: 'Trader1-demo' }, 1001],
    ['a missing password', { user_id: 'trader1' }, 1002],
  ])('refuses %s with a non-zero code and an action message', async (_name, body, code) => {
    const r = await sim.http('POST', '/user/login', { body, token: null });
    expect(r.status).toBe(200);
    expect(r.json.response_code).toBe(code);
    expect(r.json.result).toBeNull();
    expect(r.json.action_message).not.toBe('');
  });

  // The id is sent as TRADER2 but must find the account of trader2, whose single trader account is
  // DEMO03. The password keeps its exact case.
  it('takes the user id in any letter case', async () => {
    const r = await sim.http('POST', '/user/login', {
      body: { user_id: 'TRADER2', password: 'Trader2-demo' },
    });
    expect(r.json.response_code).toBe(0);
    expect(r.json.result.user_details.trader_accs).toEqual(['DEMO03']);
  });
});

describe('metadata endpoints', () => {
  // Each path is paired with the method its endpoint accepts. With another method the router would
  // answer 405 before the token is looked at, and the 401 expected here would never be reached.
  it.each([
    ['GET', '/user/metadata/server_features'],
    ['GET', '/user/user_account_permissions'],
    ['GET', '/user/strategy/contract_list'],
    ['GET', '/user/metadata/enum_mappings'],
    ['GET', '/user/metadata/h_strategy_list'],
    ['GET', '/user/metadata/product_list'],
    ['POST', '/user/metadata/contract_list'],
    ['POST', '/user/trade/fills'],
    ['POST', '/user/force_logout'],
  ])('%s %s wants "Authorization: JWT <token>"', async (method, path) => {
    for (const token of [undefined, null, 'made-up']) {
      const r = await sim.http(method, path, { token, body: method === 'POST' ? {} : undefined });
      expect(r.status).toBe(401);
      expect(r.json.response_code).toBe(401);
    }
  });

  it('logs the user of a request that carries a valid token, and no user for one that does not', async () => {
    const token = await sim.signIn('trader2');
    // The marker is taken after the sign-in, because that request is logged too and would
    // otherwise show up as a third entry. An empty log has no last entry, so counting then starts
    // from 0.
    const since = (await sim.control.log()).at(-1)?.seq ?? 0;
    await sim.http('GET', '/user/metadata/server_features', { token });
    await sim.http('GET', '/user/metadata/server_features', { token: 'made-up' });
    const logged = await sim.control.httpRequests(since);
    // Both requests are logged, in the order sent. The refused one has no user because the log
    // entry takes its user id from the token lookup, which finds nobody for a made-up token.
    expect(logged.map((e) => e.user)).toEqual(['trader2', undefined]);
  });

  it('serves the server features, the permissions and the code tables', async () => {
    const token = await sim.signIn('trader2');
    const features = await sim.http('GET', '/user/metadata/server_features', { token });
    expect(Object.keys(features.json.result.features)).toEqual(FEATURE_NAMES);
    expect(features.json.result.features.trade_authorisation).toBe(true);

    const perms = await sim.http('GET', '/user/user_account_permissions', { token });
    // The whole reply is compared, so a second account leaking into trader2's permissions fails
    // the test, not just a wrong value for DEMO03.
    expect(perms.json).toEqual({
      response_code: 0,
      result: { trader_accounts: [{ trader_account: 'DEMO03', access: 1, approval_permission: 0 }] },
      error_message: '',
      action_message: '',
    });

    const enums = (await sim.http('GET', '/user/metadata/enum_mappings', { token })).json.result;
    expect(Object.keys(enums)).toEqual([
      'order_status',
      'approval_status',
      'order_type',
      'order_side',
      'open_close',
      'hedge_flag',
      'condition_type',
      'c_p',
    ]);
    // Builds the codes as strings, since JSON object keys are strings: `codes(3)` gives '0', '1',
    // '2'.
    const codes = (n: number) => Array.from({ length: n }, (_, i) => String(i));
    // `codes(23)` runs from '0' to '22', so the Paused status checked next is the last one
    // required. `arrayContaining` allows further codes beyond these.
    expect(Object.keys(enums.order_status)).toEqual(expect.arrayContaining(codes(23)));
    expect(enums.order_status['22']).toBe('Paused');
    // An exact match: codes '0' to '5' and no others. JavaScript lists integer-like keys in
    // ascending order, so the order in which the server writes them does not matter.
    expect(Object.keys(enums.approval_status)).toEqual(codes(6));
    expect(Object.keys(enums.order_type)).toEqual(expect.arrayContaining(['0', '1', '2', '3', '12']));
    expect(enums.open_close['3']).toBe('Auto');
    expect(Object.keys(enums.open_close).length).toBeGreaterThanOrEqual(4);
    expect(enums.hedge_flag['0']).toBe('Speculate');
    expect(enums.order_side).toEqual({ '0': 'Buy', '1': 'Sell' });
    expect(enums.condition_type).toMatchObject({ '1': 'Bid', '2': 'Offer', '3': 'Last' });

    const tags = (await sim.http('GET', '/user/metadata/h_strategy_list', { token })).json.result;
    // Without this check an empty list would pass, as the loop after it would have nothing to
    // test.
    expect(tags.length).toBeGreaterThan(0);
    for (const t of tags) expect(Object.keys(t)).toEqual(['HStrategy', 'HBook']);
  });

  it('serves strategies with typed legs and contracts dated from this month', async () => {
    const token = await sim.signIn('trader1');
    const list = (await sim.http('GET', '/user/strategy/contract_list', { token })).json.result
      .StrategyContracts;
    const cal = list.find((s: { ContractName: string }) => s.ContractName === 'CU_CAL');
    expect(cal).toMatchObject({ ContractDate: M1, TickSize: 10, MinActiveVol: 1, MaxVol: '5,10' });
    expect(cal.LegContracts).toHaveLength(2);
    // Reduces each leg to its date and side, so the order of the legs is checked too: the M1 leg
    // with side 0 comes first, then the M2 leg with side 1.
    expect(
      cal.LegContracts.map((l: { ContractDate: string; Side: number }) => [l.ContractDate, l.Side]),
    ).toEqual([
      [M1, 0],
      [M2, 1],
    ]);
    // `Number.isInteger` does not convert, so a field sent as the string "1" fails as surely as
    // 1.5 does. `LotsMultiplier` is held only to being a number, which leaves room for a fraction.
    for (const leg of cal.LegContracts) {
      for (const k of [
        'LegID',
        'Side',
        'SupportMultiplier',
        'Mode',
        'SafeDepth',
        'MinMove',
        'Tolerance',
        'TimeAL',
        'StopAL',
        'HedgeFlag',
      ])
        expect(Number.isInteger(leg[k])).toBe(true);
      expect(typeof leg.LotsMultiplier).toBe('number');
      expect(typeof leg.ActiveRegion).toBe('string');
    }

    const products = (await sim.http('GET', '/user/metadata/product_list', { token })).json.result;
    expect(products).toContainEqual({ exchange_name: 'SHFE', product_name: 'cu', tick_size: 10 });
    expect(products).toContainEqual({ exchange_name: 'STRATEGY', product_name: 'CU_CAL', tick_size: 10 });

    const contracts = await sim.http('POST', '/user/metadata/contract_list', {
      token,
      body: { products: ['SHFE\\cu', 'STRATEGY\\CU_CAL', 'NOPE\\x'] },
    });
    expect(contracts.json.response_code).toBe(0);
    const result = contracts.json.result;
    // The unknown product NOPE\x is left out without failing the request: three products are asked
    // for, two keys come back, in the order requested. The doubled backslash in the source is a
    // single one in the key.
    expect(Object.keys(result)).toEqual(['SHFE\\cu', 'STRATEGY\\CU_CAL']);
    const dates = result['SHFE\\cu'].map((c: { contract_date: string }) => c.contract_date);
    expect(dates[0]).toBe(M1);
    // `sort` works in place, so a copy is sorted; sorting `dates` itself would compare the array
    // with itself and always pass.
    expect([...dates].sort()).toEqual(dates);
    expect(result['STRATEGY\\CU_CAL'][0].contract_date).toBe(M1);

    const bad = await sim.http('POST', '/user/metadata/contract_list', {
      token,
      body: { products: 'SHFE\\cu' },
    });
    // A bare string in place of the list is a malformed request, answered with HTTP status 400,
    // unlike the unknown product above, which is merely skipped.
    expect(bad.status).toBe(400);
  });

  it('lists fills of the own trader accounts only', async () => {
    const token = await sim.signIn('trader1');
    const own = await sim.http('POST', '/user/trade/fills', {
      token,
      body: { trader_accounts: ['DEMO01', 'DEMO02'] },
    });
    expect(own.json).toMatchObject({ response_code: 0, result: [] });
    // DEMO03 belongs to trader2. Asking for it is refused with code 1003 instead of being answered
    // with an empty list, so the caller can tell "not yours" from "no fills".
    const foreign = await sim.http('POST', '/user/trade/fills', {
      token,
      body: { trader_accounts: ['DEMO03'] },
    });
    expect(foreign.json.response_code).toBe(1003);
    expect(foreign.json.action_message).not.toBe('');
  });

  it('answers an unknown endpoint with 404 in the envelope and a "message"', async () => {
    const token = await sim.signIn('trader1');
    const r = await sim.http('GET', '/user/nothing', { token });
    expect(r.status).toBe(404);
    expect(r.json.message).toBeTruthy();
  });

  // No token is sent, so a 401 in place of the listed status would mean the token was checked
  // first. The last three names exist on every plain object through its prototype; they must give
  // 404, which holds because the router looks up own keys only.
  it.each([
    ['GET', '/user/login', 405],
    ['GET', '/user/force_logout', 405],
    ['POST', '/user/metadata/server_features', 405],
    ['HEAD', '/user/metadata/enum_mappings', 405],
    ['POST', '/user/user_account_permissions', 405],
    ['GET', '/user/metadata/contract_list', 405],
    ['GET', '/user/trade/fills', 405],
    ['POST', '/user/constructor', 404],
    ['GET', '/user/__proto__', 404],
    ['GET', '/user/toString', 404],
  ])('answers %s %s with %i before it looks at the token', async (method, path, status) => {
    const r = await sim.http(method, path, method === 'POST' ? { body: {} } : {});
    expect(r.status).toBe(status);
    // A reply to HEAD carries no body, so there is no envelope to compare and only the status is
    // checked.
    if (method !== 'HEAD') expect(r.json).toMatchObject({ response_code: status, result: null });
  });
});

describe('CORS', () => {
  it('answers the preflight of the app for Authorization and Content-Type', async () => {
    const r = await sim.http('OPTIONS', '/user/login', {
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(r.status).toBe(204);
    // The reply names the requesting origin itself, not a wildcard. `String` around the header
    // values below turns an absent header into the text "undefined", which then fails the match.
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(String(r.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    expect(String(r.headers['access-control-allow-headers'])).toMatch(/Content-Type/);
    expect(String(r.headers['access-control-allow-methods'])).toMatch(/POST/);
  });

  it('exposes Content-Length to the app, and gives nothing to a foreign origin', async () => {
    const app = await sim.http('GET', '/ombrel_app/version.txt', {
      headers: { Origin: 'https://localhost' },
    });
    expect(app.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(app.headers['access-control-expose-headers']).toBe('Content-Length');
    const foreign = await sim.http('OPTIONS', '/user/login', {
      headers: { Origin: 'https://elsewhere.example', 'Access-Control-Request-Method': 'POST' },
    });
    // An origin that is not the app's gets 403 and no CORS headers, so a browser will not go on to
    // send the real request.
    expect(foreign.status).toBe(403);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('update server', () => {
  it('names the version and a package that downloads with its length', async () => {
    const file = await sim.http('GET', '/ombrel_app/version.txt');
    expect(file.text).toMatch(
      /^version=1\.0\.0\napkUrl=https:\/\/127\.0\.0\.1:\d+\/ombrel_app\/ombrel-1\.0\.0\.apk\n$/,
    );
    // The dot stops at the line end, so the group holds the whole address. Only its path is used
    // afterwards, because `sim.http` takes a path on the simulated server.
    const apkUrl = new URL(/apkUrl=(.*)\n/.exec(file.text)![1]);
    const pkg = await sim.http('GET', apkUrl.pathname);
    expect(pkg.status).toBe(200);
    expect(pkg.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(Number(pkg.headers['content-length'])).toBe(262144);
    // An APK is a ZIP archive, and those start with the letters PK.
    expect(pkg.text.startsWith('PK')).toBe(true);

    // The second argument is the package size: the download must then report 1000 bytes, and the
    // package of the earlier version must be gone.
    await sim.control.setAppVersion('1.2.0', 1000);
    expect((await sim.http('GET', '/ombrel_app/version.txt')).text).toContain('ombrel-1.2.0.apk');
    expect(Number((await sim.http('GET', '/ombrel_app/ombrel-1.2.0.apk')).headers['content-length'])).toBe(
      1000,
    );
    expect((await sim.http('GET', '/ombrel_app/ombrel-1.0.0.apk')).status).toBe(404);
    // Puts back the version and size the test started from, so later requests to the same server
    // see the initial state.
    await sim.control.setAppVersion('1.0.0', 262144);
  });
});

describe('web app', () => {
  it('serves the built files, falls back to index.html for routes, and stays inside the folder', async () => {
    const index = await sim.http('GET', '/');
    expect(index.text).toContain('<title>Ombrel</title>');
    expect(index.headers['content-type']).toMatch(/text\/html/);
    expect((await sim.http('GET', '/home/orders')).text).toContain('<title>Ombrel</title>');
    const js = await sim.http('GET', '/assets/index-AbC12345.js');
    expect(js.headers['content-type']).toMatch(/javascript/);
    expect(js.headers['cache-control']).toMatch(/immutable/);
    // The fallback to index.html is for app routes such as /home/orders. An absent asset must give
    // 404, or the browser would receive HTML where it expects a script.
    expect((await sim.http('GET', '/assets/missing.js')).status).toBe(404);
    // The escaped slash keeps URL parsing from treating this as a parent-folder step, so the path
    // reaches the file lookup still encoded and has to be refused there.
    expect((await sim.http('GET', '/%2e%2e%2fpackage.json')).status).toBe(404);
    // The test build holds no such file; the server answers this path with its own certificate.
    expect((await sim.http('GET', '/assets/cer/WebAPI.pem')).text).toBe(sim.pem);
  });

  it("names its own port as the app's endpoint in the page, under the name of its certificate", async () => {
    const meta = `<meta name="ombrel-endpoint" content="localhost:${sim.server.port}" />`;
    for (const path of ['/', '/index.html', '/home/orders']) {
      const page = await sim.http('GET', path);
      // then the nonce of the page's styles, which its policy names
      const nonce = /'nonce-([^']+)'/.exec(String(page.headers['content-security-policy']))?.[1];
      // The nonce is read from the policy header and expected in the page, so the two must agree
      // within one response.
      expect(page.text).toBe(
        `${meta}<meta name="csp-nonce" content="${nonce}" /><!DOCTYPE html><title>Ombrel</title>`,
      );
      // The length must count the inserted elements, in bytes and not characters. The size of the
      // file on disk would be too small and cut the page short.
      expect(Number(page.headers['content-length'])).toBe(Buffer.byteLength(page.text));
    }
  });

  // Loopback and wildcard addresses become localhost, and other hosts keep their name. An IPv6
  // address gets brackets so its colons stay apart from the port: fd00::5 with 21100 gives
  // [fd00::5]:21100. Port 443 is written out too.
  it.each([
    ['127.0.0.1', 21100, 'localhost:21100'],
    ['0.0.0.0', 4433, 'localhost:4433'],
    ['::', 4433, 'localhost:4433'],
    ['192.168.1.20', 21100, '192.168.1.20:21100'],
    ['fd00::5', 21100, '[fd00::5]:21100'],
    ['trading.example', 443, 'trading.example:443'],
  ])('bound to %s:%d it names %s', (host, port, expected) => {
    expect(servedEndpointOf(host, port)).toBe(expected);
  });

  it('puts the element right after <head>, escaped', () => {
    // The <head> here has an attribute, so the insertion point is after the tag's closing bracket.
    // An unescaped quote in the endpoint would end the content attribute early.
    expect(withServedEndpoint('<html><head lang="en"><title>x</title></head></html>', 'a"b:1')).toBe(
      '<html><head lang="en"><meta name="ombrel-endpoint" content="a&#34;b:1" /><title>x</title></head></html>',
    );
  });
});
