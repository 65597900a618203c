/**
 * The table of the trading API's endpoints ("/user/…") and the handlers that
 * answer them: the sign-in, the forced logout, the account permissions, the
 * metadata and the fills, each read from the engine.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimContext } from './context';
import type { UserData } from './data';
import { HttpError, envelope, sendJson } from './http-reply';
import { verifyPassword } from './passwords';
import { clientAddress } from './sign-in-throttle';

/** One request to an endpoint, as the HTTP plumbing hands it over. */
export interface UserRequest {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  /**
   * Raw, unparsed text; a handler that needs fields passes it through `jsonObject`, which is where
   * malformed input is refused.
   */
  readonly bodyText: string;
  /** The user and token of a valid session token; a 401 otherwise. */
  authorised(): { user: UserData; token: string };
  /** Keeps the request's body in the traffic log (a sign-in keeps it once it succeeds). */
  keepBody(): void;
}

/**
 * One row of the endpoint table. `handle` may answer at once or return a promise, and it refuses a
 * request by throwing `HttpError` as well as by writing a reply, so a caller must deal with both a
 * throw and a rejection.
 */
export interface UserEndpoint {
  method: 'GET' | 'POST';
  handle(r: UserRequest): void | Promise<void>;
}

/** What the handlers need besides the shared state: the sessions, to end. */
export interface UserApiHost {
  readonly ctx: SimContext;
  /**
   * Ends the user's sessions except the one holding `keepToken`; the number returned is reported
   * to the client as `logged_out_sessions`.
   */
  forceLogoutOthers(userId: string, keepToken: string): number;
}

/**
 * Parses a body into an object or throws a 400. A blank body counts as `{}`, so endpoints without
 * required fields accept it, while a missing field is caught later by `textList` or by the check
 * in `signIn`.
 */
function jsonObject(text: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw new HttpError(400, 400, 'Request body is not valid JSON', 'Send the request again.');
  }
  // `typeof` gives 'object' for null and for arrays too, so both need their own test before the
  // cast below holds.
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new HttpError(400, 400, 'Request body must be a JSON object', 'Send the request again.');
  return v as Record<string, unknown>;
}

/**
 * A missing key fails the array test and gets the 400 as well. An empty list passes, because
 * `every` is true when there is nothing to test.
 */
function textList(body: Record<string, unknown>, key: string): string[] {
  const v = body[key];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string'))
    throw new HttpError(400, 400, `"${key}" must be a list of texts`, 'Send the request again.');
  return v;
}

/** A signed-in GET whose result the function reads. */
function get(result: () => unknown): UserEndpoint {
  return {
    method: 'GET',
    // `authorised` is called only for its throw: without a valid session, `result` never runs and
    // nothing is written.
    handle: (r) => {
      r.authorised();
      sendJson(r.res, 200, envelope(0, result()));
    },
  };
}

/**
 * Builds the table once per host, keyed by path. Apart from the sign-in, each handler calls
 * `authorised` before it reads the body or the engine, so a bad session gets its 401 ahead of any
 * complaint about the body. Refusals by business rule travel as HTTP 200 with a non-zero envelope
 * code, such as 1003 for the fills.
 */
