/**
 * The HTTPS side: the trading server's JSON endpoints in their reply
 * envelope, the update server's version file and package, CORS for the
 * app's origins, and the built web app with its single-page fallback.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { SimContext } from './context';
import type { UserData } from './data';
import { seededRandom } from './market';
import type { HttpLogEntry } from './traffic-log';
import type { Gateway } from './ws-gateway';
import { verifyPassword } from './passwords';
import { setSecurityHeaders, styleNonce } from './security-headers';
import { clientAddress } from './sign-in-throttle';
import { CompressedFiles, isCompressible, pickEncoding } from './static-encoding';

const BODY_LIMIT = 1024 * 1024;
/** Where the web app finds the server certificate. */
export const CERTIFICATE_ASSET = '/assets/cer/WebAPI.pem';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pem': 'application/x-pem-file',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * The endpoint a served page names for the app (see the app's served
 * endpoint): this server's own port, under "localhost" when it listens on
 * loopback or every interface (its certificate names localhost).
 */
export function servedEndpointOf(host: string, port: number): string {
  const loopback = LOOPBACK_HOSTS.has(host) || host === '0.0.0.0' || host === '::';
  const name = loopback ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `${name}:${port}`;
}

/**
 * The page with a meta element naming the endpoint, right after <head>, and
 * one with the page's style nonce when given (Ionic sets it on the styles it
 * adds).
 */
export function withServedEndpoint(page: string, endpoint: string, nonce?: string): string {
  const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  let meta = `<meta name="ombrel-endpoint" content="${escape(endpoint)}" />`;
  if (nonce !== undefined) meta += `<meta name="csp-nonce" content="${escape(nonce)}" />`;
  const head = /<head(\s[^>]*)?>/i.exec(page);
  if (!head) return meta + page;
  const at = head.index + head[0].length;
  return page.slice(0, at) + meta + page.slice(at);
}

/** A gateway's error page, as a proxy in front of a trading server answers when the server is down. */
export const PROXY_ERROR_PAGE =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>\n<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>\n';

export function envelope(
  code: number,
  result: unknown,
  errorMessage = '',
  actionMessage = '',
): Record<string, unknown> {
  return { response_code: code, result, error_message: errorMessage, action_message: actionMessage };
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
    readonly actionMessage: string,
  ) {
    super(message);
  }
}

/** How long the rest of an oversized body is read (and thrown away) before the connection is cut. */
const OVERSIZE_DRAIN_MS = 5000;

/**
 * Reads the body. One over the limit is refused with 413: the rest is read
 * and thrown away, so the client gets the answer before the connection
 * closes (cutting it at once would reset it and lose the answer).
 */
