/*
 * Checks settlePart and settleWager against a slow reference and against hand-worked figures.
 * Small builders make stored lines, parts and wagers; random bets go through settlePart, and
 * expectedPence then works out the same part by listing its combinations. Fixed cases cover
 * rounding at half a penny, a bet too large to list, and the payout cap that the parts of a wager
 * share. Settling writes into the objects passed in, so the tests read payouts from the parts
 * afterwards.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { betTypeDefinitions, findBetType, numberOfBets } from './betTypes';
import { settlePart, settleWager } from './settle';
import type { StoredPart, StoredSelection, StoredWager } from './wager';

/**
 * A winning, placed runner at evens, so a test names only the fields it turns on. placeDiscount is
 * left out, which makes settlement derive the discount from placeFraction.
 */
const line = (fields: Partial<StoredSelection> = {}): StoredSelection => ({
  selectionId: 'e_1',
  eventId: 'e',
  key: 1,
  name: 'Runner',
  eventName: 'Race',
  eventGroupName: 'Meeting',
  countryCode: 'GB',
  sportCode: 'H',
  sportSubcode: '',
  fav: false,
  price: { numerator: 1, denominator: 1 },
  priceType: 'Board',
  guaranteed: false,
  placeCount: 3,
  placeFraction: 1 / 4,
  result: 'won',
  placed: true,
  pulledOut: false,
  ...fields,
});

/**
 * The state has to start as open, because settlePart leaves any other part untouched. The payment
 * doubles for each-way: 10 each-way on one single is 20.
 */
const part = (type: string, stake: number, eachWay: boolean, selections: StoredSelection[]): StoredPart => {
  const noOfBets = numberOfBets(selections.length, findBetType(type, selections.length)!.sizes);
  return {
    number: 1,
    type,
    stake,
    eachWay,
    noOfBets,
    payment: stake * noOfBets * (eachWay ? 2 : 1),
    payout: 0,
    state: 'open',
    selections,
  };
};

/** The reference: every combination listed, each product an exact fraction, the sum rounded once. */
function expectedPence(p: StoredPart): bigint {
  const sizes = findBetType(p.type, p.selections.length)!.sizes;
  type F = [bigint, bigint];
  // A void leg is 1/1 and leaves a product unchanged; a lost leg is 0/1 and brings every
  // combination holding it to nothing.
  const win = (s: StoredSelection): F =>
    s.result === 'void'
      ? [1n, 1n]
      : s.result === 'won'
        ? [BigInt(s.price!.numerator + s.price!.denominator), BigInt(s.price!.denominator)]
        : [0n, 1n];
  // Goes by `placed`, not by a win, so a beaten runner can still pay here. 5/1 at a quarter: den
  // is 1 × 4 = 4, the numerator 4 + 5 × 1 = 9, so the odds are 9/4.
  const place = (s: StoredSelection): F => {
    if (s.result === 'void') return [1n, 1n];
    if (!s.placed || s.placeCount <= 1) return [0n, 1n];
    const d = s.placeDiscount!;
    const den = BigInt(s.price!.denominator * d.denominator);
    return [den + BigInt(s.price!.numerator * d.numerator), den];
  };
  let total: F = [0n, 1n];
  const add = (a: F, b: F): F => [a[0] * b[1] + b[0] * a[1], a[1] * b[1]];
  // Picks legs in rising index order, so each set is visited once, and the loop stops where too
  // few legs remain to reach k. Three legs with k = 2 give 0-1, 0-2 and 1-2. At k = 0 the finished
  // product joins the total.
  const visit = (odds: F[], k: number, from: number, acc: F) => {
    if (k === 0) return void (total = add(total, acc));
    for (let i = from; i <= odds.length - k; i++)
      visit(odds, k - 1, i + 1, [acc[0] * odds[i][0], acc[1] * odds[i][1]]);
  };
  for (const k of sizes) {
    visit(p.selections.map(win), k, 0, [1n, 1n]);
    if (p.eachWay) visit(p.selections.map(place), k, 0, [1n, 1n]);
  }
  const stake = BigInt(Math.round(p.stake * 100));
  // Adds half a penny before BigInt division drops the remainder. 4p at 9/8 is (4 × 9 × 2 + 8) /
  // 16 = 80 / 16 = 5.
  return (stake * total[0] * 2n + total[1]) / (total[1] * 2n);
}

/**
 * `open` is not drawn, since settlePart would leave such a part unsettled. A winner is made placed
 * as well, and placeCount starts at 2 because a count of 1 pays no place.
 */
const selection = fc
  .record({
    numerator: fc.integer({ min: 1, max: 200 }),
    denominator: fc.integer({ min: 1, max: 30 }),
    result: fc.constantFrom('won', 'lost', 'void') as fc.Arbitrary<'won' | 'lost' | 'void'>,
    placed: fc.boolean(),
    placeCount: fc.integer({ min: 2, max: 5 }),
    discount: fc.integer({ min: 1, max: 10 }),
  })
  .map((s) =>
    line({
      price: { numerator: s.numerator, denominator: s.denominator },
      result: s.result,
      placed: s.placed || s.result === 'won',
      placeCount: s.placeCount,
      placeFraction: 1 / s.discount,
      placeDiscount: { numerator: 1, denominator: s.discount },
    }),
  );

/**
 * The number of lines is drawn first, so that the bet type and the array length both fit it. Six
 * lines have only 63 non-empty subsets, which keeps the listing reference quick.
 */
