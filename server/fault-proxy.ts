/**
 * A TCP proxy on loopback for tests that puts faults on the line between a
 * client and the simulated server. It sees only bytes (the traffic is TLS),
 * so faults are placed by the client's writes: the next write can be cut in
 * the middle, or delivered and the line cut before any answer comes back.
 * The line can also hang (nothing passes either way, nothing closes), be
 * slow, or new connections can be accepted and never answered.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export type NewConnectionMode =
  /** Forwarded as usual. */
  | 'forward'
  /** Accepted and then left silent: nothing is forwarded, nothing closes. */
  | 'silent'
  /** Closed at once. */
  | 'refuse';

interface Link {
  readonly client: Socket;
  readonly server: Socket | null;
  hung: boolean;
}

export class FaultProxy {
  private readonly links = new Set<Link>();
  private readonly server: Server;
  private nextWriteFault: 'cutMiddle' | 'cutAfter' | null = null;
  private armedWrite: (() => void) | null = null;
  /** Milliseconds added to every chunk from the server to the client. */
  delayMs = 0;
  mode: NewConnectionMode = 'forward';
  /** Connections accepted since the start. */
  accepted = 0;
  /** When a client last wrote (performance.now()). */
  private lastClientWrite = 0;

  private constructor(
    private readonly targetHost: string,
    private readonly targetPort: number,
  ) {
    this.server = createServer((client) => this.accept(client));
  }

  static async start(targetHost: string, targetPort: number): Promise<FaultProxy> {
    const proxy = new FaultProxy(targetHost, targetPort);
    await new Promise<void>((resolve, reject) => {
      proxy.server.once('error', reject);
      proxy.server.listen(0, '127.0.0.1', () => resolve());
    });
    return proxy;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** "127.0.0.1:port", an endpoint as the app stores it. */
  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  /** Open connections. */
  get connections(): number {
    return this.links.size;
  }

  private accept(client: Socket): void {
    this.accepted++;
    client.on('error', () => undefined);
    if (this.mode === 'refuse') {
      client.destroy();
      return;
    }
    if (this.mode === 'silent') {
      const link: Link = { client, server: null, hung: true };
      this.links.add(link);
      client.pause();
      client.on('close', () => this.links.delete(link));
      return;
    }
    const upstream = connect(this.targetPort, this.targetHost);
    upstream.setNoDelay(true);
    client.setNoDelay(true);
    const link: Link = { client, server: upstream, hung: false };
    this.links.add(link);
    upstream.on('error', () => client.destroy());
    const end = () => {
      this.links.delete(link);
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('data', (chunk: Buffer) => this.fromClient(link, chunk));
    upstream.on('data', (chunk: Buffer) => this.fromServer(link, chunk));
  }

  private fromClient(link: Link, chunk: Buffer): void {
    this.lastClientWrite = performance.now();
    if (link.hung || link.server === null) return;
    const fault = this.nextWriteFault;
    if (fault === null) {
      link.server.write(chunk);
      return;
    }
    this.nextWriteFault = null;
    const done = this.armedWrite;
    this.armedWrite = null;
    if (fault === 'cutMiddle') {
      // Half the write reaches the server, then the line is gone.
      link.server.write(chunk.subarray(0, Math.max(1, chunk.length >> 1)), () => this.cut(link));
    } else {
      // The whole write reaches the server; its answer never comes back.
      link.hung = true;
      link.server.write(chunk, () => setTimeout(() => this.cut(link), 50));
    }
    done?.();
  }

  private fromServer(link: Link, chunk: Buffer): void {
    if (link.hung) return;
    if (this.delayMs > 0) {
      setTimeout(() => {
        if (!link.hung) link.client.write(chunk);
      }, this.delayMs);
    } else link.client.write(chunk);
  }

  private cut(link: Link): void {
    link.hung = true;
    link.client.destroy();
    link.server?.destroy();
    this.links.delete(link);
  }

  /**
   * The next write of any client is cut in the middle (`cutMiddle`) or
   * delivered whole with the line cut before the answer (`cutAfter`).
   * Resolves when that write has happened.
   */
  armNextWrite(fault: 'cutMiddle' | 'cutAfter'): Promise<void> {
    this.nextWriteFault = fault;
    return new Promise<void>((resolve) => (this.armedWrite = resolve));
  }

  /** Resolves once no client has written for `ms` milliseconds. */
  async quiet(ms: number): Promise<void> {
    for (;;) {
      const left = this.lastClientWrite + ms - performance.now();
      if (left <= 0) return;
      await new Promise((resolve) => setTimeout(resolve, left + 1));
    }
  }

  /** Nothing passes on the open connections any more; they stay open. */
  hangAll(): void {
    for (const link of this.links) {
      link.hung = true;
      link.client.pause();
    }
  }

  /** Cuts every open connection. */
  cutAll(): void {
    for (const link of [...this.links]) this.cut(link);
  }

  /** Back to plain forwarding for new connections; open ones stay as they are. */
  heal(): void {
    this.mode = 'forward';
    this.delayMs = 0;
    this.nextWriteFault = null;
    this.armedWrite = null;
  }

  async close(): Promise<void> {
    this.cutAll();
    for (const link of this.links) link.client.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
