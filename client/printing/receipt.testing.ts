/*
 * Gives receipt tests a document builder on fresh stores, ready-made bets to print, and a way to
 * read the built markup as plain lines. The barcode stub and the line reader work as a pair: one
 * encodes the text into the image source, the other decodes it again. The fixtures nest, so a
 * placed result already holds one complete bet.
 */
import { createPinia, setActivePinia } from 'pinia';
import type { Table } from '../../common/deep-merge';
import { sportForCode } from '../../common/sports';
import { useAppConfigStore } from '../core/appConfig';
import { useUserStore } from '../core/user';
import { createDocumentBuilder } from './documents';
import { setReceiptSports } from './receiptContext';
import type { PlacedBetItem, PlacedBetResult, PlacedBetWager } from './records';

export const SPORTS = [
  { quorvelCode: 'H', racing: true, fullName: 'Horse Racing' },
  { quorvelCode: 'F,f', racing: false, fullName: 'Football' },
];

/** A fresh pinia with this configuration and operator, the sports above, and a barcode that names its text. */
export function receiptSetup(config: Table = {}, username: string | null = 'alice') {
  setActivePinia(createPinia());
  const appConfig = useAppConfigStore();
  appConfig.config = config;
  appConfig.isConfigReady = true;
  if (username) useUserStore().user = { username };
  // The lookup is held by its module and not by pinia, so a new pinia does not reset it; it has to
  // be set again here.
  setReceiptSports((code) => sportForCode(SPORTS, code));
  return createDocumentBuilder({ renderBarcode: async (text) => `data:image/png;base64,${btoa(text)}` });
}

/** The printed lines of a body, one per block; a two-column row reads "label | value"; images by kind. */
export function receiptLines(html: string): string[] {
  // The host is never attached to the page, so style sheets play no part in the lines.
  const host = document.createElement('div');
  host.innerHTML = html;
  const lines: string[] = [];
  const walk = (element: Element) => {
    const children = Array.from(element.children);
    // Images come first because they have no children and would otherwise read as empty lines.
    if (element.tagName === 'IMG') {
      const src = element.getAttribute('src') ?? '';
      const kind = element.closest('.receipt-logo')
        ? 'logo'
        : element.closest('.receipt-barcode')
          ? `barcode ${atob(src.split(',')[1] ?? '')}`
          : 'slip';
      lines.push(`[${kind}]`);
    } else if (element.classList.contains('receipt-feed') || element.className.startsWith('reprint-feed')) {
      lines.push('[feed]');
    } else if (children.length > 0 && children.every((child) => child.tagName === 'SPAN')) {
      lines.push(children.map((child) => child.textContent).join(' | '));
    } else if (children.length === 0) {
      lines.push(element.textContent ?? '');
    } else children.forEach(walk);
  };
  Array.from(host.children).forEach(walk);
  return lines;
}

export const item = (fields: Partial<PlacedBetItem> = {}): PlacedBetItem => ({
  fav: false,
  sp: false,
  price: { numerator: 5, denominator: 2 },
  selection: { index: 2, name: 'Red Rum' },
  event: { sportCode: 'H', scheduledStartAt: '2025-03-05T14:30:00', name: 'Novice Hurdle' },
  eventGroup: { name: 'Aintree' },
  ...fields,
});

/**
 * Returns follow from the default item: 2 × (5/2 + 1) = 7. Overriding the stake or items does not
 * recompute them.
 */
export const wager = (fields: Partial<PlacedBetWager> = {}): PlacedBetWager => ({
  type: 'Single',
  noOfBets: 1,
  eachWay: false,
  stake: 2,
  potentialReturns: 7,
  items: [item()],
  ...fields,
});

export const placed = (fields: Partial<PlacedBetResult> = {}): PlacedBetResult => ({
  placed: true,
  currency: 826,
  stake: 2,
  account: 'CASH',
  companyNumber: 21,
  officeNumber: 2,
  wagerNo: 1001,
  wagerDateTime: '2025-03-05T14:07:09',
  wagerDetails: { wagers: [wager()] },
  ...fields,
});
