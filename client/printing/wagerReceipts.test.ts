/*
 * Checks the printed lines of reprint, payout and void receipts, each built as a document from a
 * wager and read back from its body HTML as plain text. The builders supply a complete wager, so a
 * case states just the fields it is about. Each table row then pairs a receipt kind and a wager
 * with the full list of expected lines, and may add configuration. The clock is frozen because
 * some of those lines show the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Table } from '../../common/deep-merge';
import { receiptLines, receiptSetup } from './receipt.testing';
import type { Wager, WagerBet, WagerSelection } from './records';

/**
 * Sport codes are numbers here, so the letter is turned into its character code: 'H' is 72 and 'F'
 * is 70.
 */
const H = 'H'.charCodeAt(0);
const F = 'F'.charCodeAt(0);

/**
 * Overrides replace whole fields, not nested parts: passing `price: { kindText: 'S' }` leaves no
 * fractional price behind. The default key 103 prints in full and again as 3, its remainder by
 * 100.
 */
const selection = (fields: Partial<WagerSelection> = {}): WagerSelection => ({
  sportCode: H,
  eventName: '14:30',
  eventGroupName: 'Aintree',
  selectionKey: 103,
  selectionName: 'Red Rum',
  sp: false,
  price: { fractional: { numerator: 5, denominator: 2 } },
  ...fields,
});
const bet = (fields: Partial<WagerBet> = {}): WagerBet => ({
  stake: 1,
  wagerName: 'Single',
  marketType: 'Win',
  selections: [selection()],
  ...fields,
});
/**
 * With `payment` 0 the total falls back to the subwagers' sum, here 2. At a unit stake of 1 that
 * makes the 2 bets the first case expects.
 */
const wager = (fields: Partial<Wager> = {}): Wager => ({
  companyNumber: 21,
  officeNumber: 2,
  wagerNumber: 555,
  username: 'CASH',
  wagerDateTime: '2025-03-05T14:07:09',
  currencyCode: 'GBP',
  payment: 0,
  totalPayout: 12.5,
  subwagers: [{ payment: 2, bets: [bet()] }],
  ...fields,
});

const NOW = '10/06/2026, 09:08:07';
/**
 * The payout case drops the first entry with `slice(1)`, because its account line goes between the
 * bet number and the contact line.
 */
const TAIL = ['Bet No: 21/2/555', 'Quorvel - www.quorvel.com', '[barcode %21.2.555]'];

beforeEach(() => {
  // Faking just Date leaves real timers running, so the asynchronous document build is not held
  // up.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 5 is June and the instant reads as `NOW`.
  vi.setSystemTime(new Date(2026, 5, 10, 9, 8, 7));
});
afterEach(() => vi.useRealTimers());

const reprintHead = (lines: string[]) => [`Wager reprinted at @ ${NOW}`, ...lines];
/**
 * The printed-by time is the wager's own, not `NOW`. `extra` sits where the account line and the
 * configured bottom message appear, in that order.
 */
const reprintTail = (payment: string, extra: string[] = []) => [
  '[feed]',
  `Payment: ${payment}`,
  '[feed]',
  'Printed by: 05/03/2025, 14:07:09 - alice',
  'Bet No: 21/2/555',
  ...extra,
  'Quorvel - www.quorvel.com',
  '[barcode %21.2.555]',
];

const cases: Array<[string, string, Wager, string[], Table?]> = [
  [
    'a reprinted win single on a race, counted as 2 bets',
    'reprint',
    wager(),
    [
      ...reprintHead(['1. 14:30 Aintree 103. 3: Red Rum @ 5/2', 'Single 2 Bets Win @ £1.00']),
      ...reprintTail('£2.00'),
    ],
  ],
  [
    'each-way payment 4.00 at unit 1.00 is 2 bets',
    'reprint',
    wager({ payment: 4, subwagers: [{ payment: 4, bets: [bet({ marketType: 'EachWay' })] }] }),
    [
      ...reprintHead(['1. 14:30 Aintree 103. 3: Red Rum @ 5/2', 'Single 2 Bets E/W @ £1.00']),
      ...reprintTail('£4.00'),
    ],
  ],
  [
    'each-way payment 2.00 at unit 1.00 is 1 bet; favourite and SP; football line; unknown sport as racing',
    'reprint',
    wager({
      username: 'C77',
      subwagers: [
        {
          payment: 2,
          bets: [
            bet({
              marketType: 'EachWay',
              wagerName: 'Treble',
              selections: [
                selection({ selectionName: 'The Favourite', selectionKey: null, sp: true }),
                selection({
                  sportCode: F,
                  eventName: 'Arsenal v Spurs',
                  eventGroupName: 'Premier League',
                  selectionKey: null,
                  selectionName: 'Arsenal',
                  price: { numerator: 1, denominator: 1 },
                }),
                selection({
                  sportCode: 'Q'.charCodeAt(0),
                  price: { kindText: 'S' },
                  selectionName: '2nd Favourite',
                }),
              ],
            }),
          ],
        },
      ],
    }),
    [
      ...reprintHead([
        '1. 14:30 Aintree . Favourite @ SP',
        '2. Premier League, Arsenal v Spurs, Arsenal @ EVS',
        '3. 14:30 Aintree 103. 2nd Favourite @ SP',
        'Treble 1 Bet E/W @ £1.00',
      ]),
      ...reprintTail('£2.00', ['Placed on account: C77', 'See you soon']),
    ],
    { betting_slip_message_bottom: 'See you soon' },
  ],
  [
    'an empty username prints no account line and still ends with the barcode',
    'reprint',
    wager({ username: '', subwagers: [] }),
    [...reprintHead([]), ...reprintTail('£0.00')],
  ],
  [
    'a payout',
    'payout',
    wager({ username: 'C77' }),
    [
      'Congratulations!',
      'You have won: £12.50',
      '[feed]',
      `Printed by: ${NOW} - alice`,
      'Bet No: 21/2/555',
      'Placed on account: C77',
      ...TAIL.slice(1),
    ],
  ],
  [
    "a void of the subwagers' payments, without an operator",
    'void',
    wager({ subwagers: [{ payment: 1.5 }, { payment: null }, { payment: 2 }] }),
    ['VOID', 'Void amount: £3.50', '[feed]', `Printed by: ${NOW} - Administrator`, ...TAIL],
  ],
];

describe('wager receipts', () => {
  it.each(cases)('%s', async (name, kind, data, expected, config = {}) => {
    // The case name is also an input: this phrase in it removes the operator, and the receipt then
    // says Administrator. Rewording that name would bring alice back and fail the case.
    const { buildDocument } = receiptSetup(config, name.includes('without an operator') ? null : 'alice');
    expect(receiptLines((await buildDocument(kind, data)).bodyHtml)).toEqual(expected);
  });
});
