/*
 * Keeps customer accounts in the accounts table, one JSON text per row beside separate gamstop and
 * cards columns, and decides which edits to them are acceptable. An edit takes two steps made by
 * the caller: checkAccountInput refuses a bad payload with a field and a message, then changes
 * reduces a good one to the values that differ from the stored record. The class does not run the
 * check itself, and changes drops unusable values without a word, so the check has to come first.
 * Money goes through adjustBalance, outside the editable fields.
 */
import type { Db } from './db';
import { fromPence, penceOf } from './domain/money';
import { DEFAULT_CASH_ACCOUNT } from '../../common/bet';

export interface AccountRecord {
  salutation: string;
  custRef: string;
  /**
   * Major units. Placing a bet subtracts its payment, so this goes below zero on credit, but a bet
   * does not take it below minus crLimit.
   */
  crBalance: number;
  crLimit: number;
  currency: number;
  firstnames: string;
  surname: string;
  accType: string;
  fax: string;
  memoComm: string;
  dobirth: string | null;
  postCode: string;
  country: string;
  email: string;
  address_1: string;
  address_2: string;
  address_3: string;
  address_4: string;
  guareps: 'T' | 'F';
  guarbps: 'T' | 'F';
  /**
   * The three flags are letters, so test them against 'T': the string 'F' is truthy.
   */
  accClosed: 'T' | 'F';
  telephone: string;
  defStreamName: string;
}

/** GAMSTOP answers the demo accounts give: a letter, "E" for a failing check, or null for no data. */
export type GamstopSetting = 'Y' | 'n' | 'N' | 'u' | 'E' | null;

/** Fields an editor may change; the balance and limits stay with the back office. */
const EDITABLE_TEXT = [
  'salutation',
  'firstnames',
  'surname',
  'fax',
  'memoComm',
  'postCode',
  'country',
  'email',
  'address_1',
  'address_2',
  'address_3',
  'address_4',
  'telephone',
  'defStreamName',
] as const;
const FLAGS = ['guareps', 'guarbps', 'accClosed'] as const;

export const NEW_ACCOUNT_CREDIT_LIMIT = 500;

/** Why an editor's payload is refused, naming the payload field at fault. */
export interface InputRefusal {
  field: string;
  message: string;
}

/**
 * The same 200 is written out in AccountStore.changes, which cuts text there; change the two
 * together.
 */
