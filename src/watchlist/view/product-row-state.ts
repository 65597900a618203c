/** An opening product row draws its contracts this long after the tap. */
export const productContentDelayMs = 300;

/**
 * The open/closed state of one product row. The row keeps the keys of the
 * products it has open, not a flag, so a row drawn for another product
 * (the list of another exchange in the same place) shows that product
 * closed, and the first one open again when it comes back.
 *
 * Opening does not redraw: the row shows open at its next drawing, at the
 * latest when the content is due (300 ms later), earlier when a new
 * contract map arrives. Closing redraws at once.
 */
export class ProductRowState {
  private readonly expandedProductKeys = new Set<string>();
  private content = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly redraw: () => void) {}

  isExpanded(key: string): boolean {
    return this.expandedProductKeys.has(key);
  }

  /** The panel's content is drawn. */
  get showContent(): boolean {
    return this.content;
  }

  triggerExpand(key: string): void {
    this.stopTimer();
    if (this.expandedProductKeys.delete(key)) {
      this.content = false;
      this.redraw();
      return;
    }
    this.expandedProductKeys.add(key);
    this.timer = setTimeout(() => {
      this.timer = null;
      // Only a row still shown, and still open, draws its content.
      if (this.disposed || !this.expandedProductKeys.has(key)) return;
      this.content = true;
      this.redraw();
    }, productContentDelayMs);
  }

  closeExpand(key: string): void {
    this.stopTimer();
    this.expandedProductKeys.delete(key);
    this.content = false;
    this.redraw();
  }

  /** A new contract map: an empty one (the catalogue was reloaded) closes every product. */
  contractsReplaced(size: number): void {
    if (size === 0) this.expandedProductKeys.clear();
  }

  /** The row is drawn on screen again (a remount keeps the same state). */
  shown(): void {
    this.disposed = false;
  }

  /** The row is no longer shown: a pending content step does nothing. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
