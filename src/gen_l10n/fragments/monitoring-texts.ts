/**
 * Texts of the order book, fills, positions and approval screens.
 *
 * Each screen adds its entries here, keyed by meaning (never by the English
 * text), with the English text in the first object and the Chinese one in
 * the second; the compiler then insists on both. Each group of screens keeps
 * its own block (interface plus its two objects) and joins it below.
 */

// --- Search bar, fills, positions and approvals ---------------------------

export interface MonitorScreensTexts {
  // Search bar with filter button
  readonly searchBarHint: string;
  readonly searchBarFilter: string;

  // Fills, positions and account information, approvals
  readonly fillsTitle: string;
  readonly fillsAccount: string;
  /**
   * Same text as positionsAll and approvalsAll, in both languages. The prefix keeps the three keys
   * apart, since this interface is one flat set of names; rewording one leaves the other two as
   * they are.
   */
  readonly fillsAll: string;
  readonly fillsEmpty: string;
  readonly fillsColumnContracts: string;
  readonly fillsColumnSide: string;
  readonly fillsColumnHedgeFlag: string;
  readonly fillsColumnLots: string;
  readonly fillsColumnPrice: string;
  readonly fillsColumnOpenClose: string;
  readonly fillsSectionTrade: string;
  /**
   * In Chinese this has the same text as fillsTitle, while the English texts differ ("Transaction"
   * and "Fills"). Code must therefore tell entries apart by key and not by the shown words.
   */
  readonly fillsSectionTransaction: string;
  readonly fillsSectionDetails: string;
  readonly fillsExchangeName: string;
  readonly fillsFilledTime: string;
  readonly fillsCommission: string;
  readonly fillsTradeDay: string;
  readonly fillsOrderId: string;
  readonly fillsFillId: string;
  readonly fillsClientOrderId: string;
  readonly fillsUserId: string;
  readonly fillsRemarks: string;
  /**
   * The Chinese object holds the same Latin text for this entry and for fillsHBook, so these two
   * labels do not change with the language.
   */
  readonly fillsHStrategy: string;
  readonly fillsHBook: string;
  readonly fillsOriginalUserId: string;
  /**
   * Says that loading failed, where fillsEmpty says that there are no fills yet. Showing the empty
   * text after a failed load would tell the user something untrue. It has no parameter, so the
   * cause cannot be given here.
   */
  readonly fillsLoadFailed: string;
  readonly positionsTitle: string;
  readonly positionsAccountInfo: string;
  readonly positionsAll: string;
  readonly positionsAccount: string;
  readonly positionsNoResults: string;
  readonly positionsBuy: string;
  readonly positionsSell: string;
  readonly positionsUnrealizedPl: string;
  readonly positionsBuyAvgPrice: string;
  readonly positionsSellAvgPrice: string;
  readonly positionsUsedMargin: string;
  readonly positionsCommission: string;
  readonly positionsBalance: string;
  readonly positionsEquity: string;
  readonly positionsCash: string;
  readonly positionsFinancingFees: string;
  readonly positionsClosedPl: string;
  readonly positionsWithdrawQuota: string;
  /**
   * One of three profit texts with different meanings, next to positionsUnrealizedPl and
   * positionsClosedPl. The Chinese texts differ too, so none can stand in for another.
   */
  readonly positionsPositionProfit: string;
  readonly positionsHardEquities: string;
  readonly positionsViewMode: string;
  readonly positionsHedgeFilter: string;
  readonly approvalsTitle: string;
  /**
   * Warns that the requests may be stale instead of saying that there are none, so it suits a list
   * that still shows earlier data.
   */
  readonly approvalsOffline: string;
  readonly approvalsPending: string;
  readonly approvalsAll: string;
  /**
   * Speaks of requests waiting for approval, so it fits the pending view; approvalsEmptyAll makes
   * the wider statement. Swapping them could claim that no requests exist when there are merely
   * none pending.
   */
  readonly approvalsEmptyPending: string;
  readonly approvalsEmptyAll: string;
  /**
   * Singular of approvalsLots. Neither takes a number, so the caller picks: 1 goes with "lot", 5
   * with "lots". In Chinese both hold the same character, so a wrong pick would show up in English
   * alone.
   */
  readonly approvalsLot: string;
  readonly approvalsLots: string;
  readonly approvalsPrice: string;
  readonly approvalsMarket: string;
  readonly approvalDetailTitle: string;
  readonly approvalGone: string;
  readonly approvalTraderAccount: string;
  readonly approvalRequester: string;
  readonly approvalOrderType: string;
  readonly approvalOpenClose: string;
  readonly approvalHedgeFlag: string;
  readonly approvalRequested: string;
  readonly approvalRemarks: string;
  readonly approvalBook: string;
  readonly approvalStrategy: string;
  readonly approvalOptionsTitle: string;
  readonly approvalOriginalOrderId: string;
  readonly approvalReject: string;
  readonly approvalApprove: string;
  /**
   * Phrased as a question, like approvalRejectTitle; approvalApprove and approvalReject are the
   * bare verbs, and approvalApproved and approvalRejected state the finished result. A result text
   * belongs after the decision has succeeded, otherwise it would contradict
   * approvalDecisionFailed.
   */
  readonly approvalApproveTitle: string;
  readonly approvalRejectTitle: string;
  readonly approvalRemarksField: string;
  readonly approvalCancel: string;
  readonly approvalApproved: string;
  readonly approvalRejected: string;
  /**
   * Covers approving and rejecting alike and takes no detail, so the reason for a failure has to
   * be shown by other means.
   */
  readonly approvalDecisionFailed: string;
  /** The count pill: the number, a blank and the word (the same word for every number). */
  readonly approvalsCount: (count: number) => string;
}

