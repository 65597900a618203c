/**
 * Tells a tap from a double tap on a set of controls, each named by a key.
 * A tap counts once `delayMs` passed without a second tap on the same
 * control; a second tap within it is a double tap, and the first tap then
 * never counts. A tap on another control lets the waiting tap count at once.
 */
export class TapGesture {
  private waiting: { key: string; onTap: () => void; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly delayMs: number) {}

  tap(key: string, onTap: () => void, onDoubleTap: () => void): void {
    const w = this.waiting;
    if (w !== null) {
      clearTimeout(w.timer);
      this.waiting = null;
      if (w.key === key) {
        onDoubleTap();
        return;
      }
      w.onTap();
    }
    const timer = setTimeout(() => {
      this.waiting = null;
      onTap();
    }, this.delayMs);
    this.waiting = { key, onTap, timer };
  }

  /** Drops a waiting tap (its control went away). */
  cancel(): void {
    if (this.waiting !== null) clearTimeout(this.waiting.timer);
    this.waiting = null;
  }
}
