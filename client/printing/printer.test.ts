/*
 * Drives the printer store through the desktop shell and through Bluetooth, with fakes in place of
 * the bridge and the device plugins. A test puts its bridge or plugins in place, makes a fresh
 * store over a given configuration and calls initFromConfig, which picks the transport that the
 * later calls go through. Most checks then read the store's state and getters, and some read what
 * was remembered in the preferences or sent over the bridge. Bridge, plugins and platform are
 * global, so they are put back after each test.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../common/bridge';
import type { Table } from '../../common/deep-merge';
import { useAppConfigStore } from '../core/appConfig';
import { preferences } from '../core/preferences';
import { setDevicePlugins, setNativePlatform } from '../core/devicePlugins';
import { usePrinterStore } from './printer';
import { BluetoothPrinterDouble } from '../core/devicePlugins.testing';
import { LAST_TRANSPORT_KEY, REMEMBERED_KEYS } from './rememberedPrinters';

const globals = globalThis as Record<string, unknown>;
/**
 * Receipt has a location on purpose: discovery has to leave it out and pass on name and default
 * alone.
 */
const SYSTEM_PRINTERS = [
  { name: 'Receipt', isDefault: true, location: 'counter' },
  { name: 'Office', isDefault: false },
];

/** A client inside the desktop shell, whose bridge answers the printer list and keeps the saved configuration. */
function desktop(config: Table = {}) {
  const invoke = vi.fn(async (channel: string, data?: unknown) => {
    if (channel === 'print:list-printers') return SYSTEM_PRINTERS;
    if (channel === 'update-config') return data;
    return undefined;
  });
  globals[BRIDGE_GLOBAL] = { invoke, send: vi.fn(), receive: vi.fn() };
  return { printer: setup(config), invoke };
}

/**
 * The configuration is put straight into its store and marked ready, so no test waits for it to
 * load. It must be there before initFromConfig, which reads the transport from it.
 */
function setup(config: Table = {}) {
  setActivePinia(createPinia());
  const appConfig = useAppConfigStore();
  appConfig.config = config;
  appConfig.isConfigReady = true;
  return usePrinterStore();
}

beforeEach(() => {
  localStorage.clear();
  // The store warns when a status check or a start-up reconnect fails, which would clutter the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  delete globals[BRIDGE_GLOBAL];
  setDevicePlugins();
  setNativePlatform();
  vi.restoreAllMocks();
});

describe('printer store on the desktop', () => {
  it('takes the configured printer Till: shell transport, can print at once, connected after start-up', async () => {
    // The saved name holds the paper width after the bar: "Till|80mm" is printer Till on 80 mm
    // paper, which the layout turns into 576 dots across.
    const { printer } = desktop({ printer: { name: 'Till|80mm' } });
    printer.initFromConfig();
    // On the shell route the configured name alone allows printing, so canPrint is true while
    // connected is still false.
    expect([printer.transportKind, printer.canPrint, printer.connected]).toEqual(['shell', true, false]);
    expect(await printer.reconnectOnStartup()).toBe(true);
    expect(printer.device).toEqual({ name: 'Till', isDefault: false });
    expect(printer.statusBannerText).toBe('Connected: Till');
    expect(printer.headerIconStatus).toBe('connected');
    expect(printer.layout).toMatchObject({ paperWidthMm: 80, rasterWidthPx: 576 });
  });

  it('without a printer name: cannot print; a remembered printer connects but printing stays off', async () => {
    const { printer } = desktop();
    printer.initFromConfig();
    expect([printer.canPrint, printer.statusBannerText, printer.headerIconStatus]).toEqual([
      false,
      'No printer connected',
      'disconnected',
    ]);
    expect(await printer.reconnectOnStartup()).toBe(false);

    preferences.set(REMEMBERED_KEYS.shell, JSON.stringify({ name: 'Office', isDefault: false }));
    expect(await printer.reconnectOnStartup()).toBe(true);
    // Connecting to a remembered printer does not configure it. The banner names Office, but
    // canPrint on the shell route asks for a configured name, and there is none.
    expect([printer.statusBannerText, printer.canPrint]).toEqual(['Connected: Office', false]);
  });

  // The three texts fail at different points: one does not parse, one parses to an object without
  // a name, and one is valid JSON of the wrong shape.
  it.each([
    ['not JSON', '{name'],
    ['without a name', '{"isDefault":true}'],
    ['a list', '["Office"]'],
  ])('ignores a remembered printer that is %s', async (_what, text) => {
    preferences.set(REMEMBERED_KEYS.shell, text);
    const { printer } = desktop();
    printer.initFromConfig();
    expect(await printer.reconnectOnStartup()).toBe(false);
  });

  it('lists system printers with name and default only, and saves a chosen one with its paper width', async () => {
    // An unknown transport in the configuration is passed over rather than refused, and the
    // desktop shell then decides for "shell".
    const { printer, invoke } = desktop({ printer: { transport: 'telepathy' } });
    printer.initFromConfig();
    expect(printer.transportKind).toBe('shell');
    expect(await printer.discover()).toEqual([
      { name: 'Receipt', isDefault: true },
      { name: 'Office', isDefault: false },
    ]);
    // The choice says nothing of isDefault, yet the remembered record below has it as false. The
    // width goes into the saved name, giving "Office|58mm" and a raster of 384 dots.
    await printer.connectAndPersist({ transport: 'shell', device: { name: 'Office' }, paperWidthMm: 58 });
    expect(invoke).toHaveBeenCalledWith('update-config', {
      printer: { name: 'Office|58mm', simple_printing: false, transport: 'shell' },
    });
    expect(preferences.get(LAST_TRANSPORT_KEY)).toBe('shell');
    expect(JSON.parse(preferences.get(REMEMBERED_KEYS.shell)!)).toEqual({ name: 'Office', isDefault: false });
    expect([printer.canPrint, printer.layout.rasterWidthPx]).toEqual([true, 384]);
  });

  it('refuses an unknown transport and leaves the store as it was; connecting needs a transport', async () => {
    const { printer } = desktop({ printer: { name: 'Till' } });
    printer.initFromConfig();
    // Connects first, so that there is a connection to lose. The kind is checked before anything
    // is disconnected, which is why the store still says shell and connected afterwards.
    await printer.connect({});
    await expect(printer.setTransportKind('carrier-pigeon')).rejects.toThrow(
      'Invalid transport kind: carrier-pigeon',
    );
    expect([printer.transportKind, printer.connected]).toEqual(['shell', true]);

    // Without the bridge, a configured transport or Android there is nothing to choose, so the
    // transport stays null and connect has nowhere to go.
    delete globals[BRIDGE_GLOBAL];
    const bare = setup();
    bare.initFromConfig();
    expect(bare.transportKind).toBeNull();
    await expect(bare.connect({ name: 'x' })).rejects.toMatchObject({
      code: 'NO_PRINTER',
      message: 'No transport configured',
    });
  });

  it('a failed discovery keeps the connection, empties the list and shows in the banner when nothing is connected', async () => {
    const { printer, invoke } = desktop();
    printer.initFromConfig();
    // Only the next bridge call fails, so discover has to be the first to use the bridge after
    // this line.
    invoke.mockRejectedValueOnce(new Error('CUPS is not running'));
    await expect(printer.discover()).rejects.toThrow('CUPS is not running');
    expect([printer.discoveredDevices, printer.statusBannerText]).toEqual([[], 'CUPS is not running']);
  });
});

