import { useAccountStore } from '../accounts/account';
import { DEFAULT_CURRENCY, LOCALE, alphabeticCurrency, currencyFromNumber, formatMoney } from './currency';
import {
  formatPlaceRules,
  getPlaceRules,
  normalizeDefaultPlaceRules,
  parsePlaceRules,
  resolvePlaceRulesArray,
} from './placeRules';
import { formatPrice, getPrice, parseFractionalPrice, resolvePriceObject } from './price';

export type { Price, ParsedPrice, PriceMode } from './price';
export type { PlaceRules } from './placeRules';
export { NO_PRICE_VALUE, SP_DENOMINATOR, isStartingPrice } from './price';
export { MAX_TYPED_PLACE_COUNT, NO_PLACE_RULES_COUNT } from './placeRules';
export { DEFAULT_CURRENCY, LOCALE } from './currency';

/** The least of a sport record that the look-up reads. */
export interface SportLike {
  quorvelCode?: string;
  [field: string]: unknown;
}

/** The least of the active bet that `isOnBet` reads. */
export interface BetLike {
  items?: readonly { id: string }[];
}

/** Readers of other stores, registered by those stores; each may throw or answer nothing. */
export interface FormattingLookups {
  sports?: () => readonly SportLike[] | null | undefined;
  activeBet?: () => BetLike | null | undefined;
}

const lookups: FormattingLookups = {};

export function setFormattingLookups(next: FormattingLookups): void {
  Object.assign(lookups, next);
}

function activeAccountCurrency(): string {
  try {
    return useAccountStore().activeAccountCurrency || DEFAULT_CURRENCY;
  } catch {
    return DEFAULT_CURRENCY;
  }
}

/** Money text, in the active account's currency unless one is given (alphabetic or numeric). */
export function formatCurrency(
  amount: number | string | null | undefined,
  currency?: string | number | null,
): string {
  const given = currency == null || currency === '' ? activeAccountCurrency() : currency;
  return formatMoney(amount, alphabeticCurrency(given));
}

/** The first sport whose code letters contain the code; a number is a character code (72 is "H"). */
export function getSport<T extends SportLike = SportLike>(
  code: string | number | null | undefined,
): T | undefined {
  if (code == null || code === '') return undefined;
  const letter = typeof code === 'number' ? String.fromCharCode(code) : code;
  try {
    const sports = lookups.sports?.() ?? [];
    return sports.find((sport) => String(sport.quorvelCode ?? '').includes(letter)) as T | undefined;
  } catch {
    return undefined;
  }
}

export function isOnBet(id: string): boolean {
  try {
    return lookups.activeBet?.()?.items?.some((item) => item.id === id) ?? false;
  } catch {
    return false;
  }
}

const timeFormat = new Intl.DateTimeFormat(LOCALE, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** Local 24-hour time such as 14:05; empty for a missing or unreadable time. */
export function formatTime(value: Date | string | number | null | undefined): string {
  if (value == null || value === '') return '';
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? '' : timeFormat.format(date);
}

export {
  currencyFromNumber,
  formatPlaceRules,
  formatPrice,
  getPlaceRules,
  getPrice,
  normalizeDefaultPlaceRules,
  parseFractionalPrice,
  parsePlaceRules,
  resolvePlaceRulesArray,
  resolvePriceObject,
};

/** Odds, place terms, money and times for every screen and receipt, in the en-GB locale. */
export const Formatting = {
  resolvePriceObject,
  getPrice,
  formatPrice,
  parseFractionalPrice,
  parsePlaceRules,
  formatPlaceRules,
  getPlaceRules,
  normalizeDefaultPlaceRules,
  resolvePlaceRulesArray,
  currencyFromNumber,
  formatCurrency,
  getSport,
  isOnBet,
  formatTime,
} as const;
