/*
 * Reads sports, events and selections from the database and turns event and selection rows into
 * the records sent to the terminal. The finders return raw rows, which server code such as the
 * clock also uses directly, while the record functions rename columns, parse stored JSON and build
 * derived values. A selection row carries no price kind, so its event has to be read first to
 * supply one.
 */
import type { Db } from './db';
import { type PlaceRules, type PriceRecord, priceRecord } from './domain/prices';
import { isOpenStatus } from './domain/status';

export interface SportRow {
  id: number;
  code: string;
  full_name: string;
  hash_id: string;
  racing: number;
  max_liab: number;
  max_us: number;
  max_ts: number;
}

/**
 * Holds the event's own columns plus group and count fields that exist only in the joined query,
 * so a plain select from `events` does not fill it.
 */
export interface EventRow {
  id: string;
  group_id: string;
  sport_code: string;
  name: string;
  hash_id: string;
  start_ms: number;
  /**
   * From this moment on, the clock's tick picks the event up to be resulted.
   */
  result_ms: number;
  status_text: string;
  /**
   * JSON text of a `PlaceRules` array, parsed in `eventRecord`.
   */
  place_rules: string;
  price_kind_text: string;
  distance: string | null;
  file_stem: string;
  drifts: number;
  in_play: number;
  group_name: string;
  group_hash_id: string;
  country_code: string;
  sport_subcode: string;
  selection_count: number;
}

export interface SelectionRow {
  id: string;
  event_id: string;
  idx: number;
  name: string;
  /**
   * Null when the selection has no price; drifting skips such rows.
   */
  numerator: number | null;
  denominator: number | null;
  status_text: string;
  silks: string | null;
  jockey_name: string | null;
  timeform: string | null;
  place: number | null;
  finish: number | null;
}

/**
 * Works only with the aliases `e` and `g` set in `EVENT_FROM`. The group's name and hash id are
 * renamed because `e.*` already yields columns called `name` and `hash_id`. The count takes in
 * selections of every status.
 */
export const EVENT_COLUMNS = `e.*, g.name AS group_name, g.hash_id AS group_hash_id, g.country_code, g.sport_subcode,
  (SELECT count(*) FROM selections s WHERE s.event_id = e.id) AS selection_count`;
export const EVENT_FROM = 'events e JOIN event_groups g ON g.id = e.group_id';

/** An event as the terminal reads it. Selections are resolved on demand. */
export interface EventRecord {
  id: string;
  name: string;
  hashId: string;
  fileStem: string;
  scheduledStartAt: string;
  sportCode: string;
  statusText: string;
  numberOfSelections: number;
  eventGroupId: string;
  eventGroupName: string;
  eventGroupHashId: string;
  countryCode: string;
  sportSubcode: string;
  distance: string | null;
  placeRules: PlaceRules[];
  priceKindText: string;
  allowEachWay: boolean;
}

export interface SelectionRecord {
  id: string;
  eventId: string;
  index: number;
  name: string;
  price: PriceRecord | null;
  statusText: string;
  silksImageUrl: string | null;
  jockeyName: string | null;
  timeform: string | null;
  place: number | null;
}

export function eventRecord(row: EventRow): EventRecord {
  // Throws on malformed JSON. Only the first rule decides `allowEachWay`: a `placeCount` of 3
  // gives true, while 1 or an empty list gives false.
  const placeRules = JSON.parse(row.place_rules) as PlaceRules[];
  return {
    id: row.id,
    name: row.name,
    hashId: row.hash_id,
    fileStem: row.file_stem,
    scheduledStartAt: new Date(row.start_ms).toISOString(),
    sportCode: row.sport_code,
    statusText: row.status_text,
    numberOfSelections: row.selection_count,
    eventGroupId: row.group_id,
    eventGroupName: row.group_name,
    eventGroupHashId: row.group_hash_id,
    countryCode: row.country_code,
    sportSubcode: row.sport_subcode,
    distance: row.distance,
    placeRules,
    priceKindText: row.price_kind_text,
    allowEachWay: (placeRules[0]?.placeCount ?? 1) > 1,
  };
}

/**
 * `kindText` is the event's `price_kind_text`. `baseUrl` must not end in a slash, since one is
 * added before `silks`.
 */
export function selectionRecord(row: SelectionRow, kindText: string, baseUrl: string): SelectionRecord {
  return {
    id: row.id,
    eventId: row.event_id,
    index: row.idx,
    name: row.name,
    price: priceRecord(row.numerator, row.denominator, kindText),
    statusText: row.status_text,
    silksImageUrl: row.silks ? `${baseUrl}/silks/${row.silks}.svg` : null,
    jockeyName: row.jockey_name,
    timeform: row.timeform,
    place: row.place,
  };
}

/** The sports whose code letters hold any of `codes` ("G,g" holds "g"). */
export function sportsOfCodes(db: Db, codes: Iterable<string>): SportRow[] {
  // A set lets a one-pass iterable be tested against every sport. Matching is exact and
  // case-sensitive: "g" finds "G,g" but not "GH".
  const wanted = new Set(codes);
  return (db.prepare('SELECT * FROM sports ORDER BY id').all() as SportRow[]).filter((s) =>
    s.code.split(',').some((c) => wanted.has(c.trim())),
  );
}

export function findEvent(db: Db, id: string): EventRow | undefined {
  return db.prepare(`SELECT ${EVENT_COLUMNS} FROM ${EVENT_FROM} WHERE e.id = ?`).get(id) as
    EventRow | undefined;
}

export function findSelection(db: Db, id: string): SelectionRow | undefined {
  return db.prepare('SELECT * FROM selections WHERE id = ?').get(id) as SelectionRow | undefined;
}

/**
 * Returns an empty array for an unknown event.
 */
export function selectionsOf(db: Db, eventId: string): SelectionRow[] {
  return db
    .prepare('SELECT * FROM selections WHERE event_id = ? ORDER BY idx')
    .all(eventId) as SelectionRow[];
}

/**
 * With a null selection the event's status alone decides. The caller must pass the selection's own
 * event, as the two ids are not compared.
 */
export const isSelectionOpen = (event: EventRow, selection: SelectionRow | null) =>
  isOpenStatus(event.status_text) && (selection === null || selection.status_text === 'Runner');

/** The event id a selection id names: everything before its last "_". */
export const eventIdOf = (selectionId: string) =>
  selectionId.slice(0, Math.max(0, selectionId.lastIndexOf('_')));
