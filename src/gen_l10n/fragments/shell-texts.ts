/**
 * Texts of the application shell: the frame's title, the login screen,
 * the home screen with its tabs and logout flows, the account page, the
 * settings list and the trading and watchlist settings screens.
 */
export interface ShellTexts {
  /**
   * Both catalogues hold the same 'Ombrel' here, so the title does not change with the language.
   * Every entry of this interface is a plain string; a text that needs a value filled in takes a
   * function type instead, as systemUpdateDownloadFailed does.
   */
  readonly appTitle: string;

  // Login screen
  readonly loginWelcomeBack: string;
  readonly loginSignInToAccount: string;
  /**
   * Reads the same as loginButton in both languages ('LOGIN' and '登录'). The two keys let one
   * wording change without the other.
   */
  readonly loginCaption: string;
  readonly loginUserIdHint: string;
  readonly loginPasswordHint: string;
  readonly loginShowPassword: string;
  readonly loginHidePassword: string;
  readonly loginButton: string;
  readonly loginLoading: string;
  readonly loginNetworkSettings: string;
  readonly loginDeviceId: string;
  /**
   * Has the same wording as accountDeviceIdCopied in both languages. Nothing ties the two keys
   * together, so a new wording has to be entered under each of them.
   */
  readonly loginDeviceIdCopied: string;
  readonly loginSwitchLanguage: string;
  readonly loginServerUnavailable: string;
  readonly loginFailed: string;
  /**
   * Tells the trader that the sign-in itself went through, unlike loginFailed, which asks for
   * another try. The two are therefore not interchangeable.
   */
  readonly loginNoTraderAccounts: string;

  // Home screen
  readonly homeTabWatchlist: string;
  readonly homeTabOrders: string;
  readonly homeTabPositions: string;
  readonly homeTabFills: string;
  readonly homeTabAccount: string;
  /**
   * Banner text for the failure code SOCKET0008. The banner's closing leads to logout, and
   * home-controller.test.ts compares the English wording letter by letter.
   */
  readonly homeForcedLogout: string;
  /**
   * This entry and the next three make up one question, asked on SOCKET0005. The message has to
   * stay a yes-or-no question that fits its buttons: Yes requests the forced logout of the other
   * session, while No signs the trader out here.
   */
  readonly homeConcurrentLoginTitle: string;
  readonly homeConcurrentLoginMessage: string;
  readonly homeConcurrentLoginNo: string;
  readonly homeConcurrentLoginYes: string;
  /**
   * Asks for a new login because closing this success banner by its icon, or letting its time run
   * out, logs the trader out here as well.
   */
  readonly homeForceLogoutSuccessful: string;
  /**
   * The fallback when a failure brings no words of its own: a hub failure whose action and error
   * messages are both empty, or a forced logout that fails or is refused without an action
   * message. It has to make sense without any context.
   */
  readonly homeSomethingWentWrong: string;
  readonly homeApprovalsTitle: string;

  // Account page
  readonly accountTitle: string;
  readonly accountCustomerService: string;
  readonly accountHelpCenter: string;
  readonly accountFraudPrevention: string;
  readonly accountApprovals: string;
  readonly accountSettings: string;
  readonly accountSwitchLanguage: string;
  readonly accountSystemUpdate: string;
  readonly accountDeviceId: string;
  readonly accountDeviceIdCopied: string;
  readonly accountLogout: string;

  // Settings list
  readonly settingsTitle: string;
  readonly settingsTradingSetting: string;
  readonly settingsTrade: string;
  readonly settingsTradeConfiguration: string;
  readonly settingsFont: string;
  readonly settingsStrategy: string;
  readonly settingsAlarm: string;
  readonly settingsExcelRtd: string;
  readonly settingsDisplaySettings: string;
  readonly settingsWatchlist: string;

  // Trading and watchlist settings
  readonly tradingSettingTitle: string;
  readonly tradingSettingOrderConfirmation: string;
  readonly tradingSettingNewOrderConfirm: string;
  readonly tradingSettingCancelOrderConfirm: string;
  readonly tradingSettingAmendOrderConfirm: string;
  readonly tradingSettingNotifications: string;
  readonly tradingSettingOrderStatusNotifications: string;
  /**
   * Same wording as settingsWatchlist and homeTabWatchlist in both languages, so renaming the
   * watchlist means editing three keys in each catalogue.
   */
  readonly watchlistSettingTitle: string;
  readonly watchlistSettingInvertedMarketColors: string;
}

/**
 * The declared type makes a missing or misspelt key a compile error here, before sessionEn spreads
 * this object. In that spread a later object would silently win over an equal key, which is what
 * SessionKeysAreDisjoint guards against.
 */
