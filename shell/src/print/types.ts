import type { PrinterEntry, RasterJob } from '../../../common/bridge';

export type { PrinterEntry, RasterJob };

type LogMethod = (fields: Record<string, unknown>, message: string) => void;

/** The part of a pino logger the print queue writes to. */
export interface PrintLogger {
  info: LogMethod;
  warn: LogMethod;
  error: LogMethod;
  debug: LogMethod;
}

/** Renders one HTML page to a PDF of exactly `widthPx` × `heightPx` CSS pixels, without margins. */
export type RenderPdf = (html: string, widthPx: number, heightPx: number) => Promise<Buffer>;

export interface SpoolResult {
  /** The spooler's job id, e.g. "Receipt-12", when it told us one. */
  requestId?: string;
}

/** The operating system's print spooler. */
export interface Spooler {
  /** Sends a PDF file to the named printer (the default one when the name is empty); resolves once accepted. */
  printFile(file: string, deviceName?: string): Promise<SpoolResult>;
  /** The system's printers in the order the system gives them. */
  listPrinters(): Promise<PrinterEntry[]>;
}

export interface PrintService {
  printReceipt(job: unknown): Promise<{ success: true }>;
  listPrinters(): Promise<PrinterEntry[]>;
  disposePrintService(): Promise<void>;
}
