/*
 * Checks that the text fragments join into two complete, frozen catalogues, and that locales find
 * the right one. The fragment tests walk `catalogueFragments` itself, so an entry added to a
 * listed fragment is covered without a change here. The locale tests separate two paths: the
 * lookup, which throws for an unsupported language, and the resolving of a stored setting, which
 * falls back to English.
 */
import { describe, expect, it } from 'vitest';
import {
  appLocalizationsEn,
  appLocalizationsFor,
  appLocalizationsZh,
  catalogueFragments,
  isChinese,
  isSupportedLocale,
  lookupAppLocalizations,
  parseLocale,
  pluralForm,
  resolveLanguage,
  UnsupportedLocaleError,
} from './app-localizations';

describe('catalogue fragments', () => {
  const fragments = Object.entries(catalogueFragments);

  it('no two fragments share a key', () => {
    const owner = new Map<string, string>();
    for (const [name, { en, zh }] of fragments) {
      // The set joins the keys of both languages first; otherwise a key present in English and
      // Chinese of one fragment would be reported as its own duplicate.
      for (const key of new Set([...Object.keys(en), ...Object.keys(zh)])) {
        expect(owner.get(key), `${key} is in ${owner.get(key)} and ${name}`).toBeUndefined();
        owner.set(key, name);
      }
    }
    // The catalogues add `localeName` after spreading the fragments, so a fragment's own value for
    // it would be overwritten without notice.
    expect(owner.has('localeName')).toBe(false);
  });

  it.each(fragments)('%s has the same entries in both languages, of the same kind', (_name, { en, zh }) => {
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
    for (const [key, value] of Object.entries(en)) {
      const other = (zh as unknown as Record<string, unknown>)[key];
      expect(typeof other, key).toBe(typeof value);
      if (typeof value === 'string')
        expect((other as string).length, `${key} is empty in Chinese`).toBeGreaterThan(0);
      // A function's `length` is its number of declared parameters, so a translation that forgets
      // its value fails here, with 0 against 1.
      if (typeof value === 'function') expect((other as () => unknown).length, key).toBe(value.length);
    }
  });

  it('the two catalogues hold every fragment entry and their language name', () => {
    // The list keeps repeats: a key held by two fragments would stand here twice but once in the
    // merged catalogue, and the comparison would fail.
    const expected = fragments.flatMap(([, { en }]) => Object.keys(en)).sort();
    const keys = (c: object) =>
      Object.keys(c)
        .filter((k) => k !== 'localeName')
        .sort();
    expect(keys(appLocalizationsEn)).toEqual(expected);
    expect(keys(appLocalizationsZh)).toEqual(expected);
    expect(appLocalizationsEn.localeName).toBe('en');
    expect(appLocalizationsZh.localeName).toBe('zh');
  });
});

describe('texts', () => {
  it.each([
    ['filterTitle', 'Filter', '按筛'],
    ['filterUncheckAll', 'Uncheck All', '取消全选'],
    ['filterConfirm', 'Confirm', '确定'],
    ['selectionSearch', 'Search', '搜寻'],
    ['selectionNoResults', 'No Results Found', '未找到结果'],
    ['socketTooltipConnecting', 'ORDER: Connecting ...', 'ORDER: 连接中 ...'],
    ['socketTooltipAuthFailed', 'ORDER: AUTH_FAILED', 'ORDER: AUTH_FAILED'],
    ['socketTooltipUnknownStatus', 'ORDER: unknownStatus', 'ORDER: unknownStatus'],
  ] as const)('%s reads "%s" / "%s"', (key, en, zh) => {
    expect(appLocalizationsEn[key]).toBe(en);
    expect(appLocalizationsZh[key]).toBe(zh);
  });

  it('entries with the same English text stay separate entries', () => {
    // "Cancel" of the filter sheet and of the toolkit happen to agree today,
    // but are two entries, so either may change alone.
    expect(appLocalizationsEn.filterCancel).toBe(appLocalizationsEn.toolkitCancel);
    // Equal texts alone would not prove two entries, so the keys themselves are looked up.
    expect(Object.keys(appLocalizationsEn)).toEqual(
      expect.arrayContaining(['filterCancel', 'toolkitCancel']),
    );
  });

  it('catalogues cannot be changed', () => {
    expect(Object.isFrozen(appLocalizationsEn)).toBe(true);
    expect(Object.isFrozen(appLocalizationsZh)).toBe(true);
  });
});

