import type { PlacedBetResult } from '../../../common/bet';
import type { PrintOutcome } from '../../../common/print';
import { i18n } from '../../locales/i18n';

export type PrintResult = PrintOutcome;

const printingUnavailable = (): PrintResult => ({
  success: false,
  code: 'unavailable',
  message: i18n.global.t('placement.printingUnavailable'),
});

/** The print service as the slip needs it; the printing layer registers it. */
export interface SlipPrinter {
  /** A slip printed without placing. */
  printBetReceipt(results: PlacedBetResult[]): Promise<PrintResult>;
  /** Bets just placed: a receipt that fails stays offered for a reprint. */
  printPlacedBets(results: PlacedBetResult[]): Promise<PrintResult>;
}

let printer: SlipPrinter | null = null;

export function registerSlipPrinter(next: SlipPrinter | null): void {
  printer = next;
}

/** Prints the receipt of the given results; without a print service it says printing is unavailable. */
export async function printBetReceipt(results: PlacedBetResult[]): Promise<PrintResult> {
  if (!printer) return printingUnavailable();
  return printer.printBetReceipt(results);
}

/** Prints the receipt of bets just placed, whether or not a printer is ready: the printing layer says why not. */
export async function printPlacedBets(results: PlacedBetResult[]): Promise<PrintResult> {
  if (!printer) return printingUnavailable();
  return printer.printPlacedBets(results);
}
