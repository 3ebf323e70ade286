import type { App } from 'vue';
import { registerSlipPrinter, type PrintResult as SlipPrintResult } from '../../betting/placement/slipPrinting';
import type { PlacedBetResult as SlipResult } from '../../betting/slip/slipTypes';
import { getSport } from '../../betting/sports/sports';
import { initPrinter } from '../../printing/initPrinter';
import { usePlacedReceiptsStore } from '../../printing/placedReceipts';
import { usePrinterStore } from '../../printing/printer';
import type { PrintResult } from '../../printing/printResults';
import { setReceiptSports } from '../../printing/receiptContext';
import type { PlacedBetResult } from '../../printing/records';
import { usePrint } from '../../printing/usePrint';
import { provideReprintService } from '../../wagers/reprint';
import type { Wager as ListedWager } from '../../wagers/types';
import { inScope, type StartContext } from './types';

const toSlip = (result: PrintResult): SlipPrintResult => ({
  ok: result.success,
  code: result.code,
  message: result.message,
});
// The slip's results carry every field a receipt reads; the receipt side names only those.
const asReceipts = (results: SlipResult[]) => results as unknown as PlacedBetResult[];

/** Wires printing to the rooms that print: the slip's receipts, View Wagers' reprint, the sports receipts name. */
export function install(_app: App): void {
  setReceiptSports(getSport);
  registerSlipPrinter({
    printBetReceipt: async (results) => toSlip(await usePrint().printBetReceipt(asReceipts(results))),
    // Placed bets go through the receipts that are never lost silently.
    printPlacedBets: async (results) =>
      toSlip(await usePlacedReceiptsStore().printPlacedBets(asReceipts(results))),
  });
  provideReprintService({
    canPrint: () => usePrinterStore().canPrint,
    printReprintReceipt: (wager: ListedWager) => usePrint().printReprintReceipt(wager),
  });
}

/** The configured printer: status, reconnection and the remembered device. */
export async function start(ctx: StartContext): Promise<void> {
  try {
    await inScope(ctx, () => initPrinter());
  } catch (error) {
    console.error('[App] starting the printer failed', error);
  }
}