describe('locale lookup', () => {
  it.each([
    ['en', 'en'],
    ['zh', 'zh'],
    ['en_US', 'en'],
    ['en-GB', 'en'],
    ['zh_CN', 'zh'],
    ['zh-TW', 'zh'],
    ['zh-Hans-CN', 'zh'],
    ['ZH', 'zh'],
    [{ languageCode: 'zh', countryCode: 'HK' }, 'zh'],
  ] as const)('%o loads the %s catalogue', (locale, language) => {
    // The language is the first part of the text, lower-cased: "zh-Hans-CN" splits into "zh",
    // "Hans" and "CN", and gives "zh".
    expect(lookupAppLocalizations(locale).localeName).toBe(language);
    expect(isSupportedLocale(locale)).toBe(true);
  });

  it('an unsupported locale raises the loader error naming the locale', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow(UnsupportedLocaleError);
    // The name in the message is rebuilt from the parsed locale, "fr" plus "_" plus "FR". The
    // closing `\S` asks for further advice after that sentence.
    expect(() => lookupAppLocalizations('fr_FR')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr_FR"\. \S/,
    );
    expect(() => lookupAppLocalizations({ languageCode: 'de' })).toThrow(/unsupported locale "de"/);
    expect(isSupportedLocale('fr')).toBe(false);
  });

  it('deprecated language codes are read in their current form', () => {
    expect(parseLocale('iw_IL')).toEqual({ languageCode: 'he', countryCode: 'IL' });
    // Replacing "iw" by "he" does not make it supported, and the error names the new code, not the
    // one passed in.
    expect(() => lookupAppLocalizations('iw')).toThrow(/unsupported locale "he"/);
  });

  it.each([
    ['en', 'en'],
    ['zh', 'zh'],
    ['zh_CN', 'zh'],
    ['fr', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ] as const)('a stored language %o runs the app in %s', (stored, language) => {
    // Null and undefined return English before any parsing; "fr" is parsed, is not among the
    // supported languages and gets English too, where the lookup would throw.
    expect(resolveLanguage(stored)).toBe(language);
    expect(appLocalizationsFor(stored).localeName).toBe(language);
  });

  it('tells the Chinese catalogue from the English one', () => {
    expect(isChinese(appLocalizationsZh)).toBe(true);
    expect(isChinese(appLocalizationsEn)).toBe(false);
  });
});

describe('counted texts', () => {
  it.each([
    [0, 'none'],
    [1, 'one'],
    [2, 'many'],
    [11, 'many'],
  ])('count %i picks the %s form', (count, form) => {
    // Only exactly 1 takes the one form; 11 ends in 1 but still takes the general form.
    expect(pluralForm(count, { zero: 'none', one: 'one', other: 'many' })).toBe(form);
  });
});

describe('number row bound notes', () => {
  it.each([
    ['en', appLocalizationsEn, 'Above the maximum: 999,999,999 is set when you leave the field'],
    ['zh', appLocalizationsZh, '超过最大值：离开输入框后将设为 999,999,999'],
  ] as const)('%s names the bound that leaving the field sets', (_language, texts, above) => {
    expect(texts.numberAboveMax('999,999,999')).toBe(above);
    expect(texts.numberBelowMin('1')).toContain('1');
    // With the same bound in both notes, only the wording can tell them apart, so this catches one
    // text copied over the other.
    expect(texts.numberBelowMin('1')).not.toBe(texts.numberAboveMax('1'));
  });
});
