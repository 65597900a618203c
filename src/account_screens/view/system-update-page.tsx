/*
 * Shows the installed and latest versions and leads the trader through a required update. Opening
 * the page adds a version check to the hub; the button adds the event that starts the update.
 * Results return on two paths: the hub's state carries the versions, the required flag and the
 * progress, while the hub's updater has a state of its own with the check and package status. The
 * body subscribes to both and picks one view from the combination.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonProgressBar } from '../../widgets/toolkit/deferred-controls';
import { cloudDownloadOutline, downloadOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { AccountScreensHub } from '../account-screens-hub';
import { UpdateCurrentVersion, UpdateLatestAppVersion } from '../../account/account-event';
import type { ShellRoute } from '../../shell/shell-frame';
import { ShellBackButton } from '../../shell/shell-context';
import { BlocProvider, useBloc, useBlocState } from '../../core/view/bloc-react';
import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import type { AppUpdateState } from '../../account/app-update/app-updater';
import './system-update.css';

/** True while a download has reported progress but not finished. */
function isDownloading(progress: number): boolean {
  // Both ends are excluded: 0 and 100 give false, 0.5 and 99.9 give true. At 100 the progress bar
  // therefore gives way to the update button again.
  return progress > 0 && progress !== 100;
}

/** The line under the update button that says what became of the last attempt, if anything. */
function packageNotice(
  update: AppUpdateState,
  texts: AppLocalizations,
): { text: string; kind: 'error' | 'info' } | null {
  // Only statuses with something to tell get a notice; all others, "downloading" among them, fall
  // through to null and no line is drawn. The kind also decides the role in the body: errors
  // become an alert, the kept package a status.
  switch (update.packageStatus) {
    case 'downloadFailed':
      return { text: texts.systemUpdateDownloadFailed(update.detail), kind: 'error' };
    case 'permissionDenied':
      return { text: texts.systemUpdatePermissionDenied, kind: 'error' };
    case 'installFailed':
      return { text: texts.systemUpdateInstallFailed(update.detail), kind: 'error' };
    case 'kept':
      return { text: texts.systemUpdatePackageKept, kind: 'info' };
    default:
      return null;
  }
}

/**
 * The system update screen: the installed and the latest version, and,
 * when an update is required, the download with its progress. Opening it
 * checks the update server again.
 */
export function SystemUpdatePage() {
  const texts = useL10n();
  const hub = useBloc<AccountScreensHub>('AccountBloc');
  // Remembers across renders that the check was requested. A ref is used because setting it causes
  // no render of its own.
  const checked = useRef(false);
  // The effect can run more than once for one mounted page, when the hub changes or when React's
  // strict mode repeats effects in development. The ref lets only the first run add the event; a
  // page opened anew has a fresh ref and checks again.
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    hub.add(new UpdateCurrentVersion(false));
  }, [hub]);

  return (
    <IonPage data-testid="system-update-page">
      <IonHeader>
        <IonToolbar>
          <ShellBackButton />
          <IonTitle>{texts.systemUpdateTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <SystemUpdateBody hub={hub} />
      </IonContent>
    </IonPage>
  );
}

// The page passes its hub on to the body as a prop, so this scope serves the page's own lookup.
SystemUpdatePage.route = (hub: AccountScreensHub): ShellRoute => ({
  name: '/system-update',
  page: () => (
    <BlocProvider name="AccountBloc" bloc={hub}>
      <SystemUpdatePage />
    </BlocProvider>
  ),
});

function SystemUpdateBody({ hub }: { readonly hub: AccountScreensHub }) {
  const texts = useL10n();
  const state = useBlocState(hub, (s) => s);
  const update = useBlocState(hub.appUpdater, (s) => s);
  const progress = state.downloadingProcess;
  const notice = packageNotice(update, texts);
  // Covers a download that is running while the progress still stands at 0, where isDownloading
  // gives false. Without it the update button would stay on screen during the download. This case
  // gets the indeterminate bar and no percentage; a progress of 42.5 gets a bar value of 0.425 and
  // the text "42.50".
  const downloadingWithoutSize = update.packageStatus === 'downloading' && progress === 0;

  // The order of the cases matters. A required update wins, so a failed check does not hide the
  // download. The failure comes before the empty version, since otherwise a failed check with no
  // version known would leave the spinner turning. "Up to date" is what remains when no update is
  // required, the check has not failed and a version is known.
  return (
    <div className="system-update">
      <div data-testid="system-update-current">
        {texts.systemUpdateCurrentVersion}: {state.currentVersion}
      </div>
      <div data-testid="system-update-latest">
        {texts.systemUpdateLatestVersion}: {state.latestVersion}
      </div>
      {state.isRequireUpdate ? (
        <>
          <div className="system-update-required" data-testid="system-update-required">
            {texts.systemUpdateRequired}
          </div>
          {isDownloading(progress) || downloadingWithoutSize ? (
            <div className="system-update-progress" data-testid="system-update-progress">
              <div>{texts.systemUpdateDownloading}...</div>
              {downloadingWithoutSize ? (
                <IonProgressBar type="indeterminate" />
              ) : (
                <IonProgressBar value={progress / 100} />
              )}
              {!downloadingWithoutSize && (
                <div data-testid="system-update-percent">{progress.toFixed(2)}</div>
              )}
            </div>
          ) : (
            <div className="system-update-action">
              <IonButton
                fill="clear"
                className="system-update-button"
                aria-label={texts.systemUpdateTapToUpdate}
                data-testid="system-update-button"
                onClick={() => hub.add(new UpdateLatestAppVersion())}
              >
                <IonIcon slot="icon-only" icon={cloudDownloadOutline} />
              </IonButton>
              <div>{texts.systemUpdateTapToUpdate}</div>
            </div>
          )}
          {notice && (
            <div
              className={`system-update-notice system-update-notice--${notice.kind}`}
              role={notice.kind === 'error' ? 'alert' : 'status'}
              data-testid={`system-update-${update.packageStatus}`}
            >
              {notice.text}
            </div>
          )}
          {update.packageStatus === 'kept' && (
            // Offered only on the trader's touch: the browser never downloads by itself.
            <IonButton
              fill="outline"
              data-testid="system-update-save"
              onClick={() => hub.appUpdater.saveKeptPackage()}
            >
              <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
              {texts.systemUpdateSavePackage}
            </IonButton>
          )}
        </>
      ) : update.checkStatus === 'failed' ? (
        <div className="system-update-check-failed" role="alert" data-testid="system-update-check-failed">
          {texts.systemUpdateCheckFailed}
        </div>
      ) : state.currentVersion === '' ? (
        <IonSpinner name="circular" aria-label={texts.toolkitLoading} data-testid="system-update-checking" />
      ) : (
        <div className="system-update-up-to-date" data-testid="system-update-up-to-date">
          {texts.systemUpdateUpToDate}
        </div>
      )}
    </div>
  );
}