export function userEndpoints(host: UserApiHost): Record<string, UserEndpoint> {
  // The engine is made anew by a reset: it is read at each request.
  const engine = () => host.ctx.engine;
  return {
    '/user/login': { method: 'POST', handle: (r) => signIn(host.ctx, r) },
    '/user/force_logout': {
      method: 'POST',
      handle: (r) => {
        const { user, token } = r.authorised();
        // Parsed only to refuse a malformed body; the result is dropped. It has to come before the
        // logout, so that a request answered with 400 ends no session.
        jsonObject(r.bodyText);
        const ended = host.forceLogoutOthers(user.user_id, token);
        sendJson(r.res, 200, envelope(0, { logged_out_sessions: ended }));
      },
    },
    '/user/metadata/server_features': get(() => ({ features: { ...engine().features } })),
    '/user/user_account_permissions': {
      method: 'GET',
      // `authorised` runs while the arguments are being built, so its 401 is thrown before
      // `sendJson` has written any header.
      handle: (r) =>
        sendJson(
          r.res,
          200,
          envelope(0, {
            trader_accounts: r.authorised().user.trader_accounts.map((a) => ({
              trader_account: a.trader_account,
              access: a.access,
              approval_permission: a.approval_permission,
            })),
          }),
        ),
    },
    '/user/strategy/contract_list': get(() => ({
      StrategyContracts: [...engine().catalogue.strategies.values()].map((s) => ({
        ContractName: s.contractName,
        ContractDate: s.date,
        PriceFormula: s.priceFormula,
        TickSize: s.tick,
        MinActiveVol: s.minActiveVol,
        MaxVol: s.maxVol,
        LegContracts: s.legs.map((l) => ({
          LegID: l.legId,
          ExchangeName: l.contract.exchange,
          ContractName: l.contract.contractName,
          ContractDate: l.contract.date,
          Side: l.raw.side,
          LotsMultiplier: l.raw.lots_multiplier,
          SupportMultiplier: l.raw.support_multiplier,
          Mode: l.raw.mode,
          SafeDepth: l.raw.safe_depth,
          ActiveRegion: l.raw.active_region,
          MinMove: l.raw.min_move,
          Tolerance: l.raw.tolerance,
          TimeAL: l.raw.time_al,
          StopAL: l.raw.stop_al,
          HedgeFlag: l.raw.hedge_flag,
        })),
      })),
    })),
    '/user/metadata/enum_mappings': get(() => structuredClone(engine().data.enum_mappings)),
    '/user/metadata/h_strategy_list': get(() => structuredClone(engine().data.h_strategy_list)),
    '/user/metadata/product_list': get(() => [
      ...engine().data.products.map((p) => ({
        exchange_name: p.exchange_name,
        product_name: p.product_name,
        tick_size: p.tick_size,
      })),
      ...[...engine().catalogue.strategies.values()].map((s) => ({
        exchange_name: 'STRATEGY',
        product_name: s.product,
        tick_size: s.tick,
      })),
    ]),
    '/user/metadata/contract_list': {
      method: 'POST',
      handle: (r) => {
        r.authorised();
        const products = textList(jsonObject(r.bodyText), 'products');
        sendJson(r.res, 200, envelope(0, contractLists(host.ctx, products)));
      },
    },
    '/user/trade/fills': {
      method: 'POST',
      handle: (r) => {
        const { user } = r.authorised();
        // Names are trimmed here once, and both the ownership check and the fill lookup use the
        // trimmed form.
        const accounts = textList(jsonObject(r.bodyText), 'trader_accounts').map((a) => a.trim());
        // One account the user does not own refuses the whole request, with no partial result:
        // asking for A and B while owning only A returns 1003 naming B.
        const foreign = accounts.filter((a) => !engine().ownsAccount(user, a));
        if (foreign.length > 0)
          return sendJson(
            r.res,
            200,
            envelope(
              1003,
              null,
              `Trader account ${foreign.join(', ')} not available to ${user.user_id}`,
              'Choose one of your trader accounts.',
            ),
          );
        sendJson(r.res, 200, envelope(0, engine().fillRecordsFor(accounts)));
      },
    },
  };
}

/**
 * "/user/login": a locked user or address waits and gets 429 without its
 * password being looked at; a wrong password or unknown user gets 1001.
 */
