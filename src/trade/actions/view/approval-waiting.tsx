/*
 * Draws the order approval requests it is handed as tappable rows and lets the trader withdraw
 * one. The list renders a compact tile per request; the same tile also has a journal form that
 * unfolds its details in place. Withdrawal is one async path: the tile opens its dialog, waits on
 * a promise that the dialog's buttons resolve, then calls the hub and reports a failure through
 * the notifier. Nothing here removes a row, so a withdrawn request disappears when the caller
 * passes a list without it.
 */
import { closeCircleOutline, createOutline, informationCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { AccountState } from '../../../account/account-state';
import { useBlocState } from '../../../core/view/bloc-react';
import type { AppLocalizations } from '../../../gen_l10n/app-localizations';
import { useL10n } from '../../../gen_l10n/view/l10n-provider';
import type { OrderApproval } from '../../../models/order-approval';
import { useTradingHub } from '../../../shell/shell-context';
import { AppColors } from '../../../utilities/colors';
import type { CodeTable } from '../../../utilities/localization-utils';
import { useNotifier } from '../../../utilities/view/notification-services';
import { SideBadge, TextChipBadge } from '../../../widgets/settings_tile/view/badges';
import { LabelField1 } from '../../../widgets/settings_tile/view/input-rows';
import { RowList } from '../../../widgets/settings_tile/view/row-list';
import { isConnected } from '../order-status-codes';
import { codeLabel } from '../working-order-actions';
import {
  ActionButton,
  ActionDialog,
  ConfirmButtons,
  DetailsSheet,
  type DetailRow,
} from './working-order-actions-view';
import './working-orders.css';

/** The label of a request's code from the hub's tables, or the code itself. */
function mapped(texts: AppLocalizations, table: CodeTable, code: number): string {
  return codeLabel(texts, table, code);
}

const dash = (text: string) => (text === '' ? '-' : text);

/**
 * Picks the banner text from whatever was thrown. An Error with a message gives that message; one
 * without falls through to String(error), which yields its name, such as "Error". The fixed text
 * is reached when the thrown value itself turns into empty text.
 */
function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  const text = String(error);
  return text === '' ? 'Cancellation failed' : text;
}

/** The Pending Approval tab of the working-orders panel: a header and one compact row per request. */
export function ApprovalWaitingWidget(props: { readonly approvals: readonly OrderApproval[] }) {
  // Read before the empty-list return, because React needs the same hooks in the same order on
  // each render and the list can go from empty to filled.
  const texts = useL10n();
  if (props.approvals.length === 0)
    return (
      <div className="wo-empty" data-testid="approvals-empty">
        {texts.woNoRequests}
      </div>
    );
  // The header widths, 20 + 25 + 20 + 35 = 100 percent, repeat those of the compact cells in
  // ApprovalWaitingTile; change one without the other and the columns no longer line up.
  return (
    <div data-testid="approval-waiting-list">
      <div className="wo-table-header">
        <span className="wo-cell" style={{ width: '20%' }}>
          {texts.woSide}
        </span>
        <span className="wo-cell" style={{ width: '25%' }}>
          {texts.woOrderStatus}
        </span>
        <span className="wo-cell" style={{ width: '20%' }}>
          {texts.woLots}
        </span>
        <span className="wo-cell" style={{ width: '35%' }}>
          {texts.woSubmitPrice}
        </span>
      </div>
      {props.approvals.map((approval) => (
        <ApprovalWaitingTile key={approval.key} approval={approval} isJournal={false} />
      ))}
    </div>
  );
}

/**
 * One own pending request: compact (the panel) or journal (the order page).
 * A tap unfolds its actions or details. Mount it keyed by the request's
 * key, so its open state and its withdrawal flag stay with the request.
 */
