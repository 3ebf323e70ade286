import type { Logger } from 'pino';
import { isTable, type Table } from '../../common/deep-merge';
import type { ConfigState } from './bridge';
import type { ConfigFile } from './config';
import type { MenuItem } from './menu/items';
import type { Bounds, Toolkit, ToolkitWindow, WindowOptions, WindowState } from './toolkit/types';

/** Placement is written this long after the last move or resize. */
export const PLACEMENT_DELAY_MS = 350;
/** A development server that is not up yet is asked again this often, without limit. */
export const DEV_RETRY_MS = 1000;

const DEFAULT_BOUNDS: Bounds = { x: 0, y: 0, width: 1024, height: 768 };

/** Placement and properties of a new main window from the `window` table. */
export function windowOptionsFrom(
  config: Table | null,
  options: { title: string; platform: NodeJS.Platform; development: boolean },
): WindowOptions {
  const settings = isTable(config?.window) ? config.window : {};
  const { x, y, width, height } = settings;
  const placed = [x, y, width, height].every((value) => typeof value === 'number' && Number.isFinite(value));
  return {
    title: options.title,
    // A hand-edited file may hold fractions; the window system places whole pixels only.
    bounds: placed
      ? {
          x: Math.round(x as number),
          y: Math.round(y as number),
          width: Math.round(width as number),
          height: Math.round(height as number),
        }
      : { ...DEFAULT_BOUNDS },
    frame: settings.frame !== false,
    resizable: settings.resizable !== false,
    alwaysOnTop: settings.always_on_top !== false,
    // Only macOS creates the window in full screen; Windows maximises it afterwards, other systems ignore it.
    fullscreen: options.platform === 'darwin' && settings.fullscreen === true,
    backgroundColor: '#FFFFFF',
    devTools: options.development,
  };
}

export interface MainWindowOptions {
  toolkit: Toolkit;
  file: ConfigFile;
  state: ConfigState;
  log: Logger;
  title: string;
  platform: NodeJS.Platform;
  development: boolean;
  contentUrl: string;
  menu(): MenuItem[];
  onMenu(id: string): void;
  onClosed(): void;
  /** Called each time the window has loaded the client. */
  onReady?(): void;
}

export interface MainWindow {
  current(): ToolkitWindow | null;
  open(): Promise<ToolkitWindow>;
  rebuildMenu(): Promise<void>;
}

const isFull = (state: WindowState) => state === 'maximized' || state === 'fullscreen';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createMainWindow(options: MainWindowOptions): MainWindow {
  const { file, log } = options;
  let window: ToolkitWindow | null = null;
  let opening: Promise<ToolkitWindow> | null = null;

  // Placement and full-screen writes go to the file only; the in-memory configuration stays as it is.
  const write = (updates: Table, what: string) => {
    try {
      file.write({ window: updates });
    } catch (error) {
      log.warn({ err: error }, `[window] ${what} not saved`);
    }
  };

  function track(w: ToolkitWindow): void {
    let timer: NodeJS.Timeout | undefined;
    let shown: WindowState = w.getState();
    const persistPlacement = () => {
      timer = undefined;
      if (w.isClosed()) return;
      write({ ...w.getNormalBounds(), always_on_top: w.isAlwaysOnTop() }, 'placement');
    };
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(persistPlacement, PLACEMENT_DELAY_MS);
    };
    w.on('move', restart);
    w.on('resize', restart);
    w.on('state', (state) => {
      if (state === 'minimized') return;
      const changed = isFull(state) !== isFull(shown);
      shown = state;
      if (changed) write({ fullscreen: isFull(state) }, 'full-screen state');
    });
    w.on('menu', options.onMenu);
    w.on('closed', () => {
      clearTimeout(timer);
      if (window === w) window = null;
      options.onClosed();
    });
  }

  async function load(w: ToolkitWindow): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await w.content.load(options.contentUrl);
        log.info('[shell] window ready');
        options.onReady?.();
        return;
      } catch (error) {
        if (w.isClosed()) return;
        if (!options.development) {
          log.error({ err: error }, '[shell] the client did not load');
          return;
        }
        // Said once; the retries that follow go to the file log only.
        const fields = { url: options.contentUrl, reason: (error as Error).message, attempt };
        if (attempt === 1)
          log.warn(fields, '[shell] development server not reachable; retrying every second');
        else log.debug(fields, '[shell] development server still not reachable');
        await sleep(DEV_RETRY_MS);
        if (w.isClosed()) return;
      }
    }
  }

  async function create(): Promise<ToolkitWindow> {
    const config = options.state.current;
    const settings = windowOptionsFrom(config, options);
    const w = await options.toolkit.createWindow(settings);
    window = w;
    track(w);
    await w.setMenu(options.menu());
    const startFull = isTable(config?.window) && config.window.fullscreen === true;
    if (startFull && options.platform === 'win32') await w.setState('maximized');
    void load(w).then(async () => {
      if (startFull && options.platform === 'darwin' && !w.isClosed()) await w.setState('fullscreen');
    });
    return w;
  }

  return {
    current: () => window,
    open() {
      if (window) return Promise.resolve(window);
      opening ??= create().finally(() => (opening = null));
      return opening;
    },
    async rebuildMenu() {
      if (window && !window.isClosed()) await window.setMenu(options.menu());
    },
  };
}
