import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonPopover } from '../toolkit/deferred-overlays';
import { caretDown, checkmark } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import './popover-menu.css';

export interface MenuEntry {
  readonly value: string;
  readonly label: string;
}

export interface PopoverMenuButtonProps {
  /** What the button shows before its down arrow. */
  readonly label: ReactNode;
  /** The button's accessible name when its text alone does not say what it chooses. */
  readonly ariaLabel?: string;
  readonly entries: readonly MenuEntry[];
  /** The entry marked as current. */
  readonly selectedValue: string | null;
  readonly onSelect: (value: string) => void;
  readonly icon?: string;
  readonly showArrow?: boolean;
  readonly testId: string;
}

/**
 * A title-bar button that opens a menu of entries with the current one
 * marked; picking an entry (also the current one) calls `onSelect`.
 */
export function PopoverMenuButton({
  label,
  ariaLabel,
  entries,
  selectedValue,
  onSelect,
  icon,
  showArrow = true,
  testId,
}: PopoverMenuButtonProps) {
  const [open, setOpen] = useState<{ event: Event } | null>(null);
  return (
    <>
      <button
        type="button"
        className="ombrel-menu-button"
        aria-label={ariaLabel}
        aria-haspopup="menu"
        aria-expanded={open !== null}
        data-testid={testId}
        onClick={(event) => setOpen({ event: event.nativeEvent })}
      >
        {icon ? <IonIcon icon={icon} aria-hidden="true" /> : null}
        <span className="ombrel-menu-button__label">{label}</span>
        {showArrow ? <IonIcon icon={caretDown} aria-hidden="true" /> : null}
      </button>
      <IonPopover
        isOpen={open !== null}
        event={open?.event}
        onDidDismiss={() => setOpen(null)}
        data-testid={`${testId}-menu`}
      >
        <IonList role="menu" lines="none">
          {entries.map((entry) => (
            <IonItem
              key={entry.value}
              button
              detail={false}
              role="menuitemradio"
              aria-checked={entry.value === selectedValue}
              data-testid={`${testId}-entry-${entry.value}`}
              onClick={() => {
                setOpen(null);
                onSelect(entry.value);
              }}
            >
              <IonLabel>{entry.label}</IonLabel>
              {entry.value === selectedValue ? (
                <IonIcon slot="end" icon={checkmark} aria-hidden="true" className="ombrel-menu-mark" />
              ) : null}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}
