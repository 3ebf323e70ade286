import { LOCALE } from './currency';

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * "Thursday 31 December" (with the year when asked): the day before the month as in Britain, the names of days
 * and months in the screen's language ("jeudi 31 décembre" in French).
 */
export function formatLongDate(date: Date, language: string, withYear = false): string {
  const locale = language === 'fr' ? 'fr-FR' : LOCALE;
  const key = `${locale}|${withYear}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      ...(withYear ? { year: 'numeric' } : {}),
    });
    formats.set(key, format);
  }
  return format.format(date);
}

const shortFormats = new Map<string, Intl.DateTimeFormat>();

/** "Sat 3 Jan" ("sam. 3 janv." in French): a day that is not today, short enough for a card's title. */
export function formatShortDate(date: Date, language: string): string {
  const locale = language === 'fr' ? 'fr-FR' : LOCALE;
  let format = shortFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'short' });
    shortFormats.set(locale, format);
  }
  return format.format(date);
}

/** The moment as a date, or null when missing or unreadable. */
export function readMoment(value: Date | string | number | null | undefined): Date | null {
  if (value == null || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Whether two moments fall on the same local calendar day. */
export const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
