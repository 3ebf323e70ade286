/*
 * Gives the client one place to get its device plugins and to ask which platform it runs on. The
 * interfaces state what is expected of each plugin, and the web objects implement them for
 * platforms without the native side. devicePlugins registers the set on first use and keeps it for
 * later callers. Both the plugin set and the platform answer are module state that a setter can
 * replace, and a replacement lasts until the setter is called again.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { isAndroidPlatform } from './bridge';

/**
 * The last member admits other strings a plugin may report while editors still suggest the four
 * known ones.
 */
export type PermissionText = 'granted' | 'limited' | 'prompt' | 'denied' | (string & {});

export interface StarStatus {
  paperEmpty?: boolean;
  coverOpen?: boolean;
  hasError?: boolean;
  connected?: boolean;
}

export interface StarPrintSection {
  type: 'image' | 'feed' | 'cut';
  /**
   * The fields that go with each section type are not checked by the compiler; a wrong name passes
   * unnoticed here.
   */
  [field: string]: unknown;
}

/** Star printers on USB, in the handheld build. */
export interface StarXpandPlugin {
  discoverPrinters(options: { interfaceTypes: string[]; discoveryTimeMs: number }): Promise<{
    printers?: Array<{ identifier?: string; interfaceType?: string; model?: string | null }>;
  }>;
  connect(options: { interfaceType: string; identifier: string }): Promise<{
    connected?: boolean;
    printer?: { model?: string | null };
  }>;
  disconnect(): Promise<unknown>;
  getStatus(): Promise<{ connected?: boolean; status?: StarStatus | null }>;
  printReceipt(options: { sections: StarPrintSection[]; renderMode: string }): Promise<unknown>;
  requestPermissions(): Promise<{ bluetooth?: PermissionText }>;
  addListener(
    event: 'statusChanged',
    handler: (event: { connected?: boolean; status?: StarStatus | null }) => void,
  ): Promise<PluginListenerHandle>;
}

/** Bonded Bluetooth receipt printers, in the handheld build on Android. */
export interface BluetoothPrinterPlugin {
  checkPermissions(): Promise<{ bluetooth?: PermissionText }>;
  requestPermissions(): Promise<{ bluetooth?: PermissionText }>;
  list(): Promise<{ devices?: Array<{ name?: string; address?: string; type?: string }> }>;
  connect(options: { address: string }): Promise<unknown>;
  disconnect(): Promise<unknown>;
  print(options: { data: string }): Promise<unknown>;
}

/** The document scanner of the handheld build. */
export interface ScanPrintPlugin {
  isAvailable(): Promise<{ available: boolean; hasPermission: boolean }>;
  initialize(): Promise<unknown>;
  disconnect(): Promise<unknown>;
  rejectPaper(): Promise<unknown>;
  getStatus(): Promise<Record<string, unknown>>;
  calibrate(options: { step: number; param?: number }): Promise<Record<string, unknown>>;
  addListener(
    event: string,
    handler: (event: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Returns a function, so the rejected promise is made per call. One created while the module loads
 * would surface as an unhandled rejection.
 */
const fail = (message: string) => () => Promise.reject(new Error(message));
const STAR_ONLY = 'StarXpand is only available on Android.';
const NOT_ON_WEB = 'Not implemented on web.';
const SCANNER_ONLY = 'ScanPrint scanner is only available on Android.';
/**
 * Subscribing succeeds with a handle whose remove does nothing, so callers can subscribe and clean
 * up without asking for the platform first.
 */
const noListener = async (): Promise<PluginListenerHandle> => ({ remove: async () => undefined });

/** What the plugins answer outside the handheld build. */
export const webStarXpand: StarXpandPlugin = {
  discoverPrinters: fail(STAR_ONLY),
  connect: fail(STAR_ONLY),
  printReceipt: fail(STAR_ONLY),
  // These three resolve where the other commands reject, so status checks and clean-up code run on
  // the web without error handling.
  disconnect: async () => ({ disconnected: true }),
  getStatus: async () => ({ connected: false }),
  requestPermissions: async () => ({ bluetooth: 'prompt' }),
  addListener: noListener,
};

export const webBluetoothPrinter: BluetoothPrinterPlugin = {
  checkPermissions: fail(NOT_ON_WEB),
  requestPermissions: fail(NOT_ON_WEB),
  list: fail(NOT_ON_WEB),
  connect: fail(NOT_ON_WEB),
  disconnect: fail(NOT_ON_WEB),
  print: fail(NOT_ON_WEB),
};

export const webScanPrint: ScanPrintPlugin = {
  // Answers instead of rejecting, so a caller can learn that there is no scanner without catching
  // an error.
  isAvailable: async () => ({ available: false, hasPermission: false }),
  initialize: fail(SCANNER_ONLY),
  disconnect: fail(SCANNER_ONLY),
  rejectPaper: fail(SCANNER_ONLY),
  getStatus: fail(SCANNER_ONLY),
  calibrate: fail(SCANNER_ONLY),
  addListener: noListener,
};

export interface DevicePlugins {
  starXpand: StarXpandPlugin;
  bluetoothPrinter: BluetoothPrinterPlugin;
  scanPrint: ScanPrintPlugin;
}

/**
 * Wrapped in a function so that importing the module registers nothing. The web option is a
 * loader, used where the platform has no native implementation.
 */
const registered = (): DevicePlugins => ({
  starXpand: registerPlugin<StarXpandPlugin>('StarXpand', { web: () => webStarXpand }),
  bluetoothPrinter: registerPlugin<BluetoothPrinterPlugin>('BluetoothPrinter', {
    web: () => webBluetoothPrinter,
  }),
  scanPrint: registerPlugin<ScanPrintPlugin>('ScanPrint', { web: () => webScanPrint }),
});

/**
 * Null means not yet built; the next devicePlugins call then fills it.
 */
let active: DevicePlugins | null = null;

/** The plugins in use: the native ones in the handheld build, their web answers elsewhere. */
export function devicePlugins(): DevicePlugins {
  active ??= registered();
  return active;
}

/** Replaces plugins (test doubles); without an argument, back to the registered ones. */
export function setDevicePlugins(next?: Partial<DevicePlugins>): void {
  // Plugins left out of next come from the registered set, not from the current one, so an earlier
  // double does not carry over. Code that kept the result of an earlier devicePlugins call goes on
  // using the old set.
  active = next ? { ...registered(), ...next } : null;
}

export interface NativePlatform {
  /** The handheld build: a native container with the device plugins. */
  handheld: boolean;
  android: boolean;
}

let platformOverride: NativePlatform | null = null;

export function nativePlatform(): NativePlatform {
  // The override is returned as given, without the rule below that android implies handheld.
  if (platformOverride) return platformOverride;
  let handheld: boolean;
  try {
    handheld = Capacitor.isNativePlatform();
  } catch {
    handheld = false;
  }
  // An Android answer counts only inside a native container, so android is never true here while
  // handheld is false.
  return { handheld, android: handheld && isAndroidPlatform() };
}

/** Stands the client in a handheld build (test doubles); without an argument, back to the real platform. */
export function setNativePlatform(next?: NativePlatform): void {
  // Omitting the argument stores null, which makes the next nativePlatform call ask Capacitor
  // again.
  platformOverride = next ?? null;
}
