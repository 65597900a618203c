/** The sort order of one column, declared in this order: descending, ascending, not sorted. */
export const Sorting = Object.freeze({ desc: 'desc', asc: 'asc', empty: 'empty' } as const);
export type Sorting = (typeof Sorting)[keyof typeof Sorting];

/** The sort orders in their declared order. */
export const sortingValues: readonly Sorting[] = Object.freeze([Sorting.desc, Sorting.asc, Sorting.empty]);

/**
 * One sortable column of a list header. It belongs to the header control
 * that shows it: the control sets `sorting` on a tap and the page writes
 * `width` as it lays out, so it has no value equality.
 */
export class ColumnHeader {
  readonly title: string;
  readonly subtitle: string;
  readonly value: string;
  sorting: Sorting;
  width: number;

  constructor(init: { title: string; value: string; subtitle?: string; sorting?: Sorting; width?: number }) {
    this.title = init.title;
    this.subtitle = init.subtitle ?? '';
    this.value = init.value;
    this.sorting = init.sorting ?? Sorting.empty;
    this.width = init.width ?? 0;
  }
}
