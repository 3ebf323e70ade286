/** A customer account as the back office lists it, plus fields merged in by edits and live updates. */
export interface Account {
  salutation?: string;
  /** The account's key everywhere; compared exactly. */
  custRef: string;
  crBalance?: number;
  crLimit?: number;
  /** ISO 4217 numeric code. */
  currency?: number | string;
  firstnames?: string;
  surname?: string;
  /** One digit per account type held, ascending: 1 Bank, 2 Credit, 3 Deposit. */
  accType?: string | number;
  fax?: string;
  memoComm?: string;
  dobirth?: string;
  postCode?: string;
  country?: string;
  email?: string;
  address_1?: string;
  address_2?: string;
  address_3?: string;
  address_4?: string;
  guareps?: 'T' | 'F';
  guarbps?: 'T' | 'F';
  accClosed?: 'T' | 'F';
  telephone?: string;
  defStreamName?: string;
  [field: string]: unknown;
}

/** Kept instead of a totals or GAMSTOP record when the back office answers none. */
export interface NoData {
  error: 'No data';
}

export interface AccountTotalsRecord {
  numberOfStakes: number;
  totalStakes: number;
  numberOfPayouts: number;
  totalPayouts: number;
}

export type AccountTotals = AccountTotalsRecord | NoData;

export interface GamstopRecord {
  /** "Y" registered, "n" not registered, "N" not registered (with an error), "u" undetermined. */
  GamStopLetter?: string | null;
  GamStopStatus?: string | null;
  Error?: string | null;
}

export type GamstopResult = GamstopRecord | NoData;

/** Answer of createAccount and editAccount. */
export interface AccountResult {
  ok: boolean;
  custRef?: string;
  [field: string]: unknown;
}

/** The account payload built by the account editor. */
export type AccountPayload = Record<string, unknown> & { custRef?: string };

/** Person details for a GAMSTOP check without (or beside) a reference. */
export interface GamstopDetails {
  firstnames?: string | null;
  surname?: string | null;
  lastname?: string | null;
  email?: string | null;
  mobile?: string | null;
  telephone?: string | null;
  dateOfBirth?: string | null;
  postcode?: string | null;
  postCode?: string | null;
}

/** Card list entries: texts or records of the back office's own shape. */
export type SavedCard = string | Record<string, unknown>;

export const noData = (): NoData => ({ error: 'No data' });
