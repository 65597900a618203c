import { readFile } from 'node:fs/promises';
import { MemoryLookThroughChannel } from '../look-through-channel';
import { MemoryClipboard, MemoryDevice, MemoryVibration } from '../memory/memory-device';
import { MemoryInstaller } from '../memory/memory-installer';
import { MemoryLifecycle } from '../memory/memory-lifecycle';
import { MemorySecureStore } from '../memory/memory-secure-store';
import { MemoryPermissions } from '../permissions';
import type { Platform } from '../platform';
import { NodeHttpsTransport } from './node-https-transport';
import { NodeTcpProbe } from './node-tcp-probe';
import { NodeWebSocketPort } from './node-websocket';

/**
 * Narrows the fields to the in-memory classes, so a test reaches members such as
 * `permissions.requests` without a cast.
 */
export interface NodePlatform extends Platform {
  secureStore: MemorySecureStore;
  lifecycle: MemoryLifecycle;
  device: MemoryDevice;
  clipboard: MemoryClipboard;
  vibration: MemoryVibration;
  installer: MemoryInstaller;
  lookThrough: MemoryLookThroughChannel;
  permissions: MemoryPermissions;
}

/**
 * Real network ports (HTTPS, WebSocket, TCP) with recorded in-memory
 * storage, device, installer and permissions: the platform of integration tests.
 */
export function createNodePlatform(
  options: { assets?: Record<string, string>; assetDir?: string; store?: Record<string, string> } = {},
): NodePlatform {
  return {
    secureStore: new MemorySecureStore(options.store),
    http: new NodeHttpsTransport(),
    webSocket: new NodeWebSocketPort(),
    tcpProbe: new NodeTcpProbe(),
    lifecycle: new MemoryLifecycle(),
    device: new MemoryDevice(),
    clipboard: new MemoryClipboard(),
    vibration: new MemoryVibration(),
    installer: new MemoryInstaller(),
    lookThrough: new MemoryLookThroughChannel(),
    permissions: new MemoryPermissions(),
    readAsset: async (path) => {
      // Tests for the key, not the value, so an asset with empty text is still returned.
      if (options.assets && path in options.assets) return options.assets[path];
      // A failed read rejects with the file system's own error; the error below is reached only
      // without an `assetDir`.
      if (options.assetDir) return readFile(`${options.assetDir}/${path}`, 'utf8');
      throw new Error(`Asset ${path} not found`);
    },
  };
}
