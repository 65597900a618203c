import { useEffect, useRef, type RefObject } from 'react';
import { barBottom, visibleFooters } from './bar-anchor';

/** The height a bar is taken to have before it has drawn. */
const assumedBarHeightPx = 56;

/** The events after which the footers under a bar may have moved without a change of the document. */
const MOVES = [
  'ionModalDidPresent',
  'ionModalDidDismiss',
  'ionModalWillDismiss',
  'ionBreakpointDidChange',
  'ionAlertDidPresent',
  'ionAlertDidDismiss',
];

/** The toast's drawn bar (its wrapper part), once Ionic has drawn it. */
function wrapperOf(toast: HTMLElement): HTMLElement | null {
  return toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ?? null;
}

/** Puts the bar of `toast` in its place: above every footer showing now. */
export function placeBar(toast: HTMLElement): void {
  const doc = toast.ownerDocument;
  const view = doc.defaultView;
  if (!view) return;
  const height = wrapperOf(toast)?.getBoundingClientRect().height || assumedBarHeightPx;
  const bottom = barBottom({ width: view.innerWidth, height: view.innerHeight }, height, visibleFooters(doc));
  toast.style.setProperty('--ombrel-bar-bottom', `${bottom}px`);
}

/**
 * Keeps the bar of the toast in `ref` above the footers while `open`: it
 * is placed as it opens and again, once per frame at most, whenever the
 * document changes (a screen pushed or closed, a sheet opened, a tab
 * chosen), a sheet moves, or the window resizes.
 */
export function useBarPlacement(
  ref: RefObject<HTMLElement | null>,
  open: boolean,
  /** Changes when the ref holds another toast (a newer toast replacing one still open). */
  toastKey: unknown = null,
): void {
  const frame = useRef(0);
  useEffect(() => {
    const toast = ref.current;
    if (!open || !toast || typeof window === 'undefined') return;
    const view = toast.ownerDocument.defaultView ?? window;
    const place = () => {
      if (frame.current) return;
      frame.current = view.requestAnimationFrame(() => {
        frame.current = 0;
        placeBar(toast);
      });
    };
    placeBar(toast);
    const observer = new view.MutationObserver(place);
    observer.observe(toast.ownerDocument.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'hidden', 'aria-hidden'],
    });
    view.addEventListener('resize', place);
    for (const name of MOVES) toast.ownerDocument.addEventListener(name, place);
    return () => {
      observer.disconnect();
      view.removeEventListener('resize', place);
      for (const name of MOVES) toast.ownerDocument.removeEventListener(name, place);
      if (frame.current) view.cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [ref, open, toastKey]);
}

/**
 * Ionic presents an inline toast one animation frame after it is first
 * drawn open, and a close that comes before then finds nothing to dismiss:
 * the toast would then stay until it is taken out of the page. A toast
 * that finishes presenting after its bar has closed is dismissed at once.
 */
export function dismissIfClosed(toast: HTMLIonToastElement | null, open: boolean): void {
  if (!open && toast) void toast.dismiss();
}
