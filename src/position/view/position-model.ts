import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import type { TraderAccountPosition } from '../../models/trader-account-position';
import { AppColors, type Argb } from '../../utilities/colors';
import { LocalizationUtils, type CodeTable } from '../../utilities/localization-utils';
import { NumberFormatUtils } from '../../utilities/number-format-utils';

export type ViewMode = 'positions' | 'accountInfo';

const all = 'All';

export interface AccountChoice {
  readonly value: string;
  /** "All" is shown in the catalogue's language; other accounts as they are. */
  readonly isAll: boolean;
}

/**
 * The account menu's choices for a mode and the one in effect: Positions
 * offers every account and starts at "All"; Account Info offers the real
 * accounts and starts at the first of them. A picked account that is no
 * longer offered is passed over.
 */
export function accountChoices(
  traderAccounts: readonly string[],
  mode: ViewMode,
  selected: string | null,
): { readonly choices: readonly AccountChoice[]; readonly effective: string } {
  const accounts = traderAccounts.length === 0 ? [all] : traderAccounts;
  let offered: readonly string[] = accounts;
  let fallback: string | null = all;
  if (mode === 'accountInfo') {
    const real = accounts.filter((a) => a !== all);
    if (real.length > 0) {
      offered = real;
      fallback = real[0]!;
    } else {
      fallback = null;
    }
  }
  const choices = offered.map((value) => ({ value, isAll: value === all }));
  const effective =
    offered.find((a) => a === selected) ?? offered.find((a) => a === fallback) ?? offered[0] ?? all;
  return { choices, effective };
}

/**
 * The position rows: every account's lists for "All" (in the map's order),
 * else the account's list; only the given hedge flag when one is given;
 * sorted by contract text.
 */
export function filterPositions(
  byAccount: ReadonlyMap<string, readonly TraderAccountPosition[]>,
  account: string,
  hedgeFilter: string | null,
): TraderAccountPosition[] {
  const rows = account === all ? [...byAccount.values()].flat() : [...(byAccount.get(account) ?? [])];
  const kept =
    hedgeFilter === null
      ? rows
      : rows.filter((p) => p.hedgeFlag !== null && String(p.hedgeFlag) === hedgeFilter);
  return kept.sort((a, b) =>
    a.contractDisplay < b.contractDisplay ? -1 : a.contractDisplay > b.contractDisplay ? 1 : 0,
  );
}

/** An amount with two decimals and thousands separators; "-" when absent. */
export function formatAmount(value: number | null | undefined): string {
  return NumberFormatUtils.formatWithCommas(value, 2);
}

const defaultHedgeWords: Readonly<Record<string, string>> = { '0': 'speculate', '1': 'hedge' };

/** The label of a hedge-flag code: the server's, else Speculate / Hedge for 0 / 1, else the code. */
export function hedgeCodeLabel(texts: AppLocalizations, table: CodeTable, code: string): string {
  const label = LocalizationUtils.labelOfCode(table, code);
  const word = label === code ? (defaultHedgeWords[code] ?? code) : label;
  return LocalizationUtils.getLocalizedString(texts, word);
}

/** A position's hedge flag as the row shows it; "-" when it has none. */
export function positionHedgeLabel(
  texts: AppLocalizations,
  table: CodeTable,
  hedgeFlag: number | null,
): string {
  return hedgeFlag === null ? '-' : hedgeCodeLabel(texts, table, String(hedgeFlag));
}

function gainLoss(gain: boolean, inverted: boolean): Argb {
  return gain !== inverted ? AppColors.green : AppColors.red;
}

/** A row's unrealised P/L colour: grey for none or 0, else gain or loss (swapped when inverted). */
export function pnlColor(value: number | null, inverted: boolean): Argb {
  if (value === null || value === 0) return AppColors.neutralGrey;
  return gainLoss(value > 0, inverted);
}

/** The account view's sign colour: 0 and an absent value count as a gain. */
export function signColor(value: number | null, inverted: boolean): Argb {
  return gainLoss((value ?? 0) >= 0, inverted);
}

/** The hard-equity chips: the currencies whose amount is not 0, in the map's order. */
export function hardEquityChips(hardEquities: ReadonlyMap<string, number>): string[] {
  return [...hardEquities]
    .filter(([, v]) => v !== 0)
    .map(([currency, v]) => `${currency}: ${formatAmount(v)}`);
}

/**
 * The list key of each position: its account, contract and hedge flag, and
 * for a second position of the same three (positions carry no id of their
 * own) the count of those before it.
 */
export function positionKeys(positions: readonly TraderAccountPosition[]): string[] {
  const seen = new Map<string, number>();
  return positions.map((p) => {
    const base = `${p.traderAccount}|${p.contractDisplay}|${p.hedgeFlag ?? ''}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return `${base}#${n}`;
  });
}
