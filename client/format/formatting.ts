import { LOCALE, alphabeticCurrency, currencyFromNumber, formatMoney } from './currency';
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

/** Money text in the given currency (alphabetic or numeric; empty is GBP). */
export function formatCurrency(
  amount: number | string | null | undefined,
  currency: string | number | null | undefined,
): string {
  return formatMoney(amount, alphabeticCurrency(currency));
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
  formatTime,
} as const;
