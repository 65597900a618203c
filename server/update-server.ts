/**
 * The update server: "/ombrel_app/version.txt" names the app version and
 * its package, and the package itself goes out in chunks, so a client sees
 * its download progress.
 */
import type { ServerResponse } from 'node:http';
import type { SimContext } from './context';
import { HttpError, methodNotAllowed } from './http-reply';
import { seededRandom } from './market';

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

function packageName(version: string): string {
  return `ombrel-${version}.apk`;
}

export class UpdateServer {
  private packageCache: { version: string; size: number; bytes: Buffer } | null = null;

  constructor(private readonly ctx: SimContext) {}

  /** The configured address of this server (never the request's Host header, which the client chooses). */
  private ownHost(): string {
    const { host, port } = this.ctx.options;
    const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    return `${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
  }

  /** Answers a request under "/ombrel_app/". */
  serve(res: ServerResponse, method: string, path: string): void {
    if (method !== 'GET' && method !== 'HEAD') throw methodNotAllowed();
    const version = this.ctx.engine.appVersion;
    if (path === '/ombrel_app/version.txt') {
      const text = `version=${version}\napkUrl=https://${this.ownHost()}/ombrel_app/${packageName(version)}\n`;
      res.writeHead(200, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
        'Cache-Control': 'no-store',
      });
      res.end(method === 'HEAD' ? undefined : text);
      return;
    }
    if (path === `/ombrel_app/${packageName(version)}`) {
      const size = this.ctx.engine.data.app_update.package_bytes;
      if (!this.packageCache || this.packageCache.version !== version || this.packageCache.size !== size)
        this.packageCache = { version, size, bytes: packageBytes(version, size) };
      const bytes = this.packageCache.bytes;
      res.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': bytes.length,
        'Content-Disposition': `attachment; filename="${packageName(version)}"`,
        'Cache-Control': 'no-store',
      });
      if (method === 'HEAD') {
        res.end();
        return;
      }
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
}
