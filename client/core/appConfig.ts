import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { deepMerge, isTable, type Table } from '../../common/deep-merge';
import { isAndroidPlatform, shellBridge } from './bridge';
import { preferences } from './preferences';
import { composePrinterName, parsePrinterName, type PaperWidthMm, type PrinterConfig } from './printerName';

export * from './printerName';

/** Preferences key of the values the client saved itself. */
export const LOCAL_CONFIG_KEY = 'app_config';
export const DEFAULT_APP_MODE = 'epos';

export interface SaveOptions {
  /** Reload the client page once saved. */
  reload?: boolean;
}

export interface PrinterChoice {
  transport?: string | null;
  printerName?: string | null;
  paperWidthMm?: number | null;
  simplePrinting?: boolean | null;
}

export interface PrinterDefaults {
  paperWidthMm: PaperWidthMm;
  printerName: string | null;
  transport: string | null;
}

export function readLocalValues(): Table | null {
  try {
    const text = preferences.get(LOCAL_CONFIG_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return isTable(value) ? value : null;
  } catch {
    return null;
  }
}

async function readShellConfig(): Promise<Table | null> {
  const bridge = shellBridge();
  if (!bridge) return null;
  try {
    const config = await bridge.invoke('get-config');
    return isTable(config) ? config : null;
  } catch {
    return null;
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function isTrue(value: unknown): boolean {
  return value === true || value === 'true' || value === 1;
}

function reloadPage(): void {
  globalThis.location?.reload();
}

export const useAppConfigStore = defineStore('appConfig', () => {
  const isConfigReady = ref(false);
  const config = ref<Table | null>(null);
  let inFlight: Promise<void> | null = null;

  const section = (name: string): Table => {
    const value = config.value?.[name];
    return isTable(value) ? value : {};
  };

  const dataUrl = computed(() => {
    const value = section('general').data_url;
    return typeof value === 'string' ? value : undefined;
  });
  const appMode = computed(() => text(section('general').mode) ?? DEFAULT_APP_MODE);
  const isDesktopShell = computed(() => shellBridge() !== null);
  const isAndroid = computed(() => isAndroidPlatform());
  const printerConfig = computed<PrinterConfig>(() => parsePrinterName(section('printer').name ?? null));
  const isPrintingEnabled = computed(
    () => text(section('printer').name) !== null || text(section('printer').transport) !== null,
  );
  const isSimplePrintingEnabled = computed(() => isTrue(section('printer').simple_printing));
  const printerTransport = computed(() => text(section('printer').transport));
  const printerDefaults = computed<PrinterDefaults>(() => ({
    paperWidthMm: printerConfig.value.paperWidthMm,
    printerName: printerConfig.value.printerName,
    transport: printerTransport.value,
  }));

  async function load(): Promise<void> {
    // In the window the shell's file is the one source: a copy the page saved earlier must not hide what the
    // shop has since changed there (a new data_url would be blocked by the window's policy). The page's own copy
    // serves the plain page, and a window whose shell cannot answer.
    const shell = await readShellConfig();
    // An earlier version's copy in the window may hold the operator password in the clear: it goes.
    if (shell) preferences.remove(LOCAL_CONFIG_KEY);
    config.value = shell ?? deepMerge({}, readLocalValues());
    isConfigReady.value = true;
  }

  /** Every caller shares one load; a failed load is forgotten so the next call tries again. */
  async function loadConfig(): Promise<void> {
    if (isConfigReady.value) return;
    inFlight ??= load().finally(() => {
      inFlight = null;
    });
    return inFlight;
  }

  const ensureReady = loadConfig;

  async function applyLocalConfigUpdates(updates: Table, options: SaveOptions = {}): Promise<void> {
    const bridge = shellBridge();
    if (bridge) await bridge.invoke('update-config', updates);
    else preferences.set(LOCAL_CONFIG_KEY, JSON.stringify(deepMerge({}, readLocalValues(), updates)));
    config.value = deepMerge({}, config.value, updates);
    if (options.reload) reloadPage();
  }

  const saveConfig = applyLocalConfigUpdates;

  async function savePrinterConfig(choice: PrinterChoice, options: SaveOptions = {}): Promise<void> {
    const current = printerConfig.value;
    const width = choice.paperWidthMm ?? current.paperWidthMm ?? 80;
    const name = choice.printerName ?? current.printerName ?? '';
    const printer: Table = {
      name: composePrinterName(name, width),
      simple_printing: choice.simplePrinting ?? isSimplePrintingEnabled.value,
    };
    // The shell's file has no null; no transport chosen and none configured leaves the key out.
    const transport = choice.transport ?? printerTransport.value;
    if (transport !== null) printer.transport = transport;
    await applyLocalConfigUpdates({ printer }, options);
  }

  return {
    isConfigReady,
    config,
    dataUrl,
    appMode,
    isDesktopShell,
    isAndroid,
    printerConfig,
    isPrintingEnabled,
    isSimplePrintingEnabled,
    printerTransport,
    printerDefaults,
    loadConfig,
    ensureReady,
    applyLocalConfigUpdates,
    saveConfig,
    savePrinterConfig,
  };
});
