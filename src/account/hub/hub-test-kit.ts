/**
 * Test fixtures of the account hub: a WebSocket port whose sockets the test
 * drives, the real user repository over it with scriptable metadata calls,
 * and a hub over both that records every snapshot. Used by the hub's tests
 * only.
 */
import { addLogSink, setConsoleLogging } from '../../core/logger';
import { FakeHttpTransport, testPem } from '../../ombrel_http/fake-http-transport';
import { Response } from '../../ombrel_http/response';
import { MemoryDevice } from '../../platform/memory/memory-device';
import { MemoryInstaller } from '../../platform/memory/memory-installer';
import { MemorySecureStore } from '../../platform/memory/memory-secure-store';
import {
  QueueingConnection,
  type RawSocketEvents,
  type WebSocketConnectOptions,
  type WebSocketConnection,
  type WebSocketPort,
} from '../../platform/websocket';
import { EnumMapping } from '../../user_repository/enum-mapping';
import type { StrategyContract } from '../../user_repository/strategy-contract';
import {
  TraderAccountPermission as TraderAccountPermissionRecord,
  type TraderAccountPermission,
} from '../../user_repository/trader-account-permission';
import { UserRepository } from '../../user_repository/user-repository';
import { AccountBloc } from '../account-bloc';
import {
  GetServerFeatures,
  GetUserAccountPermissions,
  SetUsernameChanged,
  UpdateTradeAccounts,
  WebSocketConnectAcc,
} from '../account-event';
import type { AccountState } from '../account-state';

/** A socket the test drives: open it, push frames, end it. */
export class FakeSocket {
  events!: RawSocketEvents;
  readonly sent: string[] = [];
  closeAsked = false;
  connection!: WebSocketConnection;
  constructor(
    readonly url: string,
    readonly options: WebSocketConnectOptions,
  ) {}

  open(): void {
    this.events.onOpen();
  }