/**
 * Not exported: other modules get these texts through monitoringEn, so a new entry here reaches
 * them without a change to the join.
 */
const monitorScreensEn: MonitorScreensTexts = {
  searchBarHint: 'Search',
  searchBarFilter: 'Filter',
  fillsTitle: 'Fills',
  fillsAccount: 'Acct',
  fillsAll: 'All',
  fillsEmpty: 'No fills yet',
  fillsColumnContracts: 'Contracts',
  fillsColumnSide: 'Side',
  fillsColumnHedgeFlag: 'Hedge Flag',
  fillsColumnLots: 'Lots',
  fillsColumnPrice: 'Price',
  fillsColumnOpenClose: 'O/C',
  fillsSectionTrade: 'Trade',
  fillsSectionTransaction: 'Transaction',
  fillsSectionDetails: 'Details',
  fillsExchangeName: 'Exchange Name',
  fillsFilledTime: 'Filled Time',
  fillsCommission: 'Commission',
  fillsTradeDay: 'Trade Day',
  fillsOrderId: 'Order ID',
  fillsFillId: 'Fill ID',
  fillsClientOrderId: 'Client Order ID',
  fillsUserId: 'User ID',
  fillsRemarks: 'Remarks',
  fillsHStrategy: 'H-Strategy',
  fillsHBook: 'H-Book',
  fillsOriginalUserId: 'Original User ID',
  fillsLoadFailed: 'Fills could not be loaded',
  positionsTitle: 'Positions',
  positionsAccountInfo: 'Account Info',
  positionsAll: 'All',
  positionsAccount: 'Acct',
  positionsNoResults: 'No Results Found',
  positionsBuy: 'Buy Position',
  positionsSell: 'Sell Position',
  positionsUnrealizedPl: 'Unrealized P/L',
  positionsBuyAvgPrice: 'Buy Avg Price',
  positionsSellAvgPrice: 'Sell Avg Price',
  positionsUsedMargin: 'Used Margin',
  positionsCommission: 'Commission',
  positionsBalance: 'Balance',
  positionsEquity: 'Equity',
  positionsCash: 'Cash',
  positionsFinancingFees: 'Financing & Fees',
  positionsClosedPl: 'Closed P/L',
  positionsWithdrawQuota: 'Withdraw Quota',
  positionsPositionProfit: 'Position Profit',
  positionsHardEquities: 'Hard Equities',
  positionsViewMode: 'View',
  positionsHedgeFilter: 'Hedge Flag',
  approvalsTitle: 'Approvals',
  approvalsOffline: 'Connection unavailable. Requests may be out of date.',
  approvalsPending: 'Pending Approval',
  approvalsAll: 'All',
  approvalsEmptyPending: 'No requests waiting for approval',
  approvalsEmptyAll: 'No requests available',
  approvalsLot: 'lot',
  approvalsLots: 'lots',
  approvalsPrice: 'Price',
  approvalsMarket: 'Market',
  approvalDetailTitle: 'Order request',
  approvalGone: 'Request no longer available',
  approvalTraderAccount: 'Trader Account',
  approvalRequester: 'Requester',
  approvalOrderType: 'Order Type',
  approvalOpenClose: 'Open / Close',
  approvalHedgeFlag: 'Hedge Flag',
  approvalRequested: 'Requested',
  approvalRemarks: 'Remarks',
  approvalBook: 'Book',
  approvalStrategy: 'Strategy',
  approvalOptionsTitle: 'Strategy / condition details',
  approvalOriginalOrderId: 'Original order ID',
  approvalReject: 'Reject',
  approvalApprove: 'Approve',
  approvalApproveTitle: 'Approve order request?',
  approvalRejectTitle: 'Reject order request?',
  approvalRemarksField: 'Approver remarks (optional)',
  approvalCancel: 'Cancel',
  approvalApproved: 'Request approved',
  approvalRejected: 'Request rejected',
  approvalDecisionFailed: 'Decision failed',
  // No branch on the count: 0 gives "0 requests" and 1200 gives "1200 requests", without digit
  // grouping.
  approvalsCount: (count) => `${count} requests`,
};

