import { Sorting, type ColumnHeader } from '../../models/column-header';
import { AppColors, withOpacity, type Argb } from '../../utilities/colors';

/** The next sort order of a tapped column: not sorted -> ascending -> descending -> not sorted. */
export function nextSorting(sorting: Sorting): Sorting {
  switch (sorting) {
    case Sorting.empty:
      return Sorting.asc;
    case Sorting.asc:
      return Sorting.desc;
    default:
      return Sorting.empty;
  }
}

/**
 * A tap on the cell of `tapped`: every column with another key becomes not
 * sorted, the tapped one moves to its next order (the headers are changed
 * in place; their owner keeps them across redraws). Returns the new order.
 */
export function tapHeader(headers: readonly ColumnHeader[], tapped: ColumnHeader): Sorting {
  for (const header of headers) {
    if (header.value !== tapped.value) header.sorting = Sorting.empty;
  }
  tapped.sorting = nextSorting(tapped.sorting);
  return tapped.sorting;
}

export interface HeaderCellLook {
  readonly textColor: Argb;
  readonly backgroundColor: Argb;
  readonly rippleColor: Argb;
  readonly arrow: 'up' | 'down' | null;
  readonly fontSize: number;
  readonly twoLines: boolean;
}

export interface HeaderCellColors {
  readonly activeColor: Argb;
  readonly inactiveColor: Argb;
  readonly backgroundColor: Argb;
}

export const defaultHeaderCellColors: HeaderCellColors = {
  activeColor: AppColors.brandRed,
  inactiveColor: AppColors.neutralGrey,
  backgroundColor: AppColors.white,
};

/** How a header cell is drawn for its sort order and whether it has a second line. */
export function headerCellLook(
  sorting: Sorting,
  subtitle: string,
  colors: HeaderCellColors = defaultHeaderCellColors,
): HeaderCellLook {
  const sorted = sorting !== Sorting.empty;
  const twoLines = subtitle !== '';
  return {
    textColor: sorted ? colors.activeColor : colors.inactiveColor,
    backgroundColor: sorted ? withOpacity(colors.activeColor, 0.06) : colors.backgroundColor,
    rippleColor: withOpacity(colors.activeColor, 0.08),
    arrow: sorting === Sorting.asc ? 'up' : sorting === Sorting.desc ? 'down' : null,
    fontSize: twoLines ? 11 : 14,
    twoLines,
  };
}
