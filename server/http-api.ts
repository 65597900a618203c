/**
 * The HTTPS side: the security headers and CORS for the app's origins, the
 * request body and its traffic-log entry, the faults a test forces, and the
 * routing of each request to the trading API's endpoint table, the update
 * server or the built web app.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimContext } from './context';
import type { UserData } from './data';
import { userEndpoints, type UserEndpoint } from './http-handlers';
import { HttpError, envelope, methodNotAllowed, sendJson } from './http-reply';
import { setSecurityHeaders } from './security-headers';
import { LOOPBACK_HOSTS, StaticFiles } from './static-files';
import { UpdateServer } from './update-server';
import type { Gateway } from './ws-gateway';

const BODY_LIMIT = 1024 * 1024;

/** A gateway's error page, as a proxy in front of a trading server answers when the server is down. */
export const PROXY_ERROR_PAGE =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>\n<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>\n';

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
    // The listener stays on after a refusal, because it is what keeps the rest of the upload
    // flowing; later chunks are dropped at once.
    req.on('data', (c: Buffer) => {
      if (refused) return;
      size += c.length;
      if (size > BODY_LIMIT) {
        refused = true;
        // Lets go of what was collected, so that an oversized upload doesn't hold that memory
        // while the rest drains.
        chunks.length = 0;
        // Set before the rejection: handle writes the 413 after that, and a header set here goes
        // out with it.
        res.setHeader('Connection', 'close');
        // A client that keeps sending is cut off after 5 seconds. The timer is unreferenced so
        // that it can't keep the process alive, and cleared once the socket closes.
        const cut = setTimeout(() => req.socket.destroy(), OVERSIZE_DRAIN_MS);
        cut.unref();
        req.socket.once('close', () => clearTimeout(cut));
        reject(new HttpError(413, 413, 'Request body too large', 'Send a smaller request.'));
      } else chunks.push(c);
    });
    // The end event also fires after a drained oversized body, hence the check. The chunks are
    // joined before decoding, since a multi-byte character can be split between two of them.
    req.on('end', () => {
      if (!refused) resolveBody(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

/** What the log keeps of a sign-in until it succeeds: the user id, cut short. */
function signInUser(body: unknown): Record<string, unknown> | null {
  // Takes any parsed value, including the plain text left when the body wasn't JSON; without a
  // text user_id there is nothing to keep and the log gets null.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const id = (body as Record<string, unknown>).user_id;
  return typeof id === 'string' ? { user_id: id.slice(0, 64) } : null;
}

/** The session token of an "Authorization: JWT …" header, or "". */
function tokenOf(req: IncomingMessage): string {
  const m = /^JWT (.+)$/.exec(req.headers.authorization ?? '');
  return m ? m[1].trim() : '';
}

export class HttpApi {
  private readonly endpoints: Record<string, UserEndpoint>;
  private readonly updates: UpdateServer;
  private readonly files: StaticFiles;

  constructor(
    private readonly ctx: SimContext,
    gateway: Gateway,
    pem: string,
  ) {
    this.endpoints = userEndpoints({
      ctx,
      forceLogoutOthers: (userId, keepToken) => gateway.forceLogoutOthers(userId, keepToken),
    });
    this.updates = new UpdateServer(ctx);
    this.files = new StaticFiles(ctx.options, pem);
  }

  /** The origin a response may name in CORS headers, or null when the request's origin is not the app's. */
  private allowedOrigin(req: IncomingMessage): string | null {
    const origin = req.headers.origin;
    if (!origin) return null;
    if (this.ctx.options.allowedOrigins.includes(origin)) return origin;
    try {
      const u = new URL(origin);
      if (LOOPBACK_HOSTS.has(u.hostname)) return origin;
      // This is the page that the server itself serves: host and port must equal the Host header,
      // and the scheme must be https.
      if (req.headers.host && u.host === req.headers.host && u.protocol === 'https:') return origin;
    } catch {
      // Browsers send the text "null" for opaque origins, and new URL throws on it.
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
        sendJson(res, e.status, {
          ...envelope(e.code, null, e.message, e.actionMessage),
          message: e.message,
        });
      else {
        console.error('[sim] request failed:', e);
        sendJson(res, 500, {
          ...envelope(500, null, 'Server has encountered an issue', 'Try again later.'),
          message: 'Internal error',
        });
      }
    }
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
    let keepBody = () => {};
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
      if (login) keepBody = () => this.ctx.log.attachBody(entry, logged);
    }

    const metadataFailure = this.ctx.failingMetadata.get(path);
    if (metadataFailure !== undefined) {
      // A refusal keeps the result's shape: an empty list where the endpoint answers a list.
      const empty = path.endsWith('product_list') || path.endsWith('h_strategy_list') ? [] : {};
      return sendJson(res, 200, envelope(1, empty, metadataFailure, metadataFailure));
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

    if (path.startsWith('/user/')) {
      // Own keys only: "/user/constructor" names no endpoint.
      const endpoint = Object.hasOwn(this.endpoints, path) ? this.endpoints[path] : undefined;
      if (!endpoint) throw new HttpError(404, 404, `No endpoint ${path}`, '');
      if (method !== endpoint.method) throw methodNotAllowed();
      return endpoint.handle({ req, res, bodyText, authorised: () => this.authorised(req), keepBody });
    }
    if (path.startsWith('/ombrel_app/')) return this.updates.serve(res, method, path);
    return this.files.serve(req, res, method, path);
  }

  private bearerUser(req: IncomingMessage): UserData | null {
    return this.ctx.userOfToken(tokenOf(req));
  }

  private authorised(req: IncomingMessage): { user: UserData; token: string } {
    const token = tokenOf(req);
    const user = this.ctx.userOfToken(token);
    if (!user) throw new HttpError(401, 401, 'Missing or expired session token', 'Please sign in again.');
    return { user, token };
  }
}
