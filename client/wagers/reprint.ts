import { computed, shallowRef } from 'vue';
import { i18n } from '../locales/i18n';
import type { Wager } from './types';

/** What the view-wagers screen needs of printing: whether it can print, and a reprint of one wager. */
export interface ReprintService {
  canPrint(): boolean;
  /** Answers a print result; failures are answered, not raised. */
  printReprintReceipt(wager: Wager): Promise<{ code: string; message?: string }>;
}

const unavailable: ReprintService = {
  canPrint: () => true,
  printReprintReceipt: async () => {
    console.warn('[WagerDetail] reprint: printing is not available');
    return { code: 'unavailable', message: i18n.global.t('wagers.printingNotAvailable') };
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
