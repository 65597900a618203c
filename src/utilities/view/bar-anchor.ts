/**
 * The bottom notification bar (and the plain toast) stands above a
 * footer, never over it: a screen's footer (the tab bar, a row of footer
 * buttons) says so with these attributes, and the footer row of an open
 * sheet counts without them. The bar finds its place when it shows and
 * again whenever the screen under it changes.
 */
export const barAnchor = { 'data-bar-anchor': '' } as const;

/** A box in viewport pixels, as `getBoundingClientRect` gives it. */
export interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** With nothing under it, the bar's bottom edge stands this far above the screen's bottom. */
export const barBottomGapPx = 40;
/** The gap the bar keeps above a footer it stands on. */
export const barFooterGapPx = 8;
/** The bar's side margins. */
export const barSideMarginPx = 15;
/** Controls of an open sheet this close to its bottom edge are its footer. */
export const sheetFooterBandPx = 72;

/**
 * How far above the screen's bottom the bar's bottom edge must stand so
 * that it meets none of `footers`: 40 px when nothing is in the way, else
 * just above the footer it would meet, and above any footer it would meet
 * there in turn.
 */
export function barBottom(
  viewport: { readonly width: number; readonly height: number },
  barHeight: number,
  footers: readonly Box[],
): number {
  const left = barSideMarginPx;
  const right = viewport.width - barSideMarginPx;
  let bottom = barBottomGapPx;
  for (let moved = true; moved;) {
    moved = false;
    const barBottomY = viewport.height - bottom;
    const barTopY = barBottomY - barHeight;
    for (const f of footers) {
      const meets = f.top < barBottomY && f.bottom > barTopY && f.left < right && f.right > left;
      if (meets) {
        // Strictly higher each time, so the loop ends.
        bottom = viewport.height - f.top + barFooterGapPx;
        moved = true;
        break;
      }
    }
  }
  return bottom;
}

const TAPPABLE =
  'button, a[href], [role="button"], ion-button, ion-item[button], ion-checkbox, ion-toggle, ion-select';

function shows(el: Element): boolean {
  if (el.closest('[aria-hidden="true"]')) return false;
  if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ visibilityProperty: true }))
    return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/** The sheet's own box: its wrapper inside the shadow root, or the host when it has none. */
function sheetBox(modal: Element): DOMRect {
  const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
  return (wrapper ?? modal).getBoundingClientRect();
}

/**
 * The footers showing now: every marked footer, and the controls along
 * the bottom edge of each open sheet or dialog.
 */
export function visibleFooters(doc: Document): Box[] {
  const boxes: Box[] = [];
  for (const el of doc.querySelectorAll<HTMLElement>('[data-bar-anchor]'))
    if (shows(el)) boxes.push(el.getBoundingClientRect());
  for (const modal of doc.querySelectorAll('ion-modal:not(.overlay-hidden)')) {
    const sheet = sheetBox(modal);
    const edge = Math.min(sheet.bottom, doc.defaultView?.innerHeight ?? sheet.bottom);
    for (const control of modal.querySelectorAll(TAPPABLE)) {
      if (control.parentElement?.closest(TAPPABLE)) continue;
      if (!shows(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.bottom >= edge - sheetFooterBandPx && box.top < edge) boxes.push(box);
    }
  }
  return boxes;
}
