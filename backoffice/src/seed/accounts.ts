/*
 * Fills an account store with 30 made-up customers. Names, limits, currencies and flags follow
 * from the loop index, so their spread is fixed, while balances, birth dates and contact numbers
 * come from one seeded generator. Adding or moving a draw shifts the values of everything drawn
 * after it.
 */
import type { AccountRecord, AccountStore, GamstopSetting } from '../accounts';
import { Random } from './random';
import { FIRST_NAMES, SURNAMES, TOWNS } from './names';

/**
 * Has seven entries, as LIMITS does, so setting and credit limit move in step: index 2 gives Y
 * with a limit of 250.
 */
const GAMSTOP: GamstopSetting[] = ['n', 'n', 'Y', 'N', 'u', 'E', null];
const LIMITS = [0, 100, 250, 500, 1000, 2500, 5000];
/** 826 pounds, 978 euros, and 555, a code the ISO table does not have. */
const currencyFor = (i: number) => (i === 13 ? 555 : i % 5 === 4 ? 978 : 826);

export function seedAccounts(store: AccountStore, seed: number): void {
  const rnd = new Random(seed + 7);
  const used = new Set<string>();
  for (let i = 0; i < 30; i++) {
    const female = i % 2 === 1;
    const firstnames = FIRST_NAMES[i % FIRST_NAMES.length];
    // Steps through the surnames by seven so that they do not run parallel to the first names.
    const surname = SURNAMES[(i * 7) % SURNAMES.length];
    // Up to four letters of the surname and the two-digit position: O'Brien at index 0 would give
    // OBRI01.
    let custRef = `${surname
      .replace(/[^A-Za-z]/g, '')
      .slice(0, 4)
      .toUpperCase()}${String(i + 1).padStart(2, '0')}`;
    while (used.has(custRef)) custRef += 'X';
    used.add(custRef);
    const [town, county, postCode] = TOWNS[i % TOWNS.length];
    // A Dublin address sets euros whatever currencyFor would give for the index.
    const irish = town === 'Dublin';
    const crLimit = LIMITS[i % LIMITS.length];
    const account: AccountRecord = {
      salutation: female ? rnd.pick(['Mrs', 'Ms', 'Miss']) : 'Mr',
      custRef,
      crBalance: Math.round((rnd.float() * 900 - 150) * 100) / 100,
      crLimit,
      currency: irish ? 978 : currencyFor(i),
      firstnames,
      surname,
      accType: ['2', '12', '3', '13', '1', '2'][i % 6],
      fax: '',
      memoComm: i % 4 === 0 ? 'Prefers early prices' : '',
      dobirth: new Date(Date.UTC(1950 + rnd.int(0, 50), rnd.int(0, 11), rnd.int(1, 28))).toISOString(),
      postCode,
      country: irish ? 'Ireland' : 'United Kingdom',
      email: `${firstnames}.${surname}`.toLowerCase().replace(/[^a-z.]/g, '') + '@example.com',
      address_1: `${rnd.int(1, 180)} ${rnd.pick(['High Street', 'Station Road', 'Church Lane', 'Mill Road', 'Park Avenue'])}`,
      address_2: '',
      address_3: town,
      address_4: county,
      guareps: i % 3 === 0 ? 'T' : 'F',
      guarbps: i % 4 === 1 ? 'T' : 'F',
      accClosed: i === 9 || i === 27 ? 'T' : 'F',
      telephone: `07${rnd.int(100, 999)} ${rnd.int(100000, 999999)}`,
      defStreamName: '',
    };
    // Cards come in three shapes by index: a record with masked number and expiry, a plain line of
    // text, or none.
    const cards =
      i % 3 === 0
        ? [
            {
              cardType: 'VISA',
              maskedNumber: `**** **** **** ${rnd.int(1000, 9999)}`,
              expiry: `${rnd.int(1, 12)}/${rnd.int(27, 31)}`,
            },
          ]
        : i % 3 === 1
          ? [`MASTERCARD **** ${rnd.int(1000, 9999)}`]
          : [];
    store.insert(account, GAMSTOP[i % GAMSTOP.length], cards);
  }
}
