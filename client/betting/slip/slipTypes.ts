import type { PlaceRules, Price } from '../../format/formatting';
import type { PlacedBetItem, PlacedBetResult, PlacedBetWager } from '../../../common/bet';

/** The `bet` answer is written once, in common. */
export type { PlacedBetItem, PlacedBetResult, PlacedBetWager };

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

/** What the operator set on one line of a bet: the stake per way, and whether it goes each way. */
export interface LineStake {
  stake: number;
  eachWay: boolean;
}

/** A staked wager on the slip (singles and multiples), derived from the bet's lines and stakes. */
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
  /** The line ids the bet types were offered for; types offered for other lines are not shown or staked. */
  betTypesFor: string[];
  /** By line id for a single, by multiple key for a bet type; the wagers follow from these and the lines. */
  stakes: Record<string, LineStake>;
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

/** A line of a receipt built on the client: the answer's item, with the slip's own markers always set. */
export interface ResultItem extends PlacedBetItem {
  fav: false | 1 | 2;
  sp: boolean;
  price?: Price | null;
  selection?: { id: string; index: number; name: string };
  event?: Partial<BasketEvent>;
  eventGroup?: { name?: string; sportCode?: string; countryCode?: string; sportSubcode?: string };
}

/** A wager of a receipt built on the client: the answer's wager with every count and stake set. */
export interface ResultWager extends PlacedBetWager {
  type: string;
  stake: number;
  noOfBets: number;
  eachWay: boolean;
  items: ResultItem[];
}

/** A result the client builds for a slip printed without placing: every wager and line set. */
export interface LocallyPrintedResult extends PlacedBetResult {
  wagerDetails: { emptyBetText?: string[]; wagers: ResultWager[] };
}

export type WorkingAction = 'add-item' | 'remove-item' | 'basket' | 'bet-types' | 'place-bets';
