/*
 * Reads sports, events and selections from the database and shapes the rows into the records that
 * queries answer. Lists of events are built in one query, while the selections of an event and the
 * event of a selection are fetched by field resolvers when a query asks for them. The last part
 * counts rows instead of reading them, so that the size of an answer can be estimated before the
 * query runs. Sport filters pass through codeList everywhere, and an empty list means no filter.
 */
import {
  EVENT_COLUMNS,
  EVENT_FROM,
  type EventRecord,
  type EventRow,
  type SportRow,
  eventRecord,
  findEvent,
  findSelection,
  selectionRecord,
  selectionsOf,
} from '../catalogue';
import type { AuthedContext } from '../context';
import type { Db } from '../db';
import type { ListRowsOf } from '../graphqlRules';
import { OFF, RESULT } from '../domain/status';
import { badInput, codeList, likePattern } from './input';

export function sports(_: unknown, _args: unknown, { db }: AuthedContext) {
  const rows = db.prepare('SELECT * FROM sports ORDER BY id').all() as SportRow[];
  // Prepared once and run for each code. A sport's code may be a list such as "G,g", in which case
  // its event count is the sum over both letters.
  const count = db.prepare('SELECT count(*) AS n FROM events WHERE sport_code = ?');
  return rows.map((s) => ({
    id: String(s.id),
    quorvelCode: s.code,
    fullName: s.full_name,
    hashId: s.hash_id,
    racing: s.racing === 1,
    eventCount: codeList(s.code).reduce((sum, code) => sum + (count.get(code) as { n: number }).n, 0),
    maxLiab: s.max_liab,
    maxUs: s.max_us,
    maxTs: s.max_ts,
  }));
}

/**
 * Gives "?, ?, ?" for 3, so the codes themselves are bound as values and never become part of the
 * SQL text.
 */
const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

export function eventGroups(
  _: unknown,
  args: { sports?: string | null; from?: string | null },
  { db }: AuthedContext,
) {
  const codes = codeList(args.sports);
  // Without a start time the bound is 0, the epoch, which lets through every event starting in
  // 1970 or later.
  let fromMs = 0;
  if (args.from !== null && args.from !== undefined && args.from !== '') {
    fromMs = Date.parse(args.from);
    if (Number.isNaN(fromMs)) throw badInput('from must be an ISO 8601 time.');
  }
  // The order matters to the grouping below: groups appear by position, and within a group the
  // earliest event comes first.
  const rows = db
    .prepare(
      `SELECT ${EVENT_COLUMNS} FROM ${EVENT_FROM}
       WHERE e.start_ms >= ? ${codes.length > 0 ? `AND e.sport_code IN (${placeholders(codes.length)})` : ''}
       ORDER BY g.position, e.start_ms, e.id`,
    )
    .all(fromMs, ...codes) as EventRow[];
  const groups = new Map<
    string,
    {
      id: string;
      name: string;
      hashId: string;
      eventsFileDescription: string;
      scheduledStartAt: string;
      sportCode: string;
      countryCode: string;
      sportSubcode: string;
      events: EventRecord[];
    }
  >();
  const descriptions = db.prepare('SELECT files_description FROM event_groups WHERE id = ?');
  for (const row of rows) {
    const event = eventRecord(row);
    // A group is created at its first event, so scheduledStartAt is the start of its earliest
    // event among those selected, not of later ones. The description is also read just once per
    // group.
    let group = groups.get(row.group_id);
    if (!group) {
      group = {
        id: row.group_id,
        name: row.group_name,
        hashId: row.group_hash_id,
        eventsFileDescription: (descriptions.get(row.group_id) as { files_description: string })
          .files_description,
        scheduledStartAt: event.scheduledStartAt,
        sportCode: row.sport_code,
        countryCode: row.country_code,
        sportSubcode: row.sport_subcode,
        events: [],
      };
      groups.set(row.group_id, group);
    }
    group.events.push(event);
  }
  // A Map keeps insertion order, so the groups leave in the order of the query.
  return [...groups.values()];
}

export function event(_: unknown, args: { id?: string | null }, { db }: AuthedContext) {
  if (typeof args.id !== 'string' || args.id === '') throw badInput('id is required.');
  const row = findEvent(db, args.id);
  return row ? eventRecord(row) : null;
}

/** Events one search answers at most: 50 unless asked, between 1 and 100. */
const searchLimit = (limit: unknown) =>
  Math.min(100, Math.max(1, typeof limit === 'number' && Number.isFinite(limit) ? limit : 50));

/** Open events come first: the terminal drops those that are off or resulted, so they must not fill the limit. */
export function search(
  _: unknown,
  args: { query?: string | null; limit?: number | null; sports?: string | null },
  { db }: AuthedContext,
) {
  const text = (args.query ?? '').trim();
  // Blank text answers nothing; without this the pattern would be "%%" and match every name.
  if (text === '') return { events: [] };
  if (text.length > 100) throw badInput('The search text is too long: use at most 100 characters.');
  // SQLite's LIKE ends its pattern at a NUL, so "\0" would match every event; no name holds one.
  if (text.includes('\u0000')) return { events: [] };
  const limit = searchLimit(args.limit);
  const codes = codeList(args.sports);
  const pattern = likePattern(text);
  // The text is bound twice, for the event name and the group name. In the ordering, the IN test
  // gives 0 for open events and 1 for those with either status, which puts the open ones first.
  // The values must be bound in the order of the question marks: patterns, codes, statuses, limit.
  const rows = db
    .prepare(
      `SELECT ${EVENT_COLUMNS} FROM ${EVENT_FROM}
       WHERE (e.name LIKE ? ESCAPE '\\' OR g.name LIKE ? ESCAPE '\\')
       ${codes.length > 0 ? `AND e.sport_code IN (${placeholders(codes.length)})` : ''}
       ORDER BY e.status_text IN (?, ?), e.start_ms, e.id LIMIT ?`,
    )
    .all(pattern, pattern, ...codes, OFF, RESULT, limit) as EventRow[];
  return { events: rows.map(eventRecord) };
}

