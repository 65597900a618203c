import { IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { chevronForward, remove } from 'ionicons/icons';
import { Fragment, type ReactElement } from 'react';
import { cssColor } from '../../../utilities/colors';
import { settingsTileLook } from '../display-model';
import './controls.css';

export interface SettingsTileProps {
  /** An ionicons icon before the title. */
  readonly icon: string;
  /** The trailing icon of a tappable entry; a right chevron when not given. */
  readonly trailingIcon?: string | null;
  readonly title: string;
  /** None makes the entry inert and grey. */
  readonly onTap?: (() => void) | null;
  /** A count shown before the trailing icon when above 0. */
  readonly badgeCount?: number | null;
  readonly testId?: string;
}

/** One entry of the account and settings lists. */
export function SettingsTile({ icon, trailingIcon, title, onTap, badgeCount, testId }: SettingsTileProps) {
  const look = settingsTileLook({ tappable: !!onTap, hasTrailingIcon: !!trailingIcon, badgeCount });
  const color = cssColor(look.color);
  const trailing =
    look.trailing === 'given' && trailingIcon
      ? trailingIcon
      : look.trailing === 'minus'
        ? remove
        : chevronForward;
  return (
    <IonItem
      className="ombrel-settings-tile"
      lines="none"
      button={!look.inert}
      detail={false}
      onClick={look.inert ? undefined : () => onTap?.()}
      data-testid={testId}
      data-inert={look.inert ? 'true' : undefined}
      style={{ '--color': color }}
    >
      <IonIcon icon={icon} slot="start" aria-hidden="true" style={{ color }} />
      <IonLabel className="ombrel-settings-tile__title" style={{ color }}>
        {title}
      </IonLabel>
      {look.badgeText && (
        <span slot="end" className="ombrel-settings-tile__badge" data-testid="settings-tile-badge">
          {look.badgeText}
        </span>
      )}
      <IonIcon
        icon={trailing}
        slot="end"
        aria-hidden="true"
        style={{ color }}
        className="ombrel-settings-tile__trailing"
      />
    </IonItem>
  );
}

/** One entry on a card of its own. */
export function SingleSettingsCard({ tile }: { readonly tile: ReactElement }) {
  return <IonCard className="ombrel-settings-card">{tile}</IonCard>;
}

/** Several entries, one below the other, on one card. */
export function GroupedSettingsCard({ tiles }: { readonly tiles: readonly ReactElement[] }) {
  return (
    <IonCard className="ombrel-settings-card">
      {tiles.map((tile, i) => (
        <Fragment key={tile.key ?? i}>{tile}</Fragment>
      ))}
    </IonCard>
  );
}
