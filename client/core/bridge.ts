import { BRIDGE_GLOBAL, type ShellBridge } from '../../common/bridge';

/** The desktop shell's bridge, when the client runs inside the shell (it must offer `invoke`). */
export function shellBridge(): ShellBridge | null {
  const candidate = (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] as
    Partial<ShellBridge> | undefined;
  return candidate && typeof candidate.invoke === 'function' ? (candidate as ShellBridge) : null;
}

interface NativePlatform {
  getPlatform?: () => string;
}

/** The handheld build runs in a native container that names its platform. */
export function isAndroidPlatform(): boolean {
  const native = (globalThis as Record<string, unknown>).Capacitor as NativePlatform | undefined;
  try {
    return typeof native?.getPlatform === 'function' && native.getPlatform() === 'android';
  } catch {
    return false;
  }
}
