import { StateError, TimeoutError } from '../../core/errors';
import { Completion } from '../completion';

/** One operation waiting for the server's answer. */
export interface PendingRequest<D> {
  readonly key: string;
  /** The id the request went out with; error frames name it. */
  readonly requestId: string;
  /** What the operation needs to recognise its answer. */
  readonly data: D;
  readonly handle: Completion;
  /** Sent on a connection that has since been lost: the next connection's snapshot decides. */
  inDoubt: boolean;
}

/**
 * The operations of one kind that wait for the server's answer, by key
 * (one open operation per key). Each registration is settled once (its
 * answer, an error frame, the time-out or a lost connection, whichever
 * comes first) and removed when its run ends, never a newer registration
 * under the same key.
 */
export class PendingRequests<D> {
  private readonly entries = new Map<string, PendingRequest<D>>();

  constructor(
    private readonly timeoutMs: number,
    private readonly timeoutMessage: string,
  ) {}

  /** The number of registered operations. */
  get size(): number {
    return this.entries.size;
  }

  /** The number of operations still awaiting their answer. */
  get openCount(): number {
    let open = 0;
    for (const pending of this.entries.values()) if (pending.handle.isOpen) open += 1;
    return open;
  }

  /** True while an operation under the key awaits its answer. */
  isOpen(key: string): boolean {
    return this.entries.get(key)?.handle.isOpen ?? false;
  }

  get(key: string): PendingRequest<D> | undefined {
    return this.entries.get(key);
  }

  /** Every registration, in the order registered. */
  values(): IterableIterator<PendingRequest<D>> {
    return this.entries.values();
  }

  /**
   * Registers the operation, sends it and resolves once both the send and
   * the answer are done; rejects with the first failure. The time-out
   * counts from the registration.
   */
  async run(key: string, requestId: string, data: D, send: () => Promise<void>): Promise<void> {
    const pending: PendingRequest<D> = { key, requestId, data, handle: new Completion(), inDoubt: false };
    this.entries.set(key, pending);
    const timer = setTimeout(
      () => pending.handle.fail(new TimeoutError(this.timeoutMessage)),
      this.timeoutMs,
    );
    try {
      await Promise.all([send(), pending.handle.future]);
    } finally {
      clearTimeout(timer);
      if (this.entries.get(key) === pending) this.entries.delete(key);
    }
  }

  /** Completes the operation under the key, if it is open. */
  complete(key: string): void {
    this.entries.get(key)?.handle.complete();
  }

  /** Fails the open operation sent with this request id. */
  failRequest(requestId: string, error: Error): void {
    for (const pending of this.entries.values()) {
      if (pending.requestId === requestId) pending.handle.fail(error);
    }
  }

  /**
   * The connection was lost: every open operation stays open (its time
   * limit still counts from its send) until the next connection's snapshot.
   */
  markInDoubt(): void {
    for (const pending of this.entries.values()) if (pending.handle.isOpen) pending.inDoubt = true;
  }

  /** The snapshot after a reconnect did not settle them: fails the operations still in doubt. */
  failInDoubt(message: string): void {
    for (const pending of this.entries.values())
      if (pending.inDoubt) pending.handle.fail(new StateError(message));
  }

  /** Fails every open operation with a `StateError` of the message. */
  failAll(message: string): void {
    for (const pending of this.entries.values()) pending.handle.fail(new StateError(message));
  }
}
