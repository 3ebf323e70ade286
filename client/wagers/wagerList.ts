import { mergeKeeps, mergeWager } from './merge';
import { completeWager, wagerKey } from './records';
import { TRANSACTION_PAYOUT, type ListedWager, type Wager } from './types';

/** Records are replaced, never changed: each one's time is read once. */
const times = new WeakMap<Wager, number>();

function time(wager: Wager): number {
  let ms = times.get(wager);
  if (ms === undefined) {
    ms = Date.parse(wager.wagerDateTime);
    // Unreadable dates go last.
    if (Number.isNaN(ms)) ms = -Infinity;
    times.set(wager, ms);
  }
  return ms;
}

const newestFirst = (a: Wager, b: Wager) => time(b) - time(a);

function isNewestFirst(list: readonly Wager[], end: number): boolean {
  for (let i = 1; i < end; i += 1) if (time(list[i - 1]) < time(list[i])) return false;
  return true;
}

/**
 * The stored list with the records merged in by key, newest first; a stored record is replaced, never changed.
 * Equal times keep their order, stored records before new ones.
 */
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
  // A merged record may carry another time, and a caller may hand a list out of order.
  if (!isNewestFirst(next, stored.length)) return next.sort(newestFirst);
  // A day joins a list already in order: only its own records are sorted, then the two run together.
  const added = next.slice(stored.length).sort(newestFirst);
  const merged: Wager[] = new Array<Wager>(next.length);
  let s = 0;
  let a = 0;
  for (let i = 0; i < merged.length; i += 1) {
    const takeStored = a >= added.length || (s < stored.length && time(next[s]) >= time(added[a]));
    merged[i] = takeStored ? next[s++] : added[a++];
  }
  return merged;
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
    copy = { ...wager, payout: payoutOf(wager) };
    copies.set(wager, copy);
  }
  return copy;
}
