/*
 * Shows one contract's orders from the account state, split by status into a working and a
 * completed tab, plus a tab of the user's own pending requests when trade authorisation is on. The
 * panel selects the data, filters it and passes each list down to a table of rows that unfold to
 * show their actions. One set of order actions is created at the top and handed to every row, and
 * its dialogs are rendered beside the tab page. Each row keeps its own unfolded and details state,
 * and builds the details lines from the order when its sheet is open.
 */
import { PanelTabs } from './panel-tabs';
import {
  closeCircleOutline,
  createOutline,
  informationCircleOutline,
  pauseOutline,
  playOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useUnfolding } from '../../widgets/layout/use-unfolding';
import type { AccountState } from '../../account/account-state';
import { useBlocState } from '../../core/view/bloc-react';
import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import type { Order } from '../../order_repository/order';
import { orderKey } from '../../order_repository/order-key';
import { useTradingHub } from '../../shell/shell-context';
import type { EnumMapping } from '../../user_repository/enum-mapping';
import { SideBadge } from '../../widgets/settings_tile/view/badges';
import {
  ActionButton,
  ActionSlot,
  ApprovalWaitingWidget,
  codeLabel,
  codeListLabel,
  DetailsSheet,
  isCompletedStatus,
  isConnected,
  isHidePrice2,
  isWorkingStatus,
  ownerPendingApprovalsForContract,
  pausedStrategyStatus,
  useOrderActionOnItsWay,
  useWorkingOrderActions,
  type DetailRow,
  type WorkingOrderActions,
} from '../actions';
import '../actions/view/working-orders.css';

/**
 * Chooses the price column and whether edit, pause and cancel can be enabled; it also ends up in
 * the list's test id.
 */
export type OrderListKind = 'workingOrders' | 'completedOrders';

export interface WorkingOrdersPanelProps {
  /** The contract of the place-order screen (exchange, contract name and date joined by "\"). */
  readonly contractId: string;
  /**
   * The price step for the amend sheet: the strategy's tick size for a
   * strategy contract, else the contract's; 0 when not known (the sheet
   * then looks it up, or steps by 1).
   */
  readonly tickSize?: number;
}

/**
 * The pending tab has no `OrderListKind` counterpart because it lists approval requests, not
 * orders.
 */
type PanelTab = 'working' | 'completed' | 'pending';

/**
 * One shared frozen list, so the orders selector returns the same reference each time for a
 * contract without orders, where a literal `[]` would be a new value on every call.
 */
const noOrders: readonly Order[] = Object.freeze([]);

/**
 * The working-orders panel of the place-order screen: the trader's working
 * and completed orders of one contract and, with trade authorisation, the
 * own pending requests for it, in tabs. Rows are keyed by client order id.
 */
export function WorkingOrdersPanel({ contractId, tickSize = 0 }: WorkingOrdersPanelProps) {
  const hub = useTradingHub();
  const texts = useL10n();
  const orders = useBlocState(hub, (s: AccountState) => s.orders.get(contractId) ?? noOrders);
  const approvals = useBlocState(hub, (s: AccountState) => s.orderApprovals);
  const username = useBlocState(hub, (s: AccountState) => s.username);
  const showPending = useBlocState(hub, (s: AccountState) => s.isTradeAuthorisationEnabled);
  // Called once for the whole panel, so all rows share the same actions and a single dialog
  // element.
  const { actions, element: actionDialogs } = useWorkingOrderActions();
  const [tab, setTab] = useState<PanelTab>('working');

  // An order whose status is in neither set appears in no tab and in no count. Filtering keeps the
  // order of the account's list.
  const working = orders.filter((o) => isWorkingStatus(o.orderStatus));
  const completed = orders.filter((o) => isCompletedStatus(o.orderStatus));
  // With trade authorisation off the approvals are not searched at all, and the list stays empty.
  const pending = showPending
    ? ownerPendingApprovalsForContract(approvals.values(), contractId, username)
    : [];
  // If trade authorisation is switched off while the pending tab is selected, its button
  // disappears, so the working page is shown instead. The stored choice stays `pending`, and that
  // tab comes back if the feature is switched on again before the user picks another.
  const shownTab = tab === 'pending' && !showPending ? 'working' : tab;
  // A zero count leaves the bare label; three working orders in English give "Working Orders (3)".
  const label = (text: string, count: number) => (count > 0 ? texts.woTabCount(text, count) : text);
  const tabs: readonly { id: PanelTab; text: string }[] = [
    { id: 'working', text: label(texts.woTabWorking, working.length) },
    { id: 'completed', text: label(texts.woTabCompleted, completed.length) },
    ...(showPending ? [{ id: 'pending' as const, text: label(texts.woTabPending, pending.length) }] : []),
  ];

  // Only the selected page is mounted, so changing tabs discards the unfolded and details state of
  // its rows. The action dialogs sit outside the page and therefore stay mounted through a tab
  // change.
  return (
    <section className="wo-panel" data-testid="working-orders-panel">
      <PanelTabs tabs={tabs} selected={shownTab} onSelect={setTab} testIdPrefix="wo-tab-" />
      <div className="wo-tab-page" role="tabpanel">
        {shownTab === 'working' && (
          <WorkingOrdreWidget
            orders={working}
            listKind="workingOrders"
            actions={actions}
            tickSize={tickSize}
          />
        )}
        {shownTab === 'completed' && (
          <WorkingOrdreWidget
            orders={completed}
            listKind="completedOrders"
            actions={actions}
            tickSize={tickSize}
          />
        )}
        {shownTab === 'pending' && <ApprovalWaitingWidget approvals={pending} />}
      </div>
      {actionDialogs}
    </section>
  );
}

