/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are free-form JSON, read field by field */
import { readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db';
import { SETTINGS_FILE } from '../src/settings';
import { lookup, placer, runners, single } from './bets';
import { type TestBackoffice, startTestBackoffice, writeSettings } from './support';

/**
 * Checks that wagers, settlements and settings come through a stop, a crash or an older database.
 * The tests place a wager through a running back office, stop it, change the SQLite file by hand
 * and start again on the same folder, so what is on disk is all that passes from one run to the
 * next. The hand-made changes must come after the server has closed. Folders are gathered in a
 * shared list and removed after each test.
 */
const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands out the folders, so the next clean-up does not go over
  // the same ones again.
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function folder() {
  const dir = await mkdtemp(join(tmpdir(), 'epos-backoffice-durable-'));
  folders.push(dir);
  return dir;
}

/** Starts on the folder, places one cash single and stops; answers the wager and its race. */
async function placeAndStop(dataDir: string) {
  const bo = await startTestBackoffice({ dataDir });
  try {
    const token = await bo.signIn();
    const [r] = await runners(bo, token, 1);
    const [placed] = (await placer(bo, token)([single(r, 5)])).data!.bet;
    expect(placed.wagerNo).toBeGreaterThan(0);
    return { wagerNo: placed.wagerNo as number, runner: r };
  } finally {
    // Closes even when an expectation above fails, so no running server is left on the folder when
    // the file is opened directly.
    await bo.close();
  }
}

/** Opens the folder's database file directly, as a crash leaves it. */
function withFile<T>(dataDir: string, run: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    return run(db);
  } finally {
    db.close();
  }
}

async function restart(dataDir: string, run: (bo: TestBackoffice, token: string) => Promise<void>) {
  const bo = await startTestBackoffice({ dataDir });
  try {
    await run(bo, await bo.signIn());
  } finally {
    await bo.close();
  }
}

describe('settlement', () => {
  it('settles at start the wagers left open on an event resulted before a stop', async () => {
    const dataDir = await folder();
    const { wagerNo, runner } = await placeAndStop(dataDir);
    // The result was written, the process died before the settlement.
    withFile(dataDir, (db) => {
      // idx counts from 0, so idx + 1 lets the runners finish in card order: index 0 comes first,
      // index 3 fourth. The wagers table is not touched, which leaves the single open.
      db.prepare('UPDATE selections SET finish = idx + 1, place = idx + 1 WHERE event_id = ?').run(
        runner.eventId,
      );
      // Written straight to the file, the status changes without any settlement. Nothing in the
      // restart below changes the event again, so the start itself has to settle the wager.
      db.prepare("UPDATE events SET status_text = 'Result' WHERE id = ?").run(runner.eventId);
    });
    await restart(dataDir, async (bo, token) => {
      expect((await lookup(bo, token, wagerNo)).wagerInfo.status).not.toBe('Open');
    });
  });

  it('keeps an event unresulted when its settlement fails, so both happen or neither', async () => {
    const dataDir = await folder();
    const { runner } = await placeAndStop(dataDir);
    // A lone brace is not valid JSON, so reading the document of an open wager fails, and the
    // wager just placed is one of them.
    withFile(dataDir, (db) => db.prepare("UPDATE wagers SET doc = '{' WHERE open = 1").run());
    await restart(dataDir, async (bo, token) => {
      expect(() => bo.testing.setEventStatus(runner.eventId, 'Result')).toThrow();
      const event = (
        await bo.gql(
          'query($id: String) { event(id: $id) { statusText selections { place } } }',
          { id: runner.eventId },
          token,
        )
      ).data!.event;
      // Status and places belong to one change, so both are checked: a half-finished result could
      // have kept one and lost the other.
      expect(event.statusText).not.toBe('Result');
      expect(event.selections.every((s: any) => s.place === null)).toBe(true);
    });
  });
});

