import { registerLocaleData } from '@angular/common';
import { loadTranslations } from '@angular/localize';
import type { Language } from './language';

/** A translation file as `ng extract-i18n --format json` writes it: message id to translated text. */
interface TranslationFile {
  locale: string;
  translations: Record<string, string>;
}

function localeData(language: Exclude<Language, 'en'>): Promise<{ default: unknown[] }> {
  return language === 'ta' ? import('@angular/common/locales/ta') : import('@angular/common/locales/hi');
}

async function translationFile(language: Language): Promise<TranslationFile> {
  const reply = await fetch(`locale/messages.${language}.json`);
  if (!reply.ok) throw new Error(`No translations for ${language}: ${reply.status}`);
  return (await reply.json()) as TranslationFile;
}

/**
 * Puts Tamil or Hindi in place before the app boots: its texts and its number and date forms. Gives the locale id
 * for LOCALE_ID.
 */
export async function useLanguage(language: Exclude<Language, 'en'>): Promise<string> {
  const [file, data] = await Promise.all([translationFile(language), localeData(language)]);
  loadTranslations(file.translations);
  registerLocaleData(data.default, language);
  $localize.locale = language;
  document.documentElement.lang = language;
  return language;
}
