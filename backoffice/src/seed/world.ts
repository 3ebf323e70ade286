/*
 * Builds the demo world in memory, writes it to the database in place of the old one, and decides
 * the events that are already over. seedWorld runs buildWorld first, then clears old rows, inserts
 * parents before children and calls resultEvent for past events, all but the building in one
 * transaction. Settling follows in a separate pass once that transaction is done. Two random
 * streams are used: the WorldRows one shapes the world, and a second one with its own seed decides
 * the finishing orders.
 */
import type { Db } from '../db';
import { setMeta } from '../db';
import { eventStatus } from '../domain/status';
import { draws } from './draws';
import { bulkDarts, football, inPlay, tennis } from './matches';
import { dogMeeting, horseMeeting } from './meetings';
import * as N from './names';
import { Random } from './random';
import { BULK_SPORT, SPORTS } from './sports';
import { WORLD_SEED, WorldRows, dayStart } from './world-builder';

export { BULK_EVENTS } from './sports';
export { WORLD_SEED, dayStart } from './world-builder';

export interface WorldOptions {
  bulkSport?: boolean;
}

/** Builds the events of the demo world around the given day, in a fixed order. */
function buildWorld(today: number, options: WorldOptions): WorldRows {
  // The builders share this object's random stream, so a call added, removed or moved changes
  // every random choice after it, and the ids as well.
  const w = new WorldRows(today);
  horseMeeting(w, w.rnd.pick(N.UK_COURSES), 'GB', 0, 12, 45);
  // The index works out as (8 + 3) % 8 = 3, which is York.
  horseMeeting(w, N.UK_COURSES[(N.UK_COURSES.length + 3) % N.UK_COURSES.length], 'GB', 0, 13, 15);
  horseMeeting(w, w.rnd.pick(N.IRISH_COURSES), 'IE', 0, 14, 0);
  horseMeeting(w, w.rnd.pick(N.EVENING_COURSES), 'GB', 0, 17, 30);
  horseMeeting(w, w.rnd.pick(N.IRISH_COURSES.slice(3)), 'IE', 0, 18, 10);
  horseMeeting(w, N.UK_COURSES[5], 'GB', 1, 13, 0);
  horseMeeting(w, N.IRISH_COURSES[1], 'IE', 1, 14, 20);
  horseMeeting(w, N.EVENING_COURSES[0], 'GB', 1, 18, 0);
  dogMeeting(w, N.AUSTRALIAN_TRACKS[0], true, 0, 8, 10);
  dogMeeting(w, N.UK_TRACKS[0], false, 0, 11, 12);
  dogMeeting(w, N.UK_TRACKS[2], false, 0, 18, 12);
  dogMeeting(w, N.AUSTRALIAN_TRACKS[1], true, 1, 8, 10);
  dogMeeting(w, N.UK_TRACKS[3], false, 1, 11, 12);
  football(w);
  tennis(w);
  draws(w);
  inPlay(w);
  roundTheClock(w);
  // Darts comes last, so switching it on adds rows without changing the ids or draws of the
  // others.
  if (options.bulkSport) bulkDarts(w);
  return w;
}

/** Races late in the evening and through the night, so a card opened at any hour has races to come. */
function roundTheClock(w: WorldRows) {
  horseMeeting(w, N.EVENING_COURSES[2], 'GB', 0, 20, 40);
  dogMeeting(w, N.UK_TRACKS[4], false, 0, 21, 12);
  // Fifteen races 16 minutes apart run from 00:04 to 03:48, and the next meeting from 04:04 to
  // 07:48, which leads up to the 08:04 start of the morning greyhounds. The late meeting above
  // covers 21:04 to midnight.
  dogMeeting(w, N.AUSTRALIAN_TRACKS[2], true, 0, 0, 15);
  dogMeeting(w, N.AUSTRALIAN_TRACKS[1], true, 0, 4, 15);
}

/** Events that open wagers stand on: they stay through a new day until they are resulted and settled. */
const CARRYING_OPEN_WAGERS = `SELECT we.event_id FROM wager_events we JOIN wagers w ON w.id = we.wager_id
  WHERE w.open = 1`;

/**
 * Replaces the sports, groups, events and selections with the world of the day that holds `now`. Events that
 * still carry open wagers are kept (with their groups and sports), so the clock results them and the wagers
 * settle; ids change with the day, so they never meet the new world's.
 */
