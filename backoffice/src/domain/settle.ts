import { findBetType } from './betTypes';
import {
  ONE,
  type Ratio,
  ZERO,
  addRatio,
  combined,
  discountOf,
  fromPence,
  penceOf,
  placeOddsOf,
  returnPence,
  winOdds,
} from './money';
import type { StoredPart, StoredSelection, StoredWager } from './wager';

/** The exact place discount of a stored line. */
export const lineDiscount = (s: StoredSelection) => s.placeDiscount ?? discountOf(s.placeFraction);

/** The return per unit stake of a part whose lines all have a result, as an exact fraction. */
export function partOdds(part: StoredPart): Ratio {
  const sizes = findBetType(part.type, part.selections.length)?.sizes ?? [part.selections.length];
  const win = part.selections.map((s) => {
    if (s.result === 'void') return ONE;
    return s.result === 'won' && s.price ? winOdds(s.price.numerator, s.price.denominator) : ZERO;
  });
  let odds = combined(win, sizes);
  if (part.eachWay) {
    const place = part.selections.map((s) => {
      if (s.result === 'void') return ONE;
      if (!s.placed || !s.price || s.placeCount <= 1) return ZERO;
      return placeOddsOf(s.price.numerator, s.price.denominator, lineDiscount(s));
    });
    odds = addRatio(odds, combined(place, sizes));
  }
  return odds;
}

/**
 * Settles a part once all its selections have a result. Void legs count at odds 1, so an all-void part
 * returns its stake. A single on a withdrawn runner is refunded as a non-runner payout instead.
 * Answers the non-runner refund of this part. The payout is the exact return rounded to pence once.
 */
export function settlePart(part: StoredPart, capPence?: number): number {
  if (part.state !== 'open' || part.selections.length === 0) return 0;
  if (part.selections.some((s) => s.result === 'open')) return 0;
  if (part.selections.length === 1 && part.selections[0].pulledOut) {
    part.state = 'void';
    part.payout = 0;
    return part.payment;
  }
  part.payout = fromPence(returnPence(penceOf(part.stake), partOdds(part), capPence));
  part.state = part.selections.every((s) => s.result === 'void') ? 'void' : 'settled';
  return 0;
}

/** Settles what can be settled; answers true when the wager has just become settled or void. */
export function settleWager(wager: StoredWager): boolean {
  if (wager.state !== 'open') return false;
  // The shop's largest payout for the bet, shared by its parts as they settle (older wagers carry none).
  let left =
    wager.maxPayout === undefined
      ? undefined
      : wager.parts.reduce((sum, p) => sum - penceOf(p.payout), penceOf(wager.maxPayout));
  for (const part of wager.parts) {
    const before = penceOf(part.payout);
    const refund = settlePart(part, left);
    if (left !== undefined) left -= penceOf(part.payout) - before;
    wager.nonRunnerPayout = fromPence(penceOf(wager.nonRunnerPayout) + penceOf(refund));
  }
  const selectionParts = wager.parts.filter((p) => p.selections.length > 0);
  if (selectionParts.length === 0 || selectionParts.some((p) => p.state === 'open')) return false;
  wager.state = selectionParts.every((p) => p.state === 'void') ? 'void' : 'settled';
  return true;
}
