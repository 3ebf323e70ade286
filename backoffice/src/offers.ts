import type { SelectionRow } from './catalogue';
import type { Db } from './db';
import type { PlaceRules } from './domain/prices';

export interface Fraction {
  numerator: number;
  denominator: number;
}

/** Exact order of two fractions: -1, 0 or 1. */
export function compareFractions(a: Fraction, b: Fraction): number {
  const left = BigInt(a.numerator) * BigInt(b.denominator);
  const right = BigInt(b.numerator) * BigInt(a.denominator);
  return left < right ? -1 : left > right ? 1 : 0;
}

export const fractionText = (f: Fraction) => `${f.numerator}/${f.denominator}`;

export const termsText = (t: PlaceRules) =>
  `${t.discountNumerator}/${t.discountDenominator} the odds, ${t.placeCount} places`;

/**
 * Whether the customer may have this price without a trader: it is the price on offer, one the selection
 * offered since `sinceMs` (prices drift while the operator types), or one worse for the customer than those.
 */
export function priceOffered(db: Db, selection: SelectionRow, price: Fraction, sinceMs: number): boolean {
  const current =
    selection.numerator && selection.denominator
      ? [{ numerator: selection.numerator, denominator: selection.denominator }]
      : [];
  const recent = db
    .prepare('SELECT numerator, denominator FROM price_history WHERE selection_id = ? AND until_ms > ?')
    .all(selection.id, sinceMs) as Fraction[];
  return [...current, ...recent].some((offered) => compareFractions(price, offered) <= 0);
}

/** Terms are covered when one of the event's terms pays at least as many places at no smaller a fraction. */
export function termsOffered(offered: PlaceRules[], terms: PlaceRules): boolean {
  return offered.some(
    (r) =>
      r.placeCount >= terms.placeCount &&
      compareFractions(
        { numerator: terms.discountNumerator, denominator: terms.discountDenominator },
        { numerator: r.discountNumerator, denominator: r.discountDenominator },
      ) <= 0,
  );
}
