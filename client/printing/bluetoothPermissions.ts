/*
 * Finds out whether Bluetooth may be used, reporting it as granted at once anywhere but on a
 * handheld Android device. There a failing plugin is logged and does not reject the call.
 */
import { devicePlugins, nativePlatform, type PermissionText } from '../core/devicePlugins';

export interface BluetoothPermission {
  granted: boolean;
  bluetooth: PermissionText;
}

const isGranted = (state: PermissionText) => state === 'granted' || state === 'limited';

/** Asks the Bluetooth printer plugin, then the StarXpand plugin, for the Bluetooth permission. */
export async function ensureBluetoothPermissions(): Promise<BluetoothPermission> {
  const platform = nativePlatform();
  if (!platform.handheld || !platform.android) return { granted: true, bluetooth: 'granted' };
  const { bluetoothPrinter, starXpand } = devicePlugins();
  // Stays 'prompt' if no plugin gives an answer, which counts as not granted.
  let state: PermissionText = 'prompt';
  try {
    state = (await bluetoothPrinter.checkPermissions())?.bluetooth ?? state;
    if (!isGranted(state)) state = (await bluetoothPrinter.requestPermissions())?.bluetooth ?? state;
  } catch (error) {
    console.warn('[ensureBluetoothPermissions] BluetoothPrinter failed', error);
  }
  if (!isGranted(state)) {
    try {
      const answer = (await starXpand.requestPermissions())?.bluetooth;
      // Only a grant replaces the first plugin's answer, so a refusal here leaves the earlier
      // state to be reported.
      if (answer && isGranted(answer)) state = answer;
    } catch (error) {
      console.warn('[ensureBluetoothPermissions] StarXpand fallback failed', error);
    }
  }
  return { granted: isGranted(state), bluetooth: state };
}
