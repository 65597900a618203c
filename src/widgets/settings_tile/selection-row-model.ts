import type { SelectionItem } from '../../models/selection-item';
import type { TextController } from '../../core/text-controller';

/** The position of the first item with this value, or -1. */
export function indexOfValue(items: readonly SelectionItem[], value: string | undefined): number {
  if (value === undefined) return -1;
  return items.findIndex((item) => item.value === value);
}

/** The right arrow: the next item, wrapping to the first; the first when the current one is not among them. */
export function nextIndex(items: readonly SelectionItem[], current: SelectionItem | null): number | null {
  if (items.length === 0) return null;
  const at = indexOfValue(items, current?.value);
  if (at < 0 || at === items.length - 1) return 0;
  return at + 1;
}

/** The left arrow: the previous item, wrapping to the last; the first when the current one is not among them. */
export function previousIndex(items: readonly SelectionItem[], current: SelectionItem | null): number | null {
  if (items.length === 0) return null;
  const at = indexOfValue(items, current?.value);
  if (at < 0) return 0;
  if (at === 0) return items.length - 1;
  return at - 1;
}

/** One line of the search results: the item and its position in the full list. */
export interface SearchResult {
  readonly item: SelectionItem;
  readonly index: number;
}

/** The items whose lower-cased label contains the lower-cased search text (no trimming), in list order. */
export function searchItems(items: readonly SelectionItem[], query: string): SearchResult[] {
  const needle = query.toLowerCase();
  const results: SearchResult[] = [];
  items.forEach((item, index) => {
    if (needle === '' || item.label.toLowerCase().includes(needle)) results.push({ item, index });
  });
  return results;
}

/**
 * The selection row's own state: the item it counts as chosen. It is set
 * from the owner's item when the row is made and afterwards changed only by
 * the row itself (arrows and search picks); every choice writes the item's
 * label into the owner's text controller and reports the item.
 */
export class SelectionRowModel {
  private chosen: SelectionItem | null;

  constructor(
    private readonly controller: TextController,
    selectedItem: SelectionItem | null,
  ) {
    this.chosen = selectedItem;
  }

  get current(): SelectionItem | null {
    return this.chosen;
  }

  /** Chooses the item at `index`; nothing happens for a position outside the list. */
  choose(items: readonly SelectionItem[], index: number, onChanged?: (item: SelectionItem) => void): void {
    const item = items[index];
    if (!item) return;
    this.chosen = item;
    this.controller.text = item.label;
    onChanged?.(item);
  }

  right(items: readonly SelectionItem[], onChanged?: (item: SelectionItem) => void): void {
    const index = nextIndex(items, this.chosen);
    if (index !== null) this.choose(items, index, onChanged);
  }

  left(items: readonly SelectionItem[], onChanged?: (item: SelectionItem) => void): void {
    const index = previousIndex(items, this.chosen);
    if (index !== null) this.choose(items, index, onChanged);
  }
}
