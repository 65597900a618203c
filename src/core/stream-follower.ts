import type { Stream, Subscription } from './streams';

/** Milliseconds between the end of a followed stream and the next attempt to listen. */
export const reattachDelayMs = 5000;

/** What a holder does with the stream it follows; all but `onData` and `isOpen` are optional. */
export interface FollowHooks<T> {
  /** Each value of the stream listened to last. */
  onData(value: T): void;
  /** The stream listened to last reported an error. */
  onError?(error: unknown): void;
  /**
   * Runs once the new stream is taken, in the same step as the listening
   * and just before it, so nothing the stream delivers falls between the
   * two (the order book seeds itself from the hub's cache here).
   */
  beforeListen?(): void;
  /**
   * Attaches again once the delay after the end has passed; by default
   * `attach()`. A holder adds its own connect event here.
   */
  reattach?(): void;
  /**
   * False once the owner is closed: nothing is attached or scheduled any
   * more. The owner also calls `stop()` as it closes, which ends delivery.
   */
  isOpen(): boolean;
}

/**
 * Follows a stream that a source hands out anew for each connection (an
 * empty, at once ended stream while there is none): cancels the previous
 * listener before it listens, ignores every callback of a stream it no
 * longer follows, and attaches again 5 seconds after the stream ends, so
 * while there is no connection the attempts repeat every 5 seconds.
 */
export class StreamFollower<T> {
  private subscription: Subscription | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every attach and by stop: callbacks of an older listener do nothing. */
  private generation = 0;

  constructor(
    private readonly source: () => Stream<T>,
    private readonly hooks: FollowHooks<T>,
  ) {}

  /** Listens to the source's current stream, in place of the one followed before. */
  attach(): void {
    this.subscription?.cancel();
    this.subscription = null;
    const generation = ++this.generation;
    if (!this.hooks.isOpen()) return;
    const stream = this.source();
    this.hooks.beforeListen?.();
    const current = () => generation === this.generation && this.hooks.isOpen();
    this.subscription = stream.listen(
      (value) => {
        // The owner stops the follower as it closes, which also ends this generation.
        if (generation === this.generation) this.hooks.onData(value);
      },
      {
        onError: (error) => {
          if (current()) this.hooks.onError?.(error);
        },
        onDone: () => {
          if (current()) this.reattachLater();
        },
      },
    );
  }

  /** Attaches again in 5 seconds, in place of an attempt already waiting. */
  reattachLater(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!this.hooks.isOpen()) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.hooks.isOpen()) return;
      if (this.hooks.reattach) this.hooks.reattach();
      else this.attach();
    }, reattachDelayMs);
  }

  /** Stops listening and drops a waiting attempt; the owner calls it as it closes. */
  stop(): void {
    this.generation++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.subscription?.cancel();
    this.subscription = null;
  }
}
