import { IonInput } from '@ionic/react';
import { IonToggle } from '../../toolkit/deferred-controls';
import { useState } from 'react';
import { cssColor, type Argb } from '../../../utilities/colors';
import { labelField1Look } from '../display-model';
import { allowListFilter } from '../input-filter';
import type { TextController } from '../../../core/text-controller';
import { useControllerText } from './text-controller-hooks';
import './controls.css';

export interface SwitchInputFieldProps {
  readonly label: string;
  /** The position when the row is made; later values are not taken over. */
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly testId?: string;
}

/**
 * A labelled switch. The whole row is the switch: a tap anywhere on it
 * toggles it, and its caption is the switch's accessible name. It keeps the
 * position the trader last chose, whatever the owner draws it with later.
 */
export function SwitchInputField({ label, value, onChanged, testId }: SwitchInputFieldProps) {
  const [on, setOn] = useState(value);
  return (
    <div className="ombrel-input-row ombrel-switch-row" data-testid={testId}>
      <IonToggle
        className="ombrel-switch"
        checked={on}
        labelPlacement="start"
        justify="space-between"
        onIonChange={(event) => {
          const next = event.detail.checked;
          setOn(next);
          onChanged(next);
        }}
      >
        <span className="ombrel-input-row__caption ombrel-switch-row__caption">{label}</span>
      </IonToggle>
    </div>
  );
}

export interface TextInputFieldProps {
  /** The owner's controller: the owner reads the text from it and may set it. */
  readonly controller: TextController;
  readonly label: string;
  /** Every edit keeps only the parts that match (anchored at both ends: all or nothing). */
  readonly allowedPattern?: RegExp | null;
  /** Called with the whole text after every change. */
  readonly onChanged?: ((text: string) => void) | null;
  readonly testId?: string;
}

/** A labelled one-line text row. */
export function TextInputField({
  controller,
  label,
  allowedPattern,
  onChanged,
  testId,
}: TextInputFieldProps) {
  const text = useControllerText(controller);
  return (
    <div className="ombrel-input-row ombrel-text-row" data-testid={testId}>
      <span className="ombrel-input-row__caption ombrel-text-row__caption">{label}</span>
      <span className="ombrel-text-row__control">
        <IonInput
          className="ombrel-text-row__field"
          value={text}
          aria-label={label}
          onIonInput={(event) => {
            const raw = event.detail.value ?? '';
            const kept = allowedPattern ? allowListFilter(allowedPattern, raw) : raw;
            if (kept !== raw) (event.target as HTMLIonInputElement).value = kept;
            const changed = kept !== controller.text;
            controller.text = kept;
            if (changed) onChanged?.(kept);
          }}
        />
      </span>
    </div>
  );
}

export interface LabelFieldProps {
  readonly label: string;
  readonly value: string;
  readonly verticalPadding: number;
}

/** A read-only caption and value row. */
export function LabelField({ label, value, verticalPadding }: LabelFieldProps) {
  return (
    <div className="ombrel-input-row ombrel-label-row" style={{ padding: `${verticalPadding}px 0` }}>
      <span className="ombrel-input-row__caption ombrel-label-row__caption">{label}</span>
      <span className="ombrel-label-row__value">{value}</span>
    </div>
  );
}

export interface LabelField1Props {
  readonly label: string;
  readonly value: string;
  /** White: a plain value; any other colour: the value in white on a box of that colour. */
  readonly color: Argb;
}

/** A read-only caption and value row whose value may sit on a coloured box (the order side). */
export function LabelField1({ label, value, color }: LabelField1Props) {
  const { boxed } = labelField1Look(color);
  return (
    <div className="ombrel-input-row ombrel-label1-row">
      <span className="ombrel-label1-row__caption">{label}</span>
      <span className="ombrel-label1-row__value">
        {boxed ? (
          <span className="ombrel-label1-row__box" style={{ background: cssColor(color) }}>
            {value}
          </span>
        ) : (
          value
        )}
      </span>
    </div>
  );
}
