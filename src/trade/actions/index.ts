/**
 * The working-order actions shared by the order-entry and monitoring
 * screens: cancel, pause, resume and amend with their confirmations, the
 * order-status banners, and the trader's own pending approval requests.
 */
export {
  isCompletedStatus,
  isConnected,
  isHidePrice2,
  isWorkingStatus,
  pausedStrategyStatus,
} from './order-status-codes';
export { codeLabel, codeListLabel } from './working-order-actions';
export { ownerPendingApprovals, ownerPendingApprovalsForContract } from './pending-approvals';
export {
  ActionButton,
  ActionDialog,
  ActionSlot,
  DetailsSheet,
  useOrderActionOnItsWay,
  useWorkingOrderActions,
  type DetailRow,
  type WorkingOrderActions,
} from './view/working-order-actions-view';
export { ApprovalWaitingTile, ApprovalWaitingWidget } from './view/approval-waiting';
