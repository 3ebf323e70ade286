/*
 * Pins down how raw back office answers become wager records, how two records of one wager merge,
 * and how a record is presented. Many cases go in through the wager or lookup helper, so the
 * reader's defaults apply before merging or presenting is tested; selection builds a typed
 * selection directly for the label, price and coupon cases. The refund for non-runners runs
 * through several groups: completion adds it to the total, and reloading or merging must not add
 * it a second time. The last group holds upsertInto to the result of mergeWager, down to key order
 * and object identity.
 */
import { describe, expect, it } from 'vitest';
import { formatCurrency } from '../format/formatting';
import { mergeStatus, mergeWager } from './merge';
import { upsertInto } from './wagerList';
import {
  completeWager,
  eventGroupOf,
  lookupWagerStatus,
  parsePriceText,
  resultStatus,
  wagerFromHistoryEntry,
  wagerFromLookup,
  wagerKey,
} from './records';
import {
  filterWagersByOutcome,
  selectionLabel,
  selectionPrice,
  wagerOutcome,
  wagerStatusText,
  wagerTotalStake,
} from './present';
import type { Wager, WagerSelection } from './types';

/** A history entry as the back office sends it, with the fields a case needs. */
const entry = (fields: Record<string, unknown> = {}) => ({
  companyNumber: 21,
  officeNumber: 2,
  wagerNumber: 3368968,
  custRef: 'CASH',
  wagerDateTime: '2026-12-30T10:00:00.000Z',
  payment: 5,
  totalPayout: 0,
  wagerStatus: 'u',
  currencyCode: 826,
  subwagers: [],
  ...fields,
});
/**
 * Without fields this is an unsettled wager of 5 with no parts, so it presents as Open. The fields
 * pass through the reader, so a case may leave out what the reader fills in.
 */
const wager = (fields: Record<string, unknown> = {}) => wagerFromHistoryEntry(entry(fields))!;
/**
 * Fields are spread last, so a case can blank a default by passing undefined, as the one with a
 * payout under its other name does with partPayout.
 */
const part = (number: number, fields: Record<string, unknown> = {}) => ({
  number,
  partPayment: 2,
  partPayout: 0,
  bets: [{ unitStake: 1, kindName: 'Single', isEachWay: false }],
  selections: [],
  ...fields,
});
/**
 * info goes into wagerInfo and summary into wagerSummary; a case about the outer fields, such as
 * goodStatus, has to spread over the result instead.
 */
const lookup = (info: Record<string, unknown> = {}, summary: Record<string, unknown> = {}) => ({
  goodStatus: true,
  wagerInfo: { status: 'Open', companyNumber: 21, officeNumber: 2, wagerNum: 3368968, ...info },
  wagerSummary: { wagerParts: [], transactionHistory: [], ...summary },
});
const selection = (fields: Partial<WagerSelection> = {}): WagerSelection => ({
  selectionKey: 1,
  selectionName: 'Red Rum',
  eventName: '14:05',
  eventGroupName: 'Aintree',
  price: null,
  resultStatus: null,
  resultAbbreviation: null,
  pulledOut: false,
  ...fields,
});
const money = (amount: number, currency: unknown) => formatCurrency(amount, currency as number);

