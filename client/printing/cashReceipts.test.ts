/*
 * Checks the cash transfer and cash-up receipts line by line, under a frozen clock because both
 * print the current time. The lines helper builds a document of the given kind and reduces it to
 * text, with a bar between the label and value of a two-column row. Expected values are whole
 * lists where order and absence matter, and single positions where one rule is being tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Table } from '../../common/deep-merge';
import type { CashTransferRecord, CashupRecord } from './cashReceipts';
import { receiptLines, receiptSetup } from './receipt.testing';

/**
 * The printed form of the instant set in beforeEach, where month 5 is June; the two have to change
 * together.
 */
const NOW = '10/06/2026, 09:08:07';
const IDENTITY = { company_number: '21', office_number: '2', terminal_number: '253' };

beforeEach(() => {
  // Only Date is faked, so real timers keep running while buildDocument is awaited.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 10, 9, 8, 7));
});
afterEach(() => vi.useRealTimers());

/**
 * A config passed in replaces IDENTITY as a whole, so passing {} leaves the company, office and
 * terminal unset.
 */
const lines = async (kind: string, data: unknown, config: Table = IDENTITY) =>
  receiptLines((await receiptSetup(config).buildDocument(kind, data)).bodyHtml);

describe('cash transfer receipt', () => {
  // Office 2 prints as 0002 and terminal 253 as 0253, while transaction -123 loses its sign and
  // becomes 21/0002/123.
  it('prints the whole transfer with padded numbers and the absolute transaction number', async () => {
    const record: CashTransferRecord = {
      transferKind: 'manager',
      isTransferFromShop: false,
      transferAmount: 150,
      transferComment: 'Float top-up',
      transNumber: -123,
    };
    expect(await lines('transfer', record)).toEqual([
      'Terminal Cash Transfer Out',
      'Office: 0002',
      'Terminal: 0253',
      `Printed by: ${NOW} - alice`,
      '****',
      'Amount: £150.00',
      '(Float top-up)',
      '21/0002/123',
      NOW,
      '****',
      'Quorvel - www.quorvel.com',
    ]);
  });

  // The direction is read from the side named in the title, so money from the shop is 'In' for the
  // terminal but 'Out' for the shop. An unknown or missing kind is titled as a shop transfer, and
  // a missing direction counts as not from the shop.
  it.each([
    [{ transferKind: 'manager', isTransferFromShop: true }, 'Terminal Cash Transfer In'],
    [{ transferKind: 'shop', isTransferFromShop: true }, 'Shop Cash Transfer Out'],
    [{ transferKind: 'shop', isTransferFromShop: false }, 'Shop Cash Transfer In'],
    [{}, 'Shop Cash Transfer In'],
    [{ transferKind: 'other', isTransferFromShop: true }, 'Shop Cash Transfer Out'],
  ])('%j is titled %s', async (record, title) => {
    expect((await lines('transfer', record))[0]).toBe(title);
  });

  // Zero is a real transaction number and prints as 00/0000/0, whereas a missing or empty one
  // drops the line. Company numbers are padded to two digits and office numbers to four; longer
  // ones such as 123/12345 stay whole.
  it.each([
    [{ transNumber: 0 }, {}, '00/0000/0'],
    [{ transNumber: '42' }, { company_number: '123', office_number: '12345' }, '123/12345/42'],
    [{}, {}, undefined],
    [{ transNumber: '' }, {}, undefined],
  ])('transaction %j with %j prints %s', async (record, config, expected) => {
    const printed = await lines('transfer', { ...record, currencyAlpha: 'EUR', transferAmount: 5 }, config);
    expect(printed.slice(1, 3)).toEqual([
      `Office: ${String((config as Table).office_number ?? '').padStart(4, '0')}`,
      'Terminal: 0000',
    ]);
    expect(printed[5]).toBe('Amount: €5.00');
    // A missing comment still prints its brackets, which keeps the next line at position 7.
    expect(printed[6]).toBe('()');
    // Without a transaction line the date moves up into its place.
    expect(printed[7]).toBe(expected ?? NOW);
  });
});

/**
 * The figures agree with each other: stakes 60 plus transfers 100 make 160 in, payouts 40, voids 5
 * and transfers 50 make 95 out, and 450 + 160 - 95 = 515 should be there. Cash of 512.50 is
 * therefore 2.50 short, hence the negative discrepancy.
 */
