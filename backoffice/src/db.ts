import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;
export const DATABASE_FILE = 'backoffice.sqlite';

/** The tables of the first version; later versions change them only through MIGRATIONS. */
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

/** Prices a selection offered until a moment: a price sent shortly after it changed is still taken. */
export const PRICE_HISTORY_KEEP_MS = 3_600_000;

/**
 * Steps from the version before to this one. A step adds or changes; it never drops a table holding wagers or
 * accounts. Raise the version by adding a step.
 */
const MIGRATIONS: Record<number, string> = {
  2: `
CREATE TABLE price_history (
  selection_id TEXT NOT NULL,
  numerator INTEGER NOT NULL,
  denominator INTEGER NOT NULL,
  until_ms INTEGER NOT NULL
);
CREATE INDEX price_history_selection ON price_history(selection_id, until_ms);
CREATE INDEX price_history_until ON price_history(until_ms);
CREATE TRIGGER selection_price_replaced AFTER UPDATE OF numerator, denominator ON selections
WHEN old.numerator IS NOT NULL AND old.denominator IS NOT NULL
  AND (new.numerator IS NOT old.numerator OR new.denominator IS NOT old.denominator)
BEGIN
  INSERT INTO price_history (selection_id, numerator, denominator, until_ms)
    VALUES (old.id, old.numerator, old.denominator, now_ms());
  DELETE FROM price_history WHERE until_ms < now_ms() - ${PRICE_HISTORY_KEEP_MS};
END;
CREATE TABLE placed_bets (
  company_number INTEGER NOT NULL,
  office_number INTEGER NOT NULL,
  bet_id TEXT NOT NULL,
  placed_ms INTEGER NOT NULL,
  result TEXT NOT NULL,
  PRIMARY KEY (company_number, office_number, bet_id)
);
CREATE INDEX placed_bets_time ON placed_bets(placed_ms);
CREATE TABLE sign_in_throttle (
  key TEXT PRIMARY KEY,
  points INTEGER NOT NULL DEFAULT 0,
  expire INTEGER
);
`,
  3: `
CREATE TABLE wager_scans (
  wager_id INTEGER PRIMARY KEY REFERENCES wagers(id),
  mime_type TEXT NOT NULL,
  base64 TEXT NOT NULL
);
`,
  // The password a token was issued under: a changed password or a removed operator ends the token.
  4: `
ALTER TABLE tokens ADD COLUMN credential TEXT NOT NULL DEFAULT '';
`,
};

export const SCHEMA_VERSION = Math.max(1, ...Object.keys(MIGRATIONS).map(Number));

/** Marks a database whose demo data has been seeded, in the same transaction as the seeding. */
export const SEEDED_KEY = 'seeded';

export function getMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/**
 * Opens (creating when needed) the database of the data folder, bringing an older schema up to date in one
 * transaction. `fresh` is true until the demo data has been seeded. A database of a newer schema is refused,
 * never dropped: it may hold wagers and accounts.
 */
export function openDatabase(dataDir: string, reset = false): { db: Db; fresh: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  const db = new Database(file);
  try {
    keepStatements(db);
    writeFirst(db);
    // Several back-office processes may share the file: a writer waits its turn instead of failing.
    db.pragma('busy_timeout = 10000');
    db.function('now_ms', { deterministic: false }, () => Date.now());
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const empty = tableCount(db) === 0;
    const version = empty ? 0 : (db.pragma('user_version', { simple: true }) as number);
    if (!empty && (version < 1 || version > SCHEMA_VERSION)) {
      throw new Error(
        `${file} has schema version ${version}; this back office reads versions 1 to ${SCHEMA_VERSION}. ` +
          'Nothing was changed: start the matching back office, or move the file away to seed a new one.',
      );
    }
    db.transaction(() => {
      if (empty) db.exec(TABLES);
      for (let v = Math.max(2, version + 1); v <= SCHEMA_VERSION; v++) db.exec(MIGRATIONS[v]);
      // Databases of the first version were seeded when their tables were made.
      if (!empty && version === 1) setMeta(db, SEEDED_KEY, 'before-version-2');
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return { db, fresh: getMeta(db, SEEDED_KEY) === null };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Most statement texts kept compiled; texts built with a varying number of placeholders could grow past any. */
const KEPT_STATEMENTS = 500;

/**
 * Compiles each statement text once: requests run the same few statements over and over, and compiling them
 * again each time was a fifth of the work of a placement. A kept statement is shared, so nobody may switch its
 * mode (`pluck`, `raw`, `expand`, `safeIntegers`) or hold it in `iterate` while running the same text again.
 */
function keepStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (statement) return statement;
    statement = compile(source);
    if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    kept.set(source, statement);
    return statement;
  }) as Db['prepare'];
}

/**
 * Every transaction here writes, so each takes the write lock when it begins: a transaction that read first and
 * then wrote after another process had committed would fail at once, without waiting for the busy timeout.
 */
function writeFirst(db: Db): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const made = transaction(fn);
    return Object.assign((...args: unknown[]) => made.immediate(...args), made);
  }) as Db['transaction'];
}

function tableCount(db: Db): number {
  return (db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number })
    .n;
}
