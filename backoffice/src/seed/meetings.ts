/*
 * Builds race cards in a WorldRows: one group for the meeting, then its races as events and the
 * runners as selections. Both meeting builders take their prices from fieldPrices and shuffle them
 * over the runners, so the place on the card says nothing about the price. Horse races get place
 * terms by field size through placeRulesFor, while greyhound races draw theirs directly. The
 * caller's order of meetings matters, because names, prices and terms all come from the one random
 * stream in the WorldRows.
 */
import { LADDER, type PlaceRules, WIN_ONLY, nearestStep } from '../domain/prices';
import * as N from './names';
import { SPORTS } from './sports';
import { MINUTE, type WorldRows, at, hhmm } from './world-builder';

// Race meetings: horses with jockeys, silks and form; greyhounds by trap.

/** Prices for a field: a favourite, a few in the middle of the market and outsiders. */
function fieldPrices(w: WorldRows, count: number): Array<readonly [number, number]> {
  // Runner i lies i times 1 to 3 steps, plus 0 to 2 more, above this index: runner 5 ends up 5 to
  // 17 steps higher. Neighbours can overlap, so the list only tends upwards, and the far end is
  // held at the last ladder step.
  const favourite = w.rnd.int(nearestStep(2), nearestStep(4.5));
  return Array.from(
    { length: count },
    (_, i) => LADDER[Math.min(LADDER.length - 1, favourite + i * w.rnd.int(1, 3) + w.rnd.int(0, 2))],
  );
}

/**
 * Picks terms from the field size, after a 12% chance of win only. Nine runners get three places
 * at a quarter or a fifth, and twelve get four places at a fifth. The count is taken before any
 * runner is marked NonRunner, so withdrawals do not change the terms.
 */
function placeRulesFor(w: WorldRows, runners: number): PlaceRules[] {
  if (runners <= 4 || w.rnd.chance(0.12)) return [WIN_ONLY];
  if (runners <= 7) return [{ discountNumerator: 1, discountDenominator: 4, placeCount: 2 }];
  if (runners <= 11)
    return [
      w.rnd.chance(0.5)
        ? { discountNumerator: 1, discountDenominator: 4, placeCount: 3 }
        : { discountNumerator: 1, discountDenominator: 5, placeCount: 3 },
    ];
  return [{ discountNumerator: 1, discountDenominator: 5, placeCount: 4 }];
}

export function horseMeeting(
  w: WorldRows,
  course: string,
  country: string,
  offsetDays: number,
  firstHour: number,
  firstMinute: number,
) {
  const sport = SPORTS[0];
  // The group carries the midnight of the meeting's own day, which goes into its hash id and
  // description; tomorrow's card is therefore dated tomorrow.
  const day = at(w.today, offsetDays, 0, 0);
  const group = w.group(sport, course, day, country, country === 'IE' ? 'IRE' : 'UK');
  const races = w.rnd.int(6, 8);
  const priceKindText = w.rnd.chance(0.5) ? 'Board' : 'Early';
  for (let r = 0; r < races; r++) {
    const startMs =
      at(w.today, offsetDays, firstHour, firstMinute) + r * (w.rnd.chance(0.5) ? 30 : 35) * MINUTE;
    const runners = w.rnd.int(6, 12);
    const title = `${w.rnd.pick(N.SPONSORS)} ${w.rnd.pick(N.RACE_TITLES)}`;
    const event = w.event(group, {
      sportCode: 'H',
      name: title,
      hashName: `${hhmm(startMs)} ${course}`,
      startMs,
      resultMs: startMs + 6 * MINUTE,
      inPlay: false,
      placeRules: placeRulesFor(w, runners),
      priceKindText,
      distance: w.rnd.pick(N.DISTANCES),
      drifts: true,
    });
    // Names are unique within a race, but each race samples afresh, so a horse can run again later
    // on the card.
    const names = w.rnd.sample(N.horseNames, runners);
    const jockeys = w.rnd.sample([...N.JOCKEYS, ...N.JOCKEYS], runners);
    // Sampling as many prices as there are runners is a plain shuffle; without it the first horse
    // would tend to be the favourite.
    const prices = w.rnd.sample(fieldPrices(w, runners), runners);
    // The first horse always stays a Runner, so every race has at least one entry that can be
    // given a finish. Each of the others has a 6% chance of being a NonRunner.
    names.forEach((name, i) =>
      w.selection(event, {
        name,
        price: prices[i],
        jockeyName: jockeys[i],
        silks: `${w.rnd.int(0, 11)}-${w.rnd.int(0, 11)}-${w.rnd.int(0, 4)}`,
        timeform: Array.from({ length: 4 }, () =>
          w.rnd.pick(['1', '2', '3', '4', '5', '6', '0', 'P', 'F']),
        ).join(''),
        statusText: i > 0 && w.rnd.chance(0.06) ? 'NonRunner' : 'Runner',
      }),
    );
  }
}

export function dogMeeting(
  w: WorldRows,
  track: string,
  australian: boolean,
  offsetDays: number,
  firstHour: number,
  races: number,
) {
  const sport = SPORTS[1];
  const day = at(w.today, offsetDays, 0, 0);
  const group = w.group(sport, track, day, australian ? 'AU' : 'GB', australian ? 'AUS' : 'UK');
  const traps = australian ? 8 : 6;
  for (let r = 0; r < races; r++) {
    // Races go off every 16 minutes from four past the hour: with firstHour 11 the third is at
    // 11:36 and the twelfth at 14:00.
    const startMs = at(w.today, offsetDays, firstHour, 4) + r * 16 * MINUTE;
    const event = w.event(group, {
      sportCode: australian ? 'g' : 'G',
      name: `Race ${r + 1} ${w.rnd.pick(['A1', 'A3', 'A5', 'S2', 'OR'])} ${w.rnd.pick(['480m', '500m', '515m'])}`,
      hashName: `${hhmm(startMs)} ${track}`,
      startMs,
      resultMs: startMs + 3 * MINUTE,
      inPlay: false,
      placeRules: w.rnd.chance(0.5)
        ? [WIN_ONLY]
        : [{ discountNumerator: 1, discountDenominator: 4, placeCount: 2 }],
      priceKindText: 'Board',
      distance: null,
      drifts: true,
    });
    const names = w.rnd.sample(N.dogNames, traps);
    const prices = fieldPrices(w, traps);
    // A shuffled list of indexes deals each price to exactly one trap, while the names keep the
    // order they were drawn in.
    const order = w.rnd.sample(
      names.map((_, i) => i),
      traps,
    );
    names.forEach((name, i) => w.selection(event, { name, price: prices[order[i]] }));
  }
}
