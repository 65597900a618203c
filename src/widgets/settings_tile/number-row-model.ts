import { log } from '../../core/logger';
import {
  addExact,
  compareExact,
  numberToPlainText,
  parseDecimal,
  subtractExact,
} from '../../utilities/decimal-math';
import type { TextController } from '../../core/text-controller';
import { allowListFilter } from './input-filter';

/** What a typed text may look like: optional minus, no leading zero, optional point and decimals. */
export const numberInputPattern = /^-?(0|[1-9]\d*)?(\.\d*)?$/;

export const defaultMinVal = -999999999;
export const defaultMaxVal = 999999999;

export interface NumberRowConfig {
  readonly isAllowDecimal?: boolean;
  readonly steps?: number;
  readonly minVal?: number;
  readonly maxVal?: number;
  readonly enabled?: boolean;
  /** Called with the new value after every commit: a button press or a typed edit taken over. */
  readonly onButtonPressed?: ((value: number) => void) | null;
}

/** A text without any digit that the input pattern lets through: "", "-", "." or "-.". */
export function isIncomplete(text: string): boolean {
  return text === '' || text === '-' || text === '.' || text === '-.';
}

/** The part before the first point (whole-number rows cut, never round). */
export function removeDecimal(text: string): string {
  const point = text.indexOf('.');
  return point < 0 ? text : text.slice(0, point);
}

/** The number a text stands for, or null when it is not a decimal number. */
export function readNumber(text: string): number | null {
  if (!parseDecimal(text)) return null;
  const value = Number(text);
  if (!Number.isFinite(value)) return null;
  return value === 0 ? 0 : value;
}

/**
 * The number row's logic: the value the buttons work from, the value to
 * restore when an edit is left incomplete, the typed-text filter, the
 * buttons' exact decimal steps and the bounds. The owner's text controller
 * holds the text; the row only writes committed texts into it.
 *
 * Nothing that is not a number ever reaches `onButtonPressed`: an
 * incomplete or non-number text falls back to the value before the edit,
 * and an owner text that is not a number is not taken over.
 */
export class NumberRowModel {
  private value: number;
  private previous: number;
  private focused = false;
  /** A typed edit since the field got the focus or since the last commit. */
  private dirty = false;
  private config: Required<Omit<NumberRowConfig, 'onButtonPressed'>> &
    Pick<NumberRowConfig, 'onButtonPressed'>;

  constructor(
    private readonly controller: TextController,
    initVal: number | null | undefined,
    config: NumberRowConfig = {},
  ) {
    this.config = NumberRowModel.withDefaults(config);
    const start = initVal ?? (isIncomplete(controller.text) ? null : readNumber(controller.text)) ?? 0;
    this.value = start;
    this.previous = start;
  }

  private static withDefaults(config: NumberRowConfig) {
    return {
      isAllowDecimal: config.isAllowDecimal ?? false,
      steps: config.steps ?? 1,
      minVal: config.minVal ?? defaultMinVal,
      maxVal: config.maxVal ?? defaultMaxVal,
      enabled: config.enabled ?? true,
      onButtonPressed: config.onButtonPressed ?? null,
    };
  }

  /** Takes the owner's latest settings (the row is redrawn with them). */
  configure(config: NumberRowConfig): void {
    this.config = NumberRowModel.withDefaults(config);
  }

  get currentValue(): number {
    return this.value;
  }

  get previousNum(): number {
    return this.previous;
  }

  get enabled(): boolean {
    return this.config.enabled;
  }

  get isAllowDecimal(): boolean {
    return this.config.isAllowDecimal;
  }

  /** Minus is grey and does nothing at the lower limit. */
  get isMinusEnabled(): boolean {
    return this.config.enabled && compareExact(this.value, this.config.minVal) !== 0;
  }

  /** Plus is grey at the upper limit, but still pressable. */
  get isPlusAtMax(): boolean {
    return compareExact(this.value, this.config.maxVal) === 0;
  }

  /**
   * The controller's text as the row is drawn: a number the owner (or the
   * trader's typing) put there moves the value; an incomplete text or one
   * that is not a number leaves it.
   */
  sync(): void {
    const text = this.controller.text;
    if (isIncomplete(text)) return;
    const n = readNumber(text);
    if (n !== null) this.value = n;
  }

  /** A typed edit: the text passes the input filter and becomes the controller's text. Returns the kept text. */
  edit(newText: string): string {
    if (!this.config.enabled) return this.controller.text;
    const kept = allowListFilter(numberInputPattern, newText);
    this.dirty = true;
    this.controller.text = kept;
    this.sync();
    return kept;
  }

  focus(): void {
    if (this.focused) return;
    this.focused = true;
    this.dirty = false;
    this.previous = this.value;
  }

  /**
   * Leaving the field takes a typed edit over (or restores the value before
   * it). Without an edit, a number outside the bounds (set by the owner) is
   * still judged: it is committed as the bound it passed, and reported.
   */
  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    if (this.dirty || this.passedBound !== null) this.commitTyped();
  }

  /**
   * The bound that the number in the field passes, while it stands there
   * (typed, or set by the owner) and before a commit sets that bound.
   */
  get passedBound(): { readonly side: 'max' | 'min'; readonly bound: number } | null {
    const text = this.controller.text;
    const n = isIncomplete(text) ? null : readNumber(text);
    if (n === null) return null;
    if (n > this.config.maxVal) return { side: 'max', bound: this.config.maxVal };
    if (n < this.config.minVal) return { side: 'min', bound: this.config.minVal };
    return null;
  }

  plus(): void {
    if (!this.config.enabled) return;
    this.commitPendingEdit();
    const sum = addExact(this.value, this.config.steps);
    this.commit(compareExact(sum, this.config.maxVal) > 0 ? numberToPlainText(this.config.maxVal) : sum);
  }

  minus(): void {
    this.commitPendingEdit();
    if (!this.isMinusEnabled) return;
    const difference = subtractExact(this.value, this.config.steps);
    this.commit(
      compareExact(difference, this.config.minVal) < 0 ? numberToPlainText(this.config.minVal) : difference,
    );
  }

  /** A button press while an edit is still typed commits that edit first, then steps from it. */
  private commitPendingEdit(): void {
    if (this.config.enabled && this.focused && this.dirty) this.commitTyped();
  }

  private commitTyped(): void {
    const text = this.controller.text;
    const n = isIncomplete(text) ? null : readNumber(text);
    if (n === null) this.commit(numberToPlainText(this.previous));
    else if (n > this.config.maxVal) this.commit(numberToPlainText(this.config.maxVal));
    else if (n < this.config.minVal) this.commit(numberToPlainText(this.config.minVal));
    else this.commit(text);
  }

  private commit(text: string): void {
    let committed = this.config.isAllowDecimal ? text : removeDecimal(text);
    // A pasted ".5" in a whole-number row leaves no digit: that is an empty
    // entry, and the value before it comes back.
    if (isIncomplete(committed)) {
      const restored = numberToPlainText(this.previous);
      committed = this.config.isAllowDecimal ? restored : removeDecimal(restored);
    }
    const n = readNumber(committed);
    if (n === null) return;
    // "-0" is shown and reported as plain zero
    if (n === 0 && committed.startsWith('-')) committed = committed.slice(1);
    this.dirty = false;
    this.controller.text = committed;
    this.value = n;
    if (this.focused) this.previous = n;
    log.info(`val : ${committed}`);
    this.config.onButtonPressed?.(n);
  }
}
