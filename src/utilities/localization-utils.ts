import { isChinese, type AppLocalizations } from '../gen_l10n/app-localizations';

/** One code word of the server with its English and Chinese display texts. */
export interface CodeLabel {
  readonly code: string;
  readonly en: string;
  readonly zh: string;
}

/**
 * The code words of the server (order categories, statuses, sides, order
 * types, open/close and hedge flags) with their display texts. Codes are
 * lower case; a key matches when its lower-cased form equals the code.
 */
export const codeLabels: readonly CodeLabel[] = Object.freeze(
  [
    { code: 'workingorders', en: 'Working Orders', zh: '挂单' },
    { code: 'completedorders', en: 'Completed Orders', zh: '已完成订单' },
    { code: 'submitted', en: 'Submitted', zh: '已提交' },
    { code: 'pendingapproval', en: 'Pending Approval', zh: '待审批' },
    { code: 'approved', en: 'Approved', zh: '已批准' },
    { code: 'forfeit', en: 'Forfeit', zh: '已放弃' },
    { code: 'queued', en: 'Queued', zh: '已排队' },
    { code: 'sent', en: 'Sent', zh: '已发送' },
    { code: 'working', en: 'Working', zh: '正在执行' },
    { code: 'amendpending', en: 'Amend Pending', zh: '待修改' },
    { code: 'cancelpending', en: 'Cancel Pending', zh: '待取消' },
    { code: 'cancelled', en: 'Cancelled', zh: '已取消' },
    { code: 'filled', en: 'Filled', zh: '已成交' },
    { code: 'rejected', en: 'Rejected', zh: '已拒绝' },
    { code: 'unconfirmedfilled', en: 'Unconfirmed Filled', zh: '未确认已填满' },
    { code: 'unconfirmedpartfilled', en: 'Unconfirmed Part Filled', zh: '未确认部分填满' },
    { code: 'heldorder', en: 'Held Order', zh: '挂起订单' },
    { code: 'transferred', en: 'Transferred', zh: '已转移' },
    { code: 'others', en: 'Others', zh: '其他' },
    { code: 'armed', en: 'Armed', zh: '已激活' },
    { code: 'triggered', en: 'Trigger', zh: '触发' },
    { code: 'partfilled', en: 'Part Filled', zh: '部分已填满' },
    { code: 'balcancelled', en: 'Bal Cancelled', zh: '余额已取消' },
    { code: 'cancelheldorder', en: 'Cancel Held Order', zh: '取消挂起订单' },
    { code: 'externalcancelled', en: 'External Cancelled', zh: '外部已取消' },
    { code: 'senderdisconnected', en: 'Sender Disconnected', zh: '发送方已断开连接' },
    { code: 'completed', en: 'Completed', zh: '已完成' },
    { code: 'paused', en: 'Paused', zh: '已暂停' },
    { code: 'buy', en: 'Buy', zh: '买' },
    { code: 'sell', en: 'Sell', zh: '卖' },
    { code: 'market', en: 'Market', zh: '市价单' },
    { code: 'limit', en: 'Limit', zh: '限价单' },
    { code: 'stop', en: 'Stop', zh: '止损单' },
    { code: 'stoplimit', en: 'Stop Limit', zh: '止损限价' },
    { code: 'gtc_limit', en: 'GTC Limit', zh: 'GTC 限价单' },
    { code: 'gtc_stop', en: 'GTC Stop', zh: 'GTC 止损单' },
    { code: 'gtc_stoplimit', en: 'GTC Stop Limit', zh: 'GTC 止损限价' },
    { code: 'trailingstop', en: 'Trailing Stop', zh: '追踪止损' },
    { code: 'open', en: 'Open', zh: '开仓' },
    { code: 'close', en: 'Close', zh: '平仓' },
    { code: 'closetoday', en: 'Close Today', zh: '平今仓' },
    { code: 'auto', en: 'Auto', zh: '自动' },
    { code: 'openclose', en: 'Open Close', zh: '开仓平仓' },
    { code: 'closeopen', en: 'Close Open', zh: '平仓开仓' },
    { code: 'autoocsplit', en: 'auto OCSplit', zh: '自动开平分离' },
    { code: 'speculate', en: 'Speculate', zh: '投机' },
    { code: 'hedge', en: 'Hedge', zh: '保值' },
    { code: 'arbitrage', en: 'Arbitrage', zh: '套利' },
  ].map((entry) => Object.freeze(entry)),
);

// Rows of long lists call the lookup while they are drawn: one lower-casing
// and one map look-up per call.
const byCode: ReadonlyMap<string, CodeLabel> = new Map(codeLabels.map((entry) => [entry.code, entry]));

/** A server code table: code written in decimal -> label (the tables of `EnumMapping`). */
export type CodeTable = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function tableLabel(table: CodeTable | null | undefined, code: string): string | undefined {
  if (!table) return undefined;
  if (table instanceof Map) return (table as ReadonlyMap<string, string>).get(code);
  const record = table as Readonly<Record<string, string>>;
  return Object.prototype.hasOwnProperty.call(record, code) ? record[code] : undefined;
}

function codeText(code: number | string): string {
  return typeof code === 'number' ? String(code) : code;
}

export const LocalizationUtils = {
  /**
   * The display text of a server code word in the catalogue's language, or
   * the key unchanged (in its own letter case) when it is not a known code.
   * Only the letter case is ignored: blanks and underscores count.
   */
  getLocalizedString(texts: AppLocalizations, key: string): string {
    const entry = byCode.get(key.toLowerCase());
    if (!entry) return key;
    return isChinese(texts) ? entry.zh : entry.en;
  },

  /**
   * The server's label of a code, or the code itself written in decimal when
   * the table has no label for it (also before the tables are loaded).
   */
  labelOfCode(table: CodeTable | null | undefined, code: number | string): string {
    const text = codeText(code);
    return tableLabel(table, text) ?? text;
  },

  /**
   * What a screen shows for a status, type, side, open/close or hedge code:
   * the server's label, translated when it is a known code word; the code
   * in decimal when the table has no label.
   */
  localizedCodeLabel(
    texts: AppLocalizations,
    table: CodeTable | null | undefined,
    code: number | string,
  ): string {
    return LocalizationUtils.getLocalizedString(texts, LocalizationUtils.labelOfCode(table, code));
  },
} as const;
