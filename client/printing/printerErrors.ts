export type PrinterErrorCode =
  'NO_PRINTER' | 'NATIVE_ERROR' | 'INVALID_ARGUMENT' | 'PERMISSION_DENIED' | 'CONNECT_FAILED' | (string & {});

/** A printer failure with the code the print service turns into the operator's message. */
export class PrinterError extends Error {
  constructor(
    message: string,
    readonly code: PrinterErrorCode,
  ) {
    super(message);
    this.name = 'PrinterError';
  }
}

export const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);
