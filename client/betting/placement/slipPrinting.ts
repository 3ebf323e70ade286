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
  /** Asks how the printer is now; what `receiptWarning` says follows. */
  checkPrinter?(): Promise<unknown>;
  /** Why the next receipt would not print, in the operator's words; null when it would. Reactive. */
  receiptWarning?(): string | null;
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

/** Why a receipt placed now would not print; null when it would, or when no print service is there to ask. */
export const receiptWarning = (): string | null => printer?.receiptWarning?.() ?? null;

/** Asks the printer how it is; never fails, a question that cannot be answered leaves what was known. */
export async function checkReceiptPrinter(): Promise<void> {
  try {
    await printer?.checkPrinter?.();
  } catch (error) {
    console.warn('[placeBets] printer check failed', error);
  }
}
