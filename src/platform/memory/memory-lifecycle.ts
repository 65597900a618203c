/*
 * Keeps a state and a set of observers that a test drives through set().
 */
import type { AppLifecycleState, LifecyclePort } from '../lifecycle';

/** A lifecycle driven by tests. */
export class MemoryLifecycle implements LifecyclePort {
  private state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();
  exits = 0;

  current(): AppLifecycleState {
    return this.state;
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves to `state` and tells every observer. */
  set(state: AppLifecycleState): void {
    this.state = state;
    // Loops over a copy, so an observer added during the round is not told until the next change.
    for (const l of [...this.listeners]) l(state);
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }
}
