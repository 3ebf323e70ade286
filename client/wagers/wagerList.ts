import { mergeKeeps, mergeWager } from './merge';
import { completeWager, wagerKey } from './records';
import { TRANSACTION_PAYOUT, type ListedWager, type Wager } from './types';

const time = (wager: Wager) => {
  const ms = Date.parse(wager.wagerDateTime);
  return Number.isNaN(ms) ? -Infinity : ms;
};

/** The stored list with the records merged in by key, newest first; a stored record is replaced, never changed. */
export function upsertInto(stored: readonly Wager[], incoming: readonly Wager[]): Wager[] {
  const next = [...stored];
  const index = new Map(next.map((wager, i) => [wagerKey(wager), i]));
  for (const record of incoming) {
    if (!record) continue;
    const key = wagerKey(record);
    const at = index.get(key);
    if (at === undefined) {
      index.set(key, next.length);
      next.push(completeWager(record));
    } else if (!mergeKeeps(next[at], record)) {
      // A day loaded again mostly repeats what is stored: only a changed record is merged and replaced.
      next[at] = mergeWager(next[at], record)!;
    }
  }
  // Unreadable dates go last; the sort is stable, so equal times keep their order.
  const times = new Map(next.map((wager) => [wager, time(wager)]));
  return next.sort((a, b) => times.get(b)! - times.get(a)!);
}

/** An amount of a transaction copied as received; one that is no number, or none a wager could hold, is 0. */
function amountOf(value: unknown): number {
  const amount = typeof value === 'number' || typeof value === 'string' ? Number(value) : 0;
  return Number.isFinite(amount) && Math.abs(amount) <= Number.MAX_SAFE_INTEGER ? amount : 0;
}

/** The sum of a wager's payout transactions. */
export function payoutOf(wager: Wager): number {
  return (wager.transactions ?? [])
    .filter((t) => amountOf(t.transactionType) === TRANSACTION_PAYOUT)
    .reduce((total, t) => total + amountOf(t.amount), 0);
}

/** A stored record is replaced, never changed: its listed copy is made once and kept while it is stored. */
const copies = new WeakMap<Wager, ListedWager>();

export function listed(wager: Wager): ListedWager {
  let copy = copies.get(wager);
  if (!copy) {
    // Field by field: a spread with one more field takes the engine's slow path, a third of a busy day's paint.
    const fields: Record<string, unknown> = {};
    for (const key in wager) if (Object.hasOwn(wager, key)) fields[key] = wager[key as keyof Wager];
    fields.payout = payoutOf(wager);
    copy = fields as unknown as ListedWager;
    copies.set(wager, copy);
  }
  return copy;
}
