/*
 * Checks how a card's selections become ordered rows, and how typed digits lead from those rows to
 * a selection. Most cases build rows with buildRows first and hand them to targetRow or
 * selectionForShortcut, as the lookup works on rows including the favourites. The rest cover place
 * names in two languages and malformed input, which must give empty or partial answers instead of
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRows,
  cardSelectionCount,
  ordinal,
  runnerCount,
  selectionForShortcut,
  targetRow,
  type CardKind,
  type SelectionLike,
} from './eventRows';
import { i18n } from '../../locales/i18n';

const HORSES: CardKind = { racing: true, greyhound: false, sp: true };
const DOGS: CardKind = { racing: true, greyhound: true, sp: true };
const MATCH: CardKind = { racing: false, greyhound: false, sp: false };

const price = (numerator: number, denominator: number) => ({ numerator, denominator });
/**
 * Index counts from 0 while the name counts from 1, so runner(0) is 'Runner 1' at 2/1. Default
 * prices lengthen with the index, so price order and trap order agree unless a test overrides
 * them.
 */
const runner = (index: number, fields: Partial<SelectionLike> = {}): SelectionLike => ({
  id: `e1_${index}`,
  index,
  name: `Runner ${index + 1}`,
  statusText: 'Runner',
  price: price(index + 2, 1),
  ...fields,
});
/**
 * Returns the ids, not the names.
 */
const names = (rows: SelectionLike[]) => rows.map((row) => row.id);

describe('row order', () => {
  it('puts placed runners first by place on a result', () => {
    const rows = buildRows(
      [
        runner(0),
        runner(1, { place: 3 }),
        runner(2, { place: 1 }),
        runner(3, { statusText: 'NonRunner' }),
        runner(4, { place: 2 }),
      ],
      'Result',
      HORSES,
    );
    // Places 1, 2 and 3 lead, then the unplaced runner, then the non-runner, with the favourites
    // closing the list.
    expect(names(rows)).toEqual(['e1_2', 'e1_4', 'e1_1', 'e1_0', 'e1_3', 'e1_0_fav1', 'e1_0_fav2']);
  });

  it('orders horses by price, unpriced last, and dogs by trap; non-runners after runners', () => {
    // As numbers the prices are 3, none, 1.25 and 0.5. The shortest belongs to the non-runner,
    // which must still come last, so runner status outweighs price.
    const field = [
      runner(0, { price: price(3, 1) }),
      runner(1, { price: undefined }),
      runner(2, { price: price(5, 4) }),
      runner(3, { statusText: 'NonRunner', price: price(1, 2) }),
    ];
    expect(names(buildRows(field, 'Unknown', HORSES)).slice(0, 4)).toEqual(['e1_2', 'e1_0', 'e1_1', 'e1_3']);
    expect(names(buildRows(field, 'Unknown', DOGS)).slice(0, 4)).toEqual(['e1_0', 'e1_1', 'e1_2', 'e1_3']);
  });

  it('adds the two favourite rows, after the runners, to races only', () => {
    const eight = Array.from({ length: 8 }, (_, i) => runner(i));
    const rows = buildRows(eight, 'Unknown', HORSES);
    expect(rows).toHaveLength(10);
    // The favourites carry negative indexes, which cannot clash with a runner's position.
    expect(rows.slice(8).map((row) => [row.id, row.index, row.fav, row.name, row.statusText])).toEqual([
      ['e1_0_fav1', -1, 1, 'Favourite', 'Runner'],
      ['e1_0_fav2', -2, 2, '2nd Favourite', 'Runner'],
    ]);
    expect(buildRows(eight.slice(0, 3), 'Unknown', MATCH)).toHaveLength(3);
  });
});

