/** Fractional odds the demo world offers, shortest first; drifts move a price one step along this ladder. */
export const LADDER: ReadonlyArray<readonly [number, number]> = [
  [1, 5],
  [2, 9],
  [1, 4],
  [2, 7],
  [1, 3],
  [4, 11],
  [2, 5],
  [4, 9],
  [1, 2],
  [8, 15],
  [4, 7],
  [8, 13],
  [4, 6],
  [8, 11],
  [4, 5],
  [5, 6],
  [10, 11],
  [1, 1],
  [11, 10],
  [6, 5],
  [5, 4],
  [11, 8],
  [6, 4],
  [13, 8],
  [7, 4],
  [15, 8],
  [2, 1],
  [9, 4],
  [5, 2],
  [11, 4],
  [3, 1],
  [10, 3],
  [7, 2],
  [4, 1],
  [9, 2],
  [5, 1],
  [11, 2],
  [6, 1],
  [13, 2],
  [7, 1],
  [15, 2],
  [8, 1],
  [9, 1],
  [10, 1],
  [11, 1],
  [12, 1],
  [14, 1],
  [16, 1],
  [18, 1],
  [20, 1],
  [25, 1],
  [33, 1],
  [40, 1],
  [50, 1],
  [66, 1],
  [100, 1],
];

export interface PriceRecord {
  numerator: number;
  denominator: number;
  amount: number;
  isDecimal: boolean;
  kindText: string;
}

/**
 * Null when either half is missing or zero, so 0/1 gives no price and decimalOdds is not asked to
 * divide by zero.
 */
export function priceRecord(
  numerator: number | null,
  denominator: number | null,
  kindText: string,
): PriceRecord | null {
  if (!numerator || !denominator) return null;
  return { numerator, denominator, amount: decimalOdds(numerator, denominator), isDecimal: false, kindText };
}

export function decimalOdds(numerator: number, denominator: number): number {
  // Three decimals are kept: 8/15 + 1 is 1.5333… and gives 1.533.
  return Math.round((numerator / denominator + 1) * 1000) / 1000;
}

/** The ladder step nearest to the given decimal odds. */
export function nearestStep(decimal: number): number {
  let best = 0;
  for (let i = 1; i < LADDER.length; i++) {
    const [n, d] = LADDER[i];
    // The strict comparison keeps the earlier, shorter step on a tie: 9.5 lies 0.5 from both 8/1
    // and 9/1 and answers 8/1. NaN makes each comparison false and so leaves step 0.
    if (Math.abs(n / d + 1 - decimal) < Math.abs(LADDER[best][0] / LADDER[best][1] + 1 - decimal)) best = i;
  }
  return best;
}

/**
 * Compares by value, so a price written in other terms still finds its step: 2/4 is 1.5 in decimal
 * odds, which is 1/2 at index 8.
 */
export function stepOf(numerator: number, denominator: number): number {
  return nearestStep(numerator / denominator + 1);
}

export interface PlaceRules {
  discountNumerator: number;
  discountDenominator: number;
  placeCount: number;
}

/**
 * A discount of 1/1 leaves the odds as they are in placeOdds, apart from float error.
 */
export const WIN_ONLY: PlaceRules = { discountNumerator: 1, discountDenominator: 1, placeCount: 1 };

/** Decimal odds of the place part of an each-way bet. */
export const placeOdds = (decimal: number, rules: PlaceRules) =>
  (decimal - 1) * (rules.discountNumerator / rules.discountDenominator) + 1;
