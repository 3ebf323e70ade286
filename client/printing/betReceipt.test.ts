/*
 * Compares bet receipts as lists of text lines. Each table case holds a name, one or more bet
 * records, the expected lines and optionally a config; buildDocument composes the receipt and
 * receiptLines reduces its HTML to text, with markers such as [feed], [slip] and [barcode …] for
 * parts that are not text. The tests after the table cover what lines alone do not show: currency
 * spacing, the image flag, the paper layout and the refusal of unknown kinds.
 */
import { describe, expect, it } from 'vitest';
import type { Table } from '../../common/deep-merge';
import { item, placed, receiptLines, receiptSetup, wager } from './receipt.testing';
import type { PlacedBetResult } from './records';

/**
 * The tail of a £2.00 cash bet numbered 1001 under the default setup. Cases that change the stake,
 * the bet number, the account or simple printing spell out their own tail instead.
 */
const FOOTER_1001 = [
  '[feed]',
  'Payment: £2.00',
  '[feed]',
  '05/03/2025, 14:07:09',
  'Operator: alice',
  'Bet No: 21/2/1001',
  '[barcode %21.2.1001]',
  'Quorvel - www.quorvel.com',
];

/**
 * The fourth element is the config and may be left out. Several cases pin when the returns line
 * disappears: returns of 0, or an item at SP. Others pin its amount: returns of 250000 with a
 * max_payout of 100000 print £100,000.00, but agent mode prints the full £250,000.00. The runner
 * number is the selection index plus one, so '3. Red Rum' has index 2, and a favourite has no
 * number. An unrecognised sport code takes the two-line layout that football uses, and its missing
 * event group leaves the line starting with ' - '.
 */
const cases: Array<[string, PlacedBetResult | PlacedBetResult[], string[], Table?]> = [
  [
    'a cash single on a race',
    placed(),
    [
      'Aintree 14:30 - 3. Red Rum @ 5/2',
      'Single 1 Bet Win @ £2.00',
      'Potential returns: £7.00',
      ...FOOTER_1001,
    ],
  ],
  [
    'two placed bets as two sections in order, a failed one skipped',
    [
      placed(),
      { placed: false, wagerDetails: { wagers: [] } },
      placed({
        wagerNo: 1002,
        stake: 4,
        wagerDetails: { wagers: [wager({ stake: 4, potentialReturns: 0 })] },
      }),
    ],
    [
      'Aintree 14:30 - 3. Red Rum @ 5/2',
      'Single 1 Bet Win @ £2.00',
      'Potential returns: £7.00',
      ...FOOTER_1001,
      'Aintree 14:30 - 3. Red Rum @ 5/2',
      'Single 1 Bet Win @ £4.00',
      '[feed]',
      'Payment: £4.00',
      '[feed]',
      '05/03/2025, 14:07:09',
      'Operator: alice',
      'Bet No: 21/2/1002',
      '[barcode %21.2.1002]',
      'Quorvel - www.quorvel.com',
    ],
  ],
  [
    'the favourite without a runner number, each-way, at SP: no returns line',
    placed({
      wagerDetails: {
        wagers: [wager({ eachWay: true, noOfBets: 2, items: [item({ fav: 1, price: { kindText: 'S' } })] })],
      },
    }),
    ['Aintree 14:30 - Favourite @ SP', 'Single 2 Bets E/W @ £2.00', ...FOOTER_1001],
  ],
  [
    'a race on another day than the bet: its day and month before the time',
    placed({
      wagerDetails: {
        wagers: [
          wager({
            items: [
              item({ event: { sportCode: 'H', scheduledStartAt: '2025-03-06T13:15:00', name: 'Chase' } }),
            ],
          }),
        ],
      },
    }),
    [
      'Aintree 06/03 13:15 - 3. Red Rum @ 5/2',
      'Single 1 Bet Win @ £2.00',
      'Potential returns: £7.00',
      ...FOOTER_1001,
    ],
  ],
  [
    'a football double, two lines per item',
    placed({
      wagerDetails: {
        wagers: [
          wager({
            type: 'Double',
            potentialReturns: 12.5,
            items: [
              item({
                event: { sportCode: 'F', name: 'Arsenal v Spurs' },
                eventGroup: { name: 'Premier League' },
                selection: { index: 0, name: 'Arsenal' },
                price: { numerator: 1, denominator: 1 },
              }),
              item({
                event: { sportCode: 'Z', name: 'Unknown v Sport' },
                eventGroup: null,
                selection: null,
                selectionName: 'Home',
              }),
            ],
          }),
        ],
      },
    }),
    [
      'Premier League - Arsenal @ EVS',
      'Arsenal v Spurs',
      ' - Home @ 5/2',
      'Unknown v Sport',
      'Double 1 Bet Win @ £2.00',
      'Potential returns: £12.50',
      ...FOOTER_1001,
    ],
  ],
  [
    'returns capped at max_payout',
    placed({ wagerDetails: { wagers: [wager({ potentialReturns: 250000 })] } }),
    [
      'Aintree 14:30 - 3. Red Rum @ 5/2',
      'Single 1 Bet Win @ £2.00',
      'Potential returns: £100,000.00',
      ...FOOTER_1001,
    ],
    { wager_limits: { max_payout: 100000 } },
  ],
  [
    'agent mode prints the full returns',
    placed({ wagerDetails: { wagers: [wager({ potentialReturns: 250000 })] } }),
    [
      'Aintree 14:30 - 3. Red Rum @ 5/2',
      'Single 1 Bet Win @ £2.00',
      'Potential returns: £250,000.00',
      ...FOOTER_1001,
    ],
    { wager_limits: { max_payout: 100000 }, agent_mode: true },
  ],
  [
    'an account bet: placed on account, the note, no barcode',
    placed({ account: 'C1234' }),
    [
      'Aintree 14:30 - 3. Red Rum @ 5/2',
      'Single 1 Bet Win @ £2.00',
      'Potential returns: £7.00',
      '[feed]',
      'Payment: £2.00',
      '[feed]',
      '05/03/2025, 14:07:09',
      'Operator: alice',
      'Bet No: 21/2/1001',
      'Placed on account: C1234',
      'Thank you',
      'Note: You do not need to return this slip for payout.',
      'Quorvel - www.quorvel.com',
    ],
    { betting_slip_message_bottom: 'Thank you' },
  ],
  [
    'simple printing: payment, date and bottom message only',
    placed(),
    [
      'Aintree 14:30 - 3. Red Rum @ 5/2',
      'Single 1 Bet Win @ £2.00',
      'Potential returns: £7.00',
      '[feed]',
      'Payment: £2.00',
      '[feed]',
      '05/03/2025, 14:07:09',
      'Good luck',
    ],
    { printer: { simple_printing: true }, betting_slip_message_bottom: 'Good luck' },
  ],
  [
    'a scanned slip: the image and the footer, no wager lines',
    placed({ image: 'AAAA', imageMimeType: 'image/png', stake: 2 }),
    ['[slip]', ...FOOTER_1001],
  ],
  ['nothing placed: an empty body', [{ placed: false }], []],
];

