import { createI18n } from 'vue-i18n';
import en from './en.json';
import fr from './fr.json';

/** Cookie that remembers the operator's language between runs. */
export const LANGUAGE_COOKIE = 'i18n_redirected';
const COOKIE_MAX_AGE_S = 365 * 24 * 60 * 60;

export const availableLanguages = [
  { code: 'en', name: 'English', flag: 'gb' },
  { code: 'fr', name: 'Français', flag: 'fr' },
] as const;

export type LanguageCode = (typeof availableLanguages)[number]['code'];
export type Language = (typeof availableLanguages)[number];

export const defaultLanguage: LanguageCode = 'en';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return availableLanguages.some((language) => language.code === value);
}

/** Two forms in every language: the first for a count of exactly 1, the second otherwise (0 included). */
export function twoFormPlural(choice: number, choicesLength: number): number {
  return choicesLength > 1 && choice !== 1 ? 1 : 0;
}

type MissingHandler = (locale: string, key: string) => void;
let onMissing: MissingHandler | null = null;

/** Hears of every key looked up that a catalogue lacks; the tests fail on one. */
export function reportMissingMessages(handler: MissingHandler | null): void {
  onMissing = handler;
}

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: defaultLanguage,
  fallbackLocale: defaultLanguage,
  messages: { en, fr },
  pluralRules: { en: twoFormPlural, fr: twoFormPlural },
  // A key the catalogue lacks shows as the key; screens check keys built from back-office names first (`te`).
  missingWarn: false,
  fallbackWarn: false,
  missing: (locale, key) => {
    onMissing?.(locale, key);
  },
});

export function currentLanguage(): LanguageCode {
  const code = i18n.global.locale.value;
  return isLanguageCode(code) ? code : defaultLanguage;
}

function applyLanguage(code: LanguageCode): void {
  i18n.global.locale.value = code;
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}

function writeLanguageCookie(code: LanguageCode): void {
  if (typeof document === 'undefined') return;
  const secure = typeof location !== 'undefined' && location.protocol === 'https:' ? '; Secure' : '';
  document.cookie = `${LANGUAGE_COOKIE}=${code}; Path=/; Max-Age=${COOKIE_MAX_AGE_S}; SameSite=Lax${secure}`;
}

function readLanguageCookie(): LanguageCode | null {
  if (typeof document === 'undefined') return null;
  for (const part of document.cookie.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name !== LANGUAGE_COOKIE) continue;
    let value = rest.join('=');
    try {
      value = decodeURIComponent(value);
    } catch {
      return null;
    }
    return isLanguageCode(value) ? value : null;
  }
  return null;
}

function browserLanguage(): LanguageCode | null {
  if (typeof navigator === 'undefined') return null;
  const tag = navigator.language || navigator.languages?.[0] || '';
  const primary = tag.split('-')[0].toLowerCase();
  return isLanguageCode(primary) ? primary : null;
}

function isRootPath(path: string): boolean {
  const pathname = path.split(/[?#]/)[0];
  return pathname === '/' || pathname === '';
}

/**
 * Switches every catalogue text to `code` at once and remembers the choice.
 * Unknown codes are ignored and answer false.
 */
export function setLanguage(code: string): boolean {
  if (!isLanguageCode(code)) return false;
  applyLanguage(code);
  writeLanguageCookie(code);
  return true;
}

/**
 * Chooses the start language for a client opened at `path`: the remembered language wherever it opens
 * (a reload on the configuration screen keeps it); without one, only on the root path, the browser's
 * interface language when it is one of ours, else the default. Never navigates. Answers the language in effect.
 */
export function detectLanguage(path: string): LanguageCode {
  const remembered = readLanguageCookie();
  if (remembered) applyLanguage(remembered);
  else if (isRootPath(path)) applyLanguage(browserLanguage() ?? defaultLanguage);
  return currentLanguage();
}