/**
 * Draws the table for one list kind. It doesn't filter, so the caller must pass orders that
 * already belong to that kind.
 */
function WorkingOrdreWidget(props: {
  readonly orders: readonly Order[];
  readonly listKind: OrderListKind;
  readonly actions: WorkingOrderActions;
  readonly tickSize: number;
}) {
  const texts = useL10n();
  // An empty list replaces the whole table, header included. The return has to stay below the hook
  // call, because hooks must run in the same order on every render.
  if (props.orders.length === 0)
    return (
      <div className="wo-empty" data-testid="wo-no-orders">
        {texts.woNoOrders}
      </div>
    );
  return (
    <div data-testid={`wo-list-${props.listKind}`}>
      <div className="wo-table-header">
        <span className="wo-cell" style={{ width: '20%' }}>
          {texts.woSide}
        </span>
        <span className="wo-cell" style={{ width: '25%' }}>
          {texts.woOrderStatus}
        </span>
        <span className="wo-cell" style={{ width: '20%' }}>
          <span>{texts.woFilled}</span>
          <span>{texts.woLots}</span>
        </span>
        <span className="wo-cell" style={{ width: '25%' }}>
          {props.listKind === 'workingOrders' ? texts.woSubmitPrice : texts.woAvgPrice}
        </span>
      </div>
      {props.orders.map((order) => (
        <OrderTile
          key={orderKey(order)}
          order={order}
          listKind={props.listKind}
          actions={props.actions}
          tickSize={props.tickSize}
        />
      ))}
    </div>
  );
}

/** How long the action area takes to open before its actions show. */
const unfoldMs = 300;

/**
 * One order as a clickable summary line with an action area below it. Clicking the line toggles
 * the area; the details sheet has its own open state and is rendered outside that area, so folding
 * the row doesn't close it.
 */
function OrderTile(props: {
  readonly order: Order;
  readonly listKind: OrderListKind;
  readonly actions: WorkingOrderActions;
  readonly tickSize: number;
}) {
  const { order, listKind, actions } = props;
  const hub = useTradingHub();
  const texts = useL10n();
  // Selects just the boolean rather than the whole state; the row needs to know only whether
  // actions may be sent.
  const connected = useBlocState(hub, (s: AccountState) => isConnected(s));
  // The summary line takes its status label from the table in the account state, while the details
  // sheet reads the hub's own `enumMapping`.
  const statusLabels = useBlocState(hub, (s: AccountState) => s.enumMapping.orderStatus);
  // `isExpanded` drives the height of the area and `showActions` holds back its contents. The
  // buttons need both, so they go as soon as the row is folded.
  const { isExpanded, showContent: showActions, toggle } = useUnfolding(unfoldMs);
  const [detailsOpen, setDetailsOpen] = useState(false);
  // While an action of this order is on its way its other actions wait too.
  const busy = useOrderActionOnItsWay(order);

  // Follows the list the row is in, not the order's status; the panel has already sorted the
  // orders by status.
  const working = listKind === 'workingOrders';
  const isPaused = order.orderStatus === pausedStrategyStatus;
  // Pause and resume share one place and can't both be true, because they test `isPaused` in
  // opposite ways. A connected strategy order offers resume in the paused status and pause in any
  // other. A plain order, or a lost connection, leaves an `ActionSlot` there, whereas edit and
  // cancel remain visible but disabled.
  const showPause = order.isStrategy && !isPaused && connected;
  const showResume = order.isStrategy && isPaused && connected;

  // The last summary cell shows `price1` in the working list and `averagePrice` in the completed
  // one, matching the header: an order with 4500 and 4499.5 shows 4500 while working and 4499.5
  // once completed. Details rows are built only while the sheet is open, which spares each closed
  // row that work on every render.
  return (
    <div
      className="wo-order"
      data-testid="wo-order-row"
      data-client-order-id={order.clientOrderId}
      data-expanded={isExpanded}
    >
      <button
        type="button"
        className="wo-row"
        aria-expanded={isExpanded}
        onClick={toggle}
        data-testid="wo-order-summary"
      >
        <span className="wo-cell" style={{ width: '20%' }}>
          <SideBadge side={String(order.orderSide)} />
        </span>
        <span className="wo-cell" style={{ width: '25%' }} data-testid="wo-order-status">
          {codeLabel(texts, statusLabels, order.orderStatus)}
        </span>
        <span className="wo-cell" style={{ width: '20%' }}>
          <span>{order.amountFilled}</span>
          <span data-testid="wo-order-lots">{order.lots}</span>
        </span>
        <span className="wo-cell" style={{ width: '30%' }}>
          {working ? order.price1 : order.averagePrice}
        </span>
      </button>
      <div className="wo-unfold" style={{ height: isExpanded ? 70 : 0 }}>
        {isExpanded && showActions && (
          <div className="wo-actions" style={{ height: 65 }} data-testid="wo-order-actions">
            <ActionButton
              icon={informationCircleOutline}
              label={texts.woDetails}
              enabled
              onTap={() => setDetailsOpen(true)}
              testId="wo-action-details"
            />
            <ActionButton
              icon={createOutline}
              label={texts.woEdit}
              enabled={working && connected}
              onTap={() => actions.edit(order, props.tickSize)}
              busy={busy}
              testId="wo-action-edit"
            />
            {showPause ? (
              <ActionButton
                icon={pauseOutline}
                label={texts.woPause}
                enabled={working}
                onTap={() => actions.pause(order)}
                busy={busy}
                testId="wo-action-pause"
              />
            ) : showResume ? (
              <ActionButton
                icon={playOutline}
                label={texts.woResume}
                enabled
                onTap={() => actions.resume(order)}
                busy={busy}
                testId="wo-action-resume"
              />
            ) : (
              <ActionSlot />
            )}
            <ActionButton
              icon={closeCircleOutline}
              label={texts.woCancel}
              enabled={working && connected}
              onTap={() => actions.cancel(order)}
              busy={busy}
              testId="wo-action-cancel"
            />
          </div>
        )}
      </div>
      <DetailsSheet
        isOpen={detailsOpen}
        title={texts.woOrderDetails}
        rows={detailsOpen ? orderDetailRows(texts, hub.enumMapping, order) : []}
        onClose={() => setDetailsOpen(false)}
        testId="wo-details-sheet"
      />
    </div>
  );
}

