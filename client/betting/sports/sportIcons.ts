/**
 * Sport pictures, drawn by scripts/icons.mjs from Material Design Icons (Apache 2.0) into
 * /assets/images/sports/{colour,white}/{key}.png, with the set's licence beside them.
 */
export const OWN_PICTURES: readonly string[] = [
  'american_football',
  'antepost_horse_racing',
  'archery',
  'athletics',
  'aussie_soccer',
  'badminton',
  'baseball',
  'basketball',
  'bowls',
  'boxing',
  'cricket',
  'cycling',
  'darts',
  'football',
  'gaa',
  'generic_sport',
  'golf',
  'greyhound_racing',
  'harness_racing',
  'hockey',
  'ice_hockey',
  'in_play',
  'irish_horse_racing',
  'mma',
  'motor_racing',
  'netball',
  'numbers',
  'politics',
  'row_horse_racing',
  'rugby_league',
  'rugby_union',
  'sailing',
  'skateboarding',
  'skiing',
  'snooker',
  'specials',
  'surfing',
  'swimming',
  'tennis',
  'uk_and_irish_horse_racing',
  'uk_horse_racing',
  'virtual_greyhound_racing',
  'virtual_horse_racing',
];

/** Keys that show the picture of another key. */
export const BORROWED_PICTURES: Readonly<Record<string, string>> = {
  antepost_baseball: 'baseball',
  baseball_matches: 'baseball',
  antepost_football: 'football',
  antepost_greyhound_racing: 'greyhound_racing',
  antepost_ice_hockey: 'ice_hockey',
  australian_football: 'aussie_soccer',
  basketball_matches: 'basketball',
  cricket_matches: 'cricket',
  gaa_matches: 'gaa',
  golf_matches: 'golf',
  golf_outright: 'golf',
  international_horse_racing: 'row_horse_racing',
  international_tote: 'row_horse_racing',
  rugby_league_matches: 'rugby_league',
  rugby_union_matches: 'rugby_union',
  special_other: 'specials',
  tennis_matches: 'tennis',
  horse_racing_english: 'uk_horse_racing',
  horse_racing_irish: 'irish_horse_racing',
};

export const GENERIC_SPORT = 'generic_sport';

export type SportIconVariant = 'colour' | 'white' | 'black';

/** "Rugby League Matches" gives rugby_league_matches; "Pitch & Putt" gives pitch_and_putt. */
export function iconKey(code: string | null | undefined): string {
  return String(code ?? '')
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/\//g, '_')
    .replace(/ /g, '_');
}

/** The key whose picture a code shows: its own, a borrowed one, else generic_sport. */
export function pictureKey(code: string | null | undefined): string {
  const key = iconKey(code);
  if (OWN_PICTURES.includes(key)) return key;
  return BORROWED_PICTURES[key] ?? GENERIC_SPORT;
}

/** "black" shows the white picture inverted. */
export function iconUrl(code: string | null | undefined, variant: SportIconVariant = 'colour'): string {
  const set = variant === 'colour' ? 'colour' : 'white';
  return `/assets/images/sports/${set}/${pictureKey(code)}.png`;
}

/** A trap jacket: "AU{n}" on cards of more than six rows. */
export function jacketUrl(trap: number, rows: number): string {
  return `/assets/images/jackets/${rows > 6 ? `AU${trap}` : trap}.png`;
}
