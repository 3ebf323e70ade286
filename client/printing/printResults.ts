/** What every print call answers: whether the command went out, and what the operator is told. */
import type { PrintOutcome } from '../../common/print';

export interface PrintResult extends PrintOutcome {
  recoverable: boolean;
  error: string | null;
  raw?: unknown;
  [extra: string]: unknown;
}

export const PRINT_MESSAGES: Record<string, string> = {
  PERMISSION_DENIED: 'Printer permission is not granted. Please enable printer permissions and try again.',
  NOT_CONNECTED: 'No printer is connected. Please reconnect the printer and try again.',
  PRINT_FAILED: 'The printer reported a print failure. Check paper and cover, then retry.',
  DISCOVERY_TIMEOUT: 'Printer discovery timed out. Check connection and retry.',
  CONNECT_FAILED: 'Could not connect to printer. Check cable/bluetooth and retry.',
  DISCONNECT_FAILED: 'Could not disconnect printer cleanly.',
  INVALID_ARGUMENT: 'Print request was invalid. Please retry.',
  NATIVE_ERROR: 'Printer service returned an unexpected error.',
  NO_PRINTER: 'No printer is configured or connected.',
};

const FALLBACK = 'Printing failed.';

export function printSuccess(
  message = 'Print command accepted',
  extra: Record<string, unknown> = {},
): PrintResult {
  return { success: true, code: 'OK', message, recoverable: false, error: null, ...extra };
}

export function printFailure(
  code: string | null | undefined,
  fallback?: string | null,
  raw?: unknown,
): PrintResult {
  const finalCode = code || 'PRINT_ERROR';
  const message = (code && PRINT_MESSAGES[code]) || fallback || FALLBACK;
  const result: PrintResult = {
    success: false,
    code: finalCode,
    message,
    recoverable: finalCode !== 'INVALID_ARGUMENT',
    error: message,
  };
  if (raw !== undefined) result.raw = raw;
  return result;
}

/** A failure raised while printing: its code picks the operator's message, else its own message shows. */
export function printFailureFrom(error: unknown): PrintResult {
  const rawCode = (error as { code?: unknown } | null)?.code;
  const code = typeof rawCode === 'string' && rawCode ? rawCode : 'PRINT_ERROR';
  const rawMessage = (error as { message?: unknown } | null)?.message;
  const text = typeof rawMessage === 'string' ? rawMessage : '';
  return printFailure(code, PRINT_MESSAGES[code] || text || FALLBACK, error);
}
