import type { ClipboardPort, DevicePort, VibrationPort } from './device';
import type { HttpTransport } from './http-transport';
import type { InstallerPort } from './installer';
import type { LifecyclePort } from './lifecycle';
import type { LookThroughChannel } from './look-through-channel';
import type { PermissionsPort } from './permissions';
import type { SecureStore } from './secure-store';
import type { TcpProbe } from './tcp-probe';
import type { WebSocketPort } from './websocket';

/** Every platform facility the app reaches, as one bundle handed to the frame. */
export interface Platform {
  secureStore: SecureStore;
  http: HttpTransport;
  webSocket: WebSocketPort;
  tcpProbe: TcpProbe;
  lifecycle: LifecyclePort;
  device: DevicePort;
  clipboard: ClipboardPort;
  vibration: VibrationPort;
  installer: InstallerPort;
  lookThrough: LookThroughChannel;
  permissions: PermissionsPort;
  /** Reads an asset shipped with the app (the server certificate). */
  readAsset(path: string): Promise<string>;
}
