import { IonFabButton, IonIcon } from '@ionic/react';
import { flash, flashOff } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useL10n } from '../../../gen_l10n/view/l10n-provider';
import { cssColor } from '../../../utilities/colors';
import { socketIndicatorLook } from '../display-model';
import { useHubSocketStatus } from './controls-hub';
import './controls.css';

// How long a tooltip opened by a tap stays.
const tooltipShowMs = 1500;

export interface SocketStatusWidgetProps {
  /** The status to show; the account hub's `orderSocketStatus` when not given. */
  readonly status?: string;
}

/**
 * The connection indicator: nothing while the order connection is
 * "CONNECTED"; otherwise a small round button whose tap (or long press)
 * opens a tooltip with the status. It does nothing else: reconnecting is
 * the hub's own work.
 */
export function SocketStatusWidget({ status }: SocketStatusWidgetProps) {
  const texts = useL10n();
  const hubStatus = useHubSocketStatus();
  const shown = status ?? hubStatus ?? 'CONNECTED';
  const look = socketIndicatorLook(shown, texts);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => setOpen(false), tooltipShowMs);
    return () => clearTimeout(timer);
  }, [open]);

  if (!look) return null;
  return (
    <div className="ombrel-socket-status" data-testid="socket-status" data-status={shown} data-hero="btn2">
      {open && (
        <div className="ombrel-socket-status__tooltip" role="tooltip" data-testid="socket-status-tooltip">
          {look.tooltip}
        </div>
      )}
      <IonFabButton
        size="small"
        aria-label={look.tooltip}
        data-testid="socket-status-button"
        data-icon={look.icon}
        style={{
          '--background': cssColor(look.color),
          '--background-activated': cssColor(look.color),
          '--color': '#ffffff',
        }}
        onClick={() => setOpen(true)}
        onContextMenu={(event) => {
          event.preventDefault();
          setOpen(true);
        }}
      >
        <IonIcon icon={look.icon === 'flashOn' ? flash : flashOff} aria-hidden="true" />
      </IonFabButton>
    </div>
  );
}
