import type { EventRecord } from './event.graphql';
import type { EventGroupRecord } from './eventGroups.graphql';
import { OFF, RESULT } from './eventRows';

const startOf = (value: string | null | undefined) => {
  const ms = value ? Date.parse(value) : Number.NaN;
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
};
const byStart = (a: { scheduledStartAt?: string | null }, b: { scheduledStartAt?: string | null }) =>
  startOf(a.scheduledStartAt) - startOf(b.scheduledStartAt);

/** 0 upcoming, 1 off, 2 resulted. */
const eventRank = (event: EventRecord) =>
  event.statusText === RESULT ? 2 : event.statusText === OFF ? 1 : 0;

export const isUpcoming = (event: EventRecord) => eventRank(event) === 0;

/** Upcoming races, then those that are off, then results; each by start time. */
export function racingOrder(events: readonly EventRecord[]): EventRecord[] {
  return [...events].sort((a, b) => eventRank(a) - eventRank(b) || byStart(a, b));
}

/** A group's events as listed under it: a race meeting as sent, matches still to come before those under way or finished. */
export const groupEvents = (group: EventGroupRecord, racing: boolean): EventRecord[] =>
  racing ? group.events : racingOrder(group.events);

/** 0 with an upcoming event, 1 none upcoming but not all resulted, 2 all resulted. */
function groupRank(group: EventGroupRecord): number {
  if (group.events.some(isUpcoming)) return 0;
  return group.events.every((event) => event.statusText === RESULT) ? 2 : 1;
}

/** Groups with events: those still to run first, then those running, then finished ones; each by start. */
export function groupOrder(groups: readonly EventGroupRecord[]): EventGroupRecord[] {
  return groups
    .filter((group) => group.events.length > 0)
    .sort((a, b) => groupRank(a) - groupRank(b) || byStart(a, b));
}

/** The group order with the chosen group moved to the front. */
export function sidebarOrder(groups: readonly EventGroupRecord[], chosenHashId?: string): EventGroupRecord[] {
  const ordered = groupOrder(groups);
  const at = ordered.findIndex((group) => group.hashId === chosenHashId);
  if (at > 0) ordered.unshift(...ordered.splice(at, 1));
  return ordered;
}

/** Every event still to run, soonest first. */
export function nextEventCandidates(groups: readonly EventGroupRecord[]): EventRecord[] {
  return groups
    .flatMap((group) => group.events)
    .filter(isUpcoming)
    .sort(byStart);
}

/** "(O)" or "(R)" after an event that is off or resulted. */
export function statusMark(event: EventRecord): string {
  return eventRank(event) > 0 ? `(${String(event.statusText).charAt(0)})` : '';
}

export const SEVEN_DAYS_MS = 10080 * 60_000;

/** Racing sports ask for every group; other sports for the last seven days on. */
export function groupsFrom(racing: boolean, now: number = Date.now()): string | null {
  return racing ? null : new Date(now - SEVEN_DAYS_MS).toISOString();
}
