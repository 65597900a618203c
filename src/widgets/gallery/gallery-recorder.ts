import type { VibrationPort } from '../../platform/device';
import type { TouchFeedbackPort } from '../../utilities/haptic-touch';

/** One thing the gallery's recording ports saw, in order. */
export interface GalleryEvent {
  readonly kind: 'vibrate' | 'lightImpact' | 'selectionClick' | 'action';
  readonly detail?: string;
  /** How many top banners were in the document when it happened. */
  readonly bannersInDocument: number;
}

/**
 * Recording device ports for the gallery: browser tests read what was
 * asked of the device, and when, from `window.__ombrelGallery.events`.
 */
export class GalleryRecorder implements VibrationPort, TouchFeedbackPort {
  readonly events: GalleryEvent[] = [];

  record(kind: GalleryEvent['kind'], detail?: string): void {
    const bannersInDocument =
      typeof document === 'undefined' ? 0 : document.querySelectorAll('[data-testid="top-snack-bar"]').length;
    this.events.push(
      detail === undefined ? { kind, bannersInDocument } : { kind, detail, bannersInDocument },
    );
  }

  async vibrate(): Promise<void> {
    this.record('vibrate');
  }

  async lightImpact(): Promise<void> {
    this.record('lightImpact');
  }

  async selectionClick(): Promise<void> {
    this.record('selectionClick');
  }
}
