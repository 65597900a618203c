import { IonToast } from '@ionic/react';
import { alertCircleOutline, checkmark, close, informationCircleOutline } from 'ionicons/icons';
import { useCallback, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { cssColor } from '../colors';
import { snackbarLook, type SnackBarController, type SnackBarEntry, type SnackbarIcon } from '../snack-bar';
import { useNotificationServices } from './notification-services';
import { dismissIfClosed, useBarPlacement } from './bar-placement';
import './notifications.css';

export const snackbarIcons: Readonly<Record<SnackbarIcon, string>> = {
  checkmark,
  alertCircleOutline,
  informationCircleOutline,
};

function useEntries<T>(source: { subscribe(l: () => void): () => void; readonly entries: T }): T {
  const subscribe = useCallback((l: () => void) => source.subscribe(l), [source]);
  return useSyncExternalStore(subscribe, () => source.entries);
}

/**
 * Draws the frame's bottom notification bar. The bar's time runs in the
 * controller (the toast itself has no duration); the toast reports only
 * what the trader does: a swipe, or a tap on the close icon.
 */
export function SnackBarHost({ controller }: { readonly controller?: SnackBarController }) {
  const services = useNotificationServices();
  const bar = controller ?? services.snackBar;
  const entries = useEntries(bar);
  return (
    <>
      {entries.map((entry) => (
        <SnackBarToast key={entry.id} entry={entry} controller={bar} />
      ))}
    </>
  );
}

function SnackBarToast({
  entry,
  controller,
}: {
  readonly entry: SnackBarEntry;
  readonly controller: SnackBarController;
}) {
  const texts = useL10n();
  const look = snackbarLook(entry.type);
  const toast = useRef<HTMLIonToastElement>(null);
  // The bar stands above the footers of whatever shows under it, as long as it shows.
  useBarPlacement(toast, entry.open);
  return (
    <IonToast
      ref={toast}
      isOpen={entry.open}
      animated={entry.instant ? false : undefined}
      message={entry.message}
      icon={snackbarIcons[look.icon]}
      position="bottom"
      swipeGesture="vertical"
      duration={0}
      cssClass={['ombrel-snack-bar', `ombrel-snack-bar--${entry.type}`]}
      style={{ '--ombrel-accent': cssColor(look.color) } as CSSProperties}
      data-testid="snack-bar"
      data-snack-bar-type={entry.type}
      buttons={[
        {
          icon: close,
          side: 'end',
          htmlAttributes: { 'aria-label': texts.toolkitClose, 'data-testid': 'snack-bar-close' },
          handler: () => controller.closeByIcon(entry.id),
        },
      ]}
      onDidPresent={() => dismissIfClosed(toast.current, entry.open)}
      onDidDismiss={(event) => {
        if (event.detail.role === 'gesture') controller.closedBySwipe(entry.id);
        // Ionic takes the toast out of the page after this event; unmounting
        // it before then breaks React's own removal.
        setTimeout(() => controller.release(entry.id), 0);
      }}
    />
  );
}