describe('history entries', () => {
  it('fill the defaults and alternatives of a sparse entry', () => {
    const record = wagerFromHistoryEntry({
      companyNumber: 21,
      officeNumber: 2,
      wagerNumber: 7,
      custRef: 'AB12',
      accepter: 'demo',
      terminalNumber: 253,
      subwagers: [{ betslipNumber: 4, bets: [{ selections: [{ selectionName: 'Red Rum' }] }] }],
    })!;
    // Some names differ from the input's: username comes from custRef, dealerName from accepter
    // and acceptingTerminal from terminalNumber. Absent amounts read as 0 and absent lists as
    // empty ones.
    expect(record).toMatchObject({
      username: 'AB12',
      dealerName: 'demo',
      wagerDateTime: '',
      payment: 0,
      totalPayout: 0,
      nonRunnerPayout: 0,
      wagerStatus: '',
      acceptingTerminal: 253,
      transactions: [],
      emptyBetText: [],
    });
    // The part has no subwagerNumber, so betslipNumber 4 is taken for it.
    expect(record.subwagers[0]).toMatchObject({
      subwagerNumber: 4,
      payment: 0,
      payout: 0,
      subwagerStatus: '',
    });
    expect(record.subwagers[0].bets[0]).toMatchObject({ stake: 0, wagerName: '', marketType: 'Win' });
    expect(record.subwagers[0].bets[0].selections[0]).toMatchObject({
      selectionKey: null,
      price: null,
      resultStatus: null,
      pulledOut: false,
    });
    // Company, office and wager number, in that order, joined by dots.
    expect(wagerKey(record)).toBe('21.2.7');
    expect(wagerFromHistoryEntry(null)).toBeNull();
  });
});

describe('a non-runner payout', () => {
  // Built afresh on each call, with a total of 10 that leaves out the refund of 2.5.
  const refunded = () => wager({ nonRunnerPayout: 2.5, totalPayout: 10, wagerStatus: 'S' });

  it('is counted once however often the record is completed or merged', () => {
    const stored = completeWager(refunded());
    expect(stored.totalPayout).toBe(12.5);
    // Completion has to be repeatable: a pass that added the refund again would give 15.
    expect(completeWager(completeWager(stored)).totalPayout).toBe(12.5);
    // Both sides already include the refund here, so the merge must leave 12.5 alone.
    expect(mergeWager(stored, stored)!.totalPayout).toBe(12.5);
    expect(mergeWager(null, stored)!.totalPayout).toBe(12.5);
    // The same day loaded again brings the total without the refund: it is credited again, once.
    expect(mergeWager(stored, refunded())!.totalPayout).toBe(12.5);
    expect(mergeWager(mergeWager(stored, refunded()), refunded())!.totalPayout).toBe(12.5);
  });

  it('is not added again when a lookup (whose parts carry the refund) is merged in', () => {
    // The part's 12.5 already includes the 2.5, and a lookup record reports a nonRunnerPayout of
    // 0, so the merge must take the total as it is.
    const found = wagerFromLookup(
      lookup({ status: 'Settled' }, { wagerParts: [part(1, { partPayout: 12.5 })] }),
    )!;
    expect(mergeWager(completeWager(refunded()), found)!.totalPayout).toBe(12.5);
  });
});

