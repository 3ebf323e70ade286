import type { MechanicalStatus } from './transports/types';

/** What the operator's printer status is read from. */
export interface PrinterStatusInput {
  starActive: boolean;
  connected: boolean;
  statusPending: boolean;
  lastStatusProbeFailed: boolean;
  mechanicalStatus: MechanicalStatus | null;
  deviceName: string | null;
  lastError: string | null;
}

export type HeaderIconStatus = 'connected' | 'warning' | 'error' | 'disconnected';

export const starMechanicalBlock = (status: MechanicalStatus | null): boolean =>
  !!status && (status.hasError || status.paperEmpty || status.coverOpen);

export function starBlocksOperation(input: PrinterStatusInput): boolean {
  if (!input.starActive) return false;
  if (!input.connected || input.lastStatusProbeFailed) return true;
  return starMechanicalBlock(input.mechanicalStatus);
}

export function headerIconStatus(input: PrinterStatusInput): HeaderIconStatus {
  if (input.starActive) {
    if (input.statusPending) return 'warning';
    if (starBlocksOperation(input)) return 'error';
    return input.connected && !starMechanicalBlock(input.mechanicalStatus) ? 'connected' : 'disconnected';
  }
  return input.connected ? 'connected' : 'disconnected';
}

export function statusBannerText(input: PrinterStatusInput): string {
  if (input.starActive) {
    if (input.lastStatusProbeFailed)
      return 'Could not read printer status. Try again or check the USB connection.';
    if (!input.connected) return 'Printer disconnected — connect the printer before printing.';
    if (input.mechanicalStatus?.paperEmpty) return 'Paper out — replace paper before printing.';
    if (input.mechanicalStatus?.coverOpen) return 'Printer cover is open — close it before printing.';
    if (input.mechanicalStatus?.hasError)
      return 'Printer reports an error — check the device before printing.';
  }
  if (input.connected && input.deviceName) return `Connected: ${input.deviceName}`;
  if (input.lastError) return input.lastError;
  return 'No printer connected';
}
