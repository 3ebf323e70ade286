import { resolvePlaceRulesArray } from '../../format/formatting';
import { marketTypeNames, multipleReturn, singleReturn, type Leg } from './lineReturns';
import type { Basket, Bet, BetItem, BetType, LineStake, SlipWager } from './slipTypes';

// A bet's wagers are never stored: they follow from its lines, the bet types offered for those lines and the
// stakes typed, so a line that goes takes its wager with it.

/** "Super Yankee" becomes "super-yankee": lower case, first space only. */
export const multipleKey = (name: string): string => name.toLowerCase().replace(' ', '-');

export const NO_STAKE: Readonly<LineStake> = Object.freeze({ stake: 0, eachWay: false });

export const stakeOf = (bet: Pick<Bet, 'stakes'>, key: string): LineStake => bet.stakes[key] ?? NO_STAKE;

const sameLines = (ids: readonly string[], items: readonly BetItem[]) =>
  ids.length === items.length && items.every((item, i) => item.id === ids[i]);

/** The bet types on offer for the bet's lines as they are now; none while they are asked for again. */
export const offeredTypes = (bet: Bet): BetType[] =>
  sameLines(bet.betTypesFor, bet.items) ? bet.betTypes : [];

/** The keys a stake may be typed for now: each line's single and each bet type on offer. */
export const stakeKeys = (bet: Bet): string[] => [
  ...bet.items.map((item) => item.id),
  ...offeredTypes(bet).map((type) => multipleKey(type.name)),
];

/** A line's price (none at starting price, whatever price record it still carries) and its terms in force. */
export function lineLeg(item: BetItem, basket: Basket): Leg {
  const event = basket.events.find((e) => e.id === item.eventId);
  const [rules] = resolvePlaceRulesArray(item.placeRules, event?.placeRules, item.defaultPlaceRules);
  return { price: item.sp ? null : item.price, rules };
}

/** Singles in line order, then multiples in the order offered: one per staked line. */
export function betWagers(bet: Bet, basket: Basket): SlipWager[] {
  if (bet.isEmpty) return [];
  const wagers: SlipWager[] = [];
  for (const item of bet.items) {
    const { stake, eachWay } = stakeOf(bet, item.id);
    if (!(stake > 0)) continue;
    wagers.push({
      id: `${bet.id}_${item.id}`,
      stake,
      type: 'Singles',
      eachWay,
      noOfBets: 1,
      marketTypes: ['Win'],
      potentialReturns: singleReturn(stake, lineLeg(item, basket), eachWay),
    });
  }
  const types = offeredTypes(bet);
  if (types.length === 0) return wagers;
  const legs = bet.items.map((item) => lineLeg(item, basket));
  for (const type of types) {
    const key = multipleKey(type.name);
    const { stake, eachWay } = stakeOf(bet, key);
    if (!(stake > 0)) continue;
    wagers.push({
      id: `${bet.id}_${key}`,
      stake,
      type: type.name,
      eachWay,
      noOfBets: type.noOfBets,
      marketTypes: marketTypeNames(type),
      potentialReturns: multipleReturn(stake, eachWay, type, legs),
    });
  }
  return wagers;
}

/** Keeps the stakes of the bet's lines only: a multiple over other lines is another bet. */
export function keepLineStakes(bet: Bet): void {
  const lines = new Set(bet.items.map((item) => item.id));
  bet.stakes = Object.fromEntries(Object.entries(bet.stakes).filter(([key]) => lines.has(key)));
}
