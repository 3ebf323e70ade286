/*
 * Holds the state and actions behind the printer settings dialog. Opening it copies the saved
 * configuration and the held device into refs, then refreshes the printer lists that suit the
 * platform. Choices stay in those refs until a connect action passes them, with the paper width,
 * to the printer store. Refreshes and actions run through two wrappers that set a flag, log errors
 * and resolve even after a failure.
 */
import { ref } from 'vue';
import { useAppConfigStore } from '../core/appConfig';
import { ensureBluetoothPermissions } from './bluetoothPermissions';
import { nativePlatform } from '../core/devicePlugins';
import { usePrinterStore } from './printer';
import { starXpandConnection } from './transports/starXpand';
import type { BluetoothDevice, PrinterDevice, ShellDevice, StarDevice } from './transports/types';

/** The printer settings dialog's lists, choices and actions. */
export function usePrinterSettings() {
  const appConfig = useAppConfigStore();
  const printer = usePrinterStore();
  const loading = ref(false);
  const working = ref(false);
  const systemPrinters = ref<ShellDevice[]>([]);
  const starPrinters = ref<StarDevice[]>([]);
  const bluetoothPrinters = ref<BluetoothDevice[]>([]);
  const paperWidthMm = ref<58 | 80>(80);
  const selectedSystemPrinter = ref('');
  /** The shell's route: its driver (PDF), a raw queue, or a network receipt printer at `address`. */
  const route = ref<'driver' | 'raw' | 'network'>('driver');
  const address = ref('');

  // An error stops here as a warning, so a failed search keeps the previous list and does not keep
  // open from going on to the next one.
  async function whileLoading(warning: string, work: () => Promise<void>): Promise<void> {
    loading.value = true;
    try {
      await work();
    } catch (error) {
      console.warn(warning, error);
    } finally {
      loading.value = false;
    }
  }

  const refreshSystemPrinters = () =>
    whileLoading('[usePrinterSettings] shell discover failed', async () => {
      if (!appConfig.isDesktopShell) return;
      // The store's discover is not told a transport, so the kind has to be set before it is
      // called.
      await printer.setTransportKind('shell');
      systemPrinters.value = (await printer.discover()) as ShellDevice[];
      // The system default is filled in only when nothing is chosen yet, so a configured name
      // stands even if it is not in the list.
      if (!selectedSystemPrinter.value)
        selectedSystemPrinter.value = systemPrinters.value.find((p) => p.isDefault)?.name ?? '';
    });

  const refreshStarPrinters = () =>
    whileLoading('[usePrinterSettings] star discover failed', async () => {
      // Asks the Star transport directly and leaves the store's transport kind alone, which lets
      // this search run beside the Bluetooth one.
      if (nativePlatform().android) starPrinters.value = await starXpandConnection.discover();
    });

  const refreshBluetoothPrinters = () =>
    whileLoading('[usePrinterSettings] bt discover failed', async () => {
      if (!nativePlatform().android) return;
      await printer.setTransportKind('bluetooth');
      bluetoothPrinters.value = (await printer.discover()) as BluetoothDevice[];
    });

  async function open(): Promise<void> {
    paperWidthMm.value = appConfig.printerConfig.paperWidthMm ?? 80;
    selectedSystemPrinter.value = appConfig.printerConfig.printerName ?? '';
    // Read before the refreshes below, because they switch the store's transport kind.
    const held = printer.transportKind === 'shell' ? (printer.device as ShellDevice | null) : null;
    address.value = held?.address ?? '';
    route.value = held?.address ? 'network' : held?.route === 'raw' ? 'raw' : 'driver';
    if (appConfig.isDesktopShell) await refreshSystemPrinters();
    if (nativePlatform().android) {
      // The answer is not used here, so the Star search over USB goes ahead even when Bluetooth is
      // refused.
      await ensureBluetoothPermissions();
      await Promise.all([refreshStarPrinters(), refreshBluetoothPrinters()]);
    }
  }

  async function whileWorking(work: () => Promise<unknown>): Promise<void> {
    working.value = true;
    try {
      await work();
    } catch (error) {
      // The store keeps the failure in lastError, which the dialog shows.
      console.warn('[usePrinterSettings] printer action failed', error);
    } finally {
      working.value = false;
    }
  }

  // The paper width is read when the action runs, so changing it in the dialog reaches the store
  // only with the next connect.
  const connect = (transport: string, device: Partial<PrinterDevice>) =>
    whileWorking(() => printer.connectAndPersist({ transport, device, paperWidthMm: paperWidthMm.value }));

  // An address of spaces alone trims to '' and counts as no choice.
  const canUseSelected = () =>
    route.value === 'network' ? address.value.trim() !== '' : selectedSystemPrinter.value !== '';

  async function useSelectedPrinter(): Promise<void> {
    if (!canUseSelected()) return;
    if (route.value === 'network') await connect('shell', { address: address.value.trim() });
    else
      await connect('shell', {
        name: selectedSystemPrinter.value,
        ...(route.value === 'raw' ? { route: 'raw' as const } : {}),
      });
  }

  const disconnect = () => whileWorking(() => printer.disconnect());

  // Compared by identifier because each search builds new objects, so the listed device and the
  // held one need not be the same object. The transport kind is checked first, since the held
  // device may belong to another transport and the cast does not test that.
  const isStarConnected = (device: StarDevice) =>
    printer.connected &&
    printer.transportKind === 'star-xpand' &&
    (printer.device as StarDevice | null)?.identifier === device.identifier;
  const isBluetoothConnected = (device: BluetoothDevice) =>
    printer.connected &&
    printer.transportKind === 'bluetooth' &&
    (printer.device as BluetoothDevice | null)?.address === device.address;

  return {
    loading,
    working,
    systemPrinters,
    starPrinters,
    bluetoothPrinters,
    paperWidthMm,
    selectedSystemPrinter,
    route,
    address,
    canUseSelected,
    open,
    refreshSystemPrinters,
    refreshStarPrinters,
    refreshBluetoothPrinters,
    useSelectedPrinter,
    setRoute: (next: 'driver' | 'raw' | 'network') => {
      route.value = next;
    },
    setAddress: (text: string) => {
      address.value = text;
    },
    selectSystemPrinter: (name: string) => {
      selectedSystemPrinter.value = name;
    },
    connectStar: (device: StarDevice) => connect('star-xpand', device),
    connectBluetooth: (device: BluetoothDevice) => connect('bluetooth', device),
    disconnect,
    isStarConnected,
    isBluetoothConnected,
  };
}

export type PrinterSettings = ReturnType<typeof usePrinterSettings>;
