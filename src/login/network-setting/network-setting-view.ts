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