const figures = {
  cashDiscrepancy: -2.5,
  discrepancies: 1,
  numberOfStakes: 12,
  stakes: 60,
  numberOfPayouts: 3,
  numberOfVoids: 1,
  payouts: 40,
  voids: 5,
  shouldHave: 515,
  floaters: 10,
  cashTransfersIn: 100,
  totalCashIn: 160,
  cashTransfersOut: 50,
  totalCashOut: 95,
  cash: 512.5,
  lastCashupBalance: 450,
};

describe('cash-up report', () => {
  it('prints the full cash-up with totals and the end-of-day label', async () => {
    const record: CashupRecord = {
      cashup: figures,
      cashupInput: { cash: 512.5, float: 100, managersDiscretion: 20 },
      isEndOfDay: true,
      lastCashupDateFormatted: '09/06/2026 22:00',
      cashupScope: 'terminal',
    };
    const printed = await lines('cashup', record);
    expect(printed).toEqual([
      'Terminal Sub Total',
      'Office: 0002',
      'Terminal: 0253',
      `Printed by: ${NOW} - alice`,
      '****',
      'Shop cash total: | £512.50',
      'Should have: | £515.00',
      '\u00a0',
      'Discrepancy: | -£2.50',
      'Previous discrepancy: | £1.00',
      '\u00a0',
      'Floaters 14 days: | £10.00',
      'Cash float: | £100.00',
      "Manager's discretion: | £20.00",
      '\u00a0',
      'Receipts',
      'Num stakes: | 12',
      'Stakes: | £60.00',
      'Cash transfer in: | £100.00',
      'Total cash in: | £160.00',
      '\u00a0',
      'Payments',
      'Num payouts: | 3',
      'Num voids: | 1',
      'Payouts: | £40.00',
      'Voids: | £5.00',
      'Cash transfer out: | £50.00',
      'Total cash out: | £95.00',
      '\u00a0',
      'New shop balance: | £512.50',
      '****',
      'Last confirmed cashup on:',
      '09/06/2026 22:00',
      'Previous cash total: | £450.00',
      '****',
      'Quorvel - www.quorvel.com',
    ]);
    const { buildDocument } = receiptSetup(IDENTITY);
    // The text lines cannot show styling, so the markup itself is searched: exactly two values
    // carry the total class.
    expect((await buildDocument('cashup', record)).bodyHtml.match(/class="value total"/g)).toHaveLength(2);
  });

  // isEndOfDay is true here on purpose: in the full report it goes with the 'cashup' wording, but
  // the summary must keep 'cash check'.
  it('prints the summary, always with the cash check label', async () => {
    const printed = await lines('cashup', {
      type: 'summary',
      cashup: figures,
      isEndOfDay: true,
      profit: 15,
      lastCashupDateFormatted: '09/06/2026',
    });
    expect(printed.slice(0, 1)).toEqual(['Shop Sub Total']);
    // Starts after the title, office, terminal, printed-by and separator lines, which take
    // positions 0 to 4.
    expect(printed.slice(5)).toEqual([
      'Receipts',
      'Num stakes: | 12',
      'Stakes: | £60.00',
      '\u00a0',
      'Payments',
      'Num payouts: | 3',
      'Num voids: | 1',
      'Payouts: | £40.00',
      'Voids: | £5.00',
      '\u00a0',
      'Profit: | £15.00',
      '****',
      'Last confirmed cash check on:',
      '09/06/2026',
      '****',
      'Quorvel - www.quorvel.com',
    ]);
  });

  // The date text is a marker that must not appear. Comparing the whole list proves it absent,
  // along with the stake and payout counts.
  it('prints a discrepancy as three lines, with no counts or dates, under its own title', async () => {
    const printed = await lines('cashup', {
      type: 'discrepancy',
      cashup: figures,
      receiptTitle: 'Cash & Check',
      lastCashupDateFormatted: 'never printed',
    });
    expect(printed).toEqual([
      'Cash & Check',
      'Office: 0002',
      'Terminal: 0253',
      `Printed by: ${NOW} - alice`,
      '****',
      'Cash in shop discrepancy',
      'Amount: -£2.50',
      'Previous discrepancy: £1.00',
      '****',
      'Quorvel - www.quorvel.com',
    ]);
  });
});
