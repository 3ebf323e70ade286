import { formatPrice, isStartingPrice } from '../format/formatting';
import { isOpenLetter } from './records';
import type { Wager, WagerOutcome, WagerSelection } from './types';

/** The status filter's options, in the order shown. */
export const WAGER_OUTCOME_FILTERS: ReadonlyArray<{ value: WagerOutcome; label: string }> = [
  { value: 'Win', label: 'Closed & Winning' },
  { value: 'Lost', label: 'Closed & Losing' },
  { value: 'Open', label: 'Open' },
  { value: 'Void', label: 'Void' },
];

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
  if (outcomes.length === 0) return [...wagers];
  return wagers.filter((wager) => outcomes.includes(wagerOutcome(wager)));
}

const OUTCOME_WORDS: Record<WagerOutcome, string> = {
  Win: 'Won',
  Lost: 'Lost',
  Open: 'Open',
  Void: 'Voided',
};

export type MoneyFormatter = (amount: number, currency: Wager['currencyCode']) => string;

export function wagerStatusText(wager: Wager, money: MoneyFormatter): string {
  const outcome = wagerOutcome(wager);
  const payout = Number(wager.totalPayout) || 0;
  if (outcome === 'Win' && payout > 0) {
    const amount = money(payout, wager.currencyCode);
    return wager.wagerStatus === 'P' ? `Paid out - ${amount}` : amount;
  }
  return OUTCOME_WORDS[outcome];
}

export function wagerTotalStake(wager: Wager): number {
  if (Number(wager.payment) > 0) return Number(wager.payment);
  return (wager.subwagers ?? []).reduce((total, s) => total + (Number(s.payment) || 0), 0);
}

const FAVOURITES: Record<string, string> = { 'The Favourite': 'Favourite', '2nd Favourite': '2nd Favourite' };

export function selectionLabel(selection: WagerSelection): string {
  const name = selection.selectionName ?? '';
  if (name in FAVOURITES) return FAVOURITES[name];
  if (selection.selectionKey == null) return name;
  return `${selection.selectionKey % 100}: ${name}`;
}

export type PriceFormatter = (price: unknown) => string | undefined;

const fractionalText: PriceFormatter = (price) => formatPrice(price, 'fractional');

export function selectionPrice(selection: WagerSelection, format: PriceFormatter = fractionalText): string {
  const price = selection.price;
  if (!price) return 'SP';
  if (price.fractional) return format(price.fractional) ?? '';
  // A starting price taken carries no odds: the formatter alone would call it "NO".
  if (isStartingPrice(price)) return 'SP';
  return format(price) ?? '';
}
