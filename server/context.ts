/** The state one running server shares between its HTTPS side, WebSocket side and test control. */
import { randomBytes } from 'node:crypto';
import { loadDemoData } from './data';
import { Engine, type Outbox } from './engine';
import { SignInThrottle, type SignInThrottleOptions } from './sign-in-throttle';
import { TrafficLog } from './traffic-log';

export interface ResolvedOptions {
  port: number;
  host: string;
  testControl: boolean;
  dataFile: string;
  distDir: string;
  priceTickMs: number;
  accountPushMs: number;
  housekeepingMs: number;
  heartbeatMs: number;
  seed: number;
  allowedOrigins: string[];
  log: boolean;
  /** The clock of the trading rules (automatic cancels, order times); Date.now unless given. */
  now?: () => number;
  /** How long a session token is valid after the sign-in that issued it. */
  tokenLifetimeMs: number;
  signInThrottle: SignInThrottleOptions;
  /** WebSockets of one client address that may wait for their "session:authenticate" at once. */
  maxUnauthenticatedSockets: number;
  /** How long a WebSocket may stay open without "session:authenticate". */
  authenticateTimeoutMs: number;
  /** How long a request's headers may take to arrive (and a TLS handshake to finish). */
  headersTimeoutMs: number;
  /** The max-age of Strict-Transport-Security, in seconds. */
  hstsMaxAgeS: number;
}

export interface TokenInfo {
  token: string;
  userId: string;
  deviceId: string;
  issuedAt: number;
}

/** A forced answer for the next request(s) of one path. */
export interface ForcedReply {
  method?: string;
  path: string;
  /** HTTP status of the answer; without it the normal answer is sent (after the delay). */
  status?: number;
  /** An HTML page as the body: true for a proxy's error page, or the page's text. */
  html?: boolean | string;
  /** A JSON body instead of the normal one. */
  json?: unknown;
  /** A raw body with its content type. */
  body?: string;
  contentType?: string;
  /** Wait before answering. */
  delayMs?: number;
  /** How many requests it applies to (1 unless given). */
  times?: number;
}

export interface DeviceDataRecord {
  requestGuid: string;
  requestId: number;
  type: number;
  user: string;
  connection: string;
  sentAt: number;
  reply: unknown;
  replyAt: number | null;
  replyValid: boolean | null;
}

export class SimContext {
  engine!: Engine;
  readonly tokens = new Map<string, TokenInfo>();
  readonly log = new TrafficLog();
  readonly signInThrottle: SignInThrottle;
  forced: ForcedReply[] = [];
  deviceData: DeviceDataRecord[] = [];
  /** Metadata endpoints ("/user/metadata/…") that answer with a refusal, with its message. */
  failingMetadata = new Map<string, string>();

  constructor(
    readonly options: ResolvedOptions,
    private readonly outbox: Outbox,
  ) {
    this.signInThrottle = new SignInThrottle(options.signInThrottle);
    this.reset();
  }

  /** Back to the data file: a fresh market, no orders, no sessions, no switches. */
  reset(): void {
    const data = loadDemoData(this.options.dataFile);
    this.engine = new Engine(data, { seed: this.options.seed, outbox: this.outbox, now: this.options.now });
    this.tokens.clear();
    this.signInThrottle.clear();
    this.log.clear();
    this.forced = [];
    this.deviceData = [];
    this.failingMetadata = new Map();
  }

  issueToken(userId: string, deviceId: string): string {
    const now = Date.now();
    // Expired tokens are forgotten as new ones are issued.
    for (const [t, info] of this.tokens) if (this.expired(info, now)) this.tokens.delete(t);
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, { token, userId, deviceId, issuedAt: now });
    this.log.addSecret(token);
    return token;
  }

  /** The user of a token still valid; null for a token unknown, ended or expired alike. */
  userOfToken(token: string | null | undefined) {
    if (!token) return null;
    const info = this.tokens.get(token);
    if (!info || this.expired(info, Date.now())) return null;
    return this.engine.user(info.userId) ?? null;
  }

  private expired(info: TokenInfo, now: number): boolean {
    return now - info.issuedAt >= this.options.tokenLifetimeMs;
  }

  takeForced(method: string, path: string): ForcedReply | null {
    const i = this.forced.findIndex(
      (f) => f.path === path && (!f.method || f.method.toUpperCase() === method),
    );
    if (i < 0) return null;
    const f = this.forced[i];
    const times = (f.times ?? 1) - 1;
    if (times <= 0) this.forced.splice(i, 1);
    else this.forced[i] = { ...f, times };
    return f;
  }
}
