import type { Db } from './db';
import type { StoredWager } from './domain/wager';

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

/** Stored wagers: the document plus the columns the lookups search by. */
export class WagerStore {
  constructor(private readonly db: Db) {}

  nextNumber(companyNumber: number, officeNumber: number): number {
    const row = this.db
      .prepare('SELECT max(wager_number) AS n FROM wagers WHERE company_number = ? AND office_number = ?')
      .get(companyNumber, officeNumber) as { n: number | null };
    return (row.n ?? 3_368_000) + 1;
  }

  insert(wager: StoredWager, scan: ScannedSlip | null = null): number {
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
