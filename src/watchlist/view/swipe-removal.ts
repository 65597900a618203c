/** A swiped row leaves the screen in this time... */
export const slideOutMs = 200;
/** ...and the rows below it then close the gap in this time. */
export const closeGapMs = 300;

/** What a removal does to its row and to the holder. */
export interface RemovalSteps {
  /** Moves the row out towards the start edge over `ms`. */
  slideOut(ms: number): void;
  /** Brings the row back over `ms`. */
  slideBack(ms: number): void;
  /** Asks the trader whether to remove the row; null removes it without a question. */
  readonly confirm: (() => Promise<boolean>) | null;
  /** Removes the row from the holder; the caller closes its gap once the row is gone. */
  remove(): void;
}

/**
 * Swiping a row away: the row slides out; a contract row then asks first
 * and slides back on "No"; the row is removed once it is out (and, for a
 * contract, the trader said "Yes"). One removal per row at a time.
 */
export class SwipeRemoval {
  private running = false;

  get isRunning(): boolean {
    return this.running;
  }

  /** Resolves true when the row was removed. */
  async run(steps: RemovalSteps): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      steps.slideOut(slideOutMs);
      await new Promise((resolve) => setTimeout(resolve, slideOutMs));
      if (steps.confirm !== null && !(await steps.confirm())) {
        steps.slideBack(slideOutMs);
        return false;
      }
      steps.remove();
      return true;
    } finally {
      this.running = false;
    }
  }
}

/** A closing gap where a removed row was: its place among the rows and its height at the start. */
export interface RowGap {
  readonly id: number;
  /** Index, in the rows now shown, of the row the gap stands before (the row count: after the last). */
  readonly index: number;
  readonly height: number;
}

/** The rows' keys with the gaps among them, in drawing order. */
export function withGaps(
  keys: readonly string[],
  gaps: readonly RowGap[],
): Array<{ key: string } | { gap: RowGap }> {
  const out: Array<{ key: string } | { gap: RowGap }> = [];
  const at = (i: number) => {
    for (const gap of gaps) if (Math.min(gap.index, keys.length) === i) out.push({ gap });
  };
  keys.forEach((key, i) => {
    at(i);
    out.push({ key });
  });
  at(keys.length);
  return out;
}
