import { log } from './logger';

/**
 * A subscribable text holder shared by a form (which owns it, reads it and
 * may set it) and the input row that shows and edits it; every operation
 * reads the text as it stands when it runs. Listeners hear of every change
 * of the text, and only of changes; one failing listener does not stop the
 * others.
 */
export class TextController {
  private current: string;
  private readonly listeners = new Set<(text: string) => void>();

  constructor(text = '') {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        log.warn('A text listener failed:', error instanceof Error ? error.message : String(error));
      }
    }
  }

  clear(): void {
    this.text = '';
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  subscribe(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
