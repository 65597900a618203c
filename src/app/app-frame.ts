import type { Platform } from '../platform/platform';

/**
 * The application frame: owns the platform ports and, as the app grows, the
 * repositories and the long-lived state holders. `restart` disposes this
 * frame's parts and builds a new frame over the same platform.
 */
export class AppFrame {
  private disposed = false;
  private readonly listeners = new Set<(frame: AppFrame) => void>();

  constructor(readonly platform: Platform) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** Disposes this frame and hands a new one to every restart listener. */
  async restart(): Promise<AppFrame> {
    await this.dispose();
    const next = new AppFrame(this.platform);
    for (const l of this.listeners) next.listeners.add(l);
    for (const l of [...this.listeners]) l(next);
    return next;
  }

  onRestart(listener: (frame: AppFrame) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
