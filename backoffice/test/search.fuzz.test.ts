/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are free-form JSON, read field by field */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anyText, assertHostileAsync, FUZZ_TIMEOUT_MS } from '../../common/fuzz.testing';
import { type TestBackoffice, startTestBackoffice } from './support';

let bo: TestBackoffice;
let token: string;
beforeAll(async () => {
  bo = await startTestBackoffice();
  token = await bo.signIn();
});
afterAll(async () => {
  await bo?.dispose();
});

const SEARCH = `query($query: String, $limit: Int, $sports: String) {
  search(query: $query, limit: $limit, sports: $sports) { events { id name eventGroupName sportCode } } }`;
/** SQLite's LIKE folds ASCII letters only. */
const folded = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** Typed or pasted search text: names' own words, LIKE's special characters, quotes, long text. */
const text = fc.oneof(
  anyText('%_\\\'" '),
  fc.constantFrom('ascot', 'ARS', '%', '_', '\\', "' OR 1=1 --", '%%', 'a%b', ' ', ''),
  fc.string({ minLength: 95, maxLength: 130 }),
);
const sports = fc.oneof(
  fc.constant(undefined),
  fc.constantFrom('H', 'F', 'HG', ''),
  fc.string({ maxLength: 6 }),
);

describe('the back office search under hostile text', () => {
  it(
    'answers any text with events whose name or meeting holds it, at most 50, or refuses text over 100 characters',
    async () => {
      await assertHostileAsync(fc.tuple(text, sports), async ([query, codes]) => {
        const answer: any = await bo.gql(SEARCH, { query, limit: 50, sports: codes }, token);
        const trimmed = query.trim();
        if (trimmed.length > 100) {
          expect(answer.errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');
          return;
        }
        expect(answer.errors).toBeUndefined();
        const events: any[] = answer.data.search.events;
        expect(events.length).toBeLessThanOrEqual(50);
        if (trimmed === '') expect(events).toEqual([]);
        for (const event of events)
          expect(folded(`${event.name}\u0000${event.eventGroupName}`)).toContain(folded(trimmed));
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
