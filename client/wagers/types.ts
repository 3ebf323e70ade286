/** Settlement letter: "u" open ("o", "U", "O" read as open), "S" settled with a return, "s" without,
 * "P" paid out, "V" void; empty when unknown. */
export type StatusLetter = string;

export type ResultStatus = 'won' | 'lost' | 'void' | 'open';

export interface FractionalPrice {
  numerator: number;
  denominator: number;
}

/** The price a selection was taken at. */
export interface WagerPrice {
  fractional: FractionalPrice | null;
  decimal?: unknown;
  /** The price kind taken, "SP" for a starting price; empty when missing. */
  type: string;
  guaranteed?: unknown;
}

/** Added by completion, read by receipts. */
export interface WagerEventGroup {
  countryCode: unknown;
  sportCode: unknown;
  sportSubcode: unknown;
  name: string;
  featured?: boolean;
  matchId?: string;
  gameWeek?: string;
  homeTeamCode?: string;
  awayTeamCode?: string;
}

export interface WagerSelection {
  selectionKey: number | null;
  selectionName: string;
  eventName: string;
  eventGroupName: string;
  countryCode?: unknown;
  /** A character code: 72 is "H". */
  sportCode?: unknown;
  sportSubcode?: unknown;
  price: WagerPrice | null;
  resultStatus: ResultStatus | null;
  resultAbbreviation: string | null;
  pulledOut: boolean;
  eventGroup?: Readonly<WagerEventGroup>;
}

export interface WagerBet {
  stake: number;
  wagerName: string;
  marketType: 'Win' | 'EachWay' | string;
  selections: WagerSelection[];
}

export interface Subwager {
  subwagerNumber: number;
  payment: number;
  payout: number;
  subwagerStatus: StatusLetter;
  bets: WagerBet[];
}

export interface WagerTransaction {
  amount: number;
  dateTime: string;
  /** Back-office identifier; 2 is a payout. */
  transactionType: number;
  [field: string]: unknown;
}

/** One placed wager, whichever back-office answer it came from. */
export interface Wager {
  companyNumber: number;
  officeNumber: number;
  wagerNumber: number;
  username: string;
  wagerDateTime: string;
  payment: number;
  totalPayout: number;
  nonRunnerPayout: number;
  wagerStatus: StatusLetter;
  currencyCode: string | number | null | undefined;
  acceptingTerminal: number | null;
  terminalNumber: number | null;
  dealerName: string;
  transactions: WagerTransaction[];
  emptyBetText: string[];
  subwagers: Subwager[];
  /** Set once completion has added `nonRunnerPayout` into `totalPayout`. */
  _nrApplied?: true;
  [field: string]: unknown;
}

/** A stored wager as the store hands it out: with the sum of its payout transactions. */
export type ListedWager = Wager & { payout: number };

export type WagerOutcome = 'Win' | 'Lost' | 'Open' | 'Void';

export const TRANSACTION_PAYOUT = 2;
