/*
 * Feeds generated text to the price and place-terms parsers and checks that whatever they accept
 * stays finite, both in the parsed object and after it has gone through the formatters. The price
 * assertions take the parser as a parameter, so they run once against the real parser and once
 * against a wrapper with a planted failure. That second run shows that a throwing input is found
 * and shrunk to its smallest form. Place terms have their own generator and inline assertions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyRecordOf,
  anyText,
  assertHostile,
  FUZZ_TIMEOUT_MS,
  hostileProperty,
} from '../../common/fuzz.testing';
import { formatPlaceRules, getPlaceRules, MAX_TYPED_PLACE_COUNT, parsePlaceRules } from './placeRules';
import { formatPrice, getPrice, parseFractionalPrice } from './price';

/**
 * Undefined passes because a zero denominator is an accepted parse without odds: "5/0" keeps
 * denominator 0 and leaves the amount undefined.
 */
const finiteOrNothing = (value: unknown) => value === undefined || Number.isFinite(value);

/** Typed price text: mostly digits and separators, with room for long runs and anything else. */
const typedPrice = fc.oneof(
  anyText(),
  fc
    .tuple(
      fc.oneof(
        fc.constantFrom('', '0', '00', '1', '10001'),
        fc.nat().map(String),
        fc.stringMatching(/^\d{1,400}$/),
      ),
      fc.constantFrom('/', '.', '-', '//', ''),
      fc.oneof(
        fc.constantFrom('', '0', '00', '1', '10001'),
        fc.nat().map(String),
        fc.stringMatching(/^\d{1,400}$/),
      ),
      fc.constantFrom('', '/', '/3', 'x'),
    )
    .map((parts) => parts.join('')),
);
/**
 * The parser spreads the base first and writes its own fields over it, so hostile numbers here
 * must not reach the result. A base kindText does survive unless the first typed part is exactly
 * "0".
 */
const basePrice = fc.option(anyRecordOf(['numerator', 'denominator', 'amount', 'kindText', 'isDecimal']), {
  nil: undefined,
});

type Parse = typeof parseFractionalPrice;

/** What every typed price must give: nothing, or odds that never turn into an endless or undefined return. */
const typedPriceCheck =
  (parse: Parse) =>
  ([text, base]: [string, Record<string, unknown> | undefined]) => {
    const parsed = parse(text, base);
    if (parsed === undefined) return;
    expect(typeof parsed.sp).toBe('boolean');
    const { numerator, denominator, amount, isDecimal } = parsed.price;
    // The parser turns "-" into a separator, so "-5" becomes "/5" and is refused, and no part can
    // come out negative.
    expect(Number.isSafeInteger(numerator) && numerator! >= 0).toBe(true);
    expect(Number.isSafeInteger(denominator) && denominator! >= 0).toBe(true);
    expect(isDecimal).toBe(false);
    expect(finiteOrNothing(amount)).toBe(true);
    expect(finiteOrNothing(getPrice(parsed.price))).toBe(true);
    expect(finiteOrNothing(formatPrice(parsed.price, 'amount'))).toBe(true);
    // Decimal mode answers undefined for a price such as 5/0, hence the empty-string default
    // before matching.
    for (const mode of ['fractional', 'decimal'])
      expect(formatPrice(parsed.price, mode) ?? '').not.toMatch(/NaN|Infinity/);
  };

const typedPrices = fc.tuple(typedPrice, basePrice);

describe('typed prices and place terms under hostile text', () => {
  it(
    'a typed price is nothing or a price whose odds are finite',
    () => {
      assertHostile(typedPrices, typedPriceCheck(parseFractionalPrice));
    },
    FUZZ_TIMEOUT_MS,
  );

  it('fails with the shrunk input when a parser throws on one text', () => {
    const planted: Parse = (text, base) => {
      if ((text ?? '').replace(/[^\d./-]/g, '') === '0/0') throw new RangeError('0/0 has no odds');
      return parseFractionalPrice(text, base);
    };
    // fc.check returns the outcome instead of throwing, so the failure can be inspected. The fixed
    // seed makes the run repeatable.
    const run = fc.check(hostileProperty(typedPrices, typedPriceCheck(planted)), {
      seed: 7,
      numRuns: 50_000,
    });
    expect(run.failed).toBe(true);
    // The text shrinks to the bare trigger and the optional base to undefined; the outer array is
    // the property's argument list, which holds one tuple.
    expect(run.counterexample).toEqual([['0/0', undefined]]);
    expect(String(run.errorInstance)).toContain('0/0 has no odds');
  });

  it(
    'typed place terms are nothing or terms with a finite multiplier and a place count within the limit',
    () => {
      // Number() reads a run of 310 or more digits without leading zeros as Infinity, so the long
      // runs test the finiteness checks below.
      const typedTerms = fc.oneof(
        anyText('/.-'),
        fc
          .array(fc.oneof(fc.constantFrom('', '0', '1', '4'), fc.stringMatching(/^\d{1,400}$/)), {
            maxLength: 4,
          })
          .map((parts) => parts.join('/')),
      );
      assertHostile(typedTerms, (text) => {
        const rules = parsePlaceRules(text);
        if (rules === undefined) return;
        for (const n of [rules.discountNumerator, rules.discountDenominator, rules.placeCount])
          expect(Number.isFinite(n)).toBe(true);
        expect(rules.discountDenominator).not.toBe(0);
        expect(rules.placeCount).toBeLessThanOrEqual(MAX_TYPED_PLACE_COUNT);
        expect(Number.isFinite(getPlaceRules([rules]))).toBe(true);
        expect(formatPlaceRules([rules])).not.toMatch(/NaN|Infinity/);
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
