/** A multiple (or the singles) over n lines: which combination sizes it holds. */
export interface BetTypeDefinition {
  name: string;
  sizes: number[];
}

const FOLD_NAMES = [
  '',
  'Single',
  'Double',
  'Treble',
  'Fourfold',
  'Fivefold',
  'Sixfold',
  'Sevenfold',
  'Eightfold',
];
const FOLDS_NAMES = ['', 'Singles', 'Doubles', 'Trebles', 'Fourfolds', 'Fivefolds', 'Sixfolds', 'Sevenfolds'];

const accumulatorName = (n: number) => FOLD_NAMES[n] ?? `${n}-Fold Accumulator`;
const foldsName = (k: number) => FOLDS_NAMES[k] ?? `${k}-Folds`;
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Full-cover bets by number of lines: every combination from doubles up, and the "lucky" ones with singles. */
const FULL_COVER: Record<number, BetTypeDefinition[]> = {
  3: [
    { name: 'Trixie', sizes: [2, 3] },
    { name: 'Patent', sizes: [1, 2, 3] },
  ],
  4: [
    { name: 'Yankee', sizes: [2, 3, 4] },
    { name: 'Lucky 15', sizes: [1, 2, 3, 4] },
  ],
  5: [
    { name: 'Super Yankee', sizes: range(2, 5) },
    { name: 'Lucky 31', sizes: range(1, 5) },
  ],
  6: [
    { name: 'Heinz', sizes: range(2, 6) },
    { name: 'Lucky 63', sizes: range(1, 6) },
  ],
  7: [{ name: 'Super Heinz', sizes: range(2, 7) }],
  8: [{ name: 'Goliath', sizes: range(2, 8) }],
};

/**
 * The bet types offered for n lines on n different events, in the order the slip shows them: the
 * accumulator, then the partial combinations (doubles, trebles, ...), then the full-cover bets.
 * With `withSingles`, a "Single" type covering every line comes first (number draws stake picks this way).
 */
export function betTypeDefinitions(lines: number, withSingles: boolean): BetTypeDefinition[] {
  const types: BetTypeDefinition[] = [];
  if (withSingles && lines >= 1) types.push({ name: 'Single', sizes: [1] });
  if (lines < 2) return types;
  types.push({ name: accumulatorName(lines), sizes: [lines] });
  for (let k = 2; k < lines; k++) types.push({ name: foldsName(k), sizes: [k] });
  types.push(...(FULL_COVER[lines] ?? []));
  return types;
}

export function binomial(n: number, k: number): number {
  if (k < 0 || k > n) return 0;
  let result = 1;
  for (let i = 1; i <= k; i++) result = (result * (n - k + i)) / i;
  return Math.round(result);
}

export const numberOfBets = (lines: number, sizes: number[]) =>
  sizes.reduce((sum, k) => sum + binomial(lines, k), 0);

/**
 * The return per unit stake in floating point, for display: the sum over every combination of the product of
 * the legs' odds, as elementary symmetric sums (no combination is listed). Settlement uses exact fractions.
 */
export function multiple(odds: number[], sizes: number[]): number {
  const maxK = Math.max(0, ...sizes);
  const sums = [1, ...Array.from({ length: maxK }, () => 0)];
  for (const o of odds) for (let j = maxK; j >= 1; j--) sums[j] += sums[j - 1] * o;
  return [...new Set(sizes)].reduce((total, k) => total + (k >= 1 && k <= odds.length ? sums[k] : 0), 0);
}

/** The key a slip uses for a multiple's wager: the name in lower case with its first space as "-". */
export const betTypeKey = (name: string) => name.toLowerCase().replace(' ', '-');

/** Finds the definition the client means by a wager type, for these lines. */
export function findBetType(type: string, lines: number): BetTypeDefinition | null {
  if (type === 'Singles') return lines === 1 ? { name: 'Singles', sizes: [1] } : null;
  const wanted = type.trim().toLowerCase();
  return betTypeDefinitions(lines, true).find((t) => t.name.toLowerCase() === wanted) ?? null;
}
