/*
 * Drives a UserRepository through an in-memory socket port and store, so that connecting,
 * disconnecting, sending and the session check run without a network. A case builds its repository
 * with one of two setup functions, connects, then uses the sockets recorded by the port to open
 * the connection, push frames or withhold the close. Frames given before a socket opens wait in
 * its QueueingConnection. The collected log lines are shared state, renewed before each test and
 * searched for the token after it; the search works because the non-empty stored tokens contain
 * the text SECRET.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../core/errors';
import { JsonNumberText } from '../core/json-text';
import { addLogSink, setConsoleLogging } from '../core/logger';
import { MemorySecureStore } from '../platform/memory/memory-secure-store';
import {
  QueueingConnection,
  type RawSocketEvents,
  type WebSocketConnectOptions,
  type WebSocketConnection,
  type WebSocketPort,
} from '../platform/websocket';
import { FakeHttpTransport, testPem } from '../ombrel_http/fake-http-transport';
import { clearSignedInData } from '../account/hub/logout';
import { AuthenticationRepository } from '../authentication_repository/authentication-repository';
import { parkEndpointCredentials } from '../authentication_repository/endpoint-credentials';
import {
  buildOrderRequestLogMessage,
  buildOrderRequestMessage,
  disconnectedMessage,
  noAddressMessage,
  UserRepository,
} from './user-repository';

/** A socket the test drives: open, push frames, answer (or ignore) the close. */
class FakeSocket {
  /**
   * Assigned when the QueueingConnection runs the opener passed to it in FakePort.connect; open
   * and push need it to be set.
   */
  events!: RawSocketEvents;
  readonly sent: string[] = [];
  /**
   * Records that a close was asked for, whether or not the socket answers it.
   */
  closeAsked = false;
  /**
   * While true, a close is answered with onClose. A test sets it to false to play a peer that
   * stays silent, which leaves the repository to its own 3 second limit.
   */
  answersClose = true;
  /**
   * Kept so that a test can close the connection directly, without going through the repository.
   */
  connection!: WebSocketConnection;
  constructor(
    readonly url: string,
    readonly options: WebSocketConnectOptions,
  ) {}
  open(): void {
    this.events.onOpen();
  }
  push(text: string): void {
    this.events.onText(text);
  }
}

/**
 * Keeps the sockets in the order they were asked for: sockets[0] belongs to the first connect, and
 * the length tells how many connects got as far as the port.
 */
class FakePort implements WebSocketPort {
  readonly sockets: FakeSocket[] = [];
  connect(url: string, options: WebSocketConnectOptions = {}): WebSocketConnection {
    const socket = new FakeSocket(url, options);
    this.sockets.push(socket);
    socket.connection = new QueueingConnection(url, (events) => {
      socket.events = events;
      return {
        send: (t) => socket.sent.push(t),
        close: (code, reason) => {
          socket.closeAsked = true;
          // The answer comes in a microtask, after close has returned, as a peer's answer would.
          // Code 1000, normal closure, is used when the caller gives none.
          if (socket.answersClose) queueMicrotask(() => events.onClose(code ?? 1000, reason ?? ''));
        },
        // Reports no onClose, so a socket that withholds its answer stays silent even when it is
        // terminated.
        terminate: () => {},
      };
    });
    return socket.connection;
  }
}

/**
 * The sink reads this variable at each call, so the new array assigned in beforeEach receives the
 * lines of the coming test.
 */
let lines: string[] = [];
let removeSink: () => void;
beforeEach(() => {
  lines = [];
  setConsoleLogging(false);
  removeSink = addLogSink((_l, line) => lines.push(line));
});
afterEach(() => {
  // No line of any test may carry the token, not even masked.
  expect(lines.join('\n')).not.toMatch(/SECRET|\*\*\*/);
  removeSink();
  setConsoleLogging(true);
  // Several tests switch to fake timers and leave them on; without this the next test would wait
  // on a clock that nobody advances.
  vi.useRealTimers();
});

/**
 * The default store holds a token; pass {} for a user without one. readAsset gives testPem for
 * whatever path is asked, so a test can recognise the certificate in the connect options.
 */
