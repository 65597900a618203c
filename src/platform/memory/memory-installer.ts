/*
 * Plays an installer that accepts packages as long as its permission flag is set.
 */
import type { InstallOutcome, InstallerPort } from '../installer';

/** Records every hand-over to the installer. */
export class MemoryInstaller implements InstallerPort {
  readonly canInstall = true;
  permission = true;
  readonly handedOver: Array<{ fileName: string; size: number }> = [];

  async requestInstallPermission(): Promise<boolean> {
    return this.permission;
  }

  async install(fileName: string, bytes: Uint8Array): Promise<InstallOutcome> {
    // A denied package is not recorded, so handedOver lists just the ones that got through.
    if (!this.permission) return { kind: 'permissionDenied' };
    this.handedOver.push({ fileName, size: bytes.length });
    return { kind: 'installing' };
  }
}