/**
 * Also private to this module and passed on by monitoringZh. Some keys share one text, such as
 * fillsAccount and positionsAccount, so a search and replace on a Chinese word can touch more than
 * one label.
 */
const monitorScreensZh: MonitorScreensTexts = {
  searchBarHint: '搜寻',
  searchBarFilter: '筛选',
  fillsTitle: '成交',
  fillsAccount: '账户',
  fillsAll: '全部',
  fillsEmpty: '暂无成交记录',
  fillsColumnContracts: '合约',
  fillsColumnSide: '方向',
  fillsColumnHedgeFlag: '投保',
  fillsColumnLots: '挂单数量',
  fillsColumnPrice: '价格',
  fillsColumnOpenClose: '开/平',
  fillsSectionTrade: '交易',
  fillsSectionTransaction: '成交',
  fillsSectionDetails: '详情',
  fillsExchangeName: '交易所名称',
  fillsFilledTime: '成交时间',
  fillsCommission: '佣金',
  fillsTradeDay: '交易日',
  fillsOrderId: '订单编号',
  fillsFillId: '填单编号',
  fillsClientOrderId: '客户订单编号',
  fillsUserId: '用户ID',
  fillsRemarks: '提单备注信息',
  fillsHStrategy: 'H-Strategy',
  fillsHBook: 'H-Book',
  fillsOriginalUserId: '原始用户编号',
  fillsLoadFailed: '成交记录加载失败',
  positionsTitle: '持仓',
  positionsAccountInfo: '账户信息',
  positionsAll: '全部',
  positionsAccount: '账户',
  positionsNoResults: '未找到结果',
  positionsBuy: '买仓',
  positionsSell: '卖仓',
  positionsUnrealizedPl: '浮动盈亏',
  positionsBuyAvgPrice: '买均价',
  positionsSellAvgPrice: '卖均价',
  positionsUsedMargin: '保证金',
  positionsCommission: '佣金',
  positionsBalance: '总资金',
  positionsEquity: '权益',
  positionsCash: '可用资金',
  positionsFinancingFees: '资金/费用',
  positionsClosedPl: '平仓盈亏',
  positionsWithdrawQuota: '可取资金',
  positionsPositionProfit: '持仓盈亏',
  positionsHardEquities: '可用货币',
  positionsViewMode: '视图',
  positionsHedgeFilter: '投保',
  approvalsTitle: '审批',
  approvalsOffline: '连接不可用，申请数据可能不是最新。',
  approvalsPending: '待审批',
  approvalsAll: '全部',
  approvalsEmptyPending: '暂无待审批申请',
  approvalsEmptyAll: '暂无审批申请',
  approvalsLot: '手',
  approvalsLots: '手',
  approvalsPrice: '价格',
  approvalsMarket: '市价单',
  approvalDetailTitle: '订单申请',
  approvalGone: '此申请已不可用',
  approvalTraderAccount: '交易账户',
  approvalRequester: '申请人',
  approvalOrderType: '订单类型',
  approvalOpenClose: '开仓 / 平仓',
  approvalHedgeFlag: '投保',
  approvalRequested: '申请时间',
  approvalRemarks: '提单备注信息',
  approvalBook: '账簿',
  approvalStrategy: '策略',
  approvalOptionsTitle: '策略 / 条件详情',
  approvalOriginalOrderId: '原始订单编号',
  approvalReject: '拒绝',
  approvalApprove: '批准',
  approvalApproveTitle: '批准此订单申请？',
  approvalRejectTitle: '拒绝此订单申请？',
  approvalRemarksField: '审批备注（可选）',
  approvalCancel: '取消',
  approvalApproved: '申请已批准',
  approvalRejected: '申请已拒绝',
  approvalDecisionFailed: '审批操作失败',
  // The Chinese measure word stays the same for any number, so 1 and 3 give the same wording and
  // no singular branch is needed.
  approvalsCount: (count) => `${count} 个申请`,
};

