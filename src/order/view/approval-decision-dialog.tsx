/*
 * Asks an approver to confirm an approval or a rejection and hands the answer back through the
 * request's resolve. A non-null request opens the modal and a null one closes it. Confirming
 * resolves with the trimmed remarks, while cancelling or dismissing resolves with null, so an
 * empty string still means "confirmed, without remarks". Sending the decision is left to whoever
 * made the request.
 */
import { IonButton } from '@ionic/react';
import { IonTextarea } from '../../widgets/toolkit/deferred-controls';
import { IonModal } from '../../widgets/toolkit/deferred-overlays';
import { useState } from 'react';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { ApprovalStatus } from '../../models/order-approval';
import { OrderLine } from './approval-order-line';
import type { DecisionRequest } from './decision-asker';

/** The longest remarks an approver may write. */
export const approverRemarksMax = 200;

/** Asks the approver to confirm a decision, with optional remarks. */
export function DecisionDialog({ request }: { readonly request: DecisionRequest | null }) {
  // The key joins order and decision, so a request for another order or the opposite decision
  // mounts a fresh body instead of inheriting typed remarks. The request can already be null when
  // the dismissal event arrives, hence the optional call.
  return (
    <IonModal
      className="decision-dialog"
      isOpen={request !== null}
      backdropDismiss
      onDidDismiss={() => request?.resolve(null)}
      data-testid="decision-dialog"
    >
      {request ? <DecisionBody key={request.approval.key + request.status} request={request} /> : null}
    </IonModal>
  );
}

function DecisionBody({ request }: { readonly request: DecisionRequest }) {
  const texts = useL10n();
  // Lives in the body rather than in the dialog, so the text is dropped when the request becomes
  // null and the body unmounts.
  const [remarks, setRemarks] = useState('');
  // Any status other than approved gets the reject title and button text.
  const approve = request.status === ApprovalStatus.approved;
  const { approval } = request;
  return (
    <div className="decision-dialog__body">
      <h2 className="decision-dialog__title">
        {approve ? texts.approvalApproveTitle : texts.approvalRejectTitle}
      </h2>
      <div className="decision-dialog__summary" data-testid="decision-dialog-summary">
        <strong>{approval.contractId}</strong>
        <OrderLine approval={approval} texts={texts} />
      </div>
      <IonTextarea
        className="decision-dialog__remarks"
        label={texts.approvalRemarksField}
        labelPlacement="stacked"
        fill="outline"
        rows={1}
        autoGrow
        maxlength={approverRemarksMax}
        counter
        value={remarks}
        data-testid="decision-remarks"
        onIonInput={(e) => setRemarks((e.detail.value ?? '').slice(0, approverRemarksMax))}
      />
      <div className="decision-dialog__buttons">
        <IonButton
          fill="clear"
          color="medium"
          data-testid="decision-cancel"
          onClick={() => request.resolve(null)}
        >
          {texts.approvalCancel}
        </IonButton>
        <IonButton
          className="approval-approve"
          data-testid="decision-confirm"
          onClick={() => request.resolve(remarks.trim())}
        >
          {approve ? texts.approvalApprove : texts.approvalReject}
        </IonButton>
      </div>
    </div>
  );
}
