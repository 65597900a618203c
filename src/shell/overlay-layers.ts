import { shellBackButtonPriority, type BackButtonEventDetail } from './back-button';

/**
 * The overlays the app has open (dialogs, sheets, alerts, action sheets,
 * menus), each one layer above the screens, for the browser history: each
 * open overlay is one history entry, so the browser's back closes the top
 * overlay before any screen.
 */
export interface OverlayLayers {
  /** How many overlays are open now. */
  readonly count: number;
  /** Called whenever `count` changes. */
  subscribe(listener: () => void): () => void;
  /**
   * Closes the top overlay as the phone's back button would (its own
   * answer to back, or Ionic's dismissal); one that does not close on back
   * stays.
   */
  closeTop(): void;
  dispose(): void;
}

/** The overlay kinds that are layers; toasts and loading indicators are not. */
const KINDS = ['ionModal', 'ionAlert', 'ionActionSheet', 'ionPopover', 'ionPicker'] as const;

interface Handler {
  readonly priority: number;
  readonly handler: (processNextHandler: () => void) => Promise<unknown> | void;
  readonly order: number;
}

/**
 * One press of the back button for the overlays only: every listener of
 * "ionBackButton" registers its handler, as on a phone, and the highest one
 * above the shell's own runs (it may pass the press on). The shell's own
 * handler (closing a screen) never runs here: the top layer is an overlay.
 */
export function pressBackForOverlays(doc: EventTarget): void {
  let handlers: Handler[] = [];
  let order = 0;
  const detail: BackButtonEventDetail = {
    register: (priority, handler) => void handlers.push({ priority, handler, order: order++ }),
  };
  doc.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  const runNext = (): void => {
    const above = handlers.filter((h) => h.priority > shellBackButtonPriority);
    if (above.length === 0) return;
    const best = above.reduce((a, b) => (b.priority >= a.priority ? b : a));
    handlers = handlers.filter((h) => h !== best);
    try {
      const result = best.handler(runNext);
      if (result) result.catch(() => undefined);
    } catch {
      // a failing handler closes nothing; the overlay stays
    }
  };
  runNext();
}

/**
 * Follows the overlays the page presents and dismisses through the events
 * Ionic sends to the document. An overlay that leaves the page without its
 * dismissal (its screen closed under it) stops counting too.
 */
export function trackOverlayLayers(doc: Document): OverlayLayers {
  const open: Element[] = [];
  const listeners = new Set<() => void>();
  const view = doc.defaultView;
  let observer: MutationObserver | null = null;

  const changed = () => {
    if (open.length > 0 && !observer && view?.MutationObserver) {
      observer = new view.MutationObserver(prune);
      observer.observe(doc.body, { childList: true, subtree: true });
    } else if (open.length === 0 && observer) {
      observer.disconnect();
      observer = null;
    }
    for (const l of [...listeners]) l();
  };
  function prune() {
    const before = open.length;
    for (let i = open.length - 1; i >= 0; i--) if (!open[i]!.isConnected) open.splice(i, 1);
    if (open.length !== before) changed();
  }
  const onPresent = (event: Event) => {
    const el = event.target as Element | null;
    if (!el || open.includes(el)) return;
    open.push(el);
    changed();
  };
  const onDismiss = (event: Event) => {
    const at = open.indexOf(event.target as Element);
    if (at < 0) return;
    open.splice(at, 1);
    changed();
  };
  const names = KINDS.flatMap((kind) => [
    [`${kind}WillPresent`, onPresent],
    [`${kind}DidDismiss`, onDismiss],
  ]) as [string, (e: Event) => void][];
  for (const [name, fn] of names) doc.addEventListener(name, fn);

  return {
    get count() {
      return open.length;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    closeTop() {
      prune();
      if (open.length > 0) pressBackForOverlays(doc);
    },
    dispose() {
      for (const [name, fn] of names) doc.removeEventListener(name, fn);
      observer?.disconnect();
      observer = null;
      open.length = 0;
      listeners.clear();
    },
  };
}
