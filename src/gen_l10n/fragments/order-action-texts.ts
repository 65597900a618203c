/**
 * Failure texts of order actions that the server did not confirm, and of
 * a session the server ended: shown in banners and returned to the screen
 * that sent the action.
 */

/** What an order action did, for the texts that name it. */
export type OrderActionWord = 'new' | 'amend' | 'cancel' | 'pause' | 'resume';

/** The order an action was about. */
export interface NamedOrderAction {
  readonly action: OrderActionWord;
  readonly contract: string;
  /** "0" buy, "1" sell, another code as it is. */
  readonly side: string;
  readonly lots: number | null;
}

/** An approval operation: a request for approval, a decision on one, or its withdrawal. */
export type ApprovalOperation = 'request' | 'decision' | 'withdrawal';

export interface OrderActionTexts {
  readonly failureOrderNotSent: string;
  readonly failureOrderNotConfirmed: (order: NamedOrderAction) => string;
  readonly failureOrderNotReceived: (order: NamedOrderAction) => string;
  readonly failureOrderAlreadyCompleted: (order: NamedOrderAction) => string;
  readonly failureApprovalNotReceived: (operation: ApprovalOperation) => string;
  readonly failureSessionEnded: string;
}

const actionEn: Record<OrderActionWord, string> = {
  new: 'Order',
  amend: 'Amend',
  cancel: 'Cancel',
  pause: 'Pause',
  resume: 'Resume',
};
const actionZh: Record<OrderActionWord, string> = {
  new: '下单',
  amend: '改单',
  cancel: '撤单',
  pause: '暂停',
  resume: '继续',
};

function describeEn(o: NamedOrderAction): string {
  const side = o.side === '0' ? 'Buy' : o.side === '1' ? 'Sell' : o.side;
  return [o.contract, side, o.lots === null ? '' : `${o.lots} lots`].filter((p) => p !== '').join(', ');
}

function describeZh(o: NamedOrderAction): string {
  const side = o.side === '0' ? '买入' : o.side === '1' ? '卖出' : o.side;
  return [o.contract, side, o.lots === null ? '' : `${o.lots}手`].filter((p) => p !== '').join('，');
}

export const orderActionEn: OrderActionTexts = {
  failureOrderNotSent: 'Not sent: there is no connection to the server.',
  failureOrderNotConfirmed: (o) => `${actionEn[o.action]} not confirmed by the server: ${describeEn(o)}.`,
  failureOrderNotReceived: (o) =>
    `${actionEn[o.action]} not received by the server: ${describeEn(o)}. Check your orders before sending again.`,
  failureOrderAlreadyCompleted: (o) =>
    `${actionEn[o.action]} not done: the order was already completed: ${describeEn(o)}.`,
  failureApprovalNotReceived: (operation) =>
    ({
      request: 'Request not received by the server. Check your orders before sending again.',
      decision: 'Decision not received by the server. Check the request before deciding again.',
      withdrawal: 'Withdrawal not received by the server. Check the request before withdrawing again.',
    })[operation],
  failureSessionEnded: 'Your session has ended. Please sign in again.',
};

export const orderActionZh: OrderActionTexts = {
  failureOrderNotSent: '未发送：与服务器的连接已断开。',
  failureOrderNotConfirmed: (o) => `${actionZh[o.action]}未获服务器确认：${describeZh(o)}。`,
  failureOrderNotReceived: (o) =>
    `服务器未收到${actionZh[o.action]}：${describeZh(o)}。再次发送前请先查看订单。`,
  failureOrderAlreadyCompleted: (o) => `${actionZh[o.action]}未执行：订单已完成：${describeZh(o)}。`,
  failureApprovalNotReceived: (operation) =>
    ({
      request: '服务器未收到审批请求。再次发送前请先查看订单。',
      decision: '服务器未收到审批决定。再次审批前请先查看该请求。',
      withdrawal: '服务器未收到撤回。再次撤回前请先查看该请求。',
    })[operation],
  failureSessionEnded: '会话已结束，请重新登录。',
};