describe('lookups', () => {
  // goodStatus must be true, and absence counts as false. NoSuchWager is turned down even though
  // goodStatus stays true in that row.
  it.each([
    ['goodStatus false', { goodStatus: false }],
    ['goodStatus absent', { goodStatus: undefined }],
    ['NoSuchWager', { wagerInfo: { status: 'NoSuchWager', wagerNum: 1 } }],
  ])('find nothing with %s', (_name, fields) => {
    expect(wagerFromLookup({ ...lookup(), ...fields })).toBeNull();
  });

  // The slip amount is in pence while part payments are in whole currency units: 250 gives 2.5,
  // and 1.5 plus 2 gives 3.5. A slip amount of 0 counts as absent and falls back to the parts.
  it.each([
    [250, [], 2.5],
    [0, [1.5, 2], 3.5],
    [undefined, [1.5, 2], 3.5],
  ])('read a slip amount of %s pence with parts paying %j as %s', (pence, payments, expected) => {
    const parts = payments.map((p, i) => part(i + 1, { partPayment: p }));
    expect(wagerFromLookup(lookup({ betPenceAmount: pence }, { wagerParts: parts }))!.payment).toBe(expected);
  });

  it('turn history lines of pence into transactions, and take the first line time without a date', () => {
    const record = wagerFromLookup(
      lookup(
        { custRef: 'AB12', terminalNumber: 253 },
        {
          transactionHistory: [
            { betPenceAmount: 250, lineTime: '2026-12-30T09:00:00Z', transType: 1 },
            { amount: 1000, dateTime: '2026-12-30T11:00:00Z', transactionType: 2 },
            { amount: 'lots' },
          ],
        },
      ),
    )!;
    // Both amount names are read as pence, so 250 becomes 2.5 and 1000 becomes 10. The unreadable
    // line keeps its place with zeros and an empty date instead of being dropped.
    expect(record.transactions).toEqual([
      { amount: 2.5, dateTime: '2026-12-30T09:00:00Z', transactionType: 1 },
      { amount: 10, dateTime: '2026-12-30T11:00:00Z', transactionType: 2 },
      { amount: 0, dateTime: '', transactionType: 0 },
    ]);
    // wagerInfo has no createDate here, which is why the wager's date comes from the first history
    // line.
    expect(record).toMatchObject({
      wagerDateTime: '2026-12-30T09:00:00Z',
      username: 'AB12',
      acceptingTerminal: 253,
      nonRunnerPayout: 0,
    });
  });

  // It takes exactly two numeric halves and a denominator other than zero to make a price; 5/0
  // would otherwise stand for an infinite one. A trailing space is tolerated, and words such as
  // EVS give null.
  it.each([
    ['5/2', { numerator: 5, denominator: 2 }],
    ['11/10 ', { numerator: 11, denominator: 10 }],
    ['5/0', null],
    ['EVS', null],
    ['SP', null],
    ['1/2/3', null],
    ['a/2', null],
    [undefined, null],
  ])('parse the price text %j', (text, expected) => {
    expect(parsePriceText(text)).toEqual(expected);
  });

  it('take odds fields before the price text, and the selection rules for the rest', () => {
    // In a lookup the selections lie beside the bets of a part; in the record they lie within a
    // bet, hence the flatMap.
    const [sel] = wagerFromLookup(
      lookup(
        {},
        {
          wagerParts: [
            part(1, {
              bets: [{ winStake: 2, subwagerName: 'Double', isEachWay: true }],
              selections: [
                {
                  number: 105,
                  name: 'Red Rum',
                  meeting: 'Aintree',
                  oddsNumerator: 7,
                  oddsDenominator: 4,
                  priceText: '5/2',
                  priceKindTakenAbbreviation: 'B',
                  resultStatusName: 'Void',
                },
              ],
            }),
          ],
        },
      ),
    )!.subwagers[0].bets.flatMap((bet) => bet.selections);
    // 7/4 from the odds fields beats the text 5/2. The type comes from the abbreviation, the one
    // kind field sent, and the result is lower-cased while its missing abbreviation stays null.
    expect(sel).toMatchObject({
      selectionKey: 105,
      eventGroupName: 'Aintree',
      price: { fractional: { numerator: 7, denominator: 4 }, type: 'B' },
      resultStatus: 'void',
      resultAbbreviation: null,
      pulledOut: false,
    });
  });

  // Name and abbreviation are matched without regard to case, and either is enough. 'Half Void'
  // shows that void may be part of a longer name; 'Placed' is none of the four results and gives
  // null, not a guess.
  it.each([
    ['won', null, 'won'],
    ['WON', null, 'won'],
    [null, 'w', 'won'],
    ['lost', null, 'lost'],
    [null, 'L', 'lost'],
    ['Half Void', null, 'void'],
    ['Unsettled', null, 'open'],
    [null, 'U', 'open'],
    ['Placed', 'P', null],
  ])('read the result %j / %j as %j', (name, abbreviation, expected) => {
    expect(resultStatus(name, abbreviation)).toBe(expected);
  });

  // The payout picks the letter for a settled status: Settled with 5 is 'S', with nothing 's', and
  // 'P' takes SettledWithPayout plus an amount. SettledUnsettled reads as open, so finding
  // "Settled" in a name is not enough. MatchingError and an empty status count as open too,
  // whatever was paid.
  it.each([
    ['SettledWithPayout', 5, 'P'],
    ['SettledWithPayout', 0, 's'],
    ['Settled', 5, 'S'],
    ['PartSettled', 0, 's'],
    ['Voided', 0, 'V'],
    ['Void', 0, 'V'],
    ['', 0, 'u'],
    ['Open', 0, 'u'],
    ['MatchingError', 5, 'u'],
    ['SettledUnsettled', 5, 'u'],
    ['NoSuchWager', 0, ''],
  ])('give the lookup status %j with payouts %s the letter %j', (status, payout, letter) => {
    expect(lookupWagerStatus(status, payout)).toBe(letter);
  });

  // The rows follow the order of precedence: open, from the lookup or from a selection, outranks a
  // payout; a payout or a winner gives 'S'; losers give 's'. With neither payout nor selections
  // there is nothing to judge by, so the letter stays empty.
  it.each([
    ['an open lookup', 'Open', { partPayout: 5 }, 'u'],
    ['an open selection', 'Settled', { partPayout: 5, selections: [{ resultStatusName: 'Open' }] }, 'u'],
    ['a payout', 'Settled', { partPayout: 5 }, 'S'],
    ['a payout under its other name', 'Settled', { partPayout: undefined, payout: 1 }, 'S'],
    ['a winner', 'Settled', { selections: [{ resultStatusAbbreviation: 'W' }] }, 'S'],
    ['losers', 'Settled', { selections: [{ resultStatusName: 'Lost' }] }, 's'],
    ['no selections', 'Settled', {}, ''],
  ])('give a part with %s its status', (_name, status, fields, letter) => {
    const record = wagerFromLookup(lookup({ status }, { wagerParts: [part(1, fields)] }))!;
    expect(record.subwagers[0].subwagerStatus).toBe(letter);
  });
});