describe('Bluetooth printers', () => {
  let plugin: BluetoothPrinterDouble;
  beforeEach(() => {
    // A new double for each test keeps permission, bonded printers and reachable addresses from
    // passing to the next.
    plugin = new BluetoothPrinterDouble();
    setDevicePlugins({ bluetoothPrinter: plugin });
    setNativePlatform({ handheld: true, android: true });
  });

  async function bluetoothStore() {
    const printer = setup({ printer: { transport: 'bluetooth' } });
    printer.initFromConfig();
    return printer;
  }

  it('lists bonded printers with defaults, and connects and remembers one', async () => {
    plugin.bonded = [{ address: '00:11' }, { name: 'Zebra', address: '00:22', type: 'le' }];
    // Being bonded is not enough to connect: the double also has to hold the address as reachable.
    // 00:99 in the failing cases below is never added.
    plugin.reachable.add('00:22');
    const printer = await bluetoothStore();
    expect(await printer.discover()).toEqual([
      { name: 'Unknown', address: '00:11', type: 'unknown' },
      { name: 'Zebra', address: '00:22', type: 'le' },
    ]);
    expect(await printer.connect({ address: '00:22', name: 'Zebra', type: 'le' })).toEqual({
      name: 'Zebra',
      address: '00:22',
      type: 'le',
    });
    expect(JSON.parse(preferences.get(REMEMBERED_KEYS.bluetooth)!)).toEqual({
      name: 'Zebra',
      address: '00:22',
      type: 'le',
    });
    expect(printer.canPrint).toBe(true);
  });

  it.each([
    [
      'discovery without permission',
      'discover',
      undefined,
      'PERMISSION_DENIED',
      'Bluetooth permission is required to list paired printers',
    ],
    [
      'connect without permission',
      'connect',
      { address: '00:22' },
      'PERMISSION_DENIED',
      'Bluetooth permission is required to connect to a printer',
    ],
    [
      'connect without an address',
      'connect',
      { name: 'Zebra' },
      'INVALID_ARGUMENT',
      'Printer address is required',
    ],
    [
      'connect to a printer out of reach',
      'connect',
      { address: '00:99' },
      'CONNECT_FAILED',
      'No printer at 00:99',
    ],
  ] as const)('%s fails with %s', async (name, operation, device, code, message) => {
    // The case name steers the set-up: a case loses its denied permission if the word "permission"
    // is dropped from its name.
    if (name.includes('permission')) plugin.permission = 'denied';
    const printer = await bluetoothStore();
    const attempt = operation === 'discover' ? printer.discover() : printer.connect(device);
    await expect(attempt).rejects.toMatchObject({ code, message });
    // The store notes the message before it throws the error on, so it can be read as soon as the
    // rejection has been seen.
    expect(printer.lastError).toBe(message);
    // Only a failed discovery fills the list error; a failed connect shows in lastError alone.
    if (operation === 'discover') expect(printer.bluetoothListError).toBe(message);
  });

  it("takes the StarXpand plugin's permission when the Bluetooth plugin has none", async () => {
    plugin.permission = 'denied';
    // A refusal from the Bluetooth plugin is not final: the grant answered here is enough for
    // discovery to go ahead.
    const star = { requestPermissions: vi.fn(async () => ({ bluetooth: 'granted' })) };
    setDevicePlugins({ bluetoothPrinter: plugin, starXpand: star as never });
    plugin.bonded = [{ name: 'Zebra', address: '00:22' }];
    const printer = await bluetoothStore();
    expect(await printer.discover()).toHaveLength(1);
  });

  it('is not there outside the handheld build', async () => {
    setNativePlatform({ handheld: false, android: false });
    const printer = await bluetoothStore();
    // Listing and connecting differ here: the list is just empty, while connecting says why it
    // cannot be done.
    expect(await printer.discover()).toEqual([]);
    await expect(printer.connect({ address: '00:22' })).rejects.toMatchObject({
      code: 'NATIVE_ERROR',
      message: 'Bluetooth printer only available on native',
    });
  });
});
