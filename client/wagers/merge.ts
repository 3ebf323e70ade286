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
function selectionKeyText(selection: WagerSelection): string {
  const raw = selection as WagerSelection & Record<string, unknown>;
  // A record where a key belongs (an answer can carry anything) is named by its JSON, never by its own methods.
  const part = (value: unknown) =>
    !present(value) ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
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
