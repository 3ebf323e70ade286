/*
 * Checks the slip's pure helpers by worked examples: returns of singles and multiples, cleaning of
 * typed prices, receipts printed without placing, image payloads and stake entry. Most cases are
 * table rows that pair an input with a result worked out by hand. The receipt tests share one
 * line, basket and context whose ids match, so a test that needs a missing selection has to
 * override the line's ids. No store or network is set up.
 */
import { describe, expect, it } from 'vitest';
import { cleanPlaceRulesText, cleanPriceText, multipleReturn, singleReturn } from './lineReturns';
import { emptyBet, imageBase64, locallyPrintedResults, multipleKey, receiptLine } from './slipLines';
import type { Basket, Bet, BetItem, BetType } from './slipTypes';
import { quickStakeLimit, quickStakesFor, useStakeModelActions } from './stakeEntry';

/**
 * A quarter of the odds for a place: 5/2 becomes 0.625, so 10 each way returns 35 for the win and
 * 16.25 for the place, 51.25 together. At a fifth the place part is 15, giving 50.
 */
const quarter = [{ discountNumerator: 1, discountDenominator: 4, placeCount: 3 }];
const fiveTwo = { numerator: 5, denominator: 2 };

describe('potential returns', () => {
  // The stake is per way, as the payment counts it: each way, the stake at the price and the stake placed.
  it.each([
    ['a single at 5/2', 10, fiveTwo, false, quarter, 35],
    ['each-way at 1/4 terms', 10, fiveTwo, true, quarter, 51.25],
    ['each-way at 1/5 terms', 10, fiveTwo, true, [{ ...quarter[0], discountDenominator: 5 }], 50],
    ['each-way without terms', 10, fiveTwo, true, [], 0],
    ['each-way on win-only terms', 10, fiveTwo, true, [{ ...quarter[0], placeCount: 1 }], 0],
    ['a line at starting price', 10, null, false, quarter, undefined],
    ['a price known by its decimal odds', 4, { amount: 2.625 }, false, quarter, 10.5],
  ])('%s', (_name, stake, price, eachWay, rules, expected) => {
    // The row with no terms passes undefined here, as the first entry of an empty list.
    expect(singleReturn(stake, { price, rules: rules[0] }, eachWay)).toBe(expected);
  });

  // Each call makes new leg objects, so a case can alter one leg without touching another case.
  const legs = (n: number) => Array.from({ length: n }, () => ({ price: fiveTwo, rules: quarter[0] }));
  // Its multipliers are far from what five legs at 5/2 give, so the expected figure shows which
  // way the return was worked out.
  const superYankee: BetType = {
    id: 'sy',
    name: 'Super Yankee',
    noOfBets: 26,
    marketTypes: ['Win'],
    winMultiple: 12,
  };
  // Where the multipliers are used, a stake of 2 gives 2 × 12 = 24 to win, and 2 × (12 + 3) = 30
  // each way. An each-way bet lacking the place multiple has no figure at all, not a win-only one.
  it.each([
    // 26 bets over five legs at 7/2 each: 4.5^5 - 1 - 5 × 3.5 = 1826.78125 a unit, half-up to pence.
    ['win, from the legs', 2, false, superYankee, 5, 3653.56],
    ['no stake', 0, false, superYankee, 5, undefined],
    ['a leg at starting price', 2, false, superYankee, 5, undefined],
    [
      'a name it cannot read, by the multipliers',
      2,
      true,
      { ...superYankee, name: 'Canadian', placeMultiple: 3 },
      5,
      30,
    ],
    [
      'a name it cannot read, each-way without a place multiple',
      2,
      true,
      { ...superYankee, name: 'Canadian' },
      5,
      undefined,
    ],
    ['a count that does not fit the name', 2, false, { ...superYankee, noOfBets: 31 }, 5, 24],
  ])('of a multiple: %s', (name, stake, eachWay, type, n, expected) => {
    const lines = legs(n);
    // Picked by the row's title, so renaming that row would silently leave all five legs priced.
    if (name === 'a leg at starting price') lines[2] = { ...lines[2], price: null as never };
    expect(multipleReturn(stake, eachWay, type, lines)).toBe(expected);
  });

  it('keys a multiple by its name with the first space only made a hyphen', () => {
    // Stakes of multiples are stored under this key, so a change in its form would part them from
    // their bet types.
    expect(multipleKey('Super Yankee')).toBe('super-yankee');
    expect(multipleKey('Lucky 15 Each Way')).toBe('lucky-15 each way');
  });
});

describe('typed prices and terms', () => {
  // A dash or a dot counts as the slash, other characters are dropped, and a slash with nothing
  // after it goes too.
  it.each([
    ['5-2', '5/2'],
    ['5.2', '5/2'],
    ['a5/2x', '5/2'],
    ['/5', ''],
    ['5/2/', '5/2'],
  ])('cleans the price %s to %s', (typed, cleaned) => expect(cleanPriceText(typed)).toBe(cleaned));

  // Unlike a price, terms may keep more than one slash.
  it('cleans place terms to digits and slashes', () => expect(cleanPlaceRulesText('1.5-3x')).toBe('1/5/3'));
});

/**
 * The given fields are spread last and so win over the defaults.
 */
