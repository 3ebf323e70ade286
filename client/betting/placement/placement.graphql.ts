/*
 * Holds the bet placement mutation and its variables; the cast ties the query text to an answer
 * that may be one record, a list or null.
 */
import type { PlacedBetResult } from '../../../common/bet';
import type { Operation } from '../slip/bets.graphql';

export interface BetVariables {
  /**
   * Untyped because a scanned slip goes as an image with a stake, not as selections.
   */
  bets: unknown[];
  account: string;
  simple: true;
  companyNumber?: number;
  officeNumber?: number;
  terminalNumber?: number;
  /**
   * Left out altogether for an ordinary placement.
   */
  pending?: boolean;
}

/** No operation name: the back office knows this mutation by its field. */
export const PLACE_BET = `
  mutation (
    $bets: [Object]
    $account: String
    $simple: Boolean
    $companyNumber: Int
    $officeNumber: Int
    $terminalNumber: Int
    $pending: Boolean
  ) {
    bet(
      bets: $bets
      account: $account
      simple: $simple
      companyNumber: $companyNumber
      officeNumber: $officeNumber
      terminalNumber: $terminalNumber
      pending: $pending
    )
  }
` as Operation<{ bet?: PlacedBetResult | PlacedBetResult[] | null }, BetVariables>;
