/*
 * Checks the seeded demo world and the clock that sets its time, first on a bare database and then
 * through a served back office. The first suite seeds one shared database again at different
 * moments and counts events with SQL. The clock tests drive a hand-moved real time, then serve a
 * world at a fixed moment. The last suite starts the back office repeatedly on one folder with the
 * clock days ahead, so a bet placed in the first start can be followed through the later ones.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { clockFrom } from '../src/clock';
import { openDatabase } from '../src/db';
import { BULK_EVENTS, seedWorld } from '../src/seed/world';
import { type Runner, lookup, placer, single } from './bets';
import { type TestBackoffice, startTestBackoffice } from './support';

const dir = mkdtempSync(join(tmpdir(), 'epos-world-test-'));
const { db } = openDatabase(dir);
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const HOUR = 3_600_000;
/**
 * Counts events not yet started in the window after now: a start exactly at now is left out, one
 * exactly at the end is counted. Each sport code gets its own placeholder, so the codes are bound
 * as values.
 */
const upcoming = (codes: string[], now: number, within: number) =>
  (
    db
      .prepare(
        `SELECT count(*) AS n FROM events WHERE status_text = 'Unknown' AND start_ms > ? AND start_ms <= ?
         AND sport_code IN (${codes.map(() => '?').join(', ')})`,
      )
      .get(now, now + within, ...codes) as { n: number }
  ).n;

describe('the demo world', () => {
  const day = new Date(2026, 5, 11);
  // Minutes after midnight, closest together around the change of day; 7 * 60 + 50 is 470 and is
  // labelled 7:50.
  const moments = [
    0,
    5,
    10,
    30,
    60,
    3 * 60,
    7 * 60 + 50,
    12 * 60,
    20 * 60,
    22 * 60 + 45,
    23 * 60 + 30,
    23 * 60 + 55,
  ];

  it.each(
    moments.map((minutes) => [
      `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`,
      minutes,
    ]),
  )('offers races within the hour and matches to come at %s', (_label, minutes) => {
    const now = day.getTime() + (minutes as number) * 60_000;
    // Each case seeds the same database again, so the world must also come right when it replaces
    // one seeded for another moment.
    seedWorld(db, now);
    expect(upcoming(['H', 'G', 'g'], now, HOUR)).toBeGreaterThan(0);
    expect(upcoming(['H'], now, 24 * HOUR)).toBeGreaterThan(0);
    expect(upcoming(['F', 'T'], now, 48 * HOUR)).toBeGreaterThan(0);
  });

  it('holds the bulk sport of 300 events only when asked', () => {
    const now = day.getTime() + 12 * HOUR;
    const count = () =>
      (db.prepare("SELECT count(*) AS n FROM events WHERE sport_code = 'D'").get() as { n: number }).n;
    // The plain seed comes first: the database is shared, and the zero count must hold before the
    // bulk events are added.
    seedWorld(db, now);
    expect(count()).toBe(0);
    seedWorld(db, now, undefined, { bulkSport: true });
    expect(count()).toBe(BULK_EVENTS);
  });
});

describe('the back office clock', () => {
  it('starts at a set time of day or moment and runs on in real time', () => {
    let real = new Date(2026, 0, 5, 23, 40).getTime();
    const noon = clockFrom('12:00', () => real);
    expect(new Date(noon.now()).getHours()).toBe(12);
    // The clock reads real time through the callback, so moving this variable by 90 seconds must
    // move noon to 12:01:30.
    real += 90_000;
    expect(noon.now() - new Date(2026, 0, 5, 12, 0).getTime()).toBe(90_000);
    expect(clockFrom('2026-03-01T10:00:00Z', () => real).now()).toBe(Date.parse('2026-03-01T10:00:00Z'));
    expect(clockFrom(undefined).now()).toBeGreaterThan(0);
    expect(() => clockFrom('tea time')).toThrow(/Not a time of day/);
  });

  it('puts the served world at the set time', async () => {
    const backoffice = await startTestBackoffice({ clock: clockFrom('2026-06-11T23:50:00') });
    try {
      const token = await backoffice.signIn();
      const answer = await backoffice.gql(
        '{ eventGroups(sports: "G,g") { events { scheduledStartAt statusText } } }',
        {},
        token,
      );
      const events = (answer.data?.eventGroups ?? []).flatMap(
        (g: { events: unknown[] }) => g.events,
      ) as Array<{
        scheduledStartAt: string;
        statusText: string;
      }>;
      const set = Date.parse('2026-06-11T23:50:00');
      // Only events still marked Unknown are checked, and they may have started up to a minute
      // before the set time, as the world keeps running while the test signs in and asks.
      expect(
        events.every((e) => e.statusText !== 'Unknown' || Date.parse(e.scheduledStartAt) > set - 60_000),
      ).toBe(true);
      // The check above also passes on an empty list, so this one makes sure there are events to
      // come.
      expect(events.some((e) => e.statusText === 'Unknown')).toBe(true);
    } finally {
      await backoffice.dispose();
    }
  });
});

