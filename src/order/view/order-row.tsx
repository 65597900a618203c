/*
 * Draws one order as a summary button above a panel that grows to a fixed height. The open state
 * comes from the unfolding hook and is reported to the parent through an effect, which lets a row
 * removed from the page be drawn open again later. Code tables passed as props turn the order's
 * numeric codes into labels, so a closed row needs no hub. The hub is read in the action row,
 * which exists just while a working order's details are drawn.
 */
import { closeCircleOutline, createOutline, pauseOutline, playOutline } from 'ionicons/icons';
import { memo, useEffect, type ReactNode } from 'react';
import { useUnfolding } from '../../widgets/layout/use-unfolding';
import type { AccountState } from '../../account/account-state';
import { useBlocState } from '../../core/view/bloc-react';
import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import type { Order } from '../../order_repository/order';
import { useTradingHub } from '../../shell/shell-context';
import {
  ActionButton,
  codeLabel,
  codeListLabel,
  isConnected,
  isHidePrice2,
  pausedStrategyStatus,
  useOrderActionOnItsWay,
  type WorkingOrderActions,
} from '../../trade/actions';
import type { EnumMapping } from '../../user_repository/enum-mapping';
import { TextChipBadge } from '../../widgets/settings_tile/view/badges';
import { sideBadgeLabel, sideColor } from '../../widgets/settings_tile/display-model';
import { cssColor, withOpacity } from '../../utilities/colors';
import { RowList } from '../../widgets/settings_tile/view/row-list';
import { OrderCategory } from '../bloc/order-filters';

/** The open height of a row's details: the action row adds 70 in the working category. */
export function expandedOrderPanelHeight(category: string): number {
  // The height is a number fixed per category, not measured from the content, so adding or
  // removing rows in the details means revisiting it. Working gives 520 + 70 = 590.
  return category === OrderCategory.working ? 590 : 520;
}

/** How long the panel grows before its content is drawn. */
export const orderDetailsDelayMs = 300;

/** A row's open state: the panel opens at once, its content is drawn 300 ms later, closing hides both at once. */
export function useOrderRowUnfolding(initiallyOpen: boolean) {
  // With initiallyOpen true the content is there from the first draw, without the delay, so a row
  // scrolled back into view doesn't unfold again.
  return useUnfolding(orderDetailsDelayMs, initiallyOpen);
}

/** The name of a condition type code; another code shows itself. */
export function conditionName(texts: AppLocalizations, code: string): string {
  // Codes are compared as text, so '1' matches but '01' falls to the default and is shown as it
  // is.
  switch (code) {
    case '0':
      // An empty name still leaves the joining space in the details: code '0' with condition 'x'
      // gives ' x'.
      return '';
    case '1':
      return texts.obConditionBid;
    case '2':
      return texts.obConditionOffer;
    case '3':
      return texts.obConditionLast;
    case '4':
      return texts.obConditionLoop;
    case '5':
      return texts.obConditionIceberg;
    case '6':
      return texts.obConditionDivision;
    default:
      return code;
  }
}

/**
 * The side badge of a row, drawn from the page's code tables: a long list
 * keeps no listener of the hub per row.
 */
function RowSideBadge(props: {
  /**
   * The code table arrives from the row's mapping prop, so a changed table reaches the badge when
   * the row is drawn with the new mapping.
   */
  readonly side: string;
  readonly labels: EnumMapping['orderSide'];
  /**
   * Widens the side padding from 8px to 10px, as the summary line uses it; the details use the
   * narrower badge.
   */
  readonly wide?: boolean;
}) {
  // One colour serves both text and background, the latter at 12% opacity, so the two stay matched
  // for each side.
  const color = sideColor(props.side);
  return (
    <span
      className="ombrel-side-badge"
      data-testid="side-badge"
      data-side={props.side}
      style={{
        color: cssColor(color),
        background: cssColor(withOpacity(color, 0.12)),
        padding: props.wide ? '2px 10px' : '2px 8px',
        fontSize: '12px',
      }}
    >
      {sideBadgeLabel(props.side, props.labels)}
    </span>
  );
}

/**
 * Just the empty string becomes a dash; '0' and blank spaces are shown unchanged.
 */
const dash = (text: string) => (text === '' ? '-' : text);

/**
 * Groups detail rows under a title. A section adds to the content's height, which the fixed panel
 * height has to hold.
 */
function Section(props: { readonly title: string; readonly children: ReactNode; readonly testId?: string }) {
  return (
    <section className="ob-section" data-testid={props.testId}>
      <div className="ob-section__title">{props.title}</div>
      {props.children}
    </section>
  );
}

