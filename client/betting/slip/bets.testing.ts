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

/** The back office's races: selection "{eventId}_{n}" is runner n + 1 at n+1/1. */
export const selectionOf = (id: string) => {
  const n = Number(id.split('_').at(-1));
  return {
    id,
    index: n,
    name: `Runner ${n + 1}`,
    price: { numerator: n + 1, denominator: 1 },
    statusText: 'Runner',
  };
};

export const eventOf = (id: string) => ({
  id,
  statusText: 'Unknown',
  sportCode: 'H',
  eventGroupName: 'Ascot',
  name: `Race ${id}`,
  scheduledStartAt: '2026-12-30T14:05:00Z',
  allowEachWay: true,
  placeRules: [{ discountNumerator: 1, discountDenominator: 4, placeCount: 3 }],
  priceKindText: 'Board',
});

/** Answers the slip's queries: a selection with its event, and a Double for any two lines. */
export function slipQueries({ query, variables }: { query: string; variables: Record<string, string> }) {
  if (query.includes('GetSelection'))
    return Promise.resolve({
      data: { selection: selectionOf(variables.selectionId), event: eventOf(variables.eventId) },
    });
  return Promise.resolve({
    data: {
      betTypes: [{ id: 'double', name: 'Double', noOfBets: 1, marketTypes: ['Win'], winMultiple: 6 }],
    },
  });
}