export function seedWorld(
  db: Db,
  now: number,
  settle: (eventId: string) => void = () => {},
  options: WorldOptions = {},
): void {
  const today = dayStart(now);
  const world = buildWorld(today, options);
  // A separate seed keeps results independent of how many numbers the building used.
  const rnd = new Random(WORLD_SEED + 1);
  db.transaction(() => {
    // The order matters: groups are removed only when no event is left in them, so the events must
    // go first. The sports below depend in the same way on which groups remain.
    db.exec(`DELETE FROM selections WHERE event_id NOT IN (${CARRYING_OPEN_WAGERS});
      DELETE FROM events WHERE id NOT IN (${CARRYING_OPEN_WAGERS});
      DELETE FROM event_groups WHERE id NOT IN (SELECT group_id FROM events);`);
    // Without the option Darts is not in this list, so its row is deleted below unless a kept
    // group still refers to it.
    const sports = options.bulkSport ? [...SPORTS, BULK_SPORT] : SPORTS;
    db.prepare(
      `DELETE FROM sports WHERE id NOT IN (${sports.map(() => '?').join(', ')})
         AND id NOT IN (SELECT sport_id FROM event_groups)`,
    ).run(...sports.map((s) => s.id));
    // Sport ids are fixed and a row may still be there, so a plain insert would clash; the upsert
    // refreshes it in place and kept groups go on pointing at it.
    const sport = db.prepare(
      `INSERT INTO sports (id, code, full_name, hash_id, racing, max_liab, max_us, max_ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET code = excluded.code, full_name = excluded.full_name, hash_id = excluded.hash_id,
         racing = excluded.racing, max_liab = excluded.max_liab, max_us = excluded.max_us, max_ts = excluded.max_ts`,
    );
    // The three limits are spread into max_liab, max_us and max_ts, in that order.
    for (const s of sports) sport.run(s.id, s.code, s.fullName, s.slug, s.racing ? 1 : 0, ...s.limits);
    const group = db.prepare(
      'INSERT INTO event_groups (id, sport_id, name, hash_id, country_code, sport_subcode, files_description, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const g of world.groups) {
      group.run(
        g.id,
        g.sportId,
        g.name,
        g.hashId,
        g.countryCode,
        g.sportSubcode,
        g.filesDescription,
        g.position,
      );
    }
    // Place rules are stored as JSON text and the flags as 0 or 1. The status is worked out for
    // the given now, not for the start of the day.
    const event = db.prepare(
      `INSERT INTO events (id, group_id, sport_code, name, hash_id, start_ms, result_ms, status_text, place_rules,
        price_kind_text, distance, file_stem, drifts, in_play) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const e of world.events) {
      event.run(
        e.id,
        e.groupId,
        e.sportCode,
        e.name,
        e.hashId,
        e.startMs,
        e.resultMs,
        eventStatus(e, now),
        JSON.stringify(e.placeRules),
        e.priceKindText,
        e.distance,
        e.fileStem,
        e.drifts ? 1 : 0,
        e.inPlay ? 1 : 0,
      );
    }
    // A selection without a price gets null in both price columns, which resultEvent handles with
    // a fallback weight.
    const selection = db.prepare(
      `INSERT INTO selections (id, event_id, idx, name, numerator, denominator, status_text, silks, jockey_name,
        timeform, place, finish) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of world.selections) {
      selection.run(
        s.id,
        s.eventId,
        s.index,
        s.name,
        s.price?.[0] ?? null,
        s.price?.[1] ?? null,
        s.statusText,
        s.silks,
        s.jockeyName,
        s.timeform,
        s.place,
        s.finish,
      );
    }
    // This must come after the selections are inserted, because resultEvent reads its runners from
    // the table. Events are taken in the order they were built, so the second stream is used up in
    // the same order each time.
    for (const e of world.events) if (eventStatus(e, now) === 'Result') resultEvent(db, e.id, rnd);
    setMeta(db, 'world_day', String(today));
  })();
  // The callback runs after the transaction, when all places are stored. It is called only for
  // events of the new world, not for kept ones.
  for (const e of world.events) if (eventStatus(e, now) === 'Result') settle(e.id);
}

/** Decides the finishing order of an event and writes the places; answers the changed selections. */
export function resultEvent(
  db: Db,
  eventId: string,
  rnd: Random,
): Array<{ id: string; place: number | null }> {
  // The id must belong to a stored event, as the sport code read here decides both the way of
  // drawing and the number of places.
  const event = db.prepare('SELECT sport_code FROM events WHERE id = ?').get(eventId) as {
    sport_code: string;
  };
  // Anything not marked Runner is left out and gets no finish. Sorting by idx gives the random
  // draws a fixed list to work on, so the same seed leads to the same result.
  const runners = db
    .prepare(
      "SELECT id, numerator, denominator FROM selections WHERE event_id = ? AND status_text = 'Runner' ORDER BY idx",
    )
    .all(eventId) as Array<{ id: string; numerator: number | null; denominator: number | null }>;
  let order: string[];
  if (event.sport_code === 'L') {
    // Only the six drawn entries are updated and returned; the rest keep their null finish and
    // place.
    order = rnd.sample(runners, 6).map((r) => r.id);
  } else {
    // Shorter prices win more often: draw without replacement, weighted by the implied chance.
    const pool = runners.map((r) => ({
      id: r.id,
      weight: r.numerator && r.denominator ? r.denominator / (r.numerator + r.denominator) : 0.1,
    }));
    order = [];
    // Each pass removes one runner, so the loop ends with all of them ranked. The weight is the
    // denominator over the sum of both parts: 3/1 gives 1 / 4 = 0.25 and evens gives 0.5. The
    // total is summed again each time because the pool has shrunk.
    while (pool.length > 0) {
      const total = pool.reduce((sum, r) => sum + r.weight, 0);
      // With weights 0.5, 0.25 and 0.25 and a ticket of 0.6, the first runner leaves 0.1 and the
      // second takes it below zero, so the second is chosen.
      let ticket = rnd.float() * total;
      // If rounding keeps the ticket from going below zero, findIndex gives -1 and Math.max falls
      // back to the first runner in the pool.
      const i = Math.max(
        0,
        pool.findIndex((r) => (ticket -= r.weight) < 0),
      );
      order.push(pool.splice(i, 1)[0].id);
    }
  }
  // Matches show only a winner, draws show six places and races four, whatever the event's own
  // place rules say.
  const shown = ['F', 'T', 'I', 'D'].includes(event.sport_code) ? 1 : event.sport_code === 'L' ? 6 : 4;
  const update = db.prepare('UPDATE selections SET finish = ?, place = ? WHERE id = ?');
  // Everyone in the order gets a finish, but a place only within the shown number: fifth in a
  // horse race is stored with finish 5 and place null. Those null places are in the returned list
  // too.
  const changed = order.map((id, i) => {
    const place = i < shown ? i + 1 : null;
    update.run(i + 1, place, id);
    return { id, place };
  });
  db.prepare("UPDATE events SET status_text = 'Result' WHERE id = ?").run(eventId);
  return changed;
}
