/*
 * Composes the body HTML of the receipts for a reprinted, a paid out and a voided wager. Each
 * composer appends its blocks in print order, so the order of the statements is the layout on
 * paper. The reprint walks through subwagers, bets and selections, while payout and void share one
 * short layout and differ in title and amount. The context supplies formatting, sports, operator
 * and configuration. The barcode comes last and is the one awaited step, so a renderer that
 * rejects makes the whole receipt fail.
 */
import { barcodeText, type BarcodeRenderer } from './barcode';
import { barcodeBlock, bottomMessage, contactLine, feed, heading, line, wagerBlock } from './markup';
import {
  betNumberLine,
  cashAccount,
  formatDateTime,
  isAtStartingPrice,
  isRacingSport,
  operatorName,
  type ReceiptContext,
} from './receiptContext';
import type { Wager, WagerBet, WagerSelection } from './records';

/**
 * An empty currency code also falls back to GBP, since `||` is used rather than `??`.
 */
const currencyOf = (wager: Wager) => wager.currencyCode || 'GBP';

/**
 * Anything but a finite number counts as 0, even a numeric string such as '2', so one bad value
 * cannot turn a sum into NaN.
 */
const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** `payment` when above 0, else the sum of the subwagers' payments. */
export function wagerTotalStake(wager: Wager): number {
  if (amount(wager.payment) > 0) return amount(wager.payment);
  // Missing subwagers give 0, and a null payment adds nothing: 1.5, null and 2 sum to 3.5.
  return (wager.subwagers ?? []).reduce((sum, sub) => sum + amount(sub?.payment), 0);
}

function selectionLabel(selection: WagerSelection): string {
  const name = selection.selectionName ?? '';
  // Both favourites return before the key is looked at, so they carry no number even when a key is
  // present.
  if (name === 'The Favourite') return 'Favourite';
  if (name === '2nd Favourite') return '2nd Favourite';
  // Keeps the remainder by 100, so key 103 with Red Rum gives '3: Red Rum'. A key of 0 still
  // prints as a number; null and undefined leave the bare name.
  return selection.selectionKey == null ? name : `${selection.selectionKey % 100}: ${name}`;
}

function selectionLine(ctx: ReceiptContext, selection: WagerSelection, number: number): string {
  const code = selection.sportCode;
  const sport = typeof code === 'number' ? ctx.getSport(code) : undefined;
  // Starting price wins over any price present. Otherwise the fraction may be nested under
  // `fractional` or be the price object itself, and a null result prints as nothing.
  const price = isAtStartingPrice(selection)
    ? 'SP'
    : (ctx.formatPrice(selection.price?.fractional ?? selection.price) ?? '');
  const label = selectionLabel(selection);
  const event = selection.eventName ?? '';
  const group = selection.eventGroupName ?? '';
  // A sport that is missing or not found is laid out as racing: event, group, full key, then
  // label. Other sports put the group first and leave out the full key.
  if (!sport || isRacingSport(sport))
    return line(`${number}. ${event} ${group} ${selection.selectionKey ?? ''}. ${label} @ ${price}`);
  return line(`${number}. ${group}, ${event}, ${label} @ ${price}`);
}

/** Payment over the unit stake, halved for each-way; floating noise is rounded away. Unknown for a zero stake. */
function betCount(payment: unknown, bet: WagerBet): number | null {
  const stake = amount(bet.stake);
  // Without this a zero stake would divide to Infinity or NaN; null tells `betLine` to leave the
  // number out.
  if (stake === 0) return null;
  // An each-way payment of 4.00 at unit 1.00 is 4 / 2 / 1 = 2 bets.
  const count = amount(payment) / (bet.marketType === 'EachWay' ? 2 : 1) / stake;
  // 0.3 / 0.1 gives 2.9999999999999996, which becomes 3. The conversion back to a number also
  // drops trailing zeros and lets `betLine` compare with exactly 1.
  return Number(count.toPrecision(12));
}