export function selection(_: unknown, args: { id?: string | null }, { db, baseUrl }: AuthedContext) {
  if (typeof args.id !== 'string' || args.id === '') throw badInput('id is required.');
  const row = findSelection(db, args.id);
  if (!row) return null;
  // The event is needed here for its price kind text alone; if it is not found the selection is
  // still answered, with empty text.
  const event = findEvent(db, row.event_id);
  return selectionRecord(row, event?.price_kind_text ?? '', baseUrl);
}

/** Field resolvers: an event's selections and a selection's event load on demand. */
export const Event = {
  // Runs one query for each event in the answer. The parent must be a full event record, since its
  // price kind text is passed on to each selection.
  selections: (parent: EventRecord, _: unknown, { db, baseUrl }: AuthedContext) =>
    selectionsOf(db, parent.id).map((row) => selectionRecord(row, parent.priceKindText, baseUrl)),
};

/**
 * Needs nothing but eventId from its parent, and answers null when that event is not found.
 */
export const Selection = {
  event: (parent: { eventId: string }, _: unknown, { db }: AuthedContext) => {
    const row = findEvent(db, parent.eventId);
    return row ? eventRecord(row) : null;
  },
};

/**
 * Holds totals next to the largest number under one parent. Groups of 3 and 5 events give events 8
 * and eventsPerGroup 5.
 */
interface CatalogueCounts {
  groups: number;
  events: number;
  selections: number;
  eventsPerGroup: number;
  selectionsPerEvent: number;
}

/**
 * The rows the catalogue's list fields can answer, counted in the database for the sports a query names
 * (all of them when it names none), for weighing a query before it runs. Counts are kept for one request.
 */
export function catalogueListRows(db: Db): ListRowsOf {
  // Keyed by the cleaned code list, so "H, G" and "H,G" share one entry, while "G,H" is counted
  // again. The map lives as long as the function returned below, so that function should not be
  // reused once the rows may have changed.
  const counted = new Map<string, CatalogueCounts>();
  const counts = (sports: unknown): CatalogueCounts => {
    const codes = codeList(sports);
    const key = codes.join(',');
    let found = counted.get(key);
    if (!found) {
      const where = codes.length > 0 ? `WHERE e.sport_code IN (${placeholders(codes.length)})` : '';
      // The left join keeps events without selections in the count, and the inner grouping gives
      // one row per event, so no event is counted twice. With no matching events coalesce turns
      // the null sum and maximum into 0.
      const perEvent = db
        .prepare(
          `SELECT count(*) AS events, count(DISTINCT e.group_id) AS groups, coalesce(sum(n), 0) AS selections,
             coalesce(max(n), 0) AS selectionsPerEvent
           FROM events e LEFT JOIN (SELECT event_id, count(*) AS n FROM selections GROUP BY event_id) s
             ON s.event_id = e.id ${where}`,
        )
        .get(...codes) as Omit<CatalogueCounts, 'eventsPerGroup'>;
      // Takes the size of each group first and then the largest of them; no groups at all gives 0.
      const perGroup = db
        .prepare(
          `SELECT coalesce(max(n), 0) AS n FROM (SELECT count(*) AS n FROM events e ${where} GROUP BY e.group_id)`,
        )
        .get(...codes) as { n: number };
      found = { ...perEvent, eventsPerGroup: perGroup.n };
      counted.set(key, found);
    }
    return found;
  };
  // For a list field, perParent bounds the rows under one parent and total bounds them over all
  // parents together. Fields at the root have a single parent, so both numbers are equal there.
  return (coordinate, args) => {
    switch (coordinate) {
      case 'Query.sports': {
        const { n } = db.prepare('SELECT count(*) AS n FROM sports').get() as { n: number };
        return { perParent: n, total: n };
      }
      case 'Query.accounts': {
        const { n } = db.prepare('SELECT count(*) AS n FROM accounts').get() as { n: number };
        return { perParent: n, total: n };
      }
      case 'Query.eventGroups': {
        const { groups } = counts(args.sports);
        return { perParent: groups, total: groups };
      }
      case 'EventGroup.events': {
        const { eventsPerGroup, events } = counts(args.sports);
        return { perParent: eventsPerGroup, total: events };
      }
      case 'SearchResult.events': {
        // The search text is not considered, so this is an upper bound: the limit that search
        // itself would apply, or the number of events in the chosen sports if that is smaller.
        const limit = Math.min(searchLimit(args.limit), counts(args.sports).events);
        return { perParent: limit, total: limit };
      }
      case 'Event.selections': {
        const { selectionsPerEvent, selections } = counts(args.sports);
        return { perParent: selectionsPerEvent, total: selections };
      }
      // Fields without a count here answer undefined, which keeps them apart from a list known to
      // have 0 rows.
      default:
        return undefined;
    }
  };
}
