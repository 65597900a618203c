import { log } from '../core/logger';
import { AppColors, sameColor, type Argb } from './colors';

/** The short haptic touches the buttons give. */
export type HapticTouch = 'lightImpact' | 'selectionClick';

/**
 * What the buttons need of the device's haptics. A port without a kind of
 * touch simply gives none.
 */
export interface TouchFeedbackPort {
  lightImpact?(): Promise<void>;
  selectionClick?(): Promise<void>;
}

/** The touch a button of this fill gives: brand red a light impact, the cancel grey a selection click, others none. */
export function hapticTouchFor(backgroundColor: Argb): HapticTouch | null {
  if (sameColor(backgroundColor, AppColors.brandRed)) return 'lightImpact';
  if (sameColor(backgroundColor, AppColors.grey)) return 'selectionClick';
  return null;
}

/** Gives the touch without waiting for the device; a failure is logged, never raised. */
export function giveHapticTouch(port: TouchFeedbackPort | null | undefined, touch: HapticTouch | null): void {
  if (!port || !touch) return;
  const run = touch === 'lightImpact' ? port.lightImpact : port.selectionClick;
  if (!run) return;
  try {
    run.call(port).catch((error: unknown) => log.warn('haptic touch failed:', error));
  } catch (error) {
    log.warn('haptic touch failed:', error);
  }
}

/** A button tap: the action first, then the touch of the button's fill. */
export function pressButton(
  onPressed: (() => void) | null | undefined,
  backgroundColor: Argb,
  port: TouchFeedbackPort | null | undefined,
): boolean {
  if (!onPressed) return false;
  onPressed();
  giveHapticTouch(port, hapticTouchFor(backgroundColor));
  return true;
}
