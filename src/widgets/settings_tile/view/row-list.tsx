import type { ReactNode } from 'react';
import { rowListValue } from '../display-model';
import './controls.css';

export interface RowListProps {
  readonly label: string;
  readonly value: string;
  /** Shown instead of the value text when given (a side badge, say). */
  readonly valueWidget?: ReactNode;
}

/** One detail line: label (28 % of the screen width), ":" (3 %), then the value ("-" when empty). */
export function RowList({ label, value, valueWidget }: RowListProps) {
  return (
    <div className="ombrel-row-list" data-testid="row-list">
      <span className="ombrel-row-list__label">{label}</span>
      <span className="ombrel-row-list__colon">:</span>
      <span className="ombrel-row-list__value">
        {valueWidget ?? <span className="ombrel-row-list__text">{rowListValue(value)}</span>}
      </span>
    </div>
  );
}
