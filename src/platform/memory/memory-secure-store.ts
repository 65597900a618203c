/*
 * Keeps the values in a map and logs writes and deletions in order.
 */
import type { SecureStore } from '../secure-store';

/** An in-memory store for tests and for Node. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /**
   * A null value marks a deletion.
   */
  readonly writes: Array<{ key: string; value: string | null }> = [];

  constructor(initial: Record<string, string> = {}) {
    // Initial values bypass the log, so writes holds just what happened after construction.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
    this.writes.push({ key, value: null });
  }
}
