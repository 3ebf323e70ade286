import { useBetsStore, type BetItem } from './bets';
import type { SportRecord } from '../sports/sports.graphql';

/** A back-office sport record for tests. */
export const sport = (
  fullName: string,
  quorvelCode: string,
  fields: Partial<SportRecord> = {},
): SportRecord => ({
  fullName,
  quorvelCode,
  hashId: fullName.toLowerCase().replace(/ /g, '-'),
  racing: false,
  eventCount: 0,
  maxLiab: 0,
  maxUs: 0,
  maxTs: 0,
  ...fields,
});

/** A selection line at 5/2 on an event. */
export const slipLine = (id: string, eventId: string, fields: Partial<BetItem> = {}): BetItem => ({
  id,
  betId: '',
  selectionId: id,
  eventId,
  price: { numerator: 5, denominator: 2 },
  sp: false,
  fav: false,
  guaranteed: false,
  ...fields,
});

/** A slip whose active bet holds the given lines, with their selections and events in the basket. */
export function fillSlip(items: BetItem[], sportCode = 'H') {
  const bets = useBetsStore();
  bets.init();
  const bet = bets.activeBet!;
  bet.items = items.map((item) => ({ ...item, betId: bet.id }));
  bets.basket.selections = items.map((item, n) => ({
    id: item.selectionId,
    index: n,
    name: `Runner ${n + 1}`,
  }));
  bets.basket.events = [...new Set(items.map((i) => i.eventId))].map((id) => ({
    id,
    sportCode,
    name: `Race ${id}`,
    eventGroupName: 'Ascot',
    allowEachWay: true,
    placeRules: [{ discountNumerator: 1, discountDenominator: 4, placeCount: 3 }],
  }));
  return bets;
}
