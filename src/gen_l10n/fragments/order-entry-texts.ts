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
  readonly ofAccount: string;
  readonly ofOrderType: string;
  readonly ofOpenClose: string;
  readonly ofHedgeFlag: string;
  readonly ofPrice1: string;
  readonly ofPrice2: string;
  readonly ofTrailingAmount: string;
  readonly ofLots: string;
  readonly ofHStrategy: string;
  readonly ofRemarks: string;
  readonly ofBuy: string;
  readonly ofSell: string;
  /**
   * The Chinese text says to apply for approval, so this goes with ofRequestReceived and not with
   * the direct path of ofPlaceOrder and ofOrderSubmitted.
   */
  readonly ofRequest: string;
  readonly ofNewOrderConfirm: string;
  readonly ofContracts: string;
  readonly ofOrderSide: string;
  readonly ofSide: string;
  readonly ofCancel: string;
  readonly ofConfirm: string;
  readonly ofPlaceOrder: string;
  readonly ofOrderSubmitted: string;
  readonly ofRequestReceived: string;
  readonly ofProblemNotConnected: string;
  readonly ofProblemChoiceMissing: string;
  readonly ofProblemPriceMissing: string;
  /**
   * Rules out 0 and nothing else, so a negative number does not break the rule as worded;
   * ofProblemLotsBelowOne rules out -2 and 0 alike. The check has to pick the text that matches
   * the range it enforces.
   */
  readonly ofProblemLotsZero: string;
  readonly ofProblemLotsBelowOne: string;
  readonly ofProblemLegsIncomplete: string;
  readonly ofProblemMaxVol: string;
  readonly ofCannotPlaceDirectly: string;
  readonly ofLegParams: string;
  readonly ofStParams: string;
  readonly ofLegOpenClose: string;
  readonly ofLegHedge: string;
  /**
   * The Chinese text names a multiplier of the lots, where ofLots names the order's own quantity.
   * The two English texts are equal, but the keys cannot be merged without losing that difference.
   */
  readonly ofLegLots: string;
  readonly ofSelectAccount: string;
  readonly ofLeg: string;
  readonly ofPausedStart: string;
  readonly ofMinActiveVol: string;
  /**
   * The label tells the user that 0 means no limit, so a 0 typed here must not be treated as a
   * missing value or as a limit of nothing.
   */
  readonly ofMaxVol: string;
  /**
   * With a min active vol of 5, the rule as worded admits 0, 5 and 6 but not 3; 0 is let through
   * because it means unlimited.
   */
  readonly ofMaxVolMessageA: string;
  /**
   * Compares max outstanding vol with max vol: with a max vol of 10, an outstanding limit of 4 is
   * too tight.
   */
  readonly ofMaxVolMessageB: string;
  readonly coTitle: string;
  readonly coEnable: string;
  /**
   * The label names UTC in both languages, so the time typed has to be read as UTC; taking it as
   * local time would shift the cancellation by the user's offset, eight hours at UTC+8.
   */
  readonly coAutoCancelTime: string;
  readonly coEnableAutoCancel: string;
  readonly coConditionType: string;
  readonly coConditionOperator: string;
  readonly coConditionValue: string;
  readonly coAutoClosePrice: string;
  readonly coEnableAutoClose: string;
  readonly coSeconds: string;
  readonly coConditionTypeUnavailable: string;
  /**
   * Describes the off state and refers to the normal form as being above, so moving that form on
   * the screen means rewording both languages.
   */
  readonly coConditionOrderDisabled: string;
  readonly coConditionValueRequired: string;
  readonly coAccountRequired: string;
  readonly coAutoCancelTimeRequired: string;
  readonly coAutoClosePriceRequired: string;
  /**
   * Names no field, so it can serve several inputs but has to be shown next to the one it is
   * about.
   */
  readonly coTradeFieldsRequired: string;
  /**
   * This entry and the next three take the reason as finished text and put it after a prefix. The
   * reason itself is not translated here, so it appears in whatever language the caller passes.
   */
  readonly ofOrderNotSent: (message: string) => string;
  readonly ofRequestFailed: (message: string) => string;
  readonly ofOrderRefused: (message: string) => string;
  /**
   * Leaves the outcome open, unlike ofOrderNotSent and ofOrderRefused: the order may have reached
   * the server, so this text must not be used for a plain refusal.
   */
  readonly ofOrderNotConfirmed: (message: string) => string;
}

/**
 * Exported as part of orderEntryEn. Strings and functions stand side by side: a caller reads
 * ofLots as it is but must call ofOrderNotSent with its reason.
 */
