/*
 * Checks the app configuration store against two sources: a faked shell bridge and the page's
 * local storage. A test seeds its sources first, then creates the store, awaits loadConfig and
 * reads the resulting state, because a finished load is not repeated and later seeding would go
 * unseen. The saving tests also look at where an update ends up, in the calls recorded by the fake
 * bridge or in local storage. Storage, the bridge global and the active Pinia are shared by the
 * whole run, so hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { Table } from '../../common/deep-merge';
import { BRIDGE_GLOBAL, type ShellBridge } from '../../common/bridge';
import { LOCAL_CONFIG_KEY, parsePrinterName, printerLayout, useAppConfigStore } from './appConfig';
import { preferences } from './preferences';

/** A stand-in for the shell's bridge: answers `get-config` with `shellConfig`, records `update-config`. */
function fakeBridge(shellConfig: Table | null | Error = null) {
  // Payloads of update-config in call order, so a test can tell the bare update from a merged
  // configuration.
  const updates: Table[] = [];
  const invoke = vi.fn(async (channel: string, data?: unknown) => {
    if (channel === 'get-config') {
      // Thrown inside an async function, this reaches the store as a rejected promise, which it
      // treats like a shell without an answer.
      if (shellConfig instanceof Error) throw shellConfig;
      return shellConfig;
    }
    if (channel === 'update-config') {
      updates.push(data as Table);
      return {};
    }
    return undefined;
  });
  // The store needs only invoke, and shellBridge checks for just that function; send and receive
  // are there to fill the shape.
  const bridge = { invoke, send: vi.fn(), receive: vi.fn() } as unknown as ShellBridge;
  // shellBridge looks the global up at each call, so stubbing it after the imports still takes
  // effect.
  vi.stubGlobal(BRIDGE_GLOBAL, bridge);
  return { invoke, updates };
}

/**
 * A string is stored as it is, so a case can plant text that is not JSON, such as '{oops'; other
 * values are serialised.
 */
const storeLocal = (values: unknown) =>
  localStorage.setItem(LOCAL_CONFIG_KEY, typeof values === 'string' ? values : JSON.stringify(values));
/**
 * A missing key is read as the text 'null' and parses to null, so toBeNull shows that nothing is
 * stored.
 */
const storedLocal = () => JSON.parse(localStorage.getItem(LOCAL_CONFIG_KEY) ?? 'null');

// A fresh Pinia gives each test a store whose isConfigReady is false; with a reused one loadConfig
// would return at once.
beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
});
// Removing the stubbed bridge matters for the plain-page tests, which rely on finding no bridge at
// all.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('loading', () => {
  // 'absent' stubs no bridge, while null and an Error are bridges that give no configuration. All
  // three fall back to the local values, but isDesktopShell is false only for 'absent'.
  it.each<{ name: string; shell: Table | null | Error | 'absent'; local: unknown; expected: Table }>([
    {
      name: "in the window the shell's file wins over a copy the page saved",
      shell: { general: { data_url: 'http://a', mode: 'epos' } },
      local: { general: { data_url: 'http://b' } },
      expected: { general: { data_url: 'http://a', mode: 'epos' } },
    },
    {
      name: "in the window the page's copy adds nothing",
      shell: { printer: { name: 'Desk|80mm', transport: 'shell' } },
      local: { printer: { name: 'Front|58mm' }, extra: 1 },
      expected: { printer: { name: 'Desk|80mm', transport: 'shell' } },
    },
    { name: 'no bridge: local values alone', shell: 'absent', local: { a: 1 }, expected: { a: 1 } },
    { name: 'failing bridge counts as none', shell: new Error('gone'), local: { a: 1 }, expected: { a: 1 } },
    { name: 'unreadable local values count as none', shell: { a: 1 }, local: '{oops', expected: { a: 1 } },
    { name: 'a local list is not a record', shell: { a: 1 }, local: [1, 2], expected: { a: 1 } },
    { name: 'both empty: an empty record', shell: null, local: undefined, expected: {} },
  ])('$name', async ({ shell, local, expected }) => {
    if (shell !== 'absent') fakeBridge(shell);
    // With undefined the key must stay unset: JSON.stringify would return undefined, and setItem
    // would store that as the text 'undefined'.
    if (local !== undefined) storeLocal(local);
    const store = useAppConfigStore();

    await store.loadConfig();

    expect(store.isConfigReady).toBe(true);
    expect(store.config).toEqual(expected);
    // Presence of the bridge decides this, not its answer, so the failing bridge still counts as a
    // desktop shell.
    expect(store.isDesktopShell).toBe(shell !== 'absent');
  });

  it('shares one read between ten callers', async () => {
    const { invoke } = fakeBridge({ general: { data_url: 'http://a' } });
    storeLocal({ general: { data_url: 'http://b' } });
    const get = vi.spyOn(preferences, 'get');
    const store = useAppConfigStore();

    // The calls start in one go, before the first load can settle, so nine of them join the
    // promise of the first. Odd and even turns alternate between the two names of the same
    // function.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? store.ensureReady() : store.loadConfig())),
    );
    // This call comes after the load has ended and must return on isConfigReady, or the bridge
    // would be asked a second time.
    await store.ensureReady();

    expect(invoke).toHaveBeenCalledTimes(1);
    // The shell answered: the page's copy is not read.
    expect(get).toHaveBeenCalledTimes(0);
    expect(store.dataUrl).toBe('http://a');
  });
});

