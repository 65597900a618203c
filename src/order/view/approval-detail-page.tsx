/*
 * Shows one order request, read from the hub by its key, and lets the approver decide on it while
 * it is pending. A tap on Approve or Reject goes through the asker to the dialog; its answer
 * resumes decide, which sends the decision to the hub and reports the outcome in a toast. The page
 * does not change the request itself: a new status appears once the hub's state holds it. State
 * updates after an await are guarded by the mounted flag, because the page may be gone by then.
 */
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ShellRoute } from '../../shell/shell-frame';
import { useBlocState } from '../../core/view/bloc-react';
import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { ApprovalStatus, type OrderApproval } from '../../models/order-approval';
import { usePlainToast } from '../../shell/plain-toast';
import { ShellBackButton, useTradingHub } from '../../shell/shell-context';
import {
  approvalCodeLabel,
  approvalStatusLabel,
  displayDateTime,
  optionValueText,
  strategyDetailLabel,
} from './approval-display';
import { DecisionDialog } from './approval-decision-dialog';
import { DecisionAsker, type DecisionRequest } from './decision-asker';
import { OrderLine } from './approval-order-line';
import './approvals.css';

type Decision = typeof ApprovalStatus.approved | typeof ApprovalStatus.rejected;

/**
 * A thrown value need not be an Error; a plain string 'timeout' comes out as "timeout".
 */
function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One order request in full, with Approve and Reject while it is pending. */
export function OrderApprovalDetailPage({ approvalKey }: { readonly approvalKey: string }) {
  const texts = useL10n();
  const hub = useTradingHub();
  // Looked up by key on the hub's current state rather than passed in as an object, so the page
  // follows later changes. Null means the hub has no such request, and the page then shows the
  // "gone" text.
  const approval = useBlocState(hub, (s) => s.orderApprovals.get(approvalKey) ?? null);
  const connected = useBlocState(hub, (s) => s.orderSocketStatus.status === 'CONNECTED');
  const mapping = useBlocState(hub, (s) => s.enumMapping);
  // The decision being sent, or null when there is none. It disables both buttons and tells which
  // of them shows the spinner.
  const [deciding, setDeciding] = useState<Decision | null>(null);
  const [dialog, setDialog] = useState<DecisionRequest | null>(null);
  // The initializer function makes one asker for the life of the page. A new one on each render
  // would lose track of the dialog still open and would rerun the effect below.
  const [asker] = useState(() => new DecisionAsker(setDialog));
  const { show, toast } = usePlainToast();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: React's strict mode runs the cleanup and then the effect once
    // more in development, and without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A decision still asked for when the page goes ends without a result.
      asker.dismiss();
    };
  }, [asker]);

  // Waits for the dialog, then for the hub. The buttons are disabled only for the second wait, so
  // the deciding state covers the sending and not the time spent writing remarks.
  const decide = async (shown: OrderApproval, status: Decision) => {
    // A second dialog opened over the first settles the first without a result.
    const remarks = await asker.ask(shown, status);
    // Compares with null and not for falsiness: '' is a confirmation without remarks and must go
    // on to the hub.
    if (remarks === null || !mounted.current) return;
    setDeciding(status);
    try {
      await hub.decideOrderRequest(approvalKey, status, remarks);
      if (mounted.current)
        show(status === ApprovalStatus.approved ? texts.approvalApproved : texts.approvalRejected);
    } catch (error) {
      // Reads, for example, as the failure text followed by ": timeout" when the hub rejects with
      // that message.
      if (mounted.current) show(`${texts.approvalDecisionFailed}: ${failureMessage(error)}`);
    } finally {
      // Runs after success and failure alike, so a failed decision can be tried again.
      if (mounted.current) setDeciding(null);
    }
  };

  const header = (
    <IonHeader>
      <IonToolbar>
        <ShellBackButton />
        <IonTitle>{texts.approvalDetailTitle}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );

  // Has to stay below all the hooks, since React needs the same hooks on every render. The toast
  // is part of this branch too, so a result can still be shown when the request has left the hub.
  if (!approval) {
    return (
      <IonPage data-testid="order-approval-detail-page">
        {header}
        <IonContent>
          <div className="approvals-empty" data-testid="approval-gone">
            {texts.approvalGone}
          </div>
        </IonContent>
        {toast}
      </IonPage>
    );
  }

  // Needs the order socket connected and no decision under way, which also keeps a second tap from
  // sending twice while the first is being sent.
  const enabled = connected && deciding === null;
  const statusLabel = approvalStatusLabel(texts, mapping.approvalStatus, approval.approvalStatus);
  // The label serves as the React key of its row, so labels within this list must differ.
  const rows: [string, string][] = [
    [texts.approvalTraderAccount, approval.traderAccount],
    [texts.approvalRequester, approval.requester],
    [texts.approvalOrderType, approvalCodeLabel(texts, mapping.orderType, approval.type)],
    [texts.approvalOpenClose, approvalCodeLabel(texts, mapping.openClose, approval.openClose)],
    [texts.approvalHedgeFlag, approvalCodeLabel(texts, mapping.hedgeFlag, approval.hedgeFlag)],
    [texts.approvalRequested, displayDateTime(approval.requestTime)],
  ];
  // This row and the two after it appear only when filled, whereas an empty value in the fixed
  // rows above stays visible as "-".
  if (approval.remarks !== '') rows.push([texts.approvalRemarks, approval.remarks]);
  if (approval.halvornBook !== '') rows.push([texts.approvalBook, approval.halvornBook]);
  if (approval.halvornStrategy !== '') rows.push([texts.approvalStrategy, approval.halvornStrategy]);
  // Turns the key and value entries into an array that can be filtered and counted. Only the exact
  // key 'remarks' is left out; if nothing else remains, the options card is not drawn.
  const options = [...approval.options].filter(([key]) => key !== 'remarks');

  // The action footer exists only for a pending request, so an approved or rejected one has no
  // buttons at all, not just disabled ones.
  return (
    <IonPage data-testid="order-approval-detail-page">
      {header}
      <IonContent>
        <div className="approval-detail">
          <div className="approval-detail-card" data-testid="approval-summary-card">
            <div className="approval-detail-card__head" data-testid="approval-summary-header">
              <strong className="approval-card__contract">
                {[approval.exchangeName, approval.contractName, approval.contractDate].join(' ')}
              </strong>
              <span className="approval-pill approval-pill--brand" data-testid="approval-detail-status">
                {statusLabel}
              </span>
            </div>
            <OrderLine approval={approval} texts={texts} />
          </div>
          <div className="approval-detail-card" data-testid="approval-details">
            {rows.map(([label, value]) => (
              <DetailRow key={label} label={label} value={value} />
            ))}
          </div>
          {options.length > 0 ? <OptionsCard options={options} texts={texts} /> : null}
        </div>
      </IonContent>
      {approval.approvalStatus === ApprovalStatus.pendingApproval ? (
        <IonFooter>
          <div className="approval-actions" data-testid="approval-actions">
            <IonButton
              fill="outline"
              className="approval-reject"
              disabled={!enabled}
              data-testid="approval-reject"
              onClick={() => void decide(approval, ApprovalStatus.rejected)}
            >
              {deciding === ApprovalStatus.rejected ? <IonSpinner name="circular" /> : texts.approvalReject}
            </IonButton>
            <IonButton
              className="approval-approve"
              disabled={!enabled}
              data-testid="approval-approve"
              onClick={() => void decide(approval, ApprovalStatus.approved)}
            >
              {deciding === ApprovalStatus.approved ? (
                <IonSpinner name="circular" color="light" />
              ) : (
                texts.approvalApprove
              )}
            </IonButton>
          </div>
        </IonFooter>
      ) : null}
      <DecisionDialog request={dialog} />
      {toast}
    </IonPage>
  );
}

