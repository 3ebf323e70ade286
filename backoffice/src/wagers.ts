import type { Db } from './db';
import { historyEntry, type StoredWager } from './domain/wager';

interface WagerRow {
  id: number;
  doc: string;
}

/** The picture of a scanned paper slip, as base64 text. */
export interface ScannedSlip {
  base64: string;
  mimeType: string;
}

/** A wager as the lookups read it: the record and, for a scanned slip, its picture. */
export interface ReadWager {
  wager: StoredWager;
  scan: ScannedSlip | null;
}

interface ReadRow {
  doc: string;
  mime_type: string | null;
  base64: string | null;
}

const readWager = (row: ReadRow): ReadWager => ({
  wager: JSON.parse(row.doc) as StoredWager,
  scan: row.base64 !== null ? { base64: row.base64, mimeType: row.mime_type ?? 'image/jpeg' } : null,
});

// Pictures are large and only the lookups show them; settlement and totals read the record alone.
const READ_COLUMNS = 'w.doc, s.mime_type, s.base64';
const READ_FROM = 'wagers w LEFT JOIN wager_scans s ON s.wager_id = w.id';

/** One day's history entries as answered, shared by every request for that day while nothing of it changes. */
export type HistoryEntry = ReturnType<typeof historyEntry>;

interface KeptDay {
  companyNumber: number;
  officeNumber: number;
  fromMs: number;
  toMs: number;
  entries: readonly HistoryEntry[];
}

/**
 * Days kept built, most recently asked last. A screen asks for a week at a time; a busy day is some tens of
 * megabytes once built, so only a few are kept.
 */
const KEPT_DAYS = 8;

/** Stored wagers: the document plus the columns the lookups search by. */
export class WagerStore {
  /** Built history entries by office, range and customer; dropped when a wager of the range is written. */
  private readonly days = new Map<string, KeptDay>();
  /** What SQLite counted of other connections' commits when the kept days were last checked. */
  private dataVersion: number | null = null;

  constructor(private readonly db: Db) {}

  /**
   * The history entries of an office's wagers placed within [fromMs, toMs), oldest first; optionally of one
   * customer. The same array is answered again until a wager of the range is written here, or anything is
   * committed by another connection (back offices of a cluster share the file). Callers must not change it.
   */
  historyEntries(
    office: { companyNumber: number; officeNumber: number },
    fromMs: number,
    toMs: number,
    custRef: string | null,
  ): readonly HistoryEntry[] {
    this.forgetIfChangedElsewhere();
    const key = JSON.stringify([office.companyNumber, office.officeNumber, fromMs, toMs, custRef]);
    const kept = this.days.get(key);
    if (kept) {
      this.days.delete(key);
      this.days.set(key, kept);
      return kept.entries;
    }
    const entries = this.between(office, fromMs, toMs, custRef).map((r) => historyEntry(r.wager, r.scan));
    // Inside a transaction the rows may yet be rolled back: nothing read there is kept.
    if (this.db.inTransaction) return entries;
    this.days.set(key, { ...office, fromMs, toMs, entries });
    if (this.days.size > KEPT_DAYS) this.days.delete(this.days.keys().next().value!);
    return entries;
  }

