/*
 * Turns cash transfer and cash-up records into the HTML body of a receipt. Both composers start
 * with a title and the same identity block, add their own lines or two-column rows, and end with a
 * divider and the contact line. No total is worked out here: amounts come ready in the record and
 * are only formatted through the receipt context. Every record field may be absent, and a missing
 * cash-up figure prints as a zero amount or count.
 */
import { blankRow, contactLine, divider, line, row, twoColumns } from './markup';
import { formatDateTime, operatorName, type ReceiptContext } from './receiptContext';

export interface CashTransferRecord {
  transferKind?: string | null;
  isTransferFromShop?: boolean | null;
  transferAmount?: number | null;
  currencyAlpha?: string | null;
  transferComment?: string | null;
  transNumber?: number | string | null;
}

export interface CashupFigures {
  cashDiscrepancy?: number;
  discrepancies?: number;
  numberOfStakes?: number;
  stakes?: number;
  numberOfPayouts?: number;
  numberOfVoids?: number;
  payouts?: number;
  voids?: number;
  shouldHave?: number;
  floaters?: number;
  cashTransfersIn?: number;
  totalCashIn?: number;
  cashTransfersOut?: number;
  totalCashOut?: number;
  /**
   * Prints as the new shop balance; the shop cash total at the top of the full receipt is
   * `cashupInput.cash` instead.
   */
  cash?: number;
  lastCashupBalance?: number;
}

export interface CashupRecord {
  /**
   * 'discrepancy' and 'summary' pick the short layouts; any other value, or none, prints the full
   * one.
   */
  type?: string | null;
  cashup?: CashupFigures | null;
  cashupInput?: { cash?: number; float?: number; managersDiscretion?: number } | null;
  isEndOfDay?: boolean | null;
  lastCashupDateFormatted?: string | null;
  profit?: number | null;
  cashupScope?: string | null;
  receiptTitle?: string | null;
}

/** A configured number left-padded with zeros; a longer one prints whole. */
export function padded(value: unknown, width: number): string {
  // With width 4, 12 becomes "0012" and a missing number "0000", while 12345 stays as it is.
  return (value === undefined || value === null ? '' : String(value)).padStart(width, '0');
}

function identity(ctx: ReceiptContext, now: string): string {
  return (
    line(`Office: ${padded(ctx.config.office_number, 4)}`) +
    line(`Terminal: ${padded(ctx.config.terminal_number, 4)}`) +
    line(`Printed by: ${now} - ${operatorName(ctx)}`) +
    divider()
  );
}

function transferTitle(record: CashTransferRecord): string {
  const manager = record.transferKind === 'manager';
  const fromShop = record.isTransferFromShop === true;
  // The flag is seen from the shop, so the terminal's direction is the opposite. With
  // `isTransferFromShop` true, a 'manager' record reads "Terminal Cash Transfer In" and any other
  // kind "Shop Cash Transfer Out"; a missing flag counts as false and turns both round.
  const outgoing = manager ? !fromShop : fromShop;
  return `${manager ? 'Terminal' : 'Shop'} Cash Transfer ${outgoing ? 'Out' : 'In'}`;
}

export function composeTransfer(ctx: ReceiptContext, record: CashTransferRecord): string {
  // Read once, so the time in the identity block and the time at the foot cannot differ.
  const now = formatDateTime();
  const currency = record.currencyAlpha || 'GBP';
  let body = line(transferTitle(record)) + identity(ctx, now);
  body += line(`Amount: ${ctx.formatCurrencyForPrint(record.transferAmount, currency)}`);
  body += line(`(${record.transferComment ?? ''})`);
  // A number of 0 still prints; only a missing or empty one drops the line.
  if (record.transNumber !== undefined && record.transNumber !== null && record.transNumber !== '') {
    // The sign is dropped: -123 with company 1 and office 12 prints "01/0012/123".
    const number = Math.abs(Number(record.transNumber));
    body += line(`${padded(ctx.config.company_number, 2)}/${padded(ctx.config.office_number, 4)}/${number}`);
  }
  return body + line(now) + divider() + contactLine();
}

