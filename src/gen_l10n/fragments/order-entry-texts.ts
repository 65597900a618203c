/**
 * Texts of the order form, place-order screen, working orders, approval requests and conditional and strategy orders.
 *
 * Each screen adds its entries here, keyed by meaning (never by the English
 * text), with the English text in the first object and the Chinese one in
 * the second; the compiler then insists on both. Replace the empty type by
 * an interface once the first entry arrives, as in shared-controls-texts.ts.
 */
export type OrderEntryTexts = OrderFormTexts & WorkingOrderTexts;

// ---- Order form, confirmation, conditional and strategy orders ----

export interface OrderFormTexts {
  readonly placeOrderTitle: string;
}

const orderFormEn: OrderFormTexts = {
  placeOrderTitle: 'Place Order',
};

const orderFormZh: OrderFormTexts = {
  placeOrderTitle: '下单',
};

// ---- end of the order form's block ----

// ---------------------------------------------------------------- working orders, their actions and requests

/**
 * The working-orders panel, the working-order actions (confirmations, the
 * amend sheet, the order-status banners), the approval request dialog and
 * the pending-request rows. The order book's rows use the detail labels too.
 */
export interface WorkingOrderTexts {
  readonly woTabWorking: string;
  readonly woTabCompleted: string;
  readonly woTabPending: string;
  /** A tab label with its count, "Working Orders (3)". */
  readonly woTabCount: (label: string, count: number) => string;
  readonly woNoOrders: string;
  readonly woNoRequests: string;

  readonly woSide: string;
  readonly woOrderStatus: string;
  readonly woFilled: string;
  readonly woLots: string;
  readonly woSubmitPrice: string;
  readonly woAvgPrice: string;

  readonly woDetails: string;
  readonly woEdit: string;
  readonly woPause: string;
  readonly woResume: string;
  readonly woCancel: string;
  readonly woAmend: string;
  readonly woConfirm: string;
  readonly woClose: string;
  readonly woSubmit: string;

  readonly woOrderDetails: string;
  readonly woContracts: string;
  readonly woClientOrderId: string;
  readonly woOrderType: string;
  readonly woOpenCloseShort: string;
  readonly woOpenClose: string;
  readonly woExchangeName: string;
  readonly woHedgeFlag: string;
  readonly woCommission: string;
  readonly woTraderAccount: string;
  readonly woUserId: string;
  readonly woAmtFilled: string;
  readonly woTriggerPrice: string;
  readonly woTrailingAmount: string;
  readonly woAutoClosePrice: string;
  readonly woRemarks: string;
  readonly woHStrategy: string;
  readonly woHBook: string;
  readonly woNonExecReason: string;
  readonly woSubmitTime: string;
  readonly woLastUpdated: string;
  readonly woAccount: string;
  readonly woPrice1: string;
  readonly woPrice2: string;
  readonly woTrade: string;

  readonly woAmendOrder: string;
  readonly woAmendOrderConfirm: string;
  readonly woCancelOrderConfirm: string;
  /** The amend sheet refuses a price row whose text is not a number. */
  readonly woPriceNotNumber: (label: string) => string;
  /** The amend sheet refuses a lots text that is not a whole number. */
  readonly woLotsNotNumber: string;
  readonly woAmendSubmitted: string;

  readonly woBannerSubmitted: string;
  readonly woBannerInProgress: string;
  readonly woBannerFilled: string;
  readonly woBannerCanceled: string;
  readonly woBannerRejected: string;

  readonly woRequestTitle: string;
  readonly woOrderSide: string;
  readonly woBuy: string;
  readonly woSell: string;
  readonly woConditionValue: string;
}

