import { ApprovalStatus, type OrderApproval } from '../../models/order-approval';

function byRequestTimeNewestFirst(a: OrderApproval, b: OrderApproval): number {
  return a.requestTime < b.requestTime ? 1 : a.requestTime > b.requestTime ? -1 : 0;
}

/** The user's own requests still pending approval, newest request time (compared as text) first. */
export function ownerPendingApprovals(approvals: Iterable<OrderApproval>, username: string): OrderApproval[] {
  const kept: OrderApproval[] = [];
  for (const a of approvals) {
    if (a.approvalStatus === ApprovalStatus.pendingApproval && a.isOwnedBy(username)) kept.push(a);
  }
  return kept.sort(byRequestTimeNewestFirst);
}

/** `ownerPendingApprovals` of one contract (compared trimmed and lower-cased), order kept. */
export function ownerPendingApprovalsForContract(
  approvals: Iterable<OrderApproval>,
  contractId: string,
  username: string,
): OrderApproval[] {
  const wanted = contractId.trim().toLowerCase();
  return ownerPendingApprovals(approvals, username).filter(
    (a) => a.contractId.trim().toLowerCase() === wanted,
  );
}
