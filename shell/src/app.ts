/*
 * Starts the shell and wires its parts together, from the data folder and the log to the window
 * and the update checks. startShell first claims the data folder, and only the process that gets
 * the claim goes on to startPrimary, which builds the rest. The parts share one ConfigState object
 * and read its current field at the moment they need a setting, so a replaced configuration
 * reaches them without rebuilding them. The client's content and the bridge have to be in place
 * before the window opens. Quitting takes the parts down in a fixed order and gives up the claim
 * after the update step.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { BRIDGE_BINDING } from '../../common/bridge';
import { isTable } from '../../common/deep-merge';
import { bridgePageScript, createBridgeHost, createShellChannels, type ConfigState } from './bridge';
import { CLIENT_ORIGIN, DEV_SERVER_URL, createClientContent } from './client-content';
import {
  createConfigFile,
  createKeyringStore,
  currentMachineInfo,
  readProduct,
  type MachineInfo,
  type SecretStore,
} from './config';
import { createDesktop, type Desktop } from './desktop';
import { claimInstance, ShellAlreadyRunning, type InstanceLock } from './instance';
import { createShellLog, type Logger } from './log';
import { buildMenu, menuItems, type MenuItem } from './menu/items';
import { createMenuActions } from './menu/actions';
import { APP_NAME, dataFolder, packagedWwwDir, productFile, runModeOf, type RunMode } from './paths';
import { createPrintService, parsePrinterAddress } from './print';
import { createLogoFetcher } from './logo';
import { createChromiumToolkit, findChromium } from './toolkit/chromium';
import type { Toolkit, ToolkitWindow } from './toolkit/types';
import { readInstallInfo, type InstallInfo } from './update/install';
import { createUpdateStore } from './update/store';
import { createUpdateClient } from './update/client';
import { scheduleUpdateChecks, type UpdateSchedule } from './update/schedule';
import { createMainWindow } from './window';

/**
 * Only entryFile is required; the other fields replace a default taken from the process, the
 * machine or the entry file.
 */
export interface ShellOptions {
  /** The file the shell runs from: its sources (development) or the build (packaged). */
  entryFile: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Overrides what the entry file and EPOS_RUN_MODE say. */
  runMode?: RunMode;
  /** Overrides `<shell folder>/../www`. */
  wwwDir?: string;
  /**
   * Used in development mode only; otherwise the client is served from CLIENT_ORIGIN.
   */
  devServerUrl?: string;
  secrets?: SecretStore;
  machine?: MachineInfo;
  console?: { write(text: string): unknown };
  errors?: { write(text: string): unknown };
  /** Called once everything has closed after a quit. */
  onExit?(code: number): void;
}

export interface Shell {
  readonly dataDir: string;
  readonly configPath: string;
  readonly logFile: string;
  readonly runMode: RunMode;
  readonly log: Logger;
  readonly state: ConfigState;
  readonly toolkit: Toolkit;
  mainWindow(): ToolkitWindow | null;
  /** The application menu as it is drawn now. */
  menu(): MenuItem[];
  /** Resolves each time the main window has loaded the client; the first time here. */
  ready: Promise<void>;
  /** Opens a main window when there is none (a click on the dock icon). */
  activate(): Promise<void>;
  /** "Check for Updates", as the menu item runs it. */
  checkForUpdates(): Promise<void>;
  quit(): Promise<void>;
  /**
   * Resolves late in a quit, once the instance lock has been released and just before onExit is
   * called.
   */
  closed: Promise<void>;
}

/**
 * Rejects with ShellAlreadyRunning when another shell holds the data folder, so a caller can tell
 * that case from a failed start.
 */
export async function startShell(options: ShellOptions): Promise<Shell> {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;

  // 1. Identity and the per-user data folder. (Windows' app user-model id belongs to a native toolkit; Chromium
  // groups its own windows.)
  const dataDir = dataFolder(platform, env, homedir());

  // 2. The log.
  const { log, file: logFile } = createShellLog({
    dataDir,
    console: options.console,
    errors: options.errors,
  });
  const install = readInstallInfo(productFile(options.entryFile));
  log.info({ dataDir, version: install.version }, `[shell] ${APP_NAME} starting`);

  // One shell per data folder: a second start brings the first one's window forward and ends.
  const claim = await claimInstance(dataDir, platform, env);
  if (!claim.primary) {
    log.info(
      { dataDir },
      `[shell] ${APP_NAME} is already running for this data folder; its window comes forward`,
    );
    // Flushed before the throw, because the caller may end the process on this error.
    log.flush?.();
    throw new ShellAlreadyRunning(dataDir);
  }
  try {
    return await startPrimary(options, { env, platform, dataDir, log, logFile, lock: claim.lock, install });
  } catch (error) {
    // A start that fails halfway gives the data folder back; otherwise a process that lives on
    // would still hold the claim and block the next start.
    await claim.lock.release();
    throw error;
  }
}