describe('bet receipt', () => {
  // A case without a config runs with an empty one.
  it.each(cases)('%s', async (_name, data, expected, config = {}) => {
    const { buildDocument } = receiptSetup(config);
    const doc = await buildDocument('bet-placed', data);
    // The whole list is compared, so an extra, missing or reordered line fails the case.
    expect(receiptLines(doc.bodyHtml)).toEqual(expected);
    // For this kind the full document is the body itself, with nothing wrapped around it.
    expect(doc.html).toBe(doc.bodyHtml);
  });

  it("prints money with ordinary spaces, in the record's currency", async () => {
    const { buildDocument, ctx } = receiptSetup();
    // The record's numeric currency 756 has to come out as CHF. The comparison is exact, so a
    // no-break space between CHF and the amount would fail it.
    const lines = receiptLines((await buildDocument('bet-placed', placed({ currency: 756 }))).bodyHtml);
    expect(lines).toContain('Payment: CHF 2.00');
    // Calls the formatter directly, which checks the spacing and the thousands comma without
    // receiptLines in between.
    expect(ctx.formatCurrencyForPrint(1234.5, 'CHF')).toBe('CHF 1,234.50');
  });

  it('flags embedded images only for a placed scanned slip', async () => {
    const { buildDocument } = receiptSetup();
    // The three inputs are a placed bet with an image, a placed bet without one, and an image on a
    // bet that was not placed. Only the first meets both conditions. Promise.all keeps the input
    // order, so the flags line up with the inputs.
    const flags = await Promise.all(
      [[placed({ image: 'AAAA' })], [placed()], [{ placed: false, image: 'AAAA' }]].map(
        async (data) => (await buildDocument('bet-placed', data)).hasEmbeddedImages,
      ),
    );
    expect(flags).toEqual([true, false, false]);
  });

  it('takes the layout from the configured printer and refuses an unknown kind', async () => {
    const { buildDocument } = receiptSetup({ printer: { name: 'Front|58mm' } });
    // The '58mm' after the bar in the printer name gives 58 mm paper and a raster 384 dots wide.
    // An empty list of bets is enough, because the layout does not depend on the records.
    expect((await buildDocument('bet-placed', [])).layout).toEqual({ paperWidthMm: 58, rasterWidthPx: 384 });
    await expect(buildDocument('receipt', {})).rejects.toThrow('Unknown receipt kind: receipt');
    // Every plain object inherits toString, so a bare lookup by key could find a function under
    // that name. It has to be refused like any other unknown kind.
    await expect(buildDocument('toString', {})).rejects.toThrow('Unknown receipt kind: toString');
  });
});