export function ApprovalWaitingTile(props: {
  readonly approval: OrderApproval;
  readonly isJournal: boolean;
}) {
  const { approval, isJournal } = props;
  const hub = useTradingHub();
  const texts = useL10n();
  const notifier = useNotifier();
  const connected = useBlocState(hub, (s: AccountState) => isConnected(s));
  const [isExpanded, setExpanded] = useState(false);
  // True from the confirmed dialog until the hub call settles, which blocks a second withdrawal of
  // the same request meanwhile.
  const [isCancelling, setCancelling] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Resolver of the confirmation promise while a question is open, null otherwise. As a ref it
  // changes at once, without waiting for a redraw.
  const answer = useRef<((ok: boolean) => void) | null>(null);
  // Tells the async code whether the tile is still mounted; the request can leave the list while
  // the dialog is open or the hub call is running.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here as well as by the initial value: React's strict mode runs the cleanup and
    // then the effect once more on mount in development, and a flag left false would make
    // cancelRequest stop right after the dialog.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Answers an open question with "no" on unmount, so the waiting cancelRequest ends instead
      // of hanging on a promise that nothing can resolve any more.
      answer.current?.(false);
      answer.current = null;
    };
  }, []);
  // Losing the connection disables the button just as a running withdrawal does.
  const canCancel = connected && !isCancelling;
  const mapping = hub.state.enumMapping;

  // Turns the dialog into something cancelRequest can await: the promise stays open until settle
  // passes on the trader's choice or the unmount cleanup answers false.
  const askConfirmation = () =>
    new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setConfirmOpen(true);
    });
  // Shared way out of the dialog for Confirm, Cancel and dismissal. Confirming leads here twice:
  // settle(true) clears the resolver and closes the dialog, then the closing modal reports its
  // dismissal and calls settle(false), which finds null and changes nothing.
  const settle = (ok: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    setConfirmOpen(false);
    resolve?.(ok);
  };

  const cancelRequest = async () => {
    // Always asked, whatever the trader's cancel-confirmation preference.
    const ok = await askConfirmation();
    // Stops on a refusal, and also when the tile went away while the question was open; the hub is
    // not called in either case.
    if (!ok || !mounted.current) return;
    setCancelling(true);
    try {
      // Awaited so that a rejection lands in the catch below and the button stays disabled until
      // the hub has answered. Success shows no message here.
      await hub.cancelOrderRequest(approval.key);
    } catch (error) {
      if (mounted.current) notifier.showTopSnackBar(failureMessage(error), 'error');
    } finally {
      // Runs after success and failure alike, so after a failed withdrawal the trader can try
      // again while connected.
      if (mounted.current) setCancelling(false);
    }
  };

  // The tile shows this fixed text as the status and does not look at approvalStatus, so the
  // caller must pass pending requests only.
  const pending = texts.woTabPending;
  // Rows of the compact layout's details sheet. Four are left out when blank, so a request shows
  // 12 to 16 lines: 12 with no second price, remarks, strategy or book, 13 with just remarks. The
  // journal layout lists these fields in its own markup below, so a new field has to be added in
  // both places.
  const detailRows: DetailRow[] = [
    { label: texts.woContracts, value: approval.contractId },
    { label: texts.woClientOrderId, value: approval.clientOrderId },
    { label: texts.woOrderType, value: mapped(texts, mapping.orderType, approval.type) },
    { label: texts.woOrderStatus, value: pending },
    { label: texts.woSide, value: mapped(texts, mapping.orderSide, approval.side) },
    { label: texts.woOpenCloseShort, value: mapped(texts, mapping.openClose, approval.openClose) },
    { label: texts.woHedgeFlag, value: mapped(texts, mapping.hedgeFlag, approval.hedgeFlag) },
    { label: texts.woTraderAccount, value: approval.traderAccount },
    { label: texts.woUserId, value: approval.requester },
    { label: texts.woLots, value: String(approval.lots) },
    { label: texts.woSubmitPrice, value: approval.price1 },
    ...(approval.price2 !== '' ? [{ label: texts.woPrice2, value: approval.price2 }] : []),
    ...(approval.remarks !== '' ? [{ label: texts.woRemarks, value: approval.remarks }] : []),
    ...(approval.halvornStrategy !== ''
      ? [{ label: texts.woHStrategy, value: approval.halvornStrategy }]
      : []),
    ...(approval.halvornBook !== '' ? [{ label: texts.woHBook, value: approval.halvornBook }] : []),
    { label: texts.woSubmitTime, value: approval.requestTime },
  ];

  const amendButton = <ActionButton icon={createOutline} label={texts.woAmend} enabled={false} />;
  // Built once and placed in whichever layout is unfolded. Discarding the promise with void loses
  // no hub error, as cancelRequest catches those itself.
  const cancelButton = (
    <ActionButton
      icon={closeCircleOutline}
      label={texts.woCancel}
      enabled={canCancel}
      onTap={() => void cancelRequest()}
      testId="approval-cancel"
    />
  );

  // The panel's content is mounted while the row is expanded, so folding discards it. The heights
  // are fixed: 520 matches the scrolling journal details inside, and 70 leaves 5 pixels beside the
  // 65-pixel action bar, so taller content needs both numbers of its pair changed. The sheet and
  // the dialog sit outside the summary button and the panel; a tap in them does not toggle the
  // row, and folding does not unmount them.
  return (
    <div
      className="wo-approval"
      data-testid="approval-row"
      data-key={approval.key}
      data-expanded={isExpanded}
      data-cancelling={isCancelling}
    >
      <button
        type="button"
        className="wo-row"
        style={isJournal ? { padding: '5px 0' } : { background: 'transparent' }}
        aria-expanded={isExpanded}
        onClick={() => setExpanded((e) => !e)}
        data-testid="approval-row-summary"
      >
        {isJournal ? (
          <>
            <span className="wo-cell" style={{ width: '40%' }}>
              <TextChipBadge text={approval.exchangeName} />
              <span>{`${approval.contractName}\\${approval.contractDate}`}</span>
            </span>
            <span className="wo-cell" style={{ width: '17%' }}>
              <SideBadge side={String(approval.side)} horizontalPadding={10} />
              <span style={{ whiteSpace: 'nowrap', fontSize: '11px' }}>{pending}</span>
            </span>
            <span className="wo-cell" style={{ width: '20%' }}>
              <span>0</span>
              <span>{approval.lots}</span>
            </span>
            <span className="wo-cell" style={{ width: '23%' }}>
              <span>0</span>
              <span>{dash(approval.price1)}</span>
            </span>
          </>
        ) : (
          <>
            <span className="wo-cell" style={{ width: '20%' }}>
              <SideBadge side={String(approval.side)} />
            </span>
            <span className="wo-cell" style={{ width: '25%' }}>
              {pending}
            </span>
            <span className="wo-cell" style={{ width: '20%' }}>
              {approval.lots}
            </span>
            <span className="wo-cell" style={{ width: '35%' }}>
              {dash(approval.price1)}
            </span>
          </>
        )}
      </button>
      <div
        className="wo-unfold"
        style={{ height: isExpanded ? (isJournal ? 520 : 70) : 0 }}
        data-testid={isJournal ? 'approval-expanded-details-panel' : 'approval-expanded-actions-panel'}
      >
        {isExpanded &&
          (isJournal ? (
            <div
              style={{ height: 520, overflowY: 'auto', padding: '10px 12px', boxSizing: 'border-box' }}
              data-testid="approval-inline-details"
            >
              <section className="wo-section" data-testid="approval-order-details-panel">
                <div className="wo-section__title">{texts.woOrderDetails}</div>
                <RowList label={texts.woContracts} value={approval.contractId} />
                <RowList label={texts.woClientOrderId} value={approval.clientOrderId} />
                <RowList label={texts.woOrderType} value={mapped(texts, mapping.orderType, approval.type)} />
                <RowList label={texts.woOrderStatus} value={pending} />
                <RowList
                  label={texts.woSide}
                  value={String(approval.side)}
                  valueWidget={<SideBadge side={String(approval.side)} />}
                />
              </section>
              <section className="wo-section" data-testid="approval-trade-panel">
                <div className="wo-section__title">{texts.woTrade}</div>
                <RowList
                  label={texts.woOpenCloseShort}
                  value={mapped(texts, mapping.openClose, approval.openClose)}
                />
                <RowList
                  label={texts.woHedgeFlag}
                  value={mapped(texts, mapping.hedgeFlag, approval.hedgeFlag)}
                />
                <RowList label={texts.woTraderAccount} value={approval.traderAccount} />
                <RowList label={texts.woUserId} value={approval.requester} />
                <RowList label={texts.woLots} value={String(approval.lots)} />
                <RowList label={texts.woSubmitPrice} value={dash(approval.price1)} />
                {approval.price2 !== '' && <RowList label={texts.woPrice2} value={approval.price2} />}
              </section>
              <section className="wo-section" data-testid="approval-extra-details-panel">
                <div className="wo-section__title">{texts.woDetails}</div>
                <RowList label={texts.woRemarks} value={dash(approval.remarks)} />
                {approval.halvornStrategy !== '' && (
                  <RowList label={texts.woHStrategy} value={approval.halvornStrategy} />
                )}
                {approval.halvornBook !== '' && (
                  <RowList label={texts.woHBook} value={approval.halvornBook} />
                )}
                <RowList label={texts.woSubmitTime} value={approval.requestTime} />
              </section>
              <div className="wo-actions" style={{ height: 'auto' }}>
                {amendButton}
                {cancelButton}
              </div>
            </div>
          ) : (
            <div className="wo-actions" style={{ height: 65 }}>
              <ActionButton
                icon={informationCircleOutline}
                label={texts.woDetails}
                enabled
                onTap={() => setDetailsOpen(true)}
                testId="approval-details"
              />
              {amendButton}
              {cancelButton}
            </div>
          ))}
      </div>
      {!isJournal && (
        <DetailsSheet
          isOpen={detailsOpen}
          title={texts.woOrderDetails}
          rows={detailRows}
          onClose={() => setDetailsOpen(false)}
          testId="approval-details-sheet"
        />
      )}
      <ActionDialog isOpen={confirmOpen} onDismiss={() => settle(false)} testId="approval-cancel-dialog">
        <div className="wo-dialog__title">{texts.woCancelOrderConfirm}</div>
        <LabelField1 label={texts.woContracts} value={approval.contractId} color={AppColors.white} />
        <LabelField1 label={texts.woClientOrderId} value={approval.clientOrderId} color={AppColors.white} />
        <LabelField1
          label={texts.woOrderType}
          value={mapped(texts, mapping.orderType, approval.type)}
          color={AppColors.white}
        />
        <LabelField1 label={texts.woOrderStatus} value={pending} color={AppColors.white} />
        <LabelField1
          label={texts.woOrderSide}
          value={mapped(texts, mapping.orderSide, approval.side)}
          color={AppColors.white}
        />
        <LabelField1 label={texts.woTraderAccount} value={approval.traderAccount} color={AppColors.white} />
        <LabelField1 label={texts.woLots} value={String(approval.lots)} color={AppColors.white} />
        <LabelField1 label={texts.woSubmitPrice} value={dash(approval.price1)} color={AppColors.white} />
        <ConfirmButtons onCancel={() => settle(false)} onConfirm={() => settle(true)} />
      </ActionDialog>
    </div>
  );
}
