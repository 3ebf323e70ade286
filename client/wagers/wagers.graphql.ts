/*
 * Holds the two back office queries with the types of their variables and answers, which the casts
 * tie to each query text.
 */
import type { TypedDocument } from '../core/graphql';

export interface HistoryVariables {
  date: string;
  officeNum: number | null;
  custRef: string | null;
}

export interface HistoryAnswer {
  goodStatus?: boolean;
  wagerHistory?: { wagers?: unknown[] | null } | null;
}

/**
 * No fields are selected, so the answer arrives whole and its shape is only asserted by the cast.
 */
export const HISTORY = `
  query history($date: String, $officeNum: Int, $custRef: String) {
    history(date: $date, officeNum: $officeNum, custRef: $custRef)
  }
` as TypedDocument<{ history?: HistoryAnswer | null }, HistoryVariables>;

/**
 * An office or company that is not known is left out, not sent as null.
 */
export interface WagerVariables {
  wagerNumber: number;
  officeNumber?: number;
  companyNumber?: number;
}

export const WAGER = `
  query wager($wagerNumber: Int!, $officeNumber: Int, $companyNumber: Int) {
    wager(wagerNumber: $wagerNumber, officeNumber: $officeNumber, companyNumber: $companyNumber)
  }
` as TypedDocument<{ wager?: unknown }, WagerVariables>;