function betLine(ctx: ReceiptContext, wager: Wager, payment: unknown, bet: WagerBet): string {
  const count = betCount(payment, bet);
  const word = count === 1 ? 'Bet' : 'Bets';
  const market = bet.marketType === 'EachWay' ? 'E/W' : 'Win';
  const stake = ctx.formatCurrencyForPrint(bet.stake, currencyOf(wager));
  const counted = count === null ? '' : ` ${count}`;
  return line(`${bet.wagerName ?? ''}${counted} ${word} ${market} @ ${stake}`);
}

const isAccountWager = (ctx: ReceiptContext, wager: Wager) =>
  !!wager.username && wager.username !== cashAccount(ctx);

/**
 * Gives an empty string for cash or nameless wagers, so callers can append it unconditionally.
 */
const accountLine = (ctx: ReceiptContext, wager: Wager) =>
  isAccountWager(ctx, wager) ? line(`Placed on account: ${wager.username}`) : '';

async function barcodeOf(wager: Wager, barcode: BarcodeRenderer): Promise<string> {
  const src = await barcode(barcodeText(wager.companyNumber, wager.officeNumber, wager.wagerNumber));
  return src ? barcodeBlock(src) : '';
}

const numberLine = (wager: Wager) =>
  line(betNumberLine(wager.companyNumber, wager.officeNumber, wager.wagerNumber));

export async function composeReprint(
  ctx: ReceiptContext,
  wager: Wager,
  barcode: BarcodeRenderer,
): Promise<string> {
  let body = wagerBlock(heading(`Wager reprinted at @ ${formatDateTime()}`));
  for (const sub of wager.subwagers ?? []) {
    for (const bet of sub?.bets ?? []) {
      // Numbering restarts at 1 for each bet, and the bet line follows its selections inside the
      // same block.
      const lines = (bet.selections ?? []).map((selection, index) =>
        selectionLine(ctx, selection, index + 1),
      );
      body += wagerBlock(lines.join('') + betLine(ctx, wager, sub.payment, bet));
    }
  }
  body += '<div class="reprint-feed-before-payment"></div>';
  body += line(`Payment: ${ctx.formatCurrencyForPrint(wagerTotalStake(wager), currencyOf(wager))}`);
  body += '<div class="reprint-feed-after-payment"></div>';
  // Shows when the wager was placed; the heading above shows the time of the reprint.
  body += line(`Printed by: ${formatDateTime(wager.wagerDateTime)} - ${operatorName(ctx)}`);
  body += numberLine(wager) + accountLine(ctx, wager);
  body += bottomMessage(ctx.config.betting_slip_message_bottom);
  return body + contactLine() + (await barcodeOf(wager, barcode));
}

/**
 * `amountLine` arrives already formatted, so the layout does not depend on which amount is shown.
 */
async function settlement(
  ctx: ReceiptContext,
  wager: Wager,
  barcode: BarcodeRenderer,
  title: string,
  amountLine: string,
): Promise<string> {
  let body = wagerBlock(heading(title) + line(amountLine)) + feed();
  body += line(`Printed by: ${formatDateTime()} - ${operatorName(ctx)}`);
  body += numberLine(wager) + accountLine(ctx, wager) + contactLine();
  return body + (await barcodeOf(wager, barcode));
}

export const composePayout = (ctx: ReceiptContext, wager: Wager, barcode: BarcodeRenderer) =>
  settlement(
    ctx,
    wager,
    barcode,
    'Congratulations!',
    `You have won: ${ctx.formatCurrencyForPrint(wager.totalPayout, currencyOf(wager))}`,
  );

/**
 * The amount is the same total the reprint shows as its payment, not `totalPayout`.
 */
export const composeVoid = (ctx: ReceiptContext, wager: Wager, barcode: BarcodeRenderer) =>
  settlement(
    ctx,
    wager,
    barcode,
    'VOID',
    `Void amount: ${ctx.formatCurrencyForPrint(wagerTotalStake(wager), currencyOf(wager))}`,
  );
