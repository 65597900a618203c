import type { InstallOutcome, InstallerPort } from '../installer';

/**
 * A browser cannot install a package. The downloaded package is kept, and
 * the trader may save it with `saveKept` (started by a touch, never by
 * itself); installing is then done by the system.
 */
export class WebInstaller implements InstallerPort {
  readonly canInstall = false;
  private kept: { name: string; bytes: Uint8Array } | null = null;

  constructor(private readonly doc: Document = document) {}

  async requestInstallPermission(): Promise<boolean> {
    return true;
  }

  async install(fileName: string, bytes: Uint8Array): Promise<InstallOutcome> {
    this.kept = { name: fileName, bytes };
    return {
      kind: 'unavailable',
      message: 'Installing packages is done by the system; the package can be saved.',
    };
  }

  get keptPackage(): string | null {
    return this.kept?.name ?? null;
  }

  /** Offers the kept package to the trader as a file to save. */
  saveKept(): boolean {
    if (!this.kept) return false;
    const blob = new Blob([this.kept.bytes as Uint8Array<ArrayBuffer>], {
      type: 'application/vnd.android.package-archive',
    });
    const url = URL.createObjectURL(blob);
    const a = this.doc.createElement('a');
    a.href = url;
    a.download = this.kept.name;
    a.click();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return true;
  }
}
