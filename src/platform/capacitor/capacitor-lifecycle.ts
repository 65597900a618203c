/*
 * Turns the app plugin's active flag into lifecycle states and remembers the latest one for
 * current().
 */
import { App } from '@capacitor/app';
import type { AppLifecycleState, LifecyclePort } from '../lifecycle';

/** Android's foreground and background notifications through the app plugin. */
export class CapacitorLifecycle implements LifecyclePort {
  private state: AppLifecycleState = 'resumed';

  current(): AppLifecycleState {
    return this.state;
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      this.state = isActive ? 'resumed' : 'paused';
      listener(this.state);
    });
    // addListener gives a promise of the handle, so removal waits for the registration to finish.
    return () => void handle.then((h) => h.remove());
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