describe('merging', () => {
  // An open letter wins from whichever side it comes, so 'S' against 'o' gives 'o'. Between two
  // that are not open the incoming one wins unless it is empty: 'S' against 'P' gives 'P', but 's'
  // against '' stays 's'.
  it.each([
    ['u', 'S', 'u'],
    ['S', 'o', 'o'],
    ['S', 'P', 'P'],
    ['s', '', 's'],
    ['', 'V', 'V'],
    ['U', 's', 'U'],
  ])('keeps %j against %j as %j: an open status is never replaced', (existing, incoming, merged) => {
    expect(mergeStatus(existing, incoming)).toBe(merged);
    // The same pair goes through whole records, so mergeWager is held to the rule of mergeStatus.
    const result = mergeWager(wager({ wagerStatus: existing }), wager({ wagerStatus: incoming }))!;
    expect(result.wagerStatus).toBe(merged);
  });

  it('pairs subwagers by number: existing order first, then the new ones', () => {
    const sub = (subwagerNumber: number, payout: number) => ({ subwagerNumber, payout, bets: [] });
    const merged = mergeWager(
      wager({ subwagers: [sub(1, 1), sub(2, 2)] }),
      wager({ subwagers: [sub(3, 30), sub(2, 20)] }),
    )!;
    // Part 1 survives though the newer record lacks it, part 2 keeps its place but takes the
    // payout of 20, and part 3 goes last although it came first in the incoming list.
    expect(merged.subwagers.map((s) => [s.subwagerNumber, s.payout])).toEqual([
      [1, 1],
      [2, 20],
      [3, 30],
    ]);
  });

  it('keeps what the newer record lacks: texts, results, fractional prices, transactions', () => {
    const history = wager({
      username: 'AB12',
      dealerName: 'demo',
      transactions: [{ amount: 5, dateTime: 'x', transactionType: 2 }],
      subwagers: [
        {
          subwagerNumber: 1,
          bets: [
            {
              stake: 1,
              wagerName: 'Single',
              selections: [
                {
                  selectionKey: 3,
                  selectionName: 'Red Rum',
                  eventName: '14:05',
                  resultStatus: 'won',
                  resultAbbreviation: 'W',
                  price: { fractional: { numerator: 5, denominator: 2 }, type: 'Board', decimal: 3.5 },
                },
              ],
            },
          ],
        },
      ],
    });
    // custRef is emptied along with username, since the reader uses custRef where a username is
    // absent and entry would supply 'CASH'.
    const incoming = wager({
      username: '',
      custRef: '',
      dealerName: '',
      transactions: [],
      wagerDateTime: '',
      subwagers: [
        {
          subwagerNumber: 1,
          bets: [
            {
              stake: 1,
              wagerName: '',
              selections: [
                { selectionKey: 3, selectionName: 'Red Rum', eventName: '14:05', price: { type: 'Taken' } },
                { selectionKey: 4, selectionName: 'Arkle', eventName: '14:05' },
              ],
            },
          ],
        },
      ],
    });
    const merged = mergeWager(history, incoming)!;
    expect(merged).toMatchObject({
      username: 'AB12',
      dealerName: 'demo',
      wagerDateTime: '2026-12-30T10:00:00.000Z',
    });
    // An empty incoming list does not clear the stored transaction.
    expect(merged.transactions).toHaveLength(1);
    const bet = merged.subwagers[0].bets[0];
    expect(bet.wagerName).toBe('Single');
    // Red Rum is paired with its stored selection; Arkle has no partner and is appended.
    expect(bet.selections.map((s) => s.selectionName)).toEqual(['Red Rum', 'Arkle']);
    // The price is merged field by field: the type comes from the incoming 'Taken', while the
    // fraction that side lacks stays 5/2.
    expect(bet.selections[0]).toMatchObject({
      resultStatus: 'won',
      resultAbbreviation: 'W',
      price: { fractional: { numerator: 5, denominator: 2 }, type: 'Taken' },
    });
    // The inputs stay as they were.
    expect(incoming.subwagers[0].bets[0].selections[0].resultStatus).toBeNull();
  });

  it('takes amounts from the newer record unless it has none (0 is an amount)', () => {
    // undefined is planted after the reader has run, because the reader itself turns a missing
    // total into 0, which would count as an amount and replace the 8. The cast gets it past the
    // Wager type.
    const merged = mergeWager(wager({ payment: 5, totalPayout: 8 }), {
      ...wager(),
      payment: 0,
      totalPayout: undefined,
    } as unknown as Wager)!;
    expect([merged.payment, merged.totalPayout]).toEqual([0, 8]);
    expect(mergeWager(null, null)).toBeNull();
  });
});

