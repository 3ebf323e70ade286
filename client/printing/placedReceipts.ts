import { defineStore } from 'pinia';
import { useAppConfigStore } from '../core/appConfig';
import { i18n } from '../locales/i18n';
import { usePrinterStore } from './printer';
import { printFailure, type PrintResult } from './printResults';
import type { PlacedBetResult } from './records';
import { usePrint } from './usePrint';

/** A placed bet whose receipt did not print, kept until it prints or the operator lets it go. */
export interface UnprintedReceipt {
  key: string;
  results: PlacedBetResult[];
  result: PrintResult;
}

const keyOf = (records: PlacedBetResult[]) =>
  records.map((r) => `${r.companyNumber ?? ''}.${r.officeNumber ?? ''}.${r.wagerNo ?? ''}`).join(' ');

/**
 * Receipts of placed bets. A receipt that fails is never printed again on its own: the operator sees why and
 * asks for it with `printAgain`; each request prints it at most once.
 */
export const usePlacedReceiptsStore = defineStore('placedReceipts', {
  state: () => ({ unprinted: [] as UnprintedReceipt[], printing: [] as string[] }),

  actions: {
    /** What the bet slip calls after placement: prints the placed records when a printer can print. */
    async printPlacedBets(
      results: PlacedBetResult | PlacedBetResult[] | null | undefined,
    ): Promise<PrintResult> {
      const placed = (Array.isArray(results) ? results : results ? [results] : []).filter((r) => r?.placed);
      if (placed.length === 0) return usePrint().printBetReceipt(placed);
      // Where the shop prints no receipts at all there is nothing to warn about.
      if (!useAppConfigStore().isPrintingEnabled)
        return printFailure('PRINTING_DISABLED', i18n.global.t('printer.printingDisabled'));
      const key = keyOf(placed);
      const result = usePrinterStore().canPrint ? await this.run(key, placed) : printFailure('NO_PRINTER');
      this.record(key, placed, result);
      return result;
    },

    async printAgain(key: string): Promise<PrintResult | null> {
      const entry = this.unprinted.find((item) => item.key === key);
      if (!entry || this.printing.includes(key)) return null;
      const result = await this.run(key, entry.results);
      this.record(key, entry.results, result);
      return result;
    },

    dismiss(key: string): void {
      this.unprinted = this.unprinted.filter((item) => item.key !== key);
    },

    async run(key: string, results: PlacedBetResult[]): Promise<PrintResult> {
      this.printing.push(key);
      try {
        return await usePrint().printBetReceipt(results);
      } finally {
        this.printing = this.printing.filter((item) => item !== key);
      }
    },

    record(key: string, results: PlacedBetResult[], result: PrintResult): void {
      const others = this.unprinted.filter((item) => item.key !== key);
      this.unprinted = result.success ? others : [...others, { key, results, result }];
    },
  },
});
