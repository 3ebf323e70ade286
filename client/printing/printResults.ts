/** What every print call answers: whether the command went out, and what the operator is told. */
import type { PrintOutcome } from '../../common/print';
import { i18n } from '../locales/i18n';

const { t } = i18n.global;

export interface PrintResult extends PrintOutcome {
  recoverable: boolean;
  error: string | null;
  raw?: unknown;
  [extra: string]: unknown;
}

/** The operator's message for each failure code, in the terminal's language when the result is made. */
export const PRINT_MESSAGES: Record<string, () => string> = {
  PERMISSION_DENIED: () => t('printer.permissionDenied'),
  NOT_CONNECTED: () => t('printer.notConnected'),
  PRINT_FAILED: () => t('printer.printFailed'),
  DISCOVERY_TIMEOUT: () => t('printer.discoveryTimeout'),
  CONNECT_FAILED: () => t('printer.connectFailed'),
  DISCONNECT_FAILED: () => t('printer.disconnectFailed'),
  INVALID_ARGUMENT: () => t('printer.invalidArgument'),
  NATIVE_ERROR: () => t('printer.nativeError'),
  NO_PRINTER: () => t('printer.noPrinter'),
};

const messageFor = (code: string | null | undefined): string | undefined =>
  code && Object.hasOwn(PRINT_MESSAGES, code) ? PRINT_MESSAGES[code]() : undefined;
const fallbackMessage = () => t('printer.printingFailed');

export function printSuccess(message?: string, extra: Record<string, unknown> = {}): PrintResult {
  return {
    success: true,
    code: 'OK',
    message: message ?? t('printer.commandAccepted'),
    recoverable: false,
    error: null,
    ...extra,
  };
}

export function printFailure(
  code: string | null | undefined,
  fallback?: string | null,
  raw?: unknown,
): PrintResult {
  const finalCode = code || 'PRINT_ERROR';
  const message = messageFor(code) || fallback || fallbackMessage();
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

/** A failure raised while printing: its code picks the operator's message, else its own message shows as received. */
export function printFailureFrom(error: unknown): PrintResult {
  const rawCode = (error as { code?: unknown } | null)?.code;
  const code = typeof rawCode === 'string' && rawCode ? rawCode : 'PRINT_ERROR';
  const rawMessage = (error as { message?: unknown } | null)?.message;
  const text = typeof rawMessage === 'string' ? rawMessage : '';
  return printFailure(code, messageFor(code) || text || fallbackMessage(), error);
}
