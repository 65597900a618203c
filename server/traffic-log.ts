/**
 * What the server received, in arrival order, for tests to read back:
 * HTTPS requests, WebSocket connections, frames and closes. Every session
 * token the server issued is replaced by "***" wherever it appears, and
 * passwords in sign-in bodies are replaced too.
 */

export interface HttpLogEntry {
  seq: number;
  at: number;
  kind: 'http';
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface FrameLogEntry {
  seq: number;
  at: number;
  kind: 'ws-frame';
  connection: string;
  user: string;
  /** The frame's text with every token replaced by "***". */
  text: string;
  /** The parsed frame (masked likewise), or null when it was not JSON. */
  json: unknown;
}

export type LogEntry =
  | HttpLogEntry
  | FrameLogEntry
  | { seq: number; at: number; kind: 'ws-open'; connection: string; user: string; path: string }
  | { seq: number; at: number; kind: 'ws-refused'; path: string; status: number }
  | { seq: number; at: number; kind: 'ws-close'; connection: string; user: string; code: number };

export type LogKind = LogEntry['kind'];

type NewEntry = LogEntry extends infer E ? (E extends LogEntry ? Omit<E, 'seq' | 'at'> : never) : never;

export const MASK = '***';
const LIMIT = 100_000;
const LOGGED_HEADERS = ['authorization', 'content-type', 'origin', 'user-agent'];

export class TrafficLog {
  private entries: LogEntry[] = [];
  private seq = 0;
  private readonly secrets = new Set<string>();

  /** Remembers a token so that it is masked from now on (also in later resets' logs). */
  addSecret(secret: string): void {
    if (secret.length >= 8) this.secrets.add(secret);
  }

  mask(text: string): string {
    let out = text;
    for (const s of this.secrets) if (out.includes(s)) out = out.split(s).join(MASK);
    return out;
  }

  private maskValue(v: unknown): unknown {
    if (typeof v === 'string') return this.mask(v);
    if (Array.isArray(v)) return v.map((x) => this.maskValue(x));
    if (typeof v === 'object' && v !== null) {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v))
        out[k] = k === 'password' && typeof x === 'string' ? MASK : this.maskValue(x);
      return out;
    }
    return v;
  }

  add(entry: NewEntry): LogEntry {
    const full = { seq: ++this.seq, at: Date.now(), ...entry } as LogEntry;
    this.entries.push(full);
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
    return full;
  }

  http(
    method: string,
    path: string,
    headers: Record<string, string | string[] | undefined>,
    body: unknown,
  ): void {
    const kept: Record<string, string> = {};
    for (const h of LOGGED_HEADERS) {
      const v = headers[h];
      if (v !== undefined) kept[h] = this.mask(Array.isArray(v) ? v.join(', ') : v);
    }
    this.add({ kind: 'http', method, path: this.mask(path), headers: kept, body: this.maskValue(body) });
  }

  frame(connection: string, user: string, text: string): void {
    let json: unknown;
    try {
      json = this.maskValue(JSON.parse(text));
    } catch {
      json = null;
    }
    this.add({ kind: 'ws-frame', connection, user, text: this.mask(text), json });
  }

  list(since = 0, kind?: LogEntry['kind']): LogEntry[] {
    return this.entries.filter((e) => e.seq > since && (!kind || e.kind === kind));
  }

  clear(): void {
    this.entries = [];
  }
}