const orderFormEn: OrderFormTexts = {
  placeOrderTitle: 'Place Order',
  ofAccount: 'Account',
  ofOrderType: 'Order Type',
  ofOpenClose: 'Open / Close',
  ofHedgeFlag: 'Hedge Flag',
  ofPrice1: 'Price1',
  ofPrice2: 'Price2',
  ofTrailingAmount: 'Trailing Amount',
  ofLots: 'Lots',
  ofHStrategy: 'H-Strategy',
  ofRemarks: 'Remarks',
  ofBuy: 'Buy',
  ofSell: 'Sell',
  ofRequest: 'Request',
  ofNewOrderConfirm: 'New Order Confirm',
  ofContracts: 'Contracts',
  ofOrderSide: 'Order Side',
  ofSide: 'Side',
  ofCancel: 'Cancel',
  ofConfirm: 'Confirm',
  ofPlaceOrder: 'Place Order',
  ofOrderSubmitted: 'Order Submitted',
  ofRequestReceived: 'Request received and pending approval',
  ofProblemNotConnected: 'Not connected to the server: orders cannot be sent now',
  ofProblemChoiceMissing: 'Choose the account, order type, open / close and hedge flag',
  ofProblemPriceMissing: 'Enter the price this order type needs',
  ofProblemLotsZero: 'Lots must not be 0',
  ofProblemLotsBelowOne: 'Lots must be at least 1',
  ofProblemLegsIncomplete: 'Every leg needs its account, open / close and hedge flag',
  ofProblemMaxVol: 'Max Vol does not fit Min Active Vol',
  ofCannotPlaceDirectly: 'Selected trader account cannot place orders directly',
  ofLegParams: 'Leg Params',
  ofStParams: 'ST Params',
  ofLegOpenClose: 'O/C',
  ofLegHedge: 'H/S',
  ofLegLots: 'Lots',
  ofSelectAccount: 'Select Account',
  ofLeg: 'Leg',
  ofPausedStart: 'Place Order in Pause Status',
  ofMinActiveVol: 'Min Active Vol',
  ofMaxVol: 'Max Vol(0=unlimted)',
  ofMaxVolMessageA: 'Max vol must be a either 0 or an integer no less than min active vol',
  ofMaxVolMessageB: 'Max outstanding vol cannot be more restrictive than max vol',
  coTitle: 'Conditional Order',
  coEnable: 'Enable Condition Order',
  coAutoCancelTime: 'Auto Cancel Time (UTC)',
  coEnableAutoCancel: 'Enable Auto Cancel',
  coConditionType: 'Condition Type',
  coConditionOperator: 'Condition Operator',
  coConditionValue: 'Condition Value',
  coAutoClosePrice: 'Auto Close Price',
  coEnableAutoClose: 'Enable Auto Close',
  coSeconds: 'Seconds',
  coConditionTypeUnavailable: 'Condition types are unavailable right now.',
  coConditionOrderDisabled:
    'Turn this on to place a conditional order. When off, the normal order form above will be used.',
  coConditionValueRequired: 'Please enter a valid condition value.',
  coAccountRequired: 'Please select an account first.',
  coAutoCancelTimeRequired: 'Please enter auto cancel time.',
  coAutoClosePriceRequired: 'Please enter a valid close price.',
  coTradeFieldsRequired: 'Required field',
  // The reason "no connection" gives "Order not sent: no connection". An empty reason would leave
  // the colon with nothing after it.
  ofOrderNotSent: (m) => `Order not sent: ${m}`,
  ofRequestFailed: (m) => `Request failed: ${m}`,
  ofOrderRefused: (m) => `Order refused: ${m}`,
  ofOrderNotConfirmed: (m) => `Order not confirmed: ${m}`,
};

/**
 * A function entry that left out its reason would still compile, since TypeScript accepts a
 * function with fewer parameters than the type lists, so a translator has to see to it that the
 * argument is used.
 */
