/**
 * What the server received, in arrival order, for tests to read back:
 * HTTPS requests, WebSocket connections, frames and closes. Every session
 * token the server issued is replaced by "***" wherever it appears, and so
 * is every password: under any key that names one, in any case, in JSON,
 * form or cut-off bodies and in raw frame text. The log is bounded in
 * entries and in bytes; the oldest entries go first.
 */

export interface HttpLogEntry {
  seq: number;
  at: number;
  kind: 'http';
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The parsed body (text when it is not JSON); null when it was not kept. */
  body: unknown;
  /** The size of the body as received. */
  bodyBytes: number;
  /** The user whose valid session token the request carried, if any. */
  user?: string;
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
/** The most the log holds, counted as the characters of its entries. */
export const LOG_BYTE_LIMIT = 32 * 1024 * 1024;

/** A key that names a password ("password", "Password", "new_password", …). */
const PASSWORD_KEY = /pass(?:word|wd)/i;
/** "password": value in JSON text, also when the text is cut off inside the value. */
const JSON_PASSWORD = /("[^"\\]*pass(?:word|wd)[^"\\]*"\s*:\s*)("(?:[^"\\]|\\.)*(?:"|$)|[^,}\]\s]+)/gi;
/** password=value in form text. */
const FORM_PASSWORD = /((?:^|[&;?\s])[^=&;\s]*pass(?:word|wd)[^=&;\s]*=)([^&;\s]*)/gi;

/** The text with every password value replaced by the mask. */
export function maskPasswords(text: string): string {
  if (!/pass(?:word|wd)/i.test(text)) return text;
  return text
    .replace(JSON_PASSWORD, (_m, key: string) => `${key}"${MASK}"`)
    .replace(FORM_PASSWORD, (_m, key: string) => `${key}${MASK}`);
}

function sizeOf(entry: LogEntry): number {
  try {
    return JSON.stringify(entry).length;
  } catch {
    return 1024;
  }
}
const LOGGED_HEADERS = ['authorization', 'content-type', 'host', 'origin', 'user-agent'];

export class TrafficLog {
  private entries: LogEntry[] = [];
  private sizes: number[] = [];
  private bytes = 0;
  private seq = 0;
  private readonly secrets = new Set<string>();

  constructor(private readonly byteLimit = LOG_BYTE_LIMIT) {}

  /** Remembers a token so that it is masked from now on (also in later resets' logs). */
  addSecret(secret: string): void {
    if (secret.length >= 8) this.secrets.add(secret);
  }

  mask(text: string): string {
    let out = text;
    for (const s of this.secrets) if (out.includes(s)) out = out.split(s).join(MASK);
    return maskPasswords(out);
  }

  private maskValue(v: unknown): unknown {
    if (typeof v === 'string') return this.mask(v);
    if (Array.isArray(v)) return v.map((x) => this.maskValue(x));
    if (typeof v === 'object' && v !== null) {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) out[k] = PASSWORD_KEY.test(k) ? MASK : this.maskValue(x);
      return out;
    }
    return v;
  }

  add(entry: NewEntry): LogEntry {
    const full = { seq: ++this.seq, at: Date.now(), ...entry } as LogEntry;
    const size = sizeOf(full);
    this.entries.push(full);
    this.sizes.push(size);
    this.bytes += size;
    this.trim();
    return full;
  }

  /** Drops the oldest entries until the log is within both bounds. */
  private trim(): void {
    let drop = 0;
    let bytes = this.bytes;
    while (drop < this.entries.length - 1 && (this.entries.length - drop > LIMIT || bytes > this.byteLimit)) {
      bytes -= this.sizes[drop];
      drop++;
    }
    if (drop === 0) return;
    this.entries.splice(0, drop);
    this.sizes.splice(0, drop);
    this.bytes = bytes;
  }

  /** The characters the log holds now. */
  get size(): number {
    return this.bytes;
  }

  /**
   * Logs an HTTPS request. `body` is kept only when `keepBody` is set (the
   * request carried a valid session token): anyone can send bodies without
   * one, and they must not fill the log. `attachBody` adds it later to a
   * sign-in that succeeded.
   */
  http(
    method: string,
    path: string,
    headers: Record<string, string | string[] | undefined>,
    body: unknown,
    bodyBytes = 0,
    keepBody = true,
    user?: string,
  ): HttpLogEntry {
    const kept: Record<string, string> = {};
    for (const h of LOGGED_HEADERS) {
      const v = headers[h];
      if (v !== undefined) kept[h] = this.mask(Array.isArray(v) ? v.join(', ') : v);
    }
    return this.add({
      kind: 'http',
      method,
      path: this.mask(path),
      headers: kept,
      body: keepBody ? this.maskValue(body) : null,
      bodyBytes,
      ...(user === undefined ? {} : { user }),
    }) as HttpLogEntry;
  }

  /** Adds the (masked) body to an entry logged without it, if the entry is still held. */
  attachBody(entry: HttpLogEntry, body: unknown): void {
    const at = this.entries.indexOf(entry);
    if (at < 0) return;
    entry.body = this.maskValue(body);
    const size = sizeOf(entry);
    this.bytes += size - this.sizes[at];
    this.sizes[at] = size;
    this.trim();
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

  /** The sequence number of the newest entry ever added (0 before any): later entries have higher ones. */
  get lastSeq(): number {
    return this.seq;
  }

  list(since = 0, kind?: LogEntry['kind']): LogEntry[] {
    // Entries are held in sequence order: find the first one after `since` by halving.
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.entries[mid].seq > since) hi = mid;
      else lo = mid + 1;
    }
    const after = this.entries.slice(lo);
    return kind ? after.filter((e) => e.kind === kind) : after;
  }

  clear(): void {
    this.entries = [];
    this.sizes = [];
    this.bytes = 0;
  }
}
