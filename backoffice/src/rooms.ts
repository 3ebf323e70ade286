import type { Db } from './db';

/**
 * The events and accounts whose live rooms can be joined, held in memory so a join costs no database lookup.
 * A name it does not hold (an account opened since, or by another process) is looked up once and then kept.
 */
export class RoomIndex {
  private events = new Set<string>();
  private accounts = new Set<string>();

  constructor(private readonly db: Db) {
    this.reload();
  }

  /** Reads the world again: a new day's card replaces the events. */
  reload(): void {
    const ids = (sql: string) =>
      new Set((this.db.prepare(sql).all() as Array<{ id: string }>).map((r) => r.id));
    this.events = ids('SELECT id FROM events');
    this.accounts = ids('SELECT cust_ref AS id FROM accounts');
  }

  /** Whether a room names an event or account that exists. */
  has(room: string): boolean {
    const event = /^data::event:(.+?)(:selections)?$/.exec(room);
    if (event) return this.known(this.events, event[1], 'SELECT 1 FROM events WHERE id = ?');
    const account = /^account::(.+)$/.exec(room);
    return (
      account !== null && this.known(this.accounts, account[1], 'SELECT 1 FROM accounts WHERE cust_ref = ?')
    );
  }

  private known(names: Set<string>, name: string, sql: string): boolean {
    if (names.has(name)) return true;
    if (this.db.prepare(sql).get(name) === undefined) return false;
    names.add(name);
    return true;
  }
}
