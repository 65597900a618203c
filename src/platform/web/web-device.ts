import type { ClipboardPort, DeviceInfo, DevicePort, VibrationPort } from '../device';
import type { SecureStore } from '../secure-store';
import { storeKeys } from '../secure-store-keys';

/**
 * A browser has no device identifier of its own: the first request makes a
 * random version-4 UUID and keeps it in the secure store, so the same
 * browser profile keeps the same identifier.
 */
export class WebDevice implements DevicePort {
  private id: Promise<string> | null = null;

  constructor(
    private readonly store: SecureStore,
    private readonly version: string = __APP_VERSION__,
    private readonly nav: Navigator = navigator,
  ) {}

  identifier(): Promise<string | null> {
    if (!this.id) {
      this.id = (async () => {
        const stored = await this.store.read(storeKeys.webDeviceIdentifier);
        if (stored) return stored;
        const created = crypto.randomUUID();
        await this.store.write(storeKeys.webDeviceIdentifier, created);
        return created;
      })();
      this.id.catch(() => (this.id = null));
    }
    return this.id;
  }

  async installedVersion(): Promise<string> {
    return this.version;
  }

  async info(): Promise<DeviceInfo> {
    return {
      platform: 'web',
      model: this.nav.userAgent,
      manufacturer: '',
      osVersion: this.nav.platform ?? '',
    };
  }
}

export class WebClipboard implements ClipboardPort {
  constructor(private readonly nav: Navigator = navigator) {}
  async writeText(text: string): Promise<void> {
    await this.nav.clipboard.writeText(text);
  }
}

export class WebVibration implements VibrationPort {
  constructor(private readonly nav: Navigator = navigator) {}
  async vibrate(): Promise<void> {
    // Browsers without vibration (desktop, iOS) simply do nothing.
    this.nav.vibrate?.(50);
  }
  async lightImpact(): Promise<void> {
    this.nav.vibrate?.(10);
  }
  async selectionClick(): Promise<void> {
    this.nav.vibrate?.(5);
  }
}
