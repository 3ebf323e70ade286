/*
 * Prints betting and cash receipts and reports each outcome as a print result. The operations
 * choose a receipt kind and pass their data to printKind, which checks the configuration and the
 * printer store, builds the document, rasterises it and hands the job to the print side of the
 * current transport. Errors from those last three steps are caught in one place, logged and turned
 * into a failure result.
 */
import { useAppConfigStore } from '../core/appConfig';
import { i18n } from '../locales/i18n';
import type { CashTransferRecord, CashupRecord } from './cashReceipts';
import { createDocumentBuilder } from './documents';
import { usePrinterStore } from './printer';
import { printFailure, printFailureFrom, printSuccess, type PrintResult } from './printResults';
import { rasterizeReceipt } from './rasterizer';
import type { PlacedBetResult, ReceiptKind, Wager } from './records';
import { bluetoothPrint } from './transports/bluetooth';
import { shellPrint } from './transports/shell';
import { starXpandPrint } from './transports/starXpand';
import type { PrintSide, PrinterDevice } from './transports/types';

const { t } = i18n.global;

/**
 * Looked up by the store's transport kind; a kind without an entry here ends as NO_PRINTER.
 */
const PRINT_SIDES: Record<string, PrintSide> = {
  shell: shellPrint,
  'star-xpand': starXpandPrint,
  bluetooth: bluetoothPrint,
};

/** The print service: one operation per receipt kind, each answering a print result and never failing. */
export function usePrint() {
  const { buildDocument } = createDocumentBuilder();

  async function printKind(kind: ReceiptKind, data: unknown): Promise<PrintResult> {
    // The configuration and the printer are read on each call, so a changed setting applies to the
    // next receipt.
    if (!useAppConfigStore().isPrintingEnabled)
      return printFailure('PRINTING_DISABLED', t('printer.printingDisabled'));
    const printer = usePrinterStore();
    if (!printer.canPrint) return printFailure('NO_PRINTER');
    const print = printer.transportKind ? PRINT_SIDES[printer.transportKind] : undefined;
    if (!print) return printFailure('NO_PRINTER');
    try {
      const doc = await buildDocument(kind, data);
      const job = await rasterizeReceipt(doc);
      await print(job, printer.deviceName, printer.device as PrinterDevice | null);
      const done = printSuccess(t('printer.commandSent'));
      // Only attempts that got as far as building a document are noted in the store; the refusals
      // above return without a note.
      printer.notePrintResult(done);
      return done;
    } catch (error) {
      console.warn('[usePrint] print failed', error);
      const failed = printFailureFrom(error);
      printer.notePrintResult(failed);
      return failed;
    }
  }

  async function printBetReceipt(results: PlacedBetResult | PlacedBetResult[] | null | undefined) {
    // A single result and a list are treated alike, and bets that were not placed drop out: three
    // results with one refused leave two on the receipt.
    const list = (Array.isArray(results) ? results : results ? [results] : []).filter(
      (r) => r?.placed === true,
    );
    // Having nothing to print counts as success here, while a reprint without a wager is a failure
    // with the same code.
    if (list.length === 0) return printSuccess(t('printer.nothingToPrint'), { code: 'NOTHING_TO_PRINT' });
    return printKind('bet-placed', list);
  }

  async function printReprintReceipt(wager: Wager | null | undefined) {
    if (!wager) return printFailure('NOTHING_TO_PRINT', t('printer.noWagerToReprint'));
    return printKind('reprint', wager);
  }

  return {
    printBetReceipt,
    printReprintReceipt,
    printPayoutReceipt: (wager: Wager) => printKind('payout', wager),
    printVoidReceipt: (wager: Wager) => printKind('void', wager),
    printTransferReceipt: (record: CashTransferRecord) => printKind('transfer', record),
    printCashupReceipt: (record: CashupRecord) => printKind('cashup', record),
  };
}
