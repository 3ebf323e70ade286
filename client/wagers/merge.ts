import { completeWager, isOpenLetter } from './records';
import type { Subwager, Wager, WagerBet, WagerSelection } from './types';

const present = (value: unknown) => value !== undefined && value !== null;
const filled = (value: unknown) => present(value) && value !== '';
const pick = <T>(incoming: T | undefined | null, existing: T) =>
  present(incoming) ? (incoming as T) : existing;
const pickText = <T>(incoming: T, existing: T) => (filled(incoming) ? incoming : existing);
const pickList = <T>(incoming: T[] | undefined, existing: T[] | undefined) =>
  Array.isArray(incoming) && incoming.length > 0 ? incoming : (existing ?? []);

/** An open letter on either side wins, so a settled answer never closes a wager still open elsewhere. */
export function mergeStatus(existing: string | undefined, incoming: string | undefined): string {
  if (isOpenLetter(existing)) return existing!;
  if (isOpenLetter(incoming)) return incoming!;
  return filled(incoming) ? incoming! : (existing ?? '');
}

/** Pairs each existing item with the first unpaired incoming one of the same key; the rest of incoming follows. */
function pairUp<T>(existing: T[], incoming: T[], key: (item: T) => string, merge: (a: T, b: T) => T): T[] {
  const used = new Set<number>();
  const merged = existing.map((item) => {
    const k = key(item);
    const index = incoming.findIndex((other, i) => !used.has(i) && key(other) === k);
    if (index < 0) return item;
    used.add(index);
    return merge(item, incoming[index]);
  });
  return [...merged, ...incoming.filter((_, i) => !used.has(i))];
}

/** Raw lookup selections carry `racecardNumber` and `name` instead. */
const part = (value: unknown) => (present(value) ? String(value) : '');

function selectionKeyText(selection: WagerSelection): string {
  const raw = selection as WagerSelection & Record<string, unknown>;
  return [
    part(raw.selectionKey ?? raw.racecardNumber),
    part(raw.selectionName ?? raw.name),
    part(raw.eventName),
  ].join(':');
}

function mergeSelection(existing: WagerSelection, incoming: WagerSelection): WagerSelection {
  const merged = { ...existing, ...incoming };
  if (present(existing.resultStatus) && !present(incoming.resultStatus)) {
    merged.resultStatus = existing.resultStatus;
    merged.resultAbbreviation = existing.resultAbbreviation ?? incoming.resultAbbreviation ?? null;
  }
  if (existing.price?.fractional && !incoming.price?.fractional) {
    merged.price = { ...(incoming.price ?? existing.price), fractional: existing.price.fractional };
  }
  return merged;
}

function mergeBet(existing: WagerBet, incoming: WagerBet): WagerBet {
  return {
    ...existing,
    ...incoming,
    stake: pick(incoming.stake, existing.stake),
    wagerName: pickText(incoming.wagerName, existing.wagerName),
    marketType: pickText(incoming.marketType, existing.marketType),
    selections: pairUp(
      existing.selections ?? [],
      incoming.selections ?? [],
      selectionKeyText,
      mergeSelection,
    ),
  };
}

function mergeSubwager(existing: Subwager, incoming: Subwager): Subwager {
  const a = existing.bets ?? [];
  const b = incoming.bets ?? [];
  const bets = Array.from({ length: Math.max(a.length, b.length) }, (_, i) =>
    a[i] && b[i] ? mergeBet(a[i], b[i]) : (a[i] ?? b[i]),
  );
  return {
    ...existing,
    ...incoming,
    payment: pick(incoming.payment, existing.payment),
    payout: pick(incoming.payout, existing.payout),
    subwagerStatus: mergeStatus(existing.subwagerStatus, incoming.subwagerStatus),
    bets,
  };
}

/** Fresh containers down to the selections, so completing a merge never changes the records it was given. */
const copySelection = (s: WagerSelection): WagerSelection => ({ ...s, price: s.price && { ...s.price } });
const copyBet = (b: WagerBet): WagerBet => ({ ...b, selections: (b.selections ?? []).map(copySelection) });
const copySubwager = (s: Subwager): Subwager => ({ ...s, bets: (s.bets ?? []).map(copyBet) });
const copy = (w: Wager): Wager => ({ ...w, subwagers: (w.subwagers ?? []).map(copySubwager) });

/** Merges two records of one wager (existing first) into a new completed record. */
export function mergeWager(existing: Wager | null, incoming: Wager | null): Wager | null {
  if (!existing || !incoming) {
    const only = existing ?? incoming;
    return only ? completeWager(copy(only)) : null;
  }
  const a = copy(existing);
  const b = copy(incoming);
  const totalFromIncoming = present(b.totalPayout);
  const merged: Wager = {
    ...a,
    ...b,
    username: pickText(b.username, a.username),
    wagerDateTime: pickText(b.wagerDateTime, a.wagerDateTime),
    dealerName: pickText(b.dealerName, a.dealerName),
    payment: pick(b.payment, a.payment),
    totalPayout: pick(b.totalPayout, a.totalPayout),
    nonRunnerPayout: pick(b.nonRunnerPayout, a.nonRunnerPayout),
    acceptingTerminal: pick(b.acceptingTerminal, a.acceptingTerminal),
    wagerStatus: mergeStatus(a.wagerStatus, b.wagerStatus),
    transactions: pickList(b.transactions, a.transactions),
    emptyBetText: pickList(b.emptyBetText, a.emptyBetText),
    subwagers: pairUp(a.subwagers ?? [], b.subwagers ?? [], (s) => String(s.subwagerNumber), mergeSubwager),
  };
  // The marker belongs to the total it describes: a fresh total from a history answer that leaves the
  // non-runner refund out must be credited again, or a reloaded day would lose the refund.
  const credited = totalFromIncoming ? b._nrApplied : a._nrApplied;
  if (credited) merged._nrApplied = true;
  else delete merged._nrApplied;
  return completeWager(merged);
}

