/**
 * Typed client of the simulated server's test control, for Vitest and
 * Playwright tests (Node only). It trusts the server's own certificate.
 *
 *   const control = new SimControl({ url, key, pem });
 *   await control.setPrice('SHFE\\cu\\202602', { last: 71000 });
 */
import { request } from 'node:https';
// The control answers with the server's own records: the client shares their
// types only, so it loads nothing of the server.
import type { DeviceDataRecord, ForcedReply } from './context';
import type { Quote } from './market';
import type { FrameLogEntry, HttpLogEntry, LogEntry, LogKind } from './traffic-log';
import type { SessionInfo } from './ws-session';

export type { DeviceDataRecord, FrameLogEntry, HttpLogEntry, LogEntry, LogKind, Quote, SessionInfo };

export interface ControlInfo {
  /** "https://127.0.0.1:<port>" of the control listener. */
  url: string;
  /** The control key of the server's run. */
  key: string;
  /** The server's certificate PEM. */
  pem: string;
}

export interface ForcedReplyOptions extends Omit<ForcedReply, 'method'> {
  /** Only requests of this method; any method when left out. */
  method?: 'GET' | 'POST' | 'HEAD';
}

export interface QuoteValues {
  last?: number;
  bid?: number;
  offer?: number;
  last_volume?: number;
  bid_volume?: number;
  offer_volume?: number;
  prev_settle?: number;
}

export interface SimState {
  orders: Array<Record<string, unknown> & { type: string }>;
  approvals: Array<Record<string, unknown>>;
  fills: Array<Record<string, unknown>>;
  positions: Array<Record<string, unknown>>;
  accounts: Array<Record<string, unknown>>;
  features: Record<string, boolean>;
}

export class ControlRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export class SimControl {
  constructor(private readonly info: ControlInfo) {}

  /** Reads the control's address and key from OMBREL_SIM_CONTROL_URL / _KEY / _PEM (set by a global setup). */
  static fromEnv(env: Record<string, string | undefined> = process.env): SimControl {
    const url = env.OMBREL_SIM_CONTROL_URL;
    const key = env.OMBREL_SIM_CONTROL_KEY;
    const pem = env.OMBREL_SIM_PEM;
    if (!url || !key || !pem)
      throw new Error('OMBREL_SIM_CONTROL_URL, OMBREL_SIM_CONTROL_KEY and OMBREL_SIM_PEM must be set');
    return new SimControl({ url, key, pem });
  }

