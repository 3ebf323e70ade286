import { data as iso4217 } from 'currency-codes';

export const DEFAULT_CURRENCY = 'GBP';
export const LOCALE = 'en-GB';

const byNumber = new Map<number, string>();
const minorDigits = new Map<string, number>();
for (const entry of iso4217) {
  if (entry.number) byNumber.set(Number(entry.number), entry.code);
  minorDigits.set(entry.code, entry.digits);
}

/** Alphabetic ISO 4217 code of a numeric one (36 and "036" both give AUD); "GBP" when unknown. */
export function currencyFromNumber(code: number | string | null | undefined): string {
  if (code == null || (typeof code === 'string' && code.trim() === '')) return DEFAULT_CURRENCY;
  return byNumber.get(Number(code)) ?? DEFAULT_CURRENCY;
}

const readsAsNumber = (value: string | number) => typeof value === 'number' || /^\s*\d+\s*$/.test(value);

/** Alphabetic code for a given alphabetic or numeric currency; "GBP" when empty. */
export function alphabeticCurrency(currency: string | number | null | undefined): string {
  if (currency == null || currency === '') return DEFAULT_CURRENCY;
  const code = readsAsNumber(currency) ? currencyFromNumber(currency) : String(currency).trim().toUpperCase();
  return code || DEFAULT_CURRENCY;
}

const formatters = new Map<string, Intl.NumberFormat>();

function formatterFor(code: string): Intl.NumberFormat {
  let formatter = formatters.get(code);
  if (!formatter) {
    const digits = minorDigits.get(code);
    formatter = new Intl.NumberFormat(LOCALE, {
      style: 'currency',
      currency: code,
      ...(digits === undefined ? {} : { minimumFractionDigits: digits, maximumFractionDigits: digits }),
    });
    formatters.set(code, formatter);
  }
  return formatter;
}

/** Money text in the given currency, for example £1,234.50. */
export function formatMoney(
  amount: number | string | null | undefined,
  currency?: string | number | null,
): string {
  let code = alphabeticCurrency(currency);
  let formatter: Intl.NumberFormat;
  try {
    formatter = formatterFor(code);
  } catch {
    // Not a well-formed currency code: show pounds rather than fail a whole screen.
    code = DEFAULT_CURRENCY;
    formatter = formatterFor(code);
  }
  return formatter.format(Number(amount ?? 0));
}
