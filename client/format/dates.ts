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
