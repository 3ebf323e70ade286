export type { PlacedBetItem, PlacedBetResult, PlacedBetWager } from '../../common/bet';

export interface WagerSelection {
  sportCode?: unknown;
  eventName?: string | null;
  eventGroupName?: string | null;
  selectionKey?: number | null;
  selectionName?: string | null;
  sp?: boolean | null;
  /** A stored wager's price wraps its fraction; a slip's is the fraction itself. */
  price?: {
    numerator?: number;
    denominator?: number;
    fractional?: { numerator?: number; denominator?: number } | null;
    type?: string;
    kindText?: string;
  } | null;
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
  currencyCode?: string | number | null;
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
export type { RasterJob } from '../../common/bridge';
