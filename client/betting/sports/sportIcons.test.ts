/*
 * Checks how sport codes become picture paths and how sport and event names become catalogue keys.
 * Pictures are tested through the plain functions and through the mounted component, names against
 * the shared i18n instance. The language test changes that instance, so it has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SportIcon from './SportIcon.vue';
import { iconKey, iconUrl, jacketUrl, pictureKey } from './sportIcons';
import { eventName, sportLabel, sportLabelKey } from './sportNames';
import { i18n } from '../../locales/i18n';

describe('sport pictures', () => {
  // Covers each way to a picture: "football" has its own, "rugby_league_matches" borrows one, and
  // "pitch_and_putt" and the empty key have neither and fall back.
  it.each([
    ['Rugby League Matches', 'rugby_league_matches', 'rugby_league'],
    ['Pitch & Putt', 'pitch_and_putt', 'generic_sport'],
    ['Special/Other', 'special_other', 'specials'],
    ['Football', 'football', 'football'],
    ['Horse Racing English', 'horse_racing_english', 'uk_horse_racing'],
    ['', '', 'generic_sport'],
  ])('%s has the key %s and the picture of %s', (code, key, picture) => {
    expect(iconKey(code)).toBe(key);
    expect(pictureKey(code)).toBe(picture);
  });

  it('shows the white picture inverted for black, and sizes by class', () => {
    expect(iconUrl('Football', 'white')).toBe('/assets/images/sports/white/football.png');
    const black = mount(SportIcon, {
      props: { code: 'Football', variant: 'black' },
      attrs: { class: 'big', title: 'x' },
    });
    expect(black.attributes('src')).toBe('/assets/images/sports/white/football.png');
    expect(black.classes()).toEqual(expect.arrayContaining(['sport-icon--black', 'big']));
    expect(black.attributes('title')).toBe('x');
    expect(mount(SportIcon, { props: { code: 'Tennis' } }).attributes('src')).toBe(
      '/assets/images/sports/colour/tennis.png',
    );
  });

  it('gives the Australian jackets to cards of more than six rows', () => {
    // Six rows is still the ordinary card; the prefix starts at seven.
    expect([jacketUrl(3, 6), jacketUrl(3, 8)]).toEqual([
      '/assets/images/jackets/3.png',
      '/assets/images/jackets/AU3.png',
    ]);
  });
});

describe('sport and event names', () => {
  it('label sports by their catalogue key, or show the key', () => {
    // The slash stays in a label key, while iconKey turns it into an underscore.
    expect(sportLabelKey('Special/Other')).toBe('sports.special/other');
    expect(sportLabel('Special/Other')).toBe('Special/Other');
    expect(sportLabel('Hurling')).toBe('sports.hurling');
  });

  it('translate names the catalogue holds and follow the language', () => {
    // A run of whitespace counts as one separator, so the double space and the tab still reach the
    // key horse_racing_english.
    expect(eventName('Horse  Racing\tEnglish')).toBe('Horse Racing English');
    expect(eventName('Ascot')).toBe('Ascot');
    expect(eventName('')).toBe('');
    expect(eventName(null)).toBe('');
    i18n.global.locale.value = 'fr';
    try {
      expect(eventName('Horse Racing English')).toBe('Courses hippiques anglaises');
    } finally {
      // Restored even when the expectation throws, or later tests would run in French.
      i18n.global.locale.value = 'en';
    }
  });
});
