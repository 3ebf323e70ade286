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
  /** What the shell last said of its printer; null until asked, and on routes that cannot tell. */
  shellState?: ShellPrinterState | null;
  /** The operator's words for the last receipt that did not print, until one prints again. */
  lastPrintFailure?: string | null;
}

/** A shell printer's state in the operator's terms: paper and cover as a network printer reports them. */
export interface ShellPrinterState {
  reachable: boolean;
  paperOut: boolean;
  paperNearEnd: boolean;
  coverOpen: boolean;
  /** The operator's words for why it cannot be reached. */
  problem: string | null;
}

/** The word the header button shows beside its icon: the printer cannot be reached, or it cannot print well. */
export type PrinterTrouble = 'offline' | 'issue';

export type HeaderIconStatus = 'connected' | 'warning' | 'error' | 'disconnected';

export const starMechanicalBlock = (status: MechanicalStatus | null): boolean =>
  !!status && (status.hasError || status.paperEmpty || status.coverOpen);

export function starBlocksOperation(input: PrinterStatusInput): boolean {
  if (!input.starActive) return false;
  if (!input.connected || input.lastStatusProbeFailed) return true;
  return starMechanicalBlock(input.mechanicalStatus);
}

/** The same paper and cover states on the shell's network route as on the Star route. */
const shellMechanics = (state: ShellPrinterState): MechanicalStatus => ({
  paperEmpty: state.paperOut,
  coverOpen: state.coverOpen,
  hasError: false,
});

export function printerTrouble(input: PrinterStatusInput): PrinterTrouble | null {
  if (input.starActive) {
    if (!input.connected || input.lastStatusProbeFailed) return 'offline';
    if (starMechanicalBlock(input.mechanicalStatus)) return 'issue';
  }
  const shell = input.shellState;
  if (shell && !shell.reachable) return 'offline';
  if (shell && (starMechanicalBlock(shellMechanics(shell)) || shell.paperNearEnd)) return 'issue';
  return input.lastPrintFailure ? 'issue' : null;
}

export function headerIconStatus(input: PrinterStatusInput): HeaderIconStatus {
  const shell = input.shellState;
  if (!input.starActive && input.connected && (shell || input.lastPrintFailure)) {
    if (shell && (!shell.reachable || starMechanicalBlock(shellMechanics(shell)))) return 'error';
    return printerTrouble(input) ? 'warning' : 'connected';
  }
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
  const shell = input.shellState;
  if (shell && input.connected) {
    if (!shell.reachable) return shell.problem ?? t('printer.notConnected');
    if (shell.paperOut) return t('printer.statusPaperOut');
    if (shell.coverOpen) return t('printer.statusCoverOpen');
    if (shell.paperNearEnd) return t('printer.statusPaperNearEnd');
  }
  if (input.connected && input.lastPrintFailure) return input.lastPrintFailure;
  if (input.connected && input.deviceName) return t('printer.statusConnected', { name: input.deviceName });
  if (input.lastError) return input.lastError;
  return t('printer.statusNone');
}
