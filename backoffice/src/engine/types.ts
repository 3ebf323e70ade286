import type { PlacedBetItem, PlacedBetResult as BetAnswer, PlacedBetWager } from '../../../common/bet';
/** What the engine takes from the settings file. */
export interface BettingRules {
  /** A bet paying in more than this (major units) becomes a bet request. */
  referralLimit: number;
  /** The largest unit stake (major units). */
  maxStake: number;
  /** Lines a wager may combine, and distinct lines in one bet. */
  maxLines: number;
  maxBetsPerWager: number;
  /** Bets one request may carry. */
  maxBetsPerRequest: number;
  allowGamstopRegistered: boolean;
  /** How long a replaced price may still be taken as sent. */
  priceMemorySeconds: number;
}

export interface PlaceRequest {
  bets: unknown;
  account: string | null | undefined;
  companyNumber: number;
  officeNumber: number;
  terminalNumber: number | null;
  dealerName: string;
}

/** The `bet` answer as this back office fills it in: every field of the shared contract, and the bet id. */
export interface PlacedBetResult extends BetAnswer {
  betId: string | null;
  placed: boolean;
  request: boolean;
  text: string[];
  errors: { vessikErrorCode: number | null; message: string } | null;
  companyNumber: number;
  officeNumber: number;
  wagerNo: number;
  account: string;
  stake: number;
  currency: number;
  wagerDateTime: string;
  wagerDetails: { emptyBetText: string[]; wagers: ResultWager[] };
}

export interface ResultWager extends PlacedBetWager {
  type: string;
  name: string;
  stake: number;
  noOfBets: number;
  eachWay: boolean;
  marketTypes: string[];
  potentialReturns: number | null;
  items: PlacedBetItem[];
}

export interface Notifier {
  accountChanged(custRef: string, fields: Record<string, unknown>): void;
}
