import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { appLocalizationsFor, type AppLocalizations } from '../app-localizations';

const L10nContext = createContext<AppLocalizations | null>(null);

// The document's language lets the browser pick the right font for the
// Chinese texts (Simplified glyphs) and screen readers the right voice.
const documentLanguage: Record<AppLocalizations['localeName'], string> = { en: 'en', zh: 'zh-Hans' };

export interface L10nProviderProps {
  /** The hub's language setting ("en" by default); anything unsupported runs in English. */
  readonly language: string | null | undefined;
  /** Sets the document's `lang` attribute; off for nested previews. */
  readonly setDocumentLanguage?: boolean;
  readonly children?: ReactNode;
}

/** Hands the catalogue of the current language to every screen below it. */
export function L10nProvider({ language, setDocumentLanguage = true, children }: L10nProviderProps) {
  const texts = useMemo(() => appLocalizationsFor(language), [language]);
  useEffect(() => {
    if (setDocumentLanguage && typeof document !== 'undefined') {
      document.documentElement.lang = documentLanguage[texts.localeName];
    }
  }, [texts, setDocumentLanguage]);
  return <L10nContext.Provider value={texts}>{children}</L10nContext.Provider>;
}

/**
 * The catalogue of the current language. Below the app frame there always
 * is one; a screen drawn outside it is a fault of the program.
 */
export function useL10n(): AppLocalizations {
  const texts = useContext(L10nContext);
  if (!texts) throw new Error('useL10n: no L10nProvider above this screen');
  return texts;
}

/** The catalogue of the current language, or null outside a provider (controls that can do without texts). */
export function useOptionalL10n(): AppLocalizations | null {
  return useContext(L10nContext);
}
