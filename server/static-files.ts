/**
 * The built web app on the server's own origin: its files with their types
 * and caching, compressed where that pays, the single-page fallback to
 * index.html, the page naming this server as the app's endpoint, and the
 * certificate asset, always the certificate this server presents.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { ResolvedOptions } from './context';
import { HttpError, methodNotAllowed } from './http-reply';
import { setSecurityHeaders, styleNonce } from './security-headers';
import { CompressedFiles, isCompressible, pickEncoding } from './static-encoding';

/** Where the web app finds the server certificate. */
export const CERTIFICATE_ASSET = '/assets/cer/WebAPI.pem';
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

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

export class StaticFiles {
  /** The web app's files as sent compressed. */
  private readonly compressed = new CompressedFiles();

  constructor(
    private readonly options: ResolvedOptions,
    private readonly pem: string,
  ) {}

  /** Answers a request outside the trading API and the update server. */
  serve(req: IncomingMessage, res: ServerResponse, method: string, path: string): void {
    if (method !== 'GET' && method !== 'HEAD') throw methodNotAllowed();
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
    this.file(req, res, method, path);
  }

  private file(req: IncomingMessage, res: ServerResponse, method: string, path: string): void {
    const root = resolve(this.options.distDir);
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
    if (nonce) setSecurityHeaders(res, this.options.hstsMaxAgeS, nonce);
    const page = isIndex
      ? Buffer.from(
          withServedEndpoint(
            readFileSync(target, 'utf8'),
            servedEndpointOf(this.options.host, this.options.port),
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
