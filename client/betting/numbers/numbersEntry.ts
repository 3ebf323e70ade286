import type { EventRecord } from '../events/event.graphql';
import { OFF, RESULT } from '../events/eventRows';
import type { NumberPick } from '../slip/slipAdding';
import { formatLongDate } from '../../format/dates';
import { currentLanguage } from '../../locales/i18n';

export interface DrawDay {
  key: string;
  /** The date in British form; empty for undated draws, which the screen names in the operator's language. */
  label: string;
  draws: EventRecord[];
}

export const UNKNOWN_DAY = 'unknown';

const pad = (n: number) => String(n).padStart(2, '0');

function startOf(draw: EventRecord): Date | null {
  if (!draw.scheduledStartAt) return null;
  const date = new Date(draw.scheduledStartAt);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Draws that can still be backed, from every group. */
export function openDraws(groups: readonly { events?: EventRecord[] | null }[]): EventRecord[] {
  return groups
    .flatMap((group) => group.events ?? [])
    .filter((draw) => draw.statusText !== OFF && draw.statusText !== RESULT);
}

/** The highest number any open draw takes. */
export const ballCount = (draws: readonly EventRecord[]) =>
  draws.reduce((most, draw) => Math.max(most, draw.numberOfSelections ?? 0), 0);

/** Open draws by local calendar day, each day in start order; undated draws last, under `UNKNOWN_DAY`. */
export function drawDays(draws: readonly EventRecord[]): DrawDay[] {
  const byStart = [...draws].sort(
    (a, b) =>
      (startOf(a)?.getTime() ?? Number.NEGATIVE_INFINITY) -
        (startOf(b)?.getTime() ?? Number.NEGATIVE_INFINITY) || 0,
  );
  const days = new Map<string, DrawDay>();
  for (const draw of byStart) {
    const start = startOf(draw);
    const key = start
      ? `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`
      : UNKNOWN_DAY;
    let day = days.get(key);
    if (!day) {
      day = { key, label: start ? formatLongDate(start, currentLanguage()) : '', draws: [] };
      days.set(key, day);
    }
    day.draws.push(draw);
  }
  return [...days.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** A draw whose balls stop below one of the picked numbers. */
export const isTooSmall = (draw: EventRecord, numbers: readonly number[]) =>
  numbers.some((n) => n > (draw.numberOfSelections ?? 0));

/** Every picked number with every usable picked draw, number by number. */
export function combinations(
  numbers: readonly number[],
  pickedDraws: readonly string[],
  days: readonly DrawDay[],
): NumberPick[] {
  const usable = days
    .flatMap((day) => day.draws)
    .filter((draw) => pickedDraws.includes(draw.id) && !isTooSmall(draw, numbers));
  return numbers.flatMap((number) => usable.map((draw) => ({ drawId: draw.id, number })));
}

/** Adds a missing entry or removes a present one. */
export const toggled = <T>(list: readonly T[], entry: T): T[] =>
  list.includes(entry) ? list.filter((e) => e !== entry) : [...list, entry];