// --- Order book: the order page, its rows and the completed-orders summary ---

export interface OrderBookTexts {
  /**
   * The prefix on the keys of this interface keeps them from clashing with the names in
   * MonitorScreensTexts, with which they are merged into one object. A new key needs it too.
   */
  readonly obAcct: string;
  readonly obAll: string;
  readonly obSummary: string;
  readonly obFilter: string;
  readonly obCategoryMenu: string;
  readonly obAccountMenu: string;
  readonly obStatus: string;
  readonly obTransaction: string;
  readonly obCondition: string;
  /**
   * The Chinese texts of this entry and the next two say buy price, sell price and latest price,
   * which makes clear that the short English words Bid, Offer and Last stand for prices.
   */
  readonly obConditionBid: string;
  readonly obConditionOffer: string;
  readonly obConditionLast: string;
  readonly obConditionLoop: string;
  readonly obConditionIceberg: string;
  readonly obConditionDivision: string;
  readonly obCompletedSummary: string;
  readonly obEmpty: string;
  readonly obLoadFailed: string;
}

const orderBookEn: OrderBookTexts = {
  obAcct: 'Acct',
  obAll: 'All',
  obSummary: 'Summary',
  obFilter: 'Filter',
  obCategoryMenu: 'Order category',
  obAccountMenu: 'Trader account',
  obStatus: 'Status',
  obTransaction: 'Transaction',
  obCondition: 'Condition',
  obConditionBid: 'Bid',
  obConditionOffer: 'Offer',
  obConditionLast: 'Last',
  obConditionLoop: 'Loop',
  obConditionIceberg: 'Iceberg',
  obConditionDivision: 'Division',
  obCompletedSummary: 'Completed Summary',
  obEmpty: 'Empty',
  obLoadFailed: 'The order list could not be loaded',
};

const orderBookZh: OrderBookTexts = {
  obAcct: '账户',
  obAll: '全部',
  obSummary: '汇总',
  obFilter: '按筛',
  obCategoryMenu: '订单类别',
  obAccountMenu: '交易账户',
  obStatus: '订单状态',
  obTransaction: '成交',
  obCondition: '触发条件',
  obConditionBid: '买价',
  obConditionOffer: '卖价',
  obConditionLast: '最新价',
  obConditionLoop: '循环',
  obConditionIceberg: '冰山',
  obConditionDivision: '分批',
  obCompletedSummary: '已完成订单汇总',
  obEmpty: '空白',
  obLoadFailed: '无法加载订单列表',
};

// --- end of the order book's block ---

// --- Joined ---------------------------------------------------------------

export type MonitoringTexts = MonitorScreensTexts & OrderBookTexts;

/**
 * Copies both parts into one flat object when the module loads. On a shared key the later spread,
 * orderBookEn, would win, and the compiler would stay silent if both values were strings; the
 * differing prefixes prevent this.
 */
export const monitoringEn: MonitoringTexts = { ...monitorScreensEn, ...orderBookEn };

/**
 * Must join the two Chinese parts. The English and Chinese parts have the same types, so putting
 * orderBookEn here would compile and show English order book texts to Chinese users.
 */
export const monitoringZh: MonitoringTexts = { ...monitorScreensZh, ...orderBookZh };
