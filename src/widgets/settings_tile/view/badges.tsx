import { AppColors, cssColor, withOpacity, type Argb } from '../../../utilities/colors';
import type { CodeTable } from '../../../utilities/localization-utils';
import { sideBadgeLabel, sideColor } from '../display-model';
import { useHubOrderSideLabels } from './controls-hub';
import './controls.css';

export interface SideBadgeProps {
  /** "0" buy, "1" sell; other codes are drawn grey. */
  readonly side: string;
  readonly horizontalPadding?: number;
  readonly verticalPadding?: number;
  readonly fontSize?: number;
  /** The order-side labels; the account hub's code table when not given. */
  readonly labels?: CodeTable | null;
}

/** A small badge with the side's label from the server's order-side table (the code itself without one). */
export function SideBadge({
  side,
  horizontalPadding = 8,
  verticalPadding = 2,
  fontSize = 12,
  labels,
}: SideBadgeProps) {
  const hubLabels = useHubOrderSideLabels();
  const color = sideColor(side);
  return (
    <span
      className="ombrel-side-badge"
      data-testid="side-badge"
      data-side={side}
      style={{
        color: cssColor(color),
        background: cssColor(withOpacity(color, 0.12)),
        padding: `${verticalPadding}px ${horizontalPadding}px`,
        fontSize: `${fontSize}px`,
      }}
    >
      {sideBadgeLabel(side, labels === undefined ? hubLabels : labels)}
    </span>
  );
}

export interface TextChipBadgeProps {
  readonly text: string;
  readonly backgroundColor?: Argb;
  readonly textColor?: Argb;
  readonly fontSize?: number;
  readonly horizontalPadding?: number;
  readonly verticalPadding?: number;
}

/** A small chip with one bold line of text, cut with an ellipsis (the exchange name of a row). */
export function TextChipBadge({
  text,
  backgroundColor = AppColors.panelGrey,
  textColor = AppColors.neutralGrey,
  fontSize = 12,
  horizontalPadding = 8,
  verticalPadding = 3,
}: TextChipBadgeProps) {
  return (
    <span
      className="ombrel-text-chip"
      data-testid="text-chip"
      style={{
        background: cssColor(backgroundColor),
        color: cssColor(textColor),
        fontSize: `${fontSize}px`,
        padding: `${verticalPadding}px ${horizontalPadding}px`,
      }}
    >
      {text}
    </span>
  );
}
