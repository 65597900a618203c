import { IonToast } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { dismissIfClosed, useBarPlacement } from '../utilities/view/bar-placement';
import '../utilities/view/notifications.css';

/** How long the toolkit's plain notification bar stays. */
export const plainToastMs = 4000;

interface Shown {
  readonly id: number;
  readonly message: string;
  readonly open: boolean;
}

/**
 * The toolkit's plain notification bar (no kind, no icon) for short
 * confirmations such as a copied device identifier. Its time runs from the
 * moment it is shown, on a timer of its own, so it ends after 4 seconds
 * whatever the toast's animations or the screens around it do; it stands
 * above the tab bar and an open sheet's footer like the bottom bar.
 */
export function usePlainToast(): {
  readonly show: (message: string) => void;
  readonly toast: React.ReactNode;
} {
  const [shown, setShown] = useState<Shown | null>(null);
  const ref = useRef<HTMLIonToastElement>(null);
  const show = useCallback(
    (message: string) => setShown((s) => ({ id: (s?.id ?? 0) + 1, message, open: true })),
    [],
  );
  const id = shown?.id;
  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(
      () => setShown((s) => (s && s.id === id ? { ...s, open: false } : s)),
      plainToastMs,
    );
    return () => clearTimeout(timer);
  }, [id]);
  const open = shown?.open === true;
  useBarPlacement(ref, open, id);
  const toast = (
    <IonToast
      key={shown?.id ?? 0}
      ref={ref}
      isOpen={open}
      message={shown?.message}
      duration={0}
      position="bottom"
      cssClass="ombrel-plain-toast"
      data-testid="plain-toast"
      onDidPresent={() => dismissIfClosed(ref.current, open)}
      onDidDismiss={() => setShown((s) => (s && s.id === id ? null : s))}
    />
  );
  return { show, toast };
}
