/*
 * Drives the WebSocket side of UserRepository through an in-memory port, so that a test decides
 * when a socket opens, what it receives and whether it answers a close. A test builds its own
 * repository with setup, then looks at the frames that reached the fake socket and at the log
 * lines gathered in one shared array. The hooks reset that array before each test and fail a test
 * whose log holds the token when it ends. Frames wait until the socket is opened, so a test that
 * expects to see them sent has to open it first.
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
   * Assigned inside the callback that FakePort hands to QueueingConnection; until that has run,
   * open and push have nothing to call.
   */
  events!: RawSocketEvents;
  readonly sent: string[] = [];
  closeAsked = false;
  /**
   * Set to false to play a peer that never confirms a close.
   */
  answersClose = true;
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
 * Keeps the sockets in the order they were asked for, so sockets[0] is the first connection and
 * sockets[1] its replacement. The connection returned is the QueueingConnection of the platform
 * code, so holding frames back before the open and refusing them while closing are exercised, not
 * imitated.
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
          // The answer comes in a microtask, not from inside the close call, as a peer's answer
          // would also come later. A close without a code reports 1000, the normal closure code.
          if (socket.answersClose) queueMicrotask(() => events.onClose(code ?? 1000, reason ?? ''));
        },
        // Does nothing, so with answersClose false no close event ever comes from this socket.
        terminate: () => {},
      };
    });
    return socket.connection;
  }
}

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
  // Without this a clock faked in one test would carry over into the next.
  vi.useRealTimers();
});

