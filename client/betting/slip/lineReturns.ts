import type { PlaceRules, Price } from '../../format/formatting';
import type { BetType } from './slipTypes';
import { addRatio, betTypeSizes, combined, placeOdds, returnOf, winOdds, type Ratio } from './returnOdds';

/** One line as a return reads it: its price (none at starting price) and the place terms in force. */
export interface Leg {
  price: Price | null | undefined;
  rules: PlaceRules | null | undefined;
}

/**
 * The odds of a wager over these legs, as the back office settles it when every leg wins: the win part, plus
 * the place part each way. Undefined when a leg has no price; null each way when a leg has no place terms,
 * which the back office refuses.
 */
function wagerOdds(
  legs: readonly Leg[],
  sizes: readonly number[],
  eachWay: boolean,
): Ratio | null | undefined {
  const wins = legs.map((leg) => winOdds(leg.price));
  if (wins.some((w) => w === undefined)) return undefined;
  const win = combined(wins as Ratio[], sizes);
  if (!eachWay) return win;
  const places = legs.map((leg, i) => placeOdds(wins[i]!, leg.rules));
  if (places.some((p) => p === undefined)) return null;
  return addRatio(win, combined(places as Ratio[], sizes));
}

/**
 * A single's return: the stake is per way, as the payment counts it, so each way pays the stake at the price
 * and the stake at the place odds. None at starting price; 0 each way without place terms.
 */
export function singleReturn(stake: number, leg: Leg, eachWay: boolean): number | undefined {
  const odds = wagerOdds([leg], [1], eachWay);
  if (odds === undefined) return undefined;
  return odds === null ? 0 : returnOf(stake, odds);
}

export const marketTypeNames = (type: Pick<BetType, 'marketTypes'>): string[] =>
  (type.marketTypes ?? []).map((entry) => (typeof entry === 'string' ? entry : entry.name));

/**
 * A multiple's return over the bet's lines, by the combinations its name stands for. A bet type this slip
 * cannot read falls back to the back office's multipliers, which are rounded to three places.
 */
export function multipleReturn(
  stake: number,
  eachWay: boolean,
  type: BetType,
  legs: readonly Leg[],
): number | undefined {
  if (!stake) return undefined;
  const sizes = betTypeSizes(type.name, legs.length, type.noOfBets);
  if (sizes) {
    const odds = wagerOdds(legs, sizes, eachWay);
    if (odds === undefined) return undefined;
    return odds === null ? 0 : returnOf(stake, odds);
  }
  if (type.winMultiple == null || (eachWay && type.placeMultiple == null)) return undefined;
  const perUnit = type.winMultiple + (eachWay ? (type.placeMultiple ?? 0) : 0);
  return Math.round(stake * perUnit * 100) / 100;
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
