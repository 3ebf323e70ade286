export interface SportSeed {
  id: number;
  code: string;
  fullName: string;
  slug: string;
  racing: boolean;
  limits: [number, number, number];
}

/** Code letters: H horses, G/g greyhounds (g for the eight-trap Australian meeting), F football, T tennis, L draws, I in play. */
export const SPORTS: SportSeed[] = [
  {
    id: 1,
    code: 'H',
    // Names whose catalogue label and picture both exist on the terminal.
    fullName: 'Horse Racing English',
    slug: 'horse-racing',
    racing: true,
    limits: [50_000, 25_000, 5_000],
  },
  {
    id: 2,
    code: 'G,g',
    fullName: 'Greyhound Racing',
    slug: 'greyhound-racing',
    racing: true,
    limits: [20_000, 10_000, 2_000],
  },
  {
    id: 3,
    code: 'F',
    fullName: 'Football',
    slug: 'football',
    racing: false,
    limits: [100_000, 50_000, 10_000],
  },
  { id: 4, code: 'T', fullName: 'Tennis', slug: 'tennis', racing: false, limits: [50_000, 25_000, 5_000] },
  {
    id: 5,
    code: 'L',
    fullName: 'Numbers',
    slug: 'numbers',
    racing: false,
    limits: [250_000, 100_000, 1_000],
  },
  { id: 6, code: 'I', fullName: 'In Play', slug: 'in-play', racing: false, limits: [25_000, 10_000, 2_500] },
];

/** A long list for tests: one sport of 300 matches, only when asked for. */
export const BULK_SPORT: SportSeed = {
  id: 7,
  code: 'D',
  fullName: 'Darts',
  slug: 'darts',
  racing: false,
  limits: [10_000, 5_000, 1_000],
};
export const BULK_EVENTS = 300;
