import { i18n } from '../locales/i18n';
import type { MechanicalStatus } from './transports/types';

const { t } = i18n.global;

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
    if (input.lastStatusProbeFailed) return t('printer.statusUnreadable');
    if (!input.connected) return t('printer.statusDisconnected');
    if (input.mechanicalStatus?.paperEmpty) return t('printer.statusPaperOut');
    if (input.mechanicalStatus?.coverOpen) return t('printer.statusCoverOpen');
    if (input.mechanicalStatus?.hasError) return t('printer.statusError');
  }
  if (input.connected && input.deviceName) return t('printer.statusConnected', { name: input.deviceName });
  if (input.lastError) return input.lastError;
  return t('printer.statusNone');
}
