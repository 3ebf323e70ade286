import type { Basket, Bet, PlacedBetResult } from './slipTypes';

/** Counts the sports of placed bets; the sports store registers the real counter. */
export type PlacedBetsRecorder = (
  bets: readonly Bet[],
  basket: Basket,
  results: readonly PlacedBetResult[],
) => unknown;

let recorder: PlacedBetsRecorder | null = null;

export function registerPlacedBetsRecorder(next: PlacedBetsRecorder | null): void {
  recorder = next;
}

/** Hands a placement to the usage counter; a counter that fails rejects, so the caller can log it. */
export async function recordPlacedBets(
  bets: readonly Bet[],
  basket: Basket,
  results: readonly PlacedBetResult[],
): Promise<void> {
  await recorder?.(bets, basket, results);
}
