import countries from 'i18n-iso-countries';
import en from 'i18n-iso-countries/langs/en.json';
import fr from 'i18n-iso-countries/langs/fr.json';
import { DEFAULT_COUNTRY } from './accountForm';

countries.registerLocale(en);
countries.registerLocale(fr);

export interface Country {
  code: string;
  /** The English name: what the form stores and the back office keeps. */
  name: string;
  /** The name in the operator's language. */
  label: string;
}

const cache = new Map<string, Country[]>();

/** Every country, sorted by its name in `language`; English where a name is missing. */
export function countryList(language: string): Country[] {
  let list = cache.get(language);
  if (!list) {
    const english = countries.getNames('en', { select: 'official' });
    const local = countries.getNames(language, { select: 'official' });
    const collator = new Intl.Collator(language);
    list = Object.entries(english)
      .map(([code, name]) => ({ code, name, label: local[code] || name }))
      .sort((a, b) => collator.compare(a.label, b.label));
    cache.set(language, list);
  }
  return list;
}

/** The list plus a stored name that is not in it, so editing an account never changes its country. */
export function countryOptions(language: string, current: string): Country[] {
  const list = countryList(language);
  if (!current || list.some((country) => country.name === current)) return list;
  return [{ code: '', name: current, label: current }, ...list];
}

export { DEFAULT_COUNTRY };