async function signIn(ctx: SimContext, r: UserRequest): Promise<void> {
  const { req, res } = r;
  const body = jsonObject(r.bodyText);
  const id = body.user_id;
  const password = body.password;
  // Trimming serves only to detect a blank ID; the throttle and the user lookup get the ID exactly
  // as sent. An empty password is let through to the password check and counts there as an
  // ordinary attempt.
  if (typeof id !== 'string' || typeof password !== 'string' || id.trim() === '')
    return sendJson(
      res,
      200,
      envelope(1002, null, 'Missing user_id or password', 'Enter your user ID and password.'),
    );
  const address = clientAddress(req.socket.remoteAddress);
  const throttle = ctx.signInThrottle;
  if (throttle.lockedFor(id, address) > 0) {
    // Locked: the password is not even looked at; the answer waits, so guesses come slowly.
    const { delayMs } = throttle.options;
    if (delayMs > 0) await new Promise((done) => setTimeout(done, delayMs));
    // The client may have hung up during the wait, and then there is nobody left to answer.
    if (res.destroyed) return;
    // Asked again because the wait has used up part of the lock: 30,000 ms before a 2,000 ms wait
    // leaves about 28 seconds. Rounding up keeps the client from returning early (1,500 ms gives
    // 2), and the minimum of 1 covers a lock that ran out meanwhile.
    const retryAfterS = Math.max(1, Math.ceil(throttle.lockedFor(id, address) / 1000));
    res.setHeader('Retry-After', String(retryAfterS));
    const message = `Too many failed sign-ins. Try again in ${retryAfterS} seconds.`;
    return sendJson(res, 429, { ...envelope(429, null, message, 'Wait, then sign in again.'), message });
  }
  const user = ctx.engine.user(id);
  // Runs for an unknown ID too, with an undefined hash, which is why the tests below require
  // `user` as well as `ok`.
  const ok = await verifyPassword(password, user?.password_hash);
  if (ok && user) throttle.succeeded(id, address);
  else throttle.failed(id, address);
  // Both failures share one answer, so the reply does not reveal whether the user ID exists.
  // Either one has already been counted by the throttle.
  if (!user || !ok)
    return sendJson(
      res,
      200,
      envelope(1001, null, 'Invalid user id or password', 'Incorrect user ID or password. Please try again.'),
    );
  const token = ctx.issueToken(
    user.user_id,
    typeof body.mobile_device_id === 'string' ? body.mobile_device_id : '',
  );
  // Reached only by a successful sign-in; the refusals above return first.
  r.keepBody();
  sendJson(
    res,
    200,
    envelope(0, {
      token,
      user_details: {
        user_id: user.user_id,
        user_name: user.user_name,
        trader_accs: user.trader_accounts.map((a) => a.trader_account),
      },
    }),
  );
}

/** "/user/metadata/contract_list": the contracts of each "EXCHANGE\PRODUCT" key, by date; unknown keys left out. */
function contractLists(ctx: SimContext, products: string[]): Record<string, unknown[]> {
  const { catalogue } = ctx.engine;
  const result: Record<string, unknown[]> = {};
  for (const key of products) {
    // The key splits at a single backslash: `X\AB` gives exchange X and product AB. Without a
    // backslash `product` is undefined, nothing matches and the key is left out.
    const [exchange, product] = key.split('\\');
    const instruments = [
      ...[...catalogue.contracts.values()].filter((c) => c.exchange === exchange && c.product === product),
      ...[...catalogue.strategies.values()].filter((s) => exchange === 'STRATEGY' && s.product === product),
    ];
    if (instruments.length === 0) continue;
    // Stored under the key as the client wrote it, so a repeated key just rewrites the same entry.
    // Outrights and strategies share this mapping, and `kind` decides how the instrument names are
    // built. Dates are compared as text.
    result[key] = instruments
      .map((c) => ({
        exchange_name: c.exchange,
        product_name: c.product,
        contract_name: c.contractName,
        contract_date: c.date,
        product_id: `${c.exchange}.${c.product}`,
        instrument_name: c.kind === 'outright' ? `${c.product} ${c.date}` : `${c.product} ${c.date} spread`,
        instrument: c.kind === 'outright' ? c.instrument : `${c.product}${c.date.slice(2)}`,
      }))
      .sort((a, b) => (a.contract_date < b.contract_date ? -1 : 1));
  }
  return result;
}
