/**
 * The live connection "/ws?token=…": sessions, their subscriptions, the
 * routing of every event to the engine, and the fan-out of what the engine
 * reports. The price ticker, the device-data requests and the faults the
 * test control puts on the connections have files of their own.
 *
 * Every request frame gets exactly one answer on its own session: the
 * records it asked for followed by an acknowledgement, or an error frame.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { SimContext } from './context';
import type { UserData } from './data';
import { DeviceDataRequests } from './device-data';
import type { Audience, Outbox } from './engine';
import { RequestError, isRecord } from './payloads';
import { PriceTicker } from './price-ticker';
import { clientAddress } from './sign-in-throttle';
import { TestFaults } from './test-faults';
import { eventHandlers, type Handler } from './ws-handlers';
import { errorFrame, type Session, type SessionInfo } from './ws-session';

/**
 * Text of the marker frame that authenticate sends with response_code 0 once a session is
 * accepted, unless the test faults withhold it for that user.
 */
export const CONNECTED_MESSAGE = 'WebSocket session connected successfully.';
/**
 * Upper bound, 16,777,216 bytes, on what may wait unsent on one socket. sendText compares it with
 * bufferedAmount before each send, so a client that stops reading cannot make the process buffer
 * without end.
 */
const SLOW_CONSUMER_BYTES = 16 * 1024 * 1024;

/**
 * A session lives in the sessions map from open until its socket's close event, or until
 * terminateAll empties the map. Incoming text goes through receive to a handler, and outgoing
 * frames leave through sendText, where faults, hung sessions and the buffer limit are applied.
 */
export class Gateway implements Outbox {
  private readonly sessions = new Map<string, Session>();
  /**
   * With noServer the library does not listen by itself; sockets reach it through handleUpgrade. A
   * message above 1 MiB makes the library close that connection.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly handlers: Record<string, Handler>;
  /**
   * Keeps counting when terminateAll empties the map, so an id such as "c7" is not given out twice
   * by one gateway.
   */
  private connectionSeq = 0;
  private housekeeping: NodeJS.Timeout | null = null;
  private marks: NodeJS.Timeout | null = null;
  private heartbeat: NodeJS.Timeout | null = null;

  readonly prices: PriceTicker;
  readonly faults: TestFaults;
  private readonly deviceData: DeviceDataRequests;

  constructor(private readonly ctx: SimContext) {
    this.prices = new PriceTicker({
      ctx,
      // A function rather than an iterator, because a Map iterator can be walked only once and the
      // ticker needs the current sessions each time.
      sessions: () => this.sessions.values(),
      sendPriceText: (s, text) => this.sendText(s, text, true),
    });
    this.faults = new TestFaults({
      ctx,
      sessionsOf: (userId) => this.sessionsOf(userId),
      sendText: (s, text) => this.sendText(s, text),
    });
    this.deviceData = new DeviceDataRequests({ ctx, send: (s, frame) => this.send(s, frame) });
    this.handlers = eventHandlers({
      ctx,
      send: (s, frame) => this.send(s, frame),
      sendPrice: (s, id) => this.prices.sendPrice(s, id),
      publish: (audience, frame, excludeSession) => this.publish(audience, frame, excludeSession),
      authenticate: (s, user) => this.authenticate(s, user),
    });
  }

  // -------------------------------------------------------------- connections

