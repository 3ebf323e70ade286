/*
 * Turns a wager record into what the screen shows: an outcome, a status text, a total stake, and a
 * label and price for a selection. The filter and the status text both classify through
 * wagerOutcome, so a change to its order of checks moves wagers between filter results and texts
 * alike. Texts come back translated, while the formatting of money is passed in and that of prices
 * has a fractional default.
 */
import { formatPrice, isStartingPrice } from '../format/formatting';
import { i18n } from '../locales/i18n';
import { isOpenLetter } from './records';
import type { Wager, WagerOutcome, WagerSelection } from './types';

const { t } = i18n.global;

/** The word a list row shows for an outcome. */
export const WAGER_OUTCOME_KEYS: Readonly<Record<WagerOutcome, string>> = {
  Win: 'wagers.outcomeWin',
  Lost: 'wagers.outcomeLost',
  Open: 'wagers.outcomeOpen',
  Void: 'wagers.outcomeVoid',
};

/** The status filter's options, in the order shown. */
export const WAGER_OUTCOME_FILTERS: ReadonlyArray<{ value: WagerOutcome; labelKey: string }> = [
  { value: 'Win', labelKey: 'wagers.filterWin' },
  { value: 'Lost', labelKey: 'wagers.filterLost' },
  { value: 'Open', labelKey: 'wagers.outcomeOpen' },
  { value: 'Void', labelKey: 'wagers.outcomeVoid' },
];

/**
 * The order of the checks decides: void beats open, open beats a win, and the rest is lost. Status
 * 'S' with parts 's' and 'u' is Open; 'S' with no parts is Lost, because a win is read from the
 * parts alone.
 */
export function wagerOutcome(wager: Wager): WagerOutcome {
  const subwagers = wager.subwagers ?? [];
  if (wager.wagerStatus === 'V' || subwagers[0]?.subwagerStatus === 'V') return 'Void';
  if (isOpenLetter(wager.wagerStatus) || subwagers.some((s) => isOpenLetter(s.subwagerStatus))) return 'Open';
  if (subwagers.some((s) => s.subwagerStatus === 'S' || s.subwagerStatus === 'P')) return 'Win';
  return 'Lost';
}

export function filterWagersByOutcome<T extends Wager>(
  wagers: readonly T[],
  outcomes: readonly string[],
): T[] {
  // No choice means no filter; the copy keeps callers from sharing the input array.
  if (outcomes.length === 0) return [...wagers];
  return wagers.filter((wager) => outcomes.includes(wagerOutcome(wager)));
}

const STATUS_KEYS: Record<WagerOutcome, string> = {
  Win: 'wagers.statusWon',
  Lost: 'wagers.outcomeLost',
  Open: 'wagers.outcomeOpen',
  Void: 'wagers.statusVoided',
};

export type MoneyFormatter = (amount: number, currency: Wager['currencyCode']) => string;

export function wagerStatusText(wager: Wager, money: MoneyFormatter): string {
  const outcome = wagerOutcome(wager);
  // A missing or unreadable payout becomes 0, so such a win shows its word instead of an amount.
  const payout = Number(wager.totalPayout) || 0;
  if (outcome === 'Win' && payout > 0) {
    const amount = money(payout, wager.currencyCode);
    return wager.wagerStatus === 'P' ? t('wagers.statusPaidOut', { amount }) : amount;
  }
  return t(STATUS_KEYS[outcome]);
}

/**
 * The slip's own payment wins when positive; a payment of 0 with parts of 1.5 and 2 gives 3.5.
 */
export function wagerTotalStake(wager: Wager): number {
  if (Number(wager.payment) > 0) return Number(wager.payment);
  return (wager.subwagers ?? []).reduce((total, s) => total + (Number(s.payment) || 0), 0);
}

/** The back office's names of the unnamed favourites, and our words for them. */
const FAVOURITES: Record<string, string> = {
  'The Favourite': 'wagers.favourite',
  '2nd Favourite': 'wagers.secondFavourite',
};

export function selectionLabel(selection: WagerSelection): string {
  const name = selection.selectionName ?? '';
  // hasOwn keeps a name such as 'constructor' from matching an inherited property. Favourites are
  // shown without a number, whatever their key.
  if (Object.hasOwn(FAVOURITES, name)) return t(FAVOURITES[name]);
  if (selection.selectionKey == null) return name;
  // Drops the hundreds: key 105 shows as 5.
  return `${selection.selectionKey % 100}: ${name}`;
}

export type PriceFormatter = (price: unknown) => string | undefined;

const fractionalText: PriceFormatter = (price) => formatPrice(price, 'fractional');

export function selectionPrice(selection: WagerSelection, format: PriceFormatter = fractionalText): string {
  const price = selection.price;
  if (!price) return t('wagers.startingPrice');
  // The fraction comes before the starting-price check, so 5/2 is shown whatever the price's type.
  if (price.fractional) return format(price.fractional) ?? '';
  // A starting price taken carries no odds: the formatter alone would call it "NO".
  if (isStartingPrice(price)) return t('wagers.startingPrice');
  return format(price) ?? '';
}
