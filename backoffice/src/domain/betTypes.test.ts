/*
 * Checks which bet types are offered for a number of lines, how many bets each holds, and what a
 * multiple returns for given odds.
 */
import { describe, expect, it } from 'vitest';
import { betTypeDefinitions, betTypeKey, findBetType, multiple, numberOfBets } from './betTypes';

/**
 * Maps each offered name to its bet count, leaving singles out.
 */
const offered = (lines: number) =>
  Object.fromEntries(betTypeDefinitions(lines, false).map((t) => [t.name, numberOfBets(lines, t.sizes)]));

describe('bet types', () => {
  it.each([
    [2, { Double: 1 }],
    [3, { Treble: 1, Doubles: 3, Trixie: 4, Patent: 7 }],
    [4, { Fourfold: 1, Doubles: 6, Trebles: 4, Yankee: 11, 'Lucky 15': 15 }],
    [5, { Fivefold: 1, Doubles: 10, Trebles: 10, Fourfolds: 5, 'Super Yankee': 26, 'Lucky 31': 31 }],
    [6, { Sixfold: 1, Doubles: 15, Trebles: 20, Fourfolds: 15, Fivefolds: 6, Heinz: 57, 'Lucky 63': 63 }],
    [
      7,
      {
        Sevenfold: 1,
        Doubles: 21,
        Trebles: 35,
        Fourfolds: 35,
        Fivefolds: 21,
        Sixfolds: 7,
        'Super Heinz': 120,
      },
    ],
    [
      8,
      {
        Eightfold: 1,
        Doubles: 28,
        Trebles: 56,
        Fourfolds: 70,
        Fivefolds: 56,
        Sixfolds: 28,
        Sevenfolds: 8,
        Goliath: 247,
      },
    ],
  ])('offers the standard multiples for %i lines', (lines, expected) => {
    // The whole map is compared, so a missing or extra type fails, though the order of types is
    // not checked. For four lines, Yankee is 6 doubles + 4 trebles + 1 fourfold = 11, and Lucky 15
    // adds the 4 singles.
    expect(offered(lines)).toEqual(expected);
  });

  it('names accumulators past eight lines, and offers singles only when asked', () => {
    // The name table ends at eight, so nine takes the generated form.
    expect(offered(9)['9-Fold Accumulator']).toBe(1);
    expect(betTypeDefinitions(1, false)).toEqual([]);
    expect(betTypeDefinitions(3, true)[0]).toEqual({ name: 'Single', sizes: [1] });
  });

  it('pays the sum over every combination of the legs’ odds', () => {
    // Trixie at 2.0, 3.0, 4.0: doubles 6 + 8 + 12, treble 24.
    expect(multiple([2, 3, 4], findBetType('Trixie', 3)!.sizes)).toBe(50);
    // The plural name is accepted for exactly one line, so two lines give null.
    expect(findBetType('Singles', 2)).toBeNull();
    expect(betTypeKey('Super Yankee')).toBe('super-yankee');
  });
});