  /** Takes over an upgrade request for "/ws"; refuses a missing or unknown token. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The request line holds only a path and query, which URL cannot parse without a base. The
    // host is a placeholder and is not read.
    const url = new URL(req.url ?? '/', 'https://sim.invalid');
    // During an upgrade there is no ServerResponse, so the refusal is written to the raw socket as
    // a complete HTTP reply.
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
    // Only sessions still waiting to authenticate count, per client address. With a limit of 3,
    // two waiting sessions let another in, while three give 429.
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
    // The session starts unauthenticated and without subscriptions, so publish skips it. alive
    // starts true because the first heartbeat round would otherwise terminate it before any ping
    // was sent.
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
    // A pending authentication timer must not keep the Node process running by itself.
    authTimer.unref();
    this.ctx.log.add({
      kind: 'ws-open',
      connection: s.id,
      user: s.userId,
      path: this.ctx.log.mask(url.pathname + url.search),
    });
    ws.on('message', (raw) => {
      // The library may deliver a message as a Buffer, an ArrayBuffer or a list of Buffers. The
      // parts are joined before decoding, since a UTF-8 character could be split between two of
      // them.
      const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
      this.receive(s, bytes.toString('utf8'));
    });
    ws.on('pong', () => (s.alive = true));
    // An "error" event without a listener would be thrown and could end the process. Cleanup is
    // left to the close event.
    ws.on('error', () => undefined);
    ws.on('close', (code) => {
      clearTimeout(authTimer);
      // A connection ended by a reset belongs to the state before it: it leaves no trace in the new log.
      if (this.sessions.delete(s.id))
        this.ctx.log.add({ kind: 'ws-close', connection: s.id, user: s.userId, code });
    });
  }

  private receive(s: Session, text: string): void {
    // terminateAll empties the map at once, so a frame still arriving from an ended connection is
    // neither logged nor handled.
    if (!this.sessions.has(s.id)) return;
    // Logging comes before the hung check: tests can still read what a client sent to a session
    // that no longer answers.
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
    // A device-data reply carries request_event instead of event, so it has to be picked out
    // before the check below, which would answer it with WS0001.
    if (frame.event === undefined && frame.request_event === 'server:request_device_data')
      return this.deviceData.reply(s, frame);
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
    // The token is looked up again for each event frame, because forceLogoutOthers can delete it
    // while the socket is still open.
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
    // Only the authenticate event may pass on a fresh session; any other known or unknown event
    // gets SOCKET0002 here.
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
      // The call is not awaited, so the catch below sees only what the handler throws before it
      // returns.
      handler(s, user, frame.data, frame);
    } catch (e) {
      // A RequestError already holds the answer meant for the client. Anything else is printed to
      // the console and answered with a general 500 frame, so its details stay on the server. The
      // connection stays open in both cases.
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
    // Only authenticated sessions of the same user compete. If one is open with token A, a
    // newcomer with token B gets 409 and is closed while the first stays; a newcomer with token A
    // takes over and the first is closed with 4000.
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
    // Withholding the marker changes only what the client sees: the session is already
    // authenticated and can subscribe and receive.
    if (!this.faults.withholdsMarker(user.user_id))
      this.send(s, { response_code: 0, message: CONNECTED_MESSAGE });
    // Requested after the marker, so a client that gets both sees the marker first.
    for (const type of user.device_data_on_connect) this.deviceData.request(s, type);
  }

  private closeSession(s: Session, code: number, reason: string): void {
    // A hung session must stay silent, so its socket is cut without a close frame. The map entry
    // goes later, in the close listener.
    if (s.hung) s.socket.destroy();
    else s.ws.close(code, reason);
  }

  // ----------------------------------------------------------------- sending

  private sendText(s: Session, text: string, isPrice = false): void {
    if (s.ws.readyState !== s.ws.OPEN) return;
    // Price frames bypass the fault check but not the hung, open-state and buffer checks.
    if (!isPrice && this.faults.holds(s, text)) return;
    if (s.hung) {
      // Frames for a hung session are dropped, not queued; the counter is their only trace.
      s.framesWithheld++;
      return;
    }
    if (s.ws.bufferedAmount > SLOW_CONSUMER_BYTES) {
      console.warn(`[sim] closing ${s.id} of ${s.userId}: it does not read its frames`);
      s.ws.close(1013, 'Slow consumer');
      return;
    }
    s.ws.send(text);
    // Counts frames handed to the library, which does not prove that the client received them.
    s.framesSent++;
    if (isPrice) s.priceFramesSent++;
  }

  private send(s: Session, frame: Record<string, unknown>): void {
    this.sendText(s, JSON.stringify(frame));
  }

  publish(audience: Audience, frame: Record<string, unknown>, excludeSession?: string): void {
    // Serialized once, since each receiving session gets the same text.
    const text = JSON.stringify(frame);
    const engine = this.ctx.engine;
    for (const s of this.sessions.values()) {
      if (!s.authenticated || s.id === excludeSession) continue;
      const user = engine.user(s.userId);
      if (!user) continue;
      if (audience.kind === 'request') {
        if (!s.subs.requests || !engine.seesRequest(user, audience.approval)) continue;
      } else {
        // Ownership is applied before subscriptions. For accounts A and B, a user who owns only A
        // but is subscribed to positions of B gets nothing, because B is already filtered out.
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

  // ------------------------------------------------------------------ timers

  start(): void {
    const o = this.ctx.options;
    this.prices.setPriceTick(o.priceTickMs);
    this.housekeeping = setInterval(() => this.ctx.engine.housekeeping(), o.housekeepingMs);
    this.marks = setInterval(() => this.ctx.engine.markToMarket(), o.accountPushMs);
    // A heartbeatMs of 0 turns pinging off.
    if (o.heartbeatMs > 0)
      this.heartbeat = setInterval(() => {
        for (const s of this.sessions.values()) {
          if (s.hung) continue;
          // Each round judges the previous ping. With an interval of 30 s, a ping at 30 s clears
          // alive, and without a pong by 60 s the connection is terminated.
          if (!s.alive) {
            s.ws.terminate();
            continue;
          }
          s.alive = false;
          s.ws.ping();
        }
      }, o.heartbeatMs);
  }

  /**
   * Timers are cleared before the sessions end, so no round runs on a gateway that is shutting
   * down. Running intervals would also keep the process alive.
   */
  stop(): void {
    this.prices.stop();
    for (const t of [this.housekeeping, this.marks, this.heartbeat]) if (t) clearInterval(t);
    this.housekeeping = this.marks = this.heartbeat = null;
    this.terminateAll();
    this.wss.close();
  }