const isPlain = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
};
const own = (record: object, field: string) => Object.hasOwn(record, field);
const owns = (record: object, fields: readonly string[]) => fields.every((field) => own(record, field));

/** The same data with the fields in the same order; NaN is NaN, and 0 is not -0, as a merge tells them apart. */
function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!same(a[i], b[i])) return false;
    return true;
  }
  if (!isPlain(a) || !isPlain(b)) return false;
  const keys = Object.keys(a);
  const others = Object.keys(b);
  if (keys.length !== others.length) return false;
  for (let i = 0; i < keys.length; i += 1)
    if (keys[i] !== others[i] || !same(a[keys[i]], b[keys[i]])) return false;
  return true;
}

/** Every field the incoming record brings is already stored, as it is; `worked` are checked by their own rule. */
function holds(stored: object, incoming: object, worked: readonly string[]): boolean {
  const s = stored as Record<string, unknown>;
  const i = incoming as Record<string, unknown>;
  for (const field in i)
    if (!worked.includes(field) && !(own(s, field) && same(s[field], i[field]))) return false;
  return true;
}

/** Both lists hold the same keys in the same order, so pairing matches each item with its own place. */
function pairsInPlace<T>(
  stored: unknown,
  incoming: unknown,
  key: (item: T) => string,
  keeps: (a: T, b: T) => boolean,
) {
  if (!Array.isArray(stored) || !Array.isArray(incoming) || stored.length !== incoming.length) return false;
  const others = incoming as T[];
  return (stored as T[]).every(
    (item, i) =>
      isPlain(item) && isPlain(others[i]) && key(item) === key(others[i]) && keeps(item, others[i]),
  );
}

function selectionKeeps(stored: WagerSelection, incoming: WagerSelection): boolean {
  if (!own(stored, 'price') || !own(stored, 'eventGroup') || !holds(stored, incoming, ['eventGroup']))
    return false;
  // The stored result stays when the newer record has none; its abbreviation then falls back to null.
  if (present(stored.resultStatus) && !present(incoming.resultStatus))
    return Object.is(
      stored.resultAbbreviation ?? incoming.resultAbbreviation ?? null,
      stored.resultAbbreviation,
    );
  return true;
}

function betKeeps(stored: WagerBet, incoming: WagerBet): boolean {
  return (
    owns(stored, ['stake', 'wagerName', 'marketType']) &&
    holds(stored, incoming, ['selections']) &&
    pairsInPlace(stored.selections, incoming.selections ?? [], selectionKeyText, selectionKeeps)
  );
}

function subwagerKeeps(stored: Subwager, incoming: Subwager): boolean {
  const bets = incoming.bets ?? [];
  return (
    owns(stored, ['payment', 'payout']) &&
    typeof stored.subwagerStatus === 'string' &&
    holds(stored, incoming, ['bets']) &&
    Array.isArray(stored.bets) &&
    Array.isArray(bets) &&
    bets.length === stored.bets.length &&
    bets.every((bet, i) => isPlain(bet) && isPlain(stored.bets[i]) && betKeeps(stored.bets[i], bet))
  );
}

const WAGER_FIELDS = ['username', 'wagerDateTime', 'dealerName', 'payment', 'totalPayout', 'nonRunnerPayout'];

/**
 * True when `mergeWager(stored, incoming)` would give the stored record again, field for field, so a day
 * answered again costs a comparison. It follows the merge's rules; a case it does not know is a change.
 */
export function mergeKeeps(stored: Wager, incoming: Wager): boolean {
  if (
    !owns(stored, WAGER_FIELDS) ||
    typeof stored.wagerStatus !== 'string' ||
    ![stored.transactions, stored.emptyBetText, stored.subwagers].every(Array.isArray) ||
    !holds(stored, incoming, ['subwagers', 'totalPayout', '_nrApplied', 'acceptingTerminal'])
  )
    return false;
  // Completion's rules, on the values the merge would take.
  const fresh = present(incoming.totalPayout);
  const credited = fresh ? incoming._nrApplied : stored._nrApplied;
  const refund = Number(pick(incoming.nonRunnerPayout, stored.nonRunnerPayout));
  let total: unknown = fresh ? incoming.totalPayout : stored.totalPayout;
  const adds = Boolean(refund) && !credited;
  if (adds) total = Number(total ?? 0) + refund;
  const marked = adds || Boolean(credited);
  if (!Object.is(total, stored.totalPayout) || marked !== (stored._nrApplied === true)) return false;
  if (marked !== own(stored, '_nrApplied')) return false;
  // A marker added by completion goes last.
  if (adds && Object.keys(stored).at(-1) !== '_nrApplied') return false;
  const terminal =
    pick(incoming.acceptingTerminal, stored.acceptingTerminal) ?? stored.terminalNumber ?? null;
  if (!Object.is(terminal, stored.acceptingTerminal)) return false;
  return pairsInPlace(
    stored.subwagers,
    incoming.subwagers ?? [],
    (s: Subwager) => String(s.subwagerNumber),
    subwagerKeeps,
  );
}
