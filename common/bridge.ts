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
] as const;
export const SEND_CHANNELS = ['ready'] as const;
export const RECEIVE_CHANNELS = ['config'] as const;

export type InvokeChannel = (typeof INVOKE_CHANNELS)[number];
export type SendChannel = (typeof SEND_CHANNELS)[number];
export type ReceiveChannel = (typeof RECEIVE_CHANNELS)[number];

/** A receipt image for the shell's print queue. */
export interface RasterJob {
  pngDataUrl: string;
  widthPx: number;
  heightPx: number;
  deviceName?: string;
  paperWidthMm: number;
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
