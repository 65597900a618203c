/**
 * Texts of the shared controls: the filter sheet, the selection row's
 * search sheet, the number row's note on a typed value past its bounds, the connection indicator, and the toolkit's own texts that
 * Ionic would otherwise show in English only (alert buttons, the search
 * field's "Cancel", close and clear labels read out by screen readers).
 */
export interface SharedControlsTexts {
  // Contract and side filter sheet
  readonly filterTitle: string;
  readonly filterDefault: string;
  readonly filterSide: string;
  readonly filterContracts: string;
  readonly filterAll: string;
  readonly filterUncheckAll: string;
  readonly filterSideBuy: string;
  readonly filterSideSell: string;
  readonly filterCancel: string;
  readonly filterConfirm: string;

  // Selection row's search sheet
  readonly selectionSearch: string;
  readonly selectionNoResults: string;

  // Number row: a typed value past a bound, until leaving the field sets the bound (given grouped)
  readonly numberAboveMax: (max: string) => string;
  readonly numberBelowMin: (min: string) => string;

  // Connection indicator tooltips, one per connection status
  readonly socketTooltipDisconnected: string;
  readonly socketTooltipServerError: string;
  readonly socketTooltipAuthFailed: string;
  readonly socketTooltipConnecting: string;
  readonly socketTooltipConnected: string;
  readonly socketTooltipRequiredAuth: string;
  readonly socketTooltipUnknownStatus: string;

  // The toolkit's own texts
  readonly toolkitOk: string;
  readonly toolkitCancel: string;
  readonly toolkitClose: string;
  readonly toolkitClear: string;
  readonly toolkitBack: string;
  readonly toolkitLoading: string;
  readonly toolkitPrevious: string;
  readonly toolkitNext: string;
  readonly toolkitDecrease: string;
  readonly toolkitIncrease: string;
}

export const sharedControlsEn: SharedControlsTexts = {
  filterTitle: 'Filter',
  filterDefault: 'Default',
  filterSide: 'Side',
  filterContracts: 'Contracts',
  filterAll: 'All',
  filterUncheckAll: 'Uncheck All',
  filterSideBuy: 'Buy',
  filterSideSell: 'Sell',
  filterCancel: 'Cancel',
  filterConfirm: 'Confirm',

  selectionSearch: 'Search',
  selectionNoResults: 'No Results Found',

  numberAboveMax: (max) => `Above the maximum: ${max} is set when you leave the field`,
  numberBelowMin: (min) => `Below the minimum: ${min} is set when you leave the field`,

  socketTooltipDisconnected: 'ORDER: Disconnected',
  socketTooltipServerError: 'ORDER: Server Error',
  socketTooltipAuthFailed: 'ORDER: AUTH_FAILED',
  socketTooltipConnecting: 'ORDER: Connecting ...',
  socketTooltipConnected: 'ORDER: Connected',
  socketTooltipRequiredAuth: 'ORDER: RequiredAuth',
  socketTooltipUnknownStatus: 'ORDER: unknownStatus',

  toolkitOk: 'OK',
  toolkitCancel: 'Cancel',
  toolkitClose: 'Close',
  toolkitClear: 'Clear',
  toolkitBack: 'Back',
  toolkitLoading: 'Loading',
  toolkitPrevious: 'Previous',
  toolkitNext: 'Next',
  toolkitDecrease: 'Decrease',
  toolkitIncrease: 'Increase',
};

export const sharedControlsZh: SharedControlsTexts = {
  filterTitle: '按筛',
  filterDefault: '默认',
  filterSide: '方向',
  filterContracts: '合约',
  filterAll: '全部',
  filterUncheckAll: '取消全选',
  filterSideBuy: '买',
  filterSideSell: '卖',
  filterCancel: '取消',
  filterConfirm: '确定',

  selectionSearch: '搜寻',
  selectionNoResults: '未找到结果',

  numberAboveMax: (max) => `超过最大值：离开输入框后将设为 ${max}`,
  numberBelowMin: (min) => `低于最小值：离开输入框后将设为 ${min}`,

  socketTooltipDisconnected: 'ORDER: 断开连接',
  socketTooltipServerError: 'ORDER: 系统错误',
  socketTooltipAuthFailed: 'ORDER: AUTH_FAILED',
  socketTooltipConnecting: 'ORDER: 连接中 ...',
  socketTooltipConnected: 'ORDER: 已连接',
  socketTooltipRequiredAuth: 'ORDER: 需要权限',
  socketTooltipUnknownStatus: 'ORDER: unknownStatus',

  toolkitOk: '确定',
  toolkitCancel: '取消',
  toolkitClose: '关闭',
  toolkitClear: '清除',
  toolkitBack: '返回',
  toolkitLoading: '加载中',
  toolkitPrevious: '上一个',
  toolkitNext: '下一个',
  toolkitDecrease: '减少',
  toolkitIncrease: '增加',
};
