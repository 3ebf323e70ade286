import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;
export const DATABASE_FILE = 'backoffice.sqlite';

/** Raise when the tables change: an older database is then dropped and the demo world seeded again. */
const SCHEMA_VERSION = 1;

const TABLES = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  username TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE sports (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  full_name TEXT NOT NULL,
  hash_id TEXT NOT NULL UNIQUE,
  racing INTEGER NOT NULL,
  max_liab REAL NOT NULL,
  max_us REAL NOT NULL,
  max_ts REAL NOT NULL
);
CREATE TABLE event_groups (
  id TEXT PRIMARY KEY,
  sport_id INTEGER NOT NULL REFERENCES sports(id),
  name TEXT NOT NULL,
  hash_id TEXT NOT NULL UNIQUE,
  country_code TEXT NOT NULL,
  sport_subcode TEXT NOT NULL,
  files_description TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE events (
  id TEXT PRIMARY KEY,
  group_id TEXT NOT NULL REFERENCES event_groups(id),
  sport_code TEXT NOT NULL,
  name TEXT NOT NULL,
  hash_id TEXT NOT NULL UNIQUE,
  start_ms INTEGER NOT NULL,
  result_ms INTEGER NOT NULL,
  status_text TEXT NOT NULL,
  place_rules TEXT NOT NULL,
  price_kind_text TEXT NOT NULL,
  distance TEXT,
  file_stem TEXT NOT NULL,
  drifts INTEGER NOT NULL DEFAULT 0,
  in_play INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX events_group ON events(group_id, start_ms);
CREATE TABLE selections (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id),
  idx INTEGER NOT NULL,
  name TEXT NOT NULL,
  numerator INTEGER,
  denominator INTEGER,
  status_text TEXT NOT NULL,
  silks TEXT,
  jockey_name TEXT,
  timeform TEXT,
  place INTEGER,
  finish INTEGER
);
CREATE INDEX selections_event ON selections(event_id, idx);
CREATE TABLE accounts (
  cust_ref TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  data TEXT NOT NULL,
  gamstop TEXT,
  cards TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE wagers (
  id INTEGER PRIMARY KEY,
  company_number INTEGER NOT NULL,
  office_number INTEGER NOT NULL,
  wager_number INTEGER NOT NULL,
  cust_ref TEXT NOT NULL,
  placed_ms INTEGER NOT NULL,
  open INTEGER NOT NULL,
  doc TEXT NOT NULL,
  UNIQUE (company_number, office_number, wager_number)
);
CREATE INDEX wagers_office_time ON wagers(office_number, placed_ms);
CREATE INDEX wagers_customer ON wagers(cust_ref);
CREATE TABLE wager_events (
  wager_id INTEGER NOT NULL REFERENCES wagers(id),
  event_id TEXT NOT NULL,
  PRIMARY KEY (event_id, wager_id)
);
`;

export function getMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Opens (creating when needed) the database of the data folder. `fresh` is true when it holds no tables yet. */
export function openDatabase(dataDir: string, reset = false): { db: Db; fresh: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  let db = new Database(file);
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION && tableCount(db) > 0) {
    db.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    db = new Database(file);
  }
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const fresh = tableCount(db) === 0;
  if (fresh) {
    db.exec(TABLES);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }
  return { db, fresh };
}

function tableCount(db: Db): number {
  return (db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number })
    .n;
}