interface Match {
  id: string;
  statusText: string;
  scheduledStartAt: string;
  selections: Runner[];
}

describe('a new day', () => {
  const DAY = 24 * HOUR;
  const folder = mkdtempSync(join(tmpdir(), 'epos-world-day-'));
  afterAll(() => rm(folder, { recursive: true, force: true }));

  /** Starts the back office on the folder with the world's clock `days` ahead of the real one. */
  async function on<T>(days: number, run: (bo: TestBackoffice, token: string) => Promise<T>): Promise<T> {
    // The folder is given, so its data outlasts this server and the next call picks up the same
    // wagers. The offset is added at each reading, so time still runs on within a start.
    const bo = await startTestBackoffice({ dataDir: folder, clock: { now: () => Date.now() + days * DAY } });
    try {
      // The await keeps the server up until the callback has finished; a bare return would close
      // it while requests are still under way.
      return await run(bo, await bo.signIn());
    } finally {
      await bo.close();
    }
  }
  // Answers null once the event is gone from the world, which the last step of the test relies on.
  const eventOf = (bo: TestBackoffice, token: string, id: string) =>
    bo
      .gql('query($id: String) { event(id: $id) { id statusText } }', { id }, token)
      .then((a) => a.data!.event as { id: string; statusText: string } | null);

  it('keeps an event carrying open wagers until it is resulted, and settles them', async () => {
    const { wagerNo, eventId } = await on(0, async (bo, token) => {
      const groups = (
        await bo.gql(
          '{ eventGroups(sports: "F") { events { id statusText scheduledStartAt selections { id name price } } } }',
          {},
          token,
        )
      ).data!.eventGroups as Array<{ events: Match[] }>;
      // More than two days ahead, so the match is still to come when the clock is moved on by one
      // day.
      const match = groups
        .flatMap((g) => g.events)
        .find((e) => e.statusText === 'Unknown' && Date.parse(e.scheduledStartAt) > Date.now() + 2 * DAY)!;
      const selection = match.selections.find((x) => x.price)!;
      // The query does not ask for place rules or the number of runners, so plain values complete
      // the Runner for a win single.
      const runner = { ...selection, eventId: match.id, placeRules: [], runners: 3 };
      const [placed] = (await placer(bo, token)([single(runner, 5)])).data!.bet;
      expect(placed.wagerNo).toBeGreaterThan(0);
      return { wagerNo: placed.wagerNo as number, eventId: match.id };
    });

    await on(1, async (bo, token) => {
      expect(await eventOf(bo, token, eventId)).toMatchObject({ id: eventId, statusText: 'Unknown' });
      expect((await lookup(bo, token, wagerNo)).wagerInfo.status).toBe('Open');
    });
    // A week further on the match has been played, so both the event and the wager must have moved
    // on.
    await on(8, async (bo, token) => {
      expect(await eventOf(bo, token, eventId)).toMatchObject({ statusText: 'Result' });
      expect((await lookup(bo, token, wagerNo)).wagerInfo.status).not.toBe('Open');
    });
    // Settled, it no longer holds the event through the next new day.
    await on(9, async (bo, token) => {
      expect(await eventOf(bo, token, eventId)).toBeNull();
      // The wager outlives its event: the stake of 5 from the first start still reads back as 500
      // pence.
      expect((await lookup(bo, token, wagerNo)).wagerInfo.betPenceAmount).toBe(500);
    });
  });
});