/**
 * The row is memoized, so React compares these props by identity. Keep mapping, actions and
 * onOpenChange the same objects between draws, or rows whose order didn't change are redrawn as
 * well. An order changed in place, on the other hand, would not cause a redraw.
 */
export interface OrderRowProps {
  readonly order: Order;
  readonly category: string;
  readonly mapping: EnumMapping;
  readonly actions: WorkingOrderActions;
  /** Drawn open: the row was open when it was last drawn. */
  readonly initiallyOpen?: boolean;
  /** Told each change of the open state, with the client order id. */
  readonly onOpenChange?: (clientOrderId: string, open: boolean) => void;
}

/**
 * One order of the order page: a summary line that opens to the order's
 * details and, in the working category, its actions. Mounted keyed by the
 * client order id, so the open state stays with its order.
 */
export const OrderRow = memo(function OrderRow({
  order,
  category,
  mapping,
  actions,
  initiallyOpen = false,
  onOpenChange,
}: OrderRowProps) {
  const texts = useL10n();
  // The hook separates the two states: isExpanded sets the panel height at once, while showContent
  // holds back the details until the panel has had time to grow.
  const { isExpanded, showContent, toggle } = useOrderRowUnfolding(initiallyOpen);
  const clientOrderId = order.clientOrderId;
  // Runs after the first draw too, so the parent hears the starting state and not just later taps;
  // the callback must accept the same value twice. A new callback or client order id also reports
  // again. In the order list the handler ignores the id passed here and uses its own row key,
  // which keeps orders without a client order id apart.
  useEffect(() => onOpenChange?.(clientOrderId, isExpanded), [onOpenChange, clientOrderId, isExpanded]);

  // Worked out once for both the summary line and the details, so they can't show different
  // labels.
  const status = codeLabel(texts, mapping.orderStatus, order.orderStatus);
  const type = String(order.orderType);
  // These types label price1 as the trigger price instead of the submit price. Type '12' also
  // labels price2 as the trailing amount. The comparison is on text because isHidePrice2 takes the
  // type as a string as well.
  const triggerType = type === '2' || type === '3' || type === '12';
  const working = category === OrderCategory.working;

  // The panel element stays in the page at height 0 when closed, so its height can change in both
  // directions, while the details inside are built just for an open row. This keeps closed rows
  // cheap in a long list.
  return (
    <div
      className="ob-row"
      data-testid="order-row"
      data-client-order-id={order.clientOrderId}
      data-order-status={order.orderStatus}
      data-expanded={isExpanded}
    >
      <button
        type="button"
        className="ob-row__summary"
        aria-expanded={isExpanded}
        onClick={toggle}
        data-testid="order-row-summary"
      >
        <span className="ob-cell" style={{ width: '40%' }}>
          <TextChipBadge text={order.exchangeName} />
          <span>{`${order.contractName}\\${order.contractDate}`}</span>
        </span>
        <span className="ob-cell" style={{ width: '17%' }}>
          <RowSideBadge side={String(order.orderSide)} labels={mapping.orderSide} wide />
          <span data-testid="order-row-status">{status}</span>
        </span>
        <span className="ob-cell" style={{ width: '20%' }}>
          <span>{order.amountFilled}</span>
          <span data-testid="order-row-lots">{order.lots}</span>
        </span>
        <span className="ob-cell" style={{ width: '23%' }}>
          <span>{order.averagePrice}</span>
          <span>{dash(order.price1)}</span>
        </span>
      </button>
      <div
        className="ob-row__panel"
        style={{ height: isExpanded ? expandedOrderPanelHeight(category) : 0 }}
        data-testid="order-expanded-details-panel"
      >
        {isExpanded && showContent && (
          <div className="ob-row__content" data-testid="order-details">
            {working && <OrderActionsRow order={order} actions={actions} />}
            <Section title={texts.woOrderDetails}>
              <RowList label={texts.woContracts} value={order.contractId} />
              <RowList label={texts.woClientOrderId} value={order.clientOrderId} />
              <RowList
                label={texts.woOrderType}
                value={codeLabel(texts, mapping.orderType, order.orderType)}
              />
              <RowList
                label={texts.woSide}
                value={String(order.orderSide)}
                valueWidget={<RowSideBadge side={String(order.orderSide)} labels={mapping.orderSide} />}
              />
              <RowList label={texts.woOrderStatus} value={status} />
              <RowList
                label={texts.woExchangeName}
                value={order.exchangeName}
                valueWidget={<TextChipBadge text={order.exchangeName} />}
              />
            </Section>
            <Section title={texts.woTrade}>
              <RowList
                label={texts.woOpenClose}
                value={codeListLabel(texts, mapping.openClose, order.openClose)}
              />
              <RowList
                label={texts.woHedgeFlag}
                value={codeListLabel(texts, mapping.hedgeFlag, order.hedgeFlag)}
              />
              <RowList label={texts.woCommission} value="" />
              <RowList label={texts.woTraderAccount} value={order.traderAccount} />
              <RowList label={texts.woUserId} value={order.userId} />
            </Section>
            <Section title={texts.obTransaction}>
              <RowList label={texts.woAmtFilled} value={String(order.amountFilled)} />
              <RowList label={texts.woLots} value={String(order.lots)} />
              <RowList label={texts.woAvgPrice} value={order.averagePrice} />
              <RowList
                label={triggerType ? texts.woTriggerPrice : texts.woSubmitPrice}
                value={dash(order.price1)}
              />
              {!isHidePrice2(type) && (
                <RowList
                  label={type === '12' ? texts.woTrailingAmount : texts.woSubmitPrice}
                  value={dash(order.price2)}
                />
              )}
              <RowList
                label={texts.obCondition}
                value={
                  order.pbOrderInfo === 'pbStrategyOrderInfo'
                    ? `${conditionName(texts, order.conditionType)} ${order.condition}`
                    : ''
                }
              />
              <RowList label={texts.woAutoClosePrice} value={order.autoClosePrice} />
            </Section>
            <Section title={texts.woDetails}>
              <RowList label={texts.woRemarks} value={dash(order.remarks)} />
              {order.isStrategy && <RowList label={texts.woHStrategy} value={order.hStrategy} />}
              {order.isStrategy && <RowList label={texts.woHBook} value={order.hBook} />}
              {order.nonExecReason !== '' && (
                <RowList label={texts.woNonExecReason} value={order.nonExecReason} />
              )}
              <RowList label={texts.woSubmitTime} value={order.submitTime} />
              <RowList label={texts.woLastUpdated} value={order.lastUpdatedTime} />
            </Section>
          </div>
        )}
      </div>
    </div>
  );
});