export const shellEn: ShellTexts = {
  appTitle: 'Ombrel',

  loginWelcomeBack: 'Welcome back',
  loginSignInToAccount: 'Sign in to your account',
  loginCaption: 'LOGIN',
  loginUserIdHint: 'User ID',
  loginPasswordHint: 'Password',
  loginShowPassword: 'Show password',
  loginHidePassword: 'Hide password',
  loginButton: 'LOGIN',
  loginLoading: 'Loading',
  loginNetworkSettings: 'Network Settings',
  loginDeviceId: 'Device ID',
  loginDeviceIdCopied: 'Device ID copied to clipboard',
  loginSwitchLanguage: 'Switch Language',
  loginServerUnavailable: 'The server is unavailable right now. Please try again later.',
  loginFailed: 'Sign-in failed. Please try again.',
  loginNoTraderAccounts: 'Signed in, but the server sent no trader accounts.',

  homeTabWatchlist: 'Watchlist',
  homeTabOrders: 'Orders',
  homeTabPositions: 'Positions',
  homeTabFills: 'Fills',
  homeTabAccount: 'Account',
  homeForcedLogout: 'You have been forcibly logged out by the VQX server.',
  homeConcurrentLoginTitle: 'Concurrent Login Detected',
  homeConcurrentLoginMessage: 'This user is currently signed in to VQX. Do you want to log them out now?',
  homeConcurrentLoginNo: 'No',
  homeConcurrentLoginYes: 'Yes',
  homeForceLogoutSuccessful: 'VQX user force logout successful. Please log in again.',
  homeSomethingWentWrong: 'Something went wrong. Please try again later.',
  homeApprovalsTitle: 'Approvals',

  accountTitle: 'Account',
  accountCustomerService: 'Customer Service',
  accountHelpCenter: 'Help Center',
  accountFraudPrevention: 'Fraud Prevention',
  accountApprovals: 'Approvals',
  accountSettings: 'Settings',
  accountSwitchLanguage: 'Switch Language',
  accountSystemUpdate: 'System Update',
  accountDeviceId: 'Device ID',
  accountDeviceIdCopied: 'Device ID copied to clipboard',
  accountLogout: 'Logout',

  settingsTitle: 'Settings',
  settingsTradingSetting: 'Trading Setting',
  settingsTrade: 'Trade',
  settingsTradeConfiguration: 'Trade Configuration',
  settingsFont: 'Font',
  settingsStrategy: 'Strategy',
  settingsAlarm: 'Alarm',
  settingsExcelRtd: 'Excel RTD',
  settingsDisplaySettings: 'Display Settings',
  settingsWatchlist: 'Watchlist',

  tradingSettingTitle: 'Trade',
  tradingSettingOrderConfirmation: 'Order Confirmation',
  tradingSettingNewOrderConfirm: 'New Order Confirm',
  tradingSettingCancelOrderConfirm: 'Cancel Order Confirm',
  tradingSettingAmendOrderConfirm: 'Amend Order Confirm',
  tradingSettingNotifications: 'Notifications',
  tradingSettingOrderStatusNotifications: 'Order Status Notifications',
  watchlistSettingTitle: 'Watchlist',
  watchlistSettingInvertedMarketColors: 'Inverted Market Colors',
};

/**
 * The compiler checks that each key is present and holds a string, not that the string is
 * translated: an English text left here would compile. Some entries convey the sense, not the
 * words. watchlistSettingInvertedMarketColors, for one, names the resulting colours, red for
 * rising and green for falling.
 */
export const shellZh: ShellTexts = {
  appTitle: 'Ombrel',

  loginWelcomeBack: '欢迎回来',
  loginSignInToAccount: '登录您的帐户',
  loginCaption: '登录',
  loginUserIdHint: '用户ID',
  loginPasswordHint: '密码',
  loginShowPassword: '显示密码',
  loginHidePassword: '隐藏密码',
  loginButton: '登录',
  loginLoading: 'Loading',
  loginNetworkSettings: '网络设置',
  loginDeviceId: '设备ID',
  loginDeviceIdCopied: '设备ID已复制到剪贴板',
  loginSwitchLanguage: '切换语言',
  loginServerUnavailable: '服务器暂时无法访问，请稍后再试',
  loginFailed: '登录失败，请重试。',
  loginNoTraderAccounts: '已登录，但服务器未返回交易账户。',

  homeTabWatchlist: '观察列表',
  homeTabOrders: '交易日志',
  homeTabPositions: '持仓',
  homeTabFills: '成交',
  homeTabAccount: '账户',
  homeForcedLogout: '您已被 VQX 服务器强制登出。',
  homeConcurrentLoginTitle: '检测到同时登录',
  homeConcurrentLoginMessage: '该用户当前在 VQX 中存在登录会话，是否需要强制登出？',
  homeConcurrentLoginNo: '不',
  homeConcurrentLoginYes: '是的',
  homeForceLogoutSuccessful: 'VQX 用户已成功强制登出，请重新登录。',
  homeSomethingWentWrong: '发生错误，请稍后再试。',
  homeApprovalsTitle: '审批',

  accountTitle: '账户',
  accountCustomerService: '客户服务',
  accountHelpCenter: '帮助中心',
  accountFraudPrevention: '防欺诈',
  accountApprovals: '审批',
  accountSettings: '设置',
  accountSwitchLanguage: '切换语言',
  accountSystemUpdate: '系统更新',
  accountDeviceId: '设备ID',
  accountDeviceIdCopied: '设备ID已复制到剪贴板',
  accountLogout: '登出',

  settingsTitle: '设置',
  settingsTradingSetting: '交易设置',
  settingsTrade: '交易',
  settingsTradeConfiguration: '交易配置',
  settingsFont: '字体',
  settingsStrategy: '策略',
  settingsAlarm: '警报',
  settingsExcelRtd: 'Excel 实时数据 (RTD)',
  settingsDisplaySettings: '显示设置',
  settingsWatchlist: '观察列表',

  tradingSettingTitle: '交易',
  tradingSettingOrderConfirmation: '订单确认设置',
  tradingSettingNewOrderConfirm: '新订单确认',
  tradingSettingCancelOrderConfirm: '撤销订单确认',
  tradingSettingAmendOrderConfirm: '修改订单确认',
  tradingSettingNotifications: '通知',
  tradingSettingOrderStatusNotifications: '订单状态通知',
  watchlistSettingTitle: '观察列表',
  watchlistSettingInvertedMarketColors: '红涨绿跌',
};
