/**
 * The rules of the quote row: its texts, the direction and colours of a
 * change, the price flash and the position totals. Kept apart from the
 * drawing so they can be checked without a screen.
 */
import { AppColors, type Argb } from '../../utilities/colors';
import { parseDecimal } from '../../utilities/decimal-math';
import { NumberFormatUtils } from '../../utilities/number-format-utils';

/** What the row reads of a quote. */
export interface QuoteTexts {
  readonly name: string;
  readonly price: string;
  readonly change: string;
  readonly changePercentage: string;
  readonly volume: string;
  readonly timestamp: string;
}

/** What the totals read of a position line. */
export interface PositionCounts {
  readonly buys: number;
  readonly sells: number;
  readonly hedgeFlag: number | null;
}

export const quoteColors = Object.freeze({
  rise: AppColors.green,
  fall: AppColors.red,
  riseFlash: 0xffdef9ec,
  fallFlash: 0xfffcdbdb,
  flat: AppColors.neutralGrey,
  noPrice: AppColors.grey,
  buyTotal: AppColors.buyGreen,
  sellTotal: AppColors.sellRed,
  white: AppColors.white,
} as const);

/** Trims and drops the blanks between a leading sign and the digits ("+ 1.25" -> "+1.25"). */
export function normalizeSignedNumber(text: string): string {
  const t = text.trim();
  if (t === '') return t;
  return t.replace(/^\+\s+/, '+').replace(/^-\s+/, '-');
}

const flatTexts = new Set(['', '0', '0.0', '0.00', '+0', '+0.0', '+0.00', '-0', '-0.0', '-0.00']);

export function isFlatChange(q: Pick<QuoteTexts, 'change' | 'changePercentage'>): boolean {
  const pct = normalizeSignedNumber(q.changePercentage);
  return (
    flatTexts.has(normalizeSignedNumber(q.change)) &&
    flatTexts.has(pct.endsWith('%') ? pct.slice(0, -1) : pct)
  );
}

export function isPositiveChange(q: Pick<QuoteTexts, 'change' | 'changePercentage'>): boolean {
  return q.change.startsWith('+') || q.changePercentage.startsWith('+');
}

export type Movement = 'flat' | 'up' | 'down';

export function movementOf(q: Pick<QuoteTexts, 'change' | 'changePercentage'>): Movement {
  if (isFlatChange(q)) return 'flat';
  return isPositiveChange(q) ? 'up' : 'down';
}

/** The up and down colours and flash targets; all grey while the quote has no price. */
export function marketColors(
  inverted: boolean,
  price: string,
): { up: Argb; down: Argb; upFlash: Argb; downFlash: Argb } {
  if (price === '') {
    const g = quoteColors.noPrice;
    return { up: g, down: g, upFlash: g, downFlash: g };
  }
  return inverted
    ? {
        up: quoteColors.fall,
        down: quoteColors.rise,
        upFlash: quoteColors.fallFlash,
        downFlash: quoteColors.riseFlash,
      }
    : {
        up: quoteColors.rise,
        down: quoteColors.fall,
        upFlash: quoteColors.riseFlash,
        downFlash: quoteColors.fallFlash,
      };
}

export function movementColor(q: QuoteTexts, inverted: boolean): Argb {
  const m = movementOf(q);
  if (m === 'flat') return quoteColors.flat;
  const c = marketColors(inverted, q.price);
  return m === 'up' ? c.up : c.down;
}

export function displayChangeText(change: string): string {
  const t = normalizeSignedNumber(change);
  if (t === '') return '0.00';
  const sign = t.startsWith('-') ? '-' : t.startsWith('+') ? '+' : '';
  const grouped = NumberFormatUtils.formatStringWithCommas(sign === '' ? t : t.slice(1));
  return grouped === '-' ? '0.00' : `${sign}${grouped}`;
}

export function displayChangePercentageText(changePercentage: string): string {
  const t = normalizeSignedNumber(changePercentage);
  if (t === '') return '0.00%';
  return t.endsWith('%') ? t : `${t}%`;
}

export function displayPrice(price: string): string {
  return price === '' ? '-' : NumberFormatUtils.formatStringWithCommas(price);
}

export function displayVolume(volume: string): string {
  return volume === '' || volume === '0' ? '-' : volume;
}

export function displayTime(timestamp: string): string {
  return timestamp === '' ? '-' : timestamp;
}

/** The name with a zero-width space after every "\", "-" and "&", where a long name may break. */
export function breakableName(name: string): string {
  return name.replace(/[\\\-&]/g, (c) => `${c}\u200b`);
}

/**
 * The colour a new price flashes the row to, or null for no flash: none
 * when the row saw no price before or the text is the same; grey when the
 * price is gone; the rise flash when both parse and the new one is greater;
 * otherwise the fall flash.
 */
export function flashTarget(lastPrice: string, price: string, inverted: boolean): Argb | null {
  if (lastPrice === '' || lastPrice === price) return null;
  if (price === '') return quoteColors.noPrice;
  const c = marketColors(inverted, price);
  const before = parseDecimal(lastPrice);
  const now = parseDecimal(price);
  return before !== null && now !== null && now.greaterThan(before) ? c.upFlash : c.downFlash;
}

export interface SideTotals {
  readonly buy: number;
  readonly sell: number;
}

/** Buy and sell totals for hedge (flag 1) and speculation (any other flag); a line with nothing is null. */
export function positionTotals(positions: readonly PositionCounts[] | null | undefined): {
  hedge: SideTotals | null;
  speculate: SideTotals | null;
} {
  let hb = 0;
  let hs = 0;
  let sb = 0;
  let ss = 0;
  for (const p of positions ?? []) {
    if (p.hedgeFlag === 1) {
      hb += p.buys;
      hs += p.sells;
    } else {
      sb += p.buys;
      ss += p.sells;
    }
  }
  return {
    hedge: hb > 0 || hs > 0 ? { buy: hb, sell: hs } : null,
    speculate: sb > 0 || ss > 0 ? { buy: sb, sell: ss } : null,
  };
}

/** Each leg of a flash: fade to the target, hold, fade back to white. */
export const flashLegMs = 300;

/**
 * Runs the price flash of one row: the colour is set at once (the row's
 * drawing fades to it over one leg), held for a leg after the fade, then
 * set back to white. A newer flash cancels the older one's pending return;
 * after `dispose` nothing more happens.
 */
export class PriceFlash {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly paint: (color: Argb) => void) {}

  start(target: Argb): void {
    if (this.disposed) return;
    this.cancel();
    this.paint(target);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.disposed) this.paint(quoteColors.white);
    }, flashLegMs * 2);
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
