/**
 * The live connection "/ws?token=…": sessions, their subscriptions, the
 * routing of every event to the engine, the fan-out of what the engine
 * reports, the price ticker, and the faults the test control injects.
 *
 * Every request frame gets exactly one answer on its own session: the
 * records it asked for followed by an acknowledgement, or an error frame.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { SimContext } from './context';
import type { UserData } from './data';
import type { Audience, Outbox } from './engine';
import { RequestError, isRecord } from './payloads';
import { clientAddress } from './sign-in-throttle';
import { eventHandlers, type Handler } from './ws-handlers';
import { errorFrame, type Session, type SessionInfo } from './ws-session';

export { errorFrame, type Session, type SessionInfo } from './ws-session';

export const CONNECTED_MESSAGE = 'WebSocket session connected successfully.';
const SLOW_CONSUMER_BYTES = 16 * 1024 * 1024;

export class Gateway implements Outbox {
  /** Frames kept back per user (lower-case id) by the test control. */
  private readonly heldFrames = new Map<string, { s: Session; text: string }[]>();
  private readonly sessions = new Map<string, Session>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly handlers: Record<string, Handler>;
  private connectionSeq = 0;
  private deviceRequestSeq = 0;
  private ticker: NodeJS.Timeout | null = null;
  private tickMs = 0;
  private housekeeping: NodeJS.Timeout | null = null;
  private marks: NodeJS.Timeout | null = null;
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(private readonly ctx: SimContext) {
    this.handlers = eventHandlers({
      ctx,
      send: (s, frame) => this.send(s, frame),
      sendPrice: (s, id) => this.sendPrice(s, id),
      publish: (audience, frame, excludeSession) => this.publish(audience, frame, excludeSession),
      authenticate: (s, user) => this.authenticate(s, user),
    });
  }

  // -------------------------------------------------------------- connections

  /** Takes over an upgrade request for "/ws"; refuses a missing or unknown token. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'https://sim.invalid');
    const refuse = (status: number, text: string) => {
      this.ctx.log.add({ kind: 'ws-refused', path: this.ctx.log.mask(url.pathname + url.search), status });
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== '/ws') return refuse(404, 'Not Found');
    const token = url.searchParams.get('token');
    const user = this.ctx.userOfToken(token);
    if (!token || !user) return refuse(401, 'Unauthorized');
    const address = clientAddress(req.socket.remoteAddress);
    // The upgrade completes at once (no client check runs in between), so the count holds.
    let waiting = 0;
    for (const s of this.sessions.values()) if (!s.authenticated && s.address === address) waiting++;
    if (waiting >= this.ctx.options.maxUnauthenticatedSockets) return refuse(429, 'Too Many Requests');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.open(ws, socket, token, user, url, address));
  }

  private open(
    ws: WebSocket,
    socket: Duplex,
    token: string,
    user: UserData,
    url: URL,
    address: string,
  ): void {
    const s: Session = {
      id: `c${++this.connectionSeq}`,
      ws,
      socket,
      token,
      userId: user.user_id,
      address,
      authenticated: false,
      hung: false,
      alive: true,
      subs: {
        orders: false,
        requests: false,
        fills: false,
        positions: new Set(),
        info: new Set(),
        md: new Set(),
      },
      framesSent: 0,
      priceFramesSent: 0,
      framesWithheld: 0,
      openedAt: Date.now(),
    };
    this.sessions.set(s.id, s);
    // A connection that does not authenticate in time is closed; the check at the time makes a
    // timer that was not cleared harmless.
    const authTimer = setTimeout(() => {
      if (this.sessions.get(s.id) === s && !s.authenticated)
        this.closeSession(s, 1008, 'Not authenticated in time');
    }, this.ctx.options.authenticateTimeoutMs);
    authTimer.unref();
    this.ctx.log.add({
      kind: 'ws-open',
      connection: s.id,
      user: s.userId,
      path: this.ctx.log.mask(url.pathname + url.search),
    });
    ws.on('message', (raw) => {
      const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
      this.receive(s, bytes.toString('utf8'));
    });
    ws.on('pong', () => (s.alive = true));
    ws.on('error', () => undefined);
    ws.on('close', (code) => {
      clearTimeout(authTimer);
      // A connection ended by a reset belongs to the state before it: it leaves no trace in the new log.
      if (this.sessions.delete(s.id))
        this.ctx.log.add({ kind: 'ws-close', connection: s.id, user: s.userId, code });
    });
  }

  private receive(s: Session, text: string): void {
    if (!this.sessions.has(s.id)) return;
    this.ctx.log.frame(s.id, s.userId, text);
    if (s.hung) return;
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return this.send(
        s,
        errorFrame(
          new RequestError(400, 'WS0001', 'Frame is not valid JSON', 'Send one JSON object per frame.'),
          null,
          undefined,
        ),
      );
    }
    if (!isRecord(frame))
      return this.send(
        s,
        errorFrame(
          new RequestError(400, 'WS0001', 'Frame must be a JSON object', 'Send one JSON object per frame.'),
          null,
          undefined,
        ),
      );
    if (frame.event === undefined && frame.request_event === 'server:request_device_data')
      return this.deviceReply(s, frame);
    const event = frame.event;
    const guid = frame.request_guid;
    if (typeof event !== 'string' || event === '')
      return this.send(
        s,
        errorFrame(
          new RequestError(400, 'WS0001', 'Frame has no "event"', 'Name the event of the frame.'),
          null,
          guid,
        ),
      );
    const user = this.ctx.userOfToken(s.token);
    if (!user) {
      this.send(
        s,
        errorFrame(
          new RequestError(401, 'SOCKET0002', 'Session token is no longer valid', 'Please sign in again.'),
          event,
          guid,
        ),
      );
      s.ws.close(4001, 'Token no longer valid');
      return;
    }
    if (frame.token !== s.token)
      return this.send(
        s,
        errorFrame(
          new RequestError(401, 'SOCKET0003', 'Token does not match this session', 'Please sign in again.'),
          event,
          guid,
        ),
      );
    if (event !== 'session:authenticate' && !s.authenticated)
      return this.send(
        s,
        errorFrame(
          new RequestError(
            401,
            'SOCKET0002',
            'Session is not authenticated',
            'Send "session:authenticate" first.',
          ),
          event,
          guid,
        ),
      );
    // Own keys only: "constructor" or "__proto__" name no handler.
    const handler = Object.hasOwn(this.handlers, event) ? this.handlers[event] : undefined;
    if (typeof handler !== 'function')
      return this.send(
        s,
        errorFrame(new RequestError(404, 'WS0002', `Unknown event ${event}`, ''), event, guid),
      );
    try {
      handler(s, user, frame.data, frame);
    } catch (e) {
      if (e instanceof RequestError) return this.send(s, errorFrame(e, event, guid));
      console.error(`[sim] ${event} failed:`, e);
      this.send(
        s,
        errorFrame(
          new RequestError(500, 'SERVER0001', 'The server could not handle the request', 'Try again later.'),
          event,
          guid,
        ),
      );
    }
  }

  private authenticate(s: Session, user: UserData): void {
    const others = [...this.sessions.values()].filter(
      (x) => x !== s && x.userId === s.userId && x.authenticated,
    );
    if (others.some((x) => x.token !== s.token)) {
      this.send(
        s,
        errorFrame(
          new RequestError(
            409,
            'SOCKET0005',
            'Concurrent login detected',
            'This user is signed in on another device.',
          ),
          'session:authenticate',
          undefined,
        ),
      );
      s.ws.close(4005, 'Concurrent login');
      return;
    }
    // A reconnect with the same token replaces the connection it had.
    for (const old of others) this.closeSession(old, 4000, 'Replaced by a new connection');
    s.authenticated = true;
    const withheld =
      this.ctx.withheldMarker.all || this.ctx.withheldMarker.users.has(user.user_id.toLowerCase());
    if (!withheld) this.send(s, { response_code: 0, message: CONNECTED_MESSAGE });
    for (const type of user.device_data_on_connect) this.sendDeviceRequest(s, type);
  }

  private closeSession(s: Session, code: number, reason: string): void {
    if (s.hung) s.socket.destroy();
    else s.ws.close(code, reason);
  }

  // ----------------------------------------------------------------- sending

  private sendText(s: Session, text: string, isPrice = false): void {
    if (s.ws.readyState !== s.ws.OPEN) return;
    const held = isPrice ? undefined : this.heldFrames.get(s.userId.toLowerCase());
    if (held) {
      held.push({ s, text });
      return;
    }
    if (s.hung) {
      s.framesWithheld++;
      return;
    }
    if (s.ws.bufferedAmount > SLOW_CONSUMER_BYTES) {
      console.warn(`[sim] closing ${s.id} of ${s.userId}: it does not read its frames`);
      s.ws.close(1013, 'Slow consumer');
      return;
    }
    s.ws.send(text);
    s.framesSent++;
    if (isPrice) s.priceFramesSent++;
  }

  private send(s: Session, frame: Record<string, unknown>): void {
    this.sendText(s, JSON.stringify(frame));
  }

  publish(audience: Audience, frame: Record<string, unknown>, excludeSession?: string): void {
    const text = JSON.stringify(frame);
    const engine = this.ctx.engine;
    for (const s of this.sessions.values()) {
      if (!s.authenticated || s.id === excludeSession) continue;
      const user = engine.user(s.userId);
      if (!user) continue;
      if (audience.kind === 'request') {
        if (!s.subs.requests || !engine.seesRequest(user, audience.approval)) continue;
      } else {
        const accounts = audience.accounts.filter((a) => engine.ownsAccount(user, a));
        if (accounts.length === 0) continue;
        const ch = audience.channel;
        if (ch === 'orders' && !s.subs.orders) continue;
        if (ch === 'fills' && !s.subs.fills) continue;
        if (ch === 'positions' && !accounts.some((a) => s.subs.positions.has(a))) continue;
        if (ch === 'info' && !accounts.some((a) => s.subs.info.has(a))) continue;
      }
      this.sendText(s, text);
    }
  }

  private priceText(id: string): string | null {
    const result = this.ctx.engine.market.priceResult(id);
    return result ? JSON.stringify({ response_code: 0, type: 'MarketDataPrice', result }) : null;
  }

  private sendPrice(s: Session, id: string): void {
    const text = this.priceText(id);
    if (text) this.sendText(s, text, true);
  }

  // ------------------------------------------------------------------ market

  /** Sends the moved prices to their subscribers, then lets the orders react. */
  marketChanged(ids: ReadonlySet<string>): void {
    const engine = this.ctx.engine;
    const all = new Set([...ids, ...engine.dependentStrategies(ids)]);
    const texts = new Map<string, string | null>();
    for (const s of this.sessions.values()) {
      if (!s.authenticated) continue;
      for (const id of s.subs.md) {
        if (!all.has(id)) continue;
        if (!texts.has(id)) texts.set(id, this.priceText(id));
        const text = texts.get(id);
        if (text) this.sendText(s, text, true);
      }
    }
    engine.onMarketMove(ids);
  }

  /** Contracts whose prices move: those followed by a session, and those orders depend on. */
  private activeContracts(): Set<string> {
    const engine = this.ctx.engine;
    const ids = engine.activeContracts();
    for (const s of this.sessions.values()) {
      if (!s.authenticated) continue;
      for (const id of s.subs.md) {
        const strategy = engine.catalogue.strategies.get(id);
        if (strategy) for (const leg of strategy.legs) ids.add(leg.contract.id);
        else ids.add(id);
      }
    }
    return ids;
  }

  private tick(): void {
    const ids = this.activeContracts();
    if (ids.size === 0) return;
    for (const id of ids) this.ctx.engine.market.step(id);
    this.marketChanged(ids);
  }

  /**
   * Moves prices every `ms` milliseconds (0 stops them). Ticks are counted
   * from the start, so a late timer catches up instead of slowing the feed.
   */
  setPriceTick(ms: number): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.tickMs = ms;
    if (ms <= 0) return;
    const start = performance.now();
    let done = 0;
    this.ticker = setInterval(
      () => {
        const due = Math.floor((performance.now() - start) / ms);
        if (due - done > 100) done = due - 100;
        while (done < due) {
          done++;
          this.tick();
        }
      },
      Math.max(1, Math.min(ms, 20)),
    );
  }

  get priceTickMs(): number {
    return this.tickMs;
  }

  start(): void {
    const o = this.ctx.options;
    this.setPriceTick(o.priceTickMs);
    this.housekeeping = setInterval(() => this.ctx.engine.housekeeping(), o.housekeepingMs);
    this.marks = setInterval(() => this.ctx.engine.markToMarket(), o.accountPushMs);
    if (o.heartbeatMs > 0)
      this.heartbeat = setInterval(() => {
        for (const s of this.sessions.values()) {
          if (s.hung) continue;
          if (!s.alive) {
            s.ws.terminate();
            continue;
          }
          s.alive = false;
          s.ws.ping();
        }
      }, o.heartbeatMs);
  }

  stop(): void {
    for (const t of [this.ticker, this.housekeeping, this.marks, this.heartbeat]) if (t) clearInterval(t);
    this.ticker = this.housekeeping = this.marks = this.heartbeat = null;
    this.terminateAll();
    this.wss.close();
  }

  terminateAll(): void {
    for (const s of this.sessions.values()) {
      s.ws.terminate();
      s.socket.destroy();
    }
    this.sessions.clear();
    this.heldFrames.clear();
  }

  // ------------------------------------------------------------- device data

  private sendDeviceRequest(s: Session, type: number): string {
    const requestGuid = randomUUID();
    const requestId = ++this.deviceRequestSeq;
    this.ctx.deviceData.push({
      requestGuid,
      requestId,
      type,
      user: s.userId,
      connection: s.id,
      sentAt: Date.now(),
      reply: null,
      replyAt: null,
      replyValid: null,
    });
    this.send(s, {
      event: 'server:request_device_data',
      response_code: 0,
      request_guid: requestGuid,
      data: { requested_device_data_type: type, request_id: requestId },
    });
    return requestGuid;
  }

  private deviceReply(s: Session, frame: Record<string, unknown>): void {
    const record = this.ctx.deviceData.find((r) => r.requestGuid === frame.request_guid);
    if (!record)
      return this.send(
        s,
        errorFrame(
          new RequestError(404, 'WS0003', 'Device data answers no open request', ''),
          'server:request_device_data',
          frame.request_guid,
        ),
      );
    const result = frame.result;
    const valid =
      frame.response_code === 0 &&
      isRecord(result) &&
      result.response_device_data_type === record.type &&
      result.request_id === record.requestId &&
      typeof result.response_device_data === 'string' &&
      (record.type !== 2 || typeof result.hundsun_ufx_data_integrity === 'string');
    record.reply = frame;
    record.replyAt = Date.now();
    record.replyValid = valid;
    if (!valid)
      this.send(
        s,
        errorFrame(
          new RequestError(
            400,
            'WS0003',
            'Device data reply does not match its request',
            'Collect the device data again.',
          ),
          'server:request_device_data',
          frame.request_guid,
        ),
      );
  }

  // ------------------------------------------------------------ test control

  private sessionsOf(userId: string): Session[] {
    const id = userId.trim().toLowerCase();
    return [...this.sessions.values()].filter((s) => s.userId.toLowerCase() === id);
  }

  /** Sends a frame (an object, or raw text as it is) to every connection of the user. */
  push(userId: string, frame: unknown): number {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    const targets = this.sessionsOf(userId);
    for (const s of targets) this.sendText(s, text);
    return targets.length;
  }

  /** Keeps back every frame but prices to the user's connections until `releaseFrames`. */
  holdFrames(userId: string): void {
    const id = userId.trim().toLowerCase();
    if (!this.heldFrames.has(id)) this.heldFrames.set(id, []);
  }

  /**
   * Sends the frames kept back, in order or the last first, each once or
   * twice; frames of connections closed meanwhile are dropped. Returns how
   * many were kept.
   */
  releaseFrames(userId: string, options: { reverse?: boolean; twice?: boolean } = {}): number {
    const id = userId.trim().toLowerCase();
    const held = this.heldFrames.get(id) ?? [];
    this.heldFrames.delete(id);
    const order = options.reverse ? [...held].reverse() : held;
    for (const { s, text } of order) {
      this.sendText(s, text);
      if (options.twice) this.sendText(s, text);
    }
    return held.length;
  }

  /** Cuts the user's connections without a close handshake. */
  drop(userId: string): number {
    const targets = this.sessionsOf(userId);
    for (const s of targets) s.socket.destroy();
    return targets.length;
  }

  /** The user's connections stop reading and writing: nothing is answered, not even a close. */
  hang(userId: string): number {
    const targets = this.sessionsOf(userId);
    for (const s of targets) {
      s.hung = true;
      s.socket.pause();
    }
    return targets.length;
  }

  /** "SOCKET0005" (concurrent login) closes the connections; "SOCKET0008" (forced logout) also ends the sign-in. */
  sessionError(userId: string, code: 'SOCKET0005' | 'SOCKET0008'): number {
    const targets = this.sessionsOf(userId).filter((s) => !s.hung);
    const e =
      code === 'SOCKET0005'
        ? new RequestError(
            409,
            'SOCKET0005',
            'Concurrent login detected',
            'This user is signed in on another device.',
          )
        : new RequestError(401, 'SOCKET0008', 'Forced logout', 'You have been logged out by the server.');
    if (code === 'SOCKET0008') for (const s of targets) this.ctx.tokens.delete(s.token);
    for (const s of targets) {
      this.send(s, errorFrame(e, null, undefined));
      s.ws.close(code === 'SOCKET0005' ? 4005 : 4008, e.message);
    }
    return targets.length;
  }

  /** Ends every other sign-in of the user: their tokens stop working and their connections get "SOCKET0008". */
  forceLogoutOthers(userId: string, keepToken: string): number {
    const id = userId.toLowerCase();
    let ended = 0;
    for (const [token, info] of this.ctx.tokens) {
      if (info.userId.toLowerCase() === id && token !== keepToken) {
        this.ctx.tokens.delete(token);
        ended++;
      }
    }
    const e = new RequestError(
      401,
      'SOCKET0008',
      'Forced logout',
      'You have been logged out from another device.',
    );
    for (const s of this.sessionsOf(userId)) {
      if (s.token === keepToken) continue;
      if (s.hung) s.socket.destroy();
      else {
        this.send(s, errorFrame(e, null, undefined));
        s.ws.close(4008, 'Forced logout');
      }
    }
    return ended;
  }

  requestDeviceData(userId: string, type: number): { requestGuids: string[] } {
    const targets = this.sessionsOf(userId).filter((s) => s.authenticated && !s.hung);
    return { requestGuids: targets.map((s) => this.sendDeviceRequest(s, type)) };
  }

  sessionList(): SessionInfo[] {
    return [...this.sessions.values()].map((s) => ({
      connection: s.id,
      user: s.userId,
      authenticated: s.authenticated,
      hung: s.hung,
      subscriptions: {
        orders: s.subs.orders,
        requests: s.subs.requests,
        fills: s.subs.fills,
        positions: [...s.subs.positions],
        info: [...s.subs.info],
        md: [...s.subs.md],
      },
      framesSent: s.framesSent,
      priceFramesSent: s.priceFramesSent,
      framesWithheld: s.framesWithheld,
    }));
  }
}
