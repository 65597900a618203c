/*
 * Shows the entries of a banner stack as a column of coloured notices, drawn through a portal into
 * the document's body. The stack owns the entries and their phases; the layer subscribes to it,
 * redraws when the entries change, and sends a tap on the close button back as `close` with the
 * entry's id.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useCallback, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { cssColor, darkenColor, lightenColor } from '../colors';
import { snackbarLook } from '../snack-bar';
import type { TopBannerEntry, TopBannerStack } from '../top-snack-bar';
import { useNotificationServices } from './notification-services';
import { snackbarIcons } from './snack-bar-host';
import './notifications.css';

/**
 * Draws the frame's top banners above everything, Ionic's overlays
 * included. It lives in the frame, outside the router, so banners stay on
 * top and keep their timers while the trader moves between screens.
 */
export function TopSnackBarLayer({ stack }: { readonly stack?: TopBannerStack }) {
  const services = useNotificationServices();
  const banners = stack ?? services.topBanners;
  // React subscribes anew whenever this function's identity changes, so it is memoised per stack;
  // an inline function would resubscribe on each render.
  const subscribe = useCallback((l: () => void) => banners.subscribe(l), [banners]);
  const entries = useSyncExternalStore(subscribe, () => banners.entries);
  // This return must stay below the hooks, which have to run in the same order on each render. It
  // also keeps `document.body` from being read where there is no DOM.
  if (typeof document === 'undefined' || entries.length === 0) return null;
  return createPortal(
    <div className="ombrel-top-banners">
      {entries.map((entry) => (
        <TopSnackBar key={entry.id} entry={entry} onClose={() => banners.close(entry.id)} />
      ))}
    </div>,
    document.body,
  );
}

/**
 * An error gets the role `alert`, which screen readers announce at once; the other types get
 * `status`, which waits its turn.
 */
function TopSnackBar({ entry, onClose }: { readonly entry: TopBannerEntry; readonly onClose: () => void }) {
  const texts = useL10n();
  const look = snackbarLook(entry.type);
  // One look colour gives three shades: lightened for the background, darkened by 0.1 for the
  // border, and by 0.4 for the message and the close button.
  const ink = cssColor(darkenColor(look.color, 0.4));
  return (
    <div
      className={`ombrel-top-banner ombrel-top-banner--${entry.phase}`}
      role={entry.type === 'error' ? 'alert' : 'status'}
      data-testid="top-snack-bar"
      data-top-snack-bar-type={entry.type}
      style={{
        background: cssColor(lightenColor(look.color)),
        borderColor: cssColor(darkenColor(look.color, 0.1)),
        color: ink,
      }}
    >
      <IonIcon icon={snackbarIcons[look.icon]} className="ombrel-top-banner__icon" aria-hidden="true" />
      <div className="ombrel-top-banner__message">{entry.message}</div>
      <button
        type="button"
        className="ombrel-top-banner__close"
        aria-label={texts.toolkitClose}
        data-testid="top-snack-bar-close"
        onClick={onClose}
        style={{ color: ink }}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}
