import { marketWatchEn, marketWatchZh, type MarketWatchTexts } from './fragments/market-watch-texts';
import { monitoringEn, monitoringZh, type MonitoringTexts } from './fragments/monitoring-texts';
import { orderEntryEn, orderEntryZh, type OrderEntryTexts } from './fragments/order-entry-texts';
import { sessionEn, sessionZh, type SessionTexts } from './fragments/session-texts';
import {
  sharedControlsEn,
  sharedControlsZh,
  type SharedControlsTexts,
} from './fragments/shared-controls-texts';

/** The two languages of the app, in the order the app declares them. */
export const supportedLanguages = ['en', 'zh'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

/**
 * The text catalogue of one language: one read-only entry per label of the
 * app, and `localeName`, the canonical name of its language. Entries that
 * take a value (a count, a name) are functions.
 */
export interface AppLocalizations
  extends SharedControlsTexts, SessionTexts, MarketWatchTexts, OrderEntryTexts, MonitoringTexts {
  readonly localeName: SupportedLanguage;
}

/** Every fragment, by name; a test proves their keys disjoint and both languages complete. */
export const catalogueFragments = {
  sharedControls: { en: sharedControlsEn, zh: sharedControlsZh },
  session: { en: sessionEn, zh: sessionZh },
  marketWatch: { en: marketWatchEn, zh: marketWatchZh },
  orderEntry: { en: orderEntryEn, zh: orderEntryZh },
  monitoring: { en: monitoringEn, zh: monitoringZh },
} as const;

// Two fragments declaring the same key would silently merge in the
// interface above and overwrite each other below; this fails to compile
// when any two fragment types share a key.
type Overlap<A, B> = Extract<keyof A, keyof B>;
type NoOverlap<T extends never> = T;
export type FragmentKeysAreDisjoint = NoOverlap<
  | Overlap<SharedControlsTexts, SessionTexts>
  | Overlap<SharedControlsTexts, MarketWatchTexts>
  | Overlap<SharedControlsTexts, OrderEntryTexts>
  | Overlap<SharedControlsTexts, MonitoringTexts>
  | Overlap<SessionTexts, MarketWatchTexts>
  | Overlap<SessionTexts, OrderEntryTexts>
  | Overlap<SessionTexts, MonitoringTexts>
  | Overlap<MarketWatchTexts, OrderEntryTexts>
  | Overlap<MarketWatchTexts, MonitoringTexts>
  | Overlap<OrderEntryTexts, MonitoringTexts>
>;

/** The English texts. */
export const appLocalizationsEn: AppLocalizations = Object.freeze({
  ...sharedControlsEn,
  ...sessionEn,
  ...marketWatchEn,
  ...orderEntryEn,
  ...monitoringEn,
  localeName: 'en',
});

/** The Chinese (Simplified) texts. */
export const appLocalizationsZh: AppLocalizations = Object.freeze({
  ...sharedControlsZh,
  ...sessionZh,
  ...marketWatchZh,
  ...orderEntryZh,
  ...monitoringZh,
  localeName: 'zh',
});

/** True when the catalogue is the Chinese one (screens that need the language itself ask this). */
export function isChinese(texts: AppLocalizations): boolean {
  return texts.localeName === 'zh';
}

/** A locale as language code plus optional country code ("zh" + "CN"). */
export interface LocaleSpec {
  readonly languageCode: string;
  readonly countryCode?: string;
}

// Deprecated language codes, replaced by their current form before use.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/**
 * Reads a locale from its text form ("zh", "zh_CN", "zh-Hans-CN", "en-US")
 * or takes a given one as it is. The language code is lower-cased and
 * deprecated codes are replaced; a script part is ignored.
 */
export function parseLocale(locale: string | LocaleSpec): LocaleSpec {
  if (typeof locale !== 'string') {
    const languageCode = normaliseLanguageCode(locale.languageCode);
    return locale.countryCode ? { languageCode, countryCode: locale.countryCode } : { languageCode };
  }
  const parts = locale.trim().split(/[-_]/);
  const languageCode = normaliseLanguageCode(parts[0] ?? '');
  const region = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return region ? { languageCode, countryCode: region.toUpperCase() } : { languageCode };
}

function normaliseLanguageCode(code: string): string {
  const lower = code.trim().toLowerCase();
  return deprecatedLanguageCodes[lower] ?? lower;
}

/** The usual text form of a locale: the language code, then "_" and the country code when there is one. */
export function localeToString(locale: LocaleSpec): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** True when the locale's language is English or Chinese; the country part is ignored. */
export function isSupportedLocale(locale: string | LocaleSpec): boolean {
  return (supportedLanguages as readonly string[]).includes(parseLocale(locale).languageCode);
}

/** Raised when the catalogue is asked for a language it does not have. */
export class UnsupportedLocaleError extends Error {
  constructor(readonly locale: string) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        'Only English ("en") and Chinese ("zh") are supported; resolve the locale to one of them first.',
    );
    this.name = 'UnsupportedLocaleError';
  }
}

/** The catalogue of a supported locale; any other locale raises `UnsupportedLocaleError`. */
export function lookupAppLocalizations(locale: string | LocaleSpec): AppLocalizations {
  const spec = parseLocale(locale);
  switch (spec.languageCode) {
    case 'en':
      return appLocalizationsEn;
    case 'zh':
      return appLocalizationsZh;
    default:
      throw new UnsupportedLocaleError(localeToString(spec));
  }
}

/**
 * The language the app runs in for a stored language setting: the
 * setting's language when it is supported, otherwise the first supported
 * one, English (an unknown or missing setting never stops the app).
 */
export function resolveLanguage(stored: string | LocaleSpec | null | undefined): SupportedLanguage {
  if (stored == null) return supportedLanguages[0];
  const { languageCode } = parseLocale(stored);
  return (supportedLanguages as readonly string[]).includes(languageCode)
    ? (languageCode as SupportedLanguage)
    : supportedLanguages[0];
}

/** The catalogue for a stored language setting, with the English fallback. */
export function appLocalizationsFor(stored: string | LocaleSpec | null | undefined): AppLocalizations {
  return lookupAppLocalizations(resolveLanguage(stored));
}

/** The forms of a text that depends on a count. */
export interface PluralForms {
  readonly zero: string;
  readonly one: string;
  readonly other: string;
}

/**
 * Picks the form of a counted text. For English and Chinese the plural
 * rules come down to this: 0 takes the zero form, 1 the one form, any
 * other count the general form.
 */
export function pluralForm(count: number, forms: PluralForms): string {
  if (count === 0) return forms.zero;
  if (count === 1) return forms.one;
  return forms.other;
}
