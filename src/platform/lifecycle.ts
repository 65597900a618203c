/** The application's lifecycle states, as the platform reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecyclePort {
  /** The current state (resumed while in the foreground). */
  current(): AppLifecycleState;
  /** Reports every change; returns a function that stops the reports. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
  /** Leaves the application, where the platform allows it. */
  exitApp(): Promise<void>;
}
