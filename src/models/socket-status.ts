import { equalByFields } from '../core/equality';

/** The four states of the live connection, as the hub shows them. */
export type SocketStatusText = 'DISCONNECTED' | 'CONNECTING' | 'CONNECTED' | 'ERROR';

/**
 * The state of the live connection. Only the four constant instances exist;
 * they compare by their text, so setting the current status again is no change.
 */
export class SocketStatus {
  static readonly DISCONNECTED = new SocketStatus('DISCONNECTED');
  static readonly CONNECTING = new SocketStatus('CONNECTING');
  static readonly CONNECTED = new SocketStatus('CONNECTED');
  static readonly ERROR = new SocketStatus('ERROR');

  private constructor(readonly status: SocketStatusText) {
    Object.freeze(this);
  }

  equals(other: SocketStatus): boolean {
    return equalByFields<SocketStatus>(this, other, ['status']);
  }

  toString(): string {
    return this.status;
  }
}