describe('event groups', () => {
  // The leading star means featured, team codes are upper-cased, and the numbers stay strings.
  // Teams may be parted by a V of either case or a hyphen, and text may come before the match
  // number.
  it.each([
    [
      '*12 - ARS V CHE - 3',
      { featured: true, matchId: '12', homeTeamCode: 'ARS', awayTeamCode: 'CHE', gameWeek: '3' },
    ],
    [
      '7 ars-che 38',
      { featured: false, matchId: '7', homeTeamCode: 'ARS', awayTeamCode: 'CHE', gameWeek: '38' },
    ],
    [
      'Coupon 5 liv v eve 12',
      { featured: false, matchId: '5', homeTeamCode: 'LIV', awayTeamCode: 'EVE', gameWeek: '12' },
    ],
  ])('read the match coupon %j', (name, expected) => {
    // toEqual treats undefined properties as missing, so the three codes may be either.
    expect(eventGroupOf(selection({ eventGroupName: name }))).toEqual({
      countryCode: undefined,
      sportCode: undefined,
      sportSubcode: undefined,
      name,
      ...expected,
    });
  });

  it('hold only the four plain fields for any other name, and are set on completion', () => {
    const record = completeWager(
      wager({
        subwagers: [
          {
            bets: [
              {
                selections: [
                  { eventGroupName: 'Aintree', countryCode: 'GB', sportCode: 72, sportSubcode: 'F' },
                ],
              },
            ],
          },
        ],
      }),
    );
    // A defined match field, even featured: false, would make this comparison fail.
    expect(record.subwagers[0].bets[0].selections[0].eventGroup).toEqual({
      countryCode: 'GB',
      sportCode: 72,
      sportSubcode: 'F',
      name: 'Aintree',
    });
  });
});

