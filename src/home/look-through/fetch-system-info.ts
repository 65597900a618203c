import { utf8Encode } from '../../core/codec';
import { log } from '../../core/logger';
import type { LifecyclePort } from '../../platform/lifecycle';
import type { LookThroughChannel } from '../../platform/look-through-channel';
import type { PermissionsPort } from '../../platform/permissions';
import { SetHundsun, SetSfitId, type AccountEvent } from '../../account/account-event';
import { bytesLogForm } from '../../core/codec';
import { AndroidDataCollectService, ctpErrorPrefix } from './android-data-collect-service';

/** What the collection needs of the account hub. */
export interface LookThroughHub {
  readonly isClosed: boolean;
  add(event: AccountEvent): void;
}

/** The platform facilities the collection uses. */
export interface LookThroughPorts {
  readonly permissions: PermissionsPort;
  readonly lifecycle: Pick<LifecyclePort, 'exitApp'>;
  readonly channel: LookThroughChannel;
}

/** True when the device is not a physical one (an emulator, or a browser). */
export async function isRunningOnSimulator(ports: Pick<LookThroughPorts, 'permissions'>): Promise<boolean> {
  return !(await ports.permissions.isPhysicalDevice());
}

/** Asks for the phone-state permission only while it is still askable. */
export async function requestPhoneStatePermission(
  ports: Pick<LookThroughPorts, 'permissions'>,
): Promise<void> {
  let status = await ports.permissions.status('phoneState');
  if (status === 'denied') status = await ports.permissions.request('phoneState');
  switch (status) {
    case 'granted':
      log.info('📞 Phone State Permission Granted!');
      break;
    case 'denied':
      log.info('🚨 Phone Permission Denied!');
      break;
    case 'permanentlyDenied':
      log.info('⚠️ Phone Permission Permanently Denied. Redirecting to settings...');
      await ports.permissions.openAppSettings();
      break;
    default:
      break;
  }
}

/**
 * Asks for the location permission. Answers false when the trader denied
 * it: the application then closes, and nothing is collected.
 */
export async function requestLocationPermission(
  ports: Pick<LookThroughPorts, 'permissions' | 'lifecycle'>,
): Promise<boolean> {
  const status = await ports.permissions.request('location');
  switch (status) {
    case 'granted':
      log.info('Location permission granted');
      return true;
    case 'denied':
      log.info('Location permission denied');
      await ports.lifecycle.exitApp();
      return false;
    case 'permanentlyDenied':
      log.info('Location permission permanently denied, open settings');
      await ports.permissions.openAppSettings();
      return true;
    default:
      return true;
  }
}

/**
 * The look-through collection of the home screen: the two permissions,
 * then the Hundsun and CTP device data once, stored in the hub, which
 * answers the server's device-data requests from them. Nothing is
 * collected on an emulated device. Never fails: a failure other than a
 * platform failure ends the collection without storing anything.
 */
export async function fetchSystemInfo(hub: LookThroughHub, ports: LookThroughPorts): Promise<void> {
  let ctp: Uint8Array | null = null;
  let hundsun: ReadonlyMap<string, string> | null = null;
  try {
    if (!(await isRunningOnSimulator(ports))) {
      await requestPhoneStatePermission(ports);
      if (!(await requestLocationPermission(ports))) return;
      const service = new AndroidDataCollectService(ports.channel);
      hundsun = await service.getHundsunSystemInfo();
      const answer = await service.getCPTSystemInfo();
      if (!answer.startsWith(ctpErrorPrefix.trimEnd())) ctp = utf8Encode(answer);
    }
  } catch (error) {
    log.warn('Look-through collection stopped:', error instanceof Error ? error.message : String(error));
    return;
  }
  if (hub.isClosed) return;
  if (ctp !== null) {
    log.info(`CTP payload collected ${bytesLogForm(ctp)}`);
    hub.add(new SetSfitId(ctp));
  }
  if (hundsun !== null) hub.add(new SetHundsun(hundsun));
}
