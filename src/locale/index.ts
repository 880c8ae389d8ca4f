export { LocaleContext, LocaleProvider, useLocale, useT, type Locale } from './LocaleProvider';
export {
  DEFAULT_LANGUAGE,
  LANGUAGE_CODE_LIST,
  LANGUAGE_STORAGE_KEY,
  TRANSLATIONS,
  getStoredLanguage,
  getTranslations,
  isLanguageCode,
  storeLanguage,
  type LanguageCode,
  type LanguageStorage,
} from './registry';
export type { ShortcutHelpSectionTexts, Translations } from './types';
export { en } from './en';
