/** What became of a package handed to the installer. */
export type InstallOutcome =
  | { kind: 'installing' }
  | { kind: 'permissionDenied' }
  /** The platform cannot install; the package was kept and can be saved by the trader. */
  | { kind: 'unavailable'; message: string };

/**
 * Saves a downloaded installation package and hands it to the system
 * installer, asking for the permission to install packages first.
 */
export interface InstallerPort {
  readonly canInstall: boolean;
  requestInstallPermission(): Promise<boolean>;
  install(fileName: string, bytes: Uint8Array): Promise<InstallOutcome>;
}
