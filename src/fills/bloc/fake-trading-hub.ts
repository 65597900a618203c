/**
 * A stand-in for the account hub in tests of the monitoring holders: its
 * state is set by the test, each "connection" is a broadcast stream of
 * frames the test pushes, and every message sent is recorded.
 */
import { AccountState, type AccountStateFields } from '../../account/account-state';
import type { LiveFrame, OrderActionOutcome, TradingHub } from '../../account/hub/trading-hub';
import type { AccountEvent } from '../../account/account-event';
import { BroadcastController, emptyStream, type Stream } from '../../core/streams';
import { SocketStatus } from '../../models/socket-status';
import { EnumMapping } from '../../user_repository/enum-mapping';

export class FakeTradingHub implements TradingHub {
  private current: AccountState;
  private readonly states = new BroadcastController<AccountState>();
  private connection: BroadcastController<LiveFrame> | null = null;
  readonly sent: { event: string; data: unknown }[] = [];
  readonly events: AccountEvent[] = [];
  /** Listeners of the current connection's frames that have not cancelled. */
  activeFrameListeners = 0;
  isClosed = false;
  readonly enumMapping = EnumMapping.empty;

  constructor(init: Partial<AccountStateFields> = {}) {
    this.current = new AccountState({ traderAccounts: ['All', 'ACC1'], ...init });
  }

  get state(): AccountState {
    return this.current;
  }

  get ordersMap(): AccountState['orders'] {
    return this.current.orders;
  }

  get stream(): Stream<AccountState> {
    return this.states.stream;
  }

  setState(changes: Partial<AccountStateFields>): void {
    this.current = this.current.copyWith(changes);
    this.states.add(this.current);
  }

  /** Opens a new connection (the old one ends) and marks the hub CONNECTED. */
  connect(): void {
    this.connection?.close();
    this.connection = new BroadcastController<LiveFrame>();
    this.activeFrameListeners = 0;
    this.setState({ orderSocketStatus: SocketStatus.CONNECTED });
  }

  /** The connection ends; the hub shows it as connecting. */
  disconnect(): void {
    this.connection?.close();
    this.connection = null;
    this.setState({ orderSocketStatus: SocketStatus.CONNECTING });
  }

  /** A frame from the server: objects travel as their JSON text, parsed once. */
  push(frame: unknown): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      data = undefined;
    }
    this.connection?.add({ text, data });
  }

  failStream(error: unknown): void {
    this.connection?.addError(error);
  }

  getFrames(): Stream<LiveFrame> {
    const connection = this.connection;
    if (!connection || connection.isClosed) return emptyStream<LiveFrame>();
    return {
      isBroadcast: true,
      listen: (onData, options = {}) => {
        const counted = () => connection === this.connection;
        if (counted()) this.activeFrameListeners++;
        let active = true;
        const stop = () => {
          if (active && counted()) this.activeFrameListeners--;
          active = false;
        };
        const sub = connection.stream.listen(onData, {
          onError: options.onError,
          onDone: () => {
            stop();
            options.onDone?.();
          },
        });
        return {
          cancel: () => {
            stop();
            sub.cancel();
          },
          get isCanceled() {
            return sub.isCanceled;
          },
        };
      },
    };
  }

  isStreamEmpty(): boolean {
    return this.connection === null;
  }

  add(event: AccountEvent): void {
    this.events.push(event);
  }

  async updateSubscription(data: unknown, event: string): Promise<void> {
    if (this.current.orderSocketStatus.status !== 'CONNECTED') return;
    this.sent.push({ event, data });
  }

  async submitOrderAction(): Promise<OrderActionOutcome> {
    return { ok: false, reason: 'notSent', message: 'not in this test' };
  }

  decisions: { key: string; status: number; remarks: string }[] = [];
  decide: () => Promise<void> = async () => {};

  async submitOrderRequest(): Promise<void> {}
  async cancelOrderRequest(): Promise<void> {}
  decideOrderRequest(approvalKey: string, approvalStatus: number, remarks: string): Promise<void> {
    this.decisions.push({ key: approvalKey, status: approvalStatus, remarks });
    return this.decide();
  }
}
