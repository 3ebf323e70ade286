import { formatShortDate, readMoment, sameDay } from '../../format/dates';
import { formatTime } from '../../format/formatting';
import { i18n } from '../../locales/i18n';

/** A race's start as its card reads it: the time alone today, the day before it on any other day. */
export function startText(
  value: string | null | undefined,
  language: string,
  now: Date = new Date(),
): string {
  const start = readMoment(value);
  if (!start) return '';
  const time = formatTime(start);
  return sameDay(start, now) ? time : `${formatShortDate(start, language)} ${time}`;
}

/** A match's kick-off with its day, "Today" for today's: a list holds a week of matches. */
export function kickOffText(
  value: string | null | undefined,
  language: string,
  now: Date = new Date(),
): string {
  const start = readMoment(value);
  if (!start) return '';
  const { t } = i18n.global;
  const day = sameDay(start, now) ? t('event.today') : formatShortDate(start, language);
  return t('event.kickOff', { day, time: formatTime(start) });
}
