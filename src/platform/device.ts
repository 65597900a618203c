/** What the device and the installed package tell about themselves. */
export interface DeviceInfo {
  platform: 'android' | 'ios' | 'web' | 'node';
  model: string;
  manufacturer: string;
  osVersion: string;
}

export interface DevicePort {
  /** The device identifier sent at sign-in; null when the platform has none. */
  identifier(): Promise<string | null>;
  /** The installed package's version text (e.g. "1.0.0"). */
  installedVersion(): Promise<string>;
  info(): Promise<DeviceInfo>;
}

/** The clipboard. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

/** The device's standard vibration and the light touches of buttons. */
export interface VibrationPort {
  vibrate(): Promise<void>;
  lightImpact?(): Promise<void>;
  selectionClick?(): Promise<void>;
}
