import { UnavailableLookThroughChannel } from '../look-through-channel';
import { WebPermissions } from '../permissions';
import type { Platform } from '../platform';
import { BrowserWebSocketPort } from '../web/browser-websocket';
import { FetchTransport } from '../web/fetch-transport';
import { WebInstaller } from '../web/web-installer';
import { readWebAsset } from '../web/web-platform';
import { WebTcpProbe } from '../web/web-tcp-probe';
import { CapacitorClipboard, CapacitorDevice, CapacitorVibration } from './capacitor-device';
import { CapacitorLifecycle } from './capacitor-lifecycle';
import { CapacitorSecureStore } from './capacitor-secure-store';

/**
 * The ports of the app on a phone: the token and the password in the
 * system's secure storage, the device's own identifier, version, clipboard,
 * vibration and foreground notifications through the plugins. What has no
 * native implementation yet runs as in the browser inside the WebView:
 * HTTPS through fetch, WebSockets, the endpoint probe, the installer, the
 * look-through channel and the permissions.
 */
export function createCapacitorPlatform(): Platform {
  return {
    secureStore: new CapacitorSecureStore(),
    http: new FetchTransport(),
    webSocket: new BrowserWebSocketPort(),
    tcpProbe: new WebTcpProbe(),
    lifecycle: new CapacitorLifecycle(),
    device: new CapacitorDevice(),
    clipboard: new CapacitorClipboard(),
    vibration: new CapacitorVibration(),
    installer: new WebInstaller(),
    lookThrough: new UnavailableLookThroughChannel(),
    permissions: new WebPermissions(),
    // The WebView serves the app's own files, assets included.
    readAsset: readWebAsset,
  };
}
