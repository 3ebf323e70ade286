/*
 * Composes the HTML body of a bet receipt by appending blocks in print order. composeBetReceipt
 * drops records that were not placed and hands the rest to section, which prints either the
 * scanned slip or the wager lines, then payment, date and footer. The context supplies config and
 * formatting, and the barcode renderer is passed in, so nothing here draws.
 */
import type { BarcodeRenderer } from './barcode';
import { barcodeText } from './barcode';
import { barcodeBlock, bottomMessage, contactLine, feed, line, slipBlock, wagerBlock } from './markup';
import {
  betNumberLine,
  cappedReturns,
  cashAccount,
  formatDateTime,
  isAtStartingPrice,
  isRacingSport,
  operatorName,
  type ReceiptContext,
} from './receiptContext';
import type { PlacedBetItem, PlacedBetResult, PlacedBetWager } from './records';
import { readMoment, sameDay } from '../format/dates';

/**
 * A favourite is named by its rank even if the item carries a name. Empty names are skipped as
 * well as missing ones.
 */
function selectionLabel(item: PlacedBetItem): string {
  if (item.fav === 1) return 'Favourite';
  if (item.fav === 2) return '2nd Favourite';
  return item.selection?.name || item.selectionName || '';
}

/** The race's day and month before its time when it runs on another day than the bet was placed: 06/03 14:30. */
function raceStart(ctx: ReceiptContext, value: string | null | undefined, placedAt: Date | null): string {
  const time = ctx.formatTime(value);
  const start = readMoment(value);
  // Without two readable dates there is nothing to compare, so the time stands alone.
  if (!start || !placedAt || sameDay(start, placedAt)) return time;
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so a race on 6 March gives 06/03.
  return `${two(start.getDate())}/${two(start.getMonth() + 1)} ${time}`;
}

function itemLines(ctx: ReceiptContext, item: PlacedBetItem, placedAt: Date | null): string {
  const price = isAtStartingPrice(item) ? 'SP' : (ctx.formatPrice(item.price) ?? '');
  const group = item.eventGroup?.name ?? '';
  const label = selectionLabel(item);
  if (isRacingSport(ctx.getSport(item.event?.sportCode))) {
    // The index counts from 0: index 2 prints '3. ', and a missing index prints '1. '. A favourite
    // has no runner number.
    const runner = item.fav ? '' : `${(item.selection?.index ?? 0) + 1}. `;
    const start = raceStart(ctx, item.event?.scheduledStartAt, placedAt);
    return line(`${group} ${start} - ${runner}${label} @ ${price}`);
  }
  return line(`${group} - ${label} @ ${price}`) + line(item.event?.name ?? '');
}

function wagerLines(
  ctx: ReceiptContext,
  wager: PlacedBetWager,
  currency: string,
  placedAt: Date | null,
): string {
  const items = wager.items ?? [];
  const bets = wager.noOfBets === 1 ? 'Bet' : 'Bets';
  const market = wager.eachWay ? 'E/W' : 'Win';
  let body = items.map((item) => itemLines(ctx, item, placedAt)).join('');
  body += line(
    `${wager.type ?? ''} ${wager.noOfBets ?? ''} ${bets} ${market} @ ${ctx.formatCurrencyForPrint(wager.stake, currency)}`,
  );
  const returns = cappedReturns(ctx, wager.potentialReturns);
  // Zero, missing or non-finite returns print no line.
  const present = typeof returns === 'number' && Number.isFinite(returns) && returns !== 0;
  // A single item at starting price hides the returns of the whole wager, since its odds are not
  // yet known.
  if (present && !items.some(isAtStartingPrice))
    body += line(`Potential returns: ${ctx.formatCurrencyForPrint(returns, currency)}`);
  return wagerBlock(body);
}

async function section(
  ctx: ReceiptContext,
  record: PlacedBetResult,
  barcode: BarcodeRenderer,
): Promise<string> {
  const currency = ctx.currencyFromNumber(record.currency);
  const simple = ctx.simplePrinting;
  // The configured cash account counts as cash, so such a bet still gets its barcode.
  const onAccount = !!record.account && record.account !== cashAccount(ctx);
  // The receipt's own date line falls back to now; so does the day a race is compared with.
  const placedAt = readMoment(record.wagerDateTime) ?? new Date();
  // A scanned slip replaces the wager lines altogether; without a stated type it is embedded as
  // JPEG.
  let body = record.image
    ? slipBlock(`data:${record.imageMimeType || 'image/jpeg'};base64,${record.image}`)
    : (record.wagerDetails?.wagers ?? [])
        .map((wager) => wagerLines(ctx, wager, currency, placedAt))
        .join('');
  body += feed() + line(`Payment: ${ctx.formatCurrencyForPrint(record.stake, currency)}`) + feed();
  body += line(formatDateTime(record.wagerDateTime));
  if (!simple)
    body +=
      line(`Operator: ${operatorName(ctx)}`) +
      line(betNumberLine(record.companyNumber, record.officeNumber, record.wagerNo));
  if (onAccount) body += line(`Placed on account: ${record.account ?? ''}`);
  body += bottomMessage(ctx.config.betting_slip_message_bottom);
  // The note prints even in simple mode. A barcode needs both a cash bet and full printing.
  if (onAccount) body += line('Note: You do not need to return this slip for payout.');
  else if (!simple) {
    const src = await barcode(barcodeText(record.companyNumber, record.officeNumber, record.wagerNo));
    // A barcode that could not be rendered is left out and the receipt still prints.
    if (src) body += barcodeBlock(src);
  }
  if (!simple) body += contactLine();
  return body;
}

/** One section per placed record, in order; barcodes render one after another. */
export async function composeBetReceipt(
  ctx: ReceiptContext,
  data: PlacedBetResult | PlacedBetResult[],
  barcode: BarcodeRenderer,
): Promise<string> {
  // Accepts one record or a list, and passes over null entries and those whose placed is not
  // exactly true.
  const records = (Array.isArray(data) ? data : [data]).filter((record) => record?.placed === true);
  let body = '';
  for (const record of records) body += await section(ctx, record, barcode);
  return body;
}
