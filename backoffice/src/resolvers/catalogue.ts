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
import { OFF, RESULT } from '../domain/status';
import { badInput, codeList, likePattern } from './input';

export function sports(_: unknown, _args: unknown, { db }: AuthedContext) {
  const rows = db.prepare('SELECT * FROM sports ORDER BY id').all() as SportRow[];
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

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

export function eventGroups(
  _: unknown,
  args: { sports?: string | null; from?: string | null },
  { db }: AuthedContext,
) {
  const codes = codeList(args.sports);
  let fromMs = 0;
  if (args.from !== null && args.from !== undefined && args.from !== '') {
    fromMs = Date.parse(args.from);
    if (Number.isNaN(fromMs)) throw badInput('from must be an ISO 8601 time.');
  }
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
  return [...groups.values()];
}

export function event(_: unknown, args: { id?: string | null }, { db }: AuthedContext) {
  if (typeof args.id !== 'string' || args.id === '') throw badInput('id is required.');
  const row = findEvent(db, args.id);
  return row ? eventRecord(row) : null;
}

/** Open events come first: the terminal drops those that are off or resulted, so they must not fill the limit. */
export function search(
  _: unknown,
  args: { query?: string | null; limit?: number | null; sports?: string | null },
  { db }: AuthedContext,
) {
  const text = (args.query ?? '').trim();
  if (text === '') return { events: [] };
  if (text.length > 100) throw badInput('The search text is too long: use at most 100 characters.');
  const limit = Math.min(100, Math.max(1, args.limit ?? 50));
  const codes = codeList(args.sports);
  const pattern = likePattern(text);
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
  const event = findEvent(db, row.event_id);
  return selectionRecord(row, event?.price_kind_text ?? '', baseUrl);
}

/** Field resolvers: an event's selections and a selection's event load on demand. */
export const Event = {
  selections: (parent: EventRecord, _: unknown, { db, baseUrl }: AuthedContext) =>
    selectionsOf(db, parent.id).map((row) => selectionRecord(row, parent.priceKindText, baseUrl)),
};

export const Selection = {
  event: (parent: { eventId: string }, _: unknown, { db }: AuthedContext) => {
    const row = findEvent(db, parent.eventId);
    return row ? eventRecord(row) : null;
  },
};
