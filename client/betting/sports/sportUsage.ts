/*
 * Counts how often each sport is bet on, for today and for all time, and orders sports by those
 * counts. A placement is reduced to sport codes, which raise both counts in one shared reactive
 * record that is then written to preferences as JSON. Loading reads that record back, and both
 * loading and counting first bring today's counts to the current day. Callers get a read-only view
 * of the record, so changes go through the functions here.
 */
import { reactive, readonly } from 'vue';
import { isPlacedWager, type PlacedBetResult } from '../../../common/bet';
import { preferences } from '../../core/preferences';
import { byFullName, sportForCode, useSportsStore, type SportRecord } from './sports';

export const SPORT_USAGE_KEY = 'sport_usage';

export type UsagePeriod = 'today' | 'allTime';
type Counts = Record<string, number>;

interface UsageRecord {
  allTime: Counts;
  today: Counts;
  todayDate: string | null;
  ready: boolean;
}

/** The least of a slip bet, basket and placement result that counting reads. */
export interface CountedBet {
  items?: readonly { eventId?: string | number | null }[] | null;
}
export interface CountedBasket {
  events?: readonly ({ id?: string | number | null; sportCode?: string | null } | null)[] | null;
}
export type CountedResult = Pick<PlacedBetResult, 'placed' | 'request'>;

/** One record for the whole client. */
const usage = reactive<UsageRecord>({ allTime: {}, today: {}, todayDate: null, ready: false });

const isCounts = (value: unknown): value is Counts =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The local calendar day as YYYY-MM-DD. */
export function localDay(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, so 14 March 2026 gives 2 + 1 and, padded, 2026-03-14.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Empties today's counts when they belong to another day or to none. This changes memory only; the
 * new day is stored with the next count.
 */
function rollOver(): void {
  const day = localDay();
  if (usage.todayDate !== day) {
    usage.today = {};
    usage.todayDate = day;
  }
}

function store(): void {
  const { allTime, today, todayDate } = usage;
  preferences.set(SPORT_USAGE_KEY, JSON.stringify({ allTime, today, todayDate }));
}

/** Reads the stored record; an unreadable one starts again from empty. */
function load(): void {
  try {
    const text = preferences.get(SPORT_USAGE_KEY);
    const record: unknown = text ? JSON.parse(text) : null;
    // Anything but a plain object, such as an array or a number, counts as an empty record.
    const stored = isCounts(record) ? (record as Partial<Record<keyof UsageRecord, unknown>>) : {};
    usage.allTime = isCounts(stored.allTime) ? { ...stored.allTime } : {};
    usage.today = isCounts(stored.today) ? { ...stored.today } : {};
    usage.todayDate = typeof stored.todayDate === 'string' ? stored.todayDate : null;
  } catch {
    usage.allTime = {};
    usage.today = {};
    usage.todayDate = null;
  }
  // Must follow the reading of todayDate, which decides whether the stored counts for today still
  // hold.
  rollOver();
  usage.ready = true;
}

function getCount(code: string, period: UsagePeriod = 'allTime'): number {
  return usage[period][code] ?? 0;
}

/** Adds one use to each distinct code; a failure to store goes to the caller. */
function recordQuorvelCodes(codes: readonly string[] | null | undefined): void {
  if (!codes || codes.length === 0) return;
  rollOver();
  // The set makes ['F', 'F', 'G,g'] add one to F and one to "G,g".
  for (const code of new Set(codes)) {
    usage.allTime[code] = (usage.allTime[code] ?? 0) + 1;
    usage.today[code] = (usage.today[code] ?? 0) + 1;
  }
  store();
}

/** Counts each sport of the placed (not requested) bets once per placement. */
function recordPlacedBets(
  bets: readonly CountedBet[] | unknown,
  basket: CountedBasket | null | undefined,
  results: readonly CountedResult[] | unknown,
  sports: readonly SportRecord[] = useSportsStore().all,
): void {
  if (!Array.isArray(bets) || !Array.isArray(results)) return;
  const codes: string[] = [];
  // Results pair with bets by position: result 2 speaks for bets[2].
  results.forEach((result: CountedResult | null | undefined, position) => {
    if (!isPlacedWager(result)) return;
    for (const item of (bets[position] as CountedBet | undefined)?.items ?? []) {
      // Ids compare as text, so 7 matches "7". A missing eventId is ruled out first, or
      // "undefined" would match an event without an id.
      const event =
        item?.eventId == null
          ? undefined
          : basket?.events?.find((candidate) => String(candidate?.id) === String(item.eventId));
      if (!event?.sportCode) continue;
      const sport = sportForCode(sports, event.sportCode);
      // Counted under the sport's whole quorvelCode, the key sortByUsage looks up, not the event's
      // own code.
      if (sport) codes.push(sport.quorvelCode);
    }
  });
  recordQuorvelCodes(codes);
}

/** A copy ordered by the period's count, then by name. */
function sortByUsage<T extends Pick<SportRecord, 'quorvelCode' | 'fullName'>>(
  sports: readonly T[],
  period: UsagePeriod = 'allTime',
): T[] {
  return [...sports].sort(
    (a, b) => getCount(b.quorvelCode, period) - getCount(a.quorvelCode, period) || byFullName(a, b),
  );
}

const view = readonly(usage);

/** The shared sport-usage record and its operations. */
export function useSportUsage() {
  return {
    load,
    getCount,
    recordQuorvelCodes,
    recordPlacedBets,
    sortByUsage,
    // Getters, because load and rollOver replace the count objects; a value copied here would keep
    // showing the old ones.
    get ready() {
      return view.ready;
    },
    get allTime() {
      return view.allTime;
    },
    get today() {
      return view.today;
    },
  };
}
