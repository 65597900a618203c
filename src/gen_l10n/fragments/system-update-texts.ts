/** Texts of the system update screen. */
export interface SystemUpdateTexts {
  readonly systemUpdateTitle: string;
  readonly systemUpdateCurrentVersion: string;
  readonly systemUpdateLatestVersion: string;
  readonly systemUpdateRequired: string;
  readonly systemUpdateDownloading: string;
  readonly systemUpdateTapToUpdate: string;
  readonly systemUpdateUpToDate: string;
  readonly systemUpdateCheckFailed: string;
  /**
   * A function, because the cause is known only at run time. The detail is inserted as it stands,
   * so 'timeout' gives 'The download failed: timeout', and an empty detail leaves the sentence
   * ending after its colon.
   */
  readonly systemUpdateDownloadFailed: (detail: string) => string;
  readonly systemUpdatePermissionDenied: string;
  readonly systemUpdateInstallFailed: (detail: string) => string;
  /**
   * Tells the trader to save the package first and open it afterwards. Its words match the label
   * in systemUpdateSavePackage, so the two are best changed together.
   */
  readonly systemUpdatePackageKept: string;
  readonly systemUpdateSavePackage: string;
}

export const systemUpdateEn: SystemUpdateTexts = {
  systemUpdateTitle: 'System Update',
  systemUpdateCurrentVersion: 'Current Version',
  systemUpdateLatestVersion: 'Latest Version',
  systemUpdateRequired: 'Update Required!',
  systemUpdateDownloading: 'Downloading',
  systemUpdateTapToUpdate: 'Tap to update',
  systemUpdateUpToDate: 'You are up to date!',
  systemUpdateCheckFailed: 'Unable to check for updates',
  systemUpdateDownloadFailed: (detail) => `The download failed: ${detail}`,
  systemUpdatePermissionDenied: 'The permission to install apps was not granted. Tap to update to ask again.',
  // The parameter needs no annotation: its string type comes from SystemUpdateTexts.
  systemUpdateInstallFailed: (detail) => `The installer could not be opened: ${detail}`,
  systemUpdatePackageKept:
    'Installing is done by the system: save the package, then open it on the device to install it.',
  systemUpdateSavePackage: 'Save Package',
};

export const systemUpdateZh: SystemUpdateTexts = {
  systemUpdateTitle: '系统更新',
  systemUpdateCurrentVersion: '当前版本',
  systemUpdateLatestVersion: '最新版本',
  systemUpdateRequired: '需要更新！',
  systemUpdateDownloading: '下载中',
  systemUpdateTapToUpdate: '点击更新',
  systemUpdateUpToDate: '您已是最新版本！',
  systemUpdateCheckFailed: '无法检查更新',
  // Uses the full-width colon with no space after it, as Chinese typesetting does: 'timeout' gives
  // '下载失败：timeout'.
  systemUpdateDownloadFailed: (detail) => `下载失败：${detail}`,
  systemUpdatePermissionDenied: '未获得安装应用的权限。点击更新可再次请求。',
  systemUpdateInstallFailed: (detail) => `无法打开安装程序：${detail}`,
  systemUpdatePackageKept: '安装由系统完成：请保存安装包，然后在设备上打开以安装。',
  systemUpdateSavePackage: '保存安装包',
};
