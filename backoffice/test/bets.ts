/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are free-form JSON, read field by field */
import type { TestBackoffice } from './support';

/** Tiny factories for bets as the terminal sends them. */
export const BET = `mutation($bets: [Object]!, $account: String, $companyNumber: Int, $officeNumber: Int, $terminalNumber: Int) {
  bet(bets: $bets, account: $account, simple: true, companyNumber: $companyNumber, officeNumber: $officeNumber, terminalNumber: $terminalNumber) }`;

/**
 * `id` is the selection's id and `eventId` its race. `runners` counts the race's selections with
 * status Runner, priced or not.
 */
export interface Runner {
  id: string;
  eventId: string;
  name: string;
  price: { numerator: number; denominator: number; kindText: string };
  placeRules: Array<{ discountNumerator: number; discountDenominator: number; placeCount: number }>;
  runners: number;
}

let counter = 0;
/**
 * The counter alone keeps ids distinct within one load of this module; the random part makes a
 * clash between separate loads unlikely. `slice(2, 8)` drops the leading "0." of the random
 * number.
 */
export const betId = (prefix = 'b') => `${prefix}${++counter}-${Math.random().toString(36).slice(2, 8)}`;

/** Not about to go off while the test runs. */
const upcoming = (e: { statusText: string; scheduledStartAt: string }) =>
  e.statusText === 'Unknown' && Date.parse(e.scheduledStartAt) > Date.now() + 10 * 60_000;

/** One priced runner from each of `count` upcoming races of the sports (each-way races only when asked). */
export async function runners(
  bo: TestBackoffice,
  token: string,
  count: number,
  {
    eachWay = false,
    skip = 0,
    sports = 'H',
    where = () => true,
  }: {
    eachWay?: boolean;
    /**
     * Counted after the filter, so it skips matching races, not listed ones.
     */
    skip?: number;
    sports?: string;
    where?: (price: { numerator: number; denominator: number }) => boolean;
  } = {},
): Promise<Runner[]> {
  // `where` sees only runners that have a price, so it can read the numerator and denominator
  // without a check.
  const fits = (s: any) => s.statusText === 'Runner' && s.price && where(s.price);
  const answer = await bo.gql(
    'query($s: String) { eventGroups(sports: $s, from: null) { events { id statusText scheduledStartAt placeRules selections { id name price statusText } } } }',
    { s: sports },
    token,
  );
  // A race stays only if some selection fits, which is why the `find(fits)` below cannot come back
  // empty.
  const races = answer
    .data!.eventGroups.flatMap((g: any) => g.events)
    .filter(
      (e: any) => upcoming(e) && (!eachWay || e.placeRules[0].placeCount > 1) && e.selections.some(fits),
    )
    .slice(skip, skip + count);
  // Stops here with the number found, instead of handing the test a short list whose missing
  // entries would fail later and less clearly.
  if (races.length < count) throw new Error(`only ${races.length} open races of ${sports}`);
  return races.map((race: any) => {
    const selection = race.selections.find(fits);
    return {
      id: selection.id,
      eventId: race.id,
      name: selection.name,
      price: selection.price,
      placeRules: race.placeRules,
      runners: race.selections.filter((s: any) => s.statusText === 'Runner').length,
    };
  });
}

/**
 * `fields` comes last, so a caller can override any default, the price included.
 */
export const item = (r: Runner, fields: Record<string, unknown> = {}) => ({
  id: r.id,
  price: r.price,
  fav: false,
  guaranteed: false,
  placeRules: null,
  ifNRSubFav: false,
  ifNRSub2ndFav: false,
  ...fields,
});

/**
 * `eachWay` and `id` are taken out for the bet and wager; whatever else is passed lands on the
 * item. `stake` is unknown so that a test can send a malformed one.
 */
export const single = (
  r: Runner,
  stake: unknown,
  {
    eachWay = false,
    id = betId(),
    ...fields
  }: { eachWay?: boolean; id?: string } & Record<string, unknown> = {},
) => ({
  id,
  edit: null,
  wagers: [
    {
      id: `${id}_${r.id}`,
      stake,
      type: 'Singles',
      eachWay,
      noOfBets: 1,
      marketTypes: ['Win'],
      items: [item(r, fields)],
    },
  ],
});

/**
 * `stake` is per line and `noOfBets` is sent as given, not worked out from the legs, so a test can
 * send a count that does not match. The arrow keeps `map` from passing its index as `item`'s
 * second argument.
 */
export const multiple = (legs: Runner[], type: string, noOfBets: number, stake = 1, id = betId()) => ({
  id,
  wagers: [{ id: `${id}_${type}`, stake, type, noOfBets, items: legs.map((l) => item(l)) }],
});

/**
 * The whole answer is returned, errors included. `numbers` is spread last and may replace the
 * company, office or terminal number.
 */
export function placer(bo: TestBackoffice, token: string) {
  return (bets: unknown[], account = 'CASH', numbers: Record<string, number> = {}) =>
    bo.gql(
      BET,
      { bets, account, companyNumber: 21, officeNumber: 2, terminalNumber: 253, ...numbers },
      token,
    );
}

export async function account(
  bo: TestBackoffice,
  token: string,
  match: (a: any) => boolean = () => true,
): Promise<any> {
  const list = (await bo.gql('{ accounts { custRef crBalance crLimit accClosed currency } }', {}, token))
    .data!.accounts;
  // Credit to spend is limit plus balance: a limit of 100 with a balance of -60 leaves 40 and is
  // passed over. The result is undefined when no account matches.
  return list.find(
    (a: any) => a.accClosed === 'F' && a.currency === 826 && a.crLimit + a.crBalance >= 50 && match(a),
  );
}

export const lookup = async (bo: TestBackoffice, token: string, wagerNo: number) =>
  (await bo.gql('query($n: Int!) { wager(wagerNumber: $n) }', { n: wagerNo }, token)).data!.wager;
