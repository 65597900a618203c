import { extractTime } from '../../contract_repository/watchlist-converter';
import { AccountInfo } from '../../models/account-info';
import { FormatError } from '../../models/format-error';
import { TraderAccountPosition } from '../../models/trader-account-position';
import { entry, isJsonMap, readonlyMap, textOrEmpty, type JsonMap } from '../../models/wire-values';
import { UpdateTraderAccountInfo, UpdateTraderAccountPositions } from '../account-event';
import type { AccountState } from '../account-state';
import type { HubContext } from './hub-context';

/** The day of a position line: the date, one blank and the time to the second when the text holds "T". */
export function normalisedTradeDay(value: unknown): string {
  const text = textOrEmpty(value);
  const t = text.indexOf('T');
  if (t < 0) return text;
  return `${text.substring(0, t)} ${extractTime(text)}`;
}

/**
 * The positions and the account information of the trader's accounts as
 * the live session reports them, one account per packet: each packet
 * replaces its account whole and the hub publishes every account.
 */
export class AccountPackets {
  private accountInfo = new Map<string, AccountInfo>();
  private positions = new Map<string, TraderAccountPosition[]>();

  constructor(private readonly hub: HubContext) {}

  /** At connect: the working copies start from what the state shows. */
  resetFrom(state: AccountState): void {
    this.accountInfo = new Map(state.traderAccountInfo);
    this.positions = new Map([...state.traderAccountPositions].map(([k, v]) => [k, [...v]]));
  }

  onPositionsPacket(result: unknown): void {
    const packet: JsonMap = isJsonMap(result) ? result : {};
    const account = textOrEmpty(entry(packet, 'TraderAccount'));
    if (account === '') return;
    const rows = entry(packet, 'TraderAccountPositions') ?? [];
    if (!Array.isArray(rows)) throw new FormatError('"TraderAccountPositions" must be a list');
    const positions: TraderAccountPosition[] = [];
    for (const row of rows as unknown[]) {
      if (!isJsonMap(row)) continue;
      const copy = { ...row, trade_day: normalisedTradeDay(entry(row, 'trade_day')) };
      positions.push(TraderAccountPosition.fromJson(copy, account));
    }
    this.positions.set(account, positions);
    this.hub.add(
      new UpdateTraderAccountPositions(
        readonlyMap([...this.positions].map(([k, v]) => [k, Object.freeze([...v])] as const)),
      ),
    );
  }

  onAccountInfoPacket(result: unknown): void {
    if (!isJsonMap(result)) return;
    const account = textOrEmpty(entry(result, 'TraderAccount'));
    if (account === '') return;
    this.accountInfo.set(account, AccountInfo.fromJson(result));
    this.hub.add(new UpdateTraderAccountInfo(readonlyMap(this.accountInfo)));
  }
}
