/*
 * Checks the card and expiry texts that cardLine gives for saved cards arriving in differing
 * shapes, as records or plain text.
 */
import { describe, expect, it } from 'vitest';
import { cardLine } from './savedCards';

describe('saved card lines', () => {
  // Brand, number and expiry appear under several field names, and readable expiries all end up as
  // MM/YY: "4/28" gives "04/28" and "2029-01" gives "01/29". Month 13 does not exist, so "13/28"
  // is expected back unchanged.
  it.each([
    [
      'a record as the back office sends it',
      { cardType: 'visa', maskedNumber: '**** **** **** 8709', expiry: '4/28' },
      { card: 'VISA •••• 8709', expiry: '04/28' },
    ],
    [
      'a four-digit year',
      { brand: 'Mastercard', last4: '1234', expiry: '11/2030' },
      { card: 'MASTERCARD •••• 1234', expiry: '11/30' },
    ],
    [
      'a year-first expiry',
      { type: 'AMEX', pan: '3782 **** 0005', expiryDate: '2029-01' },
      { card: 'AMEX •••• 0005', expiry: '01/29' },
    ],
    ['no expiry', { cardType: 'VISA', maskedNumber: '****1111' }, { card: 'VISA •••• 1111', expiry: '' }],
    [
      'an expiry it cannot read',
      { cardType: 'VISA', maskedNumber: '1111', expiry: '13/28' },
      { card: 'VISA •••• 1111', expiry: '13/28' },
    ],
    ['a text card', 'MASTERCARD **** 4321', { card: 'MASTERCARD •••• 4321', expiry: '' }],
    [
      'a record without a number',
      { holder: 'A Byrne', note: 'expired' },
      { card: 'A Byrne expired', expiry: '' },
    ],
  ])('%s', (_name, card, line) => {
    expect(cardLine(card)).toEqual(line);
  });

  it('never shows more than the last four digits of a number sent in full', () => {
    // Here the number arrives unmasked, so the shortening to 8709 has to happen in cardLine
    // itself.
    expect(cardLine({ cardType: 'VISA', number: '4111 1111 1111 8709' }).card).toBe('VISA •••• 8709');
  });
});
