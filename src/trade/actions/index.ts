/**
 * The working-order actions shared by the order-entry and monitoring
 * screens: cancel, pause, resume and amend with their confirmations, the
 * order-status banners, and the trader's own pending approval requests.
 */
export {
  completedOrderStatusCodes,
  isCompletedStatus,
  isConnected,
  isHidePrice1,
  isHidePrice2,
  isWorkingStatus,
  pausedStrategyStatus,
  workingOrderStatusCodes,
} from './order-status-codes';
export {
  amendEventFor,
  cancelEventFor,
  codeLabel,
  codeListLabel,
  isOrderActionOnItsWay,
  orderActionGuard,
  orderActionKey,
  orderStatusBanner,
  orderStatusBanners,
  pauseEventFor,
  performAmendOrder,
  performCancel,
  performPause,
  performResume,
  resumeEventFor,
  sendOrderAction,
  signalsOrderStatus,
  type AmendValues,
  type Banner,
} from './working-order-actions';
export { amendTickSize, checkAmendForm, initialAmendForm } from './amend-form';
export { SendGuard } from './send-guard';
export { ownerPendingApprovals, ownerPendingApprovalsForContract } from './pending-approvals';
export {
  ActionButton,
  ActionDialog,
  ActionSlot,
  ConfirmButtons,
  DetailsSheet,
  useOrderActionOnItsWay,
  useWorkingOrderActions,
  type DetailRow,
  type WorkingOrderActions,
  type WorkingOrderActionsHandle,
} from './view/working-order-actions-view';
export { useOrderStatusBanners } from './view/order-status-banners';
export { ApprovalWaitingTile, ApprovalWaitingWidget } from './view/approval-waiting';
