/**
 * The WebSocket connection, the metadata calls and the update file of the
 * user repository against the simulated trading server over real HTTPS and
 * WSS on loopback.
 */
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSimServer } from '../../server/test-helper';
import { addLogSink, setConsoleLogging } from '../core/logger';
import { firstWhere, type Stream } from '../core/streams';
import { createNodePlatform } from '../platform/node/node-platform';
import { makeTestCertificate } from '../platform/node/test-certificates';
import { certificateAssetPath } from '../ombrel_http/api';
import { FormatError } from '../ombrel_http/service-exception';
import { parseServerFeatures } from './server-features';
import { collectPackage } from './update-package';
import {
  UserRepository,
  invalidApprovalPermission,
  invalidPermissionsResponse,
  invalidTraderAccountsPermissions,
  missingTraderAccount,
} from './user-repository';

/**
 * One simulated server serves all the tests here, and its log keeps growing from test to test.
 * Tests that compare frames therefore note the last sequence number first.
 */
const sim = useSimServer();
const PASSWORD = 'Trader1-demo';
/**
 * Part of the frame that arrives after session:authenticate; seeing it tells a test that the
 * server has taken up the session.
 */
const MARKER = 'WebSocket session connected successfully.';
/**
 * Unlike the tokens' use in a single test, these two lists are never emptied: the last test
 * searches all the lines for all the tokens.
 */
const lines: string[] = [];
const tokens: string[] = [];
let removeSink: () => void;
let other: HttpsServer;
let otherPort = 0;

beforeAll(async () => {
  setConsoleLogging(false);
  removeSink = addLogSink((_level, line) => lines.push(line));
  const cert = await makeTestCertificate('not-the-shipped-one');
  // Its replies do not matter, only its certificate, which differs from the one the repository is
  // given as its asset.
  other = createHttpsServer({ cert: cert.cert, key: cert.key }, (_q, r) => r.end());
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  otherPort = await new Promise<number>((resolve) =>
    other.listen(0, '127.0.0.1', () => resolve((other.address() as AddressInfo).port)),
  );
});

afterAll(async () => {
  removeSink();
  setConsoleLogging(true);
  // close waits for open connections to end, so these are cut first to keep the shutdown from
  // hanging.
  other.closeAllConnections();
  await new Promise((r) => other.close(r));
});

beforeEach(async () => {
  // A forced reply would otherwise still answer the same path in a later test.
  await sim.control.clearForcedReplies();
});

/**
 * A function, because the port can be read only after the server has started.
 */
const simHost = () => `127.0.0.1:${sim.server.port}`;

/**
 * Signs in for a token and puts it in the store with the host, the state a repository finds after
 * a sign-in. The server's own certificate is supplied as the asset, so connections to it by IP
 * address can be verified.
 */
async function setup() {
  const token = await sim.signIn('trader1');
  tokens.push(token);
  const platform = createNodePlatform({
    assets: { [certificateAssetPath]: sim.pem },
    store: { ZGWHostUrl: simHost(), token },
  });
  const repo = new UserRepository(platform, { versionFileUrl: `${sim.url}/ombrel_app/version.txt` });
  return { repo, platform, token };
}

/**
 * Gives 0 for an empty log, which makes a later wsFrames call start from the beginning.
 */
const lastSeq = async () => (await sim.control.log()).at(-1)?.seq ?? 0;

/** Waits until the server has received `count` frames since `since`. */
async function framesSince(since: number, count: number) {
  // waitFor repeats the callback while it throws, every 25 ms for up to 5 seconds. The result can
  // hold more than count frames, so comparing the whole list also catches a surplus one that has
  // already arrived.
  return vi.waitFor(
    async () => {
      const frames = await sim.control.wsFrames(since);
      if (frames.length < count) throw new Error(`only ${frames.length} frames so far`);
      return frames;
    },
    { timeout: 5000, interval: 25 },
  );
}

/**
 * Call it before sending session:authenticate, so that it is already listening when the marker
 * frame comes in.
 */
