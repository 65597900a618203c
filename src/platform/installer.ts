/** What became of a package handed to the installer. */
export type InstallOutcome =
  | { kind: 'installing' }
  | { kind: 'permissionDenied' }
  /** The platform cannot install; the package was kept and can be saved by the trader. */
  | { kind: 'unavailable'; message: string };

/**
 * Installation packages kept in the app's private storage, by file name.
 * `write` must leave either the whole package or nothing under the name.
 */
export interface PackageStorage {
  list(): Promise<string[]>;
  read(fileName: string): Promise<Uint8Array | null>;
  write(fileName: string, bytes: Uint8Array): Promise<void>;
  delete(fileName: string): Promise<void>;
}

/**
 * Saves a downloaded installation package and hands it to the system
 * installer, asking for the permission to install packages first.
 */
export interface InstallerPort {
  readonly canInstall: boolean;
  requestInstallPermission(): Promise<boolean>;
  install(fileName: string, bytes: Uint8Array): Promise<InstallOutcome>;
  /** Where downloaded packages are kept between runs; without it they are kept for this run only. */
  readonly packages?: PackageStorage;
  /**
   * Where the platform cannot install: offers the kept package to the
   * trader as a file to save. Called only from the trader's touch.
   */
  saveKept?(): boolean;
}
