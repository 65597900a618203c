import { copyFields, equalByFields } from '../core/equality';

/** The payload of a choice that carries none. */
export const emptyExtra: Readonly<Record<string, never>> = Object.freeze({});

export interface SelectionItemFields {
  /** The code the logic uses ("0", a trader account, a contract id, "All"). */
  readonly value: string;
  /** The text shown for the choice. */
  readonly label: string;
  readonly isEnabled: boolean;
  readonly isSelected: boolean;
  /** Payload of the choice; for a strategy-tag choice, the tag's entry of the strategy-tag list. */
  readonly extra: unknown;
}

/** Anything that tells which text catalogue is active (the app's `AppLocalizations` does). */
export interface ActiveTexts {
  readonly localeName: string;
}

/** Labels of the order categories and order statuses, compared lower-cased, in table order. */
const localizedKeys: readonly (readonly [key: string, en: string, zh: string])[] = [
  ['workingorders', 'Working Orders', '挂单'],
  ['completedorders', 'Completed Orders', '已完成订单'],
  ['waitingapproval', 'Pending Approval', '待审批'],
  ['submitted', 'Submitted', '已提交'],
  ['queued', 'Queued', '已排队'],
  ['sent', 'Sent', '已发送'],
  ['working', 'Working', '正在执行'],
  ['amendpending', 'Amend Pending', '待修改'],
  ['cancelpending', 'Cancel Pending', '待取消'],
  ['cancelled', 'Cancelled', '已取消'],
  ['filled', 'Filled', '已成交'],
  ['rejected', 'Rejected', '已拒绝'],
  ['unconfirmedfilled', 'Unconfirmed Filled', '未确认已填满'],
  ['unconfirmedpartfilled', 'Unconfirmed Part Filled', '未确认部分填满'],
  ['heldorder', 'Held Order', '挂起订单'],
  ['transferred', 'Transferred', '已转移'],
  ['others', 'Others', '其他'],
  ['armed', 'Armed', '已激活'],
  ['triggered', 'Trigger', '触发'],
  ['partfilled', 'Part Filled', '部分已填满'],
  ['balcancelled', 'Bal Cancelled', '余额已取消'],
  ['cancelheldorder', 'Cancel Held Order', '取消挂起订单'],
  ['externalcancelled', 'External Cancelled', '外部已取消'],
  ['senderdisconnected', 'Sender Disconnected', '发送方已断开连接'],
  ['completed', 'Completed', '已完成'],
  ['paused', 'Paused', '已暂停'],
];

/** The keys `SelectionItem.getLocalizedString` knows, in table order. */
export const localizedSelectionKeys: readonly string[] = Object.freeze(localizedKeys.map(([key]) => key));

/** One choice of a selector, drop-down, filter or menu. Compared by value over all five fields. */
export class SelectionItem implements SelectionItemFields {
  static readonly fields: readonly (keyof SelectionItemFields)[] = [
    'value',
    'label',
    'isEnabled',
    'isSelected',
    'extra',
  ];

  readonly value: string;
  readonly label: string;
  readonly isEnabled: boolean;
  readonly isSelected: boolean;
  readonly extra: unknown;

  constructor(init: Pick<SelectionItemFields, 'value' | 'label'> & Partial<SelectionItemFields>) {
    this.value = init.value;
    this.label = init.label;
    this.isEnabled = init.isEnabled ?? true;
    this.isSelected = init.isSelected ?? false;
    this.extra = init.extra ?? emptyExtra;
    Object.freeze(this);
  }

  copyWith(changes: Partial<SelectionItemFields>): SelectionItem {
    return copyFields<SelectionItem>(this, changes);
  }

  equals(other: SelectionItem): boolean {
    return equalByFields<SelectionItem>(this, other, SelectionItem.fields);
  }

  /**
   * The label of an order category or order status key in the active
   * language; a key outside the table comes back unchanged.
   */
  static getLocalizedString(context: ActiveTexts, key: string): string {
    const lower = key.toLowerCase();
    for (const [k, en, zh] of localizedKeys) {
      if (k === lower) return context.localeName === 'zh' ? zh : en;
    }
    return key;
  }
}
