/*
 * Draws the order row in the detail page's summary card, using the same unit helper and price rule
 * as the list cards.
 */
import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import type { OrderApproval } from '../../models/order-approval';
import { SideBadge } from '../../widgets/settings_tile/view/badges';
import { lotUnit } from './approval-display';

/** The side, the lots with their unit, and the price (or "Market"). */
export function OrderLine({
  approval,
  texts,
}: {
  readonly approval: OrderApproval;
  readonly texts: AppLocalizations;
}) {
  // Only an empty price1 reads as a market order; a price of '0' is shown as it stands. The side
  // is a code and is passed to the badge as text.
  return (
    <div className="approval-order-line">
      <span className="approval-card__line">
        <SideBadge side={String(approval.side)} />
        <span>
          {approval.lots} {lotUnit(texts, approval.lots)}
        </span>
      </span>
      <span className="approval-card__price">
        <span className="approval-card__caption">{texts.approvalsPrice}</span>
        <strong>{approval.price1 === '' ? texts.approvalsMarket : approval.price1}</strong>
      </span>
    </div>
  );
}