/**
 * The default token contains SECRET so that the check after each test can find it in a log line.
 * Passing {} gives a store without a token.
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
    // Even the first connect logs a disconnect, because connecting starts by closing whatever was
    // there. The address is logged without its token query.
    expect(lines).toEqual([
      'Disconnecting WebSocket',
      `Connecting to WebSocket at ${URL_WS}, WITH Cert`,
      'Disconnecting WebSocket',
      'Connecting to WebSocket at wss://trade.test/ws, NO Cert',
    ]);
  });

  // Each of these lacks a WebSocket scheme or a host. The refusal has to come before a socket is
  // made, because the token travels in the address.
  it.each(['', '/ws', '?x', 'https://trade.test/ws', 'wss://'])(
    'refuses to connect to %j: no socket is opened and the token goes nowhere',
    async (url) => {
      const { repo, port } = setup();
      await expect(repo.connect(url, '')).rejects.toThrow(noAddressMessage);
      expect(port.sockets).toEqual([]);
      expect(repo.hasSession()).toBe(false);
    },
  );

  it('appends the text null without a token', async () => {
    const { repo, port } = setup({});
    await repo.connect(URL_WS, 'h.test');
    expect(port.sockets[0].url).toBe(`${URL_WS}?token=null`);
  });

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
    // Gives the end of the first stream one more microtask to reach its listener.
    await Promise.resolve();
    expect(ended).toBe(true);
    expect(got).toEqual(['a']);
    // Connecting again hands out a new stream, so a listener of the old one has to subscribe again
    // to see further frames.
    expect(second).not.toBe(first);
    expect(repo.getChannel()).toBe(second);
  });

  it('goes on after 3 seconds when the old peer never answers the close', async () => {
    // Faked before the connect that waits for the close, so that its timer runs on the test's
    // clock.
    vi.useFakeTimers();
    const { repo, port } = setup();
    await repo.connect(URL_WS, 'h.test');
    port.sockets[0].open();
    port.sockets[0].answersClose = false;
    let connected = false;
    const next = repo.connect(URL_WS, 'h.test').then(() => (connected = true));
    // At 2999 ms the connect still waits and no second socket exists; one more millisecond
    // completes the limit of 3000 ms. The new socket is thus opened only once the old one has
    // closed or been given up.
    await vi.advanceTimersByTimeAsync(2999);
    expect(connected).toBe(false);
    expect(port.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await next;
    expect(port.sockets).toHaveLength(2);
  });

  it('runs a disconnect after the connect before it; the channel is then the ended stream', async () => {
    const { repo, port } = setup();
    const connecting = repo.connect(URL_WS, 'h.test');
    // Started without awaiting the connect. The repository runs the two in turn, so the disconnect
    // finds the new socket and closes it; run at once, it could find nothing to close and leave
    // the connection open.
    const disconnecting = repo.disconnect();
    await connecting;
    await disconnecting;
    expect(port.sockets).toHaveLength(1);
    expect(port.sockets[0].closeAsked).toBe(true);
    let done = false;
    // A listener added after the stream has ended still gets onDone, so late subscribers are not
    // left waiting.
    repo.getChannel().listen(() => {}, { onDone: () => (done = true) });
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it('keeps the queue going after a failed connect', async () => {
    const { repo, secureStore, port } = setup();
    const read = secureStore.read.bind(secureStore);
    secureStore.read = async () => {
      throw new Error('store locked');
    };
    await expect(repo.connect(URL_WS, 'h.test')).rejects.toThrow('store locked');
    secureStore.read = read;
    // This would fail or hang if a rejected connect blocked the calls queued after it. The single
    // socket shows that the failed attempt stopped before opening one.
    await repo.connect(URL_WS, 'h.test');
    expect(port.sockets).toHaveLength(1);
  });

  it('has a session from a connect until the next disconnect', async () => {
    const { repo, secureStore } = setup();
    expect(repo.hasSession()).toBe(false);
    await repo.connect(URL_WS, 'h.test');
    expect(repo.hasSession()).toBe(true);
    await repo.disconnect();
    expect(repo.hasSession()).toBe(false);
    await repo.connect(URL_WS, 'h.test');
    // Makes a reconnect fail while a session exists. The old session is not kept as a fallback:
    // afterwards there is none.
    secureStore.read = async () => {
      throw new Error('store locked');
    };
    await expect(repo.connect(URL_WS, 'h.test')).rejects.toThrow('store locked');
    expect(repo.hasSession()).toBe(false);
  });

  it('gives every listener of the shared stream each frame once', async () => {
    const { repo, port } = setup();
    const stream = await repo.connect(URL_WS, 'h.test');
    const a: string[] = [];
    const b: string[] = [];
    // One listener uses the stream that connect returned, the other the one from getChannel. Both
    // are added before the first frame is pushed, so neither can miss one.
    stream.listen((f) => a.push(f));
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
    await repo.updateSubscription(null, 'session:authenticate');
    await repo.updateSubscription({ trader_account: 'A1', list: ['x', 2] }, 'user:position:subscribe');
    port.sockets[0].open();
    // Compared as text, so the order event, data, token is fixed as well as the content.
    expect(port.sockets[0].sent).toEqual([
      '{"event":"session:authenticate","data":null,"token":"tok-SECRET-ws"}',
      '{"event":"user:position:subscribe","data":{"trader_account":"A1","list":["x",2]},"token":"tok-SECRET-ws"}',
    ]);
    expect(lines.slice(-2)).toEqual([
      '** SEND ** session:authenticate, null',
      '** SEND ** user:position:subscribe, {trader_account: A1, list: [x, 2]}',
    ]);
  });

  it('sends bare data for the event "" and refuses bare data that is not an object', async () => {
    const { repo, port } = setup();
    await repo.connect(URL_WS, 'h.test');
    port.sockets[0].open();
    // With an empty event name the data is itself the message, without envelope or token. It must
    // therefore be an object; a list or null is refused with a TypeError.
    await repo.updateSubscription({ method: 'x', 名: '值' }, '');
    expect(port.sockets[0].sent).toEqual(['{"method":"x","名":"值"}']);
    await expect(repo.updateSubscription([1], '')).rejects.toBeInstanceOf(TypeError);
    await expect(repo.updateSubscription(null, '')).rejects.toBeInstanceOf(TypeError);
  });

  it('writes a number kept as text digit for digit and prints the log form given in place of data', async () => {
    const { repo, port } = setup();
    await repo.connect(URL_WS, 'h.test');
    port.sockets[0].open();
    // Has 21 digits, far above 9007199254740991, the largest integer up to which a number is
    // exact, so a detour through a number would change its digits.
    const id = new JsonNumberText('123456789012345678901');
    // The third argument replaces the data in the log line only; the wire still gets the data. The
    // next call leaves it out, and so the data itself is logged.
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

  it('drops a subscription while disconnected, and says so: false, and a line that it was not sent', async () => {
    const { repo } = setup();
    // A dropped frame is reported by the result false, not by an error, so a caller that depends
    // on the frame has to look at the result.
    await expect(repo.updateSubscription({ a: 1 }, 'e')).resolves.toBe(false);
    expect(lines).toEqual(['** NOT SENT (no connection) ** e, {a: 1}']);
  });

  it('drops a frame of a connection that is closing, and says so', async () => {
    const { repo, port } = setup();
    await repo.connect(URL_WS, 'h.test');
    port.sockets[0].open();
    await expect(repo.updateSubscription({ a: 1 }, 'e')).resolves.toBe(true);
    port.sockets[0].answersClose = false;
    // Closes the connection directly, behind the repository's back, and does not wait for the
    // close that the silent peer never answers. The send below must notice the closing state from
    // the connection itself.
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
    // Key order matters because JSON.stringify writes these keys in the order they were added.
    expect(Object.keys(buildOrderRequestMessage(data, 'e', 'g', 't'))).toEqual([
      'event',
      'data',
      'request_guid',
      'token',
    ]);
  });

  // Where updateSubscription drops a frame and returns false, sendOrderRequest rejects, so an
  // approval request cannot get lost unnoticed.
  it.each([
    ['disconnected', { token: 'tok-SECRET-ws' }, false],
    ['connected with an empty token', { token: '' }, true],
    ['connected without a token', {}, true],
  ])('refuses an approval request while %s, printing and sending nothing', async (_n, store, connect) => {
    const { repo, port, secureStore } = setup({ token: 'tok-SECRET-ws' });
    if (connect) await repo.connect(URL_WS, 'h.test');
    // The token is swapped after connecting with a good one. The refusal thus shows that it is
    // read from the store at the time of sending, not remembered from the connect.
    secureStore.values.clear();
    for (const [k, v] of Object.entries(store)) secureStore.values.set(k, v);
    // Drops the lines of the connect, so that the check below sees only what the refused request
    // logs.
    lines.length = 0;
    const err = await repo.sendOrderRequest({}, 'e', 'g').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StateError);
    expect((err as Error).message).toBe(disconnectedMessage);
    expect(lines).toEqual([]);
    expect(port.sockets.flatMap((s) => s.sent)).toEqual([]);
  });

  it('sends frames given before the socket opens once it opens, in order', async () => {
    const { repo, port } = setup();
    await repo.connect(URL_WS, 'h.test');
    await repo.updateSubscription(null, 'session:authenticate');
    await repo.updateSubscription({ a: 1 }, 'user:trade_order:subscribe');
    expect(port.sockets[0].sent).toEqual([]);
    // Opening releases the waiting frames in the order given, so a caller can authenticate and
    // subscribe straight after connecting without waiting for the open.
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
    vi.useFakeTimers();
    const next = repo.connect(URL_WS, 'h.test');
    // Lets the second connect get as far as waiting for the old peer's close. During that wait the
    // repository has no connection to send on, and an approval request is refused rather than held
    // back.
    await vi.advanceTimersByTimeAsync(10);
    await repo.updateSubscription(null, 'dropped');
    await expect(repo.sendOrderRequest({}, 'e', 'g')).rejects.toBeInstanceOf(StateError);
    await vi.advanceTimersByTimeAsync(3000);
    await next;
    expect(port.sockets.flatMap((s) => s.sent)).toEqual([]);
  });
});

describe('checkSession', () => {
  // Only the 401 says that the session is over. A 500 or a failed request tells nothing about the
  // token, so the answer is "unknown" and not "ended".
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
    // One request also in the failing cases: checkSession does not try again.
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].headers?.Authorization).toBe('JWT tok-SECRET-ws');
    lines.length = 0;
  });
});
