import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { readWebStore } from '../web-store';

export type Language = 'en' | 'ta' | 'hi';

/** The device-store key of the language chosen in the app; without one the app follows the device. */
export const LANGUAGE_KEY = 'language';

/** The choices, each named in its own language. */
export const LANGUAGES: readonly { code: Language; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'ta', name: 'தமிழ்' },
  { code: 'hi', name: 'हिन्दी' },
];

function isLanguage(code: string | null | undefined): code is Language {
  return LANGUAGES.some(language => language.code === code);
}

/** The app's language for a device language tag ("ta-IN", "hi", "en-GB"): Tamil, Hindi, or else English. */
export function languageOfTag(tag: string | null | undefined): Language {
  const primary = (tag ?? '').toLowerCase().split(/[-_]/)[0];
  return primary === 'ta' || primary === 'hi' ? primary : 'en';
}

/** The stored choice when it names a language, whatever else the store holds. */
export function chosenLanguage(stored: string | null | undefined): Language | undefined {
  return isLanguage(stored) ? stored : undefined;
}

/** The stored choice, read before the app's services exist: on the web straight from the page's storage, no plugin code. */
async function storedChoice(): Promise<string | null> {
  if (Capacitor.isNativePlatform()) return (await Preferences.get({ key: LANGUAGE_KEY })).value;
  return readWebStore(LANGUAGE_KEY);
}

async function deviceTag(): Promise<string> {
  if (Capacitor.isNativePlatform()) return (await (await import('@capacitor/device')).Device.getLanguageTag()).value;
  return navigator.language;
}

/** The language to start in: the one chosen in the app, else the device's when it is Tamil or Hindi, else English. */
export async function startLanguage(): Promise<Language> {
  try {
    return chosenLanguage(await storedChoice()) ?? languageOfTag(await deviceTag());
  } catch {
    return 'en';
  }
}
