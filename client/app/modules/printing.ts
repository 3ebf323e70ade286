import { registerSlipPrinter, type PrintResult as SlipPrintResult } from '../../betting/placement/slipPrinting';
import type { PlacedBetResult as SlipResult } from '../../betting/slip/slipTypes';
import { usePlacedReceiptsStore } from '../../printing/placedReceipts';
import { usePrinterStore } from '../../printing/printer';
import type { PrintResult } from '../../printing/printResults';
import { provideReprintService } from '../../wagers/reprint';
import type { Wager as ListedWager } from '../../wagers/types';
import type { PlacedBetResult, Wager } from '../../printing/records';
import { usePrint } from '../../printing/usePrint';

const toSlip = (result: PrintResult): SlipPrintResult => ({
  ok: result.success,
  code: result.code,
  message: result.message,
});
// The slip's results carry every field a receipt reads; the receipt side names only those.
const asReceipts = (results: SlipResult[]) => results as unknown as PlacedBetResult[];

/** Gives the bet slip the printer: placed bets go through the receipts that are never lost silently. */
export function installSlipPrinter(): void {
  registerSlipPrinter({
    printBetReceipt: async (results) => toSlip(await usePrint().printBetReceipt(asReceipts(results))),
    printPlacedBets: async (results) =>
      toSlip(await usePlacedReceiptsStore().printPlacedBets(asReceipts(results))),
  });
}

/** Gives the view-wagers screen its reprint. */
export function installReprints(): void {
  provideReprintService({
    canPrint: () => usePrinterStore().canPrint,
    // The listed wager carries every field the reprint reads.
    printReprintReceipt: (wager: ListedWager) => usePrint().printReprintReceipt(wager as unknown as Wager),
  });
}
