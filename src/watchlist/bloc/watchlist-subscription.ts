/** The hub events that start and stop the prices of a list of contract ids. */
export const marketDataSubscribeEvent = 'user:md_price:subscribe';
export const marketDataUnsubscribeEvent = 'user:md_price:unsubscribe';

/**
 * Whether a frame belongs to the watchlist: a price, or an answer to one of
 * its subscription messages (named by "request_event", or "event" where a
 * server echoes the request's name there).
 */
export function isMarketDataFrame(data: { readonly [key: string]: unknown }): boolean {
  if (data.type === 'MarketDataPrice') return true;
  for (const name of [data.request_event, data.event]) {
    if (name === marketDataSubscribeEvent || name === marketDataUnsubscribeEvent) return true;
  }
  return false;
}

/** Old ids not in the new set (unsubscribe) and new ids not in the old set (subscribe). */
export function subscriptionDiff(
  next: ReadonlySet<string>,
  previous: ReadonlySet<string>,
): { leaving: string[]; joining: string[] } {
  return {
    leaving: [...previous].filter((id) => !next.has(id)),
    joining: [...next].filter((id) => !previous.has(id)),
  };
}

/** Sends one market-data message for `ids` and resolves once the hub has handed it on. */
export type MarketDataSender = (event: string, ids: readonly string[]) => Promise<void>;

/**
 * The watchlist's market-data subscription, changed one step at a time.
 * It remembers what the server was last sent, and each step diffs against
 * that (not against the set a change started from), with the target read
 * when the step starts. So however the sends of quick changes take their
 * time, the last step leaves the server holding exactly the last target.
 *
 * What the server holds counts a sent message only once the hub has
 * handed it on: after a failed subscribe the ids count as not held, after
 * a failed unsubscribe as still held, so the next step sends them again.
 */
export class MarketDataSubscription {
  private held: ReadonlySet<string> = new Set();
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly send: MarketDataSender) {}

  /** The ids the server holds, as far as the sends made so far tell. */
  get serverIds(): ReadonlySet<string> {
    return this.held;
  }

  /**
   * Queues a step that brings the server to `target()`: unsubscribes what
   * it holds beyond it, then subscribes what it lacks. `target` gives null
   * while there is nothing to follow yet; the step then sends nothing.
   */
  follow(target: () => ReadonlySet<string> | null): Promise<void> {
    return this.step(async () => {
      const next = target();
      if (next === null) return;
      const { leaving, joining } = subscriptionDiff(next, this.held);
      if (leaving.length > 0) await this.unsubscribe(leaving);
      if (joining.length > 0) await this.subscribe(joining);
    });
  }

  /**
   * Queues a step for a server known to hold `previous` (the stored list
   * the hub renews): unsubscribes what `target()` lacks of it, then
   * subscribes the whole target, so every id of it is surely held.
   */
  replace(previous: ReadonlySet<string>, target: () => ReadonlySet<string>): Promise<void> {
    return this.step(async () => {
      this.held = previous;
      const next = target();
      const leaving = [...previous].filter((id) => !next.has(id));
      if (leaving.length > 0) await this.unsubscribe(leaving);
      if (next.size > 0) await this.subscribe([...next]);
    });
  }

  /**
   * Queues a step that subscribes the ids `read()` gives (a new live
   * stream: the server holds what the hub renewed from the same stored
   * list), which are then what the server holds.
   */
  renew(read: () => Promise<readonly string[]>): Promise<void> {
    return this.step(async () => {
      const ids = await read();
      await this.send(marketDataSubscribeEvent, ids);
      this.held = new Set(ids);
    });
  }

  /** Queues a step that takes `ids` as what the server holds, sending nothing. */
  assume(ids: () => ReadonlySet<string>): Promise<void> {
    return this.step(async () => {
      this.held = ids();
    });
  }

  private async unsubscribe(ids: readonly string[]): Promise<void> {
    await this.send(marketDataUnsubscribeEvent, ids);
    const gone = new Set(ids);
    this.held = new Set([...this.held].filter((id) => !gone.has(id)));
  }

  private async subscribe(ids: readonly string[]): Promise<void> {
    await this.send(marketDataSubscribeEvent, ids);
    this.held = new Set([...this.held, ...ids]);
  }

  /** Runs `action` after every earlier step has settled; its failure is the caller's alone. */
  private step(action: () => Promise<void>): Promise<void> {
    const run = this.tail.then(action);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
