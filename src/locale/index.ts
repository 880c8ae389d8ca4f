export { LocaleContext, LocaleProvider, useLocale, useT } from './LocaleProvider';
export { getTranslations, type LanguageCode, TRANSLATIONS } from './registry';
export type { ShortcutHelpSectionTexts, Translations } from './types';
export { en } from './en';
