/**
 * An editable text value: the screen's input field changes it in place,
 * and every operation reads the text as it stands when it runs.
 */
export class TextEditor {
  private current: string;
  private readonly listeners = new Set<(text: string) => void>();

  constructor(text = '') {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch {
        // One failing listener does not stop the others.
      }
    }
  }

  /** Calls `listener` after each change; returns the function that stops it. */
  addListener(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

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
  readonly ipController: TextEditor;
  readonly portController: TextEditor;
  /** Text of the last speed test; "" when untested. */
  speed = '';

  constructor(columnId: string, columnType: string, host: string, port: string) {
    this.columnId = columnId;
    this.columnType = columnType;
    this.ipController = new TextEditor(host);
    this.portController = new TextEditor(port);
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
