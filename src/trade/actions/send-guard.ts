/**
 * One send per key on its way at a time. A start while the key's send is
 * on its way is refused on the spot and runs nothing, so taps that come
 * before the first answer (two in one frame included) send once. The flag
 * is set synchronously, before the send's first await, which state that a
 * screen redraws from cannot do.
 */
export class SendGuard<K> {
  private readonly onItsWay = new Set<K>();
  private readonly listeners = new Set<() => void>();

  /** Whether the key's send is on its way. */
  isBusy(key: K): boolean {
    return this.onItsWay.has(key);
  }

  /**
   * Starts `send` unless the key's send is on its way. Gives its promise
   * (settled as the send settles), or null when refused. The key is free
   * again once the send has settled, whether it resolved, rejected or threw.
   */
  run<T>(key: K, send: () => Promise<T>): Promise<T> | null {
    if (this.onItsWay.has(key)) return null;
    this.onItsWay.add(key);
    this.changed();
    let sent: Promise<T>;
    try {
      sent = send();
    } catch (error) {
      this.release(key);
      throw error;
    }
    return sent.finally(() => this.release(key));
  }

  /** Called after each change of any key; gives the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private release(key: K): void {
    this.onItsWay.delete(key);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
