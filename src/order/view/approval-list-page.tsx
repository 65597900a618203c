/*
 * Lists order requests for the approver as cards, either the pending ones or all, and opens the
 * detail page on a tap. The requests, the user name and the code tables come from the hub's state;
 * only the filter choice belongs to the page. That choice and the hub's data produce one list,
 * which feeds the cards, the count and the empty text alike, so the three agree. Losing the order
 * socket adds a banner but leaves the list in place.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { ShellRoute } from '../../shell/shell-frame';
import { useBlocState } from '../../core/view/bloc-react';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { approverOrderApprovals, type OrderApproval } from '../../models/order-approval';
import { ShellBackButton, usePushRoute, useTradingHub } from '../../shell/shell-context';
import { cssColor } from '../../utilities/colors';
import { FitText } from '../../widgets/layout/fit-text';
import { SideBadge } from '../../widgets/settings_tile/view/badges';
import { approvalStatusColors, approvalStatusLabel, lotUnit } from './approval-display';
import { OrderApprovalDetailPage } from './approval-detail-page';
import './approvals.css';

/** The approver's list of order requests: pending ones, or all of them. */
export function OrderApprovalPage() {
  const texts = useL10n();
  const hub = useTradingHub();
  const push = usePushRoute();
  const approvals = useBlocState(hub, (s) => s.orderApprovals);
  const username = useBlocState(hub, (s) => s.username);
  // Only drives the banner here; cards can still be opened while offline, and the detail page
  // disables its own buttons.
  const connected = useBlocState(hub, (s) => s.orderSocketStatus.status === 'CONNECTED');
  const mapping = useBlocState(hub, (s) => s.enumMapping);
  // False at first, so the page opens on the pending requests.
  const [showAll, setShowAll] = useState(false);
  // Rebuilt only when one of the three inputs changes, not on each render. This counts on the hub
  // putting a new map into its state for a change; entries altered inside the same map would leave
  // the old list showing. The values() iterator can be walked only once, so it is created inside
  // the callback.
  const list = useMemo(
    () => approverOrderApprovals(approvals.values(), !showAll, username),
    [approvals, showAll, username],
  );

  // A tap hands over the key and not the request, so the detail page looks up the current version
  // for itself. The count follows the filter: with 2 pending requests among 5 listed under "all",
  // the pill goes from 2 to 5 when the filter is switched.
  return (
    <IonPage data-testid="order-approval-page">
      <IonHeader>
        <IonToolbar>
          <ShellBackButton />
          <IonTitle>{texts.approvalsTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!connected ? (
          <div className="approvals-offline" role="status" data-testid="approval-offline-banner">
            {texts.approvalsOffline}
          </div>
        ) : null}
        <div className="approval-filter-bar" data-testid="approval-filter-bar">
          <div className="approval-filter-controls" data-testid="approval-filter-controls">
            <FilterButton
              label={texts.approvalsPending}
              selected={!showAll}
              onTap={() => setShowAll(false)}
              testId="approval-filter-pending"
              flex={3}
            />
            <FilterButton
              label={texts.approvalsAll}
              selected={showAll}
              onTap={() => setShowAll(true)}
              testId="approval-filter-all"
              flex={2}
            />
          </div>
          <span className="approval-count-pill" data-testid="approval-request-count-pill">
            {texts.approvalsCount(list.length)}
          </span>
        </div>
        {list.length === 0 ? (
          <div className="approvals-empty" data-testid="approvals-empty">
            {showAll ? texts.approvalsEmptyAll : texts.approvalsEmptyPending}
          </div>
        ) : (
          <div className="approval-cards">
            {list.map((approval) => (
              <ApprovalRequestCard
                key={approval.key}
                approval={approval}
                statusLabel={approvalStatusLabel(texts, mapping.approvalStatus, approval.approvalStatus)}
                lotUnit={lotUnit(texts, approval.lots)}
                priceLabel={texts.approvalsPrice}
                marketLabel={texts.approvalsMarket}
                onTap={() => push(OrderApprovalDetailPage.route(approval.key))}
              />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

// Takes no argument, unlike the detail route, because the list finds everything it needs through
// the hub.
OrderApprovalPage.route = (): ShellRoute => ({
  name: '/approvals',
  page: () => <OrderApprovalPage />,
});

/**
 * Holds no state of its own: the page passes selected in, so exactly one of the two filters is
 * marked at a time, and aria-pressed tells assistive technology the same as the highlight does.
 */
function FilterButton(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testId: string;
  /**
   * A unitless CSS flex value, so it is a share and not a size: with 3 and 2 the pending button
   * gets about three fifths of the free width.
   */
  readonly flex: number;
}) {
  return (
    <button
      type="button"
      className={`approval-filter-button${props.selected ? ' approval-filter-button--selected' : ''}`}
      aria-pressed={props.selected}
      style={{ flex: props.flex }}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <FitText text={props.label} />
    </button>
  );
}

/**
 * Labels arrive already translated, so the card needs neither the hub nor the localizations. The
 * whole card is a single button, which is why its inner parts are spans: a button may contain only
 * phrasing content.
 */
function ApprovalRequestCard(props: {
  readonly approval: OrderApproval;
  readonly statusLabel: string;
  /**
   * Chosen by the page from this request's own lot count, so it must be worked out per card: 1
   * gives the singular text, 0 or 5 the plural.
   */
  readonly lotUnit: string;
  readonly priceLabel: string;
  readonly marketLabel: string;
  readonly onTap: () => void;
}) {
  const { approval } = props;
  // Statuses 2, 4 and 5 have colours of their own; any other number, even one the built-in labels
  // do not know, falls back to the brand red pair.
  const colors = approvalStatusColors(approval.approvalStatus);
  // An empty price1 stands for a market order and shows the market label. The test is for the
  // empty string, so a price of "0" still appears as a price.
  return (
    <button
      type="button"
      className="approval-card"
      data-testid={`approval-request-card-${approval.key}`}
      onClick={props.onTap}
    >
      <span className="approval-card__main">
        <span className="approval-card__top">
          <span className="approval-card__contract">
            {[approval.exchangeName, approval.contractName, approval.contractDate].join(' ')}
          </span>
          <span
            className="approval-pill"
            data-testid={`approval-status-pill-${approval.key}`}
            style={{ background: cssColor(colors.background), color: cssColor(colors.text) }}
          >
            {props.statusLabel}
          </span>
        </span>
        <span className="approval-card__bottom">
          <span className="approval-card__left">
            <span className="approval-card__line">
              <SideBadge side={String(approval.side)} />
              <span className="approval-card__divider" />
              <span>
                {approval.lots} {props.lotUnit}
              </span>
            </span>
            <span className="approval-card__who">
              {approval.requester} · {approval.traderAccount}
            </span>
          </span>
          <span className="approval-card__price" data-testid={`approval-price-label-${approval.key}`}>
            <span className="approval-card__caption">{props.priceLabel}</span>
            <strong>{approval.price1 === '' ? props.marketLabel : approval.price1}</strong>
          </span>
        </span>
      </span>
      <IonIcon icon={chevronForward} className="approval-card__chevron" aria-hidden="true" />
    </button>
  );
}