function setup(store: Record<string, string> = { token: 'tok-SECRET-ws' }) {
  const port = new FakePort();
  const secureStore = new MemorySecureStore(store);
  const repo = new UserRepository({
    secureStore,
    http: new FakeHttpTransport(),
    webSocket: port,
    readAsset: async () => testPem,
  });
  return { repo, port, secureStore };
}

const URL_WS = 'wss://10.1.1.1:21100/ws';

describe('connect and disconnect', () => {
  it('opens url?token= with the certificate for an IP host, and without it for a host name', async () => {
    const { repo, port } = setup();
    await repo.connect(URL_WS, '10.1.1.1:21100');
    await repo.connect('wss://trade.test/ws', 'trade.test');
    expect(port.sockets.map((s) => [s.url, s.options.trustedCertificatePem ?? null])).toEqual([
      [`${URL_WS}?token=tok-SECRET-ws`, testPem],
      ['wss://trade.test/ws?token=tok-SECRET-ws', null],
    ]);
    // A connect logs a disconnect first, even when nothing was connected yet, and prints the
    // address without its token query.
    expect(lines).toEqual([
      'Disconnecting WebSocket',
      `Connecting to WebSocket at ${URL_WS}, WITH Cert`,
      'Disconnecting WebSocket',
      'Connecting to WebSocket at wss://trade.test/ws, NO Cert',
    ]);
  });

  // The cases are an empty address, a bare path, a bare query, a scheme other than WebSocket, and
  // a scheme without a host.
  it.each(['', '/ws', '?x', 'https://trade.test/ws', 'wss://'])(
    'refuses to connect to %j: no socket is opened and the token goes nowhere',
    async (url) => {
      const { repo, port } = setup();
      await expect(repo.connect(url, '')).rejects.toThrow(noAddressMessage);
      // An empty list shows that the address is refused before the port is called, so no address
      // with a token in it was ever built into a socket.
      expect(port.sockets).toEqual([]);
      expect(repo.hasSession()).toBe(false);
    },
  );

  // The missing token ends up in the address as the four letters null; the query itself is not
  // left out.
  it('appends the text null without a token', async () => {
    const { repo, port } = setup({});
    await repo.connect(URL_WS, 'h.test');
    expect(port.sockets[0].url).toBe(`${URL_WS}?token=null`);
  });

  // The listener is attached to the first stream before the second connect, so it sees both the
  // frame "a" and the end caused by the reconnect.
  it('closes the old connection when connecting again; the old stream ends for its listeners', async () => {
    const { repo, port } = setup();
    const first = await repo.connect(URL_WS, 'h.test');
    port.sockets[0].open();
    let ended = false;
    const got: string[] = [];
    first.listen((f) => got.push(f), { onDone: () => (ended = true) });
    port.sockets[0].push('a');
    const second = await repo.connect(URL_WS, 'h.test');
    expect(port.sockets[0].closeAsked).toBe(true);
    // Gives the end of the old stream a turn of the microtask queue to reach its listener.
    await Promise.resolve();
    expect(ended).toBe(true);
    expect(got).toEqual(['a']);
    expect(second).not.toBe(first);
    // getChannel follows the latest connect, so callers that fetch it anew get the second stream
    // and not the ended one.
    expect(repo.getChannel()).toBe(second);
  });

  it('goes on after 3 seconds when the old peer never answers the close', async () => {
    // Must come before the second connect, so that the 3 second limit is set on the fake clock.
    vi.useFakeTimers();
    const { repo, port } = setup();
    await repo.connect(URL_WS, 'h.test');
    port.sockets[0].open();
    port.sockets[0].answersClose = false;
    let connected = false;
    const next = repo.connect(URL_WS, 'h.test').then(() => (connected = true));
    // At 2999 ms the connect is still waiting and no second socket exists; the one further
    // millisecond reaches 3000 and lets it go on. The old connection is thus given up before a new
    // one is opened.
    await vi.advanceTimersByTimeAsync(2999);
    expect(connected).toBe(false);
    expect(port.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await next;
    expect(port.sockets).toHaveLength(2);
  });

  // Neither call is awaited before the other is made, so their order comes from the repository's
  // queue. Were the disconnect to run at once, it would find nothing to close and the socket would
  // stay open.
  it('runs a disconnect after the connect before it; the channel is then the ended stream', async () => {
    const { repo, port } = setup();
    const connecting = repo.connect(URL_WS, 'h.test');
    const disconnecting = repo.disconnect();
    await connecting;
    await disconnecting;
    expect(port.sockets).toHaveLength(1);
    expect(port.sockets[0].closeAsked).toBe(true);
    let done = false;
    // The listener is added after the connection has ended and still gets onDone, so late callers
    // of getChannel are not left waiting.
    repo.getChannel().listen(() => {}, { onDone: () => (done = true) });
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it('keeps the queue going after a failed connect', async () => {
    const { repo, secureStore, port } = setup();
    // Bound to the store, because it is put back later as a plain function and still needs its own
    // this.
    const read = secureStore.read.bind(secureStore);
    secureStore.read = async () => {
      throw new Error('store locked');
    };
    // The failure goes to the caller of this connect only; the next one runs as usual. The single
    // socket counted at the end is the second connect's, since the first failed before reaching
    // the port.
    await expect(repo.connect(URL_WS, 'h.test')).rejects.toThrow('store locked');
    secureStore.read = read;
    await repo.connect(URL_WS, 'h.test');
    expect(port.sockets).toHaveLength(1);
  });

  it('has a session from a connect until the next disconnect', async () => {
    const { repo } = setup();
    expect(repo.hasSession()).toBe(false);
    await repo.connect(URL_WS, 'h.test');
    expect(repo.hasSession()).toBe(true);
    await repo.disconnect();
    expect(repo.hasSession()).toBe(false);
    await repo.connect(URL_WS, 'h.test');
    // A refused address also ends the session of the connect before it, so hasSession turns false
    // although that connect had succeeded.
    await expect(repo.connect('/ws', 'h.test')).rejects.toThrow(noAddressMessage);
    expect(repo.hasSession()).toBe(false);
    // The first setup has already read its token, and later connects take it from memory, so a
    // failing read shows only in a new setup.
    const fresh = setup();
    fresh.secureStore.read = async () => {
      throw new Error('store locked');
    };
    await expect(fresh.repo.connect(URL_WS, 'h.test')).rejects.toThrow('store locked');
    expect(fresh.repo.hasSession()).toBe(false);
  });

  it('gives every listener of the shared stream each frame once', async () => {
    const { repo, port } = setup();
    const stream = await repo.connect(URL_WS, 'h.test');
    const a: string[] = [];
    const b: string[] = [];
    stream.listen((f) => a.push(f));
    // Listens through getChannel rather than the returned stream, to show that both lead to the
    // same frames and that a second listener neither takes frames from the first nor doubles them.
    repo.getChannel().listen((f) => b.push(f));
    port.sockets[0].open();
    port.sockets[0].push('1');
    port.sockets[0].push('2');
    await Promise.resolve();
    expect(a).toEqual(['1', '2']);
    expect(b).toEqual(['1', '2']);
  });
});

describe('sending', () => {
  it('sends the exact envelope of "session:authenticate" and prints it without the token', async () => {
    const { repo, port } = setup();
    await repo.connect(URL_WS, 'h.test');
    // Both frames are given before the socket opens and are held back, so sent is compared only
    // after open. Null data still appears as a data key with the value null.
    await repo.updateSubscription(null, 'session:authenticate');
    await repo.updateSubscription({ trader_account: 'A1', list: ['x', 2] }, 'user:position:subscribe');
    port.sockets[0].open();
    expect(port.sockets[0].sent).toEqual([
      '{"event":"session:authenticate","data":null,"token":"tok-SECRET-ws"}',
      '{"event":"user:position:subscribe","data":{"trader_account":"A1","list":["x",2]},"token":"tok-SECRET-ws"}',
    ]);
    // The log shows data in an unquoted map form and leaves out the token; the last two lines are
    // taken to skip those of the connect.
    expect(lines.slice(-2)).toEqual([
      '** SEND ** session:authenticate, null',
      '** SEND ** user:position:subscribe, {trader_account: A1, list: [x, 2]}',
    ]);
  });

  // With an empty event name the data is the whole frame: no event, data or token key is added.
  // That needs an object, so an array or null is rejected with a TypeError.
  it('sends bare data for the event "" and refuses bare data that is not an object', async () => {
    const { repo, port } = setup();
    await repo.connect(URL_WS, 'h.test');
    port.sockets[0].open();
    await repo.updateSubscription({ method: 'x', 名: '值' }, '');
    expect(port.sockets[0].sent).toEqual(['{"method":"x","名":"值"}']);
    await expect(repo.updateSubscription([1], '')).rejects.toBeInstanceOf(TypeError);
    await expect(repo.updateSubscription(null, '')).rejects.toBeInstanceOf(TypeError);
  });

  it('writes a number kept as text digit for digit and prints the log form given in place of data', async () => {
    const { repo, port } = setup();
    await repo.connect(URL_WS, 'h.test');
    port.sockets[0].open();
    // As a plain number this value is beyond the exact range of a double and would be written as
    // 123456789012345680000; JsonNumberText keeps its 21 digits.
    const id = new JsonNumberText('123456789012345678901');
    // The third argument changes the log line only. The frame carries the full data text, while
    // the line shows bytes=6 in its place.
    await repo.updateSubscription({ request_id: id, data: 'c2VjcmV0' }, '', {
      request_id: id,
      data: 'bytes=6',
    });
    await repo.updateSubscription({ id }, 'e');
    expect(port.sockets[0].sent).toEqual([
      '{"request_id":123456789012345678901,"data":"c2VjcmV0"}',
      '{"event":"e","data":{"id":123456789012345678901},"token":"tok-SECRET-ws"}',
    ]);
    expect(lines.slice(-2)).toEqual([
      '** SEND ** , {request_id: 123456789012345678901, data: bytes=6}',
      '** SEND ** e, {id: 123456789012345678901}',
    ]);
  });

  // A subscription without a connection resolves to false instead of rejecting, so callers must
  // look at the result to learn that nothing was sent. An approval request in the same state
  // rejects.
  it('drops a subscription while disconnected, and says so: false, and a line that it was not sent', async () => {
    const { repo } = setup();
    await expect(repo.updateSubscription({ a: 1 }, 'e')).resolves.toBe(false);
    expect(lines).toEqual(['** NOT SENT (no connection) ** e, {a: 1}']);
  });

  it('drops a frame of a connection that is closing, and says so', async () => {
    const { repo, port } = setup();
    await repo.connect(URL_WS, 'h.test');
    port.sockets[0].open();
    await expect(repo.updateSubscription({ a: 1 }, 'e')).resolves.toBe(true);
    port.sockets[0].answersClose = false;
    // Closes the connection behind the repository's back, so the repository still holds it when
    // the next frame is given. The call is not awaited because this socket never answers the
    // close.
    void port.sockets[0].connection.close(3000);
    await expect(repo.updateSubscription({ a: 2 }, 'e')).resolves.toBe(false);
    expect(lines.slice(-2)).toEqual(['** SEND ** e, {a: 1}', '** NOT SENT (no connection) ** e, {a: 2}']);
  });

  it('sends an approval request with request_guid and logs it without the token', async () => {
    const { repo, port } = setup();
    await repo.connect(URL_WS, 'h.test');
    port.sockets[0].open();
    const data = { trader_account: 'A1', lots: 2 };
    await repo.sendOrderRequest(data, 'user:order_request:add', 'g-1');
    expect(port.sockets[0].sent).toEqual([
      '{"event":"user:order_request:add","data":{"trader_account":"A1","lots":2},"request_guid":"g-1","token":"tok-SECRET-ws"}',
    ]);
    expect(lines.at(-1)).toBe(
      '** SEND REQUEST ** {"event":"user:order_request:add","data":{"trader_account":"A1","lots":2},"request_guid":"g-1"}',
    );
    expect(buildOrderRequestLogMessage(data, 'e', 'g')).toBe(
      '** SEND REQUEST ** {"event":"e","data":{"trader_account":"A1","lots":2},"request_guid":"g"}',
    );
    // Key order is part of the message: request_guid follows event and data, and token comes last.
    // The log form has the same order without the token.
    expect(Object.keys(buildOrderRequestMessage(data, 'e', 'g', 't'))).toEqual([
      'event',
      'data',
      'request_guid',
      'token',
    ]);
  });

  // The two booleans say whether to connect first and whether to start a logout after that. Four
  // different causes must give the same error and message.
  it.each([
    ['disconnected', { token: 'tok-SECRET-ws' }, false, false],
    ['connected with an empty stored token', { token: '' }, true, false],
    ['connected without a stored token', {}, true, false],
    ['connected, after a logout began', { token: 'tok-SECRET-ws' }, true, true],
  ])(
    'refuses an approval request while %s, printing and sending nothing',
    async (_n, store, connect, out) => {
      const { repo, port, secureStore } = setup(store);
      if (connect) await repo.connect(URL_WS, 'h.test');
      // Not awaited on purpose: the refusal has to hold from the moment the logout begins, not
      // only once the store is cleared.
      if (out) void clearSignedInData(secureStore);
      // Drops the lines of the connect, so that what is left comes from the logout or the refused
      // request.
      lines.length = 0;
      // Turns the rejection into a value so that both its type and its message can be checked. Had
      // the call resolved, its result would fail the StateError check.
      const err = await repo.sendOrderRequest({}, 'e', 'g').catch((e: unknown) => e);
      expect(err).toBeInstanceOf(StateError);
      expect((err as Error).message).toBe(disconnectedMessage);
      // Lines beginning with CLEAR are not counted; the refused request must add none of its own.
      expect(lines.filter((l) => !l.startsWith('CLEAR'))).toEqual([]);
      expect(port.sockets.flatMap((s) => s.sent)).toEqual([]);
    },
  );

  it('sends frames given before the socket opens once it opens, in order', async () => {
    const { repo, port } = setup();
    await repo.connect(URL_WS, 'h.test');
    await repo.updateSubscription(null, 'session:authenticate');
    await repo.updateSubscription({ a: 1 }, 'user:trade_order:subscribe');
    expect(port.sockets[0].sent).toEqual([]);
    port.sockets[0].open();
    expect(port.sockets[0].sent.map((t) => JSON.parse(t).event)).toEqual([
      'session:authenticate',
      'user:trade_order:subscribe',
    ]);
  });

  it('drops sends made while a connect is closing the old connection', async () => {
    const { repo, port } = setup();
    await repo.connect(URL_WS, 'h.test');
    port.sockets[0].open();
    port.sockets[0].answersClose = false;
    // Switched on only after the first connect, and before the second sets its 3 second limit.
    vi.useFakeTimers();
    const next = repo.connect(URL_WS, 'h.test');
    // Lets the second connect get as far as waiting for the old socket's close. In that gap a
    // subscription is dropped without an error, while an approval request rejects.
    await vi.advanceTimersByTimeAsync(10);
    await repo.updateSubscription(null, 'dropped');
    await expect(repo.sendOrderRequest({}, 'e', 'g')).rejects.toBeInstanceOf(StateError);
    await vi.advanceTimersByTimeAsync(3000);
    await next;
    // Looks at the old and the new socket together: the dropped frame is not kept for the new
    // connection either.
    expect(port.sockets.flatMap((s) => s.sent)).toEqual([]);
  });
});

/**
 * A store that takes its time: each read of the token waits the next of
 * `readDelays` (ms), so reads resolve out of the order they were made;
 * writes hang while `holdWrites` is set.
 */
class SlowStore extends MemorySecureStore {
  /**
   * Each token read takes the next delay from the front; once the list is empty, reads no longer
   * wait.
   */
  readDelays: number[] = [];
  tokenReads = 0;
  holdWrites = false;
  override async read(key: string): Promise<string | null> {
    if (key === 'token') {
      // Counted before the delay, so reads that are still waiting are included.
      this.tokenReads++;
      const delay = this.readDelays.shift() ?? 0;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    }
    return super.read(key);
  }
  override async write(key: string, value: string): Promise<void> {
    // This promise never settles, so a write begun while holdWrites is set never reaches the
    // stored values, even if the flag is cleared later.
    if (this.holdWrites) await new Promise(() => {});
    return super.write(key, value);
  }
  override async delete(key: string): Promise<void> {
    if (this.holdWrites) await new Promise(() => {});
    return super.delete(key);
  }
}

/**
 * The two repositories share one store and one transport, so a token gained by auth.logIn is the
 * one repo has to use next. Any request is answered with a successful sign-in that gives
 * tok-SECRET-new.
 */
function slowSetup(store: Record<string, string>) {
  const port = new FakePort();
  const secureStore = new SlowStore(store);
  const http = new FakeHttpTransport(() => ({
    status: 200,
    body: JSON.stringify({ response_code: 0, result: { token: 'tok-SECRET-new' } }),
  }));
  const ports = { secureStore, http, webSocket: port, readAsset: async () => testPem };
  const repo = new UserRepository(ports);
  const auth = new AuthenticationRepository(ports);
  return { repo, auth, port, secureStore };
}

const tokensSent = (socket: FakeSocket) =>
  socket.sent.map((t) => (JSON.parse(t) as { token: unknown }).token);

describe('the session token', () => {
  it('a burst of sends through a store whose reads resolve out of order leaves in the order it was made', async () => {
    // Names the functions to fake, so SlowStore's delays follow the fake clock while microtasks,
    // which FakeSocket uses to answer a close, stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { repo, port, secureStore } = slowSetup({ token: 'tok-SECRET-ws' });
    secureStore.readDelays = [40];
    const connecting = repo.connect(URL_WS, 'h.test');
    await vi.advanceTimersByTimeAsync(40);
    await connecting;
    port.sockets[0].open();
    // Were the token read per send, these reads would finish last first.
    secureStore.readDelays = [50, 40, 30, 20, 10, 0];
    const sends = [
      repo.updateSubscription({ contract_id: ['A'] }, 'user:md_price:unsubscribe'),
      repo.updateSubscription({ contract_id: ['B'] }, 'user:md_price:subscribe'),
      repo.sendOrderRequest({ lots: 1 }, 'user:order_request:add', 'g-1'),
      repo.updateSubscription({ contract_id: ['B'] }, 'user:md_price:unsubscribe'),
      repo.updateSubscription({ contract_id: ['A'] }, 'user:md_price:subscribe'),
    ];
    // Longer than the largest delay of 50 ms, so even sends that each waited for a read would have
    // finished by now.
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all(sends);
    const sent = port.sockets[0].sent.map((t) => JSON.parse(t) as { event: string; data: unknown });
    expect(sent.map((f) => `${f.event} ${JSON.stringify(f.data)}`)).toEqual([
      'user:md_price:unsubscribe {"contract_id":["A"]}',
      'user:md_price:subscribe {"contract_id":["B"]}',
      'user:order_request:add {"lots":1}',
      'user:md_price:unsubscribe {"contract_id":["B"]}',
      'user:md_price:subscribe {"contract_id":["A"]}',
    ]);
    // All five frames carry the token that the connect read.
    expect(tokensSent(port.sockets[0])).toEqual(Array(5).fill('tok-SECRET-ws'));
    // The connect's read was the only one.
    expect(secureStore.tokenReads).toBe(1);
  });

  it('a start-up with a stored token reads it once: later connects and sends take it from memory', async () => {
    const { repo, port, secureStore } = slowSetup({ token: 'tok-SECRET-ws' });
    await repo.connect(URL_WS, 'h.test');
    await repo.connect(URL_WS, 'h.test');
    port.sockets[1].open();
    await repo.updateSubscription(null, 'session:authenticate');
    await repo.sendOrderRequest({}, 'user:order_request:add', 'g-1');
    expect(port.sockets.map((s) => s.url)).toEqual(Array(2).fill(`${URL_WS}?token=tok-SECRET-ws`));
    expect(tokensSent(port.sockets[1])).toEqual(['tok-SECRET-ws', 'tok-SECRET-ws']);
    // Two connects and two sends together cost one read.
    expect(secureStore.tokenReads).toBe(1);
  });

  it('a sign-in keeps its token in memory: the next sends and connects carry it without a read', async () => {
    const { repo, auth, port, secureStore } = slowSetup({ ZGWHostUrl: 'gw.test', token: 'tok-SECRET-old' });
    await repo.connect(URL_WS, 'h.test');
    port.sockets[0].open();
    await repo.updateSubscription(null, 'e');
    // The old token is in memory by now. The count is taken here so that the sign-in's own reads
    // can be told from those of the later send and connect.
    const readsBefore = secureStore.tokenReads;
    // The sign-in's own request reads the stored token as its authorisation; the sends do not.
    await auth.logIn('trader1', 'pw-SECRET', 'd');
    const readsBySignIn = secureStore.tokenReads - readsBefore;
    await repo.updateSubscription(null, 'e');
    await repo.connect(URL_WS, 'h.test');
    // One socket carries both tokens: a frame takes the token that is current when it is sent, not
    // the one its connection was opened with.
    expect(tokensSent(port.sockets[0])).toEqual(['tok-SECRET-old', 'tok-SECRET-new']);
    expect(port.sockets[1].url).toBe(`${URL_WS}?token=tok-SECRET-new`);
    expect(secureStore.tokenReads - readsBefore).toBe(readsBySignIn);
    expect(secureStore.values.get('token')).toBe('tok-SECRET-new');
  });

  it('a sign-in that ends while the connect still reads the stored token wins over the older value', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { repo, auth, port, secureStore } = slowSetup({ ZGWHostUrl: 'gw.test', token: 'tok-SECRET-old' });
    // The connect's read waits 100 ms. The sign-in starts at 10 ms and its own reads find no delay
    // left, so it ends first and the address must carry its token.
    secureStore.readDelays = [100];
    const connecting = repo.connect(URL_WS, 'h.test');
    await vi.advanceTimersByTimeAsync(10);
    await auth.logIn('trader1', 'pw-SECRET', 'd');
    await vi.advanceTimersByTimeAsync(100);
    await connecting;
    expect(port.sockets[0].url).toBe(`${URL_WS}?token=tok-SECRET-new`);
  });

  // The last column is the token a later frame carries: the empty text after the hub's logout or a
  // move to another endpoint, null after the authentication logout.
  it.each<[string, (store: SlowStore, auth: AuthenticationRepository) => Promise<void>, string | null]>([
    ["the hub's logout", (store) => clearSignedInData(store), ''],
    ['the authentication logout', (_store, auth) => auth.logOut(), null],
    ['a move to another endpoint', (store) => parkEndpointCredentials(store, 'old.test'), ''],
  ])(
    'from the start of %s nothing is sent with the old token, however long the store takes',
    async (_what, end, token) => {
      const { repo, auth, port, secureStore } = slowSetup({
        token: 'tok-SECRET-ws',
        userId: 'trader1',
        password: 'pw-SECRET',
      });
      await repo.connect(URL_WS, 'h.test');
      port.sockets[0].open();
      // Set only after the connect, so that it is the ending's writes that hang.
      secureStore.holdWrites = true;
      void end(secureStore, auth);
      // A plain subscription still goes out, though without the old token, whereas the approval
      // request is refused outright.
      await repo.updateSubscription(null, 'e');
      await expect(repo.sendOrderRequest({}, 'e', 'g')).rejects.toThrow(disconnectedMessage);
      expect(tokensSent(port.sockets[0])).toEqual([token]);
      // The store's copy is not cleared yet: only the memory was.
      expect(secureStore.values.get('token')).toBe('tok-SECRET-ws');
    },
  );
});

// Only a 401 counts as an ended session. A 500 or a failed request gives unknown, so trouble with
// the server or the network is not taken for a sign-out.
describe('checkSession', () => {
  it.each([
    ['an answer', { status: 200, body: '{"response_code":0,"result":{}}' }, 'valid'],
    ['a 401', { status: 401, body: '{"response_code":401}' }, 'ended'],
    ['a 500', { status: 500, body: '{"response_code":500}' }, 'unknown'],
    ['no answer', new Error('ECONNREFUSED'), 'unknown'],
  ] as const)('tells from %s with one authorised request', async (_what, reply, answer) => {
    const secureStore = new MemorySecureStore({ token: 'tok-SECRET-ws', ZGWHostUrl: 'h.test' });
    const http = new FakeHttpTransport(() => reply);
    const repo = new UserRepository({
      secureStore,
      http,
      webSocket: new FakePort(),
      readAsset: async () => testPem,
    });
    expect(await repo.checkSession()).toBe(answer);
    // One request for each check: a failed one is not repeated.
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].headers?.Authorization).toBe('JWT tok-SECRET-ws');
    // Empties the lines before afterEach searches them, so what the request logged is outside that
    // search.
    lines.length = 0;
  });
});
