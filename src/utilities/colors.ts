/**
 * Colours as 32-bit ARGB numbers (0xAARRGGBB), the form the colours that
 * carry a meaning are known by, with the few operations the controls need.
 */
export type Argb = number;

export const AppColors = {
  /** Confirm, submit and amend buttons, switches, active and sorted marks. */
  brandRed: 0xffe3081f,
  /** Inactive text, flat changes, sides other than buy and sell. */
  neutralGrey: 0xff5e6666,
  buyGreen: 0xff23d229,
  sellRed: 0xffff0000,
  /** Background of dialogs, chips and unfolded action areas. */
  panelGrey: 0xfff2f4f5,
  white: 0xffffffff,
  black: 0xff000000,
  // the standard palette
  green: 0xff4caf50,
  red: 0xfff44336,
  redAccent: 0xffff5252,
  yellow: 0xffffeb3b,
  yellowAccent: 0xffffff00,
  grey: 0xff9e9e9e,
} as const;

function channels(color: Argb): [number, number, number, number] {
  const c = color >>> 0;
  return [(c >>> 24) & 0xff, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
}

function fromChannels(a: number, r: number, g: number, b: number): Argb {
  const clamp = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((clamp(a) << 24) | (clamp(r) << 16) | (clamp(g) << 8) | clamp(b)) >>> 0;
}

/** Moves `color` the fraction `t` of the way to `target`, each channel and the opacity linearly. */
export function lerpColor(color: Argb, target: Argb, t: number): Argb {
  const from = channels(color);
  const to = channels(target);
  const k = Math.min(1, Math.max(0, t));
  return fromChannels(...(from.map((v, i) => v + (to[i]! - v) * k) as [number, number, number, number]));
}

/** The colour moved `amount` (0 to 1) of the way towards opaque black. */
export function darkenColor(color: Argb, amount: number): Argb {
  return lerpColor(color, AppColors.black, amount);
}

/** The colour moved 0.9 of the way towards opaque white. */
export function lightenColor(color: Argb): Argb {
  return lerpColor(color, AppColors.white, 0.9);
}

/** The colour with its opacity replaced (0 to 1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const [, r, g, b] = channels(color);
  return fromChannels(Math.min(1, Math.max(0, opacity)) * 255, r, g, b);
}

/** The colour as a CSS colour text. */
export function cssColor(color: Argb): string {
  const [a, r, g, b] = channels(color);
  if (a === 255) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** True when the two colours are the same, whatever form the numbers were written in. */
export function sameColor(a: Argb, b: Argb): boolean {
  return a >>> 0 === b >>> 0;
}
