/*
 * Builds the printable document for a receipt kind. A builder takes one receipt context when it is
 * created and uses it for every document it makes, so a later change of configuration or operator
 * needs a new builder. `buildDocument` waits for the logo, looks up the composer for the kind, and
 * puts the logo ahead of the composed body.
 */
import { renderCode39, type BarcodeRenderer } from './barcode';
import { composeBetReceipt } from './betReceipt';
import { composeCashup, composeTransfer, type CashTransferRecord, type CashupRecord } from './cashReceipts';
import { logoBlock } from './markup';
import { usePrintAssetsStore } from './printAssets';
import { createReceiptContext, type ReceiptContext } from './receiptContext';
import type { PlacedBetResult, PrintDocument, Wager } from './records';
import { composePayout, composeReprint, composeVoid } from './wagerReceipts';

export interface DocumentBuilderOptions {
  /** The Code 39 renderer; bwip-js on a canvas unless a caller brings its own. */
  renderBarcode?: BarcodeRenderer;
}

type Composer = (ctx: ReceiptContext, data: unknown, barcode: BarcodeRenderer) => Promise<string> | string;

/**
 * The keys are the accepted kinds. Except for 'bet-placed', missing data becomes an empty record,
 * so those composers never receive null.
 */
const COMPOSERS: Record<string, Composer> = {
  'bet-placed': (ctx, data, barcode) =>
    composeBetReceipt(ctx, data as PlacedBetResult | PlacedBetResult[], barcode),
  reprint: (ctx, data, barcode) => composeReprint(ctx, (data ?? {}) as Wager, barcode),
  payout: (ctx, data, barcode) => composePayout(ctx, (data ?? {}) as Wager, barcode),
  void: (ctx, data, barcode) => composeVoid(ctx, (data ?? {}) as Wager, barcode),
  transfer: (ctx, data) => composeTransfer(ctx, (data ?? {}) as CashTransferRecord),
  cashup: (ctx, data) => composeCashup(ctx, (data ?? {}) as CashupRecord),
};

/**
 * Takes one record or a list, and tolerates null entries. `placed` must be exactly true, so a
 * refused bet with an image does not count.
 */
function carriesSlipImage(data: unknown): boolean {
  const records = (Array.isArray(data) ? data : [data]) as Array<PlacedBetResult | null | undefined>;
  return records.some((record) => record?.placed === true && !!record.image);
}

/** A builder with the configuration and operator of this moment. */
export function createDocumentBuilder(options: DocumentBuilderOptions = {}) {
  const ctx = createReceiptContext();
  const barcode = options.renderBarcode ?? renderCode39;

  async function buildDocument(kind: string, data: unknown): Promise<PrintDocument> {
    const logo = await usePrintAssetsStore().getLogo();
    const { paperWidthMm, rasterWidthPx } = ctx.receiptLayout;
    // The own-property check keeps a kind such as "toString" from finding a function inherited
    // from Object and running it as a composer.
    const composer = Object.hasOwn(COMPOSERS, kind) ? COMPOSERS[kind] : undefined;
    // As the function is async, callers see this as a rejected promise.
    if (!composer) throw new Error(`Unknown receipt kind: ${kind}`);
    // The barcode comes at the print head's width, so the picture prints one pixel a dot.
    const body = await composer(ctx, data, (text) => barcode(text, rasterWidthPx));
    const bodyHtml = (logo ? logoBlock(logo) : '') + body;
    return {
      kind,
      logo,
      bodyHtml,
      html: bodyHtml,
      hasEmbeddedImages: kind === 'bet-placed' && carriesSlipImage(data),
      layout: { paperWidthMm, rasterWidthPx },
    };
  }

  return { buildDocument, ctx };
}
