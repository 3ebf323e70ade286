import type { AccountStore } from '../accounts';
import type { Db } from '../db';
import type { WagerStore } from '../wagers';
import { type PlaceDeps, placeBets } from './place';
import { settleOpenWagers } from './settle';
import type { BettingRules, Notifier, PlaceRequest, PlacedBetResult } from './types';

export { ENGINE, engineGraphQLError } from './errors';
export type { BettingRules, Notifier, PlaceRequest, PlacedBetResult } from './types';

/** The bet engine: places bets against the catalogue and the accounts, and settles them once resulted. */
export class BetEngine {
  private readonly deps: PlaceDeps;

  constructor(db: Db, accounts: AccountStore, wagers: WagerStore, rules: BettingRules, notify: Notifier) {
    this.deps = { db, accounts, wagers, rules, notify };
  }

  /** Places every bet of one request, in order. Request-wide faults (an unknown account) raise instead. */
  place(request: PlaceRequest): PlacedBetResult[] {
    return placeBets(this.deps, request);
  }

  /** Settles the open wagers of a resulted event in one transaction, then tells the accounts' rooms. */
  settleEvent(eventId: string): void {
    this.deps.db.transaction(() => this.settleWithin(eventId))()();
  }

  /**
   * Writes an event's result into the open wagers on it and settles what is complete, inside the caller's
   * transaction. Answers the notification to send once that transaction has committed.
   */
  settleWithin(eventId: string): () => void {
    const credited = settleOpenWagers(this.deps.db, this.deps.accounts, this.deps.wagers, eventId);
    return () => {
      for (const [custRef, crBalance] of credited) this.deps.notify.accountChanged(custRef, { crBalance });
    };
  }

  /** Settles wagers left open on events already resulted (a stop between the result and the settlement). */
  settleLeftovers(): void {
    for (const eventId of this.deps.wagers.openOnResultedEvents()) {
      try {
        this.settleEvent(eventId);
      } catch (error) {
        // One unreadable wager must not keep the back office from starting; the event stays to be settled.
        console.error(`[backoffice] could not settle the wagers of event ${eventId}:`, error);
      }
    }
  }
}
