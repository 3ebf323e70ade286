import { useAppConfigStore } from '../../core/appConfig';
import { shellBridge } from '../../core/bridge';
import { i18n } from '../../locales/i18n';
import { PrinterError } from '../printerErrors';
import { readRemembered, remember } from '../rememberedPrinters';
import type { ConnectionSide, PrintSide, ShellDevice } from './types';

/** The operating system's printers, through the desktop shell. No printer is contacted to connect. */
export const shellConnection: ConnectionSide = {
  kind: 'shell',

  async discover() {
    const bridge = shellBridge();
    if (!bridge) return [];
    const entries = (await bridge.invoke('print:list-printers')) ?? [];
    return entries.map(({ name, isDefault }) => ({ name, isDefault: isDefault === true }));
  },

  async connect(device) {
    const given = (device as Partial<ShellDevice> | null | undefined) ?? {};
    const name = given.name || useAppConfigStore().printerConfig.printerName;
    if (!name) throw new PrinterError(i18n.global.t('printer.noPrinterName'), 'NO_PRINTER');
    const record: ShellDevice = { name, isDefault: given.isDefault === true };
    remember('shell', { ...record }, 'name');
    return record;
  },

  async reconnectOnStartup() {
    const name = useAppConfigStore().printerConfig.printerName;
    if (name) return { name, isDefault: false };
    const saved = readRemembered('shell');
    return typeof saved?.name === 'string' && saved.name
      ? { name: saved.name, isDefault: saved.isDefault === true }
      : null;
  },
};

export const shellPrint: PrintSide = async (job, deviceName) => {
  const bridge = shellBridge();
  if (!bridge) throw new PrinterError(i18n.global.t('printer.shellUnavailable'), 'NATIVE_ERROR');
  const { pngDataUrl, widthPx, heightPx, paperWidthMm } = job;
  // No device means the shell's default printer.
  await bridge.invoke('print:receipt', {
    pngDataUrl,
    widthPx,
    heightPx,
    paperWidthMm,
    deviceName: deviceName ?? undefined,
  });
};
