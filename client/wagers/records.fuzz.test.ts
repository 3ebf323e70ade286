/*
 * Feeds arbitrary values through the two readers, wagerFromHistoryEntry and wagerFromLookup, and
 * checks that what comes out is null or a record with finite amounts and with texts where texts
 * belong. The generators are built from the inside out: selections go into bets or parts, those
 * into subwagers or a summary, and these into a whole entry or answer. Results that are not null
 * then pass through upsertInto, so expectWager judges records after storing and merging, not fresh
 * from the reader.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyField, anyRecordOf, assertHostile, FUZZ_TIMEOUT_MS } from '../../common/fuzz.testing';
import { wagerFromHistoryEntry, wagerFromLookup, wagerKey } from './records';
import { listed, upsertInto } from './wagerList';
import type { Wager } from './types';

/** A list of records of the given shape, or any value where the list belongs. */
const listOf = (item: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 4, arbitrary: fc.array(item, { maxLength: 3 }) }, anyField());
/** Meeting and coupon names, long ones included: the coupon patterns are searched anywhere in them. */
const groupName = fc.oneof(
  anyField(),
  fc.constantFrom('*12 - ARS V CHE - 3', '7 ars-che 38'),
  fc.string({ unit: fc.constantFrom('1', ' ', '-', 'V', 'a', '*'), minLength: 200, maxLength: 3000 }),
);

/**
 * The second argument gives two of the listed fields their own generators. price can be a record
 * whose fractional is a record too, since a plain odd value would seldom reach the code that reads
 * a numerator.
 */
const historySelection = anyRecordOf(
  [
    'selectionKey',
    'selectionName',
    'eventName',
    'eventGroupName',
    'countryCode',
    'sportCode',
    'sportSubcode',
    'price',
    'resultStatus',
    'resultAbbreviation',
    'pulledOut',
  ],
  {
    eventGroupName: groupName,
    price: fc.oneof(
      anyField(),
      anyRecordOf(['fractional', 'decimal', 'type', 'guaranteed'], {
        fractional: fc.oneof(anyField(), anyRecordOf(['numerator', 'denominator'])),
      }),
    ),
  },
);
const historyBet = anyRecordOf(['stake', 'wagerName', 'marketType', 'selections'], {
  selections: listOf(historySelection),
});
const historySubwager = anyRecordOf(
  ['subwagerNumber', 'betslipNumber', 'payment', 'payout', 'subwagerStatus', 'bets'],
  {
    bets: listOf(historyBet),
  },
);
/**
 * A whole entry may itself be a stray value, which exercises the reader's null result.
 */
const historyEntry = fc.oneof(
  anyField(),
  anyRecordOf(
    [
      'companyNumber',
      'officeNumber',
      'wagerNumber',
      'username',
      'custRef',
      'wagerDateTime',
      'payment',
      'totalPayout',
      'nonRunnerPayout',
      'wagerStatus',
      'currencyCode',
      'acceptingTerminal',
      'terminalNumber',
      'dealerName',
      'accepter',
      'transactions',
      'emptyBetText',
      'subwagers',
      '_nrApplied',
    ],
    {
      transactions: listOf(anyRecordOf(['amount', 'dateTime', 'transactionType'])),
      emptyBetText: listOf(anyField()),
      subwagers: listOf(historySubwager),
    },
  ),
);

/**
 * Lookups spell a selection differently from the history: name for selectionName, meeting for
 * eventGroupName, and separate odds fields beside a price text.
 */
const lookupSelection = anyRecordOf(
  [
    'racecardNumber',
    'number',
    'name',
    'eventName',
    'meeting',
    'oddsNumerator',
    'oddsDenominator',
    'priceText',
    'priceKindTakenName',
    'priceKindTakenAbbreviation',
    'resultStatusName',
    'resultStatusAbbreviation',
    'pulledOut',
  ],
  { meeting: groupName },
);
const lookupPart = anyRecordOf(['number', 'partPayment', 'partPayout', 'payout', 'bets', 'selections'], {
  bets: listOf(anyRecordOf(['unitStake', 'winStake', 'kindName', 'subwagerName', 'isEachWay'])),
  selections: listOf(lookupSelection),
});
/**
 * goodStatus is true about half the time or more, because a lookup without it is read as no wager
 * and the rest of the generated answer would go untested. The named statuses are mixed in for a
 * like reason: random text would hardly spell one.
 */