const workingOrderEn: WorkingOrderTexts = {
  woTabWorking: 'Working Orders',
  woTabCompleted: 'Completed Orders',
  woTabPending: 'Pending Approval',
  woTabCount: (label, count) => `${label} (${count})`,
  woNoOrders: 'No Orders',
  woNoRequests: 'No requests waiting for approval',

  woSide: 'Side',
  woOrderStatus: 'Order Status',
  woFilled: 'Filled',
  woLots: 'Lots',
  woSubmitPrice: 'Submit Price',
  woAvgPrice: 'Avg Price',

  woDetails: 'Details',
  woEdit: 'Edit',
  woPause: 'Pause',
  woResume: 'Resume',
  woCancel: 'Cancel',
  woAmend: 'Amend',
  woConfirm: 'Confirm',
  woClose: 'Close',
  woSubmit: 'Submit',

  woOrderDetails: 'Order Details',
  woContracts: 'Contracts',
  woClientOrderId: 'Client Order ID',
  woOrderType: 'Order Type',
  woOpenCloseShort: 'O/C',
  woOpenClose: 'Open / Close',
  woExchangeName: 'Exchange Name',
  woHedgeFlag: 'Hedge Flag',
  woCommission: 'Commission',
  woTraderAccount: 'Trader Account',
  woUserId: 'User ID',
  woAmtFilled: 'Amt Filled',
  woTriggerPrice: 'Trigger Price',
  woTrailingAmount: 'Trailing Amount',
  woAutoClosePrice: 'Auto Close Price',
  woRemarks: 'Remarks',
  woHStrategy: 'H-Strategy',
  woHBook: 'H-Book',
  woNonExecReason: 'Non Exec Reason',
  woSubmitTime: 'Submit Time',
  woLastUpdated: 'Last Updated',
  woAccount: 'Account',
  woPrice1: 'Price1',
  woPrice2: 'Price2',
  woTrade: 'Trade',

  woAmendOrder: 'Amend Order',
  woAmendOrderConfirm: 'Amend Order Confirm',
  woCancelOrderConfirm: 'Cancel Order Confirm',
  woPriceNotNumber: (label) => `${label}: enter a number`,
  woLotsNotNumber: 'Lots: enter a whole number',
  woAmendSubmitted: 'Amend Order Submitted',

  woBannerSubmitted: 'Order Submitted',
  woBannerInProgress: 'Order in progress',
  woBannerFilled: 'Order Filled',
  woBannerCanceled: 'Order Canceled',
  woBannerRejected: 'Order Rejected',

  woRequestTitle: 'Send for approval?',
  woOrderSide: 'Order Side',
  woBuy: 'Buy',
  woSell: 'Sell',
  woConditionValue: 'Condition Value',
};

const workingOrderZh: WorkingOrderTexts = {
  woTabWorking: '挂单',
  woTabCompleted: '已完成订单',
  woTabPending: '待审批',
  woTabCount: (label, count) => `${label} (${count})`,
  woNoOrders: '无订单',
  woNoRequests: '暂无待审批申请',

  woSide: '方向',
  woOrderStatus: '订单状态',
  woFilled: '已成交',
  woLots: '挂单数量',
  woSubmitPrice: '挂单价格',
  woAvgPrice: '成交均价',

  woDetails: '详情',
  woEdit: '更改',
  woPause: '暂停',
  woResume: '继续',
  woCancel: '取消',
  woAmend: '修改',
  woConfirm: '确定',
  woClose: '关闭',
  woSubmit: '提交',

  woOrderDetails: '订单详情',
  woContracts: '合约',
  woClientOrderId: '客户订单编号',
  woOrderType: '订单类型',
  woOpenCloseShort: '开/平',
  woOpenClose: '开仓 / 平仓',
  woExchangeName: '交易所名称',
  woHedgeFlag: '投保',
  woCommission: '佣金',
  woTraderAccount: '交易账户',
  woUserId: '用户ID',
  woAmtFilled: '成交数量',
  woTriggerPrice: '触发价格',
  woTrailingAmount: '追踪值',
  woAutoClosePrice: '自动平仓价格',
  woRemarks: '提单备注信息',
  woHStrategy: 'H-Strategy',
  woHBook: 'H-Book',
  woNonExecReason: '未执行原因',
  woSubmitTime: '提交时间',
  woLastUpdated: '成交时间',
  woAccount: '账户',
  woPrice1: '价格1',
  woPrice2: '价格2',
  woTrade: '交易',

  woAmendOrder: '修改订单',
  woAmendOrderConfirm: '修改订单确认',
  woCancelOrderConfirm: '撤销订单确认',
  woPriceNotNumber: (label) => `${label}：请输入数字`,
  woLotsNotNumber: '挂单数量：请输入整数',
  woAmendSubmitted: '修改订单已提交',

  woBannerSubmitted: '订单已提交',
  woBannerInProgress: '订单处理中',
  woBannerFilled: '订单已完成',
  woBannerCanceled: '订单已取消',
  woBannerRejected: '订单被拒绝',

  woRequestTitle: '发送审批申请？',
  woOrderSide: '订单方向',
  woBuy: '买',
  woSell: '卖',
  woConditionValue: '条件数值',
};

// ---- end of the working orders' block ----

export const orderEntryEn: OrderEntryTexts = { ...orderFormEn, ...workingOrderEn };

export const orderEntryZh: OrderEntryTexts = { ...orderFormZh, ...workingOrderZh };
