/*
 * Answers the device, clipboard and vibration ports by passing the calls on to Capacitor plugins.
 * The classes keep no state of their own, and a plugin that rejects makes the port's promise
 * reject too.
 */
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { ClipboardPort, DeviceInfo, DevicePort, VibrationPort } from '../device';

export class CapacitorDevice implements DevicePort {
  async identifier(): Promise<string | null> {
    const { identifier } = await Device.getId();
    // An empty identifier text becomes null as well, because || treats it like a missing one.
    return identifier || null;
  }
  async installedVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
  async info(): Promise<DeviceInfo> {
    // A platform name other than 'android' and 'ios' is reported as 'web'.
    const i = await Device.getInfo();
    return {
      platform: i.platform === 'android' || i.platform === 'ios' ? i.platform : 'web',
      model: i.model,
      manufacturer: i.manufacturer,
      osVersion: i.osVersion,
    };
  }
}

export class CapacitorClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class CapacitorVibration implements VibrationPort {
  async vibrate(): Promise<void> {
    await Haptics.vibrate();
  }
  async lightImpact(): Promise<void> {
    await Haptics.impact({ style: ImpactStyle.Light });
  }
  async selectionClick(): Promise<void> {
    await Haptics.selectionChanged();
  }
}
