/**
 * What the parts of the simulated exchange share: the demo data, the
 * catalogue and market, users, trader accounts, orders, order requests and
 * fills, the sequence that numbers them, the clock and the outbox, with the
 * small helpers every part uses.
 */
import {
  buildCatalogue,
  type Catalogue,
  type DemoData,
  type Instrument,
  type OpenCloseEffect,
  type UserData,
} from './data';
import { Market } from './market';
import type { SimAccount, SimApproval, SimFill, SimOrder } from './model';
import { RequestError } from './payloads';
import { orderMessageType, orderRecord } from './records';

export type Channel = 'orders' | 'fills' | 'positions' | 'info' | 'requests';

export type Audience =
  | { kind: 'accounts'; accounts: readonly string[]; channel: Exclude<Channel, 'requests'> }
  | { kind: 'request'; approval: SimApproval };

export interface Outbox {
  publish(audience: Audience, frame: Record<string, unknown>, excludeSession?: string): void;
}

/** The key of a user's order or request: client order ids are unique per user, not across users. */
export function ownKey(userId: string, cid: string): string {
  return `${userId.trim().toLowerCase()}\n${cid}`;
}

export function success(type: string, result: Record<string, unknown>): Record<string, unknown> {
  return { response_code: 0, type, result };
}

export class EngineState {
  readonly catalogue: Catalogue;
  readonly market: Market;
  readonly features: Record<string, boolean>;
  private readonly usersById = new Map<string, UserData>();
  readonly accounts = new Map<string, SimAccount>();
  /** Orders by their owner and client order id (`ownKey`): ids are unique per user only. */
  readonly orders = new Map<string, SimOrder>();
  readonly ordersByOrderId = new Map<string, SimOrder>();
  /** Order requests by their requester and client order id (`ownKey`). */
  readonly approvals = new Map<string, SimApproval>();
  readonly fills: SimFill[] = [];
  /** The last positions and funds frame sent per channel and account, to send only changes. */
  readonly lastPushed = new Map<string, string>();
  private seq = 0;

  constructor(
    readonly data: DemoData,
    seed: number,
    readonly now: () => number,
    readonly outbox: Outbox,
  ) {
    this.catalogue = buildCatalogue(data, new Date(now()));
    this.market = new Market(this.catalogue, seed, now);
    this.features = { ...data.server_features };
    for (const u of data.users) this.usersById.set(u.user_id.toLowerCase(), u);
  }

  user(id: string): UserData | undefined {
    return this.usersById.get(id.trim().toLowerCase());
  }

  /** Users who may see an account's orders, fills, positions and funds. */
  ownsAccount(user: UserData, account: string): boolean {
    return user.trader_accounts.some((r) => r.trader_account === account);
  }

  /** Users who receive an order request: its requester and the approvers of its accounts. */
  seesRequest(user: UserData, a: SimApproval): boolean {
    return this.sameUser(user.user_id, a.requester) || a.accounts.some((acc) => user.approves.includes(acc));
  }

  sameUser(a: string, b: string): boolean {
    return a.trim().toLowerCase() === b.trim().toLowerCase();
  }

  /** The user's right on a trader account; "ORDER0003" when the account is not the user's. */
  requireRight(user: UserData, account: string) {
    const right = user.trader_accounts.find((r) => r.trader_account === account);
    if (!right)
      throw new RequestError(
        403,
        'ORDER0003',
        `Trader account ${account} is not available to ${user.user_id}`,
        'Choose one of your trader accounts.',
      );
    return right;
  }

  instrumentOf(exchange: string, name: string, date: string): Instrument | null {
    const id = `${exchange}\\${name}\\${date}`;
    return (
      (exchange === 'STRATEGY' ? this.catalogue.strategies.get(id) : this.catalogue.contracts.get(id)) ?? null
    );
  }

  nextSeq(): number {
    return ++this.seq;
  }

  openCloseEffect(code: number): OpenCloseEffect {
    return this.data.open_close_effect[String(code)] ?? 'open';
  }

  closeCode(): number {
    const hit = Object.entries(this.data.open_close_effect).find(([, e]) => e === 'close');
    return hit ? Number(hit[0]) : 1;
  }

  label(table: 'order_type' | 'condition_type', code: number): string {
    return this.data.enum_mappings[table][String(code)] ?? String(code);
  }

  publishOrder(o: SimOrder): void {
    o.updatedTime = this.now();
    this.outbox.publish(
      { kind: 'accounts', accounts: o.accounts, channel: 'orders' },
      success(orderMessageType(o), orderRecord(o)),
    );
  }
}
