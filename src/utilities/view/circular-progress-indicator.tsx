import { IonSpinner } from '@ionic/react';
import { useOptionalL10n } from '../../gen_l10n/view/l10n-provider';

export interface CircularProgressIndicatorProps {
  /** Width and height of the square box; 24 when not given. */
  readonly size?: number;
}

/** A centred, endlessly turning white spinner in a square box. */
export function CircularProgressIndicator({ size = 24 }: CircularProgressIndicatorProps) {
  const label = useOptionalL10n()?.toolkitLoading;
  return (
    <div
      className="ombrel-progress"
      data-testid="circular-progress"
      role="progressbar"
      aria-label={label}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        margin: '0 auto',
      }}
    >
      <IonSpinner name="circular" style={{ width: `${size}px`, height: `${size}px`, color: '#ffffff' }} />
    </div>
  );
}
