/**
 * The test-control interface: a second HTTPS listener, always on loopback,
 * that exists only when the server was started for tests. Every request must
 * carry the random control key of this run in "X-Control-Key"; requests that
 * come from a web page (they carry an Origin header) are refused, so a page
 * served by the app's own origin cannot drive it.
 */
import { timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ForcedReply, SimContext } from './context';
import type { LogEntry } from './traffic-log';
import type { Gateway } from './ws-gateway';

/**
 * Written in lower case because Node lower-cases the names of incoming headers, and the lookup in
 * `req.headers` is exact.
 */
export const CONTROL_KEY_HEADER = 'x-control-key';

/**
 * What the commands act on. `ctx` is read anew at each use, so a reset may replace it, while
 * `gateway` is taken once and must stay the same object.
 */
export interface ControlHost {
  ctx: SimContext;
  gateway: Gateway;
  reset(): void;
}

/**
 * A refusal with its own HTTP status. The request handler answers errors of other types with 500,
 * except JSON syntax errors.
 */
class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Refuses only undefined and null; 0, false and an empty string pass as given values.
 */
function need<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new ControlError(400, `${what} is required`);
  return value;
}

/**
 * Blank text is refused, but the value is returned untrimmed, so a caller that compares it must
 * trim it itself.
 */
function text(v: unknown, what: string): string {
  if (typeof v !== 'string' || v.trim() === '')
    throw new ControlError(400, `${what} must be a non-empty text`);
  return v;
}

/**
 * Absent and null both give undefined, which lets callers tell "not given" from 0. Strings such as
 * "5" are refused, not converted.
 */
function finite(v: unknown, what: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ControlError(400, `${what} must be a number`);
  return v;
}

/**
 * Runs synchronously: the return value is serialised at once as `result`, so a promise would not
 * be awaited. A command refuses by throwing.
 */
type Command = (args: Record<string, unknown>) => unknown;

/** The metadata endpoints a test can make refuse (`failMetadata`). */
const metadataEndpoints = [
  'server_features',
  'enum_mappings',
  'h_strategy_list',
  'product_list',
  'contract_list',
];

/**
 * Builds the table that maps the last part of the request path to a command. Names must consist of
 * letters only, or the path pattern in the request handler will not match them.
 */
