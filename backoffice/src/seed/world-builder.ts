/*
 * Collects the rows of the demo world in memory and gives them their ids, hash ids and file stems.
 * A builder first calls group, passes the row it gets back to event, and passes that row to
 * selection, so parents exist before their children. Ids come from a day prefix plus running
 * counts, which makes the order of calls part of the result. The date helpers work in the
 * machine's local time, so days and start times follow its time zone.
 */
import { createHash } from 'node:crypto';
import type { PlaceRules } from '../domain/prices';
import type { EventTiming } from '../domain/status';
import { Random } from './random';
import type { SportSeed } from './sports';

export const WORLD_SEED = 20_240_611;
export const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export interface GroupRow {
  id: string;
  sportId: number;
  name: string;
  hashId: string;
  countryCode: string;
  sportSubcode: string;
  filesDescription: string;
  position: number;
}

/**
 * Start time, result time and the in-play flag come from EventTiming.
 */
export interface EventRow extends EventTiming {
  id: string;
  groupId: string;
  sportCode: string;
  name: string;
  hashId: string;
  placeRules: PlaceRules[];
  priceKindText: string;
  distance: string | null;
  fileStem: string;
  drifts: boolean;
}

/**
 * Price is numerator then denominator. Place and finish start as null here; resultEvent later
 * fills them in the database, not in these rows.
 */
export interface SelectionRow {
  id: string;
  eventId: string;
  index: number;
  name: string;
  price: readonly [number, number] | null;
  statusText: string;
  silks: string | null;
  jockeyName: string | null;
  timeform: string | null;
  place: number | null;
  finish: number | null;
}

/**
 * Each run of other characters becomes one hyphen, so one trim at each end is enough: "T. Fritz v
 * H. Rune" gives "t-fritz-v-h-rune".
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export const shortHash = (text: string) => createHash('sha1').update(text).digest('hex').slice(0, 8);

export const dayText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
};
export const hhmm = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}${String(d.getMinutes()).padStart(2, '0')}`;
};

/** Local midnight of the day holding `now`. */
export function dayStart(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * The Date constructor carries overflow, so day 31 plus 1 lands in the next month and negative
 * offsets go back. Building from calendar parts keeps the wall-clock hour when the clocks change,
 * which adding multiples of 24 hours would not.
 */
export const at = (day: number, offsetDays: number, hour: number, minute: number) => {
  const d = new Date(day);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offsetDays, hour, minute).getTime();
};

/**
 * The rows of the demo world as they are built, and the one random stream they are drawn from: the builders
 * run in a fixed order, so the same seed gives the same world every day.
 */
export class WorldRows {
  readonly groups: GroupRow[] = [];
  readonly events: EventRow[] = [];
  readonly selections: SelectionRow[] = [];
  readonly rnd = new Random(WORLD_SEED);
  private nextEvent = 1;
  /**
   * Three digits from 100 to 999: day number 20000 gives 20000 % 900 + 100 = 300. The prefix comes
   * round again after 900 days.
   */
  private readonly prefix: string;

  constructor(
    /** Local midnight of the day the world is built around. */
    readonly today: number,
  ) {
    // Ids change with the day, so a basket kept from yesterday's world never meets today's events.
    this.prefix = String((Math.floor(today / DAY) % 900) + 100);
  }

  group(sport: SportSeed, name: string, day: number, country: string, subcode: string): GroupRow {
    // The number is the count of groups so far plus one, so rows must only be appended: with
    // prefix 300 the fifth group is 300005.
    const id = `${this.prefix}${String(this.groups.length + 1).padStart(3, '0')}`;
    const row: GroupRow = {
      id,
      sportId: sport.id,
      name,
      hashId: `${slug(name)}-${dayText(day)}-${shortHash(id)}`,
      countryCode: country,
      sportSubcode: subcode,
      filesDescription: `${name} ${new Date(day).toDateString()}`,
      position: this.groups.length,
    };
    this.groups.push(row);
    return row;
  }

  event(
    group: GroupRow,
    fields: Omit<EventRow, 'id' | 'groupId' | 'hashId' | 'fileStem' | 'statusText'> & { hashName: string },
  ): EventRow {
    // Events are numbered across all groups, with four digits after the prefix, such as 3000042.
    const id = `${this.prefix}${String(this.nextEvent++).padStart(4, '0')}`;
    // hashName only shapes the hash id and is taken out so that it does not end up in the row.
    const { hashName, ...rest } = fields;
    const row: EventRow = {
      ...rest,
      id,
      groupId: group.id,
      hashId: `${slug(hashName)}-${id}`,
      fileStem: `${group.name.slice(0, 3).toUpperCase()}${dayText(fields.startMs)}${hhmm(fields.startMs)}`,
    };
    this.events.push(row);
    return row;
  }

  selection(event: EventRow, fields: Partial<SelectionRow> & { name: string }): SelectionRow {
    // Counting the event's earlier selections gives a zero-based index, so the order of calls sets
    // the order on the card and the id, such as 3000042_0.
    const index = this.selections.filter((s) => s.eventId === event.id).length;
    // The caller's fields are spread last and so override these defaults.
    const row: SelectionRow = {
      id: `${event.id}_${index}`,
      eventId: event.id,
      index,
      price: null,
      statusText: 'Runner',
      silks: null,
      jockeyName: null,
      timeform: null,
      place: null,
      finish: null,
      ...fields,
    };
    this.selections.push(row);
    return row;
  }
}
