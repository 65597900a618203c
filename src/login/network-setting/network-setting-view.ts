import {
  DataTableStatus,
  NetworkSpeedStatus,
  type DataTableState,
  type EndpointRow,
} from './data-table-state';

/** The texts a speed result needs. */
export interface SpeedResultTexts {
  readonly networkConnectionSuccessful: string;
  readonly networkConnectionFailed: string;
  readonly networkFailed: string;
}

/**
 * Which banner a new table state calls for: the saved banner when the
 * table's status has just become success, the testing banner when the test
 * has just ended. Only the status that changed counts, so a test after a
 * save never says that data was saved.
 */
export function bannerFor<Row extends EndpointRow>(
  previous: DataTableState<Row>,
  current: DataTableState<Row>,
): 'saved' | 'tested' | null {
  if (
    current.dataTableStatus !== previous.dataTableStatus &&
    current.dataTableStatus === DataTableStatus.success
  ) {
    return 'saved';
  }
  if (
    current.networkSpeedStatus !== previous.networkSpeedStatus &&
    current.networkSpeedStatus === NetworkSpeedStatus.success
  ) {
    return 'tested';
  }
  return null;
}

/** What a card shows for its speed text: nothing when untested; success when it ends with "ms"; "-" reads as "Failed". */
export function speedResult(
  speed: string,
  texts: SpeedResultTexts,
): { ok: boolean; status: string; value: string } | null {
  const trimmed = speed.trim();
  if (trimmed === '') return null;
  const ok = trimmed.endsWith('ms');
  return {
    ok,
    status: ok ? texts.networkConnectionSuccessful : texts.networkConnectionFailed,
    value: trimmed === '-' ? texts.networkFailed : trimmed,
  };
}

/** A port text the field flags: digits that are no TCP port (1-65535). An empty text is not flagged. */
export function isPortFlagged(port: string): boolean {
  if (port === '') return false;
  if (!/^\d+$/.test(port)) return true;
  const n = Number(port);
  return n < 1 || n > 65535;
}

const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const IPV4_PART = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/**
 * A host text the field flags: one that is neither a host name (letters,
 * digits and hyphens in dot-separated labels), nor a dotted IPv4 address,
 * nor a bracketed IPv6 address. Blanks around it are not counted, and a
 * blank or empty host is not flagged (the row is then simply not usable).
 */
export function isHostFlagged(host: string): boolean {
  const h = host.trim();
  if (h === '') return false;
  if (/^\[[0-9A-Fa-f:.]+\]$/.test(h)) return (h.match(/:/g) ?? []).length < 2;
  if (h.length > 253) return true;
  const labels = h.split('.');
  if (labels.every((l) => /^\d+$/.test(l)))
    return labels.length !== 4 || !labels.every((l) => IPV4_PART.test(l));
  return !labels.every((l) => LABEL.test(l));
}

/** The titles of the rows whose host or port is flagged, in table order. */
export function flaggedRowTitles<Row extends EndpointRow>(
  rows: readonly Row[],
  titleOf: (row: Row, index: number) => string,
): string[] {
  return rows
    .map((row, index) => ({ row, index }))
    .filter(({ row }) => isHostFlagged(row.ipController.text) || isPortFlagged(row.portController.text))
    .map(({ row, index }) => titleOf(row, index));
}
