import type { Price } from '../format/formatting';

/** A placed-bet item as receipts read it. */
export interface PlacedBetItem {
  fav?: number | boolean | null;
  sp?: boolean | null;
  price?: Price | null;
  selection?: { id?: string; index?: number | null; name?: string | null } | null;
  selectionName?: string | null;
  event?: { sportCode?: string | null; scheduledStartAt?: string | null; name?: string | null } | null;
  eventGroup?: { name?: string | null } | null;
}

export interface PlacedBetWager {
  type?: string | null;
  name?: string | null;
  noOfBets?: number | null;
  eachWay?: boolean | null;
  stake?: number | null;
  potentialReturns?: number | null;
  items?: PlacedBetItem[] | null;
}

/** The fields of a placement's result that receipts and the print service read. */
export interface PlacedBetResult {
  placed: boolean;
  request?: boolean;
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

export interface WagerSelection {
  sportCode?: number | null;
  eventName?: string | null;
  eventGroupName?: string | null;
  selectionKey?: number | null;
  selectionName?: string | null;
  sp?: boolean | null;
  price?: (Price & { fractional?: Price | null }) | null;
}

export interface WagerBet {
  stake?: number | null;
  wagerName?: string | null;
  marketType?: string | null;
  potentialReturns?: number | null;
  selections?: WagerSelection[] | null;
}

export interface Subwager {
  payment?: number | null;
  potentialReturns?: number | null;
  bets?: WagerBet[] | null;
}

/** A stored wager as reprint, payout and void receipts read it. */
export interface Wager {
  companyNumber?: number | string | null;
  officeNumber?: number | string | null;
  wagerNumber?: number | string | null;
  username?: string | null;
  wagerDateTime?: string | null;
  currencyCode?: string | null;
  payment?: number | null;
  totalPayout?: number | null;
  subwagers?: Subwager[] | null;
}

export const RECEIPT_KINDS = ['bet-placed', 'reprint', 'payout', 'void', 'transfer', 'cashup'] as const;
export type ReceiptKind = (typeof RECEIPT_KINDS)[number];

export interface DocumentLayout {
  paperWidthMm: 58 | 80;
  rasterWidthPx: 384 | 576;
}

/** Markup for one receipt, sized for the configured paper. */
export interface PrintDocument {
  kind: string;
  logo: string | null;
  bodyHtml: string;
  html: string;
  hasEmbeddedImages: boolean;
  layout: DocumentLayout;
}

/** One receipt image, exactly as wide as the print head. */
export interface RasterJob {
  pngDataUrl: string;
  widthPx: number;
  heightPx: number;
  paperWidthMm: number;
}
