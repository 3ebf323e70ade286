import type { App } from 'vue';
import { registerSlipPrinter } from '../../betting/placement/slipPrinting';
import { getSport } from '../../betting/sports/sports';
import { initPrinter } from '../../printing/initPrinter';
import { usePlacedReceiptsStore } from '../../printing/placedReceipts';
import { usePrinterStore } from '../../printing/printer';
import { setReceiptSports } from '../../printing/receiptContext';
import { usePrint } from '../../printing/usePrint';
import { provideReprintService } from '../../wagers/reprint';
import type { Wager as ListedWager } from '../../wagers/types';
import { inScope, type StartContext } from './types';

/** Wires printing to the rooms that print: the slip's receipts, View Wagers' reprint, the sports receipts name. */
export function install(_app: App): void {
  setReceiptSports(getSport);
  registerSlipPrinter({
    printBetReceipt: (results) => usePrint().printBetReceipt(results),
    // Placed bets go through the receipts that are never lost silently.
    printPlacedBets: (results) => usePlacedReceiptsStore().printPlacedBets(results),
    checkPrinter: () => usePrinterStore().checkStatus(),
    receiptWarning: () => usePrinterStore().receiptWarning,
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
