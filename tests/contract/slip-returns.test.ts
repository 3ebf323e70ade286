// The slip's quoted returns and payments against the back office's own settlement: a wager whose every leg
// wins (and is placed) must settle to the penny at what the slip quoted, for the payment the slip asked.
import { describe, expect, it } from 'vitest';
import { betTypeDefinitions, betTypeKey, multiple, numberOfBets } from '../../backoffice/src/domain/betTypes';
import { decimalOdds, placeOdds } from '../../backoffice/src/domain/prices';
import { settlePart } from '../../backoffice/src/domain/settle';
import type { StoredPart, StoredSelection } from '../../backoffice/src/domain/wager';
import { paymentOf } from '../../client/betting/slip/slipLines';
import { betWagers } from '../../client/betting/slip/slipWagers';
import type { Basket, Bet, BetType } from '../../client/betting/slip/slipTypes';
import { betTypeSizes } from '../../client/betting/slip/returnOdds';

type Fraction = [number, number];
/**
 * discount is the share of the win odds paid for a place: [1, 5] turns 5/2 into 1/2.
 */
interface Terms {
  discount: Fraction;
  places: number;
}

/**
 * Eight prices match the longest slip built below, so rotate never has to repeat one within a
 * case.
 */
const PRICES: Fraction[] = [
  [5, 2],
  [1, 1],
  [4, 6],
  [11, 8],
  [100, 1],
  [2, 7],
  [13, 2],
  [15, 8],
];
const TERMS: Terms[] = [
  { discount: [1, 4], places: 3 },
  { discount: [1, 5], places: 4 },
  { discount: [1, 3], places: 2 },
];
/**
 * Includes stakes with pence, so that rounding in the quote and in the settlement is put to the
 * test.
 */
const STAKES = [10, 1, 0.37, 123.45];

/** A slip bet of n lines on n events, with the given bet types offered for exactly those lines. */
function slipBet(prices: Fraction[], terms: Terms[], types: BetType[]): { bet: Bet; basket: Basket } {
  // Each item has an event of its own, E0_0 in E0, E1_0 in E1 and so on, which ties it to the
  // terms at the same index.
  const items = prices.map(([numerator, denominator], i) => ({
    id: `E${i}_0`,
    betId: 'b',
    selectionId: `E${i}_0`,
    eventId: `E${i}`,
    price: { numerator, denominator },
    sp: false,
    fav: false as const,
    guaranteed: false,
  }));
  const events = terms.map((t, i) => ({
    id: `E${i}`,
    allowEachWay: true,
    placeRules: [
      { discountNumerator: t.discount[0], discountDenominator: t.discount[1], placeCount: t.places },
    ],
  }));
  // stakes starts empty; the test adds one entry before it asks for wagers. betTypesFor must list
  // the ids of these same items, as it says which lines the offered types were worked out for.
  const bet: Bet = {
    id: 'b',
    items,
    betTypes: types,
    betTypesFor: items.map((item) => item.id),
    stakes: {},
    isEmpty: false,
    empty: { text: null, stake: 0, image: null },
  };
  return { bet, basket: { selections: [], events } };
}

/** The bet type as the back office offers it for these legs. */
function offered(name: string, sizes: number[], prices: Fraction[], terms: Terms[]): BetType {
  const win = prices.map(([n, d]) => decimalOdds(n, d));
  // Rounds to three decimals, 2.66666 to 2.667, so the slip must reach its quote from rounded
  // multiples and still agree to the penny.
  const round3 = (n: number) => Math.round(n * 1000) / 1000;
  return {
    id: betTypeKey(name),
    name,
    noOfBets: numberOfBets(prices.length, sizes),
    marketTypes: ['Win', 'EachWay'],
    winMultiple: round3(multiple(win, sizes)),
    placeMultiple: round3(
      multiple(
        win.map((w, i) =>
          placeOdds(w, {
            discountNumerator: terms[i].discount[0],
            discountDenominator: terms[i].discount[1],
            placeCount: terms[i].places,
          }),
        ),
        sizes,
      ),
    ),
  };
}

/** What the back office pays when every leg wins, for the wager as it stores it. */
function settled(type: string, stake: number, eachWay: boolean, prices: Fraction[], terms: Terms[]) {
  // Ids follow the same E0_0 and E0 pattern as slipBet, so both sides describe the same legs. A
  // result of won together with placed makes both halves of an each-way bet pay.
  const selections: StoredSelection[] = prices.map(([numerator, denominator], i) => ({
    selectionId: `E${i}_0`,
    eventId: `E${i}`,
    key: 1,
    name: 'Runner',
    eventName: 'Race',
    eventGroupName: 'Meeting',
    countryCode: 'GB',
    sportCode: 'H',
    sportSubcode: '',
    fav: false,
    price: { numerator, denominator },
    priceType: 'Board',
    guaranteed: false,
    placeCount: terms[i].places,
    placeFraction: terms[i].discount[0] / terms[i].discount[1],
    placeDiscount: { numerator: terms[i].discount[0], denominator: terms[i].discount[1] },
    result: 'won',
    placed: true,
    pulledOut: false,
  }));
  const lines = prices.length;
  // Singles is not looked up among the definitions: its size is fixed at one leg per bet. Other
  // names must exist for this number of lines, or the lookup throws.
  const sizes =
    type === 'Singles' ? [1] : betTypeDefinitions(lines, true).find((d) => d.name === type)!.sizes;
  const noOfBets = numberOfBets(lines, sizes);
  // The payment is worked out here independently of the slip: 0.37 each way over 3 bets is 0.37 ×
  // 3 × 2 = 2.22, rounded to whole pence.
  const part: StoredPart = {
    number: 1,
    type,
    stake,
    eachWay,
    noOfBets,
    payment: Math.round(stake * noOfBets * (eachWay ? 2 : 1) * 100) / 100,
    payout: 0,
    state: 'open',
    selections,
  };
  // settlePart writes its result into the part, so payout is read only after the call.
  settlePart(part);
  return { payout: part.payout, payment: part.payment };
}

