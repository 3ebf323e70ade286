import { mergeKeeps, mergeWager } from './merge';
import { completeWager, wagerKey } from './records';
import { TRANSACTION_PAYOUT, type ListedWager, type Wager } from './types';

/** A wager's time in milliseconds; -Infinity when it cannot be read, so that it goes last. */
export function timeOf(wager: Wager): number {
  const ms = Date.parse(wager.wagerDateTime);
  return Number.isNaN(ms) ? -Infinity : ms;
}

/** The times of each list this made, in its order: a list that grows by a day reads only the new ones. */
const listTimes = new WeakMap<readonly Wager[], number[]>();

/** Places from..to of `ms` newest first, equal times in their order. A day comes oldest first: turned round. */
function newestFirst(ms: readonly number[], from: number, to: number): number[] {
  let rising = true;
  for (let i = from + 1; i < to && rising; i += 1) rising = ms[i - 1] <= ms[i];
  if (!rising) {
    const order: number[] = [];
    for (let i = from; i < to; i += 1) order.push(i);
    return order.sort((a, b) => ms[b] - ms[a] || a - b);
  }
  const turned: number[] = [];
  for (let end = to; end > from;) {
    let start = end - 1;
    while (start > from && ms[start - 1] === ms[end - 1]) start -= 1;
    for (let i = start; i < end; i += 1) turned.push(i);
    end = start;
  }
  return turned;
}

/** Places of `next` newest first: the first `count` stored ones, then those added after them. */
function order(ms: readonly number[], count: number): number[] {
  let storedInOrder = true;
  for (let i = 1; i < count && storedInOrder; i += 1) storedInOrder = ms[i - 1] >= ms[i];
  // A merged record may carry another time, and a caller may hand a list out of order.
  if (!storedInOrder) return newestFirst(ms, 0, ms.length);
  // A day joins a list already in order: only its own records are sorted, then the two run together.
  const added = newestFirst(ms, count, ms.length);
  const places: number[] = new Array<number>(ms.length);
  let s = 0;
  let a = 0;
  for (let i = 0; i < places.length; i += 1)
    places[i] = a >= added.length || (s < count && ms[s] >= ms[added[a]]) ? s++ : added[a++];
  return places;
}

/**
 * The places by key of each list this made whose records kept their places: a wager's details merged into a
 * busy day's list find it without reading every key again. Like the times, they hold while the list's holder
 * replaces it rather than changing it.
 */
const listIndexes = new WeakMap<readonly Wager[], ReadonlyMap<string, number>>();

const indexOf = (list: readonly Wager[]) => new Map(list.map((wager, i) => [wagerKey(wager), i]));

/** The kept index of a list, when it still tells every key's place. */
function keptIndex(list: readonly Wager[]): ReadonlyMap<string, number> | undefined {
  const index = listIndexes.get(list);
  return index?.size === list.length ? index : undefined;
}

/**
 * The stored list with the records merged in by key, newest first; a stored record is replaced, never changed.
 * Equal times keep their order, stored records before new ones.
 */
export function upsertInto(stored: readonly Wager[], incoming: readonly Wager[]): Wager[] {
  const next = [...stored];
  const known = listTimes.get(stored);
  const ms = known?.length === stored.length ? [...known] : stored.map(timeOf);
  let index: ReadonlyMap<string, number> = keptIndex(stored) ?? indexOf(stored);
  /** The kept index is shared with the stored list until a new key has to join it. */
  let own: Map<string, number> | null = null;
  for (const record of incoming) {
    if (!record) continue;
    const key = wagerKey(record);
    const at = index.get(key);
    if (at === undefined) {
      own ??= new Map(index);
      index = own;
      own.set(key, next.length);
      next.push(completeWager(record));
      ms.push(timeOf(record));
    } else if (!mergeKeeps(next[at], record)) {
      // A day loaded again mostly repeats what is stored: only a changed record is merged and replaced.
      next[at] = mergeWager(next[at], record)!;
      ms[at] = timeOf(next[at]);
    }
  }
  const places = order(ms, stored.length);
  const list = places.map((i) => next[i]);
  listTimes.set(
    list,
    places.map((i) => ms[i]),
  );
  if (places.every((place, i) => place === i)) listIndexes.set(list, index);
  return list;
}

/** An amount of a transaction copied as received; one that is no number, or none a wager could hold, is 0. */
function amountOf(value: unknown): number {
  const amount = typeof value === 'number' || typeof value === 'string' ? Number(value) : 0;
  return Number.isFinite(amount) && Math.abs(amount) <= Number.MAX_SAFE_INTEGER ? amount : 0;
}

/** The sum of a wager's payout transactions. */
export function payoutOf(wager: Wager): number {
  let total = 0;
  for (const t of wager.transactions ?? [])
    if (amountOf(t.transactionType) === TRANSACTION_PAYOUT) total += amountOf(t.amount);
  return total;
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
