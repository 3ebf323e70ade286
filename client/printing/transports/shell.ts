import type { DeviceStatus, StatusTarget } from '../../../common/bridge';
import { useAppConfigStore } from '../../core/appConfig';
import { shellBridge } from '../../core/bridge';
import { i18n } from '../../locales/i18n';
import { bytesToBase64, escposReceipt } from '../escpos';
import { PrinterError, messageOf } from '../printerErrors';
import { readRemembered, remember } from '../rememberedPrinters';
import type { ConnectionSide, PrintRoute, PrintSide, PrinterDevice, ShellDevice } from './types';

const { t } = i18n.global;

/** The raw port receipt printers listen on. */
export const RAW_PORT = 9100;

/** "host" or "host:port" (an IPv6 address in brackets); null when it is no address. */
export function parseAddress(text: unknown): { host: string; port: number } | null {
  if (typeof text !== 'string') return null;
  const match =
    /^\s*(?:\[([0-9A-Fa-f:.]+)\]|([A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?))(?::(\d{1,5}))?\s*$/.exec(text);
  const port = match?.[3] === undefined ? RAW_PORT : Number(match[3]);
  if (!match || port < 1 || port > 65_535) return null;
  return { host: match[1] ?? match[2], port };
}

/** The shell configuration's route and network address for the printer (Part of `printer`, beside its name). */
export function configuredRoute(): { route: PrintRoute; address: string | null } {
  const section = useAppConfigStore().config?.printer;
  const printer = section && typeof section === 'object' ? (section as Record<string, unknown>) : {};
  const address = typeof printer.address === 'string' && printer.address ? printer.address : null;
  return { route: printer.route === 'raw' || address ? 'raw' : 'driver', address };
}

const asShellDevice = (device: Partial<PrinterDevice> | null | undefined): Partial<ShellDevice> =>
  (device as Partial<ShellDevice> | null | undefined) ?? {};

/** Where a status request for the device goes. */
export function statusTarget(device: PrinterDevice | null | undefined): StatusTarget {
  const { name, route, address } = asShellDevice(device);
  const socket = address ? parseAddress(address) : null;
  if (socket) return { kind: 'socket', ...socket };
  return route === 'raw'
    ? { kind: 'queue', deviceName: name || undefined }
    : { kind: 'system', deviceName: name || undefined };
}

/** The operator's words for a failure code of the shell's print road, or null for codes with words of their own. */
export function shellFailureText(
  code: string | undefined,
  device: PrinterDevice | null | undefined,
): string | null {
  const { name, address } = asShellDevice(device);
  switch (code) {
    case 'PRINTER_MISSING':
      return t('printer.printerMissing', { name: name ?? '' });
    case 'CONNECTION_REFUSED':
      return t('printer.networkRefused', { address: address ?? '' });
    case 'ADDRESS_UNKNOWN':
      return t('printer.networkUnknown', { address: address ?? '' });
    case 'PRINTER_UNREACHABLE':
    case 'CONNECT_FAILED':
      return t('printer.networkUnreachable', { address: address ?? '' });
    case 'PAPER_OUT':
      return t('printer.statusPaperOut');
    case 'COVER_OPEN':
      return t('printer.statusCoverOpen');
    default:
      return null;
  }
}

/** Asks the shell how the printer is; without the bridge nothing is known, which is not a fault. */
export async function shellStatus(device: PrinterDevice | null | undefined): Promise<DeviceStatus | null> {
  const bridge = shellBridge();
  if (!bridge) return null;
  return bridge.invoke('print:status', statusTarget(device));
}

/** The operating system's printers, or a network receipt printer, through the desktop shell. */
export const shellConnection: ConnectionSide = {
  kind: 'shell',

  async discover() {
    const bridge = shellBridge();
    if (!bridge) return [];
    const entries = (await bridge.invoke('print:list-printers')) ?? [];
    return entries.map(({ name, isDefault }) => ({ name, isDefault: isDefault === true }));
  },

  async connect(device) {
    const given = asShellDevice(device);
    if (given.address !== undefined) {
      // A network printer is asked how it is before it is taken on, so a wrong address shows at once.
      const socket = parseAddress(given.address);
      if (!socket) throw new PrinterError(t('printer.invalidAddress'), 'INVALID_ARGUMENT');
      const address = `${socket.host.includes(':') ? `[${socket.host}]` : socket.host}:${socket.port}`;
      const record: ShellDevice = { name: given.name || address, isDefault: false, route: 'raw', address };
      const state = await shellStatus(record);
      if (state && !state.reachable) {
        console.warn('[shellConnection] network printer not reachable', state.reason);
        throw new PrinterError(
          shellFailureText(state.code, record) ?? t('printer.connectFailed'),
          state.code ?? 'CONNECT_FAILED',
        );
      }
      remember('shell', { ...record }, 'name');
      return record;
    }
    const name = given.name || useAppConfigStore().printerConfig.printerName;
    if (!name) throw new PrinterError(t('printer.noPrinterName'), 'NO_PRINTER');
    // The driver route is the default, so its record stays as it was before routes could be chosen.
    const record: ShellDevice = {
      name,
      isDefault: given.isDefault === true,
      ...(given.route === 'raw' ? { route: 'raw' as const } : {}),
    };
    remember('shell', { ...record }, 'name');
    return record;
  },

  async reconnectOnStartup() {
    const name = useAppConfigStore().printerConfig.printerName;
    const { route, address } = configuredRoute();
    if (name)
      return {
        name,
        isDefault: false,
        ...(route === 'raw' ? { route } : {}),
        ...(address ? { address } : {}),
      };
    const saved = readRemembered('shell');
    return typeof saved?.name === 'string' && saved.name
      ? {
          name: saved.name,
          isDefault: saved.isDefault === true,
          ...(saved.route === 'raw' ? { route: 'raw' as const } : {}),
          ...(typeof saved.address === 'string' && saved.address ? { address: saved.address } : {}),
        }
      : null;
  },
};

/** A failure of the shell's road in the operator's words, the spooler's or the network's own in the log. */
async function failure(error: unknown, code: string | undefined, device: PrinterDevice | null | undefined) {
  const reason = messageOf(error);
  let known = code;
  if (!known || known === 'PRINT_ERROR') {
    // The spooler says "does not exist" in its own words and language; the printer list says it for sure.
    const state = await shellStatus(device).catch(() => null);
    if (state && !state.reachable) known = state.code;
  }
  console.warn(`[shellPrint] the receipt did not print (${known ?? 'PRINT_ERROR'}): ${reason}`);
  const text = shellFailureText(known, device);
  if (!text) return error;
  // A queue that is gone is still the shell's print failure; only its words are the operator's.
  return new PrinterError(text, known === 'PRINTER_MISSING' ? (code ?? 'PRINT_ERROR') : known!);
}

export const shellPrint: PrintSide = async (job, deviceName, device) => {
  const bridge = shellBridge();
  if (!bridge) throw new PrinterError(t('printer.shellUnavailable'), 'NATIVE_ERROR');
  const shellDevice = asShellDevice(device);
  if (shellDevice.route === 'raw' || shellDevice.address) {
    const target = statusTarget(device);
    const answer = await bridge.invoke('print:raw', {
      bytesBase64: bytesToBase64(await escposReceipt(job)),
      target: target.kind === 'system' ? { kind: 'queue', deviceName: target.deviceName } : target,
    });
    if (!answer.success)
      throw await failure(new PrinterError(answer.reason, answer.code), answer.code, device);
    return;
  }
  const { pngDataUrl, widthPx, heightPx, paperWidthMm, continuation } = job;
  try {
    // No device means the shell's default printer.
    await bridge.invoke('print:receipt', {
      pngDataUrl,
      widthPx,
      heightPx,
      paperWidthMm,
      deviceName: deviceName ?? undefined,
      ...(continuation ? { continuation } : {}),
    });
  } catch (error) {
    throw await failure(error, undefined, device);
  }
};
