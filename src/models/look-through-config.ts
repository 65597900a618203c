import { identityEquals } from '../core/equality';
import { readonlyMap } from './wire-values';

/**
 * The device data collected for look-through requests: the CTP bytes
 * (answered to device-data requests of type 0) and the Hundsun texts (type 2).
 * It compares by identity: every copy counts as a change.
 */
export class LookThroughConfig {
  readonly ctp: Uint8Array;
  readonly hundsun: ReadonlyMap<string, string>;

  constructor(ctp: Uint8Array = new Uint8Array(0), hundsun: ReadonlyMap<string, string> = readonlyMap()) {
    this.ctp = ctp;
    this.hundsun = hundsun;
    Object.freeze(this);
  }

  /** The empty value: no bytes, no texts. */
  static empty(): LookThroughConfig {
    return new LookThroughConfig();
  }

  /** A new instance; an argument left out keeps the current value. */
  copyWith(changes: { ctp?: Uint8Array; hundsun?: ReadonlyMap<string, string> } = {}): LookThroughConfig {
    return new LookThroughConfig(changes.ctp ?? this.ctp, changes.hundsun ?? this.hundsun);
  }

  equals(other: LookThroughConfig): boolean {
    return identityEquals(this, other);
  }
}
