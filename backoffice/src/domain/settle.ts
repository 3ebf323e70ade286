import { findBetType, multiple } from './betTypes';
import { decimalOdds } from './prices';
import type { StoredPart, StoredWager } from './wager';

const round2 = (n: number) => Math.round(n * 100) / 100;

/** A single on a withdrawn runner: its stake comes back as the wager's non-runner payout. */
export const refundedAsNonRunner = (part: StoredPart) =>
  part.state === 'void' && part.selections.length === 1 && part.selections[0].pulledOut;

/**
 * Settles a part once all its selections have a result. Void legs count at odds 1, so an all-void part
 * returns its stake. A single on a withdrawn runner is refunded as a non-runner payout instead.
 * Answers the non-runner refund of this part.
 */
export function settlePart(part: StoredPart): number {
  if (part.state !== 'open' || part.selections.length === 0) return 0;
  if (part.selections.some((s) => s.result === 'open')) return 0;
  if (part.selections.length === 1 && part.selections[0].pulledOut) {
    part.state = 'void';
    part.payout = 0;
    return part.payment;
  }
  const definition = findBetType(part.type, part.selections.length);
  const sizes = definition?.sizes ?? [part.selections.length];
  const win = part.selections.map((s) => {
    if (s.result === 'void') return 1;
    return s.result === 'won' && s.price ? decimalOdds(s.price.numerator, s.price.denominator) : 0;
  });
  let payout = part.stake * multiple(win, sizes);
  if (part.eachWay) {
    const place = part.selections.map((s) => {
      if (s.result === 'void') return 1;
      if (!s.placed || !s.price || s.placeCount <= 1) return 0;
      return (s.price.numerator / s.price.denominator) * s.placeFraction + 1;
    });
    payout += part.stake * multiple(place, sizes);
  }
  part.payout = round2(payout);
  part.state = part.selections.every((s) => s.result === 'void') ? 'void' : 'settled';
  return 0;
}

/** Settles what can be settled; answers true when the wager has just become settled or void. */
export function settleWager(wager: StoredWager): boolean {
  if (wager.state !== 'open') return false;
  for (const part of wager.parts) wager.nonRunnerPayout = round2(wager.nonRunnerPayout + settlePart(part));
  const selectionParts = wager.parts.filter((p) => p.selections.length > 0);
  if (selectionParts.length === 0 || selectionParts.some((p) => p.state === 'open')) return false;
  wager.state = selectionParts.every((p) => p.state === 'void') ? 'void' : 'settled';
  return true;
}