const orderFormZh: OrderFormTexts = {
  placeOrderTitle: '下单',
  ofAccount: '账户',
  ofOrderType: '订单类型',
  ofOpenClose: '开仓 / 平仓',
  ofHedgeFlag: '投保',
  ofPrice1: '价格1',
  ofPrice2: '价格2',
  ofTrailingAmount: '追踪值',
  ofLots: '挂单数量',
  ofHStrategy: 'H-Strategy',
  ofRemarks: '提单备注信息',
  ofBuy: '买',
  ofSell: '卖',
  ofRequest: '申请审批',
  ofNewOrderConfirm: '新订单确认',
  ofContracts: '合约',
  ofOrderSide: '订单方向',
  ofSide: '方向',
  ofCancel: '取消',
  ofConfirm: '确定',
  ofPlaceOrder: '下单',
  ofOrderSubmitted: '订单已提交',
  ofRequestReceived: '申请已收到，等待审批',
  ofProblemNotConnected: '未连接服务器：现在无法下单',
  ofProblemChoiceMissing: '请选择账户、订单类型、开仓 / 平仓和投保',
  ofProblemPriceMissing: '请输入此订单类型所需的价格',
  ofProblemLotsZero: '挂单数量不能为0',
  ofProblemLotsBelowOne: '挂单数量至少为1',
  ofProblemLegsIncomplete: '每条腿都需要账户、开仓 / 平仓和投保',
  ofProblemMaxVol: '最大批量与主动最小批量不符',
  ofCannotPlaceDirectly: 'Selected trader account cannot place orders directly',
  ofLegParams: '腿部参数',
  ofStParams: 'ST 参数',
  ofLegOpenClose: '开仓平仓',
  ofLegHedge: '投保',
  ofLegLots: '手数乘数',
  ofSelectAccount: '<选择账户>',
  ofLeg: '腿部',
  ofPausedStart: '在暂停状态下下单',
  ofMinActiveVol: '主动最小批量',
  ofMaxVol: '最大批量 (0=无限)',
  ofMaxVolMessageA: '最大批量必须为0或不小于最小主动批量的整数',
  ofMaxVolMessageB: '最大瘸腿量必须可以容纳最大批量',
  coTitle: '条件单',
  coEnable: '启用条件单',
  coAutoCancelTime: '自动取消时间 (UTC)',
  coEnableAutoCancel: '启动自动取消',
  coConditionType: '条件类型',
  coConditionOperator: '条件运算符',
  coConditionValue: '条件数值',
  coAutoClosePrice: '自动平仓价格',
  coEnableAutoClose: '启用自动平仓',
  coSeconds: '秒',
  coConditionTypeUnavailable: '当前无法取得条件单类型。',
  coConditionOrderDisabled: '开启后可设置条件单；关闭时默认使用上方普通下单。',
  coConditionValueRequired: '请输入有效的条件数值。',
  coAccountRequired: '请先选择账户。',
  coAutoCancelTimeRequired: '请输入自动取消时间。',
  coAutoClosePriceRequired: '请输入有效的平仓价格。',
  coTradeFieldsRequired: '必填字段',
  ofOrderNotSent: (m) => `订单未发送：${m}`,
  ofRequestFailed: (m) => `申请失败：${m}`,
  ofOrderRefused: (m) => `订单被拒绝：${m}`,
  ofOrderNotConfirmed: (m) => `订单未确认：${m}`,
};

// ---- end of the order form's block ----

// ---------------------------------------------------------------- working orders, their actions and requests

/**
 * The working-orders panel, the working-order actions (confirmations, the
 * amend sheet, the order-status banners), the approval request dialog and
 * the pending-request rows. The order book's rows use the detail labels too.
 */
export interface WorkingOrderTexts {
  /**
   * The three tab labels carry no count; woTabCount adds it, so the same label can be shown with
   * or without one.
   */
  readonly woTabWorking: string;
  readonly woTabCompleted: string;
  readonly woTabPending: string;
  /** A tab label with its count, "Working Orders (3)". */
  readonly woTabCount: (label: string, count: number) => string;
  /**
   * Speaks of orders; pending requests have their own text, woNoRequests, because a request is not
   * yet an order.
   */
  readonly woNoOrders: string;
  readonly woNoRequests: string;

  readonly woSide: string;
  readonly woOrderStatus: string;
  readonly woFilled: string;
  readonly woLots: string;
  /**
   * The Chinese texts set the order's own price against the average price of its fills,
   * woAvgPrice; the two can differ, for instance when an order fills in several parts.
   */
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
  /**
   * Abbreviated to "O/C"; woOpenClose is the same label in full. A change of term has to be made
   * in both entries and in both languages.
   */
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
  /**
   * Names the confirmation of cancelling an order. The Chinese text uses a word for revoking an
   * order, different from the one in woCancel, so the two senses of "cancel" stay apart there.
   */
  readonly woCancelOrderConfirm: string;
  /** The amend sheet refuses a price row whose text is not a number. */
  readonly woPriceNotNumber: (label: string) => string;
  /** The amend sheet refuses a lots text that is not a whole number. */
  readonly woLotsNotNumber: string;
  /**
   * Says that the amendment was submitted, not that it was accepted, so it can be shown before the
   * outcome is known.
   */
  readonly woAmendSubmitted: string;

  /**
   * The five banner texts stand for different states of an order, from submitted to filled,
   * canceled or rejected. They are plain strings, so the choice of the text for a status is up to
   * the caller.
   */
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

/**
 * The keys here start with wo, those of the order form with of or co, apart from placeOrderTitle,
 * so the two sets do not overlap when they are joined. A new key should keep to this.
 */
const workingOrderEn: WorkingOrderTexts = {
  woTabWorking: 'Working Orders',
  woTabCompleted: 'Completed Orders',
  woTabPending: 'Pending Approval',
  // Adds the count whatever it is, so 0 gives "Pending Approval (0)"; a caller that wants no count
  // at zero uses the plain label.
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
  // The label "Price1" gives "Price1: enter a number". The caller must pass the label in the
  // current language, not the key.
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
  // Same pattern as in English, with half-width brackets and a blank before them: 挂单 and 3 give
  // "挂单 (3)".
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

/**
 * Joins the Chinese halves, as orderEntryEn does the English ones. The types are the same in both
 * languages, so the compiler would not notice an English half here. On a shared key the
 * working-order text would silently win.
 */
export const orderEntryZh: OrderEntryTexts = { ...orderFormZh, ...workingOrderZh };
