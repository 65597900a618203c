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
  /** The address of every reply its reader cancelled. */
  readonly cancelled: string[] = [];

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
    const length = p.contentLength === undefined ? bytes.length : p.contentLength;
    return reply(p.status ?? 200, bytes, length, p, () => this.cancelled.push(request.url));
  }
}

/** A reply whose cancel ends its body at once, as a browser's reader does. */
function reply(
  status: number,
  bytes: Uint8Array,
  contentLength: number | null,
  p: PackageReply = {},
  onCancel: () => void = () => undefined,
): HttpStreamResponse {
  let cancelled = false;
  let wake: () => void = () => undefined;
  const cancelledSignal = new Promise<void>((resolve) => (wake = resolve));
  async function* chunks(): AsyncGenerator<Uint8Array> {
    await Promise.race([p.gate, cancelledSignal]);
    for (let i = 0; i < bytes.length; i += 10) {
      if (cancelled) return;
      if (p.breakAfter !== undefined && i >= p.breakAfter) throw new Error('socket hang up');
      yield bytes.subarray(i, i + 10);
    }
  }
  const cancel = () => {
    if (cancelled) return;
    cancelled = true;
    onCancel();
    wake();
  };
  return { status, headers: {}, contentLength, chunks: chunks(), cancel };
}
