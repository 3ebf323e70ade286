/*
 * Carries a resulted event into the open wagers on it: each open line on the event gets its
 * result, the wager is settled as far as it can be, and refunds and payouts are credited to the
 * account. Each wager is changed in memory and written back at the end of its turn. The balances
 * are returned rather than announced, so the caller can notify after its transaction commits.
 */
import type { AccountStore } from '../accounts';
import { findEvent, selectionsOf } from '../catalogue';
import type { Db } from '../db';
import { fromPence, penceOf } from '../domain/money';
import { settleWager } from '../domain/settle';
import { TRANSACTION_PAYOUT, TRANSACTION_REFUND, totalPayout } from '../domain/wager';
import type { WagerStore } from '../wagers';
import { CASH } from '../accounts';

/**
 * Writes an event's result into the open wagers on it, settles what is complete and credits the accounts'
 * returns, inside the caller's transaction. Answers the new balance of each account credited.
 */
export function settleOpenWagers(
  db: Db,
  accounts: AccountStore,
  wagers: WagerStore,
  eventId: string,
): Map<string, number> {
  const credited = new Map<string, number>();
  const event = findEvent(db, eventId);
  // An event without a result leaves every wager untouched and answers an empty map.
  if (!event || event.status_text !== 'Result') return credited;
  const selections = selectionsOf(db, eventId);
  const byId = new Map(selections.map((s) => [s.id, s]));
  // Favourites are ranked by price as a number, shortest first: 2/1 (2) comes before 5/2 (2.5).
  // Equal prices fall back to the lower idx, and runners without a price do not count.
  const favourites = selections
    .filter((s) => s.status_text === 'Runner' && s.numerator && s.denominator)
    .sort((a, b) => a.numerator! / a.denominator! - b.numerator! / b.denominator! || a.idx - b.idx);
  db.transaction(() => {
    for (const { id, wager } of wagers.openOnEvent(eventId)) {
      for (const s of wager.parts.flatMap((p) => p.selections)) {
        // Lines on other events wait for their own result, and a line that already has one is not
        // decided again.
        if (s.eventId !== eventId || s.result !== 'open') continue;
        // A fav of 2 reads favourites[1]; with fewer priced runners than that there is no row, and
        // the line becomes void below.
        const row = s.fav ? favourites[s.fav - 1] : s.selectionId ? byId.get(s.selectionId) : undefined;
        if (!row || row.status_text !== 'Runner') {
          s.result = 'void';
          s.pulledOut = true;
          continue;
        }
        const placedOnDraw = event.sport_code === 'L' && row.place !== null;
        s.result = placedOnDraw || row.finish === 1 ? 'won' : 'lost';
        // With a placeCount of 3, a runner that finishes second is lost but placed; one with no
        // finish is neither won nor placed.
        s.placed = placedOnDraw || (row.finish !== null && row.finish <= s.placeCount);
        // A starting-price line is settled at the price the runner went off at.
        if (!s.price && row.numerator && row.denominator)
          s.price = { numerator: row.numerator, denominator: row.denominator };
      }
      // nonRunnerPayout is a running total, so it must be read before settleWager: 200p before and
      // 500p after makes a refund of 300p now.
      const nrBefore = penceOf(wager.nonRunnerPayout);
      const settled = settleWager(wager);
      const refund = penceOf(wager.nonRunnerPayout) - nrBefore;
      const at = new Date().toISOString();
      if (refund > 0)
        wager.transactions.push({
          amount: fromPence(refund),
          dateTime: at,
          transactionType: TRANSACTION_REFUND,
        });
      let credit = 0;
      if (settled && wager.custRef !== CASH) {
        const payout = totalPayout(wager);
        // Moving the state on to 'paidout' keeps the same payout from being credited twice.
        if (payout > 0 && wager.state === 'settled') {
          wager.state = 'paidout';
          wager.transactions.push({ amount: payout, dateTime: at, transactionType: TRANSACTION_PAYOUT });
          credit += penceOf(payout);
        }
      }
      // A refund is credited even while other lines keep the wager open.
      if (wager.custRef !== CASH) credit += refund;
      if (credit > 0) {
        const balance = accounts.adjustBalance(wager.custRef, fromPence(credit));
        // An account with several wagers keeps the balance after its last credit.
        if (balance !== null) credited.set(wager.custRef, balance);
      }
      wagers.update(id, wager);
    }
  })();
  return credited;
}
