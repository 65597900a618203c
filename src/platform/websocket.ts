import { log } from '../core/logger';
import { SingleListenerController, type Stream } from '../core/streams';

export type SocketReadyState = 'connecting' | 'open' | 'closing' | 'closed';

/** Why a connection ended: its close code and reason, or the failure. */
export interface SocketClosed {
  code: number;
  reason: string;
  error?: string;
}

/**
 * One WebSocket connection. Frames sent before it opens are queued and
 * sent on open, in order, and dropped if it closes first. Incoming frames
 * are kept until the one reader listens. The stream fails when the
 * connection fails, then ends; a clean close just ends it.
 */
export interface WebSocketConnection {
  readonly url: string;
  readonly readyState: SocketReadyState;
  readonly frames: Stream<string>;
  /** Settles when the connection opens; rejects when it fails or closes first. */
  readonly opened: Promise<void>;
  /** Settles once the connection has ended, with how it ended. */
  readonly closed: Promise<SocketClosed>;
  /** Writes (or, while opening, queues) a frame; false when the connection is closing or closed. */
  send(text: string): boolean;
  /** Closes the connection, waiting at most `waitMs` for the peer's answer. */
  close(waitMs?: number, code?: number, reason?: string): Promise<void>;
}

export interface WebSocketConnectOptions {
  /** The certificate path: trust this certificate besides the platform's roots. */
  trustedCertificatePem?: string | null;
}

export interface WebSocketPort {
  connect(url: string, options?: WebSocketConnectOptions): WebSocketConnection;
}

/** The few operations of a raw socket that the queueing connection needs. */
export interface RawSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
}

export interface RawSocketEvents {
  onOpen(): void;
  onText(text: string): void;
  /** A binary frame arrived: the app reads text frames only, so it is skipped (and logged, without its bytes). */
  onBinary(byteLength: number): void;
  onError(message: string): void;
  onClose(code: number, reason: string): void;
}

/**
 * The shared behaviour of every WebSocket implementation, over a raw socket
 * made by `open`. Every callback checks that it belongs to this connection's
 * current state, so a late event of a closed socket changes nothing.
 */
export class QueueingConnection implements WebSocketConnection {
  private state: SocketReadyState = 'connecting';
  private readonly pending: string[] = [];
  // Frames reach the listener in the task that received them.
  private readonly controller = new SingleListenerController<string>(undefined, undefined, true);
  private readonly raw: RawSocket;
  private failure: string | undefined;
  private everOpened = false;
  private resolveOpened!: () => void;
  private rejectOpened!: (e: Error) => void;
  private resolveClosed!: (c: SocketClosed) => void;
  readonly opened: Promise<void>;
  readonly closed: Promise<SocketClosed>;

  constructor(
    readonly url: string,
    open: (events: RawSocketEvents) => RawSocket,
  ) {
    this.opened = new Promise((res, rej) => {
      this.resolveOpened = res;
      this.rejectOpened = rej;
    });
    this.opened.catch(() => {});
    this.closed = new Promise((res) => (this.resolveClosed = res));
    try {
      this.raw = open({
        onOpen: () => this.handleOpen(),
        onText: (t) => this.handleText(t),
        onBinary: (n) => this.handleBinary(n),
        onError: (m) => (this.failure ??= m),
        onClose: (code, reason) => this.handleClose(code, reason),
      });
    } catch (error) {
      this.raw = { send() {}, close() {}, terminate() {} };
      this.failure = error instanceof Error ? error.message : String(error);
      queueMicrotask(() => this.handleClose(1006, ''));
    }
  }

  get readyState(): SocketReadyState {
    return this.state;
  }

  get frames(): Stream<string> {
    return this.controller.stream;
  }

  send(text: string): boolean {
    if (this.state === 'open') this.raw.send(text);
    else if (this.state === 'connecting') this.pending.push(text);
    // closing or closed: the frame cannot go anywhere and is dropped
    else return false;
    return true;
  }

  async close(waitMs = 3000, code = 1000, reason = ''): Promise<void> {
    if (this.state === 'closed') return;
    if (this.state !== 'closing') {
      this.state = 'closing';
      this.pending.length = 0;
      try {
        this.raw.close(code, reason);
      } catch {
        this.raw.terminate();
      }
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<'timeout'>((res) => (timer = setTimeout(() => res('timeout'), waitMs)));
    const outcome = await Promise.race([this.closed, gaveUp]);
    clearTimeout(timer);
    if (outcome === 'timeout') {
      // The peer never answered the close: drop the connection ourselves.
      this.raw.terminate();
      this.handleClose(1006, 'close timed out');
    }
  }

  private handleOpen(): void {
    if (this.state !== 'connecting') return;
    this.state = 'open';
    this.everOpened = true;
    this.resolveOpened();
    const queued = this.pending.splice(0);
    for (const text of queued) this.raw.send(text);
  }

  private handleText(text: string): void {
    if (this.state === 'closed') return;
    this.controller.add(text);
  }

  private handleBinary(byteLength: number): void {
    if (this.state === 'closed') return;
    log.warn(`Skipped a binary WebSocket frame (${byteLength} bytes) from ${this.url.split('?')[0]}`);
  }

  private handleClose(code: number, reason: string): void {
    if (this.state === 'closed') return;
    const wasConnecting = !this.everOpened;
    // A close frame of the server (normal, or going away) ends the stream without an error.
    const clean = this.state === 'closing' || ((code === 1000 || code === 1001) && !this.failure);
    this.state = 'closed';
    this.pending.length = 0;
    if (wasConnecting)
      this.rejectOpened(new Error(this.failure ?? `WebSocket closed before it opened (${code})`));
    if (!clean)
      this.controller.addError(
        new Error(this.failure ?? `WebSocket closed (${code}${reason ? `: ${reason}` : ''})`),
      );
    this.controller.close();
    this.resolveClosed({ code, reason, error: this.failure });
  }
}
