import { getCurrentScope, onScopeDispose, watch } from 'vue';
import { useAppConfigStore } from '../core/appConfig';
import { ensureBluetoothPermissions } from './bluetoothPermissions';
import { nativePlatform } from '../core/devicePlugins';
import { usePrinterStore } from './printer';
import { starXpandConnection } from './transports/starXpand';

/**
 * The printer's start-up: choose the transport, reconnect the printer, and on Android keep the Star
 * auto-reconnect running exactly while Star is the transport. Call it from a component or effect scope,
 * whose end stops the auto-reconnect.
 */
export async function initPrinter(): Promise<void> {
  const appConfig = useAppConfigStore();
  const printer = usePrinterStore();
  printer.initFromConfig();

  if (getCurrentScope()) {
    watch(
      () => [nativePlatform().android, printer.transportKind] as const,
      ([android, kind]) => {
        if (android && kind === 'star-xpand') void printer.startAutoReconnect();
        else starXpandConnection.stopAutoReconnect();
      },
    );
    onScopeDispose(() => {
      try {
        starXpandConnection.stopAutoReconnect();
      } catch {
        // the owner is going away; nothing is left to tell
      }
    });
  }

  if (!appConfig.isDesktopShell && !nativePlatform().android) return;
  if (nativePlatform().android) await ensureBluetoothPermissions();
  await printer.reconnectOnStartup();
  if (nativePlatform().android && printer.transportKind === 'star-xpand') await printer.startAutoReconnect();
}
