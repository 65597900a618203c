import type { Emitter } from '../../core/bloc';
import { log } from '../../core/logger';
import {
  UpdateDownloadingProcess,
  UpdateLatestAppVersion,
  type UpdateCurrentVersion,
} from '../account-event';
import type { AccountState } from '../account-state';
import type { AppUpdater } from '../app-update/app-updater';
import { failureText, type HubContext } from './hub-context';

/** The application update as the hub's events drive it; the state shows the versions and the progress. */
export class HubUpdate {
  /** The package address of the last successful version check. */
  private packageUrl = '';

  constructor(
    private readonly hub: HubContext,
    readonly updater: AppUpdater,
  ) {}

  get apkUrl(): string {
    return this.packageUrl;
  }

  /** Compares the installed version with the update server's; with `autoUpdate` a newer one is installed at once. */
  async checkVersion(event: UpdateCurrentVersion, emit: Emitter<AccountState>): Promise<void> {
    const check = await this.updater.checkVersion();
    if (check === null) return;
    this.packageUrl = check.apkUrl;
    emit(
      this.hub.state.copyWith({
        currentVersion: check.currentVersion,
        latestVersion: check.latestVersion,
        isRequireUpdate: check.isRequireUpdate,
      }),
    );
    if (event.autoUpdate) this.hub.add(new UpdateLatestAppVersion());
  }

  /**
   * Downloads (or finds) the newer package and hands it to the installer,
   * publishing the progress. Runs on its own, so closing the hub (a logout)
   * never waits for a download.
   */
  downloadAndInstall(): void {
    void this.updater
      .downloadAndInstall(this.hub.state.isRequireUpdate, (percent) => {
        if (!this.hub.isClosed) this.hub.add(new UpdateDownloadingProcess(percent));
      })
      .catch((error: unknown) => log.warn('The update could not be installed:', failureText(error)));
  }

  close(): void {
    void this.updater.close();
  }
}
