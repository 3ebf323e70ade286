/*
 * Turns a checked wager into what the rest of the engine reads: its greatest return, the lines
 * shown in the answer and the lines kept in the stored wager. wagersContent runs all three on the
 * same legs, so the answer and the stored record agree on price and place terms. Nothing here
 * checks or refuses; that has been done when the legs were built.
 */
import { selectionsOf } from '../catalogue';
import type { Db } from '../db';
import { type Ratio, addRatio, combined, exactReturnPence, placeOddsOf, winOdds } from '../domain/money';
import { type PriceRecord, priceRecord } from '../domain/prices';
import type { StoredSelection } from '../domain/wager';
import type { CheckedWager, Leg } from './legs';

// How a checked wager is written: the returns it shows, its lines in the answer and in the stored wager.

/** The return in pence if every line wins (and is placed), exact; null with a starting-price line. */
export function potentialReturnPence(w: CheckedWager): bigint | null {
  // One line without a price leaves the whole wager's return unknown. The caller shows that null
  // as it is, but counts it as 0 when it sums the bet's known return.
  if (w.legs.some((l) => !l.price)) return null;
  let odds: Ratio = combined(
    w.legs.map((l) => winOdds(l.price!.numerator, l.price!.denominator)),
    w.definition.sizes,
  );
  // An each-way wager stakes the unit twice, once to win and once to place, so the place odds are
  // added to the win odds and the single unit stake is applied to the sum.
  if (w.eachWay) {
    const place = w.legs.map((l) =>
      placeOddsOf(l.price!.numerator, l.price!.denominator, {
        numerator: l.placeRules.discountNumerator,
        denominator: l.placeRules.discountDenominator,
      }),
    );
    odds = addRatio(odds, combined(place, w.definition.sizes));
  }
  return exactReturnPence(w.stakePence, odds);
}

export function itemRecord(db: Db, leg: Leg) {
  // A favourite has no selection row of its own, so its id borrows the event's first selection, or
  // the event itself when there is none: first selection "X" with fav 2 gives "X_fav2".
  const first = leg.fav ? selectionsOf(db, leg.event.id)[0] : null;
  const selection = leg.selection
    ? { id: leg.selection.id, index: leg.selection.idx, name: leg.selection.name }
    : {
        id: `${first?.id ?? leg.event.id}_fav${leg.fav}`,
        index: leg.fav === 1 ? -1 : -2,
        name: leg.fav === 1 ? 'Favourite' : '2nd Favourite',
      };
  const price: PriceRecord | { kindText: string } = leg.price
    ? priceRecord(leg.price.numerator, leg.price.denominator, leg.record.priceKindText)!
    : { kindText: 'S' };
  return {
    fav: leg.fav,
    sp: !leg.price,
    price,
    guaranteed: leg.guaranteed,
    placeRules: leg.placeRules,
    selection,
    selectionName: selection.name,
    event: leg.record,
    eventGroup: {
      name: leg.record.eventGroupName,
      sportCode: leg.record.sportCode,
      countryCode: leg.record.countryCode,
      sportSubcode: leg.record.sportSubcode,
    },
  };
}

export function storedSelection(leg: Leg): StoredSelection {
  // The place terms are copied into the line, so settlement reads those agreed at placement. Terms
  // of 1/4 give a placeFraction of 0.25, with the exact pair kept beside it. A null price stays
  // open until settleOpenWagers fills it in.
  return {
    selectionId: leg.selection?.id ?? null,
    eventId: leg.event.id,
    key: leg.selection ? leg.selection.idx + 1 : null,
    name: leg.selection?.name ?? (leg.fav === 1 ? 'The Favourite' : '2nd Favourite'),
    eventName: leg.record.name,
    eventGroupName: leg.record.eventGroupName,
    countryCode: leg.record.countryCode,
    sportCode: leg.record.sportCode,
    sportSubcode: leg.record.sportSubcode,
    fav: leg.fav,
    price: leg.price,
    priceType: leg.price ? leg.record.priceKindText : 'SP',
    guaranteed: leg.guaranteed,
    placeCount: leg.placeRules.placeCount,
    placeFraction: leg.placeRules.discountNumerator / leg.placeRules.discountDenominator,
    placeDiscount: {
      numerator: leg.placeRules.discountNumerator,
      denominator: leg.placeRules.discountDenominator,
    },
    result: 'open',
    placed: false,
    pulledOut: false,
  };
}
