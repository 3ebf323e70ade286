import type { Table } from './deep-merge';

/** The global under which the shell publishes the bridge in the client page. */
export const BRIDGE_GLOBAL = 'eposShell';

/** The name of the DevTools binding the injected bridge calls; the host answers nothing else. */
export const BRIDGE_BINDING = '__eposShellInvoke';

export const INVOKE_CHANNELS = [
  'get-config',
  'update-config',
  'notification:show',
  'app-quit',
  'print:receipt',
  'print:list-printers',
  'print:logo',
  'print:raw',
  'print:status',
] as const;
export const SEND_CHANNELS = ['ready'] as const;
export const RECEIVE_CHANNELS = ['config'] as const;

export type InvokeChannel = (typeof INVOKE_CHANNELS)[number];
export type SendChannel = (typeof SEND_CHANNELS)[number];
export type ReceiveChannel = (typeof RECEIVE_CHANNELS)[number];

/** One more picture of a long receipt, as wide as the first. */
export interface RasterPicture {
  pngDataUrl: string;
  heightPx: number;
}

/** A receipt image for the shell's print queue. */
export interface RasterJob {
  pngDataUrl: string;
  widthPx: number;
  heightPx: number;
  deviceName?: string;
  paperWidthMm: number;
  /**
   * A receipt too long for one picture goes on in these, below the first and in order; each split falls between
   * wagers, never inside one.
   */
  continuation?: RasterPicture[];
}

/**
 * Where printer bytes go untouched: a CUPS raw queue (the default printer when no name is given), or a receipt
 * printer on the network, reached on its raw port (9100).
 */
export type RawTarget =
  { kind: 'queue'; deviceName?: string } | { kind: 'socket'; host: string; port: number };

/** The terminal's own ESC/POS bytes for one receipt, Base64-encoded. */
export interface RawPrintJob {
  bytesBase64: string;
  target: RawTarget;
}

/** How a raw print ended; a failure carries the print result's code and the reason for the log. */
export type RawPrintAnswer = { success: true } | { success: false; code: string; reason: string };

/** Which printer a status request is for: a system printer by name (empty: the default), or a raw target. */
export type StatusTarget = { kind: 'system'; deviceName?: string } | RawTarget;

/**
 * A printer's state as far as it can be told: system printers say only whether they are there; a network
 * printer also answers the real-time status request about its paper and cover.
 */
export interface DeviceStatus {
  reachable: boolean;
  paperOut: boolean;
  paperNearEnd: boolean;
  coverOpen: boolean;
  /** Why the printer is not reachable, for the log: the spooler's or the network's own words. */
  reason?: string;
  /** What went wrong, as a print result's code, when the printer is not reachable. */
  code?: string;
}

/** A fetched receipt logo and the configured address it came from. */
export interface ReceiptLogo {
  source: string;
  dataUrl: string;
}

export interface PrinterEntry {
  name: string;
  isDefault: boolean;
}

/** What each invoke channel takes and answers. */
export interface InvokeContract {
  'get-config': { arg: void; answer: Table | null };
  'update-config': { arg: Table; answer: Table };
  'notification:show': { arg: { title?: unknown; text?: unknown } | undefined; answer: void };
  'app-quit': { arg: void; answer: void };
  'print:receipt': { arg: RasterJob; answer: { success: true } };
  'print:list-printers': { arg: void; answer: PrinterEntry[] };
  /** The receipt logo at the shell's own `printer.logo_url`; the page names no address. */
  'print:logo': { arg: void; answer: ReceiptLogo | null };
  /** Sends printer bytes as they are, in turn with the receipts of the print queue. */
  'print:raw': { arg: RawPrintJob; answer: RawPrintAnswer };
  'print:status': { arg: StatusTarget; answer: DeviceStatus };
}

/** The object the client finds at `globalThis[BRIDGE_GLOBAL]` when it runs inside the shell. */
export interface ShellBridge {
  invoke<C extends InvokeChannel>(
    channel: C,
    data?: InvokeContract[C]['arg'],
  ): Promise<InvokeContract[C]['answer']>;
  send(channel: SendChannel, data?: unknown): void;
  receive(channel: ReceiveChannel, handler: (...values: unknown[]) => void): void;
}

export function isInvokeChannel(channel: unknown): channel is InvokeChannel {
  return (INVOKE_CHANNELS as readonly unknown[]).includes(channel);
}
export function isSendChannel(channel: unknown): channel is SendChannel {
  return (SEND_CHANNELS as readonly unknown[]).includes(channel);
}
export function isReceiveChannel(channel: unknown): channel is ReceiveChannel {
  return (RECEIVE_CHANNELS as readonly unknown[]).includes(channel);
}

export function invalidInvokeChannelMessage(channel: unknown): string {
  return `Invalid invoke channel: ${String(channel)}`;
}
