/**
 * Failure texts of the app's own, shown in banners: a setting or the
 * language that could not be stored, an amend refused before it was sent,
 * and a saved sign-in that is only half there. The state holders keep a
 * code; the screens show these texts for it.
 */
export interface FailureTexts {
  readonly failureSettingNotSaved: string;
  readonly failureLanguageNotSaved: string;
  readonly failureAmendPriceNotNumber: (priceText: string) => string;
  readonly failureSavedSignInNoPassword: string;
  readonly failureSavedSignInNoUserId: string;
  /** A failure without a message of the server's: what failed, then the platform's own words. */
  readonly failureServerUnreachable: (detail: string) => string;
  readonly failureServerTimedOut: (detail: string) => string;
  readonly failureStorageUnavailable: (detail: string) => string;
}

export const failureEn: FailureTexts = {
  failureSettingNotSaved: 'The setting could not be saved.',
  failureLanguageNotSaved: 'The language could not be saved.',
  failureAmendPriceNotNumber: (priceText) => `Amend not sent: the price "${priceText}" is not a number`,
  failureSavedSignInNoPassword: 'The saved sign-in has no password. Please sign in again.',
  failureSavedSignInNoUserId: 'The saved sign-in has no user ID. Please sign in again.',
  failureServerUnreachable: (detail) => `Cannot reach the server (${detail})`,
  failureServerTimedOut: (detail) => `The server did not answer in time (${detail})`,
  failureStorageUnavailable: (detail) => `Secure storage is not available in this browser (${detail})`,
};

export const failureZh: FailureTexts = {
  failureSettingNotSaved: '设置未能保存。',
  failureLanguageNotSaved: '语言设置未能保存。',
  failureAmendPriceNotNumber: (priceText) => `改单未发送：价格 "${priceText}" 不是数字`,
  failureSavedSignInNoPassword: '保存的登录信息缺少密码，请重新登录。',
  failureSavedSignInNoUserId: '保存的登录信息缺少用户ID，请重新登录。',
  failureServerUnreachable: (detail) => `无法连接服务器（${detail}）`,
  failureServerTimedOut: (detail) => `服务器未及时响应（${detail}）`,
  failureStorageUnavailable: (detail) => `此浏览器无法使用安全存储（${detail}）`,
};
