/**
 * The locale context: the current language, its table and the one operation that changes it.
 * The provider reads the stored choice once, when it is created; the record is replaced whole
 * only when the language changes, so no reader redraws for any other cause.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import {
  getStoredLanguage,
  getTranslations,
  storeLanguage,
  type LanguageCode,
  type LanguageStorage,
} from './registry';
import type { Translations } from './types';

interface Locale {
  readonly language: LanguageCode;
  readonly t: Translations;
  readonly setLanguage: (language: LanguageCode) => void;
}

export const LocaleContext = createContext<Locale | null>(null);

export function LocaleProvider({
  children,
  storage,
}: {
  readonly children?: ReactNode;
  readonly storage?: LanguageStorage | null;
}) {
  const [language, setCurrent] = useState<LanguageCode>(() => getStoredLanguage(storage));
  const setLanguage = useCallback(
    (next: LanguageCode) => {
      storeLanguage(next, storage);
      setCurrent(next);
    },
    [storage],
  );
  const locale = useMemo<Locale>(
    () => ({ language, t: getTranslations(language), setLanguage }),
    [language, setLanguage],
  );
  return <LocaleContext.Provider value={locale}>{children}</LocaleContext.Provider>;
}

export function useLocale(): Locale {
  const locale = useContext(LocaleContext);
  if (locale === null) throw new Error('useLocale needs a LocaleProvider above it');
  return locale;
}

export function useT(): Translations {
  return useLocale().t;
}