function commands(host: ControlHost): Record<string, Command> {
  const { gateway } = host;
  const { faults, prices } = gateway;
  // A function and not a copy, so that each command sees the context in force when it runs, even
  // after a reset.
  const ctx = () => host.ctx;
  return {
    push: (a) => ({ sessions: faults.push(text(a.user, 'user'), need(a.frame, 'frame')) }),
    drop: (a) => ({ sessions: faults.drop(text(a.user, 'user')) }),
    hang: (a) => ({ sessions: faults.hang(text(a.user, 'user')) }),
    // The comma expression discards the call's empty result and answers `{}`; an undefined result
    // would vanish from the JSON reply.
    holdFrames: (a) => (faults.holdFrames(text(a.user, 'user')), {}),
    // Only a literal `true` switches an option on; a string such as "true" leaves it off.
    releaseFrames: (a) => ({
      frames: faults.releaseFrames(text(a.user, 'user'), {
        reverse: a.reverse === true,
        twice: a.twice === true,
      }),
    }),
    endSignIn: (a) => {
      // The user's tokens stop working without a word, and the connections are cut.
      const user = text(a.user, 'user').trim().toLowerCase();
      let tokens = 0;
      // Removing the current entry while walking a Map is allowed. All tokens of the user go, as
      // one user may hold several.
      for (const [token, info] of ctx().tokens) {
        if (info.userId.toLowerCase() !== user) continue;
        ctx().tokens.delete(token);
        tokens++;
      }
      // Connections are cut even if no token was found, so the two counts can differ.
      return { tokens, sessions: faults.drop(user) };
    },
    sessionError: (a) => {
      if (a.code !== 'SOCKET0005' && a.code !== 'SOCKET0008')
        throw new ControlError(400, 'code must be SOCKET0005 or SOCKET0008');
      return { sessions: faults.sessionError(text(a.user, 'user'), a.code) };
    },
    forceReply: (a) => {
      // Texts of the wrong type are dropped as if not given, whereas a wrong number is refused by
      // `finite`.
      const f: ForcedReply = {
        method: typeof a.method === 'string' ? a.method.toUpperCase() : undefined,
        path: text(a.path, 'path'),
        status: finite(a.status, 'status'),
        html: typeof a.html === 'string' || typeof a.html === 'boolean' ? a.html : undefined,
        json: a.json,
        body: typeof a.body === 'string' ? a.body : undefined,
        contentType: typeof a.contentType === 'string' ? a.contentType : undefined,
        delayMs: finite(a.delayMs, 'delayMs'),
        times: finite(a.times, 'times'),
      };
      // A rule must change something. A delay of 0 does not count, so `{ path, delayMs: 0 }` is
      // refused while 1500 alone is accepted; a `json` of null does count as a body.
      if (
        f.status === undefined &&
        f.html === undefined &&
        f.json === undefined &&
        f.body === undefined &&
        !f.delayMs
      )
        throw new ControlError(400, 'forceReply needs a status, html, json, body or delayMs');
      ctx().forced.push(f);
      return {};
    },
    failMetadata: (a) => {
      // Without an endpoint the command applies to the whole list above.
      const names = a.endpoint === undefined ? metadataEndpoints : [text(a.endpoint, 'endpoint')];
      const on = a.on !== false;
      for (const name of names) {
        // Accepts a full path or a short name: "product_list" becomes
        // "/user/metadata/product_list".
        const path = name.startsWith('/') ? name : `/user/metadata/${name}`;
        if (on)
          ctx().failingMetadata.set(
            path,
            typeof a.message === 'string' ? a.message : `${name} is not available`,
          );
        else ctx().failingMetadata.delete(path);
      }
      // Answers with all paths failing now, including those set by earlier calls.
      return { failing: [...ctx().failingMetadata.keys()] };
    },
    // Sends one user a price frame built from the current quote, with chosen parts altered. The
    // market is not set and other users get nothing.
    pushPrice: (a) => {
      const id = text(a.contract_id, 'contract_id');
      const result = ctx().engine.market.priceResult(id);
      if (!result) throw new ControlError(404, `No contract ${id}`);
      const last = result.last as { p: number | null; v: number };
      // Null must be caught before `finite`, which would turn it into undefined. It sends an empty
      // price, while leaving `last` out keeps the market's.
      if (a.last === null) last.p = null;
      else if (a.last !== undefined) last.p = finite(a.last, 'last') as number;
      if (a.omit_prev_sett === true) delete result.prev_sett;
      let frame = JSON.stringify({ response_code: 0, type: 'MarketDataPrice', result });
      // Lets a test fix how the number is spelled. "70150.00" would be lost as a number, because
      // serialising writes 70150.
      if (a.last_lexeme !== undefined) {
        const lexeme = text(a.last_lexeme, 'last_lexeme');
        if (!/^-?\d+(\.\d+)?([eE][+-]?\d+)?$/.test(lexeme))
          throw new ControlError(400, 'last_lexeme must be a JSON number');
        // Works on the finished text and replaces what stands between `"p":` and the next comma or
        // brace. It needs `p` to be the first key of `last`; otherwise nothing is replaced.
        frame = frame.replace(/"last":\{"p":[^,}]*/, `"last":{"p":${lexeme}`);
      }
      // Passed on as a string, so `push` does not serialise it again. The same text is returned
      // for the test to compare.
      return { sessions: faults.push(text(a.user, 'user'), frame), frame };
    },
    clearForcedReplies: () => {
      ctx().forced = [];
      return {};
    },
    withholdMarker: (a) => {
      faults.withholdMarker(a.on !== false, typeof a.user === 'string' ? a.user : undefined);
      return {};
    },
    log: (a) => ({
      entries: ctx().log.list(
        finite(a.since, 'since') ?? 0,
        typeof a.kind === 'string' ? (a.kind as LogEntry['kind']) : undefined,
      ),
    }),
    logSeq: () => ({ seq: ctx().log.lastSeq }),
    reset: () => {
      host.reset();
      return {};
    },
    setPrice: (a) => {
      const id = text(a.contract_id, 'contract_id');
      const engine = ctx().engine;
      if (!engine.catalogue.contracts.has(id)) throw new ControlError(404, `No outright contract ${id}`);
      try {
        // Fields not given arrive as undefined. An error thrown here is reported as 400, since the
        // values came from the caller.
        engine.market.set(id, {
          last: finite(a.last, 'last'),
          bid: finite(a.bid, 'bid'),
          offer: finite(a.offer, 'offer'),
          lastVolume: finite(a.last_volume, 'last_volume'),
          bidVolume: finite(a.bid_volume, 'bid_volume'),
          offerVolume: finite(a.offer_volume, 'offer_volume'),
          prevSettle: finite(a.prev_settle, 'prev_settle'),
        });
      } catch (e) {
        throw new ControlError(400, (e as Error).message);
      }
      // Must follow the change: it tells the price side which contract moved, and only this one.
      prices.marketChanged(new Set([id]));
      return { quote: engine.market.quote(id) };
    },
    setPriceTick: (a) => {
      // `finite` alone would let a missing value through as undefined; `need` makes it required,
      // and 0 still passes.
      const ms = need(finite(a.ms, 'ms'), 'ms');
      prices.setPriceTick(ms);
      return { ms };
    },
    setFeature: (a) => {
      if (typeof a.value !== 'boolean') throw new ControlError(400, 'value must be true or false');
      ctx().engine.features[text(a.name, 'name')] = a.value;
      return { features: { ...ctx().engine.features } };
    },
    setAppVersion: (a) => {
      const version = text(a.version, 'version');
      // Accepts "2" and "2.10.3", refuses "2." and "2.1-beta".
      if (!/^\d+(\.\d+)*$/.test(version))
        throw new ControlError(400, 'version must be numbers joined by dots');
      ctx().engine.appVersion = version;
      const bytes = finite(a.package_bytes, 'package_bytes');
      // Kept a whole number of at least 1: 1500.7 becomes 1500, and 0 becomes 1.
      if (bytes !== undefined) ctx().engine.data.app_update.package_bytes = Math.max(1, Math.floor(bytes));
      return { version };
    },
    requestDeviceData: (a) => {
      const type = need(finite(a.type, 'type'), 'type');
      return gateway.requestDeviceData(text(a.user, 'user'), type);
    },
    deviceData: () => ({ records: ctx().deviceData }),
    placeOrder: (a) => {
      // An order as if the user had sent it: it works, fills and reaches the user's sessions the same way.
      const engine = ctx().engine;
      const user = engine.user(text(a.user, 'user'));
      if (!user) throw new ControlError(404, `No user ${String(a.user)}`);
      const data = need(a.data, 'data');
      try {
        // Anything but a literal `true` for `strategy` places an outright order. What the engine
        // throws is passed on as a 400 with its message.
        const order = a.strategy === true ? engine.addStrategy(user, data) : engine.addOutright(user, data);
        return { client_order_id: order.clientOrderId, order_id: order.orderId, order_status: order.status };
      } catch (e) {
        throw new ControlError(400, (e as Error).message);
      }
    },
    requestApproval: (a) => {
      // An outright order request as if the user had sent it; it reaches the user's and the approvers' sessions.
      const engine = ctx().engine;
      const user = engine.user(text(a.user, 'user'));
      if (!user) throw new ControlError(404, `No user ${String(a.user)}`);
      try {
        const { approval, frame } = engine.requestApproval(
          user,
          'user:trade_order:outright_request:add',
          need(a.data, 'data'),
        );
        // Publishing is a step of this command itself: the engine returns the approval and its
        // frame, and the gateway is then given both.
        gateway.publish({ kind: 'request', approval }, frame);
        return { client_order_id: approval.clientOrderId, trader_account: approval.account };
      } catch (e) {
        throw new ControlError(400, (e as Error).message);
      }
    },
    state: () => ctx().engine.snapshot(),
    sessions: () => ({ sessions: gateway.sessionList(), priceTickMs: prices.priceTickMs }),
  };
}

