import { log } from '../core/logger';
import type { VibrationPort } from '../platform/device';
import type { SnackbarType } from './snack-bar';

export type TopBannerPhase = 'in' | 'out';

export interface TopBannerEntry {
  readonly id: number;
  readonly message: string;
  readonly type: SnackbarType;
  /** 'in' while it slides in and stays; 'out' while it slides away. */
  readonly phase: TopBannerPhase;
}

export interface TopSnackBarOptions {
  /** Vibrate before the banner shows; true when not given. */
  readonly isVibrate?: boolean;
  /** Called once the banner has left (by itself or by its close button). */
  readonly onDismissed?: () => void;
}

export interface TopBannerTiming {
  /** How long a banner stays before it leaves by itself. */
  readonly displayMs: number;
  /** How long its slide in or out takes. */
  readonly slideMs: number;
}

export const defaultTopBannerTiming: TopBannerTiming = { displayMs: 6000, slideMs: 300 };

interface Live {
  entry: TopBannerEntry;
  timer: ReturnType<typeof setTimeout> | null;
  done: boolean;
  readonly onDismissed: (() => void) | undefined;
}

/**
 * The top banners of the frame. Banners do not replace each other: each
 * call adds one on top of the earlier ones, at the same place, and each
 * leaves on its own timer. The stack belongs to the frame, not to a screen,
 * so banners stay while the trader moves between screens; `dispose` (a
 * frame restart) takes them all away at once and calls nothing.
 */
export class TopBannerStack {
  private live: Live[] = [];
  private snapshot: readonly TopBannerEntry[] = [];
  private nextId = 1;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly vibration: Pick<VibrationPort, 'vibrate'> | null,
    private readonly timing: TopBannerTiming = defaultTopBannerTiming,
  ) {}

  /** The banners to draw, oldest first (the newest lies on top). */
  get entries(): readonly TopBannerEntry[] {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Vibrates (unless told not to), then adds a banner; returns its id. */
  show(message: string, type: SnackbarType, options: TopSnackBarOptions = {}): number {
    if (this.disposed) return 0;
    if (options.isVibrate ?? true) this.vibrate();
    const id = this.nextId++;
    const item: Live = {
      entry: { id, message, type, phase: 'in' },
      timer: null,
      done: false,
      onDismissed: options.onDismissed,
    };
    item.timer = setTimeout(() => {
      item.timer = null;
      this.leave(item);
    }, this.timing.displayMs);
    this.live.push(item);
    this.publish();
    return id;
  }

  /** The banner's close button: it leaves at once and its timer never fires. */
  close(id: number): void {
    const item = this.live.find((l) => l.entry.id === id);
    if (item) this.leave(item);
  }

  /** Ends the stack with its frame: every banner goes at once, timers stop, nothing is called. */
  dispose(): void {
    this.disposed = true;
    for (const item of this.live) {
      if (item.timer) clearTimeout(item.timer);
      item.done = true;
    }
    this.live = [];
    this.publish();
    this.listeners.clear();
  }

  private vibrate(): void {
    if (!this.vibration) return;
    try {
      // The banner does not wait for the device: a slow or failing vibration must not hold it up.
      this.vibration.vibrate().catch((error: unknown) => log.warn('vibration failed:', error));
    } catch (error) {
      log.warn('vibration failed:', error);
    }
  }

  private leave(item: Live): void {
    if (item.done || item.entry.phase === 'out') return;
    if (item.timer) clearTimeout(item.timer);
    item.entry = { ...item.entry, phase: 'out' };
    this.publish();
    item.timer = setTimeout(() => {
      item.timer = null;
      this.finish(item);
    }, this.timing.slideMs);
  }

  private finish(item: Live): void {
    if (item.done) return;
    item.done = true;
    this.live = this.live.filter((l) => l !== item);
    this.publish();
    if (item.onDismissed) {
      try {
        item.onDismissed();
      } catch (error) {
        log.error('top banner callback failed:', error);
      }
    }
  }

  private publish(): void {
    this.snapshot = this.live.map((l) => l.entry);
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.error('top banner listener failed:', error);
      }
    }
  }
}

/** Shows a top banner: vibration first (unless `isVibrate` is false), then the banner for 6 seconds. */
export function showTopSnackBar(
  stack: TopBannerStack,
  message: string,
  type: SnackbarType,
  options: TopSnackBarOptions = {},
): void {
  stack.show(message, type, options);
}