const lookupAnswer = fc.oneof(
  anyField(),
  anyRecordOf(['goodStatus', 'wagerInfo', 'wagerSummary'], {
    goodStatus: fc.oneof(fc.constant(true), anyField()),
    wagerInfo: fc.oneof(
      anyField(),
      anyRecordOf(
        [
          'status',
          'companyNumber',
          'officeNumber',
          'officeNum',
          'wagerNum',
          'custRef',
          'createDate',
          'betPenceAmount',
          'currencyCode',
          'terminalNumber',
          'dealerName',
        ],
        {
          status: fc.oneof(
            anyField(),
            fc.constantFrom('Open', 'SettledWithPayout', 'Void', 'NoSuchWager', 'MatchingError'),
          ),
        },
      ),
    ),
    wagerSummary: fc.oneof(
      anyField(),
      anyRecordOf(['wagerParts', 'transactionHistory'], {
        wagerParts: listOf(lookupPart),
        transactionHistory: listOf(
          anyRecordOf(['betPenceAmount', 'amount', 'lineTime', 'dateTime', 'transType', 'transactionType']),
        ),
      }),
    ),
  }),
);

/**
 * Number.isFinite turns down NaN and both infinities, which a bare typeof check would let through.
 */
const isMoney = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown) => typeof value === 'string';

/** The record's documented shape: whole numbers, finite money, texts, and lists all the way down. */
function expectWager(wager: Wager) {
  for (const n of [wager.companyNumber, wager.officeNumber, wager.wagerNumber]) expect(isMoney(n)).toBe(true);
  for (const amount of [wager.payment, wager.totalPayout, wager.nonRunnerPayout])
    expect(isMoney(amount)).toBe(true);
  for (const t of [wager.username, wager.wagerDateTime, wager.wagerStatus, wager.dealerName])
    expect(isText(t)).toBe(true);
  expect(isText(wagerKey(wager))).toBe(true);
  expect(isMoney(listed(wager).payout)).toBe(true);
  expect(wager.emptyBetText.every(isText)).toBe(true);
  for (const subwager of wager.subwagers) {
    expect(isMoney(subwager.payment) && isMoney(subwager.payout) && isMoney(subwager.subwagerNumber)).toBe(
      true,
    );
    for (const bet of subwager.bets) {
      expect(isMoney(bet.stake)).toBe(true);
      for (const selection of bet.selections) {
        expect(isText(selection.selectionName) && isText(selection.eventGroupName)).toBe(true);
        // The line above has shown eventGroupName to be a string, so a missing eventGroup gives
        // undefined here and fails.
        expect(selection.eventGroup?.name).toBe(selection.eventGroupName);
        const fractional = selection.price?.fractional;
        // A price without a fraction is allowed; a fraction with one unusable half is not.
        if (fractional) expect(isMoney(fractional.numerator) && isMoney(fractional.denominator)).toBe(true);
      }
    }
  }
}

describe('wager answers under hostile values', () => {
  it(
    'history entries of any values are no wagers or stored records of finite money, merged by key',
    () => {
      assertHostile(fc.array(historyEntry, { minLength: 1, maxLength: 3 }), (entries) => {
        const wagers = entries.map(wagerFromHistoryEntry).filter((wager) => wager !== null);
        // The same wager twice: the day's history is reloaded over what is stored.
        const stored = upsertInto(
          upsertInto([], wagers),
          wagers.map((wager) => ({ ...wager })),
        );
        // Fewer is fine, as wagers sharing a key become one record; more would mean the second
        // pass had added a row rather than merged it.
        expect(stored.length).toBeLessThanOrEqual(wagers.length);
        stored.forEach(expectWager);
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'a lookup answer of any values is no wager or a record of finite money, merged into the history',
    () => {
      assertHostile(fc.tuple(lookupAnswer, historyEntry), ([answer, entry]) => {
        const found = wagerFromLookup(answer);
        if (found === null) return;
        const listedEntry = wagerFromHistoryEntry(entry);
        // The generated entry takes over the lookup's three key numbers. Two random keys would
        // hardly ever agree, and merging a lookup into a stored record would go unexercised.
        const history = listedEntry ? [{ ...listedEntry, ...keyOf(found) }] : [];
        upsertInto(upsertInto([], history), [found]).forEach(expectWager);
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

/**
 * Declared below its use, which works because the test body runs after the module has finished
 * loading.
 */
const keyOf = ({ companyNumber, officeNumber, wagerNumber }: Wager) => ({
  companyNumber,
  officeNumber,
  wagerNumber,
});
