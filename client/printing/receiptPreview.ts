// The receipt pipeline alone in a plain page, for the receipt preview command, browser tests and benchmarks.
import { createPinia, setActivePinia } from 'pinia';
import type { Table } from '../../common/deep-merge';
import { setFormattingLookups, type SportLike } from '../betting/formatting';
import { useAppConfigStore } from '../core/appConfig';
import { useUserStore } from '../core/user';
import { createDocumentBuilder } from './documents';
import { FEED_AND_CUT, bytesToText, encodeRaster, pngToEscPos } from './escpos';
import { rasterizeReceipt } from './rasterizer';
import type { PrintDocument } from './records';

export interface PreviewSetup {
  config?: Table;
  username?: string | null;
  sports?: SportLike[];
}

const DEFAULT_SPORTS: SportLike[] = [
  { quorvelCode: 'H', racing: true },
  { quorvelCode: 'G', racing: true },
  { quorvelCode: 'F', racing: false },
];

async function buildReceipt(kind: string, data: unknown, setup: PreviewSetup = {}): Promise<PrintDocument> {
  setActivePinia(createPinia());
  const appConfig = useAppConfigStore();
  appConfig.config = setup.config ?? {};
  appConfig.isConfigReady = true;
  if (setup.username !== null) useUserStore().user = { username: setup.username ?? 'Preview' };
  const sports = setup.sports ?? DEFAULT_SPORTS;
  setFormattingLookups({ sports: () => sports });
  return createDocumentBuilder().buildDocument(kind, data);
}

const receipts = { buildReceipt, rasterizeReceipt, pngToEscPos, encodeRaster, bytesToText, FEED_AND_CUT };
export type ReceiptPreview = typeof receipts;

(globalThis as { eposReceipts?: ReceiptPreview }).eposReceipts = receipts;
