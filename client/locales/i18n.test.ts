/*
 * Exercises the shared i18n instance: plural choice, message lookup with defaults, switching the
 * language, and choosing it at start from the cookie, the browser and the path. The locale and the
 * document's cookies outlive a test, so both are reset beforehand, and the cookies and the mocked
 * browser language are cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LANGUAGE_COOKIE,
  availableLanguages,
  currentLanguage,
  detectLanguage,
  i18n,
  reportMissingMessages,
  setLanguage,
  twoFormPlural,
} from './i18n';
import { createI18n } from 'vue-i18n';

const { t } = i18n.global;

function clearCookies() {
  for (const part of document.cookie.split(';')) {
    const name = part.split('=')[0].trim();
    // Max-Age=0 deletes the cookie; the path has to match the one it was set with.
    if (name) document.cookie = `${name}=; Path=/; Max-Age=0`;
  }
}

const cookieValue = () =>
  document.cookie
    .split(';')
    .map((part) => part.trim().split('='))
    .find(([name]) => name === LANGUAGE_COOKIE)?.[1];

function browserSpeaks(tag: string) {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
}

beforeEach(() => {
  clearCookies();
  // The locale is set directly because setLanguage would also write the cookie that was just
  // cleared.
  i18n.global.locale.value = 'en';
});

afterEach(() => {
  vi.restoreAllMocks();
  clearCookies();
});

describe('plural messages', () => {
  it.each([
    ['en', 0, '0 selections'],
    ['en', 1, '1 selection'],
    ['en', 2, '2 selections'],
    ['fr', 0, '0 sélections'],
    ['fr', 1, '1 sélection'],
    ['fr', 2, '2 sélections'],
  ])('%s with count %i', (code, count, text) => {
    // The catalogue's own plural rule, on a two-form message of the kind the catalogue holds.
    const plural = createI18n({
      legacy: false,
      locale: code,
      messages: {
        en: { selections: '1 selection | {count} selections' },
        fr: { selections: '1 sélection | {count} sélections' },
      },
      pluralRules: { en: twoFormPlural, fr: twoFormPlural },
    });
    // For a count of 0 the rule returns index 1, so French also uses the second form: "0
    // sélections".
    expect(plural.global.t('selections', count)).toBe(text);
  });
});

describe('looking up a message', () => {
  it('fills named placeholders', () => {
    expect(t('accounts.gamstopMissing', { error: 'date of birth' })).toBe('Missing date of birth');
    expect(t('betslip.betXofY', { current: 2, total: 5 })).toBe('Bet 2 of 5');
  });

  it('answers the default text, else the key, for a key the catalogue lacks, and says it lacks it', () => {
    const heard: string[] = [];
    reportMissingMessages((_locale, key) => heard.push(key));
    expect(t('event.unheardOf', 'Selected')).toBe('Selected');
    expect(t('sports.hurling')).toBe('sports.hurling');
    setLanguage('fr');
    expect(t('sports.hurling')).toBe('sports.hurling');
    // 'sports.hurling' is looked up twice, so the Set folds the repeated reports.
    expect([...new Set(heard)]).toEqual(['event.unheardOf', 'sports.hurling']);
  });

  it('prefers the catalogue text over a default', () => {
    // The catalogue's "Loading" has no dots, which tells it apart from the default passed in.
    expect(t('sports.loading', 'Loading...')).toBe('Loading');
    expect(t('search.search', 'Search')).toBe('Search');
  });

  it('resolves keys built from sport names, slash included', () => {
    expect(t('sports.special/other')).toBe('Special/Other');
    setLanguage('fr');
    expect(t('sports.special/other')).toBe('Spécial/Autre');
  });
});

describe('setLanguage', () => {
  it('lists English first as the default', () => {
    expect(availableLanguages.map(({ code, name }) => ({ code, name }))).toEqual([
      { code: 'en', name: 'English' },
      { code: 'fr', name: 'Français' },
    ]);
    expect(currentLanguage()).toBe('en');
  });

  it('switches at once and remembers the choice in the cookie', () => {
    expect(setLanguage('fr')).toBe(true);
    expect(t('ssbt.staffPopupTitle')).toBe('Menu du personnel');
    expect(document.documentElement.lang).toBe('fr');
    expect(cookieValue()).toBe('fr');

    setLanguage('en');
    expect(t('ssbt.staffPopupTitle')).toBe('Staff menu');
    expect(cookieValue()).toBe('en');
  });

  it('ignores a language it does not have', () => {
    setLanguage('fr');
    // An unknown code is refused before the locale or the cookie is touched, so both still say
    // French.
    expect(setLanguage('de')).toBe(false);
    expect(currentLanguage()).toBe('fr');
    expect(cookieValue()).toBe('fr');
  });
});

describe('detectLanguage', () => {
  it('on the root path takes the remembered language over the browser language', () => {
    browserSpeaks('en-GB');
    document.cookie = `${LANGUAGE_COOKIE}=fr; Path=/`;
    expect(detectLanguage('/')).toBe('fr');
    expect(t('common.close')).toBe('Fermer');
  });

  it.each([
    ['fr-FR', 'fr'],
    ['fr', 'fr'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
  ])('on the root path without a cookie follows browser language %s -> %s', (tag, code) => {
    // Starting from the other language proves that detection set the result rather than left it
    // unchanged.
    i18n.global.locale.value = code === 'en' ? 'fr' : 'en';
    browserSpeaks(tag);
    // The query is cut off before the path is compared, so "/?from=shell" still counts as the
    // root.
    expect(detectLanguage('/?from=shell')).toBe(code);
  });

  it('ignores a cookie holding an unknown language', () => {
    browserSpeaks('fr-CA');
    // An unknown code reads as no cookie at all, so the choice falls to the browser, where "fr-CA"
    // is reduced to "fr".
    document.cookie = `${LANGUAGE_COOKIE}=xx; Path=/`;
    expect(detectLanguage('/')).toBe('fr');
  });

  it.each(['/bet', '/config', '/manage/accounts', '/login'])(
    'on %s keeps the remembered language but does not follow the browser',
    (path) => {
      browserSpeaks('fr-FR');
      // Off the root path and without a cookie the locale is left alone, so this is the English
      // set before the test, despite the French browser.
      expect(detectLanguage(path)).toBe('en');
      expect(t('common.close')).toBe('Close');

      document.cookie = `${LANGUAGE_COOKIE}=fr; Path=/`;
      expect(detectLanguage(path)).toBe('fr');
      expect(t('common.close')).toBe('Fermer');
    },
  );

  it('never navigates', () => {
    const before = location.href;
    document.cookie = `${LANGUAGE_COOKIE}=fr; Path=/`;
    detectLanguage('/');
    expect(location.href).toBe(before);
  });
});