const marker = (stream: Stream<string>) => firstWhere(stream, (f) => f.includes(MARKER));

describe('the WebSocket connection', () => {
  it('sends frames given before the socket opened, with the exact envelope of "session:authenticate"', async () => {
    const { repo } = await setup();
    const since = await lastSeq();
    const stream = await repo.connect(sim.wsUrl, simHost());
    const connected = marker(stream);
    await repo.updateSubscription(null, 'session:authenticate');
    await repo.updateSubscription({}, 'user:trade_order:subscribe');
    expect(await connected).toContain(MARKER);
    const frames = await framesSince(since, 2);
    // The server's log shows the token as ***, so the comparison covers the key order and the rest
    // of the text but not the token's value.
    expect(frames.map((f) => f.text)).toEqual([
      '{"event":"session:authenticate","data":null,"token":"***"}',
      '{"event":"user:trade_order:subscribe","data":{},"token":"***"}',
    ]);
    expect(lines).toContain(`Connecting to WebSocket at ${sim.wsUrl}, WITH Cert`);
    expect(lines).toContain('** SEND ** session:authenticate, null');
    await repo.disconnect();
  });

  it('gives two listeners each frame once', async () => {
    const { repo } = await setup();
    const stream = await repo.connect(sim.wsUrl, simHost());
    const a: string[] = [];
    const b: string[] = [];
    stream.listen((f) => a.push(f));
    repo.getChannel().listen((f) => b.push(f));
    await repo.updateSubscription(null, 'session:authenticate');
    // Waits for the session first, because the pushes that follow are addressed to the user
    // trader1 and need a session to reach.
    await vi.waitFor(() => expect(a.some((f) => f.includes(MARKER))).toBe(true));
    await sim.control.push('trader1', { type: 'probe', n: 1 });
    await sim.control.push('trader1', { type: 'probe', n: 2 });
    // a last frame after them: once both listeners have it, no copy of an earlier one can follow
    await sim.control.push('trader1', { type: 'last' });
    await vi.waitFor(() =>
      expect([a, b].map((x) => x.some((f) => f.includes('"last"')))).toEqual([true, true]),
    );
    const probes = (x: string[]) => x.filter((f) => f.includes('probe')).map((f) => JSON.parse(f).n);
    expect(probes(a)).toEqual([1, 2]);
    expect(probes(b)).toEqual([1, 2]);
    // Compares the complete sequences, so a frame missing or doubled for one listener shows even
    // if it is not a probe.
    expect(b).toEqual(a);
    await repo.disconnect();
  });

  it('closes the old connection when connecting while connected; the old stream ends', async () => {
    const { repo } = await setup();
    const first = await repo.connect(sim.wsUrl, simHost());
    let ended = false;
    const firstMarker = marker(first);
    first.listen(() => {}, { onDone: () => (ended = true) });
    await repo.updateSubscription(null, 'session:authenticate');
    await firstMarker;
    // Remembers how many lines there are, so that the next one checked is the first that the
    // second connect logs.
    const at = lines.length;
    const second = await repo.connect(sim.wsUrl, simHost());
    // True as soon as the second connect resolves: the old stream has ended before the new one is
    // handed out.
    expect(ended).toBe(true);
    expect(lines.slice(at, at + 1)).toEqual(['Disconnecting WebSocket']);
    const secondMarker = marker(second);
    await repo.updateSubscription(null, 'session:authenticate');
    await secondMarker;
    // The server may notice the closed connection a little later than the client, hence the
    // repeated look until one session is left.
    await vi.waitFor(async () => {
      const open = (await sim.control.sessions()).filter((s) => s.user === 'trader1');
      expect(open).toHaveLength(1);
    });
    await repo.disconnect();
    let done = false;
    repo.getChannel().listen(() => {}, { onDone: () => (done = true) });
    await vi.waitFor(() => expect(done).toBe(true));
  });

  it('goes on with the next connect after 3 seconds when the peer never answers the close', async () => {
    const { repo } = await setup();
    const first = await repo.connect(sim.wsUrl, simHost());
    const firstMarker = marker(first);
    await repo.updateSubscription(null, 'session:authenticate');
    await firstMarker;
    // From here on the server leaves this user's close unanswered, which puts the connect on its 3
    // second limit.
    await sim.control.hang('trader1');
    // Switched on only now, since signing in and waiting for the marker needed real time.
    vi.useFakeTimers();
    try {
      let connected = false;
      const next = repo.connect(sim.wsUrl, simHost()).then((s) => {
        connected = true;
        return s;
      });
      // 2990 ms is still short of the limit; the 10 ms that follow make up the 3000.
      await vi.advanceTimersByTimeAsync(2990);
      expect(connected).toBe(false);
      await vi.advanceTimersByTimeAsync(10);
      const second = await next;
      expect(connected).toBe(true);
      // The marker has to come over a real connection, so the real clock is needed again before
      // waiting for it.
      vi.useRealTimers();
      const secondMarker = marker(second);
      await repo.updateSubscription(null, 'session:authenticate');
      expect(await secondMarker).toContain(MARKER);
    } finally {
      // Repeated here for the case that an expectation above failed while the clock was fake; the
      // disconnect must not wait on it.
      vi.useRealTimers();
      await repo.disconnect();
    }
  });

  it('sends an approval request with its request_guid after the envelope keys', async () => {
    const { repo } = await setup();
    const since = await lastSeq();
    await repo.connect(sim.wsUrl, simHost());
    await repo.updateSubscription(null, 'session:authenticate');
    await repo.sendOrderRequest({ trader_account: 'DEMO01' }, 'user:order_request:subscribe', 'guid-1');
    const frames = await framesSince(since, 2);
    // frames[0] is session:authenticate, so the request is the second. Its request_guid stands
    // between data and token.
    expect(frames[1].text).toBe(
      '{"event":"user:order_request:subscribe","data":{"trader_account":"DEMO01"},"request_guid":"guid-1","token":"***"}',
    );
    expect(lines).toContain(
      '** SEND REQUEST ** {"event":"user:order_request:subscribe","data":{"trader_account":"DEMO01"},"request_guid":"guid-1"}',
    );
    await repo.disconnect();
  });

  it('a burst of sends reaches the server in the order it was made, however long each store read takes', async () => {
    const { platform } = await setup();
    const store = platform.secureStore;
    // Reads of the token that finish last first, were they made per send.
    const delays = [0, 80, 60, 40, 20, 0];
    // Only reads of the token are slowed; write and delete go straight to the platform's store and
    // are bound to keep its this.
    const slowStore = {
      read: async (key: Parameters<typeof store.read>[0]) => {
        if (key === 'token') await new Promise((r) => setTimeout(r, delays.shift() ?? 0));
        return store.read(key);
      },
      write: store.write.bind(store),
      delete: store.delete.bind(store),
    };
    // A second repository on the same platform, used instead of the one from setup because the
    // store is passed in at construction.
    const repo = new UserRepository({ ...platform, secureStore: slowStore });
    const since = await lastSeq();
    const stream = await repo.connect(sim.wsUrl, simHost());
    const connected = marker(stream);
    const sends = [
      repo.updateSubscription(null, 'session:authenticate'),
      repo.updateSubscription({ contract_id: ['A'] }, 'user:md_price:unsubscribe'),
      repo.updateSubscription({ contract_id: ['B'] }, 'user:md_price:subscribe'),
      repo.updateSubscription({ contract_id: ['B'] }, 'user:md_price:unsubscribe'),
      repo.updateSubscription({ contract_id: ['A'] }, 'user:md_price:subscribe'),
    ];
    // The sends were started without waiting for one another, so this is the first point at which
    // all of them are known to have finished.
    await Promise.all(sends);
    await connected;
    const frames = await framesSince(since, 5);
    expect(frames.map((f) => f.text)).toEqual([
      '{"event":"session:authenticate","data":null,"token":"***"}',
      '{"event":"user:md_price:unsubscribe","data":{"contract_id":["A"]},"token":"***"}',
      '{"event":"user:md_price:subscribe","data":{"contract_id":["B"]},"token":"***"}',
      '{"event":"user:md_price:unsubscribe","data":{"contract_id":["B"]},"token":"***"}',
      '{"event":"user:md_price:subscribe","data":{"contract_id":["A"]},"token":"***"}',
    ]);
    await repo.disconnect();
  });

  it('ends the stream with an error for a server with another self-signed certificate', async () => {
    const { repo } = await setup();
    // connect itself resolves even though the certificate is wrong; the failure arrives as an
    // error on the stream, so callers must listen there to learn of it.
    const stream = await repo.connect(`wss://127.0.0.1:${otherPort}/ws`, `127.0.0.1:${otherPort}`);
    await expect(firstWhere(stream)).rejects.toBeInstanceOf(Error);
    await repo.disconnect();
  });
});

