import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import { AppColors, type Argb } from '../../utilities/colors';
import { LocalizationUtils, type CodeTable } from '../../utilities/localization-utils';

const builtInStatusLabels: Readonly<Record<string, string>> = {
  '0': 'Submitted',
  '1': 'PendingApproval',
  '2': 'Approved',
  '3': 'Forfeit',
  '4': 'Cancelled',
  '5': 'Rejected',
};

/** An approval status as shown: the server's label, else the built-in one, else "Status N"; translated. */
export function approvalStatusLabel(texts: AppLocalizations, table: CodeTable, status: number): string {
  const code = String(status);
  const server = LocalizationUtils.labelOfCode(table, code);
  const label = server !== code ? server : (builtInStatusLabels[code] ?? `Status ${code}`);
  return LocalizationUtils.getLocalizedString(texts, label);
}

/** The pill colours of a list card by status. */
export function approvalStatusColors(status: number): { readonly background: Argb; readonly text: Argb } {
  switch (status) {
    case 2:
      return { background: 0xffdef9ec, text: AppColors.green };
    case 4:
      return { background: 0xffe9ecef, text: AppColors.neutralGrey };
    case 5:
      return { background: 0xfffcdbdb, text: AppColors.red };
    default:
      return { background: 0xffffe8eb, text: AppColors.brandRed };
  }
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A request time in the device's local time to the minute ("2025-01-02
 * 09:30"); a text that is not an ISO 8601 date (with optional time and
 * zone, local time without one) comes back unchanged.
 */
export function displayDateTime(text: string): string {
  const m = isoDateTime.exec(text.trim());
  if (!m) return text;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) return text;
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes =
        (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60000);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  }
  // A day past the month's end rolls over; such a text is not a date.
  if (Number.isNaN(date.getTime())) return text;
  const check = zone ? new Date(Date.UTC(year, month - 1, day)) : new Date(year, month - 1, day);
  if ((zone ? check.getUTCDate() : check.getDate()) !== day) return text;
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The label of an option key of a request: the original order id has its own; others show as they are. */
export function strategyDetailLabel(texts: AppLocalizations, key: string): string {
  return key.toLowerCase().replace(/_/g, '') === 'originalorderid' ? texts.approvalOriginalOrderId : key;
}

/** An option value as text: numbers in decimal, texts as they are, null as "null". */
export function optionValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** "lot" for one lot, "lots" otherwise (手 for both in Chinese). */
export function lotUnit(texts: AppLocalizations, lots: number): string {
  return lots === 1 ? texts.approvalsLot : texts.approvalsLots;
}

/** A coded field on the detail page: the server's label, else the code; translated. */
export function approvalCodeLabel(texts: AppLocalizations, table: CodeTable, code: number): string {
  return LocalizationUtils.localizedCodeLabel(texts, table, code);
}
