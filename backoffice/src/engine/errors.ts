/*
 * Pairs each refusal's number with its text, and carries the pair either as a thrown Refusal or as
 * a GraphQL error. Both take a whole entry of ENGINE, so a number cannot be sent with another
 * entry's text.
 */
import { createGraphQLError } from 'graphql-yoga';

/** The bet engine's error codes, as the terminal reads them from `vessikErrorCode`. */
export const ENGINE = {
  NO_STAKE: [1010, 'Enter a stake of at least 0.01.'],
  NO_BET: [1011, 'The bet is empty: add a selection or a text.'],
  STAKE_LIMIT: [1012, 'The stake is above the largest stake the shop takes.'],
  SELECTION_NOT_FOUND: [1020, 'A selection of this bet no longer exists.'],
  SELECTION_CLOSED: [1021, 'A selection of this bet is no longer open for betting.'],
  PRICE: [1022, 'A price of this bet is not a valid price: enter odds such as 5/2.'],
  PLACE_TERMS: [
    1023,
    'The place terms of this bet are not valid: a fraction from 1/1 to 1/10 and no more places than runners.',
  ],
  ACCOUNT_NOT_FOUND: [1030, 'Unknown customer account.'],
  ACCOUNT_CLOSED: [1031, 'The customer account is closed.'],
  GAMSTOP: [
    1032,
    'The customer is registered with GAMSTOP (self-excluded from gambling): no bet can be taken on this account.',
  ],
  CREDIT_LIMIT: [1040, 'The stake exceeds the credit available on the account.'],
  BET_TYPE: [1050, 'The bet type does not match its selections.'],
  SAME_EVENT: [1051, 'Selections on the same event cannot be combined.'],
  EACH_WAY: [1052, 'Each-way is not available on this bet.'],
  TOO_MANY_LINES: [1053, 'The bet has more selections or bet types than the shop takes in one bet.'],
  TOO_MANY_BETS: [1054, 'The bet type holds more bets than the shop takes in one wager.'],
  MALFORMED: [1060, 'The bet could not be read.'],
} as const satisfies Record<string, readonly [number, string]>;

/**
 * The union of the literal pairs in ENGINE, so a new refusal has to be added to the table before
 * it type-checks.
 */
export type EngineError = (typeof ENGINE)[keyof typeof ENGINE];

/** A bet the engine will not take: caught per bet, so the other bets of the request still go. */
export class Refusal extends Error {
  /**
   * The text becomes the Error message, while the whole pair stays on `error` for a catcher that
   * needs the number.
   */
  constructor(readonly error: EngineError) {
    super(error[1]);
  }
}

/**
 * Typed never, so it can stand where a value is expected, as the right side of `??` for example.
 */
export const refuse = (error: EngineError): never => {
  throw new Refusal(error);
};

/**
 * Builds the error and leaves throwing it to the caller. `code` is the same for every refusal;
 * vessikErrorCode tells them apart, 1051 for SAME_EVENT.
 */
export function engineGraphQLError(error: EngineError) {
  return createGraphQLError(error[1], { extensions: { code: 'BET_REJECTED', vessikErrorCode: error[0] } });
}
