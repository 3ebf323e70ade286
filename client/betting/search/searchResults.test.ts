/*
 * Feeds `nextDigits` one key at a time, mostly against a card of 8: 0 typed after 1 makes 10,
 * which is cleared on an ordinary event but kept on a race, whose limit is 8 + 2.
 */
import { describe, expect, it } from 'vitest';
import { nextDigits } from './searchResults';

describe('runner digits typed on a search result', () => {
  it.each([
    ['a digit within the card', '', '7', 8, false, '7'],
    ['a number beyond the card', '1', '0', 8, false, ''],
    ['the favourites of a race', '1', '0', 8, true, '10'],
    ['a count that is a record', '', '0', { toString: {} }, false, ''],
    ['a count that is a record, then a digit', '1', '2', { toString: {} }, false, '12'],
  ])('%s', (_name, digits, key, count, racing, expected) => {
    // The cast lets the record-shaped counts past the `number` parameter.
    expect(nextDigits(digits, key, count as never, racing)).toBe(expected);
  });
});
