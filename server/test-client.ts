/**
 * A small HTTPS and WebSocket client of the simulated server for tests and
 * benchmarks (Node only): JSON requests trusting the server's certificate,
 * and a WebSocket session that keeps every frame and waits for the ones a
 * test expects.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';
import WebSocket from 'ws';
import { SERVER_DIR } from './data';

export interface HttpReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The parsed body; undefined when it is not JSON. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface HttpOptions {
  body?: unknown;
  token?: string | null;
  headers?: Record<string, string>;
  /** The client address to send from (any 127.x.y.z reaches a loopback server). */
  localAddress?: string;
}

export function httpsRequest(
  baseUrl: string,
  pem: string,
  method: string,
  path: string,
  options: HttpOptions = {},
): Promise<HttpReply> {
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? options.body
        : JSON.stringify(options.body);
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.Authorization = `JWT ${options.token}`;
  if (body !== undefined) {
    headers['Content-Type'] ??= 'application/json; charset=UTF-8';
    headers['Content-Length'] = String(Buffer.byteLength(body));
  }
  return new Promise((resolve, reject) => {
    const { localAddress } = options;
    const req = request(new URL(path, baseUrl), { method, ca: pem, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export interface SignIn {
  user_id: string;
  password: string;
  role: string;
}

/** The demo sign-ins documented beside the demo data file. */
export function demoSignIns(file = join(SERVER_DIR, 'demo-sign-ins.json')): SignIn[] {
  return (JSON.parse(readFileSync(file, 'utf8')) as { sign_ins: SignIn[] }).sign_ins;
}

export function demoPassword(userId: string): string {
  const hit = demoSignIns().find((s) => s.user_id === userId);
  if (!hit) throw new Error(`No demo sign-in ${userId}`);
  return hit.password;
}

export async function signIn(
  baseUrl: string,
  pem: string,
  userId: string,
  password = demoPassword(userId),
): Promise<string> {
  const reply = await httpsRequest(baseUrl, pem, 'POST', '/user/login', {
    body: {
      user_id: userId,
      password,
      login_version: '1.0.1',
      ip_address: '127.0.0.1',
      mac_address: 'STRING',
      mobile_device_id: 'test-device',
    },
    token: null,
  });
  if (reply.json?.response_code !== 0) throw new Error(`Sign-in of ${userId} failed: ${reply.text}`);
  return reply.json.result.token as string;
}

export type Frame = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** One WebSocket connection; frames are kept in arrival order and handed out by `next`. */
export class TestSession {
  readonly frames: Frame[] = [];
  readonly raw: string[] = [];
  private consumed = new Set<number>();
  private waiters: Array<() => void> = [];
  closeCode: number | null = null;
  readonly closed: Promise<number>;

  private constructor(
    readonly ws: WebSocket,
    readonly token: string,
  ) {
    ws.on('message', (data) => {
      const text = data.toString();
      this.raw.push(text);
      try {
        this.frames.push(JSON.parse(text));
      } catch {
        this.frames.push({ __unparsed: text });
      }
      this.wake();
    });
    this.closed = new Promise((resolve) =>
      ws.on('close', (code) => {
        this.closeCode = code;
        this.wake();
        resolve(code);
      }),
    );
  }

  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }

  /** Opens "/ws?token=…" (from the given client address); rejects when the server refuses the upgrade. */
  static open(
    wsUrl: string,
    token: string,
    pem: string,
    options: { localAddress?: string } = {},
  ): Promise<TestSession> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${wsUrl}?token=${token}`, { ca: pem, localAddress: options.localAddress });
      const session = new TestSession(ws, token);
      ws.once('open', () => resolve(session));
      ws.once('unexpected-response', (_req, res) =>
        reject(new Error(`WebSocket refused with ${res.statusCode}`)),
      );
      ws.once('error', reject);
    });
  }

  /** Opens a session and authenticates it, waiting for the connected marker. */
  static async connect(
    wsUrl: string,
    token: string,
    pem: string,
    options: { localAddress?: string } = {},
  ): Promise<TestSession> {
    const s = await TestSession.open(wsUrl, token, pem, options);
    s.send('session:authenticate');
    await s.next((f) => f.message === 'WebSocket session connected successfully.');
    return s;
  }

  /** Sends the envelope {"event", "data", "token"} (extra keys go before the token). */
  send(event: string, data: unknown = null, extra: Record<string, unknown> = {}): void {
    this.ws.send(JSON.stringify({ event, data, ...extra, token: this.token }));
  }

  sendRaw(text: string): void {
    this.ws.send(text);
  }

  /** The first frame not yet handed out that matches, waiting for it at most `timeoutMs`. */
  async next(match: (f: Frame) => boolean, timeoutMs = 5000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.frames.findIndex((f, k) => !this.consumed.has(k) && match(f));
      if (i >= 0) {
        this.consumed.add(i);
        return this.frames[i];
      }
      const left = deadline - Date.now();
      if (left <= 0 || this.closeCode !== null) {
        throw new Error(
          `No matching frame within ${timeoutMs} ms${this.closeCode !== null ? ` (closed with ${this.closeCode})` : ''}; last frames: ${this.raw.slice(-5).join(' | ')}`,
        );
      }
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /** Waits for the acknowledgement or the error frame that answers a request event. */
  answer(event: string, timeoutMs = 5000): Promise<Frame> {
    return this.next(
      (f) => f.request_event === event && (f.response_code !== 0 || 'message' in f),
      timeoutMs,
    );
  }

  /** Every frame received so far that matches (handed out or not). */
  all(match: (f: Frame) => boolean): Frame[] {
    return this.frames.filter(match);
  }

  /** Closes the connection; one whose peer does not answer the close is cut after a second. */
  close(): Promise<number> {
    if (this.ws.readyState === WebSocket.OPEN || this.ws.readyState === WebSocket.CONNECTING) this.ws.close();
    const cut = setTimeout(() => this.ws.terminate(), 1000);
    return this.closed.finally(() => clearTimeout(cut));
  }
}

export const isOrder = (cid: string, status?: number) => (f: Frame) =>
  (f.type === 'pbOrderInfo' || f.type === 'pbStrategyOrderInfo') &&
  f.result?.client_order_id === cid &&
  (status === undefined || f.result.order_status === status);