interface StartContext {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  dataDir: string;
  log: Logger;
  logFile: string;
  lock: InstanceLock;
  install: InstallInfo;
}

async function startPrimary(options: ShellOptions, started: StartContext): Promise<Shell> {
  const { env, platform, dataDir, log, logFile, lock, install } = started;

  // 3. The configuration file, then one in-memory copy of it.
  const product = readProduct(productFile(options.entryFile));
  const machine = options.machine ?? currentMachineInfo();
  const config = createConfigFile({
    dataDir,
    product,
    machine,
    defaultDataUrl: env.EPOS_DEFAULT_DATA_URL || 'http://127.0.0.1:4000',
    secrets: options.secrets ?? createKeyringStore(),
    log,
  });
  config.init();
  // Hand this object around, never its current value: a saved change replaces current, and a part
  // that kept the old value would not see it.
  const state: ConfigState = { current: config.read() };

  // 4. The run mode, and the packaged client's origin.
  const runMode = options.runMode ?? runModeOf(options.entryFile, env);
  const development = runMode === 'development';
  const contentUrl = development ? (options.devServerUrl ?? DEV_SERVER_URL) : `${CLIENT_ORIGIN}/`;
  const contentOrigin = new URL(contentUrl).origin;
  const executablePath = findChromium(env);
  const toolkit = createChromiumToolkit({
    executablePath,
    profileDir: join(dataDir, 'browser-profile'),
    log,
    contentOrigins: [contentOrigin],
    platform,
    env,
  });
  if (!development) {
    const wwwDir = options.wwwDir ?? packagedWwwDir(options.entryFile);
    // A function rather than a value, so the address is looked up in the present configuration; it
    // gives undefined when there is no general table.
    const dataUrl = () => (isTable(state.current?.general) ? state.current.general.data_url : undefined);
    await toolkit.serve(CLIENT_ORIGIN, createClientContent({ wwwDir, dataUrl, log }));
  }
  log.info({ runMode, contentUrl }, '[shell] run mode');

  // The bridge channels, in place before the client first calls.
  const desktop: Desktop = createDesktop({ appName: APP_NAME, log, env, platform });
  const print = createPrintService({
    log,
    env,
    networkPrinter: () =>
      isTable(state.current?.printer) ? parsePrinterAddress(state.current.printer.address) : null,
  });
  let quit: () => Promise<void> = async () => undefined;
  const handlers = createShellChannels({
    config,
    state,
    machineId: machine.machineHashID,
    print,
    logo: createLogoFetcher({ log }),
    notify: desktop.notify,
    quit: () => void quit(),
  });
  const handle = createBridgeHost({ handlers, log });
  await toolkit.exposeBridge({
    binding: BRIDGE_BINDING,
    pageScript: bridgePageScript([contentOrigin]),
    handle: (message) => handle(message),
  });

  // Ready: the menu, the main window, the update schedule.
  const menu = () => buildMenu({ appName: APP_NAME, platform, development, config: state.current });
  // The menu as last drawn. A click arrives as an id and is looked up here, so it is matched
  // against what the user saw and not against a newer build.
  let currentMenu = menu();
  // Falls back to "latest" when the updates table is missing or its channel is not a string.
  const channel = () => {
    const updates = state.current?.updates;
    return isTable(updates) && typeof updates.channel === 'string' ? updates.channel : 'latest';
  };
  const updates = createUpdateClient({
    log,
    channel,
    version: install.version,
    feed: install.feed,
    store: createUpdateStore(dataDir),
    notify: desktop.notify,
    appName: APP_NAME,
  });
  let readyResolve!: () => void;
  // A promise's executor runs at once, so readyResolve is set before anything can call it.
  let ready = new Promise<void>((resolve) => (readyResolve = resolve));
  let closedResolve!: () => void;
  const closed = new Promise<void>((resolve) => (closedResolve = resolve));

  const runMenu = createMenuActions({
    log,
    // mainWindow is declared further down; this works because the function runs only on a menu
    // action, after that declaration. Calling it while the actions are being created would throw.
    window: () => mainWindow.current(),
    openDataFolder: () => desktop.openFolder(dataDir),
    checkForUpdates: () => updates.checkForUpdatesAndNotify(),
    async toggleAlwaysOnTop() {
      const window = mainWindow.current();
      if (!window) return;
      const next = !window.isAlwaysOnTop();
      await window.setAlwaysOnTop(next);
      try {
        // The window has already changed by now, so a failed save is only logged. On success the
        // returned configuration becomes current before the menu is rebuilt, since the menu is
        // built from it.
        state.current = config.write({ window: { always_on_top: next } });
      } catch (error) {
        log.warn({ err: error }, '[window] always-on-top setting not saved');
      }
      await mainWindow.rebuildMenu();
    },
    quit: () => void quit(),
  });

  const mainWindow = createMainWindow({
    toolkit,
    file: config,
    state,
    log,
    title: APP_NAME,
    platform,
    development,
    contentUrl,
    menu: () => (currentMenu = menu()),
    onMenu(id) {
      const item = menuItems(currentMenu).find((entry) => entry.id === id);
      if (item)
        runMenu(item).catch((error: unknown) =>
          log.error({ err: error, item: item.label }, '[menu] action failed'),
        );
    },
    onClosed() {
      // On macOS the shell stays running without a window, and activate can open a new one;
      // elsewhere closing the window quits.
      if (platform !== 'darwin') void quit();
    },
    onReady() {
      updates.confirmStarted();
      readyResolve();
      // Each load settles the present promise and puts a fresh one in its place for the next load.
      ready = new Promise<void>((resolve) => (readyResolve = resolve));
    },
  });

  // Quit is defined before the schedule exists and may run before it is set, hence the holder
  // object and the optional call on it.
  const running: { schedule?: UpdateSchedule } = {};
  let quitting: Promise<void> | undefined;
  quit = () => {
    // Quit can come from the bridge, the menu, a closed window or the caller; the first call does
    // the work and later ones get the same promise.
    quitting ??= (async () => {
      log.info('[shell] quitting');
      running.schedule?.stop();
      await print
        .disposePrintService()
        .catch((error: unknown) => log.warn({ err: error }, '[shell] print service did not stop cleanly'));
      await toolkit.close();
      // Runs after the toolkit has closed and while the lock is still held, so another start for
      // this data folder cannot become the primary one in the middle of it.
      await updates.installOnQuit();
      await lock.release();
      log.info('[shell] stopped');
      log.flush?.();
      closedResolve();
      options.onExit?.(0);
    })();
    return quitting;
  };

  lock.onActivate(() => {
    // With no window open, as can happen on macOS, a second start opens one instead of focusing
    // it.
    const window = mainWindow.current();
    log.info('[shell] another start for this data folder asked for the window');
    (window ? window.focus() : mainWindow.open().then(() => undefined)).catch((error: unknown) =>
      log.warn({ err: error }, '[shell] the window could not be brought forward'),
    );
  });

  // Taken before the window opens, because onReady replaces the variable: read afterwards, it
  // could already be the promise for the second load.
  const firstReady = ready;
  await mainWindow.open();
  // An update client that fails is logged only; the terminal keeps working.
  updates
    .checkForUpdatesAndNotify()
    .catch((error: unknown) => log.error({ err: error }, '[updates] update check failed'));
  // The first check above is not awaited, so a slow one holds up neither this schedule nor the
  // start.
  running.schedule = scheduleUpdateChecks({ log, check: () => updates.checkForUpdatesAndNotify() });

  return {
    dataDir,
    configPath: config.path(),
    logFile,
    runMode,
    log,
    state,
    toolkit,
    mainWindow: () => mainWindow.current(),
    menu: () => currentMenu,
    ready: firstReady,
    async activate() {
      if (!mainWindow.current()) await mainWindow.open();
    },
    checkForUpdates: () => updates.checkForUpdatesAndNotify(),
    quit: () => quit(),
    closed,
  };
}
