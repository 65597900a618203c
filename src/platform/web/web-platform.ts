/*
 * Builds one object holding the browser's implementation of each platform port, along with a
 * reader for text assets. The ports take their default browser globals as they are constructed, so
 * this must run where `document` and `navigator` exist.
 */
import { UnavailableLookThroughChannel } from '../look-through-channel';
import { WebPermissions } from '../permissions';
import type { Platform } from '../platform';
import { BrowserWebSocketPort } from './browser-websocket';
import { FetchTransport } from './fetch-transport';
import { VisibilityLifecycle } from './visibility-lifecycle';
import { WebClipboard, WebDevice, WebVibration } from './web-device';
import { WebInstaller } from './web-installer';
import { WebSecureStore } from './web-secure-store';
import { WebTcpProbe } from './web-tcp-probe';

/** Reads an asset served with the app's own files (the server certificate). */
export async function readWebAsset(path: string): Promise<string> {
  // The leading slash is dropped so that it does not double the base's own: '/a.pem' under '/app/'
  // becomes '/app/a.pem'.
  const res = await fetch(`${import.meta.env.BASE_URL}${path.replace(/^\//, '')}`);
  // fetch resolves even for a 404, so the status has to be checked here.
  if (!res.ok) throw new Error(`Asset ${path} not found (${res.status})`);
  return res.text();
}

/** The browser's implementations of every port. */
export function createWebPlatform(): Platform {
  // One instance is shared, so the device identifier lives in the same store that callers receive.
  const secureStore = new WebSecureStore();
  return {
    secureStore,
    http: new FetchTransport(),
    webSocket: new BrowserWebSocketPort(),
    tcpProbe: new WebTcpProbe(),
    lifecycle: new VisibilityLifecycle(),
    device: new WebDevice(secureStore),
    clipboard: new WebClipboard(),
    vibration: new WebVibration(),
    installer: new WebInstaller(),
    lookThrough: new UnavailableLookThroughChannel(),
    permissions: new WebPermissions(),
    readAsset: readWebAsset,
  };
}
