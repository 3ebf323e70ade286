import { getPlaceRules, getPrice, NO_PRICE_VALUE, type PlaceRules, type Price } from '../../format/formatting';
import type { BetType } from './slipTypes';

/** A single's return: none at starting price; each-way pays half the stake at the place terms. */
export function singleReturn(
  stake: number,
  price: Price | null | undefined,
  eachWay: boolean,
  rules: readonly PlaceRules[],
): number | undefined {
  const odds = getPrice(price);
  if (odds === undefined || odds === NO_PRICE_VALUE) return undefined;
  if (!eachWay) return stake * odds;
  if (rules.length === 0) return 0;
  const multiplier = getPlaceRules(rules) ?? 0;
  return (stake / 2) * odds + (stake / 2) * multiplier;
}

export const marketTypeNames = (type: Pick<BetType, 'marketTypes'>): string[] =>
  (type.marketTypes ?? []).map((entry) => (typeof entry === 'string' ? entry : entry.name));

export function multipleReturn(stake: number, eachWay: boolean, type: BetType): number | undefined {
  if (!stake) return undefined;
  if (eachWay ? type.placeMultiple == null : type.winMultiple == null) return undefined;
  return stake * (type.winMultiple ?? 0);
}

/** Keeps only what a typed price may hold: digits and one "/" (typed ".", "-" or "/"). */
export function cleanPriceText(text: string): string {
  let cleaned = text.replace(/[^\d./-]/g, '').replace(/[.\-/]/g, '/');
  if (cleaned.startsWith('/')) return '';
  if (cleaned.indexOf('/') !== cleaned.lastIndexOf('/')) cleaned = cleaned.slice(0, -1);
  return cleaned;
}

export const cleanPlaceRulesText = (text: string): string =>
  text.replace(/[^\d./-]/g, '').replace(/[.-]/g, '/');
