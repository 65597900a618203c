/*
 * Checks which class stands behind the ports of the phone platform, and that the secure store
 * hands its values to the storage plugin. The plugin is replaced by a map, so no phone is needed.
 * The tests share that map, which is emptied before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnavailableLookThroughChannel } from '../look-through-channel';
import { WebPermissions } from '../permissions';
import { BrowserWebSocketPort } from '../web/browser-websocket';
import { FetchTransport } from '../web/fetch-transport';
import { WebInstaller } from '../web/web-installer';
import { WebTcpProbe } from '../web/web-tcp-probe';
import { CapacitorClipboard, CapacitorDevice, CapacitorVibration } from './capacitor-device';
import { CapacitorLifecycle } from './capacitor-lifecycle';
import { createCapacitorPlatform } from './capacitor-platform';
import { CapacitorSecureStore } from './capacitor-secure-store';

/**
 * vi.mock is moved above the imports, so a map its factory uses must be created through vi.hoisted
 * to exist in time.
 */
const plugin = vi.hoisted(() => ({
  values: new Map<string, string>(),
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // An absent key gives null, which the store's read passes on as it is.
    getItem: async (key: string) => plugin.values.get(key) ?? null,
    setItem: async (key: string, value: string) => void plugin.values.set(key, value),
    removeItem: async (key: string) => void plugin.values.delete(key),
  },
}));

beforeEach(() => {
  plugin.values.clear();
  // The installer keeps a handle on the page it runs in.
  vi.stubGlobal('document', {});
});
// Takes the document stub away again, so that it does not outlast the test.
afterEach(() => vi.unstubAllGlobals());

describe('the phone platform', () => {
  it.each([
    ['secureStore', CapacitorSecureStore],
    ['device', CapacitorDevice],
    ['clipboard', CapacitorClipboard],
    ['vibration', CapacitorVibration],
    ['lifecycle', CapacitorLifecycle],
    ['http', FetchTransport],
    ['webSocket', BrowserWebSocketPort],
    ['tcpProbe', WebTcpProbe],
    ['installer', WebInstaller],
    ['lookThrough', UnavailableLookThroughChannel],
    ['permissions', WebPermissions],
  ] as const)('%s is a %O', (port, kind) => {
    expect(createCapacitorPlatform()[port]).toBeInstanceOf(kind);
  });

  it('keeps the session in the secure-storage plugin, never in the WebView', async () => {
    const { secureStore } = createCapacitorPlatform();
    await secureStore.write('token', 'tok-1');
    await secureStore.write('password', 'pw-1');
    expect(await secureStore.read('token')).toBe('tok-1');
    // A map lists its entries in insertion order, so this also checks the order of the two writes.
    expect([...plugin.values]).toEqual([
      ['token', 'tok-1'],
      ['password', 'pw-1'],
    ]);
    await secureStore.delete('token');
    expect(await secureStore.read('token')).toBeNull();
  });
});
