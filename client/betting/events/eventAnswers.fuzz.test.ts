/*
 * Feeds generated values, many of the wrong type, to the helpers that order events, build a card's
 * rows, format prices and read typed digits. The generators nest: statuses and prices go into
 * selections, selections and place rules into events, and events into groups. Both properties pass
 * one draw through several helpers in turn, so the rows built from a card are also what the
 * counting and shortcut calls receive. The checks are on lengths, types and readable text, not on
 * exact answers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyField, anyRecordOf, anyText, assertHostile, FUZZ_TIMEOUT_MS } from '../../../common/fuzz.testing';
import { formatPlaceRules, formatPrice, getPlaceRules, getPrice } from '../../format/formatting';
import { nextDigits, orderResults } from '../search/searchResults';
import type { EventRecord } from './event.graphql';
import type { EventGroupRecord } from './eventGroups.graphql';
import { groupOrder, nextEventCandidates, racingOrder, sidebarOrder, statusMark } from './eventOrder';
import {
  buildRows,
  cardSelectionCount,
  runnerCount,
  selectionForShortcut,
  targetRow,
  type SelectionLike,
} from './eventRows';

/** A list of records, or the list missing or of a wrong type; the records' own fields may hold anything. */
const listOf = <T>(item: fc.Arbitrary<T>) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.array(item, { maxLength: 4 }) },
    fc.constantFrom(undefined, null, 0, 'x', {}),
  );
/**
 * The known words are mixed in because sorting and betting branch on them; arbitrary values alone
 * would seldom reach those branches.
 */
const status = fc.oneof(fc.constantFrom('Off', 'Result', 'Unknown', 'Runner', 'NonRunner'), anyField());
/**
 * A record may hold its numerator and denominator directly or nested under fractional, and either
 * form may be filled with values that are no numbers.
 */
const price = fc.oneof(
  anyField(),
  anyRecordOf(['numerator', 'denominator', 'amount', 'kindText', 'fractional', 'type'], {
    fractional: fc.oneof(anyField(), anyRecordOf(['numerator', 'denominator'])),
  }),
);
const selection = anyRecordOf(
  ['id', 'index', 'name', 'price', 'statusText', 'place', 'silksImageUrl', 'jockeyName'],
  {
    price,
    statusText: status,
  },
) as unknown as fc.Arbitrary<SelectionLike>;
const placeRules = fc.oneof(
  anyField(),
  fc.array(anyRecordOf(['discountNumerator', 'discountDenominator', 'placeCount']), { maxLength: 2 }),
);
/**
 * A generated date can be invalid, and toISOString throws a RangeError on one, so the text 'x'
 * takes its place. That does not parse either, so byStart treats the event as having no start and
 * sorts it last within its rank.
 */
const event = anyRecordOf(
  [
    'id',
    'name',
    'hashId',
    'scheduledStartAt',
    'sportCode',
    'statusText',
    'numberOfSelections',
    'placeRules',
    'selections',
  ],
  {
    statusText: status,
    scheduledStartAt: fc.oneof(
      anyField(),
      fc.date().map((d) => (Number.isNaN(d.getTime()) ? 'x' : d.toISOString())),
    ),
    placeRules,
    selections: listOf(selection),
  },
) as unknown as fc.Arbitrary<EventRecord>;
const group = anyRecordOf(['hashId', 'name', 'scheduledStartAt', 'events'], {
  events: listOf(event),
}) as unknown as fc.Arbitrary<EventGroupRecord>;
/**
 * The three flags vary independently, so a greyhound card that is not racing is drawn too.
 */
const kind = fc.record({ racing: fc.boolean(), greyhound: fc.boolean(), sp: fc.boolean() });
const typedDigits = fc.oneof(anyText(), fc.stringMatching(/^\d{0,4}$/));

/**
 * Null and undefined count as empty text and pass. A failed calculation or an object joined into a
 * string would leave one of these marks in what the user reads.
 */
const shown = (text: unknown) => expect(String(text ?? '')).not.toMatch(/NaN|Infinity|\[object/);

describe('event and selection answers under hostile values', () => {
  it(
    'groups, events and search results of any values order and mark without failing',
    () => {
      assertHostile(
        fc.tuple(fc.array(group, { maxLength: 3 }), fc.array(event, { maxLength: 4 }), anyField()),
        ([groups, events, chosen]) => {
          const ordered = sidebarOrder(groups, chosen as string);
          // Groups without events are filtered out, so the result may be shorter. Moving the
          // chosen group takes one entry out and puts it back, so both orders must have the same
          // length.
          expect(ordered.length).toBeLessThanOrEqual(groups.length);
          expect(groupOrder(groups).length).toBe(ordered.length);
          for (const next of nextEventCandidates(groups)) expect(typeof statusMark(next)).toBe('string');
          expect(racingOrder(events)).toHaveLength(events.length);
          expect(orderResults(events, (code) => code === 'H').length).toBeLessThanOrEqual(events.length);
          for (const listed of events) {
            shown(formatPlaceRules(listed.placeRules as never));
            const multiplier = getPlaceRules(listed.placeRules as never);
            expect(multiplier === undefined || typeof multiplier === 'number').toBe(true);
          }
        },
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'a card of selections of any values builds its rows, shows its prices and answers typed runner numbers',
    () => {
      assertHostile(
        fc.tuple(event, kind, typedDigits, fc.array(fc.constantFrom(...'0123456789x'), { maxLength: 5 })),
        ([card, cardKind, digits, keys]) => {
          const rows = buildRows(card.selections, card.statusText, cardKind);
          // Array.isArray is needed because selections may be the string 'x', whose length of 1
          // would otherwise count as one selection.
          const count = Array.isArray(card.selections) ? card.selections.length : 0;
          // Four selections give six rows on a race, for the two favourites, and four on a match.
          // An empty race gets no favourite rows either.
          expect(rows.length).toBe(count === 0 ? 0 : count + (cardKind.racing ? 2 : 0));
          expect(runnerCount(card.selections)).toBeLessThanOrEqual(cardSelectionCount(card.selections));
          for (const row of rows) {
            for (const mode of ['fractional', 'decimal', 'tote']) shown(formatPrice(row.price, mode));
            const odds = getPrice(row.price);
            expect(odds === undefined || typeof odds === 'number').toBe(true);
          }
          const runners = runnerCount(rows);
          // The result is not looked at: the call only has to return without throwing for any
          // digits.
          targetRow(rows, digits, cardKind.racing, runners);
          const target = selectionForShortcut(rows, digits, card.statusText, cardKind, false);
          if (target) expect(rows.map((row) => row.id)).toContain(target.id);
          let typed = '';
          // Each answer is the input for the next key, so a bad intermediate state would carry on.
          // The fallback to 0 covers only a null or undefined count; other odd values go through
          // as they are.
          for (const key of keys)
            typed = nextDigits(typed, key, card.numberOfSelections ?? 0, cardKind.racing);
          expect(typeof typed).toBe('string');
        },
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
