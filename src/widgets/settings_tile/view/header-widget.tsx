import { IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { useReducer, type CSSProperties } from 'react';
import type { AppLocalizations } from '../../../gen_l10n/app-localizations';
import { useOptionalL10n } from '../../../gen_l10n/view/l10n-provider';
import type { ColumnHeader, Sorting } from '../../../models/column-header';
import { cssColor, type Argb } from '../../../utilities/colors';
import { defaultHeaderCellColors, headerCellLook, tapHeader } from '../header-model';
import './controls.css';

/** A column's texts in the current language. */
export interface HeaderTexts {
  readonly title: string;
  readonly subtitle?: string;
}

export interface HeaderWidgetProps {
  /** The columns, left to right; their `sorting` is changed in place by a tap. */
  readonly headers: readonly ColumnHeader[];
  /** Called after every tap with the column's key and its new order. */
  readonly onSort: (columnKey: string, sorting: Sorting) => void;
  /**
   * The column's title and subtitle from the current catalogue, read at
   * every drawing, so a language switch relabels the row. Every owner gives
   * it, so no page can show titles fixed in one language; for a column it
   * gives nothing for, the column's own texts are shown.
   */
  readonly localize: (header: ColumnHeader, texts: AppLocalizations) => HeaderTexts | undefined;
}

/** One row of sortable header cells over a divider. Only one column of a row is ever sorted. */
export function HeaderWidget({ headers, onSort, localize }: HeaderWidgetProps) {
  const texts = useOptionalL10n();
  // The marks live in the headers; redraw at once after a tap, whatever the owner does.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <div className="ombrel-header-row" data-testid="header-row">
      <div className="ombrel-header-row__cells">
        {headers.map((header) => {
          const shown = (texts && localize(header, texts)) || undefined;
          return (
            <SortableHeaderCell
              key={header.value}
              columnKey={header.value}
              title={shown?.title ?? header.title}
              subtitle={shown ? (shown.subtitle ?? '') : header.subtitle}
              sorting={header.sorting}
              width={header.width}
              height={51}
              onTap={() => {
                const next = tapHeader(headers, header);
                redraw();
                onSort(header.value, next);
              }}
            />
          );
        })}
      </div>
      <div className="ombrel-header-row__divider" />
    </div>
  );
}

export interface SortableHeaderCellProps {
  readonly title: string;
  /** "" for none. */
  readonly subtitle: string;
  readonly sorting: Sorting;
  readonly onTap: () => void;
  readonly width: number;
  readonly height: number;
  readonly activeColor?: Argb;
  readonly inactiveColor?: Argb;
  readonly backgroundColor?: Argb;
  /** The column's key, for tests. */
  readonly columnKey?: string;
}

export function SortableHeaderCell(props: SortableHeaderCellProps) {
  const colors = {
    activeColor: props.activeColor ?? defaultHeaderCellColors.activeColor,
    inactiveColor: props.inactiveColor ?? defaultHeaderCellColors.inactiveColor,
    backgroundColor: props.backgroundColor ?? defaultHeaderCellColors.backgroundColor,
  };
  const look = headerCellLook(props.sorting, props.subtitle, colors);
  const style = {
    width: props.width > 0 ? `${props.width}px` : undefined,
    flex: props.width > 0 ? 'none' : '1 1 0',
    height: `${props.height}px`,
    background: cssColor(look.backgroundColor),
    color: cssColor(look.textColor),
    '--ripple-color': cssColor(look.rippleColor),
  } as CSSProperties;
  return (
    <button
      type="button"
      className="ombrel-header-cell ion-activatable"
      style={style}
      onClick={props.onTap}
      data-testid={props.columnKey ? `header-cell-${props.columnKey}` : undefined}
      data-sorting={props.sorting}
    >
      <span className={look.twoLines ? 'ombrel-header-cell__text--two' : 'ombrel-header-cell__text'}>
        <span className="ombrel-header-cell__title" style={{ fontSize: `${look.fontSize}px` }}>
          {props.title}
        </span>
        {look.twoLines && (
          <span className="ombrel-header-cell__title" style={{ fontSize: `${look.fontSize}px` }}>
            {props.subtitle}
          </span>
        )}
      </span>
      <span className="ombrel-header-cell__arrow" style={{ color: cssColor(colors.activeColor) }}>
        {look.arrow && <IonIcon icon={look.arrow === 'up' ? arrowUp : arrowDown} aria-hidden="true" />}
      </span>
      <IonRippleEffect />
    </button>
  );
}
