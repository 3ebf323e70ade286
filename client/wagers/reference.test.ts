/*
 * Pins the reference and day helpers with fixed examples: texts that must be read, texts that must
 * be refused, the printed form of a wager number, and calendar days as text.
 */
import { describe, expect, it } from 'vitest';
import { britishDay, dayBefore, dayText, parseWagerReference, wagerNumberText } from './reference';

describe('typed wager references', () => {
  // The second column matters just for a lone number: "2.3368968" keeps office 2 although the
  // default is 5, while "3368968" takes its office from the default, which may itself be text.
  it.each([
    ['21/2/3368968', 2, { companyNumber: 21, officeNumber: 2, wagerNumber: 3368968 }],
    ['21.2.3368968', 2, { companyNumber: 21, officeNumber: 2, wagerNumber: 3368968 }],
    ['%21.2.3368968', 2, { companyNumber: 21, officeNumber: 2, wagerNumber: 3368968 }],
    ['2.3368968', 5, { officeNumber: 2, wagerNumber: 3368968 }],
    ['2..3368968', 5, { officeNumber: 2, wagerNumber: 3368968 }],
    ['.2.3368968.', 5, { officeNumber: 2, wagerNumber: 3368968 }],
    [' 3368968 ', 2, { officeNumber: 2, wagerNumber: 3368968 }],
    ['3368968', '7', { officeNumber: 7, wagerNumber: 3368968 }],
  ])('reads %j (default office %j)', (text, office, expected) => {
    expect(parseWagerReference(text, office)).toEqual(expected);
  });

  // Among the edges here, 2147483648 is one above the largest number allowed, four numbers are one
  // too many, and a lone number without a usable default office gives null.
  it.each([
    ['', 2],
    ['   ', 2],
    ['...', 2],
    ['3368968', null],
    ['3368968', ''],
    ['21.2.3.3368968', 2],
    ['0.3368968', 2],
    ['2.0', 2],
    ['2.33a8968', 2],
    ['-3368968', 2],
    ['21.%2.3368968', 2],
    ['%%21.2.3368968', 2],
    ['2.-3368968', 2],
    ['+3368968', 2],
    ['2 3368968', 2],
    ['2. 3368968', 2],
    ['1e6', 2],
    ['3368968\n2', 2],
    ['٣٣٦٨', 2],
    ['2.' + '9'.repeat(40), 2],
    ['2147483648', 2],
    ["2.3368968' OR 1=1", 2],
  ])('refuses %j (default office %j)', (text, office) => {
    expect(parseWagerReference(text, office)).toBeNull();
  });
});

describe('a wager number as the operator reads it', () => {
  it('is the receipt\'s "Bet No" form', () => {
    expect(wagerNumberText({ companyNumber: 21, officeNumber: 2, wagerNumber: 3368968 })).toBe(
      '21/2/3368968',
    );
    // A missing company is left out together with its slash.
    expect(wagerNumberText({ companyNumber: null, officeNumber: 2, wagerNumber: 5 })).toBe('2/5');
  });
});

describe('day texts', () => {
  it('write local days that compare in calendar order, and step back across months and years', () => {
    expect(dayText(new Date(2024, 5, 5, 23, 59))).toBe('2024-06-05');
    // Day 0 of March rolls back to the last day of February, the 29th in a leap year.
    expect(dayBefore('2024-03-01')).toBe('2024-02-29');
    expect(dayBefore('2025-01-01')).toBe('2024-12-31');
    expect(britishDay('2024-06-25')).toBe('25/06/2024');
    // Padding to two digits is what makes this work; unpadded, "2024-6-9" would sort after
    // "2024-6-10".
    expect('2024-06-09' < '2024-06-10').toBe(true);
  });
});