const line = (fields: Partial<BetItem> = {}): BetItem => ({
  id: 'E1_0',
  betId: 'b1',
  selectionId: 'E1_0',
  eventId: 'E1',
  price: fiveTwo,
  sp: false,
  fav: false,
  guaranteed: false,
  ...fields,
});
/**
 * The ids match those of the default line, which lets a receipt find its selection and event here.
 */
const basket: Basket = {
  selections: [{ id: 'E1_0', index: 0, name: 'Lucky Comet' }],
  events: [{ id: 'E1', name: '14:05 Ascot', eventGroupName: 'Ascot', sportCode: 'H' }],
};
const context = {
  account: 'CASH',
  companyNumber: 21,
  officeNumber: 2,
  currency: 826,
  now: '2026-12-30T12:00:00.000Z',
};

/**
 * Stakes are keyed by line id; under another key the single would count as unstaked.
 */
function singleBet(eachWay: boolean): Bet {
  return { ...emptyBet('b1'), items: [line()], stakes: { E1_0: { stake: 2.5, eachWay } } };
}

describe('slips printed without placing', () => {
  it.each([
    [false, 2.5],
    [true, 5],
  ])('make one record with wager number 0 for a single at 5/2 (each-way %s)', (eachWay, stake) => {
    // The record's stake is the whole payment: 2.5 per way is 2.5 to win and 2.5 × 2 = 5 each way.
    const [record, ...rest] = locallyPrintedResults([singleBet(eachWay)], basket, context);
    expect(rest).toEqual([]);
    expect(record).toMatchObject({ placed: true, wagerNo: 0, currency: 826, stake, account: 'CASH' });
    expect(record.wagerDetails!.wagers[0].items[0]).toMatchObject({
      price: fiveTwo,
      selection: { name: 'Lucky Comet', index: 0 },
      eventGroup: { name: 'Ascot', sportCode: 'H' },
    });
  });

  it('skip unstaked free-text bets and print staked ones as "Empty Bet"', () => {
    const unstaked = { ...emptyBet('b2'), isEmpty: true, empty: { text: 'Any horse', stake: 0 } };
    const staked = { ...emptyBet('b3'), isEmpty: true, empty: { text: 'Any horse', stake: 3 } };
    // Three bets go in and one record comes out: b2 has text but no stake, and b4 is an ordinary
    // bet without lines.
    const records = locallyPrintedResults([unstaked, staked, emptyBet('b4')], basket, context);
    expect(records).toHaveLength(1);
    expect(records[0].wagerDetails).toMatchObject({
      emptyBetText: ['Any horse'],
      wagers: [{ type: 'Empty Bet', stake: 3 }],
    });
  });

  it('shows a line whose selection left the basket with a stand-by selection, at SP by its marker', () => {
    // The line still carries its 5/2 price; sp takes precedence and puts the marker in its place.
    expect(receiptLine(line({ selectionId: 'E9_1', eventId: 'E9', sp: true }), basket)).toMatchObject({
      price: { kindText: 'S' },
      selection: { id: 'E9_1', name: '', index: 0 },
      event: {},
      eventGroup: { name: '' },
    });
  });
});

describe('scanned images as base64', () => {
  // Bare base64 wins over a data URL, whose prefix is matched in either case; a URL of another
  // kind is returned unchanged.
  it.each([
    [{ imageBase64: 'QUJD', imageDataUrl: 'data:image/png;base64,WFla' }, 'QUJD'],
    [{ imageDataUrl: 'DATA:image/png;BASE64,WFla' }, 'WFla'],
    [{ imageDataUrl: 'blob:somewhere' }, 'blob:somewhere'],
    [{}, ''],
  ])('%j gives %s', (image, text) =>
    expect(imageBase64({ imageMimeType: 'image/png', ...image })).toBe(text),
  );
});

describe('stake entry', () => {
  it.each([
    ['cash', true, null, 1_000_000],
    ['an account with limit 100 and balance -90', false, { crLimit: 100, crBalance: -90 }, 10],
    ['a missing account record', false, null, 0],
  ])('limits quick stakes for %s', (_name, isCash, account, limit) => {
    // For an account the limit is credit limit plus balance: 100 + (-90) = 10.
    expect(quickStakeLimit(isCash, account)).toBe(limit);
  });

  it('offers the default row for currencies without their own', () => {
    // EUR stands for a currency without its own row, ETB for one that has its own.
    expect(quickStakesFor('EUR')).toEqual([0.5, 1, 2, 2.5, 5, 10, 15, 20, 50, 100]);
    expect(quickStakesFor('ETB')[0]).toBe(10);
  });

  it('fills keypad digits from the right in whole pence', () => {
    let stake = 0;
    // The stake lives in this test's variable, read and written through the two callbacks, so each
    // key press builds on the one before.
    const actions = useStakeModelActions(
      () => stake,
      (next) => (stake = next),
    );
    // The digits give 0.01, 0.12 and 1.25 in turn. The double zero then shifts two places to
    // 125.00, and backspace drops the last digit to leave 12.50.
    [1, 2, 5].forEach((digit) => actions.applyDigit(digit));
    expect(stake).toBe(1.25);
    actions.applyDoubleZero();
    expect(stake).toBe(125);
    actions.backspace();
    expect(stake).toBe(12.5);
  });
});
