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

/**
 * "21/2/3368968" or "21.2.3368968" (company, office, wager), "2.3368968" (office, wager) or "3368968"
 * (the wager, in the default office); empty dot-separated parts are ignored. Null for anything else.
 */
export function parseWagerReference(text: string, defaultOffice?: unknown): WagerReference | null {
  const trimmed = (text ?? '').trim().replaceAll('/', '.');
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
