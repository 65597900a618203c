import { useLayoutEffect, useRef } from 'react';
import './fit-text.css';

/**
 * The font size at which a one-line text fits its space: the base size when
 * it fits already (or nothing is laid out yet), else the base scaled by the
 * room it has, rounded down to a tenth of a pixel.
 */
export function fittedFontSize(baseSize: number, naturalWidth: number, available: number): number {
  if (available <= 0 || naturalWidth <= available) return baseSize;
  return Math.floor(((baseSize * available) / naturalWidth) * 10) / 10;
}

/** Glyph widths do not scale exactly with the size: a few smaller steps settle the rest. */
const SETTLE_STEPS = 4;
const SETTLE_STEP_PX = 0.5;

function fit(element: HTMLElement): void {
  element.style.removeProperty('font-size');
  const base = Number.parseFloat(getComputedStyle(element).fontSize);
  let size = fittedFontSize(base, element.scrollWidth, element.clientWidth);
  if (size === base) return;
  element.style.fontSize = `${size}px`;
  for (let i = 0; i < SETTLE_STEPS && element.scrollWidth > element.clientWidth; i++) {
    size = Math.max(1, size - SETTLE_STEP_PX);
    element.style.fontSize = `${size}px`;
  }
}

/**
 * A label on one line, scaled down (never up) until it fits the width of its
 * box, and fitted again whenever that width changes or the fonts arrive.
 * The text is never cut.
 */
export function FitText({ text, className }: { readonly text: string; readonly className?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    fit(element);
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) fit(element);
    });
    if (typeof ResizeObserver === 'undefined')
      return () => {
        live = false;
      };
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fit(element);
    });
    observer.observe(element);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [text]);
  return (
    <span
      ref={ref}
      className={className ? `ombrel-fit-text ${className}` : 'ombrel-fit-text'}
      data-fit-text=""
    >
      {text}
    </span>
  );
}
