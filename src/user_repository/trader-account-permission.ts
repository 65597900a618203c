import { copyFields, equalByFields } from '../core/equality';
import { entry, integerFromTextForm, requireJsonMap, textOrEmpty } from '../models/wire-values';

export interface TraderAccountPermissionFields {
  readonly traderAccount: string;
  /** Access code; 0 when absent or not an integer. */
  readonly access: number;
  /** 1: may place orders directly and decide others' requests; 0: must ask for approval; -1 when unknown. */
  readonly approvalPermission: number;
}

/** The user's rights on one trader account. */
export class TraderAccountPermission implements TraderAccountPermissionFields {
  static readonly fields: readonly (keyof TraderAccountPermissionFields)[] = [
    'traderAccount',
    'access',
    'approvalPermission',
  ];

  readonly traderAccount: string;
  readonly access: number;
  readonly approvalPermission: number;

  constructor(init: Partial<TraderAccountPermissionFields> = {}) {
    this.traderAccount = init.traderAccount ?? '';
    this.access = init.access ?? 0;
    this.approvalPermission = init.approvalPermission ?? -1;
    Object.freeze(this);
  }

  /** Reads one entry tolerantly: texts as text, codes from their text form. */
  static fromJson(json: unknown): TraderAccountPermission {
    const map = requireJsonMap(json, 'A trader account permission');
    return new TraderAccountPermission({
      traderAccount: textOrEmpty(entry(map, 'trader_account')),
      access: integerFromTextForm(entry(map, 'access'), 0),
      approvalPermission: integerFromTextForm(entry(map, 'approval_permission'), -1),
    });
  }

  copyWith(changes: Partial<TraderAccountPermissionFields>): TraderAccountPermission {
    return copyFields<TraderAccountPermission>(this, changes);
  }

  equals(other: TraderAccountPermission): boolean {
    return equalByFields<TraderAccountPermission>(this, other, TraderAccountPermission.fields);
  }
}
