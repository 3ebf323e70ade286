// The `bet` mutation's answer: what the back office returns for each bet of a placement, and what the client,
// its receipts and the shell's print queue read of it. Fields are loose where older platforms send text.

/** Odds as the back office sends them. */
export interface Price {
  numerator?: number;
  /** 10001 marks a starting price. */
  denominator?: number;
  /** Decimal odds including the stake; used when the fraction is missing or zero. */
  amount?: number;
  isDecimal?: boolean;
  /** "S" means starting price. */
  kindText?: string;
}

export interface PlacedBetItem {
  fav?: number | boolean | null;
  sp?: boolean | null;
  price?: Price | null;
  selection?: { id?: string; index?: number | null; name?: string | null } | null;
  selectionName?: string | null;
  event?: { sportCode?: string | null; scheduledStartAt?: string | null; name?: string | null } | null;
  eventGroup?: { name?: string | null; sportCode?: string; countryCode?: string; sportSubcode?: string } | null;
}

export interface PlacedBetWager {
  type?: string | null;
  name?: string | null;
  noOfBets?: number | null;
  eachWay?: boolean | null;
  stake?: number | null;
  marketTypes?: string[] | null;
  potentialReturns?: number | null;
  items?: PlacedBetItem[] | null;
}

/** One bet's outcome, as the back office answers it or as the client builds it for a slip printed unplaced. */
export interface PlacedBetResult {
  placed: boolean;
  /** A bet request waiting for a trader: answered as placed, but no wager was taken. */
  request?: boolean;
  text?: string[] | null;
  image?: string | null;
  imageMimeType?: string | null;
  isImageBet?: boolean;
  currency?: number | string | null;
  stake?: number | null;
  account?: string | null;
  companyNumber?: number | string | null;
  officeNumber?: number | string | null;
  wagerNo?: number | string | null;
  wagerDateTime?: string | null;
  errors?: { vessikErrorCode?: number | null; message?: string | null } | null;
  wagerDetails?: { emptyBetText?: string[] | null; wagers?: PlacedBetWager[] | null } | null;
}

/** A wager was taken: the one rule for what is printed, counted and clears the slip. A bet request is not. */
export const isPlacedWager = (result: PlacedBetResult | null | undefined): result is PlacedBetResult =>
  result?.placed === true && !result.request;

/** The account reference of a cash bet, unless the configuration's `cash_account` names another. */
export const DEFAULT_CASH_ACCOUNT = 'CASH';
