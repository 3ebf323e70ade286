/** The numbers of a typed wager reference; without a company the configured one applies. */
export interface WagerReference {
  companyNumber?: number;
  officeNumber: number;
  wagerNumber: number;
}

/** The back office's numbers are 32-bit: a longer run of digits is a typing slip, not a wager. */
const MAX_NUMBER = 2 ** 31 - 1;

function positiveNumber(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return null;
  const number = Number(text);
  return number > 0 && number <= MAX_NUMBER ? number : null;
}

/** The receipt's barcode starts with this mark: `%21.2.3368968`. */
export const BARCODE_MARK = '%';

/**
 * "21/2/3368968" as the receipt prints it, "%21.2.3368968" as its barcode reads, or "21.2.3368968" (company,
 * office, wager); "2.3368968" (office, wager) or "3368968" (the wager, in the default office); empty
 * dot-separated parts are ignored. Null for anything else.
 */
export function parseWagerReference(text: string, defaultOffice?: unknown): WagerReference | null {
  let trimmed = (text ?? '').trim();
  if (trimmed.startsWith(BARCODE_MARK)) trimmed = trimmed.slice(BARCODE_MARK.length);
  trimmed = trimmed.replaceAll('/', '.');
  if (trimmed === '' || !/^[\d.]+$/.test(trimmed)) return null;
  const parts = trimmed.split('.').filter((part) => part !== '');
  const numbers = parts.map(positiveNumber);
  if (numbers.length === 0 || numbers.length > 3 || numbers.some((n) => n === null)) return null;
  const [a, b, c] = numbers as number[];
  if (numbers.length === 3) return { companyNumber: a, officeNumber: b, wagerNumber: c };
  if (numbers.length === 2) return { officeNumber: a, wagerNumber: b };
  const office = positiveNumber(defaultOffice);
  return office === null ? null : { officeNumber: office, wagerNumber: a };
}

/**
 * A wager's number as the receipt prints it ("Bet No: 21/2/3368968") and as every screen writes it, so the
 * operator reads one reference on paper and on the screen.
 */
export function wagerNumberText(wager: {
  companyNumber?: number | string | null;
  officeNumber?: number | string | null;
  wagerNumber?: number | string | null;
}): string {
  const parts = [wager.companyNumber, wager.officeNumber, wager.wagerNumber];
  return parts.filter((part) => part !== null && part !== undefined && part !== '').join('/');
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local calendar day as "2024-06-25"; such texts compare in calendar order. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local day before a day text. */
export function dayBefore(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return dayText(new Date(year, month - 1, date - 1));
}

/** "25/06/2024" for a day text. */
export function britishDay(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}