  terminateAll(): void {
    for (const s of this.sessions.values()) {
      s.ws.terminate();
      s.socket.destroy();
    }
    // Emptied right away, before the close events arrive, so their listeners find nothing to
    // delete and log nothing.
    this.sessions.clear();
    this.faults.clear();
  }

  // ------------------------------------------------------------ users' sessions

  private sessionsOf(userId: string): Session[] {
    // Matching ignores case and outer spaces in the argument: " Trader1 " finds the sessions of
    // "trader1".
    const id = userId.trim().toLowerCase();
    return [...this.sessions.values()].filter((s) => s.userId.toLowerCase() === id);
  }

  /** Ends every other sign-in of the user: their tokens stop working and their connections get "SOCKET0008". */
  forceLogoutOthers(userId: string, keepToken: string): number {
    const id = userId.toLowerCase();
    let ended = 0;
    // Counts sign-ins, not connections. If tokens B and C are ended and only B has a socket open,
    // the result is 2 although one session is notified. Deleting from a Map while iterating over
    // it is allowed.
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
        // The error frame goes out before the close, so the client can read the reason first.
        this.send(s, errorFrame(e, null, undefined));
        s.ws.close(4008, 'Forced logout');
      }
    }
    return ended;
  }

  requestDeviceData(userId: string, type: number): { requestGuids: string[] } {
    // Hung or unauthenticated sessions are not asked. The result has one guid per session asked,
    // and is empty when the user has none.
    const targets = this.sessionsOf(userId).filter((s) => s.authenticated && !s.hung);
    return { requestGuids: targets.map((s) => this.deviceData.request(s, type)) };
  }

  sessionList(): SessionInfo[] {
    // A snapshot: the subscription sets are copied to arrays, because a Set would turn into an
    // empty object in JSON. The token is left out.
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
