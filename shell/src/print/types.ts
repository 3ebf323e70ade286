import type {
  DeviceStatus,
  PrinterEntry,
  RasterJob,
  RasterPicture,
  RawPrintAnswer,
  RawPrintJob,
  RawTarget,
  StatusTarget,
} from '../../../common/bridge';

export type {
  DeviceStatus,
  PrinterEntry,
  RasterJob,
  RasterPicture,
  RawPrintAnswer,
  RawPrintJob,
  RawTarget,
  StatusTarget,
};

type LogMethod = (fields: Record<string, unknown>, message: string) => void;

/** The part of a pino logger the print queue writes to. */
export interface PrintLogger {
  info: LogMethod;
  warn: LogMethod;
  error: LogMethod;
  debug: LogMethod;
}

export interface SpoolResult {
  /** The spooler's job id, e.g. "Receipt-12", when it told us one. */
  requestId?: string;
}

/** How a file is printed: a PDF on paper of this size, or printer bytes passed through untouched. */
export type SpoolOptions = { media: { widthMm: number; lengthMm: number } } | { raw: true };

/** The operating system's print spooler. */
export interface Spooler {
  /** Sends a file to the named printer (the default one when the name is empty); resolves once accepted. */
  printFile(file: string, deviceName?: string, options?: SpoolOptions): Promise<SpoolResult>;
  /** The system's printers in the order the system gives them. */
  listPrinters(): Promise<PrinterEntry[]>;
}

export interface PrintService {
  printReceipt(job: unknown): Promise<{ success: true }>;
  printRaw(job: unknown): Promise<RawPrintAnswer>;
  printerStatus(target: unknown): Promise<DeviceStatus>;
  listPrinters(): Promise<PrinterEntry[]>;
  disposePrintService(): Promise<void>;
}
