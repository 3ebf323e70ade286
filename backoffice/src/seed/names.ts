/**
 * Holds the fixed word lists from which the demo world takes its courses, runners, teams and
 * players. The builders read them in two ways: by random pick or sample, and by fixed index for
 * some meetings. Order and length therefore both matter: moving an entry changes which course a
 * fixed meeting uses, and changing a length shifts the random draws. A sample larger than its list
 * comes back short, so each list must stay at least as long as the largest draw made from it.
 */
export const UK_COURSES = [
  'Ascot',
  'Cheltenham',
  'Newmarket',
  'York',
  'Kempton',
  'Lingfield',
  'Doncaster',
  'Sandown',
];
/**
 * The early evening meeting picks from slice(3), which is Fairyhouse, Dundalk or Galway, and
 * tomorrow's card takes index 1, Curragh. The list needs more than three entries.
 */
export const IRISH_COURSES = ['Leopardstown', 'Curragh', 'Punchestown', 'Fairyhouse', 'Dundalk', 'Galway'];
/**
 * Index 0 is used for tomorrow evening and index 2 for tonight's late card, besides one random
 * pick.
 */
export const EVENING_COURSES = ['Wolverhampton', 'Chelmsford City', 'Southwell'];
/**
 * buildWorld and roundTheClock read indexes 0, 2, 3 and 4, so all five positions up to the last
 * must exist.
 */
export const UK_TRACKS = ['Romford', 'Towcester', 'Hove', 'Nottingham', 'Sheffield'];
/**
 * All three are used by index; Sandown Park serves both today's early morning and tomorrow's card.
 */
export const AUSTRALIAN_TRACKS = ['The Meadows', 'Sandown Park', 'Wentworth Park'];

/**
 * A race title is a sponsor followed by one of these, such as Northgate Handicap, giving 60 pairs
 * that may repeat on a card.
 */
export const RACE_TITLES = [
  'Maiden Stakes',
  'Novice Hurdle',
  'Handicap Chase',
  'Handicap',
  'Conditions Stakes',
  'Nursery Handicap',
  'Mares Hurdle',
  'Claiming Stakes',
  'Listed Stakes',
  'National Hunt Flat Race',
];
export const SPONSORS = [
  'Quorvel',
  'Harbour Logistics',
  'Greenfield Farms',
  'Northgate',
  'Riverside',
  'Kingsway',
];
export const DISTANCES = ['5f', '6f', '7f', '1m', '1m 2f', '1m 4f', '2m', '2m 4f', '3m', '2m 110y'];

const HORSE_FIRST = [
  'Silver',
  'Golden',
  'Midnight',
  'Royal',
  'Storm',
  'Lucky',
  'Wild',
  'Quiet',
  'Brave',
  'Copper',
];
const HORSE_SECOND = [
  'Arrow',
  'Dancer',
  'Legend',
  'Harbour',
  'Spirit',
  'Comet',
  'Thunder',
  'Echo',
  'Meadow',
  'Crown',
];
/**
 * Ten first words times ten second words give 100 different names, from Silver Arrow to Copper
 * Crown; a race draws at most twelve.
 */
export const horseNames = HORSE_FIRST.flatMap((a) => HORSE_SECOND.map((b) => `${a} ${b}`));

const DOG_FIRST = ['Ballymac', 'Droopys', 'Swift', 'Coolavanny', 'Burgess', 'Kilara', 'Romeo', 'Salacres'];
const DOG_SECOND = ['Flash', 'Bolt', 'Rocket', 'Blaze', 'Lad', 'Queen', 'Jet', 'Dash'];
/**
 * Eight by eight gives 64 names, well above the eight traps of the largest race.
 */
export const dogNames = DOG_FIRST.flatMap((a) => DOG_SECOND.map((b) => `${a} ${b}`));

export const JOCKEYS = [
  'T. Marquand',
  'H. Doyle',
  'O. Murphy',
  'R. Moore',
  'W. Buick',
  'C. Keane',
  'R. Blackmore',
  'P. Townend',
  'D. Tudhope',
  'S. De Sousa',
  'J. Doyle',
  'B. Curtis',
];

/**
 * Football draws up to six teams a day from one competition, so fewer than six here would leave a
 * match with an undefined side. The in-play builder joins all four lists into 32 teams.
 */
export const COMPETITIONS: Array<{ name: string; country: string; teams: string[] }> = [
  {
    name: 'Premier League',
    country: 'GB',
    teams: ['Arsenal', 'Chelsea', 'Liverpool', 'Everton', 'Brighton', 'Fulham', 'Brentford', 'Newcastle'],
  },
  {
    name: 'Championship',
    country: 'GB',
    teams: ['Leeds', 'Sunderland', 'Norwich', 'Hull', 'Stoke', 'Millwall', 'Watford', 'Coventry'],
  },
  {
    name: 'La Liga',
    country: 'ES',
    teams: ['Real Madrid', 'Barcelona', 'Sevilla', 'Valencia', 'Villarreal', 'Getafe', 'Osasuna', 'Betis'],
  },
  {
    name: 'Serie A',
    country: 'IT',
    teams: ['Juventus', 'Inter', 'Milan', 'Roma', 'Lazio', 'Napoli', 'Torino', 'Bologna'],
  },
];

/**
 * Tennis needs six players a day from each tournament; the darts list draws its pairs from both
 * tournaments together.
 */
export const TOURNAMENTS: Array<{ name: string; country: string; players: string[] }> = [
  {
    name: 'ATP Madrid',
    country: 'ES',
    players: [
      'J. Sinner',
      'C. Alcaraz',
      'N. Djokovic',
      'D. Medvedev',
      'A. Zverev',
      'T. Fritz',
      'H. Rune',
      'C. Ruud',
    ],
  },
  {
    name: 'WTA Madrid',
    country: 'ES',
    players: [
      'I. Swiatek',
      'A. Sabalenka',
      'C. Gauff',
      'E. Rybakina',
      'J. Pegula',
      'Q. Zheng',
      'M. Keys',
      'O. Jabeur',
    ],
  },
];

export const FIRST_NAMES = [
  'James',
  'Mary',
  'Oliver',
  'Amelia',
  'Harry',
  'Isla',
  'George',
  'Ava',
  'Noah',
  'Mia',
  'Jack',
  'Grace',
  'Leo',
  'Freya',
  'Arthur',
  'Lily',
  'Oscar',
  'Sophie',
  'Charlie',
  'Ella',
  'Thomas',
  'Chloe',
  'William',
  'Emily',
  'Henry',
  'Ruby',
  'Alfie',
  'Evie',
  'Joshua',
  'Poppy',
];
export const SURNAMES = [
  'Smith',
  'Jones',
  'Taylor',
  'Brown',
  'Williams',
  'Wilson',
  'Johnson',
  'Davies',
  'Patel',
  'Wright',
  'Walker',
  "O'Brien",
  'Murphy',
  'Kelly',
  'Byrne',
  'Evans',
  'Thomas',
  'Roberts',
  'Green',
  'Hall',
];
/**
 * Each row is town, county and postcode, in that order.
 */
export const TOWNS: Array<[string, string, string]> = [
  ['Leeds', 'West Yorkshire', 'LS1 4AP'],
  ['Bristol', 'Avon', 'BS1 5TR'],
  ['Norwich', 'Norfolk', 'NR2 1NR'],
  ['Chester', 'Cheshire', 'CH1 2HS'],
  ['Derby', 'Derbyshire', 'DE1 3AF'],
  ['Dublin', 'County Dublin', 'D02 X285'],
];
