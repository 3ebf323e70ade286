export {
  createPrintService,
  MAX_QUEUED_BYTES,
  MAX_QUEUED_JOBS,
  REDRAIN_DELAY_MS,
  type PrintServiceOptions,
} from './print-service';
export {
  createChromiumPdfRenderer,
  printBrowserLaunch,
  PRINT_ORIGIN,
  type ChromiumPdfRenderer,
  type ChromiumPdfRendererOptions,
} from './chromium-renderer';
export { createLpSpooler, type LpSpoolerOptions } from './spooler';
export { buildPrintHtml } from './print-html';
export { checkRasterJob, InvalidPrintJobError, MAX_PAGE_PX } from './payload';
export type {
  PrintLogger,
  PrintService,
  PrinterEntry,
  RasterJob,
  RenderPdf,
  SpoolResult,
  Spooler,
} from './types';