describe('the database', () => {
  it('compiles each statement text once and keeps answering through it', async () => {
    const { db } = openDatabase(await folder());
    try {
      const read = 'SELECT value FROM meta WHERE key = ?';
      // toBe compares identity, so the second call must hand back the same statement object.
      // better-sqlite3 by itself makes a new one for each prepare.
      expect(db.prepare(read)).toBe(db.prepare(read));
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('a', '1');
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('b', '2');
      expect([db.prepare(read).get('a'), db.prepare(read).get('b')]).toEqual([
        { value: '1' },
        { value: '2' },
      ]);
      // Texts past the number kept are still answered, compiled afresh.
      const many = Array.from({ length: 600 }, (_, i) => db.prepare(`SELECT ${i} AS n`).get());
      expect(many.at(-1)).toEqual({ n: 599 });
      // Asks for the first of the 600 texts again after 599 others, so it must be answered whether
      // or not its statement is still kept.
      expect(db.prepare(`SELECT 0 AS n`).get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });

  it('refuses a database of a newer schema and leaves its wagers alone', async () => {
    const dataDir = await folder();
    const { wagerNo } = await placeAndStop(dataDir);
    // user_version is a number SQLite stores in the file for the program's own use. Set to 99, it
    // makes the file look like the work of a later schema.
    withFile(dataDir, (db) => db.pragma('user_version = 99'));
    await expect(startTestBackoffice({ dataDir })).rejects.toThrow(/schema version 99/);
    withFile(dataDir, (db) => {
      expect(db.prepare('SELECT count(*) AS n FROM wagers WHERE wager_number = ?').get(wagerNo)).toEqual({
        n: 1,
      });
      expect((db.prepare('SELECT count(*) AS n FROM accounts').get() as { n: number }).n).toBeGreaterThan(0);
    });
  });

  it('brings a first-version database up to date, keeping its wagers and accounts', async () => {
    const dataDir = await folder();
    const { wagerNo } = await placeAndStop(dataDir);
    withFile(dataDir, (db) => {
      // Takes the file back by dropping the later tables, trigger and column, and the seeded mark
      // with them. The wager and the accounts stay, and the start must not lose them.
      db.exec(`DROP TRIGGER selection_price_replaced; DROP TABLE price_history; DROP TABLE placed_bets;
        DROP TABLE sign_in_throttle; DROP TABLE wager_scans; ALTER TABLE tokens DROP COLUMN credential;
        DELETE FROM meta WHERE key = 'seeded'`);
      db.pragma('user_version = 1');
    });
    await restart(dataDir, async (bo, token) => {
      expect((await lookup(bo, token, wagerNo)).wagerInfo.status).toBe('Open');
      const [r] = await runners(bo, token, 1);
      // r was read before this call, so the bet below is built from what the runner showed before
      // the drift and must still be placed outright.
      bo.testing.drift(r.id);
      const [again] = (await placer(bo, token)([single(r, 1)])).data!.bet;
      // wagerNo + 1 shows that the numbering went on from the wager kept in the file.
      expect(again).toMatchObject({ placed: true, request: false, wagerNo: wagerNo + 1 });
    });
  });

  it('seeds a database whose first seeding never finished', async () => {
    const dataDir = await folder();
    // Opening and closing alone leaves a database file in the folder, so the start cannot take the
    // file's presence as a sign that the accounts are there.
    openDatabase(dataDir).db.close();
    await restart(dataDir, async (bo, token) => {
      expect((await bo.gql('{ accounts { custRef } }', {}, token)).data!.accounts.length).toBeGreaterThan(0);
    });
  });
});

describe('the settings file', () => {
  it('is replaced whole when rewritten, never written over in place', async () => {
    const dataDir = await folder();
    await writeSettings(dataDir, {});
    const file = join(dataDir, SETTINGS_FILE);
    // A file written over in place keeps its inode number, while a new file moved onto the same
    // name brings its own, so the number tells the two apart.
    const before = statSync(file).ino;
    await restart(dataDir, async () => {});
    expect(statSync(file).ino).not.toBe(before);
    // The mask drops the file-type bits from mode. What is left, 0o600, lets the owner read and
    // write and gives nobody else access.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // One name may begin like the settings file, the file itself, so no temporary copy stays
    // beside it.
    expect(readdirSync(dataDir).filter((f) => f.startsWith(SETTINGS_FILE))).toEqual([SETTINGS_FILE]);
  });
});
