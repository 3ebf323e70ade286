import { computed, shallowRef } from 'vue';
import type { Wager } from './types';

/** What the view-wagers screen needs of printing: whether it can print, and a reprint of one wager. */
export interface ReprintService {
  canPrint(): boolean;
  /** Answers a print result; failures are answered, not raised. */
  printReprintReceipt(wager: Wager): Promise<{ code: string; message?: string }>;
}

export const PRINTING_NOT_AVAILABLE = { code: 'unavailable', message: 'Printing is not available.' };

const unavailable: ReprintService = {
  canPrint: () => true,
  printReprintReceipt: async () => {
    console.warn('[WagerDetail] reprint:', PRINTING_NOT_AVAILABLE.message);
    return PRINTING_NOT_AVAILABLE;
  },
};

const service = shallowRef<ReprintService>(unavailable);

/** Installed once by the printing module. */
export function provideReprintService(next: ReprintService): void {
  service.value = next;
}

export function useReprint() {
  return {
    canPrint: computed(() => service.value.canPrint()),
    printReprintReceipt: (wager: Wager) => service.value.printReprintReceipt(wager),
  };
}
