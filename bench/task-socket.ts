/**
 * The live connection as a browser drives it: a WebSocket port whose socket
 * hands each text frame on in a task of its own (a browser fires one
 * "message" event per frame, and runs the microtasks of each before the
 * next), and the real account hub over the real user repository connected
 * through it, the server's connected marker received. Frames pass the
 * socket port's queueing connection, the repository's broadcast and the
 * hub's session on their way, as in the app.
 */
import { AccountBloc } from '../src/account/account-bloc';
import { SetUsernameChanged, UpdateTradeAccounts, WebSocketConnectAcc } from '../src/account/account-event';
import { setConsoleLogging } from '../src/core/logger';
import { FakeHttpTransport, testPem } from '../src/ombrel_http/fake-http-transport';
import { MemoryDevice } from '../src/platform/memory/memory-device';
import { MemoryInstaller } from '../src/platform/memory/memory-installer';
import { MemorySecureStore } from '../src/platform/memory/memory-secure-store';
import {
  QueueingConnection,
  type RawSocketEvents,
  type WebSocketConnection,
  type WebSocketPort,
} from '../src/platform/websocket';
import { UserRepository } from '../src/user_repository/user-repository';

setConsoleLogging(false);

/** The server's marker of an open session. */
const connectedMarker = JSON.stringify({
  response_code: 0,
  message: 'WebSocket session connected successfully.',
});

/** Resolves in a later task, after every microtask of this one. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Calls `take` with each frame in its own task, one after another, and
 * settles in the task after the last one, so every microtask the last
 * frame started has run. The baseline and the app are fed by this one
 * helper, so the cost of the tasks themselves is on both sides.
 */
export function onePerTask(frames: readonly string[], take: (text: string) => void): Promise<void> {
  return new Promise((resolve) => {
    let i = 0;
    const step = () => {
      if (i === frames.length) {
        resolve();
        return;
      }
      take(frames[i++]!);
      setImmediate(step);
    };
    setImmediate(step);
  });
}

/** A server-side socket of the port: the bench opens it and sends frames down it. */
export class TaskSocket {
  private events: RawSocketEvents | null = null;
  readonly sent: string[] = [];
  readonly connection: WebSocketConnection;

  constructor(url: string) {
    this.connection = new QueueingConnection(url, (events) => {
      this.events = events;
      return {
        send: (text) => this.sent.push(text),
        close: (code, reason) => setImmediate(() => events.onClose(code ?? 1000, reason ?? '')),
        terminate: () => {},
      };
    });
  }

  private get raw(): RawSocketEvents {
    if (!this.events) throw new Error('The socket was not opened');
    return this.events;
  }

  open(): void {
    this.raw.onOpen();
  }

  /** One frame, handed on at once (inside the caller's task). */
  deliver(text: string): void {
    this.raw.onText(text);
  }

  /** The frames one per task, as a browser delivers them. */
  deliverOnePerTask(frames: readonly string[]): Promise<void> {
    return onePerTask(frames, (text) => this.raw.onText(text));
  }

  /** The frames in one synchronous burst. */
  deliverBurst(frames: readonly string[]): void {
    for (let i = 0; i < frames.length; i++) this.raw.onText(frames[i]!);
  }
}

export class TaskSocketPort implements WebSocketPort {
  readonly sockets: TaskSocket[] = [];

  connect(url: string): WebSocketConnection {
    const socket = new TaskSocket(url);
    this.sockets.push(socket);
    return socket.connection;
  }

  get last(): TaskSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('No socket was opened');
    return socket;
  }
}

export interface ConnectedHub {
  readonly hub: AccountBloc;
  readonly socket: TaskSocket;
  readonly secureStore: MemorySecureStore;
}

/**
 * A hub signed in as `username` with the given trader accounts, connected
 * through the task socket port and marked CONNECTED by the server's marker.
 */
export async function connectedHub(
  options: { username?: string; accounts?: readonly string[]; store?: Record<string, string> } = {},
): Promise<ConnectedHub> {
  const port = new TaskSocketPort();
  const secureStore = new MemorySecureStore({ token: 'bench-token', ...options.store });
  const repository = new UserRepository({
    secureStore,
    http: new FakeHttpTransport(),
    webSocket: port,
    readAsset: async () => testPem,
  });
  const hub = new AccountBloc(repository, {
    secureStore,
    device: new MemoryDevice('bench-device'),
    installer: new MemoryInstaller(),
  });
  hub.setPriceFeedUrl('trading.example:21100');
  hub.add(new SetUsernameChanged(options.username ?? 'trader1'));
  hub.add(new UpdateTradeAccounts(['All', ...(options.accounts ?? ['DEMO01'])]));
  hub.add(new WebSocketConnectAcc());
  for (let i = 0; i < 20 && port.sockets.length === 0; i++) await nextTask();
  const socket = port.last;
  socket.open();
  socket.deliver(connectedMarker);
  for (let i = 0; i < 20 && hub.state.orderSocketStatus.status !== 'CONNECTED'; i++) await nextTask();
  if (hub.state.orderSocketStatus.status !== 'CONNECTED')
    throw new Error('Bench setup failed: not connected');
  // The connect's own sends and refreshes settle before anything is timed.
  for (let i = 0; i < 5; i++) await nextTask();
  return { hub, socket, secureStore };
}
