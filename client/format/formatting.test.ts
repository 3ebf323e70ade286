/*
 * Checks the shared formatting object as a table: odds read from typed text and shown as
 * fractions, decimals or amounts, then place terms, currencies and times. Each row holds a label,
 * a function to run and the exact result expected, so a new case is one more row. Many rows pin
 * down what comes back for missing or malformed input, where the answer is a fallback text, a
 * default or undefined rather than an exception. The limit on typed place counts has its own test
 * because it checks both sides of one boundary.
 */
import { describe, expect, it } from 'vitest';
import { Formatting as F, MAX_TYPED_PLACE_COUNT, type Price } from './formatting';

/**
 * Carries two fields that typed odds do not supply. The "base price kept" row types 11/4 over it
 * and expects both to survive, while numerator, denominator and amount are replaced: 11 / 4 + 1 =
 * 3.75.
 */
const base: Price = { numerator: 9, denominator: 4, kindText: 'E', selectionRef: 'x1' };
/**
 * Takes its arguments in the order the terms are typed, so rules(1, 4, 3) stands for 1/4/3. It
 * serves both as input and as expected result.
 */
const rules = (discountNumerator: number, discountDenominator: number, placeCount: number) => ({
  discountNumerator,
  discountDenominator,
  placeCount,
});

