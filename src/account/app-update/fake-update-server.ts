import type { HttpRequest, HttpStreamResponse, HttpTransport } from '../../platform/http-transport';

export const versionUrl = 'https://updates.test/ombrel_app/version.txt';
export const apkUrl = 'https://updates.test/ombrel_app/ombrel.apk';
export const pkg = new Uint8Array(Array.from({ length: 40 }, (_, i) => i));

export interface PackageReply {
  status?: number;
  bytes?: Uint8Array;
  /** null: the server sends no length. */
  contentLength?: number | null;
  /** The connection breaks after this many bytes. */
  breakAfter?: number;
  /** The body waits for this before its first chunk. */
  gate?: Promise<void>;
}

/**
 * The update server as a transport sees it, for tests: a version file and
 * packages by address, each scriptable (status, length, a break, a gate).
 */
export class UpdateServer implements HttpTransport {
  versionFile: { status: number; body: string } = { status: 200, body: `version=1.1.0\napkUrl=${apkUrl}\n` };
  packages = new Map<string, PackageReply>([[apkUrl, {}]]);
  readonly requested: string[] = [];

  async request(): Promise<never> {
    throw new Error('not used');
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    this.requested.push(request.url);
    if (request.url === versionUrl) {
      const body = new TextEncoder().encode(this.versionFile.body);
      return reply(this.versionFile.status, body, body.length);
    }
    const p = this.packages.get(request.url);
    if (!p) return reply(404, new Uint8Array(), 0);
    const bytes = p.bytes ?? pkg;
    return reply(p.status ?? 200, bytes, p.contentLength === undefined ? bytes.length : p.contentLength, p);
  }
}

function reply(
  status: number,
  bytes: Uint8Array,
  contentLength: number | null,
  p: PackageReply = {},
): HttpStreamResponse {
  async function* chunks(): AsyncGenerator<Uint8Array> {
    await p.gate;
    for (let i = 0; i < bytes.length; i += 10) {
      if (p.breakAfter !== undefined && i >= p.breakAfter) throw new Error('socket hang up');
      yield bytes.subarray(i, i + 10);
    }
  }
  return { status, headers: {}, contentLength, chunks: chunks(), cancel: () => undefined };
}
