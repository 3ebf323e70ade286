import type { PlaceRules, Price } from '../../format/formatting';

/** One selection line of a bet. */
export interface BetItem {
  id: string;
  betId: string;
  selectionId: string;
  eventId: string;
  price?: Price | null;
  sp: boolean;
  fav: false | 1 | 2;
  placeRules?: PlaceRules | null;
  defaultPlaceRules?: PlaceRules | null;
  guaranteed: boolean;
  ifNRSubFav?: boolean;
  ifNRSub2ndFav?: boolean;
}

/** A staked wager on the slip (singles and multiples). */
export interface SlipWager {
  id: string;
  stake: number;
  type: string;
  eachWay: boolean;
  noOfBets: number;
  marketTypes: string[];
  potentialReturns?: number | null;
}

/** A multiple the back office offers for a bet's lines. */
export interface BetType {
  id: string;
  name: string;
  noOfBets: number;
  marketTypes: Array<string | { name: string }>;
  winMultiple?: number | null;
  placeMultiple?: number | null;
}

export interface SlipImage {
  imageDataUrl?: string;
  imageBase64?: string;
  imageMimeType: string;
  width?: number;
  height?: number;
}

export interface Bet {
  id: string;
  items: BetItem[];
  betTypes: BetType[];
  wagers: SlipWager[];
  isEmpty: boolean;
  empty: { text?: string | null; stake: number; image?: SlipImage | null };
}

export interface BasketSelection {
  id: string;
  index: number;
  name: string;
  price?: Price | null;
  statusText?: string;
  [field: string]: unknown;
}

export interface BasketEvent {
  id: string;
  statusText?: string;
  sportCode?: string;
  eventGroupName?: string | null;
  name?: string;
  scheduledStartAt?: string | null;
  allowEachWay?: boolean;
  placeRules?: PlaceRules[] | PlaceRules | null;
  priceKindText?: string | null;
  [field: string]: unknown;
}

export interface Basket {
  selections: BasketSelection[];
  events: BasketEvent[];
}

export interface ResultItem {
  fav: false | 1 | 2;
  sp: boolean;
  price?: Price | null;
  selection?: { id: string; index: number; name: string };
  selectionName?: string;
  event?: Partial<BasketEvent>;
  eventGroup?: { name?: string; sportCode?: string; countryCode?: string; sportSubcode?: string };
}

export interface ResultWager {
  type: string;
  name?: string;
  stake: number;
  noOfBets: number;
  eachWay: boolean;
  marketTypes?: string[];
  potentialReturns?: number | null;
  items: ResultItem[];
}

/** One bet's outcome, as the back office answers it or as the client builds it. */
export interface PlacedBetResult {
  placed: boolean;
  request?: boolean;
  text?: string[];
  errors?: { vessikErrorCode?: number | null; message?: string } | null;
  companyNumber?: number;
  officeNumber?: number;
  wagerNo?: number;
  account?: string;
  stake?: number;
  currency?: number;
  wagerDateTime?: string;
  image?: string | null;
  imageMimeType?: string;
  isImageBet?: boolean;
  wagerDetails?: { emptyBetText?: string[]; wagers: ResultWager[] };
  [field: string]: unknown;
}

export type WorkingAction = 'add-item' | 'remove-item' | 'basket' | 'bet-types' | 'place-bets';