describe('Formatting', () => {
  // Decimal odds are numerator / denominator + 1, cut and not rounded: 2/3 gives 1.666… and shows
  // 1.66, 10/11 gives 1.909… and shows 1.90, and 1/8 gives 1.125 and shows 1.12. Amount mode
  // rounds to three places instead, so the same 2/3 gives the number 1.667. The place multiplier
  // uses the same sum, 1 / 4 + 1 = 1.25. In typed place terms an empty denominator becomes 1, as
  // in 1//3, and a missing count becomes 1, which means win only. A count of 7186317.17 is
  // floored, exceeds 100 and shows nothing.
  it.each([
    ['nothing shows SP', () => F.formatPrice(undefined), 'SP'],
    ['0 shows SP', () => F.formatPrice(0), 'SP'],
    ['0/1 shows SP', () => F.formatPrice({ numerator: 0, denominator: 1 }), 'SP'],
    ['10001 marks SP', () => F.formatPrice({ numerator: 3, denominator: 10001 }), 'SP'],
    ['all zero is no price', () => F.formatPrice({ numerator: 0, denominator: 0, amount: 0 }), 'NO'],
    ['evens in decimal mode', () => F.formatPrice({ numerator: 1, denominator: 1 }, 'decimal'), 'EVS'],
    ['tote whatever the price', () => F.formatPrice(undefined, 'tote'), 'TOTE'],
    ['fractional', () => F.formatPrice({ numerator: 5, denominator: 2 }), '5/2'],
    ['denominator 1 shows the numerator', () => F.formatPrice({ numerator: 5, denominator: 1 }), '5'],
    [
      'wrapped wager price',
      () => F.formatPrice({ fractional: { numerator: 7, denominator: 4 }, type: 'E' }),
      '7/4',
    ],
    ['2/3 cut to 1.66', () => F.formatPrice({ numerator: 2, denominator: 3 }, 'decimal'), '1.66'],
    ['4/6 cut to 1.66', () => F.formatPrice({ numerator: 4, denominator: 6 }, 'decimal'), '1.66'],
    ['1/3 decimal', () => F.formatPrice({ numerator: 1, denominator: 3 }, 'decimal'), '1.33'],
    ['10/11 decimal', () => F.formatPrice({ numerator: 10, denominator: 11 }, 'decimal'), '1.90'],
    ['5/2 decimal', () => F.formatPrice({ numerator: 5, denominator: 2 }, 'decimal'), '3.50'],
    ['5/1 decimal', () => F.formatPrice({ numerator: 5, denominator: 1 }, 'decimal'), '6.00'],
    ['1/8 decimal', () => F.formatPrice({ numerator: 1, denominator: 8 }, 'decimal'), '1.12'],
    ['amount mode', () => F.formatPrice({ numerator: 2, denominator: 3 }, 'amount'), 1.667],
    ['getPrice of nothing', () => F.getPrice(undefined), 10000],
    ['getPrice with denominator 0', () => F.getPrice({ numerator: 5, denominator: 0, amount: 4.2 }), 4.2],
    ['getPrice 5/2', () => F.getPrice({ numerator: 5, denominator: 2 }), 3.5],
    [
      'typed 5-2',
      () => F.parseFractionalPrice('5-2'),
      { sp: false, price: { numerator: 5, denominator: 2, amount: 3.5, isDecimal: false } },
    ],
    ['typed 5.2', () => F.parseFractionalPrice('5.2')?.price.denominator, 2],
    ['typed 2.5 is 2/5', () => F.parseFractionalPrice('2.5')?.price.denominator, 5],
    [
      'typed 0 is SP',
      () => F.parseFractionalPrice('0'),
      { sp: true, price: { numerator: 0, denominator: 1, amount: 1, isDecimal: false, kindText: 'S' } },
    ],
    ['typed 00 is not SP', () => F.parseFractionalPrice('00', base)?.sp, false],
    ['typed /5', () => F.parseFractionalPrice('/5'), undefined],
    ['typed 5//', () => F.parseFractionalPrice('5//')?.price.denominator, 1],
    ['typed 1/2/3', () => F.parseFractionalPrice('1/2/3')?.price.denominator, 2],
    ['typed nothing', () => F.parseFractionalPrice(''), undefined],
    [
      'base price kept',
      () => F.parseFractionalPrice('11/4', base),
      { sp: false, price: { ...base, numerator: 11, denominator: 4, amount: 3.75, isDecimal: false } },
    ],
    [
      'typed 9007201000000000 is beyond a whole number',
      () => F.parseFractionalPrice('9007201000000000'),
      undefined,
    ],
    [
      'typed 3/00 keeps denominator 0 without an amount',
      () => F.parseFractionalPrice('3/00', { amount: 4.2 }),
      { sp: false, price: { numerator: 3, denominator: 0, amount: undefined, isDecimal: false } },
    ],
    ['typed 0/0 has no odds', () => F.getPrice(F.parseFractionalPrice('0/0')?.price), undefined],
    ['getPrice of an amount of ""', () => F.getPrice({ amount: '' }), undefined],
    ['getPrice of an amount that is no number', () => F.getPrice({ amount: 'abc' }), undefined],
    [
      'getPrice of 1e308/1e-5 takes the amount',
      () => F.getPrice({ numerator: 1e308, denominator: 1e-5, amount: 3 }),
      3,
    ],
    [
      'a numerator that is a record shows no fraction',
      () => F.formatPrice({ numerator: { toString: {} }, denominator: 2 }),
      undefined,
    ],
    [
      'terms whose discount is no number show nothing',
      () => F.formatPlaceRules([{ discountDenominator: 'NaN' } as never]),
      undefined,
    ],
    ['terms of 7186317 places show nothing', () => F.formatPlaceRules([rules(0, 0, 7186317.17)]), undefined],
    [
      'the multiplier of terms that are no numbers',
      () => F.getPlaceRules([rules('x' as never, 4, 3)]),
      undefined,
    ],
    ['place terms 1/4/3', () => F.parsePlaceRules('1/4/3'), rules(1, 4, 3)],
    ['place terms 1/5 win only', () => F.parsePlaceRules('1/5'), rules(1, 5, 1)],
    ['place terms 1//3', () => F.parsePlaceRules('1//3'), rules(1, 1, 3)],
    ['place terms removed', () => F.parsePlaceRules(''), undefined],
    ['format E/W', () => F.formatPlaceRules([rules(1, 4, 2)]), 'E/W 1/4 1-2'],
    ['format win only', () => F.formatPlaceRules([rules(1, 4, 1)]), 'Win only'],
    ['format empty', () => F.formatPlaceRules([]), undefined],
    ['format nothing', () => F.formatPlaceRules(undefined), undefined],
    ['count without list', () => F.getPlaceRules(undefined, 'count'), 100],
    ['count of empty list', () => F.getPlaceRules([], 'count'), undefined],
    ['place multiplier', () => F.getPlaceRules([rules(1, 4, 3)]), 1.25],
    ['default from a list', () => F.normalizeDefaultPlaceRules([rules(1, 5, 2)]), rules(1, 5, 2)],
    ['default record with 0', () => F.normalizeDefaultPlaceRules(rules(0, 1, 1)), rules(0, 1, 1)],
    [
      'override wins',
      () => F.resolvePlaceRulesArray(rules(1, 3, 2), [rules(1, 4, 3)], rules(1, 5, 4)),
      [rules(1, 3, 2)],
    ],
    [
      'event record wrapped',
      () => F.resolvePlaceRulesArray(null, rules(1, 4, 3), rules(1, 5, 4)),
      [rules(1, 4, 3)],
    ],
    ['default last', () => F.resolvePlaceRulesArray(null, null, rules(1, 5, 4)), [rules(1, 5, 4)]],
    ['none at all', () => F.resolvePlaceRulesArray(null, undefined, null), []],
    ['826 is GBP', () => F.currencyFromNumber(826), 'GBP'],
    ['978 is EUR', () => F.currencyFromNumber('978'), 'EUR'],
    ['36 is AUD', () => F.currencyFromNumber(36), 'AUD'],
    ['unknown is GBP', () => F.currencyFromNumber(12345), 'GBP'],
    ['no currency is pounds', () => F.formatCurrency(1234.5, null), '£1,234.50'],
    ['numeric currency', () => F.formatCurrency(5, 978), '€5.00'],
    ['alphabetic currency', () => F.formatCurrency(5, 'EUR'), '€5.00'],
    ['no minor digits', () => F.formatCurrency(1500, 'JPY'), 'JP¥1,500'],
    ['time', () => F.formatTime(new Date(2025, 2, 4, 14, 5, 59)), '14:05'],
    ['unreadable time', () => F.formatTime('not a time'), ''],
  ])('%s', (_label, run, expected) => {
    // The function runs here and not while the table is built, so one that throws fails only its
    // own row. toEqual treats a property set to undefined like an absent one, so the 3/00 row
    // proves that there is no amount, not that the key exists. It does tell the number 1.667 from
    // a text.
    expect(run()).toEqual(expected);
  });

  // The title follows the constant but the counts below are written out, so changing the limit
  // means changing them too.
  it(`refuses typed place counts above ${MAX_TYPED_PLACE_COUNT}`, () => {
    // The limit itself is accepted, because the parser refuses only counts greater than it.
    expect(F.parsePlaceRules('1/4/10')?.placeCount).toBe(10);
    // One above the limit rejects the whole terms. The count is not lowered to 10, and the caller
    // gets the same undefined as for empty text.
    expect(F.parsePlaceRules('1/4/11')).toBeUndefined();
    expect(F.parsePlaceRules('1/4/99999999')).toBeUndefined();
  });
});
