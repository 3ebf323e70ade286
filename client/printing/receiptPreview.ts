// The receipt and print pipeline alone in a plain page, for the receipt preview command, browser tests and
// benchmarks. A page without the shell may stand a bridge in at `eposShell` and plugins through setDevicePlugins.
import { createPinia, setActivePinia } from 'pinia';
import type { Table } from '../../common/deep-merge';
import { sportForCode } from '../../common/sports';
import { useAppConfigStore } from '../core/appConfig';
import { useUserStore } from '../core/user';
import { createDocumentBuilder } from './documents';
import { setReceiptSports, type ReceiptSport } from './receiptContext';
import { BAND_ROWS, FEED_AND_CUT, bytesToText, encodeRaster, escposReceipt, pngToEscPos } from './escpos';
import { rasterizeReceipt } from './rasterizer';
import { RECEIPT_STYLE_SHEET } from './receiptStyles';
import { setDevicePlugins, setNativePlatform } from '../core/devicePlugins';
import { usePlacedReceiptsStore } from './placedReceipts';
import { usePrinterStore } from './printer';
import { usePrint } from './usePrint';
import type { PrintDocument } from './records';

export interface PreviewSetup {
  config?: Table;
  username?: string | null;
  sports?: ReceiptSport[];
}

const DEFAULT_SPORTS: ReceiptSport[] = [
  { quorvelCode: 'H', racing: true },
  { quorvelCode: 'G', racing: true },
  { quorvelCode: 'F', racing: false },
];

/** A fresh client state with this configuration and operator. */
function start(setup: PreviewSetup = {}): void {
  setActivePinia(createPinia());
  const appConfig = useAppConfigStore();
  appConfig.config = setup.config ?? {};
  appConfig.isConfigReady = true;
  if (setup.username !== null) useUserStore().user = { username: setup.username ?? 'Preview' };
  const sports = setup.sports ?? DEFAULT_SPORTS;
  setReceiptSports((code) => sportForCode(sports, code));
}

async function buildReceipt(kind: string, data: unknown, setup: PreviewSetup = {}): Promise<PrintDocument> {
  start(setup);
  return createDocumentBuilder().buildDocument(kind, data);
}

const receipts = {
  start,
  buildReceipt,
  rasterizeReceipt,
  pngToEscPos,
  escposReceipt,
  encodeRaster,
  BAND_ROWS,
  bytesToText,
  FEED_AND_CUT,
  RECEIPT_STYLE_SHEET,
  usePrint,
  usePrinterStore,
  usePlacedReceiptsStore,
  setDevicePlugins,
  setNativePlatform,
};
export type ReceiptPreview = typeof receipts;

(globalThis as { eposReceipts?: ReceiptPreview }).eposReceipts = receipts;