/**
 * Cuts the fraction off, and the last `|| 0` catches the NaN that non-numeric text gives: 3.9
 * prints "3" and "abc" prints "0".
 */
const count = (value: unknown) => String(Math.trunc(Number(value ?? 0)) || 0);

/**
 * Profit is read from the record itself, not from its `cashup` figures. A `row` without a value is
 * one undivided cell, used for section names and for the date, whose row stays but is empty when
 * there is no date.
 */
function summaryRows(record: CashupRecord, money: (v: unknown) => string): string[] {
  const c = record.cashup ?? {};
  return [
    row('Receipts'),
    row('Num stakes:', count(c.numberOfStakes)),
    row('Stakes:', money(c.stakes)),
    blankRow(),
    row('Payments'),
    row('Num payouts:', count(c.numberOfPayouts)),
    row('Num voids:', count(c.numberOfVoids)),
    row('Payouts:', money(c.payouts)),
    row('Voids:', money(c.voids)),
    blankRow(),
    row('Profit:', money(record.profit ?? 0)),
    divider(),
    row('Last confirmed cash check on:'),
    row(record.lastCashupDateFormatted ?? ''),
  ];
}

function fullRows(record: CashupRecord, money: (v: unknown) => string): string[] {
  const c = record.cashup ?? {};
  // The cash total, float and manager's discretion come from this input; the other amounts come
  // from `cashup`. Either may be missing without stopping the receipt.
  const input = record.cashupInput ?? {};
  return [
    row('Shop cash total:', money(input.cash)),
    row('Should have:', money(c.shouldHave)),
    blankRow(),
    row('Discrepancy:', money(c.cashDiscrepancy)),
    row('Previous discrepancy:', money(c.discrepancies)),
    blankRow(),
    row('Floaters 14 days:', money(c.floaters)),
    row('Cash float:', money(input.float)),
    row("Manager's discretion:", money(input.managersDiscretion)),
    blankRow(),
    row('Receipts'),
    row('Num stakes:', count(c.numberOfStakes)),
    row('Stakes:', money(c.stakes)),
    row('Cash transfer in:', money(c.cashTransfersIn)),
    row('Total cash in:', money(c.totalCashIn), { total: true }),
    blankRow(),
    row('Payments'),
    row('Num payouts:', count(c.numberOfPayouts)),
    row('Num voids:', count(c.numberOfVoids)),
    row('Payouts:', money(c.payouts)),
    row('Voids:', money(c.voids)),
    row('Cash transfer out:', money(c.cashTransfersOut)),
    row('Total cash out:', money(c.totalCashOut), { total: true }),
    blankRow(),
    row('New shop balance:', money(c.cash)),
    divider(),
    row(record.isEndOfDay ? 'Last confirmed cashup on:' : 'Last confirmed cash check on:'),
    row(record.lastCashupDateFormatted ?? ''),
    row('Previous cash total:', money(c.lastCashupBalance)),
  ];
}

export function composeCashup(ctx: ReceiptContext, record: CashupRecord): string {
  // The zero is filled in before formatting, so row builders can pass absent figures straight
  // through.
  const money = (value: unknown) => ctx.formatCurrencyForPrint(value ?? 0);
  const scope = record.cashupScope === 'terminal' ? 'Terminal Sub Total' : 'Shop Sub Total';
  // An empty title falls back to the scope wording just as a missing one does.
  let body = line(record.receiptTitle || scope) + identity(ctx, formatDateTime());
  if (record.type === 'discrepancy') {
    const c = record.cashup ?? {};
    body +=
      line('Cash in shop discrepancy') +
      line(`Amount: ${money(c.cashDiscrepancy)}`) +
      line(`Previous discrepancy: ${money(c.discrepancies)}`);
  } else {
    body += twoColumns(record.type === 'summary' ? summaryRows(record, money) : fullRows(record, money));
  }
  return body + divider() + contactLine();
}