/** Edit, Pause or Resume, and Cancel of a working order; disabled while not connected. */
function OrderActionsRow({
  order,
  actions,
}: {
  readonly order: Order;
  readonly actions: WorkingOrderActions;
}) {
  // Reading the hub here instead of in OrderRow means closed rows and rows of other categories
  // hold no subscription to it.
  const hub = useTradingHub();
  const texts = useL10n();
  // Selects a single boolean from the account state, the one part of it that this row's drawing
  // depends on.
  const connected = useBlocState(hub, (s: AccountState) => isConnected(s));
  // While an action of this order is on its way its other actions wait too.
  const busy = useOrderActionOnItsWay(order);
  // Chooses between Pause and Resume, so at most one of them is drawn. Both also need a strategy
  // order and a connection, and disappear without one, whereas Edit and Cancel stay in place but
  // disabled.
  const isPaused = order.orderStatus === pausedStrategyStatus;
  const edit = () => {
    // Looked up at the moment of the tap, so the edit uses the contract data the hub holds then.
    // An order that is not a strategy, or a strategy contract absent from the map, passes 0, which
    // the edit action has to accept as "no tick size known here".
    const tickSize = order.isStrategy
      ? (hub.state.strategyContractsMap.get(order.contractId)?.tickSize ?? 0)
      : 0;
    actions.edit(order, tickSize);
  };
  return (
    <div className="wo-actions ob-actions" data-testid="order-actions">
      <ActionButton
        icon={createOutline}
        label={texts.woEdit}
        enabled={connected}
        onTap={edit}
        busy={busy}
        testId="order-action-edit"
      />
      {order.isStrategy && connected && !isPaused && (
        <ActionButton
          icon={pauseOutline}
          label={texts.woPause}
          enabled
          onTap={() => actions.pause(order)}
          busy={busy}
          testId="order-action-pause"
        />
      )}
      {order.isStrategy && connected && isPaused && (
        <ActionButton
          icon={playOutline}
          label={texts.woResume}
          enabled
          onTap={() => actions.resume(order)}
          busy={busy}
          testId="order-action-resume"
        />
      )}
      <ActionButton
        icon={closeCircleOutline}
        label={texts.woCancel}
        enabled={connected}
        onTap={() => actions.cancel(order)}
        busy={busy}
        testId="order-action-cancel"
      />
    </div>
  );
}
