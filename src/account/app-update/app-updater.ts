import { Cubit } from '../../core/bloc';
import { log } from '../../core/logger';
import type { TxtFileReply } from '../../ombrel_http/api';
import type { Response } from '../../ombrel_http/response';
import type { DevicePort } from '../../platform/device';
import type { InstallerPort, PackageStorage } from '../../platform/installer';
import {
  collectPackage,
  sha256Hex,
  UpdatePackageError,
  type VersionInfo,
} from '../../user_repository/update-package';
import { MemoryPackageStorage } from './memory-package-storage';
import { isLastVersionGreater } from './version-compare';

/** What the updater needs of the user repository. */
export interface UpdateSource {
  getVersionFromServer(): Promise<Response<VersionInfo>>;
  downloadAndInstallApk(url: string, fileName: string): Promise<TxtFileReply>;
}

export interface AppUpdatePorts {
  source: UpdateSource;
  installer: InstallerPort;
  device: Pick<DevicePort, 'installedVersion'>;
  /** Where packages are kept; the installer's storage, else memory for this run. */
  packages?: PackageStorage;
}

/** The outcome of a successful version check, as the hub publishes it. */
export interface VersionCheck {
  currentVersion: string;
  latestVersion: string;
  isRequireUpdate: boolean;
  apkUrl: string;
}

export type UpdateCheckStatus = 'unchecked' | 'checking' | 'checked' | 'failed';

/**
 * Where the package is: `idle` before a download and after a failure was
 * cleared, `downloading`, `installing` (asking for the permission, opening
 * the installer), `handedOver` (the system installer has it), `kept` (the
 * platform cannot install; the trader may save the package), and the three
 * failures.
 */
export type PackageStatus =
  | 'idle'
  | 'downloading'
  | 'installing'
  | 'handedOver'
  | 'kept'
  | 'downloadFailed'
  | 'permissionDenied'
  | 'installFailed';

/** What the update screen shows beyond the hub's versions and progress. */
export class AppUpdateState {
  constructor(
    readonly checkStatus: UpdateCheckStatus = 'unchecked',
    readonly packageStatus: PackageStatus = 'idle',
    /** The failure's own words (download or installer), or the platform's note for `kept`. */
    readonly detail: string = '',
  ) {}

  copyWith(
    changes: Partial<Pick<AppUpdateState, 'checkStatus' | 'packageStatus' | 'detail'>>,
  ): AppUpdateState {
    return new AppUpdateState(
      changes.checkStatus ?? this.checkStatus,
      changes.packageStatus ?? this.packageStatus,
      changes.detail ?? this.detail,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppUpdateState &&
      other.checkStatus === this.checkStatus &&
      other.packageStatus === this.packageStatus &&
      other.detail === this.detail
    );
  }
}

/**
 * How long a version check waits for the update server. The request itself
 * has no limit, so without this a server that never answers would keep the
 * check (and a logout that waits for the hub's handlers) waiting forever.
 */
export const versionCheckTimeoutMs = 60_000;

async function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The update server did not answer within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The file name of a package: the last segment of its address with the
 * version added (unless the name already ends with it), limited to
 * characters that are safe in a file name.
 */
export function packageFileName(apkUrl: string, version: string): string {
  let segment = apkUrl.split('?')[0].split('#')[0];
  segment = segment.slice(segment.lastIndexOf('/') + 1);
  let stem = segment
    .replace(/\.apk$/i, '')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^[.]+/, '');
  if (stem === '') stem = 'ombrel';
  return stem.endsWith(`-${version}`) ? `${stem}.apk` : `${stem}-${version}.apk`;
}

/**
 * The application update: checks the update server's version against the
 * installed one, downloads the package with progress into app-private
 * storage, and hands it to the installer. A download is never run twice at
 * once; a download that fails resets the progress so the trader can try
 * again; a kept package is reused only when its version, and the version
 * file's digest when it names one, match.
 */
export class AppUpdater extends Cubit<AppUpdateState> {
  private target: { version: string; apkUrl: string; sha256: string | null } | null = null;
  private busy = false;
  private readonly packages: PackageStorage;
  /** The package reply being read, so that closing can stop it. */
  private reply: TxtFileReply | null = null;

  constructor(private readonly ports: AppUpdatePorts) {
    super(new AppUpdateState());
    this.packages = ports.packages ?? ports.installer.packages ?? new MemoryPackageStorage();
  }

  /**
   * Ends the updater with its frame: a running download is cancelled, and
   * nothing is written or handed to the installer afterwards, so a package
   * is never installed for a frame that is gone, and the next frame's
   * download is the only one.
   */
  override async close(): Promise<void> {
    await super.close();
    const reply = this.reply;
    this.reply = null;
    if (reply) {
      log.info('The package download was stopped: the updater is closed');
      reply.cancel();
    }
  }

  /** True while a download or its installation is under way. */
  get isBusy(): boolean {
    return this.busy;
  }

  /** The package address of the last successful check ("" before one). */
  get apkUrl(): string {
    return this.target?.apkUrl ?? '';
  }