describe('printer name', () => {
  // The part after the last bar is the width: 'A|B|58MM' gives the name 'A|B' and 58. An
  // unsupported or unreadable width falls back to 80, and '|80mm', with nothing before the bar, is
  // kept whole as the name.
  it.each([
    ['Front Desk|58mm', 'Front Desk', 58, 384],
    ['Front Desk', 'Front Desk', 80, 576],
    ['Front Desk|72mm', 'Front Desk', 80, 576],
    ['A|B|58MM', 'A|B', 58, 384],
    ['|80mm', '|80mm', 80, 576],
    ['  Desk | 58 mm  ', 'Desk', 58, 384],
    ['Desk|wide', 'Desk', 80, 576],
    [null, null, 80, 576],
    ['', null, 80, 576],
  ])('parses %j', (name, printerName, paperWidthMm, rasterWidthPx) => {
    expect(printerLayout(parsePrinterName(name))).toMatchObject({ printerName, paperWidthMm, rasterWidthPx });
  });

  // Fields missing from the choice come from the current printer: 'Desk|58mm' with only the name
  // 'Back' becomes 'Back|58mm'. A name that itself holds a bar is stored without a width, so 'A|B'
  // with 58 stays 'A|B'.
  it.each<{
    current?: Table;
    choice: Parameters<ReturnType<typeof useAppConfigStore>['savePrinterConfig']>[0];
    stored: string;
  }>([
    { choice: { printerName: 'Front Desk', paperWidthMm: 58 }, stored: 'Front Desk|58mm' },
    { choice: { paperWidthMm: 80 }, stored: '|80mm' },
    { choice: { printerName: 'A|B', paperWidthMm: 58 }, stored: 'A|B' },
    { current: { name: 'Desk|58mm' }, choice: {}, stored: 'Desk|58mm' },
    { current: { name: 'Desk|58mm' }, choice: { paperWidthMm: 80 }, stored: 'Desk|80mm' },
    { current: { name: 'Desk|58mm' }, choice: { printerName: 'Back' }, stored: 'Back|58mm' },
  ])('composes $stored', async ({ current, choice, stored }) => {
    if (current) storeLocal({ printer: current });
    const store = useAppConfigStore();
    await store.loadConfig();

    await store.savePrinterConfig(choice);

    expect(store.config?.printer).toMatchObject({ name: stored });
    expect(storedLocal().printer.name).toBe(stored);
  });

  it('keeps the transport and simple printing unless the choice changes them', async () => {
    storeLocal({ printer: { name: 'Desk|58mm', transport: 'shell', simple_printing: true } });
    const store = useAppConfigStore();
    await store.loadConfig();

    await store.savePrinterConfig({ printerName: 'Back' });
    expect(store.printerDefaults).toEqual({ printerName: 'Back', paperWidthMm: 58, transport: 'shell' });
    expect(store.isSimplePrintingEnabled).toBe(true);

    // An explicit false has to replace the stored true; only null or a missing value falls back to
    // the current setting.
    await store.savePrinterConfig({ transport: 'star-xpand', simplePrinting: false });
    expect(store.printerTransport).toBe('star-xpand');
    expect(store.isSimplePrintingEnabled).toBe(false);
  });

  // Either a name or a transport is enough, and an empty string counts as unset.
  it.each([
    [{ name: '', transport: '' }, false],
    [{ name: 'Desk|80mm' }, true],
    [{ transport: 'shell' }, true],
    [{}, false],
  ])('printing enabled for %j: %s', async (printer, enabled) => {
    storeLocal({ printer });
    const store = useAppConfigStore();
    await store.loadConfig();
    expect(store.isPrintingEnabled).toBe(enabled);
  });
});

