/**
 * The seven interface languages and the remembered choice. A code is exactly one of the seven
 * two-letter codes; anything else read from storage (capitals, a region part, blanks, an empty
 * text) gives Japanese, and the stored text is left as it is. Storage failures are swallowed.
 */
import { ar } from './ar';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { ja } from './ja';
import type { Translations } from './types';
import { zh } from './zh';

export type LanguageCode = 'en' | 'ja' | 'de' | 'fr' | 'zh' | 'ar' | 'es';

/** Code to table, in menu order. The tables are constant and shared by every reader. */
export const TRANSLATIONS: Readonly<Record<LanguageCode, Translations>> = Object.freeze({
  en,
  ja,
  de,
  fr,
  zh,
  ar,
  es,
});

export const LANGUAGE_CODE_LIST: readonly LanguageCode[] = Object.freeze([
  'en',
  'ja',
  'de',
  'fr',
  'zh',
  'ar',
  'es',
]);

const DEFAULT_LANGUAGE: LanguageCode = 'ja';
export const LANGUAGE_STORAGE_KEY = 'qor-language';

/** The storage the choice lives in; the page passes its local storage. */
export type LanguageStorage = Pick<Storage, 'getItem' | 'setItem'>;

function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODE_LIST as readonly string[]).includes(value);
}

function pageStorage(): LanguageStorage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

export function getStoredLanguage(storage: LanguageStorage | null = pageStorage()): LanguageCode {
  try {
    const stored = storage?.getItem(LANGUAGE_STORAGE_KEY);
    return isLanguageCode(stored) ? stored : DEFAULT_LANGUAGE;
  } catch {
    return DEFAULT_LANGUAGE;
  }
}

export function storeLanguage(language: LanguageCode, storage: LanguageStorage | null = pageStorage()): void {
  try {
    storage?.setItem(LANGUAGE_STORAGE_KEY, language);
  } catch {
    // The choice still applies to the running page.
  }
}

export function getTranslations(language: LanguageCode): Translations {
  return TRANSLATIONS[language];
}
