import type { EventRecord } from '../events/event.graphql';
import { OFF, RESULT } from '../events/eventRows';

export const SEARCH_DELAY_MS = 250;
export const SEARCH_LIMIT = 50;

const startMs = (event: EventRecord) => {
  const ms = event.scheduledStartAt ? Date.parse(event.scheduledStartAt) : Number.NaN;
  // Without a start time an event counts as the earliest.
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
};

/** Open events only, racing first, then each group by start time. */
export function orderResults(
  events: readonly EventRecord[],
  isRacing: (sportCode: string | undefined) => boolean,
): EventRecord[] {
  return events
    .filter((event) => event.statusText !== OFF && event.statusText !== RESULT)
    .map((event) => ({ event, racing: isRacing(event.sportCode), start: startMs(event) }))
    .sort((a, b) => Number(b.racing) - Number(a.racing) || a.start - b.start || 0)
    .map(({ event }) => event);
}

/**
 * The runner digits after one more key: cleared when the number would be 0 or beyond the event's
 * selections (two more on a race, for the favourites); no upper check when the count is unknown.
 */
export function nextDigits(digits: string, key: string, numberOfSelections: number, racing: boolean): string {
  const next = digits + key;
  const number = Number(next);
  if (number === 0) return '';
  // The count comes with the search answer; one that is no number is an unknown count.
  const count = typeof numberOfSelections === 'number' ? numberOfSelections : 0;
  const most = count + (racing ? 2 : 0);
  return count > 0 && number > most ? '' : next;
}
