import { TextController } from '../core/text-controller';

/**
 * One row of the server endpoint list. Rows are shared: the list holds
 * references, the screen edits host and port in place, and the speed test
 * writes `speed` into the row. Rows compare by identity.
 */
export class NetworkSetting {
  /** Row identity, never stored. */
  readonly columnId: string;
  /** Kind of server of the row ("ZGWHost" for trading-server endpoints). */
  readonly columnType: string;
  readonly ipController: TextController;
  readonly portController: TextController;
  /** Text of the last speed test; "" when untested. */
  speed = '';

  constructor(columnId: string, columnType: string, host: string, port: string) {
    this.columnId = columnId;
    this.columnType = columnType;
    this.ipController = new TextController(host);
    this.portController = new TextController(port);
  }

  /** The stored form: kind, the host and port as they stand now, and the speed, in this order. */
  toJson(): { columnType: string; ip: string; port: string; speed: string } {
    return {
      columnType: this.columnType,
      ip: this.ipController.text,
      port: this.portController.text,
      speed: this.speed,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
