import { log } from '../core/logger';
import { AppColors, type Argb } from './colors';

/** The kind of a notification, in declaration order. */
export const SnackbarType = { success: 'success', error: 'error', info: 'info' } as const;
export type SnackbarType = (typeof SnackbarType)[keyof typeof SnackbarType];

export type SnackbarIcon = 'checkmark' | 'alertCircleOutline' | 'informationCircleOutline';

/** Accent colour and icon of a kind; both notification kinds use them. */
export function snackbarLook(type: SnackbarType): { readonly color: Argb; readonly icon: SnackbarIcon } {
  switch (type) {
    case 'success':
      return { color: AppColors.green, icon: 'checkmark' };
    case 'error':
      return { color: AppColors.redAccent, icon: 'alertCircleOutline' };
    default:
      return { color: AppColors.yellowAccent, icon: 'informationCircleOutline' };
  }
}

/** Why a bottom bar closed. */
export type SnackBarClosedReason = 'timeout' | 'action' | 'swipe' | 'remove' | 'hide' | 'dismiss';

/** The console line each closing writes. */
export const snackBarClosedLines: Readonly<Record<SnackBarClosedReason, string>> = {
  timeout: 'SnackBar dismissed after the duration.',
  action: 'SnackBar dismissed by user action.',
  swipe: 'SnackBar dismissed by swipe.',
  remove: 'SnackBar dismissed by another SnackBar.',
  hide: 'SnackBar dismissed by calling hide.',
  dismiss: 'SnackBar dismissed by calling dismiss.',
};

export interface SnackBarOptions {
  /** Whole seconds the bar stays; 8 when not given. */
  readonly duration?: number;
  /** Runs when the bar ends by itself or by its close icon; never when it is replaced, removed or swiped away. */
  readonly onButtonPressed?: (() => void) | null;
  /**
   * A bar that ends the session (a forced logout, an ended sign-in): while it
   * shows, an ordinary bar does not replace it, so the reason stays in view;
   * failures of loads the end of the session cut short are logged instead.
   */
  readonly endsSession?: boolean;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly type: SnackbarType;
  readonly durationSeconds: number;
  /** False once the bar has closed; the view keeps drawing it until its closing animation is over. */
  readonly open: boolean;
  /** True when it was removed at once: the view closes it without its closing animation. */
  readonly instant: boolean;
}

export const defaultSnackBarSeconds = 8;
// setTimeout cannot wait longer than this; a longer bar simply stays until it is closed.
const longestTimerMs = 2_147_483_647;
// Closed bars the view may still be animating out; older ones are dropped.
const keptClosedBars = 4;

interface Showing {
  readonly id: number;
  readonly endsSession: boolean;
  readonly onButtonPressed: (() => void) | null;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The bottom notification bar of the frame: one bar at a time; a new bar
 * hides the one showing. The bar's time runs here, so every closing reason
 * is decided (and logged) in one place; the view only draws `entries` and
 * reports the trader's swipe and close-icon taps.
 */
export class SnackBarController {
  private bars: readonly SnackBarEntry[] = [];
  private showing: Showing | null = null;
  private nextId = 1;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  /** The bars to draw: the open one (if any) last, closed ones still leaving before it. */
  get entries(): readonly SnackBarEntry[] {
    return this.bars;
  }

  /** The id of the bar showing now, or null. */
  get currentId(): number | null {
    return this.showing?.id ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Hides the bar showing now, then shows a new one; returns its id, or 0
   * when nothing was shown (the controller has ended, or a bar that ends the
   * session is showing and this one does not).
   */
  show(message: string, type: SnackbarType, options: SnackBarOptions = {}): number {
    if (this.disposed) return 0;
    const endsSession = options.endsSession === true;
    if (this.showing?.endsSession && !endsSession) {
      log.info(`Bar not shown while the session ends (${message.length} characters)`);
      return 0;
    }
    this.close('hide');
    const seconds = normaliseSeconds(options.duration);
    const id = this.nextId++;
    const showing: Showing = {
      id,
      endsSession,
      onButtonPressed: options.onButtonPressed ?? null,
      timer: null,
    };
    const ms = seconds * 1000;
    if (ms <= longestTimerMs) {
      showing.timer = setTimeout(() => {
        if (this.showing === showing) {
          showing.timer = null;
          this.close('timeout');
        }
      }, ms);
    }
    this.showing = showing;
    this.setBars([...this.bars, { id, message, type, durationSeconds: seconds, open: true, instant: false }]);
    return id;
  }

  /** Hides the bar showing now, with its closing animation. */
  hideCurrent(): void {
    this.close('hide');
  }

  /** Removes the bar showing now at once, without its closing animation. */
  removeCurrent(): void {
    this.close('remove');
  }

  /** The trader closed bar `id` with its close icon. */
  closeByIcon(id: number): void {
    if (this.showing?.id === id) this.close('dismiss');
  }

  /** The trader swiped bar `id` away. */
  closedBySwipe(id: number): void {
    if (this.showing?.id === id) this.close('swipe');
  }

  /** Bar `id` was closed by an action button of its own. */
  closedByAction(id: number): void {
    if (this.showing?.id === id) this.close('action');
  }

  /** The view has finished with closed bar `id`; it is no longer drawn. */
  release(id: number): void {
    const bar = this.bars.find((b) => b.id === id);
    if (bar && !bar.open) this.setBars(this.bars.filter((b) => b.id !== id));
  }

  /** Ends the controller with its frame: the timer stops and nothing is called. */
  dispose(): void {
    if (this.showing?.timer) clearTimeout(this.showing.timer);
    this.showing = null;
    this.disposed = true;
    this.setBars([]);
    this.listeners.clear();
  }

  private close(reason: SnackBarClosedReason): void {
    const showing = this.showing;
    if (!showing) return;
    this.showing = null;
    if (showing.timer) clearTimeout(showing.timer);
    const closed = this.bars.map((b) =>
      b.id === showing.id ? { ...b, open: false, instant: reason === 'remove' } : b,
    );
    const closedOnes = closed.filter((b) => !b.open);
    const drop = new Set(
      closedOnes.slice(0, Math.max(0, closedOnes.length - keptClosedBars)).map((b) => b.id),
    );
    this.setBars(closed.filter((b) => !drop.has(b.id)));

    const callback = showing.onButtonPressed;
    if (reason === 'dismiss') runCallback(callback);
    log.info(snackBarClosedLines[reason]);
    if (reason === 'timeout') runCallback(callback);
  }

  private setBars(bars: readonly SnackBarEntry[]): void {
    this.bars = bars;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.error('snack bar listener failed:', error);
      }
    }
  }
}

function normaliseSeconds(duration: number | undefined): number {
  if (duration === undefined || Number.isNaN(duration)) return defaultSnackBarSeconds;
  return Math.max(0, duration);
}

function runCallback(callback: (() => void) | null): void {
  if (!callback) return;
  try {
    callback();
  } catch (error) {
    log.error('snack bar action failed:', error);
  }
}

/** Shows the bottom notification bar: hides the current one, then shows `message` for `duration` seconds. */
export function snackBarUtils(
  controller: SnackBarController,
  message: string,
  type: SnackbarType,
  options: SnackBarOptions = {},
): void {
  controller.show(message, type, options);
}