describe('typed digits', () => {
  // One of the nine is a non-runner, so eight count as runners and the numbers 9 and 10 stand for
  // the two favourites.
  const nine = Array.from({ length: 9 }, (_, i) => runner(i, i === 4 ? { statusText: 'NonRunner' } : {}));
  const rows = buildRows(nine, 'Unknown', HORSES);

  it.each([
    ['1', 'e1_0'],
    ['9', 'e1_0_fav1'],
    ['10', 'e1_0_fav2'],
    ['5', 'e1_4'],
    ['0', undefined],
    ['', undefined],
    ['12', undefined],
  ])('%s points at %s', (digits, id) => {
    // Digit 5 still points at the non-runner: targetRow only locates a row, while
    // selectionForShortcut refuses one that cannot be backed.
    expect(targetRow(rows, digits, true, 8)?.id).toBe(id);
  });

  it('answer open runners only, favourites at SP', () => {
    const pick = (digits: string, status = 'Unknown', loading = false) =>
      selectionForShortcut(rows, digits, status, HORSES, loading);
    expect(pick('1')).toEqual({ id: 'e1_0', addAtSp: false, fav: false });
    expect(pick(' 9 ')).toEqual({ id: 'e1_0_fav1', addAtSp: true, fav: 1 });
    expect(pick('10')).toEqual({ id: 'e1_0_fav2', addAtSp: true, fav: 2 });
    expect(pick('5')).toBeUndefined();
    expect(pick('1', 'Off')).toBeUndefined();
    expect(pick('1', 'Result')).toBeUndefined();
    expect(pick('1', 'Unknown', true)).toBeUndefined();
    expect(pick('x')).toBeUndefined();
    expect(pick('0')).toBeUndefined();
    // Without a price the runner can only be taken at SP, so addAtSp turns true even though it is
    // no favourite.
    const unpriced = buildRows([runner(0, { price: undefined })], 'Unknown', HORSES);
    expect(selectionForShortcut(unpriced, '1', 'Unknown', HORSES, false)?.addAtSp).toBe(true);
  });
});

describe('finishing places', () => {
  // 11, 12, 13 and 111 take 'th' despite their last digit, whereas 21 and 22 follow it.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [111, '111th'],
  ])('%i is %s', (place, text) => expect(ordinal(place)).toBe(text));

  // Only 1 itself takes 'er'; 21 does not, unlike in English.
  it.each([
    [1, '1er'],
    [2, '2e'],
    [3, '3e'],
    [11, '11e'],
    [21, '21e'],
    [111, '111e'],
  ])('%i is %s in French', (place, text) => {
    i18n.global.locale.value = 'fr';
    try {
      expect(ordinal(place)).toBe(text);
    } finally {
      // The locale is shared state, so it is restored even when the expectation fails; otherwise
      // later cases would run in French.
      i18n.global.locale.value = 'en';
    }
  });
});

describe('selections that are no list', () => {
  // The string 'x' has a length, so a check on length alone would take it for a list.
  it.each([0, 'x', {}])('%j give no rows and no runners', (selections) => {
    expect(buildRows(selections as never, 'Unknown', HORSES)).toEqual([]);
    expect(runnerCount(selections as never)).toBe(0);
    expect(cardSelectionCount(selections as never)).toBe(0);
  });
});

describe('selections whose position is no number', () => {
  it('order, count and answer typed numbers without failing', () => {
    // With toString not callable, turning this object into a number or text throws a TypeError, so
    // any arithmetic on the index without a type check would fail the test.
    const odd = runner(0, { index: { toString: false } as never, id: 'odd' });
    const rows = buildRows([odd, runner(1)], 'Unknown', MATCH);
    // Sorted because the order of the two rows is not being fixed here, only that both survive.
    expect(rows.map((row) => row.id).sort()).toEqual(['e1_1', 'odd']);
    expect([runnerCount(rows), cardSelectionCount(rows)]).toEqual([1, 1]);
    expect(targetRow(rows, '2', false, 1)?.id).toBe('e1_1');
    // Two hundred zeros amount to 0, which points at no row.
    expect(targetRow(rows, '0'.repeat(200), false, 1)).toBeUndefined();
  });
});
