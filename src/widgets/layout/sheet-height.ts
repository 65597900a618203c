import type { CSSProperties } from 'react';

/**
 * The style of a bottom sheet that opens at one height (`breakpoint`, a
 * fraction of the screen) and keeps its footer in view: the sheet's page is
 * held to the part of the sheet on screen. The sheet's own opening animation
 * sets the same limit, but it can be lost when a busy page finishes the
 * animation late, which left the footer's buttons below the screen's edge.
 */
export function sheetHeightStyle(breakpoint: number): CSSProperties {
  return { '--ombrel-sheet-visible': String(breakpoint) } as CSSProperties;
}
