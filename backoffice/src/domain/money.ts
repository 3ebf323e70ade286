/**
 * Money in integer pence and odds as exact fractions. Amounts travel in major units (2.5 is £2.50); the engine
 * turns them into pence once, calculates with integers and rounds a return to pence once, half-up.
 */

/** An exact non-negative fraction. */
export interface Ratio {
  num: bigint;
  den: bigint;
}

export const ONE: Ratio = { num: 1n, den: 1n };
export const ZERO: Ratio = { num: 0n, den: 1n };

/**
 * Major units to pence, half-up on the decimal digits as written: 1.005 gives 101 (1.005 * 100 in binary
 * floating point is 100.4999…). NaN for anything that is not a finite number; Infinity past the safe range.
 */
export function toPence(value: number): number {
  if (!Number.isFinite(value)) return NaN;
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i.exec(String(value));
  if (!match) return NaN;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  const shift = Number(exponent) - fraction.length + 2;
  const digits = BigInt(whole + fraction);
  let pence: bigint;
  if (shift >= 0) pence = digits * 10n ** BigInt(shift);
  else {
    const unit = 10n ** BigInt(-shift);
    pence = (digits * 2n + unit) / (unit * 2n);
  }
  const n = pence > BigInt(Number.MAX_SAFE_INTEGER) ? Infinity : Number(pence);
  return sign ? -n : n;
}

/** Pence of an amount that is already whole pence (a stored figure): exact, no decimal rounding needed. */
export const penceOf = (amount: number) => Math.round(amount * 100);

export const fromPence = (pence: number) => pence / 100;

/** The sum of stored amounts, in major units, added in pence. */
export const sumMoney = (amounts: number[]) => fromPence(amounts.reduce((sum, a) => sum + penceOf(a), 0));

/** Win odds of a fractional price, stake included: 5/2 is 7/2. */
export const winOdds = (numerator: number, denominator: number): Ratio => ({
  num: BigInt(numerator) + BigInt(denominator),
  den: BigInt(denominator),
});

/** Place odds, stake included: the price times the place discount, plus 1. */
export function placeOddsOf(
  numerator: number,
  denominator: number,
  discount: { numerator: number; denominator: number },
): Ratio {
  const den = BigInt(denominator) * BigInt(discount.denominator);
  return { num: den + BigInt(numerator) * BigInt(discount.numerator), den };
}

/**
 * The return per unit stake of a bet type: the sum, over every combination of k lines for each k in `sizes`,
 * of the product of their odds. Computed with the elementary symmetric sums (O(lines × k)), never by listing
 * the combinations: a 13-fold of 26 lines has ten million of them.
 */
export function combined(odds: Ratio[], sizes: number[]): Ratio {
  const maxK = Math.max(0, ...sizes);
  // sums[j]: over the j-subsets S of the lines seen so far, prod(num in S) × prod(den outside S).
  const sums: bigint[] = [1n, ...Array.from({ length: maxK }, () => 0n)];
  let den = 1n;
  for (const o of odds) {
    for (let j = maxK; j >= 1; j--) sums[j] = sums[j] * o.den + sums[j - 1] * o.num;
    sums[0] *= o.den;
    den *= o.den;
  }
  let num = 0n;
  for (const k of new Set(sizes)) if (k >= 1 && k <= odds.length) num += sums[k];
  return { num, den };
}

export const addRatio = (a: Ratio, b: Ratio): Ratio => ({
  num: a.num * b.den + b.num * a.den,
  den: a.den * b.den,
});

/** Stake (pence) times a fraction, rounded half-up to pence once, as an exact integer of any size. */
export function exactReturnPence(stakePence: number, odds: Ratio): bigint {
  return (BigInt(stakePence) * odds.num * 2n + odds.den) / (odds.den * 2n);
}

/**
 * Stake (pence) times a fraction, rounded half-up to pence once, and no more than `capPence`: beyond the safe
 * integers a float would no longer hold whole pence, so the cap never goes past them.
 */
export function returnPence(stakePence: number, odds: Ratio, capPence = Number.MAX_SAFE_INTEGER): number {
  const exact = exactReturnPence(stakePence, odds);
  const cap = BigInt(Math.min(Math.max(0, Math.floor(capPence)), Number.MAX_SAFE_INTEGER));
  return Number(exact < cap ? exact : cap);
}

/** A fraction as a float, for display only. */
export function ratioValue(r: Ratio, places = 6): number {
  if (r.den === 0n) return NaN;
  const scale = 10n ** BigInt(places);
  return Number((r.num * scale * 2n + r.den) / (r.den * 2n)) / Number(scale);
}

/** The exact place discount of a stored line: its terms when kept, else the nearest small fraction. */
export function discountOf(placeFraction: number): { numerator: number; denominator: number } {
  let best = { numerator: 1, denominator: 1 };
  let error = Infinity;
  for (let denominator = 1; denominator <= 100; denominator++) {
    const numerator = Math.round(placeFraction * denominator);
    const e = Math.abs(numerator / denominator - placeFraction);
    if (e < error - 1e-12) {
      best = { numerator, denominator };
      error = e;
    }
  }
  return best;
}