describe('metadata calls', () => {
  it('loads features, permissions, strategies and code tables', async () => {
    const { repo } = await setup();
    const features = await repo.getServerFeatures();
    expect(features.responseCode).toBe(0);
    // The features arrive as raw content and get their meaning from parseServerFeatures, so both
    // steps are checked together.
    expect(parseServerFeatures(features.value).has('trade_authorisation')).toBe(true);
    const permissions = await repo.getUserAccountPermissions();
    expect(permissions.value?.map((p) => p.traderAccount)).toEqual(
      expect.arrayContaining(['DEMO01', 'DEMO02']),
    );
    const strategies = await repo.getStrategyContractList();
    expect(strategies.responseCode).toBe(0);
    expect(strategies.value.length).toBeGreaterThan(0);
    // At least two legs are expected in the first strategy.
    expect(strategies.value[0].legContracts.length).toBeGreaterThan(1);
    const mapping = await repo.getEnumMapping();
    expect(mapping.responseCode).toBe(0);
    expect(mapping.value.orderSide.size).toBeGreaterThan(0);
  });

  const permissionsPath = '/user/user_account_permissions';
  // In turn: no list of accounts at all, a text in place of the list, an approval_permission that
  // is not an integer, and an account name that is only a space. The call rejects these, although
  // TraderAccountPermission.fromJson alone reads entries tolerantly.
  it.each([
    [{ result: {} }, invalidPermissionsResponse],
    [{ response_code: 0, result: { trader_accounts: 'A' } }, invalidTraderAccountsPermissions],
    [
      { response_code: 0, result: { trader_accounts: [{ trader_account: 'A', approval_permission: 1.5 }] } },
      invalidApprovalPermission,
    ],
    [
      { response_code: 0, result: { trader_accounts: [{ trader_account: ' ', approval_permission: 1 }] } },
      missingTraderAccount,
    ],
  ])('fails the permissions call on %j with its message', async (json, message) => {
    const { repo } = await setup();
    await sim.control.forceReply({ path: permissionsPath, json });
    // With an error object toThrow compares the message, so each case must fail for its own
    // reason.
    await expect(repo.getUserAccountPermissions()).rejects.toThrow(new FormatError(message));
  });

  it('skips a strategy with an unreadable MaxVol and fails on another mistyped field', async () => {
    // Filled in completely, so that the one field a case spoils is the only cause of its result.
    const { repo } = await setup();
    const leg = {
      LegID: 1,
      ExchangeName: 'E',
      ContractName: 'C',
      ContractDate: 'D',
      Side: 0,
      LotsMultiplier: 1,
      SupportMultiplier: 1,
      Mode: 0,
      SafeDepth: 0,
      ActiveRegion: '',
      MinMove: 1,
      Tolerance: 0,
      TimeAL: 0,
      StopAL: 0,
      HedgeFlag: 0,
    };
    // MaxVol has an empty part between its two commas, which makes it unreadable; the second
    // strategy sent below differs by its name and by the readable value 5.
    const strategy = {
      ContractName: 'S',
      ContractDate: '2406',
      PriceFormula: 'A-B',
      TickSize: 1,
      MinActiveVol: 1,
      MaxVol: '5,,10',
      LegContracts: [leg],
    };
    await sim.control.forceReply({
      path: '/user/strategy/contract_list',
      json: {
        response_code: 0,
        result: { StrategyContracts: [strategy, { ...strategy, ContractName: 'T', MaxVol: '5' }] },
      },
    });
    const res = await repo.getStrategyContractList();
    // One bad MaxVol costs only its own strategy: S is left out and T is kept, in a call that
    // still succeeds.
    expect(res.value.map((s) => s.contractName)).toEqual(['T']);
    // The log line names the skipped strategy by contract name and date, joined by a single
    // backslash.
    expect(lines).toContain(
      '[UserRepository] Skipping strategy S\\2406: invalid MaxVol "5,,10" from /user/strategy/contract_list',
    );
    // Now MaxVol is readable and TickSize is a text. That is not skipped: the whole call fails,
    // even with no other strategy in the list.
    await sim.control.forceReply({
      path: '/user/strategy/contract_list',
      json: {
        response_code: 0,
        result: { StrategyContracts: [{ ...strategy, MaxVol: '5', TickSize: 'x' }] },
      },
    });
    await expect(repo.getStrategyContractList()).rejects.toBeInstanceOf(FormatError);
  });

  it('fails the code tables without "c_p", and never fails the features on content', async () => {
    const { repo } = await setup();
    // Six tables are present but empty, and only c_p is missing, so it is the absence of the key
    // that fails the call.
    await sim.control.forceReply({
      path: '/user/metadata/enum_mappings',
      json: {
        response_code: 0,
        result: {
          order_status: {},
          order_type: {},
          order_side: {},
          open_close: {},
          hedge_flag: {},
          condition_type: {},
        },
      },
    });
    await expect(repo.getEnumMapping()).rejects.toBeInstanceOf(FormatError);
    await sim.control.forceReply({
      path: '/user/metadata/server_features',
      json: { response_code: 0, result: 'x' },
    });
    const features = await repo.getServerFeatures();
    // A text where an object belongs gives the value null with response code 0, so callers must be
    // ready for null after a successful call.
    expect([features.responseCode, features.value]).toEqual([0, null]);
  });
});