/**
 * The lengths are compared first because `timingSafeEqual` throws on buffers of different length.
 * A header that is missing or not a single string never matches.
 */
function keyMatches(given: string | string[] | undefined, key: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface ControlServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Resolves once the listener accepts connections. A request is checked for web origin, then key,
 * then command, and its body is read only after all three.
 */
export async function startControlServer(
  host: ControlHost,
  tls: { key: string; cert: string },
  key: string,
): Promise<ControlServer> {
  const table = commands(host);
  const server: Server = createServer(
    { key: tls.key, cert: tls.cert },
    (req: IncomingMessage, res: ServerResponse) => {
      const reply = (status: number, body: unknown) => {
        // Serialised first because the length header needs the size in bytes, which exceeds the
        // string's length when the text has non-ASCII characters.
        const t = JSON.stringify(body);
        res.writeHead(status, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(t),
          'Cache-Control': 'no-store',
        });
        res.end(t);
      };
      // Browsers do not send Origin with every request, so the fetch metadata header is looked at
      // too.
      if (req.headers.origin !== undefined || req.headers['sec-fetch-mode'] !== undefined)
        return reply(403, { ok: false, error: 'The test control does not answer web pages' });
      if (!keyMatches(req.headers[CONTROL_KEY_HEADER], key))
        return reply(401, { ok: false, error: 'Wrong or missing control key' });
      // The base address only serves to parse the relative request path and is never contacted. A
      // query string is ignored.
      const m = /^\/control\/([A-Za-z]+)$/.exec(new URL(req.url ?? '/', 'https://control.invalid').pathname);
      const command = m ? table[m[1]] : undefined;
      if (req.method !== 'POST' || !command)
        return reply(404, { ok: false, error: 'Unknown control command' });
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        try {
          const raw = Buffer.concat(chunks).toString('utf8');
          // An empty body means no arguments. Arrays and null are valid JSON but are refused
          // below, as commands read named fields.
          const args = raw.trim() ? JSON.parse(raw) : {};
          if (typeof args !== 'object' || args === null || Array.isArray(args))
            throw new ControlError(400, 'Arguments must be a JSON object');
          reply(200, { ok: true, result: command(args as Record<string, unknown>) });
        } catch (e) {
          // Text that does not parse is the caller's mistake and gives 400, like a refused
          // argument; an unexpected error gives 500.
          const status = e instanceof ControlError ? e.status : e instanceof SyntaxError ? 400 : 500;
          reply(status, { ok: false, error: (e as Error).message });
        }
      });
    },
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free one, so the address is known only after listening has
    // begun.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when the remaining connections have ended, so an open one would
        // otherwise delay the shutdown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
