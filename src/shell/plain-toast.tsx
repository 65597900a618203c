import { IonToast } from '@ionic/react';
import { useCallback, useState } from 'react';

/** How long the toolkit's plain notification bar stays. */
export const plainToastMs = 4000;

/**
 * The toolkit's plain notification bar (no kind, no icon) for short
 * confirmations such as a copied device identifier.
 */
export function usePlainToast(): {
  readonly show: (message: string) => void;
  readonly toast: React.ReactNode;
} {
  const [shown, setShown] = useState<{ readonly id: number; readonly message: string } | null>(null);
  const show = useCallback((message: string) => setShown((s) => ({ id: (s?.id ?? 0) + 1, message })), []);
  const toast = (
    <IonToast
      key={shown?.id ?? 0}
      isOpen={shown !== null}
      message={shown?.message}
      duration={plainToastMs}
      position="bottom"
      data-testid="plain-toast"
      onDidDismiss={() => setShown((s) => (s && s.id === shown?.id ? null : s))}
    />
  );
  return { show, toast };
}