describe('presenting a wager', () => {
  const sub = (subwagerStatus: string, payment = 1) => ({ subwagerStatus, payment, bets: [] });

  // The void check looks at the first part, which is why ['V', 'S'] is Void. A win needs a part
  // marked 'S' or 'P': the wager's own 'S' over empty part letters is Lost.
  it.each([
    ['V', ['S'], 'Void'],
    ['S', ['V', 'S'], 'Void'],
    ['S', ['s', 'u'], 'Open'],
    ['O', [], 'Open'],
    ['S', ['s', 'P'], 'Win'],
    ['S', ['', ''], 'Lost'],
    ['s', [], 'Lost'],
  ])('classifies status %j with subwagers %j as %s', (wagerStatus, statuses, outcome) => {
    expect(wagerOutcome(wager({ wagerStatus, subwagers: statuses.map((s) => sub(s)) }))).toBe(outcome);
  });

  it('filters by outcome, keeping everything without a choice', () => {
    // The first wager is a Win. The second has the default status 'u' and no parts, so it is Open,
    // and a choice of Lost and Void finds neither.
    const list = [
      wager({ wagerNumber: 1, subwagers: [sub('S')], wagerStatus: 'S' }),
      wager({ wagerNumber: 2 }),
    ];
    expect(filterWagersByOutcome(list, []).map((w) => w.wagerNumber)).toEqual([1, 2]);
    expect(filterWagersByOutcome(list, ['Open']).map((w) => w.wagerNumber)).toEqual([2]);
    expect(filterWagersByOutcome(list, ['Lost', 'Void'])).toEqual([]);
  });

  // A win with a payout of 0 falls through to the word, and the wager's 'P' adds the paid-out text
  // around the amount. Codes 826 and 978 come out as pounds and euros.
  it.each([
    ['P', 'S', 12.5, 826, 'Paid out - £12.50'],
    ['S', 'S', 12.5, 978, '€12.50'],
    ['S', 'S', 0, 826, 'Won'],
    ['s', 's', 0, 826, 'Lost'],
    ['u', 'u', 0, 826, 'Open'],
    ['V', 'V', 0, 826, 'Voided'],
  ])(
    'writes status %j (part %j, payout %s, currency %s) as %j',
    (wagerStatus, partStatus, totalPayout, currencyCode, text) => {
      const record = wager({ wagerStatus, totalPayout, currencyCode, subwagers: [sub(partStatus)] });
      expect(wagerStatusText(record, money)).toBe(text);
    },
  );

  // A positive slip payment wins over the sum of the parts: 5, not 1 + 2 = 3. With 0 and no parts
  // the sum starts from 0, so the result is 0 and not an error.
  it.each([
    [5, [1, 2], 5],
    [0, [1.5, 2], 3.5],
    [0, [], 0],
  ])('takes a payment of %s with parts %j as a total stake of %s', (payment, parts, total) => {
    expect(wagerTotalStake(wager({ payment, subwagers: parts.map((p) => sub('u', p)) }))).toBe(total);
  });

  // A favourite's key is ignored, so key 1 adds no prefix.
  it.each([
    [{ selectionName: 'The Favourite', selectionKey: 1 }, 'Favourite'],
    [{ selectionName: '2nd Favourite', selectionKey: null }, '2nd Favourite'],
    [{ selectionName: 'Red Rum', selectionKey: 105 }, '5: Red Rum'],
    [{ selectionName: 'Red Rum', selectionKey: null }, 'Red Rum'],
  ])('labels %j as %j', (fields, label) => {
    expect(selectionLabel(selection(fields))).toBe(label);
  });

  // The two SP rows take different paths: a null price returns at once, while a price without a
  // fraction gets there through isStartingPrice. EVS is the formatter's own text for 1/1.
  it.each([
    [{ fractional: { numerator: 5, denominator: 2 }, type: 'Board' }, '5/2'],
    [{ fractional: { numerator: 1, denominator: 1 }, type: 'Board' }, 'EVS'],
    [{ fractional: null, type: 'SP', decimal: null }, 'SP'],
    [null, 'SP'],
  ])('prices %j as %j', (price, text) => {
    expect(selectionPrice(selection({ price }))).toBe(text);
  });
});