describe('update file and package', () => {
  it('reads the version file and downloads the package it names', async () => {
    const { repo } = await setup();
    await sim.control.setAppVersion('9.8.7', 5000);
    const res = await repo.getVersionFromServer();
    expect(res.responseCode).toBe(0);
    expect(res.value.version).toBe('9.8.7');
    const progress: number[] = [];
    // Resolves to a reply whose body is still to be read; collectPackage then reads its chunks to
    // the end and returns the bytes.
    const reply = await repo.downloadAndInstallApk(res.value.apkUrl as string, 'ombrel.apk');
    const bytes = await collectPackage(reply, { onProgress: (p) => progress.push(p) });
    expect(bytes.length).toBe(reply.contentLength);
    // The share is worked out from the bytes received so far, so the chunk that completes the
    // package gives exactly 100.
    expect(progress.at(-1)).toBe(100);
  });

  it('gives 3000 when the version file is not there', async () => {
    const { repo } = await setup();
    await sim.control.forceReply({ path: '/ombrel_app/version.txt', status: 404 });
    const res = await repo.getVersionFromServer();
    // A missing file does not reject: the caller gets code 3000 and a value whose two fields are
    // null, and should check the code before using the address.
    expect([res.responseCode, res.value]).toEqual([3000, { version: null, apkUrl: null }]);
  });
});

// Has to stay last, because it judges the lines that the tests above have left behind.
it('printed no token and no password in any console line', () => {
  // Without a lower limit the search would also pass if the sink had collected nothing.
  expect(lines.length).toBeGreaterThan(10);
  for (const line of lines) {
    for (const secret of [...tokens, PASSWORD]) expect(line).not.toContain(secret);
    // Even a masked token is unwanted in a console line, unlike in the server's own log, where ***
    // is expected.
    expect(line).not.toContain('***');
  }
});