const TEXT_MAX = 200;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Tests the shape only: 2001-05-09 and 2001-05-09T00:00:00Z both match, and so does 2001-13-45,
 * which the later checks refuse.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T[\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Rebuilds the written day in UTC and compares the parts: 2001-02-31 becomes 3 March, so the month
 * differs and the answer is false. Only the first ten characters count, so a time or offset after
 * them cannot shift the day.
 */
function sameDay(iso: string): boolean {
  const [year, month, day] = iso.slice(0, 10).split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** True when the date is no later than the same day 18 years before `today` (UTC days). */
function isAdult(date: Date, today: Date): boolean {
  // Drops the time of day, so only calendar days are compared. With today at 10 May 2024 the limit
  // is 10 May 2006: a birth on that day passes and one on 11 May 2006 does not.
  const day = (d: Date) => Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  const limit = Date.UTC(today.getUTCFullYear() - 18, today.getUTCMonth(), today.getUTCDate());
  return day(date) <= limit;
}

/**
 * Checks every field an editor may send, the same rules the terminal's form applies. A create needs a
 * date of birth; an edit checks only the fields it carries.
 */
export function checkAccountInput(
  payload: Record<string, unknown>,
  mode: 'create' | 'edit',
  today: Date = new Date(),
): InputRefusal | null {
  const has = (key: string) => key in payload && payload[key] !== undefined;
  for (const key of [...EDITABLE_TEXT, 'memo_comm']) {
    if (!has(key)) continue;
    const value = payload[key];
    if (value === null) continue;
    if (typeof value !== 'string') return { field: key, message: 'Enter text here.' };
    if (value.length > TEXT_MAX) return { field: key, message: `Enter at most ${TEXT_MAX} characters.` };
  }
  if (
    has('email') &&
    (payload.email as string).trim() !== '' &&
    !EMAIL.test((payload.email as string).trim())
  )
    return { field: 'email', message: 'Enter a valid email address.' };

  if (has('dobirth') || mode === 'create') {
    const dob = payload.dobirth;
    if (dob === null || dob === undefined || dob === '')
      return { field: 'dobirth', message: 'A date of birth is required.' };
    const date = typeof dob === 'string' && ISO_DATE.test(dob) ? new Date(dob) : null;
    // Date parsing rolls 31 February over into March; the written day must survive.
    if (!date || Number.isNaN(date.getTime()) || !sameDay(dob as string))
      return { field: 'dobirth', message: 'The date of birth is not a real date.' };
    if (!isAdult(date, today))
      return { field: 'dobirth', message: 'Customer must be at least 18 years old.' };
  }

  for (const key of ['accType', 'acc_type'] as const) {
    if (!has(key)) continue;
    const codes = String(payload[key]);
    if (
      !(typeof payload[key] === 'string' || typeof payload[key] === 'number') ||
      !/^[123]{1,3}$/.test(codes)
    )
      return { field: 'accType', message: 'Choose Bank, Credit or Deposit.' };
    // 12 and 13 pass, 23 is refused in either order. Repeated digits such as 11 pass as well,
    // since changes reduces them to one.
    if (codes.includes('2') && codes.includes('3'))
      return { field: 'accType', message: 'Credit and Deposit cannot be held together.' };
  }

  for (const key of [...FLAGS, 'acc_closed']) {
    if (has(key) && !['T', 'F', true, false].includes(payload[key] as string | boolean))
      return { field: key, message: 'Answer T or F.' };
  }
  return null;
}

/** The reference bets are placed under when no account is chosen: no account may carry it. */
export const CASH = DEFAULT_CASH_ACCOUNT;
export const isReservedRef = (custRef: string) => custRef.trim().toUpperCase() === CASH;

export class AccountStore {
  constructor(private readonly db: Db) {}

  list(): AccountRecord[] {
    const rows = this.db.prepare('SELECT data FROM accounts ORDER BY position, cust_ref').all() as Array<{
      data: string;
    }>;
    return rows.map((r) => JSON.parse(r.data) as AccountRecord);
  }

  find(custRef: string): AccountRecord | null {
    const row = this.db.prepare('SELECT data FROM accounts WHERE cust_ref = ?').get(custRef) as
      { data: string } | undefined;
    return row ? (JSON.parse(row.data) as AccountRecord) : null;
  }

  /**
   * Undefined means there is no such account; null means the account exists with no data set.
   */
  gamstop(custRef: string): GamstopSetting | undefined {
    const row = this.db.prepare('SELECT gamstop FROM accounts WHERE cust_ref = ?').get(custRef) as
      { gamstop: GamstopSetting } | undefined;
    return row ? row.gamstop : undefined;
  }

  cards(custRef: string): unknown[] | null {
    const row = this.db.prepare('SELECT cards FROM accounts WHERE cust_ref = ?').get(custRef) as
      { cards: string } | undefined;
    return row ? (JSON.parse(row.cards) as unknown[]) : null;
  }

  insert(account: AccountRecord, gamstop: GamstopSetting, cards: unknown[] = []): void {
    if (isReservedRef(account.custRef)) throw new Error(`${CASH} is reserved for cash bets`);
    const position = (this.db.prepare('SELECT count(*) AS n FROM accounts').get() as { n: number }).n;
    this.db
      .prepare('INSERT INTO accounts (cust_ref, position, data, gamstop, cards) VALUES (?, ?, ?, ?, ?)')
      .run(account.custRef, position, JSON.stringify(account), gamstop, JSON.stringify(cards));
  }

  /**
   * Rewrites the JSON only; the gamstop and cards columns keep their values. The row is found by
   * custRef, so that must not have been altered, and an unknown reference updates nothing and
   * raises no error.
   */
  save(account: AccountRecord): void {
    this.db
      .prepare('UPDATE accounts SET data = ? WHERE cust_ref = ?')
      .run(JSON.stringify(account), account.custRef);
  }

  /** Moves the balance; answers the new balance. */
  adjustBalance(custRef: string, delta: number): number | null {
    const account = this.find(custRef);
    if (!account) return null;
    // Adds in pence so that decimal fractions of a major unit do not build up rounding errors over
    // many moves. A negative delta takes money off.
    account.crBalance = fromPence(penceOf(account.crBalance) + penceOf(delta));
    this.save(account);
    return account.crBalance;
  }

  /** The account fields of an editor's payload that differ from the stored ones, already cleaned. */
  changes(account: AccountRecord, payload: Record<string, unknown>): Partial<AccountRecord> {
    const changed: Partial<AccountRecord> = {};
    for (const key of EDITABLE_TEXT) {
      // Null and undefined both leave the stored text alone; an empty string is a real value and
      // clears it.
      const value = payload[key] ?? (key === 'memoComm' ? payload.memo_comm : undefined);
      if (typeof value === 'string' && value !== account[key]) changed[key] = value.slice(0, 200);
    }
    for (const key of FLAGS) {
      const raw = payload[key] ?? (key === 'accClosed' ? payload.acc_closed : undefined);
      const value = raw === true || raw === 'T' ? 'T' : raw === false || raw === 'F' ? 'F' : undefined;
      if (value && value !== account[key]) changed[key] = value;
    }
    const accType = payload.accType ?? payload.acc_type;
    if (
      (typeof accType === 'string' || typeof accType === 'number') &&
      /^[123]{0,3}$/.test(String(accType))
    ) {
      // Removes repeats and sorts the digits, so 21 and 121 both become 12 and compare equal to a
      // stored 12.
      const normalised = [...new Set(String(accType))].sort().join('');
      if (normalised !== account.accType) changed.accType = normalised;
    }
    if ('dobirth' in payload && (payload.dobirth === null || typeof payload.dobirth === 'string')) {
      const dob = payload.dobirth as string | null;
      if ((dob === null || !Number.isNaN(Date.parse(dob))) && dob !== account.dobirth) changed.dobirth = dob;
    }
    return changed;
  }
}