  private call<T>(command: string, args: Record<string, unknown> = {}): Promise<T> {
    const body = JSON.stringify(args);
    const url = new URL(`/control/${command}`, this.info.url);
    return new Promise<T>((resolve, reject) => {
      const req = request(
        url,
        {
          method: 'POST',
          ca: this.info.pem,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
            'X-Control-Key': this.info.key,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            let parsed: { ok?: boolean; result?: T; error?: string };
            try {
              parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            } catch {
              parsed = { ok: false, error: 'Unreadable control reply' };
            }
            if (res.statusCode === 200 && parsed.ok) resolve(parsed.result as T);
            else
              reject(new ControlRequestError(res.statusCode ?? 0, `${command}: ${parsed.error ?? 'failed'}`));
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  /** Sends a frame to every connection of the user: an object as JSON, a text exactly as given. */
  push(user: string, frame: Record<string, unknown> | string): Promise<{ sessions: number }> {
    return this.call('push', { user, frame });
  }

  /** Cuts the user's connections without a close handshake. */
  drop(user: string): Promise<{ sessions: number }> {
    return this.call('drop', { user });
  }

  /** The user's connections stop reading and writing; a close is never answered. */
  hang(user: string): Promise<{ sessions: number }> {
    return this.call('hang', { user });
  }

  /** Keeps back every frame but prices to the user's connections (answers, orders, requests) until released. */
  holdFrames(user: string): Promise<Record<string, never>> {
    return this.call('holdFrames', { user });
  }

  /** Sends the frames kept back: the last first (`reverse`), each twice (`twice`). */
  releaseFrames(
    user: string,
    options: { reverse?: boolean; twice?: boolean } = {},
  ): Promise<{ frames: number }> {
    return this.call('releaseFrames', { user, ...options });
  }

  /** Ends the user's sign-ins without any frame (no "SOCKET0008") and cuts the connections. */
  endSignIn(user: string): Promise<{ tokens: number; sessions: number }> {
    return this.call('endSignIn', { user });
  }

  /** Sends "SOCKET0005" (concurrent login) or "SOCKET0008" (forced logout, the sign-in ends) and closes. */
  sendSessionError(user: string, code: 'SOCKET0005' | 'SOCKET0008'): Promise<{ sessions: number }> {
    return this.call('sessionError', { user, code });
  }

  /** Forces the next answer(s) of a path: a status, an HTML page, another body, or a delay. */
  forceReply(options: ForcedReplyOptions): Promise<void> {
    return this.call('forceReply', { ...options });
  }

  /**
   * Makes a metadata endpoint ("product_list", "contract_list", …; every one
   * when left out) answer with response code 1 and the message, or, with
   * on false, answer normally again.
   */
  failMetadata(
    options: { endpoint?: string; on?: boolean; message?: string } = {},
  ): Promise<{ failing: string[] }> {
    return this.call('failMetadata', { ...options });
  }

  /**
   * Sends the user one price frame of the contract's current quote, with
   * the last price replaced (null for none), the previous settlement left
   * out, or the last price written as the given JSON number text ("100.0").
   */
  pushPrice(
    user: string,
    contractId: string,
    options: { last?: number | null; omitPrevSett?: boolean; lastLexeme?: string } = {},
  ): Promise<{ sessions: number; frame: string }> {
    return this.call('pushPrice', {
      user,
      contract_id: contractId,
      last: options.last,
      omit_prev_sett: options.omitPrevSett,
      last_lexeme: options.lastLexeme,
    });
  }

  clearForcedReplies(): Promise<void> {
    return this.call('clearForcedReplies');
  }

  /** Keeps back the "WebSocket session connected successfully." marker (for one user, or everyone). */
  withholdMarker(on: boolean, user?: string): Promise<void> {
    return this.call('withholdMarker', { on, user });
  }

  /** Everything received, in order, tokens masked. */
  async log(options: { since?: number; kind?: LogKind } = {}): Promise<LogEntry[]> {
    return (await this.call<{ entries: LogEntry[] }>('log', options)).entries;
  }

  /** The sequence number of the newest log entry: a mark for `log({ since })`, without reading the log. */
  async logSeq(): Promise<number> {
    return (await this.call<{ seq: number }>('logSeq')).seq;
  }

  async httpRequests(since = 0): Promise<HttpLogEntry[]> {
    return (await this.log({ since, kind: 'http' })) as HttpLogEntry[];
  }

  async wsFrames(since = 0): Promise<FrameLogEntry[]> {
    return (await this.log({ since, kind: 'ws-frame' })) as FrameLogEntry[];
  }

  /** Back to the demo data: closes every connection and ends every sign-in. */
  reset(): Promise<void> {
    return this.call('reset');
  }

  /** Sets a contract's quote (prices on its tick); orders react as to any market move. */
  async setPrice(contractId: string, values: QuoteValues): Promise<Quote> {
    return (await this.call<{ quote: Quote }>('setPrice', { contract_id: contractId, ...values })).quote;
  }

  /** Milliseconds between random price moves; 0 stops them. */
  setPriceTick(ms: number): Promise<{ ms: number }> {
    return this.call('setPriceTick', { ms });
  }

  setFeature(name: string, value: boolean): Promise<{ features: Record<string, boolean> }> {
    return this.call('setFeature', { name, value });
  }

  /** The version the update server names (and the size of its package). */
  setAppVersion(version: string, packageBytes?: number): Promise<{ version: string }> {
    return this.call('setAppVersion', { version, package_bytes: packageBytes });
  }

  /** Sends "server:request_device_data" of the type (0 CTP, 2 Hundsun) to the user's sessions. */
  requestDeviceData(user: string, type: number): Promise<{ requestGuids: string[] }> {
    return this.call('requestDeviceData', { user, type });
  }

  async deviceData(): Promise<DeviceDataRecord[]> {
    return (await this.call<{ records: DeviceDataRecord[] }>('deviceData')).records;
  }

  /**
   * Places an order for the user as if the user had sent "user:trade_order:outright:add"
   * (or ":strategy:add" with `strategy`); it reaches the user's sessions like any order.
   */
  placeOrder(
    user: string,
    data: Record<string, unknown>,
    strategy = false,
  ): Promise<{ client_order_id: string; order_id: string; order_status: number }> {
    return this.call('placeOrder', { user, data, strategy });
  }

  /** An outright order request for the user as if sent by the user ("user:trade_order:outright_request:add"). */
  requestApproval(
    user: string,
    data: Record<string, unknown>,
  ): Promise<{ client_order_id: string; trader_account: string }> {
    return this.call('requestApproval', { user, data });
  }

  /** Orders, requests, fills, positions and funds as the server holds them. */
  state(): Promise<SimState> {
    return this.call('state');
  }

  async sessions(): Promise<SessionInfo[]> {
    return (await this.call<{ sessions: SessionInfo[] }>('sessions')).sessions;
  }
}
