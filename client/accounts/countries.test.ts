/*
 * Checks that countries keep their English name for storage while label and sort order follow the
 * operator's language.
 */
import { describe, expect, it } from 'vitest';
import { countryList, countryOptions } from './countries';

describe('country list', () => {
  it('stores English names and shows them in the operator language', () => {
    const uk = (language: string) => countryList(language).find((country) => country.code === 'GB');
    expect(uk('en')).toEqual({ code: 'GB', name: 'United Kingdom', label: 'United Kingdom' });
    expect(uk('fr')).toEqual({ code: 'GB', name: 'United Kingdom', label: 'Royaume-Uni' });
    expect(countryList('en').length).toBeGreaterThan(240);
    const labels = countryList('fr').map((country) => country.label);
    // Plain string comparison would put "É" after every unaccented letter; a French collator ranks
    // it with "E", and "g" comes before "s".
    expect(labels.indexOf('Égypte')).toBeLessThan(labels.indexOf('Espagne'));
  });

  it('keeps a stored name the list does not have', () => {
    // toBe compares identity, so this relies on the list being cached per language.
    expect(countryOptions('en', 'Ireland')).toBe(countryList('en'));
    expect(countryOptions('en', 'Scotland')[0]).toEqual({ code: '', name: 'Scotland', label: 'Scotland' });
  });
});
