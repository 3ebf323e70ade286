/*
 * Lists, connects and prints to Bluetooth receipt printers through the device plugin. Listing,
 * connecting and reconnecting at startup each stop early outside the handheld build and ask for
 * the Bluetooth permission before they call the plugin. A successful connect stores the printer's
 * record under 'bluetooth', and the startup reconnect reads that record back to reach the same
 * address. Printing passes data but no address, so it depends on the connection the plugin already
 * holds.
 */
import { ensureBluetoothPermissions } from '../bluetoothPermissions';
import { devicePlugins, nativePlatform } from '../../core/devicePlugins';
import { i18n } from '../../locales/i18n';
import { FEED_AND_CUT, bytesToText, escposRaster } from '../escpos';
import { PrinterError } from '../printerErrors';
import { readRemembered, remember } from '../rememberedPrinters';
import type { BluetoothDevice, ConnectionSide, PrintSide } from './types';

const { t } = i18n.global;
const handheld = () => nativePlatform().handheld;

/** Bonded Bluetooth receipt printers, in the handheld build only. */
export const bluetoothConnection: ConnectionSide = {
  kind: 'bluetooth',

  async discover() {
    if (!handheld()) return [];
    const permission = await ensureBluetoothPermissions();
    if (!permission.granted)
      throw new PrinterError(t('printer.bluetoothPermissionList'), 'PERMISSION_DENIED');
    const answer = await devicePlugins().bluetoothPrinter.list();
    // A missing answer or device list gives an empty list. A device without an address is still
    // listed with '', which connect refuses as INVALID_ARGUMENT.
    return (answer?.devices ?? []).map((device) => ({
      name: device.name || 'Unknown',
      address: device.address ?? '',
      type: device.type || 'unknown',
    }));
  },

  async connect(device) {
    if (!handheld()) throw new PrinterError(t('printer.bluetoothNativeOnly'), 'NATIVE_ERROR');
    const given = (device ?? {}) as Partial<BluetoothDevice>;
    if (!given.address) throw new PrinterError(t('printer.addressRequired'), 'INVALID_ARGUMENT');
    if (!(await ensureBluetoothPermissions()).granted)
      throw new PrinterError(t('printer.bluetoothPermissionConnect'), 'PERMISSION_DENIED');
    await devicePlugins().bluetoothPrinter.connect({ address: given.address });
    const record: BluetoothDevice = {
      name: given.name || given.address,
      address: given.address,
      type: given.type || 'unknown',
    };
    // Stored only after the plugin's connect has resolved, so a failed attempt leaves the earlier
    // record in place.
    remember('bluetooth', { ...record }, 'address');
    return record;
  },

  async disconnect() {
    if (handheld()) await devicePlugins().bluetoothPrinter.disconnect();
  },

  async reconnectOnStartup() {
    if (!handheld()) return null;
    const saved = readRemembered('bluetooth');
    if (typeof saved?.address !== 'string' || !saved.address) return null;
    // A refused permission ends quietly in null here, where connect throws PERMISSION_DENIED.
    if (!(await ensureBluetoothPermissions()).granted) return null;
    try {
      await devicePlugins().bluetoothPrinter.connect({ address: saved.address });
    } catch (error) {
      console.warn('[bluetoothConnection] reconnectOnStartup failed', error);
      return null;
    }
    return {
      name: typeof saved.name === 'string' ? saved.name : '',
      address: saved.address,
      type: typeof saved.type === 'string' && saved.type ? saved.type : 'unknown',
    };
  },
};

/** The receipt as ESC/POS raster bytes, then feed and cut as a second call. */
export const bluetoothPrint: PrintSide = async (job) => {
  const raster = await escposRaster(job);
  const plugin = devicePlugins().bluetoothPrinter;
  // The calls are awaited in order: if the raster fails, the rejection leaves before the cut is
  // sent.
  await plugin.print({ data: bytesToText(raster) });
  await plugin.print({ data: bytesToText(FEED_AND_CUT) });
};
