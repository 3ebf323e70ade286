export {
  createPrintService,
  MAX_QUEUED_BYTES,
  MAX_QUEUED_JOBS,
  REDRAIN_DELAY_MS,
  type PrintServiceOptions,
} from './print-service';
export { createLpSpooler, lpArguments, type LpSpoolerOptions } from './spooler';
export {
  createNetworkPrinter,
  NetworkPrinterError,
  parsePrinterAddress,
  type NetworkPrinter,
} from './network-printer';
export { receiptPages, DOTS_PER_MM, MAX_PAGE_ROWS, type ReceiptPage } from './pdf';
export { pngToDots, PngError, type DotImage } from './png';
export { checkRasterJob, checkRawJob, checkStatusTarget, InvalidPrintJobError, MAX_PAGE_PX } from './payload';
export type {
  DeviceStatus,
  PrintLogger,
  PrintService,
  PrinterEntry,
  RasterJob,
  RawPrintAnswer,
  RawPrintJob,
  SpoolOptions,
  SpoolResult,
  Spooler,
} from './types';