// The route name is the same for every request; the key is captured by the page function instead.
OrderApprovalDetailPage.route = (approvalKey: string): ShellRoute => ({
  name: '/approvals/detail',
  page: () => <OrderApprovalDetailPage approvalKey={approvalKey} />,
});

/**
 * Only the empty string turns into "-"; a value such as "0" is shown as it is.
 */
function DetailRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className="approval-detail-row">
      <span className="approval-detail-row__label">{label}</span>
      <span className="approval-detail-row__value">{value === '' ? '-' : value}</span>
    </div>
  );
}

function OptionsCard({
  options,
  texts,
}: {
  /**
   * The values are of unknown type, so each passes through optionValueText: 5 shows as "5", null
   * as "null", and an object as its JSON.
   */
  readonly options: readonly (readonly [string, unknown])[];
  readonly texts: AppLocalizations;
}) {
  // Starts closed, and the option rows are not rendered until it is opened.
  const [open, setOpen] = useState(false);
  return (
    <div className="approval-detail-card">
      <button
        type="button"
        className="approval-options-toggle"
        aria-expanded={open}
        data-testid="approval-options-toggle"
        onClick={() => setOpen((o) => !o)}
      >
        <span>{texts.approvalOptionsTitle}</span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open
        ? options.map(([key, value]) => (
            <DetailRow key={key} label={strategyDetailLabel(texts, key)} value={optionValueText(value)} />
          ))
        : null}
    </div>
  );
}
