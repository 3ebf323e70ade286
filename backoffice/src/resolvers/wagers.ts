/*
 * Answers one day of an office's wagers, whole or by page, and looks up a single wager by its
 * number. Both pass the requested office through ownOffice before they read the store.
 */
import type { AuthedContext } from '../context';
import { lookupAnswer } from '../domain/wager';
import { keepSerialised } from '../serialised';
import type { HistoryEntry } from '../wagers';
import { badInput, ownOffice } from './input';

interface HistoryArgs {
  date?: string | null;
  pageSize?: number | null;
  pageNeeded?: number | null;
  officeNum?: number | null;
  custRef?: string | null;
}

/** Whole days answered, by the kept entries they hold: a day asked again is sent as it was. */
const wholeDays = new WeakMap<readonly HistoryEntry[], object>();

/** One local calendar day of an office's wagers, oldest first. */
export function history(_: unknown, args: HistoryArgs, { wagers, operator }: AuthedContext) {
  // The Date constructor rolls impossible days over instead of failing: 2023-02-31 becomes 3
  // March, and its day 3 differs from 31, so the request is refused.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(args.date ?? '');
  const from = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
  if (!match || !from || from.getDate() !== Number(match[3]))
    throw badInput('date must be a day written YYYY-MM-DD.');
  // The next local midnight is built from calendar parts, since a day on which the clocks change
  // is not 24 hours long.
  const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + 1);
  const office = ownOffice(operator, null, args.officeNum);
  const custRef = typeof args.custRef === 'string' && args.custRef !== '' ? args.custRef : null;
  const all = wagers.historyEntries(office, from.getTime(), to.getTime(), custRef);
  // totalWagers counts the full day even when one page is sent, so a caller can work out the
  // number of pages.
  const answer = (entries: readonly HistoryEntry[]) => ({
    goodStatus: true,
    wagerHistory: {
      date: args.date,
      officeNum: office.officeNumber,
      totalWagers: all.length,
      wagers: entries,
    },
  });
  // Pages count from 1: page 2 of size 20 is the slice from 20 up to 40. A page past the end is
  // empty.
  if (typeof args.pageSize === 'number' && args.pageSize > 0) {
    const page = Math.max(1, args.pageNeeded ?? 1);
    return answer(all.slice((page - 1) * args.pageSize, page * args.pageSize));
  }
  // The kept entries stand for this office, day and customer, so the whole answer is the same each time.
  let whole = wholeDays.get(all);
  // The lookup goes by the identity of the array and not its contents, so it finds an answer only
  // when the store hands back the same array.
  if (!whole) {
    whole = keepSerialised(answer(all));
    wholeDays.set(all, whole);
  }
  return whole;
}

export function wager(
  _: unknown,
  args: { wagerNumber?: number | null; officeNumber?: number | null; companyNumber?: number | null },
  { wagers, operator }: AuthedContext,
) {
  if (typeof args.wagerNumber !== 'number' || args.wagerNumber <= 0)
    throw badInput('wagerNumber must be above 0.');
  const numbers = {
    wagerNumber: args.wagerNumber,
    ...ownOffice(operator, args.companyNumber, args.officeNumber),
  };
  const found = wagers.find(numbers.companyNumber, numbers.officeNumber, numbers.wagerNumber);
  return lookupAnswer(found?.wager ?? null, numbers, found?.scan ?? null);
}
