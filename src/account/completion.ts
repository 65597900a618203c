/**
 * A one-shot completion handle: completed or failed once; every later
 * attempt is ignored, so the answer, an error frame, a time-out and a
 * disconnect may race and the first one wins.
 */
export class Completion {
  private open = true;
  private resolveFn!: () => void;
  private rejectFn!: (error: Error) => void;
  readonly future: Promise<void>;

  constructor() {
    this.future = new Promise<void>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // A handle that fails while nobody waits must not count as an unhandled rejection.
    this.future.catch(() => {});
  }

  get isOpen(): boolean {
    return this.open;
  }

  complete(): void {
    if (!this.open) return;
    this.open = false;
    this.resolveFn();
  }

  fail(error: Error): void {
    if (!this.open) return;
    this.open = false;
    this.rejectFn(error);
  }
}
