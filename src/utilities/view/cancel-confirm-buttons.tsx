import { AppColors } from '../colors';
import { CustomElevatedButton } from './custom-elevated-button';

/**
 * The pair at the foot of a dialog or sheet: a grey button that backs out
 * and a brand-red one that goes ahead, side by side, each at finger size.
 */
export function CancelConfirmButtons(props: {
  readonly cancelText: string;
  readonly confirmText: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  readonly cancelTestId: string;
  readonly confirmTestId: string;
  /** The row's class: the dialog's button row by default. */
  readonly className?: string;
}) {
  return (
    <div className={props.className ?? 'wo-dialog__buttons'}>
      <CustomElevatedButton
        text={props.cancelText}
        backgroundColor={AppColors.grey}
        onPressed={props.onCancel}
        height={48}
        borderRadius={5}
        testId={props.cancelTestId}
      />
      <CustomElevatedButton
        text={props.confirmText}
        backgroundColor={AppColors.brandRed}
        onPressed={props.onConfirm}
        height={48}
        borderRadius={5}
        testId={props.confirmTestId}
      />
    </div>
  );
}