  /**
   * Reads the version file and compares. Null when the check failed (the
   * file was not fetched, could not be read, or a version is not a version):
   * the state then says so and nothing else changes.
   */
  async checkVersion(): Promise<VersionCheck | null> {
    this.emit(this.state.copyWith({ checkStatus: 'checking' }));
    try {
      const response = await withTimeLimit(this.ports.source.getVersionFromServer(), versionCheckTimeoutMs);
      const { version, apkUrl, sha256 } = response.value;
      if (response.responseCode !== 0 || version === null || apkUrl === null) {
        throw new Error(`The version file could not be fetched (code ${response.responseCode})`);
      }
      const installed = await this.ports.device.installedVersion();
      const isRequireUpdate = isLastVersionGreater(installed, version);
      this.target = { version, apkUrl, sha256: sha256 ?? null };
      this.emit(this.state.copyWith({ checkStatus: 'checked' }));
      if (!isRequireUpdate && !this.busy) await this.deleteKeptPackages(null);
      return { currentVersion: installed, latestVersion: version, isRequireUpdate, apkUrl };
    } catch (error) {
      log.warn('Unable to check for updates:', describe(error));
      this.emit(this.state.copyWith({ checkStatus: 'failed' }));
      return null;
    }
  }

  /**
   * Gets the package of the last check (kept or downloaded) and hands it to
   * the installer. `onProgress` receives the percent received after each
   * chunk when the size is known, 100 for a kept package, and 0 when a
   * download fails. Does nothing while another download is under way.
   */
  async downloadAndInstall(isRequireUpdate: boolean, onProgress: (percent: number) => void): Promise<void> {
    if (!isRequireUpdate) {
      log.info('no need update');
      return;
    }
    const target = this.target;
    if (this.busy || target === null || this.isClosed) return;
    this.busy = true;
    try {
      const fileName = packageFileName(target.apkUrl, target.version);
      const kept = await this.readKeptPackage(fileName, target.sha256);
      if (this.isClosed) return;
      if (kept !== null) {
        onProgress(100);
        await this.deleteKeptPackages(fileName);
        await this.install(fileName, kept);
        return;
      }
      const bytes = await this.download(target, fileName, onProgress);
      if (bytes === null) return;
      await this.install(fileName, bytes);
    } finally {
      this.busy = false;
    }
  }

  /** Offers a package the platform could not install to the trader to save (from a touch only). */
  saveKeptPackage(): boolean {
    return this.ports.installer.saveKept?.() ?? false;
  }

  private async download(
    target: { version: string; apkUrl: string; sha256: string | null },
    fileName: string,
    onProgress: (percent: number) => void,
  ): Promise<Uint8Array | null> {
    this.emit(this.state.copyWith({ packageStatus: 'downloading', detail: '' }));
    let reply: TxtFileReply | null = null;
    try {
      reply = await this.ports.source.downloadAndInstallApk(target.apkUrl, fileName);
      if (this.isClosed) {
        reply.cancel();
        return null;
      }
      this.reply = reply;
      const bytes = await collectPackage(reply, {
        expectedSha256: target.sha256,
        onProgress: (percent) => {
          if (this.isClosed) return;
          onProgress(percent);
          log.info(`Download progress: ${percent.toFixed(2)}%`);
        },
      });
      // A cancelled reply may end early without a failure: what came is not the package.
      if (this.isClosed) return null;
      await this.packages.write(fileName, bytes);
      await this.deleteKeptPackages(fileName);
      return bytes;
    } catch (error) {
      if (this.isClosed) return null;
      const status = error instanceof UpdatePackageError ? error.statusCode : null;
      const refusedStatus = status !== null && status !== 200;
      log.error(refusedStatus ? describe(error) : `Failed to download APK: ${describe(error)}`);
      onProgress(0);
      // A refused download shows its status; any other failure its own words.
      const detail = refusedStatus ? `HTTP ${status}` : describe(error);
      this.emit(this.state.copyWith({ packageStatus: 'downloadFailed', detail }));
      return null;
    } finally {
      if (this.reply === reply) this.reply = null;
    }
  }

  private async readKeptPackage(fileName: string, sha256: string | null): Promise<Uint8Array | null> {
    try {
      const bytes = await this.packages.read(fileName);
      if (bytes === null) return null;
      if (sha256 === null || (await sha256Hex(bytes)) === sha256.toLowerCase()) return bytes;
      log.warn(
        `The kept package ${fileName} does not match the version file's digest; it is downloaded again`,
      );
      await this.packages.delete(fileName);
    } catch (error) {
      log.warn('The kept package could not be read:', describe(error));
    }
    return null;
  }

  /** Deletes every kept package except `keep` (all of them for null). */
  private async deleteKeptPackages(keep: string | null): Promise<void> {
    try {
      for (const name of await this.packages.list()) {
        if (name !== keep) await this.packages.delete(name);
      }
    } catch (error) {
      log.warn('Older packages could not be deleted:', describe(error));
    }
  }

  private async install(fileName: string, bytes: Uint8Array): Promise<void> {
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ packageStatus: 'installing', detail: '' }));
    try {
      if (!(await this.ports.installer.requestInstallPermission())) {
        this.emit(this.state.copyWith({ packageStatus: 'permissionDenied' }));
        return;
      }
      if (this.isClosed) {
        log.info(`The package ${fileName} was not handed over: the updater is closed`);
        return;
      }
      const outcome = await this.ports.installer.install(fileName, bytes);
      switch (outcome.kind) {
        case 'installing':
          log.info('APK opened successfully');
          this.emit(this.state.copyWith({ packageStatus: 'handedOver' }));
          break;
        case 'permissionDenied':
          this.emit(this.state.copyWith({ packageStatus: 'permissionDenied' }));
          break;
        case 'unavailable':
          log.info(`The package was kept: ${outcome.message}`);
          this.emit(this.state.copyWith({ packageStatus: 'kept', detail: outcome.message }));
          break;
      }
    } catch (error) {
      log.error('Failed to open APK:', describe(error));
      this.emit(this.state.copyWith({ packageStatus: 'installFailed', detail: describe(error) }));
    }
  }
}
