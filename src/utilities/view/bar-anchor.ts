/**
 * The bottom notification bar stands above a screen's footer (the tab bar,
 * a row of footer buttons), never over it. A footer says so with these
 * attributes; the bar finds the visible footer highest on the screen when
 * it shows.
 */
export const barAnchor = { 'data-bar-anchor': '' } as const;

/** The visible footer whose top is highest on the screen, or undefined when no footer shows. */
export function visibleBarAnchor(doc: Document): HTMLElement | undefined {
  let best: HTMLElement | undefined;
  let bestTop = Infinity;
  for (const el of doc.querySelectorAll<HTMLElement>('[data-bar-anchor]')) {
    if (el.closest('[aria-hidden="true"]')) continue;
    if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ visibilityProperty: true }))
      continue;
    const box = el.getBoundingClientRect();
    if (box.height === 0 || box.width === 0) continue;
    if (box.top < bestTop) {
      best = el;
      bestTop = box.top;
    }
  }
  return best;
}
