import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import type { SelectionItem } from '../../models/selection-item';
import { LocalizationUtils, type CodeTable } from '../../utilities/localization-utils';
import { realToString } from '../../utilities/number-format-utils';

/** A fill time as shown: every capital T a blank, cut to its first 19 characters. */
export function extractFillTime(text: string): string {
  const spaced = text.replace(/T/g, ' ');
  return spaced.length > 19 ? spaced.slice(0, 19) : spaced;
}

/** A commission as shown: "-" for 0, else its shortest text that reads back the same ("2.0", "1e-7"). */
export function commissionText(commission: number): string {
  return commission === 0 ? '-' : realToString(commission);
}

/** The label of an open/close or hedge code ("-"-less: "" for an empty code). */
export function codeLabel(texts: AppLocalizations, table: CodeTable, code: string): string {
  if (code === '') return '';
  return LocalizationUtils.localizedCodeLabel(texts, table, code);
}

function sameSet(selected: readonly string[], all: readonly string[]): boolean {
  const chosen = new Set(selected);
  const values = new Set(all);
  if (chosen.size !== values.size) return false;
  for (const v of values) if (!chosen.has(v)) return false;
  return true;
}

/** True when no contract or side choice narrows the list (the filter dot stays off). */
export function isFilterNarrowing(
  contractOptions: readonly SelectionItem[],
  selectedContractIds: readonly string[],
  sideOptions: readonly SelectionItem[],
  selectedSideValues: readonly string[],
): boolean {
  const allContracts =
    contractOptions.length === 0 ||
    sameSet(
      selectedContractIds,
      contractOptions.map((o) => o.value),
    );
  const allSides = sameSet(
    selectedSideValues,
    sideOptions.map((o) => o.value),
  );
  return !(allContracts && allSides);
}