  /** Sends a frame from the server: an object is written as JSON. */
  push(frame: unknown): void {
    this.events.onText(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The connection fails (the stream reports an error, then ends). */
  fail(message = 'connection reset'): void {
    this.events.onError(message);
    this.events.onClose(1006, '');
  }

  /** The server closes the connection cleanly. */
  end(): void {
    this.events.onClose(1000, '');
  }

  /** The frames sent, decoded. */
  get frames(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
  }

  /** The event names of the frames sent ("" for a bare frame). */
  get sentEvents(): string[] {
    return this.frames.map((f) => (typeof f.event === 'string' && 'token' in f ? f.event : ''));
  }
}

export class FakeWebSocketPort implements WebSocketPort {
  readonly sockets: FakeSocket[] = [];
  /** When set, opening a connection throws this instead. */
  refuseWith: Error | null = null;

  connect(url: string, options: WebSocketConnectOptions = {}): WebSocketConnection {
    if (this.refuseWith) throw this.refuseWith;
    const socket = new FakeSocket(url, options);
    this.sockets.push(socket);
    socket.connection = new QueueingConnection(url, (events) => {
      socket.events = events;
      return {
        send: (t) => socket.sent.push(t),
        close: (code, reason) => {
          socket.closeAsked = true;
          queueMicrotask(() => events.onClose(code ?? 1000, reason ?? ''));
        },
        terminate: () => {},
      };
    });
    return socket.connection;
  }

  get last(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}

type Answer<T> = () => Promise<Response<T>>;

/** The real user repository with its metadata calls answered by the test. */
export class ScriptedUserRepository extends UserRepository {
  features: Answer<unknown> = async () => new Response(0, {}, '', '');
  permissions: Answer<readonly TraderAccountPermission[] | null> = async () => new Response(0, [], '', '');
  mapping: Answer<EnumMapping> = async () => new Response(0, EnumMapping.empty, '', '');
  strategies: Answer<readonly StrategyContract[]> = async () => new Response(0, [], '', '');
  readonly calls: string[] = [];

  override getServerFeatures(): Promise<Response<unknown>> {
    this.calls.push('features');
    return this.features();
  }
  override getUserAccountPermissions(): Promise<Response<TraderAccountPermission[] | null>> {
    this.calls.push('permissions');
    return this.permissions() as Promise<Response<TraderAccountPermission[] | null>>;
  }
  override getEnumMapping(): Promise<Response<EnumMapping>> {
    this.calls.push('mapping');
    return this.mapping();
  }
  override getStrategyContractList(): Promise<Response<StrategyContract[]>> {
    this.calls.push('strategies');
    return this.strategies() as Promise<Response<StrategyContract[]>>;
  }
}

/** Lets every pending promise callback run (setImmediate is never faked). */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Flushes a few rounds: the connect passes through several waits. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await flush();
}

export const testToken = 'tok-SECRET-hub';

/** A hub over the scripted repository and fake ports, recording snapshots and log lines. */
export function createHub(
  store: Record<string, string> = {},
  /** The endpoint set before anything else; null leaves the hub without a connection address. */
  endpoint: string | null = 'trading.example:21100',
) {
  const port = new FakeWebSocketPort();
  const secureStore = new MemorySecureStore({ token: testToken, ...store });
  const repository = new ScriptedUserRepository({
    secureStore,
    http: new FakeHttpTransport(),
    webSocket: port,
    readAsset: async () => testPem,
  });
  const device = new MemoryDevice('device-1');
  const hub = new AccountBloc(repository, { secureStore, device, installer: new MemoryInstaller() });
  // A connection needs an address; the start-up defaults would set it.
  if (endpoint !== null) hub.setPriceFeedUrl(endpoint);
  const states: AccountState[] = [];
  hub.stream.listen((s) => states.push(s));
  return { hub, port, repository, secureStore, device, states };
}

/** Collects the log lines while a test runs (the console stays quiet). */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  setConsoleLogging(false);
  const remove = addLogSink((_level, line) => lines.push(line));
  return {
    lines,
    stop: () => {
      remove();
      setConsoleLogging(true);
    },
  };
}

/** The server's marker of an open session. */
export const connectedFrame = { response_code: 0, message: 'WebSocket session connected successfully.' };

/**
 * A hub signed in as `username` with the given trader accounts, its
 * session open and marked CONNECTED.
 */
export async function connectedHub(
  options: { store?: Record<string, string>; username?: string; accounts?: string[] } = {},
) {
  const t = createHub(options.store);
  t.hub.setPriceFeedUrl('trading.example:21100');
  t.hub.add(new SetUsernameChanged(options.username ?? 'u1'));
  t.hub.add(new UpdateTradeAccounts(['All', ...(options.accounts ?? ['ACC1'])]));
  t.hub.add(new WebSocketConnectAcc());
  await settle();
  const socket = t.port.last;
  socket.open();
  socket.push(connectedFrame);
  await settle();
  if (t.hub.state.orderSocketStatus.status !== 'CONNECTED') throw new Error('the hub did not connect');
  return { ...t, socket, sentSince: mark(socket) };
}

/**
 * Cuts the hub's live connection and brings up the next one: the 3-second
 * reconnect waited out with `advance` (the test's fake clock), the new
 * socket opened and marked connected. Returns the new socket.
 */
export async function reconnect(
  t: { readonly socket: FakeSocket; readonly port: FakeWebSocketPort },
  advance: (ms: number) => Promise<unknown>,
): Promise<FakeSocket> {
  t.socket.fail();
  await settle();
  await advance(3_000);
  await settle();
  const next = t.port.last;
  next.open();
  next.push(connectedFrame);
  await settle();
  return next;
}

/** Frames sent after this moment: call the returned function to read them. */
export function mark(socket: FakeSocket): () => Record<string, unknown>[] {
  const at = socket.sent.length;
  return () => socket.frames.slice(at);
}

/** The server's approval record of a request of account REQ1. */
export function approvalRecordFrame(
  clientOrderId: string,
  approvalStatus: number,
  extra: Record<string, unknown> = {},
) {
  return {
    response_code: 0,
    type: 'pbOrderApproval',
    result: {
      trader_account: 'REQ1',
      client_order_id: clientOrderId,
      approval_status: approvalStatus,
      ...extra,
    },
  };
}

/** A connected hub as `username` with trade authorisation on and the given approval permissions by account. */
export async function approvalHub(
  permissions: Record<string, number> = { REQ1: 0, REQ2: 0, DIRECT: 1 },
  username = 'u1',
) {
  const t = await connectedHub({ username, accounts: Object.keys(permissions) });
  t.repository.features = async () => new Response(0, { trade_authorisation: true }, '', '');
  const list = Object.entries(permissions).map(
    ([traderAccount, approvalPermission]) =>
      new TraderAccountPermissionRecord({ traderAccount, approvalPermission }),
  );
  t.repository.permissions = async () => new Response(0, list, '', '');
  t.hub.add(new GetServerFeatures());
  t.hub.add(new GetUserAccountPermissions());
  await settle();
  const since = mark(t.socket);
  /** The approval record the server sends for a request. */
  const record = (clientOrderId: string, approvalStatus: number, extra: Record<string, unknown> = {}) =>
    t.socket.push(approvalRecordFrame(clientOrderId, approvalStatus, extra));
  return { ...t, since, record };
}

/** The outcome of a pending operation, read without awaiting it. */
export function watch(p: Promise<void>) {
  const seen: { done: boolean; error: Error | null } = { done: false, error: null };
  p.then(
    () => (seen.done = true),
    (e: Error) => ((seen.done = true), (seen.error = e)),
  );
  return seen;
}

/** Makes every write (or delete) of the given keys fail. */
export function breakWrites(store: MemorySecureStore, keys: string[], also: 'delete' | null = null) {
  const write = store.write.bind(store);
  const del = store.delete.bind(store);
  store.write = async (key, value) => {
    if (keys.includes(key)) throw new Error(`write of ${key} failed`);
    return write(key, value);
  };
  store.delete = async (key) => {
    if (also === 'delete' && keys.includes(key)) throw new Error(`delete of ${key} failed`);
    return del(key);
  };
}

/** The five switches of a state, in the order of the settings screen. */
export const flags = (s: {
  isInvertedMarketColors: boolean;
  isNewOrderConfirm: boolean;
  isCancelOrderConfirm: boolean;
  isAmendOrderConfirm: boolean;
  isOrderStatusSnackBarEnabled: boolean;
}) => [
  s.isInvertedMarketColors,
  s.isNewOrderConfirm,
  s.isCancelOrderConfirm,
  s.isAmendOrderConfirm,
  s.isOrderStatusSnackBarEnabled,
];