describe('a record answered again', () => {
  const sel = (fields: Record<string, unknown> = {}) => ({
    selectionKey: 3,
    selectionName: 'Red Rum',
    eventName: '14:05',
    eventGroupName: 'Aintree',
    resultStatus: 'open',
    price: { fractional: { numerator: 5, denominator: 2 }, decimal: 3.5, type: 'Board' },
    ...fields,
  });
  const sub = (subwagerNumber: number, selections = [sel()], fields: Record<string, unknown> = {}) => ({
    subwagerNumber,
    payment: 2,
    payout: 0,
    subwagerStatus: 'S',
    bets: [{ stake: 2, wagerName: 'Single', marketType: 'Win', selections }],
    ...fields,
  });
  // The total is left at the entry default of 0, so once the refund of 1 is credited the stored
  // total is 1.
  const day = (fields: Record<string, unknown> = {}) =>
    wager({
      username: 'AB12',
      dealerName: 'demo',
      wagerStatus: 'S',
      nonRunnerPayout: 1,
      terminalNumber: 253,
      transactions: [{ amount: 4, dateTime: 'x', transactionType: 1 }],
      subwagers: [sub(1), sub(2, [sel(), sel({ selectionKey: 4, selectionName: 'Arkle' })])],
      ...fields,
    });

  // The boolean tells whether the very same object comes back, not whether the values look alike.
  // Rows that bring less than is stored, such as a missing result or refund, expect a new object
  // too.
  it.each([
    ['the same answer', day(), true],
    ['a settled status', day({ wagerStatus: 'P' }), false],
    ['a result', day({ subwagers: [sub(1, [sel({ resultStatus: 'won' })]), sub(2)] }), false],
    [
      'no result where one is stored',
      day({ subwagers: [sub(1, [sel({ resultStatus: null })]), sub(2)] }),
      false,
    ],
    [
      'a selection without its result fields',
      day({ subwagers: [sub(1, [sel({ resultStatus: undefined })])] }),
      false,
    ],
    ['a price without its fraction', day({ subwagers: [sub(1, [sel({ price: { decimal: 3.5 } })])] }), false],
    ['a payout', day({ totalPayout: 7.5 }), false],
    ['no refund', day({ nonRunnerPayout: 0 }), false],
    ['an empty name and no transactions', day({ username: '', transactions: [] }), false],
    ['one more part', day({ subwagers: [sub(1), sub(2), sub(3)] }), false],
    ['the parts the other way round', day({ subwagers: [sub(2), sub(1)] }), false],
    ['a part without its bets', day({ subwagers: [sub(1, [], { bets: [] }), sub(2)] }), false],
    ['another terminal', day({ acceptingTerminal: 254 }), false],
    ['a field more', day({ channel: 'counter' }), false],
  ])(
    '%s is stored as a merge gives it, and the stored record kept only when nothing changes',
    (_, incoming, kept) => {
      // Storing into an empty list completes the record, so the comparison starts from a total
      // with the refund in it.
      const stored = upsertInto([], [day()])[0];
      const merged = mergeWager(stored, incoming)!;
      const [after] = upsertInto([stored], [incoming]);
      // toStrictEqual tells an undefined property from a missing one, which toEqual would not.
      expect(after).toStrictEqual(merged);
      // Comparing the JSON adds the order of the keys, which toStrictEqual ignores.
      expect(JSON.stringify(after)).toBe(JSON.stringify(merged));
      // Identity is a check of its own: rebuilding an equal object would pass the two above but
      // fail the row with the same answer.
      expect(after === stored).toBe(kept);
      // The refund is counted once however often the day comes back.
      if (kept) expect(after.totalPayout).toBe(1);
    },
  );
});
