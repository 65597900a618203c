/*
 * Replaces the device, clipboard and vibration ports with plain fields that a test can set
 * beforehand or read afterwards.
 */
import type { ClipboardPort, DeviceInfo, DevicePort, VibrationPort } from '../device';

/** Device, clipboard and vibration for tests: everything they do is recorded. */
export class MemoryDevice implements DevicePort {
  /**
   * Both fields are read at call time, so a test may change them midway. Passing null for the id
   * plays a platform without one, while undefined takes the default.
   */
  constructor(
    public id: string | null = '00000000-0000-4000-8000-000000000000',
    public version = '1.0.0',
  ) {}
  async identifier(): Promise<string | null> {
    return this.id;
  }
  async installedVersion(): Promise<string> {
    return this.version;
  }
  async info(): Promise<DeviceInfo> {
    return { platform: 'node', model: 'test', manufacturer: 'test', osVersion: process.version };
  }
}

export class MemoryClipboard implements ClipboardPort {
  readonly texts: string[] = [];
  async writeText(text: string): Promise<void> {
    this.texts.push(text);
  }
}

export class MemoryVibration implements VibrationPort {
  count = 0;
  /**
   * Light touches in call order; full vibrations are counted apart in count.
   */
  readonly touches: Array<'lightImpact' | 'selectionClick'> = [];
  async vibrate(): Promise<void> {
    this.count++;
  }
  async lightImpact(): Promise<void> {
    this.touches.push('lightImpact');
  }
  async selectionClick(): Promise<void> {
    this.touches.push('selectionClick');
  }
}
