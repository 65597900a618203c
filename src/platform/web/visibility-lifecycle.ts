import type { AppLifecycleState, LifecyclePort } from '../lifecycle';

/**
 * The page's visibility as the application lifecycle: a hidden page is in
 * the background (paused), a visible one in the foreground (resumed), and a
 * page being unloaded is detached.
 */
export class VisibilityLifecycle implements LifecyclePort {
  private state: AppLifecycleState;

  constructor(private readonly doc: Document = document) {
    this.state = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  current(): AppLifecycleState {
    return this.state;
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    const onVisibility = () => {
      this.state = this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
      listener(this.state);
    };
    const onPageHide = (e: PageTransitionEvent) => {
      if (e.persisted) return;
      this.state = 'detached';
      listener(this.state);
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    const win = this.doc.defaultView;
    win?.addEventListener('pagehide', onPageHide);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      win?.removeEventListener('pagehide', onPageHide);
    };
  }

  async exitApp(): Promise<void> {
    // A web page cannot close itself; the browser keeps it.
  }
}