/**
 * Takes n items from a starting index and wraps round at the end: rotate(TERMS, 1, 4) takes
 * indexes 1, 2, 0 and 1. The three terms can thus serve up to eight lines.
 */
const rotate = <T>(list: T[], from: number, n: number) =>
  Array.from({ length: n }, (_, i) => list[(from + i) % list.length]);

/**
 * One row of the table. sizes lists how many legs the bets of the type combine, and prices and
 * terms run in parallel, one entry per leg.
 */
interface Case {
  name: string;
  type: string;
  sizes: number[];
  prices: Fraction[];
  terms: Terms[];
  stake: number;
  eachWay: boolean;
}

/**
 * Filled while the module loads, before it.each below reads it. The singles come first: 8 prices
 * by 3 terms, win only and each way, make 48 rows.
 */
const cases: Case[] = [];
PRICES.forEach((price, p) =>
  TERMS.forEach((terms, t) =>
    [false, true].forEach((eachWay) =>
      cases.push({
        name: `Singles at ${price.join('/')}`,
        type: 'Singles',
        sizes: [1],
        prices: [price],
        terms: [terms],
        stake: STAKES[(p + t) % STAKES.length],
        eachWay,
      }),
    ),
  ),
);
// Shifting by the definition and line numbers varies the mix without random values, so a failing
// case can be repeated. With the first definition over 3 lines the prices start at index 3: 11/8,
// 100/1 and 2/7.
for (let lines = 1; lines <= 8; lines++)
  betTypeDefinitions(lines, true).forEach((definition, d) =>
    [false, true].forEach((eachWay, e) =>
      cases.push({
        name: `${definition.name} over ${lines}`,
        type: definition.name,
        sizes: definition.sizes,
        prices: rotate(PRICES, d + lines, lines),
        terms: rotate(TERMS, d + e, lines),
        stake: STAKES[(d + lines + e) % STAKES.length],
        eachWay,
      }),
    ),
  );

describe('returns the slip quotes', () => {
  it.each(cases.map((c) => [`${c.name}, £${c.stake}${c.eachWay ? ' each way' : ''}`, c] as const))(
    '%s settle at the quote for the payment asked',
    (_name, c) => {
      // A single needs no offered type, because its stake is kept under the item's id; a multiple
      // keeps its stake under the key of its bet type.
      const type = c.type === 'Singles' ? null : offered(c.type, c.sizes, c.prices, c.terms);
      const { bet, basket } = slipBet(c.prices, c.terms, type ? [type] : []);
      const key = type ? betTypeKey(type.name) : bet.items[0].id;
      bet.stakes[key] = { stake: c.stake, eachWay: c.eachWay };
      // One stake was entered, so exactly one wager may come out. A leftover would be a bet nobody
      // asked for.
      const [wager, ...others] = betWagers(bet, basket);
      expect(others).toEqual([]);
      const { payout, payment } = settled(c.type, c.stake, c.eachWay, c.prices, c.terms);
      // Returns must match exactly, as both sides end in whole pence; the payment is compared with
      // a tolerance for binary fractions.
      expect(wager.potentialReturns).toBe(payout);
      expect(paymentOf([wager])).toBeCloseTo(payment, 10);
    },
  );

  it('£10 each way at 5/2 with 1/5 terms: £50.00 for a payment of £20.00', () => {
    const terms: Terms[] = [{ discount: [1, 5], places: 3 }];
    const { bet, basket } = slipBet([[5, 2]], terms, []);
    bet.stakes.E0_0 = { stake: 10, eachWay: true };
    const [wager] = betWagers(bet, basket);
    // The win half pays 10 × 3.5 = 35. A fifth of 5/2 is 1/2, so the place half pays 10 × 1.5 =
    // 15, which makes 50 for two stakes of 10.
    expect([wager.potentialReturns, paymentOf([wager])]).toEqual([50, 20]);
    expect(settled('Singles', 10, true, [[5, 2]], terms)).toEqual({ payout: 50, payment: 20 });
  });
});

describe('bet type names the slip reads', () => {
  it('stand for the combinations the back office makes of every bet type it offers', () => {
    for (let lines = 1; lines <= 26; lines++)
      for (const definition of betTypeDefinitions(lines, true)) {
        const noOfBets = numberOfBets(lines, definition.sizes);
        // The slip is given a name, a line count and a number of bets, and must recover the exact
        // leg sizes from those. The message names the failing pair, since one test covers the
        // whole loop.
        expect(betTypeSizes(definition.name, lines, noOfBets), `${definition.name} over ${lines}`).toEqual(
          definition.sizes,
        );
      }
  });
});
