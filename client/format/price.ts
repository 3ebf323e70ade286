/** Odds of one selection as the back office sends them (plus the fields set on operator-typed prices). */
export interface Price {
  numerator?: number;
  /** 10001 marks a starting price. */
  denominator?: number;
  /** Decimal odds including the stake; used when the fraction is missing or zero. */
  amount?: number;
  isDecimal?: boolean;
  /** "S" means starting price. */
  kindText?: string;
  [field: string]: unknown;
}

/** Numeric value of a missing price: no potential return, sorted last. */
export const NO_PRICE_VALUE = 10000;
/** The back office's denominator marking a starting price. */
export const SP_DENOMINATOR = 10001;

export type PriceMode = 'fractional' | 'decimal' | 'amount' | 'tote' | (string & {});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Absent or 0 is no price; the wrapped wager form stands for its `fractional` member. */
export function resolvePriceObject(price: unknown): Price | undefined {
  if (!isRecord(price)) return undefined;
  const fractional = price.fractional;
  if (isRecord(fractional) && Object.keys(fractional).length > 0) return fractional as Price;
  return price as Price;
}

/** True when the carrier (a line, item or price) is at starting price by any of its markers. */
export function isStartingPrice(carrier: unknown): boolean {
  if (!isRecord(carrier)) return false;
  if (carrier.sp) return true;
  const price = isRecord(carrier.price) ? carrier.price : carrier;
  return price.kindText === 'S' || price.kind === 'SP' || price.type === 'SP';
}

/** A price field as a number; one that does not read as a finite number counts as missing. */
function numberOf(value: unknown): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(number) ? number : undefined;
}

/** The three numbers of a price; live updates and answers may carry anything in them. */
const numbersOf = (price: Price) => ({
  numerator: numberOf(price.numerator),
  denominator: numberOf(price.denominator),
  amount: numberOf(price.amount),
});

function decimalOdds(price: Price): number | undefined {
  const { numerator, denominator, amount } = numbersOf(price);
  if (numerator && denominator) {
    // The epsilon lets a value that is a half at the third place round up despite binary error.
    const odds = Math.round((numerator / denominator + 1 + Number.EPSILON) * 1000) / 1000;
    if (Number.isFinite(odds)) return odds;
  }
  return amount;
}

/** Decimal odds rounded to 3 places; 10000 when there is no price. */
export function getPrice(price: unknown): number | undefined {
  const resolved = resolvePriceObject(price);
  return resolved ? decimalOdds(resolved) : NO_PRICE_VALUE;
}

/** Two decimals, cut rather than rounded: 2/3 shows as 1.66. */
function decimalText(value: number | undefined): string | undefined {
  if (value === undefined || !Number.isFinite(value)) return undefined;
  const [whole, fraction = ''] = String(value).split('.');
  return `${whole}.${fraction.padEnd(2, '0').slice(0, 2)}`;
}

export function formatPrice(price: unknown, mode: 'amount'): number | undefined;
export function formatPrice(price: unknown, mode?: PriceMode): string | undefined;
export function formatPrice(price: unknown, mode: PriceMode = 'fractional'): string | number | undefined {
  const resolved = resolvePriceObject(price);
  if (mode === 'amount') return resolved ? decimalOdds(resolved) : NO_PRICE_VALUE;
  if (mode === 'tote') return 'TOTE';
  if (!resolved) return 'SP';
  const { numerator, denominator, amount } = numbersOf(resolved);
  if (!amount && !numerator && !denominator) return 'NO';
  if (numerator === 1 && denominator === 1) return 'EVS';
  if (denominator === SP_DENOMINATOR || (denominator === 1 && numerator === 0)) return 'SP';
  if (mode === 'fractional') {
    // A price known only by its decimal amount has no fraction to show.
    if (numerator == null || denominator == null) return decimalText(amount);
    return denominator === 1 ? String(numerator) : `${numerator}/${denominator}`;
  }
  if (mode === 'decimal') return decimalText(decimalOdds(resolved));
  return undefined;
}

export interface ParsedPrice {
  sp: boolean;
  price: Price;
}

/**
 * Reads typed odds: "5-2", "5.2" and "5/2" all mean 5/2; a lone "0" is a starting price. A part beyond the
 * whole numbers a double holds exactly is no price; a zero denominator is kept as typed, without an amount.
 */
export function parseFractionalPrice(
  text: string | null | undefined,
  base?: Price | null,
): ParsedPrice | undefined {
  if (!text) return undefined;
  let cleaned = text.replace(/[^\d./-]/g, '').replace(/[.\-/]/g, '/');
  if (cleaned === '' || cleaned.startsWith('/')) return undefined;
  if (cleaned.indexOf('/') !== cleaned.lastIndexOf('/')) cleaned = cleaned.slice(0, -1);
  const [first, second] = cleaned.split('/');
  const numerator = Number(first) || 0;
  const denominator = second ? Number(second) : 1;
  if (!Number.isSafeInteger(numerator) || !Number.isSafeInteger(denominator)) return undefined;
  const sp = first === '0';
  return {
    sp,
    price: {
      ...(base ?? {}),
      numerator,
      denominator,
      // n/0 has no odds: an amount of Infinity or NaN would become an endless potential return.
      amount: denominator === 0 ? undefined : numerator / denominator + 1,
      isDecimal: false,
      kindText: sp ? 'S' : base?.kindText,
    },
  };
}
