import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useState } from 'react';
import { useL10n } from '../../../gen_l10n/view/l10n-provider';
import { AppColors, cssColor } from '../../../utilities/colors';
import type { TextController } from '../../../core/text-controller';
import { NumberFormatUtils } from '../../../utilities/number-format-utils';
import { NumberRowModel } from '../number-row-model';
import { useControllerText } from './text-controller-hooks';
import './controls.css';

export interface NumberInputFieldProps {
  /** The owner's controller: holds the number text; the owner may set it and reads it. */
  readonly controller: TextController;
  readonly label: string;
  /** The value when the row is made (when the controller's text holds no number). */
  readonly initVal?: number | null;
  /** False (the default): whole numbers only; committed texts are cut at their point. */
  readonly isAllowDecimal?: boolean;
  /** What the buttons add or take away (1 by default), in exact decimals. */
  readonly steps?: number;
  readonly minVal?: number;
  readonly maxVal?: number;
  /** Called with the new value after every commit: a button press or a typed edit taken over. */
  readonly onButtonPressed?: ((value: number) => void) | null;
  /** Space above and below the row (2 by default). */
  readonly verticalSize?: number;
  /** False: drawn faded, ignores touches, the field cannot be edited. */
  readonly enabled?: boolean;
  readonly testId?: string;
}

/**
 * A labelled number row with minus and plus buttons around an editable
 * number; a value past a bound standing in the field is named beneath it.
 */
export function NumberInputField(props: NumberInputFieldProps) {
  const { controller, label, verticalSize = 2, enabled = true } = props;
  const texts = useL10n();
  const [model] = useState(() => new NumberRowModel(controller, props.initVal, props));
  model.configure(props);
  const text = useControllerText(controller);
  model.sync();
  const minusEnabled = model.isMinusEnabled;
  const plusGrey = model.isPlusAtMax;
  const passed = model.passedBound;
  const boundNote =
    passed === null
      ? null
      : (passed.side === 'max' ? texts.numberAboveMax : texts.numberBelowMin)(
          NumberFormatUtils.formatWithCommas(passed.bound),
        );
  const [, redraw] = useState(0);
  const act = (action: () => void) => () => {
    action();
    redraw((n) => n + 1);
  };

  return (
    <div
      className={`ombrel-input-row ombrel-number-row${enabled ? '' : ' ombrel-number-row--disabled'}`}
      style={{ padding: `${verticalSize}px 0` }}
      data-testid={props.testId}
      data-value={String(model.currentValue)}
    >
      <span className="ombrel-input-row__caption ombrel-stepper-row__caption">{label}</span>
      <span className="ombrel-stepper-row__control ombrel-number-row__control">
        <IonButton
          fill="clear"
          className="ombrel-stepper-row__button"
          disabled={!minusEnabled}
          aria-label={`${label}: ${texts.toolkitDecrease}`}
          data-testid="number-minus"
          style={{ '--color': cssColor(minusEnabled ? AppColors.green : AppColors.neutralGrey) }}
          onClick={act(() => model.minus())}
        >
          <IonIcon icon={remove} slot="icon-only" aria-hidden="true" />
        </IonButton>
        <IonInput
          className="ombrel-number-row__field"
          value={text}
          aria-label={label}
          inputmode={model.isAllowDecimal ? 'decimal' : 'numeric'}
          enterkeyhint="done"
          readonly={!enabled}
          data-testid="number-field"
          onIonFocus={() => model.focus()}
          onIonBlur={act(() => model.blur())}
          onIonInput={(event) => {
            const raw = event.detail.value ?? '';
            const kept = model.edit(raw);
            if (kept !== raw) (event.target as HTMLIonInputElement).value = kept;
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') (event.target as HTMLElement).blur();
          }}
        />
        <IonButton
          fill="clear"
          className="ombrel-stepper-row__button"
          disabled={!enabled}
          aria-label={`${label}: ${texts.toolkitIncrease}`}
          data-testid="number-plus"
          style={{ '--color': cssColor(plusGrey ? AppColors.neutralGrey : AppColors.green) }}
          onClick={act(() => model.plus())}
        >
          <IonIcon icon={add} slot="icon-only" aria-hidden="true" />
        </IonButton>
      </span>
      {/* A typed value past a bound says so until leaving the field sets the bound. */}
      {boundNote !== null && (
        <span className="ombrel-number-row__bound" role="status" data-testid="number-bound">
          {boundNote}
        </span>
      )}
    </div>
  );
}