  private forgetIfChangedElsewhere(): void {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version !== this.dataVersion) this.days.clear();
    this.dataVersion = version;
  }

  /** Drops the kept days a wager written now belongs to. */
  private forgetDayOf(wager: { companyNumber: number; officeNumber: number; placedMs: number }): void {
    const { placedMs } = wager;
    for (const [key, day] of this.days) {
      const sameOffice = day.companyNumber === wager.companyNumber && day.officeNumber === wager.officeNumber;
      // A time that cannot be read could be any day's.
      if (sameOffice && (Number.isNaN(placedMs) || (placedMs >= day.fromMs && placedMs < day.toMs)))
        this.days.delete(key);
    }
  }

  nextNumber(companyNumber: number, officeNumber: number): number {
    const row = this.db
      .prepare('SELECT max(wager_number) AS n FROM wagers WHERE company_number = ? AND office_number = ?')
      .get(companyNumber, officeNumber) as { n: number | null };
    return (row.n ?? 3_368_000) + 1;
  }

  insert(wager: StoredWager, scan: ScannedSlip | null = null): number {
    this.forgetDayOf({ ...wager, placedMs: Date.parse(wager.placedAt) });
    const eventIds = new Set(
      wager.parts.flatMap((p) => p.selections.map((s) => s.eventId).filter((id) => id !== null)),
    );
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO wagers (company_number, office_number, wager_number, cust_ref, placed_ms, open, doc)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        wager.companyNumber,
        wager.officeNumber,
        wager.wagerNumber,
        wager.custRef,
        Date.parse(wager.placedAt),
        wager.state === 'open' ? 1 : 0,
        JSON.stringify(wager),
      );
    const link = this.db.prepare('INSERT OR IGNORE INTO wager_events (wager_id, event_id) VALUES (?, ?)');
    for (const eventId of eventIds) link.run(lastInsertRowid, eventId);
    if (scan)
      this.db
        .prepare('INSERT INTO wager_scans (wager_id, mime_type, base64) VALUES (?, ?, ?)')
        .run(lastInsertRowid, scan.mimeType, scan.base64);
    return Number(lastInsertRowid);
  }

  update(id: number, wager: StoredWager): void {
    // The day a wager is listed under is its row's, which an update leaves as it was.
    const row = this.db
      .prepare(
        'SELECT company_number AS companyNumber, office_number AS officeNumber, placed_ms AS placedMs FROM wagers WHERE id = ?',
      )
      .get(id) as { companyNumber: number; officeNumber: number; placedMs: number } | undefined;
    if (row) this.forgetDayOf(row);
    this.db
      .prepare('UPDATE wagers SET doc = ?, open = ? WHERE id = ?')
      .run(JSON.stringify(wager), wager.state === 'open' ? 1 : 0, id);
  }

  find(companyNumber: number, officeNumber: number, wagerNumber: number): ReadWager | null {
    const row = this.db
      .prepare(
        `SELECT ${READ_COLUMNS} FROM ${READ_FROM}
         WHERE w.company_number = ? AND w.office_number = ? AND w.wager_number = ?`,
      )
      .get(companyNumber, officeNumber, wagerNumber) as ReadRow | undefined;
    return row ? readWager(row) : null;
  }

  /** Wagers of one office placed within [fromMs, toMs), oldest first; optionally of one customer. */
  between(
    office: { companyNumber: number; officeNumber: number },
    fromMs: number,
    toMs: number,
    custRef: string | null,
  ): ReadWager[] {
    const rows = this.db
      .prepare(
        `SELECT ${READ_COLUMNS} FROM ${READ_FROM} WHERE w.placed_ms >= ? AND w.placed_ms < ?
           AND w.company_number = ? AND w.office_number = ? AND (? IS NULL OR w.cust_ref = ?)
         ORDER BY w.placed_ms, w.wager_number`,
      )
      .all(fromMs, toMs, office.companyNumber, office.officeNumber, custRef, custRef) as ReadRow[];
    return rows.map(readWager);
  }

  ofCustomer(custRef: string): StoredWager[] {
    const rows = this.db.prepare('SELECT doc FROM wagers WHERE cust_ref = ?').all(custRef) as WagerRow[];
    return rows.map((r) => JSON.parse(r.doc) as StoredWager);
  }

  openOnEvent(eventId: string): Array<{ id: number; wager: StoredWager }> {
    const rows = this.db
      .prepare(
        `SELECT w.id, w.doc FROM wager_events we JOIN wagers w ON w.id = we.wager_id
         WHERE we.event_id = ? AND w.open = 1`,
      )
      .all(eventId) as WagerRow[];
    return rows.map((r) => ({ id: r.id, wager: JSON.parse(r.doc) as StoredWager }));
  }

  /** Events already resulted that still have open wagers on them. */
  openOnResultedEvents(): string[] {
    const rows = this.db
      .prepare(
        `SELECT DISTINCT we.event_id FROM wager_events we
           JOIN wagers w ON w.id = we.wager_id JOIN events e ON e.id = we.event_id
         WHERE w.open = 1 AND e.status_text = 'Result'`,
      )
      .all() as Array<{ event_id: string }>;
    return rows.map((r) => r.event_id);
  }

  /** The result the first placement of a bet id answered in this office, if it was placed. */
  placedResult(companyNumber: number, officeNumber: number, betId: string): unknown {
    const row = this.db
      .prepare('SELECT result FROM placed_bets WHERE company_number = ? AND office_number = ? AND bet_id = ?')
      .get(companyNumber, officeNumber, betId) as { result: string } | undefined;
    return row ? JSON.parse(row.result) : null;
  }

  /** Bet ids are remembered for retries, which come within minutes; a week is plenty. */
  forgetPlacedBefore(ms: number): void {
    this.db.prepare('DELETE FROM placed_bets WHERE placed_ms < ?').run(ms);
  }

  rememberPlaced(companyNumber: number, officeNumber: number, betId: string, result: unknown): void {
    this.db
      .prepare(
        'INSERT INTO placed_bets (company_number, office_number, bet_id, placed_ms, result) VALUES (?, ?, ?, ?, ?)',
      )
      .run(companyNumber, officeNumber, betId, Date.now(), JSON.stringify(result));
  }
}
