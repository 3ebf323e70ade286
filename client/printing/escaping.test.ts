/*
 * Checks that text from data can never change the structure of a receipt. Each receipt kind in the
 * table is built twice, once with generated awkward text and once with a plain "x"; the elements
 * of both must match, and the awkward text must still be readable in the printed lines. A separate
 * case covers characters that XML cannot hold.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './markup';
import { item, placed, receiptLines, receiptSetup, wager } from './receipt.testing';

/**
 * Besides markup, this mixes in right-to-left text, direction marks, a joined emoji and a
 * non-breaking space. The ready-made "&amp;" must print as those five characters: escaped it is
 * "&amp;amp;", which a parser reads back as "&amp;".
 */
const hostile = fc.constantFrom(
  '<',
  '>',
  '&',
  '"',
  "'",
  '&amp;',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  ']]><!--',
  '\u202eevil\u202c',
  'שלום עולם',
  'مرحبا',
  '🏇🏽‍♀️',
  '\u00a0',
);
// Text as data carries it; \r and NUL are normalised by any HTML parser, so they are checked apart.
const text = fc
  .array(fc.oneof(hostile, fc.string({ unit: 'grapheme', maxLength: 8 })), { maxLength: 6 })
  .map((parts) => parts.join(''))
  .filter((value) => !/[\0\r]/.test(value));

/** Tags and classes of a body, to compare with the same receipt built from harmless text. */
function skeleton(html: string): string {
  const host = document.createElement('div');
  host.innerHTML = html;
  // Only tag names and classes are compared, in document order; text and other attributes are left
  // out because they may rightly differ between the two builds.
  return Array.from(host.querySelectorAll('*'))
    .map((element) => `${element.tagName}.${element.className}`)
    .join(' ');
}

/**
 * The third element gives the lines expected for a value, so input and expectation stay side by
 * side.
 */
type Build = (value: string) => [kind: string, data: unknown, printed: (value: string) => string[]];

/**
 * Prefixes such as "A" and "T" keep a field filled when the generated value is empty. An empty
 * `receiptTitle`, for one, would print the scope wording instead of the title.
 */
const composers: Array<[string, Build]> = [
  [
    'bet receipt',
    (value) => [
      'bet-placed',
      placed({
        account: `A${value}`,
        wagerDetails: {
          wagers: [
            wager({
              type: value,
              items: [
                item({
                  event: { sportCode: 'F', name: value },
                  eventGroup: { name: value },
                  selection: { name: value },
                }),
              ],
            }),
          ],
        },
      }),
      (v) => [`${v} - ${v} @ 5/2`, v, `${v} 1 Bet Win @ £2.00`, `Placed on account: A${v}`, `M${v}`],
    ],
  ],
  [
    'reprint',
    (value) => [
      'reprint',
      {
        username: `A${value}`,
        subwagers: [
          {
            payment: 1,
            bets: [
              {
                stake: 1,
                wagerName: value,
                selections: [
                  {
                    sportCode: 70,
                    eventName: value,
                    eventGroupName: value,
                    selectionName: value,
                    selectionKey: null,
                  },
                ],
              },
            ],
          },
        ],
      },
      (v) => [`1. ${v}, ${v}, ${v} @ SP`, `${v} 1 Bet Win @ £1.00`, `Placed on account: A${v}`, `M${v}`],
    ],
  ],
  ['payout', (value) => ['payout', { username: `A${value}` }, (v) => [`Placed on account: A${v}`]]],
  ['void', (value) => ['void', { username: `A${value}` }, (v) => [`Placed on account: A${v}`]]],
  ['transfer', (value) => ['transfer', { transferComment: value }, (v) => [`(${v})`]]],
  [
    'cash-up',
    (value) => ['cashup', { receiptTitle: `T${value}`, lastCashupDateFormatted: value }, (v) => [`T${v}`, v]],
  ],
];

describe('no text from data becomes markup', () => {
  it.each(composers)('%s prints names, notes and free text as they are', async (_name, build) => {
    await fc.assert(
      fc.asyncProperty(text, async (value) => {
        // The "M" matters for an empty value: `bottomMessage` returns nothing for empty text, and
        // the missing div would make the skeletons differ.
        const config = { betting_slip_message_bottom: `M${value}` };
        const [kind, data, printed] = build(value);
        const doc = await receiptSetup(config, value || 'op').buildDocument(kind, data);
        const [, plainData] = build('x');
        const plain = await receiptSetup({ betting_slip_message_bottom: 'Mx' }, 'x').buildDocument(
          kind,
          plainData,
        );
        expect(skeleton(doc.bodyHtml)).toBe(skeleton(plain.bodyHtml));
        const lines = receiptLines(doc.bodyHtml);
        // Equal structure alone would not notice text that was lost or escaped twice.
        for (const expected of printed(value)) expect(lines).toContain(expected);
      }),
      { numRuns: 60 },
    );
  });

  it('prints characters XML cannot hold as a replacement mark, so the receipt still draws', () => {
    // The control character and the lone surrogate each become one mark, while \r\n is legal in
    // XML and passes unchanged.
    expect(escapeHtml('a\u0001b\ud800c\r\n')).toBe('a\ufffdb\ufffdc\r\n');
  });
});
