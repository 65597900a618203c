/**
 * The platform's back button, as Ionic hands it out: at every press Ionic
 * sends "ionBackButton" to the document, every listener registers a
 * handler with a priority, and only the handler of the highest priority
 * runs (it may pass the press on with `processNextHandler`).
 */
export interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** The shell's own handler: close the top screen, else leave it to the platform. */
export const shellBackButtonPriority = 10;

/**
 * A modal dialog that answers the back button itself: above the shell and
 * above Ionic's own overlays (100), which register nothing for a dialog
 * that a touch outside does not close.
 */
export const dialogBackButtonPriority = 101;

/** Registers `handler` for every press of the back button; the returned function stops it. */
export function onBackButton(
  target: EventTarget,
  priority: number,
  handler: (processNextHandler: () => void) => void,
): () => void {
  const listener = (event: Event) =>
    (event as CustomEvent<BackButtonEventDetail>).detail.register(priority, handler);
  target.addEventListener('ionBackButton', listener);
  return () => target.removeEventListener('ionBackButton', listener);
}