const bet = fc.integer({ min: 1, max: 6 }).chain((lines) =>
  fc.record({
    type: fc.constantFrom(
      ...(lines === 1 ? ['Singles'] : betTypeDefinitions(lines, true).map((t) => t.name)),
    ),
    stakePence: fc.integer({ min: 1, max: 10_000_000 }),
    eachWay: fc.boolean(),
    selections: fc.array(selection, { minLength: lines, maxLength: lines }),
  }),
);

describe('settlement in pence', () => {
  it('pays every single, each-way and multiple the exact fraction rounded to pence once', () => {
    fc.assert(
      fc.property(bet, ({ type, stakePence, eachWay, selections }) => {
        // The stake goes in as pounds, and both calculations round it back to whole pence before
        // multiplying.
        const p = part(type, stakePence / 100, eachWay, selections);
        settlePart(p);
        expect(BigInt(Math.round(p.payout * 100))).toBe(expectedPence(p));
      }),
      { numRuns: 500 },
    );
  });

  // The exact returns are 30000p × 13/3 = 130000p, 1p × 4/3 = 1.33…p and 4p × 9/8 = 4.5p.
  it.each([
    ['10/3 at 300.00', 10, 3, 300, 1300],
    ['1/3 at 0.01 (1.33p rounds down)', 1, 3, 0.01, 0.01],
    ['1/8 at 0.04 (4.5p rounds up)', 1, 8, 0.04, 0.05],
  ])('pays a winning single of %s', (_name, numerator, denominator, stake, payout) => {
    const p = part('Singles', stake, false, [line({ price: { numerator, denominator } })]);
    settlePart(p);
    expect(p.payout).toBe(payout);
  });

  it('reads the place fraction of lines stored before their terms were kept exactly', () => {
    // With no placeDiscount, discountOf searches the denominators and finds 1/3 at 3, where the
    // error drops to zero. The line keeps `placed: true`, so losing removes only the win part.
    const p = part('Singles', 10, true, [
      line({ price: { numerator: 5, denominator: 1 }, placeFraction: 1 / 3, result: 'lost' }),
    ]);
    settlePart(p);
    // Place part only: 10 × (5 × 1/3 + 1) = 26.666… → 26.67.
    expect(p.payout).toBe(26.67);
  });

  it('settles a 13-fold of 26 lines without listing its ten million combinations', () => {
    const lines = Array.from({ length: 26 }, (_, i) => line({ selectionId: `e${i}_1`, eventId: `e${i}` }));
    const p = part('13-Folds', 0.01, false, lines);
    // The number of ways to choose 13 lines from 26. `combined` instead updates 13 running sums
    // for each line, 26 × 13 steps.
    expect(p.noOfBets).toBe(10_400_600);
    settlePart(p);
    // Every leg won at evens: each bet returns 0.01 × 2^13.
    expect(p.payout).toBe((10_400_600 * 8192) / 100);
  });
});

/**
 * maxPayout is absent unless a test passes it in `fields`, so a wager is uncapped by default.
 */
const wager = (parts: StoredPart[], fields: Partial<StoredWager> = {}): StoredWager => ({
  companyNumber: 21,
  officeNumber: 2,
  wagerNumber: 1,
  custRef: 'CASH',
  placedAt: '2026-06-11T12:00:00.000Z',
  currency: 826,
  terminalNumber: 253,
  dealerName: 'demo',
  payment: parts.reduce((sum, p) => sum + p.payment, 0),
  state: 'open',
  emptyBetText: [],
  image: false,
  nonRunnerPayout: 0,
  parts,
  transactions: [],
  ...fields,
});

/** A £1 twenty-fold at starting prices that went off at 100/1: its return is 101^20 pounds, about 1.2e40. */
const longShots = () =>
  part(
    '20-Fold Accumulator',
    1,
    false,
    Array.from({ length: 20 }, (_, i) =>
      line({ selectionId: `e${i}_1`, eventId: `e${i}`, price: { numerator: 100, denominator: 1 } }),
    ),
  );

describe('the largest payout', () => {
  it('pays no more than the wager may, shared by its parts, to the penny', () => {
    const second = part('Singles', 10, false, [line({ price: { numerator: 5, denominator: 1 } })]);
    // The odd penny shows that the cap is counted in pence. The first part uses up all 5,000,001
    // of them, so the second settles at 0 although its own return would be 60.00.
    const w = wager([longShots(), second], { maxPayout: 50_000.01 });
    expect(settleWager(w)).toBe(true);
    expect(w.parts.map((p) => p.payout)).toEqual([50_000.01, 0]);
  });

  it('keeps a wager without one in whole pence, however large its return', () => {
    const w = wager([longShots()]);
    settleWager(w);
    expect(Number.isSafeInteger(Math.round(w.parts[0].payout * 100))).toBe(true);
    // An undefined cap falls back to the default of returnPence, the largest safe integer, and the
    // return is cut there.
    expect(Math.round(w.parts[0].payout * 100)).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('counts what earlier parts paid against it when later parts settle', () => {
    const first = part('Singles', 10, false, [line({ price: { numerator: 5, denominator: 1 } })]);
    const later = part('Singles', 100, false, [
      line({ selectionId: 'f_1', eventId: 'f', price: { numerator: 9, denominator: 1 }, result: 'open' }),
    ]);
    const w = wager([first, later], { maxPayout: 500 });
    settleWager(w);
    // The first part pays 10 × 6 = 60. The open leg holds the second part back, so the wager stays
    // open and can be settled again.
    expect(w.parts.map((p) => p.payout)).toEqual([60, 0]);
    later.selections[0].result = 'won';
    // On the second run the first part is no longer open and keeps its 60. That leaves 50000 -
    // 6000 = 44000 pence, less than the 100000 the later part would return.
    settleWager(w);
    expect(w.parts.map((p) => p.payout)).toEqual([60, 440]);
  });
});