describe('saving', () => {
  it('in the window sends the shell the update alone and keeps no copy of its own', async () => {
    const { updates } = fakeBridge({ general: { data_url: 'http://a' }, office_number: 2 });
    // These values exist to be dropped: neither mode nor company_number may show up in the final
    // configuration.
    storeLocal({ general: { mode: 'epos' }, company_number: 21 });
    const store = useAppConfigStore();
    await store.loadConfig();

    await store.saveConfig({ general: { data_url: 'http://b' }, terminal_number: 7 });

    expect(storedLocal()).toBeNull();
    // The shell gets only the changed keys, although the store's own state below is the full merge
    // with office_number kept.
    expect(updates).toEqual([{ general: { data_url: 'http://b' }, terminal_number: 7 }]);
    expect(store.config).toEqual({ general: { data_url: 'http://b' }, office_number: 2, terminal_number: 7 });
  });

  it('on the plain page stores the merged values', async () => {
    storeLocal({ general: { mode: 'epos' }, company_number: 21 });
    const store = useAppConfigStore();
    await store.loadConfig();
    await store.saveConfig({ general: { data_url: 'http://b' } });
    // The merge goes into nested tables: general keeps mode beside the new data_url instead of
    // being replaced.
    expect(storedLocal()).toEqual({ general: { mode: 'epos', data_url: 'http://b' }, company_number: 21 });
  });

  it('keeps the operator password out of the page while the shell holds it', async () => {
    // An empty table is still an answer, so the local copy is removed and not used as a fallback.
    const { updates } = fakeBridge({});
    storeLocal({ ssbt: { username: 'old', password: 'stored-by-an-earlier-version' } });
    const store = useAppConfigStore();
    await store.loadConfig();
    // An earlier version's copy, password and all, is gone once the shell answers.
    expect(storedLocal()).toBeNull();
    expect(store.config?.ssbt).toBeUndefined();

    await store.saveConfig({ ssbt: { username: 'op', password: 's3cret' } });

    // Reads the raw item, since storedLocal would also give null for a stored text 'null'.
    expect(localStorage.getItem(LOCAL_CONFIG_KEY)).toBeNull();
    expect(updates).toEqual([{ ssbt: { username: 'op', password: 's3cret' } }]);
    expect(store.config?.ssbt).toEqual({ username: 'op', password: 's3cret' });
  });

  it('stores the password with the other values when there is no shell', async () => {
    const store = useAppConfigStore();
    await store.loadConfig();
    await store.saveConfig({ ssbt: { username: 'op', password: 's3cret' } });
    expect(storedLocal()).toEqual({ ssbt: { username: 'op', password: 's3cret' } });
  });

  it('leaves the configuration unchanged when the shell refuses the update', async () => {
    const { invoke } = fakeBridge({ general: { data_url: 'http://a' } });
    const store = useAppConfigStore();
    await store.loadConfig();
    // Queued only after loading; set earlier, the single rejection would be used up by the
    // get-config call.
    invoke.mockRejectedValueOnce(new Error('disk full'));

    await expect(store.saveConfig({ general: { data_url: 'http://b' } })).rejects.toThrow('disk full');

    // The store awaits the bridge before it touches its state, so a rejection leaves the old
    // address in place.
    expect(store.dataUrl).toBe('http://a');
    expect(storedLocal()).toBeNull();
  });
});
