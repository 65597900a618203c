/**
 * The page's own splash screen (in index.html, styled by public/splash.css):
 * the logo on white from the first paint, before any script has arrived,
 * until the drawn splash screen shows the same logo at the same place.
 */
export const pageSplashId = 'page-splash';

/** Takes the page's splash away (nothing when it is gone already). */
export function removePageSplash(doc: Document = document): void {
  doc.getElementById(pageSplashId)?.remove();
}

/**
 * Settles once the page's splash has been painted: at the page's first
 * paint as the browser records it, or at once when the page paints nothing
 * (hidden, or no splash in it). A frame's sign-in wait starts from here.
 */
export function pageSplashShown(win: Window = window): Promise<void> {
  const doc = win.document;
  if (doc.visibilityState === 'hidden' || !doc.getElementById(pageSplashId)) return Promise.resolve();
  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
  if (Observer?.supportedEntryTypes?.includes('paint')) {
    return new Promise((resolve) => {
      // Buffered: a paint recorded before this module ran counts too.
      const observer = new Observer((list) => {
        if (list.getEntries().length === 0) return;
        observer.disconnect();
        resolve();
      });
      observer.observe({ type: 'paint', buffered: true });
    });
  }
  // Without paint timing: a frame's callback runs before that frame paints; a task queued there runs after it.
  return new Promise((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0)));
}
