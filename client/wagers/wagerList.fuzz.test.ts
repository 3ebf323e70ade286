import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_RUNS, FUZZ_TIMEOUT_MS } from '../../common/fuzz.testing';
import { wagerFromHistoryEntry, wagerKey } from './records';
import { upsertInto } from './wagerList';
import type { Wager } from './types';

/** Few numbers and few times, so keys repeat and times tie; unreadable and missing times among them. */
const TIMES = [
  '2026-06-25T09:00:00Z',
  '2026-06-25T10:00:00Z',
  '2026-06-24T18:30:00Z',
  '2026-06-23T08:00:00Z',
  '',
  'x',
];
const entry = fc.record({
  companyNumber: fc.constant(21),
  officeNumber: fc.constant(2),
  wagerNumber: fc.integer({ min: 1, max: 8 }),
  wagerDateTime: fc.constantFrom(...TIMES),
  wagerStatus: fc.constantFrom('u', 'S', 's'),
  dealerName: fc.constantFrom('', 'ann', 'bob'),
});
const time = (wager: Wager) => {
  const ms = Date.parse(wager.wagerDateTime);
  return Number.isNaN(ms) ? -Infinity : ms;
};
/** A day's records, often oldest first as the back office sends them. */
const day = fc.tuple(fc.array(entry, { maxLength: 8 }), fc.boolean()).map(([list, oldestFirst]) => {
  const records = list.map((e) => wagerFromHistoryEntry(e)!);
  return oldestFirst ? records.sort((a, b) => time(a) - time(b) || 0) : records;
});

/** The order a plain stable sort gives: stored records in their places, new ones after them in their order. */
function expectedOrder(
  stored: readonly Wager[],
  incoming: readonly Wager[],
  result: readonly Wager[],
): string[] {
  const keys = stored.map(wagerKey);
  for (const record of incoming) if (!keys.includes(wagerKey(record))) keys.push(wagerKey(record));
  const byKey = new Map(result.map((w) => [wagerKey(w), w]));
  return keys.sort((a, b) => time(byKey.get(b)!) - time(byKey.get(a)!));
}

describe('storing wagers', () => {
  it(
    'keeps every wager once, newest first, equal times in the order a stable sort of the whole list gives',
    () => {
      fc.assert(
        fc.property(fc.array(day, { minLength: 1, maxLength: 4 }), fc.boolean(), (days, shuffled) => {
          // A list stored out of order (as a caller may hand one) must come back in order too.
          let stored: Wager[] = shuffled ? [...days[0]].reverse() : upsertInto([], days[0]);
          if (shuffled)
            stored = stored.filter((w, i) => stored.findIndex((o) => wagerKey(o) === wagerKey(w)) === i);
          for (const incoming of days.slice(1)) {
            const result = upsertInto(stored, incoming);
            expect(result.map(wagerKey)).toEqual(expectedOrder(stored, incoming, result));
            stored = result;
          }
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
