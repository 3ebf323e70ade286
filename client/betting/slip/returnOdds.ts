import { resolvePriceObject, SP_DENOMINATOR, type PlaceRules, type Price } from '../../format/formatting';

// Returns as the back office settles them: odds as exact fractions, the stake in pence, and the return rounded
// half-up to pence once. A float here would drift from the settled amount by a penny on some stakes.

/** An exact non-negative fraction. */
export interface Ratio {
  num: bigint;
  den: bigint;
}

const isPositiveInt = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n > 0;

/** Win odds with the stake included (5/2 is 7/2); undefined at starting price or without a usable price. */
export function winOdds(price: Price | null | undefined): Ratio | undefined {
  const resolved = price ? resolvePriceObject(price) : undefined;
  if (!resolved || resolved.kindText === 'S') return undefined;
  const { numerator, denominator, amount } = resolved;
  if (denominator === SP_DENOMINATOR) return undefined;
  if (isPositiveInt(numerator) && isPositiveInt(denominator))
    return { num: BigInt(numerator + denominator), den: BigInt(denominator) };
  // A price known only by its decimal odds, which come to three places.
  if (!numerator && typeof amount === 'number' && amount > 1)
    return { num: BigInt(Math.round(amount * 1000)), den: 1000n };
  return undefined;
}

/** Place odds with the stake included: the price times the discount, plus 1; undefined without place terms. */
export function placeOdds(win: Ratio, rules: PlaceRules | null | undefined): Ratio | undefined {
  if (!rules || !(rules.placeCount > 1)) return undefined;
  const { discountNumerator: dn, discountDenominator: dd } = rules;
  if (!isPositiveInt(dn) || !isPositiveInt(dd)) return undefined;
  const den = win.den * BigInt(dd);
  return { num: (win.num - win.den) * BigInt(dn) + den, den };
}

export const addRatio = (a: Ratio, b: Ratio): Ratio => ({
  num: a.num * b.den + b.num * a.den,
  den: a.den * b.den,
});

/** The sum over every combination of k legs, for each k in `sizes`, of the product of their odds. */
export function combined(odds: readonly Ratio[], sizes: readonly number[]): Ratio {
  const maxK = Math.max(0, ...sizes);
  // sums[j]: over the j-subsets S of the legs seen so far, prod(num in S) × prod(den outside S).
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

/** Stakes come to whole pence from the stake field. */
export const stakePence = (stake: number): number => Math.round((Number(stake) || 0) * 100);

/** The stake times the odds in major units, rounded half-up to pence once. */
export function returnOf(stake: number, odds: Ratio): number {
  const exact = BigInt(stakePence(stake)) * odds.num;
  return Number((exact * 2n + odds.den) / (odds.den * 2n)) / 100;
}

const binomial = (n: number, k: number): number => {
  if (k < 0 || k > n) return 0;
  let result = 1;
  for (let i = 1; i <= k; i++) result = (result * (n - k + i)) / i;
  return Math.round(result);
};

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const FOLDS = ['Double', 'Treble', 'Fourfold', 'Fivefold', 'Sixfold', 'Sevenfold', 'Eightfold'];
const PARTIALS = ['Doubles', 'Trebles', 'Fourfolds', 'Fivefolds', 'Sixfolds', 'Sevenfolds'];
const FULL_COVER: Record<string, number[]> = {
  trixie: [2, 3],
  patent: [1, 2, 3],
  yankee: [2, 3, 4],
  'lucky 15': range(1, 4),
  'super yankee': range(2, 5),
  'lucky 31': range(1, 5),
  heinz: range(2, 6),
  'lucky 63': range(1, 6),
  'super heinz': range(2, 7),
  goliath: range(2, 8),
};

/** The combination sizes a bet type name stands for over n lines, by the names bookmakers use. */
function sizesByName(name: string): number[] | undefined {
  const wanted = name.trim().toLowerCase();
  if (wanted === 'singles' || wanted === 'single') return [1];
  const fold = FOLDS.findIndex((n) => n.toLowerCase() === wanted);
  if (fold >= 0) return [fold + 2];
  const partial = PARTIALS.findIndex((n) => n.toLowerCase() === wanted);
  if (partial >= 0) return [partial + 2];
  const accumulator = /^(\d+)-fold accumulator$/.exec(wanted);
  if (accumulator) return [Number(accumulator[1])];
  const folds = /^(\d+)-folds$/.exec(wanted);
  if (folds) return [Number(folds[1])];
  return FULL_COVER[wanted];
}

/**
 * The combination sizes of a bet type over these lines, only when they make exactly the number of bets the
 * back office counts for it: a name read otherwise than the back office reads it gives nothing.
 */
export function betTypeSizes(name: string, lines: number, noOfBets: number): number[] | undefined {
  const sizes = sizesByName(name);
  if (!sizes || sizes.some((k) => k > lines)) return undefined;
  return sizes.reduce((sum, k) => sum + binomial(lines, k), 0) === noOfBets ? sizes : undefined;
}