function readBody(req: IncomingMessage, res: ServerResponse): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (c: Buffer) => {
      if (refused) return;
      size += c.length;
      if (size > BODY_LIMIT) {
        refused = true;
        chunks.length = 0;
        res.setHeader('Connection', 'close');
        const cut = setTimeout(() => req.socket.destroy(), OVERSIZE_DRAIN_MS);
        cut.unref();
        req.socket.once('close', () => clearTimeout(cut));
        reject(new HttpError(413, 413, 'Request body too large', 'Send a smaller request.'));
      } else chunks.push(c);
    });
    req.on('end', () => {
      if (!refused) resolveBody(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

function jsonObject(text: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw new HttpError(400, 400, 'Request body is not valid JSON', 'Send the request again.');
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new HttpError(400, 400, 'Request body must be a JSON object', 'Send the request again.');
  return v as Record<string, unknown>;
}

function textList(body: Record<string, unknown>, key: string): string[] {
  const v = body[key];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string'))
    throw new HttpError(400, 400, `"${key}" must be a list of texts`, 'Send the request again.');
  return v;
}

/** What the log keeps of a sign-in until it succeeds: the user id, cut short. */
function signInUser(body: unknown): Record<string, unknown> | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const id = (body as Record<string, unknown>).user_id;
  return typeof id === 'string' ? { user_id: id.slice(0, 64) } : null;
}

/** The package bytes of a version: a fixed pseudo-random body behind a zip signature. */
export function packageBytes(version: string, size: number): Buffer {
  let seed = 0;
  for (const ch of version) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  const random = seededRandom(seed);
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = Math.floor(random() * 256);
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0);
  return bytes;
}

export class HttpApi {
  private packageCache: { version: string; size: number; bytes: Buffer } | null = null;
  /** The web app's files as sent compressed. */
  private readonly compressed = new CompressedFiles();

  constructor(
    private readonly ctx: SimContext,
    private readonly gateway: Gateway,
    private readonly pem: string,
  ) {}

  /** The origin a response may name in CORS headers, or null when the request's origin is not the app's. */
  private allowedOrigin(req: IncomingMessage): string | null {
    const origin = req.headers.origin;
    if (!origin) return null;
    if (this.ctx.options.allowedOrigins.includes(origin)) return origin;
    try {
      const u = new URL(origin);
      if (LOOPBACK_HOSTS.has(u.hostname)) return origin;
      if (req.headers.host && u.host === req.headers.host && u.protocol === 'https:') return origin;
    } catch {
      return null;
    }
    return null;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      await this.route(req, res);
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError)
        this.sendJson(res, e.status, {
          ...envelope(e.code, null, e.message, e.actionMessage),
          message: e.message,
        });
      else {
        console.error('[sim] request failed:', e);
        this.sendJson(res, 500, {
          ...envelope(500, null, 'Server has encountered an issue', 'Try again later.'),
          message: 'Internal error',
        });
      }
    }
  }

  private sendJson(res: ServerResponse, status: number, body: unknown): void {
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    });
    res.end(text);
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'https://sim.invalid');
    const path = url.pathname;
    setSecurityHeaders(res, this.ctx.options.hstsMaxAgeS);
    const origin = this.allowedOrigin(req);
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Expose-Headers', 'Content-Length');
    }
    if (method === 'OPTIONS') {
      if (!origin) {
        // A preflight from an origin that is not the app's gets no CORS headers.
        res.writeHead(req.headers.origin ? 403 : 204, { 'Content-Length': 0 });
        res.end();
        return;
      }
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      res.setHeader('Access-Control-Max-Age', '600');
      if (req.headers['access-control-request-private-network'] === 'true')
        res.setHeader('Access-Control-Allow-Private-Network', 'true');
      res.writeHead(204, { 'Content-Length': 0 });
      res.end();
      return;
    }

    const bodyText = method === 'POST' ? await readBody(req, res) : '';
    let logged: unknown;
    try {
      logged = bodyText ? JSON.parse(bodyText) : null;
    } catch {
      logged = bodyText;
    }
    const api = path.startsWith('/user/') || path.startsWith('/ombrel_app/');
    if (api) {
      // Only requests with a valid session token keep their body; a sign-in gets it once it succeeds.
      const login = path === '/user/login';
      const bearer = this.bearerUser(req);
      const entry = this.ctx.log.http(
        method,
        url.pathname + url.search,
        req.headers,
        login ? signInUser(logged) : logged,
        Buffer.byteLength(bodyText),
        login || bearer !== null,
        bearer?.user_id,
      );
      if (login) this.loginEntries.set(req, { entry, body: logged });
    }

    const metadataFailure = this.ctx.failingMetadata.get(path);
    if (metadataFailure !== undefined) {
      // A refusal keeps the result's shape: an empty list where the endpoint answers a list.
      const empty = path.endsWith('product_list') || path.endsWith('h_strategy_list') ? [] : {};
      return this.sendJson(res, 200, envelope(1, empty, metadataFailure, metadataFailure));
    }

    const forced = this.ctx.takeForced(method, path);
    if (forced) {
      if (forced.delayMs) await new Promise((r) => setTimeout(r, forced.delayMs));
      if (res.destroyed) return;
      if (
        forced.status !== undefined ||
        forced.html !== undefined ||
        forced.json !== undefined ||
        forced.body !== undefined
      ) {
        const status = forced.status ?? 200;
        let body: string;
        let type: string;
        if (forced.html !== undefined) {
          body = typeof forced.html === 'string' ? forced.html : PROXY_ERROR_PAGE;
          type = 'text/html; charset=utf-8';
        } else if (forced.json !== undefined) {
          body = JSON.stringify(forced.json);
          type = 'application/json; charset=utf-8';
        } else if (forced.body !== undefined) {
          body = forced.body;
          type = forced.contentType ?? 'text/plain; charset=utf-8';
        } else {
          body = JSON.stringify({
            ...envelope(status, null, `Forced status ${status}`, ''),
            message: `Forced status ${status}`,
          });
          type = 'application/json; charset=utf-8';
        }
        res.writeHead(status, {
          'Content-Type': type,
          'Content-Length': Buffer.byteLength(body),
          'Cache-Control': 'no-store',
        });
        res.end(body);
        return;
      }
    }

    if (path.startsWith('/user/')) return this.userApi(req, res, method, path, bodyText);
    if (path.startsWith('/ombrel_app/')) return this.updateServer(res, method, path);
    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 405, 'Method not allowed', '');
    if (path === CERTIFICATE_ASSET) {
      // The certificate asset is always the one this server presents, whatever the build copied.
      res.writeHead(200, {
        'Content-Type': 'application/x-pem-file',
        'Content-Length': Buffer.byteLength(this.pem),
        'Cache-Control': 'no-cache',
      });
      res.end(method === 'HEAD' ? undefined : this.pem);
      return;
    }
    return this.staticFile(req, res, method, path);
  }

  // --------------------------------------------------------------- trading API

  /** The sign-ins being handled, with their log entry, so a successful one logs its (masked) body. */
  private readonly loginEntries = new WeakMap<IncomingMessage, { entry: HttpLogEntry; body: unknown }>();

  private bearerUser(req: IncomingMessage): UserData | null {
    const m = /^JWT (.+)$/.exec(req.headers.authorization ?? '');
    return this.ctx.userOfToken(m ? m[1].trim() : '');
  }

  private authorised(req: IncomingMessage): { user: UserData; token: string } {
    const header = req.headers.authorization ?? '';
    const m = /^JWT (.+)$/.exec(header);
    const token = m ? m[1].trim() : '';
    const user = this.ctx.userOfToken(token);
    if (!user) throw new HttpError(401, 401, 'Missing or expired session token', 'Please sign in again.');
    return { user, token };
  }

  private async userApi(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    path: string,
    bodyText: string,
  ): Promise<void> {
    const engine = this.ctx.engine;
    const get = (fn: () => unknown) => {
      if (method !== 'GET') throw new HttpError(405, 405, 'Method not allowed', '');
      this.authorised(req);
      this.sendJson(res, 200, envelope(0, fn()));
    };
    switch (path) {
      case '/user/login': {
        if (method !== 'POST') throw new HttpError(405, 405, 'Method not allowed', '');
        const body = jsonObject(bodyText);
        const id = body.user_id;
        const password = body.password;
        if (typeof id !== 'string' || typeof password !== 'string' || id.trim() === '')
          return this.sendJson(
            res,
            200,
            envelope(1002, null, 'Missing user_id or password', 'Enter your user ID and password.'),
          );
        const address = clientAddress(req.socket.remoteAddress);
        const throttle = this.ctx.signInThrottle;
        if (throttle.lockedFor(id, address) > 0) {
          // Locked: the password is not even looked at; the answer waits, so guesses come slowly.
          const { delayMs } = throttle.options;
          if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
          if (res.destroyed) return;
          const retryAfterS = Math.max(1, Math.ceil(throttle.lockedFor(id, address) / 1000));
          res.setHeader('Retry-After', String(retryAfterS));
          const message = `Too many failed sign-ins. Try again in ${retryAfterS} seconds.`;
          return this.sendJson(res, 429, {
            ...envelope(429, null, message, 'Wait, then sign in again.'),
            message,
          });
        }
        const user = engine.user(id);
        const ok = await verifyPassword(password, user?.password_hash);
        if (ok && user) throttle.succeeded(id, address);
        else throttle.failed(id, address);
        if (!user || !ok)
          return this.sendJson(
            res,
            200,
            envelope(
              1001,
              null,
              'Invalid user id or password',
              'Incorrect user ID or password. Please try again.',
            ),
          );
        const token = this.ctx.issueToken(
          user.user_id,
          typeof body.mobile_device_id === 'string' ? body.mobile_device_id : '',
        );
        const logged = this.loginEntries.get(req);
        if (logged) this.ctx.log.attachBody(logged.entry, logged.body);
        return this.sendJson(
          res,
          200,
          envelope(0, {
            token,
            user_details: {
              user_id: user.user_id,
              user_name: user.user_name,
              trader_accs: user.trader_accounts.map((r) => r.trader_account),
            },
          }),
        );
      }
      case '/user/force_logout': {
        if (method !== 'POST') throw new HttpError(405, 405, 'Method not allowed', '');
        const { user, token } = this.authorised(req);
        jsonObject(bodyText);
        const ended = this.gateway.forceLogoutOthers(user.user_id, token);
        return this.sendJson(res, 200, envelope(0, { logged_out_sessions: ended }));
      }
      case '/user/metadata/server_features':
        return get(() => ({ features: { ...engine.features } }));
      case '/user/user_account_permissions':
        if (method !== 'GET') throw new HttpError(405, 405, 'Method not allowed', '');
        return this.sendJson(
          res,
          200,
          envelope(0, {
            trader_accounts: this.authorised(req).user.trader_accounts.map((r) => ({
              trader_account: r.trader_account,
              access: r.access,
              approval_permission: r.approval_permission,
            })),
          }),
        );
      case '/user/strategy/contract_list':
        return get(() => ({
          StrategyContracts: [...engine.catalogue.strategies.values()].map((s) => ({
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
        }));
      case '/user/metadata/enum_mappings':
        return get(() => structuredClone(engine.data.enum_mappings));
      case '/user/metadata/h_strategy_list':
        return get(() => structuredClone(engine.data.h_strategy_list));
      case '/user/metadata/product_list':
        return get(() => [
          ...engine.data.products.map((p) => ({
            exchange_name: p.exchange_name,
            product_name: p.product_name,
            tick_size: p.tick_size,
          })),
          ...[...engine.catalogue.strategies.values()].map((s) => ({
            exchange_name: 'STRATEGY',
            product_name: s.product,
            tick_size: s.tick,
          })),
        ]);
      case '/user/metadata/contract_list': {
        if (method !== 'POST') throw new HttpError(405, 405, 'Method not allowed', '');
        this.authorised(req);
        const products = textList(jsonObject(bodyText), 'products');
        const result: Record<string, unknown[]> = {};
        for (const key of products) {
          const [exchange, product] = key.split('\\');
          const instruments = [
            ...[...engine.catalogue.contracts.values()].filter(
              (c) => c.exchange === exchange && c.product === product,
            ),
            ...[...engine.catalogue.strategies.values()].filter(
              (s) => exchange === 'STRATEGY' && s.product === product,
            ),
          ];
          if (instruments.length === 0) continue;
          result[key] = instruments
            .map((c) => ({
              exchange_name: c.exchange,
              product_name: c.product,
              contract_name: c.contractName,
              contract_date: c.date,
              product_id: `${c.exchange}.${c.product}`,
              instrument_name:
                c.kind === 'outright' ? `${c.product} ${c.date}` : `${c.product} ${c.date} spread`,
              instrument: c.kind === 'outright' ? c.instrument : `${c.product}${c.date.slice(2)}`,
            }))
            .sort((a, b) => (a.contract_date < b.contract_date ? -1 : 1));
        }
        return this.sendJson(res, 200, envelope(0, result));
      }
      case '/user/trade/fills': {
        if (method !== 'POST') throw new HttpError(405, 405, 'Method not allowed', '');
        const { user } = this.authorised(req);
        const accounts = textList(jsonObject(bodyText), 'trader_accounts').map((a) => a.trim());
        const foreign = accounts.filter((a) => !engine.ownsAccount(user, a));
        if (foreign.length > 0)
          return this.sendJson(
            res,
            200,
            envelope(
              1003,
              null,
              `Trader account ${foreign.join(', ')} not available to ${user.user_id}`,
              'Choose one of your trader accounts.',
            ),
          );
        return this.sendJson(res, 200, envelope(0, engine.fillRecordsFor(accounts)));
      }
      default:
        throw new HttpError(404, 404, `No endpoint ${path}`, '');
    }
  }

  // ------------------------------------------------------------ update server

  /** The configured address of this server (never the request's Host header, which the client chooses). */
  private ownHost(): string {
    const { host, port } = this.ctx.options;
    const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    return `${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
  }

  private packageName(version: string): string {
    return `ombrel-${version}.apk`;
  }

  private updateServer(res: ServerResponse, method: string, path: string): void {
    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 405, 'Method not allowed', '');
    const version = this.ctx.engine.appVersion;
    if (path === '/ombrel_app/version.txt') {
      const text = `version=${version}\napkUrl=https://${this.ownHost()}/ombrel_app/${this.packageName(version)}\n`;
      res.writeHead(200, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
        'Cache-Control': 'no-store',
      });
      res.end(method === 'HEAD' ? undefined : text);
      return;
    }
    if (path === `/ombrel_app/${this.packageName(version)}`) {
      const size = this.ctx.engine.data.app_update.package_bytes;
      if (!this.packageCache || this.packageCache.version !== version || this.packageCache.size !== size)
        this.packageCache = { version, size, bytes: packageBytes(version, size) };
      const bytes = this.packageCache.bytes;
      res.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': bytes.length,
        'Content-Disposition': `attachment; filename="${this.packageName(version)}"`,
        'Cache-Control': 'no-store',
      });
      if (method === 'HEAD') {
        res.end();
        return;
      }
      // In chunks, so that a client sees its download progress.
      let offset = 0;
      const pump = () => {
        while (offset < bytes.length) {
          const chunk = bytes.subarray(offset, offset + 16 * 1024);
          offset += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
      return;
    }
    throw new HttpError(404, 404, `No file ${path}`, '');
  }

  // ------------------------------------------------------------------ web app

  private staticFile(req: IncomingMessage, res: ServerResponse, method: string, path: string): void {
    const root = resolve(this.ctx.options.distDir);
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      throw new HttpError(400, 400, 'Bad path', '');
    }
    if (decoded.includes('\0')) throw new HttpError(400, 400, 'Bad path', '');
    const file = resolve(join(root, normalize(decoded)));
    if (file !== root && !file.startsWith(root + sep)) throw new HttpError(404, 404, 'Not found', '');
    const isFile = (p: string) => existsSync(p) && statSync(p).isFile();
    let target = isFile(file) ? file : null;
    const wantsPage = !extname(decoded) || (req.headers.accept ?? '').includes('text/html');
    if (!target && wantsPage && isFile(join(root, 'index.html'))) target = join(root, 'index.html');
    if (!target) {
      if (wantsPage) {
        const page =
          '<!DOCTYPE html><title>Ombrel</title><p>The web app is not built. Run <code>npm run build</code>, then start the server again.</p>\n';
        res.writeHead(404, {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Length': Buffer.byteLength(page),
        });
        res.end(method === 'HEAD' ? undefined : page);
        return;
      }
      throw new HttpError(404, 404, 'Not found', '');
    }
    const isIndex = target.endsWith(`${sep}index.html`);
    // The app's page names this server as the app's default endpoint, and the nonce of its styles.
    const nonce = isIndex ? styleNonce() : undefined;
    if (nonce) setSecurityHeaders(res, this.ctx.options.hstsMaxAgeS, nonce);
    const page = isIndex
      ? Buffer.from(
          withServedEndpoint(
            readFileSync(target, 'utf8'),
            servedEndpointOf(this.ctx.options.host, this.ctx.options.port),
            nonce,
          ),
        )
      : null;
    const size = page ? page.length : statSync(target).size;
    const contentType = CONTENT_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string | number> = {
      'Content-Type': contentType,
      'Content-Length': size,
      // Only the build's hashed files may be kept for good.
      'Cache-Control':
        !isIndex && /-[A-Za-z0-9_]{8,}\.[a-z0-9]+$/.test(decoded)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
    };
    // The page is written for each request and small: only files from disk go out compressed.
    const compressible = page === null && isCompressible(contentType, size);
    if (compressible) headers.Vary = 'Accept-Encoding';
    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
    if (encoding === null) {
      res.writeHead(200, headers);
      if (method === 'HEAD') res.end();
      else if (page) res.end(page);
      else createReadStream(target).pipe(res);
      return;
    }
    const found = target;
    this.compressed.get(found, encoding).then(
      (body) => {
        res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
        res.end(method === 'HEAD' ? undefined : body);
      },
      () => {
        // Compression failed: the file goes out as it is.
        res.writeHead(200, headers);
        if (method === 'HEAD') res.end();
        else createReadStream(found).pipe(res);
      },
    );
  }
}