/** The lines of an order's details sheet; codes labelled from the hub's unfiltered tables. */
export function orderDetailRows(texts: AppLocalizations, mapping: EnumMapping, order: Order): DetailRow[] {
  // Converted to text once because the comparisons below and `isHidePrice2` work on the code's
  // text form.
  const type = String(order.orderType);
  // For these types `price1` is labelled as a trigger price. With type 2, `price1` gets the
  // trigger label and `price2`, if not hidden, the submit label; with type 12, `price2` is
  // labelled as the trailing amount instead.
  const triggerType = type === '2' || type === '3' || type === '12';
  // The array order is the order of the rows handed to the sheet, so the later pushes must stay in
  // sequence. Numeric amounts are turned into text, while prices are passed on as the order holds
  // them.
  const rows: DetailRow[] = [
    { label: texts.woContracts, value: order.contractId },
    { label: texts.woClientOrderId, value: order.clientOrderId },
    { label: texts.woOrderType, value: codeLabel(texts, mapping.orderType, order.orderType) },
    { label: texts.woOrderStatus, value: codeLabel(texts, mapping.orderStatus, order.orderStatus) },
    { label: texts.woOpenCloseShort, value: codeListLabel(texts, mapping.openClose, order.openClose) },
    { label: texts.woExchangeName, value: order.exchangeName },
    { label: texts.woHedgeFlag, value: codeListLabel(texts, mapping.hedgeFlag, order.hedgeFlag) },
    { label: texts.woCommission, value: '' },
    { label: texts.woTraderAccount, value: order.traderAccount },
    { label: texts.woUserId, value: order.userId },
    { label: texts.woAmtFilled, value: String(order.amountFilled) },
    { label: texts.woLots, value: String(order.lots) },
    { label: texts.woAvgPrice, value: order.averagePrice },
    { label: triggerType ? texts.woTriggerPrice : texts.woSubmitPrice, value: order.price1 },
  ];
  // Placed directly after the `price1` line so that the two prices stay together.
  if (!isHidePrice2(type))
    rows.push({ label: type === '12' ? texts.woTrailingAmount : texts.woSubmitPrice, value: order.price2 });
  rows.push(
    { label: texts.woAutoClosePrice, value: order.autoClosePrice },
    { label: texts.woRemarks, value: order.remarks },
    { label: texts.woHStrategy, value: order.hStrategy },
    { label: texts.woHBook, value: order.hBook },
  );
  // Left out when there is no reason, unlike the remarks and strategy lines above, which keep
  // their place even when their value is empty.
  if (order.nonExecReason !== '') rows.push({ label: texts.woNonExecReason, value: order.nonExecReason });
  rows.push(
    { label: texts.woSubmitTime, value: order.submitTime },
    { label: texts.woLastUpdated, value: order.lastUpdatedTime },
  );
  return rows;
}
